// Changes of products already in the store that wait for the network. An edit keeps the vendor's
// intent, not a request body: the fields the vendor changed, each with what it was when the form
// opened and what it became. When its turn comes it is laid over the product as the server has it
// then, so a change made elsewhere meanwhile is never overwritten unseen. Pure: the outbox keeps
// these records and sends them; the screens show them.

import type { AppLanguage } from '../l10n/strings';
import { choiceFromKept } from '../models/kept-choice';
import { priceAfterDiscount, type Product, type ProductDetails } from '../models/product';
import { DiscountType, ProductDraft } from '../models/product-draft';
import type { KeptCategory, KeptChoice, KeptForm } from '../platform/drafts';
import type {
  DiscountValue,
  EditChanges,
  EditField,
  EditValues,
  FieldChange,
  PendingDeletion,
  PendingEdit,
} from '../platform/drafts/types';
import { formatNumber, parseUserNumber } from './formats';

export type {
  DiscountValue,
  EditChanges,
  EditField,
  EditValues,
  FieldChange,
  PendingDeletion,
  PendingEdit,
} from '../platform/drafts/types';

/** The fields in the order the form shows them, which is also the order a question lists them. */
export const EDIT_FIELDS: readonly EditField[] = [
  'name',
  'description',
  'category',
  'price',
  'quantity',
  'discount',
];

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

// Comparing as the form and the server read a value: text as it is sent (trimmed), numbers by
// what they mean (a price to the cent, "10" and "10,00" alike), categories by their ids (names
// differ between languages).

function sameText(a: string, b: string): boolean {
  return a.trim() === b.trim();
}

function cents(text: string): number | null {
  const value = parseUserNumber(text);
  return value === null ? null : Math.round(value * 100);
}

function sameAmount(a: string, b: string): boolean {
  const left = cents(a);
  const right = cents(b);
  return left === null || right === null ? sameText(a, b) : left === right;
}

/** A quantity read as the form reads it. */
function wholeNumber(text: string): number | null {
  return new ProductDraft({ name: '', priceText: '', quantityText: text }).quantity;
}

function sameQuantity(a: string, b: string): boolean {
  const left = wholeNumber(a);
  const right = wholeNumber(b);
  return left === null || right === null ? sameText(a, b) : left === right;
}

/** A discount switched off, or on with nothing in it, is none; its kind matters only when on. */
function sameDiscount(a: DiscountValue, b: DiscountValue): boolean {
  const none = (d: DiscountValue) => !d.on || cents(d.value) === 0;
  if (none(a) || none(b)) return none(a) && none(b);
  return a.type === b.type && sameAmount(a.value, b.value);
}

function sameChoice(a: KeptChoice | null, b: KeptChoice | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.category.id === b.category.id &&
    (a.subcategory?.id ?? null) === (b.subcategory?.id ?? null) &&
    a.subSubcategoryId === b.subSubcategoryId
  );
}

const SAME: { readonly [K in EditField]: (a: EditValues[K], b: EditValues[K]) => boolean } = {
  name: sameText,
  description: sameText,
  category: sameChoice,
  price: sameAmount,
  quantity: sameQuantity,
  discount: sameDiscount,
};

/** Whether two values of a field are the same product, as the form and the server see it. */
export function sameValue<K extends EditField>(
  field: K,
  a: EditValues[K],
  b: EditValues[K],
): boolean {
  return SAME[field](a, b);
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function changeOf<K extends EditField>(changes: EditChanges, field: K): FieldChange<EditValues[K]> {
  return changes[field] as FieldChange<EditValues[K]>;
}

function setChange<K extends EditField>(
  changes: Writable<EditChanges>,
  field: K,
  change: FieldChange<EditValues[K]>,
): void {
  (changes as Record<K, FieldChange<EditValues[K]>>)[field] = change;
}

function setValue<K extends EditField>(
  values: Writable<EditValues>,
  field: K,
  value: EditValues[K],
): void {
  values[field] = value;
}

function changedFields(changes: EditChanges): EditField[] {
  return EDIT_FIELDS.filter((field) => changes[field] !== undefined);
}

/** The changed fields between the form's opening values and those at its save. */
export function editChanges(opening: EditValues, saved: EditValues): EditChanges {
  const changes: Writable<EditChanges> = {};
  for (const field of EDIT_FIELDS) {
    if (!sameValue(field, opening[field], saved[field])) {
      setChange(changes, field, { from: opening[field], to: saved[field] });
    }
  }
  return changes;
}

/** The edit fields of a form record (a kept form, or what the form holds). */
export type FormFields = Pick<
  KeptForm,
  | 'name'
  | 'description'
  | 'category'
  | 'price'
  | 'quantity'
  | 'hasDiscount'
  | 'discount'
  | 'discountType'
>;

export function editValuesOf(form: FormFields): EditValues {
  return {
    name: form.name,
    description: form.description,
    category: form.category,
    price: form.price,
    quantity: form.quantity,
    discount: { on: form.hasDiscount, value: form.discount, type: form.discountType },
  };
}

/**
 * The product as the server holds it now, in the edit form's terms and in the language the edit
 * was made in. `category` is its path resolved as the form resolves it on opening.
 */
export function serverValues(
  details: ProductDetails,
  category: KeptChoice | null,
  language: AppLanguage,
): EditValues {
  const name = details.translation(language, 'name');
  const description = details.translation(language, 'description');
  const discount = details.discount;
  return {
    name: name !== null && name.trim() !== '' ? name : details.name,
    description: description ?? details.description,
    category,
    price: formatNumber(details.price),
    quantity: details.stock === null ? '0' : details.stock.toFixed(0),
    discount: {
      on: discount > 0,
      value: discount > 0 ? formatNumber(discount) : '',
      type: details.discountType === 'amount' ? 'amount' : 'percent',
    },
  };
}

/** A form record with the changes' new values in place of its own, and the new photo if any. */
export function withChanges<F extends FormFields & { readonly photo: string | null }>(
  form: F,
  changes: EditChanges,
  photo: string | null,
): F {
  const values: Writable<EditValues> = { ...editValuesOf(form) };
  for (const field of changedFields(changes)) setValue(values, field, changeOf(changes, field).to);
  return {
    ...form,
    name: values.name,
    description: values.description,
    category: values.category,
    price: values.price,
    quantity: values.quantity,
    hasDiscount: values.discount.on,
    discount: values.discount.value,
    discountType: values.discount.type,
    photo: photo ?? form.photo,
  };
}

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

function idsOf(choice: KeptChoice | null): number[] {
  if (choice === null) return [];
  const { category, subcategory, subSubcategoryId } = choice;
  if (subcategory === null) return [category.id];
  return subSubcategoryId === null
    ? [category.id, subcategory.id]
    : [category.id, subcategory.id, subSubcategoryId];
}

/**
 * A product's category path as it is stored, for an edit that leaves the category alone: only
 * the ids go back to the server, so the names are not looked up.
 */
export function categoryPath(ids: readonly number[]): KeptChoice | null {
  const [top, sub, subSub] = ids;
  if (top === undefined) return null;
  const bare = (id: number): KeptCategory => ({ id, name: `№${id.toFixed(0)}`, imageUrl: null });
  return {
    category: bare(top),
    subcategory: sub === undefined ? null : bare(sub),
    subSubcategoryId: sub === undefined ? null : (subSub ?? null),
  };
}

/** A row of the list as a waiting edit will leave it; its picture stays the server's. */
export function productAsEdited(product: Product, edit: PendingEdit): Product {
  const { name, price, quantity, discount, category } = edit.changes;
  const newPrice = price ? (parseUserNumber(price.to) ?? product.price) : product.price;
  let amount = product.discount;
  let discountType = product.discountType;
  if (discount) {
    amount = discount.to.on ? (parseUserNumber(discount.to.value) ?? 0) : 0;
    if (discount.to.on) discountType = discount.to.type;
  }
  const finalPrice = priceAfterDiscount(discountType, newPrice, amount);
  return {
    ...product,
    name: name ? name.to.trim() : product.name,
    price: newPrice,
    stock: quantity ? (wholeNumber(quantity.to) ?? product.stock) : product.stock,
    discount: amount,
    discountType,
    finalPrice,
    hasDiscount: newPrice > finalPrice,
    categoryIds: category ? idsOf(category.to) : product.categoryIds,
  };
}
