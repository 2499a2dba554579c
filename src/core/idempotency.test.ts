/*
 * Checks the form and freshness of keys drawn from Web Crypto, and the switch to the mocked native
 * module when that global is absent.
 */
import { newIdempotencyKey } from './idempotency';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

jest.mock('expo-crypto', () => ({
  // Stands in for the native module that Hermes uses in place of Web Crypto.
  getRandomValues: jest.fn(<T extends Uint8Array>(bytes: T) => bytes.fill(0xff)),
}));

describe('newIdempotencyKey', () => {
  it('is a fresh v4 UUID every time', () => {
    const keys = new Set(Array.from({ length: 200 }, newIdempotencyKey));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(V4);
  });

  it('falls back to the native source where there is no Web Crypto', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // With every byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
      // 0xbf.
      expect(newIdempotencyKey()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
