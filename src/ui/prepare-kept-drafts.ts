import { Platform } from 'react-native';

import type { Session } from '../core/session';
import { drafts } from '../platform/drafts';
import { recoverPendingPhoto } from './recovered-photo';

/**
 * At start-up, before any screen reads a kept draft: entries older than a week or unreadable
 * go, and a photo the camera delivered after Android ended the app goes to its field.
 */
function afterFirstFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}

export function prepareKeptDrafts(session: Session): void {
  // Every read drops an entry too old or unreadable by itself: the clean-up of the rest waits
  // until the first screen is drawn.
  afterFirstFrame(() => void drafts.sweep().catch(() => undefined));
  // Only Android hands over a photo after the app was ended, so only there does the start
  // need the picker's code; the placing is asked for at once all the same, so that every
  // read of a kept draft waits for it.
  const pending =
    Platform.OS === 'android'
      ? import('../platform/photo-picker').then((m) => m.takePendingPhoto())
      : Promise.resolve(null);
  void recoverPendingPhoto(session, pending).catch(() => undefined);
}
