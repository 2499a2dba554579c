/*
 * Checks that pickPhoto and takePendingPhoto hand back a newly encoded file and not the picked
 * one, with the picker and the manipulator replaced by mocks. picked() stores a picture in
 * mockFiles under its URI; the mocked manipulator looks it up there, and each save adds an entry
 * to both mockFiles and mockSaved. The tests compare the returned URI with those two collections.
 * They outlive a single test, so afterEach empties them and puts Platform.OS back.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { pickPhoto, takePendingPhoto } from './photo-picker';

// Jest hoists this above the imports. The launch functions have no result until a test gives one;
// the camera permission is already granted, so ensurePermission passes without asking.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPendingResultAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

/**
 * A manipulator that behaves as the native one: the first render of a file applies its EXIF
 * orientation (so a picture stored on its side comes out upright) and, like every render, keeps
 * none of its metadata; the saved file is a new one.
 */
type Picture = { width: number; height: number; exif: Record<string, unknown> | null };
/**
 * The factory below may refer to these two only because their names start with "mock". They are
 * touched when a render or save runs, by which time they are initialised.
 */
const mockFiles = new Map<string, Picture>();
const mockSaved: { from: Picture; options: object; uri: string }[] = [];

type MockRef = { width: number; height: number; saveAsync: (o: object) => Promise<object> };

jest.mock('expo-image-manipulator', () => {
  const render = (picture: { width: number; height: number }): MockRef => ({
    ...picture,
    saveAsync: async (options: object) => {
      // Numbered from the saves so far: the first one in a test gives manipulated-1.jpg.
      const uri = `file:///cache/manipulated-${mockSaved.length + 1}.jpg`;
      const from = { width: picture.width, height: picture.height, exif: null };
      mockSaved.push({ from, options, uri });
      mockFiles.set(uri, from);
      return { uri, ...picture, base64: 'QUJD' };
    },
  });
  const context = (load: () => { width: number; height: number }) => {
    let size: { width?: number; height?: number } | null = null;
    return {
      resize(s: { width?: number; height?: number }) {
        size = s;
        return this;
      },
      async renderAsync() {
        const p = load();
        if (size === null) return render(p);
        // With one side given the other keeps the proportions: 3000 × 4000 resized to height 1600
        // gives round(3000 × 1600 / 4000) = 1200.
        const width = size.width ?? Math.round((p.width * size.height!) / p.height);
        const height = size.height ?? Math.round((p.height * size.width!) / p.width);
        return render({ width, height });
      },
    };
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | MockRef) =>
        context(() => {
          // bound() passes its first render back in to resize it. That picture is already upright,
          // so it must not be turned again.
          if (typeof source !== 'string') return source;
          const file = mockFiles.get(source)!;
          // EXIF orientations 6 and 8 are quarter turns, which swap width and height.
          const turned = file.exif?.Orientation === 6 || file.exif?.Orientation === 8;
          return turned
            ? { width: file.height, height: file.width }
            : { width: file.width, height: file.height };
        }),
      ),
    },
  };
});

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const GPS = { GPSLatitude: 37.95, GPSLongitude: 58.38, Make: 'Phone', Model: 'X' };

/** A picked photo as the picker hands it over: the stored size and its EXIF. */
function picked(uri: string, picture: Picture) {
  mockFiles.set(uri, picture);
  return {
    canceled: false,
    assets: [{ uri, width: picture.width, height: picture.height }],
  } as never;
}

const os = Platform.OS;
afterEach(() => {
  // Clears the recorded calls but keeps the implementations, so the granted permission and the
  // manipulator still work in the next test.
  jest.clearAllMocks();
  mockFiles.clear();
  mockSaved.length = 0;
  Platform.OS = os;
});

describe('pickPhoto re-encodes every photo, so no EXIF leaves the phone', () => {
  // None of these sizes exceeds the limits, so the picture is rendered and saved without a resize;
  // 1600 × 1600 shows that the bound itself is still allowed.
  it.each([
    ['camera', 'a photo with GPS EXIF well under the bound', 1200, 900],
    ['gallery', 'a photo of exactly 1600 × 1600', 1600, 1600],
    ['gallery', 'a tiny photo', 16, 16],
  ] as const)('%s: %s is sent as a new file, at its own size', async (source, _what, w, h) => {
    const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    launch.mockResolvedValue(picked('file:///DCIM/IMG_1.jpg', { width: w, height: h, exif: GPS }));
    const uri = await pickPhoto(source);
    expect(manipulate).toHaveBeenCalledWith('file:///DCIM/IMG_1.jpg');
    expect(mockSaved).toHaveLength(1);
    expect(uri).toBe(mockSaved[0]!.uri);
    expect(uri).not.toBe('file:///DCIM/IMG_1.jpg');
    expect(mockFiles.get(uri!)).toEqual({ width: w, height: h, exif: null });
    expect(mockSaved[0]!.options).toMatchObject({ format: 'jpeg', compress: 0.82 });
  });

  it('applies the orientation before bounding: a photo stored on its side is bounded upright', async () => {
    // Stored 4000 × 3000 with "turn 90°": seen as 3000 × 4000, so its height is the long side.
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked('file:///DCIM/IMG_2.jpg', { width: 4000, height: 3000, exif: { Orientation: 6 } }),
    );
    // Upright, 3000 × 1600 is less than 4000 × 1600, so the height is bounded. Measured as stored,
    // the result would have been 1600 × 1200.
    const uri = await pickPhoto('gallery');
    expect(mockFiles.get(uri!)).toEqual({ width: 1200, height: 1600, exif: null });
  });

  it('a photo the Android camera delivered after the app was ended is re-encoded too', async () => {
    // takePendingPhoto returns null on other platforms without asking the picker.
    Platform.OS = 'android';
    picker.getPendingResultAsync.mockResolvedValue(
      picked('file:///DCIM/IMG_3.jpg', { width: 800, height: 600, exif: GPS }),
    );
    const uri = await takePendingPhoto();
    expect(uri).toBe(mockSaved[0]?.uri);
    expect(mockFiles.get(uri!)?.exif).toBeNull();
  });

  it('on the web the new picture comes back as a data: URI', async () => {
    Platform.OS = 'web';
    const revoke = jest.fn();
    global.URL.revokeObjectURL = revoke;
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked('data:image/jpeg;base64,AAAA', { width: 640, height: 480, exif: GPS }),
    );
    expect(await pickPhoto('gallery')).toBe('data:image/jpeg;base64,QUJD');
    // Once the bytes are in the data: URI, the saved file's own URI is released.
    expect(revoke).toHaveBeenCalledWith(mockSaved[0]!.uri);
  });
});
