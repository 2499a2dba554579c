// The key that makes a create or a deletion safe to send again: one per intent, so that a
// server that keeps keys answers a resend with the first reply instead of doing the work twice.
// Android and iOS; the web has its own version of this file, on the browser's Web Crypto.

import { getRandomValues } from 'expo-crypto';

import { uuidFromBytes } from './key-format';

export { IDEMPOTENCY_HEADER } from './key-format';

type RandomSource = <T extends Uint8Array>(bytes: T) => T;

function randomSource(): RandomSource {
  // Node under the tests has Web Crypto; Hermes on the phones has none, and the native module
  // fills the bytes.
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    return (bytes) => webCrypto.getRandomValues!(bytes);
  }
  return (bytes) => getRandomValues(bytes);
}

/** A random (version 4) UUID from a cryptographic source. */
export function newIdempotencyKey(): string {
  return uuidFromBytes(randomSource()(new Uint8Array(16)));
}
