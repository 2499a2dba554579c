// Where the entries live on Android and iOS: AsyncStorage, with outbox photos copied into the
// app's documents. The web has its own version of this file, without the file system.

import { Directory, File, Paths } from 'expo-file-system';

import { asyncDraftStorage, type DraftStorage } from './key-value';

/** Where the entries live on Android and iOS. */
export function deviceDraftStorage(): DraftStorage {
  return asyncDraftStorage();
}

/**
 * Whether a kept photo can still be shown and sent: a data: URI always; a blob: URI never (it
 * dies with the page that made it); a local file while it is on the disk.
 */
export async function photoStillThere(uri: string): Promise<boolean> {
  if (uri.startsWith('data:')) return true;
  if (uri.startsWith('blob:')) return false;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

const OUTBOX_PHOTOS = 'outbox-photos';

/**
 * A photo the outbox may hold for days: copied out of the cache (which the system clears when
 * space runs low) into the app's documents. When the copy fails, the photo stays where it was,
 * which still serves while it is there.
 */
export async function keepOutboxPhoto(uri: string, id: string): Promise<string> {
  if (!uri.startsWith('file:')) return uri;
  try {
    const folder = new Directory(Paths.document, OUTBOX_PHOTOS);
    folder.create({ idempotent: true, intermediates: true });
    const copy = new File(folder, `${id}.jpg`);
    await new File(uri).copy(copy);
    return copy.uri;
  } catch {
    return uri;
  }
}

/** Deletes the outbox's own copy of a photo once its entry is gone; any other file stays. */
export function releaseOutboxPhoto(uri: string | null): void {
  if (uri === null || !uri.includes(`/${OUTBOX_PHOTOS}/`)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Left behind: a file the next clean-up of the folder may take.
  }
}
