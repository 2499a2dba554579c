// Where the entries live in the browser: IndexedDB, which outlasts the tab, so that what the
// vendor handed to the outbox is still there after the tab or the browser was closed. Photos are
// data: URIs inside the entries. The token alone stays in the tab's sessionStorage.

import { createStore, del, get, keys as storeKeys, set, type UseStore } from 'idb-keyval';

import { PREFIX } from './format';
import { type DraftStorage, webDraftStorage, type WebKeyStorage } from './key-value';

const DATABASE = 'tavro-derudoro';
const STORE = 'drafts';

/**
 * An earlier build kept everything in the tab's sessionStorage: those entries move over once, so
 * a reload after the update loses nothing. One already in IndexedDB is newer and stays.
 */
async function moveOver(store: UseStore, session: WebKeyStorage): Promise<void> {
  const old = webDraftStorage(() => session);
  for (const key of await old.keys()) {
    if (!key.startsWith(`${PREFIX}:`)) continue;
    const value = await old.getItem(key);
    if (value !== null && (await get<string>(key, store)) === undefined) {
      await set(key, value, store);
    }
    await old.removeItem(key);
  }
}

function indexedDbStorage(): DraftStorage {
  const store = createStore(DATABASE, STORE);
  let ready: Promise<void> | null = null;
  const opened = () => {
    ready ??= moveOver(store, globalThis.sessionStorage).catch(() => {});
    return ready;
  };
  return {
    async getItem(key) {
      await opened();
      const value = await get<unknown>(key, store);
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await opened();
      await set(key, value, store);
    },
    async removeItem(key) {
      await opened();
      await del(key, store);
    },
    async keys() {
      await opened();
      return (await storeKeys(store)).filter((key): key is string => typeof key === 'string');
    },
  };
}

/** IndexedDB where the browser has it; else the tab's sessionStorage, as before. */
export function deviceDraftStorage(): DraftStorage {
  return typeof indexedDB === 'undefined' ? webDraftStorage() : indexedDbStorage();
}

/** A data: URI is the photo itself; a blob: address died with the page that made it. */
export async function photoStillThere(uri: string): Promise<boolean> {
  return uri.startsWith('data:');
}

/** On the web the data: URI is the photo: there is no file to copy. */
export async function keepOutboxPhoto(uri: string): Promise<string> {
  return uri;
}

export function releaseOutboxPhoto(): void {}
