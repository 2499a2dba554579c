/*
 * Runs the outbox's photo handling through DraftStore against an in-memory key-value store and a
 * fake file system. Files exist only as URIs in one shared set, so copying adds a URI and deleting
 * removes one. Each test builds its own store, but the file set and the copy-failure switch carry
 * over from one test to the next.
 */
import { DraftStore, type NewProductEntry } from '.';

const mockFiles = new Set<string>(['file:///cache/picked.jpg']);
let mockCopyFails = false;

// The factory runs while the imports load, before the set above is initialised, so only method
// bodies may touch it.
jest.mock('expo-file-system', () => {
  // Joins strings and objects with a uri by slashes: the documents directory, 'outbox-photos' and
  // 'e1.jpg' give COPY, while a lone URI passes through unchanged.
  const path = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(parts);
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async copy(to: File) {
      if (mockCopyFails) throw new Error('disk full');
      mockFiles.add(to.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///documents') } };
});

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: async (k: string) => map.get(k) ?? null,
    setItem: async (k: string, v: string) => void map.set(k, v),
    removeItem: async (k: string) => void map.delete(k),
    keys: async () => [...map.keys()],
  };
}

/**
 * Carries no kind, which readOutboxEntry accepts as a new product.
 */
const entry = (photo: string): NewProductEntry => ({
  id: 'e1',
  at: 1,
  idempotencyKey: 'k',
  refusal: null,
  product: {
    productId: null,
    name: 'Alma',
    description: '',
    price: '5',
    quantity: '1',
    hasDiscount: false,
    discount: '',
    discountType: 'percent',
    category: null,
    photo,
    idempotencyKey: 'k',
  },
});

const COPY = 'file:///documents/outbox-photos/e1.jpg';

describe('an outbox photo on a phone', () => {
  it('is copied out of the cache, and the copy goes with the entry', async () => {
    const store = new DraftStore(memoryStorage());
    const kept = await store.putOutboxEntry('vendor-owner-6', entry('file:///cache/picked.jpg'));
    expect(kept.product.photo).toBe(COPY);
    // The system clears its cache: the entry still has its photo.
    mockFiles.delete('file:///cache/picked.jpg');
    expect(((await store.outbox('vendor-owner-6')) as NewProductEntry[])[0]?.product.photo).toBe(
      COPY,
    );
    await store.removeOutboxEntry('vendor-owner-6', 'e1');
    expect(mockFiles.has(COPY)).toBe(false);
  });

  it('stays where it was when it cannot be copied, and is then never deleted', async () => {
    // The first test took this file out of the shared set.
    mockFiles.add('file:///cache/picked.jpg');
    mockCopyFails = true;
    const store = new DraftStore(memoryStorage());
    const kept = await store.putOutboxEntry('vendor-owner-6', entry('file:///cache/picked.jpg'));
    expect(kept.product.photo).toBe('file:///cache/picked.jpg');
    await store.removeScope('vendor-owner-6');
    // The path has no /outbox-photos/ part, so releaseOutboxPhoto returns before deleting.
    expect(mockFiles.has('file:///cache/picked.jpg')).toBe(true);
  });
});
