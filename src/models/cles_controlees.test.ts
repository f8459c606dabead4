/** @jest-environment node */
import { AffectationEntrepot, OperationRetrait } from './bon_retrait';
import { DashboardBoutique } from './dashboard_global';
import { Dette, Remboursement } from './dette';
import type { JsonReader } from './json';
import { MouvementStock } from './mouvement_stock';
import { Pointage } from './pointage';
import { Produit, Variante } from './produit';
import { Salaire } from './salaire';
import { Vendeur } from './vendeur';
import { VenteListItem } from './vente_list_item';
import { LigneVente, VenteResult } from './vente_result';

// Keys that no field keeps but that still must have the right type.
describe('keys checked but not kept', () => {
  // Each row holds a class's name, its reader and the smallest object it accepts. An object must
  // stay readable as it stands: if it lacked a required key, the failure cases below could throw
  // for that key and not for the one they test.
  const base: [string, JsonReader<unknown>, Record<string, unknown>][] = [
    ['Vendeur', Vendeur, { id: 'u' }],
    ['Produit', Produit, { id: 'p' }],
    ['Variante', Variante, { id: 'v' }],
    ['VenteResult', VenteResult, { id: 's' }],
    ['LigneVente', LigneVente, {}],
    ['VenteListItem', VenteListItem, { id: 's' }],
    ['Dette', Dette, { id: 'd' }],
    ['Remboursement', Remboursement, { id: 'r' }],
    ['AffectationEntrepot', AffectationEntrepot, {}],
    ['OperationRetrait', OperationRetrait, { id: 'o' }],
    ['MouvementStock', MouvementStock, { id: 'm' }],
    ['Pointage', Pointage, {}],
    ['Salaire', Salaire, {}],
    ['DashboardBoutique', DashboardBoutique, {}],
  ];
  const lecteur = (nom: string): [JsonReader<unknown>, Record<string, unknown>] => {
    // A name absent from the table throws at once, so a misspelt row is not mistaken for the
    // expected read failure. The object returned is the table's own, which is why callers copy it
    // before changing it.
    const trouve = base.find(([n]) => n === nom);
    if (!trouve) throw new Error(nom);
    return [trouve[1], trouve[2]];
  };

  // Undefined as the value stands for an absent key. A null id is reported as missing too, not as
  // having the wrong type.
  test.each<[string, string, unknown, string]>([
    ['Vendeur', 'adresse', 5, 'devrait être un texte'],
    ['Vendeur', 'dateEmbauche', false, 'devrait être un texte'],
    ['Produit', 'actif', 'oui', 'devrait être vrai ou faux'],
    ['Variante', 'produitId', 3, 'devrait être un texte'],
    ['VenteResult', 'id', undefined, 'est manquant'],
    ['VenteResult', 'id', 41, 'devrait être un texte'],
    ['VenteResult', 'detteId', 9, 'devrait être un texte'],
    ['LigneVente', 'produitId', 1, 'devrait être un texte'],
    ['VenteListItem', 'modePaiement', 1, 'devrait être un texte'],
    ['VenteListItem', 'vendeur', {}, 'devrait être un texte'],
    ['Dette', 'clientId', 1, 'devrait être un texte'],
    ['Remboursement', 'id', undefined, 'est manquant'],
    ['AffectationEntrepot', 'entrepotId', 1, 'devrait être un texte'],
    ['OperationRetrait', 'id', null, 'est manquant'],
    ['MouvementStock', 'id', undefined, 'est manquant'],
    ['MouvementStock', 'produitId', 2, 'devrait être un texte'],
    ['Pointage', 'id', 1, 'devrait être un texte'],
    ['Pointage', 'utilisateurId', 1, 'devrait être un texte'],
    ['Salaire', 'id', 1, 'devrait être un texte'],
    ['Salaire', 'utilisateurId', true, 'devrait être un texte'],
    ['DashboardBoutique', 'boutiqueId', 1, 'devrait être un texte'],
  ])('%s with %s = %p fails', (nom, cle, valeur, attendu) => {
    const [classe, champs] = lecteur(nom);
    // The tested key comes last, so it replaces a base value of the same name: for VenteResult, id
    // 41 takes the place of "s".
    const json: Record<string, unknown> = { ...champs, [cle]: valeur };
    // Removes the key outright, as JSON has no undefined; this also takes away the id that came
    // from the base object.
    if (valeur === undefined) delete json[cle];
    // The message must name the key at fault. For Produit with actif "oui", it contains "« actif »
    // devrait être vrai ou faux."
    expect(() => classe.fromJson(json)).toThrow(`Réponse du serveur illisible : « ${cle} » ${attendu}.`);
  });

  test.each(base)('%s reads its minimal object', (_nom, classe, champs) => {
    // The counterpart of the failures above: since the base object alone is readable, those errors
    // come from the key that was changed.
    expect(() => classe.fromJson(champs)).not.toThrow();
  });

  test('Pointage and Salaire may come without id', () => {
    // The id is optional here but still checked when present: the table above expects an id of 1
    // to fail for both classes.
    expect(Pointage.fromJson({ nom: 'Awa' }).nom).toBe('Awa');
    // An amount sent as text is read as a number.
    expect(Salaire.fromJson({ montant: '5000' }).montant).toBe(5000);
  });

  test('a debt with one repayment lacking its id cannot be read', () => {
    const dette = { id: 'd', remboursements: [{ id: 'r1', montant: 500 }, { montant: 200 }] };
    // Positions count from 0, so the second repayment is reported as [1], and the valid first one
    // does not save the debt.
    expect(() => Dette.fromJson(dette)).toThrow('« remboursements[1].id » est manquant');
    // Same amount, now with an id: the read succeeds, which shows the missing id was the sole
    // obstacle, and the repayments keep their order.
    dette.remboursements[1] = { id: 'r2', montant: 200 };
    expect(Dette.fromJson(dette).remboursements.map((r) => r.montant)).toEqual([500, 200]);
  });

  test('a sale result with null lines has none', () => {
    // Null is read as an empty list, so code that loops over the lines needs no null check.
    expect(VenteResult.fromJson({ id: 's', lignes: null }).lignes).toEqual([]);
  });
});
