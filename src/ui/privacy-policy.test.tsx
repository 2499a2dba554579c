/*
 * Checks how the policy address is built for each language, how it is shortened for typing by
 * hand, and what happens when it is opened. `Linking.openURL` is replaced in each opening test, so
 * no browser starts and the requested address can be inspected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createTestSession, renderWithProviders } from '../test/render';
import {
  hostAndPath,
  openPrivacyPolicy,
  PrivacyConsentLine,
  privacyPolicyUri,
} from './privacy-policy';

const page = 'https://tavro.example/privacy-policy';

describe('privacyPolicyUri', () => {
  // In the last case `#top` is split off first, then `?a=1` is cut, and `?lang=tk` goes between
  // the page and the fragment.
  it.each([
    ['tk', page, `${page}?lang=tk`],
    ['ru', page, `${page}?lang=ru`],
    ['ru', `${page}?lang=tk&utm=x`, `${page}?lang=ru`],
    ['tk', `${page}?a=1#top`, `${page}?lang=tk#top`],
  ] as const)('%s of %s', (language, configured, expected) => {
    expect(privacyPolicyUri(language, configured)).toBe(expected);
  });

  it('the address to type is host and path, without scheme and query', () => {
    expect(hostAndPath(`${page}?lang=ru`)).toBe('tavro.example/privacy-policy');
  });
});

describe('openPrivacyPolicy', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the page of the session language', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const session = await createTestSession({ language: 'ru' });
    await openPrivacyPolicy(() => true, session);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/privacy-policy\?lang=ru$/));
  });

  it('tells where the page is when no browser opens, only while the place is shown', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    // Rendered for its session and for the surrounding providers, which put the message on screen
    // where the queries can find it.
    const { session } = await renderWithProviders(<PrivacyConsentLine />, {
      preferences: { language: 'ru' },
    });
    await act(() => openPrivacyPolicy(() => false, session));
    expect(screen.queryByTestId('message')).toBeNull();

    await act(() => openPrivacyPolicy(() => true, session));
    // `[^?]+` lets the match fail if the query is still in the address shown to the user.
    expect(
      screen.getByText(/^Не удалось открыть браузер\. Откройте сами: [^?]+\/privacy-policy$/),
    ).toBeTruthy();
  });

  it('the whole consent sentence is a link that opens the page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderWithProviders(<PrivacyConsentLine />);
    const line = screen.getByRole('link');
    expect(line.props.accessibilityLabel).toBe(
      'Arzany ibermek bilen, siz Gizlinlik syýasaty bilen ylalaşýarsyňyz',
    );
    // The async `act` lets the promise started by the press settle before the check.
    await act(async () => {
      fireEvent.press(line);
    });
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/lang=tk$/));
  });
});
