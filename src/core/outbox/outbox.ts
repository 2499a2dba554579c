// The outbox: new products the vendor finished without a network, and edits and deletions of
// products in the store, sent by themselves once it is back. One per run, like the endpoint layer. It holds the signed-in vendor's entries in memory
// for the screens and writes every change through the kept drafts, which own the storage.

import { choiceFromKept } from '../../models/kept-choice';
import { DiscountType, ProductDraft } from '../../models/product-draft';
import {
  type DeletionEntry,
  type EditEntry,
  isNewProductEntry,
  type KeptForm,
  photoOfEntry,
  type NewProductEntry,
  type OutboxEntry,
} from '../../platform/drafts';
import {
  answerConflicts,
  draftOfValues,
  foldChange,
  mergeEdit,
  type PendingChange,
  takeBack,
} from '../pending-change';
import { ApiErrorKind, ApiException } from '../api-exception';
import type { UploadProgress } from '../api-client';
import { needsTwinSearch } from '../twin-search';
import { pendingOf, OutboxQueue } from './queue';
import { passing, refusalOf, stateOf } from './refusal';
import {
  type Asker,
  type OutboxEvents,
  OutboxFullError,
  type OutboxItem,
  type OutboxItemState,
  type OutboxOptions,
  type OutboxSnapshot,
} from './types';

/** The wait before the next try after a failed one: it doubles, and stops at 30 s. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000];

/** Server failures (5xx) in a row after which an entry waits for the vendor. */
export const SERVER_FAILURES_TO_GIVE_UP = 5;

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/** One tab at a time per vendor: the browser's Web Locks; without them, no wait. */
export function webLockExclusive(scope: string, work: () => Promise<void>): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (locks === undefined || typeof locks.request !== 'function') return work();
  return locks.request(`tavro-outbox:${scope}`, work);
}

/** What an outbox entry sends. */
export function draftOfKept(kept: KeptForm): ProductDraft {
  return new ProductDraft({
    name: kept.name,
    description: kept.description,
    priceText: kept.price,
    quantityText: kept.quantity,
    hasDiscount: kept.hasDiscount,
    discountText: kept.discount,
    discountType: kept.discountType === 'amount' ? DiscountType.amount : DiscountType.percent,
    category: choiceFromKept(kept.category),
    imagePath: kept.photo,
  });
}

/** Entry order: as handed over, then by id (which counts up within one hand-over). */
const before = (a: OutboxEntry, b: OutboxEntry) => a.at < b.at || (a.at === b.at && a.id < b.id);

let lastId = 0;

/**
 * What one send came to: `offline` ends the round, since the others would meet the same;
 * `skipped`: the vendor gave no answer to a question, the entry waits for the next round.
 */
type SendResult = 'sent' | 'refused' | 'failed' | 'offline' | 'stop' | 'skipped';

export class Outbox {
  private readonly options: OutboxOptions;
  private readonly queue: OutboxQueue;
  private readonly now: () => number;
  private readonly exclusive: (scope: string, work: () => Promise<void>) => Promise<void>;
  private readonly handlers = new Set<OutboxEvents>();
  private sending: string | null = null;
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
  /** Who asks the vendor now, in place of the options' own. */
  private asker: Asker | null = null;

  constructor(options: OutboxOptions) {
    this.options = options;
    this.queue = new OutboxQueue(options);
    this.now = options.now ?? (() => Date.now());
    this.exclusive = options.exclusive ?? webLockExclusive;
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
    if (scope === null || this.sending === id || this.find(id) === undefined) return false;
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
    await this.queue.settle(scope, pending, foldChange(pending, change, this.sending));
    this.failures = 0;
    this.kick();
  }

  /** The vendor's "undo" of a waiting edit or deletion; false when it is on its way already. */
  async takeBack(id: string): Promise<boolean> {
    const scope = this.queue.snapshot.scope;
    if (scope === null || this.sending === id || this.find(id) === undefined) return false;
    const pending = this.queue.snapshot.items.map((item) => pendingOf(item.entry));
    const next = takeBack(pending, id, this.sending);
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
    this.asker = asker;
    return () => {
      if (this.asker === asker) this.asker = null;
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

  /** Whether a send under way may still go on: its vendor, with the same token, and its entry. */
  private stillFor(scope: string, token: string, id: string): boolean {
    return (
      this.mayGo(scope) &&
      this.options.token() === token &&
      !this.queue.dropped.has(id) &&
      this.find(id) !== undefined
    );
  }

  /** Marks the entry as on its way; the function given back ends that, leaving it waiting. */
  private begin(scope: string, id: string): (result: SendResult) => SendResult {
    this.sending = id;
    this.queue.update(scope, id, (item) => ({ ...item, state: 'sending', progress: null }));
    return (result) => {
      this.sending = null;
      this.queue.update(scope, id, (item) =>
        item.state === 'sending' ? { ...item, state: 'waiting', progress: null } : item,
      );
      return result;
    };
  }

  private async sendOne(scope: string, start: OutboxEntry): Promise<SendResult> {
    if (!isNewProductEntry(start)) return this.sendChange(scope, start);
    const id = start.id;
    const token = this.options.token();
    if (token === null) return 'stop';
    let entry: NewProductEntry = start;
    const back = this.begin(scope, id);
    const draft = draftOfKept(entry.product);
    const intent = {
      outcomeUnknown: entry.product.outcomeUnknown === true,
      firstSentAt: entry.product.firstSentAt ?? null,
    };
    let twin: unknown = null;
    try {
      await this.options.prepare?.();
      if (!this.stillFor(scope, token, id)) return back('stop');
      if (this.options.findTwin !== undefined && needsTwinSearch(intent, this.now())) {
        twin = await this.options.findTwin(draft);
        if (!this.stillFor(scope, token, id)) return back('stop');
      }
    } catch (error) {
      // What the create waits for failed: the entry itself was not refused, it goes again later.
      if (!(error instanceof ApiException)) return back('failed');
      if (error.kind === ApiErrorKind.unauthorized) return back('stop');
      return back(error.kind === ApiErrorKind.network ? 'offline' : 'failed');
    }
    if (twin !== null && twin !== undefined) {
      // The lost send made it. Nobody here to ask, so it counts as this entry's product.
      this.sending = null;
      await this.queue.remove(scope, id);
      for (const h of [...this.handlers]) h.sent?.(entry.product);
      return 'sent';
    }
    try {
      // On the device before the request goes: a send that ends with no reply (or with the app)
      // leaves its outcome unknown, and the next one looks for its twin first.
      if (!intent.outcomeUnknown || intent.firstSentAt === null) {
        entry = {
          ...entry,
          product: {
            ...entry.product,
            outcomeUnknown: true,
            firstSentAt: intent.firstSentAt ?? this.now(),
          },
        };
        if (!(await this.options.drafts.updateOutboxEntry(scope, entry))) {
          return back('stop');
        }
        this.queue.update(scope, id, (item) => ({ ...item, entry }));
        if (!this.stillFor(scope, token, id)) return back('stop');
      }

      await this.options.send(draft, this.progressFor(scope, entry), entry.idempotencyKey, {
        token,
      });
    } catch (error) {
      return this.failed(scope, id, entry, error, back);
    }
    this.sending = null;
    await this.queue.remove(scope, id);
    for (const h of [...this.handlers]) h.sent?.(entry.product);
    return 'sent';
  }

  /**
   * An edit goes as the vendor's changes laid over the product as the server holds it now; a
   * deletion as one request with its key. A product gone from the server ends either.
   */
  private async sendChange(scope: string, entry: EditEntry | DeletionEntry): Promise<SendResult> {
    const requests = this.options.changes;
    const token = this.options.token();
    if (token === null || requests === undefined) return 'stop';
    const id = entry.id;
    const auth = { token };
    const back = this.begin(scope, id);
    const done = async (outcome: 'saved' | 'deleted' | 'gone'): Promise<SendResult> => {
      this.sending = null;
      await this.queue.remove(scope, id);
      for (const h of [...this.handlers]) h.changed?.(entry, outcome);
      return 'sent';
    };
    try {
      if (entry.kind === 'deletion') {
        try {
          await requests.remove(entry.productId, entry.idempotencyKey, auth);
        } catch (error) {
          // Gone already (also by a first try whose reply was lost): what the vendor wanted.
          if (!(error instanceof ApiException) || error.kind !== ApiErrorKind.notFound) throw error;
        }
        return await done('deleted');
      }
      const server = await requests.read(entry, auth);
      if (!this.stillFor(scope, token, id)) return back('stop');
      let merged = mergeEdit(entry, server.values);
      if (merged.kind === 'ask') {
        const ask = this.asker ?? this.options.ask;
        const answer = await ask?.(entry, merged.conflicts, server);
        if (!this.stillFor(scope, token, id)) return back('stop');
        if (answer === undefined) return back('skipped');
        merged = answerConflicts(merged, answer);
      }
      if (merged.kind === 'send') {
        const draft = draftOfValues(merged.values, merged.photo);
        await requests.update(server, draft, entry, auth, this.progressFor(scope, entry));
      }
      return await done('saved');
    } catch (error) {
      if (
        entry.kind === 'edit' &&
        error instanceof ApiException &&
        error.kind === ApiErrorKind.notFound
      ) {
        return done('gone');
      }
      return this.failed(scope, id, entry, error, back);
    }
  }

  private progressFor(scope: string, entry: OutboxEntry): UploadProgress | undefined {
    if (photoOfEntry(entry) === null) return undefined;
    let shown: number | null = null;
    return (done, total) => {
      if (total <= 0) return;
      const percent = Math.min(100, Math.max(0, Math.floor((done / total) * 100)));
      // All sent, the server still at work: the number would stand at 100 until the reply.
      const progress = percent >= 100 ? null : percent;
      if (progress === shown) return;
      shown = progress;
      this.queue.update(scope, entry.id, (item) =>
        item.state === 'sending' ? { ...item, progress } : item,
      );
    };
  }

  private async failed(
    scope: string,
    id: string,
    entry: OutboxEntry,
    error: unknown,
    back: (result: SendResult) => SendResult,
  ): Promise<SendResult> {
    if (!(error instanceof ApiException)) return back('failed');
    // A 401 has ended the session (when it was still this token's), which pauses everything
    // until the vendor is back; the entry stays as it was.
    if (error.kind === ApiErrorKind.unauthorized) return back('stop');
    if (error.kind === ApiErrorKind.network) return back('offline');
    const mine = () => this.options.owner() === scope && !this.queue.dropped.has(id);
    const keep = async (kept: OutboxEntry, state: OutboxItemState, result: SendResult) => {
      // Written back only while the entry is still this vendor's and still kept.
      const written = mine() && (await this.options.drafts.updateOutboxEntry(scope, kept));
      if (!written) return back(result);
      this.sending = null;
      this.queue.update(scope, id, () => ({ entry: kept, state, progress: null }));
      return result;
    };
    // An answer says nothing was made, except "the same key is still at work".
    const answered = (kept: OutboxEntry): OutboxEntry =>
      isNewProductEntry(kept)
        ? {
            ...kept,
            product: {
              ...kept.product,
              outcomeUnknown: error.status === 409 && kept.product.outcomeUnknown === true,
            },
          }
        : kept;
    if (passing(error)) {
      const serverFailures =
        error.kind === ApiErrorKind.server ? (entry.serverFailures ?? 0) + 1 : 0;
      const giveUp = serverFailures >= SERVER_FAILURES_TO_GIVE_UP;
      return keep(
        {
          ...answered(entry),
          serverFailures,
          refusal: giveUp ? refusalOf(error) : null,
        },
        giveUp ? 'failed' : 'waiting',
        'failed',
      );
    }
    // A refusal: the vendor mends it, and the next send of it starts clean.
    return keep(
      { ...answered(entry), refusal: refusalOf(error), serverFailures: 0 },
      'refused',
      'refused',
    );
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
