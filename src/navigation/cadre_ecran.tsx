import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../state/app_context';
import type { Session } from '../state/session';
import { LimiteErreur } from '../widgets/limite_erreur';
import type { EcranDiffere } from './ecran_differe';
import type { NomRoute, RootStackParamList } from './route_params';

type PropsEcran = NativeStackScreenProps<RootStackParamList, NomRoute>;

/** Screens a signed-out user may open (from the login screen, or by their address). */
const SANS_SESSION: ReadonlySet<NomRoute> = new Set<NomRoute>(['Accueil', 'RegisterScreen', 'AideScreen']);

type EtatSession = 'attente' | 'connecte' | 'deconnecte';

function etatSession(session: Session): EtatSession {
  if (session.restaurationEnCours) return 'attente';
  return session.token == null ? 'deconnecte' : 'connecte';
}

/**
 * Holds a screen back while the session is not known yet: a screen brought back by a reload or an
 * address would otherwise send its first requests before the stored token is read. A signed-in screen
 * that the restore leaves without a session (a refused stored token, an address opened signed out) gives
 * way to the login screen of the first route, and sends nothing meanwhile.
 */
function AttenteSession({ nom, navigation, children }: { nom: NomRoute; navigation: PropsEcran['navigation']; children: React.ReactNode }) {
  const { session } = useApp();
  const lire = useCallback(() => etatSession(session), [session]);
  const etat = useSyncExternalStore(session.subscribe, lire);
  // Only a screen that waited for the restore is turned away by its outcome; one pushed while no restore
  // ran was opened on purpose, and its opener decides.
  const [aAttendu] = useState(() => session.restaurationEnCours);
  const refuse = aAttendu && etat === 'deconnecte' && !SANS_SESSION.has(nom);

  useEffect(() => {
    if (refuse && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [refuse, navigation]);

  if (etat === 'attente' || refuse) {
    return (
      <View style={styles.attente} testID="attente-session">
        <ActivityIndicator />
      </View>
    );
  }
  return <>{children}</>;
}

/**
 * The frame of every screen of the navigator (its `screenLayout`): the screen waits for the session (all
 * but those that need none), and a render error stays inside it. `precharger` fetches a deferred screen's
 * code meanwhile, so that it shows at once when the wait ends.
 */
export function CadreEcran({
  nom,
  navigation,
  precharger,
  children,
}: {
  nom: NomRoute;
  navigation: PropsEcran['navigation'];
  precharger?: () => Promise<void>;
  children: React.ReactNode;
}) {
  useEffect(() => {
    void precharger?.().catch(() => undefined);
  }, [precharger]);
  const retour = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Accueil' }] });
  }, [navigation]);
  return (
    <LimiteErreur onRetour={retour}>
      {SANS_SESSION.has(nom) ? (
        // The first route shows the login screen until the session is known; the others here need none.
        children
      ) : (
        <AttenteSession nom={nom} navigation={navigation}>
          {children}
        </AttenteSession>
      )}
    </LimiteErreur>
  );
}

/** What the navigator hands to its `screenLayout`. */
export interface ArgsCadre {
  route: { name: string };
  navigation: unknown;
  children: React.ReactElement;
}

/** The navigator's `screenLayout`, given how to find a route's deferred screen. */
export function cadreDesEcrans(
  ecranDe: (nom: NomRoute) => React.ComponentType<any> | undefined,
): (args: ArgsCadre) => React.ReactElement {
  return function cadre({ route, navigation, children }) {
    const nom = route.name as NomRoute;
    const { precharger } = (ecranDe(nom) ?? {}) as Partial<EcranDiffere>;
    return (
      <CadreEcran nom={nom} navigation={navigation as PropsEcran['navigation']} precharger={precharger}>
        {children}
      </CadreEcran>
    );
  };
}

const styles = StyleSheet.create({ attente: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
