import React from 'react';

import { couleurs } from '../theme/couleurs';
import { EtatVide } from './etat_vide';

/** A product search that found nothing: what was looked for, how to search better, and a way back. */
export function AucunProduitTrouve({ recherche, onEffacer }: { recherche: string; onEffacer: () => void }) {
  return (
    <EtatVide
      icone="search-off"
      titre="Aucun produit trouvé"
      message={`Aucun article ne correspond à « ${recherche} ».\nEssayez seulement le début du nom, ou scannez le code-barres avec le bouton bleu à droite de la recherche.`}
      actionLabel="Effacer la recherche"
      actionIcone="clear"
      onAction={onEffacer}
      couleur={couleurs.bleu}
    />
  );
}
