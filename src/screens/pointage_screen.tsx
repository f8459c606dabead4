/*
 * Lets a user clock in and out, and shows the state of the day. The loaded record and the one
 * returned by a clocking both end in the same view, which picks the valid one and derives the card
 * and the buttons from it. A press goes through useAction to pointer, which is given the shop, the
 * location and the sending as functions and returns an issue to display. The shops are reloaded on
 * opening, separately from the day, and a failure there is ignored.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text } from 'react-native-paper';

import type { Pointage } from '../models/pointage';
import type { SourcePosition } from '../platform/localisation';
import { obtenirPosition } from '../services/geolocalisation';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { teinte } from '../widgets/etat_vide';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { aspectPointage, boutonsPointage, heureLocale, heuresTexte, pointer } from './personnel_regles';

const GRIS = '#757575';

export interface PointageScreenProps {
  /** The phone's location facility; the platform's own when not given. */
  sourcePosition?: SourcePosition;
}

/** Every user records the day's arrival and departure for the active shop. */
export function PointageScreen({ sourcePosition }: PointageScreenProps) {
  const { api, session } = useApp();
  const snack = useSnack();
  const chargement = useChargement(() => api.statutPointageJour(), []);
  // The record last received from a clocking; replaces the loaded one.
  const [recu, setRecu] = useState<{ pour: Promise<Pointage | null> | null; pointage: Pointage } | null>(null);
  // Switched by pointer through surRecherche, to show the search row. It is separate from "envoi",
  // which covers the whole action, sending included.
  const [localisation, setLocalisation] = useState(false);
  const { occupe: envoi, lancer: envoyer } = useAction();

  useEffect(() => {
    // A position set meanwhile on the owner's phone reaches this one only through a reload.
    session.rechargerBoutiques().catch(() => undefined);
  }, [session]);

  const recharger = chargement.recharger;

  // pointer() never fails: its issue says what to show.
  const lancer = (arrivee: boolean) =>
    envoyer(async (estMonte) => {
      // The shop is passed as a function so that it is read when pointer asks for it, and a reload
      // finished since the last render is taken into account. The position may be absent; the api
      // method then receives undefined for all three values.
      const issue = await pointer(arrivee, {
        boutique: () => session.boutiqueActive,
        obtenirPosition: () => obtenirPosition(sourcePosition ? { source: sourcePosition } : {}),
        envoyer: (a, p) =>
          a
            ? api.pointerArrivee(p?.latitude, p?.longitude, p?.precision)
            : api.pointerDepart(p?.latitude, p?.longitude, p?.precision),
        estMonte,
        surRecherche: setLocalisation,
      });
      // Three outcomes: success in green, failure in red for the duration the issue asks for, and
      // abandonment, which shows nothing.
      if (issue.ok) {
        // The record is stored with the load it was received under, so that it can be set aside
        // once a newer load exists. A success without a record means the clocking was made but its
        // reply gave nothing to show, so the day is read again.
        if (issue.pointage !== null) setRecu({ pour: chargement.derniere(), pointage: issue.pointage });
        else if (estMonte()) recharger();
        snack.afficher(issue.message, { couleur: 'vert' });
      } else if (!('abandon' in issue)) {
        snack.afficher(issue.message, { couleur: 'rouge', duree: issue.duree });
      }
    });

  const vue = (charge: Pointage | null) => {
    // The received record wins only while the load it was stored with is still the latest. After
    // an arrival at 08:05 on a day loaded as null, the card shows 08:05 at once; after a reload
    // the promises differ and the loaded record is used again.
    const p = recu !== null && recu.pour === chargement.derniere() ? recu.pointage : charge;
    const aspect = aspectPointage(p);
    // "gris" is handled apart and takes the local constant; other names are looked up in the
    // palette.
    const couleur = aspect.couleur === 'gris' ? GRIS : couleurs[aspect.couleur];
    // Taken from the same record as the card, so the buttons offered agree with the state shown.
    // Below, the loose comparison on the hours covers both a missing record and a record without
    // hours, while 0 is still displayed.
    const boutons = boutonsPointage(p);
    return (
      <ScrollView contentContainerStyle={styles.colonne}>
        <Card style={{ backgroundColor: teinte(couleur, 0.08) }} testID="pointage-carte">
          <Card.Content style={styles.carte}>
            <Icon source={aspect.icone} size={56} color={couleur} />
            <Text variant="titleLarge" style={{ color: couleur }}>
              {aspect.titre}
            </Text>
            <Ligne libelle="Arrivée" valeur={heureLocale(p?.heureArrivee)} />
            <Ligne libelle="Départ" valeur={heureLocale(p?.heureDepart)} />
            {p?.heures != null ? <Ligne libelle="Heures" valeur={heuresTexte(p.heures, 2)} /> : null}
          </Card.Content>
        </Card>
        {localisation ? (
          <View style={styles.recherche}>
            <ActivityIndicator size="small" />
            <Text>Recherche de ta position…</Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          icon="login"
          buttonColor={couleurs.vert}
          textColor="#FFFFFF"
          contentStyle={styles.grandBouton}
          disabled={envoi || !boutons.arrivee}
          onPress={() => void lancer(true)}
          testID="pointage-arrivee"
        >
          Je suis arrivé(e)
        </Button>
        <Button
          mode="contained"
          icon="logout"
          buttonColor={couleurs.bleu}
          textColor="#FFFFFF"
          contentStyle={styles.grandBouton}
          disabled={envoi || !boutons.depart}
          onPress={() => void lancer(false)}
          testID="pointage-depart"
        >
          Je pars
        </Button>
      </ScrollView>
    );
  };

  // A failed load shows its error and "Réessayer": an arrival offered on an unknown day could be a second one.
  return <FutureView chargement={chargement} builder={vue} />;
}

/**
 * Expects text that is ready to show: a missing time has already been turned into a dash by
 * heureLocale.
 */
function Ligne({ libelle, valeur }: { libelle: string; valeur: string }) {
  return (
    <View style={styles.ligne}>
      <Text style={{ color: GRIS }}>{libelle}</Text>
      <Text>{valeur}</Text>
    </View>
  );
}

/**
 * The card centres its children, so a row needs "stretch" to take the full width; without it,
 * "space-between" would have no room to push the label and the value apart.
 */
const styles = StyleSheet.create({
  colonne: { padding: 16, gap: 16 },
  carte: { alignItems: 'center', gap: 8 },
  ligne: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  recherche: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'center' },
  grandBouton: { height: 56 },
});
