/*
 * Exercises `PhotoField` from a press to the callback, with the picker and the image manipulator
 * mocked so that no real camera, gallery or decoder is needed. Where a picker is to open, its
 * answer is set first; then `field` renders the component, `tap` presses through the sheet, and
 * the test checks `onPicked`, the resize call or the message shown. The size given to `asset`
 * reaches both the picker's answer and the mocked render through the shared `mockSize`, so the two
 * agree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { DraftStore } from '../platform/drafts';
import { PhotoField } from './photo-field';
import { renderWithProviders } from '../test/render';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPendingResultAsync: jest.fn(async () => null),
  CameraType: { back: 'back', front: 'front' },
}));

const mockResize = jest.fn();
// The size of the picture the manipulator renders: the one last handed over by the picker.
let mockSize = { width: 0, height: 0 };
/**
 * The size is read at each render, not when the mock is made, so it follows the latest `asset`
 * call.
 */
const mockRender = jest.fn(async () => ({
  ...mockSize,
  // The saved address differs from the picked one, so seeing `bounded.jpg` in `onPicked` proves
  // that the picture went through rendering and saving rather than being handed on as picked.
  saveAsync: async (options: object) => ({ uri: `file:///bounded.jpg`, options }),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: () => ({
      // Wrapped in arrow functions because this factory can run before the `mock...` constants are
      // initialised; naming them directly here would read them too early.
      resize: (size: object) => mockResize(size),
      renderAsync: () => mockRender(),
    }),
  },
}));

const picker = jest.mocked(ImagePicker);

function asset(width: number, height: number) {
  mockSize = { width, height };
  return { canceled: false, assets: [{ uri: 'file:///picked.jpg', width, height }] } as never;
}

/**
 * The props are spread last, so a test can override the defaults; `preferences` seeds stored
 * settings such as the session or the language.
 */
async function field(
  props: Partial<Parameters<typeof PhotoField>[0]> = {},
  preferences: Record<string, string> = {},
) {
  const onPicked = jest.fn();
  const view = await renderWithProviders(
    <PhotoField onPicked={onPicked} height={220} testID="photo" {...props} />,
    { preferences },
  );
  return { onPicked, view };
}

async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  // Let a closing sheet finish leaving: while it moves out it still holds the screen reader.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

// Clears the recorded calls but keeps the implementations: an answer set with `mockResolvedValue`
// stays in force for later tests, so a test has to set the answers it relies on.
beforeEach(() => jest.clearAllMocks());

describe('PhotoField', () => {
  it('a photo from the camera, within the bounds, goes to onPicked re-encoded', async () => {
    picker.launchCameraAsync.mockResolvedValue(asset(1200, 900));
    const { onPicked } = await field();
    expect(screen.getByLabelText('Surat goşuň')).toBeTruthy();
    await tap('photo');
    await tap('photo-camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.82, mediaTypes: ['images'] }),
    );
    // The longer side, 1200, is under the limit of 1600, so the picture is saved anew without
    // scaling.
    expect(mockResize).not.toHaveBeenCalled();
    expect(onPicked).toHaveBeenCalledWith('file:///bounded.jpg');
  });

  it('notes the field it was opened for while the camera is open, in case Android ends the app', async () => {
    // The owner part of the key has to match the session seeded below: type `owner` and phone
    // `61234567`.
    const key = DraftStore.keyOf('vendor-owner-61234567', 'photo-for');
    let noted: string | null = null;
    // Storage is read inside the mocked launch because the note exists only while the camera is
    // open; after the picker returns it is gone, as the last check shows.
    picker.launchCameraAsync.mockImplementation(async () => {
      noted = await AsyncStorage.getItem(key);
      return asset(1200, 900);
    });
    const { onPicked } = await field(
      { keptFor: { kind: 'bulk', rowId: 'row-3' } },
      { token: 't', vendor_type: 'owner', last_phone: '61234567' },
    );
    await tap('photo');
    await tap('photo-camera');
    // The `'{}'` fallback lets a missing note fail as a plain mismatch instead of a `TypeError` on
    // null.
    expect(JSON.parse(noted ?? '{}').data).toEqual({ kind: 'bulk', rowId: 'row-3' });
    expect(onPicked).toHaveBeenCalledWith('file:///bounded.jpg');
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it('a photo larger than 1600 is scaled down along its longer side', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(3000, 4000));
    const { onPicked } = await field();
    await tap('photo');
    await tap('photo-gallery');
    // Of 3000 by 4000 the height is the longer side, so it alone is passed; the manipulator keeps
    // the proportions, which would make the width 1200.
    expect(mockResize).toHaveBeenCalledWith({ height: 1600 });
    expect(onPicked).toHaveBeenCalledWith('file:///bounded.jpg');
  });

  it.each([
    ['the cancel button', 'photo-cancel'],
    ['a tap outside the sheet', 'sheet-backdrop'],
  ])('%s changes nothing and opens no picker', async (_name, testID) => {
    const { onPicked } = await field();
    await tap('photo');
    await tap(testID);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('backing out of the gallery gives nothing and shows nothing', async () => {
    // A cancelled pick carries `assets: null`, so the component must look at `canceled` before it
    // reaches for a picture.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const { onPicked } = await field();
    await tap('photo');
    await tap('photo-gallery');
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message')).toBeNull();
  });

  it('a refused camera permission shows the failure message', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // Both the present permission and the answer to the request are refused; with only the first
    // refused, the default mock would grant the request.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const { onPicked } = await field({ imageUrl: 'https://x.test/p.jpg' });
    await tap('photo');
    await tap('photo-camera');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.getByText('Kamerany ýa-da galereýany açyp bolmady')).toBeTruthy();
  });

  it('a failing picker shows the failure message in the interface language', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(
      Object.assign(new Error('no gallery'), { code: 'ERR' }),
    );
    await field({}, { language: 'ru' });
    await tap('photo');
    await tap('photo-gallery');
    expect(screen.getByText('Не удалось открыть камеру или галерею')).toBeTruthy();
  });

  // Whatever the picture's decoding throws is the picture's fault, not a fault of the code.
  it.each([
    ['the decoder rejects with no Error at all', () => mockRender.mockRejectedValueOnce({})],
    [
      'the decoder fails with a TypeError',
      () => mockRender.mockRejectedValueOnce(new TypeError('x')),
    ],
    [
      'the gallery rejects with no Error',
      () => picker.launchImageLibraryAsync.mockRejectedValueOnce('gone'),
    ],
  ])('a picture that cannot be read shows the failure message: %s', async (_name, arrange) => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(3000, 4000));
    // Runs after the default answer is set: a `Once` rejection is used up before the default, so
    // the gallery case fails at the pick, while the decoder cases still get a picture and fail at
    // the render.
    arrange();
    const { onPicked } = await field();
    await tap('photo');
    await tap('photo-gallery');
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.getByText('Kamerany ýa-da galereýany açyp bolmady')).toBeTruthy();
  });

  it('shows the local file in preference to the address, labelled for replacing', async () => {
    await field({ imagePath: 'file:///new.jpg', imageUrl: 'https://x.test/old.jpg' });
    expect(screen.getByLabelText('Suraty çalyşmak')).toBeTruthy();
    const photo = screen.getByTestId('photo-image-photo');
    const source = photo.props.source;
    // Accepts `source` as a list or as a single object, so the check does not depend on which form
    // the image component passes down.
    expect((Array.isArray(source) ? source[0] : source).uri).toBe('file:///new.jpg');
  });
});
