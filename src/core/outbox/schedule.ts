// The scheduling of sends: rounds that go through the waiting entries round robin, so that none
// blocks the rest; the back-off after failed rounds; the network watch and the nudges that end
// a back-off early; one tab at a time per vendor.

import type { OutboxEntry } from '../../platform/drafts';
import type { OutboxQueue } from './queue';
import type { SendResult } from './sending';
import type { OutboxEvents, OutboxItem, OutboxOptions } from './types';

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

export class Schedule {
  private readonly options: OutboxOptions;
  private readonly queue: OutboxQueue;
  private readonly handlers: ReadonlySet<OutboxEvents>;
  private readonly send: (scope: string, entry: OutboxEntry) => Promise<SendResult>;
  private readonly exclusive: (scope: string, work: () => Promise<void>) => Promise<void>;
  stopped = true;
  private running = false;
  private again = false;
  private connected: boolean | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Rounds in a row that ended with an entry still waiting after a failure. */
  failures = 0;
  /** The last entry tried, so that the next round starts after it and none blocks the rest. */
  private cursor: OutboxEntry | null = null;
  /** The entry the vendor asked to send now: it goes first. */
  first: string | null = null;

  constructor(
    options: OutboxOptions,
    queue: OutboxQueue,
    handlers: ReadonlySet<OutboxEvents>,
    send: (scope: string, entry: OutboxEntry) => Promise<SendResult>,
  ) {
    this.options = options;
    this.queue = queue;
    this.handlers = handlers;
    this.send = send;
    this.exclusive = options.exclusive ?? webLockExclusive;
  }

  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  nudge(): void {
    if (this.stopped || this.running) return;
    if (!this.queue.snapshot.items.some((item) => item.state === 'waiting')) return;
    // A reply came through: whatever the device said, there is a network.
    if (this.connected === false) this.connected = null;
    this.failures = 0;
    this.clearRetry();
    this.kick();
  }

  networkChanged(connected: boolean | null): void {
    const was = this.connected;
    this.connected = connected;
    if (connected === true && was !== true) {
      // Back: whatever the last tries learnt about a dead network no longer holds.
      this.failures = 0;
      this.clearRetry();
      this.kick();
    }
  }

  /** Another vendor signed in (or nobody): what was learnt about the last one's sends is gone. */
  reset(): void {
    this.clearRetry();
    this.failures = 0;
    this.cursor = null;
    this.first = null;
  }

  /** Whether sends for this scope may go on: nothing stopped, the same vendor, a network. */
  mayGo(scope: string | null): scope is string {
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
            const result = await this.send(scope, next.entry);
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

  clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
