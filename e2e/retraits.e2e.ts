/*
 * Exercises the hand-over of goods from a collection slip on the demo shop, without the camera.
 * `vendreDepuisLeDepot` makes a sale through the API, and the ids and code it returns let the
 * tests find the slip on screen, in later requests and in the database. One test follows a
 * storekeeper who types the code and hands over in two visits; the other follows the owner, who
 * opens the slip from the list. Both end by checking that a completed slip can no longer be
 * treated as open.
 */
import { randomUUID } from 'node:crypto';

import { reglagesSeed } from '../server/seed_settings';
import { connexionApi, expect, idBoutique, ouvrirTuile, seConnecter, test, type ServeurE2e } from './fixtures';

const demo = reglagesSeed();
/**
 * The names must match the seeded rows exactly, since the ids are looked up by name.
 */
const PLATEAU = 'Boutique Awa — Plateau';
const RIZ = 'Riz parfumé 25 kg';

function idDe(serveur: ServeurE2e, sql: string, ...args: string[]): string {
  const ligne = serveur.db.prepare(sql).get(...args) as { id: string } | undefined;
  // Failing here names the query and its arguments, where an undefined id would only surface later
  // as a puzzling refusal.
  if (!ligne) throw new Error(`introuvable : ${sql} ${args.join(', ')}`);
  return ligne.id;
}

/** The owner sells bags of rice kept at the central warehouse, through the API: the sale opens a slip. */
async function vendreDepuisLeDepot(serveur: ServeurE2e, quantite: number) {
  const boutiqueId = idBoutique(serveur, PLATEAU);
  const produitId = idDe(serveur, 'SELECT id FROM produits WHERE boutique_id = ? AND nom = ?', boutiqueId, RIZ);
  // The warehouse is searched within the shop, so another shop's warehouse of the same name cannot
  // be picked.
  const depotId = idDe(serveur, "SELECT id FROM entrepots WHERE boutique_id = ? AND nom = 'Dépôt Central'", boutiqueId);
  const proprio = await connexionApi(serveur, demo.telephoneProprietaire, demo.motDePasseProprietaire, boutiqueId);
  // Naming a warehouse on the line is what links the sale to a slip; the reply then carries the
  // slip's id and short code.
  const vente = await proprio.envoyer('POST', '/api/ventes', {
    lignes: [{ produitId, quantite, entrepotId: depotId }],
    modePaiement: 'especes',
    idempotencyKey: randomUUID(),
  });
  expect(vente.status).toBe(201);
  const code = vente.corps.codeRetrait as string;
  expect(code).toMatch(/^R-\d{6}$/);
  return { boutiqueId, depotId, bonId: vente.corps.bonRetraitId as string, code };
}

test('a sale from a warehouse opens a slip; the storekeeper types its code, hands over part then the rest, and a third hand-over is refused', async ({
  app,
  serveur,
}) => {
  const { boutiqueId, depotId, bonId, code } = await vendreDepuisLeDepot(serveur, 3);

  await seConnecter(app, demo.telephoneMagasinier, demo.motDePasseMagasinier);
  await ouvrirTuile(app, 'Retrait');
  await expect(app.getByText('Scannez le ticket du client')).toBeVisible();
  // Typed in small letters: the server finds the code whatever its case.
  await app.getByTestId('retrait-code').fill(code.toLowerCase());
  await app.getByTestId('retrait-ouvrir').click();

  await expect(app.getByText(`Bon ${code}`).first()).toBeVisible();
  await expect(app.getByText('À RETIRER')).toBeVisible();
  await expect(app.getByText('→ Dépôt Central • ici : 3')).toBeVisible();
  // A locator is resolved again at each use, so this one constant reads 3 now and 2 after the
  // first visit.
  const quantite = app.locator('[data-testid^="quantite-"]').first();
  await expect(quantite).toHaveText('3');

  // First visit: one bag.
  await quantite.click();
  // The field proposes all 3 bags; replacing it with 1 makes the hand-over partial.
  await app.getByTestId('quantite-champ').fill('1');
  await app.getByTestId('quantite-ok').click();
  await app.getByTestId('retrait-valider').getByText('VALIDER (1 article)').click();
  await expect(app.getByText('Vous remettez 1 article(s) au client.', { exact: false })).toBeVisible();
  await app.getByTestId('confirmation-ok').click();
  await expect(app.getByText('Retrait enregistré ✓ — il reste des articles à remettre.')).toBeVisible();
  await expect(app.getByText('RETRAIT PARTIEL')).toBeVisible();
  // 3 sold less 1 handed over leaves 2, which becomes the quantity proposed for the next visit.
  await expect(quantite).toHaveText('2');
  await expect(app.getByText('1 / 3')).toBeVisible();

  // Second visit: the two left.
  await app.locator('[data-testid^="coche-"]').first().click();
  await app.getByTestId('retrait-valider').getByText('VALIDER (1 article)').click();
  await app.getByTestId('confirmation-ok').click();
  await expect(app.getByText('Retrait complet ✓ — tous les articles ont été remis.')).toBeVisible();
  await expect(app.getByText('TOUT RETIRÉ')).toBeVisible();
  await expect(app.getByText('TOUT A ÉTÉ RETIRÉ')).toBeVisible();
  await expect(app.getByText('3 / 3')).toBeVisible();
  await expect(app.getByTestId('retrait-valider')).toHaveCount(0);
  // One history entry per visit: a hand-over recorded twice would make three.
  await expect(app.getByText('Remise au client')).toHaveCount(2);

  // A third hand-over, under a key of its own, finds nothing left.
  const ligneId = (serveur.db.prepare('SELECT id FROM lignes_bon WHERE bon_id = ?').get(bonId) as { id: string }).id;
  // The validation button has left the screen, so the refusal can only be provoked through the
  // API. This shows that the server keeps the limit by itself.
  const magasinier = await connexionApi(serveur, demo.telephoneMagasinier, demo.motDePasseMagasinier, boutiqueId);
  const troisieme = await magasinier.envoyer('POST', `/api/retraits/${bonId}/valider`, {
    lignes: [{ ligneId, quantite: 1 }],
    idempotencyKey: randomUUID(),
    entrepotId: depotId,
  });
  expect(troisieme.status).toBe(409);
  expect(troisieme.corps.error).toBe('Tout a déjà été retiré pour ce bon.');
  const retire = serveur.db
    .prepare('SELECT SUM(quantite_retiree) AS q FROM affectations_bon WHERE ligne_bon_id = ?')
    .get(ligneId) as { q: number };
  // 1 + 2 = 3: the refused request must have left the total as it was.
  expect(retire.q).toBe(3);
});

test('the owner follows a slip from "En cours", hands everything over, and finds it under "Terminés"', async ({
  app,
  serveur,
}) => {
  const { bonId, code } = await vendreDepuisLeDepot(serveur, 2);

  await seConnecter(app, demo.telephoneProprietaire, demo.motDePasseProprietaire);
  await ouvrirTuile(app, 'Suivi retraits');
  // Found by the slip's id, so other slips in the demo shop's list cannot be mistaken for it.
  const carte = app.getByTestId(`bon-${bonId}`);
  await expect(carte).toContainText(`${code} • Client de passage`);
  await expect(carte).toContainText('À retirer');
  await carte.click();

  await expect(app.getByText(`Bon ${code}`).first()).toBeVisible();
  // The owner counts what remains everywhere and names no warehouse.
  await expect(app.getByText('→ Dépôt Central')).toBeVisible();
  await app.locator('[data-testid^="coche-"]').first().click();
  // No quantity is entered, so the full 2 bags are handed over at once.
  await app.getByTestId('retrait-valider').click();
  await app.getByTestId('confirmation-ok').click();
  await expect(app.getByText('Retrait complet ✓ — tous les articles ont été remis.')).toBeVisible();
  await expect(app.getByText('TOUT A ÉTÉ RETIRÉ')).toBeVisible();

  // The header's back arrow: the browser's own history does not follow the navigator here.
  await app.getByRole('link', { name: 'Suivi des retraits, back' }).click();
  // The filter is awaited first: the absence checked next would also hold while the list was still
  // not on screen.
  await expect(app.getByTestId('filtre-en_cours')).toBeVisible();
  await expect(app.getByTestId(`bon-${bonId}`)).toHaveCount(0);
  // The slip must have moved from one list to the other, not merely disappeared.
  await app.getByTestId('filtre-retire').click();
  await expect(app.getByTestId(`bon-${bonId}`)).toContainText('Tout retiré');
});
