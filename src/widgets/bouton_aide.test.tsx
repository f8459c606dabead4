import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ecrans } from '../screens/routes';
import { reglagesIcones } from '../theme/icones';
import { BoutonAide, libelleRubrique } from './bouton_aide';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function AideFactice({ route }: { route: { params?: { rubrique?: string } } }) {
  return <Text>{`aide ${route.params?.rubrique ?? 'sans rubrique'}`}</Text>;
}

function EcranClients() {
  return <BoutonAide rubrique="clients" />;
}

function monter() {
  return render(
    <PaperProvider settings={reglagesIcones}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Clients" component={EcranClients} />
          <Stack.Screen name="AideScreen" component={AideFactice} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

// The app registers the real help screen; each test decides whether it is there.
const aideDeLApp = ecrans.AideScreen;
beforeEach(() => {
  delete ecrans.AideScreen;
});
afterAll(() => {
  ecrans.AideScreen = aideDeLApp;
});

test('no button while the help screen is not in the app', () => {
  monter();
  expect(screen.queryByTestId('bouton-aide')).toBeNull();
});

test('named "Aide sur " and the rubric label; opens the help on that rubric', async () => {
  ecrans.AideScreen = { component: AideFactice };
  monter();
  fireEvent.press(screen.getByLabelText('Aide sur Clients'));
  expect(await screen.findByText('aide clients')).toBeTruthy();
});

test.each([
  ['vente', 'Vendre'],
  ['entrepots', 'Entrepôts'],
  ['horsligne', 'Sans Internet'],
  ['inconnue', 'inconnue'],
  ['toString', 'toString'],
])('rubric %s reads "%s"', (code, libelle) => {
  expect(libelleRubrique(code)).toBe(libelle);
});
