import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { verifierChangementMotDePasse } from './compte_regles';

const blanc = AppTheme.theme.colors.onPrimary;

/** Changes the password; the server's new token keeps this phone signed in, other devices must sign in again. */
export function ChangerMotDePasseScreen() {
  const { api, session } = useApp();
  const navigation = useNavigation();
  const snackHost = useSnack();
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [visible, setVisible] = useState(false);
  const [occupe, setOccupe] = useState(false);

  const snack = (texte: string) => snackHost.afficher(texte, { couleur: 'rouge' });

  const valider = async () => {
    const refus = verifierChangementMotDePasse(actuel, nouveau, confirmation);
    if (refus !== null) {
      snack(refus);
      return;
    }
    setOccupe(true);
    try {
      const token = await api.changerMotDePasse(actuel, nouveau);
      await session.remplacerToken(token);
      if (!monte.current) return;
      snackHost.afficher('Mot de passe changé.', { couleur: 'vert', duree: 4000 });
      navigation.goBack();
    } catch (e) {
      if (monte.current) snack(`Échec du changement : ${texteEchec(e)}`);
    } finally {
      if (monte.current) setOccupe(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.explication}>
        Après le changement, tu resteras connecté sur ce téléphone. Les autres appareils devront se reconnecter.
      </Text>
      <TextInput
        label="Mot de passe actuel"
        value={actuel}
        onChangeText={setActuel}
        secureTextEntry={!visible}
        autoCapitalize="none"
        left={<TextInput.Icon icon="lock-open-variant" />}
        mode={AppTheme.champ.mode}
        contentStyle={AppTheme.champ.contentStyle}
        testID="mdp-actuel"
      />
      <View>
        <TextInput
          label="Nouveau mot de passe"
          value={nouveau}
          onChangeText={setNouveau}
          secureTextEntry={!visible}
          autoCapitalize="none"
          left={<TextInput.Icon icon="lock" />}
          mode={AppTheme.champ.mode}
          contentStyle={AppTheme.champ.contentStyle}
          testID="mdp-nouveau"
        />
        <Text variant="bodySmall" style={styles.aideChamp}>
          Au moins 8 caractères
        </Text>
      </View>
      <TextInput
        label="Confirmer le nouveau mot de passe"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={!visible}
        autoCapitalize="none"
        left={<TextInput.Icon icon="lock" />}
        mode={AppTheme.champ.mode}
        contentStyle={AppTheme.champ.contentStyle}
        testID="mdp-confirmation"
      />
      <Button
        icon={visible ? 'eye-off' : 'eye'}
        onPress={() => setVisible((v) => !v)}
        style={styles.aDroite}
        testID="mdp-afficher"
      >
        {visible ? 'Masquer' : 'Afficher'}
      </Button>
      <Button
        mode="contained"
        icon="check-circle"
        buttonColor={couleurs.vert}
        textColor={blanc}
        onPress={() => void valider()}
        disabled={occupe}
        loading={occupe}
        style={[AppTheme.boutonPrincipal.container, occupe ? { backgroundColor: couleurs.vert } : null]}
        contentStyle={AppTheme.boutonPrincipal.content}
        labelStyle={[AppTheme.boutonPrincipal.label, { color: blanc }]}
        testID="mdp-valider"
      >
        Changer le mot de passe
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 16 },
  explication: { color: AppTheme.theme.colors.onSurfaceVariant },
  aideChamp: { color: AppTheme.theme.colors.onSurfaceVariant, marginTop: 4, marginLeft: 12 },
  aDroite: { alignSelf: 'flex-end' },
});
