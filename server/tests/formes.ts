/*
 * Describes the JSON replies as plain objects that map each field to the name of its type, for a
 * checker such as attendreForme to compare with real replies. A trailing question mark makes a
 * field optional, and an array holding one shape stands for a list of such items. Larger shapes
 * are built from smaller ones by reference or by spreading, so a change to a shared shape reaches
 * every reply that uses it. These objects are built while the module loads, so a shape must be
 * declared above the ones that use it.
 */
import type { Forme } from './harness';

// What the client's readers demand of each reply: required texts, texts, flags and lists must have
// their JSON type; numbers are read leniently by the client but are sent here as JSON numbers.

export const BOUTIQUE: Forme = {
  id: 'string',
  nom: 'string',
  telephone: 'string?',
  adresse: 'string?',
  role: 'string',
  latitude: 'number?',
  longitude: 'number?',
  rayonPointageM: 'number?',
};

/**
 * boutiqueId is optional, but cguAJour must be sent even when it is false, as it is for a new
 * employee.
 */
export const UTILISATEUR: Forme = {
  id: 'string',
  nom: 'string',
  telephone: 'string',
  role: 'string',
  boutiqueId: 'string?',
  cguAJour: 'boolean',
};

export const VARIANTE: Forme = {
  id: 'string',
  produitId: 'string?',
  libelle: 'string',
  codeBarres: 'string?',
  prixVente: 'number',
  prixAchat: 'number?',
  quantiteStock: 'number',
  actif: 'boolean',
};

/**
 * The variantes list carries no question mark, so a product without variants still has to send a
 * list.
 */
export const PRODUIT: Forme = {
  id: 'string',
  categorieId: 'string?',
  nom: 'string',
  reference: 'string',
  codeBarres: 'string?',
  prixVente: 'number',
  prixAchat: 'number?',
  quantiteStock: 'number',
  stockMinimum: 'number',
  photoUrl: 'string?',
  datePeremption: 'string?',
  actif: 'boolean',
  variantes: [VARIANTE],
};

export const CATEGORIE: Forme = { id: 'string', nom: 'string' };
export const FOURNISSEUR: Forme = { id: 'string', nom: 'string', telephone: 'string?', adresse: 'string?' };
export const ENTREPOT: Forme = {
  id: 'string',
  nom: 'string',
  adresse: 'string?',
  telephone: 'string?',
  parDefaut: 'boolean',
  actif: 'boolean',
};
export const CLIENT: Forme = { id: 'string', nom: 'string', telephone: 'string?' };

export const LIGNE_VENTE: Forme = {
  produitId: 'string',
  nom: 'string',
  quantite: 'number',
  prixUnitaire: 'number',
  sousTotal: 'number',
  entrepotsLabel: 'string?',
};

/**
 * The amounts are all required: reste has to be present even when nothing is left to pay. Only the
 * references to a withdrawal slip or a debt may be left out.
 */
export const VENTE_RESULT: Forme = {
  id: 'string',
  numeroTicket: 'string',
  montantTotal: 'number',
  montantBrut: 'number',
  remise: 'number',
  montantPaye: 'number',
  reste: 'number',
  statut: 'string',
  modePaiement: 'string',
  bonRetraitId: 'string?',
  codeRetrait: 'string?',
  detteId: 'string?',
  lignes: [LIGNE_VENTE],
};

/**
 * Spreads the sale result, so a field added there is demanded of tickets as well.
 */
export const TICKET: Forme = {
  ...VENTE_RESULT,
  boutique: 'string',
  date: 'string',
  vendeur: 'string?',
  client: 'string?',
};

/**
 * Written out separately from VENTE_RESULT, so changes there do not carry over. It has no lines,
 * and its date is optional where the ticket's is required.
 */
export const VENTE_LIST_ITEM: Forme = {
  id: 'string',
  numeroTicket: 'string',
  montantTotal: 'number',
  statut: 'string',
  date: 'string?',
  client: 'string?',
  modePaiement: 'string?',
  vendeur: 'string?',
  reste: 'number',
};

export const REMBOURSEMENT: Forme = {
  id: 'string',
  montant: 'number',
  modePaiement: 'string',
  date: 'string?',
  encaissePar: 'string?',
};

export const DETTE: Forme = {
  id: 'string',
  clientId: 'string?',
  client: 'string?',
  clientTelephone: 'string?',
  venteId: 'string?',
  montantInitial: 'number',
  soldeDu: 'number',
  statut: 'string',
  remboursements: [REMBOURSEMENT],
};

/**
 * reste is required on each line, while resteIci is optional. Each entry of entrepots must give a
 * name and a quantity, but its id may be missing.
 */
export const LIGNE_BON: Forme = {
  id: 'string',
  nom: 'string',
  quantiteDue: 'number',
  quantiteRetiree: 'number',
  reste: 'number',
  entrepots: [{ entrepotId: 'string?', nom: 'string', quantite: 'number' }],
  resteIci: 'number?',
};

export const BON_RETRAIT: Forme = {
  id: 'string',
  codeCourt: 'string',
  statut: 'string',
  numeroTicket: 'string',
  dateVente: 'string?',
  client: 'string?',
  clientTelephone: 'string?',
  lignes: [LIGNE_BON],
  operations: [{ id: 'string', type: 'string', motif: 'string?', date: 'string?', par: 'string?' }],
};

/**
 * The short form of BON_RETRAIT: it has no lines or operations, but adds the sale's total.
 */
export const BON_RESUME: Forme = {
  id: 'string',
  codeCourt: 'string',
  statut: 'string',
  numeroTicket: 'string',
  montantTotal: 'number',
  client: 'string?',
  creeLe: 'string?',
};

export const STOCK_ENTREPOT_ITEM: Forme = {
  entrepotId: 'string',
  entrepotNom: 'string',
  produitId: 'string',
  varianteId: 'string?',
  nom: 'string',
  quantite: 'number',
  stockMinimum: 'number',
  quantiteTotale: 'number?',
};

export const MOUVEMENT: Forme = {
  id: 'string',
  produitId: 'string?',
  produit: 'string?',
  type: 'string',
  quantite: 'number',
  motif: 'string?',
  date: 'string?',
};

export const VENDEUR: Forme = {
  id: 'string',
  nom: 'string',
  telephone: 'string',
  role: 'string',
  actif: 'boolean',
  adresse: 'string?',
  dateEmbauche: 'string?',
};

/**
 * An arrival is checked against this shape before any departure exists, so the departure time and
 * the hours must stay optional. The distances are optional because a shop without a position
 * yields none.
 */
export const POINTAGE: Forme = {
  id: 'string?',
  utilisateurId: 'string?',
  nom: 'string',
  dateJour: 'string?',
  heureArrivee: 'string?',
  heureDepart: 'string?',
  heures: 'number?',
  arriveeDistanceM: 'number?',
  departDistanceM: 'number?',
};

export const SALAIRES: Forme = {
  total: 'number',
  nb: 'number',
  details: [
    {
      id: 'string?',
      utilisateurId: 'string?',
      nom: 'string',
      montant: 'number',
      periode: 'string?',
      datePaiement: 'string?',
      note: 'string?',
    },
  ],
};

export const DEPENSE: Forme = { id: 'string', libelle: 'string', montant: 'number', categorie: 'string?', dateDepense: 'string?' };

/**
 * Shared by the daily and period reports and kept private to this module.
 */
const CHIFFRES: Forme = {
  nbVentes: 'number',
  chiffreAffaires: 'number',
  margeBrute: 'number',
  depenses: 'number',
  beneficeEstime: 'number',
};

/**
 * This is the same object as CHIFFRES, not a copy, whereas RAPPORT_PERIODE copies its fields and
 * adds the two bounds.
 */
export const RAPPORT_JOURNALIER: Forme = CHIFFRES;
export const RAPPORT_PERIODE: Forme = { from: 'string', to: 'string', ...CHIFFRES };
export const RAPPORT_VENDEUR: Forme = { vendeurId: 'string', nom: 'string', nbVentes: 'number', montantVendu: 'number' };
export const PRODUIT_CLASSE: Forme = { nom: 'string', quantite: 'number', montant: 'number' };
export const RAPPORT_MENSUEL: Forme = {
  nbVentes: 'number',
  chiffreAffaires: 'number',
  produitsLesPlusVendus: [PRODUIT_CLASSE],
  produitsLesMoinsVendus: [PRODUIT_CLASSE],
};
export const ENCAISSEMENTS: Forme = {
  from: 'string',
  to: 'string',
  total: 'number',
  nb: 'number',
  details: [{ montant: 'number', date: 'string?', client: 'string?', encaissePar: 'string?', modePaiement: 'string?' }],
};
export const DASHBOARD: Forme = {
  chiffreAffairesJour: 'number',
  nbVentesJour: 'number',
  chiffreAffairesMois: 'number',
  stockTotal: 'number',
  produitsStockFaible: 'number',
  totalDettesEnCours: 'number',
  nbVendeursActifs: 'number',
};
/**
 * Used for each shop's row and for the totals, so both must carry the same four figures.
 */
const LIGNE_GLOBALE: Forme = { caJour: 'number', caMois: 'number', beneficeEstime: 'number', produitsFaibles: 'number' };
export const DASHBOARD_GLOBAL: Forme = {
  boutiques: [{ boutiqueId: 'string', nom: 'string', ...LIGNE_GLOBALE }],
  totaux: LIGNE_GLOBALE,
};
export const ANNONCE: Forme = { id: 'string', titre: 'string?', message: 'string?', type: 'string', lienUrl: 'string?' };
