import React, { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, FAB, Icon, IconButton, Portal, Text } from 'react-native-paper';

import type { Depense } from '../models/depense';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { fcfa, formatDate } from '../utils/format';
import { ChampTexte } from '../widgets/champ_texte';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { ecritureAcceptee } from './ecriture_acceptee';
import { estDelaiDepasse, lireMontantPositif, MESSAGE_DEJA_EN_COURS, MESSAGE_PEUT_ETRE_ENREGISTRE } from './personnel_regles';

const GRIS = '#757575';

/** The sum of the listed amounts; an amount that is no finite number adds nothing. */
export function totalDepenses(depenses: readonly Depense[]): number {
  return depenses.reduce((t, d) => (Number.isFinite(d.montant) ? t + d.montant : t), 0);
}

/** The shop's expenses with their total; adding one, deleting one after a confirmation. */
export function DepensesScreen() {
  const { api } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const [future, setFuture] = useState<Promise<Depense[]>>(() => api.listDepenses());
  const [ajout, setAjout] = useState(false);
  const [aSupprimer, setASupprimer] = useState<Depense | null>(null);
  const enregistrement = useRef(false);

  const rafraichir = useCallback(() => setFuture(api.listDepenses()), [api]);

  const ajouter = async (libelleSaisi: string, montantSaisi: string, categorieSaisie: string) => {
    const libelle = libelleSaisi.trim();
    if (libelle === '') {
      snack.afficher('Le libellé est obligatoire', { couleur: 'rouge' });
      return;
    }
    const montant = lireMontantPositif(montantSaisi);
    if (montant === null) {
      snack.afficher('Montant invalide', { couleur: 'rouge' });
      return;
    }
    const categorie = categorieSaisie.trim();
    if (enregistrement.current) {
      snack.afficher(MESSAGE_DEJA_EN_COURS);
      return;
    }
    enregistrement.current = true;
    try {
      await ecritureAcceptee(() => api.createDepense(libelle, montant, categorie === '' ? undefined : categorie), null);
      if (!estMonte()) return;
      snack.afficher('Dépense ajoutée', { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (!estMonte()) return;
      if (estDelaiDepasse(e)) {
        snack.afficher(MESSAGE_PEUT_ETRE_ENREGISTRE, { couleur: 'rouge', duree: 6000 });
        rafraichir();
      } else snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    } finally {
      enregistrement.current = false;
    }
  };

  const supprimer = async (d: Depense) => {
    try {
      await api.deleteDepense(d.id);
      if (!estMonte()) return;
      snack.afficher('Dépense supprimée', { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (estMonte()) snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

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
          const sous = [d.categorie ?? '', formatDate(d.dateDepense)].filter((t) => t !== '').join(' • ');
          return (
            <View style={styles.ligne}>
              <View style={styles.badge}>
                <Icon source="receipt" size={22} color="#FFFFFF" />
              </View>
              <View style={styles.texte}>
                <Text style={styles.gras}>{d.libelle}</Text>
                {sous !== '' ? <Text style={{ color: GRIS }}>{sous}</Text> : null}
              </View>
              <Text style={styles.montant}>{fcfa(d.montant)}</Text>
              <IconButton icon="delete" iconColor={couleurs.rouge} accessibilityLabel="Supprimer" onPress={() => setASupprimer(d)} />
            </View>
          );
        }}
      />
    );

  return (
    <View style={styles.ecran}>
      <FutureView future={future} builder={liste} onRetry={rafraichir} />
      <FAB icon="add" label="Dépense" color="#FFFFFF" style={styles.fab} onPress={() => setAjout(true)} />
      {ajout ? (
        <AjoutDepenseDialog
          fermer={(s) => {
            setAjout(false);
            if (s !== null) void ajouter(s.libelle, s.montant, s.categorie);
          }}
        />
      ) : null}
      {aSupprimer !== null ? (
        <Portal>
          <Dialog visible onDismiss={() => setASupprimer(null)}>
            <Dialog.Title>Supprimer la dépense</Dialog.Title>
            <Dialog.Content>
              <Text>{`Supprimer « ${aSupprimer.libelle} » (${fcfa(aSupprimer.montant)}) ?`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setASupprimer(null)}>Annuler</Button>
              <Button
                mode="contained"
                buttonColor={couleurs.rouge}
                style={styles.grandBouton}
                onPress={() => {
                  const d = aSupprimer;
                  setASupprimer(null);
                  void supprimer(d);
                }}
              >
                Supprimer
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

interface SaisieDepense {
  libelle: string;
  montant: string;
  categorie: string;
}

function AjoutDepenseDialog({ fermer }: { fermer: (s: SaisieDepense | null) => void }) {
  const [libelle, setLibelle] = useState('');
  const [montant, setMontant] = useState('');
  const [categorie, setCategorie] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => fermer(null)} testID="dialogue-nouvelle-depense">
        <Dialog.Title>Nouvelle dépense</Dialog.Title>
        <Dialog.Content style={styles.champs}>
          <ChampTexte label="Libellé *" value={libelle} onChangeText={setLibelle} autoFocus autoCapitalize="sentences" testID="depense-libelle" />
          <ChampTexte label="Montant (FCFA) *" value={montant} onChangeText={setMontant} keyboardType="decimal-pad" testID="depense-montant" />
          <ChampTexte label="Catégorie" value={categorie} onChangeText={setCategorie} autoCapitalize="sentences" testID="depense-categorie" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => fermer(null)}>Annuler</Button>
          <Button mode="contained" buttonColor={couleurs.vert} style={styles.grandBouton} onPress={() => fermer({ libelle, montant, categorie })}>
            Enregistrer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { paddingBottom: 96 },
  total: { padding: 16 },
  montantTotal: { fontSize: 28, fontWeight: 'bold', color: couleurs.rouge },
  ligne: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: couleurs.rouge },
  texte: { flex: 1 },
  gras: { fontWeight: 'bold' },
  montant: { fontWeight: 'bold', color: couleurs.rouge },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
  champs: { gap: 8 },
  grandBouton: { minWidth: 120, minHeight: 48, justifyContent: 'center' },
});
