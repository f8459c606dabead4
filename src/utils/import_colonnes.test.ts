/*
 * Ties the column tables to the row readers: each header the tables declare must be found by its
 * reader at the position its field holds in the list.
 */
import { CHAMPS_PRODUITS, CHAMPS_STOCK, COLONNES_STOCK, LIGNE_ENTETES_PRODUITS } from './import_colonnes';
import { colonnesProduits, colonnesStock } from './import_lignes';

describe("les en-têtes que l'aide écrit", () => {
  test('la ligne d’en-têtes des produits, recopiée telle quelle dans un fichier, trouve chaque colonne à sa place', () => {
    const cols = colonnesProduits(LIGNE_ENTETES_PRODUITS.split(' ; '));
    // Comparing the pair instead of the index alone makes a failure name the field.
    CHAMPS_PRODUITS.forEach((champ, i) => expect([champ, cols[champ]]).toEqual([champ, i]));
  });

  test('chaque en-tête du fichier de stock est lu comme sa colonne', () => {
    const cols = colonnesStock(CHAMPS_STOCK.map((c) => COLONNES_STOCK[c].entete));
    CHAMPS_STOCK.forEach((champ, i) => expect([champ, cols[champ]]).toEqual([champ, i]));
  });
});
