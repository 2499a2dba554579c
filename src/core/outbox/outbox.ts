// The outbox: new products the vendor finished without a network, and edits and deletions of
// products in the store, sent by themselves once it is back. One per run, like the endpoint layer. It holds the signed-in vendor's entries in memory
// for the screens and writes every change through the kept drafts, which own the storage.

import { isNewProductEntry, type KeptForm, type OutboxEntry } from '../../platform/drafts';
import { foldChange, type PendingChange, takeBack } from '../pending-change';
import { pendingOf, OutboxQueue } from './queue';
import { stateOf } from './refusal';
import { sendChange } from './send-change';
import { sendNew } from './send-new';
import { Schedule } from './schedule';
import { Sender, type SendResult } from './sending';
import {
  type Asker,
  type OutboxEvents,
  OutboxFullError,
  type OutboxItem,
  type OutboxOptions,
  type OutboxSnapshot,
} from './types';

let lastId = 0;

export class Outbox {
  private readonly options: OutboxOptions;
  private readonly queue: OutboxQueue;
  private readonly sender: Sender;
  private readonly schedule: Schedule;
  private readonly now: () => number;
  private readonly handlers = new Set<OutboxEvents>();
  private loads = 0;
  private stops: (() => void)[] = [];

  constructor(options: OutboxOptions) {
    this.options = options;
    this.queue = new OutboxQueue(options);
    this.now = options.now ?? (() => Date.now());
    this.schedule = new Schedule(options, this.queue, this.handlers, (scope, entry) =>
      this.sendOne(scope, entry),
    );
    this.sender = new Sender(options, this.queue, this.handlers, this.now, (scope) =>
      this.schedule.mayGo(scope),
    );
  }

  /** Follows the session and the network; returns the stop. */
  start(): () => void {
    this.schedule.stopped = false;
    this.stops.push(this.options.watchOwner(() => void this.ownerChanged()));
    if (this.options.network) {
      this.stops.push(
        this.options.network.subscribe((connected) => this.schedule.networkChanged(connected)),
      );
    }
    void this.ownerChanged();
    return () => {
      this.schedule.stopped = true;
      for (const stop of this.stops.splice(0)) stop();
      this.schedule.clearRetry();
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
    this.schedule.failures = 0;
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
    this.schedule.failures = 0;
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
    this.schedule.first = id;
    this.schedule.failures = 0;
    this.schedule.clearRetry();
    this.kick();
  }

  /**
   * Something says the server can be reached (a reply came through, the list was refreshed,
   * the app is back in front): what waits goes now instead of after its back-off. Cheap when
   * nothing waits, and nothing while a round is under way (its own replies land here too).
   */
  nudge(): void {
    this.schedule.nudge();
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
    this.schedule.failures = 0;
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
    this.schedule.kick();
  }

  private async ownerChanged(): Promise<void> {
    const scope = this.options.owner();
    if (scope === this.queue.snapshot.scope) return;
    const load = ++this.loads;
    this.schedule.reset();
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

  private async sendOne(scope: string, start: OutboxEntry): Promise<SendResult> {
    if (!isNewProductEntry(start)) return sendChange(this.sender, scope, start);
    return sendNew(this.sender, scope, start);
  }
}
