import type { Session } from '../core/session';
import { drafts } from '../platform/drafts';
import { recoverPendingPhoto } from './pick-product-photo';

/**
 * At start-up, before any screen reads a kept draft: entries older than a week or unreadable
 * go, and a photo the camera delivered after Android ended the app goes to its field.
 */
export function prepareKeptDrafts(session: Session): void {
  void drafts.sweep().catch(() => undefined);
  void recoverPendingPhoto(session).catch(() => undefined);
}
