import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject, Produit } from '../models';
import { NetworkException } from '../services/api_client';
import { isoLocal } from '../services/offline_service';
import { useApp } from '../state/app_context';
import { MESSAGE_PANIER_VIDE, idPanier, messageReprise, panierEnAttente, reprendrePanier, type LignePanier } from '../utils/panier';
import { texteEchec } from '../widgets/future_view';
import { attendreResultat } from '../navigation/resultat_ecran';
import type { Navigation } from '../navigation/route_params';

/** What the carts on hold need from the sale screen: its cart, and the dialogs that it draws. */
export interface VenteEnCours {
  panier: LignePanier[];
  nomClient: string | null;
  /** Empties the whole sale (cart, search, payment, client, amounts) once it is on hold. */
  viderVente: () => void;
  /** Puts a resumed cart in place, with no payment, client or amounts. */
  remplacerPanier: (lignes: LignePanier[]) => void;
  demanderRepere: (initial: string) => Promise<string | null>;
  confirmerRemplacement: () => Promise<boolean | null>;
}

/**
 * Carts on hold: put the cart aside, resume one (the current cart replaced only once confirmed), the
 * badge's figure. A resumed cart leaves the list once it is sold or put on hold again.
 */
export function usePaniersAttente(
  estMonte: () => boolean,
  snack: (message: string) => void,
  vente: VenteEnCours,
  caisseOccupee: () => boolean,
) {
  const app = useApp();
  const navigation = useNavigation<Navigation>();
  const [nbPaniers, setNbPaniers] = useState(0);
  const idPanierRepris = useRef<string | null>(null);
  // While a cart is being stored or resumed the checkout waits: it would sell a cart about to change.
  const occupeRef = useRef(false);
  const [occupe, setOccupe] = useState(false);
  const pendant = async (action: () => Promise<void>) => {
    occupeRef.current = true;
    setOccupe(true);
    try {
      await action();
    } finally {
      occupeRef.current = false;
      if (estMonte()) setOccupe(false);
    }
  };
  const paniersOccupes = useCallback(() => occupeRef.current, []);

  const majNbPaniers = useCallback(async () => {
    try {
      const n = await app.store.nbPaniers(app.session.boutiqueActiveId);
      if (estMonte()) setNbPaniers(n);
    } catch {
      // The badge keeps its figure.
    }
  }, [app, estMonte]);

  useEffect(() => {
    app.store.nbPaniers(app.session.boutiqueActiveId).then(
      (n) => {
        if (estMonte()) setNbPaniers(n);
      },
      () => undefined,
    );
  }, [app, estMonte]);

  /** The resumed cart's id, handed over once: whoever takes it removes that cart from the list. */
  const prendrePanierRepris = () => {
    const repris = idPanierRepris.current;
    idPanierRepris.current = null;
    return repris;
  };

  /** The id of the cart on screen, read by a checkout when it starts: it is the cart that checkout sells. */
  const panierRepris = () => idPanierRepris.current;

  /** Once that cart is sold: forgotten, unless another cart was resumed since. */
  const oublierPanierRepris = (id: string) => {
    if (idPanierRepris.current === id) idPanierRepris.current = null;
  };

  const mettreEnAttente = async () => {
    if (caisseOccupee() || occupeRef.current) return;
    const { panier } = vente;
    if (panier.length === 0) {
      snack(MESSAGE_PANIER_VIDE);
      return;
    }
    const label = await vente.demanderRepere(vente.nomClient ?? '');
    if (label === null || !estMonte() || caisseOccupee()) return;
    await pendant(() => garderPanier(panier, label));
  };

  const garderPanier = async (panier: LignePanier[], label: string) => {
    const maintenant = new Date();
    const stocke = panierEnAttente({
      panier,
      id: idPanier(maintenant),
      boutiqueId: app.session.boutiqueActiveId,
      label,
      createdAt: isoLocal(maintenant),
    });
    try {
      await app.store.ajouterPanier(stocke);
    } catch (e) {
      if (estMonte()) snack(`Erreur : ${texteEchec(e)}`);
      return;
    }
    let message = 'Vente mise en attente.';
    const repris = prendrePanierRepris();
    if (repris !== null) {
      try {
        await app.store.supprimerPanier(repris);
      } catch (e) {
        message += ` L'ancienne copie reste dans la liste (${texteEchec(e)}).`;
      }
    }
    if (!estMonte()) return;
    vente.viderVente();
    void majNbPaniers();
    snack(message);
  };

  const reprendre = (stocke: JsonObject) => pendant(() => remplacerParStocke(stocke));

  const remplacerParStocke = async (stocke: JsonObject) => {
    let serveur: Produit[] | null = null;
    let horsLigne = false;
    try {
      serveur = await app.api.listProduits();
    } catch (e) {
      horsLigne = e instanceof NetworkException;
    }
    if (!estMonte()) return;
    const r = reprendrePanier(stocke, serveur);
    // The search and the view chips stay as they are.
    vente.remplacerPanier(r.lignes);
    const id = stocke.id;
    idPanierRepris.current = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
    snack(messageReprise({ horsLigne, prixChange: r.prixChange, illisibles: r.illisibles }));
  };

  const ouvrirEnAttente = async () => {
    if (caisseOccupee() || occupeRef.current) return;
    const choisi = await attendreResultat<JsonObject>('panier', (cle) =>
      navigation.push('VentesEnAttenteScreen', { cle }),
    );
    if (!estMonte()) return;
    void majNbPaniers();
    if (choisi === null) return;
    if (vente.panier.length > 0) {
      const oui = await vente.confirmerRemplacement();
      if (oui !== true || !estMonte()) return;
    }
    if (caisseOccupee()) return;
    await reprendre(choisi);
  };

  return { nbPaniers, occupe, paniersOccupes, mettreEnAttente, ouvrirEnAttente, panierRepris, oublierPanierRepris };
}
