// Runs the app on this machine: the web build pointed at the local back end, the back end with its demo
// data, and the web app served on 127.0.0.1.
//   --web-seul    the web app only, for a back end started apart (`npm run server`) that can be stopped
//                 and started again to try the offline work
//   --sans-build  serves the previous build as it is (it must have been made for the same API_PORT)
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { createServer } from '../server/create_server';
import { reglagesSeed } from '../server/seed_settings';
import { serveStatic } from './serve_web';

async function main(): Promise<void> {
  const webSeul = process.argv.includes('--web-seul');
  const sansBuild = process.argv.includes('--sans-build');
  const racine = path.resolve(__dirname, '..');
  const apiPort = Number(process.env.API_PORT ?? 8787);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const dist = path.join(racine, 'dist-app');
  // The demo back end sends no mail: the password-reset codes land in this file.
  const outbox = path.resolve(process.env.KOLABRI_OUTBOX ?? path.join(racine, 'server', 'data', 'codes_reinitialisation.txt'));

  if (sansBuild && !existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`Aucune application web construite dans ${dist} : lancez d'abord sans --sans-build.`);
  }
  if (!sansBuild) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
      cwd: racine,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', API_BASE_URL: apiUrl, KOLABRI_ALLOW_HTTP: '1' },
    });
  }

  if (webSeul) {
    const web = await serveStatic(dist, webPort);
    process.stdout.write(
      [
        '',
        `Kolabri : ouvrez http://127.0.0.1:${webPort}/ (back end attendu sur ${apiUrl} : npm run server)`,
        'Ctrl+C pour arrêter.',
        '',
      ].join('\n'),
    );
    const arreterWeb = () => web.close(() => process.exit(0));
    process.on('SIGINT', arreterWeb);
    process.on('SIGTERM', arreterWeb);
    return;
  }

  const api = await createServer({
    dbPath: process.env.KOLABRI_DB ?? path.join(racine, 'server', 'data', 'kolabri.sqlite'),
    seed: true,
    onResetCode: (c) => {
      mkdirSync(path.dirname(outbox), { recursive: true });
      appendFileSync(outbox, `${new Date().toISOString()} ${c.email} (${c.telephone}) : code ${c.code}\n`, { mode: 0o600 });
    },
  });
  await api.listen(apiPort, '127.0.0.1');
  const web = await serveStatic(dist, webPort);

  const r = reglagesSeed();
  process.stdout.write(
    [
      '',
      `Kolabri : ouvrez http://127.0.0.1:${webPort}/ (back end local sur ${apiUrl})`,
      'Comptes de démonstration (téléphone / mot de passe) :',
      `  propriétaire : ${r.telephoneProprietaire} / ${r.motDePasseProprietaire}`,
      `  vendeur      : ${r.telephoneVendeur} / ${r.motDePasseVendeur}`,
      `  magasinier   : ${r.telephoneMagasinier} / ${r.motDePasseMagasinier}`,
      `Codes de réinitialisation du mot de passe (mot de passe oublié) : ${outbox}`,
      'Ctrl+C pour arrêter.',
      '',
    ].join('\n'),
  );

  const arreter = () => {
    web.close();
    void api.close().then(() => process.exit(0));
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
