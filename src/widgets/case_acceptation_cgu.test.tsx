/*
 * Checks the terms box from three sides: the state it reports when pressed, the links that leave
 * the app, and what a screen reader is told. The box is rendered under a SnackProvider because it
 * calls useSnack, and a link that fails is reported there. Linking.openURL is mocked wherever a
 * link is followed, so no browser opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CGU_URL, CONFIDENTIALITE_URL } from '../config/app_config';
import { couleurs } from '../theme/couleurs';
import { CaseAcceptationCgu, ouvrirLienLegal } from './case_acceptation_cgu';
import { SnackProvider, useSnack } from './snack_host';

jest.useFakeTimers();

function monter(props: Partial<React.ComponentProps<typeof CaseAcceptationCgu>> = {}) {
  const onChanged = jest.fn();
  render(
    <PaperProvider>
      <SnackProvider>
        <CaseAcceptationCgu accepte={false} onChanged={onChanged} actif {...props} />
      </SnackProvider>
    </PaperProvider>,
  );
  return onChanged;
}

// The spy on Linking.openURL outlives the test that made it; without this its calls would add up
// from row to row and break the exact counts below.
beforeEach(() => jest.clearAllMocks());

test('the sentence with its two links', () => {
  monter();
  // The query matches the sentence as a whole, the nested links' text joined to their parent's,
  // with the final full stop.
  expect(
    screen.getByText("J'ai lu et j'accepte les conditions d'utilisation et la politique de confidentialité."),
  ).toBeTruthy();
  const lien = StyleSheet.flatten(screen.getByTestId('lien-conditions').props.style);
  expect(lien).toMatchObject({ color: couleurs.bleu, textDecorationLine: 'underline' });
});

test('ticking and unticking report the new state; a locked box changes nothing', () => {
  const onChanged = monter();
  fireEvent.press(screen.getByTestId('case-cgu'));
  expect(onChanged).toHaveBeenLastCalledWith(true);
  screen.unmount();
  // The box keeps no state of its own: the first tap only reported true, so the ticked case needs
  // a new mount with accepte set.
  const surCoche = monter({ accepte: true });
  fireEvent.press(screen.getByTestId('case-cgu'));
  expect(surCoche).toHaveBeenLastCalledWith(false);
  screen.unmount();
  const verrouillee = monter({ actif: false });
  fireEvent.press(screen.getByTestId('case-cgu'));
  expect(verrouillee).not.toHaveBeenCalled();
});

test.each([
  ['lien-conditions', CGU_URL],
  ['lien-confidentialite', CONFIDENTIALITE_URL],
])('%s opens its page outside the app, even while the box is locked', async (id, adresse) => {
  const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  monter({ actif: false });
  // The async act lets the opening promise settle, so a snack bar caused by a failure would
  // already be there when its absence is checked.
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  expect(ouvrir).toHaveBeenCalledWith(adresse);
  expect(screen.queryByTestId('snack')).toBeNull();
});

/**
 * Uses the box's own tap as a trigger: ouvrirLienLegal needs the snack from a hook, which only a
 * component can call, and this way it can be given any address.
 */
function Lien({ adresse }: { adresse: string }) {
  const snack = useSnack();
  return <CaseAcceptationCgu accepte={false} onChanged={() => void ouvrirLienLegal(snack, adresse)} actif />;
}

// The flag says whether openURL should be tried at all. The https address reaches it and is
// rejected; the other three are turned away before it. All four end in the same message.
test.each([
  ['a page nothing can open', 'https://kolabri.app/conditions', true],
  ['a phone link', 'tel:+22500000000', false],
  ['a script', 'javascript:alert(1)', false],
  ['an intent', 'intent://scan/#Intent;end', false],
])('%s: refused with the address in a red snack bar for 8 seconds', async (_cas, adresse, essaye) => {
  const ouvrir = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
  render(
    <PaperProvider>
      <SnackProvider>
        <Lien adresse={adresse} />
      </SnackProvider>
    </PaperProvider>,
  );
  await act(async () => fireEvent.press(screen.getByTestId('case-cgu')));
  expect(ouvrir).toHaveBeenCalledTimes(essaye ? 1 : 0);
  const snack = screen.getByTestId('snack');
  expect(within(snack).getByText(`Impossible d'ouvrir la page. Adresse : ${adresse}`)).toBeTruthy();
  expect(StyleSheet.flatten(snack.props.style).backgroundColor).toBe(couleurs.rouge);
  // 7500 ms is just short of the 8000 asked for, so a clearly shorter display time would fail
  // here.
  act(() => jest.advanceTimersByTime(7500));
  expect(screen.queryByText(`Impossible d'ouvrir la page. Adresse : ${adresse}`)).toBeTruthy();
});

test.each([
  ['unticked', false, true],
  ['ticked', true, true],
  ['ticked and locked', true, false],
])('the box tells screen readers its name and state: %s', (_nom, accepte, actif) => {
  monter({ accepte, actif });
  // The name has no final full stop, unlike the visible sentence, because it comes from the
  // accessibility label.
  const boite = screen.getByRole('checkbox', {
    name: "J'ai lu et j'accepte les conditions d'utilisation et la politique de confidentialité",
  });
  if (accepte) expect(boite).toBeChecked();
  else expect(boite).not.toBeChecked();
  if (actif) expect(boite).toBeEnabled();
  else expect(boite).toBeDisabled();
});
