/*
 * Renders the announcement band inside the theme and snack bar providers, with a fake source and a
 * fake link opener, and checks what the user sees and which calls are made. One helper builds the
 * source, a second mounts the band and waits for its load, and a third builds on that to press the
 * link. The fakes are handed back to the tests so that their calls can be inspected. The rule that
 * sorts links is also tested directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Annonce } from '../models/annonce';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { reglagesIcones } from '../theme/icones';
import { BanniereAnnonce, MESSAGE_LIEN_IMPOSSIBLE, type SourceAnnonces } from './banniere_annonce';
import { decisionLien } from './banniere_annonce_regles';
import { SnackProvider } from './snack_host';

/**
 * The JSON goes through Annonce.fromJson, so a test names only the fields it cares about and the
 * model's own handling of the others is exercised too. Null stands for no announcement.
 */
function source(json: Record<string, unknown> | null): SourceAnnonces & { fermer: jest.Mock } {
  return {
    premiereAnnonce: jest.fn(async () => (json === null ? null : Annonce.fromJson(json))),
    fermer: jest.fn(async () => undefined),
  };
}

async function monter(json: Record<string, unknown> | null, ouvrirLien = jest.fn(async () => true)) {
  const s = source(json);
  const vue = render(
    <PaperProvider theme={AppTheme.theme} settings={reglagesIcones}>
      <SnackProvider>
        <BanniereAnnonce source={s} ouvrirLien={ouvrirLien} />
      </SnackProvider>
    </PaperProvider>,
  );
  // Lets the source's promise settle and the state update render. Without it the queries would run
  // against the first, empty render.
  await act(async () => undefined);
  return { s, ouvrirLien, vue };
}

/**
 * The style can be a nested array; flattening merges it, later entries winning, so the colour can
 * be read directly.
 */
const fondDe = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('BanniereAnnonce', () => {
  test('takes no room without an announcement', async () => {
    await monter(null);
    expect(screen.queryByTestId('banniere-annonce')).toBeNull();
  });

  // "Alerte" with a capital falls back to blue like the unknown "promo", because the type is
  // compared exactly.
  test.each([
    ['alerte', couleurs.orange, 'warning-amber'],
    ['maj', couleurs.vert, 'system-update'],
    ['info', couleurs.bleu, 'campaign'],
    ['Alerte', couleurs.bleu, 'campaign'],
    ['promo', couleurs.bleu, 'campaign'],
  ])('type %s gives its colour and icon', async (type, couleur, icone) => {
    await monter({ id: 'a', titre: 'T', type });
    expect(fondDe('banniere-annonce')).toBe(couleur);
    expect(screen.getByTestId(`annonce-icone-${icone}`)).toBeTruthy();
  });

  test.each([
    ['title alone', { titre: 'Titre seul' }, ['Titre seul'], ['Message seul']],
    ['message alone', { message: 'Message seul' }, ['Message seul'], ['Titre seul']],
  ])('%s', async (_cas, champs, vus, absents) => {
    await monter({ id: 'a', ...champs });
    for (const t of vus) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absents) expect(screen.queryByText(t)).toBeNull();
  });

  test('a link of spaces gives no "En savoir plus"', async () => {
    // The band hides the link only when lienUrl is null, so this also covers the model turning a
    // blank address into null.
    await monter({ id: 'a', titre: 'T', lienUrl: '   ' });
    expect(screen.queryByText('En savoir plus')).toBeNull();
  });

  test('"Fermer" hides the band at once and records the dismissal', async () => {
    const { s } = await monter({ id: 'a7', titre: 'T' });
    fireEvent.press(screen.getByLabelText('Fermer'));
    // Checked without waiting: the band has to go before the source has answered.
    expect(screen.queryByTestId('banniere-annonce')).toBeNull();
    expect(s.fermer).toHaveBeenCalledWith('a7');
  });

  test('loads once, whatever the redraws', async () => {
    const { s, vue } = await monter({ id: 'a', titre: 'T' });
    // The same tree with another source object keeps the component mounted, so its state must
    // survive: "T" stays and announcement "b" is not fetched.
    vue.rerender(
      <PaperProvider theme={AppTheme.theme} settings={reglagesIcones}>
        <SnackProvider>
          <BanniereAnnonce source={source({ id: 'b', titre: 'Autre' })} ouvrirLien={jest.fn()} />
        </SnackProvider>
      </PaperProvider>,
    );
    await act(async () => undefined);
    expect(s.premiereAnnonce).toHaveBeenCalledTimes(1);
    expect(screen.getByText('T')).toBeTruthy();
  });
});

describe('the link of an announcement', () => {
  test.each([
    ['https://kolabri.example/nouveautes', 'ouvrir'],
    ['HTTP://kolabri.example', 'ouvrir'],
    ['tel:+221770000000', 'refuser'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuser'],
    ['javascript:alert(1)', 'refuser'],
    ['file:///sdcard/x.apk', 'refuser'],
    ['www.kolabri.example', 'refuser'],
    ['http://[mal', 'ignorer'],
  ] as const)('%s: %s', (url, attendu) => {
    expect(decisionLien(url)).toBe(attendu);
  });

  // Mounts a band with this link and presses it. A boolean is what the opener answers; an Error
  // makes it reject instead.
  async function toucher(lienUrl: string, ouvre: boolean | Error = true) {
    const ouvrirLien = jest.fn(async () => {
      if (ouvre instanceof Error) throw ouvre;
      return ouvre;
    });
    await monter({ id: 'a', titre: 'T', lienUrl }, ouvrirLien);
    fireEvent.press(screen.getByText('En savoir plus'));
    // The press handler is asynchronous, so the opener's answer and any snack bar need this turn
    // to come through.
    await act(async () => undefined);
    return ouvrirLien;
  }

  test('a web address is handed to the outside opener, no snack bar', async () => {
    const ouvrirLien = await toucher('https://kolabri.example/a');
    expect(ouvrirLien).toHaveBeenCalledWith('https://kolabri.example/a');
    expect(screen.queryByText(MESSAGE_LIEN_IMPOSSIBLE)).toBeNull();
  });

  // The last column tells whether the opener is expected to be called: "tel:" must be turned down
  // before reaching it, even though it would have answered true.
  test.each([
    ['another scheme is refused without trying', 'tel:+221770000000', true, false],
    ['the opener found nothing', 'https://kolabri.example/a', false, true],
    ['the opener failed', 'https://kolabri.example/a', new Error('x'), true],
  ])('%s: red snack bar', async (_cas, url, ouvre, appele) => {
    const ouvrirLien = await toucher(url, ouvre);
    expect(ouvrirLien).toHaveBeenCalledTimes(appele ? 1 : 0);
    await waitFor(() => expect(screen.getByText(MESSAGE_LIEN_IMPOSSIBLE)).toBeTruthy());
    expect(fondDe('snack')).toBe(couleurs.rouge);
  });

  test('a text that is no address does nothing', async () => {
    const ouvrirLien = await toucher('http://[mal');
    // Both checks are needed: a refused link also skips the opener, but it shows the snack bar.
    expect(ouvrirLien).not.toHaveBeenCalled();
    expect(screen.queryByText(MESSAGE_LIEN_IMPOSSIBLE)).toBeNull();
  });
});
