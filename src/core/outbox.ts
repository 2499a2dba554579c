// The outbox: new products the vendor finished without a network, sent by themselves once it is
// back. One per run, like the endpoint layer. It holds the signed-in vendor's entries in memory
// for the screens and writes every change through the kept drafts, which own the storage.

import { choiceFromKept } from '../models/kept-choice';
import { DiscountType, ProductDraft } from '../models/product-draft';
import type { DraftStore, KeptForm, KeptRefusal, OutboxEntry } from '../platform/drafts';
import type { NetworkWatch } from '../platform/network';
import { ApiErrorKind, ApiException } from './api-exception';
import type { UploadProgress } from './api-client';

export type OutboxItemState = 'waiting' | 'sending' | 'refused';

export interface OutboxItem {
  readonly entry: OutboxEntry;
  readonly state: OutboxItemState;
  /** The share of the upload sent, in whole percent, while it is being sent with a photo. */
  readonly progress: number | null;
}

export interface OutboxSnapshot {
  /** Whose entries these are; null while nobody is signed in. */
  readonly scope: string | null;
  readonly items: readonly OutboxItem[];
}

export interface OutboxEvents {
  /** One entry reached the server. */
  sent?(product: KeptForm): void;
  /** A run of sends is over and at least one got through: the list has something new. */
  settled?(count: number): void;
}

export interface OutboxOptions {
  readonly drafts: DraftStore;
  /** The owner scope of whoever is signed in now, or null. */
  readonly owner: () => string | null;
  /** Calls back on every change of who is signed in. */
  readonly watchOwner: (listener: () => void) => () => void;
  readonly send: (
    draft: ProductDraft,
    onProgress: UploadProgress | undefined,
    idempotencyKey: string,
  ) => Promise<void>;
  readonly newKey: () => string;
  readonly network?: NetworkWatch;
  readonly now?: () => number;
}

/**
 * The device cannot hold an entry: that one and those after it were not taken, and the screen
 * keeps their input. `kept` of them, the first ones, went into the outbox.
 */
export class OutboxFullError extends Error {
  readonly kept: number;
  constructor(kept = 0) {
    super('The outbox could not keep the entry');
    this.name = 'OutboxFullError';
    this.kept = kept;
  }
}

/** The wait before the next try after a failed one: it doubles up to five minutes. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000];

const EMPTY: OutboxSnapshot = { scope: null, items: [] };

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

/** The server's refusal as it was kept, to show its message in the language of the moment. */
export function refusalError(refusal: KeptRefusal): ApiException {
  const kind = Object.values(ApiErrorKind).find((k) => k === refusal.kind) ?? ApiErrorKind.unknown;
  return new ApiException(kind, refusal.status, refusal.code, refusal.message);
}

// Replies that say "not now" rather than "not this": a time-out, the same key still at work
// (a resend overtook the first try), too many requests.
const LATER_STATUSES = new Set([408, 409, 425, 429]);

/** A failure that another try later may get past; any other refusal waits for the vendor. */
function passing(error: ApiException): boolean {
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.server) return true;
  return error.status !== null && LATER_STATUSES.has(error.status);
}

let lastId = 0;

export class Outbox {
  private readonly options: OutboxOptions;
  private readonly now: () => number;
  private snapshot: OutboxSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly handlers = new Set<OutboxEvents>();
  private sending: string | null = null;
  private running = false;
  private again = false;
  private connected: boolean | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private loads = 0;
  private stops: (() => void)[] = [];

  constructor(options: OutboxOptions) {
    this.options = options;
    this.now = options.now ?? (() => Date.now());
  }

  /** Follows the session and the network; returns the stop. */
  start(): () => void {
    this.stops.push(this.options.watchOwner(() => void this.ownerChanged()));
    if (this.options.network) {
      this.stops.push(
        this.options.network.subscribe((connected) => this.networkChanged(connected)),
      );
    }
    void this.ownerChanged();
    return () => {
      for (const stop of this.stops.splice(0)) stop();
      this.clearRetry();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  getSnapshot = (): OutboxSnapshot => this.snapshot;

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
      lastId += 1;
      let entry: OutboxEntry;
      try {
        entry = await this.keep(scope, `${this.now().toString(36)}-${lastId}`, this.now(), product);
      } catch {
        if (index > 0) this.kick();
        throw new OutboxFullError(index);
      }
      if (this.snapshot.scope === scope) {
        this.publish([...this.snapshot.items, { entry, state: 'waiting', progress: null }]);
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
    const scope = this.snapshot.scope;
    const item = this.find(id);
    if (scope === null || item === undefined) {
      await this.add([product]);
      return;
    }
    let entry: OutboxEntry;
    try {
      entry = await this.keep(scope, id, item.entry.at, product);
    } catch {
      throw new OutboxFullError();
    }
    this.update(scope, id, () => ({ entry, state: 'waiting', progress: null }));
    this.failures = 0;
    this.kick();
  }

  /** The vendor's "drop": refused while the entry is on its way, which may already have made it. */
  async drop(id: string): Promise<boolean> {
    const scope = this.snapshot.scope;
    if (scope === null || this.sending === id || this.find(id) === undefined) return false;
    await this.remove(scope, id);
    return true;
  }

  /** Sent from the form after it was mended there: it leaves the outbox as if sent from here. */
  async sentElsewhere(id: string): Promise<void> {
    const scope = this.snapshot.scope;
    if (scope !== null) await this.remove(scope, id);
  }

  /** Writes an entry, photo and all; the key of a send that may have gone goes along. */
  private keep(scope: string, id: string, at: number, product: KeptForm): Promise<OutboxEntry> {
    const idempotencyKey = product.idempotencyKey ?? this.options.newKey();
    return this.options.drafts.putOutboxEntry(scope, {
      id,
      at,
      idempotencyKey,
      product: { ...product, productId: null, idempotencyKey },
      refusal: null,
    });
  }

  private async remove(scope: string, id: string): Promise<void> {
    await this.options.drafts.removeOutboxEntry(scope, id).catch(() => {});
    if (this.snapshot.scope === scope) {
      this.publish(this.snapshot.items.filter((item) => item.entry.id !== id));
    }
  }

  find(id: string): OutboxItem | undefined {
    return this.snapshot.items.find((item) => item.entry.id === id);
  }

  /** Tries now: at start, when the network is back, when a retry is due. */
  kick(): void {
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
    if (scope === this.snapshot.scope) return;
    const load = ++this.loads;
    this.clearRetry();
    this.failures = 0;
    this.snapshot = { scope, items: [] };
    this.notify();
    if (scope === null) return;
    const entries = await this.options.drafts.outbox(scope).catch(() => []);
    // Another sign-in came meanwhile: its own load fills the list.
    if (load !== this.loads) return;
    this.publish(
      entries.map((entry) => ({
        entry,
        state: entry.refusal === null ? 'waiting' : 'refused',
        progress: null,
      })),
    );
    this.kick();
  }

  private async run(): Promise<void> {
    this.running = true;
    let sent = 0;
    try {
      do {
        this.again = false;
        for (;;) {
          const scope = this.options.owner();
          if (scope === null || scope !== this.snapshot.scope || this.connected === false) break;
          const next = this.snapshot.items.find((item) => item.state === 'waiting');
          if (next === undefined) break;
          const result = await this.sendOne(scope, next.entry);
          if (result === 'sent') sent += 1;
          if (result === 'stop') break;
        }
      } while (this.again);
    } finally {
      this.running = false;
      this.scheduleRetry();
      if (sent > 0) for (const h of [...this.handlers]) h.settled?.(sent);
    }
  }

  private async sendOne(scope: string, entry: OutboxEntry): Promise<'sent' | 'refused' | 'stop'> {
    const id = entry.id;
    this.sending = id;
    this.update(scope, id, (item) => ({ ...item, state: 'sending', progress: null }));
    let shown: number | null = null;
    const onProgress: UploadProgress | undefined =
      entry.product.photo === null
        ? undefined
        : (done, total) => {
            if (total <= 0) return;
            const percent = Math.min(100, Math.max(0, Math.floor((done / total) * 100)));
            if (percent === shown) return;
            shown = percent;
            this.update(scope, id, (item) =>
              item.state === 'sending' ? { ...item, progress: percent } : item,
            );
          };
    try {
      await this.options.send(draftOfKept(entry.product), onProgress, entry.idempotencyKey);
    } catch (error) {
      this.sending = null;
      const refused =
        error instanceof ApiException &&
        !passing(error) &&
        error.kind !== ApiErrorKind.unauthorized;
      if (!refused) {
        // A 401 has ended the session, which pauses everything until the vendor is back; any
        // other failure waits for the next try. Either way the entry stays as it was.
        this.update(scope, id, (item) => ({ ...item, state: 'waiting', progress: null }));
        if (error instanceof ApiException && error.kind !== ApiErrorKind.unauthorized) {
          this.failures += 1;
        }
        return 'stop';
      }
      const refusal: KeptRefusal = {
        kind: error.kind,
        status: error.status,
        code: error.code,
        message: error.serverMessage,
      };
      // A refusal is an answer: nothing was made, the next send of it starts clean.
      const kept: OutboxEntry = {
        ...entry,
        product: { ...entry.product, outcomeUnknown: false },
        refusal,
      };
      await this.options.drafts.putOutboxEntry(scope, kept).catch(() => {});
      this.update(scope, id, () => ({
        entry: kept,
        state: 'refused',
        progress: null,
      }));
      return 'refused';
    }
    this.sending = null;
    this.failures = 0;
    await this.remove(scope, id);
    for (const h of [...this.handlers]) h.sent?.(entry.product);
    return 'sent';
  }

  private scheduleRetry(): void {
    this.clearRetry();
    const waiting = this.snapshot.items.some((item) => item.state === 'waiting');
    if (!waiting || this.failures === 0 || this.options.owner() === null) return;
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

  private update(scope: string, id: string, change: (item: OutboxItem) => OutboxItem): void {
    if (this.snapshot.scope !== scope) return;
    this.publish(this.snapshot.items.map((item) => (item.entry.id === id ? change(item) : item)));
  }

  private publish(items: readonly OutboxItem[]): void {
    this.snapshot = { scope: this.snapshot.scope, items };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
