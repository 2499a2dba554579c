// The outbox's shapes: its items as the screens show them, the events it sends out, what it
// needs from the run (the requests, the storage, the session), and its one error.

import type { ProductDraft } from '../../models/product-draft';
import type { ProductDetails } from '../../models/product';
import {
  type DeletionEntry,
  type DraftStore,
  type EditEntry,
  isNewProductEntry,
  type KeptForm,
  type NewProductEntry,
  type OutboxEntry,
} from '../../platform/drafts';
import type { NetworkWatch } from '../../platform/network';
import type { Conflict, ConflictAnswer, EditValues } from '../pending-change';
import type { RequestAuth, UploadProgress } from '../api-client';

export type OutboxItemState = 'waiting' | 'sending' | 'refused' | 'failed';

export interface OutboxItem<E extends OutboxEntry = OutboxEntry> {
  readonly entry: E;
  /**
   * `refused`: the server said no, the vendor mends it in the form; `failed`: the server failed
   * it five times in a row, it waits for the vendor's "send now".
   */
  readonly state: OutboxItemState;
  /** The share of the upload sent, in whole percent, while it is being sent with a photo. */
  readonly progress: number | null;
}

/** Whether an item is of a new product (and not an edit or a deletion). */
export function isNewProductItem(item: OutboxItem): item is OutboxItem<NewProductEntry> {
  return isNewProductEntry(item.entry);
}

export interface OutboxSnapshot {
  /** Whose entries these are; null while nobody is signed in. */
  readonly scope: string | null;
  readonly items: readonly OutboxItem[];
}

export interface OutboxEvents {
  /** One entry reached the server (or was found there already). */
  sent?(product: KeptForm): void;
  /**
   * An edit or a deletion is over: `saved`, `deleted`, or `gone` when the product an edit was
   * for is no longer on the server (and the edit was not made).
   */
  changed?(entry: EditEntry | DeletionEntry, outcome: 'saved' | 'deleted' | 'gone'): void;
  /** A run of sends is over and at least one got through: the list has something new. */
  settled?(count: number): void;
}

/** A product as the server holds it now, and in the edit form's terms. */
export interface ServerProduct {
  readonly details: ProductDetails;
  readonly values: EditValues;
}

/** The question of which side wins where both changed a field of a product. */
export type Asker = (
  edit: EditEntry,
  conflicts: readonly Conflict[],
  server: ServerProduct,
) => Promise<ConflictAnswer | undefined>;

/** The requests of edits and deletions, each with the token of the vendor whose entry it is. */
export interface ChangeRequests {
  /** The product as the edit form reads it, its texts in the edit's language. */
  read(edit: EditEntry, auth: RequestAuth): Promise<ServerProduct>;
  update(
    server: ServerProduct,
    draft: ProductDraft,
    edit: EditEntry,
    auth: RequestAuth,
    onProgress?: UploadProgress,
  ): Promise<void>;
  remove(productId: number, idempotencyKey: string, auth: RequestAuth): Promise<void>;
}

export interface OutboxOptions {
  readonly drafts: DraftStore;
  /** The owner scope of whoever is signed in now, or null. */
  readonly owner: () => string | null;
  /** The token of whoever is signed in now, or null. */
  readonly token: () => string | null;
  /** Calls back on every change of who is signed in. */
  readonly watchOwner: (listener: () => void) => () => void;
  /** What a create needs before it can go (the measuring unit); rejects as its request failed. */
  readonly prepare?: () => Promise<unknown>;
  /** The create, with the token of the vendor whose entry it is. */
  readonly send: (
    draft: ProductDraft,
    onProgress: UploadProgress | undefined,
    idempotencyKey: string,
    auth: RequestAuth,
  ) => Promise<void>;
  /** A product of the store this draft may have made already, or null. */
  readonly findTwin?: (draft: ProductDraft) => Promise<unknown>;
  readonly newKey: () => string;
  /** Edits and deletions: without them, such entries wait. */
  readonly changes?: ChangeRequests;
  /**
   * Asks the vendor which side wins where both changed a field; undefined (no answer, nobody to
   * ask) leaves the entry waiting for the next try.
   */
  readonly ask?: Asker;
  readonly network?: NetworkWatch;
  readonly now?: () => number;
  /**
   * Runs the work while no other tab of this browser sends this scope's outbox (waiting for its
   * turn). Web Locks where the platform has them; elsewhere the work runs at once.
   */
  readonly exclusive?: (scope: string, work: () => Promise<void>) => Promise<void>;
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
