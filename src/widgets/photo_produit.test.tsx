/*
 * Renders the product photo with a null address and with one whose loading fails, and checks which
 * of the image and placeholder is present.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PhotoProduit } from './photo_produit';

const rendre = (url: string | null) =>
  render(
    <PhotoProduit url={url} icone="inventory" tailleIcone={48} testIDVide="vide" testIDImage="image">
      <Text>x3</Text>
    </PhotoProduit>,
  );

describe('product photo', () => {
  test('no photo: the placeholder alone, with what is drawn over it', () => {
    rendre(null);
    expect(screen.getByTestId('vide')).toBeTruthy();
    expect(screen.queryByTestId('image')).toBeNull();
    expect(screen.getByText('x3')).toBeTruthy();
  });

  test('a photo that fails to load gives way to the placeholder and is not tried again', () => {
    const vue = rendre('https://photos.exemple.sn/coca.jpg');
    expect(screen.getByTestId('image').props.source).toEqual({ uri: 'https://photos.exemple.sn/coca.jpg' });
    // Nothing is downloaded: the event calls the image's `onError` directly.
    act(() => fireEvent(screen.getByTestId('image'), 'error'));
    expect(screen.queryByTestId('image')).toBeNull();
    expect(screen.getByTestId('vide')).toBeTruthy();
    // The same address is rendered again in the same place, so the component keeps its state and
    // the failure it recorded still holds the image back.
    vue.rerender(
      <PhotoProduit url="https://photos.exemple.sn/coca.jpg" icone="inventory" tailleIcone={48} testIDVide="vide" testIDImage="image" />,
    );
    expect(screen.queryByTestId('image')).toBeNull();
  });
});
