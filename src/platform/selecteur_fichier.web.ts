/*
 * Binds the picker contract to the shared expo functions, with nothing browser-specific added.
 */
import type { SelecteurFichier } from './selecteur_fichier';
import { choisirDocument, choisirImagesGalerie } from './selecteur_fichier_commun';

export function creerSelecteurFichier(): SelecteurFichier {
  return { choisirFichier: choisirDocument, choisirImages: choisirImagesGalerie };
}
