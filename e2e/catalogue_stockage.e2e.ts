/*
 * Checks where the browser keeps the app's preferences, by reading IndexedDB and localStorage
 * directly next to what the screen shows. The first test seeds a large catalogue in the server's
 * database, waits for the app to cache it, then stops the server and reloads. The second moves the
 * stored entries back to localStorage by hand and expects the next start to carry them to
 * IndexedDB without signing the user out. In both, the secure store's prefixed keys are the only
 * ones accepted in localStorage.
 */
import type { Page } from '@playwright/test';

import type { ServeurE2e } from './fixtures';
import { BASE_PREFERENCES, connecterCompte, expect, lireIndexedDb, MAGASIN_PREFERENCES, test } from './fixtures';

const PREFIXE_SECURISE = 'kolabri_secure_v1:';
const NOMBRE = 20_000;

/** The shop of the fresh owner `telephone`. */
function boutiqueDe(serveur: ServeurE2e, telephone: string): string {
  const ligne = serveur.db
    .prepare(
      `SELECT m.boutique_id AS id FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id
        WHERE u.telephone = ? AND m.role = 'proprietaire'`,
    )
    .get(telephone) as { id: string } | undefined;
  if (!ligne) throw new Error(`aucune boutique pour ${telephone}`);
  return ligne.id;
}

/** A catalogue the size of a large shop's, straight into the back end's database (POSTs would take minutes). */
function semerCatalogue(serveur: ServeurE2e, boutiqueId: string): void {
  const db = serveur.db;
  const maintenant = new Date().toISOString();
  const produit = db.prepare(
    `INSERT INTO produits (id, boutique_id, nom, reference, code_barres, prix_vente, prix_achat, quantite_stock,
                           stock_minimum, actif, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 5, 1, ?)`,
  );
  const variante = db.prepare(
    `INSERT INTO variantes (id, produit_id, libelle, code_barres, prix_vente, prix_achat, quantite_stock, actif, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // One transaction avoids a commit for each of the 32,000 rows (20,000 products and 4,000 x 3
  // variants), and a failed insert undoes them all. transaction() only returns a function; the
  // final pair of parentheses runs it.
  db.transaction(() => {
    for (let i = 0; i < NOMBRE; i++) {
      // Five digits of padding make text order match numeric order, so the last product is number
      // 19999, the one the test looks for as dernier.
      const id = `${boutiqueId}-p${String(i).padStart(5, '0')}`;
      const nom = `Article ${String(i).padStart(5, '0')} — savon de Marseille parfumé à l'huile d'olive, lot familial`;
      produit.run(id, boutiqueId, nom, `REF-${i}`, String(6_100_000_000_000 + i), 500 + (i % 97) * 25, 300, i % 240, maintenant);
      if (i % 5 === 0) {
        for (let v = 0; v < 3; v++) {
          variante.run(`${id}-v${v}`, id, `Parfum n° ${v + 1} — lavande de Provence`, null, 600 + v * 50, 350, 10 + v, v);
        }
      }
    }
  })();
}

const clesLocalStorage = (page: Page) => page.evaluate(() => Object.keys(localStorage));

test.describe('stored catalogue', () => {
  test('a catalogue of 20,000 products is cached in the browser and read back whole after a reload offline', async ({
    app,
    compte,
    serveur,
  }) => {
    // Must stay above the 60 seconds allowed to the cache poll alone, with seeding, sign-in and
    // reload on top.
    test.setTimeout(120_000);
    const boutiqueId = boutiqueDe(serveur, compte.telephone);
    semerCatalogue(serveur, boutiqueId);
    const cle = `cache_produits_v1_${boutiqueId}`;

    await connecterCompte(app, compte);
    // The caches are refreshed after sign-in.
    await expect.poll(async () => (await lireIndexedDb(app, cle))?.n ?? 0, { timeout: 60_000 }).toBe(NOMBRE);

    // Stopped before the reload, so the catalogue cannot be fetched again and what is read
    // afterwards was already stored.
    await serveur.arreter();
    await app.reload();
    await expect(app.getByTestId('bandeau-hors-ligne')).toBeVisible();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();

    const lu = await lireIndexedDb(app, cle);
    expect(lu).toMatchObject({
      n: NOMBRE,
      dernier: expect.stringMatching(/^Article 19999 /),
      avecPrixAchat: false,
    });
    // Beyond what localStorage holds (about 5 million characters per site).
    expect(lu!.taille).toBeGreaterThan(6_000_000);
    expect((await clesLocalStorage(app)).filter((k) => !k.startsWith(PREFIXE_SECURISE))).toEqual([]);
  });

  test('preferences an earlier build left in localStorage move to IndexedDB at the next start, session kept', async ({
    app,
    compte,
  }) => {
    await connecterCompte(app, compte);
    // Waits until the session has been written; moving the entries earlier would leave it out and
    // the reload would prove nothing.
    await expect.poll(async () => (await lireIndexedDb(app, 'session_user_v1'))?.cles ?? []).toContain('session_user_v1');

    // Put the app's preferences back where an earlier build kept them: plain localStorage keys.
    const avant = await app.evaluate(
      async ({ base, magasin }) => {
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          // Opened without a version, which takes the existing one and triggers no upgrade.
          const r = indexedDB.open(base);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        const tx = db.transaction(magasin, 'readwrite');
        const store = tx.objectStore(magasin);
        const entrees = await new Promise<Record<string, string>>((ok, ko) => {
          const r = store.openCursor();
          const vu: Record<string, string> = {};
          r.onsuccess = () => {
            const c = r.result;
            // A null cursor marks the end of the store. Until then each continue() fires onsuccess
            // again with the next entry.
            if (!c) return ok(vu);
            vu[String(c.key)] = c.value as string;
            c.continue();
          };
          r.onerror = () => ko(r.error);
        });
        // Issued on the same transaction as soon as the cursor ends. Awaiting unrelated work in
        // between would let the transaction commit by itself, and clear() would then throw.
        store.clear();
        // Waits for the commit, so the reload cannot find the entries still in IndexedDB.
        await new Promise((ok) => (tx.oncomplete = ok));
        db.close();
        for (const [k, v] of Object.entries(entrees)) localStorage.setItem(k, v);
        return entrees;
      },
      { base: BASE_PREFERENCES, magasin: MAGASIN_PREFERENCES },
    );
    // Guards against an empty copy, with which the later comparison of keys would pass without
    // testing anything.
    expect(Object.keys(avant)).toContain('session_user_v1');

    await app.reload();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await expect(app.getByTestId('login-telephone')).toHaveCount(0);
    // Polled because the home screen may show before the old keys have been removed.
    await expect.poll(async () => (await clesLocalStorage(app)).filter((k) => !k.startsWith(PREFIXE_SECURISE))).toEqual([]);
    // The token's encrypted entry stays with the secure store.
    expect((await clesLocalStorage(app)).some((k) => k.startsWith(PREFIXE_SECURISE))).toBe(true);
    const apres = await lireIndexedDb(app, 'session_user_v1');
    // Every key moved must be back, while keys the app has added since the reload are accepted.
    expect(apres?.cles).toEqual(expect.arrayContaining(Object.keys(avant)));
  });
});
