/*
 * Shows the sign-in form and leads the user through a forgotten password. Signing in passes the
 * typed values to the session, then asks for the terms if the user record calls for it. The
 * recovery is one async function that opens two dialogs in turn and awaits each as a promise: the
 * first gives the phone and the server's message, the second gives true once the password is
 * changed. The open dialog is kept in state with the function that settles its promise, and null
 * stands for no result.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { SUPPORT_TELEPHONE } from '../config/app_config';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonDialogue, LigneErreur } from '../widgets/bouton_dialogue';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { BoutonAfficher, ChampMotDePasse, ChampTexte } from '../widgets/champ_texte';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import { exigerAcceptationCgu } from './acceptation_cgu_dialog';
import { cguARedemander, verifierReinitialisation } from './compte_regles';
import type { Navigation } from '../navigation/route_params';

// ---- Forgotten password: the code request ----

export interface CodeDemande {
  /**
   * Trimmed, and the number the code was asked for, which may differ from the one in the login
   * form.
   */
  telephone: string;
  /**
   * The server's answer, shown as it is; an empty text shows no snack.
   */
  message: string;
}

function DemandeCodeDialog({
  telephoneInitial,
  onFermer,
}: {
  telephoneInitial: string;
  /**
   * Gets null on a cancel or a dismissal. A failed request does not call it, so the dialog stays
   * open with its error line.
   */
  onFermer: (r: CodeDemande | null) => void;
}) {
  const { api } = useApp();
  // The prop only seeds the field; a later change of it would not overwrite what the user is
  // typing.
  const [telephone, setTelephone] = useState(telephoneInitial);
  const { occupe, erreur, lancer, definirErreur } = useAction();

  // The empty check works on the trimmed text and returns before lancer, so a number made of
  // spaces sends nothing.
  const envoyer = () => {
    const tel = telephone.trim();
    if (tel === '') {
      definirErreur('Saisissez votre numéro de téléphone.');
      return;
    }
    // The second function handles the failure: a refusal "Compte inconnu" is shown as "Envoi
    // impossible : Compte inconnu".
    void lancer(
      async (estMonte) => {
        const message = await api.demanderCodeMotDePasse(tel);
        // If the dialog has gone while the request ran, the result is dropped and onFermer is not
        // called.
        if (estMonte()) onFermer({ telephone: tel, message });
      },
      (e) => definirErreur(`Envoi impossible : ${texteEchec(e)}`),
    );
  };

  // The send button is not tied to the field's content (actif is constant): an empty number is
  // refused on the press, with a message that says why.
  return (
    <Dialog visible onDismiss={() => onFermer(null)} testID="dialogue-demande-code">
      <Dialog.Title>Mot de passe oublié</Dialog.Title>
      <Dialog.ScrollArea style={styles.zoneDialogue}>
        <ScrollView contentContainerStyle={styles.colonneDialogue} keyboardShouldPersistTaps="handled">
          <Text>
            Saisissez le numéro de téléphone de votre compte. Nous envoyons un code à 6 chiffres par e-mail.
          </Text>
          <ChampTexte
            label="Téléphone"
            icone="phone"
            value={telephone}
            onChangeText={setTelephone}
            keyboardType="phone-pad"
            autoFocus
            testID="demande-code-telephone"
          />
          <Text variant="bodySmall" style={styles.note}>
            {`Si aucun e-mail n'est associé à votre compte, contactez le support par WhatsApp (${SUPPORT_TELEPHONE}).`}
          </Text>
          <LigneErreur texte={erreur} testID="demande-code-erreur" />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onFermer(null)} disabled={occupe} testID="demande-code-annuler">
          Annuler
        </Button>
        <BoutonDialogue
          libelle="Envoyer le code"
          couleur={couleurs.bleu}
          occupe={occupe}
          actif
          onPress={envoyer}
          testID="demande-code-envoyer"
        />
      </Dialog.Actions>
    </Dialog>
  );
}

// ---- Forgotten password: the new password with the code ----

function ReinitialisationDialog({ telephone, onFermer }: { telephone: string; onFermer: (ok: boolean | null) => void }) {
  const { api } = useApp();
  // The fields belong to this dialog: a refusal keeps them, closing it discards the code and both
  // passwords.
  const [code, setCode] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [repete, setRepete] = useState('');
  // One flag for both password fields, so they are shown or hidden together.
  const [visible, setVisible] = useState(false);
  const { occupe, erreur, lancer, definirErreur } = useAction();

  // The local rules come first, and a refusal there sends nothing. The code is sent trimmed but
  // the password as typed, like the sign-in, so that both calls carry the same text.
  const valider = () => {
    const refus = verifierReinitialisation(code, nouveau, repete);
    if (refus !== null) {
      definirErreur(refus);
      return;
    }
    // No failure handler is given here, unlike in the code request: the server's message appears
    // alone, without a prefix.
    void lancer(async (estMonte) => {
      await api.reinitialiserMotDePasse(telephone, code.trim(), nouveau);
      if (estMonte()) onFermer(true);
    });
  };

  return (
    <Dialog visible onDismiss={() => onFermer(null)} testID="dialogue-reinitialisation">
      <Dialog.Title>Nouveau mot de passe</Dialog.Title>
      <Dialog.ScrollArea style={styles.zoneDialogue}>
        <ScrollView contentContainerStyle={styles.colonneDialogue} keyboardShouldPersistTaps="handled">
          <Text>
            {`Saisissez le code à 6 chiffres reçu par e-mail pour le ${telephone}, puis choisissez un nouveau mot de passe.`}
          </Text>
          <ChampTexte
            label="Code à 6 chiffres"
            icone="pin"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            autoFocus
            testID="reinit-code"
          />
          <ChampMotDePasse
            label="Nouveau mot de passe"
            aide="Au moins 8 caractères"
            value={nouveau}
            onChangeText={setNouveau}
            visible={visible}
            testID="reinit-nouveau"
          />
          <ChampMotDePasse
            label="Répéter le mot de passe"
            value={repete}
            onChangeText={setRepete}
            visible={visible}
            testID="reinit-repete"
          />
          <BoutonAfficher visible={visible} onBasculer={() => setVisible((v) => !v)} testID="reinit-afficher" />
          <LigneErreur texte={erreur} testID="reinit-erreur" />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onFermer(null)} disabled={occupe} testID="reinit-annuler">
          Annuler
        </Button>
        <BoutonDialogue
          libelle="Valider"
          couleur={couleurs.vert}
          occupe={occupe}
          actif
          onPress={valider}
          testID="reinit-valider"
        />
      </Dialog.Actions>
    </Dialog>
  );
}

// ---- The login screen ----

type Dialogue =
  | { type: 'code'; telephone: string; rendre: (r: CodeDemande | null) => void }
  | { type: 'reinitialisation'; telephone: string; rendre: (r: boolean | null) => void };

/** Sign-in, forgotten password and the way to sign-up; a failure stays in the form as a red line. */
export function LoginScreen() {
  const { session } = useApp();
  const navigation = useNavigation<Navigation>();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [visible, setVisible] = useState(false);
  // Covers the sign-in only; each dialog calls useAction for itself, so its errors stay out of
  // this form.
  const { occupe, erreur, lancer, definirErreur } = useAction();
  // At most one dialog is open, null meaning none. Its rendre settles the promise that
  // motDePasseOublie is waiting on.
  const [dialogue, setDialogue] = useState<Dialogue | null>(null);

  // A dialog still open when the screen goes away ends its flow silently.
  const dialogueRef = useRef<Dialogue | null>(null);
  // The unmount cleanup below is created on the first render, where dialogue is null; the ref lets
  // it reach the current one.
  useEffect(() => {
    dialogueRef.current = dialogue;
  }, [dialogue]);
  // The null ends the pending await, and the estMonte check after it stops the flow before any
  // state is set.
  useEffect(() => () => dialogueRef.current?.rendre(null), []);

  // A rejected login skips the terms. The check has to come second because it reads the user that
  // the login has put in the session.
  const connexion = () =>
    lancer(async () => {
      // Nothing checked here: the server's refusal of empty fields is shown like any other.
      await session.login(telephone.trim(), motDePasse);
      if (cguARedemander(session.user)) await exigerAcceptationCgu(navigation, session);
    });

  // The promise stays pending until fermerDialogue or the unmount cleanup calls rendre.
  const demanderCode = (tel: string) =>
    new Promise<CodeDemande | null>((rendre) => setDialogue({ type: 'code', telephone: tel, rendre }));
  const demanderReinitialisation = (tel: string) =>
    new Promise<boolean | null>((rendre) => setDialogue({ type: 'reinitialisation', telephone: tel, rendre }));

  // Example: the form holds 0700 and the code is asked for 0711. The reset is then made for 0711,
  // and the form ends with 0711 and an empty password. Leaving either dialog ends the flow with
  // the form unchanged.
  const motDePasseOublie = async () => {
    const demande = await demanderCode(telephone.trim());
    if (!estMonte() || demande === null) return;
    if (demande.message !== '') snack.afficher(demande.message, { couleur: 'bleu', duree: 6000 });
    const tel = demande.telephone ?? '';
    const change = await demanderReinitialisation(tel);
    if (!estMonte() || change !== true) return;
    // Reached only after a confirmed change: the password typed before may be the old one, and the
    // error line may come from an attempt with it, so both are cleared.
    setTelephone(tel);
    setMotDePasse('');
    definirErreur(null);
    snack.afficher('Mot de passe changé. Connectez-vous avec le nouveau mot de passe.', {
      couleur: 'vert',
      duree: 6000,
    });
  };

  // Removes the dialog and settles its promise. The code behind the await runs after this function
  // has returned, so the next dialog it opens is not wiped by this null. The comma in <T,> keeps
  // the TSX parser from reading a tag.
  const fermerDialogue = <T,>(rendre: (r: T) => void, r: T) => {
    setDialogue(null);
    rendre(r);
  };

  // With "handled", a tap on a button counts at once while the keyboard is open. Testing
  // dialogue.type also narrows the union, so each dialog's result fits its own rendre.
  return (
    <View style={styles.plein}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.entete}>
          <Icon source="storefront" size={72} color={couleurs.bleu} />
          <Text variant="displaySmall" style={styles.titre}>
            Kolabri
          </Text>
        </View>
        <ChampTexte
          label="Téléphone"
          icone="phone"
          value={telephone}
          onChangeText={setTelephone}
          keyboardType="phone-pad"
          testID="login-telephone"
        />
        <ChampMotDePasse
          label="Mot de passe"
          value={motDePasse}
          onChangeText={setMotDePasse}
          visible={visible}
          onBasculer={() => setVisible((v) => !v)}
          testIDBascule="login-afficher"
          testID="login-password"
        />
        <LigneErreur texte={erreur} testID="login-erreur" />
        <BoutonPrincipal
          libelle="Se connecter"
          icone="login"
          onPress={() => void connexion()}
          occupe={occupe}
          testID="login-connexion"
        />
        <Button
          onPress={() => void motDePasseOublie()}
          disabled={occupe}
          labelStyle={styles.souligne}
          testID="login-oublie"
        >
          Mot de passe oublié ?
        </Button>
        <Button
          icon="person-add"
          onPress={() => navigation.push('RegisterScreen')}
          disabled={occupe}
          labelStyle={styles.lienCompte}
          testID="login-creer-compte"
        >
          Créer un compte (nouvelle boutique)
        </Button>
      </ScrollView>
      {/* Over the whole screen, not in a portal: the dialogs need the app's objects. */}
      {dialogue?.type === 'code' ? (
        <DemandeCodeDialog telephoneInitial={dialogue.telephone} onFermer={(r) => fermerDialogue(dialogue.rendre, r)} />
      ) : null}
      {dialogue?.type === 'reinitialisation' ? (
        <ReinitialisationDialog telephone={dialogue.telephone} onFermer={(r) => fermerDialogue(dialogue.rendre, r)} />
      ) : null}
    </View>
  );
}

/**
 * In page, flexGrow with centring puts a short form in the middle and still lets a tall one
 * scroll. zoneDialogue drops the side padding, and colonneDialogue gives 24 back inside the
 * scrolled content.
 */
const styles = StyleSheet.create({
  plein: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  entete: { alignItems: 'center', gap: 8, marginBottom: 8 },
  titre: { fontWeight: '700', textAlign: 'center' },
  souligne: { textDecorationLine: 'underline' },
  // 13 rather than Paper's 14: the whole label holds on one line on a 360-wide phone.
  lienCompte: { fontSize: taille(13) },
  zoneDialogue: { paddingHorizontal: 0 },
  colonneDialogue: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  note: { color: AppTheme.theme.colors.onSurfaceVariant },
});
