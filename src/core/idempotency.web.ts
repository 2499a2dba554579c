// The key of an intent, as on the phones, from the browser's own Web Crypto (getRandomValues
// works outside secure contexts too, unlike randomUUID).

import { uuidFromBytes } from './key-format';

export { IDEMPOTENCY_HEADER } from './key-format';

/** A random (version 4) UUID from a cryptographic source. */
export function newIdempotencyKey(): string {
  return uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}
