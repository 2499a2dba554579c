// The outbox: new products the vendor finished without a network, and edits and deletions of
// products in the store, sent by themselves once it is back. One per run, like the endpoint layer. It holds the signed-in vendor's entries in memory
// for the screens and writes every change through the kept drafts, which own the storage.

import { isNewProductEntry, type KeptForm, type OutboxEntry } from '../../platform/drafts';
import { foldChange, type PendingChange, takeBack } from '../pending-change';
import { pendingOf, OutboxQueue } from './queue';
import { stateOf } from './refusal';
import { sendChange } from './send-change';
import { sendNew } from './send-new';
import { Sender, type SendResult } from './sending';
import {
  type Asker,
  type OutboxEvents,
  OutboxFullError,
  type OutboxItem,
  type OutboxOptions,
  type OutboxSnapshot,
} from './types';

/** The wait before the next try after a failed one: it doubles, and stops at 30 s. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000];

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/** One tab at a time per vendor: the browser's Web Locks; without them, no wait. */
export function webLockExclusive(scope: string, work: () => Promise<void>): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (locks === undefined || typeof locks.request !== 'function') return work();
  return locks.request(`tavro-outbox:${scope}`, work);
}

/** Entry order: as handed over, then by id (which counts up within one hand-over). */
const before = (a: OutboxEntry, b: OutboxEntry) => a.at < b.at || (a.at === b.at && a.id < b.id);

let lastId = 0;

export class Outbox {
  private readonly options: OutboxOptions;
  private readonly queue: OutboxQueue;
  private readonly sender: Sender;
  private readonly now: () => number;
  private readonly exclusive: (scope: string, work: () => Promise<void>) => Promise<void>;
  private readonly handlers = new Set<OutboxEvents>();
  private running = false;
  private again = false;
  private stopped = true;
  private connected: boolean | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Rounds in a row that ended with an entry still waiting after a failure. */
  private failures = 0;
  private loads = 0;
  private stops: (() => void)[] = [];
  /** The last entry tried, so that the next round starts after it and none blocks the rest. */
  private cursor: OutboxEntry | null = null;
  /** The entry the vendor asked to send now: it goes first. */
  private first: string | null = null;

  constructor(options: OutboxOptions) {
    this.options = options;
    this.queue = new OutboxQueue(options);
    this.now = options.now ?? (() => Date.now());
    this.exclusive = options.exclusive ?? webLockExclusive;
    this.sender = new Sender(options, this.queue, this.handlers, this.now, (scope) =>
      this.mayGo(scope),
    );
  }

  /** Follows the session and the network; returns the stop. */
  start(): () => void {
    this.stopped = false;
    this.stops.push(this.options.watchOwner(() => void this.ownerChanged()));
    if (this.options.network) {
      this.stops.push(
        this.options.network.subscribe((connected) => this.networkChanged(connected)),
      );
    }
    void this.ownerChanged();
    return () => {
      this.stopped = true;
      for (const stop of this.stops.splice(0)) stop();
      this.clearRetry();
    };
  }

  subscribe = (listener: () => void): (() => void) => this.queue.subscribe(listener);

  getSnapshot = (): OutboxSnapshot => this.queue.snapshot;

  on(events: OutboxEvents): () => void {
    this.handlers.add(events);
    return () => {
      this.handlers.delete(events);
    };
  }

  /**
   * Hands products over: each is kept on the device before this resolves, or this rejects with
   * `OutboxFullError` and none of those not yet kept is taken. Sending starts at once.
   */
  async add(products: readonly KeptForm[]): Promise<void> {
    const scope = this.options.owner();
    if (scope === null) throw new OutboxFullError();
    for (const [index, product] of products.entries()) {
      const id = this.newEntryId();
      let entry: OutboxEntry;
      try {
        entry = await this.queue.keep(scope, id, this.now(), product);
      } catch {
        if (index > 0) this.kick();
        throw new OutboxFullError(index);
      }
      if (this.queue.snapshot.scope === scope) {
        this.queue.publish([
          ...this.queue.snapshot.items,
          { entry, state: 'waiting', progress: null },
        ]);
      }
    }
    this.failures = 0;
    this.kick();
  }

  /**
   * A refused entry mended in the form and handed back to wait for the network: it keeps its
   * place in the order, with the key of the form's last send of it (a mended input is a new
   * request, and the form made a new key for it).
   */
  async replace(id: string, product: KeptForm): Promise<void> {
    const scope = this.queue.snapshot.scope;
    const item = this.find(id);
    if (scope === null || item === undefined) {
      await this.add([product]);
      return;
    }
    let entry: OutboxEntry;
    try {
      entry = await this.queue.keep(scope, id, item.entry.at, product);
    } catch {
      throw new OutboxFullError();
    }
    this.queue.update(scope, id, () => ({ entry, state: 'waiting', progress: null }));
    this.failures = 0;
    this.kick();
  }

  /** The vendor's "drop": refused while the entry is on its way, which may already have made it. */
  async drop(id: string): Promise<boolean> {
    const scope = this.queue.snapshot.scope;
    if (scope === null || this.sender.sending === id || this.find(id) === undefined) return false;
    this.queue.dropped.add(id);
    this.queue.publish(this.queue.snapshot.items.filter((item) => item.entry.id !== id));
    await this.queue.remove(scope, id);
    return true;
  }

  /** Sent from the form after it was mended there: it leaves the outbox as if sent from here. */
  async sentElsewhere(id: string): Promise<void> {
    const scope = this.queue.snapshot.scope;
    if (scope !== null) await this.queue.remove(scope, id);
  }

  /**
   * The vendor's "send now" on a waiting or failed card: it goes first, at once, and a failed
   * one starts its count of server failures again.
   */
  async sendNow(id: string): Promise<void> {
    const scope = this.queue.snapshot.scope;
    const item = this.find(id);
    if (scope === null || item === undefined) return;
    if (item.state === 'failed') {
      const entry: OutboxEntry = { ...item.entry, refusal: null, serverFailures: 0 };
      if (!(await this.options.drafts.updateOutboxEntry(scope, entry).catch(() => true))) return;
      this.queue.update(scope, id, () => ({ entry, state: 'waiting', progress: null }));
    } else if (item.state !== 'waiting') {
      return;
    }
    this.first = id;
    this.failures = 0;
    this.clearRetry();
    this.kick();
  }

  /**
   * Something says the server can be reached (a reply came through, the list was refreshed,
   * the app is back in front): what waits goes now instead of after its back-off. Cheap when
   * nothing waits, and nothing while a round is under way (its own replies land here too).
   */
  nudge(): void {
    if (this.stopped || this.running) return;
    if (!this.queue.snapshot.items.some((item) => item.state === 'waiting')) return;
    // A reply came through: whatever the device said, there is a network.
    if (this.connected === false) this.connected = null;
    this.failures = 0;
    this.clearRetry();
    this.kick();
  }

  /**
   * The vendor's edit or deletion of a product (or of a waiting new one): folded into what
   * waits, one entry per product, kept on the device before this resolves (or it rejects with
   * `OutboxFullError`). Sending starts at once.
   */
  async change(change: PendingChange & { readonly moduleType?: string }): Promise<void> {
    const scope = this.queue.snapshot.scope;
    if (scope === null) throw new OutboxFullError();
    const pending = this.queue.snapshot.items.map((item) => pendingOf(item.entry));
    await this.queue.settle(scope, pending, foldChange(pending, change, this.sender.sending));
    this.failures = 0;
    this.kick();
  }

  /** The vendor's "undo" of a waiting edit or deletion; false when it is on its way already. */
  async takeBack(id: string): Promise<boolean> {
    const scope = this.queue.snapshot.scope;
    if (scope === null || this.sender.sending === id || this.find(id) === undefined) return false;
    const pending = this.queue.snapshot.items.map((item) => pendingOf(item.entry));
    const next = takeBack(pending, id, this.sender.sending);
    if (next.length === pending.length && next.every((entry, at) => entry === pending[at])) {
      return false;
    }
    await this.queue.settle(scope, pending, next);
    return true;
  }

  /**
   * Puts a screen in charge of the question where both sides changed a field; returns the
   * release. Without one, such an edit waits.
   */
  askWith(asker: Asker): () => void {
    this.sender.asker = asker;
    return () => {
      if (this.sender.asker === asker) this.sender.asker = null;
    };
  }

  /** An entry id, unique in this run and sorting by time. */
  newEntryId(): string {
    lastId += 1;
    // Padded, so that the ids of one hand-over sort as they were handed over.
    return `${this.now().toString(36)}-${lastId.toString().padStart(6, '0')}`;
  }

  newKey(): string {
    return this.options.newKey();
  }

  find(id: string): OutboxItem | undefined {
    return this.queue.find(id);
  }

  /** Tries now: at start, when the network is back, when a retry is due. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private networkChanged(connected: boolean | null): void {
    const was = this.connected;
    this.connected = connected;
    if (connected === true && was !== true) {
      // Back: whatever the last tries learnt about a dead network no longer holds.
      this.failures = 0;
      this.clearRetry();
      this.kick();
    }
  }

  private async ownerChanged(): Promise<void> {
    const scope = this.options.owner();
    if (scope === this.queue.snapshot.scope) return;
    const load = ++this.loads;
    this.clearRetry();
    this.failures = 0;
    this.cursor = null;
    this.first = null;
    this.queue.clear(scope);
    if (scope === null) return;
    const entries = await this.options.drafts.outbox(scope).catch(() => []);
    // Another sign-in came meanwhile: its own load fills the list.
    if (load !== this.loads) return;
    this.queue.publish(
      entries
        .filter((entry) => !this.queue.dropped.has(entry.id))
        .map((entry) => ({ entry, state: stateOf(entry), progress: null })),
    );
    this.kick();
  }

  /** Whether sends for this scope may go on: nothing stopped, the same vendor, a network. */
  private mayGo(scope: string | null): scope is string {
    return (
      !this.stopped &&
      scope !== null &&
      scope === this.options.owner() &&
      scope === this.queue.snapshot.scope &&
      this.connected !== false
    );
  }

  private async run(): Promise<void> {
    this.running = true;
    let sent = 0;
    let failed = false;
    try {
      do {
        this.again = false;
        const scope = this.options.owner();
        if (!this.mayGo(scope)) break;
        await this.exclusive(scope, async () => {
          if (!this.mayGo(scope)) return;
          await this.queue.reconcile(scope);
          const tried = new Set<string>();
          for (;;) {
            // What the vendor is changing now is written first: the next entry is its outcome.
            await this.queue.settling;
            if (!this.mayGo(scope)) return;
            const next = this.next(tried);
            if (next === undefined) return;
            tried.add(next.entry.id);
            this.cursor = next.entry;
            const result = await this.sendOne(scope, next.entry);
            if (result === 'sent') sent += 1;
            if (result === 'failed' || result === 'offline') failed = true;
            if (result === 'offline' || result === 'stop') return;
          }
        });
      } while (this.again && !this.stopped);
    } catch {
      // A lock that could not be had: the next try asks again.
      failed = true;
    } finally {
      this.running = false;
      this.failures = failed ? this.failures + 1 : 0;
      this.scheduleRetry();
      if (sent > 0) for (const h of [...this.handlers]) h.settled?.(sent);
    }
  }

  /** The next waiting entry not yet tried in this round: round robin, after the last tried. */
  private next(tried: ReadonlySet<string>): OutboxItem | undefined {
    const open = this.queue.snapshot.items.filter(
      (item) =>
        item.state === 'waiting' &&
        !tried.has(item.entry.id) &&
        !this.queue.dropped.has(item.entry.id),
    );
    const asked = this.first === null ? undefined : open.find((i) => i.entry.id === this.first);
    this.first = null;
    if (asked !== undefined) return asked;
    const cursor = this.cursor;
    return (cursor === null ? undefined : open.find((i) => before(cursor, i.entry))) ?? open[0];
  }

  private async sendOne(scope: string, start: OutboxEntry): Promise<SendResult> {
    if (!isNewProductEntry(start)) return sendChange(this.sender, scope, start);
    return sendNew(this.sender, scope, start);
  }

  private scheduleRetry(): void {
    this.clearRetry();
    if (this.stopped || this.failures === 0 || this.options.owner() === null) return;
    if (!this.queue.snapshot.items.some((item) => item.state === 'waiting')) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length) - 1]!;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.kick();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
