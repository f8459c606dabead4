import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Icon, IconButton, Portal, Text, TextInput } from 'react-native-paper';

import type { Entrepot } from '../models/entrepot';
import type { StockEntrepotItem } from '../models/stock_entrepot_item';
import { useApp, useSession } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fmtQte } from '../utils/format';
import { partagerPdfStock } from '../utils/stock_partage';
import { FutureView, texteEchec } from '../widgets/future_view';
import { ListeDeroulante } from '../widgets/liste_deroulante';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useChargement, type Chargement } from '../widgets/use_chargement';
import { useEstMonte } from '../widgets/use_est_monte';
import type { EcranProps } from '../navigation/route_params';
import { aspectLigne, ciblesTransfert, compteStockFaible, grouperConsolide, lireQuantiteTransfert } from './stock_entrepot_regles';
import { BoutonIcone } from '../widgets/bouton_icone';

/**
 * The dropdown's value for all warehouses. The state uses null for the same choice, so the two are
 * translated into each other where the dropdown is drawn and where it answers.
 */
const TOUS = '__tous__';
const gris = 'rgba(0,0,0,0.54)';

/**
 * Everything the open transfer dialog needs; null in the screen's state means it is closed. The
 * quantity stays as typed text until confirmation, so an unfinished entry such as "2," can stand
 * in the field.
 */
interface Transfert {
  ligne: StockEntrepotItem;
  cibles: Entrepot[];
  versId: string;
  quantite: string;
}

/** The stock of one warehouse, or of all of them for the owner; transfers and the PDF list. */
export function StockEntrepotScreen({ route }: EcranProps<'StockEntrepotScreen'>) {
  const { api } = useApp();
  const session = useSession();
  const navigation = useNavigation();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const proprietaire = session.isProprietaire;
  const [entrepotId, setEntrepotId] = useState<string | null>(route.params?.entrepotId ?? null);
  const [transfert, setTransfert] = useState<Transfert | null>(null);
  const { occupe: exportEnCours, lancer: lancerExport } = useAction();
  // The warehouses once per opening; later changes reload the stock lines only.
  const liste = useChargement(() => api.listEntrepots(), [], {
    surValeur: (l) => {
      if (!session.isProprietaire && entrepotId === null && l.length > 0) setEntrepotId(l[0].id);
    },
  });
  const entrepots = liste.etat.etat === 'pret' ? liste.etat.valeur : [];
  const listePrete = liste.etat.etat === 'pret';
  // Only the latest load may change the screen: a late reply for another warehouse is dropped.
  const stock = useChargement(() => (entrepotId === null ? api.stockConsolide() : api.stockEntrepot(entrepotId)), [entrepotId], {
    actif: listePrete,
  });

  // A failed warehouse list is read again too, or a storekeeper would be told they have no warehouse.
  const reessayer = () => (liste.etat.etat === 'echec' ? liste.recharger() : stock.recharger());
  const actualiser = reessayer;
  const vue = { etat: liste.etat.etat === 'pret' ? stock.etat : liste.etat, recharger: reessayer };

  const lignesAffichees = vue.etat.etat === 'pret' ? vue.etat.valeur : [];
  const exportPossible = vue.etat.etat === 'pret' && !exportEnCours;

  const exporterPdf = async () => {
    if (!exportPossible) return;
    const lignes = lignesAffichees;
    if (lignes.length === 0) {
      snack.afficher('Aucune ligne de stock à exporter.', { duree: 4000 });
      return;
    }
    await lancerExport(
      async () => {
        const entrepot = entrepotId === null ? undefined : entrepots.find((e) => e.id === entrepotId);
        await partagerPdfStock({
          entrepotNom: entrepot?.nom ?? null,
          boutiqueNom: session.boutiqueActive?.nom ?? '',
          lignes,
          moment: new Date(),
        });
      },
      (e) => snack.afficher(`Export impossible : ${texteEchec(e)}`, { couleur: 'rouge' }),
    );
  };

  // The header's buttons run the latest handlers without being rebuilt at every render.
  const actions = useRef({ exporterPdf, actualiser });
  useLayoutEffect(() => {
    actions.current = { exporterPdf, actualiser };
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      title: proprietaire ? 'Stock par entrepôt' : 'Stock de mon entrepôt',
      // The bar leaves room for one button at the right: with two the title ran under the first one.
      // The buttons keep their width and the title takes what is left, on two lines if it must.
      headerTitleContainerStyle: styles.titreConteneur,
      headerRightContainerStyle: styles.droiteConteneur,
      headerTitle: ({ children, style, tintColor }: { children: string; style?: StyleProp<TextStyle>; tintColor?: string }) => (
        <Text numberOfLines={2} style={[style, { color: tintColor }]}>
          {children}
        </Text>
      ),
      headerRight: () => (
        <View style={styles.actions}>
          <BoutonIcone
            infobulle="Exporter en PDF"
            icon="picture-as-pdf"
            disabled={!exportPossible}
            onPress={() => void actions.current.exporterPdf()}
            testID="stock-entrepot-pdf"
          />
          <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={() => actions.current.actualiser()} testID="stock-entrepot-actualiser" />
        </View>
      ),
    });
  }, [navigation, proprietaire, exportPossible]);

  const ouvrirTransfert = (ligne: StockEntrepotItem) => {
    const cibles = ciblesTransfert(entrepots, ligne);
    if (cibles.length === 0) {
      snack.afficher('Créez d\'abord un second entrepôt pour transférer.', { couleur: 'orange' });
      return;
    }
    setTransfert({ ligne, cibles, versId: cibles[0].id, quantite: fmtQte(ligne.quantite) });
  };

  const transferer = async (t: Transfert) => {
    setTransfert(null);
    const lu = lireQuantiteTransfert(t.quantite, t.ligne.quantite);
    if ('erreur' in lu) {
      snack.afficher(lu.erreur, { couleur: 'rouge' });
      return;
    }
    try {
      await api.transfererStock({
        produitId: t.ligne.produitId,
        varianteId: t.ligne.varianteId ?? undefined,
        deEntrepotId: t.ligne.entrepotId,
        versEntrepotId: t.versId,
        quantite: lu.quantite,
      });
      if (!estMonte()) return;
      snack.afficher('Transfert effectué ✓', { couleur: 'vert' });
      stock.recharger();
    } catch (e) {
      if (estMonte()) snack.afficher(`Transfert impossible : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  const choix = [
    ...(proprietaire ? [{ valeur: TOUS, label: 'Tous les entrepôts' }] : []),
    ...entrepots.map((e) => ({ valeur: e.id, label: e.parDefaut ? `${e.nom} (défaut)` : e.nom })),
  ];
  const faibles = compteStockFaible(lignesAffichees);

  return (
    <View style={styles.page}>
      <View style={styles.choix}>
        <ListeDeroulante
          label="Entrepôt"
          icone="warehouse"
          dense
          choix={choix}
          valeur={entrepotId ?? (proprietaire ? TOUS : null)}
          onChoix={(v) => {
            const id = v === TOUS ? null : v;
            // The warehouse already shown is read again, as another one would be.
            if (id === entrepotId) stock.recharger();
            else setEntrepotId(id);
          }}
          testID="stock-entrepot-choix"
        />
      </View>
      {faibles > 0 ? (
        <View style={styles.alerte} testID="stock-entrepot-faibles">
          <Icon source="warning" size={20} color={couleurs.orange} />
          <Text style={styles.alerteTexte}>{`${faibles} produit(s) en stock faible ou rupture`}</Text>
        </View>
      ) : null}
      <Corps
        vue={vue}
        aucunEntrepot={!proprietaire && entrepots.length === 0}
        consolide={entrepotId === null}
        proprietaire={proprietaire}
        onTransferer={ouvrirTransfert}
      />
      {transfert !== null ? (
        <DialogueTransfert valeur={transfert} onChange={setTransfert} onFermer={(oui) => (oui ? void transferer(transfert) : setTransfert(null))} />
      ) : null}
      {exportEnCours ? <ActivityIndicator style={styles.export} testID="stock-entrepot-export" /> : null}
    </View>
  );
}

interface PropsCorps {
  aucunEntrepot: boolean;
  consolide: boolean;
  proprietaire: boolean;
  onTransferer: (l: StockEntrepotItem) => void;
}

/**
 * Keeps the load state for FutureView and passes the remaining props on to Lignes with the loaded
 * value.
 */
function Corps({ vue, ...p }: PropsCorps & { vue: Pick<Chargement<StockEntrepotItem[]>, 'etat' | 'recharger'> }) {
  return (
    <FutureView
      chargement={vue}
      prefixeTestID="stock-entrepot"
      texteErreur={(e) => `Erreur : ${texteEchec(e)}`}
      builder={(lignes) => <Lignes {...p} lignes={lignes} />}
    />
  );
}

/**
 * The order of the cases matters. Having no warehouse is tested first, because such a user may
 * also have no lines and would otherwise read that their warehouse is empty. The grouped view
 * comes before the plain one, which assumes lines of a single warehouse.
 */
function Lignes(p: PropsCorps & { lignes: StockEntrepotItem[] }) {
  if (p.aucunEntrepot) {
    return (
      <View style={styles.centre}>
        <Text style={styles.texteCentre}>
          {"Vous n'êtes affecté à aucun entrepôt.\nDemandez au propriétaire de vous affecter (Entrepôts → Magasiniers)."}
        </Text>
      </View>
    );
  }
  if (p.lignes.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.texteCentre, { color: gris }]}>Aucun stock dans cet entrepôt.</Text>
      </View>
    );
  }
  if (p.consolide) {
    return (
      <ScrollView contentContainerStyle={styles.liste} testID="stock-entrepot-consolide">
        {grouperConsolide(p.lignes).map((g) => (
          <Card key={g.cle} mode="outlined" testID={`groupe-${g.cle}`}>
            <View style={styles.carte}>
              <View style={styles.rangee}>
                <Text style={[styles.nom, styles.flex]}>{g.nom}</Text>
                <Text style={[styles.total, { color: g.faible ? couleurs.rouge : couleurs.vert }]}>{`Total : ${fmtQte(g.total)}`}</Text>
              </View>
              <View style={styles.detail}>
                {g.lignes.map((l, i) => (
                  <Text key={i} style={styles.detailTexte}>{`${l.entrepotNom} : ${fmtQte(l.quantite)}`}</Text>
                ))}
              </View>
            </View>
          </Card>
        ))}
      </ScrollView>
    );
  }
  // Transfers are offered only here, where a line has one source warehouse; a group of the
  // all-warehouses view spans several.
  return (
    <ScrollView contentContainerStyle={styles.liste} testID="stock-entrepot-lignes">
      {p.lignes.map((l, i) => {
        // A line with 0 here, 10 in total and a minimum of 2 is grey and noted as stored
        // elsewhere. With 3 in total and a minimum of 5 it is red, whatever this warehouse holds.
        const a = aspectLigne(l);
        const couleur = a.couleur === 'rouge' ? couleurs.rouge : a.couleur === 'vert' ? couleurs.vert : gris;
        // The index in the key keeps it unique even if the same product and variant came twice.
        return (
          <Card key={`${l.produitId}/${l.varianteId ?? ''}/${i}`} mode="outlined" testID={`ligne-${i}`}>
            <View style={[styles.carte, styles.rangee]}>
              <View style={styles.flex}>
                <Text style={styles.nom}>{l.nom}</Text>
                {a.note === 'faible' ? <Text style={styles.noteFaible}>Stock faible</Text> : null}
                {a.note === 'ailleurs' ? <Text style={styles.noteAilleurs}>Rangé dans un autre entrepôt</Text> : null}
              </View>
              <Text style={[styles.quantite, { color: couleur }]}>{fmtQte(l.quantite)}</Text>
              {p.proprietaire ? (
                <BoutonIcone
                  infobulle="Transférer"
                  icon="swap-horiz"
                  iconColor={couleurs.bleu}
                  onPress={() => p.onTransferer(l)}
                  testID={`transferer-${i}`}
                />
              ) : null}
            </View>
          </Card>
        );
      })}
    </ScrollView>
  );
}

/**
 * Holds no state: each edit hands the screen a new copy of the transfer with one field changed,
 * and the screen renders the dialog again with it. Closing reports true to transfer and false to
 * give up, so dismissing the dialog by any other way than the confirm button sends nothing.
 */
function DialogueTransfert({
  valeur: t,
  onChange,
  onFermer,
}: {
  valeur: Transfert;
  onChange: (t: Transfert) => void;
  onFermer: (oui: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onFermer(false)} testID="transfert-dialogue">
        <Dialog.Title>{`Transférer — ${t.ligne.nom}`}</Dialog.Title>
        <Dialog.Content style={styles.champs}>
          <Text style={styles.gras}>{`Depuis : ${t.ligne.entrepotNom} (${fmtQte(t.ligne.quantite)} en stock)`}</Text>
          <ListeDeroulante
            label="Vers l'entrepôt"
            icone="warehouse"
            choix={t.cibles.map((e) => ({ valeur: e.id, label: e.nom }))}
            valeur={t.versId}
            onChoix={(versId) => onChange({ ...t, versId })}
            testID="transfert-vers"
          />
          <TextInput
            mode="outlined"
            label="Quantité à transférer"
            keyboardType="decimal-pad"
            value={t.quantite}
            onChangeText={(quantite) => onChange({ ...t, quantite })}
            testID="transfert-quantite"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onFermer(false)} testID="transfert-annuler">
            Annuler
          </Button>
          <Button onPress={() => onFermer(true)} testID="transfert-valider">
            Transférer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  actions: { flexDirection: 'row' },
  titreConteneur: { flexShrink: 1 },
  droiteConteneur: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  choix: { paddingHorizontal: 12, paddingTop: 8 },
  alerte: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingTop: 8 },
  alerteTexte: { color: couleurs.orange, fontWeight: '700', fontSize: taille(13) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  texteCentre: { textAlign: 'center' },
  liste: { padding: 12, gap: 6 },
  carte: { padding: 12 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  nom: { fontWeight: '700', fontSize: taille(15) },
  total: { fontWeight: '700', fontSize: taille(15) },
  detail: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, marginTop: 4 },
  detailTexte: { color: gris, fontSize: taille(13) },
  noteFaible: { color: couleurs.orange, fontSize: taille(12) },
  noteAilleurs: { color: gris, fontSize: taille(12) },
  quantite: { fontWeight: '700', fontSize: taille(17) },
  champs: { gap: 12 },
  gras: { fontWeight: '700' },
  export: { position: 'absolute', top: 8, alignSelf: 'center' },
});
