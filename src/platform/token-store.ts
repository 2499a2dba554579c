// Where the access token is kept: the system keychain/keystore on Android and iOS; on the
// web, sessionStorage, which survives a reload but not a closed tab and is never sent to
// any server by the browser.

import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './preference-store';

export function secureTokenStore(): PreferenceStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}

/** Minimal part of the Web Storage interface, so tests can pass their own. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function webStorageTokenStore(
  storage: () => WebStorage = () => globalThis.sessionStorage,
): PreferenceStore {
  return {
    async getItem(key) {
      return storage().getItem(key);
    },
    async setItem(key, value) {
      storage().setItem(key, value);
    },
    async removeItem(key) {
      storage().removeItem(key);
    },
  };
}

export function createTokenStore(platform: 'web' | 'native'): PreferenceStore {
  return platform === 'web' ? webStorageTokenStore() : secureTokenStore();
}
