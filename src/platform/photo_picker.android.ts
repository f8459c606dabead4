import * as ImagePicker from 'expo-image-picker';

import { CADRE_PHOTO, QUALITE_CHOIX, QUALITE_PHOTO } from '../utils/photo_jpeg';
import { reduireImage } from './image_reduite';
import type { PhotoChoisie, Recadreur, SourcePhoto } from './photo_picker';

/**
 * The camera or the gallery through the system picker and its crop step (free aspect ratio); the cropped
 * picture is then bounded to 1000 × 1000 at quality 82, which the picker cannot do itself.
 */
export async function choisirPhoto(source: SourcePhoto, _recadrer: Recadreur): Promise<PhotoChoisie | null> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error("l'accès a été refusé");
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    quality: QUALITE_CHOIX,
    cameraType: ImagePicker.CameraType.back,
    exif: false,
  };
  const resultat = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (resultat.canceled || resultat.assets.length === 0) return null;
  const image = resultat.assets[0];
  const reduite = await reduireImage(
    { uri: image.uri, largeur: image.width, hauteur: image.height },
    { cadre: CADRE_PHOTO, qualite: QUALITE_PHOTO },
  );
  return { octets: reduite.octets };
}
