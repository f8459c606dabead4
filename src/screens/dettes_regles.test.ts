/*
 * Pins down the debt rules as plain functions, without rendering a screen: when a debt is settled,
 * which debts a filter keeps, how a statement file is named, and how a repayment's amount and key
 * are chosen. The filter and label cases rest on the same settled rule. The key generator and the
 * clock are passed in, so their results are predictable.
 */
import {
  appliquerFiltre,
  cleRemboursement,
  detteSoldee,
  libelleEtatDette,
  nomFichierReleve,
  verifierMontantRemboursement,
  type FiltreDettes,
} from './dettes_regles';

// A debt is settled when its status is "soldee" or "payee", or when its balance is zero or below,
// whatever the status.
describe('settled rule, the one the list and the detail share', () => {
  test.each([
    ['open, something owed', 'ouverte', 5000, false],
    ['partly repaid, something owed', 'partielle', 1, false],
    ['settled by the server', 'soldee', 0, true],
    ['paid, balance left by an old record', 'payee', 200, true],
    ['open but nothing owed', 'ouverte', 0, true],
    ['partly repaid, balance down to zero', 'partielle', 0, true],
    ['an unknown status with a negative balance', 'litige', -5, true],
    ['an unknown status with a balance', 'litige', 10, false],
    ['statuses are compared exactly', 'Soldee', 10, false],
  ])('%s', (_cas, statut, soldeDu, soldee) => {
    expect(detteSoldee({ statut, soldeDu })).toBe(soldee);
  });

  // The debt p0 is partly repaid by status but owes nothing, so it belongs under settled. The
  // unknown status of x appears under active only.
  const dettes = [
    { id: 'o', statut: 'ouverte', soldeDu: 100 },
    { id: 'p', statut: 'partielle', soldeDu: 50 },
    { id: 'p0', statut: 'partielle', soldeDu: 0 },
    { id: 's', statut: 'soldee', soldeDu: 0 },
    { id: 'x', statut: 'litige', soldeDu: 70 },
  ];
  test.each<[FiltreDettes, string[]]>([
    ['actives', ['o', 'p', 'x']],
    ['ouverte', ['o']],
    ['partielle', ['p']],
    ['soldee', ['p0', 's']],
  ])('chip %s keeps %j, in the order received', (filtre, ids) => {
    expect(appliquerFiltre(filtre, dettes).map((d) => d.id)).toEqual(ids);
  });

  // The balance outweighs the status: "partielle" with 0 owed reads "Soldée". An unknown status
  // with a balance is labelled "Ouverte".
  test.each([
    ['ouverte', 100, 'Ouverte'],
    ['partielle', 50, 'Partielle'],
    ['partielle', 0, 'Soldée'],
    ['soldee', 0, 'Soldée'],
    ['litige', 70, 'Ouverte'],
  ])('subtitle of %s with %d owed: %s', (statut, soldeDu, libelle) => {
    expect(libelleEtatDette({ statut, soldeDu })).toBe(libelle);
  });
});

describe("statement file name", () => {
  // Each run of other characters becomes one underscore and none is left at the ends, so "Mme Diop
  // / Fils & Cie." gives mme_diop_fils_cie. If nothing remains, "client" is used.
  test.each([
    ['Épicerie du Coin', 'dette_epicerie_du_coin.pdf'],
    // Ë is not folded: lower-cased it becomes ë, then a separator.
    ['Café Ëtoile 2', 'dette_cafe_toile_2.pdf'],
    ['***', 'dette_client.pdf'],
    ['', 'dette_client.pdf'],
    [null, 'dette_client.pdf'],
    ['  Awa  Ndiaye ', 'dette_awa_ndiaye.pdf'],
    ['Çà et Là', 'dette_ca_et_la.pdf'],
    ['Boutique ÎLE-Ô', 'dette_boutique_ile_o.pdf'],
    ['Mme Diop / Fils & Cie.', 'dette_mme_diop_fils_cie.pdf'],
    ['Ärzte', 'dette_rzte.pdf'],
    ['../../etc/passwd', 'dette_etc_passwd.pdf'],
    ['Ngoné 😀 Sarr', 'dette_ngone_sarr.pdf'],
    // Only precomposed letters fold: a combining accent is a separator.
    ['Rene\u0301 Diop', 'dette_rene_diop.pdf'],
  ])('%j gives %s', (nom, fichier) => {
    expect(nomFichierReleve(nom)).toBe(fichier);
  });
});

describe('repayment amount and key', () => {
  // The limit is inclusive: 5000 on a balance of 5000 passes, 5000.5 does not.
  test.each([
    ['the whole balance', 5000, { ok: true, montant: 5000 }],
    ['a part with decimals', 1500.5, { ok: true, montant: 1500.5 }],
    ['half a franc too much', 5000.5, { ok: false, message: 'Le montant dépasse le solde dû (5 000 FCFA)' }],
    ['zero', 0, { ok: false, message: 'Montant invalide' }],
    ['negative', -10, { ok: false, message: 'Montant invalide' }],
    ['unreadable', null, { ok: false, message: 'Montant invalide' }],
  ])('%s', (_cas, montant, attendu) => {
    expect(verifierMontantRemboursement(montant, 5000)).toEqual(attendu);
  });

  test('a retry of the same amount keeps its key and moment; another amount draws new ones', () => {
    let n = 0;
    const nouvelle = () => `cle-${++n}`;
    let heure = 8;
    // Each reading moves the clock on by an hour. The last attempt gets cle-2 and nine o'clock,
    // which proves that the retry before it drew neither a key nor a time.
    const maintenant = () => new Date(2026, 11, 26, heure++);
    const premier = cleRemboursement(null, 1000, nouvelle, maintenant);
    expect(premier).toEqual({ montant: 1000, cle: 'cle-1', moment: new Date(2026, 11, 26, 8) });
    expect(cleRemboursement(premier, 1000, nouvelle, maintenant)).toBe(premier);
    expect(cleRemboursement(premier, 1200, nouvelle, maintenant)).toEqual({ montant: 1200, cle: 'cle-2', moment: new Date(2026, 11, 26, 9) });
  });
});
