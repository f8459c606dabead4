/*
 * Draws one scrolling page with the built-in answers, the support chat, a message form and a link
 * to the user's data. The search text and the rubric together filter the questions on each render,
 * while the open cards and the votes are kept by question id. A "Non" vote, or a search without
 * result, leads through poserMaQuestion to the form, with its subject filled in and the page
 * scrolled to it. Votes are read from the preferences on mount and written on each tap. Several
 * handlers wait on storage, scrolling or the network, so they ask estMonte before touching the
 * screen again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Avatar, Button, Card, Chip, Divider, IconButton, Text, TextInput } from 'react-native-paper';

import { SUPPORT_TELEPHONE, WHATSAPP_BASE_URL } from '../config/app_config';
import { lancerLienExterne } from '../platform/external_links';
import { lireDrapeau, ecrireDrapeau } from '../platform/preference_values';
import { NetworkException } from '../services/api_client';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import {
  chercherFaq,
  clePrefVoteAide,
  libelleRubriqueAide,
  nombreQuestionsRubrique,
  questionsAide,
  rubriquesAide,
  type QuestionAide,
} from '../utils/faq';
import { AvecBoutonDeChamp } from '../widgets/bouton_de_champ';
import { ChampTexte } from '../widgets/champ_texte';
import { teinte } from '../widgets/etat_vide';
import { texteEchec } from '../widgets/future_view';
import { useSnack, type SnackOptions } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import {
  MESSAGE_MINIMUM,
  PLATEFORME,
  lienWhatsApp,
  messageWhatsApp,
  rubriqueInitiale,
  texteNombreReponses,
} from './aide_regles';
import type { EcranProps, Navigation } from '../navigation/route_params';

const BLANC = AppTheme.theme.colors.onPrimary;
const GRIS = AppTheme.theme.colors.onSurfaceVariant;

/**
 * These codes go to the server as the message's type; the labels in TYPES are for display, and the
 * array order is the order of the chips.
 */
type TypeMessage = 'question' | 'reclamation' | 'amelioration';
const TYPES: readonly [TypeMessage, string][] = [
  ['question', 'Question'],
  ['reclamation', 'Réclamation'],
  ['amelioration', "Suggestion d'amélioration"],
];

const INDICE_RECHERCHE = 'Chercher : imprimante, dette, crédit...';
/**
 * Used twice after a send: in the snack, which goes away, and in the form's card, where it stays.
 */
const MESSAGE_RECU = 'Votre message a bien été reçu. Nous vous répondrons sur WhatsApp ou par téléphone.';

/**
 * Purely visual. The text column takes the remaining width, so a long subtitle wraps beside the
 * icon instead of pushing past the edge.
 */
function TitreSection({ icone, couleur, titre, sousTitre }: { icone: NomIcone; couleur: string; titre: string; sousTitre: string }) {
  return (
    <View style={styles.section}>
      <Avatar.Icon size={40} icon={icone} color={BLANC} style={{ backgroundColor: couleur }} />
      <View style={styles.sectionTexte}>
        <Text variant="titleLarge" style={styles.gras}>
          {titre}
        </Text>
        <Text variant="bodySmall" style={{ color: GRIS }}>
          {sousTitre}
        </Text>
      </View>
    </View>
  );
}

/** The help centre: the built-in answers, the support chat, a written message to the support team. */
export function AideScreen({ route }: Partial<EcranProps<'AideScreen'>>) {
  const { api, preferences, session } = useApp();
  const navigation = useNavigation<Navigation>();
  const snackHost = useSnack();
  // Asked after each wait, since the user may have left the screen in between.
  const estMonte = useEstMonte();
  const defilement = useRef<ScrollView>(null);
  // A ref and not a state: the height is needed only at the moment of scrolling, so a layout
  // change need not redraw the page.
  const hauteurVue = useRef(0);
  const titreFormulaire = useRef<View>(null);

  const [recherche, setRecherche] = useState('');
  // The route's rubric is read once, at mount; after that the chips alone decide. Null stands for
  // "Tout", which is also what an unknown or empty code becomes.
  const [rubrique, setRubrique] = useState<string | null>(() => rubriqueInitiale(route?.params?.rubrique));
  // Ids of the open cards. Opening one does not close the others, and a card hidden by a filter is
  // still open when it comes back.
  const [ouvertes, setOuvertes] = useState<ReadonlySet<string>>(new Set());
  // Three states per question: true, false, or no entry when there is no known vote.
  const [votes, setVotes] = useState<Readonly<Record<string, boolean>>>({});
  const [sujet, setSujet] = useState('');
  const [message, setMessage] = useState('');
  // Prefilled once from the session, as text whatever type the value has; a missing number gives
  // an empty field. As this is an initialiser, a later change of the session does not overwrite
  // what the user typed.
  const [contact, setContact] = useState(() => {
    const tel = session.user?.telephone;
    return tel !== undefined && tel !== null && String(tel) !== '' ? String(tel) : '';
  });
  const [type, setType] = useState<TypeMessage>('question');
  const { occupe: envoiEnCours, lancer: lancerEnvoi } = useAction();
  // Set by the first successful send and never reset, so the confirmation stays in the card until
  // the screen goes.
  const [envoye, setEnvoye] = useState(false);

  // Four seconds by default; the options are spread last, so a caller's own duree wins.
  const snack = (texte: string, options: SnackOptions = {}) => snackHost.afficher(texte, { duree: 4000, ...options });

  // Loads the stored votes one question after the other. The state is set only once the loop has
  // ended, which is why a single failed read leaves none of them shown.
  useEffect(() => {
    let suivi = true;
    (async () => {
      const lus: Record<string, boolean> = {};
      for (const q of questionsAide) {
        const v = await lireDrapeau(preferences, clePrefVoteAide(q.id));
        // Null means nothing stored: the question gets no entry and keeps its two buttons.
        if (v !== null) lus[q.id] = v;
      }
      // The current votes are spread last, so one cast while the reading was under way wins: with
      // false stored and "Oui" tapped meanwhile, the result is true.
      if (suivi && Object.keys(lus).length > 0) setVotes((v) => ({ ...lus, ...v }));
    })().catch(() => {
      // A vote that cannot be read loses every stored vote for this visit, silently.
    });
    // Stops a late reading from setting state after the screen is gone or the preferences have
    // been replaced.
    return () => {
      suivi = false;
    };
  }, [preferences]);

  // Recomputed on each render from both filters, so the list and the count follow each keystroke
  // without any state of their own.
  const resultats = chercherFaq(recherche, rubrique);

  // Measured when the scroll starts: a card opened or a vote block changed since the heading was drawn
  // moves it, and a browser reports no layout event for a view that only moved.
  const mesurerFormulaire = () =>
    new Promise<number | null>((resolve) => {
      // The list's content: a node handle on the phone, its element in the browser.
      const contenu = defilement.current?.getInnerViewNode() as Parameters<View['measureLayout']>[0] | null | undefined;
      const titre = titreFormulaire.current;
      // Without both nodes there is nothing to measure. Null tells the caller to use its fallback.
      if (contenu == null || titre === null) {
        resolve(null);
        return;
      }
      // The y obtained is relative to the scrolled content, so it can serve directly as a scroll
      // offset. A failed measure resolves to null instead of rejecting, so the caller needs no
      // catch.
      titre.measureLayout(contenu, (_x, y) => resolve(y), () => resolve(null));
    });

  // Brings the form's heading into view and resolves once the scroll has had time to run. When the
  // screen is gone it returns early without saying so, hence the second check in poserMaQuestion.
  const defilerVersFormulaire = async () => {
    const y = await mesurerFormulaire();
    if (!estMonte()) return;
    if (y !== null) {
      // Leaves 5 % of the visible height above the heading: with a view of 800 and a heading at
      // 1500, the offset is 1500 - 40 = 1460. The floor at 0 covers a heading close to the top.
      defilement.current?.scrollTo({ y: Math.max(0, y - hauteurVue.current * 0.05), animated: true });
    } else {
      // Fallback when the heading could not be measured: the form is near the end of the page, so
      // the end is a fair approximation.
      defilement.current?.scrollToEnd({ animated: true });
    }
    // scrollTo reports no end of its animation, so a fixed pause stands in for it and the snack
    // that follows does not appear in mid-scroll.
    await new Promise((r) => setTimeout(r, 400));
  };

  // Common way to the form, from a card or from an empty search. It prepares the subject and the
  // type, then scrolls, then tells the user what to do.
  const poserMaQuestion = async (texte?: string) => {
    // A given text replaces the subject, trimmed; without one, or with blanks only, whatever the
    // user had typed there stays.
    if (texte !== undefined && texte.trim() !== '') setSujet(texte.trim());
    setType('question');
    await defilerVersFormulaire();
    if (estMonte()) snack('Écrivez votre question ci-dessous, puis appuyez sur « Envoyer ».', { duree: 5000 });
  };

  // Shows the vote first and stores it afterwards, so the card answers the tap without waiting for
  // storage. A failed write changes nothing in what follows: the user is still thanked or taken to
  // the form.
  const voter = async (q: QuestionAide, utile: boolean) => {
    // Built from the previous state, because the initial reading may set votes around the same
    // time.
    setVotes((v) => ({ ...v, [q.id]: utile }));
    try {
      await ecrireDrapeau(preferences, clePrefVoteAide(q.id), utile);
    } catch {
      // The vote still shows for this visit.
    }
    // The write was awaited, so the screen may have been left; the vote is stored all the same,
    // but neither snack nor scroll should follow.
    if (!estMonte()) return;
    if (utile) snack("Merci, c'est noté.", { couleur: 'vert', duree: 2000 });
    else await poserMaQuestion(q.question);
  };

  const effacerRecherche = () => setRecherche('');

  // Checks the text, sends it, and empties the form only on success. A failure goes to the second
  // function given to lancerEnvoi, which touches no field, so the user can try again without
  // retyping.
  const envoyerMessage = async () => {
    const texte = message.trim();
    // The limit applies to the trimmed text: nine characters between spaces are refused, ten are
    // accepted. Refusing before lancerEnvoi means that no call starts and the button never shows
    // as busy.
    if (texte.length < MESSAGE_MINIMUM) {
      snack('Écrivez votre question en quelques mots (10 caractères minimum).', { couleur: 'rouge' });
      return;
    }
    await lancerEnvoi(
      async () => {
        // Only the message is trimmed; the subject and the contact leave as typed.
        await api.envoyerMessageSupport({ contact, message: texte, plateforme: PLATEFORME, sujet, type });
        // Once the screen is gone the message has still been sent; only the clearing and the
        // confirmation are skipped.
        if (!estMonte()) return;
        // The contact is left in place, ready for another message.
        setSujet('');
        setMessage('');
        setEnvoye(true);
        snack(MESSAGE_RECU, { couleur: 'vert', duree: 6000 });
      },
      (e) => {
        // No connection gets its own advice, to retry later or use the chat, in orange; other
        // failures show their reason in red.
        if (e instanceof NetworkException) {
          snack(
            'Pas de connexion Internet. Votre texte est gardé : réessayez quand le réseau revient, ou écrivez-nous sur WhatsApp.',
            { couleur: 'orange', duree: 7000 },
          );
        } else {
          snack(`Envoi impossible : ${texteEchec(e)}`, { couleur: 'rouge' });
        }
      },
    );
  };

  // Builds the prefilled text from the session at the time of the tap, so a change of shop is
  // taken into account. Both ways of failing end with the number to call.
  const ouvrirWhatsApp = async () => {
    const boutique = session.boutiqueActive;
    const texte = messageWhatsApp({
      nom: session.nom,
      proprietaire: session.isProprietaire,
      magasinier: session.isMagasinier,
      nomBoutique: boutique === null ? null : boutique.nom,
    });
    let ouvert: boolean;
    try {
      ouvert = await lancerLienExterne(lienWhatsApp(WHATSAPP_BASE_URL, SUPPORT_TELEPHONE, texte));
    } catch {
      // The opener threw: the message goes straight to the phone number.
      if (estMonte()) snack(`Impossible d'ouvrir WhatsApp. Appelez le ${SUPPORT_TELEPHONE}.`, { couleur: 'rouge', duree: 6000 });
      return;
    }
    // The opener answered false without throwing: here the user is also told to check that the
    // application is installed.
    if (!ouvert && estMonte()) {
      snack(`Impossible d'ouvrir WhatsApp. Vérifiez que WhatsApp est installé, ou appelez le ${SUPPORT_TELEPHONE}.`, {
        couleur: 'rouge',
        duree: 6000,
      });
    }
  };

  const basculer = (id: string) =>
    setOuvertes((o) => {
      // Works on a copy, because React compares by reference: changing the same Set in place would
      // not redraw the cards.
      const n = new Set(o);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });

  // What stands under an open answer, according to the vote: thanks, the way to the form, or the
  // two buttons. Once a vote is known the buttons are gone, so this screen offers no way to change
  // it.
  const blocVote = (q: QuestionAide) => {
    // Typed as boolean but undefined without a vote, hence the strict comparisons below: a plain
    // falsy test would show the apology before anyone had voted.
    const vote = votes[q.id];
    if (vote === true) {
      return (
        <View style={styles.ligne}>
          <MaterialIcons name="check-circle" size={20} color={couleurs.vert} />
          <Text style={{ color: couleurs.vert }}>Merci pour votre retour.</Text>
        </View>
      );
    }
    // The button here repeats the path that voter takes by itself, for a vote restored from an
    // earlier visit or a user who scrolled away.
    if (vote === false) {
      return (
        <View style={styles.vote}>
          <Text style={{ color: couleurs.orange }}>Désolé. Posez-nous votre question : nous vous répondrons.</Text>
          <Button mode="outlined" icon="edit" onPress={() => void poserMaQuestion(q.question)} testID={`poser-${q.id}`}>
            Poser ma question
          </Button>
        </View>
      );
    }
    return (
      <View style={styles.vote}>
        <Text>Cette réponse vous a-t-elle aidé ?</Text>
        <View style={styles.ligne}>
          <Button mode="outlined" onPress={() => void voter(q, true)} testID={`oui-${q.id}`}>
            👍  Oui
          </Button>
          <Button mode="outlined" onPress={() => void voter(q, false)} testID={`non-${q.id}`}>
            👎  Non
          </Button>
        </View>
      </View>
    );
  };

  // One question, its answer drawn only while open. The title and the arrow both toggle it. The
  // rubric's name appears only under "Tout", since with a rubric selected it would be the same on
  // each card.
  const carteQuestion = (q: QuestionAide) => {
    const ouverte = ouvertes.has(q.id);
    return (
      <Card key={`faq_${q.id}`} mode="outlined" testID={`faq_${q.id}`}>
        <Card.Content>
          <View style={styles.ligne}>
            <MaterialIcons name="help-outline" size={22} color={couleurs.bleu} />
            <View style={styles.flex}>
              <Text
                style={styles.gras}
                onPress={() => basculer(q.id)}
                accessibilityRole="button"
                accessibilityState={{ expanded: ouverte }}
                testID={`question-${q.id}`}
              >
                {q.question}
              </Text>
              {rubrique === null ? (
                <Text variant="bodySmall" style={{ color: GRIS }}>
                  {libelleRubriqueAide(q.rubrique)}
                </Text>
              ) : null}
            </View>
            <IconButton
              icon={ouverte ? 'expand-less' : 'expand-more'}
              accessibilityLabel={ouverte ? 'Refermer' : 'Ouvrir'}
              onPress={() => basculer(q.id)}
            />
          </View>
          {ouverte ? (
            <View style={styles.reponse}>
              <Text style={styles.texteReponse} testID={`reponse-${q.id}`}>
                {q.reponse}
              </Text>
              <Divider />
              {blocVote(q)}
            </View>
          ) : null}
        </Card.Content>
      </Card>
    );
  };

  // Takes the place of the cards when the filters leave nothing. The words searched become the
  // subject of the question; an empty search passes undefined, so the subject already typed is
  // kept.
  const blocAucunResultat = () => (
    <Card mode="outlined" testID="aide-aucun-resultat">
      <Card.Content style={styles.centre}>
        <MaterialIcons name="search-off" size={56} color={GRIS} />
        <Text style={[styles.gras, styles.centreTexte]}>Nous n&apos;avons pas de réponse pour ces mots.</Text>
        <Text style={[styles.centreTexte, { color: GRIS }]}>
          Essayez un mot plus simple (par exemple : vendre, dette, imprimante, stock). Vous pouvez aussi nous poser
          directement votre question : nous vous rappelons.
        </Text>
        <Button
          mode="contained"
          buttonColor={couleurs.orange}
          textColor={BLANC}
          onPress={() => void poserMaQuestion(recherche.trim() === '' ? undefined : recherche.trim())}
          testID="aide-poser-question"
        >
          Poser ma question
        </Button>
        <Button
          icon="list"
          onPress={() => {
            // Both filters have to go: clearing the search alone would leave the list limited to
            // the chosen rubric.
            effacerRecherche();
            setRubrique(null);
          }}
          testID="aide-voir-tout"
        >
          Voir toutes les questions
        </Button>
      </Card.Content>
    </Card>
  );

  // Taps are "handled" while the keyboard is up, so a button reacts to the first press instead of
  // merely closing the keyboard. Rubrics without questions get no chip, and pressing the selected
  // one again returns to "Tout". The send button is disabled while a send is under way.
  return (
    <ScrollView
      ref={defilement}
      style={styles.page}
      contentContainerStyle={styles.liste}
      keyboardShouldPersistTaps="handled"
      onLayout={(e: LayoutChangeEvent) => {
        // Kept up to date for the margin that defilerVersFormulaire leaves above the heading.
        hauteurVue.current = e.nativeEvent.layout.height;
      }}
      testID="aide-liste"
    >
      <TitreSection
        icone="menu-book"
        couleur={couleurs.bleu}
        titre="Questions fréquentes"
        sousTitre="Ces réponses fonctionnent sans Internet."
      />
      <View>
        <AvecBoutonDeChamp
          bouton={recherche !== '' ? { icone: 'clear', infobulle: 'Effacer', onPress: effacerRecherche, testID: 'aide-effacer' } : null}
        >
          {(right) => (
            <TextInput
              mode="outlined"
              value={recherche}
              onChangeText={setRecherche}
              returnKeyType="search"
              left={<TextInput.Icon icon="search" />}
              right={right}
              style={styles.recherche}
              accessibilityLabel="Chercher dans l'aide"
              testID="aide-recherche"
            />
          )}
        </AvecBoutonDeChamp>
        {/* The hint is wider than a small phone's field: written in full under it, the field stays on one line. */}
        <Text variant="bodySmall" style={styles.indice} testID="aide-recherche-indice">
          {INDICE_RECHERCHE}
        </Text>
      </View>
      <View style={styles.puces}>
        <Chip selected={rubrique === null} showSelectedCheck onPress={() => setRubrique(null)} testID="puce-tout">
          Tout
        </Chip>
        {[...rubriquesAide.entries()]
          .filter(([code]) => nombreQuestionsRubrique(code) > 0)
          .map(([code, libelle]) => (
            <Chip
              key={code}
              selected={rubrique === code}
              onPress={() => setRubrique(rubrique === code ? null : code)}
              testID={`puce-${code}`}
              accessibilityState={{ selected: rubrique === code }}
            >
              {libelle}
            </Chip>
          ))}
      </View>
      <Text variant="bodySmall" style={{ color: GRIS }} testID="aide-nombre">
        {texteNombreReponses(resultats.length)}
      </Text>
      {resultats.length > 0 ? resultats.map(carteQuestion) : blocAucunResultat()}

      <TitreSection
        icone="chat"
        couleur={couleurs.vert}
        titre="Parler à quelqu'un"
        sousTitre="Le plus rapide : écrivez-nous sur WhatsApp."
      />
      <Card mode="contained" style={{ backgroundColor: teinte(couleurs.vert, 0.1) }}>
        <Card.Content style={styles.carteContenu}>
          <Text>
            Votre nom, votre rôle, le nom de votre boutique et la version de l&apos;application sont ajoutés au message.
            Vous n&apos;avez qu&apos;à expliquer votre problème.
          </Text>
          <Button
            mode="contained"
            icon="chat"
            buttonColor={couleurs.vert}
            textColor={BLANC}
            onPress={() => void ouvrirWhatsApp()}
            testID="aide-whatsapp"
          >
            Nous écrire sur WhatsApp
          </Button>
          <Text variant="bodySmall" style={styles.centreTexte}>{`Numéro du support : ${SUPPORT_TELEPHONE}`}</Text>
        </Card.Content>
      </Card>

      <View ref={titreFormulaire} testID="aide-formulaire">
        <TitreSection
          icone="edit"
          couleur={couleurs.orange}
          titre="Poser une question"
          sousTitre="Nous recevons votre message et nous vous rappelons."
        />
      </View>
      <Card mode="outlined">
        <Card.Content style={styles.carteContenu}>
          {envoye ? (
            <View style={[styles.ligne, styles.recu]} testID="aide-message-recu">
              <MaterialIcons name="check-circle" size={22} color={couleurs.vert} />
              <Text style={[styles.flex, { color: couleurs.vert }]}>{MESSAGE_RECU}</Text>
            </View>
          ) : null}
          <Text style={styles.gras}>De quoi s&apos;agit-il ?</Text>
          <View style={styles.puces}>
            {TYPES.map(([code, libelle]) => (
              <Chip key={code} selected={type === code} onPress={() => setType(code)} testID={`type-${code}`}>
                {libelle}
              </Chip>
            ))}
          </View>
          <ChampTexte
            label="Sujet (facultatif)"
            aide="ex. Mon imprimante ne marche pas"
            icone="label"
            autoCapitalize="sentences"
            value={sujet}
            onChangeText={setSujet}
            testID="aide-sujet"
          />
          <ChampTexte
            label="Votre message"
            aide="Expliquez ce qui se passe (10 caractères minimum)"
            multiline
            numberOfLines={4}
            style={styles.message}
            autoCapitalize="sentences"
            value={message}
            onChangeText={setMessage}
            testID="aide-message"
          />
          <ChampTexte
            label="Comment vous rappeler"
            aide="Votre numéro de téléphone ou WhatsApp"
            icone="phone"
            keyboardType="phone-pad"
            value={contact}
            onChangeText={setContact}
            testID="aide-contact"
          />
          <Button
            mode="contained"
            icon="send"
            buttonColor={couleurs.bleu}
            textColor={BLANC}
            loading={envoiEnCours}
            disabled={envoiEnCours}
            onPress={() => void envoyerMessage()}
            testID="aide-envoyer"
          >
            Envoyer
          </Button>
          <Text variant="bodySmall" style={{ color: GRIS }}>
            La version de l&apos;application (1.0.0) et le type de téléphone sont envoyés automatiquement. Vous n&apos;avez
            rien à saisir.
          </Text>
        </Card.Content>
      </Card>

      <Card
        mode="elevated"
        onPress={() => navigation.push('MesDonneesScreen')}
        accessibilityRole="button"
        accessibilityLabel="Mes données"
        testID="aide-mes-donnees"
      >
        <View style={[styles.ligne, styles.carteDonnees]}>
          <Avatar.Icon size={40} icon="privacy-tip" color={BLANC} style={{ backgroundColor: couleurs.rouge }} />
          <View style={styles.flex}>
            <Text style={styles.gras}>Mes données</Text>
            <Text variant="bodySmall" style={{ color: GRIS }}>
              Télécharger mes données ou supprimer mon compte
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={28} color={GRIS} />
        </View>
      </Card>
    </ScrollView>
  );
}

/**
 * The answers' line height is 1.4 times a 14 font, so 19.6 before taille is applied. The message
 * field may grow from 96 to 192, which keeps a long text from pushing the send button far down the
 * page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  liste: { padding: 16, gap: 12, paddingBottom: 48 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  sectionTexte: { flex: 1 },
  gras: { fontWeight: '700' },
  recherche: { fontSize: taille(18) },
  indice: { color: AppTheme.theme.colors.onSurfaceVariant, marginTop: 4, marginLeft: 12 },
  puces: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  reponse: { gap: 12, marginTop: 8 },
  texteReponse: { lineHeight: taille(14 * 1.4) },
  vote: { gap: 8 },
  centre: { alignItems: 'center', gap: 12 },
  centreTexte: { textAlign: 'center' },
  carteContenu: { gap: 12 },
  recu: { padding: 12, borderRadius: 8, backgroundColor: teinte(couleurs.vert, 0.1) },
  message: { minHeight: 96, maxHeight: 192 },
  carteDonnees: { padding: 16 },
});
