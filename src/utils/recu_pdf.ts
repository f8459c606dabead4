// The receipt PDF, a till roll 80 mm wide: the sale receipt and the reprint. Pure given the font bytes;
// load it with import() (pdf-lib, fontkit and bwip-js come with it).

import type { PolicesPdf } from '../platform/police_pdf';
import { fcfa } from './format';
import { matriceQr } from './pdf_codes';
import { DocumentPdf, MM } from './pdf_document';
import {
  avecMonnaie,
  bonRetraitDe,
  dateTicket,
  entierTexte,
  monnaie,
  rogner,
  titreBoutique,
  type BoutiqueRecu,
  type RecuData,
  type RecuLigne,
  type RecuVente,
} from './recu';
import { libelleModePaiement } from '../models/mode_paiement';

/**
 * Lays out a receipt on pages 80 mm wide and returns the PDF bytes. Both builders create a
 * document and write it from top to bottom: heading, article lines, totals, withdrawal slip if
 * there is one, closing line. The order of the calls is the order on paper, and saving comes last.
 * The sale builder formats dates, change and payment mode itself, while the reprint builder prints
 * texts that were settled when the stored ticket was read.
 */
export const FORMAT_RECU = { largeur: 80 * MM, hauteur: 200 * MM, marge: 4 * MM } as const;

/**
 * Only the fields printed, so sale lines and stored lines can share the same drawing code.
 */
type Ligne = Pick<RecuLigne, 'nom' | 'quantite' | 'sousTotal' | 'entrepotsLabel'>;

function entete(d: DocumentPdf, titre: string, telephone: string | null, numero: string, date: string): void {
  d.texte(titre, { gras: true, taille: 16, centre: true });
  // A phone made only of spaces is left out like a missing one.
  if (telephone !== null && rogner(telephone) !== '') d.texte(`Tel: ${rogner(telephone)}`, { taille: 9, centre: true });
  d.texte(`Ticket ${numero}`, { centre: true });
  d.texte(date, { taille: 9, centre: true });
}

function lignes(d: DocumentPdf, ls: readonly Ligne[]): void {
  d.separateur();
  for (const l of ls) {
    // The quantity goes through entierTexte, so 2.5 shows as x3; the subtotal is taken as given,
    // not multiplied out again.
    d.rangee(`${l.nom}  x${entierTexte(l.quantite)}`, fcfa(l.sousTotal));
    if (l.entrepotsLabel !== null && l.entrepotsLabel !== '') d.texte(`  -> Retrait : ${l.entrepotsLabel}`, { taille: 9 });
  }
  d.separateur();
}

/**
 * Callers must await this before the closing line, since the drawing starts only once the QR
 * matrix is ready.
 */
async function blocRetrait(d: DocumentPdf, id: string, code: string | null): Promise<void> {
  const qr = await matriceQr(id, 'L');
  d.espace(8).separateur();
  d.texte('BON DE RETRAIT', { gras: true, taille: 13, centre: true });
  d.texte("A presenter a l'entrepot", { taille: 9, centre: true });
  d.espace(6).matrice(qr, 90).espace(4);
  // A slip without a code still gets its QR; the code line is then empty.
  d.texte(code ?? '', { gras: true, taille: 18, espacement: 2, centre: true });
  d.separateur();
}

/**
 * Saves the document, so nothing can be added after it.
 */
function pied(d: DocumentPdf): Promise<Uint8Array> {
  d.espace(8).texte('Merci de votre visite', { centre: true });
  return d.enregistrer();
}

/** The sale receipt's document, the shop read by the caller when the share starts. */
export async function construirePdfVente(
  recu: RecuVente,
  boutique: BoutiqueRecu | null,
  polices: PolicesPdf,
  maintenant: Date = new Date(),
): Promise<Uint8Array> {
  const { vente, montantRecu } = recu;
  const d = await DocumentPdf.creer(polices, FORMAT_RECU, `Ticket ${vente.numeroTicket}`);
  entete(d, titreBoutique(boutique?.nom), boutique?.telephone ?? null, vente.numeroTicket, dateTicket(recu.dateLocale, maintenant));
  if (recu.horsLigne) d.texte('PROVISOIRE (hors-ligne)', { gras: true, centre: true });
  lignes(d, vente.lignes);
  // With a discount the rows read 5 000, then -500, above a total of 4 500; without one the total
  // stands alone.
  if (vente.remise > 0) {
    d.texte(`Sous-total : ${fcfa(vente.montantBrut)}`);
    d.texte(`Remise : -${fcfa(vente.remise)}`);
  }
  d.rangee('TOTAL', fcfa(vente.montantTotal), { gras: true });
  // 5000 received for 4500 prints the received sum and 500 of change. 1000 received for 4500
  // prints what was paid and, if above zero, the rest.
  if (avecMonnaie(montantRecu, vente.montantTotal)) {
    d.texte(`Recu : ${fcfa(montantRecu)}`);
    d.texte(`Monnaie rendue : ${fcfa(monnaie(montantRecu, vente.montantTotal))}`);
  } else {
    d.texte(`Paye : ${fcfa(vente.montantPaye)}`);
    if (vente.reste > 0) d.texte(`Reste : ${fcfa(vente.reste)}`);
  }
  d.texte(`Paiement : ${libelleModePaiement(vente.modePaiement)}`);
  // Asks about the whole receipt rather than reading the sale's slip id, because an offline
  // receipt gets no slip even when the sale has an id.
  const bon = bonRetraitDe(recu);
  if (bon !== null) await blocRetrait(d, bon, vente.codeRetrait);
  return pied(d);
}

/** The reprint's document, from what the stored ticket gave. */
export async function construirePdfRecu(data: RecuData, polices: PolicesPdf): Promise<Uint8Array> {
  // The stored data has no discount, gross amount or cash received, so this version goes from the
  // total straight to what was paid.
  const d = await DocumentPdf.creer(polices, FORMAT_RECU, `Ticket ${data.numeroTicket}`);
  entete(d, data.boutiqueNom, data.telephone, data.numeroTicket, data.date);
  lignes(d, data.lignes);
  d.rangee('TOTAL', fcfa(data.montantTotal), { gras: true });
  d.texte(`Paye : ${fcfa(data.montantPaye)}`);
  if (data.reste > 0) d.texte(`Reste : ${fcfa(data.reste)}`);
  d.texte(`Paiement : ${data.modePaiement}`);
  // An empty id counts as no slip, as null does.
  if (data.bonRetraitId !== null && data.bonRetraitId !== '') await blocRetrait(d, data.bonRetraitId, data.codeRetrait);
  return pied(d);
}
