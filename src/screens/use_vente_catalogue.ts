import { useCallback, useEffect, useRef, useState } from 'react';

import type { Categorie, Produit } from '../models';
import { useApp } from '../state/app_context';
import { filtrerCatalogue, indexerProduits, type IndexCatalogue } from '../utils/filtre_catalogue';
import { texteEchec } from '../widgets/future_view';
import { useRechercheDifferee } from '../widgets/use_recherche_differee';

/**
 * The sale screen's catalogue (cache first, then the server's list and its categories) and its search:
 * the server's online, the folded cache's offline, only the latest reply shown.
 */
export function useVenteCatalogue(estMonte: () => boolean, snack: (message: string) => void) {
  const app = useApp();
  const [recherche, setRecherche] = useState('');
  const [resultats, setResultats] = useState<Produit[]>([]);
  const [enRecherche, setEnRecherche] = useState(false);
  const [produits, setProduits] = useState<Produit[]>([]);
  const [categories, setCategories] = useState<Categorie[]>([]);
  const generation = useRef(0);

  // The offline search's keys, folded once per catalogue load, outside any render.
  const produitsRef = useRef<readonly Produit[]>(produits);
  const indexRef = useRef<{ source: readonly Produit[]; index: IndexCatalogue<Produit> } | null>(null);
  const indexDe = useCallback((liste: readonly Produit[]) => {
    if (indexRef.current?.source !== liste) indexRef.current = { source: liste, index: indexerProduits(liste) };
    return indexRef.current.index;
  }, []);
  useEffect(() => {
    produitsRef.current = produits;
    // Offline, fold now rather than on the first keystroke; online the server searches.
    if (app.connectivity.enLigne) return;
    const minute = setTimeout(() => indexDe(produits), 0);
    return () => clearTimeout(minute);
  }, [app, produits, indexDe]);

  useEffect(() => {
    const chargerCatalogue = async () => {
      try {
        const [cache, catsEnCache] = await Promise.all([app.offline.produitsEnCache(), app.offline.categoriesEnCache()]);
        if (estMonte() && cache.length > 0) {
          setProduits(cache);
          setCategories(catsEnCache);
        }
      } catch {
        // The server's list follows.
      }
      let liste: Produit[];
      try {
        liste = await app.offline.chargerCatalogue();
      } catch {
        return; // refused: the cached catalogue stays
      }
      let cats: Categorie[] | null = null;
      try {
        // Offline, the names the phone kept; a category it never saw is headed "Catégorie".
        cats = await app.offline.chargerCategories();
      } catch {
        // The groups keep the names they have.
      }
      if (!estMonte()) return;
      setProduits(liste);
      if (cats !== null) setCategories(cats);
    };
    void chargerCatalogue();
  }, [app, estMonte]);

  const rechercher = useCallback(
    async (texte: string) => {
      const q = texte.trim();
      if (q === '') {
        setResultats([]);
        return;
      }
      generation.current += 1;
      const numero = generation.current;
      setEnRecherche(true);
      try {
        // Offline the catalogue on screen is the cache: filter its folded keys rather than refold the store.
        const trouves = app.connectivity.enLigne
          ? await app.offline.rechercherProduits(q)
          : filtrerCatalogue(indexDe(produitsRef.current), q);
        if (!estMonte() || numero !== generation.current) return;
        setResultats(trouves);
        setEnRecherche(false);
      } catch (e) {
        if (!estMonte() || numero !== generation.current) return;
        snack(`Recherche impossible : ${texteEchec(e)}`);
        setEnRecherche(false);
      }
    },
    [app, estMonte, snack, indexDe],
  );

  const { planifier: planifierRecherche, annuler: annulerMinuterie } = useRechercheDifferee((texte: string) => void rechercher(texte));

  const onRechercheChange = (texte: string) => {
    annulerMinuterie();
    setRecherche(texte);
    if (texte.trim() !== '') {
      planifierRecherche(texte);
    } else {
      setResultats([]);
    }
  };

  /** After an addition: back to the view the chips name; a search still pending or running is dropped. */
  const viderRecherche = () => {
    annulerMinuterie();
    generation.current += 1;
    setEnRecherche(false);
    setRecherche('');
    setResultats([]);
  };

  return { produits, categories, recherche, texteRecherche: recherche.trim(), resultats, enRecherche, onRechercheChange, viderRecherche };
}
