/** @jest-environment node */
import {
  BonRetrait,
  BonRetraitResume,
  Boutique,
  Categorie,
  Client,
  DashboardGlobal,
  DashboardStats,
  Depense,
  Dette,
  EncaissementsRapport,
  Entrepot,
  FormatDonneesException,
  Fournisseur,
  MouvementStock,
  Pointage,
  Produit,
  RapportJournalier,
  RapportPeriode,
  RapportVendeur,
  SalairesRapport,
  StockEntrepotItem,
  Variante,
  Vendeur,
  VenteListItem,
  VenteResult,
} from '../models';
import { ApiException, NetworkException, RequeteInvalideException, type JsonBody, type Query } from './api_client';
import { ApiService, type ClientHttp } from './api_service';
import type { JsonReader } from '../models/json';

/**
 * These names match the methods of FauxClient. Each method records its own name here, so comparing
 * the recorded value with the expected one shows which method of the client an operation called.
 */
type Verbe = 'get' | 'post' | 'put' | 'patch' | 'delete';

/**
 * One shape serves both sides of the comparison: FauxClient fills it with what it was given, and
 * the table of cases states what it should have been given. An optional field left out of an
 * expectation means the recorded value must be undefined. For boutiqueId that is distinct from
 * null, because the check uses toBe.
 */
interface Appel {
  verbe: Verbe;
  path: string;
  query?: Query;
  body?: JsonBody;
  timeoutMs?: number;
  boutiqueId?: string | null;
}

/** Records every request and answers each with the canned reply. */
class FauxClient implements ClientHttp {
  /**
   * Requests are kept in call order, which lets a test read the first as appels[0] and the next as
   * appels[1]. The list is never emptied, so a test that counts requests needs a client of its
   * own.
   */
  readonly appels: Appel[] = [];
  /**
   * The same value answers every call until a test replaces it, and it must be set before the
   * operation runs. The initial null is what the tests use for an empty body.
   */
  reponse: unknown = null;
  /**
   * When set, this error takes precedence over reponse, whatever reponse holds.
   */
  echec: Error | null = null;

  /**
   * The request is recorded before the failure is thrown, so a failing call still appears in
   * appels. Because the method is async, the throw reaches the service as a rejected promise, the
   * way a failing network call would, and not as a synchronous exception.
   */
  private async repondre(appel: Appel): Promise<unknown> {
    this.appels.push(appel);
    if (this.echec) throw this.echec;
    return this.reponse;
  }

  /**
   * The options object is flattened into the record, so tests compare query and timeoutMs
   * directly. With no options at all both become undefined, which differs from a query of {}: the
   * cases below rely on that difference.
   */
  get(path: string, options?: { query?: Query; timeoutMs?: number }): Promise<unknown> {
    return this.repondre({ verbe: 'get', path, query: options?.query, timeoutMs: options?.timeoutMs });
  }

  /**
   * Of the five methods this is the one that accepts a shop, passed beside the body as the fourth
   * argument. Both null and undefined are recorded as received, so a test can tell an explicit
   * null from an omitted shop.
   */
  post(path: string, body?: JsonBody, timeoutMs?: number, boutiqueId?: string | null): Promise<unknown> {
    return this.repondre({ verbe: 'post', path, body, timeoutMs, boutiqueId });
  }

  put(path: string, body: JsonBody, timeoutMs?: number): Promise<unknown> {
    // The conditional spread leaves the timeoutMs key out of the record when no limit was passed.
    // Reading the field still gives undefined, so the checks on timeoutMs work the same for this
    // method as for get and post.
    return this.repondre({ verbe: 'put', path, body, ...(timeoutMs !== undefined ? { timeoutMs } : {}) });
  }

  patch(path: string, body: JsonBody, timeoutMs?: number): Promise<unknown> {
    return this.repondre({ verbe: 'patch', path, body, ...(timeoutMs !== undefined ? { timeoutMs } : {}) });
  }

  delete(path: string, timeoutMs?: number): Promise<unknown> {
    return this.repondre({ verbe: 'delete', path, ...(timeoutMs !== undefined ? { timeoutMs } : {}) });
  }
}

/**
 * A fresh pair for each test keeps recorded requests and canned replies from leaking into the next
 * one. No options are passed, so the service runs with its standard time-out table. The client is
 * returned as well because the test sets its reply and then inspects what it recorded.
 */
function nouveauService(): { service: ApiService<FauxClient>; client: FauxClient } {
  const client = new FauxClient();
  return { service: new ApiService(client), client };
}

/**
 * Shorthand properties make each key equal to the imported class name, and remplacerLecteurs uses
 * that key as the tag in the stubbed result. A class named by a case in its lecture must therefore
 * be listed here; otherwise its real reader would run and the result would not have the { lu, json
 * } shape that scenario expects.
 */
const classes: Record<string, JsonReader<unknown>> = {
  BonRetrait,
  BonRetraitResume,
  Boutique,
  Categorie,
  Client,
  DashboardGlobal,
  DashboardStats,
  Depense,
  Dette,
  EncaissementsRapport,
  Entrepot,
  Fournisseur,
  MouvementStock,
  Pointage,
  Produit,
  RapportJournalier,
  RapportPeriode,
  RapportVendeur,
  SalairesRapport,
  StockEntrepotItem,
  Variante,
  Vendeur,
  VenteListItem,
  VenteResult,
};

/** What each operation makes of the reply. */
type Lecture =
  | { de: string }
  | { listeDe: string }
  | { deOuRien: string }
  | { cle: string }
  | 'objet'
  | 'objets'
  | 'objetOuRien'
  | 'rien'
  | 'message';

/**
 * The three parts are used in sequence: lecture selects the canned reply and the expected result
 * through scenario, appel runs the operation on a new service, and attendu is compared with the
 * single request recorded. The key under which a case is stored becomes its test title.
 */
interface Cas {
  appel: (s: ApiService<FauxClient>) => Promise<unknown>;
  attendu: Appel;
  lecture: Lecture;
}

/**
 * The value is undefined because an operation with no limit of its own passes none to the client
 * when the time-out table is left at its defaults. The runner falls back to this for cases whose
 * attendu has no timeoutMs.
 */
const LONG = undefined;
/**
 * Milliseconds, so ten seconds. It is written out here and not read from the service, so a change
 * to the service's standard short limit makes the cases using it fail.
 */
const COURT = 10_000;
/**
 * The second line has neither variant nor warehouse. Since bodies are compared with toStrictEqual,
 * the service may not add those keys with an undefined value: { produitId: 'p2', quantite: 1 } has
 * to arrive with exactly its two keys.
 */
const LIGNES = [{ produitId: 'p1', varianteId: 'v1', quantite: 2, entrepotId: 'e1' }, { produitId: 'p2', quantite: 1 }];

/**
 * The order of keys inside each expected body matters, because the runner compares the key lists
 * as arrays. When adding a case, write the body in the order in which the service builds it, which
 * is not necessarily the order of the arguments.
 */
const cas: Record<string, Cas> = {
  // Account
  'changerMotDePasse sends both passwords unchanged': {
    // Spaces can be part of a password, so trimming either value would send a different secret
    // from the one typed. The operation then resolves to the text found under token in the reply,
    // not to the whole object.
    appel: (s) => s.changerMotDePasse(' ancien ', ' nouveau '),
    attendu: { verbe: 'post', path: '/api/auth/mot-de-passe', body: { ancienMotDePasse: ' ancien ', nouveauMotDePasse: ' nouveau ' } },
    lecture: { cle: 'token' },
  },
  'demanderCodeMotDePasse trims the phone': {
    appel: (s) => s.demanderCodeMotDePasse(' 770000000 '),
    attendu: { verbe: 'post', path: '/api/auth/mot-de-passe-oublie', body: { telephone: '770000000' } },
    lecture: 'message',
  },
  'reinitialiserMotDePasse trims phone and code, not the password': {
    // Phone and code lose their outer spaces, ' 77 ' becoming '77' and ' 1234 ' becoming '1234',
    // while ' secret ' keeps both of its spaces for the same reason as in changerMotDePasse.
    appel: (s) => s.reinitialiserMotDePasse(' 77 ', ' 1234 ', ' secret '),
    attendu: {
      verbe: 'post',
      path: '/api/auth/reinitialiser',
      body: { telephone: '77', code: '1234', nouveauMotDePasse: ' secret ' },
    },
    lecture: 'rien',
  },
  'accepterCgu posts an empty object': {
    // An expected body of {} is not the same as no body. The strict comparison would reject
    // undefined here, so the operation has to hand the client an actual empty object.
    appel: (s) => s.accepterCgu(),
    attendu: { verbe: 'post', path: '/api/auth/accepter-cgu', body: {} },
    lecture: 'rien',
  },
  // Support
  'envoyerMessageSupport with every field': {
    // The caller does not supply versionApp; the service inserts '1.0.0' between contact and
    // plateforme. A change to that constant in the service therefore has to be followed in the
    // support cases here.
    appel: (s) =>
      s.envoyerMessageSupport({ type: 'bug', sujet: ' Caisse ', message: ' Bloquée ', contact: ' 77 ', plateforme: 'android' }),
    attendu: {
      verbe: 'post',
      path: '/api/support/message',
      body: { type: 'bug', sujet: 'Caisse', message: 'Bloquée', contact: '77', versionApp: '1.0.0', plateforme: 'android' },
      timeoutMs: COURT,
    },
    lecture: 'objet',
  },
  'envoyerMessageSupport drops blank subject, contact and platform but keeps an empty message': {
    // Trimming comes before the emptiness test: '   ' and ' ' become empty, and the keys sujet and
    // contact disappear. The message is trimmed to '' as well, but its key stays in the body
    // whatever it holds.
    appel: (s) => s.envoyerMessageSupport({ type: 'question', sujet: '   ', message: '  ', contact: ' ', plateforme: '' }),
    attendu: {
      verbe: 'post',
      path: '/api/support/message',
      body: { type: 'question', message: '', versionApp: '1.0.0' },
      timeoutMs: COURT,
    },
    lecture: 'objet',
  },
  'envoyerMessageSupport does not trim the platform': {
    // The platform is dropped when empty, as the previous case shows, but otherwise passes through
    // as given: ' android ' keeps its spaces where a subject or contact would lose them.
    appel: (s) => s.envoyerMessageSupport({ type: 't', sujet: '', message: 'm', contact: '', plateforme: ' android ' }),
    attendu: {
      verbe: 'post',
      path: '/api/support/message',
      body: { type: 't', message: 'm', versionApp: '1.0.0', plateforme: ' android ' },
      timeoutMs: COURT,
    },
    lecture: 'objet',
  },
  // Personal data
  exporterMesDonnees: {
    appel: (s) => s.exporterMesDonnees(),
    attendu: { verbe: 'get', path: '/api/donnees/export' },
    lecture: 'objet',
  },
  statutSuppression: {
    // The table feeds this operation an object. The other permitted answer, an empty body giving
    // null, is exercised separately under 'reply kinds'.
    appel: (s) => s.statutSuppression(),
    attendu: { verbe: 'get', path: '/api/donnees/suppression' },
    lecture: 'objetOuRien',
  },
  'demanderSuppression with a reason, trimmed': {
    appel: (s) => s.demanderSuppression('compte', '  je pars '),
    attendu: { verbe: 'post', path: '/api/donnees/suppression', body: { portee: 'compte', motif: 'je pars' } },
    lecture: 'objet',
  },
  'demanderSuppression with a blank reason sends the scope alone': {
    // The reason is trimmed first, so '   ' counts as missing and motif is left out, not sent as
    // ''. The result is the same body shape as when the argument is omitted.
    appel: (s) => s.demanderSuppression('boutique', '   '),
    attendu: { verbe: 'post', path: '/api/donnees/suppression', body: { portee: 'boutique' } },
    lecture: 'objet',
  },
  'demanderSuppression without a reason': {
    appel: (s) => s.demanderSuppression('compte'),
    attendu: { verbe: 'post', path: '/api/donnees/suppression', body: { portee: 'compte' } },
    lecture: 'objet',
  },
  annulerSuppression: {
    // Reading, requesting and cancelling a deletion share one path, so the verb is all that
    // separates this request from the other two.
    appel: (s) => s.annulerSuppression(),
    attendu: { verbe: 'delete', path: '/api/donnees/suppression' },
    lecture: 'rien',
  },
  // Announcements and shops
  listAnnonces: {
    appel: (s) => s.listAnnonces(),
    attendu: { verbe: 'get', path: '/api/annonces' },
    lecture: 'objets',
  },
  listBoutiques: {
    appel: (s) => s.listBoutiques(),
    attendu: { verbe: 'get', path: '/api/boutiques' },
    lecture: { listeDe: 'Boutique' },
  },
  'creerBoutique with phone and address, untrimmed': {
    // Unlike the account and support operations, this one leaves the outer spaces alone: ' 77 '
    // and ' Dakar ' reach the server as they are. Any trimming is up to the caller.
    appel: (s) => s.creerBoutique('Chez Awa', ' 77 ', ' Dakar '),
    attendu: { verbe: 'post', path: '/api/boutiques', body: { nom: 'Chez Awa', telephone: ' 77 ', adresse: ' Dakar ' } },
    lecture: { de: 'Boutique' },
  },
  'creerBoutique with an empty phone and no address': {
    // An empty phone is treated like an absent address: neither key is sent. Strict comparison
    // also rules out sending them with an undefined value.
    appel: (s) => s.creerBoutique('Chez Awa', ''),
    attendu: { verbe: 'post', path: '/api/boutiques', body: { nom: 'Chez Awa' } },
    lecture: { de: 'Boutique' },
  },
  'setPositionBoutique with a radius': {
    appel: (s) => s.setPositionBoutique('b1', 14.7, -17.4, 50),
    attendu: { verbe: 'put', path: '/api/boutiques/b1/position', body: { latitude: 14.7, longitude: -17.4, rayonPointageM: 50 } },
    lecture: 'objet',
  },
  'setPositionBoutique without coordinates sends them as null': {
    // Here the missing coordinates must appear as explicit nulls, whereas the missing radius is
    // left out altogether. The two kinds of absence differ in the request, so both defaults have
    // to be kept apart when the method is changed.
    appel: (s) => s.setPositionBoutique('b1'),
    attendu: { verbe: 'put', path: '/api/boutiques/b1/position', body: { latitude: null, longitude: null } },
    lecture: 'objet',
  },
  affecterVendeur: {
    appel: (s) => s.affecterVendeur('b1', 'u1'),
    attendu: { verbe: 'post', path: '/api/boutiques/b1/vendeurs', body: { utilisateurId: 'u1' } },
    lecture: 'rien',
  },
  // Sales
  listVentes: {
    appel: (s) => s.listVentes(),
    attendu: { verbe: 'get', path: '/api/ventes' },
    lecture: { listeDe: 'VenteListItem' },
  },
  'createVente in full, replayed for its own shop': {
    // The shop travels as the client's separate boutiqueId argument and must not appear among the
    // body keys. The sale date, by contrast, is part of the body, in last place, after the
    // idempotency key.
    appel: (s) =>
      s.createVente({
        lignes: LIGNES,
        modePaiement: 'mixte',
        montantPaye: 500,
        remise: 100,
        clientId: 'c1',
        idempotencyKey: 'k1',
        dateVente: '2024-05-01T10:00:00.000Z',
        boutiqueId: 'b2',
      }),
    attendu: {
      verbe: 'post',
      path: '/api/ventes',
      body: {
        lignes: LIGNES,
        modePaiement: 'mixte',
        montantPaye: 500,
        remise: 100,
        clientId: 'c1',
        idempotencyKey: 'k1',
        dateVente: '2024-05-01T10:00:00.000Z',
      },
      timeoutMs: COURT,
      boutiqueId: 'b2',
    },
    lecture: { de: 'VenteResult' },
  },
  'createVente with a discount of 0 and an amount paid of 0': {
    // The two zeros are handled differently. An amount paid of 0 is a real value and is sent,
    // while a discount of 0 means no discount and its key is dropped. A plain truthiness test on
    // montantPaye would lose the 0 and break this case.
    appel: (s) => s.createVente({ lignes: LIGNES, modePaiement: 'credit', montantPaye: 0, remise: 0, idempotencyKey: 'k2' }),
    attendu: {
      verbe: 'post',
      path: '/api/ventes',
      body: { lignes: LIGNES, modePaiement: 'credit', montantPaye: 0, idempotencyKey: 'k2' },
      timeoutMs: COURT,
    },
    lecture: { de: 'VenteResult' },
  },
  'createVente with a negative discount and no amount paid': {
    // With remise at -5 the key is missing, just as with 0, whereas 100 is sent in the full case.
    // Testing merely for a non-zero discount would let -5 through.
    appel: (s) => s.createVente({ lignes: LIGNES, modePaiement: 'especes', remise: -5, idempotencyKey: 'k3' }),
    attendu: {
      verbe: 'post',
      path: '/api/ventes',
      body: { lignes: LIGNES, modePaiement: 'especes', idempotencyKey: 'k3' },
      timeoutMs: COURT,
    },
    lecture: { de: 'VenteResult' },
  },
  'createVente given a known and a new client sends the known one alone': {
    // The two ways of naming a client exclude each other in the request. When both are given
    // clientId wins and clientNouveau is discarded, so the body never asks for an existing client
    // and a new one together.
    appel: (s) =>
      s.createVente({
        lignes: LIGNES,
        modePaiement: 'credit',
        clientId: 'c1',
        clientNouveau: { nom: 'Awa' },
        idempotencyKey: 'k4',
      }),
    attendu: {
      verbe: 'post',
      path: '/api/ventes',
      body: { lignes: LIGNES, modePaiement: 'credit', clientId: 'c1', idempotencyKey: 'k4' },
      timeoutMs: COURT,
    },
    lecture: { de: 'VenteResult' },
  },
  'createVente with a new client only': {
    // A null clientId counts as absent, which lets clientNouveau through. The null shop is
    // forwarded as null and not turned into undefined, and the toBe check on boutiqueId would
    // notice the change.
    appel: (s) =>
      s.createVente({
        lignes: LIGNES,
        modePaiement: 'credit',
        clientId: null,
        clientNouveau: { nom: 'Awa', telephone: '77' },
        idempotencyKey: 'k5',
        boutiqueId: null,
      }),
    attendu: {
      verbe: 'post',
      path: '/api/ventes',
      body: { lignes: LIGNES, modePaiement: 'credit', clientNouveau: { nom: 'Awa', telephone: '77' }, idempotencyKey: 'k5' },
      timeoutMs: COURT,
      boutiqueId: null,
    },
    lecture: { de: 'VenteResult' },
  },
  getTicket: {
    appel: (s) => s.getTicket('v1'),
    attendu: { verbe: 'get', path: '/api/ventes/v1/ticket' },
    lecture: 'objet',
  },
  annulerVente: {
    appel: (s) => s.annulerVente('v1'),
    attendu: { verbe: 'post', path: '/api/ventes/v1/annuler', body: {} },
    lecture: 'objet',
  },
  // Products and warehouses read when selling
  'listProduits without a search sends an empty query': {
    // The operation passes a query object even when it has nothing to put in it. The strict check
    // distinguishes {} from undefined, so leaving the query out would fail here, while listVentes
    // is expected to send none.
    appel: (s) => s.listProduits(),
    attendu: { verbe: 'get', path: '/api/produits', query: {} },
    lecture: { listeDe: 'Produit' },
  },
  'listProduits with an empty search sends an empty query': {
    appel: (s) => s.listProduits(''),
    attendu: { verbe: 'get', path: '/api/produits', query: {} },
    lecture: { listeDe: 'Produit' },
  },
  'listProduits sends a search of spaces unchanged': {
    // Only an empty text removes q. Two spaces are not empty and are not trimmed, so they go out
    // as q: '  ', unlike the blank reason or subject in the cases above, which is dropped.
    appel: (s) => s.listProduits('  '),
    attendu: { verbe: 'get', path: '/api/produits', query: { q: '  ' } },
    lecture: { listeDe: 'Produit' },
  },
  getProduitByBarcode: {
    appel: (s) => s.getProduitByBarcode('6111234567890'),
    attendu: { verbe: 'get', path: '/api/produits/code-barres/6111234567890' },
    lecture: { de: 'Produit' },
  },
  listEntrepots: {
    appel: (s) => s.listEntrepots(),
    attendu: { verbe: 'get', path: '/api/entrepots' },
    lecture: { listeDe: 'Entrepot' },
  },
  // Clients and debts
  listClients: {
    appel: (s) => s.listClients(),
    attendu: { verbe: 'get', path: '/api/clients' },
    lecture: { listeDe: 'Client' },
  },
  'createClient with a phone': {
    appel: (s) => s.createClient('Awa', '77'),
    attendu: { verbe: 'post', path: '/api/clients', body: { nom: 'Awa', telephone: '77' } },
    lecture: { de: 'Client' },
  },
  'createClient without a phone': {
    appel: (s) => s.createClient('Awa'),
    attendu: { verbe: 'post', path: '/api/clients', body: { nom: 'Awa' } },
    lecture: { de: 'Client' },
  },
  getDette: {
    appel: (s) => s.getDette('d1'),
    attendu: { verbe: 'get', path: '/api/dettes/d1' },
    lecture: { de: 'Dette' },
  },
  'rembourser for the active shop': {
    // No shop is named, so boutiqueId must reach the client as undefined. The call carries the
    // short limit, like a sale and a hand-over.
    appel: (s) => s.rembourser('d1', { montant: 1500, modePaiement: 'especes', idempotencyKey: 'k6' }),
    attendu: {
      verbe: 'post',
      path: '/api/dettes/d1/remboursements',
      body: { montant: 1500, modePaiement: 'especes', idempotencyKey: 'k6' },
      timeoutMs: COURT,
    },
    lecture: 'objet',
  },
  'rembourser replayed with its date and shop': {
    // As with a sale, the date goes into the body and the shop goes beside it. Moving boutiqueId
    // into the body would fail both the key check and the check on the recorded shop.
    appel: (s) =>
      s.rembourser('d1', {
        montant: 1500,
        modePaiement: 'mobile_money',
        idempotencyKey: 'k7',
        dateRemboursement: '2024-05-01T10:00:00.000Z',
        boutiqueId: 'b2',
      }),
    attendu: {
      verbe: 'post',
      path: '/api/dettes/d1/remboursements',
      body: { montant: 1500, modePaiement: 'mobile_money', idempotencyKey: 'k7', dateRemboursement: '2024-05-01T10:00:00.000Z' },
      timeoutMs: COURT,
      boutiqueId: 'b2',
    },
    lecture: 'objet',
  },
  // Withdrawal slips
  'listBonsRetrait without a status sends an empty query': {
    appel: (s) => s.listBonsRetrait(),
    attendu: { verbe: 'get', path: '/api/retraits', query: {} },
    lecture: { listeDe: 'BonRetraitResume' },
  },
  'listBonsRetrait with a status': {
    appel: (s) => s.listBonsRetrait('partiel'),
    attendu: { verbe: 'get', path: '/api/retraits', query: { statut: 'partiel' } },
    lecture: { listeDe: 'BonRetraitResume' },
  },
  getBonRetrait: {
    appel: (s) => s.getBonRetrait('r1'),
    attendu: { verbe: 'get', path: '/api/retraits/r1' },
    lecture: { de: 'BonRetrait' },
  },
  'getBonRetraitParCode trims the code': {
    // Trimming happens before the code is placed in the path. Otherwise '  BR-12 ' would become a
    // segment with encoded spaces, as happens on purpose with an untrimmed barcode.
    appel: (s) => s.getBonRetraitParCode('  BR-12 '),
    attendu: { verbe: 'get', path: '/api/retraits/code/BR-12' },
    lecture: { de: 'BonRetrait' },
  },
  'validerRetrait with a warehouse': {
    // The argument names the warehouse before the key, but the body has it after: lignes,
    // idempotencyKey, then entrepotId when present. The service builds a new object here and does
    // not forward the caller's.
    appel: (s) => s.validerRetrait('r1', { lignes: [{ ligneId: 'l1', quantite: 2 }], entrepotId: 'e1', idempotencyKey: 'k8' }),
    attendu: {
      verbe: 'post',
      path: '/api/retraits/r1/valider',
      body: { lignes: [{ ligneId: 'l1', quantite: 2 }], idempotencyKey: 'k8', entrepotId: 'e1' },
      timeoutMs: COURT,
    },
    lecture: 'objet',
  },
  'validerRetrait without a warehouse': {
    // An empty list of lines is still sent. The service does not refuse it, so that decision is
    // left to the server.
    appel: (s) => s.validerRetrait('r1', { lignes: [], idempotencyKey: 'k9' }),
    attendu: { verbe: 'post', path: '/api/retraits/r1/valider', body: { lignes: [], idempotencyKey: 'k9' }, timeoutMs: COURT },
    lecture: 'objet',
  },
  // Products and variants
  'createProduit sends the caller object': {
    // A null categorieId has to survive: the product operations pass on what the caller wrote and
    // do not filter out null, in contrast with createFournisseur, which drops a null phone.
    appel: (s) => s.createProduit({ nom: 'Riz', prixVente: 500, categorieId: null }),
    attendu: { verbe: 'post', path: '/api/produits', body: { nom: 'Riz', prixVente: 500, categorieId: null } },
    lecture: { de: 'Produit' },
  },
  'updateProduit sends the caller object': {
    // The price stands before the name in both the argument and the expected body. The caller's
    // own key order is kept, so rebuilding the object in a fixed order with the name first would
    // fail this case.
    appel: (s) => s.updateProduit('p1', { prixVente: 600, nom: 'Riz' }),
    attendu: { verbe: 'put', path: '/api/produits/p1', body: { prixVente: 600, nom: 'Riz' } },
    lecture: { de: 'Produit' },
  },
  listVariantes: {
    appel: (s) => s.listVariantes('p1'),
    attendu: { verbe: 'get', path: '/api/variantes', query: { produitId: 'p1' } },
    lecture: { listeDe: 'Variante' },
  },
  'createVariante in full': {
    // The stock quantity 3.5 must arrive unrounded; quantities in these operations are not
    // restricted to whole numbers.
    appel: (s) =>
      s.createVariante({ produitId: 'p1', libelle: 'XL', prixVente: 2000, prixAchat: 1500, quantiteStock: 3.5, codeBarres: '123' }),
    attendu: {
      verbe: 'post',
      path: '/api/variantes',
      body: { produitId: 'p1', libelle: 'XL', prixVente: 2000, prixAchat: 1500, quantiteStock: 3.5, codeBarres: '123' },
    },
    lecture: { de: 'Variante' },
  },
  'createVariante with a purchase price of 0 and an empty barcode': {
    // Zero and empty text follow different rules. A purchase price of 0 and a stock of 0 are
    // values and stay in the body, while a barcode of '' means there is none and its key is left
    // out.
    appel: (s) => s.createVariante({ produitId: 'p1', libelle: 'S', prixVente: 2000, prixAchat: 0, quantiteStock: 0, codeBarres: '' }),
    attendu: {
      verbe: 'post',
      path: '/api/variantes',
      body: { produitId: 'p1', libelle: 'S', prixVente: 2000, prixAchat: 0, quantiteStock: 0 },
    },
    lecture: { de: 'Variante' },
  },
  'createVariante without a purchase price': {
    appel: (s) => s.createVariante({ produitId: 'p1', libelle: 'M', prixVente: 2000, quantiteStock: 1 }),
    attendu: { verbe: 'post', path: '/api/variantes', body: { produitId: 'p1', libelle: 'M', prixVente: 2000, quantiteStock: 1 } },
    lecture: { de: 'Variante' },
  },
  updateVariante: {
    appel: (s) => s.updateVariante('v1', { libelle: 'L' }),
    attendu: { verbe: 'put', path: '/api/variantes/v1', body: { libelle: 'L' } },
    lecture: { de: 'Variante' },
  },
  deleteVariante: {
    appel: (s) => s.deleteVariante('v1'),
    attendu: { verbe: 'delete', path: '/api/variantes/v1' },
    lecture: 'rien',
  },
  // Categories and suppliers
  listCategories: {
    appel: (s) => s.listCategories(),
    attendu: { verbe: 'get', path: '/api/categories' },
    lecture: { listeDe: 'Categorie' },
  },
  createCategorie: {
    appel: (s) => s.createCategorie('Boissons'),
    attendu: { verbe: 'post', path: '/api/categories', body: { nom: 'Boissons' } },
    lecture: { de: 'Categorie' },
  },
  updateCategorie: {
    appel: (s) => s.updateCategorie('c1', 'Épicerie'),
    attendu: { verbe: 'put', path: '/api/categories/c1', body: { nom: 'Épicerie' } },
    lecture: { de: 'Categorie' },
  },
  deleteCategorie: {
    appel: (s) => s.deleteCategorie('c1'),
    attendu: { verbe: 'delete', path: '/api/categories/c1' },
    lecture: 'rien',
  },
  listFournisseurs: {
    appel: (s) => s.listFournisseurs(),
    attendu: { verbe: 'get', path: '/api/fournisseurs' },
    lecture: { listeDe: 'Fournisseur' },
  },
  'createFournisseur in full': {
    appel: (s) => s.createFournisseur('Sotiba', '33', 'Thiès'),
    attendu: { verbe: 'post', path: '/api/fournisseurs', body: { nom: 'Sotiba', telephone: '33', adresse: 'Thiès' } },
    lecture: { de: 'Fournisseur' },
  },
  'createFournisseur with the address alone': {
    // Arguments are positional, so null fills the place of the phone in order to reach the
    // address. The null is dropped from the body and the address is still sent.
    appel: (s) => s.createFournisseur('Sotiba', null, 'Thiès'),
    attendu: { verbe: 'post', path: '/api/fournisseurs', body: { nom: 'Sotiba', adresse: 'Thiès' } },
    lecture: { de: 'Fournisseur' },
  },
  'updateFournisseur with the phone alone': {
    appel: (s) => s.updateFournisseur('f1', 'Sotiba', '33'),
    attendu: { verbe: 'put', path: '/api/fournisseurs/f1', body: { nom: 'Sotiba', telephone: '33' } },
    lecture: { de: 'Fournisseur' },
  },
  deleteFournisseur: {
    appel: (s) => s.deleteFournisseur('f1'),
    attendu: { verbe: 'delete', path: '/api/fournisseurs/f1' },
    lecture: 'rien',
  },
  // Stock movements
  'entreeStock in full puts the supplier before the reason': {
    // The caller wrote reason, warehouse, supplier; the body reads supplier, reason, warehouse.
    // The order comes from the service and does not depend on how the argument was written.
    appel: (s) => s.entreeStock({ produitId: 'p1', quantite: 12, motif: 'Livraison', entrepotId: 'e1', fournisseurId: 'f1' }),
    attendu: {
      verbe: 'post',
      path: '/api/stock/entree',
      body: { produitId: 'p1', quantite: 12, fournisseurId: 'f1', motif: 'Livraison', entrepotId: 'e1' },
    },
    lecture: 'objet',
  },
  'entreeStock from an import carries the row key last': {
    // An idempotency key does not by itself bring the short limit. No timeoutMs is expected here,
    // unlike for sales, repayments and hand-overs, which carry a key and the ten-second limit
    // together.
    appel: (s) => s.entreeStock({ produitId: 'p1', quantite: 3, motif: 'Import', idempotencyKey: 'k-1' }),
    attendu: {
      verbe: 'post',
      path: '/api/stock/entree',
      body: { produitId: 'p1', quantite: 3, motif: 'Import', idempotencyKey: 'k-1' },
    },
    lecture: 'objet',
  },
  'entreeStock bare': {
    appel: (s) => s.entreeStock({ produitId: 'p1', quantite: 0.5 }),
    attendu: { verbe: 'post', path: '/api/stock/entree', body: { produitId: 'p1', quantite: 0.5 } },
    lecture: 'objet',
  },
  'sortieStock with a warehouse': {
    appel: (s) => s.sortieStock('p1', 2, 'Casse', 'e1'),
    attendu: { verbe: 'post', path: '/api/stock/sortie', body: { produitId: 'p1', quantite: 2, motif: 'Casse', entrepotId: 'e1' } },
    lecture: 'objet',
  },
  'sortieStock without a warehouse': {
    // The reason stays in the body even when it is '', while the omitted warehouse is dropped. For
    // this operation motif is part of the fixed fields, so it must not be filtered like an
    // optional one.
    appel: (s) => s.sortieStock('p1', 2, ''),
    attendu: { verbe: 'post', path: '/api/stock/sortie', body: { produitId: 'p1', quantite: 2, motif: '' } },
    lecture: 'objet',
  },
  'inventaire with a warehouse': {
    appel: (s) => s.inventaire('p1', 7, 'e1'),
    attendu: { verbe: 'post', path: '/api/stock/inventaire', body: { produitId: 'p1', quantiteReelle: 7, entrepotId: 'e1' } },
    lecture: 'objet',
  },
  'inventaire without a warehouse': {
    // A count of 0 means the shelf is empty and has to be sent as quantiteReelle: 0. Dropping
    // falsy values would turn it into a request without a count.
    appel: (s) => s.inventaire('p1', 0),
    attendu: { verbe: 'post', path: '/api/stock/inventaire', body: { produitId: 'p1', quantiteReelle: 0 } },
    lecture: 'objet',
  },
  alertesStock: {
    appel: (s) => s.alertesStock(),
    attendu: { verbe: 'get', path: '/api/stock/alertes' },
    lecture: 'objet',
  },
  'listMouvements always asks for 100': {
    // The caller has no say in the limit: the service adds it itself, as the number 100 and not as
    // text, and strict comparison checks that type too.
    appel: (s) => s.listMouvements(),
    attendu: { verbe: 'get', path: '/api/stock/mouvements', query: { limit: 100 } },
    lecture: { listeDe: 'MouvementStock' },
  },
  // Warehouses
  'creerEntrepot in full': {
    appel: (s) => s.creerEntrepot('Dépôt', 'Pikine', '77'),
    attendu: { verbe: 'post', path: '/api/entrepots', body: { nom: 'Dépôt', adresse: 'Pikine', telephone: '77' } },
    lecture: { de: 'Entrepot' },
  },
  'creerEntrepot with an empty address and phone sends the name alone': {
    // On creation an empty address or phone is treated as not given, so the body holds the name
    // alone. Compare the editing case that follows, where an empty address is kept.
    appel: (s) => s.creerEntrepot('Dépôt', '', ''),
    attendu: { verbe: 'post', path: '/api/entrepots', body: { nom: 'Dépôt' } },
    lecture: { de: 'Entrepot' },
  },
  'updateEntrepot editing': {
    // Editing must be able to pass on an empty address, for otherwise a stored one could not be
    // blanked. The '' is therefore sent here, although creerEntrepot would drop it.
    appel: (s) => s.updateEntrepot('e1', { nom: 'Dépôt', adresse: '', telephone: '77' }),
    attendu: { verbe: 'put', path: '/api/entrepots/e1', body: { nom: 'Dépôt', adresse: '', telephone: '77' } },
    lecture: { de: 'Entrepot' },
  },
  'updateEntrepot with every field keeps their order': {
    // The argument lists the fields in exactly the reverse order, so this case passes only if the
    // service picks them one at a time in its own order: nom, adresse, telephone, actif,
    // parDefaut.
    appel: (s) => s.updateEntrepot('e1', { parDefaut: true, actif: false, telephone: '7', adresse: 'a', nom: 'n' }),
    attendu: {
      verbe: 'put',
      path: '/api/entrepots/e1',
      body: { nom: 'n', adresse: 'a', telephone: '7', actif: false, parDefaut: true },
    },
    lecture: { de: 'Entrepot' },
  },
  'updateEntrepot deactivating': {
    // The value false has to be sent, so a field is included because it was supplied and not
    // because it is truthy. The fields that were not supplied stay out, leaving { actif: false }.
    appel: (s) => s.updateEntrepot('e1', { actif: false }),
    attendu: { verbe: 'put', path: '/api/entrepots/e1', body: { actif: false } },
    lecture: { de: 'Entrepot' },
  },
  'updateEntrepot with nothing sends an empty object': {
    appel: (s) => s.updateEntrepot('e1', {}),
    attendu: { verbe: 'put', path: '/api/entrepots/e1', body: {} },
    lecture: { de: 'Entrepot' },
  },
  stockEntrepot: {
    appel: (s) => s.stockEntrepot('e1'),
    attendu: { verbe: 'get', path: '/api/entrepots/e1/stock' },
    lecture: { listeDe: 'StockEntrepotItem' },
  },
  stockConsolide: {
    appel: (s) => s.stockConsolide(),
    attendu: { verbe: 'get', path: '/api/entrepots/stock/consolide' },
    lecture: { listeDe: 'StockEntrepotItem' },
  },
  'transfererStock of a variant': {
    appel: (s) => s.transfererStock({ produitId: 'p1', varianteId: 'v1', deEntrepotId: 'e1', versEntrepotId: 'e2', quantite: 4 }),
    attendu: {
      verbe: 'post',
      path: '/api/entrepots/transfert',
      body: { produitId: 'p1', varianteId: 'v1', deEntrepotId: 'e1', versEntrepotId: 'e2', quantite: 4 },
    },
    lecture: 'rien',
  },
  'transfererStock of a product without variants': {
    // Without a variant the varianteId key must be missing, not present with undefined. The
    // remaining keys keep their order, the source warehouse before the destination.
    appel: (s) => s.transfererStock({ produitId: 'p1', deEntrepotId: 'e1', versEntrepotId: 'e2', quantite: 4 }),
    attendu: {
      verbe: 'post',
      path: '/api/entrepots/transfert',
      body: { produitId: 'p1', deEntrepotId: 'e1', versEntrepotId: 'e2', quantite: 4 },
    },
    lecture: 'rien',
  },
  listMagasiniersEntrepot: {
    // Storekeepers come back as plain objects: no class reader is involved, so the expected result
    // is the reply itself and not objects tagged with a class name.
    appel: (s) => s.listMagasiniersEntrepot('e1'),
    attendu: { verbe: 'get', path: '/api/entrepots/e1/magasiniers' },
    lecture: 'objets',
  },
  affecterMagasinierEntrepot: {
    appel: (s) => s.affecterMagasinierEntrepot('e1', 'u1'),
    attendu: { verbe: 'post', path: '/api/entrepots/e1/magasiniers', body: { utilisateurId: 'u1' } },
    lecture: 'rien',
  },
  retirerMagasinierEntrepot: {
    appel: (s) => s.retirerMagasinierEntrepot('e1', 'u1'),
    attendu: { verbe: 'delete', path: '/api/entrepots/e1/magasiniers/u1' },
    lecture: 'rien',
  },
  // Staff accounts
  listVendeurs: {
    appel: (s) => s.listVendeurs(),
    attendu: { verbe: 'get', path: '/api/users/vendeurs' },
    lecture: { listeDe: 'Vendeur' },
  },
  'createVendeur with an address': {
    appel: (s) => s.createVendeur({ nom: 'Modou', telephone: '77', password: 'p', role: 'magasinier', adresse: 'Rufisque' }),
    attendu: {
      verbe: 'post',
      path: '/api/users/vendeurs',
      body: { nom: 'Modou', telephone: '77', password: 'p', role: 'magasinier', adresse: 'Rufisque' },
    },
    lecture: { de: 'Vendeur' },
  },
  'createVendeur without an address': {
    appel: (s) => s.createVendeur({ nom: 'Modou', telephone: '77', password: 'p', role: 'vendeur' }),
    attendu: { verbe: 'post', path: '/api/users/vendeurs', body: { nom: 'Modou', telephone: '77', password: 'p', role: 'vendeur' } },
    lecture: { de: 'Vendeur' },
  },
  setVendeurActif: {
    // This is the table's one use of patch, and so the case that exercises that method of the
    // client. The false must reach the body as a boolean for deactivation to work.
    appel: (s) => s.setVendeurActif('u1', false),
    attendu: { verbe: 'patch', path: '/api/users/vendeurs/u1/actif', body: { actif: false } },
    lecture: { de: 'Vendeur' },
  },
  resetMotDePasseVendeur: {
    // The request posts {} and the operation resolves to just the text under motDePasseTemporaire.
    // A reply without a text there is refused, as a case under 'reply kinds' shows.
    appel: (s) => s.resetMotDePasseVendeur('u1'),
    attendu: { verbe: 'post', path: '/api/users/vendeurs/u1/reset-mot-de-passe', body: {} },
    lecture: { cle: 'motDePasseTemporaire' },
  },
  // Time clock, salaries
  'pointerArrivee with a position': {
    appel: (s) => s.pointerArrivee(14.7, -17.4, 12),
    attendu: { verbe: 'post', path: '/api/personnel/pointage/arrivee', body: { latitude: 14.7, longitude: -17.4, precisionM: 12 } },
    lecture: { de: 'Pointage' },
  },
  'pointerArrivee without a position': {
    // Missing coordinates are left out, giving {}, whereas setPositionBoutique sends them as null.
    // The two methods must not be made to share one way of building a position.
    appel: (s) => s.pointerArrivee(),
    attendu: { verbe: 'post', path: '/api/personnel/pointage/arrivee', body: {} },
    lecture: { de: 'Pointage' },
  },
  'pointerDepart without accuracy': {
    appel: (s) => s.pointerDepart(14.7, -17.4),
    attendu: { verbe: 'post', path: '/api/personnel/pointage/depart', body: { latitude: 14.7, longitude: -17.4 } },
    lecture: { de: 'Pointage' },
  },
  listPointages: {
    appel: (s) => s.listPointages(),
    attendu: { verbe: 'get', path: '/api/personnel/pointage', query: {} },
    lecture: { listeDe: 'Pointage' },
  },
  statutPointageJour: {
    // The answer may be a Pointage or nothing. This case covers the first; null and a reply of the
    // wrong type are covered under 'reply kinds'.
    appel: (s) => s.statutPointageJour(),
    attendu: { verbe: 'get', path: '/api/personnel/pointage/aujourdhui' },
    lecture: { deOuRien: 'Pointage' },
  },
  listSalaires: {
    // The name suggests a list, but the reply is one object read by SalairesRapport. An array
    // would be the wrong shape here.
    appel: (s) => s.listSalaires(),
    attendu: { verbe: 'get', path: '/api/personnel/salaires', query: {} },
    lecture: { de: 'SalairesRapport' },
  },
  'enregistrerSalaire in full': {
    appel: (s) => s.enregistrerSalaire('u1', 50000, '2024-05', 'avance'),
    attendu: {
      verbe: 'post',
      path: '/api/personnel/salaires',
      body: { utilisateurId: 'u1', montant: 50000, periode: '2024-05', note: 'avance' },
    },
    lecture: 'rien',
  },
  'enregistrerSalaire with an empty period and note': {
    // An empty period and an empty note both count as not given, so the body shrinks to the
    // employee and the amount.
    appel: (s) => s.enregistrerSalaire('u1', 50000, '', ''),
    attendu: { verbe: 'post', path: '/api/personnel/salaires', body: { utilisateurId: 'u1', montant: 50000 } },
    lecture: 'rien',
  },
  // Reports, dashboards, expenses
  dashboard: {
    appel: (s) => s.dashboard(),
    attendu: { verbe: 'get', path: '/api/rapports/dashboard' },
    lecture: { de: 'DashboardStats' },
  },
  dashboardGlobal: {
    appel: (s) => s.dashboardGlobal(),
    attendu: { verbe: 'get', path: '/api/rapports/global' },
    lecture: { de: 'DashboardGlobal' },
  },
  rapportJournalier: {
    appel: (s) => s.rapportJournalier('2024-05-01'),
    attendu: { verbe: 'get', path: '/api/rapports/journalier', query: { date: '2024-05-01' } },
    lecture: { de: 'RapportJournalier' },
  },
  rapportMensuel: {
    appel: (s) => s.rapportMensuel('2024-05'),
    attendu: { verbe: 'get', path: '/api/rapports/mensuel', query: { mois: '2024-05' } },
    lecture: 'objet',
  },
  rapportParVendeur: {
    appel: (s) => s.rapportParVendeur(),
    attendu: { verbe: 'get', path: '/api/rapports/vendeurs', query: {} },
    lecture: { listeDe: 'RapportVendeur' },
  },
  'rapportVentesPeriode for one seller': {
    appel: (s) => s.rapportVentesPeriode('2024-05-01', '2024-05-31', 'u1'),
    attendu: { verbe: 'get', path: '/api/rapports/ventes', query: { from: '2024-05-01', to: '2024-05-31', vendeurId: 'u1' } },
    lecture: { de: 'RapportPeriode' },
  },
  'rapportVentesPeriode without a seller': {
    // The seller is left undefined here and null in the matching rapportEncaissements case. In
    // both, vendeurId must be absent from the query, not present with an empty value.
    appel: (s) => s.rapportVentesPeriode('2024-05-01', '2024-05-31'),
    attendu: { verbe: 'get', path: '/api/rapports/ventes', query: { from: '2024-05-01', to: '2024-05-31' } },
    lecture: { de: 'RapportPeriode' },
  },
  'rapportEncaissements for one seller': {
    appel: (s) => s.rapportEncaissements('2024-05-01', '2024-05-31', 'u1'),
    attendu: {
      verbe: 'get',
      path: '/api/rapports/encaissements',
      query: { from: '2024-05-01', to: '2024-05-31', vendeurId: 'u1' },
    },
    lecture: { de: 'EncaissementsRapport' },
  },
  'rapportEncaissements without a seller': {
    appel: (s) => s.rapportEncaissements('2024-05-01', '2024-05-31', null),
    attendu: { verbe: 'get', path: '/api/rapports/encaissements', query: { from: '2024-05-01', to: '2024-05-31' } },
    lecture: { de: 'EncaissementsRapport' },
  },
  listDepenses: {
    appel: (s) => s.listDepenses(),
    attendu: { verbe: 'get', path: '/api/depenses', query: {} },
    lecture: { listeDe: 'Depense' },
  },
  'createDepense with a category': {
    appel: (s) => s.createDepense('Loyer', 75000, 'local'),
    attendu: { verbe: 'post', path: '/api/depenses', body: { libelle: 'Loyer', montant: 75000, categorie: 'local' } },
    lecture: { de: 'Depense' },
  },
  'createDepense without a category': {
    appel: (s) => s.createDepense('Loyer', 75000),
    attendu: { verbe: 'post', path: '/api/depenses', body: { libelle: 'Loyer', montant: 75000 } },
    lecture: { de: 'Depense' },
  },
  deleteDepense: {
    appel: (s) => s.deleteDepense('x1'),
    attendu: { verbe: 'delete', path: '/api/depenses/x1' },
    lecture: 'rien',
  },
};

/** A canned reply of the right kind, and what the operation must make of it. */
function scenario(lecture: Lecture): { reponse: unknown; resultat: (reponse: unknown) => unknown } {
  // These objects are far too small for most of the model classes. They suffice because scenario
  // is used where the readers are replaced by stubs that accept whatever they receive.
  const un = { id: 'r1', nom: 'Un' };
  const deux = { id: 'r2', nom: 'Deux' };
  // The expected value is the stub's tag around the untouched reply. For { de: 'Client' } that is
  // { lu: 'Client', json: un }, so an operation using another reader fails on lu, and one that
  // alters the reply first fails on json.
  if (typeof lecture === 'object' && 'de' in lecture) return { reponse: un, resultat: () => ({ lu: lecture.de, json: un }) };
  if (typeof lecture === 'object' && 'deOuRien' in lecture) {
    return { reponse: un, resultat: () => ({ lu: lecture.deOuRien, json: un }) };
  }
  if (typeof lecture === 'object' && 'listeDe' in lecture) {
    const l = lecture.listeDe;
    // Two distinct elements make the order and the completeness of the list visible: a service
    // that read just the first element, or reversed them, would not match.
    return { reponse: [un, deux], resultat: () => [{ lu: l, json: un }, { lu: l, json: deux }] };
  }
  // Once the three checks above have failed, the only object form left is { cle }, which is why
  // this test needs no key name and must come last. The reply holds the text under that key, and
  // the operation has to return the bare text.
  if (typeof lecture === 'object') return { reponse: { [lecture.cle]: 'texte-du-serveur' }, resultat: () => 'texte-du-serveur' };
  switch (lecture) {
    case 'objet':
    case 'objetOuRien':
      // The expected result is the reply itself, passed in as r. The nested list is there so that
      // a copy which lost or changed inner values would be noticed.
      return { reponse: { ok: true, lignes: [1] }, resultat: (r) => r };
    case 'objets':
      return { reponse: [un, deux], resultat: () => [un, deux] };
    case 'message':
      return { reponse: { message: 'Code envoyé' }, resultat: () => 'Code envoyé' };
    case 'rien':
      // The reply is null but the expected result is undefined, and toStrictEqual separates the
      // two. An operation that simply returned the client's answer would fail.
      return { reponse: null, resultat: () => undefined };
  }
}

/** Stands in for the readers, so a test sees which one an operation used. */
function remplacerLecteurs(): void {
  // The stubs go in once, before the first test of the describe block that calls this function.
  // They affect that block alone, provided the restoration below also runs.
  beforeAll(() => {
    for (const [nom, classe] of Object.entries(classes)) {
      // Both parts of the stubbed result matter: lu names the class whose reader ran, and json is
      // the very value it received. Further arguments are ignored, so nothing depends on how the
      // service invokes the reader.
      jest.spyOn(classe, 'fromJson').mockImplementation((json) => ({ lu: nom, json }));
    }
  });
  // Without this step the stubs would stay on the model classes and leak into 'reply kinds', whose
  // tests need the real readers to reject malformed data.
  afterAll(() => jest.restoreAllMocks());
}

describe('every operation', () => {
  remplacerLecteurs();

  // Object.entries yields pairs of title and case, so %s prints the key of the table as the test
  // name. A new operation is covered by adding an entry, with no change to this body.
  test.each(Object.entries(cas))('%s', async (_nom, { appel, attendu, lecture }) => {
    const { service, client } = nouveauService();
    const { reponse, resultat } = scenario(lecture);
    client.reponse = reponse;

    const obtenu = await appel(service);

    // Exactly one request is required, which catches an operation that repeats a call or makes an
    // extra one. It also guarantees that the destructuring on the next line finds a record.
    expect(client.appels).toHaveLength(1);
    const [fait] = client.appels;
    expect(fait.verbe).toBe(attendu.verbe);
    expect(fait.path).toBe(attendu.path);
    // Strict equality matters in both directions: an expected {} does not accept undefined, and a
    // query key holding undefined is not accepted where the key should be absent.
    expect(fait.query).toStrictEqual(attendu.query);
    if (attendu.body === undefined) {
      expect(fait.body).toBeUndefined();
    } else {
      // Equality between objects ignores key order, so the key lists are compared separately as
      // arrays. The fallback to {} keeps Object.keys from throwing when no body was sent, so the
      // test fails with a readable difference. Order is checked at the top level only, not inside
      // the lines of a sale.
      expect(Object.keys(fait.body ?? {})).toEqual(Object.keys(attendu.body));
      expect(fait.body).toStrictEqual(attendu.body);
    }
    expect(fait.timeoutMs).toBe(attendu.timeoutMs ?? LONG);
    // With toBe, a null shop and an omitted one are different outcomes. For cases without
    // boutiqueId in attendu the recorded value has to be undefined, which also shows that the
    // other operations name no shop.
    expect(fait.boutiqueId).toBe(attendu.boutiqueId);
    expect(obtenu).toStrictEqual(resultat(reponse));
  });
});

// The readers are not replaced in this block, so replies pass through the real model code. That is
// what allows malformed elements to be detected and real instances to be checked.
describe('reply kinds', () => {
  // The rows cover the kinds of result in turn: lists, plain objects, values that may be missing,
  // single models and single texts. For changerMotDePasse a token of 42 is refused and not
  // converted to '42', although demanderCodeMotDePasse does convert a numeric message.
  test.each<[string, (s: ApiService<FauxClient>) => Promise<unknown>, unknown]>([
    ['listVentes answered by an empty body', (s) => s.listVentes(), null],
    ['listBoutiques answered by an array holding a text', (s) => s.listBoutiques(), [{ id: 'b1', nom: 'A' }, 'b2']],
    ['listAnnonces answered by an object', (s) => s.listAnnonces(), { annonces: [] }],
    ['listMagasiniersEntrepot answered by an array holding null', (s) => s.listMagasiniersEntrepot('e1'), [null]],
    ['getTicket answered by an array', (s) => s.getTicket('v1'), [{}]],
    ['exporterMesDonnees answered by a text', (s) => s.exporterMesDonnees(), 'ok'],
    ['alertesStock answered by an empty body', (s) => s.alertesStock(), null],
    ['statutSuppression answered by an array', (s) => s.statutSuppression(), []],
    ['statutPointageJour answered by a number', (s) => s.statutPointageJour(), 3],
    ['getProduitByBarcode answered by an empty body', (s) => s.getProduitByBarcode('123'), null],
    ['createVente answered by an array', (s) => s.createVente({ lignes: [], modePaiement: 'especes', idempotencyKey: 'k' }), []],
    ['changerMotDePasse without a token', (s) => s.changerMotDePasse('a', 'b'), { ok: true }],
    ['changerMotDePasse with a numeric token', (s) => s.changerMotDePasse('a', 'b'), { token: 42 }],
    ['changerMotDePasse answered by an empty body', (s) => s.changerMotDePasse('a', 'b'), null],
    ['resetMotDePasseVendeur with a null password', (s) => s.resetMotDePasseVendeur('u1'), { motDePasseTemporaire: null }],
  ])('%s fails with a data-format error', async (_nom, appel, reponse) => {
    const { service, client } = nouveauService();
    client.reponse = reponse;
    // The promise is stored so that the error's class and its message are both checked on one
    // call. Calling the operation again for the second check would send a second request.
    const promesse = appel(service);
    await expect(promesse).rejects.toBeInstanceOf(FormatDonneesException);
    await expect(promesse).rejects.toThrow(/^Réponse du serveur illisible : /);
  });

  test('a reader failing on one element fails the whole list', async () => {
    const { service, client } = nouveauService();
    // The first element is valid and the second has the number 12 where a text is needed. The
    // whole call must reject; returning the one readable shop would hide the loss of the other.
    client.reponse = [{ id: 'b1', nom: 'A' }, { id: 12, nom: 'B' }];
    await expect(service.listBoutiques()).rejects.toBeInstanceOf(FormatDonneesException);
  });

  test('a list is read in the server order into new objects', async () => {
    const { service, client } = nouveauService();
    // The identifiers arrive in descending order, b2 before b1, so a service that sorted the list
    // would be caught.
    client.reponse = [{ id: 'b2', nom: 'Deux' }, { id: 'b1', nom: 'Un' }];
    const boutiques = await service.listBoutiques();
    expect(boutiques.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(boutiques[0]).toBeInstanceOf(Boutique);
  });

  // For these two operations null is a legitimate answer and resolves to null. The earlier rows
  // show the limit of that tolerance: an empty array and the number 3 are still errors.
  test.each([
    ['statutSuppression', (s: ApiService<FauxClient>) => s.statutSuppression()],
    ['statutPointageJour', (s: ApiService<FauxClient>) => s.statutPointageJour()],
  ])('%s answered by an empty body gives no value', async (_nom, appel) => {
    const { service, client } = nouveauService();
    client.reponse = null;
    await expect(appel(service)).resolves.toBeNull();
  });

  test.each<[string, unknown]>([
    ['an object', { effacee: true }],
    ['a list', [{ id: 1 }]],
    ['a text', 'ok'],
    ['an empty body', null],
  ])('an operation that returns nothing ignores %s', async (_nom, reponse) => {
    const { service, client } = nouveauService();
    client.reponse = reponse;
    // A deletion and a transfer are both tried because they go through different client methods,
    // delete and post. The reply is discarded in both, so even a shape that would be refused
    // elsewhere causes no error.
    await expect(service.deleteCategorie('c1')).resolves.toBeUndefined();
    await expect(service.transfererStock({ produitId: 'p', deEntrepotId: 'a', versEntrepotId: 'b', quantite: 1 })).resolves.toBeUndefined();
  });

  // This reader does not fail on a bad shape but falls back to a fixed sentence. Of the replies
  // here, a non-empty text is returned as it is and 42 becomes '42', while '', null, a missing
  // key, an array and an empty body all lead to the sentence.
  test.each<[string, unknown, string]>([
    ["the server's message", { message: 'Code envoyé par SMS' }, 'Code envoyé par SMS'],
    ['a numeric message as text', { message: 42 }, '42'],
    ['the standard sentence for an empty message', { message: '' }, "Si un e-mail est associé à ce compte, un code vient d'être envoyé."],
    ['the standard sentence for a null message', { message: null }, "Si un e-mail est associé à ce compte, un code vient d'être envoyé."],
    ['the standard sentence without a message', { ok: true }, "Si un e-mail est associé à ce compte, un code vient d'être envoyé."],
    ['the standard sentence for an array', ['x'], "Si un e-mail est associé à ce compte, un code vient d'être envoyé."],
    ['the standard sentence for an empty body', null, "Si un e-mail est associé à ce compte, un code vient d'être envoyé."],
  ])('demanderCodeMotDePasse returns %s', async (_nom, reponse, attendu) => {
    const { service, client } = nouveauService();
    client.reponse = reponse;
    await expect(service.demanderCodeMotDePasse('77')).resolves.toBe(attendu);
  });

  test.each<[string, Error]>([
    ['a refusal', new ApiException(409, 'Stock insuffisant')],
    ['an unreachable server', new NetworkException('Pas de connexion au serveur')],
  ])('%s reaches the caller unchanged', async (_nom, erreur) => {
    const { service, client } = nouveauService();
    client.echec = erreur;
    // Using toBe requires the very same error object. Wrapping it, or building a new one with the
    // same message, would fail, and callers could no longer rely on the status or class given by
    // the client.
    await expect(service.createVente({ lignes: [], modePaiement: 'especes', idempotencyKey: 'k' })).rejects.toBe(erreur);
  });
});

// Stubbed readers keep these tests about the path alone: the minimal reply { id: 'x' } is enough
// for operations that return different models.
describe('path segments', () => {
  remplacerLecteurs();

  // Percent-encoding keeps a value from changing the structure of the path. In 'a/b?c' the slash
  // becomes %2F and the question mark %3F, so the value neither adds a segment nor starts a query.
  // An accent is encoded as its UTF-8 bytes, é giving %C3%A9. Dots stay as they are, but with its
  // slashes encoded '../../auth' remains one segment.
  test.each<[string, (s: ApiService<FauxClient>) => Promise<unknown>, string]>([
    ['an identifier holding a slash and a question mark', (s) => s.getDette('a/b?c'), '/api/dettes/a%2Fb%3Fc'],
    ['a hash and an accent', (s) => s.getTicket('é#1'), '/api/ventes/%C3%A9%231/ticket'],
    ['both identifiers of a storekeeper removal', (s) => s.retirerMagasinierEntrepot('e/1', 'u?2'), '/api/entrepots/e%2F1/magasiniers/u%3F2'],
    ['a barcode with spaces around it, not trimmed', (s) => s.getProduitByBarcode(' 123 '), '/api/produits/code-barres/%20123%20'],
    ['a slip code trimmed, then encoded', (s) => s.getBonRetraitParCode('  BR 1/2  '), '/api/retraits/code/BR%201%2F2'],
    ['a traversal hidden in a code', (s) => s.getProduitByBarcode('../../auth'), '/api/produits/code-barres/..%2F..%2Fauth'],
  ])('%s stays within its segment', async (_nom, appel, path) => {
    const { service, client } = nouveauService();
    client.reponse = { id: 'x' };
    await appel(service);
    // Comparing the whole list of paths checks two things at once: the encoded path and the fact
    // that a single request was made.
    expect(client.appels.map((a) => a.path)).toEqual([path]);
  });

  // Encoding cannot help with these values. It leaves '.' and '..' unchanged, and URL resolution
  // would then turn /api/variantes/.. into /api/, while an empty value would leave /api/dettes/
  // without an identifier. The slip code of three spaces is refused because it is empty once
  // trimmed.
  test.each<[string, (s: ApiService<FauxClient>) => Promise<unknown>]>([
    ['an empty debt identifier', (s) => s.getDette('')],
    ['a dot', (s) => s.deleteDepense('.')],
    ['two dots', (s) => s.deleteVariante('..')],
    ['a slip code of spaces', (s) => s.getBonRetraitParCode('   ')],
    ['an empty storekeeper', (s) => s.retirerMagasinierEntrepot('e1', '')],
  ])('%s is refused before any request', async (_nom, appel) => {
    const { service, client } = nouveauService();
    // The refusal has to arrive as a rejected promise. A synchronous throw would escape while the
    // argument of expect is being evaluated and fail the test, so callers can handle this error in
    // the same way as a failed request.
    await expect(appel(service)).rejects.toBeInstanceOf(RequeteInvalideException);
    expect(client.appels).toHaveLength(0);
  });
});

describe('the time-out table', () => {
  remplacerLecteurs();

  // These are the four operations that take their limit from court. Another operation given the
  // short limit belongs in this list as well as in the table of cases.
  const appels: [string, (s: ApiService<FauxClient>) => Promise<unknown>][] = [
    ['a sale', (s) => s.createVente({ lignes: [], modePaiement: 'especes', idempotencyKey: 'k' })],
    ['a repayment', (s) => s.rembourser('d1', { montant: 1, modePaiement: 'especes', idempotencyKey: 'k' })],
    ['a hand-over', (s) => s.validerRetrait('r1', { lignes: [], idempotencyKey: 'k' })],
    ['a support message', (s) => s.envoyerMessageSupport({ type: 't', sujet: '', message: 'm', contact: '', plateforme: 'android' })],
  ];

  test.each(appels)('%s takes the short limit of the table, which a test can shorten', async (_nom, appel) => {
    const normal = nouveauService();
    normal.client.reponse = { id: 'x' };
    await appel(normal.service);
    // The literal is repeated here so that the standard limit is visible beside the shortened one,
    // 10,000 against 150 milliseconds.
    expect(normal.client.appels[0].timeoutMs).toBe(10_000);

    const client = new FauxClient();
    client.reponse = { id: 'x' };
    const raccourci = new ApiService(client, { delais: { court: 150 } });
    await appel(raccourci);
    expect(client.appels[0].timeoutMs).toBe(150);
    // Overrides are merged into the standard table and do not replace it: giving court alone
    // leaves rafraichissement at 8,000 and defaut at 25,000.
    expect(raccourci.delais).toEqual({ court: 150, rafraichissement: 8_000, defaut: 25_000 });
  });

  test('calls without a limit of their own keep the client default', async () => {
    const client = new FauxClient();
    client.reponse = [];
    // Shortening the two other limits must not affect an ordinary read. As long as defaut is not
    // overridden the service passes no limit at all, and the client applies its own.
    await new ApiService(client, { delais: { court: 1, rafraichissement: 1 } }).listVentes();
    expect(client.appels[0].timeoutMs).toBeUndefined();
  });

  // The rows go through get with and without a query, post, put and delete, because the limit sits
  // in a different argument position from one method to the next. Passing it in the wrong place
  // would break just some of them.
  test.each<[string, (s: ApiService<FauxClient>) => Promise<unknown>]>([
    ['a read', (s) => s.listVentes()],
    ['a read with a query', (s) => s.listProduits('savon')],
    ['a creation', (s) => s.createCategorie('Savons')],
    ['an update', (s) => s.updateCategorie('c1', 'Savons')],
    ['a deletion', (s) => s.deleteCategorie('c1')],
  ])('a shortened default reaches %s too, and leaves the short calls alone', async (_cas, appel) => {
    const client = new FauxClient();
    // This one reply suits the category operations but is not the array that listVentes and
    // listProduits expect, which is why the outcome of the call is ignored below.
    client.reponse = { id: 'c1', nom: 'Savons' };
    const service = new ApiService(client, { delais: { defaut: 200 } });
    // Only the recorded request matters here, and it is recorded before the reply is read.
    // Swallowing a rejection keeps an unsuitable reply from ending the test before the limit is
    // checked.
    await appel(service).catch(() => undefined);
    expect(client.appels[0].timeoutMs).toBe(200);
    await service.envoyerMessageSupport({ type: 'question', sujet: '', message: 'Bonjour', contact: '', plateforme: '' }).catch(() => undefined);
    // Index 1 is the support message, the second request on the same client. It keeps its 10,000
    // because overriding defaut leaves court untouched, even though the default is now the shorter
    // of the two.
    expect(client.appels[1].timeoutMs).toBe(10_000);
  });
});
