/*
 * Shows one announcement as a coloured band with an optional link and a close button. The source
 * is asked once after mounting, and its answer goes into state, which alone decides whether the
 * band is drawn. Closing clears that state and then tells the source; pressing the link sorts the
 * address first and passes only web addresses to the opener given by the parent. Failures to load
 * or to record a dismissal stay silent, while a link that did not open is reported in a red snack
 * bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { Annonce } from '../models/annonce';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { apparenceAnnonce, decisionLien } from './banniere_annonce_regles';
import { useSnack } from './snack_host';
import { useEstMonte } from './use_est_monte';

/** Where the banner takes its announcement from and records a dismissal (the announcements service). */
export interface SourceAnnonces {
  premiereAnnonce(): Promise<Annonce | null>;
  fermer(id: string): Promise<void>;
}

export interface BanniereAnnonceProps {
  source: SourceAnnonces;
  /** Opens a web address outside the app; false when nothing was opened. */
  ouvrirLien: (url: string) => Promise<boolean>;
}

export const MESSAGE_LIEN_IMPOSSIBLE = "Impossible d'ouvrir le lien.";

/**
 * The announcement banner: loads once when first shown, keeps its state across the home screen's
 * redraws, and takes no room while it has nothing to show.
 */
export function BanniereAnnonce({ source, ouvrirLien }: BanniereAnnonceProps) {
  // Null covers four cases that look the same on screen: still loading, nothing to announce, a
  // failed load, and dismissed.
  const [annonce, setAnnonce] = useState<Annonce | null>(null);
  const estMonte = useEstMonte();
  const snack = useSnack();
  // The first source only: a redraw with another object must not load again.
  const [sourceInitiale] = useState(source);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting is dropped.
    let actif = true;
    // The second handler absorbs a failed load: the state stays null and no unhandled rejection is
    // raised.
    sourceInitiale.premiereAnnonce().then(
      (a) => {
        if (actif) setAnnonce(a);
      },
      () => undefined,
    );
    return () => {
      actif = false;
    };
  }, [sourceInitiale]);

  // Has to stay below the hooks, as React needs the same hooks in the same order on every render.
  if (annonce === null) return null;

  const fermer = () => {
    // Hides the band without waiting for the source. This closure still holds the old
    // announcement, so its id can be read on the next line, and if recording fails the band stays
    // hidden.
    setAnnonce(null);
    // The next announcement waits for a new banner.
    sourceInitiale.fermer(annonce.id).catch(() => undefined);
  };

  // "ignorer" ends without a message, "refuser" skips the opener and goes straight to the snack
  // bar, and "ouvrir" shows it only if the opener answers false or throws.
  const ouvrir = async (url: string) => {
    const decision = decisionLien(url);
    if (decision === 'ignorer') return;
    let ouvert = false;
    if (decision === 'ouvrir') {
      try {
        // Trimmed because decisionLien judges the address without its outer spaces too.
        ouvert = await ouvrirLien(url.trim());
      } catch {
        ouvert = false;
      }
    }
    // Opening can outlast the banner, so a message is shown only while it is still mounted.
    if (!ouvert && estMonte()) snack.afficher(MESSAGE_LIEN_IMPOSSIBLE, { couleur: 'rouge', duree: 4000 });
  };

  const { couleur, icone } = apparenceAnnonce(annonce.type);
  const blanc = AppTheme.theme.colors.onPrimary;
  return (
    <View style={[styles.bande, { backgroundColor: couleurs[couleur] }]} testID="banniere-annonce">
      <MaterialIcons name={icone} size={28} color={blanc} style={styles.icone} testID={`annonce-icone-${icone}`} />
      <View style={styles.colonne}>
        {annonce.titre !== '' ? <Text style={[styles.titre, { color: blanc }]}>{annonce.titre}</Text> : null}
        {annonce.message !== '' ? <Text style={[styles.message, { color: blanc }]}>{annonce.message}</Text> : null}
        {annonce.lienUrl !== null ? (
          <TouchableRipple
            onPress={() => void ouvrir(annonce.lienUrl ?? '')}
            accessibilityRole="link"
            style={styles.lien}
            borderless
          >
            <Text style={[styles.lienTexte, { color: blanc }]}>En savoir plus</Text>
          </TouchableRipple>
        ) : null}
      </View>
      <Tooltip title="Fermer">
        <IconButton
          icon="close"
          iconColor={blanc}
          accessibilityLabel="Fermer"
          onPress={fermer}
          style={styles.fermer}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  bande: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingVertical: 8, paddingRight: 4 },
  icone: { marginTop: 8, marginRight: 12 },
  colonne: { flex: 1, paddingVertical: 6, gap: 2 },
  titre: { fontWeight: '700', fontSize: taille(16) },
  message: { fontSize: taille(14) },
  lien: { alignSelf: 'flex-start', paddingVertical: 6, marginTop: 2 },
  lienTexte: { fontWeight: '700', textDecorationLine: 'underline' },
  fermer: { margin: 0 },
});
