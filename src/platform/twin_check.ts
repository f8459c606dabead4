/* eslint-disable import/no-duplicates -- tsc reads the bare modules, the linter resolves them to a side */
// Compile-time check that every platform side exports each value of its bare module, with its type:
// the app is type-checked against the bare modules only, while the bundler loads the sides.
import type * as Lecteur from './lecteur_codes';
import type * as LecteurAndroid from './lecteur_codes.android';
import type * as LecteurWeb from './lecteur_codes.web';
import type * as ImpressionPdf from './impression_pdf';
import type * as ImpressionPdfAndroid from './impression_pdf.android';
import type * as ImpressionPdfWeb from './impression_pdf.web';
import type * as PhotoPicker from './photo_picker';
import type * as PhotoPickerAndroid from './photo_picker.android';
import type * as PhotoPickerWeb from './photo_picker.web';
import type * as Imprimante from './imprimante';
import type * as ImprimanteAndroid from './imprimante.android';
import type * as ImprimanteWeb from './imprimante.web';
import type * as Partage from './partage';
import type * as PartageAndroid from './partage.android';
import type * as PartageWeb from './partage.web';
import type * as PolicePdf from './police_pdf';
import type * as PolicePdfAndroid from './police_pdf.android';
import type * as PolicePdfWeb from './police_pdf.web';
import type * as EnregistrementFichier from './enregistrement_fichier';
import type * as EnregistrementFichierAndroid from './enregistrement_fichier.android';
import type * as EnregistrementFichierWeb from './enregistrement_fichier.web';
import type * as Localisation from './localisation';
import type * as LocalisationAndroid from './localisation.android';
import type * as LocalisationWeb from './localisation.web';
import type * as Preferences from './preferences';
import type * as PreferencesNative from './preferences.native';
import type * as PreferencesWeb from './preferences.web';
import type * as PressePapiers from './presse_papiers';
import type * as PressePapiersAndroid from './presse_papiers.android';
import type * as PressePapiersWeb from './presse_papiers.web';
import type * as SecureStore from './secure_store';
import type * as SecureStoreAndroid from './secure_store.android';
import type * as SecureStoreWeb from './secure_store.web';
import type * as Uuid from './uuid';
import type * as SelecteurFichier from './selecteur_fichier';
import type * as SelecteurFichierAndroid from './selecteur_fichier.android';
import type * as SelecteurFichierWeb from './selecteur_fichier.web';
import type * as Eveil from './eveil';
import type * as EveilAndroid from './eveil.android';
import type * as EveilWeb from './eveil.web';
import type * as UuidAndroid from './uuid.android';
import type * as ImageReduite from './image_reduite';
import type * as ImageReduiteAndroid from './image_reduite.android';
import type * as ImageReduiteWeb from './image_reduite.web';
import type * as VerrouPartage from './verrou_partage';
import type * as VerrouPartageAndroid from './verrou_partage.android';
import type * as VerrouPartageWeb from './verrou_partage.web';

/**
 * The constraint on `Cote` does the checking: the mapped type asks for every value the bare module
 * exports, at an assignable type, so a missing or mistyped export is a compile error on the row
 * that names the side. The conditional result alone would not stop a build, since a `never` inside
 * a tuple is legal. The check runs one way: a side may export more than its contract, as
 * verrou_partage.web.ts does with `VerrouWebLocks` beside `creerVerrouPartage`. `typeof` on a
 * module namespace sees values only, so an interface such as `SecureStore`, exported by the bare
 * module alone, is not demanded of the sides.
 */
type MemesExports<Contrat, Cote extends { [K in keyof Contrat]: Contrat[K] }> = Cote extends Contrat ? true : never;

/**
 * One row for each pair of bare module and side; a side without a row here is not compared with
 * its contract, so adding a side means adding both its import and its row. For example, if
 * secure_store.android.ts renamed `createSecureStore`, the row pairing `SecureStore` with
 * `SecureStoreAndroid` would stop compiling, while callers checked against the bare module would
 * still pass. `Uuid` has a single row because the browser runs the bare module itself, and
 * `Preferences` is paired with a ".native" side rather than an ".android" one. Everything is a
 * type over type-only imports, so nothing is loaded at run time.
 */
export type VerifJumeaux = [
  MemesExports<typeof Preferences, typeof PreferencesNative>,
  MemesExports<typeof Preferences, typeof PreferencesWeb>,
  MemesExports<typeof SecureStore, typeof SecureStoreAndroid>,
  MemesExports<typeof SecureStore, typeof SecureStoreWeb>,
  MemesExports<typeof Uuid, typeof UuidAndroid>,
  MemesExports<typeof Lecteur, typeof LecteurAndroid>,
  MemesExports<typeof Lecteur, typeof LecteurWeb>,
  MemesExports<typeof ImpressionPdf, typeof ImpressionPdfAndroid>,
  MemesExports<typeof ImpressionPdf, typeof ImpressionPdfWeb>,
  MemesExports<typeof PhotoPicker, typeof PhotoPickerAndroid>,
  MemesExports<typeof PhotoPicker, typeof PhotoPickerWeb>,
  MemesExports<typeof Imprimante, typeof ImprimanteAndroid>,
  MemesExports<typeof Imprimante, typeof ImprimanteWeb>,
  MemesExports<typeof PolicePdf, typeof PolicePdfAndroid>,
  MemesExports<typeof PolicePdf, typeof PolicePdfWeb>,
  MemesExports<typeof Partage, typeof PartageAndroid>,
  MemesExports<typeof Partage, typeof PartageWeb>,
  MemesExports<typeof Localisation, typeof LocalisationAndroid>,
  MemesExports<typeof Localisation, typeof LocalisationWeb>,
  MemesExports<typeof EnregistrementFichier, typeof EnregistrementFichierAndroid>,
  MemesExports<typeof EnregistrementFichier, typeof EnregistrementFichierWeb>,
  MemesExports<typeof PressePapiers, typeof PressePapiersAndroid>,
  MemesExports<typeof PressePapiers, typeof PressePapiersWeb>,
  MemesExports<typeof SelecteurFichier, typeof SelecteurFichierAndroid>,
  MemesExports<typeof SelecteurFichier, typeof SelecteurFichierWeb>,
  MemesExports<typeof Eveil, typeof EveilAndroid>,
  MemesExports<typeof Eveil, typeof EveilWeb>,
  MemesExports<typeof ImageReduite, typeof ImageReduiteAndroid>,
  MemesExports<typeof ImageReduite, typeof ImageReduiteWeb>,
  MemesExports<typeof VerrouPartage, typeof VerrouPartageAndroid>,
  MemesExports<typeof VerrouPartage, typeof VerrouPartageWeb>,
];
