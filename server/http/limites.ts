// What the server accepts from a request, in one place (server/README.md shows the same table).

/** Arrays and objects nested deeper than this are refused before any route reads the body. */
export const PROFONDEUR_MAX_JSON = 32;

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
