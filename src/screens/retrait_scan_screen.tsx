/*
 * Turns one of two inputs, a scanned ticket or a typed short code, into a withdrawal slip fetched
 * from the server, then opens its detail screen. Both paths end in ouvrir, which runs the fetch
 * and the navigation inside the useAction guard and shows a failure as a red snack. The busy flag
 * of that guard disables the two buttons and shows the spinner. Every await can outlast the
 * screen, so estMonte is asked again before navigating, clearing the field or showing a message.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { ChampTexte } from '../widgets/champ_texte';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import { ouvrirRetraitDetail } from './retrait_detail_screen';
import { codeSaisi, lireScan, MESSAGE_CODE_VIDE, MESSAGE_SCAN_INCONNU, messageEchecOuverture } from './retrait_regles';
import type { Navigation } from '../navigation/route_params';
import { scannerCode } from '../navigation/scanner_ouverture';

/**
 * A short code and an id go to different server calls, so the target keeps which one it holds.
 * ouvrir tells them apart by the presence of the id key.
 */
type Cible = { code: string } | { id: string };

/**
 * Finds a withdrawal slip by the receipt's QR code or its typed short code, then opens it. Online only:
 * no slip is kept on the phone, so the same goods cannot be handed over twice.
 */
export function RetraitScanScreen() {
  const { api } = useApp();
  const navigation = useNavigation<Navigation>();
  const snackHost = useSnack();
  const estMonte = useEstMonte();
  const [code, setCode] = useState('');
  // A submit from the keyboard can land before the busy state has redrawn: the action's guard stops it.
  const { occupe: busy, lancer } = useAction();

  // A fetch can fail after the user has left; the message is then dropped instead of appearing
  // over another screen.
  const erreur = (message: string) => {
    if (estMonte()) snackHost.afficher(message, { couleur: 'rouge' });
  };

  const ouvrir = (cible: Cible) =>
    lancer(
      async () => {
        // The id key is tested first; only a target without it is looked up by its short code.
        const bon = 'id' in cible ? await api.getBonRetrait(cible.id) : await api.getBonRetraitParCode(cible.code);
        // Leaving during the fetch must not push a detail screen over wherever the user went.
        if (!estMonte()) return;
        await ouvrirRetraitDetail(navigation, bon);
        // Reached only when the fetch and the opening succeeded. After a failure the typed code
        // stays in the field, so it can be corrected without typing it all again.
        if (estMonte()) setCode('');
      },
      (e) => erreur(messageEchecOuverture(e, texteEchec(e))),
    );

  const scanner = async () => {
    // scannerCode gives null when the scanner is left without a code, so lireScan has to accept
    // null too. A result that matches none of the three branches below ends with no message.
    const lu = lireScan(await scannerCode(navigation));
    if (!estMonte()) return;
    if (lu.type === 'code') await ouvrir({ code: lu.code });
    else if (lu.type === 'id') await ouvrir({ id: lu.id });
    else if (lu.type === 'inconnu') erreur(MESSAGE_SCAN_INCONNU);
  };

  const ouvrirSaisi = () => {
    const c = codeSaisi(code);
    // The button answers an empty field with a message; the keyboard submit in soumettre stays
    // silent for the same input.
    if (c === null) erreur(MESSAGE_CODE_VIDE);
    else void ouvrir({ code: c });
  };

  const soumettre = () => {
    const c = codeSaisi(code);
    if (c !== null) void ouvrir({ code: c });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.contenu} keyboardShouldPersistTaps="handled">
      <View style={styles.entete}>
        <Icon source="qr-code-scanner" size={96} color={couleurs.bleu} />
        <Text variant="titleLarge" style={styles.titre}>
          Scannez le ticket du client
        </Text>
        <Text style={styles.gris}>Le bon affichera uniquement ce qui reste à remettre.</Text>
      </View>
      <BoutonPrincipal
        libelle="SCANNER LE BON"
        icone="qr-code-scanner"
        onPress={() => void scanner()}
        actif={!busy}
        testID="retrait-scanner"
      />
      <View style={styles.separateur}>
        <Divider style={styles.trait} />
        <Text style={styles.gris}>ou</Text>
        <Divider style={styles.trait} />
      </View>
      <ChampTexte
        label="Code du bon"
        placeholder="R-000123"
        icone="confirmation-number"
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={soumettre}
        testID="retrait-code"
      />
      <Button mode="outlined" icon="search" onPress={ouvrirSaisi} disabled={busy} testID="retrait-ouvrir">
        Ouvrir le bon
      </Button>
      {busy ? <ActivityIndicator testID="retrait-chargement" /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  contenu: { padding: 24, gap: 16 },
  entete: { alignItems: 'center', gap: 8, marginBottom: 8 },
  titre: { fontWeight: '700', textAlign: 'center' },
  gris: { color: AppTheme.theme.colors.onSurfaceVariant, textAlign: 'center' },
  separateur: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  trait: { flex: 1 },
});
