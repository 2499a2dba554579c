/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before the imports are bound */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TavroDerudoroApp } from './app';
import { Session, SignOutReason } from './core/session';
import { memoryPreferenceStore } from './platform/preferences';
import { confirmDialog } from './ui/confirm-dialog';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The frame is under test here, not the screens: each stands in as a small screen of its own.
jest.mock('./screens/login-screen', () => {
  const { useState } = require('react');
  const { Button, TextInput, View } = require('react-native');
  const { AppText } = require('./ui/app-text');
  const { openForResult } = require('./ui/navigation');
  const { useStrings } = require('./ui/scopes');
  return {
    LoginScreen: ({ navigation }: { navigation: never }) => {
      const strings = useStrings();
      // Lives as long as this screen stays mounted, so the typed text tells a kept screen from a
      // rebuilt one.
      const [phone, setPhone] = useState('');
      const [result, setResult] = useState('none');
      return (
        <View>
          <AppText>login {strings.language}</AppText>
          <TextInput testID="phone" value={phone} onChangeText={setPhone} />
          <AppText>result {result}</AppText>
          <Button
            title="register"
            onPress={async () => {
              const r: boolean | undefined = await openForResult(navigation, 'Register', {});
              // String() turns a missing value into "undefined", which differs from the initial
              // "none": the tests can tell a screen closed without a value from one that has not
              // closed yet.
              setResult(String(r));
            }}
          />
        </View>
      );
    },
  };
});
jest.mock('./screens/register/register-screen', () => {
  const { useState } = require('react');
  const { Button, View } = require('react-native');
  const { AppText } = require('./ui/app-text');
  const { usePreventBack, useScreenResult } = require('./ui/navigation');
  return {
    RegisterScreen: () => {
      const close = useScreenResult();
      // Starts unguarded, so the back arrow works until a test presses "guard". From then on each
      // refused attempt raises the counter shown on the screen.
      const [guarded, setGuarded] = useState(false);
      const [refused, setRefused] = useState(0);
      usePreventBack(guarded, () => setRefused((n: number) => n + 1));
      return (
        <View>
          <AppText>refused {refused}</AppText>
          <Button title="guard" onPress={() => setGuarded(true)} />
          <Button title="sent" onPress={() => close(true)} />
        </View>
      );
    },
  };
});
jest.mock('./screens/products/products-screen', () => {
  const { AppText } = require('./ui/app-text');
  return { ProductsScreen: () => <AppText>products</AppText> };
});
jest.mock('./screens/review-screen', () => ({ ReviewScreen: () => null }));

// React Native's own Button upper-cases its title on Android.
function button(name: RegExp) {
  // Callers pass case-insensitive patterns anchored at both ends, which match the title in either
  // spelling and no longer title.
  return screen.getByRole('button', { name });
}

async function start(preferences: Record<string, string> = {}) {
  // A real Session over an in-memory store: the preferences given here, such as token or language,
  // decide the first screen and its texts.
  const session = await Session.load(memoryPreferenceStore(preferences));
  render(<TavroDerudoroApp session={session} />);
  // An empty async act lets effects and promises begun by the render settle before the first
  // query.
  await act(async () => {});
  return session;
}

describe('TavroDerudoroApp', () => {
  it('opens on the login screen without a token and on the products with one', async () => {
    await start();
    expect(screen.getByText('login tk')).toBeTruthy();
    // The first app is taken down before the second starts, so two frames do not run side by side.
    screen.unmount();
    await start({ token: 'stored' });
    expect(screen.getByText('products')).toBeTruthy();
  });

  it('a language switch keeps the open screen and what was typed, and changes its texts', async () => {
    const session = await start();
    fireEvent.changeText(screen.getByTestId('phone'), '61 23');
    // The frame's key depends on being signed in, not on the language, so the texts change while
    // the screen's state stays.
    await act(() => session.setLanguage('ru'));
    expect(screen.getByText('login ru')).toBeTruthy();
    expect(screen.getByTestId('phone').props.value).toBe('61 23');
  });

  it('sign-in and sign-out discard the whole frame, an open dialog included', async () => {
    const session = await start();
    fireEvent.changeText(screen.getByTestId('phone'), '61 23');
    await act(() => session.signIn('61234567', 'token', 'owner'));
    expect(screen.getByText('products')).toBeTruthy();

    // The promise is stored, not awaited, inside act: it settles when the dialog closes, so
    // awaiting it there would hang. The "!" is needed because TypeScript cannot see that the
    // callback has assigned it.
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = confirmDialog({ title: 'Sure?', confirmLabel: 'Yes', cancelLabel: 'No' });
    });
    expect(screen.getByText('Sure?')).toBeTruthy();
    await act(() => session.signOut(SignOutReason.sessionExpired));
    // Dropping the frame must also answer the open dialog, with false; otherwise the code awaiting
    // it would wait forever.
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Sure?')).toBeNull();
    // A fresh login screen: nothing typed before survives.
    expect(screen.getByTestId('phone').props.value).toBe('');
  });

  it('a pushed screen returns its value, or nothing after the back arrow', async () => {
    await start({ language: 'ru' });
    await act(async () => {
      fireEvent.press(button(/^register$/i));
    });
    // The label follows the session's language: Russian here, while the next test uses the default
    // and looks for "Yza".
    const back = screen.getByLabelText('Назад');
    await act(async () => {
      fireEvent.press(back);
    });
    expect(screen.getByText('result undefined')).toBeTruthy();

    // Opened a second time, to show that an earlier return without a value does not block or
    // colour the next result.
    await act(async () => {
      fireEvent.press(button(/^register$/i));
    });
    await act(async () => {
      fireEvent.press(button(/^sent$/i));
    });
    // Real timers: a short wait inside act gives the closing screen time to leave and its value
    // time to reach the caller.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('result true')).toBeTruthy();
    expect(screen.queryByText('sent')).toBeNull();
  });

  it('a screen that refuses back still closes itself with its value', async () => {
    await start();
    await act(async () => {
      fireEvent.press(button(/^register$/i));
    });
    await act(async () => {
      fireEvent.press(button(/^guard$/i));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Yza'));
    });
    // One refused attempt was counted, and the screen is still there to show it.
    expect(screen.getByText('refused 1')).toBeTruthy();
    await act(async () => {
      // The guard is still on at this point. Closing with a value must pass it, though the back
      // arrow could not.
      fireEvent.press(button(/^sent$/i));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('result true')).toBeTruthy();
    expect(screen.queryByText('refused 1')).toBeNull();
  });
});
