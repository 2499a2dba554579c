import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoLimits {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1. */
  quality: number;
}

export const PRODUCT_PHOTO_LIMITS: PhotoLimits = { maxWidth: 1600, maxHeight: 1600, quality: 0.82 };

/** The device could not give a photo: no camera, no permission, the picker failed. */
export class PhotoPickerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PhotoPickerError';
  }
}

function isPlatformError(error: unknown): boolean {
  // Faults in our own code (wrong arguments and the like) go on to the caller. The libraries
  // do not always reject with an Error: the web's image manipulator rejects with its canvas.
  return !(
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError
  );
}

async function ensurePermission(source: PhotoSource): Promise<void> {
  // The browser asks by itself when the file chooser or camera opens.
  if (Platform.OS === 'web' || source !== 'camera') return;
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return;
  const asked = await ImagePicker.requestCameraPermissionsAsync();
  if (!asked.granted) throw new PhotoPickerError('camera permission refused');
}

/**
 * Re-encodes every photo, whatever its size: a picked file carries its EXIF (the place it was
 * taken, the camera, the time) and nothing of that may leave the phone. The first render bakes
 * the EXIF orientation into the pixels, so the bounds are checked on the picture as it is seen.
 */
async function bound(asset: ImagePicker.ImagePickerAsset, limits: PhotoLimits): Promise<string> {
  let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const { width, height } = image;
  if (width > limits.maxWidth || height > limits.maxHeight) {
    const context = ImageManipulator.manipulate(image);
    // One side given: the other follows from the picture's own proportions.
    if (width * limits.maxHeight >= height * limits.maxWidth) {
      context.resize({ width: limits.maxWidth });
    } else {
      context.resize({ height: limits.maxHeight });
    }
    image = await context.renderAsync();
  }
  const web = Platform.OS === 'web';
  const saved = await image.saveAsync({
    compress: limits.quality,
    format: SaveFormat.JPEG,
    base64: web,
  });
  // A blob: URI dies with the page; the picture's own bytes survive a reload in a kept draft.
  if (web && saved.base64) {
    URL.revokeObjectURL(saved.uri);
    return `data:image/jpeg;base64,${saved.base64}`;
  }
  return saved.uri;
}

/**
 * The chosen picture, bounded. Whatever goes wrong here is the picture's fault (an empty file,
 * a text file named .jpg, a format the device cannot decode), never the code's.
 */
async function readChosen(asset: ImagePicker.ImagePickerAsset, limits: PhotoLimits) {
  try {
    return await bound(asset, limits);
  } catch (error) {
    throw new PhotoPickerError('the chosen picture could not be read', { cause: error });
  }
}

function firstAsset(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | null {
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}

/**
 * One photo from the camera or the gallery, bounded by the limits: its local URI (a data: URI
 * on the web), or null when the user backed out. On the web it must run from the user's tap.
 */
export async function pickPhoto(
  source: PhotoSource,
  limits: PhotoLimits = PRODUCT_PHOTO_LIMITS,
): Promise<string | null> {
  try {
    await ensurePermission(source);
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: limits.quality,
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: false,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({
            ...options,
            cameraType: ImagePicker.CameraType.back,
          })
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = firstAsset(result);
    return asset ? await readChosen(asset, limits) : null;
  } catch (error) {
    if (error instanceof PhotoPickerError || !isPlatformError(error)) throw error;
    throw new PhotoPickerError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

/**
 * Android may end the app while the camera is open; the photo taken then waits to be picked
 * up when the app starts again. Resolves with it (bounded like any other), or null.
 */
export async function takePendingPhoto(
  limits: PhotoLimits = PRODUCT_PHOTO_LIMITS,
): Promise<string | null> {
  if (Platform.OS !== 'android') return null;
  try {
    const pending = await ImagePicker.getPendingResultAsync();
    if (!pending || !('canceled' in pending)) return null;
    const asset = firstAsset(pending);
    return asset ? await readChosen(asset, limits) : null;
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    return null;
  }
}
