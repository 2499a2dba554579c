/*
 * Tests how the outbox sends new products: their order, the retries, refusals, changes of vendor,
 * and the steps that keep a product from being created twice. Each setup joins a real DraftStore
 * and Session to a send that stays open until the test settles it, and to a network switch the
 * test flips. The usual path is add, flush, settle a call and flush again before checking. Time is
 * faked, so a retry comes only when a test moves the clock on or nudges the outbox.
 */
import { ApiErrorKind, ApiException } from './api-exception';
import type { UploadProgress } from './api-client';
import { Outbox, OutboxFullError, type OutboxOptions, RETRY_DELAYS_MS } from './outbox';
import { noteKeyReplayed, resetKeyMemory } from './twin-search';
import { Session, SignOutReason } from './session';
import {
  DraftStore,
  emptyForm,
  type KeptForm,
  type NewProductEntry,
  type OutboxEntry,
  webDraftStorage,
} from '../platform/drafts';
import type { NetworkListener } from '../platform/network';
import { memoryPreferenceStore } from '../platform/preferences';
import type { ProductDraft } from '../models/product-draft';

function webStorage(limit = Infinity) {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The quota counts the characters of keys and values together. Overwriting a key counts its
      // old value as well as the new one.
      const used = [...map].reduce((n, [key, value]) => n + key.length + value.length, 0);
      if (used + k.length + v.length > limit) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
}

const product = (name: string, change: Partial<KeptForm> = {}): KeptForm => ({
  ...emptyForm(null),
  name,
  price: '10',
  quantity: '1',
  ...change,
});

interface Call {
  name: string;
  key: string;
  token: string | null;
  progress: UploadProgress | undefined;
  /**
   * Without an argument the request succeeds, with one it fails. A promise settles only once, so
   * calling this again does nothing, which the test with two tabs relies on.
   */
  settle: (error?: ApiException) => void;
}

interface SetupOptions {
  limit?: number;
  phone?: string;
  /** Another tab of the same browser: its storage and session. */
  share?: { web: ReturnType<typeof webStorage>; drafts: DraftStore; session: Session };
  /**
   * Spread last into the outbox's options, so a test can replace one of the defaults as well as
   * add prepare, findTwin or exclusive.
   */
  more?: Partial<OutboxOptions>;
}

/** An outbox over a real draft store and session, a send the test answers, and a network switch. */
async function setup({
  limit = Infinity,
  phone = '61234567',
  share,
  more = {},
}: SetupOptions = {}) {
  // A shared setup reuses the storage, drafts and session but gets its own outbox, calls and
  // counters, as a second tab would.
  const web = share?.web ?? webStorage(limit);
  const drafts = share?.drafts ?? new DraftStore(webDraftStorage(() => web));
  const session =
    share?.session ??
    (await Session.load(
      memoryPreferenceStore({ token: 't', vendor_type: 'owner', last_phone: phone }),
      drafts,
    ));
  const calls: Call[] = [];
  let network: NetworkListener = () => {};
  let keys = 0;
  const sent: string[] = [];
  let settled = 0;
  const outbox = new Outbox({
    drafts,
    // Worked out anew at each call, so signing in as another vendor changes the scope at once.
    // Without a token there is no owner; the default session gives vendor-owner-61234567.
    owner: () =>
      session.token === null ? null : `vendor-${session.vendorType}-${session.lastPhone}`,
    token: () => session.token,
    watchOwner: (listener) => session.subscribe(listener),
    // The request is noted as soon as send is called and then stays open, so a test can look at
    // the outbox, the session and the storage in the middle of a send.
    send: (draft: ProductDraft, progress, key, auth) =>
      new Promise<void>((resolve, reject) => {
        calls.push({
          name: draft.name,
          key,
          token: auth.token,
          progress,
          settle: (error) => (error ? reject(error) : resolve()),
        });
      }),
    // Counts from key-1 in each setup. A resend that wrongly asked for a new key would show up as
    // key-2.
    newKey: () => `key-${++keys}`,
    network: {
      subscribe: (listener) => {
        // Keeps the outbox's listener for setNetwork to call. Unsubscribing does nothing, so a
        // test can still signal to a stopped outbox and see that it stays quiet.
        network = listener;
        return () => {};
      },
    },
    ...more,
  });
  outbox.on({ sent: (p) => sent.push(p.name), settled: () => void (settled += 1) });
  const stop = outbox.start();
  await flush();
  return {
    web,
    drafts,
    session,
    outbox,
    calls,
    sent,
    settled: () => settled,
    stop,
    setNetwork: (connected: boolean | null) => network(connected),
    names: () =>
      outbox
        .getSnapshot()
        .items.map((i) => `${(i.entry as NewProductEntry).product.name}:${i.state}`),
  };
}

/**
 * Finishes promise work only; it does not move the faked clock. A test of a retry therefore
 * advances the timers first and flushes afterwards.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
}

// flush needs a setImmediate that really fires, so that one is left alone. Date is faked too and
// stands still between advances, which makes exact checks of stored times possible.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('Outbox', () => {
  it('sends oldest first, one at a time, each with its own key, and tells of each', async () => {
    const box = await setup();
    // Offline first, so that all three entries are in the queue before the first may go.
    box.setNetwork(false);
    await box.outbox.add([product('A'), product('B', { idempotencyKey: 'kept-key' })]);
    await box.outbox.add([product('C')]);
    expect(box.calls).toHaveLength(0);
    expect(box.names()).toEqual(['A:waiting', 'B:waiting', 'C:waiting']);

    box.setNetwork(true);
    await flush();
    // Only one request at a time, even when the network comes back twice meanwhile.
    box.setNetwork(false);
    box.setNetwork(true);
    await flush();
    expect(box.calls.map((c) => c.name)).toEqual(['A']);
    expect(box.names()).toEqual(['A:sending', 'B:waiting', 'C:waiting']);
    box.calls[0]!.settle();
    await flush();
    expect(box.calls.map((c) => [c.name, c.key])).toEqual([
      ['A', 'key-1'],
      ['B', 'kept-key'],
    ]);
    box.calls[1]!.settle();
    await flush();
    box.calls[2]!.settle();
    await flush();
    expect(box.sent).toEqual(['A', 'B', 'C']);
    // Told once when the queue has run empty, not once for each of the three entries.
    expect(box.settled()).toBe(1);
    expect(box.names()).toEqual([]);
    expect([...box.web.map.keys()]).toEqual([]);
  });

  it('after a lost reply resends with the same key, waiting longer after every failure', async () => {
    const box = await setup();
    await box.outbox.add([product('A')]);
    await flush();
    box.calls[0]!.settle(ApiException.network);
    await flush();
    expect(box.names()).toEqual(['A:waiting']);

    // One millisecond short of the first delay nothing may go, and the next millisecond sends it.
    // The second failure below is checked in the same way against the second delay.
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]! - 1);
    await flush();
    expect(box.calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(box.calls).toHaveLength(2);
    // The first try still at work on the server: not a refusal either.
    box.calls[1]!.settle(new ApiException(ApiErrorKind.unknown, 409));
    await flush();
    jest.advanceTimersByTime(RETRY_DELAYS_MS[1]! - 1);
    await flush();
    expect(box.calls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await flush();
    expect(box.calls.map((c) => c.key)).toEqual(['key-1', 'key-1', 'key-1']);
    box.calls[2]!.settle();
    await flush();
    expect(box.sent).toEqual(['A']);
  });

  it('keeps a refused entry with the refusal and goes on with the next', async () => {
    const box = await setup();
    await box.outbox.add([product('Too dear'), product('B')]);
    await flush();
    // A 422 is the server's verdict on the product, so trying again would not help: the entry
    // stays for the vendor to see, and B goes at once without a delay.
    box.calls[0]!.settle(new ApiException(ApiErrorKind.validation, 422, 'price', 'Too much'));
    await flush();
    expect(box.names()).toEqual(['Too dear:refused', 'B:sending']);
    box.calls[1]!.settle();
    await flush();
    // Kept across a restart, with what the server said, and never sent again by itself.
    const entries = await box.drafts.outbox('vendor-owner-61234567');
    expect((entries as NewProductEntry[]).map((e) => [e.product.name, e.refusal?.code])).toEqual([
      ['Too dear', 'price'],
    ]);
    // Twice the longest delay, so a retry planned for the refused entry would have fired by now.
    jest.advanceTimersByTime(RETRY_DELAYS_MS.at(-1)! * 2);
    await flush();
    expect(box.calls).toHaveLength(2);
  });

  it('is paused by a 401 and goes on when the same vendor is back; another never sees it', async () => {
    const box = await setup();
    await box.outbox.add([product('A'), product('B')]);
    await flush();
    // The transport ends the session before the request fails.
    await box.session.signOut(SignOutReason.sessionExpired);
    box.calls[0]!.settle(new ApiException(ApiErrorKind.unauthorized, 401));
    await flush();
    // Signed out, the outbox shows nothing, yet the entries stay on the device; the return of the
    // first vendor below proves it.
    expect(box.outbox.getSnapshot()).toEqual({ scope: null, items: [] });

    await box.session.signIn('62345678', 't2', 'employee');
    await flush();
    expect(box.names()).toEqual([]);
    jest.advanceTimersByTime(RETRY_DELAYS_MS.at(-1)!);
    await flush();
    expect(box.calls).toHaveLength(1);

    await box.session.signOut(SignOutReason.byUser);
    await box.session.signIn('61234567', 't3', 'owner');
    await flush();
    // The 401 came after the request had left, so the resend keeps key-1 and a server that keeps
    // keys can tell that it is the same create.
    expect(box.calls.map((c) => [c.name, c.key])).toEqual([
      ['A', 'key-1'],
      ['A', 'key-1'],
    ]);
  });

  it.each([SignOutReason.byUser, SignOutReason.accountDeleted])(
    'outlives the draft sweep and goes with the vendor at %s',
    async (reason) => {
      const box = await setup();
      box.setNetwork(false);
      await box.outbox.add([product('A')]);
      await flush();
      await box.drafts.sweep();
      // Moves the date thirty days on without firing timers, so the second sweep sees an old
      // entry. Ordinary drafts may age out, but a product waiting to be sent must not.
      jest.setSystemTime(Date.now() + 30 * 24 * 60 * 60 * 1000);
      await box.drafts.sweep();
      expect(await box.drafts.outbox('vendor-owner-61234567')).toHaveLength(1);
      await box.session.signOut(reason);
      expect([...box.web.map.keys()]).toEqual([]);
    },
  );

  it('takes nothing it cannot keep, and says how many of a batch it kept', async () => {
    const box = await setup({ limit: 1500 });
    box.setNetwork(false);
    const big = product('Big', { photo: `data:image/jpeg;base64,${'A'.repeat(800)}` });
    // A fits, Big with its 800 characters of photo data goes over the 1500, and C after it is not
    // kept either. So kept is 1 of 3, and the list shows just what the device holds.
    const error = await box.outbox.add([product('A'), big, product('C')]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OutboxFullError);
    expect((error as OutboxFullError).kept).toBe(1);
    expect(box.names()).toEqual(['A:waiting']);
  });

  it('drops an entry on the vendor’s word, but not one on its way', async () => {
    const box = await setup();
    await box.outbox.add([product('A'), product('B')]);
    await flush();
    const [a, b] = box.outbox.getSnapshot().items.map((i) => i.entry.id) as [string, string];
    // A is being sent, and its request cannot be called back, so the drop is turned down with
    // false. B is still waiting and can go.
    expect(await box.outbox.drop(a)).toBe(false);
    expect(await box.outbox.drop(b)).toBe(true);
    box.calls[0]!.settle();
    await flush();
    expect(box.calls).toHaveLength(1);
    expect(await box.drafts.outbox('vendor-owner-61234567')).toEqual([] as OutboxEntry[]);
  });
});

const SCOPE = 'vendor-owner-61234567';

/**
 * The promise runs its executor at once, so both functions are set before they are returned; the
 * definite assignment marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Outbox, sending when the network is back', () => {
  it('goes at once when something else reached the server, and never waits more than 30 s', async () => {
    const box = await setup();
    await box.outbox.add([product('A')]);
    await flush();
    // One call exists before the loop and each round adds one, so round i ends with i + 2 calls
    // and the eighth with 9. Thirty seconds must be enough each time, however many failures came
    // before. The nudge then makes the tenth call.
    for (let i = 0; i < 8; i++) {
      box.calls.at(-1)!.settle(ApiException.network);
      await flush();
      jest.advanceTimersByTime(30_000);
      await flush();
      expect(box.calls).toHaveLength(i + 2);
    }
    box.calls.at(-1)!.settle(ApiException.network);
    await flush();
    // A reply to another request of the app: no waiting out the back-off.
    box.outbox.nudge();
    await flush();
    expect(box.calls).toHaveLength(10);
    expect(RETRY_DELAYS_MS.at(-1)).toBe(30_000);
  });

  it('lets no entry block the rest: after a failure it tries the next, round robin', async () => {
    const box = await setup();
    box.setNetwork(false);
    await box.outbox.add([product('A'), product('B'), product('C')]);
    box.setNetwork(true);
    await flush();
    // A 500 concerns this one entry while the server can be reached, so B is tried at once. A
    // network failure would meet the other entries too and ends the round.
    box.calls[0]!.settle(new ApiException(ApiErrorKind.server, 500));
    await flush();
    expect(box.calls.map((c) => c.name)).toEqual(['A', 'B']);
    // No network for B: the round ends; the next one starts after it, not at A again.
    box.calls[1]!.settle(ApiException.network);
    await flush();
    expect(box.calls).toHaveLength(2);
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]!);
    await flush();
    expect(box.calls.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    box.calls[2]!.settle();
    await flush();
    // After C the order wraps round to A. B failed later than A and waits for its turn.
    expect(box.calls.map((c) => c.name)).toEqual(['A', 'B', 'C', 'A']);
  });

  it('after five server failures in a row shows the entry as failed with the server’s words; "send now" tries again', async () => {
    const box = await setup();
    await box.outbox.add([product('A')]);
    await flush();
    // The first four failures leave the entry waiting, and thirty seconds bring the next call. The
    // fifth makes it failed, with no clock moved on afterwards inside the loop.
    for (let i = 1; i <= 5; i++) {
      box.calls.at(-1)!.settle(new ApiException(ApiErrorKind.server, 503, 'fault', 'Serwer ýatdy'));
      await flush();
      if (i < 5) {
        expect(box.names()).toEqual(['A:waiting']);
        jest.advanceTimersByTime(30_000);
        await flush();
      }
    }
    expect(box.calls).toHaveLength(5);
    expect(box.names()).toEqual(['A:failed']);
    const [kept] = await box.drafts.outbox(SCOPE);
    // The last server failure is stored in the same field as a refusal, so the server's words
    // survive a restart.
    expect(kept!.refusal).toEqual({
      kind: 'server',
      status: 503,
      code: 'fault',
      message: 'Serwer ýatdy',
    });
    // Ten times the longest delay: a failed entry must have no timer left and goes only when the
    // vendor asks.
    jest.advanceTimersByTime(300_000);
    await flush();
    expect(box.calls).toHaveLength(5);

    await box.outbox.sendNow(kept!.id);
    await flush();
    expect(box.calls).toHaveLength(6);
    box.calls[5]!.settle();
    await flush();
    expect(box.sent).toEqual(['A']);
  });

  it('drops the share at 100 % until the reply', async () => {
    const box = await setup();
    await box.outbox.add([product('A', { photo: 'data:image/jpeg;base64,AA' })]);
    await flush();
    const progress = () => box.outbox.getSnapshot().items[0]!.progress;
    box.calls[0]!.progress!(42, 100);
    expect(progress()).toBe(42);
    box.calls[0]!.progress!(100, 100);
    // All bytes are out, but the server has not answered. null instead of 100 keeps the entry from
    // looking finished while the reply is still open.
    expect(progress()).toBeNull();
  });
});

describe('Outbox, made once', () => {
  // What the app has learned about the server's keys is held by the module, not by the outbox.
  // Without the reset, a replay noted in one case would change whether the next one searches.
  afterEach(() => resetKeyMemory());

  const hourMs = 60 * 60 * 1000;
  // The columns after the name are whether a replay was seen, the hours since the first send, and
  // whether a search is expected. Resending without a search needs both a replay seen and a recent
  // first send: 1 hour counts as recent, 25 hours do not.
  it.each([
    ['the server never answered a key as a repeat', false, 1, true],
    ['the first send is older than the server keeps keys', true, 25, true],
    ['the server keeps keys and the first send is recent', true, 1, false],
  ])(
    'after a lost reply, when %s, looks for the twin first and counts a found one as sent',
    async (_, replaySeen, hoursAgo, searches) => {
      if (replaySeen) noteKeyReplayed();
      const findTwin = jest.fn(async (draft: ProductDraft) => ({ name: draft.name }));
      const box = await setup({ more: { findTwin } });
      box.setNetwork(false);
      // An entry as it stands after a lost reply: it has a key, a time of first sending and an
      // outcome nobody knows. A product without that mark would go out without a search.
      await box.outbox.add([
        product('A', {
          idempotencyKey: 'sent-key',
          outcomeUnknown: true,
          firstSentAt: Date.now() - hoursAgo * hourMs,
        }),
      ]);
      box.setNetwork(true);
      await flush();
      expect(findTwin).toHaveBeenCalledTimes(searches ? 1 : 0);
      // The twin found here proves that the earlier create arrived, so no second request may go.
      // In the last case the resend itself is enough, since the server recognises the key.
      expect(box.calls).toHaveLength(searches ? 0 : 1);
      if (searches) {
        expect(box.sent).toEqual(['A']);
        expect(await box.drafts.outbox(SCOPE)).toEqual([]);
      }
    },
  );

  it('sends when no twin is found, and the resend after its own lost reply searches again', async () => {
    const findTwin = jest.fn(async () => null);
    const box = await setup({ more: { findTwin } });
    await box.outbox.add([product('A')]);
    await flush();
    // A new key was never sent: nothing to look for.
    expect(findTwin).not.toHaveBeenCalled();
    box.calls[0]!.settle(ApiException.network);
    await flush();
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]!);
    await flush();
    // The lost reply made the outcome unknown, so the retry looks first. Finding nothing, it sends
    // again, still with key-1 in case the search missed the product.
    expect(findTwin).toHaveBeenCalledTimes(1);
    expect(box.calls.map((c) => c.key)).toEqual(['key-1', 'key-1']);
  });

  it('has the key, the unknown outcome and the first send’s time on the device before the request goes', async () => {
    const box = await setup();
    await box.outbox.add([product('A')]);
    await flush();
    expect(box.calls).toHaveLength(1);
    // Read while the request is still open, so these values cannot come from the reply. If the app
    // were closed now, the next start would know that this key may already have made a product.
    const [kept] = (await box.drafts.outbox(SCOPE)) as NewProductEntry[];
    expect(kept!.idempotencyKey).toBe('key-1');
    expect(kept!.product.outcomeUnknown).toBe(true);
    // Equal to the millisecond because the faked clock has not moved since the send.
    expect(kept!.product.firstSentAt).toBe(Date.now());
    // The answer settles it: a refusal made nothing.
    box.calls[0]!.settle(new ApiException(ApiErrorKind.validation, 422, 'price'));
    await flush();
    expect(((await box.drafts.outbox(SCOPE)) as NewProductEntry[])[0]!.product.outcomeUnknown).toBe(
      false,
    );
  });

  it('lets one tab at a time send a vendor’s outbox: each entry goes once', async () => {
    let tail = Promise.resolve();
    // A lock made of a promise chain: each piece of work begins when the one before has ended. The
    // tail swallows a failure so that it cannot block later work, while the caller still gets it
    // through run.
    const exclusive = (_scope: string, work: () => Promise<void>) => {
      const run = tail.then(work);
      tail = run.catch(() => undefined);
      return run;
    };
    const first = await setup({ more: { exclusive } });
    first.setNetwork(false);
    await first.outbox.add([product('A'), product('B')]);
    // Set up over the same storage once A and B are in it, so both tabs know the same two entries.
    const second = await setup({ share: first, more: { exclusive } });

    first.setNetwork(true);
    second.setNetwork(true);
    // Settles what is open in either tab, round after round, because the second entry's request
    // appears only after the first has been answered.
    for (let i = 0; i < 4; i++) {
      await flush();
      for (const call of [...first.calls, ...second.calls]) call.settle();
    }
    await flush();
    // Sorted, since it does not matter which tab sends which entry, only that neither goes twice.
    expect([...first.calls, ...second.calls].map((c) => c.name).sort()).toEqual(['A', 'B']);
    expect(second.names()).toEqual([]);
  });
});

describe('Outbox, right vendor and session', () => {
  it('sends nothing with another vendor’s token when the vendor changed during the unit request', async () => {
    // Holds the outbox between choosing the entry and sending it, the gap in which the vendor
    // changes below.
    const unit = deferred<number>();
    const box = await setup({ more: { prepare: () => unit.promise } });
    await box.outbox.add([product('A')]);
    await flush();
    // An expired session keeps the vendor's entries on the device, whereas a sign-out by the user
    // would delete them and leave nothing for the return of A.
    await box.session.signOut(SignOutReason.sessionExpired);
    await box.session.signIn('62345678', 'token-b', 'owner');
    // Lets the held step go on while the second vendor is signed in. The owner must be checked
    // again after this wait, or A would be created under token-b.
    unit.resolve(4);
    await flush();
    expect(box.calls).toEqual([]);

    // A is back: the entry goes with A's token of now.
    await box.session.signOut(SignOutReason.byUser);
    await box.session.signIn('61234567', 'token-a2', 'owner');
    await flush();
    expect(box.calls.map((c) => [c.name, c.token])).toEqual([['A', 'token-a2']]);
  });

  it('writes no refusal back to the device when it arrives after sign-out', async () => {
    const box = await setup();
    await box.outbox.add([product('A')]);
    await flush();
    await box.session.signOut(SignOutReason.byUser);
    // The sign-out has already emptied the storage. Writing the refusal now would bring the entry
    // back for a vendor who has left.
    box.calls[0]!.settle(new ApiException(ApiErrorKind.validation, 422, 'price'));
    await flush();
    expect([...box.web.map.keys()]).toEqual([]);
  });

  it('never sends an entry being dropped, even when the network returns meanwhile', async () => {
    const box = await setup();
    box.setNetwork(false);
    await box.outbox.add([product('A')]);
    const [item] = box.outbox.getSnapshot().items;
    // Not awaited yet, so that the network returns while the removal from the device is still
    // under way. The entry must be barred from sending as soon as the drop begins.
    const dropping = box.outbox.drop(item!.entry.id);
    box.setNetwork(true);
    await dropping;
    await flush();
    expect(box.calls).toEqual([]);
    expect(await box.drafts.outbox(SCOPE)).toEqual([]);
  });

  it('once stopped arms no retry and sends nothing', async () => {
    const box = await setup();
    await box.outbox.add([product('A')]);
    await flush();
    box.stop();
    box.calls[0]!.settle(ApiException.network);
    await flush();
    // The failure arrived after the stop and would normally start the first delay. The
    // setImmediate of flush is not faked, so it does not count here.
    expect(jest.getTimerCount()).toBe(0);
    box.setNetwork(true);
    box.outbox.nudge();
    // Whether add rejects once the outbox is stopped is left open; the check is only that no
    // second request follows.
    await box.outbox.add([product('B')]).catch(() => undefined);
    jest.advanceTimersByTime(300_000);
    await flush();
    expect(box.calls).toHaveLength(1);
  });
});

describe('Outbox, what a create waits for', () => {
  it.each([
    ['the unit request', 'prepare'],
    ['the twin search', 'findTwin'],
  ] as const)(
    'a failure of %s is no refusal: the entry waits for the next try',
    async (_, step) => {
      // A 404 to the create itself could be a verdict on the product. From a step before it, it
      // says nothing about the product, so it must not be stored as a refusal.
      const failing = () => Promise.reject(new ApiException(ApiErrorKind.notFound, 404));
      const more: Partial<OutboxOptions> =
        step === 'prepare' ? { prepare: failing } : { findTwin: failing };
      const box = await setup({ more });
      // The key and the unknown outcome are what make the outbox search for a twin, so the second
      // case really reaches the failing step.
      await box.outbox.add([product('A', { idempotencyKey: 'k', outcomeUnknown: true })]);
      await flush();
      expect(box.calls).toEqual([]);
      expect(box.names()).toEqual(['A:waiting']);
      expect((await box.drafts.outbox(SCOPE))[0]!.refusal).toBeNull();
    },
  );
});
