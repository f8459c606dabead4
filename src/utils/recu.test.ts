/** @jest-environment node */
import { LigneVente, VenteResult } from '../models/vente_result';
import { hex, octetsHex, texteHex } from './escpos_fixtures';
import {
  construireEscposRecu,
  construireEscposVente,
  dateTicket,
  monnaie,
  recuDepuis,
  type RecuData,
  type RecuVente,
} from './recu';

// One printed line: the folded text and its line feed.
const L = (t: string) => `${texteHex(t)} 0A`;
const SEP = L('-'.repeat(32));
/**
 * The commands entete sends before the title: INIT, CENTRE and DOUBLE. The title follows directly,
 * then NORMAL.
 */
const DEBUT = '1B 40 1B 61 01 1B 21 30';
/**
 * After the thanks line come three empty lines, each a lone line feed, and then the cut.
 */
const PIED = `1B 61 01 ${L('Merci de votre visite')} 0A 0A 0A 1D 56 00`;
const UUID = '3f9a2c10-1111-4222-8333-444455556666';
/**
 * The length bytes 27 00 of the store command mean 39: the 36 characters of UUID plus three bytes
 * of the command itself. An identifier of another length needs other bytes here.
 */
const QR = `1B 61 01 1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31 1D 28 6B 27 00 31 50 30 ${texteHex(UUID)} 1D 28 6B 03 00 31 51 30`;
/**
 * Months count from zero, so 2 is March. The parts are local time, which makes the printed
 * 05/03/2025 09:07 the same in any time zone.
 */
const MAINTENANT = new Date(2025, 2, 5, 9, 7);

function vente(c: Partial<ConstructorParameters<typeof VenteResult>[0]> = {}): VenteResult {
  return new VenteResult({
    numeroTicket: 'T-0042',
    montantTotal: 4500,
    montantBrut: 4500,
    remise: 0,
    montantPaye: 4500,
    reste: 0,
    statut: 'payee',
    modePaiement: 'especes',
    lignes: [
      new LigneVente({ nom: 'Savon Café', quantite: 2, prixUnitaire: 1500, sousTotal: 3000 }),
      new LigneVente({ nom: 'Riz', quantite: 2.5, prixUnitaire: 599.8, sousTotal: 1499.5, entrepotsLabel: 'Dépôt nord' }),
    ],
    ...c,
  });
}

/**
 * Each number is rounded on its own, so 2.5 x 599.8 = 1499.5 prints as 3 x 600 = 1500. Accents are
 * folded, and the arrow line appears only for the product that has a warehouse label.
 */
const LIGNES = `${L('Savon Cafe')} ${L('  2 x 1500 = 3000 FCFA')} ${L('Riz')} ${L('  3 x 600 = 1500 FCFA')} ${L('  -> Depot nord')}`;

function recu(v: VenteResult, montantRecu: number | null = null, horsLigne = false, dateLocale: string | null = null): RecuVente {
  return { vente: v, montantRecu, horsLigne, dateLocale };
}

const boutique = { nom: '  Chez Awa ', telephone: ' 77 000 00 01 ' };

describe('sale receipt stream', () => {
  // Receiving 5000 for 4500 prints the received and change rows. Receiving 1000, exactly 4500 or
  // nothing recorded keeps the paid row, with the rest row only when the rest is above zero. The
  // last case has a slip identifier too, but being provisional it must print no slip.
  test.each([
    [
      'cash sale with change',
      recu(vente(), 5000),
      boutique,
      `${DEBUT} ${L('Chez Awa')} 1B 21 00 ${L('Tel: 77 000 00 01')} ${L('Ticket T-0042')} ${L('05/03/2025 09:07')} ` +
        `1B 61 00 ${SEP} ${LIGNES} ${SEP} 1B 45 01 ${L('TOTAL: 4500 FCFA')} 1B 45 00 ` +
        `${L('Recu: 5000 FCFA')} ${L('Monnaie: 500 FCFA')} ${L('Paiement: Especes')} 0A ${PIED}`,
    ],
    [
      'credit sale with a rest, shop name missing',
      recu(vente({ montantPaye: 1000, reste: 3500, modePaiement: 'credit' }), 1000),
      null,
      `${DEBUT} ${L('KOLABRI')} 1B 21 00 ${L('Ticket T-0042')} ${L('05/03/2025 09:07')} ` +
        `1B 61 00 ${SEP} ${LIGNES} ${SEP} 1B 45 01 ${L('TOTAL: 4500 FCFA')} 1B 45 00 ` +
        `${L('Paye: 1000 FCFA')} ${L('Reste: 3500 FCFA')} ${L('Paiement: Credit')} 0A ${PIED}`,
    ],
    [
      'discount and withdrawal slip, shop name of spaces, blank phone',
      recu(vente({ montantBrut: 5000, remise: 500, bonRetraitId: UUID, codeRetrait: 'K7Q2' })),
      { nom: '   ', telephone: '  ' },
      `${DEBUT} ${L('KOLABRI')} 1B 21 00 ${L('Ticket T-0042')} ${L('05/03/2025 09:07')} ` +
        `1B 61 00 ${SEP} ${LIGNES} ${SEP} ${L('Sous-total: 5000 FCFA')} ${L('Remise: -500 FCFA')} ` +
        `1B 45 01 ${L('TOTAL: 4500 FCFA')} 1B 45 00 ${L('Paye: 4500 FCFA')} ${L('Paiement: Especes')} 0A ` +
        `1B 61 01 1B 45 01 ${L('BON DE RETRAIT')} 1B 45 00 ${L("A presenter a l'entrepot")} ${QR} 0A ` +
        `1B 21 10 ${L('K7Q2')} 1B 21 00 0A ${PIED}`,
    ],
    [
      'provisional sale: mark, its own date, never the slip; slip code missing elsewhere',
      recu(vente({ numeroTicket: 'HL-3F9A2C', bonRetraitId: UUID, modePaiement: 'virement' }), 4500, true, '2024-01-09T08:05:00.000'),
      { nom: 'Dépôt', telephone: null },
      `${DEBUT} ${L('Depot')} 1B 21 00 ${L('Ticket HL-3F9A2C')} ${L('09/01/2024 08:05')} 1B 45 01 ${L('PROVISOIRE (hors-ligne)')} 1B 45 00 ` +
        `1B 61 00 ${SEP} ${LIGNES} ${SEP} 1B 45 01 ${L('TOTAL: 4500 FCFA')} 1B 45 00 ` +
        `${L('Paye: 4500 FCFA')} ${L('Paiement: virement')} 0A ${PIED}`,
    ],
  ])('%s', (_cas, r, b, attendu) => {
    // The whole stream is compared, so an extra, missing or misplaced command fails, not just a
    // wrong text.
    expect(octetsHex(construireEscposVente(r, b, MAINTENANT))).toBe(hex(attendu));
  });

  // A null code is written as an empty line, so a lone line feed stands between the double-height
  // command and the return to normal size.
  test('a slip without short code still prints its double-height line', () => {
    const flux = octetsHex(construireEscposVente(recu(vente({ bonRetraitId: UUID })), null, MAINTENANT));
    expect(flux).toContain(hex(`${QR} 0A 1B 21 10 0A 1B 21 00 0A`));
  });

  test('control characters of a product name never reach the printer', () => {
    // The name hides the same three bytes, 1D 56 00, that cut the paper in PIED. The two control
    // characters must each turn into a space, leaving the V as plain text.
    const v = vente({ lignes: [new LigneVente({ nom: 'Jus\u001dV\u0000', quantite: 1, prixUnitaire: 1, sousTotal: 1 })] });
    expect(octetsHex(construireEscposVente(recu(v), null, MAINTENANT))).toContain(hex(L('Jus V ')));
  });
});

describe('reprint', () => {
  // The empty shop name is kept as it is: construireEscposRecu has no fallback, since recuDepuis
  // has already chosen the name. The empty warehouse label must print no arrow line.
  const data: RecuData = {
    boutiqueNom: '',
    telephone: '770000001',
    numeroTicket: 'T-0007',
    date: '05/03/2024 14:07',
    lignes: [{ nom: 'Huile 1L', quantite: 1.5, prixUnitaire: 999.5, sousTotal: 1499.25, entrepotsLabel: '' }],
    montantTotal: 1499.25,
    montantPaye: 0,
    reste: 1499.25,
    modePaiement: 'Crédit',
    bonRetraitId: UUID,
    codeRetrait: null,
  };

  // The subtotal is not recomputed from the rounded factors: 1.5, 999.5 and 1499.25 print as 2 x
  // 1000 = 1499. The paid row stays even at 0.
  test('same frame, empty shop name in double size, rest, slip without code', () => {
    expect(octetsHex(construireEscposRecu(data))).toBe(
      hex(
        `${DEBUT} 0A 1B 21 00 ${L('Tel: 770000001')} ${L('Ticket T-0007')} ${L('05/03/2024 14:07')} ` +
          `1B 61 00 ${SEP} ${L('Huile 1L')} ${L('  2 x 1000 = 1499 FCFA')} ${SEP} 1B 45 01 ${L('TOTAL: 1499 FCFA')} 1B 45 00 ` +
          `${L('Paye: 0 FCFA')} ${L('Reste: 1499 FCFA')} ${L('Paiement: Credit')} 0A ` +
          `1B 61 01 1B 45 01 ${L('BON DE RETRAIT')} 1B 45 00 ${L("A presenter a l'entrepot")} ${QR} 0A 1B 21 10 0A 1B 21 00 0A ${PIED}`,
      ),
    );
  });
});

describe('reading a stored ticket', () => {
  const active = { nom: 'Dépôt', telephone: '+221 77' };

  test('a complete ticket', () => {
    // The paid amount is sent as text and must read as 0, the second line lacks its numbers, and
    // "vendeur" has no place in the result.
    const r = recuDepuis(
      {
        boutique: '  Chez Awa  ',
        numeroTicket: 'T-1',
        date: '2024-03-05T14:07:00Z',
        montantTotal: 1500,
        montantPaye: '1500',
        reste: 0,
        modePaiement: 'credit',
        bonRetraitId: UUID,
        lignes: [{ nom: 'Riz', quantite: 2.5, prixUnitaire: 600, sousTotal: 1500 }, { nom: 'Sel', entrepotsLabel: 'A' }],
        vendeur: 'Awa',
      },
      active,
    );
    // The ticket's date ends in Z and is shown in local time, so the expected text is built from
    // local getters and holds in any time zone.
    const attenduDate = new Date(Date.UTC(2024, 2, 5, 14, 7));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(r).toEqual({
      boutiqueNom: 'Chez Awa',
      telephone: '+221 77',
      numeroTicket: 'T-1',
      date: `${pad(attenduDate.getDate())}/${pad(attenduDate.getMonth() + 1)}/2024 ${pad(attenduDate.getHours())}:${pad(attenduDate.getMinutes())}`,
      lignes: [
        { nom: 'Riz', quantite: 2.5, prixUnitaire: 600, sousTotal: 1500, entrepotsLabel: null },
        { nom: 'Sel', quantite: 0, prixUnitaire: 0, sousTotal: 0, entrepotsLabel: 'A' },
      ],
      montantTotal: 1500,
      montantPaye: 0,
      reste: 0,
      modePaiement: 'Crédit',
      bonRetraitId: UUID,
      codeRetrait: null,
    });
  });

  // "KOLABRI" replaces the name only when no shop is active. An active shop with an empty name
  // gives an empty title, unlike titreBoutique on the sale receipt.
  test.each([
    ['shop name of spaces, active shop', { boutique: '   ' }, active, 'Dépôt'],
    ['shop name of spaces, no active shop', { boutique: '   ' }, null, 'KOLABRI'],
    ['no shop name, active shop with empty name', {}, { nom: '', telephone: null }, ''],
    ['a number as shop name', { boutique: 12 }, null, '12'],
  ])('shop name: %s', (_cas, ticket, b, attendu) => {
    expect(recuDepuis(ticket, b).boutiqueNom).toBe(attendu);
  });

  // A code without a label of its own passes through unchanged, and a missing one gives an empty
  // text.
  test.each([
    ['credit', 'Crédit'],
    ['mobile_money', 'Mobile Money'],
    ['virement', 'virement'],
    [undefined, ''],
  ])('payment mode %s', (code, attendu) => {
    expect(recuDepuis({ modePaiement: code }, null).modePaiement).toBe(attendu);
  });

  // "as const" keeps the field names as literal types, which lets the test index the result with
  // champ.
  test.each([
    ['a missing date', {}, 'date', ''],
    ['an unreadable date', { date: 'hier' }, 'date', 'hier'],
    ['a numeric text total', { montantTotal: '1500' }, 'montantTotal', 0],
    ['a missing slip', {}, 'bonRetraitId', null],
  ] as const)('%s', (_cas, ticket, champ, attendu) => {
    expect(recuDepuis(ticket, null)[champ]).toBe(attendu);
  });

  test.each([
    ['lines that are not a list', { lignes: { nom: 'x' } }, '« lignes » n’est pas une liste'],
    ['a line that is not an object', { lignes: [{ nom: 'a' }, 'b'] }, 'la ligne 2'],
    ['a ticket that is not an object', [], 'un objet était attendu'],
  ])('%s fails with a clear message', (_cas, ticket, message) => {
    expect(() => recuDepuis(ticket, null)).toThrow(message);
  });
});

describe('date and change of the sale receipt', () => {
  // Too little money gives 0, never a negative change: 1000 on 4500 is not -3500.
  test.each([
    [5000, 4500, 500],
    [4500, 4500, 0],
    [null, 4500, 0],
    [1000, 4500, 0],
  ])('received %p on %p gives %p', (recuMontant, totalMontant, attendu) => {
    expect(monnaie(recuMontant, totalMontant)).toBe(attendu);
  });

  test('a queued sale shows its own time, an online one the time of reading', () => {
    // The stored time has no zone and is read as local, so the hour printed is the hour stored,
    // and MAINTENANT plays no part.
    expect(dateTicket('2024-01-09T08:05:00.000', MAINTENANT)).toBe('09/01/2024 08:05');
    expect(dateTicket(null, MAINTENANT)).toBe('05/03/2025 09:07');
  });
});
