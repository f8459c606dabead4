/*
 * Checks the help button inside a real native stack: a tap goes through the function given by the
 * context, a push on the navigator and the route's parameter before the fake help screen shows its
 * text. The table at the end calls the label function alone, with nothing rendered.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { reglagesIcones } from '../theme/icones';
import { OuvrirAideProvider } from './aide_context';
import { BoutonAide, libelleRubrique } from './bouton_aide';

type Routes = { Clients: undefined; AideScreen: { rubrique?: string } };
const Stack = createNativeStackNavigator<Routes>();

function AideFactice({ route }: { route: { params?: { rubrique?: string } } }) {
  return <Text>{`aide ${route.params?.rubrique ?? 'sans rubrique'}`}</Text>;
}

function EcranClients() {
  return <BoutonAide rubrique="clients" />;
}

function monter(avecAide: boolean) {
  // The provider sits outside the navigation container, where no navigation hook works, so the
  // push goes through this ref.
  const navigateur = createNavigationContainerRef<Routes>();
  // What the app root gives: a push of the help route.
  const ouvrirAide = (rubrique: string) => navigateur.dispatch(StackActions.push('AideScreen', { rubrique }));
  return render(
    <PaperProvider settings={reglagesIcones}>
      <OuvrirAideProvider value={avecAide ? ouvrirAide : null}>
        <NavigationContainer ref={navigateur}>
          <Stack.Navigator>
            <Stack.Screen name="Clients" component={EcranClients} />
            <Stack.Screen name="AideScreen" component={AideFactice} />
          </Stack.Navigator>
        </NavigationContainer>
      </OuvrirAideProvider>
    </PaperProvider>,
  );
}

test('no button where nothing opens the help', () => {
  monter(false);
  expect(screen.queryByTestId('bouton-aide')).toBeNull();
});

test('named "Aide sur " and the rubric label; opens the help on that rubric', async () => {
  monter(true);
  // The button is named with the label ("Clients"), but the route receives the raw code, hence
  // "aide clients" in lower case below.
  fireEvent.press(screen.getByLabelText('Aide sur Clients'));
  expect(await screen.findByText('aide clients')).toBeTruthy();
});

// The last two codes have no label and come back unchanged. "toString" is inherited by plain
// objects, so a bare lookup in one would find a function there.
test.each([
  ['vente', 'Vendre'],
  ['entrepots', 'Entrepôts'],
  ['horsligne', 'Sans Internet'],
  ['inconnue', 'inconnue'],
  ['toString', 'toString'],
])('rubric %s reads "%s"', (code, libelle) => {
  expect(libelleRubrique(code)).toBe(libelle);
});
