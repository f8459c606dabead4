/*
 * Checks the two texts built from payment mode codes: the label shown for a stored code, and the
 * message that refuses an unknown one.
 */
import { CODES_MODE_PAIEMENT, CODES_MODE_REMBOURSEMENT, libelleModePaiement, messageModeInconnu } from './mode_paiement';

describe('modes de paiement', () => {
  // 'constructor' exists on every plain object, so looking it up directly in the label table would
  // find an inherited function. The code list is checked first, with exact case, so 'ESPECES' is
  // unknown too.
  test.each([
    ['un code inconnu', 'cheque', 'cheque'],
    ['un code vide', '', ''],
    ['un nom hérité des objets', 'constructor', 'constructor'],
    ['un code connu mais en capitales', 'ESPECES', 'ESPECES'],
    ['un code connu', 'mobile_money', 'Mobile Money'],
  ])('%s est affiché tel quel ou par son libellé', (_cas, code, attendu) => {
    expect(libelleModePaiement(code)).toBe(attendu);
  });

  // With four codes, commas part the first three and « ou » comes before the last. A single code
  // gets neither.
  test.each([
    ['vente', CODES_MODE_PAIEMENT, 'Mode de paiement inconnu : « especes », « mobile_money », « mixte » ou « credit ».'],
    ['remboursement', CODES_MODE_REMBOURSEMENT, 'Mode de paiement inconnu : « especes », « mobile_money » ou « mixte ».'],
    ['un seul mode', ['especes'], 'Mode de paiement inconnu : « especes ».'],
  ])('le refus d’un mode inconnu (%s) cite chaque code accepté, le dernier après « ou »', (_cas, codes, attendu) => {
    expect(messageModeInconnu(codes)).toBe(attendu);
  });
});
