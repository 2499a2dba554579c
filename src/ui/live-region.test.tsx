/*
 * Takes one live region through a series of messages and compares the announcements with what the
 * current platform should get: three on iOS, none elsewhere.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { LiveRegion } from './live-region';

// iOS has no live regions: there the region announces its message itself; Android reads the region.
it('announces each message on iOS as it appears, and the same one again after it went', () => {
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  const shown = (message: string | null) => (
    <LiveRegion message={message}>{message ? <Text>{message}</Text> : null}</LiveRegion>
  );
  const view = render(shown(null));
  view.rerender(shown('Parol nädogry'));
  // An unchanged message does not rerun the effect, so this render adds no announcement.
  view.rerender(shown('Parol nädogry'));
  // Going through null makes the same text count as a change when it returns, hence its second
  // entry in the expected list.
  view.rerender(shown(null));
  view.rerender(shown('Parol nädogry'));
  view.rerender(shown('Internet ýok'));
  const announced = [['Parol nädogry'], ['Parol nädogry'], ['Internet ýok']];
  expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? announced : []);
  expect(view.toJSON()).toHaveProp('aria-live', 'polite');
  announce.mockRestore();
});
