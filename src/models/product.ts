import {
  asDouble,
  asInt,
  asNonEmptyString,
  isJsonObject,
  type JsonObject,
  textOf,
} from './json-readers';

/** One row of the store's product list. */
export interface Product {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly price: number;
  readonly discount: number;
  readonly discountType: string;
  readonly stock: number | null;
  readonly isActive: boolean;
  readonly finalPrice: number;
  readonly hasDiscount: boolean;
  /** Its category path, top first; empty when the server gives none. */
  readonly categoryIds: readonly number[];
}

export interface ProductPage {
  readonly items: Product[];
  readonly totalSize: number;
}

/** An entry of the administrator's review queue. */
export interface ReviewProduct {
  readonly id: number;
  /** The product in the catalogue, when there is one. */
  readonly itemId: number | null;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly price: number;
  readonly isRejected: boolean;
  /** The administrator's reason for a refusal. */
  readonly note: string | null;
}

export interface ReviewPage {
  readonly items: ReviewProduct[];
  readonly totalSize: number;
}

/** The price after the discount; a discount that would leave nothing to pay is ignored. */
export function priceAfterDiscount(discountType: string, price: number, discount: number): number {
  if (discount <= 0) return price;
  const amount = discountType === 'amount' ? discount : (price * discount) / 100;
  return amount >= price ? price : price - amount;
}

/** The category path of a product: ids ordered by their position, stable for equal ones. */
export function categoryIdsFromJson(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((entry, index) => ({ entry, index, position: asInt(entry.position) ?? 0 }))
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .map(({ entry }) => asInt(entry.id))
    .filter((id): id is number => id !== null);
}

export function productFromJson(json: JsonObject): Product {
  const price = asDouble(json.price) ?? 0;
  const discount = asDouble(json.discount) ?? 0;
  const discountType = asNonEmptyString(json.discount_type) ?? 'percent';
  const finalPrice = priceAfterDiscount(discountType, price, discount);
  return {
    id: asInt(json.id) ?? 0,
    name: asNonEmptyString(json.name) ?? '',
    imageUrl: asNonEmptyString(json.image_full_url),
    price,
    discount,
    discountType,
    stock: asInt(json.stock),
    isActive: asInt(json.status) !== 0,
    finalPrice,
    hasDiscount: price > finalPrice,
    categoryIds: productCategoryIds(json),
  };
}

function productCategoryIds(json: JsonObject): number[] {
  const path = categoryIdsFromJson(json.category_ids);
  if (path.length > 0) return path;
  const top = asInt(json.category_id);
  return top === null || top === 0 ? [] : [top];
}

export function reviewProductFromJson(json: JsonObject): ReviewProduct {
  return {
    id: asInt(json.id) ?? 0,
    itemId: asInt(json.item_id),
    name: asNonEmptyString(json.name) ?? '',
    imageUrl: asNonEmptyString(json.image_full_url),
    price: asDouble(json.price) ?? 0,
    isRejected: asInt(json.is_rejected) === 1,
    note: asNonEmptyString(json.note),
  };
}

/** A page reply: its objects read by `read`, the total from "total_size" or the list's length. */
export function pageFromJson<T>(
  json: JsonObject,
  read: (item: JsonObject) => T,
): { items: T[]; totalSize: number } {
  const list = Array.isArray(json.items) ? (json.items as unknown[]) : [];
  return {
    items: list.filter(isJsonObject).map(read),
    totalSize: asInt(json.total_size) ?? list.length,
  };
}

const VARIATION_MEMBERS = ['variations', 'food_variations', 'choice_options', 'attributes'];

function nonEmptyListOrListText(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed !== '' && trimmed !== '[]';
  }
  return false;
}

/** One product in full: the whole reply, read on demand. */
export class ProductDetails {
  readonly json: JsonObject;

  constructor(json: JsonObject) {
    this.json = json;
  }

  get id(): number {
    return asInt(this.json.id) ?? 0;
  }
  get name(): string {
    return asNonEmptyString(this.json.name) ?? '';
  }
  get description(): string {
    return textOf(this.json.description) ?? '';
  }
  get price(): number {
    return asDouble(this.json.price) ?? 0;
  }
  get discount(): number {
    return asDouble(this.json.discount) ?? 0;
  }
  get discountType(): string {
    return asNonEmptyString(this.json.discount_type) ?? 'percent';
  }
  get stock(): number | null {
    return asInt(this.json.stock);
  }
  get imageUrl(): string | null {
    return asNonEmptyString(this.json.image_full_url);
  }
  get categoryIds(): number[] {
    return categoryIdsFromJson(this.json.category_ids);
  }
  /** Products with variations are edited in the seller application only. */
  get hasVariations(): boolean {
    return VARIATION_MEMBERS.some((member) => nonEmptyListOrListText(this.json[member]));
  }

  /** The stored text of the first translation entry for this locale and key, if any. */
  translation(locale: string, key: string): string | null {
    const list = this.json.translations;
    if (!Array.isArray(list)) return null;
    for (const entry of list) {
      if (isJsonObject(entry) && entry.locale === locale && entry.key === key) {
        return textOf(entry.value) ?? '';
      }
    }
    return null;
  }
}
