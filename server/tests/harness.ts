/*
 * Starts a seeded server on a port chosen by the system and gives tests the means to call it over
 * HTTP, check the shape of replies and send raw bytes. demarrer returns a Banc whose appel sends
 * the requests; jeton logs in through that same appel and keeps the tokens in a map shared by
 * later calls. The shape check gathers its mismatches in a list before attendreForme throws.
 * envoiBrut goes around fetch and takes the HTTP reply apart itself, with sansMorceaux for chunked
 * bodies.
 */
import { connect } from 'node:net';

import { createServer, type KolabriServer, type ServerOptions } from '../create_server';
import type { DemoIds } from '../seed';
import { reglagesSeed } from '../seed_settings';

export type Appel = { status: number; body: any; text: string; headers: Headers };

export type Options = {
  token?: string | null;
  boutique?: string | null;
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  brut?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

export type Banc = {
  srv: KolabriServer;
  url: string;
  demo: DemoIds;
  appel(methode: string, chemin: string, o?: Options): Promise<Appel>;
  /** Token of a demo account: "proprietaire", "vendeur" or "magasinier". */
  jeton(qui: 'proprietaire' | 'vendeur' | 'magasinier'): Promise<string>;
  close(): Promise<void>;
};

/**
 * Built from an empty environment, so variables set in the developer's shell can't change the
 * phone numbers and passwords that jeton logs in with.
 */
export const REGLAGES = reglagesSeed({} as NodeJS.ProcessEnv);

// jest-expo swaps in Expo's fetch over a stubbed native module; it keeps Node's own aside.
export const fetchNode: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

export async function demarrer(options: ServerOptions = {}): Promise<Banc> {
  // The caller's options are spread last and win over these defaults. The low scrypt cost keeps
  // password hashing quick, and jeton needs the seed for its accounts.
  const srv = await createServer({ scryptCost: 1024, seed: true, ...options });
  const url = await srv.listen(0);
  const jetons = new Map<string, string>();
  const appel = async (methode: string, chemin: string, o: Options = {}): Promise<Appel> => {
    // Given headers may replace the Content-Type, but token and boutique are written afterwards
    // and win over both. A null or omitted one sends no header.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(o.headers ?? {}) };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.boutique) headers['X-Boutique-ID'] = o.boutique;
    // A POST without a body still sends "{}"; GET and DELETE send none unless brut is given.
    const avecCorps = methode !== 'GET' && methode !== 'DELETE';
    const r = await fetchNode(url + chemin, {
      method: methode,
      headers,
      body: o.brut ?? (avecCorps ? JSON.stringify(o.body ?? {}) : undefined),
      signal: o.signal,
    });
    const text = await r.text();
    let body: unknown = undefined;
    // An empty or non-JSON reply leaves body undefined; its content stays readable in text.
    if (text !== '' && (r.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
    return { status: r.status, body, text, headers: r.headers };
  };
  const banc: Banc = {
    srv,
    url,
    demo: srv.demo!,
    appel,
    async jeton(qui) {
      // Later calls for the same account reuse its token instead of logging in again.
      const deja = jetons.get(qui);
      if (deja) return deja;
      const identifiants = {
        proprietaire: [REGLAGES.telephoneProprietaire, REGLAGES.motDePasseProprietaire],
        vendeur: [REGLAGES.telephoneVendeur, REGLAGES.motDePasseVendeur],
        magasinier: [REGLAGES.telephoneMagasinier, REGLAGES.motDePasseMagasinier],
      }[qui];
      const r = await appel('POST', '/api/auth/login', { body: { telephone: identifiants[0], password: identifiants[1] } });
      if (r.status !== 200) throw new Error(`connexion ${qui} : ${r.status} ${r.text}`);
      jetons.set(qui, r.body.token);
      return r.body.token;
    },
    async close() {
      await srv.close();
      srv.server.closeAllConnections();
    },
  };
  return banc;
}

type Type = 'string' | 'number' | 'boolean' | 'object' | 'array';
/** Key → type; a trailing "?" allows the key to be absent or null. Nested objects and lists of objects by example. */
export type Forme = { [cle: string]: Type | `${Type}?` | Forme | [Forme] };

/** Lists every key whose value does not have the type the client's readers demand. */
export function ecartsDeForme(valeur: unknown, forme: Forme, chemin = ''): string[] {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return [`${chemin || '.'} n'est pas un objet`];
  const o = valeur as Record<string, unknown>;
  const ecarts: string[] = [];
  // Walks the expected keys, so extra keys in the value pass unnoticed. Paths grow on the way
  // down: the second item of a list under "lignes" reports as ".lignes[1].prix".
  for (const [cle, attendu] of Object.entries(forme)) {
    const ici = `${chemin}.${cle}`;
    const v = o[cle];
    if (Array.isArray(attendu)) {
      // An empty list passes, as there is no item to compare.
      if (!Array.isArray(v)) ecarts.push(`${ici} n'est pas une liste`);
      else v.forEach((e, i) => ecarts.push(...ecartsDeForme(e, attendu[0], `${ici}[${i}]`)));
    } else if (typeof attendu === 'object') {
      ecarts.push(...ecartsDeForme(v, attendu, ici));
    } else {
      const optionnel = attendu.endsWith('?');
      const type = attendu.replace('?', '') as Type;
      if (v === undefined || v === null) {
        if (!optionnel) ecarts.push(`${ici} manque`);
      } else if (type === 'array' ? !Array.isArray(v) : typeof v !== type || (type === 'number' && !Number.isFinite(v))) {
        ecarts.push(`${ici} devrait être ${type}, vaut ${JSON.stringify(v)}`);
      }
    }
  }
  return ecarts;
}

export function attendreForme(valeur: unknown, forme: Forme): void {
  const ecarts = ecartsDeForme(valeur, forme);
  if (ecarts.length > 0) throw new Error(`Réponse de forme inattendue :\n${ecarts.join('\n')}\n${JSON.stringify(valeur)}`);
}

export const nouvelleCle = () => crypto.randomUUID();

export type ReponseBrute = { status: number; body: any; text: string };

/** Sends bytes as they are over a socket, for what fetch refuses to send (a target such as "//"). */
export function envoiBrut(url: string, requete: string): Promise<ReponseBrute> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(requete));
    socket.on('data', (m) => morceaux.push(m));
    socket.on('error', reject);
    // The reply is read once the connection closes, so the request must lead the server to close
    // it, for instance with "Connection: close".
    socket.on('close', () => {
      const tout = Buffer.concat(morceaux);
      const finTete = tout.indexOf('\r\n\r\n');
      // Without a header end finTete is -1, which subarray would count from the end; the clamp
      // gives an empty head and so the rejection below.
      const tete = tout.subarray(0, Math.max(finTete, 0)).toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(tete);
      if (finTete < 0 || !m) {
        reject(new Error(`pas de réponse HTTP : ${JSON.stringify(tout.toString('utf8', 0, 200))}`));
        return;
      }
      const corps = tout.subarray(finTete + 4);
      const text = (/\r\ntransfer-encoding: chunked/i.test(tete) ? sansMorceaux(corps) : corps).toString('utf8');
      let body: unknown = undefined;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      resolve({ status: Number(m[1]), body, text });
    });
  });
}

function sansMorceaux(corps: Buffer): Buffer {
  const parts: Buffer[] = [];
  let i = 0;
  for (;;) {
    // Each chunk is a hexadecimal size, CRLF, the data, CRLF. For "5\r\nhello\r\n0\r\n\r\n", fin
    // is 1, the data spans 3 to 8 and i moves to 10, where size 0 ends the loop. An unreadable
    // size gives NaN and ends it too.
    const fin = corps.indexOf('\r\n', i);
    const taille = parseInt(corps.toString('latin1', i, fin), 16);
    if (!(taille > 0)) return Buffer.concat(parts);
    parts.push(corps.subarray(fin + 2, fin + 2 + taille));
    i = fin + 2 + taille + 2;
  }
}
