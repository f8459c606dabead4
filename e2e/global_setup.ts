import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/serve_web';
import { portLibre } from './ports';

/**
 * One web build per run, pointed at the port the back end of this run will listen on;
 * the back end itself is started by the tests' fixture so that tests can stop and restart it.
 */
export default async function globalSetup() {
  const apiPort = await portLibre();
  const racine = path.resolve(__dirname, '..');
  const dist = path.join(racine, 'dist-e2e');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: racine,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      API_BASE_URL: `http://127.0.0.1:${apiPort}`,
      KOLABRI_ALLOW_HTTP: '1',
    },
  });
  const web = await serveStatic(dist, 0);
  const adresse = web.address();
  const webPort = typeof adresse === 'object' && adresse ? adresse.port : 0;
  const dossierDonnees = fs.mkdtempSync(path.join(os.tmpdir(), 'kolabri-e2e-'));

  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_WEB_URL = `http://127.0.0.1:${webPort}/`;
  process.env.E2E_DB_PATH = path.join(dossierDonnees, 'kolabri.sqlite');

  return async () => {
    await new Promise<void>((resolve) => web.close(() => resolve()));
    fs.rmSync(dossierDonnees, { recursive: true, force: true });
  };
}
