/*
 * Shows how far the active shop has got with its first steps and leads to the screen where each
 * one is done. Everything goes through charger, which shows the stored progress at once and then
 * replaces it with the verified one; it runs on opening, from the header button and on return from
 * a step. The guide is hidden either by finishing it or by a confirmed request, and both store the
 * choice before leaving the screen. The user may leave during any wait, so estMonte is asked
 * before the state or the navigation is touched again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Portal, ProgressBar, Text, Tooltip } from 'react-native-paper';

import type { CodeEtape, EtapeDemarrage, ProgressionDemarrage } from '../services/demarrage_service';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { teinte } from '../widgets/etat_vide';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { attendreRetour } from '../navigation/attendre_retour';
import { ecranPour, iconePour } from './demarrage_etapes';
import { ouvrirSansParametre, type Navigation } from '../navigation/route_params';

const BLANC = AppTheme.theme.colors.onPrimary;
const GRIS = AppTheme.theme.colors.onSurfaceVariant;

/** The owner's five first steps for the active shop, each with the screen where it is done. */
export function DemarrageScreen() {
  const service = useApp().demarrage;
  const navigation = useNavigation<Navigation>();
  const snack = useSnack();
  const estMonte = useEstMonte();
  // null until the stored progress has been read; the screen shows only a spinner meanwhile.
  const [progression, setProgression] = useState<ProgressionDemarrage | null>(null);
  // Starts true, so the checking line is there as soon as the stored progress appears.
  const [chargement, setChargement] = useState(true);
  // Holds the function that answers the question put by masquer; the dialog is open exactly while
  // this is not null.
  const [confirmerMasquer, setConfirmerMasquer] = useState<((ok: boolean) => void) | null>(null);

  const charger = useCallback(async () => {
    const enCache = await service.lireEnCache();
    if (!estMonte()) return;
    setProgression(enCache);
    setChargement(true);
    try {
      // When this rejects, the stored progress set above stays in place, and the finally block
      // removes the checking line in both cases. Offline with nothing stored, the screen therefore
      // settles on 0 sur 5.
      const verifiee = await service.rafraichir({ force: true });
      if (estMonte()) setProgression(verifiee);
    } catch {
      // The stored progress stays on screen; nothing to tell.
    } finally {
      if (estMonte()) setChargement(false);
    }
  }, [service, estMonte]);

  // charger keeps its identity as long as service and estMonte do, so this loads once on opening
  // and again only if one of them changes.
  useEffect(() => {
    // Every state change of the load comes after an awaited read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void charger();
  }, [charger]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Actualiser">
          <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={() => void charger()} testID="demarrage-actualiser" />
        </Tooltip>
      ),
    });
  }, [navigation, charger]);

  // The step's screen reports nothing back. Whether the step was done is found by loading again on
  // return, so coming back without doing it simply leaves the button there.
  const faireMaintenant = async (code: CodeEtape) => {
    const ecran = ecranPour(code);
    // The wait is set up before the navigation starts, so that it is already in place when this
    // screen is left.
    const retour = attendreRetour(navigation);
    ouvrirSansParametre(navigation, ecran);
    await retour;
    if (estMonte()) void charger();
  };

  // Asks for no confirmation, unlike masquer. The choice is stored before goBack, so the screen
  // underneath can already read it when it shows again.
  const terminer = async () => {
    await service.masquer();
    // If the user has already left, a goBack here would close some other screen.
    if (!estMonte()) return;
    snack.afficher('Bravo ! Votre boutique est prête.', { couleur: 'vert', duree: 4000 });
    navigation.goBack();
  };

  const masquer = async () => {
    // React calls a function given to a state setter, so the answering function is wrapped in
    // another one that returns it. Passed directly, it would run at once, closing the dialog and
    // settling the promise before the user had chosen.
    const ok = await new Promise<boolean>((resolve) =>
      setConfirmerMasquer(() => (v: boolean) => {
        // "Annuler", "Masquer" and a dismissal all pass through here, so the dialog closes
        // whatever the answer, and a dismissal counts as a refusal.
        setConfirmerMasquer(null);
        resolve(v);
      }),
    );
    if (!ok || !estMonte()) return;
    await service.masquer();
    if (!estMonte()) return;
    snack.afficher('Guide masqué.', { duree: 4000 });
    navigation.goBack();
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (progression === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="demarrage-chargement" />
      </View>
    );
  }

  // The congratulations card appears only once every step is done, while the button that hides the
  // guide is there from the start. The dialog goes through a Portal so that it is drawn above the
  // list instead of scrolling with it.
  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.liste} testID="demarrage-liste">
        <EnTete progression={progression} chargement={chargement} />
        {progression.etapes.map((e) => (
          <CarteEtape key={e.code} etape={e} onFaire={() => void faireMaintenant(e.code)} />
        ))}
        {progression.toutFait ? <CarteFelicitations onTerminer={() => void terminer()} /> : null}
        <Button icon="visibility-off" onPress={() => void masquer()} style={styles.masquer} testID="demarrage-masquer">
          Masquer ce guide
        </Button>
      </ScrollView>
      {confirmerMasquer !== null ? (
        <Portal>
          <Dialog visible onDismiss={() => confirmerMasquer(false)} testID="dialogue-masquer">
            <Dialog.Title>Masquer ce guide ?</Dialog.Title>
            <Dialog.Content>
              <Text>
                {"Le guide « Premiers pas » ne s'affichera plus sur l'accueil.\n\n" +
                  "Vous pourrez le rouvrir à tout moment avec le bouton « Premiers pas » de l'accueil."}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => confirmerMasquer(false)}>Annuler</Button>
              <Button mode="contained" buttonColor={couleurs.bleu} textColor={BLANC} onPress={() => confirmerMasquer(true)}>
                Masquer
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * Blue while something is left to do, green once all is done. During a check the stored figures
 * stay visible, and the extra line tells that they may still change.
 */
function EnTete({ progression, chargement }: { progression: ProgressionDemarrage; chargement: boolean }) {
  const couleur = progression.toutFait ? couleurs.vert : couleurs.bleu;
  return (
    <Card mode="contained" style={{ backgroundColor: teinte(couleur, 0.1) }} testID="demarrage-entete">
      <Card.Content style={styles.entete}>
        <Text style={[styles.resume, { color: couleur }]} testID="demarrage-resume">
          {progression.resume}
        </Text>
        <Text style={{ color: GRIS }}>étapes terminées</Text>
        {/* In the browser the bar's own frame is 100 % high: a fixed frame keeps the text below it in place. */}
        <View style={styles.cadreBarre}>
          <ProgressBar progress={progression.fraction} color={couleur} style={styles.barre} />
        </View>
        <Text style={styles.centreTexte}>
          {progression.toutFait
            ? 'Tout est fait. Votre boutique est bien installée.'
            : "Faites ces étapes dans l'ordre. Vous pouvez vous arrêter et revenir plus tard."}
        </Text>
        {chargement ? (
          <Text variant="bodySmall" style={{ color: GRIS }} testID="demarrage-verification">
            Vérification en cours…
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * A step that is done loses its button, so its screen can no longer be opened from here. iconePour
 * gives a flag for a code it does not know, whereas ecranPour has no such fallback and relies on
 * the CodeEtape type.
 */
function CarteEtape({ etape, onFaire }: { etape: EtapeDemarrage; onFaire: () => void }) {
  return (
    <Card
      mode="contained"
      style={etape.fait ? { backgroundColor: teinte(couleurs.vert, 0.1) } : undefined}
      testID={`etape-${etape.code}`}
    >
      <Card.Content style={styles.etape}>
        {etape.fait ? (
          <MaterialIcons name="check-circle" size={32} color={couleurs.vert} />
        ) : (
          <MaterialIcons name={iconePour(etape.code)} size={32} color={couleurs.bleu} />
        )}
        <View style={styles.etapeTexte}>
          <Text style={[styles.titreEtape, { color: etape.fait ? couleurs.vert : AppTheme.theme.colors.onSurface }]}>
            {etape.titre}
          </Text>
          <Text style={{ color: GRIS }}>{etape.aide}</Text>
          {etape.fait ? (
            <View style={styles.fait}>
              <MaterialIcons name="check" size={18} color={couleurs.vert} />
              <Text style={styles.faitTexte}>C&apos;est fait</Text>
            </View>
          ) : (
            <Button
              mode="contained"
              icon="arrow-forward"
              buttonColor={couleurs.bleu}
              textColor={BLANC}
              onPress={onFaire}
              style={styles.faire}
              testID={`faire-${etape.code}`}
            >
              Faire maintenant
            </Button>
          )}
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The number 5 is written into the text: adding or removing a step means changing it here as well.
 */
function CarteFelicitations({ onTerminer }: { onTerminer: () => void }) {
  return (
    <Card mode="contained" style={{ backgroundColor: teinte(couleurs.vert, 0.1) }} testID="demarrage-felicitations">
      <Card.Content style={styles.entete}>
        <MaterialIcons name="emoji-events" size={56} color={couleurs.vert} />
        <Text style={[styles.resume, { color: couleurs.vert }]}>Félicitations !</Text>
        <Text style={styles.centreTexte}>Vous avez terminé les 5 étapes. Votre boutique est prête à travailler.</Text>
        <Button mode="contained" icon="done-all" buttonColor={couleurs.vert} textColor={BLANC} onPress={onTerminer} testID="demarrage-terminer">
          Terminer
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * cadreBarre and barre must keep the same height and width, as the first is the fixed frame of the
 * second. The radius of 9 is half the height of 18, which makes the ends of the bar round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  liste: { padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entete: { alignItems: 'center', gap: 8 },
  resume: { fontSize: taille(28), fontWeight: '700' },
  cadreBarre: { height: 18, width: 260 },
  barre: { height: 18, borderRadius: 9, width: 260, backgroundColor: AppTheme.theme.colors.surfaceVariant },
  centreTexte: { textAlign: 'center' },
  etape: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  etapeTexte: { flex: 1, gap: 4 },
  titreEtape: { fontWeight: '700', fontSize: taille(16) },
  fait: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  faitTexte: { color: couleurs.vert, fontWeight: '700' },
  faire: { alignSelf: 'flex-start', marginTop: 4 },
  masquer: { alignSelf: 'center' },
});
