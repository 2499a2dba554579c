/*
 * Checks the rules for kept drafts: what is written comes back for the same owner and screen,
 * while unreadable, outdated or foreign entries do not. Apart from the write-ordering test and the
 * photo check, the tests build their store through one helper, over an in-memory key map with a
 * movable clock and a list of photos that count as gone. They act through the store, then look at
 * what it reads back or at the raw keys left in the map, where leftovers would show. The last
 * groups cover a late photo and the effect of signing in and out.
 */
import { Session, SignOutReason } from '../../core/session';
import {
  DRAFT_MAX_AGE_MS,
  DRAFT_VERSION,
  DraftStore,
  type DraftStorage,
  type KeptForm,
  type KeptRow,
  MAX_KEPT_WEB_PHOTO,
  photoStillThere,
  vendorScope,
  webDraftStorage,
  type WebKeyStorage,
} from '.';
import { memoryPreferenceStore } from '../preferences';

/**
 * The `mock` prefix matters: Jest lifts jest.mock above the imports and lets its factory use
 * outside variables named this way. The set is read when a File is constructed, by which time it
 * is filled.
 */
const mockFiles = new Set(['file:///cache/here.jpg']);
jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists: boolean;
    constructor(uri: string) {
      // Throwing from the constructor sends photoStillThere into its catch, which answers false.
      if (uri === 'file:///broken') throw new Error('not a file address');
      this.exists = mockFiles.has(uri);
    }
  },
}));

/** sessionStorage as the browser has it: string values, keys by index, a size limit. */
function fakeWebStorage(limit = Infinity): WebKeyStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // Keys and values both count, in characters. Under a limit of 3000, a first entry with a
      // 30-character key and a 2900-character value fits (2930), while a 4000-character value
      // throws and leaves the map unchanged.
      const used = [...map].reduce((n, [key, value]) => n + key.length + value.length, 0);
      if (used + k.length + v.length - (map.get(k)?.length ?? 0) > limit) {
        throw new Error('QuotaExceededError');
      }
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * Comes out as vendor-owner-61234567: the token must be present but is no part of the scope, so a
 * new token leads to the same drafts.
 */
const OWNER = vendorScope({ token: 't', vendorType: 'owner', lastPhone: '61234567' })!;
const EMPLOYEE = vendorScope({ token: 't', vendorType: 'employee', lastPhone: '62345678' })!;

/**
 * The reader turns any discount type but 'amount' into 'percent', so 'amount' here makes a lost
 * value fail the comparison.
 */
const form = (change: Partial<KeptForm> = {}): KeptForm => ({
  productId: null,
  name: 'Gawun',
  description: 'Sary',
  price: '40',
  quantity: '2',
  hasDiscount: true,
  discount: '25',
  discountType: 'amount',
  category: {
    category: { id: 1, name: 'Miweler', imageUrl: null },
    subcategory: { id: 101, name: 'Gawunlar', imageUrl: 'https://x.test/c.png' },
    subSubcategoryId: null,
  },
  photo: null,
  idempotencyKey: null,
  outcomeUnknown: false,
  ...change,
});

const row = (id: string, name: string, photo: string | null = null): KeptRow => ({
  id,
  name,
  price: '10',
  quantity: '1',
  category: null,
  photo,
  idempotencyKey: null,
  outcomeUnknown: false,
});

/**
 * The store gets its own photoExists, so photos in these tests depend on `missing` and not on the
 * mocked file system.
 */
function setup({ limit = Infinity, missing = [] as string[] } = {}) {
  const web = fakeWebStorage(limit);
  let now = 1_000_000;
  const store = new DraftStore(
    webDraftStorage(() => web),
    {
      now: () => now,
      photoExists: async (uri) => !missing.includes(uri),
    },
  );
  // Moves the same `now` that the store's clock reads, so drafts age without timers.
  return { web, store, later: (ms: number) => (now += ms) };
}

describe('DraftStore', () => {
  it('gives back exactly what was kept, with its version and time, per owner and screen', async () => {
    const { web, store } = setup();
    await store.write(OWNER, 'form', form({ photo: 'file:///cache/p.jpg' }));
    await store.write(OWNER, 'bulk', { rows: [row('row-1', 'Alma')] });
    expect(await store.read(OWNER, 'form')).toEqual(form({ photo: 'file:///cache/p.jpg' }));
    expect(await store.read(OWNER, 'bulk')).toEqual({ rows: [row('row-1', 'Alma')] });
    // Never across vendors, even of the same store.
    expect(await store.read(EMPLOYEE, 'form')).toBeNull();
    // Looks at the raw entry, since read hands back the data without its version and time.
    const entry = JSON.parse(web.map.get(DraftStore.keyOf(OWNER, 'form'))!);
    expect(entry).toMatchObject({ v: DRAFT_VERSION, at: 1_000_000 });
  });

  it('reads drafts kept before create keys existed as never sent, dropping no row', async () => {
    const { web, store } = setup();
    // Taking the two fields out leaves records without them, not with undefined values, as an
    // older draft would be.
    const { idempotencyKey, outcomeUnknown, ...oldForm } = form();
    const { idempotencyKey: _k, outcomeUnknown: _u, ...oldRow } = row('row-1', 'Alma');
    const at = 1_000_000;
    web.map.set(
      DraftStore.keyOf(OWNER, 'form'),
      JSON.stringify({ v: DRAFT_VERSION, at, data: oldForm }),
    );
    web.map.set(
      DraftStore.keyOf(OWNER, 'bulk'),
      JSON.stringify({
        v: DRAFT_VERSION,
        at,
        data: { rows: [oldRow, { ...oldRow, id: 'row-2' }] },
      }),
    );
    // Ties the defaults of form() to what the readers make of absent fields: a missing key reads
    // as null, and a missing flag as false because only a stored `true` counts.
    expect([idempotencyKey, outcomeUnknown]).toEqual([null, false]);
    expect(await store.read(OWNER, 'form')).toEqual(form());
    expect(await store.read(OWNER, 'bulk')).toEqual({
      rows: [row('row-1', 'Alma'), row('row-2', 'Alma')],
    });
  });

  // The cases fail at different steps: JSON.parse throws, the version is 0 instead of 1, the form
  // reader refuses the number 7, and parseEntry finds no numeric `at`. The outcome must be the
  // same for all four, null and the key gone.
  it.each([
    ['broken JSON', '{"v":1,"at":'],
    ['an older format', JSON.stringify({ v: DRAFT_VERSION - 1, at: 1_000_000, data: form() })],
    ['a record of the wrong shape', JSON.stringify({ v: DRAFT_VERSION, at: 1_000_000, data: 7 })],
    ['no time', JSON.stringify({ v: DRAFT_VERSION, data: form() })],
  ])('drops %s without a crash and removes it', async (_, raw) => {
    const { web, store } = setup();
    const key = DraftStore.keyOf(OWNER, 'form');
    web.map.set(key, raw);
    expect(await store.read(OWNER, 'form')).toBeNull();
    expect(web.map.has(key)).toBe(false);
  });

  it('forgets a draft older than seven days; the sweep clears them for every owner', async () => {
    const { web, store, later } = setup();
    await store.write(OWNER, 'form', form());
    await store.write(EMPLOYEE, 'form', form());
    // One millisecond short of the limit the draft is still read. That read must not renew it:
    // after two more milliseconds its age is 604,800,001 ms, and the sweep has to take it.
    later(DRAFT_MAX_AGE_MS - 1);
    expect(await store.read(OWNER, 'form')).not.toBeNull();
    await store.write('device', 'register', {
      phone: '65',
      name: 'Bazar',
      photo: null,
      moduleId: null,
    });
    // Written past the store so that its time can be 1, far beyond the age limit by the time of
    // the sweep. The register draft is then 2 ms old and is the one entry to survive.
    web.map.set(DraftStore.keyOf(EMPLOYEE, 'bulk'), JSON.stringify({ v: 1, at: 1, data: {} }));
    later(2);
    await store.sweep();
    expect([...web.map.keys()]).toEqual([DraftStore.keyOf('device', 'register')]);
  });

  it('removes one owner alone and leaves other keys of the tab alone', async () => {
    const { web, store } = setup();
    // A key the store did not write, in the same storage: removing a scope must not clear the
    // whole tab.
    web.map.set('token', 'secret');
    await store.write(OWNER, 'form', form());
    await store.write(OWNER, 'bulk', { rows: [row('row-1', 'Alma')] });
    // The waiting photo target is stored under the owner too, so it has to go with the drafts;
    // left behind, its key would show up in the final list.
    await store.setPhotoTarget(OWNER, { kind: 'form', productId: null });
    await store.write(EMPLOYEE, 'form', form({ name: 'Işgär' }));
    await store.removeScope(OWNER);
    expect([...web.map.keys()].sort()).toEqual([DraftStore.keyOf(EMPLOYEE, 'form'), 'token']);
  });

  it('leaves out a photo whose file is gone and gives back everything else', async () => {
    // A vanished file costs the row its photo and nothing more: it reads as null, and the row
    // keeps its place and texts.
    const { store } = setup({ missing: ['file:///gone.jpg'] });
    await store.write(OWNER, 'bulk', {
      rows: [row('row-1', 'Alma', 'file:///gone.jpg'), row('row-2', 'Armyt', 'file:///here.jpg')],
    });
    expect(await store.read(OWNER, 'bulk')).toEqual({
      rows: [row('row-1', 'Alma'), row('row-2', 'Armyt', 'file:///here.jpg')],
    });
  });

  it('on a full storage keeps the texts without the photos; a huge web photo is never kept', async () => {
    // The prefix puts this 23 characters over MAX_KEPT_WEB_PHOTO, so it is dropped even where the
    // storage has no limit. The other row's small photo stays.
    const big = `data:image/jpeg;base64,${'A'.repeat(MAX_KEPT_WEB_PHOTO)}`;
    const small = `data:image/jpeg;base64,${'B'.repeat(4000)}`;
    // The 4023-character photo alone exceeds 3000, so the first attempt to store cannot succeed;
    // the texts without it fit.
    const { store } = setup({ limit: 3000 });
    await store.write(OWNER, 'form', form({ photo: small }));
    expect(await store.read(OWNER, 'form')).toEqual(form({ photo: null }));

    const roomy = setup().store;
    await roomy.write(OWNER, 'bulk', { rows: [row('row-1', 'A', big), row('row-2', 'B', small)] });
    expect(await roomy.read(OWNER, 'bulk')).toEqual({
      rows: [row('row-1', 'A'), row('row-2', 'B', small)],
    });
  });

  it('a removal asked for after a write is never overtaken by it', async () => {
    let release = () => {};
    const map = new Map<string, string>();
    const slow: DraftStorage = {
      getItem: async (k) => map.get(k) ?? null,
      setItem: (k, v) =>
        new Promise<void>((resolve) => {
          // Holds the write open until the test lets it finish. If the removal did not wait its
          // turn, it would find an empty map, and the late write would then bring the draft back.
          release = () => {
            map.set(k, v);
            resolve();
          };
        }),
      removeItem: async (k) => void map.delete(k),
      keys: async () => [...map.keys()],
    };
    const store = new DraftStore(slow);
    const written = store.write(OWNER, 'form', form());
    const removed = store.removeScope(OWNER);
    // Gives the write a turn to reach setItem. Before that `release` does nothing, and a write
    // that started later would never settle.
    await Promise.resolve();
    release();
    await Promise.all([written, removed]);
    expect(map.size).toBe(0);
  });
});

// The data: and blob: addresses are decided by their prefix before any File is made; the file:
// ones go through the mock above.
test.each([
  ['a photo file still on the disk', 'file:///cache/here.jpg', true],
  ['a photo file the system cleared', 'file:///cache/gone.jpg', false],
  ['an address the file system refuses', 'file:///broken', false],
  ['the picture itself', 'data:image/jpeg;base64,AAAA', true],
  ['a page-bound blob address', 'blob:http://x.test/1', false],
])('on a phone, whether %s (%s) can still be used', async (_, uri, expected) => {
  expect(await photoStillThere(uri)).toBe(expected);
});

describe('a photo delivered after the app was ended', () => {
  const PHOTO = 'file:///cache/pending.jpg';

  // A null result means the photo found its field; an address handed back means nobody was waiting
  // for it.
  it('lands in the bulk row it was taken for, or in a new form draft when the form was empty', async () => {
    const { store } = setup();
    await store.write(OWNER, 'bulk', { rows: [row('row-1', 'Alma'), row('row-2', 'Armyt')] });
    await store.setPhotoTarget(OWNER, { kind: 'bulk', rowId: 'row-2' });
    expect(await store.placePendingPhoto([OWNER], Promise.resolve(PHOTO))).toBeNull();
    expect(await store.read(OWNER, 'bulk')).toEqual({
      rows: [row('row-1', 'Alma'), row('row-2', 'Armyt', PHOTO)],
    });

    // No form draft exists yet, so the photo is laid over an empty form that carries the target's
    // product id, 7.
    await store.setPhotoTarget(OWNER, { kind: 'form', productId: 7 });
    expect(await store.placePendingPhoto([OWNER], Promise.resolve(PHOTO))).toBeNull();
    expect(await store.read(OWNER, 'form')).toMatchObject({ productId: 7, name: '', photo: PHOTO });
  });

  it('without a waiting field it is handed back; reads asked meanwhile wait for it', async () => {
    const { store } = setup();
    expect(await store.placePendingPhoto([OWNER], Promise.resolve(PHOTO))).toBe(PHOTO);

    await store.setPhotoTarget('device', { kind: 'register' });
    // The promise executor runs at once, so `deliver` is already the real resolver when it is
    // called below.
    let deliver: (uri: string) => void = () => {};
    const placed = store.placePendingPhoto(
      [OWNER, 'device'],
      new Promise<string>((resolve) => (deliver = resolve)),
    );
    // Asked before the photo arrives. A read that did not wait would find no register draft and
    // give null, and the screen would open without the photo.
    const read = store.read('device', 'register');
    deliver(PHOTO);
    expect(await placed).toBeNull();
    expect(await read).toEqual({ phone: '', name: '', photo: PHOTO, moduleId: null });
  });
});

describe('a sign-in', () => {
  it('drops the register form kept on the device, with the photo it waited for, and nothing else', async () => {
    const { web, store } = setup();
    const session = await Session.load(memoryPreferenceStore(), store);
    const stranger = { phone: '65 55 66 77', name: 'Başga dükan', photo: null, moduleId: 1 };
    await store.write('device', 'register', stranger);
    await store.setPhotoTarget('device', { kind: 'register' });
    await store.write(OWNER, 'form', form());
    await session.signIn('61234567', 't', 'owner');
    expect(await store.read('device', 'register')).toBeNull();
    // The full key list also proves that the device's photo target is gone, which reading the
    // register draft alone would not show.
    expect([...web.map.keys()]).toEqual([DraftStore.keyOf(OWNER, 'form')]);
  });
});

describe('the end of a session', () => {
  // Only an expired session keeps the vendor's drafts, so the same vendor finds them after signing
  // in again.
  it.each([
    [SignOutReason.byUser, false],
    [SignOutReason.sessionExpired, true],
    [SignOutReason.accountDeleted, false],
    [SignOutReason.accountGone, false],
  ])(
    'after %s the vendor’s drafts stay: %p; another vendor’s and the register form always do',
    async (reason, kept) => {
      const { web, store } = setup();
      const session = await Session.load(
        memoryPreferenceStore({ token: 't', vendor_type: 'owner', last_phone: '61234567' }),
        store,
      );
      // Guards the cases below: if the loaded session had another scope, the OWNER draft would
      // survive any sign-out and the "kept" case would pass for the wrong reason.
      expect(vendorScope(session)).toBe(OWNER);
      await store.write(OWNER, 'form', form());
      await store.write(EMPLOYEE, 'form', form());
      await store.write('device', 'register', { phone: '', name: 'B', photo: null, moduleId: 1 });
      await session.signOut(reason);
      expect([...web.map.keys()].sort()).toEqual(
        [
          DraftStore.keyOf('device', 'register'),
          DraftStore.keyOf(EMPLOYEE, 'form'),
          ...(kept ? [DraftStore.keyOf(OWNER, 'form')] : []),
        ].sort(),
      );
    },
  );
});
