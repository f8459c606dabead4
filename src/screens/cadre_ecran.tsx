import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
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
 * without a session (a refused stored token, an address opened signed out) gives way to the login screen
 * of the first route, and sends nothing meanwhile.
 */
function AttenteSession({ nom, navigation, children }: { nom: NomRoute; navigation: PropsEcran['navigation']; children: React.ReactNode }) {
  const { session } = useApp();
  const lire = useCallback(() => etatSession(session), [session]);
  const etat = useSyncExternalStore(session.subscribe, lire);
  const refuse = etat === 'deconnecte' && !SANS_SESSION.has(nom);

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

const cadres = new Map<NomRoute, WeakMap<React.ComponentType<any>, React.ComponentType<PropsEcran>>>();

/**
 * The screen of a route as the navigator shows it: it waits for the session (all but the first route),
 * and a render error stays inside it. One frame per component, so the navigator gets the same component at every render.
 */
export function cadrer(nom: NomRoute, Ecran: React.ComponentType<any>): React.ComponentType<PropsEcran> {
  const deLaRoute = cadres.get(nom) ?? new WeakMap();
  cadres.set(nom, deLaRoute);
  const connu = deLaRoute.get(Ecran);
  if (connu !== undefined) return connu;
  const { precharger } = Ecran as Partial<EcranDiffere>;
  function EcranCadre(props: PropsEcran) {
    const { navigation } = props;
    // Its code is fetched while the session is restored, so that it shows at once when the wait ends.
    useEffect(() => {
      void precharger?.().catch(() => undefined);
    }, []);
    const retour = useCallback(() => {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Accueil' }] });
    }, [navigation]);
    return (
      <LimiteErreur onRetour={retour}>
        {nom === 'Accueil' ? (
          // The first route shows the login screen until the session is known.
          <Ecran {...props} />
        ) : (
          <AttenteSession nom={nom} navigation={navigation}>
            <Ecran {...props} />
          </AttenteSession>
        )}
      </LimiteErreur>
    );
  }
  EcranCadre.displayName = `Cadre(${nom})`;
  deLaRoute.set(Ecran, EcranCadre);
  return EcranCadre;
}

const styles = StyleSheet.create({ attente: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
