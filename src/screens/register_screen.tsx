/*
 * Collects the shop, its owner and a password in one form and creates the account through the
 * session. The inputs share one state object. A press validates it and stores the messages; only
 * when there are none does the request run inside `lancer`, whose busy flag locks the controls and
 * whose error text appears above the button. Success goes back to the previous screen, while
 * failure leaves the form as typed.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { CaseAcceptationCgu } from '../widgets/case_acceptation_cgu';
import { ChampMotDePasse, ChampTexte } from '../widgets/champ_texte';
import { useAction } from '../widgets/use_action';
import { corpsInscription, validerInscription, type ChampsInscription, type ErreursInscription } from './compte_regles';

const VIDE: ChampsInscription = {
  nomBoutique: '',
  telephoneBoutique: '',
  nom: '',
  telephone: '',
  password: '',
  confirmation: '',
};

/** A new account with its first shop; the person who signs up owns it. */
export function RegisterScreen() {
  const { session } = useApp();
  const navigation = useNavigation();
  // `erreur` holds the failure of the request itself and is separate from the messages under the
  // fields, which come from local validation.
  const { occupe, erreur, lancer } = useAction();

  const [champs, setChamps] = useState<ChampsInscription>(VIDE);
  // Shown only after a press of the button, and kept until the next one.
  const [erreursChamps, setErreursChamps] = useState<ErreursInscription>({});
  // One flag drives both password fields, though only the first gets the toggle handler.
  const [visible, setVisible] = useState(false);
  // Validation and the body builder never receive this flag, yet the body sent states that the
  // terms are accepted. The button staying disabled until the box is ticked is what keeps that
  // statement true.
  const [accepte, setAccepte] = useState(false);

  // Updates from the previous state, so quick successive edits do not overwrite each other:
  // modifier('nom')('Fatou') replaces `nom` and copies the other five values.
  const modifier = (cle: keyof ChampsInscription) => (texte: string) => setChamps((c) => ({ ...c, [cle]: texte }));

  const inscription = async () => {
    const erreurs = validerInscription(champs);
    // Stored before the early return so that a valid press clears old messages with an empty
    // object. The test below reads the local result, since the state changes only on the next
    // render.
    setErreursChamps(erreurs);
    if (Object.keys(erreurs).length > 0) return;
    // Runs to its end even when the screen is left meanwhile: the account exists on the server by then.
    await lancer(async (estMonte) => {
      // A rejection here skips the navigation, and `lancer` turns it into `erreur`. The body is
      // built from the values at the time of the press, so typing during the request does not
      // alter it.
      await session.inscrire(corpsInscription(champs));
      // If the screen is already gone, going back would leave whichever screen replaced it.
      if (estMonte()) navigation.goBack();
    });
  };

  // With `handled`, a tap on a button while the keyboard is open reaches that button instead of
  // only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.entete}>
        <Icon source="storefront" size={64} color={couleurs.bleu} />
        <Text variant="headlineSmall" style={styles.titre}>
          Ouvrez votre boutique
        </Text>
        <Text style={styles.sousTitre}>Ce compte sera le propriétaire. Vous pourrez ajouter vos vendeurs ensuite.</Text>
      </View>
      <ChampTexte
        label="Nom de la boutique"
        icone="store"
        value={champs.nomBoutique}
        onChangeText={modifier('nomBoutique')}
        autoCapitalize="words"
        erreur={erreursChamps.nomBoutique}
        testID="inscription-nom-boutique"
      />
      <ChampTexte
        label="Téléphone de la boutique (sur les tickets)"
        libelleAuDessus
        icone="call"
        value={champs.telephoneBoutique}
        onChangeText={modifier('telephoneBoutique')}
        keyboardType="phone-pad"
        erreur={erreursChamps.telephoneBoutique}
        testID="inscription-telephone-boutique"
      />
      <ChampTexte
        label="Votre nom"
        icone="person"
        value={champs.nom}
        onChangeText={modifier('nom')}
        autoCapitalize="words"
        erreur={erreursChamps.nom}
        testID="inscription-nom"
      />
      <ChampTexte
        label="Téléphone"
        icone="phone"
        value={champs.telephone}
        onChangeText={modifier('telephone')}
        keyboardType="phone-pad"
        erreur={erreursChamps.telephone}
        testID="inscription-telephone"
      />
      <ChampMotDePasse
        label="Mot de passe"
        value={champs.password}
        onChangeText={modifier('password')}
        visible={visible}
        onBasculer={() => setVisible((v) => !v)}
        testIDBascule="inscription-afficher"
        erreur={erreursChamps.password}
        testID="inscription-password"
      />
      <ChampMotDePasse
        label="Confirmer le mot de passe"
        icone="lock-open"
        value={champs.confirmation}
        onChangeText={modifier('confirmation')}
        visible={visible}
        erreur={erreursChamps.confirmation}
        testID="inscription-confirmation"
      />
      <CaseAcceptationCgu accepte={accepte} onChanged={setAccepte} actif={!occupe} />
      {erreur !== null ? (
        <Text style={styles.erreur} testID="inscription-erreur">
          {erreur}
        </Text>
      ) : null}
      <BoutonPrincipal
        libelle="Créer mon compte"
        icone="check"
        onPress={() => void inscription()}
        occupe={occupe}
        actif={accepte}
        testID="inscription-creer"
      />
      <Button onPress={() => navigation.goBack()} disabled={occupe} testID="inscription-deja-compte">
        {"J'ai déjà un compte — Me connecter"}
      </Button>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen, where it is centred, and still grow past a small
 * one and scroll.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 14 },
  entete: { alignItems: 'center', gap: 8, marginBottom: 8 },
  titre: { fontWeight: '700', textAlign: 'center' },
  sousTitre: { color: AppTheme.theme.colors.onSurfaceVariant, textAlign: 'center' },
  erreur: { color: couleurs.rouge },
});
