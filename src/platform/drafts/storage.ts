// Where the entries live: the tab's sessionStorage on the web, AsyncStorage on Android and iOS.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { WebStorage } from '../token-store';

export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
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

/**
 * Whether a kept photo can still be shown and sent: a data: URI always; a web blob: URI never
 * (it dies with the page); a local file while it is on the disk.
 */
export async function photoStillThere(uri: string): Promise<boolean> {
  if (uri.startsWith('data:')) return true;
  if (uri.startsWith('blob:') || Platform.OS === 'web') return false;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}
