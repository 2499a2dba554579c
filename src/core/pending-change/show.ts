// A product as its waiting changes will leave it: in the form, and as a row of the list.

import { priceAfterDiscount, type Product } from '../../models/product';
import type { KeptChoice } from '../../platform/drafts';
import type { EditChanges, EditValues, PendingEdit } from '../../platform/drafts/types';
import { parseUserNumber } from '../formats';
import {
  changedFields,
  changeOf,
  editValuesOf,
  type FormFields,
  setValue,
  wholeNumber,
  type Writable,
} from './values';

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

function idsOf(choice: KeptChoice | null): number[] {
  if (choice === null) return [];
  const { category, subcategory, subSubcategoryId } = choice;
  if (subcategory === null) return [category.id];
  return subSubcategoryId === null
    ? [category.id, subcategory.id]
    : [category.id, subcategory.id, subSubcategoryId];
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
