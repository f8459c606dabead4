import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput, type TextInputProps } from 'react-native-paper';

import type { ApiClient } from '../services/api_client';
import { useApp } from '../state/app_context';
import type { Session } from '../state/session';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { CaseAcceptationCgu } from '../widgets/case_acceptation_cgu';
import { texteEchec } from '../widgets/future_view';
import {
  corpsInscription,
  lireReponseInscription,
  validerInscription,
  type ChampsInscription,
  type ErreursInscription,
} from './compte_regles';

const blanc = AppTheme.theme.colors.onPrimary;

const VIDE: ChampsInscription = {
  nomBoutique: '',
  telephoneBoutique: '',
  nom: '',
  telephone: '',
  password: '',
  confirmation: '',
};

/**
 * Posts the sign-up and fills the session. Its steps run to their end even when the screen is left
 * meanwhile: the account exists on the server by then.
 */
async function inscrire(client: ApiClient, session: Session, champs: ChampsInscription): Promise<void> {
  const reponse = await client.post('/api/auth/register', corpsInscription(champs));
  const { user, token } = lireReponseInscription(reponse);
  session.definirUtilisateurInscrit(user);
  // The new shop is resolved and stored before the session announces the sign-in, so that the first
  // cache refresh reads this account's shop and never the previous user's.
  client.token = token;
  let echecBoutiques: unknown = null;
  try {
    await session.rechargerBoutiques();
  } catch (e) {
    echecBoutiques = e;
  }
  // Signed in even without the shop list: the account exists, a later reload finds its shops.
  await session.remplacerToken(token);
  if (echecBoutiques !== null) throw echecBoutiques;
}

function Champ({
  erreur,
  icone,
  testID,
  ...props
}: Omit<TextInputProps, 'theme'> & { erreur?: string; icone: string; testID: string }) {
  return (
    <View>
      <TextInput
        {...props}
        error={erreur !== undefined}
        left={<TextInput.Icon icon={icone} />}
        mode={AppTheme.champ.mode}
        contentStyle={AppTheme.champ.contentStyle}
        testID={testID}
      />
      {erreur !== undefined ? (
        <HelperText type="error" visible style={styles.erreurChamp} testID={`${testID}-erreur`}>
          {erreur}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A new account with its first shop; the person who signs up owns it. */
export function RegisterScreen() {
  const { client, session } = useApp();
  const navigation = useNavigation();
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  const [champs, setChamps] = useState<ChampsInscription>(VIDE);
  // Shown only after a press of the button, and kept until the next one.
  const [erreursChamps, setErreursChamps] = useState<ErreursInscription>({});
  const [visible, setVisible] = useState(false);
  const [accepte, setAccepte] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  const modifier = (cle: keyof ChampsInscription) => (texte: string) => setChamps((c) => ({ ...c, [cle]: texte }));

  const inscription = async () => {
    const erreurs = validerInscription(champs);
    setErreursChamps(erreurs);
    if (Object.keys(erreurs).length > 0) return;
    setOccupe(true);
    setErreur(null);
    try {
      await inscrire(client, session, champs);
      if (monte.current) navigation.goBack();
    } catch (e) {
      if (monte.current) setErreur(texteEchec(e));
    } finally {
      if (monte.current) setOccupe(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.entete}>
        <Icon source="storefront" size={64} color={couleurs.bleu} />
        <Text variant="headlineSmall" style={styles.titre}>
          Ouvrez votre boutique
        </Text>
        <Text style={styles.sousTitre}>Ce compte sera le propriétaire. Vous pourrez ajouter vos vendeurs ensuite.</Text>
      </View>
      <Champ
        label="Nom de la boutique"
        icone="store"
        value={champs.nomBoutique}
        onChangeText={modifier('nomBoutique')}
        autoCapitalize="words"
        erreur={erreursChamps.nomBoutique}
        testID="inscription-nom-boutique"
      />
      <Champ
        label="Téléphone de la boutique (sur les tickets)"
        icone="phone-in-talk"
        value={champs.telephoneBoutique}
        onChangeText={modifier('telephoneBoutique')}
        keyboardType="phone-pad"
        erreur={erreursChamps.telephoneBoutique}
        testID="inscription-telephone-boutique"
      />
      <Champ
        label="Votre nom"
        icone="account"
        value={champs.nom}
        onChangeText={modifier('nom')}
        autoCapitalize="words"
        erreur={erreursChamps.nom}
        testID="inscription-nom"
      />
      <Champ
        label="Téléphone"
        icone="phone"
        value={champs.telephone}
        onChangeText={modifier('telephone')}
        keyboardType="phone-pad"
        erreur={erreursChamps.telephone}
        testID="inscription-telephone"
      />
      <Champ
        label="Mot de passe"
        icone="lock"
        value={champs.password}
        onChangeText={modifier('password')}
        secureTextEntry={!visible}
        autoCapitalize="none"
        right={
          <TextInput.Icon
            icon={visible ? 'eye-off' : 'eye'}
            onPress={() => setVisible((v) => !v)}
            accessibilityLabel={visible ? 'Masquer' : 'Afficher'}
            testID="inscription-afficher"
          />
        }
        erreur={erreursChamps.password}
        testID="inscription-password"
      />
      <Champ
        label="Confirmer le mot de passe"
        icone="lock-open-variant"
        value={champs.confirmation}
        onChangeText={modifier('confirmation')}
        secureTextEntry={!visible}
        autoCapitalize="none"
        erreur={erreursChamps.confirmation}
        testID="inscription-confirmation"
      />
      <CaseAcceptationCgu accepte={accepte} onChanged={setAccepte} actif={!occupe} />
      {erreur !== null ? (
        <Text style={styles.erreur} testID="inscription-erreur">
          {erreur}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="check"
        onPress={() => void inscription()}
        disabled={!accepte || occupe}
        loading={occupe}
        style={[AppTheme.boutonPrincipal.container, occupe ? { backgroundColor: AppTheme.theme.colors.primary } : null]}
        contentStyle={AppTheme.boutonPrincipal.content}
        labelStyle={[AppTheme.boutonPrincipal.label, occupe ? { color: blanc } : null]}
        testID="inscription-creer"
      >
        Créer mon compte
      </Button>
      <Button onPress={() => navigation.goBack()} disabled={occupe} testID="inscription-deja-compte">
        {"J'ai déjà un compte — Me connecter"}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 14 },
  entete: { alignItems: 'center', gap: 8, marginBottom: 8 },
  titre: { fontWeight: '700', textAlign: 'center' },
  sousTitre: { color: AppTheme.theme.colors.onSurfaceVariant, textAlign: 'center' },
  erreur: { color: couleurs.rouge },
  erreurChamp: { color: couleurs.rouge },
});
