import { StackActions, useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Text } from 'react-native-paper';

import { SUPPORT_TELEPHONE } from '../config/app_config';
import type { JsonObject } from '../models/json';
import { useApp } from '../state/app_context';
import type { Session } from '../state/session';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { CaseAcceptationCgu } from '../widgets/case_acceptation_cgu';
import { BoutonAfficher, ChampMotDePasse, ChampTexte } from '../widgets/champ_texte';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { cguARedemander, verifierReinitialisation } from './compte_regles';
import type { RootStackParamList } from './routes';
import { useEstMonte } from '../widgets/use_est_monte';

type Navigateur = NativeStackNavigationProp<RootStackParamList>;

const blanc = AppTheme.theme.colors.onPrimary;


/** A filled dialog button that keeps its colour while busy and shows a white ring instead of its label. */
function BoutonDialogue({
  libelle,
  couleur,
  occupe,
  actif,
  onPress,
  testID,
}: {
  libelle: string;
  couleur: string;
  occupe: boolean;
  actif: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={couleur}
      textColor={blanc}
      disabled={!actif || occupe}
      style={occupe ? { backgroundColor: couleur } : undefined}
      onPress={onPress}
      accessibilityLabel={libelle}
      testID={testID}
    >
      {occupe ? <ActivityIndicator size={18} color={blanc} testID={`${testID}-occupe`} /> : libelle}
    </Button>
  );
}

function LigneErreur({ texte, testID }: { texte: string | null; testID: string }) {
  if (texte === null) return null;
  return (
    <Text style={styles.erreur} testID={testID}>
      {texte}
    </Text>
  );
}

// ---- Forgotten password: the code request ----

export interface CodeDemande {
  telephone: string;
  message: string;
}

function DemandeCodeDialog({
  telephoneInitial,
  onFermer,
}: {
  telephoneInitial: string;
  onFermer: (r: CodeDemande | null) => void;
}) {
  const { api } = useApp();
  const estMonte = useEstMonte();
  const [telephone, setTelephone] = useState(telephoneInitial);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  const envoyer = async () => {
    const tel = telephone.trim();
    if (tel === '') {
      setErreur('Saisissez votre numéro de téléphone.');
      return;
    }
    setOccupe(true);
    setErreur(null);
    try {
      const message = await api.demanderCodeMotDePasse(tel);
      if (estMonte()) onFermer({ telephone: tel, message });
    } catch (e) {
      if (!estMonte()) return;
      setOccupe(false);
      setErreur(`Envoi impossible : ${texteEchec(e)}`);
    }
  };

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
          onPress={() => void envoyer()}
          testID="demande-code-envoyer"
        />
      </Dialog.Actions>
    </Dialog>
  );
}

// ---- Forgotten password: the new password with the code ----

function ReinitialisationDialog({ telephone, onFermer }: { telephone: string; onFermer: (ok: boolean | null) => void }) {
  const { api } = useApp();
  const estMonte = useEstMonte();
  const [code, setCode] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [repete, setRepete] = useState('');
  const [visible, setVisible] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  const valider = async () => {
    const refus = verifierReinitialisation(code, nouveau, repete);
    if (refus !== null) {
      setErreur(refus);
      return;
    }
    setOccupe(true);
    setErreur(null);
    try {
      await api.reinitialiserMotDePasse(telephone, code.trim(), nouveau);
      if (estMonte()) onFermer(true);
    } catch (e) {
      if (!estMonte()) return;
      setOccupe(false);
      setErreur(texteEchec(e));
    }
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
          onPress={() => void valider()}
          testID="reinit-valider"
        />
      </Dialog.Actions>
    </Dialog>
  );
}

// ---- Terms re-acceptance, shown on the root navigator over the home screen ----

type IssueCgu = boolean | null;
const attentesCgu = new Map<string, (r: IssueCgu) => void>();
let prochaineAttenteCgu = 0;

/**
 * The blocking terms dialog, as a transparent page of the root navigator: the login screen that opened it
 * is gone as soon as the sign-in notifies. No tap outside nor back action closes it.
 */
export function AcceptationCguDialog({ route }: { route: RouteProp<Record<string, { cle: string } | undefined>> }) {
  const { api } = useApp();
  const navigation = useNavigation<Navigateur>();
  const estMonte = useEstMonte();
  const cle = route.params?.cle ?? '';
  const decide = useRef(false);
  const [accepte, setAccepte] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  useEffect(() => {
    const retirer = navigation.addListener('beforeRemove', (e) => {
      if (!decide.current) e.preventDefault();
    });
    return () => {
      retirer();
      // Taken away by something else (a logout on a refused session): the sign-in flow just ends.
      if (!decide.current) attentesCgu.get(cle)?.(null);
      attentesCgu.delete(cle);
    };
  }, [navigation, cle]);

  const fermer = useCallback(
    (r: boolean) => {
      decide.current = true;
      const rendre = attentesCgu.get(cle);
      attentesCgu.delete(cle);
      if (navigation.canGoBack()) navigation.goBack();
      rendre?.(r);
    },
    [navigation, cle],
  );

  const accepter = async () => {
    setOccupe(true);
    setErreur(null);
    try {
      await api.accepterCgu();
      if (estMonte()) fermer(true);
    } catch (e) {
      if (!estMonte()) return;
      setOccupe(false);
      setErreur(`Enregistrement impossible : ${texteEchec(e)}`);
    }
  };

  // Drawn in this full-screen page rather than in a portal, so the app's objects and snack bar stay in reach.
  return (
    <View style={styles.pageTransparente}>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="dialogue-cgu">
        <Dialog.Title>Nos conditions ont changé</Dialog.Title>
        <Dialog.Content style={styles.colonneDialogue}>
          <Text>
            {
              "Pour continuer à utiliser Kolabri, merci de lire et d'accepter nos conditions d'utilisation et notre politique de confidentialité."
            }
          </Text>
          <CaseAcceptationCgu accepte={accepte} onChanged={setAccepte} actif={!occupe} />
          <LigneErreur texte={erreur} testID="cgu-erreur" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => fermer(false)} disabled={occupe} testID="cgu-deconnexion">
            Se déconnecter
          </Button>
          <BoutonDialogue
            libelle="J'accepte"
            couleur={couleurs.vert}
            occupe={occupe}
            actif={accepte}
            onPress={() => void accepter()}
            testID="cgu-accepter"
          />
        </Dialog.Actions>
      </Dialog>
    </View>
  );
}

function montrerAcceptationCgu(navigation: Navigateur): Promise<IssueCgu> {
  prochaineAttenteCgu += 1;
  const cle = `cgu-${prochaineAttenteCgu}`;
  return new Promise<IssueCgu>((resolve) => {
    attentesCgu.set(cle, resolve);
    navigation.push('AcceptationCguDialog', { cle });
  });
}

async function exigerAcceptationCgu(navigation: Navigateur, session: Session): Promise<void> {
  const issue = await montrerAcceptationCgu(navigation);
  if (issue === null) return;
  if (issue) {
    // Held in memory for this run only; the server has the acceptance.
    const user = session.user as JsonObject | null;
    if (user !== null) user.cguAJour = true;
    return;
  }
  await session.logout();
  if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
}

// ---- The login screen ----

type Dialogue =
  | { type: 'code'; telephone: string; rendre: (r: CodeDemande | null) => void }
  | { type: 'reinitialisation'; telephone: string; rendre: (r: boolean | null) => void };

/** Sign-in, forgotten password and the way to sign-up; a failure stays in the form as a red line. */
export function LoginScreen() {
  const { session } = useApp();
  const navigation = useNavigation<Navigateur>();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [visible, setVisible] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [dialogue, setDialogue] = useState<Dialogue | null>(null);

  // A dialog still open when the screen goes away ends its flow silently.
  const dialogueRef = useRef<Dialogue | null>(null);
  useEffect(() => {
    dialogueRef.current = dialogue;
  }, [dialogue]);
  useEffect(() => () => dialogueRef.current?.rendre(null), []);

  const connexion = async () => {
    setOccupe(true);
    setErreur(null);
    try {
      // Nothing checked here: the server's refusal of empty fields is shown like any other.
      await session.login(telephone.trim(), motDePasse);
      if (cguARedemander(session.user)) await exigerAcceptationCgu(navigation, session);
    } catch (e) {
      if (estMonte()) setErreur(texteEchec(e));
    } finally {
      if (estMonte()) setOccupe(false);
    }
  };

  const demanderCode = (tel: string) =>
    new Promise<CodeDemande | null>((rendre) => setDialogue({ type: 'code', telephone: tel, rendre }));
  const demanderReinitialisation = (tel: string) =>
    new Promise<boolean | null>((rendre) => setDialogue({ type: 'reinitialisation', telephone: tel, rendre }));

  const motDePasseOublie = async () => {
    const demande = await demanderCode(telephone.trim());
    if (!estMonte() || demande === null) return;
    if (demande.message !== '') snack.afficher(demande.message, { couleur: 'bleu', duree: 6000 });
    const tel = demande.telephone ?? '';
    const change = await demanderReinitialisation(tel);
    if (!estMonte() || change !== true) return;
    setTelephone(tel);
    setMotDePasse('');
    setErreur(null);
    snack.afficher('Mot de passe changé. Connectez-vous avec le nouveau mot de passe.', {
      couleur: 'vert',
      duree: 6000,
    });
  };

  const fermerDialogue = <T,>(rendre: (r: T) => void, r: T) => {
    setDialogue(null);
    rendre(r);
  };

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

const styles = StyleSheet.create({
  plein: { flex: 1 },
  pageTransparente: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  entete: { alignItems: 'center', gap: 8, marginBottom: 8 },
  titre: { fontWeight: '700', textAlign: 'center' },
  erreur: { color: couleurs.rouge },
  souligne: { textDecorationLine: 'underline' },
  zoneDialogue: { paddingHorizontal: 0 },
  colonneDialogue: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  note: { color: AppTheme.theme.colors.onSurfaceVariant },
});
