import { DefaultTheme, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { PaperProvider, adaptNavigationTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from './screens/home_screen';
import { liensNavigation } from './screens/liens_navigation';
import { LoginScreen } from './screens/login_screen';
import type { NomRoute, RootStackParamList } from './screens/route_params';
import { ecrans, type EcranEnregistre } from './screens/routes';
import { AppProvider, useSession, type AppObjects } from './state/app_context';
import { AppTheme } from './theme/app_theme';
import { reglagesIcones } from './theme/icones';
import { SnackProvider } from './widgets/snack_host';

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
function Accueil() {
  const session = useSession();
  return session.token == null ? <LoginScreen /> : <HomeScreen />;
}

export function KolabriRoot({ app }: { app: AppObjects }) {
  const autres = useMemo(() => Object.entries(ecrans) as [NomRoute, EcranEnregistre][], []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme} settings={reglagesIcones}>
        <AppProvider value={app}>
          <SnackProvider>
            <NavigationContainer ref={navigatorKey} theme={navigationTheme} linking={liensNavigation} documentTitle={{ formatter: () => 'Kolabri' }}>
              <Stack.Navigator initialRouteName="Accueil">
                <Stack.Screen name="Accueil" component={Accueil} options={{ headerShown: false }} />
                {autres.map(([nom, ecran]) => (
                  <Stack.Screen key={nom} name={nom} component={ecran.component} options={ecran.options} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SnackProvider>
        </AppProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
