/*
 * Runs the kept copy against an in-memory storage, checking both what its readers give back and
 * which keys are left in the bare map. The list tests write pages for two owners, then plant
 * broken entries or move a fake clock to see what is dropped. The later groups join the copy to
 * its neighbours: the removal at sign-out, the search by name, and a StoreApi whose transport can
 * be switched to fail. Each test builds its own storage, so no entry passes from one test to the
 * next.
 */
import { ApiClient } from '../../core/api-client';
import { Money } from '../../core/formats';
import { Session, SignOutReason } from '../../core/session';
import { StoreApi } from '../../core/store-api';
import { testProduct } from '../../test/fake-store-api';
import { recordingTransport } from '../../test/recording-transport';
import { TransportError } from '../http';
import { DraftStore, type DraftStorage, vendorScope } from '../drafts';
import { memoryPreferenceStore } from '../preferences';
import { COPY_MAX_AGE_MS, COPY_VERSION, KeptCopy, matchesSearch } from '.';
import { COPY_PREFIX, removeKeptCopy } from './clean-up';

/**
 * The map is handed out beside the storage methods so that a test can plant an unreadable entry or
 * look for a key without going through KeptCopy.
 */
function memoryStorage(): DraftStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key must read as null, not undefined: parseEntry tests for null before it parses.
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
    // A snapshot of the keys, as the removal deletes entries while it loops over this result.
    keys: async () => [...map.keys()],
  };
}

/**
 * Both ends are included: range(21, 40) makes 40 - 21 + 1 = 20 products, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => testProduct(from + i));

/**
 * Review entries with the same ids as range gives, in the shape readReviewProduct returns.
 */
const reviews = (from: number, to: number) =>
  range(from, to).map((p) => ({
    id: p.id,
    itemId: null,
    name: p.name,
    imageUrl: null,
    price: p.price,
    isRejected: false,
    note: null,
  }));

const A = 'vendor-owner-61111111';
const B = 'vendor-owner-62222222';

/**
 * Reduces pages to their ids but keeps the page borders, so a product on the wrong page fails the
 * comparison. A list that was not kept gives [] instead of throwing.
 */
const ids = (pages: readonly (readonly { id: number }[])[] | undefined) =>
  (pages ?? []).map((page) => page.map((p) => p.id));

describe('the kept list', () => {
  let storage: ReturnType<typeof memoryStorage>;
  let now: number;
  let copy: KeptCopy;
  beforeEach(() => {
    storage = memoryStorage();
    now = 1_000_000;
    // The clock is a closure over now, so assigning to now ages the entries already stored. The
    // page size of 20 is what makes range(1, 20) a full page in the tests below.
    copy = new KeptCopy(storage, { now: () => now, pageSize: 20 });
  });

  it('keeps pages in order, by owner, each page under a key of its own', async () => {
    await copy.writePage(A, 'products', 1, range(1, 20), 45);
    await copy.writePage(A, 'products', 2, range(21, 40), 45);
    await copy.writePage(B, 'products', 1, range(500, 502), 3);
    const kept = await copy.readList(A, 'products');
    expect(ids(kept?.pages)).toEqual([
      range(1, 20).map((p) => p.id),
      range(21, 40).map((p) => p.id),
    ]);
    expect(kept?.total).toBe(45);
    expect(ids((await copy.readList(B, 'products'))?.pages)).toEqual([[500, 501, 502]]);
    expect(await copy.readList(A, 'review')).toBeNull();
    // One key for each of A's two pages; B's page lies under a key without A's scope.
    expect([...storage.map.keys()].filter((k) => k.includes(A)).length).toBe(2);
    // Nothing that signs in is in it.
    expect([...storage.map.values()].join()).not.toMatch(/token|password/i);
  });

  it('replaces a page loaded again, and drops the pages past the list’s new end', async () => {
    for (let page = 1; page <= 3; page++) {
      await copy.writePage(A, 'products', page, range(page * 20 - 19, page * 20), 60);
    }
    // Product 25 was deleted on the server; the second page comes again without it.
    await copy.writePage(A, 'products', 2, [...range(21, 24), ...range(26, 41)], 59);
    // The new second page still has 20 items (4 + 16), and a total of 59 still needs three pages,
    // so nothing past it has to go yet.
    expect((await copy.readList(A, 'products'))?.pages[1]?.some((p) => p.id === 25)).toBe(false);
    // The first page says the list now holds 30: the third page is past its end.
    await copy.writePage(A, 'products', 1, range(1, 20), 30);
    // 30 products at 20 a page fill two pages, which puts the third past the end.
    expect((await copy.readList(A, 'products'))?.pages.length).toBe(2);
    // A short page is the last one; an empty page ends the list before it.
    await copy.writePage(A, 'products', 1, range(1, 5), 5);
    expect(ids((await copy.readList(A, 'products'))?.pages)).toEqual([[1, 2, 3, 4, 5]]);
    await copy.writePage(A, 'products', 1, [], 0);
    // An emptied list reads as null, the same as one that was never kept.
    expect(await copy.readList(A, 'products')).toBeNull();
  });

  it('holds at most 2,000 products and 100 review entries', async () => {
    // 2,000 products at 20 a page make page 100 the last one allowed, and page 101 would start at
    // product 2,001. The pages before it are not written, so the test looks at the keys: a read of
    // the list stops at the first gap.
    await copy.writePage(A, 'products', 100, range(1981, 2000), 5000);
    await copy.writePage(A, 'products', 101, range(2001, 2020), 5000);
    // The same bound for reviews: 100 entries at 20 a page end with page 5.
    await copy.writePage(A, 'review', 5, reviews(81, 100), 500);
    await copy.writePage(A, 'review', 6, reviews(101, 120), 500);
    const keys = [...storage.map.keys()];
    expect(keys).toContain(KeptCopy.pageKey(A, 'products', 100));
    expect(keys).not.toContain(KeptCopy.pageKey(A, 'products', 101));
    expect(keys).toContain(KeptCopy.pageKey(A, 'review', 5));
    expect(keys).not.toContain(KeptCopy.pageKey(A, 'review', 6));
  });

  it('reads up to a missing or unreadable page, and drops entries too old or of another version', async () => {
    await copy.writePage(A, 'products', 1, range(1, 20), 80);
    await copy.writePage(A, 'products', 2, range(21, 40), 80);
    // Page 3 is left out on purpose. Page 4 is within the total of 80, yet it can't be shown after
    // a gap, so the read ends at page 2.
    await copy.writePage(A, 'products', 4, range(61, 80), 80);
    expect((await copy.readList(A, 'products'))?.pages.length).toBe(2);
    storage.map.set(KeptCopy.pageKey(A, 'products', 2), '{not json');
    expect((await copy.readList(A, 'products'))?.pages.length).toBe(1);
    // Reading also cleans up: the entry that could not be parsed is gone from the storage
    // afterwards.
    expect(storage.map.has(KeptCopy.pageKey(A, 'products', 2))).toBe(false);

    const first = KeptCopy.pageKey(A, 'products', 1);
    const stored = JSON.parse(storage.map.get(first) ?? '{}');
    // Only the version differs here, the data is intact. As it is the first page, the whole list
    // reads as null.
    storage.map.set(first, JSON.stringify({ ...stored, v: COPY_VERSION + 1 }));
    expect(await copy.readList(A, 'products')).toBeNull();
    expect(storage.map.has(first)).toBe(false);

    await copy.writePage(A, 'products', 1, range(1, 20), 20);
    // One millisecond past the limit, counted from the write just above.
    now += COPY_MAX_AGE_MS + 1;
    expect(await copy.readList(A, 'products')).toBeNull();
  });

  it('reads a kept product of the wrong shape leniently, and drops one without id or name', async () => {
    // Planted straight into the map, because writePage takes well-formed products. The price 'x'
    // is not a number and falls back to 0, a missing isActive counts as true, and missing
    // categoryIds become an empty list. The entry without an id and the bare string are both
    // dropped, which leaves one product.
    storage.map.set(
      KeptCopy.pageKey(A, 'products', 1),
      JSON.stringify({
        v: COPY_VERSION,
        at: now,
        data: { items: [{ id: 7, name: 'Alma', price: 'x' }, { name: 'no id' }, 'junk'], total: 2 },
      }),
    );
    const kept = await copy.readList(A, 'products');
    expect(kept?.pages[0]).toEqual([
      expect.objectContaining({ id: 7, name: 'Alma', price: 0, isActive: true, categoryIds: [] }),
    ]);
  });

  it('tells when it was last kept, and takes out a product deleted on the device', async () => {
    await copy.writePage(A, 'products', 1, range(1, 20), 40);
    now += 60_000;
    await copy.writePage(A, 'products', 2, range(21, 40), 40);
    await copy.forget(A, 'products', 22);
    const kept = await copy.readList(A, 'products');
    // The pages were kept at 1,000,000 and 1,060,000, and the list reports the later time.
    expect(kept?.at).toBe(now);
    expect(kept?.pages[1]?.map((p) => p.id)).not.toContain(22);
    // Forgetting a product takes it out of its page but leaves the total as the server last gave
    // it: 40, with 39 items kept.
    expect(kept?.total).toBe(40);
  });

  it('keeps the store’s data, the category lists and the measuring unit per owner', async () => {
    const store = {
      profile: { name: 'Bereket', moduleType: 'ecommerce', itemSection: true },
      money: Money.default,
      pendingCount: 2,
      rejectedCount: 1,
    };
    await copy.writeStore(A, store);
    await copy.writeCategories(A, 'tk:/categories', [{ id: 3, name: 'Egin', imageUrl: null }]);
    await copy.writeUnit(A, 9);
    expect(await copy.readStore(A)).toEqual(store);
    expect(await copy.readStore(B)).toBeNull();
    expect(await copy.readCategories(A, 'tk:/categories')).toEqual([
      { id: 3, name: 'Egin', imageUrl: null },
    ]);
    // The request string is part of what identifies a kept list, so the same path under another
    // language prefix finds nothing.
    expect(await copy.readCategories(A, 'ru:/categories')).toBeNull();
    // The id comes wrapped in an object so that a kept unit of null can be told from no kept unit
    // at all.
    expect(await copy.readUnit(A)).toEqual({ id: 9 });
  });
});

describe('the clean-up', () => {
  it('removes one owner’s copy and nothing else', async () => {
    const storage = memoryStorage();
    const copy = new KeptCopy(storage);
    await copy.writePage(A, 'products', 1, range(1, 3), 3);
    await copy.writePage(A, 'review', 1, reviews(1, 3), 3);
    await copy.writePage(B, 'products', 1, range(1, 3), 3);
    // A draft of the same owner: its key contains A's scope but does not start with A's copy
    // prefix, so the removal has to pass it by.
    storage.map.set('tavro.draft:vendor-owner-61111111:form', '{}');
    // A write asked for before the removal does not come back after it.
    const late = copy.writePage(A, 'products', 2, range(4, 6), 6);
    // The write above is started but not awaited, so the removal has to line up behind it. Were
    // the removal to run first, page 2 would be stored afterwards and its key would remain.
    await removeKeptCopy(storage, A);
    await late;
    expect([...storage.map.keys()].sort()).toEqual([
      KeptCopy.pageKey(B, 'products', 1),
      'tavro.draft:vendor-owner-61111111:form',
    ]);
  });

  // The second column tells whether the copy outlives the sign-out. Only an expired session keeps
  // it; the other three reasons remove it.
  it.each([
    [SignOutReason.byUser, false],
    [SignOutReason.accountDeleted, false],
    [SignOutReason.accountGone, false],
    [SignOutReason.sessionExpired, true],
  ])('a sign-out for %s keeps the copy: %s', async (reason, kept) => {
    const storage = memoryStorage();
    const session = await Session.load(
      memoryPreferenceStore({ token: 't', last_phone: '61111111', vendor_type: 'owner' }),
      new DraftStore(storage),
    );
    // The scope is taken from the session itself, so the page is written under the owner whom the
    // sign-out will clear.
    const scope = vendorScope(session) ?? '';
    await new KeptCopy(storage).writePage(scope, 'products', 1, range(1, 3), 3);
    await session.signOut(reason);
    // Counts the copy's own keys only, so anything else in the shared storage can't sway the
    // result.
    const left = [...storage.map.keys()].filter((k) => k.startsWith(`${COPY_PREFIX}:`));
    expect(left.length > 0).toBe(kept);
  });
});

describe('the search in the copy', () => {
  // The rows cover a match inside the name and not just at its start, spaces around the word, and
  // case folding in Latin and Cyrillic. A percent sign is an ordinary character, not a wildcard:
  // 'al%' misses 'Alma' while '50%' finds '50% arzan'. An empty word matches.
  it.each([
    ['Alma şiresi', 'alma', true],
    ['Alma şiresi', '  ŞIRE ', true],
    ['ÇÄŇÖŞÜÝŽ gap', 'çäňöşüýž', true],
    ['Süýji köke', 'KÖKE', true],
    ['Молоко Сүт', 'МОЛ', true],
    ['Ёлка', 'ёл', true],
    // Composed and decomposed letters are one letter, as on the server.
    ['A\u0308lma', 'älma', true],
    ['Alma', 'armyt', false],
    ['Alma', 'al%', false],
    ['50% arzan', '50%', true],
    ['Alma', '', true],
  ])('%s answers %j: %s', (name, word, found) => {
    expect(matchesSearch(name, word)).toBe(found);
  });
});

describe('the kept catalogue', () => {
  it('answers the category lists and the unit from the copy only while the network is gone', async () => {
    const storage = memoryStorage();
    const copy = new KeptCopy(storage);
    const session = await Session.load(
      memoryPreferenceStore({ token: 't', last_phone: '61111111', language: 'tk' }),
      new DraftStore(storage),
    );
    // Read by the transport on each request, so flipping it cuts or restores the network for both
    // StoreApi instances.
    let online = true;
    const transport = recordingTransport((request) => {
      if (!online) throw new TransportError('connection');
      if (request.url.includes('/unit')) return { json: [{ id: 4 }] };
      return { json: [{ id: 3, name: 'Egin', image_full_url: null }] };
    });
    const scope = vendorScope(session) ?? '';
    // Joins StoreApi to the copy under one owner's scope. The two keep functions discard the
    // write's promise, so the caller is not made to wait for the storage.
    const keeper = {
      keepCategories: (
        request: string,
        list: readonly { id: number; name: string; imageUrl: string | null }[],
      ) => void copy.writeCategories(scope, request, list),
      keptCategories: (request: string) => copy.readCategories(scope, request),
      keepUnit: (id: number | null) => void copy.writeUnit(scope, id),
      keptUnit: () => copy.readUnit(scope),
    };
    const online1 = new StoreApi(new ApiClient(session, 'http://server.test', transport), session);
    online1.keepCatalogueIn(keeper);
    expect(await online1.categories()).toEqual([{ id: 3, name: 'Egin', imageUrl: null }]);
    expect(await online1.defaultUnitId()).toBe(4);

    // The next start, with no network: the same answers come from the copy.
    online = false;
    // A second instance over the same copy: it holds no answers from the first, so what it returns
    // without a network must come from the copy.
    const offline = new StoreApi(new ApiClient(session, 'http://server.test', transport), session);
    offline.keepCatalogueIn(keeper);
    expect(await offline.categories()).toEqual([{ id: 3, name: 'Egin', imageUrl: null }]);
    expect(await offline.defaultUnitId()).toBe(4);
    // A list never opened is not in the copy: the failure travels on.
    await expect(offline.subcategories(3)).rejects.toMatchObject({ kind: 'network' });
    // The kept answers were not cached: with the network back, the server is asked again.
    online = true;
    // Compares against the count so far, since the transport has been recording from the start. An
    // answer held in memory would leave the count unchanged.
    const asked = transport.requests.length;
    await offline.categories();
    expect(transport.requests.length).toBe(asked + 1);
  });
});
