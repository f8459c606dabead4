// Serves the exported web app on 127.0.0.1; unknown paths fall back to index.html (client-side routes).
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Resolves once the server listens and rejects if it cannot, for instance when the port is taken.
 * A file that is found streams as it is; a folder gives its own index.html when it has one; the
 * rest gets the app's index.html with status 200, so client-side routes load.
 */
export function serveStatic(racine: string, port: number, host = '127.0.0.1'): Promise<http.Server> {
  const base = path.resolve(racine);
  const server = http.createServer(async (req, res) => {
    try {
      const brut = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The prefix test below includes the separator: without it a sibling such as dist-old would
      // pass for a path inside dist.
      let fichier = path.resolve(base, '.' + path.posix.normalize(brut));
      // Never serve outside the export folder.
      if (fichier !== base && !fichier.startsWith(base + path.sep)) fichier = path.join(base, 'index.html');
      let stat = await fs.stat(fichier).catch(() => null);
      if (!stat || stat.isDirectory()) {
        const index = path.join(fichier, 'index.html');
        fichier = stat && (await fs.stat(index).catch(() => null)) ? index : path.join(base, 'index.html');
        stat = await fs.stat(fichier);
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(fichier)] ?? 'application/octet-stream',
        'Content-Length': stat.size,
      });
      createReadStream(fichier).pipe(res);
    } catch {
      // Reached by a malformed escape in the path or an export without index.html.
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (require.main === module) {
  const dossier = process.argv[2] ?? 'dist';
  const port = Number(process.env.WEB_PORT ?? process.argv[3] ?? 8081);
  serveStatic(dossier, port).then((s) => {
    const adresse = s.address();
    // With port 0 the system picks one, so the printed number comes from the socket.
    const p = typeof adresse === 'object' && adresse ? adresse.port : port;
    process.stdout.write(`Application web : http://127.0.0.1:${p}/\n`);
  });
}
