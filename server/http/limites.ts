// What the server accepts from a request, in one place (server/README.md shows the same table).

/** Arrays and objects nested deeper than this are refused before any route reads the body. */
export const PROFONDEUR_MAX_JSON = 32;

/**
 * Items of any one list in a body (a sale's lines, a hand-over's lines). A sale is recorded line by
 * line in one transaction that every other request waits for: this keeps the longest one short.
 */
export const ELEMENTS_MAX_LISTE = 500;

export const LONGUEUR_NOM = 120;
export const LONGUEUR_TEXTE_LIBRE = 2000;

type Groupe = { longueur: number; cles: readonly string[] };

/** Maximum length, in characters, of each text field a body may carry; any other text field gets the free-text limit. */
export const GROUPES_LONGUEUR: Record<string, Groupe> = {
  noms: { longueur: LONGUEUR_NOM, cles: ['nom', 'nomBoutique'] },
  libelles: {
    longueur: LONGUEUR_NOM,
    cles: ['libelle', 'categorie', 'periode', 'type', 'role', 'portee', 'mode', 'modePaiement', 'plateforme', 'versionApp', 'code'],
  },
  references: { longueur: 100, cles: ['reference', 'codeBarres'] },
  telephones: { longueur: 32, cles: ['telephone', 'telephoneBoutique'] },
  adresses: { longueur: 300, cles: ['adresse'] },
  contacts: { longueur: 254, cles: ['email', 'contact'] },
  motsDePasse: { longueur: 200, cles: ['password', 'ancienMotDePasse', 'nouveauMotDePasse'] },
  identifiants: {
    longueur: 100,
    cles: ['produitId', 'varianteId', 'clientId', 'categorieId', 'entrepotId', 'deEntrepotId', 'versEntrepotId', 'fournisseurId', 'utilisateurId', 'ligneId'],
  },
  cles: { longueur: 200, cles: ['idempotencyKey'] },
  dates: { longueur: 40, cles: ['dateVente', 'dateRemboursement', 'datePeremption'] },
  textesLibres: { longueur: LONGUEUR_TEXTE_LIBRE, cles: ['motif', 'note', 'message', 'sujet'] },
};

// A photo travels as a data URI and is bounded by its own 5 MB check once decoded.
const SANS_LIMITE_ICI = new Set(['photoBase64']);

const PAR_CLE = new Map<string, number>(
  Object.values(GROUPES_LONGUEUR).flatMap((g) => g.cles.map((c): [string, number] => [c, g.longueur])),
);

/** The longest text accepted for a body key, or null when another check bounds it. */
export function longueurMax(cle: string): number | null {
  if (SANS_LIMITE_ICI.has(cle)) return null;
  return PAR_CLE.get(cle) ?? LONGUEUR_TEXTE_LIBRE;
}

/** Whether a text is longer than `max` characters, counted in code points (an emoji is one). */
export function tropLong(v: string, max: number): boolean {
  if (v.length <= max) return false;
  // A code point takes at most two UTF-16 units: past twice the limit, no need to count.
  if (v.length > 2 * max) return true;
  let n = 0;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < v.length) i++;
    n++;
  }
  return n > max;
}

// Texts typed on several lines; every other text is one line.
const MULTILIGNES = new Set(GROUPES_LONGUEUR.textesLibres.cles);
// Never shown back, and typed as the person likes: a password is taken as it is.
const SANS_CONTROLE = new Set([...GROUPES_LONGUEUR.motsDePasse.cles, ...SANS_LIMITE_ICI]);
// What names a thing in a list must show something.
const NOMMANTS = new Set([...GROUPES_LONGUEUR.noms.cles, 'libelle']);

// Control characters (C0, DEL, C1), line and paragraph separators, and the bidirectional embeddings,
// overrides and isolates that turn the text after them around.
const CONTROLE_UNE_LIGNE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const CONTROLE_MULTILIGNE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
// Something that draws on screen: not a space, a control or format character, nor a blank filler.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\u034f\u115f\u1160\u17b4\u17b5\u2800\u3164\uffa0]/u;

/** Why a text may not be stored under this key, or null when it may. */
export function refusCaracteres(cle: string, v: string): string | null {
  if (!SANS_CONTROLE.has(cle)) {
    const interdits = MULTILIGNES.has(cle) ? CONTROLE_MULTILIGNE : CONTROLE_UNE_LIGNE;
    if (interdits.test(v)) return `Le champ « ${cle} » contient un caractère de contrôle ou invisible non autorisé.`;
  }
  // A blank name is left to the route, which says what is missing.
  if (NOMMANTS.has(cle) && v.trim() !== '' && !VISIBLE.test(v)) {
    return `Le champ « ${cle} » ne contient aucun caractère visible.`;
  }
  return null;
}
