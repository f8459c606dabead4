/** @jest-environment node */
import { VerrouMemoire } from './verrou_partage.memory';
import { creerVerrouPartage as creerVerrouWeb } from './verrou_partage.web';
import type { VerrouPartage } from './verrou_partage';

/** An action that runs until the test lets it end. */
function retenue() {
  // The no-ops only satisfy the compiler: a Promise executor runs synchronously, so both variables
  // hold the real resolvers before `retenue` returns.
  let finir: () => void = () => undefined;
  let debuter: () => void = () => undefined;
  const debut = new Promise<void>((r) => (debuter = r));
  const fin = new Promise<void>((r) => (finir = r));
  return {
    debut,
    finir: () => finir(),
    action: async () => {
      // Signals that the lock was granted and the action is running; it then stays pending, and
      // the name held, until `finir` is called.
      debuter();
      await fin;
      return 'fini';
    },
  };
}

// Node has no Web Locks: the web side then keeps this process's writes apart.
const cotes: [string, () => VerrouPartage][] = [
  ['in this process', () => new VerrouMemoire()],
  ['on the web without Web Locks', () => creerVerrouWeb()],
];

// Each test runs once per side and calls `creer()` itself, so no lock carries over from one test
// to the next.
describe.each(cotes)('locks %s', (_nom, creer) => {
  test('holders of one name run one after the other in the order they asked; other names do not wait', async () => {
    const verrous = creer();
    const ordre: string[] = [];
    const premier = retenue();
    const tenu = verrous.executer('file', premier.action);
    await premier.debut;
    const suivants = ['a', 'b', 'c'].map((n) =>
      verrous.executer('file', async () => {
        ordre.push(n);
      }),
    );
    // Awaited while 'file' is still held: if names shared one queue, this line would never finish,
    // because `premier` is released only afterwards.
    await verrous.executer('autre', async () => ordre.push('autre'));
    expect(ordre).toEqual(['autre']);
    premier.finir();
    await expect(tenu).resolves.toBe('fini');
    await Promise.all(suivants);
    expect(ordre).toEqual(['autre', 'a', 'b', 'c']);
  });

  test('a holder that fails gives its failure and frees the name for the next one', async () => {
    const verrous = creer();
    const echec = verrous.executer('file', () => Promise.reject(new Error('écriture impossible')));
    // Queued before the first action has failed, so this covers the handover from a rejected
    // holder to a waiter.
    const suivant = verrous.executer('file', async () => 'suivant');
    await expect(echec).rejects.toThrow('écriture impossible');
    await expect(suivant).resolves.toBe('suivant');
  });

  test('a try while the name is held does not run; once it is free it runs and gives the result', async () => {
    const verrous = creer();
    const premier = retenue();
    const tenu = verrous.executer('envoi:L1', premier.action);
    await premier.debut;
    let lance = false;
    expect(await verrous.essayer('envoi:L1', async () => (lance = true))).toEqual({ pris: false });
    expect(lance).toBe(false);
    expect(await verrous.essayer('envoi:L2', async () => 'autre')).toEqual({ pris: true, resultat: 'autre' });
    premier.finir();
    // The name is freed before `tenu` settles, so the try that follows needs no extra delay.
    await tenu;
    expect(await verrous.essayer('envoi:L1', async () => 'libre')).toEqual({ pris: true, resultat: 'libre' });
  });
});
