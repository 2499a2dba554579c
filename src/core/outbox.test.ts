import { ApiErrorKind, ApiException } from './api-exception';
import { Outbox, OutboxFullError, RETRY_DELAYS_MS } from './outbox';
import { Session, SignOutReason } from './session';
import {
  DraftStore,
  emptyForm,
  type KeptForm,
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
  settle: (error?: ApiException) => void;
}

/** An outbox over a real draft store and session, a send the test answers, and a network switch. */
async function setup({ limit = Infinity, phone = '61234567' } = {}) {
  const web = webStorage(limit);
  const drafts = new DraftStore(webDraftStorage(() => web));
  const session = await Session.load(
    memoryPreferenceStore({ token: 't', vendor_type: 'owner', last_phone: phone }),
    drafts,
  );
  const calls: Call[] = [];
  let network: NetworkListener = () => {};
  let keys = 0;
  const sent: string[] = [];
  let settled = 0;
  const outbox = new Outbox({
    drafts,
    owner: () =>
      session.token === null ? null : `vendor-${session.vendorType}-${session.lastPhone}`,
    token: () => session.token,
    watchOwner: (listener) => session.subscribe(listener),
    send: (draft: ProductDraft, _progress, key, auth) =>
      new Promise<void>((resolve, reject) => {
        calls.push({
          name: draft.name,
          key,
          token: auth.token,
          settle: (error) => (error ? reject(error) : resolve()),
        });
      }),
    newKey: () => `key-${++keys}`,
    network: {
      subscribe: (listener) => {
        network = listener;
        return () => {};
      },
    },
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
    names: () => outbox.getSnapshot().items.map((i) => `${i.entry.product.name}:${i.state}`),
  };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('Outbox', () => {
  it('sends oldest first, one at a time, each with its own key, and tells of each', async () => {
    const box = await setup();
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
    box.calls[0]!.settle(new ApiException(ApiErrorKind.validation, 422, 'price', 'Too much'));
    await flush();
    expect(box.names()).toEqual(['Too dear:refused', 'B:sending']);
    box.calls[1]!.settle();
    await flush();
    // Kept across a restart, with what the server said, and never sent again by itself.
    const entries = await box.drafts.outbox('vendor-owner-61234567');
    expect(entries.map((e) => [e.product.name, e.refusal?.code])).toEqual([['Too dear', 'price']]);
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
    expect(await box.outbox.drop(a)).toBe(false);
    expect(await box.outbox.drop(b)).toBe(true);
    box.calls[0]!.settle();
    await flush();
    expect(box.calls).toHaveLength(1);
    expect(await box.drafts.outbox('vendor-owner-61234567')).toEqual([] as OutboxEntry[]);
  });
});
