// The stock import against the real back end: only "Réessayer les échecs" of a run reuses its rows'
// keys; the same table imported again is a new run, recorded again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createServer, type KolabriServer } from '../../server/create_server';
import { reglagesSeed } from '../../server/seed_settings';
import { navigatorKey } from '../app_root';
import { selecteurFichierMemoire } from '../platform/selecteur_fichier.memory';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';

jest.setTimeout(30_000);

const fetchExpo = globalThis.fetch;
const fetchNode: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetchExpo;

const RIZ = '6181100000011';

/** What is done to each stock entry sent, in order: passed on, its reply lost, or held until released. */
type Sort = 'transmise' | 'reponse_perdue' | 'retenue';
let sorts: Sort[] = [];
let corps: { idempotencyKey: string }[] = [];
let liberer: (() => void) | null = null;

let srv: KolabriServer;
let base: string;

beforeAll(async () => {
  srv = await createServer({ dbPath: ':memory:', seed: true, scryptCost: 1024 });
  base = await srv.listen(0, '127.0.0.1');
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init?.method !== 'POST' || !url.endsWith('/api/stock/entree')) return fetchNode(input, init);
    corps.push(JSON.parse(String(init.body)) as { idempotencyKey: string });
    const sort = sorts.shift() ?? 'transmise';
    if (sort === 'retenue') await new Promise<void>((r) => (liberer = r));
    const reponse = await fetchNode(input, init);
    if (sort !== 'reponse_perdue') return reponse;
    // The server recorded the entry; a proxy on the way answers with its own error page.
    await reponse.arrayBuffer();
    return new Response('<html>Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } });
  };
});

afterAll(async () => {
  globalThis.fetch = fetchExpo;
  await srv.close();
});

// Inside act: the home screen still below gets its own replies meanwhile.
async function stockDuRiz(noyau: NoyauDeTest): Promise<number> {
  let stock = NaN;
  await act(async () => {
    stock = (await noyau.api.getProduitByBarcode(RIZ)).quantiteStock;
  });
  return stock;
}

async function snack(message: string) {
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(message)).toBeTruthy());
}

test('a lost reply retried keeps its key and is recorded once; the same table imported again is recorded again', async () => {
  const noyau = creerNoyauDeTest(base);
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  renderApp(noyau);
  const r = reglagesSeed();
  await act(() => noyau.session.login(r.telephoneProprietaire, r.motDePasseProprietaire));
  const depart = await stockDuRiz(noyau);

  act(() => navigatorKey.navigate('ImportStockScreen'));
  await screen.findByTestId('import-stock');
  selecteurFichierMemoire.fichiers = [{ nom: 'livraison.csv', octets: new TextEncoder().encode(`code_barres;quantite\n${RIZ};2\n`) }];
  fireEvent.press(screen.getByTestId('import-choisir'));
  await screen.findByText('1 ligne(s) détectée(s).');

  // The server records the row, its reply is lost: the row may be recorded.
  sorts = ['reponse_perdue', 'transmise', 'retenue'];
  fireEvent.press(screen.getByTestId('import-lancer'));
  await snack('Import terminé : 0 entrée(s) de stock, 1 échec(s).');
  expect(await stockDuRiz(noyau)).toBe(depart + 2);

  // Ticked and retried: the same key, which the server answers once.
  fireEvent.press(await screen.findByTestId('import-cocher-1'));
  fireEvent.press(await screen.findByText('Réessayer les 1 échec(s)'));
  await snack('Import terminé : 1 entrée(s) de stock, 0 échec(s).');
  expect(corps[1].idempotencyKey).toBe(corps[0].idempotencyKey);
  expect(await stockDuRiz(noyau)).toBe(depart + 2);

  // The import button again on the same file: a new delivery, new keys, two more in stock.
  fireEvent.press(screen.getByTestId('import-lancer'));
  await screen.findByText('Import en cours… 0 / 1');
  await waitFor(() => expect(liberer).not.toBeNull());
  await act(async () => liberer?.());
  await screen.findByText('AJOUTER AU STOCK');
  expect(corps).toHaveLength(3);
  expect(corps[2].idempotencyKey).not.toBe(corps[0].idempotencyKey);
  expect(await stockDuRiz(noyau)).toBe(depart + 4);
  expect(screen.getByText('Réussites : 1 • Échecs : 0')).toBeTruthy();
});
