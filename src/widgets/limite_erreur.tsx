import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { teinte } from './etat_vide';

export interface LimiteErreurProps {
  children: React.ReactNode;
  /** Leaves the screen that failed. */
  onRetour: () => void;
}

interface Etat {
  enErreur: boolean;
  /** Raised by each retry, so the screen is mounted afresh rather than re-rendered with its broken state. */
  essai: number;
}

/**
 * Keeps a render error inside one screen: the screen gives way to a panel offering to try again or to
 * leave, and the navigator, the header and the other screens go on.
 */
export class LimiteErreur extends React.Component<LimiteErreurProps, Etat> {
  override state: Etat = { enErreur: false, essai: 0 };

  static getDerivedStateFromError(): Partial<Etat> {
    return { enErreur: true };
  }

  private readonly reessayer = () => this.setState((e) => ({ enErreur: false, essai: e.essai + 1 }));

  override render() {
    if (this.state.enErreur) return <PanneauErreur onReessayer={this.reessayer} onRetour={this.props.onRetour} />;
    return <React.Fragment key={this.state.essai}>{this.props.children}</React.Fragment>;
  }
}

function PanneauErreur({ onReessayer, onRetour }: { onReessayer: () => void; onRetour: () => void }) {
  return (
    <ScrollView style={styles.defilement} contentContainerStyle={styles.contenu} testID="ecran-en-erreur">
      <View style={[styles.badge, { backgroundColor: teinte(couleurs.rouge, 0.1) }]}>
        <Icon source="error-outline" size={56} color={couleurs.rouge} />
      </View>
      <Text variant="titleMedium" style={styles.titre} accessibilityRole="alert">
        Cet écran a rencontré une erreur.
      </Text>
      <Text style={styles.message}>Vos données enregistrées ne sont pas touchées.</Text>
      <Button mode="contained" icon="refresh" onPress={onReessayer} style={styles.bouton} testID="ecran-erreur-reessayer">
        Réessayer
      </Button>
      <Button mode="outlined" icon="arrow-back" onPress={onRetour} style={styles.bouton} testID="ecran-erreur-retour">
        Retour
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  defilement: { flexGrow: 1 },
  contenu: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  badge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  titre: { textAlign: 'center', fontWeight: '700' },
  message: { textAlign: 'center', opacity: 0.8 },
  bouton: { alignSelf: 'stretch' },
});
