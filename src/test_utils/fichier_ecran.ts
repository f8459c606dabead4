/** Screens that do not live in the file named after them. */
const FICHIERS_A_PART: Readonly<Record<string, string>> = { VenteDetailScreen: 'ventes_historique_screen' };

/** The file of a screen under src/screens: `ProduitsListScreen` → `produits_list_screen`. */
export function fichierDeLEcran(nom: string): string {
  return FICHIERS_A_PART[nom] ?? nom.replace(/Screen$/, '_screen').replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}
