// Where the entries live in the browser: IndexedDB, which outlasts the tab, so that what the
// vendor handed to the outbox is still there after the tab or the browser was closed. Photos are
// data: URIs inside the entries. The token alone stays in the tab's sessionStorage.

import { createStore, del, get, keys as storeKeys, set, type UseStore } from 'idb-keyval';

import { PREFIX } from './format';
import { type DraftStorage, webDraftStorage, type WebKeyStorage } from './key-value';

const DATABASE = 'tavro-derudoro';
const STORE = 'drafts';

/** Writes asked for but maybe not yet in IndexedDB, by the tab, as JSON (null: a removal). */
const PENDING = 'tavro.pending:';

/**
 * At a page's first use of the drafts: writes a left page did not finish are done now, and what
 * an earlier build kept in the tab's sessionStorage moves over once (an entry already in
 * IndexedDB is newer and stays), so a reload after the update loses nothing.
 */
async function takeIn(store: UseStore, session: WebKeyStorage): Promise<void> {
  const old = webDraftStorage(() => session);
  for (const key of await old.keys()) {
    const value = await old.getItem(key);
    if (key.startsWith(PENDING)) {
      const pending = parsePending(value);
      const target = key.slice(PENDING.length);
      try {
        if (pending === null) await del(target, store);
        else if (pending !== undefined) await set(target, pending, store);
      } catch {
        // Too large for what is left (its photo): the last write that went through stays.
      }
    } else if (key.startsWith(`${PREFIX}:`)) {
      if (value !== null && (await get<string>(key, store)) === undefined) {
        await set(key, value, store);
      }
    } else {
      continue;
    }
    await old.removeItem(key);
  }
}

/** A pending value, null for a removal, undefined when it cannot be read. */
function parsePending(raw: string | null): string | null | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || value === null ? value : undefined;
  } catch {
    return undefined;
  }
}

function indexedDbStorage(): DraftStorage {
  const store = createStore(DATABASE, STORE);
  const session = () => globalThis.sessionStorage;
  let ready: Promise<void> | null = null;
  const opened = () => {
    ready ??= takeIn(store, session()).catch(() => {});
    return ready;
  };
  // Done: the note goes, unless a newer one for the same key came meanwhile.
  const settled = (key: string, value: string | null) => {
    try {
      if (session().getItem(PENDING + key) === JSON.stringify(value)) {
        session().removeItem(PENDING + key);
      }
    } catch {
      // No sessionStorage: nothing was noted either.
    }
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
      settled(key, value);
    },
    async removeItem(key) {
      await opened();
      await del(key, store);
      settled(key, null);
    },
    async keys() {
      await opened();
      return (await storeKeys(store)).filter((key): key is string => typeof key === 'string');
    },
    stage(key, value) {
      try {
        session().setItem(PENDING + key, JSON.stringify(value));
      } catch {
        // Full, or none: the write still goes to IndexedDB, only less surely before a reload.
      }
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
