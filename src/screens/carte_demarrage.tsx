import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import type { ProgressionDemarrage } from '../services/demarrage_service';
import { useApp, useSession } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { teinte } from '../widgets/etat_vide';
import { useEstMonte } from '../widgets/use_est_monte';
import { attendreRetour } from '../navigation/attendre_retour';
import { ouvrirSansParametre, type Navigation } from '../navigation/route_params';

/**
 * The owner's checklist card of the home screen: the progress of the active shop, opening the checklist.
 * It takes no room while hidden for that shop or not yet loaded; it loads again on a shop switch.
 */
export function CarteDemarrage() {
  const service = useApp().demarrage;
  const session = useSession();
  const navigation = useNavigation<Navigation>();
  const estMonte = useEstMonte();
  const [masque, setMasque] = useState(true);
  const [progression, setProgression] = useState<ProgressionDemarrage | null>(null);
  const boutiqueId = session.boutiqueActiveId;
  // Only the latest load may paint: a slower one started for the previous shop answers for that shop.
  const dernierChargement = useRef(0);

  const charger = useCallback(async () => {
    const tour = ++dernierChargement.current;
    const aJour = () => estMonte() && tour === dernierChargement.current;
    try {
      const cache = await service.estMasque();
      const enCache = await service.lireEnCache();
      if (!aJour()) return;
      setMasque(cache);
      setProgression(enCache);
      if (cache || enCache.toutFait) return;
      const verifiee = await service.rafraichir();
      if (aJour()) setProgression(verifiee);
    } catch {
      // The card keeps what it shows.
    }
  }, [service, estMonte]);

  useEffect(() => {
    // Every state change of the load comes after an awaited read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void charger();
  }, [charger, boutiqueId]);

  const ouvrir = async () => {
    const retour = attendreRetour(navigation);
    ouvrirSansParametre(navigation, 'DemarrageScreen');
    await retour;
    if (estMonte()) void charger();
  };

  if (masque || progression === null) return null;
  return (
    <Card
      mode="contained"
      style={[styles.carte, { backgroundColor: teinte(couleurs.bleu, 0.1) }]}
      onPress={() => void ouvrir()}
      accessibilityRole="button"
      accessibilityLabel={`Premiers pas — ${progression.resume}`}
      testID="carte-demarrage"
    >
      <View style={styles.ligne}>
        <MaterialIcons name="flag" size={28} color={couleurs.bleu} />
        <View style={styles.milieu}>
          <Text style={styles.titre} testID="carte-demarrage-resume">{`Premiers pas — ${progression.resume}`}</Text>
          <ProgressBar progress={progression.fraction} color={couleurs.vert} style={styles.barre} />
        </View>
        <MaterialIcons name="chevron-right" size={28} color={couleurs.bleu} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  carte: { marginHorizontal: 16, marginTop: 12 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  milieu: { flex: 1, gap: 6 },
  titre: { color: couleurs.bleu, fontWeight: '700' },
  barre: { height: 10, borderRadius: 5, backgroundColor: AppTheme.theme.colors.surfaceVariant },
});
