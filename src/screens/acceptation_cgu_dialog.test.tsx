/*
 * Drives the whole app, with the real REST client on top of a fake `fetch`, to check when the
 * dialog for changed terms appears, stays and goes. Each test gets a fresh `Serveur`, restores a
 * stored session through `demarrer`, then changes the server's fields to simulate an outage, a
 * refusal or a recovery. The app learns of such a change only through a request, which is why
 * tests call `unAppelAuServeur` after bringing the server back. Results are read from the screen,
 * the session, the stored profile and the acceptances the server recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { Boutique } from '../models/boutique';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { snackAffiche } from '../test_utils/snack';
import { MESSAGE_CGU_HORS_LIGNE } from './acceptation_cgu_dialog';

jest.setTimeout(20_000);

const TITRE = 'Nos conditions ont changé';

/**
 * The back end as the real REST client meets it: out of reach (every request fails in transport, so the
 * client itself turns the connectivity flag off) or answering, with the terms' state it holds.
 */
class Serveur {
  joignable = true;
  cguAJour = false;
  /** The next acceptance answered with this status and error, or by a proxy's HTML page in front of a stopped server. */
  refusAcceptation: { status: number; error: string } | 'proxy' | null = null;
  /**
   * Filled only by acceptances that succeed: an outage, a refusal or the proxy page leaves `fetch`
   * earlier, so the length counts what the server really took.
   */
  readonly acceptations: string[] = [];

  /**
   * An arrow property keeps `this` bound to the server once the function is installed as
   * `globalThis.fetch`.
   */
  readonly fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // Mimics the TypeError a real `fetch` rejects with when no response arrives, as opposed to an
    // HTTP error status.
    if (!this.joignable) throw new TypeError('Network request failed');
    const chemin = new URL(String(url)).pathname;
    const methode = init?.method ?? 'GET';
    if (methode === 'GET' && chemin === '/api/auth/me') return this.json(200, { id: 'u1', nom: 'Awa', cguAJour: this.cguAJour });
    if (methode === 'GET' && chemin === '/api/boutiques') return this.json(200, [{ id: 'b1', nom: 'Chez Awa', role: 'vendeur' }]);
    if (methode === 'POST' && chemin === '/api/auth/accepter-cgu') {
      if (this.refusAcceptation === 'proxy') return this.reponse(502, 'text/html', '<html><body>Bad Gateway</body></html>');
      if (this.refusAcceptation !== null) return this.json(this.refusAcceptation.status, { error: this.refusAcceptation.error });
      this.acceptations.push(chemin);
      // Later calls to /api/auth/me now report the terms as accepted, so the profile does not
      // bring the dialog back.
      this.cguAJour = true;
      return this.json(200, {});
    }
    return this.json(404, { error: 'Introuvable' });
  };

  private json(status: number, corps: unknown): Response {
    return this.reponse(status, 'application/json', JSON.stringify(corps));
  }

  private reponse(status: number, type: string, texte: string): Response {
    const octets = new TextEncoder().encode(texte);
    // Carries only status, ok, a content-type header and `arrayBuffer`; a client that began to
    // call `json()` or `text()` would fail here.
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (nom: string) => (nom.toLowerCase() === 'content-type' ? type : null) },
      arrayBuffer: async () => octets.buffer,
    } as unknown as Response;
  }
}

let serveur: Serveur;
const fetchDOrigine = globalThis.fetch;
beforeEach(() => {
  serveur = new Serveur();
  globalThis.fetch = serveur.fetch as typeof fetch;
});
afterEach(() => {
  // `fetch` was replaced by plain assignment, which `restoreAllMocks` does not undo.
  globalThis.fetch = fetchDOrigine;
  jest.restoreAllMocks();
});

/** A seller's stored session whose profile says the terms are out of date, restored with the app drawn. */
async function demarrer(): Promise<NoyauDeTest> {
  const noyau = creerNoyauDeTest();
  // Both stubs go in before the app is drawn, so neither synchronisation nor preloading sends
  // requests of its own during a test.
  jest.spyOn(noyau.offline, 'synchroniser').mockResolvedValue({} as never);
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue();
  // The token and profile must be stored before `restore()` runs, since that is the session it
  // brings back.
  await noyau.stockee.ecrireToken('TOK');
  await noyau.stockee.ecrireProfil({ id: 'u1', nom: 'Awa', cguAJour: false }, [new Boutique({ id: 'b1', nom: 'Chez Awa', role: 'vendeur' })]);
  renderApp(noyau);
  await act(async () => noyau.session.restore());
  await waitFor(() => expect(screen.queryByTestId('login-telephone')).toBeNull());
  return noyau;
}

/** Any request that reaches the back end, as the next screen load or sale would. */
async function unAppelAuServeur(noyau: NoyauDeTest) {
  await act(async () => {
    // A failed request is swallowed because only its effect on connectivity and the terms' state
    // matters here.
    await noyau.client.get('/api/auth/me').catch(() => undefined);
  });
}

/** Ticks the box and accepts, then waits for the answer: the dialog gone, or its buttons free again. */
async function accepter() {
  fireEvent.press(await screen.findByTestId('case-cgu'));
  fireEvent.press(screen.getByTestId('cgu-accepter'));
  // A missing button counts as done, since success closes the dialog; after a refusal the button
  // remains and must be enabled again.
  await waitFor(() => {
    const deconnexion = screen.queryByTestId('cgu-deconnexion');
    if (deconnexion !== null) expect(deconnexion).toBeEnabled();
  });
}

describe('terms out of date in a restored session', () => {
  test('offline: the user works on the home screen; the dialog comes once the server answers', async () => {
    serveur.joignable = false;
    const noyau = await demarrer();
    // Waits for the failed request to turn the flag off, so the missing title below is checked in
    // the offline state and not merely too early.
    await waitFor(() => expect(noyau.connectivity.enLigne).toBe(false));
    expect(screen.queryByText(TITRE)).toBeNull();
    expect(noyau.session.token).toBe('TOK');

    serveur.joignable = true;
    await unAppelAuServeur(noyau);
    expect(await screen.findByText(TITRE)).toBeTruthy();
    await accepter();
    await waitFor(() => expect(screen.queryByText(TITRE)).toBeNull());
    expect(serveur.acceptations).toHaveLength(1);
    // Reads the stored profile rather than the session in memory, so the acceptance also outlives
    // a restart; the write may land after the dialog closes.
    await waitFor(async () => expect((await noyau.stockee.lireProfil()).user?.cguAJour).toBe(true));
  });

  test('online: the dialog, which the back action does not close, until the terms are accepted', async () => {
    const noyau = await demarrer();
    expect(await screen.findByText(TITRE)).toBeTruthy();
    await act(async () => navigatorKey.goBack());
    expect(screen.getByText(TITRE)).toBeTruthy();
    await accepter();
    await waitFor(() => expect(screen.queryByText(TITRE)).toBeNull());
    expect(noyau.session.user?.cguAJour).toBe(true);
    expect(noyau.session.token).toBe('TOK');
  });

  test('a refusal by the server keeps the dialog, with the reason', async () => {
    // A 409 with a JSON error is the server's own answer, so the dialog stays, unlike the 502 HTML
    // page in the cases below.
    serveur.refusAcceptation = { status: 409, error: 'Version des conditions périmée' };
    await demarrer();
    await accepter();
    expect(await screen.findByTestId('cgu-erreur')).toHaveTextContent('Enregistrement impossible : Version des conditions périmée');
    expect(screen.getByText(TITRE)).toBeTruthy();
  });

  // The callbacks read `serveur` when called, not when the table is built, at which point
  // `beforeEach` has not yet created it.
  test.each([
    ['the connection drops', () => (serveur.joignable = false)],
    ['the server behind its proxy is stopped', () => (serveur.refusAcceptation = 'proxy')],
  ])('%s as the user accepts: the dialog gives way with a word, and comes back with the server', async (_cas, couper) => {
    const noyau = await demarrer();
    await screen.findByText(TITRE);
    // Cut only once the dialog is showing, so it is the acceptance itself that fails.
    couper();
    await accepter();
    await waitFor(() => expect(screen.queryByText(TITRE)).toBeNull());
    await snackAffiche(MESSAGE_CGU_HORS_LIGNE);
    expect(screen.getByTestId('titre-accueil')).toBeTruthy();
    expect(noyau.session.token).toBe('TOK');
    expect(serveur.acceptations).toHaveLength(0);

    // Both fields are reset whichever row ran, which leaves the server reachable and accepting.
    serveur.joignable = true;
    serveur.refusAcceptation = null;
    await unAppelAuServeur(noyau);
    expect(await screen.findByText(TITRE)).toBeTruthy();
    await accepter();
    await waitFor(() => expect(screen.queryByText(TITRE)).toBeNull());
    expect(serveur.acceptations).toHaveLength(1);
  });
});
