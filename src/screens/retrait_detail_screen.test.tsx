/*
 * Drives the withdrawal slip screen through the test app with the API methods spied on, and checks
 * both what is displayed and what is sent. Most cases open a slip, tick lines or type quantities,
 * confirm, then compare the request and the slip reloaded afterwards. A large part concerns the
 * idempotency key: it survives a request that never left, and changes after a success, a refusal
 * or a new opening. The last group uses a small stateful server to cover hand-overs that were
 * recorded although their answer was lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { Entrepot } from '../models/entrepot';
import { OperationRetrait, type BonRetrait } from '../models/bon_retrait';
import { MOTIF_UUID_V4 } from '../platform/uuid_format';
import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import type { NoyauDeTest } from '../test_utils/app_de_test';
import { attendreSnack, bonRetrait, laisserFiler, ligne, ouvrirEcran } from './retraits_test_outils';

/**
 * Active and not the default, so a test that needs a warehouse to be selected cannot get it from a
 * default flag.
 */
const entrepot = (id: string, nom: string) => new Entrepot({ id, nom, parDefaut: false, actif: true });

/**
 * The spies come back with the kernel so that a test can change their replies after the screen has
 * opened.
 */
interface Ouverture {
  noyau: NoyauDeTest;
  valider: jest.SpyInstance;
  recharger: jest.SpyInstance;
}

/**
 * Opens the screen on `bon` and waits for it. Reloads return that same slip until a test says
 * otherwise. `validerRetrait` is spied on without a reply, so a test that sends a hand-over has to
 * set one first. An Error given as `entrepots` makes the warehouse list fail instead of returning
 * it.
 */
async function ouvrirDetail(
  bon: BonRetrait,
  role: 'proprietaire' | 'magasinier' = 'proprietaire',
  entrepots: Entrepot[] | Error = [],
): Promise<Ouverture> {
  // Assigned inside the callback below, which TypeScript cannot follow, hence the definite
  // assignment marks.
  let valider!: jest.SpyInstance;
  let recharger!: jest.SpyInstance;
  const noyau = await ouvrirEcran(role, 'RetraitDetailScreen', { bon, cle: 'test' }, (n) => {
    valider = jest.spyOn(n.api, 'validerRetrait');
    recharger = jest.spyOn(n.api, 'getBonRetrait').mockResolvedValue(bon);
    const liste = jest.spyOn(n.api, 'listEntrepots');
    if (entrepots instanceof Error) liste.mockRejectedValue(entrepots);
    else liste.mockResolvedValue(entrepots);
  });
  await screen.findByTestId('retrait-detail');
  await laisserFiler();
  return { noyau, valider, recharger };
}

// Menus and dialogs end their closing animations inside the test that opened them.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 400))));

/**
 * A toggle: pressing the same line a second time unticks it.
 */
const cocher = (id: string) => fireEvent.press(screen.getByTestId(`coche-${id}`));
/**
 * A function, so each use finds the button as currently rendered. It throws when the button is
 * absent, which is why checks for absence use `queryByTestId` instead.
 */
const boutonValider = () => screen.getByTestId('retrait-valider');

/**
 * Types the text as a user would, with a decimal comma where needed, and returns right after
 * pressing OK. The caller waits for the outcome: a message for a refusal, or the new quantity on
 * the line.
 */
async function saisirQuantite(id: string, texte: string) {
  fireEvent.press(screen.getByTestId(`quantite-${id}`));
  fireEvent.changeText(await screen.findByTestId('quantite-champ'), texte);
  fireEvent.press(screen.getByTestId('quantite-ok'));
}

/** Hands over once the previous attempt has ended, as a person would: a press while it runs is ignored. */
async function validerEtConfirmer() {
  await waitFor(() => expect(boutonValider()).not.toBeDisabled());
  fireEvent.press(boutonValider());
  // Returns once the confirmation is pressed, without waiting for the server's reply, so that
  // tests can look at the screen while the request is still running.
  fireEvent.press(await screen.findByTestId('confirmation-ok'));
}

/** The idempotency keys of every hand-over sent so far. */
const clesEnvoyees = (valider: jest.SpyInstance): string[] =>
  valider.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey);

/**
 * Line l1 has 3 left and l2 has 5 - 1 = 4 left. Being a function, it gives each test its own slip.
 */
const deuxLignes = () =>
  bonRetrait([ligne({ id: 'l1', nom: 'Riz parfumé 25 kg', due: 3 }), ligne({ id: 'l2', nom: 'Sucre 1 kg', due: 5, retiree: 1 })]);

describe('what the slip shows', () => {
  test('header, client, lines to hand over with their quantities, what was taken and the history', async () => {
    // Line l2 covers fractions: 5 bought less 1.5 taken leaves 3.5, printed with a comma. The
    // second operation has neither a person nor a reason, so the history must cope without them.
    const bon = bonRetrait(
      [ligne({ id: 'l1', nom: 'Riz parfumé 25 kg', due: 3 }), ligne({ id: 'l2', nom: 'Sucre 1 kg', due: 5, retiree: 1.5 })],
      {
        statut: 'partiel',
        operations: [
          new OperationRetrait({ type: 'retrait', date: '2026-03-05T11:00:00', par: 'Ibrahima', motif: 'Sucre 1 kg × 1,5' }),
          new OperationRetrait({ type: 'annulation', date: '2026-03-06T09:15:00' }),
        ],
      },
    );
    await ouvrirDetail(bon);
    expect(screen.getByText('RETRAIT PARTIEL')).toBeTruthy();
    expect(screen.getByText('Fatou Sarr')).toBeTruthy();
    expect(screen.getByText('771234567')).toBeTruthy();
    expect(screen.getByText('Ticket T-0042 • 05/03/2026 10:30')).toBeTruthy();
    expect(screen.getByText('Acheté 3 • reste 3')).toBeTruthy();
    expect(screen.getByText('Acheté 5 • déjà pris 1,5 • reste 3,5')).toBeTruthy();
    expect(within(screen.getByTestId('quantite-l2')).getByText('3,5')).toBeTruthy();
    expect(within(screen.getByTestId('retiree-l2')).getByText('1,5 / 5')).toBeTruthy();
    // Nothing was taken from l1, so it has no entry among the goods already withdrawn.
    expect(screen.queryByTestId('retiree-l1')).toBeNull();
    expect(within(screen.getByTestId('operation-0')).getByText('Remise au client')).toBeTruthy();
    expect(within(screen.getByTestId('operation-0')).getByText('05/03/2026 11:00 • Ibrahima\nSucre 1 kg × 1,5')).toBeTruthy();
    expect(within(screen.getByTestId('operation-1')).getByText('Annulation')).toBeTruthy();
    expect(within(boutonValider()).getByText('VALIDER LE RETRAIT')).toBeTruthy();
  });

  // Three ways to have nothing to hand over. The cancelled slip still has 2 due, so its status
  // must win over its lines. The second has 2 - 2 = 0 left. In the third, 6 - 2 = 4 remain, but
  // none in this storekeeper's warehouse, so the panel names the place that holds them.
  test.each([
    [
      'a cancelled slip, whatever its lines say',
      bonRetrait([ligne({ id: 'l1', due: 2 })], { statut: 'annule' }),
      'proprietaire' as const,
      'BON ANNULÉ',
      ['VENTE ANNULÉE', 'Ne remettez aucun article à ce client.'],
    ],
    [
      'nothing left anywhere',
      bonRetrait([ligne({ id: 'l1', due: 2, retiree: 2 })], { statut: 'retire', client: null }),
      'proprietaire' as const,
      'TOUT RETIRÉ',
      ['TOUT A ÉTÉ RETIRÉ', 'Ce client a déjà récupéré la totalité de sa commande.'],
    ],
    [
      'a storekeeper whose warehouse gave everything, goods left elsewhere',
      bonRetrait([ligne({ id: 'l1', nom: 'Eau 1,5 L', due: 6, retiree: 2, resteIci: 0, entrepots: ['Magasin Annexe'] })], {
        statut: 'partiel',
      }),
      'magasinier' as const,
      'RETRAIT PARTIEL',
      ['RIEN À RETIRER ICI', 'Eau 1,5 L', '→ Magasin Annexe', 'reste 4'],
    ],
  ])('%s: its panel and no validate bar', async (_cas, bon, role, banniere, textes) => {
    await ouvrirDetail(bon, role, [entrepot('e1', 'Dépôt Central')]);
    expect(within(screen.getByTestId('retrait-banniere')).getByText(banniere)).toBeTruthy();
    const panneau = screen.getByTestId('retrait-panneau');
    for (const t of textes) expect(within(panneau).getByText(t)).toBeTruthy();
    // The heading of the list and the button must both be gone, not merely disabled.
    expect(screen.queryByText('À remettre au client')).toBeNull();
    expect(screen.queryByTestId('retrait-valider')).toBeNull();
  });

  // The lines hold 3 and 4 units, yet the label goes 1, 2, 1: it follows the number of ticked
  // lines.
  test('the button counts ticked lines, not quantities; unticking takes one off', async () => {
    await ouvrirDetail(deuxLignes());
    cocher('l1');
    expect(within(boutonValider()).getByText('VALIDER (1 article)')).toBeTruthy();
    cocher('l2');
    expect(within(boutonValider()).getByText('VALIDER (2 articles)')).toBeTruthy();
    cocher('l1');
    expect(within(boutonValider()).getByText('VALIDER (1 article)')).toBeTruthy();
  });
});

describe('quantity entry', () => {
  // For a storekeeper the limit is `resteIci`, here 2, even though 5 remain on the slip as a
  // whole.
  test('a storekeeper counts its own warehouse: up to 2 of a rest of 5; above is refused and changes nothing', async () => {
    await ouvrirDetail(bonRetrait([ligne({ id: 'l1', due: 5, resteIci: 2 })]), 'magasinier', [entrepot('e1', 'Dépôt')]);
    expect(screen.getByText('→ Dépôt Central • ici : 2')).toBeTruthy();
    expect(within(screen.getByTestId('quantite-l1')).getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quantite-l1'));
    expect(await screen.findByText('Reste à remettre : 2')).toBeTruthy();
    // The field opens with the line's current quantity, so confirming without typing would keep 2.
    expect(screen.getByTestId('quantite-champ').props.value).toBe('2');
    fireEvent.changeText(screen.getByTestId('quantite-champ'), '3');
    fireEvent.press(screen.getByTestId('quantite-ok'));
    await attendreSnack('Impossible : il ne reste que 2 à remettre dans votre entrepôt.', couleurs.rouge);
    // After the refusal the quantity is still 2 and the plain label shows that the line was not
    // ticked either.
    expect(within(screen.getByTestId('quantite-l1')).getByText('2')).toBeTruthy();
    expect(within(boutonValider()).getByText('VALIDER LE RETRAIT')).toBeTruthy();
  });

  // The same line as the storekeeper's, with `resteIci` at 2, but an owner is held to the whole
  // rest: 6 is refused against 5. Zero and text that is not a number share one message.
  test.each([
    ['above the rest', '6', 'Impossible : il ne reste que 5 à remettre.'],
    ['zero', '0', 'Quantité invalide.'],
    ['text', 'un', 'Quantité invalide.'],
  ])('the owner types %s: refused', async (_cas, texte, message) => {
    await ouvrirDetail(bonRetrait([ligne({ id: 'l1', due: 5, resteIci: 2 })]));
    await saisirQuantite('l1', texte);
    await attendreSnack(message, couleurs.rouge);
    expect(within(screen.getByTestId('quantite-l1')).getByText('5')).toBeTruthy();
  });

  // 2.5 is within the 4 left on l2, so it is kept and the line becomes ticked without a press on
  // its box. The 1 typed on l1 is then abandoned: l1 stays at 3 and the count at 1.
  test('an accepted quantity replaces the line\'s and ticks it; "Annuler" changes nothing', async () => {
    await ouvrirDetail(deuxLignes());
    await saisirQuantite('l2', '2,5');
    await waitFor(() => expect(within(screen.getByTestId('quantite-l2')).getByText('2,5')).toBeTruthy());
    expect(within(boutonValider()).getByText('VALIDER (1 article)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quantite-l1'));
    fireEvent.changeText(await screen.findByTestId('quantite-champ'), '1');
    fireEvent.press(await screen.findByTestId('quantite-annuler'));
    // A cancel shows no message that could be awaited, so the test lets the screen settle before
    // checking that nothing moved.
    await laisserFiler();
    expect(within(screen.getByTestId('quantite-l1')).getByText('3')).toBeTruthy();
    expect(within(boutonValider()).getByText('VALIDER (1 article)')).toBeTruthy();
  });
});

describe('hand-over', () => {
  // The missing tick is caught before any request is made.
  test('nothing ticked: an orange warning, nothing sent', async () => {
    const { valider } = await ouvrirDetail(deuxLignes());
    fireEvent.press(boutonValider());
    await attendreSnack('Cochez au moins un article remis au client.', couleurs.orange);
    expect(valider).not.toHaveBeenCalled();
  });

  test('whole: both lines, the confirmation, the green message, then the slip as the server has it', async () => {
    const { valider, recharger } = await ouvrirDetail(deuxLignes());
    valider.mockResolvedValue({ statut: 'retire' });
    // Set after the opening, so the finished slip is what the screen receives when it reloads
    // after the hand-over.
    recharger.mockResolvedValue(
      bonRetrait([ligne({ id: 'l1', due: 3, retiree: 3 }), ligne({ id: 'l2', due: 5, retiree: 5 })], { statut: 'retire' }),
    );
    // Ticked in reverse on purpose for the check below: the request lists the lines in the order
    // they were ticked, not in slip order.
    cocher('l2');
    cocher('l1');
    fireEvent.press(boutonValider());
    expect(
      await screen.findByText(
        'Vous remettez 2 article(s) au client.\n\nCette opération est enregistrée définitivement : les articles ne pourront plus être retirés ailleurs.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmation-ok'));
    await attendreSnack('Retrait complet ✓ — tous les articles ont été remis.', couleurs.vert);
    expect(valider).toHaveBeenCalledTimes(1);
    const [id, remise] = valider.mock.calls[0];
    expect(id).toBe('b-1');
    // With no typed quantity, a ticked line sends its whole rest: 5 - 1 = 4 for l2 and 3 for l1.
    // An owner sends a null warehouse, and the key has to be a version 4 UUID.
    expect(remise).toEqual({
      lignes: [
        { ligneId: 'l2', quantite: 4 },
        { ligneId: 'l1', quantite: 3 },
      ],
      idempotencyKey: expect.stringMatching(MOTIF_UUID_V4),
      entrepotId: null,
    });
    // The final display comes from a fresh read of the slip by its id, not from the reply to the
    // hand-over.
    expect(recharger).toHaveBeenCalledWith('b-1');
    expect(await screen.findByText('TOUT A ÉTÉ RETIRÉ')).toBeTruthy();
    expect(screen.queryByTestId('retrait-valider')).toBeNull();
  });

  // Pressing the validate button only opens the dialog; the request depends on its OK button.
  test('cancelling the confirmation sends nothing', async () => {
    const { valider } = await ouvrirDetail(deuxLignes());
    cocher('l1');
    fireEvent.press(boutonValider());
    fireEvent.press(await screen.findByTestId('confirmation-annuler'));
    await laisserFiler();
    expect(valider).not.toHaveBeenCalled();
  });

  // "1,5" is typed with a comma and must leave as the number 1.5. The reloaded slip has 3 - 1.5 =
  // 1.5 left, the same figure as the one typed, so the plain button label is what shows that the
  // tick was dropped.
  test('partial: the typed quantity goes, and the slip comes back with what remains', async () => {
    const { valider, recharger } = await ouvrirDetail(deuxLignes());
    valider.mockResolvedValue({ statut: 'partiel' });
    recharger.mockResolvedValue(
      bonRetrait([ligne({ id: 'l1', due: 3, retiree: 1.5 }), ligne({ id: 'l2', due: 5, retiree: 1 })], { statut: 'partiel' }),
    );
    await saisirQuantite('l1', '1,5');
    await validerEtConfirmer();
    await attendreSnack('Retrait enregistré ✓ — il reste des articles à remettre.', couleurs.vert);
    expect(valider.mock.calls[0][1].lignes).toEqual([{ ligneId: 'l1', quantite: 1.5 }]);
    await waitFor(() => expect(within(screen.getByTestId('quantite-l1')).getByText('1,5')).toBeTruthy());
    expect(screen.getByText('RETRAIT PARTIEL')).toBeTruthy();
    expect(within(boutonValider()).getByText('VALIDER LE RETRAIT')).toBeTruthy();
  });

  // With a single warehouse there is nothing to choose, so its id goes into the request without
  // any action from the user.
  test('a storekeeper with one warehouse sees no chooser and hands over from it', async () => {
    const { valider } = await ouvrirDetail(deuxLignes(), 'magasinier', [entrepot('e1', 'Dépôt Central')]);
    valider.mockResolvedValue({ statut: 'partiel' });
    expect(screen.queryByTestId('retrait-entrepot')).toBeNull();
    cocher('l1');
    await validerEtConfirmer();
    expect(valider.mock.calls[0][1].entrepotId).toBe('e1');
  });

  // Having two warehouses leaves none selected at first. The ticked line is not enough: validating
  // stops at the orange message until a choice is made.
  test('a storekeeper with two warehouses must choose one first, then hands over from the one chosen', async () => {
    const { valider } = await ouvrirDetail(deuxLignes(), 'magasinier', [entrepot('e1', 'Dépôt Central'), entrepot('e2', 'Annexe')]);
    valider.mockResolvedValue({ statut: 'partiel' });
    cocher('l1');
    fireEvent.press(boutonValider());
    await attendreSnack("Choisissez votre entrepôt en haut de l'écran.", couleurs.orange);
    expect(valider).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('retrait-entrepot'));
    // Paper's menu drops its items a frame later under Jest: choose in the same turn.
    fireEvent.press(screen.getByTestId('retrait-entrepot-e2'));
    // The choice has to be in place before validating, otherwise the press would meet the same
    // warning again.
    await waitFor(() => expect(screen.getByTestId('retrait-entrepot-champ').props.value).toBe('Annexe'));
    await validerEtConfirmer();
    expect(valider.mock.calls[0][1].entrepotId).toBe('e2');
  });

  // An empty list and a list that failed to load end the same way: without a warehouse, a
  // storekeeper cannot hand anything over.
  test.each([
    ['assigned to none', [] as Entrepot[]],
    ['whose warehouse list failed', new NetworkException('Pas de connexion au serveur')],
  ])('a storekeeper %s is told to ask the owner, nothing sent', async (_cas, entrepots) => {
    const { valider } = await ouvrirDetail(deuxLignes(), 'magasinier', entrepots);
    cocher('l1');
    fireEvent.press(boutonValider());
    await attendreSnack(
      "Vous n'êtes affecté à aucun entrepôt. Demandez au propriétaire (Entrepôts → Magasiniers).",
      couleurs.orange,
    );
    expect(valider).not.toHaveBeenCalled();
  });

  // The server knows of 2 already taken, so 3 - 2 = 1 remains on l1. Its slip no longer contains
  // l2, whose row must vanish, and the tick is cleared with the old state.
  test('a refusal shows the server\'s message, then the slip as the server has it', async () => {
    const { valider, recharger } = await ouvrirDetail(deuxLignes());
    valider.mockRejectedValue(new ApiException(409, '« Riz parfumé 25 kg » : il ne reste que 1 à remettre.'));
    recharger.mockResolvedValue(bonRetrait([ligne({ id: 'l1', nom: 'Riz parfumé 25 kg', due: 3, retiree: 2 })], { statut: 'partiel' }));
    cocher('l1');
    await validerEtConfirmer();
    await attendreSnack('« Riz parfumé 25 kg » : il ne reste que 1 à remettre.', couleurs.rouge);
    await waitFor(() => expect(within(screen.getByTestId('quantite-l1')).getByText('1')).toBeTruthy());
    expect(screen.queryByTestId('ligne-l2')).toBeNull();
    expect(within(boutonValider()).getByText('VALIDER LE RETRAIT')).toBeTruthy();
  });

  // An error that is neither an API refusal nor a network failure does not replace the slip, so
  // the user's ticks survive for another try.
  test('any other failure: "Erreur : " and the ticks stay', async () => {
    const { valider } = await ouvrirDetail(deuxLignes());
    valider.mockRejectedValue(new TypeError('boum'));
    cocher('l1');
    await validerEtConfirmer();
    await attendreSnack('Erreur : boum', couleurs.rouge);
    expect(within(boutonValider()).getByText('VALIDER (1 article)')).toBeTruthy();
  });

  test('while a hand-over runs the button is disabled and a second press sends nothing', async () => {
    const { valider } = await ouvrirDetail(deuxLignes());
    let repondre!: (v: Record<string, unknown>) => void;
    // The promise stays pending until the test calls `repondre`, which holds the hand-over in
    // progress for as long as the checks need.
    valider.mockReturnValue(new Promise((r) => (repondre = r)));
    cocher('l1');
    await validerEtConfirmer();
    expect(boutonValider()).toBeDisabled();
    fireEvent.press(boutonValider());
    // No second confirmation opens: the first one, maybe still fading out, no longer names an article.
    expect(screen.queryByText(/^Vous remettez 1 article/)).toBeNull();
    // Resolving inside `act` lets React apply the resulting updates before the next check.
    await act(async () => repondre({ statut: 'partiel' }));
    await waitFor(() => expect(boutonValider()).not.toBeDisabled());
    expect(valider).toHaveBeenCalledTimes(1);
  });
});

describe('the idempotency key', () => {
  // The second argument marks a request that did not leave the device. A function, so each
  // rejection carries its own error object.
  const jamaisPartie = () => new NetworkException('Pas de connexion au serveur', 'non_envoyee');

  // Four sends in a row: 3 fails, 2 fails, 2 is accepted, then 2 is sent again. The first three
  // share one key and the fourth has another.
  test('a request that never left keeps its key, changed or not; a new one after a success', async () => {
    const { valider } = await ouvrirDetail(deuxLignes());
    // The two one-time rejections are used up first; later calls get the lasting success set on
    // the next line.
    valider.mockRejectedValueOnce(jamaisPartie()).mockRejectedValueOnce(jamaisPartie());
    valider.mockResolvedValue({ statut: 'partiel' });

    cocher('l1');
    await validerEtConfirmer();
    await attendreSnack('Pas de connexion. Le retrait n’a PAS été enregistré : réessayez une fois en ligne.', couleurs.rouge);
    // The ticks and quantities stay for the retry.
    expect(within(boutonValider()).getByText('VALIDER (1 article)')).toBeTruthy();
    await saisirQuantite('l1', '2');
    // This attempt meets the second rejection and the next one succeeds. The helper waits for the
    // button to be enabled again, which keeps the two apart.
    await validerEtConfirmer();
    await validerEtConfirmer();
    await attendreSnack('Retrait enregistré ✓ — il reste des articles à remettre.', couleurs.vert);
    // The very same request once more is a new hand-over: it must not get the accepted one's reply.
    await saisirQuantite('l1', '2');
    await validerEtConfirmer();

    const [premier, change, accepte, apres] = clesEnvoyees(valider);
    // The server never saw the first: the key is still unused, whatever the request now holds.
    expect([change, accepte]).toEqual([premier, premier]);
    // A success uses up the key. Keeping it would make the server take the next hand-over for a
    // repeat of the accepted one.
    expect(apres).not.toBe(accepte);
    // Confirms that the request did change from 3 to 2 while its key stayed the same.
    expect(valider.mock.calls.map((c) => c[1].lignes[0].quantite)).toEqual([3, 2, 2, 2]);
  });

  // Like the quantity, the warehouse can change without a new key as long as the server has not
  // received the request.
  test('a change of warehouse after a request that never left keeps the key', async () => {
    const { valider } = await ouvrirDetail(deuxLignes(), 'magasinier', [entrepot('e1', 'Dépôt Central'), entrepot('e2', 'Annexe')]);
    valider.mockRejectedValue(jamaisPartie());
    // Opens the menu and presses the item without waiting in between, then waits for the field to
    // show the name so that the next send uses it.
    const choisir = async (id: string, nom: string) => {
      fireEvent.press(screen.getByTestId('retrait-entrepot'));
      fireEvent.press(screen.getByTestId(`retrait-entrepot-${id}`));
      await waitFor(() => expect(screen.getByTestId('retrait-entrepot-champ').props.value).toBe(nom));
    };
    cocher('l1');
    await choisir('e1', 'Dépôt Central');
    await validerEtConfirmer();
    await choisir('e2', 'Annexe');
    await validerEtConfirmer();
    const [depuisE1, depuisE2] = clesEnvoyees(valider);
    expect(valider.mock.calls.map((c) => c[1].entrepotId)).toEqual(['e1', 'e2']);
    expect(depuisE2).toBe(depuisE1);
  });

  // A refusal means the server has seen the request, so unlike a send that never left, its key
  // must not be used again.
  test('a refusal draws a new key', async () => {
    const { valider } = await ouvrirDetail(deuxLignes());
    valider.mockRejectedValueOnce(new ApiException(422, "Clé d'idempotence déjà utilisée pour une autre demande."));
    valider.mockResolvedValue({ statut: 'partiel' });
    cocher('l1');
    await validerEtConfirmer();
    await attendreSnack("Clé d'idempotence déjà utilisée pour une autre demande.", couleurs.rouge);
    // Ticked once more because the reload that follows a refusal clears the ticks.
    cocher('l1');
    await validerEtConfirmer();
    const [refusee, suivante] = clesEnvoyees(valider);
    expect(suivante).not.toBe(refusee);
  });

  // A key belongs to one opening of the screen. The first send never left, so within that opening
  // its key would be kept; going back and opening the slip again must still give another.
  test('two openings of the same slip carry two keys', async () => {
    const bon = deuxLignes();
    const { valider } = await ouvrirDetail(bon);
    valider.mockRejectedValue(new NetworkException('Pas de connexion au serveur', 'non_envoyee'));
    cocher('l1');
    await validerEtConfirmer();
    act(() => navigatorKey.goBack());
    // Waits for the first screen to go, otherwise the search after the second navigation could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('retrait-detail')).toBeNull());
    act(() => navigatorKey.navigate('RetraitDetailScreen', { bon, cle: 'deuxieme' }));
    await screen.findByTestId('retrait-detail');
    cocher('l1');
    await validerEtConfirmer();
    const [premiere, seconde] = clesEnvoyees(valider);
    // The two requests carry equal lines, so the difference in keys can only come from the new
    // opening.
    expect(valider.mock.calls[1][1].lignes).toEqual(valider.mock.calls[0][1].lignes);
    expect(seconde).not.toBe(premiere);
  });
});

describe('reloading', () => {
  // The hand-over itself succeeded, so the message must say it is recorded and blame only the
  // reading.
  test('after a hand-over whose reload fails: the failure and a reload button, nothing to send until it works', async () => {
    const { valider, recharger } = await ouvrirDetail(deuxLignes());
    valider.mockResolvedValue({ statut: 'partiel' });
    recharger.mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur'));
    cocher('l1');
    await validerEtConfirmer();
    const panneau = await screen.findByTestId('retrait-a-recharger');
    expect(
      within(panneau).getByText("La remise est enregistrée, mais le bon n'a pas pu être relu : Pas de connexion au serveur"),
    ).toBeTruthy();
    // Even l2, which was not part of the hand-over, cannot be ticked: the whole slip is out of
    // date until it is read again.
    expect(screen.queryByTestId('coche-l2')).toBeNull();
    expect(screen.queryByTestId('retrait-valider')).toBeNull();

    // The reload button gets a slip with 5 - 1 = 4 left on l2, after which the panel goes and the
    // validate button returns.
    recharger.mockResolvedValueOnce(bonRetrait([ligne({ id: 'l2', due: 5, retiree: 1 })], { statut: 'partiel' }));
    fireEvent.press(screen.getByTestId('retrait-recharger'));
    await waitFor(() => expect(screen.queryByTestId('retrait-a-recharger')).toBeNull());
    expect(within(screen.getByTestId('quantite-l2')).getByText('4')).toBeTruthy();
    expect(screen.getByTestId('retrait-valider')).toBeTruthy();
  });

  // A typed 1 outlives the failed refresh and is replaced by the full rest of 3 once a refresh
  // succeeds, which also removes the tick.
  test('the refresh button drops ticks and typed quantities; a failed refresh says nothing and keeps them', async () => {
    const { recharger } = await ouvrirDetail(deuxLignes());
    await saisirQuantite('l1', '1');
    await waitFor(() => expect(within(screen.getByTestId('quantite-l1')).getByText('1')).toBeTruthy());
    // Fails once; the refresh after it gets the slip given at opening.
    recharger.mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur'));
    fireEvent.press(screen.getByTestId('retrait-actualiser'));
    await laisserFiler();
    expect(within(screen.getByTestId('quantite-l1')).getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('snack')).toBeNull();

    fireEvent.press(screen.getByTestId('retrait-actualiser'));
    await waitFor(() => expect(within(screen.getByTestId('quantite-l1')).getByText('3')).toBeTruthy());
    expect(within(boutonValider()).getByText('VALIDER LE RETRAIT')).toBeTruthy();
  });
});

describe('a hand-over the server may have recorded', () => {
  /** A slip server that records each hand-over once per key, as the back end does. */
  function serveurDeBon(due: number) {
    // Maps each idempotency key to the quantity recorded under it, in order of arrival.
    const remises = new Map<string, number>();
    // Summed on each call from what is recorded: hand-overs of 2 and 1 give 3.
    const retire = () => [...remises.values()].reduce((t, q) => t + q, 0);
    return {
      remises,
      retire,
      // Built anew at each read, so a reload reflects the hand-overs recorded so far. With 3 due
      // and 2 recorded, the line shows "2 / 3" and 1 left.
      bon: () => bonRetrait([ligne({ id: 'l1', nom: 'Riz parfumé 25 kg', due, retiree: retire() })], {
        statut: retire() > 0 ? 'partiel' : 'a_retirer',
      }),
      valider: (r: { lignes: { quantite: number }[]; idempotencyKey: string }) => {
        // A key already present is ignored, even with a different quantity. Only the first line
        // counts, which is enough for slips of one line.
        if (!remises.has(r.idempotencyKey)) remises.set(r.idempotencyKey, r.lignes[0].quantite);
      },
    };
  }

  // In each of these three cases the request may have reached the server, unlike "non_envoyee".
  // The screen cannot know whether it was recorded, so it must read the slip again before allowing
  // another send.
  test.each<[string, NetworkException]>([
    ['a time-out', new NetworkException('Le serveur met trop de temps à répondre.', 'delai')],
    ['a connection cut once the request left', new NetworkException('Pas de connexion au serveur', 'coupee')],
    ['a proxy page after the request', new NetworkException('Le serveur est momentanément indisponible (502).', 'indisponible')],
  ])('after %s, 2 handed over and recorded: the slip is read again before anything else goes', async (_cas, panne) => {
    const serveur = serveurDeBon(3);
    const { valider, recharger } = await ouvrirDetail(serveur.bon(), 'magasinier', [entrepot('e1', 'Dépôt Central')]);
    // Records first and throws afterwards: the goods are counted on the server while the screen
    // sees only a failure.
    valider.mockImplementationOnce(async (_id: string, r: Parameters<typeof serveur.valider>[0]) => {
      serveur.valider(r);
      throw panne;
    });
    // Serves the calls after the first, recording them and answering normally.
    valider.mockImplementation(async (_id: string, r: Parameters<typeof serveur.valider>[0]) => {
      serveur.valider(r);
      return { statut: 'partiel' };
    });
    // The server is still out of reach for the first reload.
    recharger.mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur', 'non_envoyee'));
    // Takes over after the one failed reload and reads the server's state at the moment of the
    // call.
    recharger.mockImplementation(async () => serveur.bon());

    await saisirQuantite('l1', '2');
    await validerEtConfirmer();
    await attendreSnack(
      'Pas de réponse du serveur : la remise a peut-être été enregistrée. Le bon est relu avant toute autre remise.',
      couleurs.rouge,
    );
    const panneau = await screen.findByTestId('retrait-a-recharger');
    expect(within(panneau).getByText('BON À RECHARGER')).toBeTruthy();
    expect(within(panneau).getByText("Le bon n'a pas pu être relu : Pas de connexion au serveur")).toBeTruthy();
    // The storekeeper would now change the quantity to 1 and send again: there is nothing to send with.
    expect(screen.queryByTestId('retrait-valider')).toBeNull();
    // The line's quantity is hidden along with the button, so the 2 typed earlier cannot be edited
    // and sent again.
    expect(screen.queryByTestId('quantite-l1')).toBeNull();

    fireEvent.press(screen.getByTestId('retrait-recharger'));
    await waitFor(() => expect(screen.queryByTestId('retrait-a-recharger')).toBeNull());
    // What the server holds: 2 taken, 1 left.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(within(screen.getByTestId('quantite-l1')).getByText('1')).toBeTruthy();
    // Still 2 after the reload and a single send so far: reading the slip again does not repeat
    // the hand-over.
    expect(serveur.retire()).toBe(2);
    expect(valider).toHaveBeenCalledTimes(1);

    // The last one handed over knowingly goes under a key of its own.
    cocher('l1');
    await validerEtConfirmer();
    await attendreSnack('Retrait enregistré ✓ — il reste des articles à remettre.', couleurs.vert);
    // Two separate entries prove that the second send had a new key. Under the old one the server
    // would have ignored it and kept only the 2.
    expect([...serveur.remises.values()]).toEqual([2, 1]);
  });

  // The same lost answer, this time for an owner and with a reload that succeeds straight away, so
  // the user goes directly to the up-to-date slip.
  test('a reload that works at once shows the server\'s slip without a panel', async () => {
    const serveur = serveurDeBon(3);
    const { valider, recharger } = await ouvrirDetail(serveur.bon());
    valider.mockImplementationOnce(async (_id: string, r: Parameters<typeof serveur.valider>[0]) => {
      serveur.valider(r);
      throw new NetworkException('Le serveur met trop de temps à répondre.', 'delai');
    });
    recharger.mockImplementation(async () => serveur.bon());
    await saisirQuantite('l1', '2');
    await validerEtConfirmer();
    // Waiting for "2 / 3" makes sure the reloaded slip is on screen; the line then goes from the
    // typed 2 to the 3 - 2 = 1 that remains.
    await waitFor(() => expect(screen.getByText('2 / 3')).toBeTruthy());
    expect(screen.queryByTestId('retrait-a-recharger')).toBeNull();
    expect(within(screen.getByTestId('quantite-l1')).getByText('1')).toBeTruthy();
  });
});
