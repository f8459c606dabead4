import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useApp, useEnLigne, useSession } from '../state/app_context';
import type { Session } from '../state/session';
import { couleurs } from '../theme/couleurs';
import { BoutonDialogue, LigneErreur } from '../widgets/bouton_dialogue';
import { CaseAcceptationCgu } from '../widgets/case_acceptation_cgu';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { attendreResultat, rendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps } from '../navigation/route_params';

export const MESSAGE_CGU_HORS_LIGNE =
  'Pas de connexion au serveur : les nouvelles conditions vous seront proposées au retour de la connexion.';

/**
 * The blocking terms dialog, as a transparent page of the root navigator: the login screen that opened it
 * is gone as soon as the sign-in notifies. No tap outside nor back action closes it. It gives back true
 * (accepted), false (the user chose to sign out) or null (taken away by something else).
 */
export function AcceptationCguDialog({ route, navigation }: EcranProps<'AcceptationCguDialog'>) {
  const { api } = useApp();
  const session = useSession();
  const enLigne = useEnLigne();
  const { afficher } = useSnack();
  const { cle } = route.params;
  const decide = useRef(false);
  const [accepte, setAccepte] = useState(false);
  const { occupe, erreur, lancer, definirErreur } = useAction();

  useEffect(() => {
    const retirer = navigation.addListener('beforeRemove', (e) => {
      if (!decide.current) e.preventDefault();
    });
    return () => {
      retirer();
      // Taken away by something else (a logout on a refused session): the sign-in flow just ends.
      rendreResultat<boolean>(cle, null);
    };
  }, [navigation, cle]);

  const fermer = useCallback(
    (r: boolean) => {
      decide.current = true;
      if (navigation.canGoBack()) navigation.goBack();
      rendreResultat(cle, r);
    },
    [navigation, cle],
  );

  // Signed out meanwhile (a refused call): the dialog goes with the session, the login screen shows alone.
  // Server out of reach: nothing can be recorded, so the user works on and is asked again once it answers.
  const sansSession = session.token == null;
  useEffect(() => {
    if (decide.current || (!sansSession && enLigne)) return;
    decide.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    rendreResultat<boolean>(cle, null);
    if (!sansSession) afficher(MESSAGE_CGU_HORS_LIGNE);
  }, [sansSession, enLigne, navigation, cle, afficher]);

  const accepter = () =>
    lancer(
      async (estMonte) => {
        const user = session.user;
        await api.accepterCgu();
        if (estMonte()) fermer(true);
        // Gone meanwhile (the connection dropped while the answer was on its way): the server has it.
        else if (session.user === user) void session.noterCguAcceptees();
      },
      (e) => definirErreur(`Enregistrement impossible : ${texteEchec(e)}`),
    );

  // Drawn in this full-screen page rather than in a portal, so the app's objects and snack bar stay in reach.
  return (
    <View style={styles.page}>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="dialogue-cgu">
        <Dialog.Title>Nos conditions ont changé</Dialog.Title>
        <Dialog.Content style={styles.colonne}>
          <Text>
            {
              "Pour continuer à utiliser Kolabri, merci de lire et d'accepter nos conditions d'utilisation et notre politique de confidentialité."
            }
          </Text>
          <CaseAcceptationCgu accepte={accepte} onChanged={setAccepte} actif={!occupe} />
          <LigneErreur texte={erreur} testID="cgu-erreur" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => fermer(false)} disabled={occupe} testID="cgu-deconnexion">
            Se déconnecter
          </Button>
          <BoutonDialogue
            libelle="J'accepte"
            couleur={couleurs.vert}
            occupe={occupe}
            actif={accepte}
            onPress={() => void accepter()}
            testID="cgu-accepter"
          />
        </Dialog.Actions>
      </Dialog>
    </View>
  );
}

/** What the terms flow needs of a navigator: a screen's navigation or the root's handle. */
export interface NavigateurCgu {
  dispatch(action: ReturnType<typeof StackActions.push> | ReturnType<typeof StackActions.popToTop>): void;
  canGoBack(): boolean;
}

let enCours: Promise<void> | null = null;

/**
 * With terms out of date (after a sign-in, or at start from the stored profile): the dialog, then either
 * the acceptance noted or the logout and the way back to the first page. A second call while the dialog
 * is up waits for the same one rather than stacking another.
 */
export function exigerAcceptationCgu(navigation: NavigateurCgu, session: Session): Promise<void> {
  if (enCours !== null) return enCours;
  const flux = (async () => {
    const issue = await attendreResultat<boolean>('cgu', (cle) =>
      navigation.dispatch(StackActions.push('AcceptationCguDialog', { cle })),
    );
    if (issue === null) return;
    if (issue) {
      await session.noterCguAcceptees();
      return;
    }
    await session.logout();
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  })();
  const suivi = flux.finally(() => {
    if (enCours === suivi) enCours = null;
  });
  enCours = suivi;
  return suivi;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  colonne: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
});
