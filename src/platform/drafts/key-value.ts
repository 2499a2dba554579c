// The key-value stores the kept drafts can live in, with nothing of the device's file system:
// Web Storage (the migration source on the web, and the tests' stand-in) and AsyncStorage.

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { WebStorage } from '../token-store';

export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
  /**
   * Told synchronously, at the moment a write or removal (null) is asked for, before it is
   * queued: a storage whose writes finish later (IndexedDB) notes it somewhere that a page
   * being left cannot lose, and takes it in at the next start.
   */
  stage?(key: string, value: string | null): void;
}

/** The token's Web Storage part, and walking the keys for the clean-up. */
export interface WebKeyStorage extends WebStorage {
  readonly length: number;
  key(index: number): string | null;
}

export function webDraftStorage(
  storage: () => WebKeyStorage = () => globalThis.sessionStorage,
): DraftStorage {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    removeItem: async (key) => storage().removeItem(key),
    async keys() {
      const s = storage();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

export function asyncDraftStorage(): DraftStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    keys: () => AsyncStorage.getAllKeys(),
  };
}
