/**
 * Local Kolabri back end for development and end-to-end runs.
 *
 *   npx tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--db server/data/kolabri.sqlite] [--seed]
 *                          [--faults] [--outbox FILE]
 *
 * Environment: PORT, HOST, KOLABRI_DB, KOLABRI_SEED=1, KOLABRI_FAULTS=1, KOLABRI_OUTBOX, and the
 * demo passwords of seed_settings.ts.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { createServer } from './create_server';

type Args = { port: number; host: string; db: string; seed: boolean; faults: boolean; outbox: string | null };

/**
 * For each setting the command line wins over the environment, which wins over the default.
 */
function lireArgs(argv: string[], env: NodeJS.ProcessEnv): Args {
  // The value is the word after the option. One starting with `--` is refused, so `--db --seed`
  // stops the start instead of opening a database named "--seed".
  const valeur = (nom: string): string | undefined => {
    const i = argv.indexOf(nom);
    if (i === -1) return undefined;
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${nom} attend une valeur`);
    return v;
  };
  // KOLABRI_SEED=0 therefore leaves the option off, as would any word other than these two.
  const oui = (v: string | undefined) => v === '1' || v === 'true';
  const port = Number(valeur('--port') ?? env.PORT ?? 8787);
  // A text such as "abc" becomes NaN, which `isInteger` refuses along with fractions.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`port invalide : ${port}`);
  return {
    port,
    host: valeur('--host') ?? env.HOST ?? '127.0.0.1',
    db: valeur('--db') ?? env.KOLABRI_DB ?? join(__dirname, 'data', 'kolabri.sqlite'),
    seed: argv.includes('--seed') || oui(env.KOLABRI_SEED),
    faults: argv.includes('--faults') || oui(env.KOLABRI_FAULTS),
    outbox: valeur('--outbox') ?? env.KOLABRI_OUTBOX ?? null,
  };
}

async function main(): Promise<void> {
  const args = lireArgs(process.argv.slice(2), process.env);
  // Held in a constant so that the null check made below still counts inside the callback, which
  // runs later.
  const outbox = args.outbox;
  const kolabri = await createServer({
    dbPath: args.db,
    seed: args.seed,
    faults: args.faults,
    log: (ligne) => console.log(`${new Date().toISOString()} ${ligne}`),
    // Development stand-in for the mail: reset codes land in a local file, never on the console.
    onResetCode: outbox
      ? (c) => {
          // Done at each write, so the folder need not exist at start-up. The file mode on the
          // next line applies when the file is created; an existing file keeps its own
          // permissions.
          mkdirSync(dirname(outbox), { recursive: true });
          appendFileSync(outbox, `${new Date().toISOString()} ${c.email} (${c.telephone}) : code ${c.code}\n`, { mode: 0o600 });
        }
      : undefined,
  });
  const url = await kolabri.listen(args.port, args.host);
  const details = [
    `base ${args.db}`,
    args.faults ? 'pannes de test activées (POST /__faults)' : null,
    outbox ? `codes de réinitialisation écrits dans ${outbox}` : null,
  ].filter((d) => d !== null);
  console.log(`Kolabri (local) sur ${url} — ${details.join(' — ')}`);
  // The process exits once `close` has finished, not at the signal itself.
  const arreter = () => {
    void kolabri.close().then(() => process.exit(0));
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

// A bad argument or a failed start ends here: message without stack trace, exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
