// The help content carried by the app: questions, rubrics, search and the keys of the votes.
// Pure module: no React, no storage; the help screen and the help buttons read it.
import { enumererOu } from '../models/enumeration';
import { LISTE_MODES_PAIEMENT } from '../models/mode_paiement';
import { CODES_STATUT_DETTE, LIBELLE_DETTES_ACTIVES, STATUTS_DETTE } from '../models/statuts';
import { COLONNES_STOCK, ENTETES_IDENTIFIANTS_STOCK, LIGNE_ENTETES_PRODUITS } from './import_colonnes';

/** One help entry. */
export interface QuestionAide {
  /** Stable, unique: suffix of the vote key, key of the search cache and of the question's card. */
  readonly id: string;
  /**
   * Also part of the folded search text, together with the answer and the keywords, so a new
   * wording can add or remove search matches as well as change what is read.
   */
  readonly question: string;
  /** Plain text; lines split by "\n", a blank line between paragraphs. */
  readonly reponse: string;
  /** The rubric the question belongs to first. */
  readonly rubrique: string;
  /**
   * More rubric codes under which the question is listed and counted. They widen the rubric filter
   * only: the labels of these rubrics do not enter the search text, unlike the label of
   * `rubrique`. Empty when the question belongs to a single rubric.
   */
  readonly rubriquesLiees: readonly string[];
  /** Lower case, often with and without accents. */
  readonly motsCles: readonly string[];
}

/** True when the question belongs to the rubric, first or through its linked rubrics. */
export function concerneRubrique(q: QuestionAide, code: string): boolean {
  // Codes are compared exactly, so 'Stock' matches nothing while 'stock' finds produits_ajouter,
  // whose own rubric is 'produits', through its link. The search filter and the counts both rely
  // on this one test, which keeps a rubric's count in step with the list shown for it.
  return q.rubrique === code || q.rubriquesLiees.includes(code);
}

/** Rubric codes and their labels, in the order of the help screen's chips. */
export const rubriquesAide: ReadonlyMap<string, string> = new Map([
  ['vente', 'Vendre'],
  ['produits', 'Produits'],
  ['stock', 'Stock'],
  ['entrepots', 'Entrepôts'],
  ['retraits', 'Retraits'],
  ['dettes', 'Dettes'],
  ['clients', 'Clients'],
  ['imprimante', 'Imprimante'],
  ['compte', 'Mon compte'],
  ['horsligne', 'Sans Internet'],
]);

/** Every question, in the order every list of the help screen shows them. */
export const questionsAide: readonly QuestionAide[] = [
  {
    id: 'vente_faire',
    rubrique: 'vente',
    rubriquesLiees: ['clients', 'dettes'],
    question: 'Comment faire une vente ?',
    motsCles: ['vendre', 'vente', 'caisse', 'encaisser', 'client paye', 'panier', 'ticket', 'facture', 'recu', 'reçu', 'scanner', 'code barre', 'especes', 'espèces', 'mobile money', 'flooz', 't-money', 'credit', 'crédit', 'remise', 'valider', 'premiere vente', 'première vente'],
    reponse:
      '1. Sur l\'accueil, appuyez sur « Vendre ».\n2. Cherchez le produit dans le champ de recherche, ou appuyez sur le bouton bleu pour scanner son code-barres.\n3. Appuyez sur le produit : il part dans le panier (1 unité à chaque appui). Dans l\'onglet « Panier », les boutons − et + changent la quantité.\n4. En bas, vous pouvez saisir une remise, puis choisir le paiement : ' +
      enumererOu(LISTE_MODES_PAIEMENT.map((m) => m.libelle)) +
      '.\n5. Pour une vente à crédit, ou si le client ne paie qu\'une partie, il faut choisir un client.\n6. Appuyez sur « VALIDER ». Le ticket s\'affiche : vous pouvez l\'imprimer ou le partager.\n\nAstuce : le bouton « pause » en haut met le panier de côté. Vous le retrouvez dans « Ventes en attente ».',
  },
  {
    id: 'horsligne_vendre',
    rubrique: 'horsligne',
    rubriquesLiees: ['vente'],
    question: 'Puis-je vendre sans Internet ?',
    motsCles: ['pas de reseau', 'pas de réseau', 'pas de connexion', 'ca ne marche pas', 'ça ne marche pas', 'coupure', 'hors ligne', 'offline', 'bandeau orange', 'wifi', 'data', 'internet coupe', 'internet coupé', 'hl-'],
    reponse:
      'Oui. Quand le réseau est coupé, un bandeau orange s\'affiche sur l\'accueil.\n\nLa vente est enregistrée SUR LE TÉLÉPHONE et vous recevez un ticket provisoire, avec un numéro qui commence par HL- (le vrai numéro arrive plus tard).\n\nFonctionnent aussi sans Internet : la recherche de produits, le scan, la liste des clients, les dettes et l\'encaissement des dettes, l\'impression du ticket.\n\nNe fonctionnent PAS sans Internet : les bons de retrait en entrepôt, et le numéro de ticket définitif.',
  },
  {
    id: 'horsligne_synchro',
    rubrique: 'horsligne',
    rubriquesLiees: ['vente'],
    question: 'Que deviennent les ventes faites sans Internet ?',
    motsCles: ['synchro', 'synchroniser', 'envoyer', 'en attente', 'a revoir', 'à revoir', 'rejouer', 'perdu', 'vente perdue', 'disparu', 'refuse', 'refusé', 'deconnexion', 'déconnexion'],
    reponse:
      'Elles sont gardées sur le téléphone et envoyées automatiquement au serveur :\n• dès que le réseau revient,\n• et à chaque connexion à votre compte.\n\nVous pouvez aussi les envoyer à la main : accueil → « Synchro » → « Synchroniser maintenant ».\n\nSur cet écran, « En attente » = pas encore envoyée. « À revoir » = le serveur a refusé la vente ; le motif est affiché, avec les boutons « Rejouer » et « Supprimer ».\n\nImportant : chaque vente n\'est envoyée que par la personne qui l\'a faite. Si vous vous déconnectez, les ventes ne sont pas perdues : elles repartent à votre prochaine connexion.',
  },
  {
    id: 'dettes_encaisser',
    rubrique: 'dettes',
    rubriquesLiees: ['clients'],
    question: 'Comment encaisser une dette ?',
    motsCles: ['dette', 'credit', 'crédit', 'rembourser', 'remboursement', 'il me doit', 'argent', 'solde', 'reste a payer', 'reste à payer', 'ardoise', 'releve', 'relevé', 'pdf', 'partager'],
    reponse:
      '1. Accueil → « Dettes ».\n2. Choisissez le client (les filtres ' +
      [LIBELLE_DETTES_ACTIVES, ...CODES_STATUT_DETTE.map((c) => STATUTS_DETTE[c].pluriel)].join(' / ') +
      ' aident à le trouver).\n3. Appuyez sur « Encaisser un remboursement ».\n4. Saisissez le montant reçu, puis « Valider ».\n\nVous pouvez encaisser une partie seulement : le solde dû se met à jour. Le montant ne peut pas dépasser le solde.\n\nLes remboursements sont enregistrés en espèces. Cela marche aussi sans Internet : l\'encaissement part au serveur à la prochaine synchronisation.\n\nLe bouton « Partager (PDF) » en haut de la fiche envoie un relevé de dette au client (WhatsApp, e-mail...).',
  },
  {
    id: 'produits_ajouter',
    rubrique: 'produits',
    rubriquesLiees: ['stock'],
    question: 'Comment ajouter un produit ?',
    motsCles: ['nouvel article', 'nouveau produit', 'creer', 'créer', 'enregistrer', 'prix', 'photo', 'code barre', 'code-barres', 'peremption', 'péremption', 'categorie', 'catégorie', 'variante', 'taille', 'couleur', 'stock minimum', 'seuil', 'alerte'],
    reponse:
      'Seul le propriétaire peut ajouter un produit. Un vendeur peut en modifier un : dans « Produits », il scanne le code-barres du produit pour ouvrir sa fiche (sans le prix d\'achat ni les variantes).\n\nAccueil → « Produits » → bouton « Ajouter ».\n\nChamps obligatoires : le nom, le prix de vente, la quantité en stock et le stock minimum (le seuil qui déclenche l\'alerte).\n\nFacultatifs : la photo (appareil photo ou galerie), le prix d\'achat, le code-barres (bouton scanner), la date de péremption et la catégorie.\n\nLes variantes (tailles, couleurs...) s\'ajoutent APRÈS : enregistrez d\'abord le produit, puis rouvrez-le.',
  },
  {
    id: 'produits_importer',
    rubrique: 'produits',
    rubriquesLiees: ['stock'],
    question: 'Comment importer mes produits depuis Excel ou CSV ?',
    motsCles: ['import', 'importer', 'excel', 'csv', 'xlsx', 'fichier', 'liste', 'en masse', 'tout ajouter', 'reapprovisionner', 'réapprovisionner', 'colonne', 'en-tete', 'en-tête', 'erreur import', 'reessayer', 'réessayer'],
    reponse:
      'Accueil → « Produits » → icône « Importer depuis Excel/CSV » en haut (propriétaire).\n\nFichiers acceptés : .xlsx et .csv.\n\nLa première ligne doit contenir les en-têtes :\n' +
      LIGNE_ENTETES_PRODUITS +
      '\n\nSeule la colonne « nom » est obligatoire.\n\nUne catégorie qui n\'existe pas est créée automatiquement. En revanche, un entrepôt doit déjà exister, sinon la ligne est en erreur.\n\nPendant l\'import, laissez le téléphone allumé et l\'application ouverte. En cas de coupure de réseau, appuyez sur « Réessayer les échecs » quand Internet revient.\n\nPour ajouter du stock à des produits existants : accueil → « Stock » → icône d\'import (colonnes ' +
      ENTETES_IDENTIFIANTS_STOCK.join(' ou ') +
      ', plus ' +
      COLONNES_STOCK.quantite.entete +
      ').',
  },
  {
    id: 'imprimante_connecter',
    rubrique: 'imprimante',
    rubriquesLiees: [],
    question: 'Comment connecter mon imprimante Bluetooth ?',
    motsCles: ['imprimer', 'imprimante', 'bluetooth', 'appairer', 'jumeler', 'ticket', 'facture', 'recu', 'reçu', 'test', 'par defaut', 'par défaut', 'papier'],
    reponse:
      'L\'appairage se fait d\'abord dans les réglages Bluetooth du TÉLÉPHONE (comme pour une enceinte).\n\nEnsuite : accueil → « Imprimante ». Appuyez sur votre imprimante dans la liste pour la définir par défaut, puis sur « Imprimer un test » pour vérifier.\n\nUne fois l\'imprimante par défaut choisie, l\'impression d\'un ticket se fait en un seul appui, sans rien redemander.',
  },
  {
    id: 'imprimante_panne',
    rubrique: 'imprimante',
    rubriquesLiees: [],
    question: 'Mon imprimante ne marche pas, que faire ?',
    motsCles: ['ca ne marche pas', 'ça ne marche pas', 'ne fonctionne pas', 'panne', 'rien ne sort', 'papier', 'batterie', 'autorisation', 'appareils a proximite', 'appareils à proximité', 'oublier', 'actualiser', 'pdf', 'partager', 'probleme imprimante', 'problème imprimante'],
    reponse:
      'Essayez dans cet ordre :\n1. Vérifiez que le Bluetooth du téléphone est activé.\n2. Acceptez l\'autorisation « Appareils à proximité » demandée par l\'application. Si vous l\'avez refusée : réglages Android → Applications → Kolabri → Autorisations → « Appareils à proximité ».\n3. Éteignez puis rallumez l\'imprimante, rapprochez-la du téléphone.\n4. Vérifiez qu\'elle a du papier et qu\'elle est chargée.\n5. Dans « Imprimante », appuyez sur « Actualiser », ou « Oublier » puis choisissez-la de nouveau.\n\nEn dépannage, le bouton « Partager » du ticket crée un reçu PDF que vous pouvez envoyer par WhatsApp au client.',
  },
  {
    id: 'retraits_bon',
    rubrique: 'retraits',
    rubriquesLiees: ['entrepots'],
    question: 'Qu\'est-ce que le bon de retrait et le code R-XXXXXX ?',
    motsCles: ['retrait', 'bon', 'qr code', 'code r', 'r-', 'entrepot', 'entrepôt', 'magasin', 'venir chercher', 'livraison', 'remettre', 'partiel', 'deux fois', 'double'],
    reponse:
      'Quand une vente concerne des articles rangés dans un entrepôt, le serveur crée un BON DE RETRAIT.\n\nIl apparaît sur le ticket (à l\'écran, à l\'impression et sur le PDF) : un QR code, et en dessous un code court du type R-000123. Le client garde ce ticket et le présente à l\'entrepôt.\n\nÀ l\'entrepôt : accueil → « Retrait ». On scanne le QR code, ou on saisit le code R- à la main.\n\nLe bon n\'affiche que ce qui RESTE à remettre. On peut remettre une partie seulement : le reste sera retiré plus tard, ou dans un autre entrepôt.\n\nLe retrait exige Internet : c\'est ce qui empêche qu\'un même article soit retiré deux fois.',
  },
  {
    id: 'entrepots_magasinier',
    rubrique: 'entrepots',
    rubriquesLiees: ['retraits', 'compte'],
    question: 'À quoi sert le rôle « magasinier » ?',
    motsCles: ['magasinier', 'role', 'rôle', 'employe', 'employé', 'entrepot', 'entrepôt', 'affecter', 'mon stock', 'pointer', 'il ne voit pas', 'ne peut pas valider', 'droits', 'acces', 'accès'],
    reponse:
      'Le magasinier garde un entrepôt et remet les articles aux clients.\n\nSon accueil ne contient que 5 boutons : « Retrait », « Mon stock », « Pointer », « Imprimante » et « Mot de passe ».\n\nIl ne voit ni les prix, ni les ventes, ni les rapports. Dans « Mon stock », il voit seulement les quantités de SON entrepôt.\n\nLe propriétaire l\'affecte à un entrepôt : accueil → « Entrepôts » → menu de l\'entrepôt → « Magasiniers ».\nSans affectation, le magasinier ne peut rien valider.',
  },
  {
    id: 'compte_ajouter_employe',
    rubrique: 'compte',
    rubriquesLiees: ['entrepots'],
    question: 'Comment ajouter un vendeur ou un magasinier ?',
    motsCles: ['vendeur', 'employe', 'employé', 'ajouter quelqu un', 'compte', 'mot de passe', 'desactiver', 'désactiver', 'reinitialiser', 'réinitialiser', 'il ne peut pas se connecter', 'connexion'],
    reponse:
      'Propriétaire uniquement : accueil → « Gestion » → « Vendeurs » → bouton « Vendeur ».\n\nChoisissez le rôle (« Vendeur » ou « Magasinier »), puis saisissez le nom, le téléphone et un mot de passe de 8 caractères minimum. L\'adresse est facultative.\n\nLe téléphone et le mot de passe servent à l\'employé pour se connecter.\n\nSur la même liste :\n• l\'interrupteur active ou désactive un employé (un employé désactivé ne peut plus se connecter) ;\n• l\'icône orange réinitialise son mot de passe : un mot de passe temporaire s\'affiche UNE SEULE FOIS, notez-le et donnez-le à l\'employé.',
  },
  {
    id: 'compte_mot_de_passe',
    rubrique: 'compte',
    rubriquesLiees: [],
    question: 'J\'ai oublié mon mot de passe, que faire ?',
    motsCles: ['mot de passe', 'oublie', 'oublié', 'code', 'connexion', 'je ne peux pas entrer', 'e-mail', 'email', 'sms', 'changer', 'reinitialiser', 'réinitialiser'],
    reponse:
      'Sur l\'écran de connexion, appuyez sur « Mot de passe oublié ? ».\n\nSaisissez votre téléphone : si une adresse e-mail est associée à votre compte, un code à 6 chiffres vous est envoyé par e-mail. Vous saisissez ensuite ce code et votre nouveau mot de passe (8 caractères minimum).\n\nSi aucune adresse e-mail n\'est associée à votre compte :\n• vendeur ou magasinier : demandez au propriétaire de réinitialiser votre mot de passe (Gestion → Vendeurs → icône orange) ;\n• propriétaire : contactez le support par WhatsApp.\n\nPour changer un mot de passe que vous connaissez : accueil → « Mot de passe ».',
  },
  {
    id: 'compte_changer_boutique',
    rubrique: 'compte',
    rubriquesLiees: [],
    question: 'Comment changer de boutique ?',
    motsCles: ['boutique', 'plusieurs boutiques', 'changer', 'basculer', 'magasin', 'mauvaise boutique', 'je ne vois pas mes produits', 'fleche', 'flèche'],
    reponse:
      'Si votre compte a accès à plusieurs boutiques, le nom de la boutique s\'affiche en haut de l\'accueil avec une petite flèche. Appuyez dessus et choisissez la boutique : l\'application bascule tout de suite (produits, clients, ventes, stock).\n\nLa boutique choisie est mémorisée : vous la retrouvez à votre prochaine connexion.\n\nS\'il n\'y a pas de flèche, c\'est que votre compte n\'a accès qu\'à une seule boutique.',
  },
  {
    id: 'vente_mettre_de_cote',
    rubrique: 'vente',
    rubriquesLiees: [],
    question: 'Un client revient plus tard : comment mettre une vente de côté ?',
    motsCles: ['pause', 'mettre de cote', 'mettre de côté', 'attente', 'garder', 'reprendre', 'panier', 'plus tard', 'table', 'suspendre'],
    reponse:
      'Dans l\'écran « Vendre », appuyez sur l\'icône « pause » en haut à droite, donnez un repère (nom du client, table...) puis validez. Le panier est mis de côté et l\'écran est libre pour le client suivant.\n\nPour la reprendre : icône liste en haut → « Ventes en attente » → appuyez sur la vente.\n\nSi les prix ont changé depuis, ils sont mis à jour automatiquement et l\'application vous prévient.',
  },
];

/** The label of a rubric; a code that is not in the table is given back unchanged. */
export function libelleRubriqueAide(code: string): string {
  // The fallback also serves the search: `indexDe` puts this label in each question's text, so a
  // question whose rubric were missing from the table would be searchable by its bare code instead
  // of failing. 'compte' gives 'Mon compte'; 'pas_une_rubrique' comes back as it is.
  return rubriquesAide.get(code) ?? code;
}

/** How many questions concern the rubric. */
export function nombreQuestionsRubrique(code: string): number {
  // For a code that is not empty, this equals the length of `chercherFaq('', code)`, since both
  // apply the same test. 'vente' gives 4: two questions of its own, vente_faire and
  // vente_mettre_de_cote, and two linked ones, horsligne_vendre and horsligne_synchro. An unknown
  // code gives 0, and so does an empty one, although the search treats an empty rubric as no
  // limit.
  return questionsAide.filter((q) => concerneRubrique(q, code)).length;
}

/** The preference key of the user's vote on a question (a flag: true for useful). */
export function clePrefVoteAide(id: string): string {
  // The id enters the key unchanged, as in 'aide_vote_v1_vente_faire'. Renaming a question's id,
  // or changing the prefix, therefore gives another key, and a vote saved under the former one
  // would no longer be found. Rewording the question or moving it in the list leaves its vote
  // attached.
  return `aide_vote_v1_${id}`;
}

/**
 * Keys are lower case only, so a text must be lowered before it is looked up here. Each entry
 * replaces one letter by one letter; œ and æ, which become two, are handled apart in
 * `normaliserTexteAide`. The lookup uses a single character, so it cannot hit a property name
 * inherited from Object.prototype, and a character that is not listed gives undefined.
 */
const SANS_ACCENT: Readonly<Record<string, string>> = {
  à: 'a', á: 'a', â: 'a', ã: 'a', ä: 'a', å: 'a',
  ç: 'c',
  è: 'e', é: 'e', ê: 'e', ë: 'e',
  ì: 'i', í: 'i', î: 'i', ï: 'i',
  ñ: 'n',
  ò: 'o', ó: 'o', ô: 'o', õ: 'o', ö: 'o',
  ù: 'u', ú: 'u', û: 'u', ü: 'u',
  ý: 'y', ÿ: 'y',
};

/** The folded form both sides of the search are compared in: lower case, no accents, plain apostrophes. */
export function normaliserTexteAide(texte: string): string {
  // Lowering comes first because the replacements and the accent table name lower-case letters
  // only: 'Œuvre' becomes 'œuvre', then 'oeuvre'. With the order reversed, a capital Œ would slip
  // past its replacement and stay a single letter. The typographic apostrophe becomes the plain
  // one, so 'l’ami' and "l'ami" end up equal.
  const bas = texte.toLowerCase().replace(/\u2019/g, "'").replace(/œ/g, 'oe').replace(/æ/g, 'ae');
  // Stays empty for an empty text, since the loop then never runs; an empty query relies on this
  // to end up with no tokens.
  let sortie = '';
  // One UTF-16 unit at a time: letters outside the table (ß, ø, emoji halves) stay as they are.
  for (let i = 0; i < bas.length; i++) {
    // Both the index and the bound refer to `bas`, not to the text received, because the
    // replacements can lengthen it: 'cœur' has 4 units, 'coeur' has 5, and a bound taken from the
    // original would lose the last letter.
    const c = bas[i];
    // The fallback keeps what the table does not list, such as digits, spaces, punctuation and
    // plain letters. 'Été' arrives as 'été' and leaves as 'ete'. The two halves of an emoji are
    // appended one after the other, so the pair is whole again in the result.
    sortie += SANS_ACCENT[c] ?? c;
  }
  return sortie;
}

// Each question's search text is folded once per run.
const cacheIndex = new Map<string, string>();

/**
 * Gives the folded text that tokens are looked up in, built the first time a query needs this
 * question. The cache is keyed by id alone and its entries are never refreshed, which holds as
 * long as ids are unique and the questions do not change while the app runs. Content that could
 * change at run time would need its entry removed.
 */
function indexDe(q: QuestionAide): string {
  const connu = cacheIndex.get(q.id);
  if (connu !== undefined) return connu;
  // The space between the parts keeps the end of one and the start of the next from forming a word
  // that neither contains. Folding happens here once for everything, so keywords may be written
  // with or without accents. Hyphens and apostrophes stay in the text: 't-money' is still found,
  // because its tokens 't' and 'money' are looked up separately.
  const texte = normaliserTexteAide(
    [q.question, q.reponse, q.motsCles.join(' '), libelleRubriqueAide(q.rubrique)].join(' '),
  );
  // Stored before it is returned, so the next query reads it back instead of folding the whole
  // answer again; a query typed letter by letter would otherwise repeat that work for each
  // question at each call.
  cacheIndex.set(q.id, texte);
  return texte;
}

/** The pieces of a typed query: runs of a-z and 0-9 once folded. */
export function jetonsRecherche(requete: string): string[] {
  // Folding must come before the split: in a raw 'réseau' the é would act as a separator and leave
  // 'r' and 'seau', whereas the folded text gives the single token 'reseau'. A separator at either
  // end produces an empty string, which the filter drops; '  ?! -- ' splits into two empty strings
  // and so gives no token. Letters that folding leaves outside a-z, such as ß, separate tokens
  // too. Repeated words stay repeated, which only repeats the same test.
  return normaliserTexteAide(requete)
    .split(/[^a-z0-9]+/)
    .filter((t) => t.length > 0);
}

/**
 * The questions whose search text holds every token of the query, in list order, limited to the rubric
 * when one is given (an empty rubric limits nothing). No scoring: a match is all or nothing.
 */
export function chercherFaq(requete: string, rubrique?: string | null): QuestionAide[] {
  // Computed once, outside the filter, since the tokens are the same for each question. 'ÇA NE
  // MARCHE PAS' gives 'ca', 'ne', 'marche' and 'pas'.
  const jetons = jetonsRecherche(requete);
  // The filter keeps table order and returns a new array, so a caller may sort or shorten the
  // result without touching `questionsAide`. The question objects in it are the shared ones.
  return questionsAide.filter((q) => {
    // The loose comparison covers undefined as well as null. An unknown code is not ignored: it
    // rejects each question and the result is empty. Testing the rubric first also spares building
    // the search text of questions that are filtered out anyway.
    if (rubrique != null && rubrique !== '' && !concerneRubrique(q, rubrique)) return false;
    // With nothing to look for, the rubric alone decides. `every` would accept an empty token list
    // as well, but only after `indexDe` had folded the text; leaving here lets the plain list
    // appear without building any index.
    if (jetons.length === 0) return true;
    // Both sides of the comparison below have gone through `normaliserTexteAide`. If the folding
    // changed for one side only, accented words would stop matching without any error.
    const index = indexDe(q);
    // Tokens may match in any order and inside longer words: 'impri' finds 'imprimer'. All of them
    // must be in the same question, so 'flooz magasinier' finds nothing, as no single text holds
    // both. With the rubric 'compte', 'mot de passe' also returns entrepots_magasinier, which is
    // linked to that rubric and names the « Mot de passe » button in its answer.
    return jetons.every((t) => index.includes(t));
  });
}
