/*
 * Shows the expenses of a shop with their total, and lets the user add or delete one. The screen
 * keeps no copy of the list: it draws what its loader returns, and both writes ask that loader to
 * read again once they succeed. Two pieces of state decide which dialog is open, one for adding
 * and one holding the expense to delete. A typed expense passes through `lireDepense` first, so an
 * entry it refuses stays in the dialog and causes no call to the API.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Dialog, Divider, FAB, Icon, Text } from 'react-native-paper';

import type { Depense } from '../models/depense';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import { fcfa, formatDate, sansCoupure } from '../utils/format';
import { ChampTexte } from '../widgets/champ_texte';
import { DialogueAction } from '../widgets/dialogue_action';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { useEcritureGardee } from './ecriture_gardee';
import { lireMontantPositif } from './personnel_regles';
import { BoutonIcone } from '../widgets/bouton_icone';

const GRIS = '#757575';

/** The sum of the listed amounts; an amount that is no finite number adds nothing. */
export function totalDepenses(depenses: readonly Depense[]): number {
  // The finite test guards the whole total, since a single NaN added to the sum would turn it into
  // NaN. Amounts of 1000, NaN and 500 give 1500, and an empty list gives the starting 0.
  return depenses.reduce((t, d) => (Number.isFinite(d.montant) ? t + d.montant : t), 0);
}

/** The shop's expenses with their total; adding one, deleting one after a confirmation. */
export function DepensesScreen() {
  const { api } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  // The same loader feeds `FutureView` below and supplies the reload that follows a write.
  const chargement = useChargement(() => api.listDepenses(), []);
  const [ajout, setAjout] = useState(false);
  // Holds the whole expense rather than its id, because the confirmation shows its label and
  // amount. Null means that no confirmation is open.
  const [aSupprimer, setASupprimer] = useState<Depense | null>(null);
  // Used for adding only: it receives the write, the success text and the reload. Deleting does
  // its own error handling in `supprimer`.
  const ecrireAjout = useEcritureGardee();

  const rafraichir = chargement.recharger;

  const ajouter = async ({ libelle, montant, categorie }: DepenseLue) => {
    // An empty category becomes undefined, so the API is handed no category rather than an empty
    // text. The label and the amount were already checked by `lireDepense`.
    await ecrireAjout(() => api.createDepense(libelle, montant, categorie === '' ? undefined : categorie), {
      succes: 'Dépense ajoutée',
      recharger: rafraichir,
    });
  };

  // Errors of the API call are caught here because the caller discards the promise, so a rejection
  // would otherwise reach nobody.
  const supprimer = async (d: Depense) => {
    try {
      await api.deleteDepense(d.id);
      // The user may have left while the delete was running. In that case the expense is deleted
      // all the same, but there is neither a message nor a reload.
      if (!estMonte()) return;
      snack.afficher('Dépense supprimée', { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (estMonte()) snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  // Builds the view once the expenses are loaded. The total is the header of the list, so it
  // scrolls with the rows, and it is absent when there is no expense.
  const liste = (depenses: Depense[]) =>
    depenses.length === 0 ? (
      <View style={styles.centre}>
        <Text>Aucune dépense</Text>
      </View>
    ) : (
      <FlatList
        data={depenses}
        keyExtractor={(d) => d.id}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.liste}
        ListHeaderComponent={
          <View style={[styles.total, { backgroundColor: teinte(couleurs.rouge, 0.08) }]}>
            <Text>Total des dépenses</Text>
            <Text style={styles.montantTotal} testID="depenses-total">
              {fcfa(totalDepenses(depenses))}
            </Text>
          </View>
        }
        renderItem={({ item: d }) => {
          // Empty parts are dropped before joining, so the bullet appears only between two texts.
          // With the category "Transport" the line is "Transport • " and the date; with a null
          // category it is the date alone.
          const sous = [d.categorie ?? '', sansCoupure(formatDate(d.dateDepense))].filter((t) => t !== '').join(' • ');
          return (
            <View style={styles.ligne}>
              <View style={styles.badge}>
                <Icon source="receipt" size={22} color="#FFFFFF" />
              </View>
              {/* The amount under the texts, at the right: beside them it left the label a word per line. */}
              <View style={styles.texte}>
                <Text style={styles.gras}>{d.libelle}</Text>
                {sous !== '' ? <Text style={{ color: GRIS }}>{sous}</Text> : null}
                <Text style={styles.montant}>{fcfa(d.montant)}</Text>
              </View>
              <BoutonIcone infobulle="Supprimer" icon="delete" iconColor={couleurs.rouge} onPress={() => setASupprimer(d)} />
            </View>
          );
        }}
      />
    );

  return (
    <View style={styles.ecran}>
      <FutureView chargement={chargement} builder={liste} />
      <FAB icon="add" label="Dépense" color="#FFFFFF" style={styles.fab} onPress={() => setAjout(true)} />
      {ajout ? (
        <AjoutDepenseDialog
          fermer={(d) => {
            // Closing comes first and unmounts the dialog with its typed text, so the next opening
            // starts with empty fields. Null is the answer of a cancelled dialog and writes
            // nothing.
            setAjout(false);
            if (d !== null) void ajouter(d);
          }}
        />
      ) : null}
      {aSupprimer !== null ? (
        <DialogueAction
          titre="Supprimer la dépense"
          action="Supprimer"
          couleur={couleurs.rouge}
          styleAction={styles.grandBouton}
          onRetour={() => setASupprimer(null)}
          onAction={() => {
            const d = aSupprimer;
            // The confirmation closes before the delete is sent, so the outcome is reported by the
            // snack over the list.
            setASupprimer(null);
            void supprimer(d);
          }}
        >
          <Dialog.Content>
            <Text>{`Supprimer « ${aSupprimer.libelle} » (${fcfa(aSupprimer.montant)}) ?`}</Text>
          </Dialog.Content>
        </DialogueAction>
      ) : null}
    </View>
  );
}

/**
 * An accepted entry: the label is trimmed and not empty, the amount has passed
 * `lireMontantPositif`, and an empty `categorie` means that none was typed.
 */
interface DepenseLue {
  libelle: string;
  montant: number;
  categorie: string;
}

/**
 * The `champ` key does two jobs: it tells the dialog which field to mark, and its presence
 * separates a refusal from an accepted entry, which has no such key.
 */
type ErreurDepense = { champ: 'libelle' | 'montant'; message: string };

/** The typed expense, or what is wrong with it. */
export function lireDepense(libelle: string, montant: string, categorie: string): DepenseLue | ErreurDepense {
  // The checks run in field order and stop at the first refusal, so one field at most is marked.
  // With both fields blank the label is reported; "  Taxi " with a blank amount is reported on the
  // amount.
  const l = libelle.trim();
  if (l === '') return { champ: 'libelle', message: 'Le libellé est obligatoire' };
  const m = lireMontantPositif(montant);
  // Null is the refusal signal of the parser, hence the comparison with null itself.
  if (m === null) return { champ: 'montant', message: 'Montant invalide' };
  return { libelle: l, montant: m, categorie: categorie.trim() };
}

/** A refused entry keeps the dialog open with what was typed, the reason under its field. */
function AjoutDepenseDialog({ fermer }: { fermer: (d: DepenseLue | null) => void }) {
  // The fields hold raw text, and the amount is turned into a number only on "Enregistrer", so a
  // half-typed number is left as the user wrote it.
  const [libelle, setLibelle] = useState('');
  const [montant, setMontant] = useState('');
  const [categorie, setCategorie] = useState('');
  const [erreur, setErreur] = useState<ErreurDepense | null>(null);
  const enregistrer = () => {
    const lu = lireDepense(libelle, montant, categorie);
    // Only an accepted entry reaches `fermer`. A refusal replaces the previous one and stays under
    // its field until the next press of "Enregistrer".
    if ('champ' in lu) setErreur(lu);
    else fermer(lu);
  };
  // Gives the message to the field it concerns and undefined to the other one.
  const erreurDe = (champ: ErreurDepense['champ']) => (erreur?.champ === champ ? erreur.message : undefined);
  return (
    <DialogueAction
      titre="Nouvelle dépense"
      action="Enregistrer"
      couleur={couleurs.vert}
      styleAction={styles.grandBouton}
      onRetour={() => fermer(null)}
      onAction={enregistrer}
      testID="dialogue-nouvelle-depense"
    >
      <Dialog.Content style={styles.champs}>
        <ChampTexte
          label="Libellé *"
          value={libelle}
          onChangeText={setLibelle}
          autoFocus
          autoCapitalize="sentences"
          erreur={erreurDe('libelle')}
          testID="depense-libelle"
        />
        <ChampTexte
          label="Montant (FCFA) *"
          value={montant}
          onChangeText={setMontant}
          keyboardType="decimal-pad"
          erreur={erreurDe('montant')}
          testID="depense-montant"
        />
        <ChampTexte label="Catégorie" value={categorie} onChangeText={setCategorie} autoCapitalize="sentences" testID="depense-categorie" />
      </Dialog.Content>
    </DialogueAction>
  );
}

/**
 * The bottom padding of `liste` leaves room to scroll the last row above the floating button,
 * which is laid over the list 16 from the edge. The badge is a circle because its radius of 20 is
 * half its side of 40; change them together.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { paddingBottom: 96 },
  total: { padding: 16 },
  montantTotal: { fontSize: taille(28), fontWeight: 'bold', color: couleurs.rouge },
  ligne: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: couleurs.rouge },
  texte: { flex: 1, gap: 2 },
  gras: { fontWeight: 'bold' },
  montant: { fontWeight: 'bold', color: couleurs.rouge, alignSelf: 'flex-end' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
  champs: { gap: 8 },
  grandBouton: { minWidth: 120, minHeight: 48, justifyContent: 'center' },
});
