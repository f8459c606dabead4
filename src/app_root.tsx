import { DefaultTheme, NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider, adaptNavigationTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exigerAcceptationCgu } from './screens/acceptation_cgu_dialog';
import { cguARedemander } from './screens/compte_regles';
import { cadreDesEcrans } from './navigation/cadre_ecran';
import { differe } from './navigation/ecran_differe';
import { liensNavigation } from './navigation/liens_navigation';
import { LoginScreen } from './screens/login_screen';
import type { NomRoute, RootStackParamList } from './navigation/route_params';
import { ecrans, type EcranEnregistre } from './navigation/routes';
import { AppProvider, useEnLigne, useSession, type AppObjects } from './state/app_context';
import { AppTheme, taille } from './theme/app_theme';
import { reglagesIcones } from './theme/icones';
import { OuvrirAideProvider } from './widgets/aide_context';
import { SnackProvider } from './widgets/snack_host';

// Header titles at the app's fixed text scale, like every other text, from the navigator's own sizes.
const OPTIONS_ECRANS = { headerTitleStyle: { fontSize: taille(Platform.OS === 'android' ? 20 : 18) } } as const;

/** One handle on the navigator for code that runs outside any screen (a refused session). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

// The navigator's header draws with its own theme: give it Paper's colours.
const { LightTheme: couleursNavigation } = adaptNavigationTheme({
  reactNavigationLight: DefaultTheme,
  materialLight: AppTheme.theme,
});
const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, ...couleursNavigation.colors } };

/** The home route: the login screen while signed out, the home screen once a token is held. */
// Signed in only: the login screen does not carry the home screen's code. A chunk of its own, apart from
// the other screens', so a restored session's first screen loads no more than the home screen.
const HomeScreen = differe(() => import('./screens/home_screen'), (m) => m.HomeScreen);

function Accueil() {
  const session = useSession();
  const restauration = session.restaurationEnCours;
  // A stored session most likely opens on the home screen: its code comes while the session is checked.
  useEffect(() => {
    if (restauration) void HomeScreen.precharger().catch(() => undefined);
  }, [restauration]);
  return session.token == null ? <LoginScreen /> : <HomeScreen />;
}

/**
 * Terms out of date in the session held (a stored profile at start as much as a fresh sign-in): the
 * blocking dialog, once the navigator is ready. A sign-in's own request joins the same dialog.
 */
function CguADemander({ pret }: { pret: boolean }) {
  const session = useSession();
  // Offline the acceptance cannot be recorded: the user works on, and is asked once the server answers.
  const enLigne = useEnLigne();
  const aDemander = pret && enLigne && session.token != null && cguARedemander(session.user);
  useEffect(() => {
    if (aDemander) void exigerAcceptationCgu(navigatorKey, session).catch(() => undefined);
  }, [aDemander, session]);
  return null;
}

function ouvrirAide(rubrique: string): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('AideScreen', { rubrique }));
}

export function KolabriRoot({ app }: { app: AppObjects }) {
  const autres = useMemo(() => Object.entries(ecrans) as [NomRoute, EcranEnregistre][], []);
  // Every screen in one frame: it waits for the session and keeps its own render errors.
  const cadre = useMemo(() => cadreDesEcrans((nom) => (nom === 'Accueil' ? undefined : ecrans[nom].component)), []);
  const [navigateurPret, setNavigateurPret] = useState(false);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme} settings={reglagesIcones}>
        <AppProvider value={app}>
          <SnackProvider>
              <OuvrirAideProvider value={ouvrirAide}>
                <NavigationContainer
                  ref={navigatorKey}
                  theme={navigationTheme}
                  linking={liensNavigation}
                  documentTitle={{ formatter: () => 'Kolabri' }}
                  onReady={() => setNavigateurPret(true)}>
                  <Stack.Navigator initialRouteName="Accueil" screenOptions={OPTIONS_ECRANS} screenLayout={cadre}>
                    <Stack.Screen name="Accueil" component={Accueil} options={{ headerShown: false }} />
                    {autres.map(([nom, ecran]) => (
                      <Stack.Screen key={nom} name={nom} component={ecran.component} options={ecran.options} />
                    ))}
                  </Stack.Navigator>
                  <CguADemander pret={navigateurPret} />
                </NavigationContainer>
              </OuvrirAideProvider>
          </SnackProvider>
        </AppProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
