import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';

import type { Client, VenteResult } from '../models';
import { nouvelUuid } from '../platform/uuid';
import { EnregistrementImpossibleException } from '../services/file_attente';
import { isoLocal } from '../services/offline_service';
import { useApp } from '../state/app_context';
import {
  apercuVente,
  clientDeVente,
  empreinteVente,
  lignesVente,
  totaux,
  venteProvisoire,
  verifierVente,
  type LignePanier,
} from '../utils/panier';
import { texteEchec } from '../widgets/future_view';
import { useAction } from '../widgets/use_action';
import type { Navigation } from '../navigation/route_params';

/** The sale as the checkout reads it when VALIDER is pressed. */
export interface VenteAEncaisser {
  panier: LignePanier[];
  modePaiement: string | null;
  montantPaye: string;
  client: Client | null;
  t: ReturnType<typeof totaux>;
}

/**
 * The checkout: the sale is checked, handed to the offline service under one idempotency key (kept while
 * the same sale is tried again), then the receipt replaces the screen.
 */
export function useEncaissement(
  estMonte: () => boolean,
  snack: (message: string) => void,
  paniers: { panierRepris: () => string | null; oublierPanierRepris: (id: string) => void; paniersOccupes: () => boolean },
) {
  const app = useApp();
  const navigation = useNavigation<Navigation>();
  // Two taps in one frame must not start two checkouts: the action's own guard is a ref, not this state.
  const { occupe: enCours, lancer } = useAction();
  // The key of the last checkout that failed, kept while the same sale is tried again.
  const cleEssai = useRef<{ empreinte: string; cle: string } | null>(null);

  const valider = async ({ panier, modePaiement, montantPaye, client, t }: VenteAEncaisser) => {
    if (enCours || paniers.paniersOccupes()) return;
    const verif = verifierVente({ panier, modePaiement, montantPayeTexte: montantPaye, client, totalNet: t.totalNet });
    if (!verif.ok) {
      snack(verif.message);
      return;
    }
    const mode = modePaiement as string;
    await lancer(async () => {
      // The cart this checkout sells, whatever is held or resumed while it is recorded.
      const repris = paniers.panierRepris();
      const empreinte = empreinteVente(panier, mode, verif.montantPaye, t.remise, client);
      if (cleEssai.current?.empreinte !== empreinte) cleEssai.current = { empreinte, cle: nouvelUuid() };
      const { clientId, clientNouveau } = clientDeVente(client);
      let enregistrement;
      try {
        enregistrement = await app.offline.enregistrerVente(
          {
            apercu: apercuVente(panier, t.totalNet, mode, client),
            clientId,
            clientNouveau,
            lignes: lignesVente(panier),
            modePaiement: mode,
            montantPaye: verif.montantPaye,
            remise: t.remise > 0 ? t.remise : null,
          },
          { cleIdempotence: cleEssai.current.cle },
        );
      } catch (e) {
        // A sale the phone could not keep says so in its own words ("Vente non enregistrée : …").
        if (estMonte()) snack(e instanceof EnregistrementImpossibleException ? e.message : `Échec de la vente : ${texteEchec(e)}`);
        return;
      }
      // Recorded: from here on nothing is reported as a failure of the sale.
      cleEssai.current = null;
      const avertissements: string[] = [];
      if (enregistrement.avertissement !== null) avertissements.push(enregistrement.avertissement);
      if (repris !== null) {
        paniers.oublierPanierRepris(repris);
        try {
          await app.store.supprimerPanier(repris);
        } catch (e) {
          avertissements.push(`la vente en attente reprise n'a pas pu être retirée de la liste (${texteEchec(e)}).`);
        }
      }
      const horsLigne = enregistrement.resultat === null;
      const vente: VenteResult =
        enregistrement.resultat ?? venteProvisoire(panier, t, mode, verif.montantPaye, enregistrement.localId);
      if (!estMonte()) {
        // The seller has left the sale screen: the snack bar is the app's, so it shows wherever they are now.
        const attention = avertissements.length > 0 ? ` Attention : ${avertissements.join(' ')}` : '';
        snack(`Vente enregistrée : ticket ${vente.numeroTicket}.${attention}`);
        return;
      }
      navigation.replace('TicketScreen', {
        vente,
        montantRecu: verif.montantPaye,
        horsLigne,
        dateLocale: horsLigne ? isoLocal(enregistrement.date) : null,
      });
      if (avertissements.length > 0) snack(`Vente enregistrée. Attention : ${avertissements.join(' ')}`);
    });
  };

  return { enCours, valider };
}
