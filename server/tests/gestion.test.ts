/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ouvrirBase } from '../db/database';
import { attendreForme, demarrer, nouvelleCle, type Banc } from './harness';
import {
  ANNONCE,
  BOUTIQUE,
  DASHBOARD,
  DASHBOARD_GLOBAL,
  DEPENSE,
  ENCAISSEMENTS,
  POINTAGE,
  RAPPORT_JOURNALIER,
  RAPPORT_MENSUEL,
  RAPPORT_PERIODE,
  RAPPORT_VENDEUR,
  SALAIRES,
  VENDEUR,
} from './formes';

/**
 * The clock, the report queries and the expected dates all derive from this day, so changing it
 * also means changing the literal dates written out below.
 */
const JOUR = '2025-06-16';

describe('personnel, pointage, rapports et compte', () => {
  let b: Banc;
  // The server reads its time through a closure over this variable, so assigning a new Date in the
  // middle of a test moves the server's clock without a restart.
  let horloge: Date;
  let proprio: { token: string; boutique: string };
  // Each test gets its own server and freshly seeded demo data, which is why the exact totals and
  // list contents below do not depend on the order of the tests.
  beforeEach(async () => {
    horloge = new Date(`${JOUR}T08:00:00.000Z`);
    b = await demarrer({ now: () => horloge });
    proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  });
  afterEach(() => b.close());

  test('comptes du personnel : liste, création, mot de passe temporaire', async () => {
    const liste = await b.appel('GET', '/api/users/vendeurs', proprio);
    liste.body.forEach((v: unknown) => attendreForme(v, VENDEUR));
    expect(liste.body.map((v: { nom: string; role: string }) => [v.nom, v.role])).toEqual([
      ['Ibrahima Ndiaye', 'magasinier'],
      ['Moussa Fall', 'vendeur'],
    ]);
    const cree = await b.appel('POST', '/api/users/vendeurs', {
      ...proprio,
      body: { nom: 'Sokhna Mbaye', telephone: '776655443', password: 'secret-12', role: 'vendeur', adresse: 'Pikine' },
    });
    expect(cree.status).toBe(201);
    expect(cree.body).toMatchObject({ nom: 'Sokhna Mbaye', role: 'vendeur', actif: true, adresse: 'Pikine' });
    // A new employee accepts the terms at first sign-in.
    const login = await b.appel('POST', '/api/auth/login', { body: { telephone: '776655443', password: 'secret-12' } });
    expect(login.body.user).toMatchObject({ role: 'vendeur', cguAJour: false, boutiqueId: b.demo.boutiqueId });

    const doublon = await b.appel('POST', '/api/users/vendeurs', {
      ...proprio,
      body: { nom: 'X', telephone: '776655443', password: 'secret-12', role: 'vendeur' },
    });
    expect(doublon.status).toBe(409);
    // The phone number is a new one here, so the 400 can only come from the role and not from the
    // duplicate check just above.
    const role = await b.appel('POST', '/api/users/vendeurs', {
      ...proprio,
      body: { nom: 'X', telephone: '776655000', password: 'secret-12', role: 'proprietaire' },
    });
    expect(role.status).toBe(400);

    const reset = await b.appel('POST', `/api/users/vendeurs/${cree.body.id}/reset-mot-de-passe`, proprio);
    // The temporary password is eight characters long, from capital letters and the digits 2 to 9.
    expect(reset.body.motDePasseTemporaire).toMatch(/^[A-Z2-9]{8}$/);
    // A reset also ends the sessions already open: the token obtained before it is refused, and
    // the employee has to sign in again with the temporary password.
    expect((await b.appel('GET', '/api/auth/me', { token: login.body.token })).status).toBe(401);
    const apres = await b.appel('POST', '/api/auth/login', { body: { telephone: '776655443', password: reset.body.motDePasseTemporaire } });
    expect(apres.status).toBe(200);
    // The owner is no employee of his own shop.
    expect((await b.appel('POST', `/api/users/vendeurs/${b.demo.proprietaireId}/reset-mot-de-passe`, proprio)).status).toBe(404);
  });

  test("donner accès à une autre boutique du propriétaire", async () => {
    // The shop being opened up is the one in the path, while the signed-in shop sent along with
    // proprio is the first one. The role carries over, as the list below shows the employee as
    // vendeur in both.
    const r = await b.appel('POST', `/api/boutiques/${b.demo.boutique2Id}/vendeurs`, { ...proprio, body: { utilisateurId: b.demo.vendeurId } });
    expect(r.status).toBe(200);
    const vendeur = await b.jeton('vendeur');
    const boutiques = await b.appel('GET', '/api/boutiques', { token: vendeur });
    expect(boutiques.body.map((x: { id: string; role: string }) => [x.id, x.role])).toEqual([
      [b.demo.boutiqueId, 'vendeur'],
      [b.demo.boutique2Id, 'vendeur'],
    ]);
    // Granting the same access twice is reported as a conflict, not silently accepted.
    expect((await b.appel('POST', `/api/boutiques/${b.demo.boutique2Id}/vendeurs`, { ...proprio, body: { utilisateurId: b.demo.vendeurId } })).status).toBe(409);
    // The seller is a member of this shop, so the 403 comes from the role and not from a lack of
    // access to the shop.
    const parLeVendeur = await b.appel('POST', `/api/boutiques/${b.demo.boutiqueId}/vendeurs`, {
      token: vendeur,
      body: { utilisateurId: b.demo.magasinierId },
    });
    expect(parLeVendeur.status).toBe(403);
  });

  test('créer une boutique et fixer puis retirer sa position de pointage', async () => {
    const r = await b.appel('POST', '/api/boutiques', { token: proprio.token, body: { nom: 'Boutique Awa — Thiès', telephone: '339511111' } });
    expect(r.status).toBe(201);
    attendreForme(r.body, BOUTIQUE);
    expect(r.body.role).toBe('proprietaire');
    const pos = await b.appel('PUT', `/api/boutiques/${r.body.id}/position`, {
      token: proprio.token,
      body: { latitude: 14.79, longitude: -16.93, rayonPointageM: 150.5 },
    });
    expect(pos.body).toMatchObject({ latitude: 14.79, longitude: -16.93, rayonPointageM: 150.5 });
    // The coordinates are the ones just accepted, so the radius of 10, under the minimum of 20, is
    // the sole reason for the refusal.
    const hors = await b.appel('PUT', `/api/boutiques/${r.body.id}/position`, {
      token: proprio.token,
      body: { latitude: 14.79, longitude: -16.93, rayonPointageM: 10 },
    });
    expect(hors.status).toBe(400);
    expect(hors.body.error).toBe('Rayon invalide : entre 20 et 10 000 mètres.');
    // Sending null for both coordinates clears the position. The field then disappears from the
    // reply instead of coming back as null, hence toBeUndefined.
    const retire = await b.appel('PUT', `/api/boutiques/${r.body.id}/position`, { token: proprio.token, body: { latitude: null, longitude: null } });
    expect(retire.body.latitude).toBeUndefined();
    const vendeur = await b.jeton('vendeur');
    expect((await b.appel('PUT', `/api/boutiques/${b.demo.boutiqueId}/position`, { token: vendeur, body: { latitude: null, longitude: null } })).status).toBe(403);
  });

  test("pointage : arrivée puis départ, sur place quand la boutique a une position", async () => {
    const vendeur = { token: await b.jeton('vendeur'), boutique: b.demo.boutiqueId };
    // Setting a position is what makes the clock-in below demand coordinates. The next test leaves
    // it out and sends none.
    await b.appel('PUT', `/api/boutiques/${b.demo.boutiqueId}/position`, {
      token: proprio.token,
      body: { latitude: 14.6937, longitude: -17.4441, rayonPointageM: 100 },
    });
    // With no clock-in yet today the reply is an empty 204, not a 404.
    expect((await b.appel('GET', '/api/personnel/pointage/aujourdhui', vendeur)).status).toBe(204);
    const sansPosition = await b.appel('POST', '/api/personnel/pointage/arrivee', vendeur);
    expect(sansPosition.status).toBe(400);
    // The point lies 0.0063 degrees of latitude north of the shop. At about 111.2 km per degree
    // that is roughly 701 m, far beyond the 100 m radius even after allowing for the stated
    // precision of 10 m.
    const loin = await b.appel('POST', '/api/personnel/pointage/arrivee', { ...vendeur, body: { latitude: 14.70, longitude: -17.4441, precisionM: 10 } });
    expect(loin.status).toBe(409);
    expect(loin.body.error).toMatch(/^Vous êtes à environ 701 m de la boutique/);
    // The coordinates are exactly the shop's, so this conflict comes from leaving before any
    // arrival and not from distance. The refused arrivals above must therefore have recorded
    // nothing.
    const depart0 = await b.appel('POST', '/api/personnel/pointage/depart', { ...vendeur, body: { latitude: 14.6937, longitude: -17.4441 } });
    expect(depart0.status).toBe(409);

    const arrivee = await b.appel('POST', '/api/personnel/pointage/arrivee', {
      ...vendeur,
      body: { latitude: 14.6938, longitude: -17.4441, precisionM: 8 },
    });
    expect(arrivee.status).toBe(200);
    attendreForme(arrivee.body, POINTAGE);
    // 0.0001 degrees of latitude is about 11.1 m. With 0 digits, toBeCloseTo accepts a difference
    // below 0.5, which leaves room for the earth radius used in the formula.
    expect(arrivee.body.arriveeDistanceM).toBeCloseTo(11.1, 0);
    expect((await b.appel('POST', '/api/personnel/pointage/arrivee', { ...vendeur, body: { latitude: 14.6937, longitude: -17.4441 } })).status).toBe(409);

    // From 08:00 to 16:30 makes the 8.5 hours expected below. The clock has to move before the
    // departure is sent, since the request carries no time of its own.
    horloge = new Date(`${JOUR}T16:30:00.000Z`);
    const depart = await b.appel('POST', '/api/personnel/pointage/depart', { ...vendeur, body: { latitude: 14.6937, longitude: -17.4441 } });
    expect(depart.body).toMatchObject({ heures: 8.5, departDistanceM: 0, nom: 'Moussa Fall', dateJour: JOUR });
    // Arrival and departure share a single record, so the list holds one entry, even after the
    // refused attempts.
    const liste = await b.appel('GET', '/api/personnel/pointage?', proprio);
    expect(liste.body).toHaveLength(1);
    attendreForme(liste.body[0], POINTAGE);
  });

  test("sans position de boutique, le pointage ne demande rien", async () => {
    // Neither a body nor coordinates are sent. Without a shop position there is nothing to measure
    // against, so the distance is absent from the reply, not 0.
    const r = await b.appel('POST', '/api/personnel/pointage/arrivee', { token: await b.jeton('magasinier'), boutique: b.demo.boutiqueId });
    expect(r.status).toBe(200);
    expect(r.body.arriveeDistanceM).toBeUndefined();
  });

  test('salaires : enregistrement et total', async () => {
    const r = await b.appel('POST', '/api/personnel/salaires', {
      ...proprio,
      body: { utilisateurId: b.demo.vendeurId, montant: 75000, periode: 'Juin 2025' },
    });
    expect(r.status).toBe(201);
    // The period is left out here and the amount has a fraction, so this also checks that the
    // period is optional and that the total keeps the half: 75000 + 60000.5 = 135000.5.
    await b.appel('POST', '/api/personnel/salaires', { ...proprio, body: { utilisateurId: b.demo.magasinierId, montant: 60000.5 } });
    const liste = await b.appel('GET', '/api/personnel/salaires?', proprio);
    attendreForme(liste.body, SALAIRES);
    expect(liste.body).toMatchObject({ total: 135000.5, nb: 2 });
    // An unknown employee gives 404, while an amount of 0 for a known one gives 400. Neither
    // attempt changes what was listed above.
    expect((await b.appel('POST', '/api/personnel/salaires', { ...proprio, body: { utilisateurId: 'x', montant: 1 } })).status).toBe(404);
    expect((await b.appel('POST', '/api/personnel/salaires', { ...proprio, body: { utilisateurId: b.demo.vendeurId, montant: 0 } })).status).toBe(400);
  });

  test('dépenses : ajout, liste, suppression', async () => {
    const r = await b.appel('POST', '/api/depenses', { ...proprio, body: { libelle: 'Transport', montant: 2500 } });
    attendreForme(r.body, DEPENSE);
    const liste = await b.appel('GET', '/api/depenses?', proprio);
    // The seed already holds one expense. The new one has to come ahead of it, so the order is
    // part of what is checked.
    expect(liste.body.map((d: { libelle: string }) => d.libelle)).toEqual(['Transport', 'Facture électricité']);
    expect((await b.appel('DELETE', `/api/depenses/${r.body.id}`, proprio)).status).toBe(204);
    // Deleting is not idempotent in its status: the second call finds nothing left and says so.
    expect((await b.appel('DELETE', `/api/depenses/${r.body.id}`, proprio)).status).toBe(404);
  });

  test("rapports : chiffres du jour, du mois, par vendeur, d'une période et des encaissements", async () => {
    // Demo sales of the day: 3400 + 3000 + 20500 + 4500 = 31400.
    const jour = await b.appel('GET', `/api/rapports/journalier?date=${JOUR}`, proprio);
    attendreForme(jour.body, RAPPORT_JOURNALIER);
    expect(jour.body).toMatchObject({ nbVentes: 4, chiffreAffaires: 31400, depenses: 15000 });
    // Margins: water 6×150 + soap 2×200 + charger 1200 + rice 2500 + oil 2×300 + sugar 5×200 = 6600.
    expect(jour.body.margeBrute).toBe(6600);
    // The day's expenses are taken off the gross margin and the result may go below zero, here
    // 6600 - 15000 = -8400.
    expect(jour.body.beneficeEstime).toBe(6600 - 15000);
    // A day without sales is a valid report full of zeros, whereas a date in another format is
    // refused.
    expect((await b.appel('GET', '/api/rapports/journalier?date=2025-06-15', proprio)).body.nbVentes).toBe(0);
    expect((await b.appel('GET', '/api/rapports/journalier?date=16/06/2025', proprio)).status).toBe(400);

    const mois = await b.appel('GET', '/api/rapports/mensuel?mois=2025-06', proprio);
    attendreForme(mois.body, RAPPORT_MENSUEL);
    // Six bottles at 400 make 2400. The ranking follows quantity and not amount, since the rice,
    // soap and other lines sold fewer units but some brought in more.
    expect(mois.body.produitsLesPlusVendus[0]).toMatchObject({ nom: 'Eau minérale 1,5 L', quantite: 6, montant: 2400 });
    // Products that sold nothing during the month still take part in this list, so its first entry
    // has a quantity of 0.
    expect(mois.body.produitsLesMoinsVendus[0].quantite).toBe(0);

    const vendeurs = await b.appel('GET', '/api/rapports/vendeurs?', proprio);
    vendeurs.body.forEach((v: unknown) => attendreForme(v, RAPPORT_VENDEUR));
    expect(vendeurs.body[0]).toMatchObject({ nom: 'Moussa Fall', nbVentes: 4, montantVendu: 31400 });

    // Every demo sale belongs to the seller, so filtering on the owner has to bring the count from
    // 4 down to 0. This shows that the filter is applied.
    const periode = await b.appel('GET', `/api/rapports/ventes?from=2025-06-01&to=${JOUR}&vendeurId=${b.demo.proprietaireId}`, proprio);
    attendreForme(periode.body, RAPPORT_PERIODE);
    expect(periode.body).toMatchObject({ from: '2025-06-01', to: JOUR, nbVentes: 0 });
    // Reversed bounds are an error, not an empty period.
    expect((await b.appel('GET', `/api/rapports/ventes?from=${JOUR}&to=2025-06-01`, proprio)).status).toBe(400);

    // The demo sales do not count as debt collections, so this repayment is the one entry the
    // report can find: total 3000, nb 1.
    await b.appel('POST', `/api/dettes/${b.demo.detteId}/remboursements`, {
      ...proprio,
      body: { montant: 3000, modePaiement: 'especes', idempotencyKey: nouvelleCle() },
    });
    // Both bounds are the same day and the repayment is still found, so the end date is included
    // in the period.
    const enc = await b.appel('GET', `/api/rapports/encaissements?from=${JOUR}&to=${JOUR}`, proprio);
    attendreForme(enc.body, ENCAISSEMENTS);
    expect(enc.body).toMatchObject({ total: 3000, nb: 1, details: [{ client: 'Mamadou Ba', encaissePar: 'Awa Diop' }] });
  });

  test('tableaux de bord de la boutique et de toutes les boutiques', async () => {
    const d = await b.appel('GET', '/api/rapports/dashboard', proprio);
    attendreForme(d.body, DASHBOARD);
    // The shop has two staff accounts, a seller and a storekeeper, yet this figure is 1.
    expect(d.body).toMatchObject({ chiffreAffairesJour: 31400, nbVentesJour: 4, totalDettesEnCours: 15500, nbVendeursActifs: 1 });
    const g = await b.appel('GET', '/api/rapports/global', proprio);
    attendreForme(g.body, DASHBOARD_GLOBAL);
    expect(g.body.boutiques.map((x: { nom: string }) => x.nom)).toEqual(['Boutique Awa — Plateau', 'Boutique Awa — Médina']);
    // The total over both shops equals the first shop's turnover, as the demo sales of the day
    // were all made there.
    expect(g.body.totaux.caJour).toBe(31400);
  });

  test('annonces, message au support, export des données et demande de suppression', async () => {
    const annonces = await b.appel('GET', '/api/annonces', proprio);
    expect(annonces.body).toHaveLength(1);
    attendreForme(annonces.body[0], ANNONCE);

    // A message made of blanks counts as empty. It must not be stored either: the export further
    // down finds one message, the valid one.
    const vide = await b.appel('POST', '/api/support/message', { ...proprio, body: { type: 'question', message: '   ', versionApp: '1.0.0' } });
    expect(vide.status).toBe(400);
    const msg = await b.appel('POST', '/api/support/message', {
      ...proprio,
      body: { type: 'bug', sujet: 'Imprimante', message: 'Le ticket sort vide.', versionApp: '1.0.0', plateforme: 'android' },
    });
    expect(msg.status).toBe(201);

    const exp = await b.appel('GET', '/api/donnees/export', proprio);
    expect(exp.body.utilisateur).toMatchObject({ nom: 'Awa Diop', telephone: '770000001' });
    // The check runs over the whole serialized export, keys included, so a stored password hash
    // fails it wherever it is nested.
    expect(JSON.stringify(exp.body)).not.toMatch(/scrypt|hash/);
    expect(exp.body.boutiques[0].produits.length).toBeGreaterThan(25);
    expect(exp.body.messagesSupport).toHaveLength(1);

    expect((await b.appel('GET', '/api/donnees/suppression', proprio)).status).toBe(204);
    const vendeur = { token: await b.jeton('vendeur'), boutique: b.demo.boutiqueId };
    expect((await b.appel('POST', '/api/donnees/suppression', { ...vendeur, body: { portee: 'boutique' } })).status).toBe(403);
    // A blank reason is accepted but treated as not given, so the reply leaves the field out.
    const demande = await b.appel('POST', '/api/donnees/suppression', { ...proprio, body: { portee: 'compte', motif: '  ' } });
    expect(demande.status).toBe(201);
    // The clock stands at 16 June, 08:00 UTC, and the request becomes executable 14 days later to
    // the minute: 30 June, 08:00.
    expect(demande.body).toMatchObject({ portee: 'compte', statut: 'en_attente', executableLe: '2025-06-30T08:00:00.000Z' });
    expect(demande.body.motif).toBeUndefined();
    // One pending request at a time: a second one conflicts until the first is cancelled.
    expect((await b.appel('POST', '/api/donnees/suppression', { ...proprio, body: { portee: 'compte' } })).status).toBe(409);
    expect((await b.appel('GET', '/api/donnees/suppression', proprio)).body.statut).toBe('en_attente');
    expect((await b.appel('DELETE', '/api/donnees/suppression', proprio)).status).toBe(204);
    // Cancelling keeps the request and changes its status, so it can still be read. Cancelling
    // again gives 404 because nothing is pending any more.
    expect((await b.appel('GET', '/api/donnees/suppression', proprio)).body.statut).toBe('annulee');
    expect((await b.appel('DELETE', '/api/donnees/suppression', proprio)).status).toBe(404);
  });
});

describe("l'annonce de démonstration", () => {
  const BIENVENUE = /^Votre boutique de démonstration est prête/;
  const messages = (r: { body: { message?: string }[] }) => r.body.map((a) => a.message ?? '');

  test("les comptes des boutiques de démonstration la voient, pas une boutique inscrite ensuite", async () => {
    const b = await demarrer();
    try {
      for (const qui of ['proprietaire', 'vendeur', 'magasinier'] as const) {
        const r = await b.appel('GET', '/api/annonces', { token: await b.jeton(qui), boutique: b.demo.boutiqueId });
        // The role is put beside the messages so that a failure inside the loop shows which
        // account it concerns.
        expect([qui, messages(r)]).toEqual([qui, [expect.stringMatching(BIENVENUE)]]);
      }
      const inscrit = await b.appel('POST', '/api/auth/register', {
        body: { nomBoutique: 'Quincaillerie Ndiaye', nom: 'Cheikh Ndiaye', telephone: '786665544', password: 'cheikh', accepteCgu: true },
      });
      expect(inscrit.status).toBe(201);
      const r = await b.appel('GET', '/api/annonces', { token: inscrit.body.token, boutique: inscrit.body.user.boutiqueId });
      expect(r.status).toBe(200);
      expect(r.body).toEqual([]);
    } finally {
      await b.close();
    }
  });

  test('une base où elle était pour tous la réserve, une fois ouverte, aux boutiques de démonstration', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'kolabri-annonces-'));
    const chemin = join(dossier, 'k.sqlite');
    try {
      const avant = await demarrer({ dbPath: chemin, now: () => new Date('2025-06-16T08:00:00.000Z') });
      const demo = avant.demo;
      // The file must be closed before it is opened again directly, and the demo ids are kept
      // aside because they are needed for the final comparison.
      await avant.close();
      // As the previous version left it: the welcome addressed to no one in particular, and a shop signed up later.
      const ancienne = ouvrirBase(chemin);
      ancienne.exec('DROP TABLE annonces_boutiques');
      // This shop is dated four days after the demo data. It must not appear among the recipients
      // once the base has been upgraded.
      ancienne.prepare("INSERT INTO boutiques (id, nom, cree_le) VALUES ('plus-tard', 'Chez Binta', '2025-06-20T09:00:00.000Z')").run();
      // Lowering the version makes the next opening run the upgrade again. Without it the dropped
      // table would not be rebuilt and the query below would fail.
      ancienne.pragma('user_version = 2');
      ancienne.close();

      const db = ouvrirBase(chemin);
      try {
        const destinataires = db.prepare('SELECT boutique_id FROM annonces_boutiques ORDER BY boutique_id').all();
        // Both sides are sorted because the ids carry no useful order of their own. The result
        // must hold exactly the two demo shops, without the later one.
        expect(destinataires).toEqual([demo!.boutiqueId, demo!.boutique2Id].sort().map((id) => ({ boutique_id: id })));
      } finally {
        db.close();
      }
    } finally {
      // The inner finally has closed the base by now, so the directory can be removed even when an
      // assertion failed.
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
