/*
 * Checks how raw build settings become a usable configuration: which API address is chosen, which
 * are refused, and when the Idempotency-Key header may be sent. Inputs go straight to
 * resolveConfig, not through loadConfig, which keeps its first result, so no row can influence
 * another. The last table covers hostOfHostUri, whose result serves as the development host when
 * no address is set.
 */
import { ConfigError, hostOfHostUri, resolveConfig } from './config';

describe('resolveConfig', () => {
  // A blank address counts as unset: " " trims to nothing, the null host falls back to localhost,
  // and port 8787 is added. "fe80::1" contains a colon, so it gets brackets. LOCALHOST keeps its
  // capitals in the result, since lower-casing serves just the loopback comparison.
  test.each<[string, Parameters<typeof resolveConfig>[0], string]>([
    [
      'a release https address, trailing slash dropped',
      { apiBaseUrl: 'https://admin.tavro.com.tm/', isDev: false },
      'https://admin.tavro.com.tm',
    ],
    [
      'a release loopback http address',
      { apiBaseUrl: 'http://127.0.0.1:8787', isDev: false },
      'http://127.0.0.1:8787',
    ],
    [
      'a release localhost address',
      { apiBaseUrl: 'http://LOCALHOST:8787', isDev: false },
      'http://LOCALHOST:8787',
    ],
    [
      'a release IPv6 loopback address',
      { apiBaseUrl: 'http://[::1]:8787', isDev: false },
      'http://[::1]:8787',
    ],
    [
      'a development http address',
      { apiBaseUrl: 'http://192.168.1.20:8787', isDev: true },
      'http://192.168.1.20:8787',
    ],
    [
      'development without an address: the bundle host',
      { isDev: true, devHost: '192.168.1.20' },
      'http://192.168.1.20:8787',
    ],
    [
      'development with a blank address and no host',
      { apiBaseUrl: ' ', isDev: true, devHost: null },
      'http://localhost:8787',
    ],
    ['development on an IPv6 host', { isDev: true, devHost: 'fe80::1' }, 'http://[fe80::1]:8787'],
    [
      'a release web build beside its server',
      { apiBaseUrl: '/', isDev: false, pageOrigin: 'https://admin.tavro.com.tm' },
      'https://admin.tavro.com.tm',
    ],
    [
      'a web build served by the stand-in server on loopback',
      { apiBaseUrl: ' / ', isDev: false, pageOrigin: 'http://127.0.0.1:8787' },
      'http://127.0.0.1:8787',
    ],
  ])('%s', (_label, inputs, baseUrl) => {
    const config = resolveConfig(inputs);
    expect(config.apiBaseUrl).toBe(baseUrl);
    expect([config.requestTimeoutMs, config.uploadTimeoutMs]).toEqual([30_000, 180_000]);
  });

  // The host is compared whole, so "localhost.evil.tm" is not loopback although it begins like it.
  // "/" gets no exemption: the page's origin replaces it and then passes through the same https
  // check as a written address.
  test.each<[string, Parameters<typeof resolveConfig>[0], RegExp]>([
    [
      'release http address',
      { apiBaseUrl: 'http://admin.tavro.com.tm', isDev: false },
      /must use https/,
    ],
    [
      'release address looking like loopback',
      { apiBaseUrl: 'http://localhost.evil.tm', isDev: false },
      /must use https/,
    ],
    ['release without address', { isDev: false }, /is not set/],
    ['same-origin address on a phone', { apiBaseUrl: '/', isDev: false }, /only in the web build/],
    [
      'same-origin address on a plain http page of another machine',
      { apiBaseUrl: '/', isDev: false, pageOrigin: 'http://shop.example.tm' },
      /must use https/,
    ],
    [
      'an address that is not http(s)',
      { apiBaseUrl: 'ftp://x.tm', isDev: true },
      /not an http\(s\) address/,
    ],
    [
      'an address with a query',
      { apiBaseUrl: 'https://x.tm/?a=1', isDev: false },
      /not an http\(s\) address/,
    ],
  ])('refuses a %s', (_label, inputs, message) => {
    // Called twice because toThrow checks one thing at a time: first the error's class, then its
    // message.
    expect(() => resolveConfig(inputs)).toThrow(ConfigError);
    expect(() => resolveConfig(inputs)).toThrow(message);
  });

  const WEB = 'https://shop.tavro.com.tm';
  // Without a page origin, or with "/", the header is sent whatever the setting says. Otherwise
  // the setting decides and its absence means no. " TRUE " is trimmed and lower-cased before it is
  // compared.
  test.each<[string, Parameters<typeof resolveConfig>[0], boolean]>([
    ['a phone build', { apiBaseUrl: 'https://admin.tavro.com.tm', isDev: false }, true],
    ['a web build beside its server', { apiBaseUrl: '/', isDev: false, pageOrigin: WEB }, true],
    [
      'a cross-origin web build',
      { apiBaseUrl: 'https://admin.tavro.com.tm', isDev: false, pageOrigin: WEB },
      false,
    ],
    [
      'a cross-origin web build whose server allows the header',
      {
        apiBaseUrl: 'https://admin.tavro.com.tm',
        isDev: false,
        pageOrigin: WEB,
        allowsIdempotencyKey: ' TRUE ',
      },
      true,
    ],
    [
      'a cross-origin web build told the server does not',
      { isDev: true, pageOrigin: WEB, allowsIdempotencyKey: '0' },
      false,
    ],
  ])('the Idempotency-Key header: %s', (_label, inputs, sends) => {
    expect(resolveConfig(inputs).sendsIdempotencyKey).toBe(sends);
  });

  test('an unreadable Idempotency-Key setting stops the build', () => {
    // Development mode needs no address, so the setting is the one thing that can fail here. An
    // unknown word is refused rather than read as "no", and the message names the variable to
    // correct.
    expect(() => resolveConfig({ isDev: true, allowsIdempotencyKey: 'yes' })).toThrow(
      /EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY/,
    );
  });

  test('the privacy page defaults to the marketplace site', () => {
    expect(resolveConfig({ isDev: true }).privacyPolicyUrl).toBe(
      'https://tavro.com.tm/privacy-policy',
    );
    expect(
      resolveConfig({ isDev: true, privacyPolicyUrl: 'https://x.tm/p' }).privacyPolicyUrl,
    ).toBe('https://x.tm/p');
  });
});

test.each<[string | undefined, string | null]>([
  ['192.168.1.20:8081', '192.168.1.20'],
  ['exp://10.0.0.2:8081/--/x', '10.0.0.2'],
  ['[fe80::1]:8081', '[fe80::1]'],
  ['localhost', 'localhost'],
  ['', null],
  [undefined, null],
])('the host of the dev server address %p is %p', (hostUri, host) => {
  expect(hostOfHostUri(hostUri)).toBe(host);
});
