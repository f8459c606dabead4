/** @jest-environment node */
// Every endpoint group read through the app's own REST client and server-call catalogue: a reply
// that one of the app's readers cannot take fails here with its data-format error.
import { ApiClient } from '../../src/services/api_client';
import { ApiService } from '../../src/services/api_service';
import { demarrer, fetchNode, nouvelleCle, type Banc } from './harness';

// Drives a live test server through ApiService, signed in by turns as owner, seller and warehouse
// keeper, and checks the values that come back. A single server and its demo data serve the whole
// suite, so what one test writes is still there for the next. The three tests must therefore run
// in order: the staff and reports test counts the sale and the repayment left by the sales test.
// Run alone, it would find other totals.
describe("le contrat vu par le client de l'application", () => {
  let b: Banc;
  let fetchDuPreset: typeof fetch;
  // A fixed clock: the day of the demo sales must be the day the reports are asked for.
  const JOUR = '2025-06-16';

  beforeAll(async () => {
    // Kept so that afterAll can put back the fetch that was global before this suite.
    fetchDuPreset = globalThis.fetch;
    globalThis.fetch = fetchNode;
    // Each call to now gives the same instant, so time does not advance during the suite and no
    // sale can slip into the next day.
    b = await demarrer({ now: () => new Date(`${JOUR}T10:00:00.000Z`) });
  });
  afterAll(async () => {
    // Restored before the server is closed, so a failing close cannot leave the replaced fetch in
    // place.
    globalThis.fetch = fetchDuPreset;
    await b.close();
  });

  // Builds a separate client for each role, so one test can switch between seller, keeper and
  // owner without signing anyone out. The token is obtained once, and contexte hands back that
  // same object each time it is asked; the shop is the demo one whatever the role.
  async function api(qui: 'proprietaire' | 'vendeur' | 'magasinier'): Promise<ApiService> {
    const client = new ApiClient(b.url);
    const contexte = { token: await b.jeton(qui), boutiqueId: b.demo.boutiqueId };
    client.contexte = () => contexte;
    return new ApiService(client);
  }

  test('catalogue, clients, entrepôts, stock', async () => {
    const a = await api('proprietaire');
    const produits = await a.listProduits();
    expect(produits.length).toBeGreaterThan(25);
    const tshirt = produits.find((p) => p.nom === 'T-shirt coton')!;
    expect(tshirt.stockTotal).toBe(19);
    expect((await a.listProduits('huile')).map((p) => p.nom)).toEqual(["Huile d'arachide 1 L"]);
    expect((await a.getProduitByBarcode('6181100000011')).nom).toBe('Riz parfumé 25 kg');
    expect(await a.listVariantes(tshirt.id)).toHaveLength(4);
    const categories = await a.listCategories();
    // The opening quantity of 5 is the base of the stock figures checked further down.
    const cree = await a.createProduit({ nom: 'Gingembre 250 g', prixVente: 700, quantiteStock: 5, stockMinimum: 1, codeBarres: null, categorieId: categories[0].id, datePeremption: '2026-01-31', prixAchat: 400 });
    // Only the name and price are sent. The stock must survive such a partial update: the later
    // entry of 3 is expected to give 8, which still includes the initial 5.
    expect((await a.updateProduit(cree.id, { nom: 'Gingembre 250 g', prixVente: 750 })).prixVente).toBe(750);
    const v = await a.createVariante({ produitId: cree.id, libelle: 'Moulu', prixVente: 800, quantiteStock: 0 });
    expect((await a.updateVariante(v.id, { prixVente: 850 })).prixVente).toBe(850);
    // Removed before the stock entry below, which names the product alone and no variant.
    await a.deleteVariante(v.id);
    expect((await a.createCategorie('Épices')).nom).toBe('Épices');
    // Counts are read before the matching create call, since each creation would add one to the
    // demo figure.
    expect((await a.listFournisseurs()).length).toBe(3);
    expect((await a.createFournisseur('Grossiste Kaolack')).nom).toBe('Grossiste Kaolack');
    expect((await a.listClients()).length).toBe(5);
    expect((await a.createClient('Adama Faye', '778889900')).telephone).toBe('778889900');

    const entrepots = await a.listEntrepots();
    expect(entrepots.map((e) => [e.nom, e.parDefaut])).toEqual([
      ['Dépôt Central', true],
      ['Magasin Annexe', false],
    ]);
    expect((await a.stockEntrepot(b.demo.entrepotCentralId)).length).toBeGreaterThan(0);
    const consolide = await a.stockConsolide();
    // A line's total over the warehouses can never be below the quantity held in one of them.
    expect(consolide.every((l) => l.quantiteTotale >= l.quantite)).toBe(true);
    expect((await a.listMagasiniersEntrepot(b.demo.entrepotCentralId)).map((m) => m.nom)).toEqual(['Ibrahima Ndiaye']);
    // 5 in stock at creation plus 3 delivered gives 8.
    const entree = await a.entreeStock({ produitId: cree.id, quantite: 3, motif: 'Livraison' });
    expect(entree.quantiteStock).toBe(8);
    // The initial stock and the entry both went to the default warehouse.
    expect((await a.inventaire(cree.id, 2, b.demo.entrepotCentralId)).ecart).toBe(-6);
    // Only the shape is checked here: both lists must be arrays, and either may be empty.
    const alertes = await a.alertesStock();
    expect(Array.isArray(alertes.rupture) && Array.isArray(alertes.faible)).toBe(true);
    expect((await a.listMouvements()).length).toBeGreaterThan(0);
  });

  test('vente, ticket, dette, remboursement, bon de retrait', async () => {
    const vendeur = await api('vendeur');
    const produits = await vendeur.listProduits();
    const sucre = produits.find((p) => p.nom === 'Sucre en morceaux 1 kg')!;
    const clients = await vendeur.listClients();
    const vente = await vendeur.createVente({
      lignes: [{ produitId: sucre.id, quantite: 2, entrepotId: b.demo.entrepotCentralId }],
      modePaiement: 'credit',
      clientId: clients[0].id,
      idempotencyKey: nouvelleCle(),
    });
    // Two units come to 1800, so 900 each. Nothing is paid on a credit sale, hence the whole
    // amount remains due.
    expect(vente).toMatchObject({ montantTotal: 1800, reste: 1800, statut: 'credit' });
    expect(vente.codeRetrait).toMatch(/^R-/);
    expect(vente.lignes[0].entrepotsLabel).toBe('Dépôt Central');
    const ventes = await vendeur.listVentes();
    // Four demo sales plus the one just made. The list puts the newest first, which is why
    // ventes[0] gives the id used for the ticket and for the cancellation.
    expect(ventes).toHaveLength(5);
    expect(ventes[0].numeroTicket).toBe(vente.numeroTicket);
    const ticket = await vendeur.getTicket(ventes[0].id);
    expect(ticket.codeRetrait).toBe(vente.codeRetrait);

    const dette = await vendeur.getDette(b.demo.detteId);
    // Still 15500 after the 1800 credit sale above: that sale is not added to this debt. Repaying
    // 500 then leaves 15000.
    expect(dette.soldeDu).toBe(15500);
    const r = await vendeur.rembourser(b.demo.detteId, { montant: 500, modePaiement: 'especes', idempotencyKey: nouvelleCle() });
    expect(r.soldeDu).toBe(15000);
    expect((await vendeur.getDette(b.demo.detteId)).remboursements).toHaveLength(1);

    const mag = await api('magasinier');
    // The code is sent in lower case with a space at each end, as a person might type it, and must
    // still find the slip.
    const bon = await mag.getBonRetraitParCode(` ${vente.codeRetrait!.toLowerCase()} `);
    expect(bon.lignes[0].resteIci).toBe(2);
    expect(bon.lignes[0].entrepotsLabel).toBe('Dépôt Central');
    // Handing over both units leaves nothing to collect, which moves the slip to 'retire'.
    const remis = await mag.validerRetrait(bon.id, {
      lignes: [{ ligneId: bon.lignes[0].id, quantite: 2 }],
      entrepotId: b.demo.entrepotCentralId,
      idempotencyKey: nouvelleCle(),
    });
    expect(remis.statut).toBe('retire');
    const proprio = await api('proprietaire');
    expect((await proprio.listBonsRetrait('retire')).map((x) => x.id)).toEqual([bon.id]);
    expect((await proprio.getBonRetrait(bon.id)).operations[0].par).toBe('Ibrahima Ndiaye');
    // Goods handed over stay sold; a sale still waiting at the warehouse can be cancelled.
    await expect(proprio.annulerVente(ventes[0].id)).rejects.toMatchObject({
      statusCode: 409,
      message: `Des articles de cette vente ont déjà été remis au client (bon ${vente.codeRetrait}) : elle ne peut plus être annulée.`,
    });
    // This second sale stays uncollected, so the owner may cancel it. Its slip must then be marked
    // as cancelled, and its 900 must stay out of the reports read in the next test.
    const enAttente = await vendeur.createVente({
      lignes: [{ produitId: sucre.id, quantite: 1, entrepotId: b.demo.entrepotCentralId }],
      modePaiement: 'especes',
      idempotencyKey: nouvelleCle(),
    });
    const [derniere] = await vendeur.listVentes();
    expect(derniere.numeroTicket).toBe(enAttente.numeroTicket);
    await proprio.annulerVente(derniere.id);
    expect((await proprio.getBonRetrait(enAttente.bonRetraitId!)).annule).toBe(true);
  });

  test('personnel, pointage, rapports, dépenses, boutiques, compte', async () => {
    const a = await api('proprietaire');
    const vendeurs = await a.listVendeurs();
    // Sorted so that the order of the reply does not matter. Read before the next call adds a
    // second 'magasinier'.
    expect(vendeurs.map((v) => v.role).sort()).toEqual(['magasinier', 'vendeur']);
    const nouveau = await a.createVendeur({ nom: 'Pape Diouf', telephone: '775554433', password: 'secret-12', role: 'magasinier' });
    expect((await a.setVendeurActif(nouveau.id, false)).actif).toBe(false);
    expect((await a.resetMotDePasseVendeur(nouveau.id)).length).toBe(8);
    // Before the first clock-in the status is null, not an error. Arrival has to be recorded
    // before the same call can return a name.
    expect(await a.statutPointageJour()).toBeNull();
    expect((await a.pointerArrivee()).heureArrivee).toEqual(expect.any(String));
    expect((await a.statutPointageJour())!.nom).toBe('Awa Diop');
    expect((await a.listPointages()).length).toBe(1);
    await a.enregistrerSalaire(b.demo.vendeurId, 50000, 'Juin', '');
    expect((await a.listSalaires()).total).toBe(50000);
    // The four demo sales and the one handed over in the sales test above.
    expect((await a.dashboard()).nbVentesJour).toBe(5);
    // Asked before the Rufisque shop is created below, which would make a third.
    expect((await a.dashboardGlobal()).boutiques).toHaveLength(2);
    // The credit sale counts in full although it is unpaid: 31400 from the demo sales plus 1800
    // makes 33200.
    expect((await a.rapportJournalier(JOUR)).chiffreAffaires).toBe(31400 + 1800);
    // The month is the first seven characters of the day, '2025-06'.
    expect((await a.rapportMensuel(JOUR.slice(0, 7))).nbVentes).toBe(5);
    expect((await a.rapportParVendeur())[0].nom).toBe('Moussa Fall');
    expect((await a.rapportVentesPeriode(JOUR, JOUR)).nbVentes).toBe(5);
    // The repayment collected in the sales test above.
    expect((await a.rapportEncaissements(JOUR, JOUR)).details.map((e) => [e.montant, e.encaissePar])).toEqual([[500, 'Moussa Fall']]);
    const depense = await a.createDepense('Sacs plastiques', 1500);
    expect((await a.listDepenses()).map((d) => d.id)).toContain(depense.id);
    await a.deleteDepense(depense.id);

    const boutique = await a.creerBoutique('Boutique Awa — Rufisque', '338360000');
    expect(boutique.role).toBe('proprietaire');
    // The radius of 50 is read back through the shop list, which shows that it was stored and not
    // just accepted.
    await a.setPositionBoutique(boutique.id, 14.7167, -17.2667, 50);
    expect((await a.listBoutiques()).find((x) => x.id === boutique.id)!.rayonPointageM).toBe(50);
    await a.affecterVendeur(boutique.id, b.demo.vendeurId);
    expect((await a.listAnnonces()).length).toBe(1);
    // An empty subject and contact must be accepted; only the message has text.
    expect((await a.envoyerMessageSupport({ type: 'question', sujet: '', message: 'Bonjour', contact: '', plateforme: 'android' }))?.id).toEqual(expect.any(String));
    // Null with no request pending, then 'en_attente' once asked for. The request is withdrawn at
    // once so that the calls after it run on an account with no deletion pending.
    expect(await a.statutSuppression()).toBeNull();
    expect((await a.demanderSuppression('compte'))?.statut).toBe('en_attente');
    await a.annulerSuppression();
    expect(Object.keys(await a.exporterMesDonnees())).toContain('boutiques');
    // The wording is conditional, so the reply does not tell the caller whether the account has an
    // e-mail address.
    expect(await a.demanderCodeMotDePasse('770000001')).toBe("Si un e-mail est associé à ce compte, un code vient d'être envoyé.");
    await a.accepterCgu();
    // Kept last because it replaces the owner's password, while this client goes on using the
    // token it was given at the start.
    expect((await a.changerMotDePasse('proprio-demo', 'nouveau-secret')).length).toBeGreaterThan(20);
  });
});
