// The receipt printing flow: permissions, Bluetooth on, the default printer, else the paired list.

import type { AppareilBluetooth, LienImprimante } from '../platform/imprimante';
import { lienImprimante } from '../platform/imprimante';
import { TEXTES_TELEPHONE } from '../platform/imprimante_textes';
import type { Preferences } from '../platform/preferences';
import { demanderPermissionsBluetooth } from './bt_permissions';
import {
  avecDelai,
  CLE_IMPRIMANTE_MAC,
  CLE_IMPRIMANTE_NOM,
  connecterEtImprimer,
  DELAI_ADAPTATEUR_MS,
  DELAI_APPAIRES_MS,
  texteErreur,
} from './bt_print';

/** Where the flow reports: the snack bars of the screen it started from, and its printer dialog. */
export interface SortieImpression {
  afficher(message: string, couleur?: 'rouge' | 'vert'): void;
  /** The "Choisir l'imprimante" dialog; null when it is left without a choice or the screen is gone. */
  choisirImprimante(appareils: readonly AppareilBluetooth[]): Promise<AppareilBluetooth | null>;
}

export const MESSAGES_IMPRESSION = {
  envoye: "Ticket envoyé à l'imprimante.",
  bluetoothEteint: 'Activez le Bluetooth puis réessayez.',
  defautInjoignable: 'Imprimante par défaut injoignable — choisissez une imprimante.',
  aucuneAppairee: TEXTES_TELEPHONE.aucunePourTicket,
  connexionImpossible: "Connexion à l'imprimante impossible. Éteignez/rallumez l'imprimante puis réessayez.",
  prefixeEchec: 'Impression impossible : ',
} as const;

/**
 * Prints a receipt. The stream is built at each send (the sale receipt's date line is the time of the
 * send); a stream that cannot be built is reported like any other failure. Never fails.
 */
export async function imprimerRecuBluetooth(
  sortie: SortieImpression,
  flux: () => readonly number[],
  preferences: Preferences,
  lien: LienImprimante = lienImprimante(),
): Promise<void> {
  try {
    const refus = await demanderPermissionsBluetooth(lien);
    if (refus !== null) {
      sortie.afficher(refus, 'rouge');
      return;
    }
    if ((await avecDelai(lien.bluetoothActive(), DELAI_ADAPTATEUR_MS)) !== true) {
      sortie.afficher(MESSAGES_IMPRESSION.bluetoothEteint);
      return;
    }
    const defaut = await preferences.getItem(CLE_IMPRIMANTE_MAC);
    if (defaut !== null && defaut !== '') {
      if (await connecterEtImprimer(defaut, flux, lien)) {
        sortie.afficher(MESSAGES_IMPRESSION.envoye, 'vert');
        return;
      }
      sortie.afficher(MESSAGES_IMPRESSION.defautInjoignable);
    }
    let appareils = await avecDelai(lien.appareilsAppaires(), DELAI_APPAIRES_MS);
    if (appareils.length === 0) {
      // Where the platform has a chooser (a browser), the time the person takes in it is not the printer's.
      const autorise = await lien.autoriserAppareil();
      if (autorise !== null) appareils = [autorise];
    }
    if (appareils.length === 0) {
      sortie.afficher(lien.textes().aucunePourTicket);
      return;
    }
    const choisi = appareils.length === 1 ? appareils[0] : await sortie.choisirImprimante(appareils);
    if (choisi === null) return;
    if (!(await connecterEtImprimer(choisi.adresse, flux, lien))) {
      sortie.afficher(MESSAGES_IMPRESSION.connexionImpossible);
      return;
    }
    await preferences.setItem(CLE_IMPRIMANTE_MAC, choisi.adresse);
    await preferences.setItem(CLE_IMPRIMANTE_NOM, choisi.nom);
    sortie.afficher(MESSAGES_IMPRESSION.envoye, 'vert');
  } catch (e) {
    sortie.afficher(MESSAGES_IMPRESSION.prefixeEchec + texteErreur(e), 'rouge');
  }
}
