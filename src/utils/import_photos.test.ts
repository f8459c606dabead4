/** @jest-environment node */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { TAILLE_MAX_PHOTO, clePhoto, estUrl, mimeImage, telechargerPhoto, versBase64 } from './import_photos';

/**
 * The eight signature bytes are followed by four zeros: enough for mimeImage, though not a
 * complete picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
let serveur: Server;
let base: string;

beforeAll(async () => {
  serveur = createServer((req, res) => {
    if (req.url === '/coca.png') {
      res.setHeader('Content-Type', 'image/png');
      res.end(Buffer.from(PNG).toString('latin1'), 'latin1');
    } else if (req.url === '/lent.jpg') {
      // The answer comes after 2000 ms, well past the 200 ms limit that the slow-server test sets.
      setTimeout(() => res.end(PNG), 2000);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is then read back to build the base address.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, so those still open after the aborted request
  // are cut first.
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

describe('photo links', () => {
  // Reading a body from the 127.0.0.1 server stalls under this Jest environment: replies are built here.
  const repondre = (corps: Uint8Array, entetes: Record<string, string> = {}) =>
    (async () => ({ status: 200, headers: new Headers(entetes), body: null, arrayBuffer: async () => corps.buffer }) as unknown as Response) as unknown as typeof fetch;

  test('an image is returned as a data URI of its detected type', async () => {
    // The copy into a new Uint8Array matters: repondre hands out corps.buffer, and a small Buffer
    // can be a view on a larger shared pool.
    const uri = await telechargerPhoto('https://exemple.test/coca.png', { fetch: repondre(new Uint8Array(PNG)) });
    expect(uri).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  // The third case has a short body: its declared 1,572,865 bytes are enough to refuse it before
  // the body is read.
  test.each([
    ['an empty body', new Uint8Array(), {}],
    ['a page that is no image', new TextEncoder().encode('<html></html>'), {}],
    ['a declared length over 1.5 MB', new Uint8Array(PNG), { 'content-length': String(TAILLE_MAX_PHOTO + 1) }],
    ['a body over 1.5 MB', new Uint8Array(TAILLE_MAX_PHOTO + 1).fill(0xff), {}],
  ])('%s gives nothing', async (_cas, corps, entetes) => {
    expect(await telechargerPhoto('https://exemple.test/x', { fetch: repondre(corps, entetes) })).toBeNull();
  });

  test.each([['a 404', '/absent.jpg']])('%s gives nothing', async (_cas, chemin) => {
    expect(await telechargerPhoto(`${base}${chemin}`)).toBeNull();
  });

  test('a slow server gives nothing after the time limit', async () => {
    expect(await telechargerPhoto(`${base}/lent.jpg`, { delaiMs: 200 })).toBeNull();
  });

  test.each(['ftp://exemple.test/a.jpg', 'file:///etc/passwd', 'javascript:alert(1)', 'http://', 'pas un lien'])(
    '%s is never fetched',
    async (lien) => {
      const faux = jest.fn();
      expect(await telechargerPhoto(lien, { fetch: faux })).toBeNull();
      expect(faux).not.toHaveBeenCalled();
    },
  );

  test('links are told by their scheme, in any case', () => {
    expect([estUrl('HTTPS://x/a.jpg'), estUrl('http://x'), estUrl('coca.jpg'), estUrl('ftp://x')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('photo keys and image types', () => {
  // A dot in first position does not start an extension, so '.cache' keeps its text, and
  // 'archive.tar.gz' loses just '.gz'. The normalisation then drops the remaining dots.
  test.each([
    ['Photos\\Sac Rouge.JPG', 'sacrouge'],
    ['sac_rouge.jpeg', 'sacrouge'],
    ['  dossier/coca.png ', 'coca'],
    ['.cache', 'cache'],
    ['archive.tar.gz', 'archivetar'],
    ['Crème.jpg', 'creme'],
  ])('%s → %s', (texte, cle) => {
    expect(clePhoto(texte)).toBe(cle);
  });

  // WAVE files share the RIFF start and differ from byte 8 on; the four bytes of the truncated PNG
  // are under the eight required.
  test.each<[string, number[], string | null]>([
    ['JPEG', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['PNG', [...PNG], 'image/png'],
    ['WEBP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['RIFF that is not WEBP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
    ['truncated PNG', [0x89, 0x50, 0x4e, 0x47], null],
    ['GIF', [0x47, 0x49, 0x46, 0x38], null],
  ])('%s', (_cas, octets, type) => {
    expect(mimeImage(new Uint8Array(octets))).toBe(type);
  });

  // test.each spreads each row into arguments, hence the extra brackets. Lengths 0 to 3 and 5
  // cover no padding, one '=' and two.
  test.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[0xff, 0xfe, 0xfd, 0xfc, 0xfb]]])('Base64 of %j', (octets) => {
    expect(versBase64(new Uint8Array(octets))).toBe(Buffer.from(octets).toString('base64'));
  });

  test('the limit is 1.5 MiB', () => {
    expect(TAILLE_MAX_PHOTO).toBe(1.5 * 1024 * 1024);
  });
});
