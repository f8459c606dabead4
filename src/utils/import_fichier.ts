import Papa from 'papaparse';

/** A file read into rows of trimmed texts; row 0 holds the headers. */
export type Table = string[][];

/** The read messages differ between the two imports. */
export interface MessagesLecture {
  excelIlisible: string;
  excelSansFeuille: string;
}

export const MESSAGE_SANS_OCTETS = 'Impossible de lire le fichier.';

/** Thrown with a message to show as written after "Erreur de lecture : ". */
export class LectureException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LectureException';
  }

  override toString(): string {
    return this.message;
  }
}

// Unicode White_Space plus the byte-order mark.
const BLANCS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const BORDS = new RegExp(`^[${BLANCS}]+|[${BLANCS}]+$`, 'g');

const visibleAscii = (c: number): boolean => c > 0x20 && c < 0x7f;

export function rogner(texte: string): string {
  // Most cells have nothing to trim: skip the expression for them.
  if (texte === '' || (visibleAscii(texte.charCodeAt(0)) && visibleAscii(texte.charCodeAt(texte.length - 1)))) {
    return texte;
  }
  return texte.replace(BORDS, '');
}

const PLIS_COMMUNS: [RegExp, string][] = [
  [/[àâä]/g, 'a'],
  [/[éèêë]/g, 'e'],
  [/[îï]/g, 'i'],
  [/[ôö]/g, 'o'],
  // Without it « Reçu » and « Quantité reçue » could never meet their aliases.
  [/ç/g, 'c'],
];

/** The form in which headers, names, references and photo keys are compared. */
export function normaliser(texte: string, avecUGrave = false): string {
  let t = rogner(texte.toLowerCase());
  for (const [motif, lettre] of PLIS_COMMUNS) t = t.replace(motif, lettre);
  t = t.replace(avecUGrave ? /[ûùü]/g : /[ûü]/g, 'u');
  return t.replace(/[^a-z0-9]/g, '');
}

/** Index of the leftmost header whose normal form is one of the aliases, or -1. */
export function colonne(entetes: readonly string[], alias: readonly string[], avecUGrave = false): number {
  return entetes.findIndex((e) => alias.includes(normaliser(e, avecUGrave)));
}

export function cellule(ligne: readonly string[], index: number): string {
  return index < 0 || index >= ligne.length ? '' : ligne[index];
}

const NOMBRE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number typed in a cell: ordinary spaces dropped, comma as decimal point; null when unreadable. */
export function lireNombre(texte: string): number | null {
  const t = rogner(texte).replace(/ /g, '').replace(/,/g, '.');
  if (!NOMBRE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The format follows the extension: "xlsx" is a workbook, anything else CSV text. */
export function estClasseur(nomFichier: string): boolean {
  const point = nomFichier.lastIndexOf('.');
  return point >= 0 && nomFichier.slice(point + 1).toLowerCase() === 'xlsx';
}

export async function lireFichier(
  octets: Uint8Array | null,
  nomFichier: string,
  messages: MessagesLecture,
): Promise<Table> {
  if (octets === null || octets.length === 0) throw new LectureException(MESSAGE_SANS_OCTETS);
  const brut = estClasseur(nomFichier) ? await lireClasseur(octets, messages) : lireCsv(octets);
  return garderNonVides(brut);
}

const LIGNES_PAR_TRANCHE = 2000;
const ceder = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// Trimmed by slices, handing the event loop back between them so the screen keeps drawing.
async function garderNonVides(lignes: string[][]): Promise<Table> {
  const table: Table = [];
  for (let debut = 0; debut < lignes.length; debut += LIGNES_PAR_TRANCHE) {
    if (debut > 0) await ceder();
    for (const l of lignes.slice(debut, debut + LIGNES_PAR_TRANCHE)) {
      const rognee = l.map(rogner);
      if (rognee.some((c) => c !== '')) table.push(rognee);
    }
  }
  return table;
}

// ---- CSV ----

/** Characters 0x80-0x9F of Windows-1252; the rest of its upper half is Latin-1. */
const CP1252_80_9F =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

export function decoderWindows1252(octets: Uint8Array): string {
  const morceaux: string[] = [];
  for (let i = 0; i < octets.length; i += 8192) {
    const bloc = octets.subarray(i, i + 8192);
    const codes = Array.from(bloc, (o) => (o >= 0x80 && o <= 0x9f ? CP1252_80_9F.charCodeAt(o - 0x80) : o));
    morceaux.push(String.fromCharCode(...codes));
  }
  return morceaux.join('');
}

/** UTF-8 when the bytes are valid UTF-8; otherwise the code page spreadsheets save CSV in. */
export function decoderCsv(octets: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    return decoderWindows1252(octets);
  }
}

function analyser(texte: string, separateur: string, apercu = 0): string[][] {
  const resultat = Papa.parse<string[]>(texte, {
    preview: apercu,
    delimiter: separateur,
    quoteChar: '"',
    escapeChar: '"',
    newline: '\n',
    dynamicTyping: false,
    skipEmptyLines: false,
  });
  return resultat.data;
}

export function lireCsv(octets: Uint8Array): string[][] {
  const texte = decoderCsv(octets);
  // The first row decides the separator; parsing only it spares a whole pass over a ";" file.
  const premiere = analyser(texte, ',', 1);
  return analyser(texte, premiere.length > 0 && premiere[0].length <= 1 ? ';' : ',');
}

// ---- Workbook ----

type Classeur = import('exceljs').Workbook;

async function lireClasseur(octets: Uint8Array, messages: MessagesLecture): Promise<string[][]> {
  let classeur: Classeur;
  try {
    // Loaded only when a workbook is picked: the library weighs about a megabyte.
    const { default: ExcelJS } = await import('exceljs');
    classeur = new ExcelJS.Workbook();
    await classeur.xlsx.load(octets.buffer.slice(octets.byteOffset, octets.byteOffset + octets.byteLength) as ArrayBuffer);
  } catch {
    throw new LectureException(messages.excelIlisible);
  }
  const feuille = classeur.worksheets[0];
  if (feuille === undefined) throw new LectureException(messages.excelSansFeuille);
  const lignes: string[][] = [];
  feuille.eachRow({ includeEmpty: false }, (ligne) => {
    const cellules: string[] = [];
    // Index 0 of exceljs's values is unused: columns count from 1.
    const valeurs = Array.isArray(ligne.values) ? ligne.values : [];
    for (let c = 1; c < valeurs.length; c++) cellules.push(texteCellule(valeurs[c]));
    lignes.push(cellules);
  });
  return lignes;
}

/** The text form of a workbook value: digits, decimal point, true/false, ISO dates. */
export function texteCellule(valeur: unknown): string {
  if (valeur === null || valeur === undefined) return '';
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number') return String(valeur);
  if (typeof valeur === 'boolean') return valeur ? 'true' : 'false';
  if (valeur instanceof Date) return Number.isNaN(valeur.getTime()) ? '' : valeur.toISOString();
  if (typeof valeur === 'object') {
    const v = valeur as Record<string, unknown>;
    if (Array.isArray(v.richText)) return v.richText.map((r: { text?: unknown }) => String(r.text ?? '')).join('');
    if ('result' in v) return texteCellule(v.result);
    if (typeof v.text === 'string') return v.text;
    if (typeof v.error === 'string') return v.error;
  }
  return String(valeur);
}
