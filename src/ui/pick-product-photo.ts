import { createElement } from 'react';

import { pick, stringsFor } from '../l10n/strings';
import { pickPhoto, PhotoPickerError, takePendingPhoto } from '../platform/photo-picker';
import { showSheet, type DialogLabel } from './dialog-host';
import { showMessage } from './message-host';
import { PhotoSourceSheet, type PhotoSourceChoice } from './photo-source-sheet';

const tk = { failed: 'Kamerany ýa-da galereýany açyp bolmady' };
const texts = { tk, ru: { failed: 'Не удалось открыть камеру или галерею' } satisfies typeof tk };

/**
 * Lets the user take or choose one product photo; `label` names the sheet for screen readers. Resolves with its local URI (a blob: URI on
 * the web), or null when the user cancelled or the device failed; a device failure is shown as
 * a message while the asking screen is still shown (`isShown`).
 */
export async function pickProductPhoto(
  isShown: () => boolean = () => true,
  label?: DialogLabel,
): Promise<string | null> {
  const choice = await showSheet<PhotoSourceChoice>(
    (close) => createElement(PhotoSourceSheet, { onClose: close }),
    { label },
  );
  if (!choice) return null;
  try {
    return await pickPhoto(choice.source);
  } catch (error) {
    if (!(error instanceof PhotoPickerError)) throw error;
    if (isShown()) {
      const t = pick(texts, stringsFor(choice.language));
      showMessage(t.failed, { error: true });
    }
    return null;
  }
}

// A photo taken just before Android ended the app, waiting for the screen that asked for it.
let recovered: string | null = null;

/** Called once at start-up: keeps a photo that the camera delivered after the app was ended. */
export async function recoverPendingPhoto(): Promise<void> {
  const uri = await takePendingPhoto();
  if (uri) recovered = uri;
}

/** The recovered photo, once: a non-compact PhotoField takes it when it appears. */
export function takeRecoveredPhoto(): string | null {
  const uri = recovered;
  recovered = null;
  return uri;
}
