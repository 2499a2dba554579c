// A waiting edit laid over the product as the server holds it when its turn comes: what goes,
// what the server already holds, and the fields changed on both sides that the vendor decides.

import { choiceFromKept } from '../../models/kept-choice';
import { DiscountType, ProductDraft } from '../../models/product-draft';
import type { EditField, EditValues, PendingEdit } from '../../platform/drafts/types';
import { changedFields, changeOf, EDIT_FIELDS, sameValue, setValue, type Writable } from './values';

/** A field both sides changed: what the server holds now and what the vendor set. */
export type Conflict = {
  readonly [K in EditField]: {
    readonly field: K;
    readonly server: EditValues[K];
    readonly mine: EditValues[K];
  };
}[EditField];

/** An edit laid over the server's product, ready to go: the whole form, and the photo if any. */
export interface EditToSend {
  readonly kind: 'send';
  /** Every field: the vendor's new value where it goes, the server's everywhere else. */
  readonly values: EditValues;
  readonly photo: string | null;
  /** The fields whose new value goes. */
  readonly fields: readonly EditField[];
}

export type MergeResult =
  /** The server already holds everything the edit changes. */
  | { readonly kind: 'nothing' }
  | EditToSend
  /** Some field changed on both sides: the vendor decides, `values` holding the server's there. */
  | (Omit<EditToSend, 'kind'> & { readonly kind: 'ask'; readonly conflicts: readonly Conflict[] });

/**
 * The edit merged onto the product as the server holds it now: a field the server still holds
 * as it was when the form opened takes the new value; one the server already holds as the new
 * value needs nothing; one changed to something else on the server is a conflict.
 */
export function mergeEdit(edit: PendingEdit, server: EditValues): MergeResult {
  const values: Writable<EditValues> = { ...server };
  const fields: EditField[] = [];
  const conflicts: Conflict[] = [];
  for (const field of changedFields(edit.changes)) {
    const { from, to } = changeOf(edit.changes, field);
    if (sameValue(field, from, server[field])) {
      setValue(values, field, to);
      fields.push(field);
    } else if (!sameValue(field, server[field], to)) {
      conflicts.push({ field, server: server[field], mine: to } as Conflict);
    }
  }
  if (conflicts.length > 0) return { kind: 'ask', values, photo: edit.photo, fields, conflicts };
  if (fields.length === 0 && edit.photo === null) return { kind: 'nothing' };
  return { kind: 'send', values, photo: edit.photo, fields };
}

export type ConflictAnswer = 'mine' | 'server';

/** The vendor's one answer for every conflicting field of the product. */
export function answerConflicts(
  merge: Extract<MergeResult, { kind: 'ask' }>,
  answer: ConflictAnswer,
): Extract<MergeResult, { kind: 'nothing' | 'send' }> {
  const { values, photo, fields, conflicts } = merge;
  if (answer === 'mine') {
    const mine: Writable<EditValues> = { ...values };
    for (const conflict of conflicts) setValue(mine, conflict.field, conflict.mine);
    const all = new Set([...fields, ...conflicts.map((conflict) => conflict.field)]);
    return { kind: 'send', values: mine, photo, fields: EDIT_FIELDS.filter((f) => all.has(f)) };
  }
  if (fields.length === 0 && photo === null) return { kind: 'nothing' };
  return { kind: 'send', values, photo, fields };
}

/** What the update sends for a merged edit (with the server's product it is laid over). */
export function draftOfValues(values: EditValues, photo: string | null): ProductDraft {
  return new ProductDraft({
    name: values.name,
    description: values.description,
    category: choiceFromKept(values.category),
    priceText: values.price,
    quantityText: values.quantity,
    hasDiscount: values.discount.on,
    discountText: values.discount.value,
    discountType: values.discount.type === 'amount' ? DiscountType.amount : DiscountType.percent,
    imagePath: photo,
  });
}
