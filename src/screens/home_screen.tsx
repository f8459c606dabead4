import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useEnLigne, useSession } from '../state/app_context';
import { couleurs } from '../theme/couleurs';

/** Home: who is signed in, in which shop, whether the server is reachable, and the logout. */
export function HomeScreen() {
  const session = useSession();
  const enLigne = useEnLigne();
  return (
    <View style={styles.page}>
      {!enLigne ? (
        <Text style={styles.horsLigne} testID="bandeau-hors-ligne">
          Mode hors-ligne
        </Text>
      ) : null}
      <Text variant="headlineSmall">{session.nom}</Text>
      <Text>{session.boutiqueActive?.nom ?? ''}</Text>
      <Button mode="outlined" onPress={() => void session.logout()}>
        Se déconnecter
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12 },
  horsLigne: { backgroundColor: couleurs.orange, color: 'white', padding: 8 },
});
