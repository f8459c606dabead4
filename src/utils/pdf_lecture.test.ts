/** @jest-environment node */
// Every kind of PDF the app makes, drawn to pixels and read back as a person reads it.
import { Encaissement, EncaissementsRapport, RapportPeriode } from '../models';
import { Dette } from '../models/dette';
import { StockEntrepotItem } from '../models/stock_entrepot_item';
import { LigneVente, VenteResult } from '../models/vente_result';
import { chargerPolicesPdf, type PolicesPdf } from '../platform/police_pdf';
import { exigerOutilsOcr, lirePagesOcr, textesAbsents } from '../test_utils/lecture_ocr';
import { pdfEtiquettes } from './etiquettes_pdf';
import { construirePdfEncaissements, construirePdfPeriode } from './rapport_pdf';
import { construirePdfVente } from './recu_pdf';
import { construireReleveDettePdf, donneesReleve } from './releve_dette_pdf';
import { construirePdfStock } from './stock_pdf';

// Raises Jest's limit for each test to two minutes, since a row builds a PDF and then has its
// pages read by OCR.
jest.setTimeout(120_000);

/**
 * Months count from zero, so this is 5 March 2026 at 09:07 local time, the "05/03/2026 09:07"
 * expected below. Passing it in keeps those texts independent of the day the tests run.
 */
const MOMENT = new Date(2026, 2, 5, 9, 7);

/**
 * The profit is deliberately unrelated to margin minus expenses (40 000 - 15 500 = 24 500):
 * reading -2 500 shows that the given figure is printed, minus sign included.
 */
const periode = new RapportPeriode({
  from: '2024-03-01',
  to: '2024-03-17',
  nbVentes: 7,
  chiffreAffaires: 125000,
  margeBrute: 40000,
  depenses: 15500,
  beneficeEstime: -2500,
});

/**
 * The amounts agree with each other: 3 × 1 000 + 2 × 1 000 = 5 000 gross, less the 500 discount,
 * leaves 4 500 to pay. Change one and the others, with the receipt's expected texts, must follow.
 */
const vente = new VenteResult({
  numeroTicket: 'T-0042',
  montantTotal: 4500,
  montantBrut: 5000,
  remise: 500,
  montantPaye: 4500,
  reste: 0,
  statut: 'payee',
  modePaiement: 'especes',
  bonRetraitId: null,
  codeRetrait: null,
  lignes: [
    new LigneVente({ nom: 'Savon de Marseille', quantite: 3, prixUnitaire: 1000, sousTotal: 3000 }),
    new LigneVente({ nom: 'Œufs frais', quantite: 2, prixUnitaire: 1000, sousTotal: 2000 }),
  ],
});

/**
 * The balance is the initial amount less both repayments: 125 000 - 5 000 - 3 500 = 116 500. The
 * statement is also expected to show their sum, 8 500.
 */
const dette = Dette.fromJson({
  id: 'd1',
  client: 'Ngoné Diallo',
  clientTelephone: '770001122',
  venteId: 'v1',
  montantInitial: 125000,
  soldeDu: 116500,
  statut: 'partielle',
  remboursements: [
    { id: 'r1', montant: 5000, modePaiement: 'especes', date: '2026-03-01T10:00:00.000Z', encaissePar: 'Awa' },
    { id: 'r2', montant: 3500, modePaiement: 'mobile_money', date: '2026-03-02T11:30:00.000Z', encaissePar: 'Moussa' },
  ],
});

/**
 * Names and both quantity lists are matched by position, so a new product needs a value in each.
 * The 2.5 is there to be read back as "2,5", with a decimal comma.
 */
const stock = ['Huile Dinor 1 L', 'Riz parfumé', 'Bœuf séché'].map(
  (nom, i) =>
    new StockEntrepotItem({
      entrepotId: 'e1',
      entrepotNom: 'Dépôt Nord',
      produitId: `p${i}`,
      nom,
      quantite: [2.5, 48, 12][i],
      stockMinimum: 0,
      quantiteTotale: [12, 60, 30][i],
    }),
);

interface Lecture {
  document: string;
  /**
   * Takes the faces as an argument because the table below is built when the module loads, before
   * any face has been loaded.
   */
  construire: (polices: PolicesPdf) => Promise<Uint8Array>;
  /** What a person must be able to read on it. */
  attendus: string[];
  /**
   * Handed to lirePagesOcr as it is; a row without it passes undefined.
   */
  dpi?: number;
}

const DOCUMENTS: Lecture[] = [
  {
    document: 'sale receipt',
    // 5 000 received against 4 500 due gives the 500 of change expected below.
    construire: (p) =>
      construirePdfVente(
        { vente, montantRecu: 5000, horsLigne: false, dateLocale: null },
        { nom: 'Épicerie Aïssatou', telephone: '77 000 00 01' },
        p,
        MOMENT,
      ),
    attendus: [
      'Épicerie Aïssatou',
      'Ticket T-0042',
      'Savon de Marseille',
      '3 000 FCFA',
      'Remise : -500 FCFA',
      'TOTAL 4 500 FCFA',
      'Monnaie rendue : 500 FCFA',
      'Paiement : Espèces',
      'Merci de votre visite',
    ],
  },
  {
    document: 'debt statement',
    // The ticket number is given separately, as the debt itself carries only the sale's id "v1".
    construire: (p) => construireReleveDettePdf(donneesReleve(dette, 'Ngoné Diallo', 'T-000042', MOMENT), p),
    attendus: [
      'Relevé de dette',
      'Client : Ngoné Diallo',
      'Téléphone : 770001122',
      "Vente d'origine : ticket T-000042",
      'Relevé émis le : 05/03/2026 09:07',
      'Montant initial de la dette : 125 000 FCFA',
      'Mode de paiement',
      '5 000 FCFA',
      'Espèces',
      'Mobile Money',
      'Moussa',
      'Total encaissé : 8 500 FCFA',
      'SOLDE RESTANT : 116 500 FCFA',
      'Généré par Kolabri',
    ],
  },
  {
    document: 'period report, whole shop',
    // With null for the seller, the margin is expected under "Marge brute"; the next row gives a
    // name and expects "Marge (ce vendeur)" for the same figure.
    construire: (p) => construirePdfPeriode(periode, null, p),
    attendus: [
      'Rapport des ventes',
      'Période : 2024-03-01',
      '2024-03-17',
      'Nombre de ventes 7',
      "Chiffre d'affaires 125 000 FCFA",
      'Marge brute 40 000 FCFA',
      'Dépenses 15 500 FCFA',
      'Bénéfice estimé -2 500 FCFA',
      'Généré par Kolabri',
    ],
  },
  {
    document: 'period report, one seller',
    construire: (p) => construirePdfPeriode(periode, 'Aïssatou Ndiaye', p),
    attendus: ['Rapport des ventes', 'Vendeur : Aïssatou Ndiaye', "Chiffre d'affaires 125 000 FCFA", 'Marge (ce vendeur) 40 000 FCFA'],
  },
  {
    document: 'collections report',
    // The total equals the two collections, 125 000 + 5 000. Their dates carry no time zone, and
    // the expected text keeps the same clock time, 14:07.
    construire: (p) =>
      construirePdfEncaissements(
        new EncaissementsRapport({
          from: '2024-03-01',
          to: '2024-03-17',
          total: 130000,
          details: [
            new Encaissement({ montant: 125000, date: '2024-03-05T14:07:00', client: 'Établissements Moussa Diop et Frères de Kaolack', encaissePar: 'Awa' }),
            new Encaissement({ montant: 5000, date: '2024-03-06T09:30:00', client: 'Fatou Sow', encaissePar: 'Ibrahima' }),
          ],
        }),
        null,
        p,
      ),
    attendus: [
      'Rapport des encaissements',
      'Total encaissé : 130 000 FCFA',
      'Encaissé par',
      'Montant',
      // A long name wraps in its own column; the date and the amount each stay on one line.
      '05/03/2024 14:07 Établissements Moussa Diop',
      'Kaolack',
      '125 000 FCFA',
      'Fatou Sow',
      'Ibrahima',
      '5 000 FCFA',
    ],
  },
  {
    document: 'warehouse stock',
    // Each expected row reads name, warehouse quantity, then shop total, so a swapped column would
    // fail.
    construire: (p) => construirePdfStock({ entrepotNom: 'Dépôt Nord', boutiqueNom: 'Boutique Plateau', lignes: stock, moment: MOMENT }, p),
    attendus: [
      'Entrepôt Dépôt Nord',
      'Boutique : Boutique Plateau',
      'Édité le 05/03/2026 09:07',
      'Stock total boutique',
      'Huile Dinor 1 L 2,5 12',
      'Riz parfumé 48 60',
      'Bœuf séché 12 30',
      '3 ligne(s).',
    ],
  },
  {
    document: 'label sheet, a name beyond Latin-1',
    // This builder takes a function that loads the faces, not the faces themselves, hence the
    // async wrapper.
    construire: (p) => pdfEtiquettes({ nom: 'Čaj zelený Ōolong', prixVente: 1500, codeBarres: '6001234567', reference: 'CZ-01' }, 3, async () => p),
    attendus: ['Čaj zelený Ōolong', '1 500 FCFA', '6001234567'],
    dpi: 300,
  },
];

/**
 * Holds the promise, not its result: it is assigned before the first await ends, so rows starting
 * together share one load.
 */
let pret: Promise<PolicesPdf> | undefined;
// Missing tools fail every row with what to install; the readings run side by side.
const preparer = () =>
  (pret ??= (async () => {
    // Thrown inside the async function, an error becomes a rejection of the shared promise, which
    // each row then awaits.
    exigerOutilsOcr();
    return chargerPolicesPdf();
  })());

// Rows run concurrently, so a builder must not change the fixtures they share.
test.concurrent.each(DOCUMENTS)('$document: what a person reads on the drawn page', async ({ construire, attendus, dpi }) => {
  const lu = (await lirePagesOcr(await construire(await preparer()), dpi)).join('\n');
  // `lu` is the same on both sides and cannot fail the test by itself; it is there so that a
  // failure prints the whole text read beside the missing ones.
  expect({ absents: textesAbsents(lu, attendus), lu }).toEqual({ absents: [], lu });
});
