import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';

/** Sign-in: telephone and password; a failure stays in the form as a red line. */
export function LoginScreen() {
  const { session } = useApp();
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [erreur, setErreur] = useState<string | null>(null);
  const [occupe, setOccupe] = useState(false);

  const seConnecter = async () => {
    setErreur(null);
    setOccupe(true);
    try {
      await session.login(telephone.trim(), motDePasse);
    } catch (e) {
      setErreur(String(e instanceof Error ? e.message : e));
    } finally {
      setOccupe(false);
    }
  };

  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" style={styles.titre}>
        Kolabri
      </Text>
      <TextInput
        label="Téléphone"
        value={telephone}
        onChangeText={setTelephone}
        keyboardType="phone-pad"
        mode={AppTheme.champ.mode}
        contentStyle={AppTheme.champ.contentStyle}
        testID="login-telephone"
      />
      <TextInput
        label="Mot de passe"
        value={motDePasse}
        onChangeText={setMotDePasse}
        secureTextEntry
        mode={AppTheme.champ.mode}
        contentStyle={AppTheme.champ.contentStyle}
        testID="login-password"
      />
      {erreur ? (
        <HelperText type="error" visible>
          {erreur}
        </HelperText>
      ) : null}
      <Button
        mode="contained"
        onPress={seConnecter}
        disabled={occupe}
        loading={occupe}
        style={AppTheme.boutonPrincipal.container}
        contentStyle={AppTheme.boutonPrincipal.content}
        labelStyle={AppTheme.boutonPrincipal.label}
      >
        Se connecter
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  titre: { textAlign: 'center' },
});
