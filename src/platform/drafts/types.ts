// The records screens hand to the kept drafts and get back: one per screen that keeps its input.

import type { AppLanguage } from '../../l10n/strings';

export type DraftKind = 'form' | 'bulk' | 'register';

export interface KeptCategory {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | null;
}

export interface KeptChoice {
  readonly category: KeptCategory;
  readonly subcategory: KeptCategory | null;
  readonly subSubcategoryId: number | null;
}

/** The product form: a new product (`productId` null) or the edit of one. */
export interface KeptForm {
  readonly productId: number | null;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly quantity: string;
  readonly hasDiscount: boolean;
  readonly discount: string;
  readonly discountType: 'percent' | 'amount';
  readonly category: KeptChoice | null;
  readonly photo: string | null;
  /** The key of the create this input was last sent with; reused by the next save of it. */
  readonly idempotencyKey: string | null;
  /** That create was sent and no reply told whether it was made (absent: it was not). */
  readonly outcomeUnknown?: boolean;
  /** When that key was first sent, in ms since the epoch; absent or null when not known. */
  readonly firstSentAt?: number | null;
}

/** One unsaved bulk-add row; `id` ties a photo still in the picker to its row. */
export interface KeptRow {
  readonly id: string;
  readonly name: string;
  readonly price: string;
  readonly quantity: string;
  readonly category: KeptChoice | null;
  readonly photo: string | null;
  /** As in KeptForm: the key of the row's create, kept so that a save after a restart reuses it. */
  readonly idempotencyKey: string | null;
  readonly outcomeUnknown?: boolean;
  readonly firstSentAt?: number | null;
}

export interface KeptBulk {
  readonly rows: readonly KeptRow[];
}

export interface KeptRegister {
  readonly phone: string;
  readonly name: string;
  readonly photo: string | null;
  readonly moduleId: number | null;
  /** As in KeptForm: the application's key, and whether its last send went unanswered. */
  readonly idempotencyKey?: string | null;
  readonly outcomeUnknown?: boolean;
  readonly firstSentAt?: number | null;
}

export interface KeptOf {
  form: KeptForm;
  bulk: KeptBulk;
  register: KeptRegister;
}

/** The field a photo was being taken for when the app went to the camera or the gallery. */
export type PhotoTarget =
  | { readonly kind: 'form'; readonly productId: number | null }
  | { readonly kind: 'bulk'; readonly rowId: string }
  | { readonly kind: 'register' };

/** Why the server refused an outbox entry, kept so its message follows the interface language. */
export interface KeptRefusal {
  readonly kind: string;
  readonly status: number | null;
  readonly code: string | null;
  readonly message: string | null;
}

/** How the server took an outbox entry's last send. */
interface EntryState {
  /**
   * The server's refusal of the last send; null while it waits to go. Of kind `server` when the
   * server failed it five times in a row: it waits for the vendor's "send now".
   */
  readonly refusal: KeptRefusal | null;
  /** How many sends in a row the server failed (5xx); absent: none. */
  readonly serverFailures?: number;
}

/**
 * A new product the vendor finished while the network was gone: it waits on the device until it
 * is sent (with its key, so that a resend after a lost reply makes nothing twice) or dropped.
 */
export interface NewProductEntry extends EntryState {
  /** Entries kept before edits and deletions could wait have none: they are new products. */
  readonly kind?: 'new';
  readonly id: string;
  /** When the vendor handed it over, in ms since the epoch; entries go out oldest first. */
  readonly at: number;
  readonly idempotencyKey: string;
  /** What is sent: a product form record of a new product (`productId` null). */
  readonly product: KeptForm;
}

/** An edit of a product in the store, waiting for the network. */
export type EditEntry = PendingEdit &
  EntryState & {
    /** The store's kind, which decides a few of the fields an update sends. */
    readonly moduleType?: string;
  };

/** A deletion of a product in the store, waiting for the network. */
export type DeletionEntry = PendingDeletion & EntryState;

/** What waits in the outbox: one entry per product, in the order they were handed over. */
export type OutboxEntry = NewProductEntry | EditEntry | DeletionEntry;

export function isNewProductEntry(entry: OutboxEntry): entry is NewProductEntry {
  return entry.kind !== 'edit' && entry.kind !== 'deletion';
}

/** The photo an entry holds, if any; a deletion keeps that of the edit it replaced. */
export function photoOfEntry(entry: OutboxEntry): string | null {
  if (entry.kind === 'deletion') return entry.replaced?.photo ?? null;
  return isNewProductEntry(entry) ? entry.product.photo : entry.photo;
}

export function withEntryPhoto<E extends OutboxEntry>(entry: E, photo: string | null): E {
  if (entry.kind === 'deletion') {
    const replaced = (entry as DeletionEntry).replaced;
    return replaced === null ? entry : { ...entry, replaced: { ...replaced, photo } };
  }
  if (entry.kind === 'edit') return { ...entry, photo };
  const product = (entry as NewProductEntry).product;
  return { ...entry, product: { ...product, photo } };
}

// ---- Waiting changes of products on the server, as the outbox keeps them ----

/** The discount card as one field: its switch, its value as typed and its kind. */
export interface DiscountValue {
  readonly on: boolean;
  readonly value: string;
  readonly type: 'percent' | 'amount';
}

/** What the edit form shows of a product, each field as the form holds it. */
export interface EditValues {
  readonly name: string;
  readonly description: string;
  readonly category: KeptChoice | null;
  readonly price: string;
  readonly quantity: string;
  readonly discount: DiscountValue;
}

export type EditField = keyof EditValues;

export interface FieldChange<T> {
  /** The value when the form opened. */
  readonly from: T;
  /** The value at the save. */
  readonly to: T;
}

/** Only the fields the vendor changed. */
export type EditChanges = { readonly [K in EditField]?: FieldChange<EditValues[K]> };

/** An edit of a product on the server, waiting to be sent. */
export interface PendingEdit {
  readonly kind: 'edit';
  readonly id: string;
  readonly productId: number;
  /** The language the form showed the name and description in: they are written back in it. */
  readonly language: AppLanguage;
  readonly changes: EditChanges;
  /** A photo chosen in the edit; null keeps the product's own. */
  readonly photo: string | null;
  /** When it was handed over, in ms since the epoch; a change folded into it keeps this. */
  readonly at: number;
  /** The product's name as the edit leaves it, for the messages about it. */
  readonly name: string;
}

/** A deletion of a product on the server, waiting to be sent. */
export interface PendingDeletion {
  readonly kind: 'deletion';
  readonly id: string;
  readonly productId: number;
  /** Sent with the request, so that a resend after a lost reply deletes nothing twice. */
  readonly idempotencyKey: string;
  readonly at: number;
  readonly name: string;
  /** The waiting edit this deletion took the place of: taking the deletion back restores it. */
  readonly replaced: PendingEdit | null;
}
