// An edit's fields as the form and the server read them: their order, their values from a form
// record or from the server's product, whether two values are the same product, and which
// fields changed between two sets of them.

import type { AppLanguage } from '../../l10n/strings';
import type { ProductDetails } from '../../models/product';
import { ProductDraft } from '../../models/product-draft';
import type { KeptCategory, KeptChoice, KeptForm } from '../../platform/drafts';
import type {
  DiscountValue,
  EditChanges,
  EditField,
  EditValues,
  FieldChange,
} from '../../platform/drafts/types';
import { formatNumber, parseUserNumber } from '../formats';

/** The fields in the order the form shows them, which is also the order a question lists them. */
export const EDIT_FIELDS: readonly EditField[] = [
  'name',
  'description',
  'category',
  'price',
  'quantity',
  'discount',
];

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
export function wholeNumber(text: string): number | null {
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

export type Writable<T> = { -readonly [K in keyof T]: T[K] };

export function changeOf<K extends EditField>(
  changes: EditChanges,
  field: K,
): FieldChange<EditValues[K]> {
  return changes[field] as FieldChange<EditValues[K]>;
}

export function setChange<K extends EditField>(
  changes: Writable<EditChanges>,
  field: K,
  change: FieldChange<EditValues[K]>,
): void {
  (changes as Record<K, FieldChange<EditValues[K]>>)[field] = change;
}

export function setValue<K extends EditField>(
  values: Writable<EditValues>,
  field: K,
  value: EditValues[K],
): void {
  values[field] = value;
}

export function changedFields(changes: EditChanges): EditField[] {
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
 * The product as the server holds it now, in the edit form's terms: what the form opens with, and
 * what a waiting edit is laid over, in the language the edit was made in. `category` is its path
 * resolved as the form resolves it on opening.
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
