/*
 * Lets a user export their data and request, follow or cancel a deletion of the account or the
 * shop. The deletion status is loaded first and decides the layout: a pending request shows its
 * banner, otherwise the deletion blocks are offered, with the shop block for owners. An export is
 * fetched, turned into text and bytes and handed to the file saver; when no file results, the text
 * can be opened and copied. Dialogs go through one shared state slot and answer as promises, so
 * the deletion flows read as a sequence of awaited questions. After each wait the code checks that
 * the screen is still mounted before touching its state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useMemo, useState } from 'react';
import { Modal, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, IconButton, Portal, Snackbar, Text, TextInput, Tooltip } from 'react-native-paper';

import type { JsonObject } from '../models/json';
import { creerEnregistreurFichier, type EnregistreurFichier } from '../platform/enregistrement_fichier';
import { creerPressePapiers, type PressePapiers } from '../platform/presse_papiers';
import { NetworkException } from '../services/api_client';
import { useApp, useSession } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs, type CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { ChampTexte } from '../widgets/champ_texte';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import {
  champ,
  cibleSuppression,
  dateCourte,
  demandeEnCours,
  joursRestants,
  messageDemandeEnregistree,
  messageErreur,
  motConfirme,
  nomFichierExport,
  octetsUtf8,
  texteExport,
  texteJoursRestants,
  type Portee,
} from './mes_donnees_regles';
import type { Navigation } from '../navigation/route_params';

const BLANC = AppTheme.theme.colors.onPrimary;
const GRIS = AppTheme.theme.colors.onSurfaceVariant;

/**
 * The loaded status; null means that there is no deletion request.
 */
type Statut = JsonObject | null;

/** The platform facilities of the screen; tests give doubles. */
export interface MesDonneesProps {
  /**
   * When left out, the screen creates the platform's own implementation.
   */
  enregistreur?: EnregistreurFichier;
  pressePapiers?: PressePapiers;
}

/**
 * The colour is applied to the icon and the title together, while the explanation keeps the
 * default text colour.
 */
function LigneInfo({ icone, couleur, titre, texte }: { icone: NomIcone; couleur: string; titre: string; texte: string }) {
  return (
    <View style={styles.ligneInfo}>
      <MaterialIcons name={icone} size={24} color={couleur} />
      <View style={styles.flex}>
        <Text style={[styles.gras, { color: couleur }]}>{titre}</Text>
        <Text>{texte}</Text>
      </View>
    </View>
  );
}

/**
 * The consequences listed in the first deletion dialog. The Record type demands an entry for each
 * Portee, and each line doubles as its React key, so lines within a list must stay distinct.
 */
const LIGNES_PORTEE: Record<Portee, string[]> = {
  compte: [
    '• Votre nom, votre numéro de téléphone et vos identifiants seront effacés.',
    "• Vous ne pourrez plus vous connecter à l'application.",
    '• Les ventes et les paiements seront gardés SANS votre nom (la loi comptable oblige à les conserver 10 ans).',
  ],
  boutique: [
    '• Toute la boutique sera effacée : produits, stock, ventes, dettes, clients.',
    '• Les informations de vos clients seront effacées.',
    '• Les comptes de vos employés qui ne travaillent dans aucune autre boutique seront supprimés.',
    '• Les ventes et les paiements seront gardés SANS aucun nom (la loi comptable oblige à les conserver 10 ans).',
  ],
};

/** The last step of a deletion: the word SUPPRIMER typed in the box enables the confirmation. */
function DialogueMot({ portee, cible, repondre }: { portee: Portee; cible: string; repondre: (ok: boolean) => void }) {
  // The typed word lives here and not in the screen, because the screen stores this dialog as an
  // element made once. State inside the component is what lets the button react to each keystroke.
  const [mot, setMot] = useState('');
  // Completes the sentence shown below, so the user reads which of the two deletions the word will
  // confirm.
  const quoi = portee === 'compte' ? 'de votre compte' : 'de TOUTE la boutique';
  return (
    <Dialog visible onDismiss={() => repondre(false)} testID="dialogue-mot">
      <Dialog.Title style={styles.titreRouge}>Dernière étape</Dialog.Title>
      <Dialog.Content style={styles.dialogue}>
        <Text>{`Pour confirmer la suppression ${quoi}, écrivez le mot SUPPRIMER dans la case.`}</Text>
        <Text style={styles.gras} testID="dialogue-mot-cible">{cible}</Text>
        <TextInput
          mode="outlined"
          label="Écrivez : SUPPRIMER"
          placeholder="SUPPRIMER"
          autoFocus
          autoCapitalize="characters"
          value={mot}
          onChangeText={setMot}
          accessibilityLabel="Écrivez : SUPPRIMER"
          testID="dialogue-mot-champ"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(false)}>Annuler</Button>
        <Button
          mode="contained"
          buttonColor={couleurs.rouge}
          textColor={BLANC}
          disabled={!motConfirme(mot)}
          onPress={() => repondre(true)}
          testID="dialogue-mot-confirmer"
        >
          CONFIRMER
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** An export shown as text when no file could be written, with a button that copies it all. */
function DonneesTexte({
  texte,
  nomFichier,
  pressePapiers,
  fermer,
}: {
  texte: string;
  nomFichier: string;
  pressePapiers: PressePapiers;
  fermer: () => void;
}) {
  // The notice of this page; null hides the snack bar. The colour is a key of couleurs, looked up
  // when the bar is drawn.
  const [avis, setAvis] = useState<{ texte: string; couleur: CouleurSens } | null>(null);
  // Catches its own failure and turns it into a red notice, which is why the button can start it
  // without awaiting the result.
  const copier = async () => {
    try {
      await pressePapiers.copier(texte);
      setAvis({ texte: 'Copié. Collez-le où vous voulez.', couleur: 'vert' });
    } catch (e) {
      setAvis({ texte: `Copie impossible : ${texteEchec(e)}`, couleur: 'rouge' });
    }
  };
  // Shown in a Modal over the whole screen; the system's back action arrives through
  // onRequestClose and closes it like the arrow in the bar.
  return (
    <Modal visible animationType="slide" onRequestClose={fermer}>
      <View style={styles.page} testID="donnees-texte">
        <Appbar.Header>
          <Appbar.BackAction onPress={fermer} accessibilityLabel="Retour" />
          <Appbar.Content title="Mes données" />
        </Appbar.Header>
        <Text style={[styles.marge, { color: GRIS }]}>
          {`Votre téléphone n'a pas pu enregistrer le fichier ${nomFichier}. Appuyez sur « Copier tout », puis collez le texte dans un message ou une note.`}
        </Text>
        <ScrollView style={styles.flex} contentContainerStyle={styles.marge}>
          <Text selectable style={styles.json} testID="donnees-texte-json">
            {texte}
          </Text>
        </ScrollView>
        <View style={styles.marge}>
          <Button mode="contained" icon="content-copy" buttonColor={couleurs.bleu} textColor={BLANC} onPress={() => void copier()} testID="copier-tout">
            Copier tout
          </Button>
        </View>
        {/* The app's snack bar sits under this page: this one is drawn over it. */}
        <Snackbar
          visible={avis !== null}
          onDismiss={() => setAvis(null)}
          duration={4000}
          style={avis ? { backgroundColor: couleurs[avis.couleur] } : undefined}
          testID="donnees-texte-snack"
        >
          {avis?.texte ?? ''}
        </Snackbar>
      </View>
    </Modal>
  );
}

/** The user's rights over personal data: an export of everything the server holds, and a deletion request. */
export function MesDonneesScreen({ enregistreur: enregistreurDonne, pressePapiers: pressePapiersDonne }: MesDonneesProps) {
  const { api } = useApp();
  const session = useSession();
  const navigation = useNavigation<Navigation>();
  const snack = useSnack();
  // Answers whether the screen is still mounted. It is called after awaits, when the user may have
  // left in the meantime.
  const estMonte = useEstMonte();
  // Memoised so that renders share one instance; it changes only when the given prop does.
  const enregistreur = useMemo(() => enregistreurDonne ?? creerEnregistreurFichier(), [enregistreurDonne]);
  const pressePapiers = useMemo(() => pressePapiersDonne ?? creerPressePapiers(), [pressePapiersDonne]);

  // Loads the deletion status that the whole layout depends on. The requests below call its reload
  // after a change on the server instead of editing the status locally.
  const chargement = useChargement(() => api.statutSuppression(), []);
  // Each deletion block has its own reason, so text typed for the account is not sent with a
  // request about the shop.
  const [motifCompte, setMotifCompte] = useState('');
  const [motifBoutique, setMotifBoutique] = useState('');
  const { occupe: exportEnCours, lancer: lancerExport } = useAction();
  // Shared by the two deletion buttons and the cancel button: while one of these calls runs, all
  // three are disabled.
  const [suppressionEnCours, setSuppressionEnCours] = useState(false);
  // There is room for one dialog at a time. A second question must wait until the first is
  // answered, otherwise it would replace it and leave the first promise unsettled.
  const [dialogue, setDialogue] = useState<React.ReactNode>(null);
  // Text and file name of the export being displayed; null keeps the text page closed.
  const [texteOuvert, setTexteOuvert] = useState<{ texte: string; nomFichier: string } | null>(null);
  // The export whose saving the user cancelled, kept so that the snack bar can still open it. A
  // separate state from texteOuvert, because here the text is offered, not yet shown.
  const [annulation, setAnnulation] = useState<{ texte: string; nomFichier: string } | null>(null);

  const rafraichir = chargement.recharger;

  // Puts the refresh button into the navigation header. The effect depends on rafraichir so that
  // the header, which is drawn outside this component, doesn't keep an outdated reload function.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Actualiser">
          <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={rafraichir} testID="donnees-actualiser" />
        </Tooltip>
      ),
    });
  }, [navigation, rafraichir]);

  /** Shows a dialog and waits for its answer; the dialog is gone once it answers. */
  function demander<T>(rendu: (repondre: (v: T) => void) => React.ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      // Stores the element built now, with the values it captures now. Later renders of the screen
      // don't rebuild it, so a dialog whose content must change while open has to hold its own
      // state, as DialogueMot does.
      setDialogue(
        rendu((v) => {
          // Empties the slot before the caller resumes, so a question asked next finds it free. A
          // promise settles once, so a repeated answer can't change what the caller received.
          setDialogue(null);
          resolve(v);
        }),
      );
    });
  }

  // Has no choice to report: dismissing it and pressing the button both resolve. Callers await it
  // when something must happen after the user has read the text.
  const infoDialogue = (titre: string, texte: string, couleur: string) =>
    demander<void>((fermer) => (
      <Dialog visible onDismiss={() => fermer()} testID="dialogue-info">
        <Dialog.Title style={[styles.gras, { color: couleur }]}>{titre}</Dialog.Title>
        <Dialog.Content>
          <Text testID="dialogue-info-texte">{texte}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => fermer()}>J&apos;ai compris</Button>
        </Dialog.Actions>
      </Dialog>
    ));

  // Errors stay for 6 seconds, a little longer than the success notices at 5.
  const snackErreur = (texte: string) => snack.afficher(texte, { couleur: 'rouge', duree: 6000 });

  // Runs through lancerExport, whose busy flag disables the button and changes its label. A
  // failure of the fetch reaches the second function, which shows it in a snack bar.
  const telechargerMesDonnees = () =>
    lancerExport(
      async () => {
        // The export is fetched and converted before the save dialog opens, so a refused or
        // offline request doesn't ask the user where to put a file.
        const texte = texteExport(await api.exporterMesDonnees());
        const octets = octetsUtf8(texte);
        const nomFichier = nomFichierExport(new Date());
        let issue: Awaited<ReturnType<EnregistreurFichier['enregistrer']>>;
        // This inner try covers the saving alone. A failed save becomes an outcome that still
        // leads to the text, while a failed fetch has no text to show and goes to the error
        // notice.
        try {
          issue = await enregistreur.enregistrer(nomFichier, octets, 'application/json');
        } catch {
          // A dialog that fails leaves the text to copy by hand.
          issue = { statut: 'indisponible' };
        }
        // The save dialog can stay open for a long time, and the screen may be gone when it
        // closes.
        if (!estMonte()) return;
        // Three endings: a saved file is confirmed by name, a cancelled save offers the text
        // through a snack bar, and an unavailable one opens the text at once. In the last two
        // cases the text is kept, so no second export is needed.
        if (issue.statut === 'enregistre') {
          snack.afficher(`Fichier enregistré : ${nomFichier}`, { couleur: 'vert', duree: 5000 });
        } else if (issue.statut === 'annule') {
          setAnnulation({ texte, nomFichier });
        } else {
          setTexteOuvert({ texte, nomFichier });
        }
      },
      (e) => snackErreur(messageErreur(e)),
    );

  // Asks twice before calling the server: first the consequences, then the word to type. Refusing
  // or dismissing either dialog ends the flow with no request sent, and the typed reason stays in
  // its field.
  const demanderSuppression = async (portee: Portee) => {
    // Read and trimmed before the dialogs open. A reason made of spaces becomes "" and is later
    // sent as undefined.
    const motif = (portee === 'compte' ? motifCompte : motifBoutique).trim();
    // Converted with String when present, so a value that is not text still fits; a missing one
    // becomes "", which cibleSuppression leaves out.
    const tel = session.user?.telephone;
    // Worked out once and passed to both dialogs, so they name the same account or shop.
    const cible = cibleSuppression(portee, {
      nomBoutique: session.boutiqueActive?.nom ?? null,
      nomUtilisateur: session.nom,
      telephone: tel === undefined || tel === null ? '' : String(tel),
    });
    // The lines sit in a scroll area because the list of consequences may be taller than a small
    // screen.
    const continuer = await demander<boolean>((repondre) => (
      <Dialog visible onDismiss={() => repondre(false)} testID="dialogue-suppression">
        <Dialog.Title style={styles.titreRouge}>
          {portee === 'compte' ? 'Supprimer votre compte ?' : 'Supprimer TOUTE la boutique ?'}
        </Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.dialogue}>
            <Text style={styles.gras} testID="dialogue-suppression-cible">{cible}</Text>
            <Text style={styles.gras}>Voici ce qui va se passer :</Text>
            {LIGNES_PORTEE[portee].map((l) => (
              <Text key={l}>{l}</Text>
            ))}
            <Text style={[styles.gras, { color: couleurs.rouge }]}>
              C&apos;est DÉFINITIF. Après la date de suppression, plus rien ne peut être récupéré.
            </Text>
            <Text style={{ color: GRIS }}>Conseil : téléchargez d&apos;abord vos données pour les garder.</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => repondre(false)}>Non, revenir</Button>
          <Button mode="contained" buttonColor={couleurs.rouge} textColor={BLANC} onPress={() => repondre(true)} testID="dialogue-continuer">
            Continuer
          </Button>
        </Dialog.Actions>
      </Dialog>
    ));
    // Dismissing the dialog answers false, so it counts as a refusal here.
    if (!continuer || !estMonte()) return;
    // Opened only after the first dialog has answered and released the slot.
    const confirme = await demander<boolean>((repondre) => <DialogueMot portee={portee} cible={cible} repondre={repondre} />);
    if (!confirme || !estMonte()) return;

    // Set after both confirmations, so the buttons are blocked for the call itself and not while
    // the user is still reading.
    setSuppressionEnCours(true);
    try {
      // The reply may be null: an empty body still counts as success, and
      // messageDemandeEnregistree then falls back to the general sentence.
      const reponse: JsonObject | null = await api.demanderSuppression(portee, motif === '' ? undefined : motif);
      if (!estMonte()) return;
      // Clears the field of the deletion just requested and leaves the other alone. A failed call
      // doesn't get here, so its reason remains for another try.
      if (portee === 'compte') setMotifCompte('');
      else setMotifBoutique('');
      // Released before the dialog because the code waits for the user to close it; leaving this
      // to the finally block would keep the buttons disabled until then.
      setSuppressionEnCours(false);
      await infoDialogue('Demande enregistrée', messageDemandeEnregistree(reponse), couleurs.orange);
      // Reloading after the dialog is closed swaps the deletion blocks for the banner once the
      // user has read the confirmation.
      if (estMonte()) rafraichir();
    } catch (e) {
      if (!estMonte()) return;
      setSuppressionEnCours(false);
      // A lost connection gets a passing snack bar; other failures, such as a server refusal, stay
      // in a dialog until acknowledged.
      if (e instanceof NetworkException) snackErreur(messageErreur(e));
      else await infoDialogue('Impossible pour le moment', messageErreur(e), couleurs.rouge);
    } finally {
      // Covers each way out of the try. On paths that have already released the flag, setting it
      // to false again changes nothing.
      if (estMonte()) setSuppressionEnCours(false);
    }
  };

  // One confirmation is enough here, since cancelling keeps the data. After a success the status
  // is loaded again, which removes the banner and brings the deletion blocks back.
  const annulerSuppression = async () => {
    const oui = await demander<boolean>((repondre) => (
      <Dialog visible onDismiss={() => repondre(false)} testID="dialogue-annuler">
        <Dialog.Title>Annuler la suppression ?</Dialog.Title>
        <Dialog.Content>
          <Text>Vos données seront gardées et vous continuez à utiliser l&apos;application normalement.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => repondre(false)}>Non</Button>
          <Button mode="contained" buttonColor={couleurs.vert} textColor={BLANC} onPress={() => repondre(true)} testID="dialogue-oui-annuler">
            OUI, ANNULER
          </Button>
        </Dialog.Actions>
      </Dialog>
    ));
    if (!oui || !estMonte()) return;
    // Uses the same flag as the requests, so the cancel button in the banner can't be pressed
    // again during the call.
    setSuppressionEnCours(true);
    try {
      await api.annulerSuppression();
      if (!estMonte()) return;
      snack.afficher("C'est annulé. Vos données sont gardées.", { couleur: 'vert', duree: 5000 });
      rafraichir();
    } catch (e) {
      if (!estMonte()) return;
      // Released before waiting on the dialog, as in demanderSuppression. Here a lost connection
      // is also reported in the dialog.
      setSuppressionEnCours(false);
      await infoDialogue('Impossible pour le moment', messageErreur(e), couleurs.rouge);
    } finally {
      if (estMonte()) setSuppressionEnCours(false);
    }
  };

  // A function rather than a ready element like the blocks below, because it needs a status that
  // is not null and is called only for a pending request.
  const encartDemande = (statut: JsonObject) => {
    // An absent date gives "", and the title then reads "Suppression demandée" without a day.
    const date = dateCourte(champ(statut, 'executableLe'));
    const motif = champ(statut, 'motif');
    // Counted from the moment of rendering: 36 hours ahead gives 2 days, while a missing or past
    // date gives 0 and the sentence saying that deletion may happen today.
    const n = joursRestants(champ(statut, 'executableLe'), new Date());
    // A portee other than 'boutique', including a missing one, is described as an account
    // deletion. The reason line is left out when it is empty.
    return (
      <View style={[styles.encadre, styles.encadreOrange]} testID="donnees-demande">
        <View style={styles.ligne}>
          <MaterialIcons name="hourglass-top" size={28} color={couleurs.orange} />
          <Text style={[styles.grand, { color: couleurs.orange }]} testID="donnees-demande-titre">
            {date !== '' ? `Suppression prévue le ${date}` : 'Suppression demandée'}
          </Text>
        </View>
        <Text>
          {champ(statut, 'portee') === 'boutique'
            ? 'Vous avez demandé la suppression de TOUTE la boutique.'
            : 'Vous avez demandé la suppression de votre compte.'}
        </Text>
        <Text style={styles.gras} testID="donnees-demande-jours">
          {texteJoursRestants(n)}
        </Text>
        {motif !== '' ? <Text style={{ color: GRIS }}>{`Motif donné : ${motif}`}</Text> : null}
        <Text>Vous pouvez encore tout annuler. Après cette date, ce sera définitif.</Text>
        <Button
          mode="contained"
          icon="undo"
          buttonColor={couleurs.vert}
          textColor={BLANC}
          disabled={suppressionEnCours}
          onPress={() => void annulerSuppression()}
          testID="donnees-annuler-suppression"
        >
          ANNULER LA SUPPRESSION
        </Button>
      </View>
    );
  };

  // Present whether or not a request is pending, so the data can still be exported while a
  // deletion is waiting. During an export the button is disabled but keeps its blue background and
  // white label, which the explicit styles restore over the disabled look.
  const blocRecuperer = (
    <Card mode="outlined">
      <Card.Content style={styles.carte}>
        <View style={styles.ligne}>
          <MaterialIcons name="download" size={28} color={couleurs.bleu} />
          <Text style={[styles.grand, { color: couleurs.bleu }]}>Récupérer mes données</Text>
        </View>
        <Text>Vous recevez un fichier contenant tout ce que l&apos;application sait de vous et de votre boutique.</Text>
        <Text style={{ color: GRIS }}>
          Le téléphone vous demandera où enregistrer le fichier (Téléchargements, Google Drive…). Vous pourrez ensuite
          l&apos;envoyer par WhatsApp ou par e-mail depuis votre téléphone.
        </Text>
        <Button
          mode="contained"
          icon={exportEnCours ? () => <ActivityIndicator size={16} color={BLANC} /> : 'download'}
          buttonColor={couleurs.bleu}
          textColor={BLANC}
          disabled={exportEnCours}
          onPress={() => void telechargerMesDonnees()}
          style={exportEnCours ? { backgroundColor: couleurs.bleu } : undefined}
          labelStyle={exportEnCours ? { color: BLANC } : undefined}
          testID="donnees-telecharger"
        >
          {exportEnCours ? 'Préparation…' : 'Télécharger mes données'}
        </Button>
        {exportEnCours ? (
          <Text style={[styles.centreTexte, { color: GRIS }]}>Patientez quelques secondes, nous rassemblons vos données.</Text>
        ) : null}
      </Card.Content>
    </Card>
  );

  // Built on each render so that the reason field and the disabled flag are current; the builder
  // below decides whether it is shown. The button starts demanderSuppression, which does the
  // confirming, so a press alone deletes nothing.
  const blocSupprimerCompte = (
    <Card mode="outlined" testID="donnees-bloc-compte">
      <Card.Content style={styles.carte}>
        <View style={styles.ligne}>
          <MaterialIcons name="person-remove" size={28} color={couleurs.rouge} />
          <Text style={[styles.grand, { color: couleurs.rouge }]}>Supprimer mon compte</Text>
        </View>
        <LigneInfo
          icone="delete"
          couleur={couleurs.rouge}
          titre="Ce qui sera effacé"
          texte="Votre nom, votre numéro de téléphone et vos identifiants de connexion. Vous ne pourrez plus vous connecter à l'application."
        />
        <LigneInfo
          icone="lock"
          couleur={couleurs.bleu}
          titre="Ce qui sera gardé, mais sans votre nom"
          texte="Les ventes et les paiements. La loi comptable oblige à les garder pendant 10 ans. Personne ne pourra les relier à vous."
        />
        <LigneInfo
          icone="warning"
          couleur={couleurs.orange}
          titre="C'est définitif"
          texte="Vous avez quelques jours pour changer d'avis. Passé la date, on ne peut plus revenir en arrière."
        />
        <ChampTexte
          label="Pourquoi partez-vous ? (facultatif)"
          libelleAuDessus
          placeholder="ex. je ferme ma boutique"
          multiline
          numberOfLines={2}
          style={styles.motif}
          autoCapitalize="sentences"
          value={motifCompte}
          onChangeText={setMotifCompte}
          testID="donnees-motif-compte"
        />
        <Button
          mode="contained"
          icon="person-remove"
          buttonColor={couleurs.rouge}
          textColor={BLANC}
          disabled={suppressionEnCours}
          onPress={() => void demanderSuppression('compte')}
          labelStyle={AppTheme.libelleSurPlusieursLignes}
          testID="donnees-supprimer-compte"
        >
          Demander la suppression de mon compte
        </Button>
      </Card.Content>
    </Card>
  );

  // Follows the account block but with a thick red frame and a stronger warning, and with its own
  // reason field. The role is not checked here: the builder leaves the block out for users who are
  // not owners.
  const blocSupprimerBoutique = (
    <View style={[styles.encadre, styles.encadreRouge]} testID="donnees-bloc-boutique">
      <View style={styles.ligne}>
        <MaterialIcons name="dangerous" size={28} color={couleurs.rouge} />
        <Text style={[styles.grand, { color: couleurs.rouge }]}>Supprimer toute la boutique</Text>
      </View>
      <Text style={[styles.gras, { color: couleurs.rouge }]}>
        ATTENTION : c&apos;est beaucoup plus grave que supprimer votre compte.
      </Text>
      <LigneInfo
        icone="storefront"
        couleur={couleurs.rouge}
        titre="Toute la boutique disparaît"
        texte="Produits, stock, ventes, dettes, dépenses : tout est effacé."
      />
      <LigneInfo
        icone="groups"
        couleur={couleurs.rouge}
        titre="Vos clients et vos employés aussi"
        texte="Les informations de vos clients sont effacées. Les comptes de vos employés qui ne travaillent dans aucune autre boutique sont supprimés : ils perdront l'accès à l'application."
      />
      <LigneInfo
        icone="lock"
        couleur={couleurs.bleu}
        titre="Ce qui sera gardé, sans aucun nom"
        texte="Les ventes et les paiements, pendant 10 ans, parce que la loi comptable l'oblige."
      />
      <Text style={[styles.gras, { color: couleurs.rouge }]}>
        C&apos;est DÉFINITIF. Téléchargez vos données avant, si vous voulez les garder.
      </Text>
      <ChampTexte
        label="Pourquoi partez-vous ? (facultatif)"
        libelleAuDessus
        placeholder="ex. j'arrête mon activité"
        multiline
        numberOfLines={2}
        style={[styles.motif, styles.fondBlanc]}
        value={motifBoutique}
        onChangeText={setMotifBoutique}
        testID="donnees-motif-boutique"
      />
      <Button
        mode="contained"
        icon="dangerous"
        buttonColor={couleurs.rouge}
        textColor={BLANC}
        disabled={suppressionEnCours}
        onPress={() => void demanderSuppression('boutique')}
        labelStyle={AppTheme.libelleSurPlusieursLignes}
          testID="donnees-supprimer-boutique"
      >
        Demander la suppression de toute la boutique
      </Button>
    </View>
  );

  // The open dialog and the cancelled-save notice are drawn through a Portal, above the page and
  // outside the loaded view, so a reload doesn't remove them. The notice has an infinite duration:
  // it doesn't time out, which gives the user time to choose "AFFICHER".
  return (
    <View style={styles.page}>
      <FutureView
        chargement={chargement}
        builder={(statut: Statut) => {
          // Decides between the banner and the deletion blocks, which are not shown together. The
          // extra null test below is there for the type checker: demandeEnCours already returns
          // false for null, but its boolean result doesn't narrow the type.
          const enCours = demandeEnCours(statut);
          return (
            <ScrollView
              style={styles.flex}
              contentContainerStyle={styles.liste}
              refreshControl={<RefreshControl refreshing={false} onRefresh={rafraichir} />}
              keyboardShouldPersistTaps="handled"
              testID="donnees-liste"
            >
              {enCours && statut !== null ? encartDemande(statut) : null}
              {blocRecuperer}
              {!enCours ? blocSupprimerCompte : null}
              {!enCours && session.isProprietaire ? blocSupprimerBoutique : null}
              <Text variant="bodySmall" style={[styles.centreTexte, { color: GRIS }]}>
                Une question ? Écrivez au support depuis l&apos;écran Aide, nous vous répondons.
              </Text>
            </ScrollView>
          );
        }}
      />
      {dialogue !== null ? <Portal>{dialogue}</Portal> : null}
      <Portal>
        <Snackbar
          visible={annulation !== null}
          onDismiss={() => setAnnulation(null)}
          duration={Number.POSITIVE_INFINITY}
          action={{
            label: 'AFFICHER',
            // Hands the kept text and file name to the text page, so what opens is the same export
            // whose saving was cancelled. The null test satisfies the type, since the bar is
            // visible only while a value is held.
            onPress: () => {
              if (annulation !== null) setTexteOuvert(annulation);
            },
          }}
          style={styles.snack}
          testID="donnees-snack-annule"
        >
          Enregistrement annulé.
        </Snackbar>
      </Portal>
      {texteOuvert !== null ? (
        <DonneesTexte
          texte={texteOuvert.texte}
          nomFichier={texteOuvert.nomFichier}
          pressePapiers={pressePapiers}
          fermer={() => setTexteOuvert(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The two warning frames share encadre and add their colour through encadreOrange or encadreRouge,
 * a full-strength border over a faint tint of 0.08 or 0.06. The bounds in motif let a reason field
 * grow from 64 to 128 and no further, so a long text doesn't push the button away.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  flex: { flex: 1 },
  liste: { padding: 16, gap: 16, paddingBottom: 48 },
  carte: { gap: 12 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ligneInfo: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  gras: { fontWeight: '700' },
  grand: { fontWeight: '700', fontSize: taille(20), flexShrink: 1 },
  centreTexte: { textAlign: 'center' },
  titreRouge: { fontWeight: '700', color: couleurs.rouge },
  dialogue: { gap: 8, paddingVertical: 8 },
  encadre: { borderWidth: 3, borderRadius: 12, padding: 16, gap: 12 },
  encadreOrange: { borderColor: couleurs.orange, backgroundColor: teinte(couleurs.orange, 0.08) },
  encadreRouge: { borderColor: couleurs.rouge, backgroundColor: teinte(couleurs.rouge, 0.06) },
  motif: { minHeight: 64, maxHeight: 128 },
  fondBlanc: { backgroundColor: AppTheme.theme.colors.surface },
  marge: { padding: 16 },
  json: { fontFamily: 'monospace', fontSize: taille(12) },
  snack: { marginBottom: 16 },
});
