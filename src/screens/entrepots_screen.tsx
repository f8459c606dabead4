/*
 * Shows the warehouses as cards and lets the owner change them through a form dialog, a menu on
 * each card and a storekeepers sheet. The screen component holds the loaded list, the form draft
 * and the warehouse whose sheet is open; the card, the dialog and the sheet's content report
 * choices back through callbacks. Changes to a warehouse go to the API, then a snack tells the
 * outcome and the list is read again, so a card shows what was reloaded and not a local guess. The
 * sheet keeps its own loading and error state, apart from the list behind it.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Divider, FAB, Icon, IconButton, List, Modal, Portal, Text, TextInput } from 'react-native-paper';

import type { Entrepot } from '../models/entrepot';
import type { Vendeur } from '../models/vendeur';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonAide } from '../widgets/bouton_aide';
import { EtatVide } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { candidatsMagasiniers, entreesMenu, lireMagasinier, type EntreeMenu, type MagasinierAffecte } from './entrepot_regles';
import type { Navigation } from '../navigation/route_params';
import { BoutonIcone } from '../widgets/bouton_icone';

const MESSAGE_VIDE =
  'Un entrepôt est un endroit où vous rangez la marchandise que le client vient chercher plus tard.\n' +
  'Appuyez sur le bouton « Entrepôt » en bas à droite pour créer le premier.';

/**
 * The draft behind the dialog. The texts are kept exactly as typed and are trimmed only on saving;
 * existant decides between creating (null) and updating.
 */
interface Formulaire {
  existant: Entrepot | null;
  nom: string;
  adresse: string;
  telephone: string;
}

/** The owner's warehouses: create, edit, default, (de)activate, storekeepers, and each one's stock. */
export function EntrepotsScreen() {
  const { api } = useApp();
  const navigation = useNavigation<Navigation>();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const chargement = useChargement(() => api.listEntrepots(), []);
  // Null means that the dialog is closed. The draft lives here and not in the dialog, so closing
  // it also discards what was typed.
  const [formulaire, setFormulaire] = useState<Formulaire | null>(null);
  // The warehouse whose storekeepers sheet is open, or null when there is none.
  const [feuille, setFeuille] = useState<Entrepot | null>(null);

  const rafraichir = chargement.recharger;
  // The answer to a request may arrive after the user has left the screen, hence the mounted check
  // before the snack is shown.
  const message = useCallback(
    (texte: string, succes: boolean) => {
      if (estMonte()) snack.afficher(texte, { couleur: succes ? 'vert' : 'rouge' });
    },
    [estMonte, snack],
  );

  // The header belongs to the navigator, so its buttons are set through options. A layout effect
  // runs before the paint, which avoids a frame without them; rafraichir is a dependency so that
  // the button calls the current reload.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actions}>
          <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={rafraichir} testID="entrepots-actualiser" />
          <BoutonAide rubrique="entrepots" />
        </View>
      ),
    });
  }, [navigation, rafraichir]);

  // Starts a draft from an existing warehouse, or an empty one for null. Missing values become
  // empty texts because the inputs are controlled and need a string.
  const ouvrirFormulaire = (existant: Entrepot | null) =>
    setFormulaire({ existant, nom: existant?.nom ?? '', adresse: existant?.adresse ?? '', telephone: existant?.telephone ?? '' });

  // Receives the draft as an argument, so clearing the state on its first line does not affect the
  // values being saved. A failed request ends in a red snack with the dialog already closed.
  const enregistrer = async (f: Formulaire) => {
    setFormulaire(null);
    const nom = f.nom.trim();
    // Tested after trimming, so a name of spaces counts as empty. The return leaves before any
    // request or reload.
    if (nom === '') {
      message('Le nom est obligatoire', false);
      return;
    }
    try {
      if (f.existant === null) {
        await api.creerEntrepot(nom, f.adresse.trim(), f.telephone.trim());
        message('Entrepôt créé', true);
      } else {
        // The three fields go together even when only one has changed. An emptied address is sent
        // as an empty text, not omitted: "Rue 10" replaced by two spaces gives adresse ''.
        await api.updateEntrepot(f.existant.id, { nom, adresse: f.adresse.trim(), telephone: f.telephone.trim() });
        message('Entrepôt modifié', true);
      }
      // The reload starts only after the write has succeeded, and not at all once the screen is
      // gone.
      if (estMonte()) rafraichir();
    } catch (e) {
      message(`Erreur : ${texteEchec(e)}`, false);
    }
  };

  // Shared path for the one-tap changes from the menu. It takes a function and not a promise, so
  // that the call starts inside the try and a failure of either kind reaches the same snack.
  // Errors are handled here, which is why the callers can drop the returned promise with void.
  const ecrire = async (appel: () => Promise<unknown>, succes: string) => {
    try {
      await appel();
      message(succes, true);
      if (estMonte()) rafraichir();
    } catch (err) {
      message(`Erreur : ${texteEchec(err)}`, false);
    }
  };

  // Turns a menu entry into its action. Three entries only open something else; defaut and actif
  // write at once, without a form. A new EntreeMenu value needs a case here, otherwise choosing it
  // does nothing.
  const choisir = (e: Entrepot, valeur: EntreeMenu) => {
    switch (valeur) {
      case 'stock':
        navigation.push('StockEntrepotScreen', { entrepotId: e.id });
        return;
      case 'modifier':
        ouvrirFormulaire(e);
        return;
      case 'defaut':
        // Only the flag of the chosen warehouse is sent; the list reloaded afterwards tells which
        // card carries the badge.
        void ecrire(() => api.updateEntrepot(e.id, { parDefaut: true }), `« ${e.nom} » est l'entrepôt par défaut`);
        return;
      case 'magasiniers':
        setFeuille(e);
        return;
      case 'actif':
        // The new value is the opposite of the one on the loaded card, and the message follows the
        // same old value: for an inactive warehouse, actif true is sent and the text says
        // "réactivé".
        void ecrire(() => api.updateEntrepot(e.id, { actif: !e.actif }), e.actif ? 'Entrepôt désactivé' : 'Entrepôt réactivé');
        return;
    }
  };

  // The empty state and the floating button open the same blank form. The dialog and the sheet are
  // mounted only while their state is set, so each opening of the sheet starts with fresh state
  // and a new read.
  return (
    <View style={styles.page}>
      <FutureView
        chargement={chargement}
        builder={(entrepots) =>
          entrepots.length === 0 ? (
            <EtatVide
              icone="warehouse"
              couleur={couleurs.bleu}
              titre="Aucun entrepôt"
              message={MESSAGE_VIDE}
              actionLabel="Créer un entrepôt"
              onAction={() => ouvrirFormulaire(null)}
            />
          ) : (
            <FlatList
              data={entrepots}
              keyExtractor={(e) => e.id}
              contentContainerStyle={styles.liste}
              refreshControl={<RefreshControl refreshing={false} onRefresh={rafraichir} />}
              renderItem={({ item }) => <CarteEntrepot entrepot={item} onChoix={(v) => choisir(item, v)} />}
              testID="entrepots-liste"
            />
          )
        }
      />
      <FAB icon="add" label="Entrepôt" style={styles.fab} onPress={() => ouvrirFormulaire(null)} testID="entrepots-ajouter" />
      {formulaire !== null ? (
        <DialogueEntrepot
          valeur={formulaire}
          onChange={setFormulaire}
          onFermer={(oui) => (oui ? void enregistrer(formulaire) : setFormulaire(null))}
        />
      ) : null}
      {feuille !== null ? <FeuilleMagasiniers entrepot={feuille} onFermer={() => setFeuille(null)} /> : null}
    </View>
  );
}

/**
 * One card with its menu. The open or closed state of the menu is local to the card, while the
 * choice goes up to the screen, which knows how to carry it out.
 */
function CarteEntrepot({ entrepot: e, onChoix }: { entrepot: Entrepot; onChoix: (v: EntreeMenu) => void }) {
  const [menu, setMenu] = useState(false);
  const gris = 'rgba(0,0,0,0.38)';
  return (
    <Card mode="elevated" testID={`entrepot-${e.id}`}>
      <View style={styles.carte}>
        <Icon source="warehouse" size={30} color={e.actif ? couleurs.bleu : 'rgba(0,0,0,0.26)'} />
        <View style={styles.flex}>
          <View style={styles.ligneNom}>
            <Text style={[styles.nom, !e.actif && { color: gris }]}>{e.nom}</Text>
            {e.parDefaut ? (
              <View style={styles.badge}>
                <Text style={styles.badgeTexte}>Par défaut</Text>
              </View>
            ) : null}
            {!e.actif ? <Text style={styles.inactif}>(inactif)</Text> : null}
          </View>
          {e.adresse ? <Text style={styles.adresse}>{e.adresse}</Text> : null}
        </View>
        <IconButton icon="more-vert" accessibilityLabel="Actions" onPress={() => setMenu(true)} testID={`entrepot-${e.id}-menu`} />
        {menu ? (
          <Portal>
            <Dialog visible onDismiss={() => setMenu(false)} testID={`entrepot-${e.id}-actions`}>
              <Dialog.Title>{e.nom}</Dialog.Title>
              <Dialog.Content>
                {entreesMenu(e).map((m) => (
                  <List.Item
                    key={m.valeur}
                    title={m.label}
                    onPress={() => {
                      // The menu closes before the choice is passed on, so it is not left standing
                      // over the form or sheet that the choice may open.
                      setMenu(false);
                      onChoix(m.valeur);
                    }}
                    testID={`entrepot-${e.id}-${m.valeur}`}
                  />
                ))}
              </Dialog.Content>
            </Dialog>
          </Portal>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * A controlled form without state of its own: each keystroke sends a full copy of the draft up
 * through onChange, and the new draft comes back as valeur. Dismissing it and pressing Annuler
 * both report false; only Enregistrer reports true.
 */
function DialogueEntrepot({
  valeur: f,
  onChange,
  onFermer,
}: {
  valeur: Formulaire;
  /**
   * Expects the whole draft, not just the changed field, since the parent replaces its state with
   * it.
   */
  onChange: (f: Formulaire) => void;
  onFermer: (oui: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onFermer(false)} testID="entrepot-dialogue">
        <Dialog.Title>{f.existant ? "Modifier l'entrepôt" : 'Nouvel entrepôt'}</Dialog.Title>
        <Dialog.Content style={styles.champs}>
          <TextInput
            mode="outlined"
            label="Nom *"
            autoFocus
            autoCapitalize="words"
            value={f.nom}
            onChangeText={(nom) => onChange({ ...f, nom })}
            testID="entrepot-nom"
          />
          <TextInput
            mode="outlined"
            label="Adresse"
            autoCapitalize="words"
            value={f.adresse}
            onChangeText={(adresse) => onChange({ ...f, adresse })}
            testID="entrepot-adresse"
          />
          <TextInput
            mode="outlined"
            label="Téléphone"
            keyboardType="phone-pad"
            value={f.telephone}
            onChangeText={(telephone) => onChange({ ...f, telephone })}
            testID="entrepot-telephone"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onFermer(false)} testID="entrepot-annuler">
            Annuler
          </Button>
          <Button onPress={() => onFermer(true)} testID="entrepot-enregistrer">
            Enregistrer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The storekeepers of one warehouse; both lists are read when it opens and after each change. */
function FeuilleMagasiniers({ entrepot, onFermer }: { entrepot: Entrepot; onFermer: () => void }) {
  const { api } = useApp();
  const estMonte = useEstMonte();
  const [erreurAction, setErreurAction] = useState<string | null>(null);
  // Both reads run together and the sheet needs both: if either fails, the whole load fails. Rows
  // that lireMagasinier cannot give an id become null and are dropped. The complete staff list is
  // kept, and the candidates are worked out from it at render time.
  const chargement = useChargement(
    () =>
      Promise.all([api.listMagasiniersEntrepot(entrepot.id), api.listVendeurs()]).then(([brut, vendeurs]) => ({
        affectes: brut.map(lireMagasinier).filter((m): m is MagasinierAffecte => m !== null),
        vendeurs,
      })),
    [api, entrepot.id],
    {
      // A failed reload after a change keeps the lists already shown and says why beside them.
      garder: true,
      garderSurEchec: true,
      // Stores the reason in the same text as a failed change. It is displayed only when lists are
      // on screen; without them, FutureView's own error text speaks.
      surErreur: (e) => setErreurAction(`Liste indisponible : ${texteEchec(e)}`),
    },
  );
  const etat = chargement.etat;

  // Runs one assignment or removal, then reads both lists again so that the person moves from one
  // to the other. The write and the reload have separate error paths: this catch words a failed
  // write, while surErreur words a failed read.
  const agir = async (appel: () => Promise<void>) => {
    // Clears the previous message so that an old failure is not read as the result of the new
    // attempt.
    setErreurAction(null);
    try {
      await appel();
      if (estMonte()) chargement.recharger();
    } catch (e) {
      // A failed write leaves the lists untouched, because the reload is skipped.
      if (estMonte()) setErreurAction(`Erreur : ${texteEchec(e)}`);
    }
  };

  // The candidates are recomputed from the two loaded lists on each build, so assigning somebody
  // needs no separate update of a candidate list. The callbacks bind the warehouse id here, and
  // the content below deals only with people.
  return (
    <Portal>
      <Modal visible onDismiss={onFermer} contentContainerStyle={styles.feuille} testID="magasiniers-feuille">
        <ScrollView>
          <Text style={styles.titreFeuille}>{`Magasiniers — ${entrepot.nom}`}</Text>
          <FutureView
            chargement={chargement}
            prefixeTestID="magasiniers"
            texteErreur={(e) => `Erreur : ${texteEchec(e)}`}
            builder={(listes) => (
              <ContenuFeuille
                affectes={listes.affectes}
                candidats={candidatsMagasiniers(listes.vendeurs, listes.affectes)}
                onRetirer={(m) => void agir(() => api.retirerMagasinierEntrepot(entrepot.id, m.id))}
                onAffecter={(v) => void agir(() => api.affecterMagasinierEntrepot(entrepot.id, v.id))}
              />
            )}
          />
          {erreurAction !== null && etat.etat === 'pret' ? (
            <Text style={styles.erreur} testID="magasiniers-erreur">
              {erreurAction}
            </Text>
          ) : null}
          <View style={styles.pied} />
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * Pure display of the assigned people and the candidates. Removing needs a press on the row's red
 * button, whereas a candidate is assigned by pressing the row itself.
 */
function ContenuFeuille({
  affectes,
  candidats,
  onRetirer,
  onAffecter,
}: {
  affectes: MagasinierAffecte[];
  /**
   * Already filtered by the caller. When it is empty, a hint on where to create a storekeeper
   * replaces the "Affecter" section.
   */
  candidats: Vendeur[];
  onRetirer: (m: MagasinierAffecte) => void;
  onAffecter: (v: Vendeur) => void;
}) {
  return (
    <View>
      {affectes.length === 0 ? <Text style={styles.secondaire}>Aucun magasinier affecté à cet entrepôt.</Text> : null}
      {affectes.map((m) => (
        <List.Item
          key={m.id}
          title={m.nom}
          description={m.telephone}
          left={() => <Icon source="badge" size={24} color={couleurs.bleu} />}
          right={() => (
            <BoutonIcone
              infobulle="Retirer"
              icon="remove-circle"
              iconColor={couleurs.rouge}
              onPress={() => onRetirer(m)}
              testID={`magasinier-retirer-${m.id}`}
            />
          )}
          testID={`magasinier-${m.id}`}
        />
      ))}
      <Divider />
      {candidats.length > 0 ? (
        <>
          <Text style={styles.gras}>Affecter :</Text>
          {candidats.map((v) => (
            <List.Item
              key={v.id}
              title={v.nom}
              description={v.telephone}
              left={() => <Icon source="person-add" size={24} color={couleurs.vert} />}
              onPress={() => onAffecter(v)}
              testID={`candidat-${v.id}`}
            />
          ))}
        </>
      ) : (
        <Text style={[styles.secondaire, styles.petit]}>
          {'Aucun autre magasinier disponible.\nCréez-en un dans « Vendeurs » (rôle Magasinier).'}
        </Text>
      )}
    </View>
  );
}

/**
 * The list's large bottom padding lets the last card scroll clear of the floating button, which is
 * positioned over the page. The sheet's automatic top margin takes up the free height and so
 * pushes it to the bottom of the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  actions: { flexDirection: 'row' },
  liste: { paddingLeft: 12, paddingTop: 12, paddingRight: 12, paddingBottom: 90, gap: 8 },
  carte: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 12, paddingVertical: 8 },
  flex: { flex: 1, gap: 2 },
  ligneNom: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  nom: { fontWeight: '700', fontSize: taille(17) },
  badge: { backgroundColor: '#D7F0D9', borderRadius: 9, paddingHorizontal: 8, paddingVertical: 2 },
  badgeTexte: { color: couleurs.vert, fontWeight: '700', fontSize: taille(11) },
  inactif: { color: couleurs.rouge, fontSize: taille(12) },
  adresse: { color: 'rgba(0,0,0,0.54)', fontSize: taille(13) },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  champs: { gap: 14 },
  feuille: { backgroundColor: AppTheme.theme.colors.surface, padding: 16, marginTop: 'auto', maxHeight: '100%' },
  titreFeuille: { fontWeight: '700', fontSize: taille(18), marginBottom: 10 },
  attente: { height: 160, alignItems: 'center', justifyContent: 'center' },
  secondaire: { color: 'rgba(0,0,0,0.54)' },
  petit: { fontSize: taille(13) },
  gras: { fontWeight: '700', marginTop: 8 },
  erreur: { color: couleurs.rouge, marginTop: 8 },
  pied: { height: 8 },
});
