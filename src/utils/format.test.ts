/** @jest-environment node */
import { spawn } from 'child_process';
import path from 'path';

import {
  fcfa,
  fmtQte,
  formatDate,
  formatDateLocale,
  formatJour,
  formatJourLocal,
  lireDateIso,
  parseMontant,
} from './format';

// Set only in the child runs below, which replay the zone tables under a fixed TZ.
const FUSEAU_FIXE = process.env.KOLABRI_FUSEAU_FIXE;

describe('fcfa', () => {
  // Rounding works on the magnitude and the sign is put back afterwards: -2.5 becomes 2.5, then 3,
  // then "-3". -0.4 rounds to 0 and so loses its sign. 1e21 is the first power of ten that
  // String() writes with an exponent, hence the row with all 22 digits.
  test.each([
    ['zéro', 0, '0 FCFA'],
    ['moins de mille', 999, '999 FCFA'],
    ['mille', 1000, '1 000 FCFA'],
    ['cent mille', 100000, '100 000 FCFA'],
    ['million arrondi', 1234567.6, '1 234 568 FCFA'],
    ['négatif', -1500, '-1 500 FCFA'],
    ['demi positif vers le haut', 2.5, '3 FCFA'],
    ['demi 0,5', 0.5, '1 FCFA'],
    ['demi négatif loin de zéro', -2.5, '-3 FCFA'],
    ['-0,5 devient -1', -0.5, '-1 FCFA'],
    ['-0,4 sans signe', -0.4, '0 FCFA'],
    ['zéro négatif sans signe', -0, '0 FCFA'],
    ['juste sous le demi', 2.4999999999999996, '2 FCFA'],
    ['milliard négatif', -1234567890.5, '-1 234 567 891 FCFA'],
    ['au-delà de 1e21, sans exposant', 1e21, '1 000 000 000 000 000 000 000 FCFA'],
  ])('%s', (_cas, n, attendu) => {
    expect(fcfa(n)).toBe(attendu);
  });

  test('les groupes sont séparés par une espace ordinaire', () => {
    // These two no-break spaces, usual in French locale formatting, look like a plain space in a
    // failure message, so they are named by code.
    expect(fcfa(1234567)).not.toMatch(/[\u00A0\u202F]/);
  });

  test.each([NaN, Infinity, -Infinity])('%p ne montre ni NaN ni Infinity', (n) => {
    expect(fcfa(n)).not.toMatch(/NaN|Infinity/);
    // The unit stays even when the number is replaced by a dash.
    expect(fcfa(n).endsWith(' FCFA')).toBe(true);
  });
});

describe('parseMontant', () => {
  // The three kinds of space are removed anywhere, but tabs and line breaks only at the ends, so
  // "\t150\n" gives 150 and "1\t500" gives null. "1.234,5" turns into "1.234.5", whose second
  // point fails the pattern. Number() alone would accept "0x10" and "Infinity"; the pattern stops
  // them first. "1e400" passes the pattern and is dropped only once it has become infinite.
  test.each<[string, string | null | undefined, number | null]>([
    ['espace ordinaire', '1 500', 1500],
    ['espace insécable', '1\u00A0500', 1500],
    ['espace fine insécable', '1\u202F500', 1500],
    ['les trois mêlées', '1\u00A0234\u202F567 890', 1234567890],
    ['virgule décimale', '12,5', 12.5],
    ['point décimal', '12.5', 12.5],
    ['espaces autour et milliers', ' 2 000,75 ', 2000.75],
    ['tabulation et saut de ligne autour', '\t150\n', 150],
    ['négatif lu tel quel', '-200', -200],
    ['signe plus', '+15', 15],
    ['chiffres absents avant la virgule', ',5', 0.5],
    ['chiffres absents après la virgule', '5,', 5],
    ['exposant', '1e3', 1000],
    ['zéro négatif rendu comme zéro', '-0', 0],
    ['vide', '', null],
    ['trois espaces', '   ', null],
    ['absent', undefined, null],
    ['nul', null, null],
    ['lettres', 'abc', null],
    ['nombre suivi de lettres', '12abc', null],
    ['point comme séparateur de milliers', '1.234,5', null],
    ['deux virgules', '1,2,3', null],
    ['virgule seule', ',', null],
    ['signe seul', '-', null],
    ['tabulation au milieu', '1\t500', null],
    ['hexadécimal', '0x10', null],
    ['NaN écrit', 'NaN', null],
    ['Infinity écrit', 'Infinity', null],
    ['dépassement vers l’infini', '1e400', null],
  ])('%s', (_cas, texte, attendu) => {
    const lu = parseMontant(texte);
    expect(lu).toBe(attendu);
    // toBe already tells -0 from 0, but it would pass if a row's expected value were itself -0.
    // This holds the rule whatever the table says.
    if (lu !== null) expect(Object.is(lu, -0)).toBe(false);
  });
});

describe('fmtQte', () => {
  // Fractions go through toFixed(3), then lose trailing zeros, then a bare point: 2.9996 gives
  // "3.000", "3." and "3". -0.0004 gives "-0.000" and ends as "-0", which is replaced by "0".
  test.each([
    ['entier', 3.0, '3'],
    ['zéro', 0, '0'],
    ['zéro négatif', -0, '0'],
    ['une décimale', 2.5, '2,5'],
    ['trois décimales', 0.125, '0,125'],
    ['dixième sans zéros traînants', 10.1, '10,1'],
    ['fraction sous la troisième décimale', 1.0004, '1'],
    ['arrondi à la troisième décimale', 1.23456, '1,235'],
    ['arrondi qui remonte à l’entier', 2.9996, '3'],
    ['négatif', -1.5, '-1,5'],
    ['négatif minuscule sans -0', -0.0004, '0'],
    ['pas de groupes', 1234.5, '1234,5'],
    ['grand entier', 1234567, '1234567'],
    ['au-delà de 1e21, sans exposant', 1e21, '1000000000000000000000'],
  ])('%s', (_cas, x, attendu) => {
    expect(fmtQte(x)).toBe(attendu);
  });

  test.each([NaN, Infinity, -Infinity])('%p ne montre ni NaN ni Infinity et ne se relit pas', (x) => {
    expect(fmtQte(x)).not.toMatch(/NaN|Infinity/);
    // The dash must come back as null, so that a displayed non-number is never read as an amount.
    expect(parseMontant(fmtQte(x))).toBeNull();
  });

  test('une quantité affichée se relit par parseMontant', () => {
    // The round trip is exact only up to three decimals: 12.375 survives, while 1.23456 would come
    // back as 1.235.
    expect(parseMontant(fmtQte(12.375))).toBe(12.375);
  });
});

// Texts without zone are local: the result is the same in every zone.
describe('formatDate, textes sans fuseau', () => {
  // Readable texts show their own fields without passing through a Date. Impossible days are
  // refused rather than rolled over, as Date would do by turning 30 February 2024 into 1 March,
  // and refused texts come back unchanged. A zone is accepted only after a time, so "2024-03-05Z"
  // is unreadable. The year is written without padding, hence "99" for 0099.
  test.each<[string, string | null | undefined, string]>([
    ['absent', undefined, ''],
    ['nul', null, ''],
    ['vide', '', ''],
    ['jour seul', '2024-03-05', '05/03/2024 00:00'],
    ['jour seul en début de mois', '2026-03-01', '01/03/2026 00:00'],
    ['date et heure', '2024-03-05T14:07:09', '05/03/2024 14:07'],
    ['sans secondes', '2024-03-05T14:07', '05/03/2024 14:07'],
    ['séparées par une espace', '2024-03-05 14:07:09', '05/03/2024 14:07'],
    ['millisecondes', '2024-03-05T14:07:09.123', '05/03/2024 14:07'],
    ['microsecondes', '2024-03-05T14:07:09.123456', '05/03/2024 14:07'],
    ['secondes coupées, pas arrondies', '2024-03-05T14:07:59.999999', '05/03/2024 14:07'],
    ['fin d’année', '2024-12-31T23:59:59.999', '31/12/2024 23:59'],
    ['29 février bissextile', '2024-02-29T08:00:00', '29/02/2024 08:00'],
    ['année à moins de quatre chiffres significatifs', '0099-01-02T03:04:00', '02/01/99 03:04'],
    ['mot', 'hier', 'hier'],
    ['texte libre', 'le 5 mars', 'le 5 mars'],
    ['jour impossible', '2024-02-30', '2024-02-30'],
    ['29 février non bissextile', '2023-02-29', '2023-02-29'],
    ['mois 13', '2024-13-01', '2024-13-01'],
    ['heure 25', '2024-03-05T25:00:00', '2024-03-05T25:00:00'],
    ['décalage impossible', '2024-03-05T14:07:09+25:00', '2024-03-05T14:07:09+25:00'],
    ['fuseau sans heure', '2024-03-05Z', '2024-03-05Z'],
    ['format français déjà écrit', '05/03/2024', '05/03/2024'],
    ['suivi de lettres', '2024-03-05abc', '2024-03-05abc'],
  ])('%s', (_cas, texte, attendu) => {
    expect(formatDate(texte)).toBe(attendu);
  });
});

describe('formatJour', () => {
  test.each<[string, string | null | undefined, string]>([
    ['absent', undefined, ''],
    ['vide', '', ''],
    ['jour seul jamais décalé', '2026-03-05', '05/03/2026'],
    ['date et heure locales', '2026-03-05T23:30:00.000', '05/03/2026'],
    ['illisible', 'demain', 'demain'],
  ])('%s', (_cas, texte, attendu) => {
    expect(formatJour(texte)).toBe(attendu);
  });
});

describe('lireDateIso', () => {
  test('un jour seul est minuit local de ce jour', () => {
    const d = lireDateIso('2026-03-05');
    expect(d).not.toBeNull();
    // Built-in Date parsing takes a day alone as midnight UTC, which is still the day before in
    // New York. Local getters prove the day has not moved; getMonth counts from 0, so 2 is March.
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate(), d!.getHours(), d!.getMinutes()]).toEqual([
      2026, 2, 5, 0, 0,
    ]);
  });

  // The offset is subtracted from the minutes: 14:07 at -0530 gives 7 + 330 = 337 minutes after
  // 14:00, which is 19:37 UTC. Fractions are padded or cut to three digits, so ".5" is 500 ms and
  // ".123456" is 123 ms. Comparing with Date.UTC keeps these rows independent of the machine's
  // zone.
  test.each([
    ['Z', '2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['z minuscule', '2024-03-05t14:07:09z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['décalage positif', '2024-03-05T14:07:09+01:00', Date.UTC(2024, 2, 5, 13, 7, 9)],
    ['décalage sans deux-points', '2024-03-05T14:07:09-0530', Date.UTC(2024, 2, 5, 19, 37, 9)],
    ['décalage en heures seules', '2024-03-05T14:07:09+03', Date.UTC(2024, 2, 5, 11, 7, 9)],
    ['microsecondes avec Z', '2024-03-05T14:07:09.123456Z', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['une décimale', '2024-03-05T14:07:09.5Z', Date.UTC(2024, 2, 5, 14, 7, 9, 500)],
  ])('instant exact : %s', (_cas, texte, ms) => {
    expect(lireDateIso(texte)?.getTime()).toBe(ms);
  });

  test('sans fuseau, l’heure est locale', () => {
    expect(lireDateIso('2024-03-05T14:07:09.250')?.getTime()).toBe(
      new Date(2024, 2, 5, 14, 7, 9, 250).getTime(),
    );
  });

  // Hour 24 is refused, and so is a run of digits without the date's dashes.
  test.each(['', 'hier', '2024-02-30', '2024-03-05T24:00:00', '1709647629000'])('illisible : %p', (texte) => {
    expect(lireDateIso(texte)).toBeNull();
  });
});

describe('formatDate, textes avec fuseau dans le fuseau courant', () => {
  // Expectations written from the local fields of the exact instant, whatever the machine's zone.
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };

  // On a machine set to UTC, the Z rows read the same with or without conversion. The literal
  // tables replayed under Tokyo and New York tell the two apart.
  test.each([
    ['Z', '2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7)],
    ['décalage', '2024-03-05T14:07:09+01:00', Date.UTC(2024, 2, 5, 13, 7)],
    ['microsecondes', '2024-12-31T23:59:59.999999Z', Date.UTC(2024, 11, 31, 23, 59)],
  ])('%s', (_cas, texte, ms) => {
    expect(formatDate(texte)).toBe(local(ms));
  });
});

describe('formatDateLocale et formatJourLocal', () => {
  test('écrivent les champs locaux d’un moment du téléphone', () => {
    // 59.999 seconds must not push the minute to 07:06: seconds are left out, not rounded.
    const d = new Date(2024, 0, 9, 7, 5, 59, 999);
    expect(formatDateLocale(d)).toBe('09/01/2024 07:05');
    expect(formatJourLocal(d)).toBe('09/01/2024');
  });

  test('une date invalide donne le texte vide', () => {
    expect(formatDateLocale(new Date(NaN))).toBe('');
    expect(formatJourLocal(new Date(NaN))).toBe('');
  });
});

// Literal results per zone; replayed in child runs under each TZ (see the last block).
const PAR_FUSEAU: Record<string, { decalageMars: number; cas: [string, string, string][] }> = {
  'Asia/Tokyo': {
    decalageMars: -540,
    cas: [
      ['formatDate', '2024-03-05T14:07:09Z', '05/03/2024 23:07'],
      ['formatDate', '2024-03-05T20:30:00.123456Z', '06/03/2024 05:30'],
      ['formatDate', '2024-03-05T14:07:09+01:00', '05/03/2024 22:07'],
      ['formatDate', '2024-12-31T23:59:59.999999Z', '01/01/2025 08:59'],
      ['formatDate', '2026-03-05', '05/03/2026 00:00'],
      ['formatDate', '2024-03-05T14:07:09.123456', '05/03/2024 14:07'],
      ['formatJour', '2026-03-05', '05/03/2026'],
      ['formatJour', '2026-03-04T20:00:00Z', '05/03/2026'],
    ],
  },
  'America/New_York': {
    decalageMars: 300,
    cas: [
      ['formatDate', '2024-03-05T14:07:09Z', '05/03/2024 09:07'],
      ['formatDate', '2024-03-05T20:30:00.123456Z', '05/03/2024 15:30'],
      ['formatDate', '2024-03-05T14:07:09+01:00', '05/03/2024 08:07'],
      ['formatDate', '2024-07-01T03:15:00.000-04:00', '01/07/2024 03:15'],
      ['formatDate', '2024-12-31T23:59:59.999999Z', '31/12/2024 18:59'],
      ['formatDate', '2026-03-05', '05/03/2026 00:00'],
      // 02:30 does not exist on that night in New York: the text's own time is kept.
      ['formatDate', '2024-03-10T02:30:00', '10/03/2024 02:30'],
      ['formatJour', '2026-03-05', '05/03/2026'],
      ['formatJour', '2026-03-05T02:00:00Z', '04/03/2026'],
    ],
  },
};

/**
 * Rows name their function as a string so that it can appear in the test title; this maps the name
 * back to the function.
 */
const fonctions: Record<string, (iso: string) => string> = { formatDate, formatJour };

// Runs only in a child process. Jest still executes the body of a skipped describe to collect its
// tests, so in an ordinary run the table is undefined and the code below has to allow for it.
(FUSEAU_FIXE ? describe : describe.skip)('fuseau fixe', () => {
  const table = PAR_FUSEAU[FUSEAU_FIXE ?? ''];

  // Counts as one test in the total the parent expects: 8 rows plus this one make 9 for Tokyo.
  test('le fuseau demandé est bien en vigueur', () => {
    expect(table).toBeDefined();
    // getTimezoneOffset is positive west of UTC, the reverse of an ISO offset: -540 for Tokyo, 300
    // for New York in winter time. If TZ had no effect, this failure points to the zone rather
    // than to the formatting.
    expect(new Date(Date.UTC(2024, 2, 5, 12)).getTimezoneOffset()).toBe(table.decalageMars);
  });

  test.each(table ? table.cas : [])('%s(%p)', (fonction, texte, attendu) => {
    expect(fonctions[fonction](texte)).toBe(attendu);
  });
});

// The opposite condition to the block above, so a child never starts children of its own.
(FUSEAU_FIXE ? describe.skip : describe)('sous des fuseaux fixes', () => {
  const racine = path.resolve(__dirname, '..', '..');
  const jest = require.resolve('jest/bin/jest', { paths: [racine] });

  // Resolves with any exit code and the full output, leaving the verdict to the test.
  const lancer = (fuseau: string) =>
    new Promise<{ code: number | null; sortie: string }>((resolve) => {
      // The name filter selects the fixed-zone block alone; this block's title, in the plural,
      // does not contain it. Colours are off because escape codes would break the match on the
      // summary line. TZ is in the environment before the child starts, so its dates use that zone
      // from the beginning.
      const enfant = spawn(
        process.execPath,
        [jest, '--runTestsByPath', __filename, '-t', 'fuseau fixe', '--ci', '--colors=false'],
        { cwd: racine, env: { ...process.env, TZ: fuseau, KOLABRI_FUSEAU_FIXE: fuseau } },
      );
      let sortie = '';
      enfant.stdout.on('data', (b) => (sortie += b));
      // Jest writes its summary to stderr, so reading stdout alone would miss the line checked
      // below.
      enfant.stderr.on('data', (b) => (sortie += b));
      // "close" comes after both streams have ended, whereas "exit" may fire while output is still
      // pending and cut the summary off.
      enfant.on('close', (code) => resolve({ code, sortie }));
    });

  // Each zone starts a whole Jest process, far slower than a normal test, hence the two-minute
  // limit.
  test.each(Object.keys(PAR_FUSEAU))(
    '%s',
    async (fuseau) => {
      const { code, sortie } = await lancer(fuseau);
      // Throwing with the child's output shows which row failed; a bare comparison of exit codes
      // would hide it.
      if (code !== 0) throw new Error(`échec sous ${fuseau} :\n${sortie}`);
      // A run that skipped everything would also exit 0.
      expect(sortie).toMatch(new RegExp(`Tests:\\s+\\d+ skipped, ${PAR_FUSEAU[fuseau].cas.length + 1} passed`));
    },
    120000,
  );
});
