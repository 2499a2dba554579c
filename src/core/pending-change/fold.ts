// The waiting changes as the outbox holds them, one product, one entry: a save that met no
// network becomes a waiting edit, a later change of the product joins its entry, and the vendor
// may take one back.

import type { AppLanguage } from '../../l10n/strings';
import type { KeptForm } from '../../platform/drafts';
import type {
  EditChanges,
  EditValues,
  PendingDeletion,
  PendingEdit,
} from '../../platform/drafts/types';
import { withChanges } from './show';
import {
  changedFields,
  EDIT_FIELDS,
  editChanges,
  sameValue,
  setChange,
  type Writable,
} from './values';

/** A new product waiting to be made, as much of the outbox's entry as a change touches. */
export interface WaitingNew {
  readonly kind: 'new';
  readonly id: string;
  readonly product: KeptForm;
}

export type PendingEntry<N extends WaitingNew = WaitingNew> = N | PendingEdit | PendingDeletion;

/** A change the vendor just made: of a product on the server, or of a new one still waiting. */
export type PendingChange =
  | PendingEdit
  | PendingDeletion
  | {
      readonly kind: 'editNew';
      readonly entryId: string;
      readonly changes: EditChanges;
      readonly photo: string | null;
    }
  | { readonly kind: 'deleteNew'; readonly entryId: string };

/**
 * The waiting edit of a save that met no network, or null when the save changes nothing: no
 * field differs from what the form opened with and no photo was chosen.
 */
export function newEdit(init: {
  readonly id: string;
  readonly productId: number;
  readonly language: AppLanguage;
  readonly opening: EditValues;
  readonly saved: EditValues;
  readonly photo: string | null;
  readonly at: number;
}): PendingEdit | null {
  const changes = editChanges(init.opening, init.saved);
  if (changedFields(changes).length === 0 && init.photo === null) return null;
  return {
    kind: 'edit',
    id: init.id,
    productId: init.productId,
    language: init.language,
    changes,
    photo: init.photo,
    at: init.at,
    name: init.saved.name.trim(),
  };
}

/**
 * A later edit laid over an earlier one of the same product: each field keeps the earlier
 * opening value and takes the later new one, and drops out when that is where it started.
 * Null when nothing is left.
 */
function foldEdits(first: PendingEdit, next: PendingEdit): PendingEdit | null {
  const changes: Writable<EditChanges> = {};
  for (const field of EDIT_FIELDS) {
    const before = first.changes[field];
    const after = next.changes[field];
    if (before === undefined && after === undefined) continue;
    // A value may be null (no category), so which edit holds it is asked, not the value.
    const from = before !== undefined ? before.from : after!.from;
    const to = after !== undefined ? after.to : before!.to;
    if (!sameValue(field, from, to)) setChange(changes, field, { from, to });
  }
  const photo = next.photo ?? first.photo;
  if (changedFields(changes).length === 0 && photo === null) return null;
  // The name and description are written in the language they were typed in.
  const language = changesTexts(first) ? first.language : next.language;
  return { ...first, changes, photo, name: next.name, language };
}

/** Texts typed in two languages cannot be one edit: each goes in its own. */
function foldable(first: PendingEdit, next: PendingEdit): boolean {
  return first.language === next.language || !changesTexts(first) || !changesTexts(next);
}

function changesTexts(edit: PendingEdit): boolean {
  return edit.changes.name !== undefined || edit.changes.description !== undefined;
}

// Other input is another product: its next send gets a key of its own, as in the form.
const NEW_INTENT = { idempotencyKey: null, outcomeUnknown: false } as const;

function isOfProduct<N extends WaitingNew>(
  entry: PendingEntry<N>,
  productId: number,
): entry is PendingEdit | PendingDeletion {
  return (entry.kind === 'edit' || entry.kind === 'deletion') && entry.productId === productId;
}

function replaceAt<T>(list: readonly T[], index: number, item: T | null): T[] {
  const next = [...list];
  if (item === null) next.splice(index, 1);
  else next[index] = item;
  return next;
}

/**
 * The waiting entries after the vendor's latest change: one product, one entry. An entry that
 * takes a later change keeps its place in the order (and its id and time); a change with no
 * entry to join goes last. `inFlight` is the entry being sent now: it is left as it is, so a
 * change of its product waits behind it as an entry of its own, and a change of a new product
 * on its way is not taken (it may be made already; the caller tells the vendor).
 */
export function foldChange<N extends WaitingNew>(
  entries: readonly PendingEntry<N>[],
  change: PendingChange,
  inFlight: string | null = null,
): PendingEntry<N>[] {
  if (change.kind === 'editNew' || change.kind === 'deleteNew') {
    const index = entries.findIndex(
      (entry) => entry.kind === 'new' && entry.id === change.entryId && entry.id !== inFlight,
    );
    if (index < 0) return [...entries];
    if (change.kind === 'deleteNew') return replaceAt(entries, index, null);
    if (changedFields(change.changes).length === 0 && change.photo === null) return [...entries];
    const entry = entries[index] as N;
    const product = { ...withChanges(entry.product, change.changes, change.photo), ...NEW_INTENT };
    return replaceAt<PendingEntry<N>>(entries, index, { ...entry, product });
  }
  let index = -1;
  entries.forEach((entry, at) => {
    if (isOfProduct(entry, change.productId) && entry.id !== inFlight) index = at;
  });
  const waiting = index < 0 ? undefined : (entries[index] as PendingEdit | PendingDeletion);
  // A product on its way out takes no edit: its card offers nothing but taking the deletion back.
  const leaving = entries.some(
    (entry) => isOfProduct(entry, change.productId) && entry.kind === 'deletion',
  );
  if (change.kind === 'edit') {
    if (leaving || (changedFields(change.changes).length === 0 && change.photo === null)) {
      return [...entries];
    }
    if (waiting === undefined || !foldable(waiting as PendingEdit, change)) {
      return [...entries, change];
    }
    return replaceAt<PendingEntry<N>>(entries, index, foldEdits(waiting as PendingEdit, change));
  }
  if (leaving) return [...entries];
  if (waiting === undefined) return [...entries, change];
  const replaced = waiting as PendingEdit;
  return replaceAt<PendingEntry<N>>(entries, index, {
    ...change,
    id: replaced.id,
    at: replaced.at,
    replaced,
  });
}

/**
 * The vendor's "undo" of a waiting change: a deletion gives back the edit it replaced. The entry
 * being sent now is not taken back: it may have reached the server already.
 */
export function takeBack<N extends WaitingNew>(
  entries: readonly PendingEntry<N>[],
  id: string,
  inFlight: string | null = null,
): PendingEntry<N>[] {
  const index = entries.findIndex(
    (entry) => entry.id === id && entry.id !== inFlight && entry.kind !== 'new',
  );
  if (index < 0) return [...entries];
  const entry = entries[index]!;
  return replaceAt(entries, index, entry.kind === 'deletion' ? entry.replaced : null);
}
