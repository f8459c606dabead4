import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { navigatorKey } from '../app_root';
import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import type { NoyauDeTest } from '../test_utils/app_de_test';
import { rendreResultat } from '../navigation/resultat_ecran';
import { attendreSnack, bonRetrait, laisserFiler, ligne, ouvrirEcran } from './retraits_test_outils';
import { ecrans } from '../navigation/routes';

// A camera that reads the next code set by the test (null: the user left), then closes.
let prochainScan: string | null = null;
/**
 * Navigation has to wait for an effect, since it may not happen during render. The result is
 * handed over under the key received in the route parameters, which ties it to the screen that
 * asked for the scan.
 */
function FauxScanner({ route }: { route: { params: { cle: string } } }) {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.goBack();
    // The value is read when the scanner opens, so setting it after the press would deliver the
    // previous one.
    rendreResultat(route.params.cle, prochainScan);
  }, [navigation, route.params.cle]);
  return null;
}

/**
 * Both lookups resolve to this slip, so the detail opens whichever one ran. Tests that care about
 * the route taken must therefore check the spies.
 */
const bon = bonRetrait([ligne({ id: 'l1', due: 2 })]);

/**
 * Captured at load time, before any test swaps the route, so the real scanner can be restored.
 */
const scannerDeLApp = ecrans.ScannerScreen;

/**
 * The scanner is swapped before the app renders. The spies are created in the callback because
 * they need the test's own `api` object; the `!` declarations are there because TypeScript cannot
 * see that the callback assigns them.
 */
async function ouvrirScan() {
  ecrans.ScannerScreen = { component: FauxScanner };
  let parCode!: jest.SpyInstance;
  let parId!: jest.SpyInstance;
  const noyau: NoyauDeTest = await ouvrirEcran('proprietaire', 'RetraitScanScreen', undefined, (n) => {
    parCode = jest.spyOn(n.api, 'getBonRetraitParCode').mockResolvedValue(bon);
    parId = jest.spyOn(n.api, 'getBonRetrait').mockResolvedValue(bon);
    jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([]);
  });
  // Waiting for the title makes sure the screen is showing before a test touches it.
  await screen.findByText('Scannez le ticket du client');
  return { noyau, parCode, parId };
}

// `ecrans` is shared by the whole module, so the fake would otherwise carry over into later tests.
afterEach(() => {
  ecrans.ScannerScreen = scannerDeLApp;
});

/**
 * A function rather than a stored element, so each use queries the current tree and sees the
 * latest value.
 */
const champ = () => screen.getByTestId('retrait-code');
const detailOuvert = () => screen.findByTestId('retrait-detail');

describe('scanning the receipt', () => {
  const UUID = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';

  test.each([
    ['a short code in small letters is looked up in its own case', 'r-000123', 'code', 'r-000123'],
    ['a short code with spaces around it is looked up trimmed', '  R-000123 ', 'code', 'R-000123'],
    ['an identifier in capitals is looked up by identifier', UUID, 'id', UUID],
  ])('%s, and its slip opens', async (_cas, lu, par, attendu) => {
    const { parCode, parId } = await ouvrirScan();
    prochainScan = lu;
    fireEvent.press(screen.getByTestId('retrait-scanner'));
    await detailOuvert();
    expect(par === 'code' ? parCode : parId).toHaveBeenCalledWith(attendu);
    // The other lookup must stay unused, otherwise a screen that tried both would pass too.
    expect(par === 'code' ? parId : parCode).not.toHaveBeenCalled();
  });

  test('a product barcode: the red message, no lookup', async () => {
    const { parCode, parId } = await ouvrirScan();
    prochainScan = '6181100000011';
    fireEvent.press(screen.getByTestId('retrait-scanner'));
    await attendreSnack("Ce code n'est pas un bon de retrait. Scannez le QR du ticket ou saisissez le code R-…", couleurs.rouge);
    expect(parCode).not.toHaveBeenCalled();
    expect(parId).not.toHaveBeenCalled();
  });

  test('leaving the scanner without a code does nothing', async () => {
    const { parCode, parId } = await ouvrirScan();
    prochainScan = null;
    fireEvent.press(screen.getByTestId('retrait-scanner'));
    // There is no visible outcome to wait for, so the absence checks come after letting pending
    // work run.
    await laisserFiler();
    expect(parCode).not.toHaveBeenCalled();
    expect(parId).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  test('a typed code opens its slip', async () => {
    const { parCode } = await ouvrirScan();
    fireEvent.changeText(champ(), 'R-000123');
    fireEvent.press(screen.getByTestId('retrait-ouvrir'));
    await detailOuvert();
    expect(parCode).toHaveBeenCalledWith('R-000123');
  });
});

describe('typing the code', () => {
  test('a typed identifier is looked up as a short code', async () => {
    const { parCode, parId } = await ouvrirScan();
    // Replaces the successful answer set up by `ouvrirScan`, which would otherwise open the slip.
    parCode.mockRejectedValue(new ApiException(404, 'Bon de retrait introuvable.'));
    fireEvent.changeText(champ(), ' 3f2504e0-4f89-11d3-9a0c-0305e82c3301 ');
    fireEvent.press(screen.getByTestId('retrait-ouvrir'));
    await attendreSnack('Bon introuvable. Vérifiez le code.', couleurs.rouge);
    // The lookup receives the trimmed text, while the field checked below still has its spaces.
    expect(parCode).toHaveBeenCalledWith('3f2504e0-4f89-11d3-9a0c-0305e82c3301');
    expect(parId).not.toHaveBeenCalled();
    // The field keeps its text after a failure.
    expect(champ().props.value).toBe(' 3f2504e0-4f89-11d3-9a0c-0305e82c3301 ');
  });

  test('"Ouvrir le bon" on a blank field asks for the code; the keyboard\'s submit does nothing', async () => {
    const { parCode } = await ouvrirScan();
    fireEvent.changeText(champ(), '   ');
    // The two ways of submitting differ on a blank field: the keyboard stays silent and the button
    // explains what is missing. The silent one goes first, so that no message from the button can
    // be mistaken for its own.
    fireEvent(champ(), 'submitEditing');
    await laisserFiler();
    expect(screen.queryByTestId('snack')).toBeNull();
    fireEvent.press(screen.getByTestId('retrait-ouvrir'));
    await attendreSnack('Saisissez le code du bon (ex. R-000123).', couleurs.rouge);
    expect(parCode).not.toHaveBeenCalled();
  });

  // For an unexpected exception only its message is shown: 'Erreur : boum', without the TypeError
  // name.
  test.each([
    ['no network', new NetworkException('Pas de connexion au serveur'), 'Pas de connexion : le retrait exige Internet pour éviter tout double retrait.'],
    ['another refusal', new ApiException(403, "Vous n'avez pas accès à cette boutique."), "Vous n'avez pas accès à cette boutique."],
    ['anything else', new TypeError('boum'), 'Erreur : boum'],
  ])('%s: its red message, the screen usable again', async (_cas, erreur, message) => {
    const { parCode } = await ouvrirScan();
    parCode.mockRejectedValue(erreur);
    fireEvent.changeText(champ(), 'R-9');
    fireEvent(champ(), 'submitEditing');
    await attendreSnack(message, couleurs.rouge);
    expect(screen.getByTestId('retrait-ouvrir')).not.toBeDisabled();
    expect(screen.queryByTestId('retrait-chargement')).toBeNull();
  });

  test('one lookup at a time: a second submit while one runs starts nothing', async () => {
    const { parCode } = await ouvrirScan();
    let repondre!: (b: typeof bon) => void;
    // The promise is left pending so that the busy state can be observed. Its executor runs at
    // once, so `repondre` is set before the first submit.
    parCode.mockReturnValue(new Promise((r) => (repondre = r)));
    fireEvent.changeText(champ(), 'R-000123');
    fireEvent(champ(), 'submitEditing');
    fireEvent(champ(), 'submitEditing');
    await laisserFiler();
    expect(screen.getByTestId('retrait-chargement')).toBeTruthy();
    expect(screen.getByTestId('retrait-ouvrir')).toBeDisabled();
    expect(screen.getByTestId('retrait-scanner')).toBeDisabled();
    // Disabled buttons do not cover the keyboard's submit, so it is tried again once the screen
    // shows as busy.
    fireEvent(champ(), 'submitEditing');
    expect(parCode).toHaveBeenCalledTimes(1);
    await act(async () => repondre(bon));
    await detailOuvert();
  });

  test('the screen stays busy while the slip is open, and comes back idle with an empty field', async () => {
    const { parCode } = await ouvrirScan();
    fireEvent.changeText(champ(), 'R-000123');
    fireEvent.press(screen.getByTestId('retrait-ouvrir'));
    await detailOuvert();
    await laisserFiler();
    // The open detail hides this screen from ordinary queries although it is still mounted, hence
    // `includeHiddenElements`.
    expect(screen.getByTestId('retrait-ouvrir', { includeHiddenElements: true })).toBeDisabled();
    expect(screen.getByTestId('retrait-code', { includeHiddenElements: true }).props.value).toBe('R-000123');
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(screen.queryByTestId('retrait-detail')).toBeNull());
    // The field is emptied on return and not when the slip opens, as the check above on 'R-000123'
    // shows.
    await waitFor(() => expect(champ().props.value).toBe(''));
    expect(screen.getByTestId('retrait-ouvrir')).not.toBeDisabled();
    // Coming back must not look the slip up a second time.
    expect(parCode).toHaveBeenCalledTimes(1);
  });
});
