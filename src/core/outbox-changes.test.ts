/*
 * Tests how the outbox carries edits and deletions of existing products to the server, through
 * conflicts, lost products and a dead network. The setup joins a real Outbox and DraftStore to
 * products held in a map, logs each request and lets a test plan one failure per kind of request.
 * A test hands a change over with outbox.change, calls flush so that the queued work can finish,
 * and then looks at the requests, the outcomes and the stored entries.
 */
import { ApiErrorKind, ApiException } from './api-exception';
import { type ChangeRequests, Outbox } from './outbox';
import {
  type ConflictAnswer,
  type EditValues,
  newEdit,
  type PendingDeletion,
  type PendingEdit,
} from './pending-change';
import { ProductDetails } from '../models/product';
import type { ProductDraft } from '../models/product-draft';
import { DraftStore, emptyForm, type OutboxEntry, webDraftStorage } from '../platform/drafts';
import { readOutboxEntry } from '../platform/drafts/format';

/**
 * The owner the outbox works for. Tests that read the draft store directly must use the same scope
 * to see what the outbox wrote.
 */
const SCOPE = 'vendor-owner-61234567';

/**
 * Behaves like the browser's localStorage over a Map: a missing key or index gives null, and
 * length is a getter so that it follows the map as entries come and go.
 */
function memoryWebStorage() {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

const CATEGORY = {
  category: { id: 3, name: 'Miweler', imageUrl: null },
  subcategory: null,
  subSubcategoryId: null,
};

/**
 * The default state of product 1, both in the form when it was opened and on the server. Price and
 * quantity are text, as typed, which lets tests write the same number in several ways.
 */
const values = (change: Partial<EditValues> = {}): EditValues => ({
  name: 'Alma',
  description: 'Gyzyl',
  category: CATEGORY,
  price: '10',
  quantity: '5',
  discount: { on: false, value: '', type: 'percent' },
  ...change,
});

/**
 * Shared by all tests and never reset, so each entry gets a new id and a later time than the one
 * before.
 */
let ids = 0;
/**
 * The id is evaluated before at, so both carry the same number: edit e5 has the time 5. The
 * non-null assertion takes it that newEdit returned an edit; each call here passes a saved value
 * that differs from the opening one.
 */
const edit = (productId: number, saved: Partial<EditValues>, opening = values()): PendingEdit =>
  newEdit({
    id: `e${++ids}`,
    productId,
    language: 'tk',
    opening,
    saved: { ...opening, ...saved },
    photo: null,
    at: ids,
  })!;

/**
 * The key is part of the entry from the start, so each try of the deletion can carry the same one.
 */
const deletion = (productId: number, key = `del-${productId}`): PendingDeletion => ({
  kind: 'deletion',
  id: `d${++ids}`,
  productId,
  idempotencyKey: key,
  at: ids,
  name: 'Alma',
  replaced: null,
});

type Failure = ApiException | null;

/**
 * An outbox over a real draft store and a store held in memory: its products as the edit form
 * reads them, every request written down, a failure to give the next request of a kind.
 */
async function setup({ answer }: { answer?: () => ConflictAnswer | undefined } = {}) {
  const web = memoryWebStorage();
  const drafts = new DraftStore(webDraftStorage(() => web));
  // Only products 1 and 2 exist; tests use 3 for a product that is gone from the server.
  const server = new Map<number, EditValues>([
    [1, values()],
    [2, values({ name: 'Armyt' })],
  ]);
  const requests: string[] = [];
  const saved: { id: number; draft: ProductDraft; language: string }[] = [];
  const deletedKeys: string[] = [];
  const fail: { read: Failure; update: Failure; remove: Failure } = {
    read: null,
    update: null,
    remove: null,
  };
  // Clears the planned failure before throwing it, so it meets exactly one request and the next
  // try gets through.
  const take = (kind: keyof typeof fail) => {
    const error = fail[kind];
    fail[kind] = null;
    if (error !== null) throw error;
  };
  const changes: ChangeRequests = {
    read: async (entry, auth) => {
      // Logged before the planned failure is taken, so a try that fails still shows in requests.
      // The token is part of the line to prove that the read goes with the session's one.
      requests.push(`read ${entry.productId} ${auth.token}`);
      take('read');
      const held = server.get(entry.productId);
      if (held === undefined) throw new ApiException(ApiErrorKind.notFound, 404);
      return { details: new ProductDetails({ id: entry.productId }), values: held };
    },
    // Records the draft but leaves the server map as it was, so a test checks saved, not server,
    // to see what an edit sent.
    update: async (product, draft, entry) => {
      requests.push(`update ${product.details.id}`);
      take('update');
      saved.push({ id: product.details.id, draft, language: entry.language });
    },
    remove: async (productId, key) => {
      requests.push(`delete ${productId}`);
      deletedKeys.push(key);
      take('remove');
      // Map.delete returns false for an id it does not hold, which becomes the 404 of a second
      // deletion.
      if (!server.delete(productId)) throw new ApiException(ApiErrorKind.notFound, 404);
    },
  };
  const asked: string[][] = [];
  const outcomes: string[] = [];
  let settled = 0;
  const outbox = new Outbox({
    drafts,
    owner: () => SCOPE,
    token: () => 't',
    watchOwner: () => () => {},
    // Edits and deletions must go through changes; an entry wrongly sent as a new product would
    // fail here.
    send: () => Promise.reject(new Error('no new products here')),
    newKey: () => 'k',
    changes,
    ask: async (_edit, conflicts) => {
      // Each pair is written with the server's value first and the vendor's second, the order to
      // read the expected strings in.
      asked.push(conflicts.map((c) => `${c.field}: ${JSON.stringify([c.server, c.mine])}`));
      // With no answer function, or one that returns undefined, the question counts as unanswered.
      return answer?.();
    },
  });
  // Listens before start, so that an outcome of the very first round would be counted too.
  outbox.on({
    changed: (entry, outcome) => outcomes.push(`${entry.name} ${outcome}`),
    settled: () => void (settled += 1),
  });
  outbox.start();
  await flush();
  return {
    drafts,
    outbox,
    server,
    requests,
    saved,
    deletedKeys,
    fail,
    asked,
    outcomes,
    // A function, because a plain number would be copied into the result as it is now and stay 0.
    settled: () => settled,
    kinds: () => outbox.getSnapshot().items.map((item) => `${item.entry.kind}:${item.state}`),
  };
}

/**
 * Lets promise chains run, then waits one turn of the event loop. The setImmediate comes from the
 * real timers module, so the wait would also end under a faked clock.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
}

describe('a waiting edit', () => {
  it('goes as a read and a save: the new price over a description changed elsewhere meanwhile', async () => {
    const box = await setup();
    // The form was opened with the description Gyzyl, and the server has moved to Süýji since. The
    // edit holds only the price, so the save must carry the server's description with 12.5 for the
    // typed 12,50, not the old text from the form.
    box.server.set(1, values({ description: 'Süýji' }));
    await box.outbox.change(edit(1, { price: '12,50' }));
    await flush();
    expect(box.requests).toEqual(['read 1 t', 'update 1']);
    const [{ draft, language }] = box.saved as [(typeof box.saved)[0]];
    expect([draft.price, draft.description, draft.name, language]).toEqual([
      12.5,
      'Süýji',
      'Alma',
      'tk',
    ]);
    expect(box.outcomes).toEqual(['Alma saved']);
    expect(box.settled()).toBe(1);
    expect(await box.drafts.outbox(SCOPE)).toEqual([]);
  });

  it('needs no save when the server holds its new values already', async () => {
    const box = await setup();
    // The server's 12 and the edit's 12.00 differ as text but are the same price. The read alone
    // settles the edit, and it still ends as saved.
    box.server.set(1, values({ price: '12' }));
    await box.outbox.change(edit(1, { price: '12.00' }));
    await flush();
    expect(box.requests).toEqual(['read 1 t']);
    expect(box.outcomes).toEqual(['Alma saved']);
  });

  // The last column is the price expected when the vendor's values win; null stands for the
  // server's values, 12 and 7.
  it.each<[string, ConflictAnswer, number | null]>([
    ['mine', 'mine', 15],
    ['the server’s', 'server', null],
  ])(
    'changed on both sides: asks once, listing the field with both values; %s wins',
    async (_name, answer, price) => {
      const box = await setup({ answer: () => answer });
      // The form was opened at price 10 and quantity 5. The server moved to 12 and 7, the edit to
      // 15 and 9, so both fields conflict and are put into one question.
      box.server.set(1, values({ price: '12', quantity: '7' }));
      await box.outbox.change(edit(1, { price: '15', quantity: '9', name: 'Alma!' }));
      await flush();
      expect(box.asked).toEqual([['price: ["12","15"]', 'quantity: ["7","9"]']]);
      // The name, changed here only, goes either way.
      expect(box.saved.map((s) => [s.draft.name, s.draft.price, s.draft.quantity])).toEqual([
        price === null ? ['Alma!', 12, 7] : ['Alma!', price, 9],
      ]);
      expect(box.outcomes).toEqual(['Alma! saved']);
    },
  );

  it('waits when the question goes unanswered, and asks again at the next try', async () => {
    // Read through the closure at each question, so the assignment further down changes the second
    // answer without a new setup.
    let answer: ConflictAnswer | undefined;
    const box = await setup({ answer: () => answer });
    box.server.set(1, values({ price: '12' }));
    await box.outbox.change(edit(1, { price: '15' }));
    await flush();
    expect(box.saved).toEqual([]);
    expect(box.kinds()).toEqual(['edit:waiting']);
    answer = 'mine';
    box.outbox.nudge();
    await flush();
    expect(box.asked).toHaveLength(2);
    expect(box.saved.map((s) => s.draft.price)).toEqual([15]);
    expect(box.kinds()).toEqual([]);
  });

  // The first column says where the 404 comes from. Product 3 is not in the map, so its read
  // fails; product 1 is read, and the planned failure meets its save. The second column is the
  // last request that may go out.
  it.each([
    ['read', 'read 3 t'],
    ['save', 'update 1'],
  ])(
    'ends with its message when the product is gone from the server (at the %s)',
    async (at, last) => {
      const box = await setup();
      if (at === 'read') {
        await box.outbox.change(edit(3, { price: '1' }));
      } else {
        box.fail.update = new ApiException(ApiErrorKind.notFound, 404);
        await box.outbox.change(edit(1, { price: '1' }));
      }
      await flush();
      expect(box.requests.at(-1)).toBe(last);
      expect(box.saved).toEqual([]);
      expect(box.outcomes).toEqual(['Alma gone']);
      expect(await box.drafts.outbox(SCOPE)).toEqual([]);
    },
  );

  it('waits through a dead network and goes when it is back', async () => {
    const box = await setup();
    box.fail.read = new ApiException(ApiErrorKind.network);
    await box.outbox.change(edit(1, { price: '11' }));
    await flush();
    expect(box.kinds()).toEqual(['edit:waiting']);
    box.outbox.nudge();
    await flush();
    expect(box.saved.map((s) => s.draft.price)).toEqual([11]);
  });
});

describe('a waiting deletion', () => {
  it('is one request with its key, the same key after a try that met no network', async () => {
    const box = await setup();
    // Thrown before the map is touched, so the product is still there for the second try, as after
    // a request that never arrived.
    box.fail.remove = new ApiException(ApiErrorKind.network);
    await box.outbox.change(deletion(1, 'key-a'));
    await flush();
    expect(box.kinds()).toEqual(['deletion:waiting']);
    box.outbox.nudge();
    await flush();
    expect(box.requests).toEqual(['delete 1', 'delete 1']);
    expect(box.deletedKeys).toEqual(['key-a', 'key-a']);
    expect(box.outcomes).toEqual(['Alma deleted']);
    expect(box.server.has(1)).toBe(false);
  });

  it('of a product gone already is done', async () => {
    const box = await setup();
    // The product is absent already, which is what a deletion wants, so the 404 counts as deleted
    // here, while the same reply ends an edit as gone.
    await box.outbox.change(deletion(3));
    await flush();
    expect(box.outcomes).toEqual(['Alma deleted']);
    expect(box.kinds()).toEqual([]);
  });

  it('after an edit of the same product is all that goes', async () => {
    const box = await setup();
    // Keeps the edit waiting, so that the deletion meets it in the queue. Without this failure the
    // edit would be saved before the deletion is handed over.
    box.fail.read = new ApiException(ApiErrorKind.network);
    await box.outbox.change(edit(1, { price: '11' }));
    await flush();
    await box.outbox.change(deletion(1));
    await flush();
    expect(box.requests).toEqual(['read 1 t', 'delete 1']);
    expect(box.saved).toEqual([]);
    expect(box.outcomes).toEqual(['Alma deleted']);
  });

  it('taken back gives back the edit it replaced, which then goes', async () => {
    const box = await setup();
    box.fail.read = new ApiException(ApiErrorKind.network);
    await box.outbox.change(edit(1, { price: '11' }));
    await flush();
    // The edit before the deletion takes its place; taking the deletion back must restore an equal
    // entry both in the snapshot and on the device.
    const kept = box.outbox.getSnapshot().items[0]!.entry;
    box.fail.remove = new ApiException(ApiErrorKind.network);
    await box.outbox.change(deletion(1));
    await flush();
    expect(box.kinds()).toEqual(['deletion:waiting']);
    // Called with the id of the edit, not the one the deletion was built with, and it must still
    // find the waiting deletion.
    expect(await box.outbox.takeBack(kept.id)).toBe(true);
    expect(box.outbox.getSnapshot().items.map((i) => i.entry)).toEqual([kept]);
    expect(await box.drafts.outbox(SCOPE)).toEqual([kept]);
    box.outbox.nudge();
    await flush();
    expect(box.saved.map((s) => s.draft.price)).toEqual([11]);
    expect(box.server.has(1)).toBe(true);
  });
});

describe('the stored entries', () => {
  it('read back as they were written, and one kept before edits could wait is a new product', async () => {
    const box = await setup();
    box.fail.read = new ApiException(ApiErrorKind.network);
    // Carries a category changed to null and a moduleType, so that the comparison with the stored
    // form covers an emptied value and an optional field as well.
    await box.outbox.change({ ...edit(1, { price: '11', category: null }), moduleType: 'grocery' });
    await flush();
    box.fail.remove = new ApiException(ApiErrorKind.network);
    await box.outbox.change(deletion(2));
    await flush();
    const stored = await box.drafts.outbox(SCOPE);
    expect(stored).toEqual(box.outbox.getSnapshot().items.map((i) => i.entry));
    expect(stored.map((e) => e.kind)).toEqual(['edit', 'deletion']);
    // Has no kind at all, which must read as a new product. A kind the reader does not know gives
    // null instead, so it is never taken for a new product.
    const old = { id: 'o1', at: 1, idempotencyKey: 'k1', product: emptyForm(null), refusal: null };
    expect(readOutboxEntry(old)).toMatchObject({ kind: 'new', id: 'o1' });
    expect(readOutboxEntry({ ...old, kind: 'something later' })).toBeNull();
  });

  it('keep one entry per product, in the order they were handed over', async () => {
    const box = await setup();
    box.fail.read = new ApiException(ApiErrorKind.network);
    await box.outbox.change(edit(1, { price: '11' }));
    await flush();
    const first = box.outbox.getSnapshot().items[0]!.entry as OutboxEntry & PendingEdit;
    // The first failure was used up by the first try, so another is planned for the round that the
    // next change may start.
    box.fail.read = new ApiException(ApiErrorKind.network);
    await box.outbox.change(edit(2, { price: '3' }, values({ name: 'Armyt' })));
    await box.outbox.change(edit(1, { price: '13', quantity: '6' }, values({ price: '11' })));
    const entries = box.outbox.getSnapshot().items.map((i) => i.entry as PendingEdit);
    expect(entries.map((e) => [e.id, e.productId])).toEqual([
      [first.id, 1],
      [entries[1]!.id, 2],
    ]);
    // The waiting edit took the price from 10 to 11 and the new one from 11 to 13; merged, they
    // run from 10 to 13. Keeping the first from matters, since the server still holds 10 and a
    // from of 11 would look like a change made elsewhere.
    expect(entries[0]!.changes).toEqual({
      price: { from: '10', to: '13' },
      quantity: { from: '5', to: '6' },
    });
    expect(await box.drafts.outbox(SCOPE)).toEqual(entries);
  });
});
