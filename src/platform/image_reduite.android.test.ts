/*
 * Runs the Android photo picker, the gallery import and `reduireImage` together, down to doubles
 * of the Expo modules. A test may give a source's size in `mockTailles`, queues the picker's
 * answer, then reads in `mockEcritures` the steps and options of each saved picture. These stores
 * are shared by the whole file, so they are reset before each test.
 */
import * as ImagePicker from 'expo-image-picker';

import { choisirImagesGalerie } from './selecteur_fichier_commun';
import { choisirPhoto } from './photo_picker.android';
import { reduireImage } from './image_reduite.android';

// The Android sides, with the manipulator and the picker replaced by doubles that keep what they were asked.
jest.mock('./image_reduite', () => jest.requireActual('./image_reduite.android'));

interface Ecriture {
  uri: string;
  actions: object[];
  options: object;
  largeur: number;
  hauteur: number;
}
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls to the top of the file and refuses a
 * factory that uses outside variables named otherwise.
 */
const mockEcritures: Ecriture[] = [];
/** The size of each source picture the double knows, as the decoder would read it. */
const mockTailles = new Map<string, [number, number]>();
/**
 * Given back by every save of the double; a test sets it to undefined to play a save that yields
 * no bytes.
 */
let mockBase64: string | undefined = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');

jest.mock('expo-image-manipulator', () => {
  class Contexte {
    /**
     * Steps are kept in call order, which lets a test tell a crop followed by a resize from the
     * reverse.
     */
    actions: object[] = [];
    source: string;
    constructor(source: string) {
      this.source = source;
    }
    crop(c: object) {
      this.actions.push({ crop: c });
      return this;
    }
    resize(r: object) {
      this.actions.push({ resize: r });
      return this;
    }
    async renderAsync() {
      // A source missing from `mockTailles` starts at 0 × 0. Each step then replaces the size, so
      // the last one decides: a crop to 1200 × 1200 followed by a resize to 1000 × 1000 ends at
      // 1000 × 1000.
      let [width, height] = mockTailles.get(this.source) ?? [0, 0];
      for (const a of this.actions as { crop?: { width: number; height: number }; resize?: { width: number; height: number } }[]) {
        const t = a.crop ?? a.resize!;
        width = t.width;
        height = t.height;
      }
      const ecriture = { uri: this.source, actions: this.actions, largeur: width, hauteur: height };
      return {
        width,
        height,
        saveAsync: async (options: object) => {
          // Recorded on save, not on render: a render done only to measure a source leaves no
          // entry, so `mockEcritures[0]` is the picture written.
          mockEcritures.push({ ...ecriture, options });
          return { uri: 'file:///cache/sortie.jpg', width, height, base64: mockBase64 };
        },
      };
    }
  }
  return { ImageManipulator: { manipulate: (source: string) => new Contexte(source) }, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
});

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

beforeEach(() => {
  mockEcritures.length = 0;
  mockTailles.clear();
  // Put back each time, because the test of a save without bytes leaves it undefined.
  mockBase64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');
});

/**
 * Only the fields these tests need; the `never` cast lets the partial object pass for a full
 * picker asset.
 */
const asset = (uri: string, width: number, height: number, fileName?: string) => ({ uri, width, height, fileName, assetId: null }) as never;

describe('a product photo on Android', () => {
  // The longer side comes down to 1000 and the other follows: 3000 × 2000 gives 2000 × 1000 / 3000
  // = 666.7, rounded to 667, and 1080 × 2400 gives 1080 × 1000 / 2400 = 450. At 800 × 600 no step
  // is expected, yet the picture is still saved.
  test.each([
    ['a large landscape crop', 3000, 2000, [{ resize: { width: 1000, height: 667 } }], [1000, 667]],
    ['a tall portrait crop', 1080, 2400, [{ resize: { width: 450, height: 1000 } }], [450, 1000]],
    ['a crop already within the bound: written again, not enlarged', 800, 600, [], [800, 600]],
  ])('%s is written as a JPEG at 0.82 within 1000 × 1000', async (_cas, l, h, actions, [largeur, hauteur]) => {
    mockTailles.set('file:///recadree.jpg', [l, h]);
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('file:///recadree.jpg', l, h)] } as never);
    const photo = await choisirPhoto('galerie', async () => null);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsEditing: true, quality: 0.85 }));
    expect(mockEcritures).toEqual([
      { uri: 'file:///recadree.jpg', actions, options: { format: 'jpeg', compress: 0.82, base64: true }, largeur, hauteur },
    ]);
    expect(photo?.octets).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  });

  test('a cancelled pick writes nothing; a refused camera says so', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await choisirPhoto('camera', async () => null)).toBeNull();
    // Refused for one call only; later calls get the default `granted: true` again.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(choisirPhoto('camera', async () => null)).rejects.toThrow("l'accès a été refusé");
    expect(mockEcritures).toEqual([]);
  });
});

describe('bounding a picture', () => {
  test('a part kept is cut first, then scaled into the square', async () => {
    const r = await reduireImage(
      { uri: 'file:///a.jpg', largeur: 1600, hauteur: 1200 },
      { cadre: 1000, qualite: 0.82, recadrage: { x: 200, y: 0, largeur: 1200, hauteur: 1200 } },
    );
    // The order matters: the crop is given in the source's own pixels, so after a resize it would
    // cut another part. The 1200 × 1200 part then scales down to 1000 × 1000.
    expect(mockEcritures[0].actions).toEqual([
      { crop: { originX: 200, originY: 0, width: 1200, height: 1200 } },
      { resize: { width: 1000, height: 1000 } },
    ]);
    expect([r.largeur, r.hauteur]).toEqual([1000, 1000]);
  });

  test('a picture of unknown size is read first', async () => {
    mockTailles.set('file:///b.png', [2400, 1200]);
    const r = await reduireImage({ uri: 'file:///b.png' }, { cadre: 800, qualite: 0.7 });
    // With no size given, the 2400 × 1200 must come from a first render; the width then goes to
    // 800 and the height to 1200 × 800 / 2400 = 400.
    expect(mockEcritures[0].actions).toEqual([{ resize: { width: 800, height: 400 } }]);
    expect([r.largeur, r.hauteur]).toEqual([800, 400]);
  });

  test('a picture the manipulator writes without bytes is an error, not an empty photo', async () => {
    mockBase64 = undefined;
    // The size is given and fits the square, so the missing bytes are the only thing that can make
    // this fail.
    await expect(reduireImage({ uri: 'file:///c.jpg', largeur: 10, hauteur: 10 }, { cadre: 800, qualite: 0.7 })).rejects.toThrow('image illisible');
  });
});

test('gallery pictures picked for an import are written within 800 × 800 at 0.7, under their own names', async () => {
  mockTailles.set('file:///DCIM/sac_rouge.jpg', [1200, 1600]).set('file:///DCIM/coca.png', [500, 400]);
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [asset('file:///DCIM/sac_rouge.jpg', 1200, 1600, 'sac_rouge.jpg'), asset('file:///DCIM/coca.png', 500, 400)],
  } as never);
  const images = await choisirImagesGalerie();
  expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsMultipleSelection: true, quality: 0.7 }));
  // The second asset has no `fileName`, so its name is expected from the end of its address.
  expect(images.map((i) => i.nom)).toEqual(['sac_rouge.jpg', 'coca.png']);
  // 1200 × 1600 is halved to 600 × 800; 500 × 400 already fits, so it has no resize but is still
  // compressed at 0.7.
  expect(mockEcritures.map((e) => [e.actions, e.options, e.largeur, e.hauteur])).toEqual([
    [[{ resize: { width: 600, height: 800 } }], { format: 'jpeg', compress: 0.7, base64: true }, 600, 800],
    [[], { format: 'jpeg', compress: 0.7, base64: true }, 500, 400],
  ]);
  expect(images[0].octets?.slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
});
