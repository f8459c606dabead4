/** @jest-environment node */
import { spawn } from 'child_process';
import path from 'path';

import { Encaissement, RapportVendeur } from '../models';
import {
  cartesDashboard,
  cartesJour,
  cartesPeriode,
  debutMois,
  formatYm,
  formatYmd,
  jourChoisissable,
  libelleJour,
  libelleMois,
  lireRapportMensuel,
  minisBoutique,
  periodeInitiale,
  requetePeriode,
  sousTitreEncaissement,
  vendeursFiltre,
} from './rapports_regles';

/**
 * Set only in the child runs started by the last block. It decides which of the two time zone
 * blocks is active, so a normal run and a child run never execute both.
 */
const FUSEAU_FIXE = process.env.KOLABRI_FUSEAU_FIXE;

/**
 * The profit is passed in and deliberately does not follow from the other figures (4000 - 1500
 * would be 2500), so a card that recomputed it instead of showing the given value would fail.
 */
const chiffres = (beneficeEstime: number) => ({
  nbVentes: 3,
  chiffreAffaires: 12000,
  margeBrute: 4000,
  depenses: 1500,
  beneficeEstime,
});

describe('jours et mois', () => {
  // Months count from zero in the Date constructor, so 1 is February. The dates are built in local
  // time and several sit at the edge of a day: formatting through UTC would move 23:59 to the next
  // day west of Greenwich, or midnight on 1 August to 31 July east of it.
  test.each([
    ['29 février', new Date(2024, 1, 29, 23, 59), '2024-02-29', '2024-02', 'Date : 29/02/2024', 'Mois : Février 2024'],
    ['5 mars', new Date(2024, 2, 5), '2024-03-05', '2024-03', 'Date : 05/03/2024', 'Mois : Mars 2024'],
    ['31 décembre tard', new Date(2025, 11, 31, 23, 30), '2025-12-31', '2025-12', 'Date : 31/12/2025', 'Mois : Décembre 2025'],
    ['août', new Date(2024, 7, 1, 0, 0), '2024-08-01', '2024-08', 'Date : 01/08/2024', 'Mois : Août 2024'],
  ])('%s', (_nom, d, ymd, ym, jour, mois) => {
    expect(formatYmd(d)).toBe(ymd);
    expect(formatYm(d)).toBe(ym);
    expect(libelleJour(d)).toBe(jour);
    expect(libelleMois(d)).toBe(mois);
  });

  test('un jour quelconque du mois donne minuit le premier du mois', () => {
    const m = debutMois(new Date(2024, 2, 17, 15, 42));
    // Compares local parts rather than a timestamp, so the expectation holds in whatever zone the
    // tests run.
    expect([m.getFullYear(), m.getMonth(), m.getDate(), m.getHours(), m.getMinutes()]).toEqual([2024, 2, 1, 0, 0]);
  });

  const aujourdhui = new Date(2024, 2, 17, 10, 0);
  // Both limits are inclusive and count in days. Today at 23:59 is later than the reference time
  // of 10:00 yet still allowed, while midnight one minute later is not. The lower limit is the
  // first minute of 2020.
  test.each([
    ['31/12/2019', new Date(2019, 11, 31, 23, 59), false],
    ['1er janvier 2020', new Date(2020, 0, 1, 0, 0), true],
    ["aujourd'hui plus tard dans la journée", new Date(2024, 2, 17, 23, 59), true],
    ['demain', new Date(2024, 2, 18, 0, 0), false],
  ])('choisissable : %s', (_nom, jour, attendu) => {
    expect(jourChoisissable(jour, aujourdhui)).toBe(attendu);
  });
});

describe('période', () => {
  // The initial period runs from the first of the month to the current day, so on the first both
  // ends are equal.
  test.each([
    ['le 17 mars à 10 h', new Date(2024, 2, 17, 10, 0), null, { from: '2024-03-01', to: '2024-03-17' }],
    ['le premier du mois', new Date(2024, 2, 1, 8, 0), null, { from: '2024-03-01', to: '2024-03-01' }],
    ['un vendeur choisi', new Date(2024, 2, 17, 10, 0), 'v1', { from: '2024-03-01', to: '2024-03-17', vendeurId: 'v1' }],
  ])('%s', (_nom, maintenant, vendeurId, attendu) => {
    const q = requetePeriode(periodeInitiale(maintenant), vendeurId);
    expect(q).toEqual(attendu);
    // The query keeps from, to, vendeurId in this order.
    expect(Object.keys(q)).toEqual(Object.keys(attendu));
  });

  test("un début après la fin part tel quel", () => {
    // Reversed bounds are neither swapped nor rejected: 20 March stays in from and 2 March in to.
    expect(requetePeriode({ du: new Date(2024, 2, 20), au: new Date(2024, 2, 2) }, null)).toEqual({
      from: '2024-03-20',
      to: '2024-03-02',
    });
  });
});

describe('rapport mensuel', () => {
  // Text and numbers are treated differently: the number 12.7 is cut to 12, but the text "12.5" is
  // not a whole number and falls back to 0.
  test.each([
    ['nombre entier en texte', { nbVentes: '12' }, 12],
    ['texte décimal', { nbVentes: '12.5' }, 0],
    ['nombre à virgule tronqué', { nbVentes: 12.7 }, 12],
    ['absent', {}, 0],
  ])('nbVentes : %s', (_nom, json, attendu) => {
    expect(lireRapportMensuel(json).nbVentes).toBe(attendu);
  });

  // Unlike the sales count, an amount keeps its decimals, and text that cannot be read becomes 0.
  test.each([
    ['nombre', 1500.5, 1500.5],
    ['texte', '2500', 2500],
    ['illisible', 'abc', 0],
  ])('chiffreAffaires : %s', (_nom, v, attendu) => {
    expect(lireRapportMensuel({ chiffreAffaires: v }).chiffreAffaires).toBe(attendu);
  });

  // In a kept entry the quantity comes out as text and the amount as a number, so 2.5 turns into
  // "2.5" and "1000" into 1000. The nested array is skipped although typeof calls it an object. An
  // object with bad fields stays, with an empty name, "0" or 0 filling the gaps.
  test.each([
    ['absente', undefined, []],
    ['nulle', null, []],
    ['un objet au lieu d’une liste', { nom: 'Riz' }, []],
    ['un texte au lieu d’une liste', 'Riz', []],
    [
      'entrées qui ne sont pas des objets sautées',
      [1, 'x', null, ['a'], { nom: 'Riz', quantite: 2.5, montant: '1000' }],
      [{ nom: 'Riz', quantite: '2.5', montant: 1000 }],
    ],
    [
      'quantités et noms',
      [
        { nom: 'Savon', quantite: 3, montant: 300 },
        { nom: 42, quantite: 'abc', montant: 'x' },
        { quantite: '4' },
      ],
      [
        { nom: 'Savon', quantite: '3', montant: 300 },
        { nom: '42', quantite: '0', montant: 0 },
        { nom: '', quantite: '4', montant: 0 },
      ],
    ],
  ])('liste de produits %s', (_nom, v, attendu) => {
    // An undefined case leaves both keys out, while null is sent as an explicit value. Feeding the
    // same input to both lists shows they are read by the same rules.
    const r = lireRapportMensuel(v === undefined ? {} : { produitsLesPlusVendus: v, produitsLesMoinsVendus: v });
    expect(r.plusVendus).toEqual(attendu);
    expect(r.moinsVendus).toEqual(attendu);
  });
});

describe('cartes', () => {
  // Zero counts as red here: only a profit above zero turns the card green.
  test.each([
    ['bénéfice nul', 0, '0 FCFA', 'rouge'],
    ['perte', -1500, '-1 500 FCFA', 'rouge'],
    ['bénéfice', 2000, '2 000 FCFA', 'vert'],
  ])('jour : %s', (_nom, benefice, texte, couleur) => {
    // The profit is the fifth card, so inserting one before it breaks this index.
    const derniere = cartesJour(chiffres(benefice))[4];
    expect(derniere).toMatchObject({ label: 'Bénéfice estimé', valeur: texte, couleur });
  });

  test('période sans vendeur : cinq cartes, une perte en rouge', () => {
    // Mapping the whole array checks the number and order of the cards as well as their contents.
    expect(cartesPeriode(chiffres(-300), false).map((c) => [c.label, c.valeur, c.couleur])).toEqual([
      ['Nombre de ventes', '3', 'bleu'],
      ["Chiffre d'affaires", '12 000 FCFA', 'bleu'],
      ['Marge brute', '4 000 FCFA', 'vert'],
      ['Dépenses', '1 500 FCFA', 'rouge'],
      ['Bénéfice estimé', '-300 FCFA', 'rouge'],
    ]);
  });

  test('période pour un vendeur : ni dépenses ni bénéfice, sa marge à la place', () => {
    // The profit of 9999 acts as a marker that must not appear on any card. The margin of 4000
    // shows twice, under its usual label and again as the seller's own.
    expect(cartesPeriode(chiffres(9999), true).map((c) => [c.label, c.valeur])).toEqual([
      ['Nombre de ventes', '3'],
      ["Chiffre d'affaires", '12 000 FCFA'],
      ['Marge brute', '4 000 FCFA'],
      ['Marge (ce vendeur)', '4 000 FCFA'],
    ]);
  });

  const stats = { chiffreAffairesJour: 0, nbVentesJour: 0, chiffreAffairesMois: 0, stockTotal: 0, produitsStockFaible: 0, totalDettesEnCours: 0, nbVendeursActifs: 0 };
  // Lays the case's fields over the zero figures and finds the tile by label, so these cases do
  // not depend on tile order. A label that does not exist gives undefined and fails the match.
  const tuile = (label: string, s: Partial<typeof stats>) => cartesDashboard({ ...stats, ...s }).find((c) => c.label === label);
  // Colour follows the raw figure, not the printed one: a debt of 0.4 prints as 0 FCFA but stays
  // red because something is owed. Cutting -0.5 to a whole number gives negative zero in
  // JavaScript, and the tile must still read "0".
  test.each([
    ['aucun produit faible', 'Stock faible', { produitsStockFaible: 0 }, '0', 'vert', 'check-circle'],
    ['un produit faible', 'Stock faible', { produitsStockFaible: 1 }, '1', 'rouge', 'warning-amber'],
    ['aucune dette', 'Dettes', { totalDettesEnCours: 0 }, '0 FCFA', 'vert', 'account-balance-wallet'],
    ['dette arrondie à zéro mais due', 'Dettes', { totalDettesEnCours: 0.4 }, '0 FCFA', 'rouge', 'account-balance-wallet'],
    ['stock décimal tronqué', 'Stock total', { stockTotal: 12.9 }, '12', 'bleu', 'inventory-2'],
    ['stock légèrement négatif', 'Stock total', { stockTotal: -0.5 }, '0', 'bleu', 'inventory-2'],
  ])('tableau de bord : %s', (_nom, label, s, valeur, couleur, icone) => {
    expect(tuile(label, s)).toMatchObject({ valeur, couleur, icone });
  });

  // The profit stays blue here even for a loss, unlike on the day cards; only the low-stock figure
  // changes colour.
  test.each([
    ['perte', { beneficeEstime: -500, produitsFaibles: 0 }, '-500 FCFA', 'bleu', 'vert'],
    ['bénéfice nul', { beneficeEstime: 0, produitsFaibles: 0 }, '0 FCFA', 'bleu', 'vert'],
    ['bénéfice, produits faibles', { beneficeEstime: 700, produitsFaibles: 2 }, '700 FCFA', 'bleu', 'rouge'],
  ])('vue globale : %s', (_nom, b, benefice, couleurBenefice, couleurFaibles) => {
    // Taken by position: the third mini card is the profit and the fourth the low-stock count.
    const [, , ben, faibles] = minisBoutique({ caJour: 0, caMois: 0, ...b });
    expect(ben).toMatchObject({ valeur: benefice, couleur: couleurBenefice });
    expect(faibles.couleur).toBe(couleurFaibles);
  });
});

describe('filtre vendeur et encaissements', () => {
  test('sans identifiant ou en double, un vendeur est écarté', () => {
    const v = (vendeurId: string, nom: string) => new RapportVendeur({ vendeurId, nom, nbVentes: 0, montantVendu: 0 });
    // Blank identifiers are dropped like empty ones. For a repeated one the first entry wins, so
    // "Awa" stays and "Awa bis" goes, and the remaining order is kept.
    expect(vendeursFiltre([v('a', 'Awa'), v('', 'Sans id'), v('  ', 'Blanc'), v('b', 'Bintou'), v('a', 'Awa bis')])).toEqual([
      { id: 'a', nom: 'Awa' },
      { id: 'b', nom: 'Bintou' },
    ]);
  });

  // A missing client is replaced by the word "Client", a missing date leaves the separator with
  // nothing after it, and without encaissePar there is no second line. The dates carry no offset,
  // which JavaScript reads as local time, so 14:07 is expected in any zone.
  test.each([
    ['complet', { client: 'Moussa', date: '2024-03-05T14:07:00', encaissePar: 'Awa' }, 'Moussa • 05/03/2024 14:07\nEncaissé par : Awa'],
    ['sans client', { date: '2024-03-05T14:07:00' }, 'Client • 05/03/2024 14:07'],
    ['sans date', { client: 'Moussa' }, 'Moussa • '],
  ])('sous-titre %s', (_nom, champs, attendu) => {
    expect(sousTitreEncaissement(new Encaissement({ montant: 1000, ...champs }))).toBe(attendu);
  });
});

// Local days under a fixed zone: replayed in child runs under each TZ (see the last block).
const PAR_FUSEAU: Record<string, { decalage: number; instant: string; jour: string; mois: string }> = {
  // 23:30 UTC on 4 March is already 5 March in Tokyo.
  'Asia/Tokyo': { decalage: -540, instant: '2024-03-04T23:30:00Z', jour: '2024-03-05', mois: '2024-03' },
  // 02:00 UTC on 1 March is still 29 February in New York.
  'America/New_York': { decalage: 300, instant: '2024-03-01T02:00:00Z', jour: '2024-02-29', mois: '2024-02' },
};

(FUSEAU_FIXE ? describe : describe.skip)('fuseau fixe', () => {
  // A describe body runs during collection even when the block is skipped, so in a normal run this
  // lookup simply finds nothing. The result may therefore only be used inside the test.
  const cas = PAR_FUSEAU[FUSEAU_FIXE ?? ''];
  test('les requêtes suivent le jour local', () => {
    // Proves first that the zone took effect, since the later checks would mean little otherwise.
    // The offset is UTC minus local time in minutes: Tokyo at nine hours ahead gives -540, New
    // York at five behind in early March gives 300.
    expect(new Date(Date.UTC(2024, 2, 5, 12)).getTimezoneOffset()).toBe(cas.decalage);
    const maintenant = new Date(cas.instant);
    expect(formatYmd(maintenant)).toBe(cas.jour);
    expect(formatYm(debutMois(maintenant))).toBe(cas.mois);
    // Tokyo must ask for 2024-03-01 to 2024-03-05, and New York for 2024-02-01 to 2024-02-29,
    // although the UTC dates of the two instants are 4 and 1 March.
    expect(requetePeriode(periodeInitiale(maintenant), null)).toEqual({ from: `${cas.mois}-01`, to: cas.jour });
  });
});

// Each zone gets its own process, with TZ in place from the start. Skipping this block when the
// variable is set keeps a child from starting children of its own.
(FUSEAU_FIXE ? describe.skip : describe)('sous des fuseaux fixes', () => {
  const racine = path.resolve(__dirname, '..', '..');
  const jest = require.resolve('jest/bin/jest', { paths: [racine] });
  test.each(Object.keys(PAR_FUSEAU))(
    '%s',
    async (fuseau) => {
      const { code, sortie } = await new Promise<{ code: number | null; sortie: string }>((resolve) => {
        // Runs Jest through the current Node binary on this very file, with the name filter
        // selecting the fixed-zone block. Renaming that block means changing the filter too.
        const enfant = spawn(process.execPath, [jest, '--runTestsByPath', __filename, '-t', 'fuseau fixe', '--ci', '--colors=false'], {
          cwd: racine,
          env: { ...process.env, TZ: fuseau, KOLABRI_FUSEAU_FIXE: fuseau },
        });
        // Both streams are collected because Jest writes its summary to stderr.
        let s = '';
        enfant.stdout.on('data', (b) => (s += b));
        enfant.stderr.on('data', (b) => (s += b));
        // The close event comes after the output streams have ended, so the text is complete when
        // the promise resolves. A child killed by a signal gives a null code, which the check
        // below also treats as a failure.
        enfant.on('close', (c) => resolve({ code: c, sortie: s }));
      });
      if (code !== 0) throw new Error(`échec sous ${fuseau} :\n${sortie}`);
      // A zero exit code is not enough, as a run that skipped everything could also end well.
      // Exactly one test must have passed, so adding a second one to the fixed-zone block requires
      // changing this pattern.
      expect(sortie).toMatch(/Tests:\s+\d+ skipped, 1 passed/);
    },
    120000,
  );
});
