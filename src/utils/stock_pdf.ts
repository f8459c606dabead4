// The warehouse stock list as an A4 PDF. Pure given the font bytes; load it with import().

import type { StockEntrepotItem } from '../models/stock_entrepot_item';
import type { PolicesPdf } from '../platform/police_pdf';
import { fmtQte } from './format';
import { DocumentPdf, type ColonneTableau } from './pdf_document';

export const FORMAT_A4 = { largeur: 595.28, hauteur: 841.89, marge: 56.69 } as const;

export interface DocumentStock {
  /** The warehouse shown; null for all warehouses. */
  entrepotNom: string | null;
  boutiqueNom: string;
  lignes: readonly StockEntrepotItem[];
  moment: Date;
}

const deux = (n: number) => String(n).padStart(2, '0');

export function jourFichier(d: Date): string {
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/** "stock_" + the warehouse's name with anything but A-Z, a-z, 0-9, "_" and "-" as "_", the day, ".pdf". */
export function nomFichierStock(entrepotNom: string | null, moment: Date): string {
  // Per UTF-16 code unit, so a character outside the basic plane gives two "_".
  let nom = '';
  const source = entrepotNom ?? 'tous_entrepots';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    nom += /[A-Za-z0-9_-]/.test(c) ? c : '_';
  }
  return `stock_${nom}_${jourFichier(moment)}.pdf`;
}

export function titreStock(entrepotNom: string | null): string {
  return `État de stock — ${entrepotNom === null ? 'Tous les entrepôts' : `Entrepôt ${entrepotNom}`}`;
}

export async function construirePdfStock(d: DocumentStock, polices: PolicesPdf): Promise<Uint8Array> {
  const titre = titreStock(d.entrepotNom);
  const doc = await DocumentPdf.creer(polices, FORMAT_A4, titre);
  doc.texte(titre, { gras: true, taille: 18 });
  if (d.boutiqueNom !== '') doc.texte(`Boutique : ${d.boutiqueNom}`, { taille: 11 });
  const m = d.moment;
  doc.texte(`Édité le ${deux(m.getDate())}/${deux(m.getMonth() + 1)}/${m.getFullYear()} ${deux(m.getHours())}:${deux(m.getMinutes())}`, {
    taille: 11,
  });
  doc.espace(12);
  const colonnes: ColonneTableau[] =
    d.entrepotNom === null
      ? [
          { titre: 'Produit', poids: 3 },
          { titre: 'Entrepôt', poids: 2 },
          { titre: 'Quantité', alignement: 'droite', poids: 1.2 },
        ]
      : [
          { titre: 'Produit', poids: 3 },
          { titre: 'Quantité', alignement: 'droite', poids: 1.2 },
          { titre: 'Stock total boutique', alignement: 'droite', poids: 1.6 },
        ];
  const rangees = d.lignes.map((l) =>
    d.entrepotNom === null ? [l.nom, l.entrepotNom, fmtQte(l.quantite)] : [l.nom, fmtQte(l.quantite), fmtQte(l.quantiteTotale)],
  );
  doc.tableau(colonnes, rangees, { taille: 10, marge: 5 });
  doc.espace(10);
  doc.texte(`${d.lignes.length} ligne(s).`, { taille: 10 });
  return doc.enregistrer();
}
