/**
 * A demo server in a process of its own, for tests that need what a Jest worker cannot change, such as
 * the time zone (TZ is read when the process starts). Prints one JSON line once listening, then serves
 * until its standard input closes.
 *
 *   TZ=Africa/Lagos MAINTENANT=2025-06-30T23:30:00.000Z npx tsx server/tests/serveur_enfant.ts
 */
import { createServer } from '../create_server';

async function main(): Promise<void> {
  const fige = process.env.MAINTENANT;
  const instant = fige ? new Date(fige) : null;
  if (instant && Number.isNaN(instant.getTime())) throw new Error(`MAINTENANT illisible : ${fige}`);
  const srv = await createServer({ scryptCost: 1024, seed: true, now: instant ? () => new Date(instant) : undefined });
  const url = await srv.listen(0);
  const decalageMinutes = -new Date(instant ?? Date.now()).getTimezoneOffset();
  process.stdout.write(`${JSON.stringify({ url, demo: srv.demo, decalageMinutes })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void srv.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
