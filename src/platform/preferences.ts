// The device's preference store. Every preference is kept by AsyncStorage except the
// access token: that is a secret, so it goes to the system's secure store on Android and
// iOS and to the tab's sessionStorage on the web (no secure store there).

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { PreferenceStore } from './preference-store';
import { createTokenStore } from './token-store';

export type { PreferenceStore };

/** The one preference that is a secret. */
export const TOKEN_KEY = 'token';

/** Sends the token key to `tokenStore` and every other key to `general`. */
export function routedPreferenceStore(
  general: PreferenceStore,
  tokenStore: PreferenceStore,
): PreferenceStore {
  const storeFor = (key: string) => (key === TOKEN_KEY ? tokenStore : general);
  return {
    getItem: (key) => storeFor(key).getItem(key),
    setItem: (key, value) => storeFor(key).setItem(key, value),
    removeItem: (key) => storeFor(key).removeItem(key),
  };
}

export function asyncStoragePreferenceStore(): PreferenceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

export function createPreferenceStore(): PreferenceStore {
  return routedPreferenceStore(
    asyncStoragePreferenceStore(),
    createTokenStore(Platform.OS === 'web' ? 'web' : 'native'),
  );
}

/** A store in memory that records every write, in order, as "set key=value" / "remove key". */
export interface MemoryPreferenceStore extends PreferenceStore {
  readonly values: Map<string, string>;
  readonly log: string[];
}

export function memoryPreferenceStore(initial: Record<string, string> = {}): MemoryPreferenceStore {
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  return {
    values,
    log,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      log.push(`set ${key}=${value}`);
      values.set(key, value);
    },
    async removeItem(key) {
      log.push(`remove ${key}`);
      values.delete(key);
    },
  };
}
