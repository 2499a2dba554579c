/*
 * Calls the key handler directly with made-up events under a switched `Platform.OS`, which works
 * because `spaceToggles` reads the platform on each call.
 */
import { Platform } from 'react-native';

import { spaceToggles } from './space-toggles';

describe('spaceToggles', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('on the web, Space presses once per key stroke and does not scroll; other keys pass', () => {
    Platform.OS = 'web';
    const onPress = jest.fn();
    const { onKeyDown } = spaceToggles(onPress) as {
      onKeyDown: (e: { key: string; repeat?: boolean; preventDefault(): void }) => void;
    };
    // Sends one key event and tells whether its default action was prevented.
    const key = (k: string, repeat = false) => {
      const preventDefault = jest.fn();
      onKeyDown({ key: k, repeat, preventDefault });
      return preventDefault.mock.calls.length > 0;
    };
    expect(key(' ')).toBe(true);
    // A held key repeats: scrolling is still stopped, but `onPress` stays at one call.
    expect(key(' ', true)).toBe(true);
    expect(key('Tab')).toBe(false);
    expect(key('a')).toBe(false);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('adds nothing on a phone, where the screen reader does the pressing', () => {
    Platform.OS = 'android';
    expect(spaceToggles(() => {})).toEqual({});
  });
});
