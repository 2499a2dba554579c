// The queue: the signed-in vendor's entries in memory for the screens, and every change of them
// written through the kept drafts, which own the storage.

import {
  type EditEntry,
  isNewProductEntry,
  type KeptForm,
  type NewProductEntry,
  type OutboxEntry,
} from '../../platform/drafts';
import type { PendingEntry } from '../pending-change';
import { stateOf } from './refusal';
import { type OutboxItem, OutboxFullError, type OutboxOptions, type OutboxSnapshot } from './types';

const EMPTY: OutboxSnapshot = { scope: null, items: [] };

export type NewPending = NewProductEntry & { readonly kind: 'new' };

/** The entries as the folding rules read them: a new product's entry with its kind spelt out. */
export function pendingOf(entry: OutboxEntry): PendingEntry<NewPending> {
  return isNewProductEntry(entry) ? { ...entry, kind: 'new' } : entry;
}

/** A change that took an entry's place starts clean: nothing of it was sent yet. */
function entryOf(pending: PendingEntry<NewPending>, before: OutboxEntry | undefined): OutboxEntry {
  if (pending.kind === 'new') return pending;
  const moduleType = before !== undefined && before.kind === 'edit' ? before.moduleType : undefined;
  const kept = pending as Partial<EditEntry>;
  return {
    ...pending,
    ...(pending.kind === 'edit' && kept.moduleType === undefined && moduleType !== undefined
      ? { moduleType }
      : {}),
    refusal: null,
    serverFailures: 0,
  } as OutboxEntry;
}

export class OutboxQueue {
  private readonly options: OutboxOptions;
  private current: OutboxSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** Dropped by the vendor: never sent, even while their removal is still being written. */
  readonly dropped = new Set<string>();
  /** Counts the vendor's edits and deletions handed over here, folded or taken back. */
  private changes = 0;
  /** The writing of the last of them; settled (never rejected) once it is over. */
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(options: OutboxOptions) {
    this.options = options;
  }

  get snapshot(): OutboxSnapshot {
    return this.current;
  }

  get settling(): Promise<void> {
    return this.lastWrite;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  find(id: string): OutboxItem | undefined {
    return this.snapshot.items.find((item) => item.entry.id === id);
  }

  /** Empties the list for whoever is signed in now; their entries come with `publish`. */
  clear(scope: string | null): void {
    this.current = { scope, items: [] };
    this.notify();
  }

  /** Writes what the folding made of the entries: the new and changed ones, and the gone ones. */
  settle(
    scope: string,
    before: readonly PendingEntry<NewPending>[],
    after: readonly PendingEntry<NewPending>[],
  ): Promise<void> {
    this.changes += 1;
    const written = this.write(scope, before, after);
    this.lastWrite = written.catch(() => {});
    return written;
  }

  private async write(
    scope: string,
    before: readonly PendingEntry<NewPending>[],
    after: readonly PendingEntry<NewPending>[],
  ): Promise<void> {
    const old = new Map(before.map((entry, at) => [entry.id, { entry, at }]));
    const items: OutboxItem[] = [];
    for (const pending of after) {
      const was = old.get(pending.id);
      const item = was === undefined ? undefined : this.snapshot.items[was.at];
      if (was !== undefined && was.entry === pending && item !== undefined) {
        items.push(item);
        continue;
      }
      let entry: OutboxEntry;
      try {
        entry = await this.options.drafts.putOutboxEntry(scope, entryOf(pending, item?.entry));
      } catch {
        throw new OutboxFullError();
      }
      items.push({ entry, state: 'waiting', progress: null });
    }
    const kept = new Set(after.map((entry) => entry.id));
    const gone = before.filter((entry) => !kept.has(entry.id)).map((entry) => entry.id);
    for (const id of gone) this.dropped.add(id);
    if (this.snapshot.scope === scope) this.publish(items);
    for (const id of gone) await this.options.drafts.removeOutboxEntry(scope, id).catch(() => {});
  }

  /** Writes an entry, photo and all; the key of a send that may have gone goes along. */
  keep(scope: string, id: string, at: number, product: KeptForm): Promise<NewProductEntry> {
    const known = product.idempotencyKey;
    const idempotencyKey = known ?? this.options.newKey();
    return this.options.drafts.putOutboxEntry<NewProductEntry>(scope, {
      kind: 'new',
      id,
      at,
      idempotencyKey,
      product: {
        ...product,
        productId: null,
        idempotencyKey,
        // A new key was never sent: nothing about it is unknown.
        outcomeUnknown: known !== null && product.outcomeUnknown === true,
        firstSentAt: known !== null ? (product.firstSentAt ?? null) : null,
      },
      refusal: null,
      serverFailures: 0,
    });
  }

  async remove(scope: string, id: string): Promise<void> {
    await this.options.drafts.removeOutboxEntry(scope, id).catch(() => {});
    if (this.snapshot.scope === scope) {
      this.publish(this.snapshot.items.filter((item) => item.entry.id !== id));
    }
  }

  /**
   * Takes in what the device holds now: another tab of this vendor may have sent or dropped
   * entries (they are gone from the device) or changed them. Entries kept here stay in order.
   */
  async reconcile(scope: string): Promise<void> {
    const mark = this.changes;
    const stored = await this.options.drafts.outbox(scope).catch(() => null);
    // A change made here meanwhile (an undo, a fold) is newer than what was read.
    if (stored === null || this.snapshot.scope !== scope || mark !== this.changes) return;
    const byId = new Map(stored.map((entry) => [entry.id, entry]));
    const items: OutboxItem[] = [];
    for (const item of this.snapshot.items) {
      const entry = byId.get(item.entry.id);
      if (entry === undefined || this.dropped.has(entry.id)) continue;
      byId.delete(entry.id);
      items.push(
        item.state === 'sending' ? item : { entry, state: stateOf(entry), progress: null },
      );
    }
    for (const entry of byId.values()) {
      if (!this.dropped.has(entry.id)) items.push({ entry, state: stateOf(entry), progress: null });
    }
    this.publish(items);
  }

  update(scope: string, id: string, change: (item: OutboxItem) => OutboxItem): void {
    if (this.snapshot.scope !== scope) return;
    this.publish(this.snapshot.items.map((item) => (item.entry.id === id ? change(item) : item)));
  }

  publish(items: readonly OutboxItem[]): void {
    this.current = { scope: this.snapshot.scope, items };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
