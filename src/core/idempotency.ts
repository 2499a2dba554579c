// The key that makes a create or a deletion safe to send again: one per intent, so that a
// server that keeps keys answers a resend with the first reply instead of doing the work twice.

import { getRandomValues } from 'expo-crypto';

type RandomSource = <T extends Uint8Array>(bytes: T) => T;

function randomSource(): RandomSource {
  // The browser and Node have Web Crypto (getRandomValues works outside secure contexts too,
  // unlike randomUUID); Hermes on the phones has none, and the native module fills the bytes.
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    return (bytes) => webCrypto.getRandomValues!(bytes);
  }
  return (bytes) => getRandomValues(bytes);
}

const hex = (bytes: Uint8Array, from: number, to: number) =>
  Array.from(bytes.subarray(from, to), (b) => b.toString(16).padStart(2, '0')).join('');

/** A random (version 4) UUID from a cryptographic source. */
export function newIdempotencyKey(): string {
  const bytes = randomSource()(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return [
    hex(bytes, 0, 4),
    hex(bytes, 4, 6),
    hex(bytes, 6, 8),
    hex(bytes, 8, 10),
    hex(bytes, 10, 16),
  ].join('-');
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
