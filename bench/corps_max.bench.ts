// How long the largest bodies the local back end accepts hold it, and how long it takes to refuse a
// far larger one. Every request goes to a server of this process on 127.0.0.1.
// Run by hand: npx tsx bench/corps_max.bench.ts
import { ELEMENTS_MAX_LISTE } from '../server/http/limites';
import { createServer } from '../server/create_server';
import { reglagesSeed } from '../server/seed_settings';

const TOURS = 7;

/**
 * Sorts a copy, so the measured order survives. Index floor(n / 2) is the true middle of an odd
 * count: 7 rounds give index 3, the fourth smallest. An empty list gives undefined, on which fmt
 * would throw.
 */
const mediane = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `${mediane(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

async function main(): Promise<void> {
  // The seed is what fills srv.demo, read below without a null check. Port 0 lets the system pick
  // a free one, so the address has to come from listen().
  const srv = await createServer({ seed: true, scryptCost: 1024 });
  const url = await srv.listen(0, '127.0.0.1');
  const r = reglagesSeed(process.env);
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone: r.telephoneProprietaire, password: r.motDePasseProprietaire }),
  });
  const { token } = (await login.json()) as { token: string };
  const boutique = srv.demo!.boutiqueId;
  const central = srv.demo!.entrepotCentralId;
  const entetes = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Boutique-ID': boutique };
  // The clock stops once the whole answer has been read. The body arrives already serialised, so
  // the cost of JSON.stringify stays out of the figure.
  const poster = async (chemin: string, corps: string) => {
    const debut = performance.now();
    const rep = await fetch(url + chemin, { method: 'POST', headers: entetes, body: corps });
    const texte = await rep.text();
    return { ms: performance.now() - debut, status: rep.status, texte };
  };

  // Products without variants, restocked in the default warehouse, so that each line goes on the slip.
  const produits = srv.db
    .prepare('SELECT id FROM produits p WHERE boutique_id = ? AND actif = 1 AND NOT EXISTS (SELECT 1 FROM variantes v WHERE v.produit_id = p.id)')
    .all(boutique) as { id: string }[];
  for (const p of produits) {
    const rep = await poster('/api/stock/entree', JSON.stringify({ produitId: p.id, quantite: 100_000, entrepotId: central }));
    if (rep.status !== 201) throw new Error(rep.texte);
  }
  const lignes = Array.from({ length: ELEMENTS_MAX_LISTE }, (_, i) => ({ produitId: produits[i % produits.length].id, quantite: 1, entrepotId: central }));

  const ventes: number[] = [];
  const remises: number[] = [];
  let octetsVente = 0;
  for (let t = 0; t < TOURS; t++) {
    // A new key and a new client each round make every sale a distinct one. Round 3 gives the
    // telephone 770000003.
    const corps = JSON.stringify({
      idempotencyKey: crypto.randomUUID(),
      modePaiement: 'credit',
      clientNouveau: { nom: `Client ${t}`, telephone: `77000${String(t).padStart(4, '0')}` },
      lignes,
    });
    // Counts UTF-8 bytes, not characters. The report shows the last round's size.
    octetsVente = Buffer.byteLength(corps);
    const v = await poster('/api/ventes', corps);
    if (v.status !== 201) throw new Error(v.texte);
    ventes.push(v.ms);
    const { bonRetraitId } = JSON.parse(v.texte) as { bonRetraitId: string };
    // The slip is read outside poster, so this request is not timed. It gives the line ids and the
    // quantities due, which the next request hands over in full.
    const bon = (await (await fetch(`${url}/api/retraits/${bonRetraitId}`, { headers: entetes })).json()) as { lignes: { id: string; quantiteDue: number }[] };
    const remise = JSON.stringify({ idempotencyKey: crypto.randomUUID(), lignes: bon.lignes.map((l) => ({ ligneId: l.id, quantite: l.quantiteDue })) });
    const rr = await poster(`/api/retraits/${bonRetraitId}/valider`, remise);
    if (rr.status !== 200) throw new Error(rr.texte);
    remises.push(rr.ms);
  }

  const refus: number[] = [];
  // Built once, before the loop, and sent unchanged each round.
  const enorme = JSON.stringify({
    idempotencyKey: crypto.randomUUID(),
    modePaiement: 'especes',
    lignes: Array.from({ length: 100_000 }, () => ({ produitId: produits[0].id, quantite: 1 })),
  });
  for (let t = 0; t < TOURS; t++) {
    const rep = await poster('/api/ventes', enorme);
    // Any status but 400 ends the bench, so refus holds refusals only.
    if (rep.status !== 400) throw new Error(`attendu 400 : ${rep.status} ${rep.texte}`);
    refus.push(rep.ms);
  }
  await srv.close();

  console.log(`Node ${process.version}, ${TOURS} tours, médiane (min–max) en ms`);
  console.log(`| vente de ${ELEMENTS_MAX_LISTE} lignes à crédit, toutes en entrepôt (${(octetsVente / 1024).toFixed(0)} kB) | ${fmt(ventes)} |`);
  console.log(`| remise de ses ${lignes.length} lignes de bon | ${fmt(remises)} |`);
  console.log(`| vente de 100 000 lignes refusée (${(Buffer.byteLength(enorme) / 1024 / 1024).toFixed(1)} MB) | ${fmt(refus)} |`);
}

// After a failure the server may still be listening, since close() was skipped; the explicit exit
// ends the process anyway.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
