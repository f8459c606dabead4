// The PDF kit of every document the app makes: the one place that opens a document and embeds the app's
// faces (with the fixes their subsets need), and a small flowing layout on pdf-lib (texts, left/right rows,
// dividers, spaces, tables and code matrices, running on over as many pages as they need). Load it with
// import().

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { Fontkit } from 'pdf-lib/cjs/types/fontkit';

import type { PolicesPdf } from '../platform/police_pdf';

/** 1 mm in points. */
export const MM = 72 / 25.4;

export interface FormatPage {
  readonly largeur: number;
  readonly hauteur: number;
  readonly marge: number;
}

export interface StyleTexte {
  /** Points; 12 when not given. */
  taille?: number;
  gras?: boolean;
  /** Red, green, blue from 0 to 1; black when not given. */
  couleur?: readonly [number, number, number];
  /** Extra points between characters. */
  espacement?: number;
  centre?: boolean;
}

/** A two-dimensional code as modules: `pixs` row by row, 1 for a dark module. */
export interface MatriceCode {
  readonly pixs: readonly number[];
  readonly pixx: number;
  readonly pixy: number;
}

const INTERLIGNE = 1.25;

export interface ColonneTableau {
  titre: string;
  alignement?: 'gauche' | 'droite';
  /** Share of the width; 1 when not given. */
  poids?: number;
}

export interface OptionsTableau {
  /** Points; 10 when not given. */
  taille?: number;
  /** Padding of each cell on each side; 5 when not given. */
  marge?: number;
  /** Red, green, blue from 0 to 1 behind the header row; light grey when not given. */
  fondEntete?: readonly [number, number, number];
}

// Parsing a face costs more than the rest of a receipt: each face is parsed once per run, and every
// document makes its own subset from it.
const facesLues = new WeakMap<Uint8Array, Face>();
/** Each character's advance at size 1000, per face. */
const avancesParFace = new WeakMap<Uint8Array, Map<string, number>>();
type Face = ReturnType<Fontkit['create']>;
type Glyphes = ReturnType<Face['layout']>['glyphs'];

/** Words kept per face; a table of many thousand lines repeats the same few words and numbers. */
const MOTS_GARDES = 20_000;

/**
 * pdf-lib shapes every text it draws or measures through the face's full layout (substitution and
 * positioning lookups), then keeps only the glyphs. Shaping each word once per face gives the same glyphs
 * for the scripts these documents hold, whose substitutions never reach across a space, at a fraction of
 * the cost: a stock list of thousands of lines spent most of its time there.
 */
export function layoutParMot(face: Face): void {
  const layout = face.layout.bind(face);
  const mots = new Map<string, Glyphes>();
  const glyphesDe = (mot: string): Glyphes => {
    let g = mots.get(mot);
    if (g === undefined) {
      g = layout(mot).glyphs;
      if (mots.size >= MOTS_GARDES) mots.clear();
      mots.set(mot, g);
    }
    return g;
  };
  face.layout = ((texte: string, ...autres: unknown[]) => {
    if (autres.some((a) => a !== undefined)) return layout(texte, ...(autres as []));
    const glyphs: Glyphes = [];
    for (const mot of texte.split(/( )/)) if (mot !== '') for (const g of glyphesDe(mot)) glyphs.push(g);
    return { glyphs, positions: [] } as unknown as ReturnType<Face['layout']>;
  }) as Face['layout'];
}

/** The parts of fontkit's TrueType subset this file reaches into. */
interface SousEnsembleTrueType {
  glyf?: Uint8Array[];
  offset?: number;
  _addGlyph?: (gid: number) => number;
}

/**
 * fontkit writes a subset's glyph offsets in the short form (halved) whenever they fit, which is exact only
 * for glyphs of even length. Noto Sans has glyphs of odd length ("u", "t", "i"…): every glyph after one of
 * them was read from the wrong place, and most letters of every document came out blank. Each glyph is
 * padded to an even length (bytes after a glyph's instructions are never read), as font tools do.
 */
export function glyphesDeLongueurPaire(face: Face): void {
  const creer = face.createSubset.bind(face);
  face.createSubset = (() => {
    const sousEnsemble = creer() as unknown as SousEnsembleTrueType;
    const ajouter = sousEnsemble._addGlyph;
    if (typeof ajouter === 'function') {
      sousEnsemble._addGlyph = function (this: SousEnsembleTrueType, gid: number): number {
        const rang = ajouter.call(this, gid);
        const glyf = this.glyf;
        const dernier = glyf?.[glyf.length - 1];
        if (glyf !== undefined && dernier !== undefined && dernier.length % 2 === 1 && typeof this.offset === 'number') {
          // The same kind of buffer as fontkit's own (its writer refuses a bare Uint8Array).
          const Type = dernier.constructor as unknown as { alloc?: (n: number) => Uint8Array };
          const pair = typeof Type.alloc === 'function' ? Type.alloc(dernier.length + 1) : new Uint8Array(dernier.length + 1);
          pair.set(dernier);
          glyf[glyf.length - 1] = pair;
          this.offset += 1;
        }
        return rang;
      };
    }
    return sousEnsemble;
  }) as unknown as Face['createSubset'];
}

const fontkitMemorise: Fontkit = {
  create(octets: Uint8Array) {
    let face = facesLues.get(octets);
    if (face === undefined) {
      face = (fontkit as Fontkit).create(octets);
      layoutParMot(face);
      glyphesDeLongueurPaire(face);
      facesLues.set(octets, face);
    }
    return face;
  },
};

/**
 * Cuts a text into lines no wider than `largeur` by `mesure`: at spaces where it can, inside a word (between
 * characters, never inside one) where it must; each "\n" starts a line.
 */
export function couperEnLignes(texte: string, largeur: number, mesure: (t: string) => number): string[] {
  const lignes: string[] = [];
  const tient = (t: string) => mesure(t) <= largeur;
  for (const paragraphe of texte.split('\n')) {
    let courante: string | null = null;
    for (const mot of paragraphe.split(' ')) {
      const essai: string = courante === null ? mot : `${courante} ${mot}`;
      if (courante === null || tient(essai)) {
        courante = essai;
      } else {
        lignes.push(courante);
        courante = mot;
      }
      while (!tient(courante) && [...courante].length > 1) {
        const car: string[] = [...courante];
        let n = car.length - 1;
        while (n > 1 && !tient(car.slice(0, n).join(''))) n--;
        lignes.push(car.slice(0, n).join(''));
        courante = car.slice(n).join('');
      }
    }
    lignes.push(courante ?? '');
  }
  return lignes;
}

/** The app's two faces as embedded in one document. */
export interface FacesPdf {
  readonly normale: PDFFont;
  readonly grasse: PDFFont;
}

const facesParDocument = new WeakMap<PDFDocument, Promise<FacesPdf>>();

/**
 * Embeds the app's faces in the document, once per document. Every builder goes through here: a document
 * that registered fontkit on its own got subsets whose letters drew blank.
 */
export function embarquerFaces(doc: PDFDocument, polices: PolicesPdf): Promise<FacesPdf> {
  let faces = facesParDocument.get(doc);
  if (faces === undefined) {
    doc.registerFontkit(fontkitMemorise);
    faces = Promise.all([doc.embedFont(polices.normale, { subset: true }), doc.embedFont(polices.grasse, { subset: true })]).then(
      ([normale, grasse]) => ({ normale, grasse }),
    );
    facesParDocument.set(doc, faces);
  }
  return faces;
}

/** An empty document signed by the app, titled when a title is given. */
export async function nouveauPdf(titre?: string): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  if (titre !== undefined) doc.setTitle(titre);
  doc.setCreator('Kolabri');
  doc.setProducer('Kolabri');
  return doc;
}

/** An empty document with the app's faces embedded. */
export async function ouvrirPdf(polices: PolicesPdf, titre?: string): Promise<{ doc: PDFDocument } & FacesPdf> {
  const doc = await nouveauPdf(titre);
  return { doc, ...(await embarquerFaces(doc, polices)) };
}

export class DocumentPdf {
  private page: PDFPage;
  /** Distance from the bottom of the page to the top of what remains free. */
  private y: number;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly normale: PDFFont,
    private readonly grasse: PDFFont,
    private readonly format: FormatPage,
    private readonly polices: PolicesPdf,
  ) {
    this.page = this.nouvellePage();
    this.y = format.hauteur - format.marge;
  }

  static async creer(polices: PolicesPdf, format: FormatPage, titre?: string): Promise<DocumentPdf> {
    const { doc, normale, grasse } = await ouvrirPdf(polices, titre);
    return new DocumentPdf(doc, normale, grasse, format, polices);
  }

  get largeurUtile(): number {
    return this.format.largeur - 2 * this.format.marge;
  }

  private nouvellePage(): PDFPage {
    return this.doc.addPage([this.format.largeur, this.format.hauteur]);
  }

  /** Makes room for `hauteur` points, starting a new page when the current one is full. */
  private reserver(hauteur: number): void {
    const libre = this.y - this.format.marge;
    const pageVierge = this.y >= this.format.hauteur - this.format.marge;
    if (hauteur > libre && !pageVierge) {
      this.page = this.nouvellePage();
      this.y = this.format.hauteur - this.format.marge;
    }
  }

  private police(style: StyleTexte): PDFFont {
    return style.gras ? this.grasse : this.normale;
  }

  // Laying out a whole text through the face is slow; the sum of the characters' advances (kerning left
  // aside) is close enough to cut lines and place them.
  largeurTexte(texte: string, style: StyleTexte = {}): number {
    const taille = style.taille ?? 12;
    const police = this.police(style);
    const face = style.gras ? this.polices.grasse : this.polices.normale;
    let table = avancesParFace.get(face);
    if (table === undefined) {
      table = new Map();
      avancesParFace.set(face, table);
    }
    let somme = 0;
    let n = 0;
    for (const c of texte) {
      let a = table.get(c);
      if (a === undefined) {
        a = police.widthOfTextAtSize(c, 1000);
        table.set(c, a);
      }
      somme += a;
      n++;
    }
    return (somme * taille) / 1000 + (style.espacement ?? 0) * Math.max(0, n - 1);
  }

  /** Cuts a text into lines that fit the width: at spaces where it can, inside a word where it must. */
  couper(texte: string, largeur: number, style: StyleTexte = {}): string[] {
    return couperEnLignes(texte, largeur, (t) => this.largeurTexte(t, style));
  }

  private dessinerLigne(texte: string, x: number, style: StyleTexte): void {
    const taille = style.taille ?? 12;
    const police = this.police(style);
    const couleur = style.couleur ? rgb(...style.couleur) : rgb(0, 0, 0);
    const base = this.y - police.heightAtSize(taille, { descender: false });
    if (!style.espacement) {
      this.page.drawText(texte, { x, y: base, size: taille, font: police, color: couleur });
      return;
    }
    let curseur = x;
    for (const c of texte) {
      this.page.drawText(c, { x: curseur, y: base, size: taille, font: police, color: couleur });
      curseur += police.widthOfTextAtSize(c, taille) + style.espacement;
    }
  }

  /** A text over the whole width, wrapped; an empty text still takes its line. */
  texte(texte: string, style: StyleTexte = {}): this {
    const hauteur = (style.taille ?? 12) * INTERLIGNE;
    for (const ligne of this.couper(texte, this.largeurUtile, style)) {
      this.reserver(hauteur);
      const x = style.centre
        ? this.format.marge + (this.largeurUtile - this.largeurTexte(ligne, style)) / 2
        : this.format.marge;
      this.dessinerLigne(ligne, x, style);
      this.y -= hauteur;
    }
    return this;
  }

  /** A row: the left text takes the remaining width (wrapped), the right one stays at the right edge. */
  rangee(gauche: string, droite: string, style: StyleTexte = {}, styleDroite: StyleTexte = style): this {
    const hauteur = (style.taille ?? 12) * INTERLIGNE;
    const largeurDroite = this.largeurTexte(droite, styleDroite);
    const lignes = this.couper(gauche, Math.max(this.largeurUtile - largeurDroite - 6, this.largeurUtile / 3), style);
    lignes.forEach((ligne, i) => {
      this.reserver(hauteur);
      this.dessinerLigne(ligne, this.format.marge, style);
      if (i === 0) this.dessinerLigne(droite, this.format.marge + this.largeurUtile - largeurDroite, styleDroite);
      this.y -= hauteur;
    });
    return this;
  }

  espace(points: number): this {
    this.y -= points;
    return this;
  }

  /** A thin rule across the width. */
  separateur(): this {
    this.reserver(9);
    this.y -= 4;
    this.page.drawLine({
      start: { x: this.format.marge, y: this.y },
      end: { x: this.format.marge + this.largeurUtile, y: this.y },
      thickness: 0.5,
      color: rgb(0.6, 0.6, 0.6),
    });
    this.y -= 5;
    return this;
  }

  /** A code matrix (QR...) drawn `cote` points square, centred, in black. */
  matrice(m: MatriceCode, cote: number): this {
    this.reserver(cote);
    const module = cote / Math.max(m.pixx, m.pixy);
    const x0 = this.format.marge + (this.largeurUtile - module * m.pixx) / 2;
    const haut = this.y;
    for (let r = 0; r < m.pixy; r++) {
      let c = 0;
      while (c < m.pixx) {
        if (m.pixs[r * m.pixx + c] !== 1) {
          c++;
          continue;
        }
        const debut = c;
        while (c < m.pixx && m.pixs[r * m.pixx + c] === 1) c++;
        this.page.drawRectangle({
          x: x0 + debut * module,
          y: haut - (r + 1) * module,
          width: (c - debut) * module,
          height: module,
          color: rgb(0, 0, 0),
        });
      }
    }
    this.y -= cote;
    return this;
  }

  /**
   * A table over the width: columns share it by weight, every cell is padded and wrapped, and the header
   * row is drawn again at the top of each page the table reaches.
   */
  tableau(colonnes: readonly ColonneTableau[], lignes: readonly (readonly string[])[], options: OptionsTableau = {}): this {
    const taille = options.taille ?? 10;
    const marge = options.marge ?? 5;
    const total = colonnes.reduce((s, c) => s + (c.poids ?? 1), 0);
    const largeurs = colonnes.map((c) => (this.largeurUtile * (c.poids ?? 1)) / total);
    const styleEntete: StyleTexte = { taille, gras: true };
    const styleCorps: StyleTexte = { taille };
    const hauteurLigne = taille * INTERLIGNE;
    const decouper = (cellules: readonly string[], style: StyleTexte) =>
      colonnes.map((_, i) => this.couper(cellules[i] ?? '', largeurs[i] - 2 * marge, style));
    const entete = decouper(
      colonnes.map((c) => c.titre),
      styleEntete,
    );
    const hauteurDe = (cellules: string[][]) => Math.max(1, ...cellules.map((c) => c.length)) * hauteurLigne + 2 * marge;
    const hauteurEntete = hauteurDe(entete);

    const dessinerRangee = (cellules: string[][], style: StyleTexte, hauteur: number, fond?: readonly [number, number, number]) => {
      const haut = this.y;
      if (fond) {
        this.page.drawRectangle({ x: this.format.marge, y: haut - hauteur, width: this.largeurUtile, height: hauteur, color: rgb(...fond) });
      }
      let x = this.format.marge;
      cellules.forEach((lignesCellule, i) => {
        const bloc = lignesCellule.length * hauteurLigne;
        let y = haut - (hauteur - bloc) / 2;
        for (const ligne of lignesCellule) {
          const droite = colonnes[i].alignement === 'droite';
          const lx = droite ? x + largeurs[i] - marge - this.largeurTexte(ligne, style) : x + marge;
          this.y = y;
          this.dessinerLigne(ligne, lx, style);
          y -= hauteurLigne;
        }
        x += largeurs[i];
      });
      this.y = haut - hauteur;
      this.page.drawLine({
        start: { x: this.format.marge, y: this.y },
        end: { x: this.format.marge + this.largeurUtile, y: this.y },
        thickness: 0.5,
        color: rgb(0.75, 0.75, 0.75),
      });
    };
    const fondEntete = options.fondEntete ?? [224 / 255, 224 / 255, 224 / 255];
    const poserEntete = () => dessinerRangee(entete, styleEntete, hauteurEntete, fondEntete);

    this.reserver(hauteurEntete + hauteurLigne + 2 * marge);
    poserEntete();
    for (const cellulesBrutes of lignes) {
      const cellules = decouper(cellulesBrutes, styleCorps);
      const hauteur = hauteurDe(cellules);
      if (hauteur > this.y - this.format.marge) {
        this.page = this.nouvellePage();
        this.y = this.format.hauteur - this.format.marge;
        poserEntete();
      }
      dessinerRangee(cellules, styleCorps, hauteur);
    }
    return this;
  }

  get nombrePages(): number {
    return this.doc.getPageCount();
  }

  enregistrer(): Promise<Uint8Array> {
    return this.doc.save();
  }
}
