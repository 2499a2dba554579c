// The part of the kept copy that the sign-out needs: its key prefix, the one queue of its
// operations and the removal of one owner's copy. Apart from the rest of the module so that the
// sign-in screen's code does not carry the copy's readers and writers.

import type { DraftStorage } from '../drafts/key-value';

export const COPY_PREFIX = 'tavro.copy';

/** The start of every key of one owner's copy. */
export function scopePrefix(scope: string): string {
  return `${COPY_PREFIX}:${scope}:`;
}

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs a step of the copy after every step asked for before it, so that a removal at sign-out is
 * never overtaken by a page write that was started earlier.
 */
export function inCopyQueue<T>(step: () => Promise<T>): Promise<T> {
  const run = tail.then(step, step);
  tail = run.catch(() => undefined);
  return run;
}

export async function removeScopeNow(storage: DraftStorage, scope: string): Promise<void> {
  const prefix = scopePrefix(scope);
  for (const key of await storage.keys()) {
    if (key.startsWith(prefix)) await storage.removeItem(key);
  }
}

/** The web worker's cache of product pictures (named so in scripts/service-worker.mjs). */
export const PICTURES_CACHE = 'product-pictures';

/** The pictures the worker kept for the list go with the copy: the next person sees none. */
async function removeKeptPictures(): Promise<void> {
  const cacheStorage = (globalThis as { caches?: CacheStorage }).caches;
  await cacheStorage?.delete(PICTURES_CACHE).catch(() => false);
}

/** Removes everything kept of one owner's data: at sign-out and at account deletion. */
export function removeKeptCopy(storage: DraftStorage, scope: string): Promise<void> {
  return inCopyQueue(async () => {
    await removeKeptPictures();
    await removeScopeNow(storage, scope);
  });
}
