/*
 * Fills a running test server with one shop's data and hands back the ids, the pick-up code and
 * the credentials needed to work with it. Almost everything goes through the HTTP API under the
 * owner's session; SQL on the server's database sets the shop's phone and address, and reads the
 * id of the debt. Order matters: the account comes before the session, warehouses and products
 * before the stock entries, and the part-paid sale before its debt is looked up. The employees
 * come last, since each one signs in to accept the terms of use.
 */
import { randomUUID } from 'node:crypto';

import { connexionApi, inscrireCompte, type Compte, type ServeurE2e } from './fixtures';

/**
 * Used both to sign the shop up and as the key of the SQL UPDATE that completes it, so the two
 * must keep using this same constant.
 */
export const NOM_BOUTIQUE = 'Boutique Awa Diop — Marché Sandaga Plateau Dakar';
export const AUTRE_BOUTIQUE = 'Quincaillerie Awa Diop — Médina rue 22';
export const PRODUIT_LONG = 'Riz parfumé brisé qualité supérieure 25 kg';

export interface Employe {
  telephone: string;
  motDePasse: string;
}

/**
 * What a caller cannot find by a known name. `venteId` is the part-paid rice sale and `detteId`
 * the debt it created, while `codeRetrait` comes from another sale, the one of sugar.
 */
export interface BoutiqueReelle {
  proprietaire: Compte;
  detteId: string;
  venteId: string;
  codeRetrait: string;
  rizId: string;
  vendeur: Employe;
  magasinier: Employe;
}

/** Day `jours` before today at the given hour, as the server stores a sale's date. */
function ilYa(jours: number, heure: number): string {
  // setDate with a zero or negative day rolls back into the previous month, so 28 days ago needs
  // no special case. The hour is set in local time and toISOString then converts it to UTC, so the
  // stored hour can differ from `heure`.
  const d = new Date();
  d.setDate(d.getDate() - jours);
  d.setHours(heure, 17, 0, 0);
  return d.toISOString();
}

/**
 * A shop as a person meets it after a few weeks: shops with phone numbers and long names, two
 * warehouses with stock (one with its storekeeper), long product and client names, large prices,
 * variants, a client owing money, a slip to hand over, staff, an expense, a month of sales.
 */
export async function peuplerBoutiqueReelle(serveur: ServeurE2e, numero: string): Promise<BoutiqueReelle> {
  // `numero` is the tail of every phone number below except the supplier's, and part of the rice's
  // barcode; the two-digit prefix tells the numbers apart.
  const compte: Compte = { telephone: `70${numero}`, motDePasse: 'proprio-360', nom: 'Awa Diop Sarr', nomBoutique: NOM_BOUTIQUE };
  await inscrireCompte(serveur, compte);
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  // Sign-up takes no phone number for the shop; the owner adds it later.
  serveur.db.prepare('UPDATE boutiques SET telephone = ?, adresse = ? WHERE nom = ?').run(`33${numero}`, 'Avenue Lamine Guèye x rue Sandiniéry', NOM_BOUTIQUE);
  await api.sansBoutique.post('/api/boutiques', { nom: AUTRE_BOUTIQUE, telephone: `78${numero}`, adresse: 'Rue 22 angle 17, Médina' });
  await api.post('/api/categories', { nom: 'Alimentation générale et boissons' });
  const fournisseur = await api.post('/api/fournisseurs', { nom: 'Sococim Industries Distribution', telephone: '338765432' });
  const depot = await api.post('/api/entrepots', { nom: 'Dépôt Central Rufisque zone industrielle' });
  const magasin = await api.post('/api/entrepots', { nom: 'Magasin arrière Sandaga' });
  const riz = await api.post('/api/produits', {
    nom: PRODUIT_LONG,
    prixVente: 1_250_000,
    prixAchat: 1_100_000,
    quantiteStock: 1250,
    stockMinimum: 5,
    codeBarres: `36${numero}0001`,
  });
  // Two in stock for a minimum of five: this product starts below its threshold, while the rice is
  // far above its own.
  await api.post('/api/produits', { nom: 'Savon', prixVente: 250, quantiteStock: 2, stockMinimum: 5 });
  const sucre = await api.post('/api/produits', {
    nom: 'Sucre en morceaux Saint Louis 1 kg',
    prixVente: 95_000,
    prixAchat: 80_000,
    quantiteStock: 40,
    entrepotId: String(depot.id),
  });
  const huile = await api.post('/api/produits', {
    nom: 'Huile d’arachide raffinée Niani bidon 20 litres',
    prixVente: 32_500,
    prixAchat: 29_000,
    quantiteStock: 60,
  });
  const lait = await api.post('/api/produits', { nom: 'Lait en poudre Nido boîte 400 g', prixVente: 3_750, prixAchat: 3_100, quantiteStock: 200 });
  // Created without a quantity: the 12 pieces belong to the variant added next, which also has its
  // own price, 19 500 against 18 500.
  const pagne = await api.post('/api/produits', { nom: 'Pagne wax hollandais 6 yards', prixVente: 18_500 });
  await api.post('/api/variantes', { produitId: pagne.id, libelle: 'Bleu nuit motif éventail', prixVente: 19_500, quantiteStock: 12 });
  // `as const` keeps each row a tuple, so the destructured warehouse, product and quantity keep
  // their separate types. The entries add 345 of rice and 144 of oil.
  for (const [entrepot, produit, quantite] of [
    [depot, riz, 300],
    [magasin, riz, 45],
    [magasin, huile, 24],
    [depot, huile, 120],
  ] as const) {
    await api.post('/api/stock/entree', {
      produitId: produit.id,
      quantite,
      entrepotId: String(entrepot.id),
      fournisseurId: fournisseur.id,
      idempotencyKey: randomUUID(),
    });
  }
  await api.post('/api/depenses', { libelle: 'Facture électricité Senelec du trimestre', montant: 125_000, categorie: 'Charges' });
  const client = await api.post('/api/clients', { nom: 'Mame Diarra Ndiaye Thiam épouse Sarr', telephone: `77${numero}` });
  await api.post('/api/clients', { nom: 'Ousmane Ba', telephone: `76${numero}` });
  // Two bags at 1 250 000 make 2 500 000; with 500 000 paid, 2 000 000 stays owed by the client.
  // Paying in full here would leave no debt for the lookup further down.
  const vente = await api.post('/api/ventes', {
    lignes: [{ produitId: riz.id, quantite: 2 }],
    modePaiement: 'especes',
    montantPaye: 500_000,
    clientId: client.id,
    idempotencyKey: randomUUID(),
  });
  // The line names the warehouse the sugar was stocked in, and the reply to this sale carries the
  // pick-up code returned at the end.
  const retrait = await api.post('/api/ventes', {
    lignes: [{ produitId: sucre.id, quantite: 3, entrepotId: depot.id }],
    modePaiement: 'especes',
    idempotencyKey: randomUUID(),
  });
  // A month of trade, a few sales a day, every payment mode.
  const modes = ['especes', 'mobile_money', 'especes'];
  // Day 4, for example, sells 2 milk (even day, 1 + 4 % 3) plus 1 rice (multiple of 4), by
  // mobile_money (modes[1]), at 13:17. Over the 28 days this takes 27 oil and 29 milk, under the
  // 60 and 200 they were created with; check those totals before raising quantities.
  for (let jour = 1; jour <= 28; jour += 1) {
    await api.post('/api/ventes', {
      lignes: [
        { produitId: jour % 2 ? huile.id : lait.id, quantite: 1 + (jour % 3) },
        ...(jour % 4 === 0 ? [{ produitId: riz.id, quantite: 1 }] : []),
      ],
      modePaiement: modes[jour % modes.length],
      dateVente: ilYa(jour, 9 + (jour % 9)),
      idempotencyKey: randomUUID(),
    });
  }
  // The cast assumes the row exists: without a debt for that sale, `get` gives undefined and
  // reading `dette.id` at the end throws.
  const dette = serveur.db.prepare('SELECT id FROM dettes WHERE vente_id = ?').get(String(vente.id)) as { id: string };

  const vendeur = { telephone: `76${numero}`, motDePasse: 'vendeur-360' };
  const magasinier = { telephone: `75${numero}`, motDePasse: 'magasin-360' };
  await api.post('/api/users/vendeurs', { nom: 'Aminata Sow Diallo', ...vendeur, password: vendeur.motDePasse, role: 'vendeur' });
  const m = await api.post('/api/users/vendeurs', {
    nom: 'Ibrahima Ndiaye Fall',
    ...magasinier,
    password: magasinier.motDePasse,
    role: 'magasinier',
  });
  // Takes the new account's id from `utilisateur` when the reply nests it there, otherwise from
  // the top level.
  const idMagasinier = String((m.utilisateur as { id?: string } | undefined)?.id ?? m.id);
  await api.post(`/api/entrepots/${String(depot.id)}/magasiniers`, { utilisateurId: idMagasinier });
  // Acceptance is posted under each employee's own session, not the owner's, so both accounts must
  // exist by now.
  for (const employe of [vendeur, magasinier]) {
    const s = await connexionApi(serveur, employe.telephone, employe.motDePasse);
    await s.sansBoutique.post('/api/auth/accepter-cgu', {});
  }
  return { proprietaire: compte, detteId: dette.id, venteId: String(vente.id), codeRetrait: String(retrait.codeRetrait), rizId: String(riz.id), vendeur, magasinier };
}
