// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only where they are written
// out literally, so they are read exactly once, below.

import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface AppConfig {
  /** Scheme, host and optional port, no trailing slash. */
  readonly apiBaseUrl: string;
  readonly privacyPolicyUrl: string;
  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
  /**
   * Whether creates and deletions carry an Idempotency-Key header. A browser asks a
   * cross-origin server first whether it may send the header, and a server that does not list
   * it refuses the whole request; so the web sends it only where the server is known to allow it.
   */
  readonly sendsIdempotencyKey: boolean;
}

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 180_000;
export const DEV_SERVER_PORT = 8787;
export const DEFAULT_PRIVACY_POLICY_URL = 'https://tavro.com.tm/privacy-policy';

export interface ConfigInputs {
  readonly apiBaseUrl?: string;
  readonly privacyPolicyUrl?: string;
  readonly isDev: boolean;
  /** The host that serves the bundle in a development build, when known. */
  readonly devHost?: string | null;
  /** The origin of the page that runs a web build (`https://host[:port]`); none on a phone. */
  readonly pageOrigin?: string | null;
  /** EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY: "1"/"true" when a cross-origin server allows the header. */
  readonly allowsIdempotencyKey?: string;
}

/** The API address that means "the server that serves this web build". */
export const SAME_ORIGIN = '/';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ConfigError';
  }
}

const ABSOLUTE_URL = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s[\]]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostForUrl(host: string): string {
  // A bare IPv6 address needs brackets inside a URL.
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The settings from their raw inputs; throws a ConfigError when they cannot be used. */
export function resolveConfig(inputs: ConfigInputs): AppConfig {
  const given = inputs.apiBaseUrl?.trim() ?? '';
  let apiBaseUrl: string;
  if (given === SAME_ORIGIN) {
    // Same origin: the browser sends no preflight, so every request costs one round trip.
    if (!inputs.pageOrigin) {
      throw new ConfigError(
        'EXPO_PUBLIC_API_BASE_URL "/" (the page\'s own server) works only in the web build; a phone build needs the https address of the administration server.',
      );
    }
    apiBaseUrl = inputs.pageOrigin;
  } else if (given !== '') {
    apiBaseUrl = given.replace(/\/+$/, '');
  } else if (inputs.isDev) {
    const host = inputs.devHost?.trim() || 'localhost';
    apiBaseUrl = `http://${hostForUrl(host)}:${DEV_SERVER_PORT}`;
  } else {
    throw new ConfigError(
      'EXPO_PUBLIC_API_BASE_URL is not set: a release build needs the https address of the administration server.',
    );
  }

  const match = ABSOLUTE_URL.exec(apiBaseUrl);
  if (!match) {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL is not an http(s) address: "${apiBaseUrl}"`);
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  if (!inputs.isDev && scheme !== 'https' && !LOOPBACK_HOSTS.has(host)) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must use https in a release build (the access token travels with every request): "${apiBaseUrl}"`,
    );
  }

  const allows = (inputs.allowsIdempotencyKey ?? '').trim().toLowerCase();
  if (!['', '0', '1', 'false', 'true'].includes(allows)) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY must be "1" or "0" (got "${inputs.allowsIdempotencyKey ?? ''}")`,
    );
  }
  // A phone sends no preflight, and the page's own server is the one that serves the header.
  const sendsIdempotencyKey =
    !inputs.pageOrigin || given === SAME_ORIGIN || allows === '1' || allows === 'true';

  const privacy = inputs.privacyPolicyUrl?.trim() ?? '';
  return {
    apiBaseUrl,
    privacyPolicyUrl: privacy === '' ? DEFAULT_PRIVACY_POLICY_URL : privacy,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    uploadTimeoutMs: UPLOAD_TIMEOUT_MS,
    sendsIdempotencyKey,
  };
}

/** The host part of "host:port" (or "[v6]:port"), as the dev server reports where it runs. */
export function hostOfHostUri(hostUri: string | null | undefined): string | null {
  if (!hostUri) return null;
  const withoutScheme = hostUri.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = withoutScheme.split(/[/?#]/)[0] ?? '';
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end > 0 ? authority.slice(0, end + 1) : null;
  }
  const host = authority.split(':')[0] ?? '';
  return host === '' ? null : host;
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : null;
}

function devHost(): string | null {
  if (Platform.OS === 'web') {
    return typeof window !== 'undefined' && window.location ? window.location.hostname : null;
  }
  return hostOfHostUri(Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost);
}

let loaded: AppConfig | null = null;

/** Reads and checks the settings once; start-up calls it so a bad build fails at once. */
export function loadConfig(): AppConfig {
  if (loaded === null) {
    loaded = resolveConfig({
      apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
      privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
      allowsIdempotencyKey: process.env.EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY,
      isDev: typeof __DEV__ !== 'undefined' && __DEV__,
      devHost: devHost(),
      pageOrigin: pageOrigin(),
    });
  }
  return loaded;
}

/** The settings, checked on first use (see loadConfig). */
export const config: AppConfig = {
  get apiBaseUrl() {
    return loadConfig().apiBaseUrl;
  },
  get privacyPolicyUrl() {
    return loadConfig().privacyPolicyUrl;
  },
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  uploadTimeoutMs: UPLOAD_TIMEOUT_MS,
  get sendsIdempotencyKey() {
    return loadConfig().sendsIdempotencyKey;
  },
};
