/*
 * Shows the staff accounts as a list and runs the writes on them, with one `dialogue` state
 * deciding which window lies over that list. A row's buttons set this state together with the
 * account concerned; confirming calls the API, and the outcome comes back as a snack or as another
 * dialog. Creation and activation are followed by a reload of the list, while a password reset and
 * a shop assignment are not. Activation, reset and assignment check `estMonte` after their await,
 * because the answer may arrive when the screen has gone. The creation form keeps its own fields
 * and hands them over once `lireVendeur` accepts them.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Divider, FAB, Icon, Portal, Switch, Text } from 'react-native-paper';

import { FormatDonneesException } from '../models/json';
import type { Vendeur } from '../models/vendeur';
import { creerPressePapiers, type PressePapiers } from '../platform/presse_papiers';
import { useApp, useSession } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import { copierTemporairement, DUREE_COPIE_SECRETE_MS } from '../utils/copie_temporaire';
import { ChampTexte } from '../widgets/champ_texte';
import { DialogueAction } from '../widgets/dialogue_action';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { ecritureAcceptee } from './ecriture_acceptee';
import { useEcritureGardee } from './ecriture_gardee';
import { estDelaiDepasse, lireVendeur, type LectureVendeur } from './personnel_regles';
import { BoutonIcone } from '../widgets/bouton_icone';

const GRIS = '#757575';
const EXPLICATION_MAGASINIER =
  'Le magasinier contrôle les retraits en entrepôt. Il ne voit ni les prix, ni les ventes, ni les rapports.';

/**
 * One union instead of several flags, so two windows can't be open at once. Each variant carries
 * what its window needs: the temporary password exists in 'motDePasse' alone and leaves the state
 * as soon as that dialog is closed or replaced.
 */
type Dialogue =
  | { type: 'ajout' }
  | { type: 'confirmerReset'; vendeur: Vendeur }
  | { type: 'motDePasse'; vendeur: Vendeur; motDePasse: string }
  | { type: 'resetIlisible'; vendeur: Vendeur; cause: string }
  | { type: 'affecter'; vendeur: Vendeur };

export interface VendeursScreenProps {
  /**
   * A caller may supply the clipboard; without one the screen makes its own with
   * creerPressePapiers.
   */
  pressePapiers?: PressePapiers;
  /** How long a copied temporary password may stay on the clipboard. */
  dureeCopieMs?: number;
}

/** The owner's staff accounts: creation, activation, password reset, access to another shop. */
export function VendeursScreen({ pressePapiers: donne, dureeCopieMs = DUREE_COPIE_SECRETE_MS }: VendeursScreenProps) {
  const { api } = useApp();
  const session = useSession();
  const snack = useSnack();
  const estMonte = useEstMonte();
  // Memoised on the prop, so renders share one clipboard object instead of creating a new one each
  // time.
  const pressePapiers = useMemo(() => donne ?? creerPressePapiers(), [donne]);
  // The dependency list is empty: later loads are asked for explicitly, through `recharger`.
  const chargement = useChargement(() => api.listVendeurs(), []);
  const [dialogue, setDialogue] = useState<Dialogue | null>(null);
  const ecrireCreation = useEcritureGardee();

  const rafraichir = chargement.recharger;
  // Common end of the failed writes. The mounted check makes a failure that arrives after the
  // seller list was left silent, instead of raising a snack over another screen.
  const erreur = (e: unknown) => {
    if (estMonte()) snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
  };

  // Takes both forms of the input: name, phone, password and address come from `lu`, the values
  // lireVendeur gave back, while the role comes from the raw `saisie`, where the two chips are its
  // sole source. The role also picks the success text: 'magasinier' gives "Magasinier ajouté",
  // 'vendeur' gives "Vendeur ajouté".
  const creer = async (saisie: Saisie, lu: VendeurLu) => {
    await ecrireCreation(
      () => api.createVendeur({ nom: lu.nom, telephone: lu.telephone, password: lu.password, role: saisie.role, adresse: lu.adresse }),
      { succes: saisie.role === 'magasinier' ? 'Magasinier ajouté' : 'Vendeur ajouté', recharger: rafraichir },
    );
  };

  // Asks for the opposite of the state the row was drawn with. `v` is not modified here, so after
  // the await `v.actif` still holds the old value: an account that was active sends false, then
  // reads "Vendeur désactivé" in orange. The switch is drawn from the list, so it settles on its
  // new position through the reload; after a failure there is no reload and it keeps the old one.
  const basculer = async (v: Vendeur) => {
    try {
      await ecritureAcceptee(() => api.setVendeurActif(v.id, !v.actif), null);
      if (!estMonte()) return;
      snack.afficher(v.actif ? 'Vendeur désactivé' : 'Vendeur activé', { couleur: v.actif ? 'orange' : 'vert' });
      rafraichir();
    } catch (e) {
      erreur(e);
    }
  };

  // Serves the first confirmation and the "Réinitialiser à nouveau" button alike. The dialog
  // closes before the request leaves, so its button can't be pressed again while the reset is
  // running.
  const reinitialiser = async (v: Vendeur) => {
    setDialogue(null);
    try {
      const motDePasse = await api.resetMotDePasseVendeur(v.id);
      if (estMonte()) setDialogue({ type: 'motDePasse', vendeur: v, motDePasse });
    } catch (e) {
      if (!estMonte()) return;
      // A 2xx whose password cannot be read, or no reply in time: the old one may no longer work.
      if (e instanceof FormatDonneesException) {
        // `cause` opens the sentence shown in the dialog: "La réponse du serveur est illisible :
        // le mot de passe de … a peut-être été changé". It must therefore read well before a
        // colon.
        setDialogue({ type: 'resetIlisible', vendeur: v, cause: 'La réponse du serveur est illisible' });
      } else if (estDelaiDepasse(e)) {
        // A timeout gets the same dialog as an unreadable reply, since the server may have changed
        // the password without the answer getting here. Other failures go to the plain error
        // snack.
        setDialogue({ type: 'resetIlisible', vendeur: v, cause: 'Pas de réponse à temps' });
      } else erreur(e);
    }
  };

  // The shop's id goes first and the seller's second. Both are strings, so the compiler would not
  // notice a swap.
  const affecter = async (v: Vendeur, boutiqueId: string) => {
    setDialogue(null);
    try {
      await api.affecterVendeur(boutiqueId, v.id);
      if (estMonte()) snack.afficher('Vendeur affecté à la boutique', { couleur: 'vert' });
    } catch (e) {
      erreur(e);
    }
  };

  // Possible targets for an assignment: shops the signed-in user owns, minus the active one. With
  // b1 owned and active, b2 owned and b3 held as a seller, only b2 remains. The result can be
  // empty, which the row's button checks before opening the dialog.
  const autresBoutiques = session.boutiques.filter((b) => b.role === 'proprietaire' && b.id !== session.boutiqueActiveId);

  // Builder handed to FutureView for the loaded accounts. An empty array gets its own centred text
  // instead of a blank list.
  const liste = (vendeurs: Vendeur[]) =>
    vendeurs.length === 0 ? (
      <View style={styles.centre}>
        <Text>Aucun vendeur</Text>
      </View>
    ) : (
      <FlatList
        data={vendeurs}
        keyExtractor={(v) => v.id}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.liste}
        renderItem={({ item: v }) => {
          // One colour for both the avatar and the badge, so the two can't disagree about the
          // account's state.
          const c = v.actif ? couleurs.vert : couleurs.rouge;
          return (
            <View style={styles.ligne} testID={`vendeur-${v.id}`}>
              <View style={[styles.avatar, { backgroundColor: c }]}>
                <Icon source="person" size={24} color="#FFFFFF" />
              </View>
              <View style={styles.texte}>
                <Text style={styles.gras}>{v.nom}</Text>
                <View style={styles.sousLigne}>
                  <Text style={{ color: GRIS }}>{v.telephone === '' ? 'Pas de téléphone' : v.telephone}</Text>
                  <Text style={[styles.badge, { backgroundColor: c }]}>{v.actif ? 'Actif' : 'Désactivé'}</Text>
                </View>
              </View>
              <BoutonIcone
                infobulle="Réinitialiser le mot de passe"
                icon="lock-reset"
                iconColor={couleurs.orange}
                onPress={() => setDialogue({ type: 'confirmerReset', vendeur: v })}
              />
              {session.multiBoutiques ? (
                <BoutonIcone
                  infobulle="Affecter à une autre boutique"
                  icon="store"
                  iconColor={couleurs.bleu}
                  onPress={() =>
                    autresBoutiques.length === 0
                      ? snack.afficher('Aucune autre boutique disponible')
                      : setDialogue({ type: 'affecter', vendeur: v })
                  }
                />
              ) : null}
              <Switch value={v.actif} color={couleurs.vert} onValueChange={() => void basculer(v)} testID={`actif-${v.id}`} />
            </View>
          );
        }}
      />
    );

  // The dialogs are siblings of the FutureView and not part of its builder, so whether they show
  // depends on `dialogue` and not on what the list is displaying during a reload.
  return (
    <View style={styles.ecran}>
      <FutureView chargement={chargement} builder={liste} />
      <FAB icon="add" label="Vendeur" color="#FFFFFF" style={styles.fab} onPress={() => setDialogue({ type: 'ajout' })} />
      {dialogue?.type === 'ajout' ? (
        <AjoutDialog
          fermer={(saisie, lu) => {
            // The form goes away before the creation is sent. Cancelling passes null twice; both
            // are tested because the signature lets either one be null on its own.
            setDialogue(null);
            if (saisie !== null && lu !== null) void creer(saisie, lu);
          }}
        />
      ) : null}
      {dialogue?.type === 'confirmerReset' ? (
        <DialogueAction
          titre="Réinitialiser le mot de passe ?"
          action="Réinitialiser"
          couleur={couleurs.orange}
          onRetour={() => setDialogue(null)}
          onAction={() => void reinitialiser(dialogue.vendeur)}
        >
          <Dialog.Content>
            <Text>{`Un mot de passe temporaire sera généré pour ${dialogue.vendeur.nom}. Son mot de passe actuel ne fonctionnera plus.`}</Text>
          </Dialog.Content>
        </DialogueAction>
      ) : null}
      {dialogue?.type === 'motDePasse' ? (
        <Portal>
          <Dialog visible dismissable={false} testID="dialogue-mot-de-passe">
            <Dialog.Title>Mot de passe temporaire</Dialog.Title>
            <Dialog.Content style={styles.champs}>
              <Text>{`Note-le maintenant et transmets-le à ${dialogue.vendeur.nom} : il ne sera plus jamais affiché.`}</Text>
              <Text selectable style={styles.motDePasse} testID="mot-de-passe-temporaire">
                {dialogue.motDePasse}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                icon="content-copy"
                onPress={() => {
                  // Both handlers go to the same `then`, so a rejected copy reaches `erreur` and
                  // skips the success snack. Copying leaves the dialog open, and as it is not
                  // dismissable a tap outside doesn't lose the password: "Fermer" is the way out.
                  copierTemporairement(pressePapiers, dialogue.motDePasse, dureeCopieMs).then(
                    () => snack.afficher('Mot de passe copié', { couleur: 'vert' }),
                    (e: unknown) => erreur(e),
                  );
                }}
              >
                Copier
              </Button>
              <Button onPress={() => setDialogue(null)}>Fermer</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
      {dialogue?.type === 'resetIlisible' ? (
        <DialogueAction
          titre="Mot de passe temporaire"
          retour="Fermer"
          action="Réinitialiser à nouveau"
          couleur={couleurs.orange}
          onRetour={() => setDialogue(null)}
          onAction={() => void reinitialiser(dialogue.vendeur)}
        >
          <Dialog.Content>
            <Text>{`${dialogue.cause} : le mot de passe de ${dialogue.vendeur.nom} a peut-être été changé. Réinitialisez-le à nouveau pour en obtenir un.`}</Text>
          </Dialog.Content>
        </DialogueAction>
      ) : null}
      {dialogue?.type === 'affecter' ? (
        <Portal>
          <Dialog visible onDismiss={() => setDialogue(null)}>
            <Dialog.Title>{`Affecter ${dialogue.vendeur.nom} à…`}</Dialog.Title>
            <Dialog.Content>
              {autresBoutiques.map((b) => (
                <Button key={b.id} icon="store" textColor={couleurs.bleu} onPress={() => void affecter(dialogue.vendeur, b.id)}>
                  {b.nom}
                </Button>
              ))}
            </Dialog.Content>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The fields exactly as typed, before lireVendeur has looked at them. `role` is a plain string,
 * though the chips set just 'vendeur' or 'magasinier'.
 */
interface Saisie {
  nom: string;
  telephone: string;
  password: string;
  adresse: string;
  role: string;
}

/**
 * The two outcomes of lireVendeur, separated by their `ok` flag: the accepted one carries the
 * values to send, the refused one the field at fault and its message.
 */
type VendeurLu = Extract<LectureVendeur, { ok: true }>;
type RefusVendeur = Extract<LectureVendeur, { ok: false }>;

/** A refused form stays open with what was typed, the reason under its field. */
function AjoutDialog({ fermer }: { fermer: (saisie: Saisie | null, lu: VendeurLu | null) => void }) {
  // Preselected, so the form can't be submitted without a role and needs no message for that case.
  const [role, setRole] = useState('vendeur');
  const [nom, setNom] = useState('');
  const [telephone, setTelephone] = useState('');
  const [password, setPassword] = useState('');
  const [adresse, setAdresse] = useState('');
  // Holds a single refusal. Typing does not clear it: the message stays under its field until the
  // next press on "Enregistrer" is accepted or refused for another reason.
  const [refus, setRefus] = useState<RefusVendeur | null>(null);
  // Checks locally and sends nothing itself. On success it passes on both the raw input and the
  // values read from it, and the parent closes the form and makes the request.
  const enregistrer = () => {
    const saisie = { nom, telephone, password, adresse, role };
    const lu = lireVendeur(saisie);
    if (lu.ok) fermer(saisie, lu);
    else setRefus(lu);
  };
  // Gives a field its message only if the refusal names it. With `champ` equal to 'telephone', the
  // phone field gets the text, while name and password get undefined.
  const erreurDe = (champ: RefusVendeur['champ']) => (refus?.champ === champ ? refus.message : undefined);
  return (
    <DialogueAction
      titre="Nouvel employé"
      action="Enregistrer"
      couleur={couleurs.vert}
      onRetour={() => fermer(null, null)}
      onAction={enregistrer}
      testID="dialogue-nouvel-employe"
    >
      <Dialog.ScrollArea>
        <ScrollView contentContainerStyle={styles.champs}>
          <Text>Rôle</Text>
          <View style={styles.sousLigne}>
            <Chip selected={role === 'vendeur'} onPress={() => setRole('vendeur')}>
              Vendeur
            </Chip>
            <Chip selected={role === 'magasinier'} onPress={() => setRole('magasinier')}>
              Magasinier
            </Chip>
          </View>
          {role === 'magasinier' ? <Text style={{ color: GRIS }}>{EXPLICATION_MAGASINIER}</Text> : null}
          <ChampTexte label="Nom *" value={nom} onChangeText={setNom} autoCapitalize="words" autoFocus erreur={erreurDe('nom')} testID="employe-nom" />
          <ChampTexte label="Téléphone *" value={telephone} onChangeText={setTelephone} keyboardType="phone-pad" erreur={erreurDe('telephone')} testID="employe-telephone" />
          <ChampTexte
            label="Mot de passe *"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            erreur={erreurDe('password')}
            testID="employe-mot-de-passe"
          />
          <Text style={{ color: GRIS }}>Au moins 8 caractères</Text>
          <ChampTexte label="Adresse" value={adresse} onChangeText={setAdresse} autoCapitalize="words" testID="employe-adresse" />
        </ScrollView>
      </Dialog.ScrollArea>
    </DialogueAction>
  );
}

/**
 * The list's 96 of bottom padding lets the last row scroll clear of the floating button, which is
 * positioned absolutely 16 above the bottom edge and would otherwise cover that row's switch.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { paddingBottom: 96 },
  ligne: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texte: { flex: 1 },
  gras: { fontWeight: 'bold' },
  // The chip keeps its word whole: short of room it goes under the phone number.
  sousLigne: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  badge: { flexShrink: 0, color: '#FFFFFF', paddingHorizontal: 6, borderRadius: 6, overflow: 'hidden', fontSize: taille(12) },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
  champs: { gap: 8, paddingVertical: 8 },
  motDePasse: { textAlign: 'center', fontSize: taille(26), fontWeight: 'bold', letterSpacing: 4 },
});
