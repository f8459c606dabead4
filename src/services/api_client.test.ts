/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiClient,
  ApiException,
  NetworkException,
  ReponseNonJsonException,
  RequeteInvalideException,
  type ContexteRequete,
  type NatureReseau,
  type Query,
} from './api_client';
import { FormatDonneesException } from '../models/json';

/**
 * rawHeaders is Node's flat list, with names and values alternating and names in the case they
 * were sent; nosHeaders turns it into pairs.
 */
type Recue = { methode: string; url: string; rawHeaders: string[]; corps: string };
type Servir = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The server, its addresses and the saved fetch last for the whole run, while servir and recues
 * are replaced before each test by beforeEach.
 */
let serveur: http.Server;
let base: string;
let baseFermee: string;
let servir: Servir;
let recues: Recue[];
let fetchDuPreset: typeof fetch;

/**
 * Port 0 lets the system pick a free port, so the number is known only once the listen callback
 * runs. The cast holds because a server bound to a host and port reports an AddressInfo, not a
 * pipe name.
 */
function ecouter(s: http.Server): Promise<number> {
  return new Promise((resoudre) => s.listen(0, '127.0.0.1', () => resoudre((s.address() as AddressInfo).port)));
}

/**
 * close stops new connections but calls back only when the existing ones have ended. Kept-alive
 * sockets, and replies that a handler such as jamais leaves open, would hold it up, so they are
 * cut right after.
 */
function fermer(s: http.Server): Promise<void> {
  return new Promise((resoudre) => {
    s.close(() => resoudre());
    s.closeAllConnections();
  });
}

beforeAll(async () => {
  // jest-expo swaps in Expo's fetch over a stubbed native module; it keeps Node's own aside.
  const fetchNode = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof fetchNode !== 'function') throw new Error("Node's fetch is not reachable in this environment");
  // Kept so that afterAll can put the preset's fetch back. The swap has to be on globalThis
  // because ApiClient looks fetch up there at each call.
  fetchDuPreset = globalThis.fetch;
  globalThis.fetch = fetchNode;

  // The body is gathered to its end and recorded before any reply is attempted. A handler that
  // destroys the socket or stays silent therefore still leaves its request in recues, and the
  // tests can count what reached the server.
  serveur = http.createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (m: Buffer) => morceaux.push(m));
    req.on('end', () => {
      recues.push({
        methode: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        corps: Buffer.concat(morceaux).toString('utf8'),
      });
      // The variable is read when the request has arrived, not when the server is created, which
      // is what lets one server serve a different handler in each test.
      servir(req, res);
    });
  });
  base = `http://127.0.0.1:${await ecouter(serveur)}`;
  // A port that was just freed: nothing listens there any more.
  const ephemere = http.createServer();
  baseFermee = `http://127.0.0.1:${await ecouter(ephemere)}`;
  // Awaited so that the port is really released before a test calls it; until then a connection
  // could still be accepted instead of refused.
  await fermer(ephemere);
});

afterAll(async () => {
  globalThis.fetch = fetchDuPreset;
  await fermer(serveur);
});

/**
 * The callbacks of a client write here in the order they fire, so one array comparison checks
 * which were called, how often and in what order.
 */
let journal: string[];

/**
 * The client has no contexte of its own here, so it acts as signed out until a test installs one.
 * Both callbacks only record; a test that needs the token given to onUnauthorized, or a callback
 * that throws, replaces them.
 */
function nouveauClient(url: string = base): ApiClient {
  const client = new ApiClient(url);
  client.onConnectivity = (atteint) => journal.push(`connectivite:${atteint}`);
  client.onUnauthorized = () => journal.push('nonAutorise');
  return client;
}

beforeEach(() => {
  recues = [];
  journal = [];
  // The default answer is an empty 200, which the client reads as null, so tests that look only at
  // the request need no handler of their own.
  servir = (_req, res) => res.end();
});

afterEach(() => {
  // Undoes the spy that the URL tests put on fetch; left in place, its call count would carry over
  // into the next test.
  jest.restoreAllMocks();
});

/**
 * A null contentType leaves the header out altogether, which is a case of its own: the client then
 * reads the body as Latin-1. A Buffer body goes out byte for byte, which the charset tests rely
 * on.
 */
function repondre(status: number, contentType: string | null, corps: string | Buffer = ''): Servir {
  return (_req, res) => {
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(corps);
  };
}

/**
 * The response is never ended, so the call can finish only through the client's own timer.
 */
const jamais: Servir = () => undefined;

/**
 * The announced length is 40 bytes and only 7 are written, so the client gets its status and
 * headers, then waits for 33 bytes that never come. This separates a stalled body read from a
 * server that never answers.
 */
const bloqueAuMilieu: Servir = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
  res.write('{"nom":');
};

const coupeAuMilieu: Servir = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
  // Destroying the socket inside the write callback lets the headers and the first bytes go out
  // before the cut. Destroying it straight after write could drop them and turn this into the case
  // of no reply at all.
  res.write('{"nom":', () => res.destroy());
};

/**
 * The error this causes in fetch has no code from the client's list of failures before sending, so
 * the nature is "coupee": the request was received here, and the caller must not assume otherwise.
 */
const coupeSansRepondre: Servir = (req) => req.socket.destroy();

/**
 * Writing on the raw socket bypasses ServerResponse, which would have added a valid status line.
 * The client's HTTP parser fails and fetch rejects before any status is known.
 */
const reponseIllisible: Servir = (req) => req.socket.end('CECI N EST PAS DU HTTP\r\n\r\n');

/**
 * The variants are told apart by which key is present, not by its value: "valeur" means success
 * even when it holds null, "statut" adds a check of statusCode and "nature" a check of the network
 * nature.
 */
type Attendu =
  | { valeur: unknown }
  | { erreur: typeof ApiException; statut: number; message: string }
  | { erreur: typeof NetworkException; message: string; nature: NatureReseau }
  | { erreur: typeof ReponseNonJsonException; statut: number; message: string }
  | { erreur: 'rappel'; message: string };

type Cas = {
  cas: string;
  servir: Servir;
  chemin?: string;
  portFerme?: boolean;
  /**
   * Given only when a plain get will not do, for example to shorten the time-out or to send a
   * post.
   */
  appel?: (client: ApiClient, chemin: string) => Promise<unknown>;
  /**
   * The callback named here records its call as usual and then throws, to show that the client
   * does not turn such an error into one of its own.
   */
  rappelQuiEchoue?: 'onConnectivity' | 'onUnauthorized';
  attendu: Attendu;
  /**
   * The exact journal, in order. An entry too many fails the case just as a missing one does.
   */
  appels: string[];
};

const OUI = 'connectivite:true';
const NON = 'connectivite:false';
const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json';
const json = (v: unknown) => JSON.stringify(v);

/**
 * Two things decide an outcome: whether the body parses as JSON, and the status. An empty body
 * counts as JSON null, so an empty 500 is an ApiException "Erreur (500)" with the flag left on. A
 * 500 in plain text does not parse: the client has already reported true on receiving the reply,
 * then reports false and throws a NetworkException. Below 500, unreadable text gives
 * ReponseNonJsonException for 2xx and ApiException for the rest, 499 being the last such status.
 */
const cas: Cas[] = [
  { cas: '204 without a body gives none', servir: repondre(204, null), attendu: { valeur: null }, appels: [OUI] },
  {
    cas: '200 with an empty JSON body gives none',
    servir: repondre(200, JSON_TYPE),
    attendu: { valeur: null },
    appels: [OUI],
  },
  {
    cas: '200 with a JSON object gives the object',
    servir: repondre(200, JSON_TYPE, json({ id: 'v1', total: 1500, lignes: [{ quantite: 2.5 }] })),
    attendu: { valeur: { id: 'v1', total: 1500, lignes: [{ quantite: 2.5 }] } },
    appels: [OUI],
  },
  {
    cas: '201 with a JSON list gives the list',
    servir: repondre(201, JSON_TYPE, '[1,"deux",null]'),
    attendu: { valeur: [1, 'deux', null] },
    appels: [OUI],
  },
  {
    cas: '200 with a JSON text gives the text',
    servir: repondre(200, JSON_TYPE, '"Boutique fermée"'),
    attendu: { valeur: 'Boutique fermée' },
    appels: [OUI],
  },
  { cas: '200 with a JSON flag', servir: repondre(200, JSON_TYPE, 'false'), attendu: { valeur: false }, appels: [OUI] },
  {
    cas: '200 with an HTML page is a success with nothing to read',
    servir: repondre(200, HTML, '<html><body>Enregistré</body></html>'),
    attendu: { erreur: ReponseNonJsonException, statut: 200, message: 'Réponse du serveur illisible (200).' },
    appels: [OUI],
  },
  {
    cas: '201 with plain text is a success with nothing to read',
    servir: repondre(201, 'text/plain', 'OK'),
    attendu: { erreur: ReponseNonJsonException, statut: 201, message: 'Réponse du serveur illisible (201).' },
    appels: [OUI],
  },
  {
    cas: '404 with plain text is an unexpected reply',
    servir: repondre(404, 'text/plain', 'Not Found'),
    attendu: { erreur: ApiException, statut: 404, message: 'Réponse inattendue du serveur (404).' },
    appels: [OUI],
  },
  {
    cas: '499 with a truncated JSON body is an unexpected reply',
    servir: repondre(499, JSON_TYPE, '{"error":'),
    attendu: { erreur: ApiException, statut: 499, message: 'Réponse inattendue du serveur (499).' },
    appels: [OUI],
  },
  {
    cas: '200 whose JSON body is not valid UTF-8 is a success with nothing to read',
    servir: repondre(200, JSON_TYPE, Buffer.from([0x22, 0x43, 0x61, 0x66, 0xe9, 0x22])),
    attendu: { erreur: ReponseNonJsonException, statut: 200, message: 'Réponse du serveur illisible (200).' },
    appels: [OUI],
  },
  {
    cas: '502 with an HTML page means the server is down: true then false',
    servir: repondre(502, HTML, '<html>Bad Gateway</html>'),
    attendu: { erreur: NetworkException, message: 'Le serveur est momentanément indisponible (502).', nature: 'indisponible' },
    appels: [OUI, NON],
  },
  {
    cas: '500 with plain text means the server is down',
    servir: repondre(500, 'text/plain', 'Internal Server Error'),
    attendu: { erreur: NetworkException, message: 'Le serveur est momentanément indisponible (500).', nature: 'indisponible' },
    appels: [OUI, NON],
  },
  {
    cas: '503 with a JSON error is a refusal and leaves the flag on',
    servir: repondre(503, JSON_TYPE, json({ error: 'Maintenance en cours' })),
    attendu: { erreur: ApiException, statut: 503, message: 'Maintenance en cours' },
    appels: [OUI],
  },
  {
    cas: '500 with an empty body is a refusal',
    servir: repondre(500, null),
    attendu: { erreur: ApiException, statut: 500, message: 'Erreur (500)' },
    appels: [OUI],
  },
  {
    cas: '401 with a JSON error outside the auth paths signals the refused session',
    chemin: '/api/ventes',
    servir: repondre(401, JSON_TYPE, json({ error: 'Session expirée' })),
    attendu: { erreur: ApiException, statut: 401, message: 'Session expirée' },
    appels: [OUI, 'nonAutorise'],
  },
  {
    cas: '401 with an empty body outside the auth paths signals the refused session',
    chemin: '/api/produits',
    servir: repondre(401, null),
    attendu: { erreur: ApiException, statut: 401, message: 'Erreur (401)' },
    appels: [OUI, 'nonAutorise'],
  },
  {
    cas: '401 whose query, not path, mentions /api/auth/ still signals the refused session',
    chemin: '/api/produits?retour=/api/auth/login',
    servir: repondre(401, null),
    attendu: { erreur: ApiException, statut: 401, message: 'Erreur (401)' },
    appels: [OUI, 'nonAutorise'],
  },
  {
    cas: '401 on /api/auth/login is a wrong password, not a refused session',
    chemin: '/api/auth/login',
    // The path, not the verb or the body, is what keeps onUnauthorized silent: the client looks
    // for /api/auth/ in the pathname, from which the query is already removed.
    appel: (client, chemin) => client.post(chemin, { telephone: '+2250700000000', motDePasse: 'x' }),
    servir: repondre(401, JSON_TYPE, json({ error: 'Identifiants incorrects' })),
    attendu: { erreur: ApiException, statut: 401, message: 'Identifiants incorrects' },
    appels: [OUI],
  },
  {
    cas: '401 on /api/auth/me does not signal the refused session',
    chemin: '/api/auth/me',
    servir: repondre(401, null),
    attendu: { erreur: ApiException, statut: 401, message: 'Erreur (401)' },
    appels: [OUI],
  },
  {
    cas: '401 with an HTML body does not signal the refused session',
    chemin: '/api/ventes',
    servir: repondre(401, HTML, '<html>401</html>'),
    attendu: { erreur: ApiException, statut: 401, message: 'Réponse inattendue du serveur (401).' },
    appels: [OUI],
  },
  {
    cas: '400 with an "error" text gives exactly that text',
    servir: repondre(400, JSON_TYPE, json({ error: 'Stock insuffisant pour « Riz 25 kg »' })),
    attendu: { erreur: ApiException, statut: 400, message: 'Stock insuffisant pour « Riz 25 kg »' },
    appels: [OUI],
  },
  {
    cas: '400 with a numeric "error" gives the number as text',
    servir: repondre(400, JSON_TYPE, json({ error: 42 })),
    attendu: { erreur: ApiException, statut: 400, message: '42' },
    appels: [OUI],
  },
  {
    cas: '400 with a null "error" gives the status message',
    servir: repondre(400, JSON_TYPE, json({ error: null, message: 'ignoré' })),
    attendu: { erreur: ApiException, statut: 400, message: 'Erreur (400)' },
    appels: [OUI],
  },
  {
    cas: '400 with an object without "error" gives the status message',
    servir: repondre(400, JSON_TYPE, json({ message: 'ignoré' })),
    attendu: { erreur: ApiException, statut: 400, message: 'Erreur (400)' },
    appels: [OUI],
  },
  {
    cas: '400 with a JSON list gives the status message',
    servir: repondre(400, JSON_TYPE, json([{ error: 'dans une liste' }])),
    attendu: { erreur: ApiException, statut: 400, message: 'Erreur (400)' },
    appels: [OUI],
  },
  {
    cas: '404 with an empty body gives the status message',
    servir: repondre(404, null),
    attendu: { erreur: ApiException, statut: 404, message: 'Erreur (404)' },
    appels: [OUI],
  },
  {
    cas: 'a closed port is a connection failure',
    portFerme: true,
    servir: jamais,
    attendu: { erreur: NetworkException, message: 'Pas de connexion au serveur' , nature: 'non_envoyee' },
    appels: [NON],
  },
  {
    cas: 'a connection dropped before any reply is a connection failure',
    servir: coupeSansRepondre,
    attendu: { erreur: NetworkException, message: 'Pas de connexion au serveur' , nature: 'coupee' },
    appels: [NON],
  },
  {
    cas: 'a connection dropped in the middle of the body is a connection failure',
    servir: coupeAuMilieu,
    attendu: { erreur: NetworkException, message: 'Pas de connexion au serveur' , nature: 'coupee' },
    appels: [NON],
  },
  {
    cas: 'a reply that is not HTTP is a connection failure',
    servir: reponseIllisible,
    attendu: { erreur: NetworkException, message: 'Pas de connexion au serveur' , nature: 'coupee' },
    appels: [NON],
  },
  {
    cas: 'a server that never answers times out',
    // The client's default of 25 seconds is longer than Jest's usual limit for one test, so cases
    // that wait for the timer set a short one.
    appel: (client, chemin) => client.get(chemin, { timeoutMs: 150 }),
    servir: jamais,
    attendu: { erreur: NetworkException, message: 'Le serveur met trop de temps à répondre.' , nature: 'delai' },
    appels: [NON],
  },
  {
    cas: 'a server that stalls in the middle of the body times out',
    // Here fetch itself has resolved, since the headers arrived. The call still ends because the
    // timer races the whole exchange, body read included, and the nature is "delai" because the
    // expiry flag is looked at before anything else.
    appel: (client, chemin) => client.get(chemin, { timeoutMs: 150 }),
    servir: bloqueAuMilieu,
    attendu: { erreur: NetworkException, message: 'Le serveur met trop de temps à répondre.' , nature: 'delai' },
    appels: [NON],
  },
  {
    cas: 'a post with its own time-out times out',
    // post takes its time-out as the third positional argument, whereas get takes it inside its
    // options object.
    appel: (client, chemin) => client.post(chemin, { montant: 5000 }, 150),
    servir: jamais,
    attendu: { erreur: NetworkException, message: 'Le serveur met trop de temps à répondre.' , nature: 'delai' },
    appels: [NON],
  },
  {
    cas: 'an error thrown by the connectivity callback reaches the caller unchanged',
    rappelQuiEchoue: 'onConnectivity',
    servir: repondre(400, JSON_TYPE, json({ error: 'jamais lu' })),
    attendu: { erreur: 'rappel', message: 'rappel onConnectivity' },
    appels: [OUI],
  },
  {
    cas: 'an error thrown by the unauthorized callback reaches the caller unchanged',
    chemin: '/api/ventes',
    rappelQuiEchoue: 'onUnauthorized',
    servir: repondre(401, null),
    attendu: { erreur: 'rappel', message: 'rappel onUnauthorized' },
    appels: [OUI, 'nonAutorise'],
  },
];

describe('ApiClient outcomes', () => {
  test.each(cas)('$cas', async ({ servir: s, chemin = '/api/test', portFerme, appel, rappelQuiEchoue, attendu, appels }) => {
    servir = s;
    const client = nouveauClient(portFerme ? baseFermee : base);
    // Declared inside the test so that nothing else can throw it: an instanceof match proves the
    // callback's own error came through, not a wrapper with the same text.
    class ErreurDeRappel extends Error {}
    // onConnectivity(true) is called after _send has returned, outside its try block. An error
    // thrown there is therefore not taken for a transport failure, and the journal shows true with
    // no false after it.
    if (rappelQuiEchoue === 'onConnectivity') {
      client.onConnectivity = (atteint) => {
        journal.push(`connectivite:${atteint}`);
        throw new ErreurDeRappel('rappel onConnectivity');
      };
    } else if (rappelQuiEchoue === 'onUnauthorized') {
      client.onUnauthorized = () => {
        journal.push('nonAutorise');
        throw new ErreurDeRappel('rappel onUnauthorized');
      };
    }

    const resultat = (appel ?? ((c, p) => c.get(p)))(client, chemin);

    // Tested by key because null and false are expected values in some cases; a test of truthiness
    // would send them down the error branch.
    if ('valeur' in attendu) {
      await expect(resultat).resolves.toEqual(attendu.valeur);
    } else {
      // Both handlers go to one then on purpose: the throw in the first is not caught by the
      // second, so a call that wrongly succeeds fails the test instead of being examined as the
      // expected error.
      const erreur = await resultat.then(
        () => {
          throw new Error('the call should have failed');
        },
        (e: unknown) => e,
      );
      if (attendu.erreur === 'rappel') {
        expect(erreur).toBeInstanceOf(ErreurDeRappel);
      } else {
        expect(erreur).toBeInstanceOf(attendu.erreur);
        // The conversion to text must give the message alone. A plain Error would put its name and
        // a colon in front.
        expect(String(erreur)).toBe(attendu.message);
      }
      expect((erreur as Error).message).toBe(attendu.message);
      if ('statut' in attendu) expect((erreur as ApiException).statusCode).toBe(attendu.statut);
      if ('nature' in attendu) expect((erreur as NetworkException).nature).toBe(attendu.nature);
      // The queues and the screens take a data-format error after a success status as a write done.
      if (attendu.erreur === ReponseNonJsonException) expect(erreur).toBeInstanceOf(FormatDonneesException);
    }
    // Compared once the call has settled, so late reports are included: a 502 in HTML must have
    // left true and then false.
    expect(journal).toEqual(appels);
  });
});

describe('reply charset', () => {
  // In Latin-1 "é" is the single byte E9, in UTF-8 the pair C3 A9. Decoding either with the other
  // charset fails or gives different text, so each row proves which charset was used.
  const latin1 = (texte: string) => Buffer.from(texte, 'latin1');
  const utf8 = (texte: string) => Buffer.from(texte, 'utf8');

  test.each([
    ['JSON named Latin-1', 'application/json; charset=ISO-8859-1', latin1('{"nom":"Café crème"}'), { nom: 'Café crème' }],
    ['JSON with a quoted charset', 'application/json; charset="latin1"', latin1('"Thé à la menthe"'), 'Thé à la menthe'],
    ['JSON without a charset is UTF-8', 'application/json', utf8('{"nom":"Café"}'), { nom: 'Café' }],
    ['JSON named UTF-8', 'application/json;charset=UTF-8', utf8('["Épices","Œufs"]'), ['Épices', 'Œufs']],
    ['problem+json without a charset is UTF-8', 'application/problem+json', utf8('"Créé"'), 'Créé'],
    ['another type without a charset is Latin-1', 'text/plain', latin1('"Crème"'), 'Crème'],
    ['no Content-Type at all is Latin-1', null, latin1('"Bénin"'), 'Bénin'],
  ])('%s', async (_cas, contentType, octets, attendu) => {
    servir = repondre(200, contentType, octets);
    await expect(nouveauClient().get('/api/texte')).resolves.toEqual(attendu);
  });

  test('a Latin-1 error text reaches the message with its accents', async () => {
    servir = repondre(409, 'application/json; charset=iso-8859-1', latin1('{"error":"Vente déjà annulée"}'));
    await expect(nouveauClient().post('/api/ventes/v1/annuler')).rejects.toThrow(
      new ApiException(409, 'Vente déjà annulée'),
    );
  });

  // An unknown charset is refused even though the bytes {} would read the same in most encodings;
  // the client does not fall back to a guess. The us-ascii row fails on the byte E9, which is
  // above 7F.
  test.each([
    ['an unknown charset', 'application/json; charset=klingon', 409, utf8('{}'), 'Réponse inattendue du serveur (409).'],
    ['ASCII with a high byte', 'text/plain; charset=us-ascii', 400, latin1('"é"'), 'Réponse inattendue du serveur (400).'],
  ])('a body that is not text in its charset (%s) is an unexpected reply', async (_cas, type, status, octets, message) => {
    servir = repondre(status, type, octets);
    // The status is checked through the message, which contains it.
    await expect(nouveauClient().get('/api/texte')).rejects.toThrow(new ApiException(status, message));
  });
});

describe('request URL', () => {
  // The columns are the label, the path, the query and the URL expected after the base. Undefined
  // and an empty map are different inputs: the first returns the parsed path with its own query,
  // the second rebuilds the URL, drops the query written in the path and still adds "?".
  test.each<[string, string, Query | undefined, string]>([
    ['no query keeps the path as it is', '/api/produits', undefined, '/api/produits'],
    ['no query keeps a query written in the path', '/api/ventes?jour=2026-03-01', undefined, '/api/ventes?jour=2026-03-01'],
    ['a space becomes "+"', '/api/produits', { q: 'pain de mie' }, '/api/produits?q=pain+de+mie'],
    ['an empty value is a bare key', '/api/produits', { categorie: '', q: 'riz' }, '/api/produits?categorie&q=riz'],
    ['numbers and flags in map order', '/api/ventes', { page: 2, limite: 50, annulees: false }, '/api/ventes?page=2&limite=50&annulees=false'],
    [
      'reserved characters are form-encoded',
      '/api/clients',
      { 'nom&prenom': "l'été = 100% (~*)/?", tel: '+225' },
      '/api/clients?nom%26prenom=l%27%C3%A9t%C3%A9+%3D+100%25+%28%7E*%29%2F%3F&tel=%2B225',
    ],
    ['a map replaces a query written in the path', '/api/ventes?jour=hier', { jour: 'today' }, '/api/ventes?jour=today'],
    ['an empty map leaves an empty query', '/api/produits', {}, '/api/produits?'],
  ])('%s', async (_cas, chemin, query, attendu) => {
    // The spy has no replacement behaviour, so the request really goes out; it gives access to the
    // exact string passed to fetch, which can differ from what the server receives.
    const espion = jest.spyOn(globalThis, 'fetch');
    // Without a query the option is left out, so that the client takes its branch for an undefined
    // query.
    await nouveauClient().get(chemin, query === undefined ? {} : { query });

    expect(espion).toHaveBeenCalledTimes(1);
    expect(espion.mock.calls[0][0]).toBe(base + attendu);
    // Node's fetch does not put an empty query on the wire, so the server sees the path alone.
    expect(recues.map((r) => r.url)).toEqual([attendu.replace(/\?$/, '')]);
  });
});

/**
 * Keeps the three headers the client sets and drops those the HTTP layer adds by itself. Names are
 * lowered for comparison, values are left alone, and the order sent is kept, so the tests also fix
 * that order.
 */
function nosHeaders(r: Recue): [string, string][] {
  const paires: [string, string][] = [];
  for (let i = 0; i < r.rawHeaders.length; i += 2) {
    const nom = r.rawHeaders[i].toLowerCase();
    if (['content-type', 'authorization', 'x-boutique-id'].includes(nom)) paires.push([nom, r.rawHeaders[i + 1]]);
  }
  return paires;
}

describe('request method, headers and body', () => {
  // Expected for get and delete too: the client sets Content-Type on every call, with or without a
  // body.
  const avecSession = [
    ['content-type', 'application/json'],
    ['authorization', 'Bearer jeton-123'],
    ['x-boutique-id', 'b-7'],
  ];

  test.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string]>([
    ['get', (c) => c.get('/api/produits'), 'GET', '/api/produits', ''],
    ['post without a body sends {}', (c) => c.post('/api/auth/logout'), 'POST', '/api/auth/logout', '{}'],
    [
      'post sends its body as UTF-8 JSON',
      (c) => c.post('/api/ventes', { client: 'Aïcha', lignes: [{ produitId: 'p1', quantite: 1.5 }] }),
      'POST',
      '/api/ventes',
      '{"client":"Aïcha","lignes":[{"produitId":"p1","quantite":1.5}]}',
    ],
    ['put', (c) => c.put('/api/produits/p1', { nom: 'Savon', prixVente: 350 }), 'PUT', '/api/produits/p1', '{"nom":"Savon","prixVente":350}'],
    ['patch', (c) => c.patch('/api/dettes/d1', { note: null }), 'PATCH', '/api/dettes/d1', '{"note":null}'],
    ['delete', (c) => c.delete('/api/depenses/e1'), 'DELETE', '/api/depenses/e1', ''],
  ])('%s', async (_cas, appel, methode, url, corps) => {
    const client = nouveauClient();
    client.contexte = () => ({ token: 'jeton-123', boutiqueId: 'b-7' });
    await appel(client);

    expect(recues).toHaveLength(1);
    expect(recues[0].methode).toBe(methode);
    expect(recues[0].url).toBe(url);
    expect(nosHeaders(recues[0])).toEqual(avecSession);
    expect(recues[0].corps).toBe(corps);
  });

  // The columns are the token, the active shop, the shop given to post and the headers expected.
  // Null and undefined in the third both mean "not given", since the client falls back with "??".
  test.each<[string, string | null, string | null, string | null | undefined, string[][]]>([
    ['signed out: Content-Type alone', null, null, undefined, [['content-type', 'application/json']]],
    [
      'a token without a shop',
      'jeton',
      null,
      undefined,
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer jeton'],
      ],
    ],
    [
      'the shop given to post wins over the active shop',
      'jeton',
      'b-active',
      'b-enregistree',
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer jeton'],
        ['x-boutique-id', 'b-enregistree'],
      ],
    ],
    [
      'a null shop given to post falls back to the active shop',
      'jeton',
      'b-active',
      null,
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer jeton'],
        ['x-boutique-id', 'b-active'],
      ],
    ],
    [
      'the shop given to post is sent even with no active shop',
      null,
      null,
      'b-enregistree',
      [
        ['content-type', 'application/json'],
        ['x-boutique-id', 'b-enregistree'],
      ],
    ],
  ])('%s', async (_cas, token, boutiqueActive, boutiqueDonnee, attendus) => {
    const client = nouveauClient();
    client.contexte = () => ({ token, boutiqueId: boutiqueActive });
    // The undefined holds the place of the time-out, which then takes its default, so that the
    // shop can be passed as fourth argument.
    await client.post('/api/ventes', { montant: 1000 }, undefined, boutiqueDonnee);
    expect(nosHeaders(recues[0])).toEqual(attendus);
  });

  test('headers carry the session of the moment the call was made', async () => {
    let liberer: () => void = () => undefined;
    // The executor runs at once, so liberer is already the real resolver on the next line. Both
    // requests wait on this one promise, and neither is answered before the test says so.
    const retenue = new Promise<void>((r) => (liberer = r));
    servir = (_req, res) => void retenue.then(() => res.end());
    const client = nouveauClient();
    let session: ContexteRequete = { token: 'ancien', boutiqueId: 'b-1' };
    client.contexte = () => session;

    // Not awaited: get runs synchronously through the building of its headers up to its first
    // await, so the old token is already in the request when session changes on the next line.
    const premier = client.get('/api/produits');
    session = { token: null, boutiqueId: 'b-2' };
    const second = client.get('/api/produits');
    // Polls every 5 ms until the server has recorded both requests, so that both are in flight
    // under their own session when the replies are released.
    await new Promise<void>((r) => {
      const attendre = () => (recues.length === 2 ? r() : setTimeout(attendre, 5));
      attendre();
    });
    liberer();
    await Promise.all([premier, second]);

    // The two requests can arrive in either order, so they are sorted by shop. The shop is the
    // last pair in each list, here b-1 then b-2.
    const parBoutique = recues.map(nosHeaders).sort((a, b) => (a[a.length - 1][1] < b[b.length - 1][1] ? -1 : 1));
    expect(parBoutique).toEqual([
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer ancien'],
        ['x-boutique-id', 'b-1'],
      ],
      [
        ['content-type', 'application/json'],
        ['x-boutique-id', 'b-2'],
      ],
    ]);
  });

  test('a 401 hands its callback the token the refused call carried, not the one held when it comes back', async () => {
    let liberer: () => void = () => undefined;
    const retenue = new Promise<void>((r) => (liberer = r));
    servir = (_req, res) =>
      void retenue.then(() => {
        res.statusCode = 401;
        res.setHeader('Content-Type', 'application/json');
        res.end('{"error":"Session expirée"}');
      });
    const client = nouveauClient();
    const vus: (string | null)[] = [];
    // Replaces the recording callback of nouveauClient, which ignores its argument, with one that
    // keeps the token.
    client.onUnauthorized = (token) => vus.push(token);
    let session: ContexteRequete = { token: null, boutiqueId: null };
    client.contexte = () => session;

    const sansJeton = client.get('/api/dettes/d1');
    session = { token: 'ancien', boutiqueId: 'b-1' };
    const avecAncien = client.get('/api/dettes/d2');
    await new Promise<void>((r) => {
      const attendre = () => (recues.length === 2 ? r() : setTimeout(attendre, 5));
      attendre();
    });
    // A third session begins while both calls are pending. Had the client read the token on
    // receiving the 401, "nouveau" would show up in vus, and a handler could end a session the
    // server never refused.
    session = { token: 'nouveau', boutiqueId: 'b-1' };
    liberer();
    // Both calls are meant to reject. Promise.all would stop at the first rejection, perhaps
    // before the second callback had run.
    const issues = await Promise.allSettled([sansJeton, avecAncien]);

    expect(issues.map((i) => i.status)).toEqual(['rejected', 'rejected']);
    // Replies may come back in either order, so both sides are sorted the same way; the default
    // sort compares as text, with null read as "null".
    expect([...vus].sort()).toEqual(['ancien', null].sort());
  });

  test('a header value the HTTP layer would refuse fails as itself, not as a lost connection', async () => {
    const client = nouveauClient();
    // The line break falls outside the characters the client accepts in a header value. The check
    // runs while headers are built, before fetch, so no request arrives and onConnectivity is not
    // called; being inside an async method, the throw still reaches the caller as a rejection.
    client.contexte = () => ({ token: 'jeton\r\nX-Injecte: 1', boutiqueId: null });
    await expect(client.get('/api/produits')).rejects.toThrow(new TypeError('En-tête HTTP invalide : Authorization'));
    expect(recues).toEqual([]);
    expect(journal).toEqual([]);
  });
});

describe('bodies with numbers JSON cannot carry', () => {
  // JSON.stringify would write these numbers as null without complaint, and an amount could be
  // lost unnoticed. The client's replacer is called for nested values as well, hence the rows that
  // hide the number inside lists and objects.
  test.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['NaN at the top of a post', (c) => c.post('/api/ventes', { montantPaye: NaN })],
    ['Infinity deep in a post', (c) => c.post('/api/ventes', { lignes: [{ produitId: 'p1', quantite: Infinity }] })],
    ['-Infinity in a put', (c) => c.put('/api/produits/p1', { variantes: [{ stock: { seuil: -Infinity } }] })],
    ['NaN in a patch', (c) => c.patch('/api/clients/c1', { plafond: 0 / 0 })],
    ['NaN in a replayed post with its own shop', (c) => c.post('/api/remboursements', { montant: NaN }, 10_000, 'b-9')],
  ])('%s is refused before anything is sent', async (_cas, appel) => {
    const client = nouveauClient();
    client.contexte = () => ({ token: 'jeton', boutiqueId: null });
    // If the call wrongly succeeded, erreur would hold its result, and the instance check below
    // would fail.
    const erreur = await appel(client).catch((e: unknown) => e);

    expect(erreur).toBeInstanceOf(RequeteInvalideException);
    expect((erreur as Error).message).toBe("Valeur numérique invalide : la demande n'a pas été envoyée.");
    expect(recues).toEqual([]);
    // Even connectivity stays unreported: the body is serialised before the request is prepared,
    // so the failure says nothing about the network.
    expect(journal).toEqual([]);
  });
});
