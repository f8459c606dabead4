// The reports screen's PDFs, A4 portrait: the period report and the collections report. Pure given the
// font bytes; load it with import() (pdf-lib and fontkit come with it, through the PDF kit).

import { rgb, type PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

import type { EncaissementsRapport, RapportPeriode } from '../models';
import type { PolicesPdf } from '../platform/police_pdf';
import { fcfa, formatDate } from './format';
import { couperEnLignes, ouvrirPdf } from './pdf_document';

export const FORMAT_A4 = { largeur: 595.28, hauteur: 841.89, marge: 56.69 } as const;

const GRIS = [158 / 255, 158 / 255, 158 / 255] as const;

const PADDING = 5;
const INTERLIGNE = 1.25;

interface Cellule {
  lignes: string[];
}

/**
 * Widths for columns too wide together: a column narrower than an even share keeps its whole width, so
 * dates and amounts stay on one line, and the wider ones share the rest evenly, never below their header.
 */
export function partagerLargeur(largeur: number, naturelles: readonly number[], minimes: readonly number[]): number[] {
  const largeurs = [...naturelles];
  let libres = naturelles.map((_, i) => i);
  let reste = largeur;
  while (libres.length > 0) {
    const part = reste / libres.length;
    const etroites = libres.filter((i) => naturelles[i] <= part);
    const fixees = etroites.length > 0 ? etroites : libres.filter((i) => minimes[i] >= part);
    if (fixees.length === 0) {
      for (const i of libres) largeurs[i] = part;
      break;
    }
    for (const i of fixees) {
      largeurs[i] = naturelles[i] <= part ? naturelles[i] : minimes[i];
      reste -= largeurs[i];
    }
    libres = libres.filter((i) => !fixees.includes(i));
  }
  return largeurs;
}

/** A4 pages that the content flows over: texts, rows, rules, the period arrow and ruled tables. */
class PagesA4 {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly normale: PDFFont,
    private readonly grasse: PDFFont,
  ) {
    this.page = doc.addPage([FORMAT_A4.largeur, FORMAT_A4.hauteur]);
    this.y = FORMAT_A4.hauteur - FORMAT_A4.marge;
  }

  get largeur(): number {
    return FORMAT_A4.largeur - 2 * FORMAT_A4.marge;
  }

  nouvellePage(): void {
    this.page = this.doc.addPage([FORMAT_A4.largeur, FORMAT_A4.hauteur]);
    this.y = FORMAT_A4.hauteur - FORMAT_A4.marge;
  }

  libre(): number {
    return this.y - FORMAT_A4.marge;
  }

  private reserver(h: number): void {
    if (h > this.libre()) this.nouvellePage();
  }

  private dessiner(t: string, x: number, taille: number, police: PDFFont, couleur: readonly [number, number, number] = [0, 0, 0]): void {
    this.page.drawText(t, { x, y: this.y - police.heightAtSize(taille, { descender: false }), size: taille, font: police, color: rgb(...couleur) });
  }

  texte(t: string, taille = 12, gras = false, couleur?: readonly [number, number, number]): void {
    const police = gras ? this.grasse : this.normale;
    const h = taille * INTERLIGNE;
    for (const l of this.couper(t, this.largeur, police, taille)) {
      this.reserver(h);
      this.dessiner(l, FORMAT_A4.marge, taille, police, couleur);
      this.y -= h;
    }
  }

  /**
   * "Période : " + from + "  →  " + to. The embedded face has no arrow, so the arrow is drawn as a line
   * and its head, in the room of the two spaces around it and the arrow's own width.
   */
  periode(from: string, to: string): void {
    const taille = 12;
    const h = taille * INTERLIGNE;
    this.reserver(h);
    const debut = `Période : ${from}`;
    const espace = this.normale.widthOfTextAtSize('  ', taille);
    const fleche = taille;
    let x = FORMAT_A4.marge;
    this.dessiner(debut, x, taille, this.normale);
    x += this.normale.widthOfTextAtSize(debut, taille) + espace;
    const yMilieu = this.y - h / 2 + 1;
    const noir = rgb(0, 0, 0);
    this.page.drawLine({ start: { x, y: yMilieu }, end: { x: x + fleche, y: yMilieu }, thickness: 0.9, color: noir });
    this.page.drawLine({ start: { x: x + fleche - 3.5, y: yMilieu + 3 }, end: { x: x + fleche, y: yMilieu }, thickness: 0.9, color: noir });
    this.page.drawLine({ start: { x: x + fleche - 3.5, y: yMilieu - 3 }, end: { x: x + fleche, y: yMilieu }, thickness: 0.9, color: noir });
    x += fleche + espace;
    this.dessiner(to, x, taille, this.normale);
    this.y -= h;
  }

  /** A band 16 high with a black rule 1 thick along its middle. */
  separateur(): void {
    this.reserver(16);
    const y = this.y - 8;
    this.page.drawLine({
      start: { x: FORMAT_A4.marge, y },
      end: { x: FORMAT_A4.marge + this.largeur, y },
      thickness: 1,
      color: rgb(0, 0, 0),
    });
    this.y -= 16;
  }

  /** A label at the left edge and its value, always bold, at the right edge, 3 above and below. */
  ligne(label: string, valeur: string, gras: boolean): void {
    const h = 12 * INTERLIGNE + 6;
    this.reserver(h);
    this.y -= 3;
    this.dessiner(label, FORMAT_A4.marge, 12, gras ? this.grasse : this.normale);
    this.dessiner(valeur, FORMAT_A4.marge + this.largeur - this.grasse.widthOfTextAtSize(valeur, 12), 12, this.grasse);
    this.y -= 12 * INTERLIGNE + 3;
  }

  espace(p: number): void {
    this.y -= p;
  }

  couper(t: string, largeur: number, police: PDFFont, taille: number): string[] {
    return couperEnLignes(t, largeur, (x) => police.widthOfTextAtSize(x, taille));
  }

  /** Column widths from their content, scaled so the table spans the width between the margins. */
  largeurs(entete: string[], rangees: string[][]): number[] {
    const naturelles = entete.map((t, i) =>
      Math.max(this.grasse.widthOfTextAtSize(t, 12), ...rangees.map((r) => this.normale.widthOfTextAtSize(r[i], 10))) + 2 * PADDING,
    );
    const total = naturelles.reduce((a, b) => a + b, 0);
    if (total <= this.largeur) return naturelles.map((l) => l + (this.largeur - total) / naturelles.length);
    const minimes = entete.map((t) => this.grasse.widthOfTextAtSize(t, 12) + 2 * PADDING);
    return partagerLargeur(this.largeur, naturelles, minimes);
  }

  private rangee(cellules: string[], largeurs: number[], entete: boolean): { hauteur: number; dessiner: () => void } {
    const taille = entete ? 12 : 10;
    const police = entete ? this.grasse : this.normale;
    const decoupe: Cellule[] = cellules.map((t, i) => ({ lignes: this.couper(t, largeurs[i] - 2 * PADDING, police, taille) }));
    const hauteur = Math.max(...decoupe.map((c) => c.lignes.length)) * taille * INTERLIGNE + 2 * PADDING;
    const dessiner = () => {
      let x = FORMAT_A4.marge;
      decoupe.forEach((c, i) => {
        let yLigne = this.y - PADDING;
        for (const l of c.lignes) {
          const largeurTexte = police.widthOfTextAtSize(l, taille);
          const xTexte = entete ? x + (largeurs[i] - largeurTexte) / 2 : x + PADDING;
          this.page.drawText(l, { x: xTexte, y: yLigne - police.heightAtSize(taille, { descender: false }), size: taille, font: police });
          yLigne -= taille * INTERLIGNE;
        }
        this.page.drawRectangle({ x, y: this.y - hauteur, width: largeurs[i], height: hauteur, borderColor: rgb(0, 0, 0), borderWidth: 1 });
        x += largeurs[i];
      });
      this.y -= hauteur;
    };
    return { hauteur, dessiner };
  }

  tableau(entete: string[], rangees: string[][]): void {
    const largeurs = this.largeurs(entete, rangees);
    const tete = this.rangee(entete, largeurs, true);
    if (tete.hauteur * 2 > this.libre()) this.nouvellePage();
    tete.dessiner();
    for (const r of rangees) {
      const ligne = this.rangee(r, largeurs, false);
      if (ligne.hauteur > this.libre()) {
        this.nouvellePage();
        this.rangee(entete, largeurs, true).dessiner();
      }
      ligne.dessiner();
    }
  }
}

async function document(polices: PolicesPdf, titre: string): Promise<{ doc: PDFDocument; pages: PagesA4 }> {
  const { doc, normale, grasse } = await ouvrirPdf(polices, titre);
  return { doc, pages: new PagesA4(doc, normale, grasse) };
}

/** The period report; for one seller it names them and leaves out the shop's expenses and profit. */
export async function construirePdfPeriode(r: RapportPeriode, vendeur: string | null, polices: PolicesPdf): Promise<Uint8Array> {
  const { doc, pages: p } = await document(polices, 'Rapport des ventes');
  p.texte('Rapport des ventes', 22, true);
  p.espace(4);
  p.periode(r.from, r.to);
  if (vendeur !== null) p.texte(`Vendeur : ${vendeur}`);
  p.separateur();
  p.espace(8);
  p.ligne('Nombre de ventes', String(r.nbVentes), false);
  p.ligne("Chiffre d'affaires", fcfa(r.chiffreAffaires), false);
  p.ligne('Marge brute', fcfa(r.margeBrute), false);
  if (vendeur === null) {
    p.ligne('Dépenses', fcfa(r.depenses), false);
    p.ligne('Bénéfice estimé', fcfa(r.beneficeEstime), true);
  } else {
    p.ligne('Marge (ce vendeur)', fcfa(r.margeBrute), true);
  }
  p.espace(24);
  p.texte('Généré par Kolabri', 10, false, GRIS);
  return doc.save();
}

export async function construirePdfEncaissements(
  r: EncaissementsRapport,
  vendeur: string | null,
  polices: PolicesPdf,
): Promise<Uint8Array> {
  const { doc, pages: t } = await document(polices, 'Rapport des encaissements');
  t.texte('Rapport des encaissements', 22, true);
  t.espace(4);
  t.periode(r.from, r.to);
  if (vendeur !== null) t.texte(`Vendeur : ${vendeur}`);
  t.texte(`Total encaissé : ${fcfa(r.total)}`, 12, true);
  t.espace(12);
  t.tableau(
    ['Date', 'Client', 'Encaissé par', 'Montant'],
    r.details.map((e) => [formatDate(e.date), e.client ?? '', e.encaissePar ?? '', fcfa(e.montant)]),
  );
  return doc.save();
}
