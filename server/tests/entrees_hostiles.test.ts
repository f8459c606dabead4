/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { ELEMENTS_MAX_LISTE, GROUPES_LONGUEUR, LONGUEUR_NOM, LONGUEUR_TEXTE_LIBRE, PROFONDEUR_MAX_JSON } from '../http/limites';
import { demarrer, envoiBrut, fetchNode, nouvelleCle, type Banc } from './harness';

// Every table a refused request could have written to.
const TABLES = ['clients', 'categories', 'produits', 'variantes', 'fournisseurs', 'ventes', 'remboursements', 'mouvements', 'depenses', 'entrepots', 'utilisateurs', 'idempotence'];

// One server serves this whole block, so data builds up from test to test. Refusals are therefore
// checked by comparing row counts before and after, not against fixed totals.
describe('ce qu’un client maladroit ou hostile envoie', () => {
  let b: Banc;
  let proprio: { token: string; boutique: string };
  let lignes: string[];
  beforeAll(async () => {
    // The array must exist before the server starts, because the log callback pushes into it. The
    // test on abandoned uploads reads these lines.
    lignes = [];
    b = await demarrer({ log: (l) => lignes.push(l) });
    proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  });
  afterAll(() => b.close());

  // Gives the row count of each listed table, keyed by table name, so a failed comparison shows
  // where a row appeared. Table names cannot be bound as SQL parameters, hence the interpolation
  // from the constant list.
  const photographie = () =>
    Object.fromEntries(TABLES.map((t) => [t, (b.srv.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));
  // Looks up the product id through the API when a test runs, since ids are not known while the
  // test tables are being built.
  const casquette = async (): Promise<string> => (await b.appel('GET', '/api/produits?q=Casquette', proprio)).body[0].id;

  describe('une adresse illisible ne fait pas tomber le serveur', () => {
    // The request is written raw because fetch would parse the address itself and reject or
    // rewrite it before sending. A target starting with // is read by URL parsers as a host name,
    // so '//[' makes them throw.
    test.each(['//', '//%', '//[', '//a%20b', 'http://[::1/api', '//%zz/api/produits'])('GET %s : 4xx, puis le serveur répond encore', async (cible) => {
      const r = await envoiBrut(b.url, `GET ${cible} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      // The error must read as a sentence, with a capital letter first and a full stop last, and
      // the body may have no other key.
      expect(r.body).toEqual({ error: expect.stringMatching(/^[A-ZÀ-Ý].+\.$/) });
      expect((await b.appel('GET', '/api/categories', proprio)).status).toBe(200);
    });

    test('une faute hors du traitement de la route donne 500 et le serveur continue', async () => {
      // Keeps the real function before it is replaced. The mock delegates to it, and calling
      // JSON.stringify by name inside the mock would recurse without end.
      const vrai = JSON.stringify;
      // The reply of this one request cannot be written: the fault lies after the route, where no try stood.
      const panne = jest.spyOn(JSON, 'stringify').mockImplementation((v: unknown, remplacant?: (string | number)[] | null, espace?: string | number) => {
        // Only arrays fail. The category list is an array, so writing it throws, while the error
        // object that follows is not, so the 500 reply can still be written.
        if (Array.isArray(v)) throw new Error('écriture impossible');
        return vrai(v, remplacant, espace);
      });
      // Keeps the expected error out of the test output and lets the test check that the fault was
      // logged.
      const erreurs = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const r = await envoiBrut(
          b.url,
          `GET /api/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${proprio.token}\r\nX-Boutique-ID: ${proprio.boutique}\r\nConnection: close\r\n\r\n`,
        );
        expect(r.status).toBe(500);
        expect(r.body).toEqual({ error: 'Erreur interne du serveur.' });
        expect(erreurs).toHaveBeenCalled();
      } finally {
        // Restored in finally so that a failed assertion cannot leave the mock in place. The
        // request after this block also returns a list and would fail again with it.
        panne.mockRestore();
        erreurs.mockRestore();
      }
      expect((await b.appel('GET', '/api/categories', proprio)).status).toBe(200);
    });
  });

  describe('tailles bornées', () => {
    // The letter é is one character but two bytes in UTF-8, so these lengths are counts of
    // characters, not bytes.
    const long = (n: number) => 'é'.repeat(n);
    // A row holds the title, the path, the field the error must name, and a function that builds
    // the body. It is a function because the product id exists only once the server is running.
    type Cas = [string, string, string, (c: { casquette: string }) => Record<string, unknown>];
    test.each<Cas>([
      ['un nom de client d’un million de caractères', '/api/clients', 'nom', () => ({ nom: long(1_000_000) })],
      ['un nom de client un caractère trop long', '/api/clients', 'nom', () => ({ nom: long(LONGUEUR_NOM + 1) })],
      ['un téléphone de client', '/api/clients', 'telephone', () => ({ nom: 'Awa', telephone: '7'.repeat(33) })],
      ['un nom de catégorie', '/api/categories', 'nom', () => ({ nom: long(LONGUEUR_NOM + 1) })],
      ['un nom de produit', '/api/produits', 'nom', () => ({ nom: long(LONGUEUR_NOM + 1), prixVente: 1 })],
      ['une référence de produit', '/api/produits', 'reference', () => ({ nom: 'X', reference: 'R'.repeat(101), prixVente: 1 })],
      ['un code-barres', '/api/produits', 'codeBarres', () => ({ nom: 'X', codeBarres: '1'.repeat(101), prixVente: 1 })],
      ['une adresse de fournisseur', '/api/fournisseurs', 'adresse', () => ({ nom: 'F', adresse: long(301) })],
      ['un libellé de dépense', '/api/depenses', 'libelle', () => ({ libelle: long(LONGUEUR_NOM + 1), montant: 10 })],
      ['un motif de sortie de stock', '/api/stock/sortie', 'motif', ({ casquette }) => ({ produitId: casquette, quantite: 1, motif: long(LONGUEUR_TEXTE_LIBRE + 1) })],
      ['le nom d’un nouveau client dans une vente', '/api/ventes', 'nom', ({ casquette }) => ({
        idempotencyKey: nouvelleCle(),
        lignes: [{ produitId: casquette, quantite: 1 }],
        modePaiement: 'credit',
        clientNouveau: { nom: long(LONGUEUR_NOM + 1) },
      })],
      ['une clé d’idempotence', '/api/ventes', 'idempotencyKey', ({ casquette }) => ({
        idempotencyKey: 'k'.repeat(201),
        lignes: [{ produitId: casquette, quantite: 1 }],
        modePaiement: 'especes',
      })],
    ])('%s : 400 qui nomme le champ, rien enregistré', async (_cas, chemin, champ, corps) => {
      const body = corps({ casquette: await casquette() });
      const avant = photographie();
      const r = await b.appel('POST', chemin, { ...proprio, body });
      expect(r.status).toBe(400);
      // The pattern is anchored at both ends, so the message must name exactly this field. For the
      // new client inside a sale, that is the inner key nom and not a path through clientNouveau.
      expect(r.body.error).toMatch(new RegExp(`^Le champ « ${champ} » ne peut pas dépasser \\d+ caractères\\.$`));
      expect(photographie()).toEqual(avant);
    });

    test('un nom de 120 caractères passe, emojis et accents comptés un par un', async () => {
      // 60 emojis and 60 accented letters make 120 characters, but 180 UTF-16 units, because each
      // emoji takes two. A check based on the string's length property would wrongly refuse this
      // name.
      const nom = `${'😀'.repeat(60)}${'é'.repeat(LONGUEUR_NOM - 60)}`;
      const r = await b.appel('POST', '/api/clients', { ...proprio, body: { nom } });
      expect(r.status).toBe(201);
      expect(r.body.nom).toBe(nom);
      // One more emoji makes 121 characters, the first length that must be refused.
      const trop = await b.appel('POST', '/api/clients', { ...proprio, body: { nom: `${nom}😀` } });
      expect(trop.status).toBe(400);
    });
  });

  describe('listes bornées', () => {
    // Each call makes a new key, so no sale here can be answered as a replay of an earlier one.
    const vente = (lignes: unknown[]) => ({ idempotencyKey: nouvelleCle(), modePaiement: 'especes', lignes });

    // The tags row shows that the bound covers lists the route does not know, even nested in
    // another object. BON in the last path is a placeholder, since the slip id is not known when
    // the table is built.
    test.each<[string, string, (casquette: string) => Record<string, unknown>, string]>([
      ['une vente d’une ligne de trop', '/api/ventes', (c) => vente(Array.from({ length: ELEMENTS_MAX_LISTE + 1 }, () => ({ produitId: c, quantite: 1 }))), 'lignes'],
      ['une vente de 100 000 lignes', '/api/ventes', (c) => vente(Array.from({ length: 100_000 }, () => ({ produitId: c, quantite: 1 }))), 'lignes'],
      ['une liste inconnue dans une catégorie', '/api/categories', () => ({ nom: 'Longue liste', extra: { tags: Array.from({ length: ELEMENTS_MAX_LISTE + 1 }, (_, i) => i) } }), 'tags'],
      ['une remise d’une ligne de trop', `/api/retraits/BON/valider`, () => ({ idempotencyKey: nouvelleCle(), lignes: Array.from({ length: ELEMENTS_MAX_LISTE + 1 }, () => ({ ligneId: 'x', quantite: 1 })) }), 'lignes'],
    ])('%s : 400 qui nomme la liste, rien enregistré', async (_cas, chemin, corps, champ) => {
      const body = corps(await casquette());
      const avant = photographie();
      const r = await b.appel('POST', chemin.replace('BON', b.demo.bonRetraitId), { ...proprio, body });
      expect(r.status).toBe(400);
      // The last row uses an unknown line id, yet the expected error is about the length of the
      // list, so the size is checked before the lines are looked up.
      expect(r.body).toEqual({ error: `Le champ « ${champ} » ne peut pas contenir plus de ${ELEMENTS_MAX_LISTE} éléments.` });
      expect(photographie()).toEqual(avant);
    });

    test('une vente d’autant de lignes que permis est enregistrée', async () => {
      const c = await casquette();
      // Stock is added first, one unit per line to be sold, so that the sale cannot fail for lack
      // of stock and the test concerns the list length alone.
      expect((await b.appel('POST', '/api/stock/entree', { ...proprio, body: { produitId: c, quantite: ELEMENTS_MAX_LISTE } })).status).toBe(201);
      const r = await b.appel('POST', '/api/ventes', { ...proprio, body: vente(Array.from({ length: ELEMENTS_MAX_LISTE }, () => ({ produitId: c, quantite: 1 }))) });
      expect(r.status).toBe(201);
      // The lines all name the same product and must stay separate, not be merged into one.
      expect(r.body.lignes).toHaveLength(ELEMENTS_MAX_LISTE);
    });
  });

  // Two separate rules are covered: a forbidden character anywhere in a text, and a text in which
  // nothing can be seen. Each has its own message, so the tables also check which rule applied.
  describe('caractères de contrôle et noms sans rien de visible', () => {
    const CONTROLE = /^Le champ « (nom|nomBoutique|libelle|telephone|message|reference) » contient un caractère de contrôle ou invisible non autorisé\.$/;
    const INVISIBLE = /^Le champ « (nom|libelle) » ne contient aucun caractère visible\.$/;
    type Cas = [string, string, Record<string, unknown>, RegExp];
    // Names and references are single-line fields, so tabs and line breaks are refused there.
    // U+202E reverses the display of the text after it. In the last rows, trimming would not be
    // enough: JavaScript's trim removes U+00A0 and U+FEFF but leaves U+200B, U+3164 and U+2800.
    test.each<Cas>([
      ['un nom de client avec NUL', '/api/clients', { nom: 'Awa\u0000Diop' }, CONTROLE],
      ['un nom de client avec ESC', '/api/clients', { nom: '\u001b[31mAwa' }, CONTROLE],
      ['un nom de client avec BEL', '/api/clients', { nom: 'Awa\u0007' }, CONTROLE],
      ['un nom de client sur deux lignes (CR/LF)', '/api/clients', { nom: 'Awa\r\nDiop' }, CONTROLE],
      ['un nom de client avec une tabulation', '/api/clients', { nom: 'Awa\tDiop' }, CONTROLE],
      ['un nom de client retourné (U+202E)', '/api/clients', { nom: 'Awa \u202egnirts' }, CONTROLE],
      ['un nom de produit avec DEL', '/api/produits', { nom: 'Riz\u007f', prixVente: 100 }, CONTROLE],
      ['une référence sur deux lignes', '/api/produits', { nom: 'Riz', reference: 'R1\nR2', prixVente: 100 }, CONTROLE],
      ['un téléphone de client avec NUL', '/api/clients', { nom: 'Awa', telephone: '77\u0000123456' }, CONTROLE],
      ['un message au support avec NUL', '/api/support/message', { type: 'question', message: 'Bonjour\u0000' }, CONTROLE],
      ['un nom de client fait d’une espace sans chasse', '/api/clients', { nom: '\u200b' }, INVISIBLE],
      ['un nom de catégorie fait de caractères invisibles', '/api/categories', { nom: '\u200d\u2060\ufeff\u00ad' }, INVISIBLE],
      ['un nom de produit fait d’espaces insécables et de remplissage', '/api/produits', { nom: '\u00a0\u3164\u2800', prixVente: 100 }, INVISIBLE],
      ['un libellé de dépense invisible', '/api/depenses', { libelle: '\u200b\u200b', montant: 100 }, INVISIBLE],
    ])('%s : 400, rien enregistré', async (_cas, chemin, body, message) => {
      const avant = photographie();
      const r = await b.appel('POST', chemin, { ...proprio, body });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(message);
      expect(photographie()).toEqual(avant);
    });

    test('une inscription dont la boutique porte un caractère de contrôle est refusée', async () => {
      // The boutiques table is not among those photographie counts, so this test counts it
      // separately.
      const avant = b.srv.db.prepare('SELECT COUNT(*) AS n FROM boutiques').get();
      const r = await b.appel('POST', '/api/auth/register', {
        body: { nomBoutique: 'Chez\u001bAwa', nom: 'Awa', telephone: '789998877', password: 'awa-1', accepteCgu: true },
      });
      expect([r.status, r.body.error]).toEqual([400, expect.stringMatching(CONTROLE)]);
      expect(b.srv.db.prepare('SELECT COUNT(*) AS n FROM boutiques').get()).toEqual(avant);
    });

    // These rows mark where the rules stop. The composed emoji contains U+200D, refused above when
    // nothing visible goes with it, and a support message may contain tabs and line breaks. The
    // fourth value is the column to read back.
    test.each<[string, string, Record<string, unknown>, string, string]>([
      ['un nom accentué', '/api/clients', { nom: 'Aïssatou Ndiaye' }, 'nom', 'Aïssatou Ndiaye'],
      ['un nom en arabe', '/api/clients', { nom: 'متجر عائشة' }, 'nom', 'متجر عائشة'],
      ['un emoji composé', '/api/categories', { nom: '👩‍🍳 Cuisine' }, 'nom', '👩‍🍳 Cuisine'],
      ['un message au support sur plusieurs lignes', '/api/support/message', { type: 'question', message: 'Bonjour,\r\n\tle ticket sort vide.\nMerci' }, 'message', 'Bonjour,\r\n\tle ticket sort vide.\nMerci'],
    ])('%s est accepté tel quel', async (_cas, chemin, body, cle, attendu) => {
      const r = await b.appel('POST', chemin, { ...proprio, body });
      expect(r.status).toBe(201);
      const table = chemin === '/api/support/message' ? 'messages_support' : chemin === '/api/categories' ? 'categories' : 'clients';
      // The value is read from the table rather than from the reply, so a text altered on its way
      // to storage would be noticed.
      expect(b.srv.db.prepare(`SELECT ${cle} AS v FROM ${table} WHERE id = ?`).get(r.body.id)).toEqual({ v: attendu });
    });
  });

  describe('corps qui ne sont pas de l’UTF-8', () => {
    // Sends chosen bytes with a chosen content type. A string body would be encoded as UTF-8 by
    // fetch, which would make the invalid sequences below impossible to send.
    const envoyer = (octets: Buffer, type = 'application/json') =>
      fetchNode(`${b.url}/api/clients`, {
        method: 'POST',
        headers: { 'Content-Type': type, Authorization: `Bearer ${proprio.token}`, 'X-Boutique-ID': proprio.boutique },
        body: new Uint8Array(octets),
      });
    const utf8 = (nom: string) => Buffer.from(JSON.stringify({ nom }), 'utf8');

    // In Latin-1, é is the single byte E9, which is not valid UTF-8 before a space. E2 82 is the
    // start of a three-byte sequence cut short by the quote, and C0 AF is an overlong form of the
    // slash. The last two bodies are valid UTF-8 and are refused for their declared charset alone.
    test.each<[string, Buffer, string, RegExp]>([
      ['un é en Latin-1', Buffer.from('{"nom": "Caf\u00e9 Awa"}', 'latin1'), 'application/json', /n’est pas de l’UTF-8 valide/],
      ['une séquence UTF-8 coupée', Buffer.concat([Buffer.from('{"nom": "Awa '), Buffer.from([0xe2, 0x82]), Buffer.from('"}')]), 'application/json', /n’est pas de l’UTF-8 valide/],
      ['un caractère codé en trop d’octets', Buffer.concat([Buffer.from('{"nom": "A'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]), 'application/json', /n’est pas de l’UTF-8 valide/],
      ['un corps déclaré en ISO-8859-1', utf8('Café Awa'), 'application/json; charset=iso-8859-1', /encodage « iso-8859-1 » non pris en charge/],
      ['un corps déclaré en UTF-16', utf8('Awa'), 'application/json; charset="utf-16"', /encodage « utf-16 » non pris en charge/],
    ])('%s : 400, rien enregistré', async (_cas, octets, type, message) => {
      const avant = photographie();
      const r = await envoyer(octets, type);
      expect(r.status).toBe(400);
      expect(((await r.json()) as { error: string }).error).toMatch(message);
      expect(photographie()).toEqual(avant);
    });

    // A missing charset, a quoted one and one in capitals must all be accepted as UTF-8.
    test.each(['application/json', 'application/json; charset=utf-8', 'application/json;charset="UTF-8"'])('%s en UTF-8 : enregistré tel quel', async (type) => {
      // The accent, the dash and the check mark take two or three bytes each, so decoding them
      // wrongly would change the name that comes back.
      const r = await envoyer(utf8('Café Awa — ✓'), type);
      expect(r.status).toBe(201);
      expect(((await r.json()) as { nom: string }).nom).toBe('Café Awa — ✓');
    });
  });

  describe('imbrication', () => {
    // Puts n - 1 brackets around the number 1, so imbrique(3) gives [[1]]. The object that holds
    // it is the remaining level, which makes n levels for the whole body.
    const imbrique = (n: number) => `${'['.repeat(n - 1)}1${']'.repeat(n - 1)}`;
    // Builds the JSON as text so that extra can be any raw fragment. The name goes through
    // JSON.stringify so that its quotes and backslashes are escaped, and by default it differs on
    // each call.
    const categorie = (extra: string, nom = `Cat ${nouvelleCle()}`) => `{"nom": ${JSON.stringify(nom)}, "extra": ${extra}}`;

    // With the enclosing object, the second row is exactly one level over the limit. The bodies
    // are sent as ready-made text, so the client does not have to serialize 100,000 nested lists.
    test.each([
      ['une vente imbriquée 100 000 fois', '/api/ventes', `{"idempotencyKey": "k", "modePaiement": "especes", "lignes": ${imbrique(100_000)}}`],
      ['un niveau de trop', '/api/categories', categorie(imbrique(PROFONDEUR_MAX_JSON + 1))],
    ])('%s : 400, rien enregistré', async (_cas, chemin, brut) => {
      const avant = photographie();
      const r = await b.appel('POST', chemin, { ...proprio, brut });
      expect(r.status).toBe(400);
      // The depth error must come before any check on the content, since the nested sale is not a
      // valid list of lines either.
      expect(r.body.error).toBe(`Corps de la requête trop imbriqué (${PROFONDEUR_MAX_JSON} niveaux au maximum).`);
      expect(photographie()).toEqual(avant);
    });

    // The first row sits exactly on the limit. In the second, the brackets are inside a string and
    // do not nest anything; a depth counter that ignored strings or escaped quotes would miscount
    // them.
    test.each([
      ['juste à la limite', categorie(imbrique(PROFONDEUR_MAX_JSON))],
      ['des crochets et des guillemets échappés dans les textes', categorie('"x"', `[[[{{{ \\" ]]] ${'['.repeat(40)}`)],
    ])('%s : accepté', async (_cas, brut) => {
      expect((await b.appel('POST', '/api/categories', { ...proprio, brut })).status).toBe(201);
    });
  });

  describe('dates qui n’existent pas', () => {
    // Everything but the date is valid, so a 400 can be put down to the date.
    const vente = async (dateVente: string) =>
      b.appel('POST', '/api/ventes', {
        ...proprio,
        body: { idempotencyKey: nouvelleCle(), lignes: [{ produitId: await casquette(), quantite: 1 }], modePaiement: 'especes', dateVente },
      });

    // Several of these look well formed but name no real moment: 2023 has no 29 February, and
    // April has 30 days. JavaScript's Date reads 24:00 on 31 January as midnight on 1 February, so
    // parsing without an error is not proof enough.
    test.each(['2024-02-30T10:00:00.000Z', '2024-04-31', '2023-02-29T08:00:00Z', '2024-01-31T24:00:00Z', '2024-01-31T10:60:00Z', '2024-01-31T10:00:00+25:00', '2024-13-01T00:00:00Z', '31/01/2024'])(
      'dateVente %s : 400, rien enregistré',
      async (date) => {
        const avant = photographie();
        const r = await vente(date);
        expect(r.status).toBe(400);
        expect(r.body.error).toBe('Le champ « dateVente » doit être une date ISO-8601 qui existe.');
        expect(photographie()).toEqual(avant);
      },
    );

    // 2024 is a leap year, so 29 February exists. Dates are returned in UTC: 00:30 on 1 March at
    // +01:00 is 23:30 on 29 February. A date without a time becomes midnight UTC.
    test.each([
      ['2024-02-29T10:00:00.000Z', '2024-02-29T10:00:00.000Z'],
      ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'],
      ['2024-04-30', '2024-04-30T00:00:00.000Z'],
    ])('dateVente %s existe : enregistrée au %s', async (date, attendu) => {
      const r = await vente(date);
      expect(r.status).toBe(201);
      expect(r.body.date).toBe(attendu);
    });

    test('un remboursement daté du 31 avril est refusé', async () => {
      const vendeur = { token: await b.jeton('vendeur'), boutique: b.demo.boutiqueId };
      const avant = photographie();
      // The amount, method and key are valid and the debt is open, so the date is the only reason
      // for a refusal. The field has another name here but follows the same rule as dateVente.
      const r = await b.appel('POST', `/api/dettes/${b.demo.detteId}/remboursements`, {
        ...vendeur,
        body: { montant: 500, modePaiement: 'especes', idempotencyKey: nouvelleCle(), dateRemboursement: '2025-04-31T09:00:00Z' },
      });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/dateRemboursement/);
      expect(photographie()).toEqual(avant);
    });
  });

  test('un envoi abandonné en route : une ligne « aborted », pas d’erreur 500 ni de pile', async () => {
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Remembers how many lines the log already holds, because earlier tests on this shared server
    // wrote to it too.
    const deja = lignes.length;
    try {
      const { hostname, port } = new URL(b.url);
      await new Promise<void>((resolve) => {
        // A bare socket is used so that the request can promise 100000 bytes, send a fragment and
        // then vanish. The 50 ms pause before destroy gives the server time to start reading the
        // body.
        const s = connect({ host: hostname, port: Number(port) }, () => {
          s.write(
            `POST /api/produits HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${proprio.token}\r\nX-Boutique-ID: ${proprio.boutique}\r\n` +
              'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"nom": "Photo en cours',
            () => setTimeout(() => s.destroy(), 50),
          );
        });
        s.on('close', () => resolve());
      });
      const nouvelles = () => lignes.slice(deja);
      // The server notices the closed connection a little after the client does, so the log is
      // polled: up to 50 tries, 20 ms apart, about one second in all.
      for (let i = 0; i < 50 && nouvelles().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // The whole list is compared, so a second line for the same request, such as a 500, would
      // fail the test as well.
      expect(nouvelles()).toEqual(['POST /api/produits aborted']);
      expect(erreurs).not.toHaveBeenCalled();
    } finally {
      erreurs.mockRestore();
    }
    expect((await b.appel('GET', '/api/categories', proprio)).status).toBe(200);
  });
});

// Needs no server: it compares the README with the constants that the limits module exports, so
// changing a limit without updating the table fails here.
test('le tableau des limites du README dit ce que le serveur applique', () => {
  const lignes = readFileSync(join(__dirname, '..', 'README.md'), 'utf8').split('\n');
  // Finds the indented table row that has the key between backticks, then reads the number in its
  // last column. Spaces used to group digits are removed, so 2 000 is read as 2000. It returns
  // null if the row is missing or has another layout.
  const limiteLue = (cle: string) => {
    const ligne = lignes.find((l) => l.startsWith('  |') && l.includes(`\`${cle}\``));
    const m = ligne ? /\| ([\d ]+) characters \|\s*$/.exec(ligne) : null;
    return m ? Number(m[1].replace(/ /g, '')) : null;
  };
  // Keys that share a limit are grouped, so each group is spread into one pair per key: keys a and
  // b with length 32 give [a, 32] and [b, 32].
  const attendu = Object.values(GROUPES_LONGUEUR).flatMap((g) => g.cles.map((c) => [c, g.longueur]));
  // The lists are compared in one go, so a failure shows each key whose documented limit differs,
  // with null for a key the README does not list.
  expect(attendu.map(([c]) => [c, limiteLue(c as string)])).toEqual(attendu);
  expect(lignes.some((l) => l.includes(`| ${PROFONDEUR_MAX_JSON} levels`))).toBe(true);
  expect(lignes.some((l) => l.includes(`| ${ELEMENTS_MAX_LISTE} items`))).toBe(true);
});
