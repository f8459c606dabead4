// The barcode label sheet: identical labels (name, Code 128, price) on A4, as many pages as the count
// needs. Heavy (pdf-lib, bwip-js): the screen loads this module with import() when a sheet is made.
import { StandardFonts, rgb, type PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

import type { PolicesPdf } from '../platform/police_pdf';
import { fcfa } from './format';
import { couperEnLignes, embarquerFaces, nouveauPdf } from './pdf_document';

export const A4 = { largeur: 595.28, hauteur: 841.89 } as const;
export const MARGE = 16;
export const ESPACE = 8;
export const LARGEUR_ETIQUETTE = 150;
const REMBOURRAGE = 6;
const BORDURE = 0.5;
const TAILLE_NOM = 8;
const TAILLE_PRIX = 9;
const LARGEUR_CODE = 135;
const HAUTEUR_CODE = 40;
const TAILLE_TEXTE_CODE = HAUTEUR_CODE / 5;
const HAUTEUR_BARRES = HAUTEUR_CODE - TAILLE_TEXTE_CODE;
const INTERLIGNE = 1.2;
// Modules of white on each side of the bars.
const ZONE_CALME = 10;
const ECART = 2;

export interface ProduitEtiquette {
  nom: string;
  prixVente: number;
  codeBarres: string | null;
  reference: string;
}

/** The code the labels carry: the barcode when there is one, else the reference. */
export function codeEtiquette(p: ProduitEtiquette): string {
  return p.codeBarres !== null && p.codeBarres !== '' ? p.codeBarres : p.reference;
}

/** Why a code cannot be printed as Code 128, or null when it can. */
export function refusCode(code: string): string | null {
  if (code === '') return "Ce produit n'a ni code-barres ni référence à imprimer.";
  // Code 128 carries the ASCII characters only.
  if (!/^[\x00-\x7f]+$/.test(code)) return `« ${code} » contient des caractères qu'un code-barres Code 128 ne peut pas porter.`;
  return null;
}

/** The height of a label whose name takes the given number of lines. */
export function hauteurEtiquette(lignesDuNom: number): number {
  return 2 * REMBOURRAGE + lignesDuNom * TAILLE_NOM * INTERLIGNE + ECART + HAUTEUR_CODE + ECART + TAILLE_PRIX * INTERLIGNE;
}

/** Where label i (from 0) lies: its page (from 0), its left edge and its top, in points from the bottom. */
export function emplacement(i: number, hauteur: number): { page: number; x: number; yHaut: number } {
  const { parRangee, parPage } = disposition(hauteur);
  const surPage = i % parPage;
  const colonne = surPage % parRangee;
  const rangee = Math.floor(surPage / parRangee);
  return {
    page: Math.floor(i / parPage),
    x: MARGE + colonne * (LARGEUR_ETIQUETTE + ESPACE),
    yHaut: A4.hauteur - MARGE - rangee * (hauteur + ESPACE),
  };
}

/** How the labels fill a page, given the height of one label. */
export function disposition(hauteurEtiquette: number) {
  const largeurUtile = A4.largeur - 2 * MARGE;
  const hauteurUtile = A4.hauteur - 2 * MARGE;
  const parRangee = Math.floor((largeurUtile + ESPACE) / (LARGEUR_ETIQUETTE + ESPACE));
  const rangees = Math.floor((hauteurUtile + ESPACE) / (hauteurEtiquette + ESPACE));
  return { parRangee, rangees, parPage: parRangee * rangees };
}

interface Polices {
  nom: PDFFont;
  prix: PDFFont;
  code: PDFFont;
}

/** Whether every character of the text has a glyph in the font's encoding. */
function encodable(police: PDFFont, texte: string): boolean {
  try {
    police.encodeText(texte);
    police.widthOfTextAtSize(texte, 8);
    return true;
  } catch {
    return false;
  }
}

async function choisirPolices(
  doc: PDFDocument,
  textes: { nom: string; prix: string },
  chargerPolices: () => Promise<PolicesPdf>,
): Promise<Polices> {
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const gras = await doc.embedFont(StandardFonts.HelveticaBold);
  const code = await doc.embedFont(StandardFonts.Courier);
  let nom = gras;
  let prix = helvetica;
  // A name beyond the standard fonts' characters is set in the embedded face instead.
  if (!encodable(gras, textes.nom) || !encodable(helvetica, textes.prix)) {
    const faces = await embarquerFaces(doc, await chargerPolices());
    if (!encodable(gras, textes.nom)) nom = faces.grasse;
    if (!encodable(helvetica, textes.prix)) prix = faces.normale;
  }
  return { nom, prix, code };
}

/** At most two lines within the width, words kept whole where they fit; what does not fit is cut. */
export function lignesNom(nom: string, largeur: number, mesure: (t: string) => number, max = 2): string[] {
  const mots = nom.trim().split(/\s+/).filter((m) => m !== '');
  return couperEnLignes(mots.join(' '), largeur, mesure)
    .filter((l) => l !== '')
    .slice(0, max);
}

type Barres = number[];

async function barresCode128(code: string): Promise<Barres> {
  const { default: bwipjs } = await import('bwip-js/generic');
  const [symbole] = bwipjs.raw('code128', code, '');
  if (symbole === undefined || !('sbs' in symbole)) throw new Error('Code-barres impossible à construire.');
  return symbole.sbs;
}

function dessinerEtiquette(
  page: PDFPage,
  x: number,
  yHaut: number,
  hauteur: number,
  contenu: { lignes: string[]; prix: string; code: string; barres: Barres },
  polices: Polices,
): void {
  const noir = rgb(0, 0, 0);
  page.drawRectangle({
    x: x + BORDURE / 2,
    y: yHaut - hauteur + BORDURE / 2,
    width: LARGEUR_ETIQUETTE - BORDURE,
    height: hauteur - BORDURE,
    borderColor: noir,
    borderWidth: BORDURE,
  });
  const centre = x + LARGEUR_ETIQUETTE / 2;
  let y = yHaut - REMBOURRAGE;
  for (const ligne of contenu.lignes) {
    y -= TAILLE_NOM * INTERLIGNE;
    const l = polices.nom.widthOfTextAtSize(ligne, TAILLE_NOM);
    page.drawText(ligne, { x: centre - l / 2, y: y + TAILLE_NOM * 0.2, size: TAILLE_NOM, font: polices.nom, color: noir });
  }
  y -= ECART;
  // The 135 points hold the quiet zones too, so a reader finds the code's edges inside the border.
  const modules = contenu.barres.reduce((s, n) => s + n, 0) + 2 * ZONE_CALME;
  const module = LARGEUR_CODE / modules;
  let xb = centre - LARGEUR_CODE / 2 + ZONE_CALME * module;
  contenu.barres.forEach((n, i) => {
    if (i % 2 === 0) page.drawRectangle({ x: xb, y: y - HAUTEUR_BARRES, width: n * module, height: HAUTEUR_BARRES, color: noir });
    xb += n * module;
  });
  const lc = polices.code.widthOfTextAtSize(contenu.code, TAILLE_TEXTE_CODE);
  page.drawText(contenu.code, {
    x: centre - lc / 2,
    y: y - HAUTEUR_CODE + TAILLE_TEXTE_CODE * 0.2,
    size: TAILLE_TEXTE_CODE,
    font: polices.code,
    color: noir,
  });
  y -= HAUTEUR_CODE + ECART + TAILLE_PRIX * INTERLIGNE;
  const lp = polices.prix.widthOfTextAtSize(contenu.prix, TAILLE_PRIX);
  page.drawText(contenu.prix, { x: centre - lp / 2, y: y + TAILLE_PRIX * 0.2, size: TAILLE_PRIX, font: polices.prix, color: noir });
}

/**
 * The sheet of `nombre` identical labels: left to right, then rows top to bottom, then further pages;
 * every label asked is printed.
 */
export async function pdfEtiquettes(
  produit: ProduitEtiquette,
  nombre: number,
  chargerPolices: () => Promise<PolicesPdf>,
): Promise<Uint8Array> {
  if (!Number.isInteger(nombre) || nombre < 1) throw new Error("Le nombre d'étiquettes doit être d'au moins 1.");
  const code = codeEtiquette(produit);
  const refus = refusCode(code);
  if (refus !== null) throw new Error(refus);
  const prix = fcfa(produit.prixVente);
  const doc = await nouveauPdf('Document');
  const polices = await choisirPolices(doc, { nom: produit.nom, prix }, chargerPolices);
  const largeurInterieure = LARGEUR_ETIQUETTE - 2 * REMBOURRAGE;
  const lignes = lignesNom(produit.nom, largeurInterieure, (t) => polices.nom.widthOfTextAtSize(t, TAILLE_NOM));
  const hauteur = hauteurEtiquette(lignes.length);
  const barres = await barresCode128(code);
  const pages: PDFPage[] = [];
  for (let i = 0; i < nombre; i++) {
    const { page, x, yHaut } = emplacement(i, hauteur);
    if (page === pages.length) pages.push(doc.addPage([A4.largeur, A4.hauteur]));
    dessinerEtiquette(pages[page], x, yHaut, hauteur, { lignes, prix, code, barres }, polices);
  }
  return doc.save();
}
