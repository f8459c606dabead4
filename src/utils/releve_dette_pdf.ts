// The debt statement: an A4 PDF built with pdf-lib and the embedded sans-serif face. Pure code, loaded
// with import() when a statement is asked for. Its own writer because the statement needs a bordered
// table with a header row repeated on each page, which the shared layout does not draw.
import { rgb, type PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

import type { Dette } from '../models/dette';
import type { PolicesPdf } from '../platform/police_pdf';
import { fcfa, formatDate } from './format';
import { couperEnLignes, ouvrirPdf } from './pdf_document';
import { libelleModePaiement } from '../models/mode_paiement';

/**
 * One row of the table, already as text; encaissePar is an empty string when the repayment names
 * no one, so the cell is drawn empty.
 */
export interface LigneReleve {
  date: string;
  montant: string;
  mode: string;
  encaissePar: string;
}

/** Every text of the statement, already formatted. */
export interface ReleveDette {
  client: string;
  telephone: string | null;
  numeroTicket: string | null;
  emisLe: string;
  montantInitial: string;
  lignes: LigneReleve[];
  totalEncaisse: string;
  soldeRestant: string;
}

/**
 * Pads to two digits, so 5 gives "05", while a longer number passes unchanged.
 */
function deux(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/MM/yyyy HH:mm in the phone's local time, the year as its plain number. */
export function horodatageLocal(d: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2026 at 9:07 gives "05/03/2026 09:07".
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/**
 * Turns the debt into display text. An empty phone or ticket number becomes null, which makes the
 * builder leave that line out. The balance is read from dette.soldeDu, not worked out here from
 * the initial amount and the total.
 */
export function donneesReleve(dette: Dette, client: string, numeroTicket: string | null, maintenant: Date): ReleveDette {
  // Starting from 0 lets a debt without repayments total 0 instead of making reduce throw.
  const total = dette.remboursements.reduce((s, r) => s + r.montant, 0);
  return {
    client,
    telephone: dette.clientTelephone !== null && dette.clientTelephone !== '' ? dette.clientTelephone : null,
    numeroTicket: numeroTicket !== null && numeroTicket !== '' ? numeroTicket : null,
    emisLe: horodatageLocal(maintenant),
    montantInitial: fcfa(dette.montantInitial),
    lignes: dette.remboursements.map((r) => ({
      date: formatDate(r.date),
      montant: fcfa(r.montant),
      mode: libelleModePaiement(r.modePaiement),
      encaissePar: r.encaissePar ?? '',
    })),
    totalEncaisse: fcfa(total),
    soldeRestant: fcfa(dette.soldeDu),
  };
}

/**
 * Width and height in PDF points, 72 to the inch.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGE = 56.69;
const TAILLE = 12;
/**
 * Line height as a multiple of the font size: text at 12 advances 15.6 points.
 */
const INTERLIGNE = 1.3;
const PADDING_CELLULE = 4;

/** A top-down writer that opens a new page when the next block does not fit. */
class Ecrivain {
  private page: PDFPage;
  /**
   * Top edge of the next block, measured from the bottom of the page as PDF coordinates are, so it
   * shrinks as content is added. On a fresh page it is 841.89 - 56.69 = 785.20.
   */
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly normale: PDFFont,
    private readonly grasse: PDFFont,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGE;
  }

  /**
   * Room between the side margins: 595.28 - 113.38 = 481.90 points.
   */
  get largeur(): number {
    return A4[0] - 2 * MARGE;
  }

  /**
   * Has to run before a block is drawn, since drawing uses the current page and y. A block that
   * ends exactly on the bottom margin still fits.
   */
  private place(hauteur: number): void {
    if (this.y - hauteur < MARGE) {
      this.page = this.doc.addPage(A4);
      this.y = A4[1] - MARGE;
    }
  }

  espace(points: number): void {
    this.y -= points;
    // An infinite height can't fit, so this forces a new page. What is left of the gap is dropped
    // and the next block starts at the top margin.
    if (this.y < MARGE) this.place(Number.POSITIVE_INFINITY);
  }

  /**
   * Measures with the font and size that will draw the text; measuring bold text with the regular
   * face would give wrong line breaks.
   */
  private couper(texte: string, police: PDFFont, taille: number, largeur: number): string[] {
    return couperEnLignes(texte, largeur, (t) => police.widthOfTextAtSize(t, taille));
  }

  texte(texte: string, o: { taille?: number; gras?: boolean; gris?: boolean } = {}): void {
    const taille = o.taille ?? TAILLE;
    const police = o.gras === true ? this.grasse : this.normale;
    const couleur = o.gris === true ? rgb(158 / 255, 158 / 255, 158 / 255) : rgb(0, 0, 0);
    // Room is checked line by line, so a long paragraph can continue on the next page.
    for (const ligne of this.couper(texte, police, taille, this.largeur)) {
      const h = taille * INTERLIGNE;
      this.place(h);
      // drawText places the baseline, not the top, so y goes down by the font size first. At size
      // 12 that leaves 3.6 of the 15.6 points below the baseline.
      this.page.drawText(ligne, { x: MARGE, y: this.y - taille, size: taille, font: police, color: couleur });
      this.y -= h;
    }
  }

  /** A thin grey rule, with a little room above it so that it does not sit on the line before. */
  trait(): void {
    this.place(6);
    this.page.drawLine({
      start: { x: MARGE, y: this.y - 4 },
      end: { x: MARGE + this.largeur, y: this.y - 4 },
      thickness: 0.8,
      color: rgb(0.6, 0.6, 0.6),
    });
    this.y -= 5;
  }

  /** A table of equal columns with thin borders; the header row is bold and repeated on each page. */
  tableau(entetes: string[], lignes: string[][]): void {
    // Four headers give columns of about 120.5 points, with about 112.5 left for text between the
    // paddings.
    const largeurCol = this.largeur / entetes.length;
    const interieur = largeurCol - 2 * PADDING_CELLULE;
    // Wraps and measures a row without drawing it, so its height is known before the page is
    // chosen and the borders are drawn.
    const rangee = (cellules: string[], gras: boolean) => {
      const police = gras ? this.grasse : this.normale;
      const coupees = cellules.map((c) => this.couper(c, police, TAILLE, interieur));
      // The cell with the most lines sets the height for the whole row: one line gives 15.6 + 8 =
      // 23.6 points, two give 39.2. A row needs at least one cell, as Math.max of nothing is
      // -Infinity.
      const hauteur = Math.max(...coupees.map((c) => c.length)) * TAILLE * INTERLIGNE + 2 * PADDING_CELLULE;
      return { police, coupees, hauteur };
    };
    const tete = rangee(entetes, true);
    // Draws at the current y without checking for room, which is up to the caller. The cursor
    // moves after the last cell, so the cells of a row share one top edge.
    const dessiner = (r: ReturnType<typeof rangee>) => {
      r.coupees.forEach((lignesCellule, i) => {
        const x = MARGE + i * largeurCol;
        this.page.drawRectangle({
          x,
          y: this.y - r.hauteur,
          width: largeurCol,
          height: r.hauteur,
          borderColor: rgb(0, 0, 0),
          borderWidth: 0.5,
        });
        lignesCellule.forEach((ligne, j) => {
          // The first baseline sits 4 + 12 - 2 = 14 points below the top of the row, and further
          // lines follow 15.6 points apart.
          this.page.drawText(ligne, {
            x: x + PADDING_CELLULE,
            y: this.y - PADDING_CELLULE - TAILLE - j * TAILLE * INTERLIGNE + 2,
            size: TAILLE,
            font: r.police,
          });
        });
      });
      this.y -= r.hauteur;
    };
    // Asks for twice the header's height, so that a first row no taller than the header fits
    // beneath it on the same page.
    this.place(tete.hauteur * 2);
    dessiner(tete);
    for (const cellules of lignes) {
      const r = rangee(cellules, false);
      // Tested here rather than left to place(), because the loop must know that a page was opened
      // in order to draw the header before the row.
      if (this.y - r.hauteur < MARGE) {
        this.place(Number.POSITIVE_INFINITY);
        dessiner(tete);
      }
      dessiner(r);
    }
  }
}

/**
 * The writer only moves downwards, so the order of these calls is the order on the page.
 */
export async function construireReleveDettePdf(r: ReleveDette, polices: PolicesPdf): Promise<Uint8Array> {
  const { doc, normale, grasse } = await ouvrirPdf(polices, `Relevé de dette — ${r.client}`);
  const e = new Ecrivain(doc, normale, grasse);

  e.texte('Relevé de dette', { taille: 22, gras: true });
  e.espace(6);
  e.texte(`Client : ${r.client}`);
  if (r.telephone !== null) e.texte(`Téléphone : ${r.telephone}`);
  if (r.numeroTicket !== null) e.texte(`Vente d'origine : ticket ${r.numeroTicket}`);
  e.texte(`Relevé émis le : ${r.emisLe}`);
  e.trait();
  e.espace(4);
  e.texte(`Montant initial de la dette : ${r.montantInitial}`, { gras: true });
  e.espace(14);
  e.texte('Encaissements', { taille: 15, gras: true });
  e.espace(6);
  // Without repayments a sentence replaces the table, which would otherwise be a lone header row.
  if (r.lignes.length > 0) {
    e.tableau(
      ['Date', 'Montant', 'Mode de paiement', 'Encaissé par'],
      r.lignes.map((l) => [l.date, l.montant, l.mode, l.encaissePar]),
    );
  } else {
    e.texte('Aucun remboursement encaissé pour le moment.');
  }
  e.espace(12);
  e.texte(`Total encaissé : ${r.totalEncaisse}`);
  e.espace(6);
  e.texte(`SOLDE RESTANT : ${r.soldeRestant}`, { taille: 16, gras: true });
  e.espace(24);
  e.texte('Généré par Kolabri', { taille: 10, gris: true });
  return doc.save();
}
