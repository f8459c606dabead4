/*
 * Lists the session's shops, lets the user switch the active one or create another, and opens a
 * dialog that sets or removes the time-clock point of a shop held as 'proprietaire'. The screen
 * keeps the pressed shop in its state and mounts the dialog only while that is set, so closing it
 * discards the typed radius and the position found. Setting a point takes two steps, a search and
 * then a confirmed save, while removal is a single write. Both writes end in the same reload,
 * close and snack bar, and two mounted checks, one for the screen and one for the dialog, decide
 * what a late answer may still touch.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, FAB, Icon, Portal, Text } from 'react-native-paper';

import type { Boutique } from '../models/boutique';
import type { PositionPointage } from '../models/position_pointage';
import type { SourcePosition } from '../platform/localisation';
import { LocalisationException, obtenirPosition } from '../services/geolocalisation';
import { useApp, useSession } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { ChampTexte } from '../widgets/champ_texte';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { useCreerBoutiqueDialog } from './creer_boutique_dialog';
import {
  aPositionUtilisable,
  libelleRole,
  lireRayon,
  MESSAGE_POSITION_ILLISIBLE,
  MESSAGE_RAYON_INVALIDE,
  messageEchec,
  rayonAffiche,
} from './personnel_regles';
import { ecritureAcceptee } from './ecriture_acceptee';
import { BoutonIcone } from '../widgets/bouton_icone';

const GRIS = '#757575';

export interface BoutiquesScreenProps {
  /**
   * When absent, the position is requested without a source option.
   */
  sourcePosition?: SourcePosition;
}

/** The user's shops: the active one, switching, the time-clock position of owned ones, creation. */
export function BoutiquesScreen({ sourcePosition }: BoutiquesScreenProps) {
  const session = useSession();
  // Called as a function after each await, so the answer is the current one and not that of the
  // render which started the request.
  const ecranAffiche = useEstMonte();
  const { dialogue, creerBoutiqueDialog } = useCreerBoutiqueDialog();
  // The shop whose dialog is open, null when there is none. It holds the list item as it was when
  // pressed, not an id to look up again.
  const [position, setPosition] = useState<Boutique | null>(null);
  const boutiques = session.boutiques;
  const activeId = session.boutiqueActiveId;

  return (
    <View style={styles.ecran}>
      {boutiques.length === 0 ? (
        <View style={styles.centre}>
          <Text>Aucune boutique</Text>
        </View>
      ) : (
        <FlatList
          data={boutiques}
          keyExtractor={(b) => b.id}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.liste}
          renderItem={({ item: b }) => {
            // The role picks the colours and the access: 'proprietaire' gets green and the
            // position button, any other role gets blue and no button.
            const proprio = b.role === 'proprietaire';
            // Decides between the green location-on icon and the grey location-off one. The dialog
            // asks the same helper, so the two agree for the same shop object.
            const pos = aPositionUtilisable(b);
            return (
              <View style={styles.tuile} testID={`boutique-${b.id}`}>
                <View style={[styles.badge, { backgroundColor: proprio ? couleurs.vert : couleurs.bleu }]}>
                  <Icon source="store" size={24} color="#FFFFFF" />
                </View>
                <View style={styles.texte}>
                  <Text style={styles.gras}>{b.nom}</Text>
                  <View style={styles.sousLigne}>
                    <Text style={[styles.puce, { backgroundColor: proprio ? couleurs.vert : couleurs.bleu }]}>
                      {libelleRole(b.role)}
                    </Text>
                    {b.telephone ? <Text>{b.telephone}</Text> : null}
                  </View>
                </View>
                {proprio ? (
                  <BoutonIcone
                    infobulle="Position de pointage"
                    icon={pos ? 'location-on' : 'location-off'}
                    iconColor={pos ? couleurs.vert : GRIS}
                    testID={`position-${b.id}`}
                    onPress={() => setPosition(b)}
                  />
                ) : null}
                {b.id === activeId ? (
                  <Icon source="check-circle" size={28} color={couleurs.vert} />
                ) : (
                  <Button onPress={() => void session.changerBoutique(b.id)}>Activer</Button>
                )}
              </View>
            );
          }}
        />
      )}
      <FAB
        icon="add"
        label="Nouvelle boutique"
        color="#FFFFFF"
        style={styles.fab}
        onPress={() => void creerBoutiqueDialog()}
      />
      {dialogue}
      {position !== null ? (
        <PositionPointageDialog
          boutique={position}
          source={sourcePosition}
          ecranAffiche={ecranAffiche}
          fermer={() => setPosition(null)}
        />
      ) : null}
    </View>
  );
}

interface PositionProps {
  boutique: Boutique;
  source?: SourcePosition;
  /** Whether the shops screen is still shown: a request goes on when the dialog is dismissed while busy. */
  ecranAffiche: () => boolean;
  /**
   * Clears the shop held by the screen, which unmounts the dialog; from then on dialogueAffiche()
   * answers false.
   */
  fermer: () => void;
}

/** Sets the shop's time-clock point from the phone's position, with its radius, or removes it. */
function PositionPointageDialog({ boutique, source, ecranAffiche, fermer }: PositionProps) {
  const { api, session } = useApp();
  const snack = useSnack();
  // Kept apart from ecranAffiche because the dialog can go while the screen stays: its state must
  // then be left alone, yet the outcome can still be announced.
  const dialogueAffiche = useEstMonte();
  // Kept as text so that the field can be empty or half typed; it becomes a number only when
  // lireRayon reads it at the start of a search.
  const [rayon, setRayon] = useState(String(rayonAffiche(boutique)));
  // While true, the action buttons give way to the progress line, and the field and Fermer are
  // disabled, so no second request starts from here. Dismissing the dialog through onDismiss stays
  // possible.
  const [occupe, setOccupe] = useState(false);
  const [progres, setProgres] = useState('');
  // The fix waits for the owner's look at its accuracy before it is saved.
  const [fix, setFix] = useState<{ position: PositionPointage; rayon: number } | null>(null);
  const aPosition = aPositionUtilisable(boutique);

  // Shared failure path of the search, the save and the removal. It leaves the fix in place, so
  // after a failed save the confirmation comes back with the same position and can be pressed
  // again.
  const echec = (e: unknown) => {
    if (dialogueAffiche()) {
      setOccupe(false);
      setProgres('');
    }
    if (ecranAffiche()) snack.afficher(messageEchec(e).message, { couleur: 'rouge', duree: 6000 });
  };

  // Runs once a write has been accepted. The reload comes before the close, so the list behind the
  // dialog has had its chance to refresh when the dialog goes.
  const finir = async (message: string) => {
    if (!ecranAffiche()) return;
    // A failed reload is swallowed here; otherwise it would reach the caller's catch and an
    // accepted write would be announced as a failure.
    await session.rechargerBoutiques().catch(() => undefined);
    // Dismissed meanwhile: another shop's dialog may be open now, and stays.
    if (dialogueAffiche()) fermer();
    // Checked again because the user may have left the screen during the reload.
    if (ecranAffiche()) snack.afficher(message, { couleur: 'vert' });
  };

  const chercher = async () => {
    // Read before the search, so an invalid radius costs no wait for a position, and the number is
    // then stored together with the fix.
    const r = lireRayon(rayon);
    if (r === null) {
      snack.afficher(MESSAGE_RAYON_INVALIDE, { couleur: 'rouge' });
      return;
    }
    setOccupe(true);
    setProgres('Recherche de ta position…');
    try {
      const p = await obtenirPosition(source ? { source } : {});
      // One NaN or infinite value among the three is enough to refuse the reading. The throw lands
      // in the catch below, so such a position is neither offered for confirmation nor sent.
      if (![p.latitude, p.longitude, p.precision].every(Number.isFinite)) throw new LocalisationException(MESSAGE_POSITION_ILLISIBLE);
      // Dismissed during the search: nothing was confirmed, so nothing is saved.
      if (!dialogueAffiche()) return;
      // The dialog tests occupe before fix, so the confirmation appears only once occupe is false
      // again.
      setFix({ position: p, rayon: r });
      setOccupe(false);
      setProgres('');
    } catch (e) {
      echec(e);
    }
  };

  const enregistrer = async () => {
    if (fix === null) return;
    setOccupe(true);
    setProgres('Enregistrement…');
    try {
      // Sends the radius stored with the fix, not the text of the field; the two stay in step
      // because editing the field drops the fix.
      await ecritureAcceptee(() => api.setPositionBoutique(boutique.id, fix.position.latitude, fix.position.longitude, fix.rayon), {});
      await finir(`Position de pointage définie (rayon ${Math.round(fix.rayon)} m).`);
    } catch (e) {
      echec(e);
    }
  };

  const retirer = async () => {
    setOccupe(true);
    setProgres('Suppression de la position…');
    try {
      // The same call with the shop's id alone, without coordinates or radius, is the removal.
      await ecritureAcceptee(() => api.setPositionBoutique(boutique.id), {});
      await finir('Position de pointage retirée.');
    } catch (e) {
      echec(e);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={fermer} testID="dialogue-position">
        <Dialog.Title>Position de pointage</Dialog.Title>
        <Dialog.Content style={styles.champs}>
          <Text style={styles.gras}>{boutique.nom}</Text>
          <View style={styles.sousLigne}>
            <Icon source={aPosition ? 'location-on' : 'location-off'} size={20} color={aPosition ? couleurs.vert : GRIS} />
            <Text style={styles.texte}>
              {aPosition
                ? `Position définie (rayon ±${rayonAffiche(boutique)} m). Le personnel doit être sur place pour pointer.`
                : 'Aucune position définie : le pointage ne vérifie pas la présence sur place.'}
            </Text>
          </View>
          <ChampTexte
            label="Rayon autorisé (mètres)"
            value={rayon}
            onChangeText={(t) => {
              setRayon(t);
              // A fix is tied to the radius it was searched with. If it was found with 150 and the
              // owner then types 200, the confirmation disappears and a new search is needed, so
              // the radius saved is the one the confirmation text showed.
              setFix(null);
            }}
            keyboardType="numeric"
            disabled={occupe}
            testID="position-rayon"
          />
          <Text style={{ color: GRIS }}>Entre 20 et 10 000 m (défaut : 150)</Text>
          {occupe ? (
            <View style={styles.sousLigne}>
              <ActivityIndicator size="small" />
              <Text>{progres}</Text>
            </View>
          ) : fix !== null ? (
            <>
              <Text testID="position-precision">
                {`Position trouvée, précision ±${Math.round(fix.position.precision)} m. Enregistrer cette position avec un rayon de ${Math.round(fix.rayon)} m ?`}
              </Text>
              <Button mode="contained" buttonColor={couleurs.vert} icon="check" onPress={() => void enregistrer()}>
                Enregistrer cette position
              </Button>
              <Button onPress={() => void chercher()}>Chercher à nouveau</Button>
            </>
          ) : (
            <>
              <Button mode="contained" buttonColor={couleurs.vert} icon="my-location" onPress={() => void chercher()}>
                Définir ici (ma position actuelle)
              </Button>
              {aPosition ? (
                <Button textColor={couleurs.rouge} icon="location-off" onPress={() => void retirer()}>
                  Retirer la position
                </Button>
              ) : null}
            </>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={fermer} disabled={occupe}>
            Fermer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The bottom padding of liste leaves room to scroll the last shop clear of the floating button,
 * which is positioned over the list. The flex of texte takes the free width of a row and pushes
 * the buttons to its right edge.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { paddingBottom: 96 },
  tuile: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texte: { flex: 1 },
  gras: { fontWeight: 'bold' },
  sousLigne: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  puce: { color: '#FFFFFF', fontWeight: 'bold', paddingHorizontal: 8, borderRadius: 8, overflow: 'hidden', flexShrink: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
  champs: { gap: 8 },
});
