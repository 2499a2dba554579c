import { createElement } from 'react';

import { pick, stringsFor } from '../l10n/strings';
import { drafts, type PhotoTarget } from '../platform/drafts';
import { pickPhoto, PhotoPickerError } from '../platform/photo-picker';
import { showSheet, type DialogLabel } from './dialog-host';
import { showMessage } from './message-host';
import { PhotoSourceSheet, type PhotoSourceChoice } from './photo-source-sheet';

const tk = { failed: 'Kamerany ýa-da galereýany açyp bolmady' };
const texts = { tk, ru: { failed: 'Не удалось открыть камеру или галерею' } satisfies typeof tk };

/**
 * Lets the user take or choose one product photo. Resolves with its local URI (a data: URI on
 * the web), or null when the user cancelled or the device failed; a device failure is shown as
 * a message while the asking screen is still shown (`isShown`). `keptFor` notes the field the
 * photo is for in the kept draft; `label` names the sheet for screen readers.
 */
export async function pickProductPhoto(
  isShown: () => boolean = () => true,
  keptFor?: { scope: string; target: PhotoTarget },
  label?: DialogLabel,
): Promise<string | null> {
  const choice = await showSheet<PhotoSourceChoice>(
    (close) => createElement(PhotoSourceSheet, { onClose: close }),
    { label },
  );
  if (!choice) return null;
  // Android may end the app while the camera is open: the field is noted before it opens.
  if (keptFor) await drafts.setPhotoTarget(keptFor.scope, keptFor.target).catch(() => undefined);
  try {
    return await pickPhoto(choice.source);
  } catch (error) {
    if (!(error instanceof PhotoPickerError)) throw error;
    if (isShown()) {
      const t = pick(texts, stringsFor(choice.language));
      showMessage(t.failed, { error: true });
    }
    return null;
  } finally {
    if (keptFor) void drafts.setPhotoTarget(keptFor.scope, null).catch(() => undefined);
  }
}

export { takeRecoveredPhoto } from './recovered-photo';
