/*
 * Runs the app's start function under Android, iOS and the web and checks when the root component
 * is registered and what it renders. The native modules are replaced by small in-memory fakes, so
 * stored values survive within a test without a device. Each test sets the platform and the stored
 * data first and then calls start, which reads the platform at once. Waiting with settle lets the
 * session load finish before the later checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { start } from './main';
import { DEVICE_SCOPE, drafts } from './platform/drafts';

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn(async () => null) }));
jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists = true;
  },
}));
// The map is created inside the factory because Jest hoists this call above the imports, where
// outer variables are not ready yet.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

const register = jest.mocked(registerRootComponent);

/** The root component the start handed to Expo, once it has. */
function registeredRoot(): ComponentType {
  expect(register).toHaveBeenCalledTimes(1);
  return register.mock.calls[0]![0] as ComponentType;
}

/** Lets the session load from the (in-memory) stores. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  // Clears recorded calls, which registeredRoot needs to count exactly one per test; mock
  // implementations stay in place.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('start', () => {
  it.each(['android', 'ios'] as const)(
    'on %s registers the root at once; it shows nothing until the session is loaded',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await AsyncStorage.setItem('language', 'ru');
      start();
      const App = registeredRoot();
      render(<App />);
      // The load is a promise, so the first render still has no session and must yield null.
      expect(screen.toJSON()).toBeNull();
      await settle();
      // Signed out, in the stored language: the login screen.
      expect(await screen.findByTestId('login-phone')).toBeTruthy();
      expect(screen.getByText('Зарегистрировать магазин')).toBeTruthy();
    },
  );

  it('on the web registers the root only once the session is loaded', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const tab = new Map<string, string>();
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => tab.get(key) ?? null,
        setItem: (key: string, value: string) => void tab.set(key, value),
        removeItem: (key: string) => void tab.delete(key),
      },
    });
    try {
      start();
      // On the web the registration sits in a promise callback, so it cannot have run by the time
      // start returns.
      expect(register).not.toHaveBeenCalled();
      await settle();
      expect(registeredRoot()).toEqual(expect.any(Function));
    } finally {
      // Runs even when a check fails, so the fake tab storage does not leak into the next test.
      Reflect.deleteProperty(globalThis, 'sessionStorage');
    }
  });

  it('on Android puts a photo taken before the app was ended into the draft it was taken for', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const photo = 'file:///cache/ImagePicker/taken.jpg';
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: photo, width: 800, height: 600 }],
    } as never);
    // The target is written before start, so that the pending photo finds its draft.
    await drafts.setPhotoTarget(DEVICE_SCOPE, { kind: 'register' });
    start();
    await settle();
    expect(await drafts.read(DEVICE_SCOPE, 'register')).toMatchObject({ photo });
  });
});
