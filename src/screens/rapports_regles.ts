// Period rules and reply readers of the reports screen and the dashboards; pure, no React.

import { estObjetJson, textForm, _toD, _toI, type JsonObject } from '../models/json';
import type { Encaissement, RapportVendeur } from '../models';
import type { CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { fcfa, formatDate, formatJourLocal } from '../utils/format';

export function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

// Always the phone's calendar day: a UTC conversion would send yesterday east or west of Greenwich.
export function formatYmd(d: Date): string {
  return `${d.getFullYear()}-${deuxChiffres(d.getMonth() + 1)}-${deuxChiffres(d.getDate())}`;
}

export function formatYm(d: Date): string {
  return `${d.getFullYear()}-${deuxChiffres(d.getMonth() + 1)}`;
}

export const NOMS_MOIS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

export function libelleJour(d: Date): string {
  return `Date : ${formatJourLocal(d)}`;
}

export function libelleMois(d: Date): string {
  return `Mois : ${NOMS_MOIS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Local midnight of the first day of the month of `d`. */
export function debutMois(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** Local midnight of the day of `d`. */
export function debutJour(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The first day any picker offers. */
export const PREMIER_JOUR = new Date(2020, 0, 1);

/** Whether a day may be chosen: from 1 January 2020 to today, compared by calendar day. */
export function jourChoisissable(jour: Date, aujourdhui: Date): boolean {
  const j = debutJour(jour).getTime();
  return j >= PREMIER_JOUR.getTime() && j <= debutJour(aujourdhui).getTime();
}

export interface Periode {
  du: Date;
  au: Date;
}

/** A new period or collections tab: the first of the current month to now. */
export function periodeInitiale(maintenant: Date): Periode {
  return { du: debutMois(maintenant), au: maintenant };
}

export interface RequetePeriode {
  from: string;
  to: string;
  vendeurId?: string;
}

/** The query of a period or collections tab; only calendar days travel, and the range is not checked. */
export function requetePeriode(p: Periode, vendeurId: string | null): RequetePeriode {
  const r: RequetePeriode = { from: formatYmd(p.du), to: formatYmd(p.au) };
  if (vendeurId !== null) r.vendeurId = vendeurId;
  return r;
}

// ---- Monthly report, read key by key ----

export interface ProduitRapport {
  nom: string;
  quantite: string;
  montant: number;
}

export interface RapportMensuel {
  nbVentes: number;
  chiffreAffaires: number;
  plusVendus: ProduitRapport[];
  moinsVendus: ProduitRapport[];
}

function valeur(o: JsonObject, cle: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, cle) ? o[cle] : undefined;
}

/** A number in its plain text form; any other value read from its text, 0 when unreadable. */
export function texteQuantite(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : _toD(v);
  return String(n);
}

function produitDe(e: JsonObject): ProduitRapport {
  const nom = valeur(e, 'nom');
  return {
    nom: nom === undefined || nom === null ? '' : textForm(nom),
    quantite: texteQuantite(valeur(e, 'quantite')),
    montant: _toD(valeur(e, 'montant')),
  };
}

// A list of another shape reads as empty and an entry that is not an object is skipped: one odd value
// must not take the whole tab down.
export function lireProduits(v: unknown): ProduitRapport[] {
  if (!Array.isArray(v)) return [];
  return v.filter(estObjetJson).map(produitDe);
}

export function lireRapportMensuel(json: JsonObject): RapportMensuel {
  return {
    nbVentes: _toI(valeur(json, 'nbVentes')),
    chiffreAffaires: _toD(valeur(json, 'chiffreAffaires')),
    plusVendus: lireProduits(valeur(json, 'produitsLesPlusVendus')),
    moinsVendus: lireProduits(valeur(json, 'produitsLesMoinsVendus')),
  };
}

// ---- Cards ----

export interface Carte {
  icone: NomIcone;
  label: string;
  valeur: string;
  couleur: CouleurSens;
}

/** A result: green for a profit, red for a loss or nothing, the same on every screen. */
export function couleurResultat(n: number): CouleurSens {
  return n > 0 ? 'vert' : 'rouge';
}

export interface ChiffresVentes {
  nbVentes: number;
  chiffreAffaires: number;
  margeBrute: number;
  depenses: number;
  beneficeEstime: number;
}

export function cartesJour(r: ChiffresVentes): Carte[] {
  return [
    { icone: 'receipt-long', label: 'Nombre de ventes', valeur: String(r.nbVentes), couleur: 'bleu' },
    { icone: 'attach-money', label: "Chiffre d'affaires", valeur: fcfa(r.chiffreAffaires), couleur: 'bleu' },
    { icone: 'trending-up', label: 'Marge brute', valeur: fcfa(r.margeBrute), couleur: 'vert' },
    { icone: 'money-off', label: 'Dépenses', valeur: fcfa(r.depenses), couleur: 'rouge' },
    {
      icone: 'account-balance-wallet',
      label: 'Bénéfice estimé',
      valeur: fcfa(r.beneficeEstime),
      couleur: couleurResultat(r.beneficeEstime),
    },
  ];
}

/** The period's cards; for one seller the shop's expenses and profit are not theirs and stay hidden. */
export function cartesPeriode(r: ChiffresVentes, vendeurChoisi: boolean): Carte[] {
  const [nb, ca, marge, depenses, benefice] = cartesJour(r);
  if (!vendeurChoisi) return [nb, ca, marge, depenses, benefice];
  return [
    nb,
    ca,
    marge,
    { icone: 'account-balance-wallet', label: 'Marge (ce vendeur)', valeur: fcfa(r.margeBrute), couleur: couleurResultat(r.margeBrute) },
  ];
}

// ---- Sellers ----

export interface EntreeVendeur {
  id: string;
  nom: string;
}

/** The seller filter's entries: sellers without an identifier are left out, each identifier once. */
export function vendeursFiltre(vendeurs: readonly RapportVendeur[]): EntreeVendeur[] {
  const vus = new Set<string>();
  const entrees: EntreeVendeur[] = [];
  for (const v of vendeurs) {
    if (v.vendeurId.trim() === '' || vus.has(v.vendeurId)) continue;
    vus.add(v.vendeurId);
    entrees.push({ id: v.vendeurId, nom: v.nom });
  }
  return entrees;
}

export function nomVendeur(entrees: readonly EntreeVendeur[], id: string | null): string | null {
  if (id === null) return null;
  return entrees.find((e) => e.id === id)?.nom ?? id;
}

// ---- Collections ----

/** The row's second line: the client ("Client" when unknown), " • ", the date; who collected it below. */
export function sousTitreEncaissement(e: Encaissement): string {
  const ligne = `${e.client ?? 'Client'} • ${formatDate(e.date)}`;
  return e.encaissePar !== null ? `${ligne}\nEncaissé par : ${e.encaissePar}` : ligne;
}

// ---- Dashboards ----

export function cartesDashboard(s: {
  chiffreAffairesJour: number;
  nbVentesJour: number;
  chiffreAffairesMois: number;
  stockTotal: number;
  produitsStockFaible: number;
  totalDettesEnCours: number;
  nbVendeursActifs: number;
}): Carte[] {
  const faible = s.produitsStockFaible >= 1;
  return [
    { icone: 'receipt-long', label: 'Ventes (jour)', valeur: String(s.nbVentesJour), couleur: 'bleu' },
    { icone: 'today', label: 'CA du jour', valeur: fcfa(s.chiffreAffairesJour), couleur: 'vert' },
    { icone: 'calendar-month', label: 'CA du mois', valeur: fcfa(s.chiffreAffairesMois), couleur: 'vert' },
    // Math.trunc(-0.5) is -0, which String writes as 0 anyway.
    { icone: 'inventory-2', label: 'Stock total', valeur: String(Math.trunc(s.stockTotal) || 0), couleur: 'bleu' },
    {
      icone: faible ? 'warning-amber' : 'check-circle',
      label: 'Stock faible',
      valeur: String(s.produitsStockFaible),
      couleur: faible ? 'rouge' : 'vert',
    },
    {
      icone: 'account-balance-wallet',
      label: 'Dettes',
      valeur: fcfa(s.totalDettesEnCours),
      couleur: s.totalDettesEnCours > 0 ? 'rouge' : 'vert',
    },
    { icone: 'badge', label: 'Vendeurs', valeur: String(s.nbVendeursActifs), couleur: 'bleu' },
  ];
}

export function minisBoutique(b: { caJour: number; caMois: number; beneficeEstime: number; produitsFaibles: number }): Carte[] {
  const faible = b.produitsFaibles >= 1;
  return [
    { icone: 'today', label: 'CA du jour', valeur: fcfa(b.caJour), couleur: 'vert' },
    { icone: 'calendar-month', label: 'CA du mois', valeur: fcfa(b.caMois), couleur: 'vert' },
    // An estimate over shops, not a result: the same colour whatever its sign.
    { icone: 'savings', label: 'Bénéfice estimé', valeur: fcfa(b.beneficeEstime), couleur: 'bleu' },
    {
      icone: faible ? 'warning-amber' : 'check-circle',
      label: 'Produits faibles',
      valeur: String(b.produitsFaibles),
      couleur: faible ? 'rouge' : 'vert',
    },
  ];
}
