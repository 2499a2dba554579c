/*
 * Checks where each preference ends up: the token in a store of its own, other keys in the general
 * one. The first test runs the real wiring with a Map behind the secure store, the second routes
 * between two memory stores and compares their write logs, and the third puts a Map behind the web
 * token store. Each looks at the backing side as well as reading through the store, so a value
 * kept in the wrong place fails the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore, memoryPreferenceStore, routedPreferenceStore } from './preferences';
import { webStorageTokenStore, type WebStorage } from './token-store';

const mockSecure = new Map<string, string>();
// A missing key must read as null, not undefined, to match PreferenceStore; void drops what the
// Map methods return.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

test('on Android and iOS the token is kept in the secure store, never in AsyncStorage', async () => {
  const store = createPreferenceStore();
  await store.setItem('token', 'secret-token');
  await store.setItem('language', 'ru');
  expect(mockSecure.get('token')).toBe('secret-token');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('language')).toBe('ru');
  expect(await store.getItem('token')).toBe('secret-token');
  await store.removeItem('token');
  expect(mockSecure.has('token')).toBe(false);
});

test('the token goes to the token store, every other preference to the general store', async () => {
  const general = memoryPreferenceStore();
  const secret = memoryPreferenceStore();
  const store = routedPreferenceStore(general, secret);
  await store.setItem('token', 'T');
  await store.setItem('language', 'ru');
  await store.removeItem('last_phone');
  await store.removeItem('token');
  await store.setItem('token', 'U');
  // The logs hold writes and removals in order, but no reads. Removing last_phone is logged
  // although it was never set.
  expect(secret.log).toEqual(['set token=T', 'remove token', 'set token=U']);
  expect(general.log).toEqual(['set language=ru', 'remove last_phone']);
  expect(await store.getItem('token')).toBe('U');
  expect(await store.getItem('language')).toBe('ru');
});

test('the web token store keeps the token in the given session storage under "token"', async () => {
  const backing = new Map<string, string>();
  const storage: WebStorage = {
    getItem: (key) => backing.get(key) ?? null,
    setItem: (key, value) => void backing.set(key, value),
    removeItem: (key) => void backing.delete(key),
  };
  const store = webStorageTokenStore(() => storage);
  await store.setItem('token', 'T');
  expect([...backing]).toEqual([['token', 'T']]);
  expect(await store.getItem('token')).toBe('T');
  await store.removeItem('token');
  expect(await store.getItem('token')).toBeNull();
});
