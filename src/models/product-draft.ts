// What the vendor typed about one product, its checks, and the form fields that the two
// product endpoints take. An update sends the whole product: every attribute this app
// cannot edit goes back exactly as the server holds it.

import {
  asInt,
  asNonEmptyString,
  formatNumber,
  isJsonObject,
  parseUserNumber,
  textOf,
} from './json-readers';
import { type AppLanguage, pick, type Strings } from '../l10n/strings';
import type { Category } from './category';
import { printEnum } from './print-enum';
import { priceAfterDiscount, type ProductDetails } from './product';

/**
 * The member values are the very texts sent as 'discount_type', so renaming a value changes the
 * request. priceAfterDiscount tests for 'amount' and counts any other text as a percentage.
 */
export enum DiscountType {
  percent = 'percent',
  amount = 'amount',
}

/** The draft fields that can carry an error text, in the order a form shows them. */
export enum DraftField {
  /**
   * validateDraft sets errors in this same order, so the order of the map's keys matches the form.
   * It has no check for a photo.
   */
  photo = 'photo',
  name = 'name',
  category = 'category',
  price = 'price',
  quantity = 'quantity',
  discount = 'discount',
}

export function printDiscountType(value: DiscountType): string {
  return printEnum('DiscountType', value);
}

export function printDraftField(value: DraftField): string {
  return printEnum('DraftField', value);
}

/** Error texts by field, in the order found; the first key is where a form scrolls to. */
export type DraftErrors = Map<DraftField, string>;

/** Where in the catalogue a product stands. */
export class CategoryChoice {
  readonly category: Category;
  readonly subcategory: Category | null;
  /** Only for a loaded product whose category path has three or more levels. */
  readonly subSubcategoryId: number | null;

  constructor(
    category: Category,
    subcategory: Category | null = null,
    subSubcategoryId: number | null = null,
  ) {
    this.category = category;
    this.subcategory = subcategory;
    this.subSubcategoryId = subSubcategoryId;
  }

  /**
   * Shows at most two levels, such as "Food › Tea"; a third level is known only by its id, so
   * there is no name to show.
   */
  get label(): string {
    return this.subcategory === null
      ? this.category.name
      : `${this.category.name} › ${this.subcategory.name}`;
  }
}

export interface ProductDraftInit {
  readonly name: string;
  readonly description?: string;
  readonly category?: CategoryChoice | null;
  readonly priceText: string;
  readonly quantityText: string;
  readonly hasDiscount?: boolean;
  readonly discountText?: string;
  readonly discountType?: DiscountType;
  /** A photo chosen during this edit; null keeps the product's photo. */
  readonly imagePath?: string | null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

export class ProductDraft {
  readonly name: string;
  readonly description: string;
  readonly category: CategoryChoice | null;
  readonly priceText: string;
  readonly quantityText: string;
  readonly hasDiscount: boolean;
  readonly discountText: string;
  readonly discountType: DiscountType;
  readonly imagePath: string | null;

  /**
   * Keeps the texts exactly as typed, with no trimming or parsing. The getters below derive the
   * numbers on each read, so a half-typed value stays representable.
   */
  constructor(init: ProductDraftInit) {
    this.name = init.name;
    this.description = init.description ?? '';
    this.category = init.category ?? null;
    this.priceText = init.priceText;
    this.quantityText = init.quantityText;
    this.hasDiscount = init.hasDiscount ?? false;
    this.discountText = init.discountText ?? '';
    this.discountType = init.discountType ?? DiscountType.percent;
    this.imagePath = init.imagePath ?? null;
  }

  /**
   * "1 234,5" reads as 1234.5. Blank text and text that is no number, such as "1,2,3", both give
   * null; validateDraft looks at the text itself to tell the two apart.
   */
  get price(): number | null {
    return parseUserNumber(this.priceText);
  }

  /**
   * Whole numbers only: "1 200" gives 1200, while "1.5", blank text and anything beyond the safe
   * integer range give null.
   */
  get quantity(): number | null {
    const compact = this.quantityText.replace(/\s/g, '');
    if (!WHOLE_NUMBER.test(compact)) return null;
    // Adding 0 turns the -0 read from "-0" into a plain 0.
    const value = Number(compact) + 0;
    return Number.isSafeInteger(value) ? value : null;
  }

  /**
   * A switched-off discount counts as 0 even when text is still in its field, so the vendor can
   * switch it back on without retyping. Unreadable text also counts as 0.
   */
  get discount(): number {
    return this.hasDiscount ? (parseUserNumber(this.discountText) ?? 0) : 0;
  }

  get discountTypeName(): string {
    return this.hasDiscount ? this.discountType : DiscountType.percent;
  }

  /**
   * Uses the same rule as the product list: 200 with 10 percent gives 180, but an amount of 250 on
   * 200 leaves 200, because a discount that reaches the price is ignored. Null while the price
   * cannot be read.
   */
  get finalPrice(): number | null {
    const price = this.price;
    return price === null ? null : priceAfterDiscount(this.discountTypeName, price, this.discount);
  }
}

const tk = {
  nameMissing: 'Harydyň adyny ýazyň',
  categoryMissing: 'Kategoriýa saýlaň',
  priceMissing: 'Bahasyny ýazyň',
  priceBelowOne: 'Baha 1-den az bolmaly däl',
  quantityMissing: 'Mukdaryny ýazyň',
  discountMissing: 'Arzanladyşy ýazyň ýa-da öçüriň',
  discountTooLarge: 'Arzanladyş bahadan az bolmaly',
};

/**
 * The satisfies check makes a message key that is missing from ru, or unknown to tk, a compile
 * error; a new message therefore needs both languages.
 */
const texts = {
  tk,
  ru: {
    nameMissing: 'Напишите название товара',
    categoryMissing: 'Выберите категорию',
    priceMissing: 'Напишите цену',
    priceBelowOne: 'Цена — не меньше 1',
    quantityMissing: 'Напишите количество',
    discountMissing: 'Напишите скидку или выключите её',
    discountTooLarge: 'Скидка должна быть меньше цены',
  } satisfies typeof tk,
};

/**
 * Each field gets at most one error, and an empty map means the draft may be sent. Run it before
 * createFields or updateFields, which throw without a category and send '0' for an unreadable
 * price or quantity.
 */
export function validateDraft(draft: ProductDraft, strings: Strings): DraftErrors {
  const t = pick(texts, strings);
  const errors: DraftErrors = new Map();
  if (draft.name.trim() === '') errors.set(DraftField.name, t.nameMissing);
  if (draft.category === null) errors.set(DraftField.category, t.categoryMissing);
  const price = draft.price;
  // Blank text gets its own message; text that is not a number shares the message for prices below
  // 1.
  if (draft.priceText.trim() === '') errors.set(DraftField.price, t.priceMissing);
  else if (price === null || price < 1) errors.set(DraftField.price, t.priceBelowOne);
  if (draft.quantity === null) errors.set(DraftField.quantity, t.quantityMissing);
  if (draft.hasDiscount) {
    const value = parseUserNumber(draft.discountText);
    if (value === null || value <= 0) {
      errors.set(DraftField.discount, t.discountMissing);
    } else if (price !== null) {
      // Both types are turned into money off the price, to compare them by one limit. At a price
      // of 50, an amount of 50 and 100 percent both reduce by 50 and are refused, while 20 percent
      // reduces by 10 and passes. priceAfterDiscount ignores a discount from the same limit on.
      // Without a readable price this check is skipped, as the price already has its error.
      const reduction = draft.discountType === DiscountType.amount ? value : (price * value) / 100;
      if (reduction >= price) errors.set(DraftField.discount, t.discountTooLarge);
    }
  }
  return errors;
}

/** The ordered form fields of a product; setting a present field keeps its first position. */
export type ProductFields = Map<string, string>;

/** The compact JSON text of the four translation entries. */
export function translationsJson(
  tkName: string,
  tkDescription: string,
  ruName: string,
  ruDescription: string,
): string {
  return JSON.stringify([
    { locale: 'tk', key: 'name', value: tkName },
    { locale: 'tk', key: 'description', value: tkDescription },
    { locale: 'ru', key: 'name', value: ruName },
    { locale: 'ru', key: 'description', value: ruDescription },
  ]);
}

/**
 * Both field builders call this first, so a draft without a category fails before any field is
 * made.
 */
function requireCategory(draft: ProductDraft): CategoryChoice {
  if (draft.category === null) {
    throw new Error('A product draft needs a category before it can be sent; validate it first.');
  }
  return draft.category;
}

/**
 * Expects a whole number, since a fraction would be rounded away.
 */
function decimal(value: number): string {
  return value.toFixed(0);
}

/** The fields every product form shares, in the order they are sent. */
function priceFields(fields: ProductFields, draft: ProductDraft, discountType: string): void {
  // The type is a parameter because create and update choose it differently when the discount is
  // off. Prices go out with at most two decimals: 12.50 is sent as "12.5".
  const price = draft.price;
  fields.set('price', price === null ? '0' : formatNumber(price));
  fields.set('discount', formatNumber(draft.discount));
  fields.set('discount_type', discountType);
  const quantity = draft.quantity;
  fields.set('current_stock', quantity === null ? '0' : decimal(quantity));
}

/**
 * The levels nest: a third-level id is sent only together with a subcategory.
 */
function categoryFields(fields: ProductFields, choice: CategoryChoice): void {
  fields.set('category_id', decimal(choice.category.id));
  if (choice.subcategory !== null) {
    fields.set('sub_category_id', decimal(choice.subcategory.id));
    if (choice.subSubcategoryId !== null) {
      fields.set('sub_sub_category_id', decimal(choice.subSubcategoryId));
    }
  }
}

export function createFields(draft: ProductDraft, unitId: number | null): ProductFields {
  const choice = requireCategory(draft);
  const name = draft.name.trim();
  const description = draft.description.trim();
  const fields: ProductFields = new Map();
  // A new product gets the same text in both languages. While the stored texts stay equal,
  // mergedTranslations treats one as a copy of the other and lets it follow later edits.
  fields.set('translations', translationsJson(name, description, name, description));
  priceFields(fields, draft, draft.discountTypeName);
  fields.set('veg', '0');
  fields.set('maximum_cart_quantity', '0');
  categoryFields(fields, choice);
  if (unitId !== null) fields.set('unit', decimal(unitId));
  return fields;
}

/**
 * Accepts lists of objects or of plain values. With key 'tag', [{tag: 'red'}, {name: 'new'}, ' ',
 * 5] gives "red,new,5": an object without the key falls back to its name, and blank results are
 * dropped. Any other shape gives an empty text.
 */
function joinNames(value: unknown, key: string): string {
  if (!Array.isArray(value)) return '';
  return value
    .map((element) => {
      if (isJsonObject(element)) {
        const own = element[key];
        return textOf(own === undefined || own === null ? element.name : own) ?? '';
      }
      return textOf(element) ?? '';
    })
    .filter((text) => text.trim() !== '')
    .join(',');
}

/**
 * [{id: 3}, '7', {id: null}] gives "3,7"; entries without a readable id are left out.
 */
function joinIds(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value
    .map((element) => asInt(isJsonObject(element) ? element.id : element))
    .filter((id): id is number => id !== null)
    .map(decimal)
    .join(',');
}

/**
 * This order and that of the keys below decide which text lands in which variable when
 * mergedTranslations unpacks its four values.
 */
const LOCALES: readonly AppLanguage[] = ['tk', 'ru'];
const TRANSLATION_KEYS = ['name', 'description'] as const;

/**
 * Decides name and description separately. Editing in ru with "Чай" stored in both languages
 * changes both; if tk holds "Çaý", that text is kept and only ru changes. A missing entry in the
 * other language takes the edit.
 */
function mergedTranslations(
  details: ProductDetails,
  draft: ProductDraft,
  language: AppLanguage,
): string {
  const edit = { name: draft.name.trim(), description: draft.description.trim() };
  const value = (locale: AppLanguage, key: (typeof TRANSLATION_KEYS)[number]): string => {
    if (locale === language) return edit[key];
    const other = details.translation(locale, key);
    const current = details.translation(language, key) ?? '';
    // A separately written text in the other language goes back exactly as stored; a
    // copy of the current language's text follows the edit.
    if (other !== null && other.trim() !== current.trim()) return other;
    return edit[key];
  };
  // Yields tk name, tk description, ru name, ru description. The cast hides the length from the
  // compiler, so a new locale or key must be matched here by hand.
  const [tkName, tkDescription, ruName, ruDescription] = LOCALES.flatMap((locale) =>
    TRANSLATION_KEYS.map((key) => value(locale, key)),
  ) as [string, string, string, string];
  return translationsJson(tkName, tkDescription, ruName, ruDescription);
}

/**
 * Pairs of form field and stored member; the two names can differ, as with 'unit', which is read
 * from 'unit_id'.
 */
const STORED_AS_TEXT: readonly (readonly [string, string])[] = [
  ['unit', 'unit_id'],
  ['maximum_cart_quantity', 'maximum_cart_quantity'],
  ['brand_id', 'brand_id'],
  ['store_category_id', 'store_category_id'],
  ['available_time_starts', 'available_time_starts'],
  ['available_time_ends', 'available_time_ends'],
];

const PHARMACY_AS_TEXT: readonly (readonly [string, string])[] = [
  ['condition_id', 'common_condition_id'],
  ['basic', 'is_basic'],
  ['is_prescription_required', 'is_prescription_required'],
  ['unit_value', 'unit_value'],
  ['manufacturer', 'manufacturer'],
];

/**
 * Starts from the draft for what the form edits and from the stored reply for the rest. Stored
 * members that are absent or blank are mostly left out instead of being sent empty.
 */
export function updateFields(
  details: ProductDetails,
  draft: ProductDraft,
  language: AppLanguage,
  moduleType: string,
): ProductFields {
  const choice = requireCategory(draft);
  const stored = details.json;
  const fields: ProductFields = new Map();
  const setText = (field: string, value: unknown) => {
    const text = asNonEmptyString(value);
    if (text !== null) fields.set(field, text);
  };
  const setIfNotEmpty = (field: string, text: string) => {
    if (text !== '') fields.set(field, text);
  };

  fields.set('_method', 'put');
  fields.set('id', decimal(details.id));
  fields.set('translations', mergedTranslations(details, draft, language));
  // With the discount off, the stored type goes back beside a discount of 0, whereas
  // discountTypeName would reset it to percent.
  priceFields(fields, draft, draft.hasDiscount ? draft.discountTypeName : details.discountType);
  fields.set('veg', decimal(asInt(stored.veg) ?? 0));
  fields.set('organic', decimal(asInt(stored.organic) ?? 0));
  fields.set('is_halal', decimal(asInt(stored.is_halal) ?? 0));
  fields.set('images', Array.isArray(stored.images) ? JSON.stringify(stored.images) : '[]');
  categoryFields(fields, choice);
  for (const [field, member] of STORED_AS_TEXT) setText(field, stored[member]);
  setText('tags', joinNames(stored.tags, 'tag'));
  setText('nutritions', joinNames(stored.nutritions_name, 'nutrition'));
  setText('allergies', joinNames(stored.allergies_name, 'allergy'));
  // Only the first name is sent: a stored list of "A" and "B" is joined to "A,B" and cut at the
  // comma to "A".
  setIfNotEmpty(
    'generic_name',
    (joinNames(stored.generic_name, 'generic_name').split(',')[0] ?? '').trim(),
  );
  setText('addon_ids', joinIds(stored.add_ons));
  const videoLink = asNonEmptyString(stored.video_link);
  // The type and the link go together or not at all.
  if (videoLink !== null) {
    fields.set('video_upload_type', 'link');
    fields.set('video_link', videoLink);
  }
  setText('meta_title', stored.meta_title);
  setText('meta_description', stored.meta_description);
  if (isJsonObject(stored.meta_data)) {
    // Each member becomes a form field under its own name, so one that matches a field set above
    // replaces its value but keeps its position.
    for (const [member, value] of Object.entries(stored.meta_data)) setText(member, value);
  }
  // Sent for pharmacy stores only, and after the metadata, so these values win where names
  // coincide.
  if (moduleType === 'pharmacy') {
    for (const [field, member] of PHARMACY_AS_TEXT) setText(field, stored[member]);
  }
  return fields;
}
