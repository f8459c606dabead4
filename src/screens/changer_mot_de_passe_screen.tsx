/*
 * Shows a form of three password fields and sends the change to the server. The texts stay in
 * local state until the button is pressed, then verifierChangementMotDePasse must answer null
 * before a request can start. On success the new token goes into the session first, and the green
 * message and the step back follow. On failure the screen stays open with its texts, so the user
 * can correct them and try again.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { BoutonAfficher, ChampMotDePasse } from '../widgets/champ_texte';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { verifierChangementMotDePasse } from './compte_regles';

/** Changes the password; the server's new token keeps this phone signed in, other devices must sign in again. */
export function ChangerMotDePasseScreen() {
  const { api, session } = useApp();
  const navigation = useNavigation();
  const snackHost = useSnack();
  const { occupe, lancer } = useAction();

  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag serves all three fields, so the button shows or hides them together.
  const [visible, setVisible] = useState(false);

  const snack = (texte: string) => snackHost.afficher(texte, { couleur: 'rouge' });

  // The first failing rule ends the attempt: with "a" as current password and "1234567" as the new
  // one, the length message appears and api.changerMotDePasse is not called.
  const valider = async () => {
    const refus = verifierChangementMotDePasse(actuel, nouveau, confirmation);
    if (refus !== null) {
      snack(refus);
      return;
    }
    await lancer(
      async (estMonte) => {
        const token = await api.changerMotDePasse(actuel, nouveau);
        // The token is stored before the mounted test, so leaving the screen during the request
        // does not lose it.
        await session.remplacerToken(token);
        // Once the user has left, goBack would act on whatever screen is now in front.
        if (!estMonte()) return;
        snackHost.afficher('Mot de passe changé.', { couleur: 'vert', duree: 4000 });
        navigation.goBack();
      },
      (e) => snack(`Échec du changement : ${texteEchec(e)}`),
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.explication}>
        Après le changement, tu resteras connecté sur ce téléphone. Les autres appareils devront se reconnecter.
      </Text>
      <ChampMotDePasse
        label="Mot de passe actuel"
        icone="lock-open"
        value={actuel}
        onChangeText={setActuel}
        visible={visible}
        testID="mdp-actuel"
      />
      <ChampMotDePasse
        label="Nouveau mot de passe"
        aide="Au moins 8 caractères"
        value={nouveau}
        onChangeText={setNouveau}
        visible={visible}
        testID="mdp-nouveau"
      />
      <ChampMotDePasse
        label="Confirmer le nouveau mot de passe"
        libelleAuDessus
        value={confirmation}
        onChangeText={setConfirmation}
        visible={visible}
        testID="mdp-confirmation"
      />
      <BoutonAfficher visible={visible} onBasculer={() => setVisible((v) => !v)} testID="mdp-afficher" />
      <BoutonPrincipal
        libelle="Changer le mot de passe"
        icone="check-circle"
        couleur={couleurs.vert}
        onPress={() => void valider()}
        occupe={occupe}
        testID="mdp-valider"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 16 },
  explication: { color: AppTheme.theme.colors.onSurfaceVariant },
});
