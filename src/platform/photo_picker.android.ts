import * as ImagePicker from 'expo-image-picker';

import { QUALITE_PHOTO } from '../utils/photo_jpeg';
import type { PhotoChoisie, SourcePhoto } from './photo_picker';

function octetsDe(base64: string): Uint8Array {
  const binaire = globalThis.atob(base64);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}

/** The camera or the gallery through the system picker, with its crop step (free aspect ratio). */
export async function choisirPhoto(source: SourcePhoto): Promise<PhotoChoisie | null> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error("l'accès a été refusé");
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    quality: QUALITE_PHOTO,
    base64: true,
    cameraType: ImagePicker.CameraType.back,
    exif: false,
  };
  const resultat = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (resultat.canceled || resultat.assets.length === 0) return null;
  const image = resultat.assets[0];
  if (image.base64 === null || image.base64 === undefined) throw new Error('image illisible');
  return { octets: octetsDe(image.base64) };
}
