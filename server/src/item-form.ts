/*
 * Checks the text fields of a product form and turns them into the column values of one product.
 * `itemValues` starts from defaults or from the stored product, overwrites what was sent, and
 * throws an `ApiError` at the first bad field, so the caller gets a whole set of values or none.
 * Small parsers handle single fields, while names and the category path have parsers of their own.
 * The database is only read, to look up categories, units and addons. The discount test needs the
 * final price, and the search text needs the final names, so both come after the fields they use.
 */
import type { DB } from './db';
import { searchText } from './db';
import { ApiError } from './errors';
import { hasControlCharacters, visibleLength } from './forms';
import type { ItemRow } from './serialize';
import { jsonList, stringList } from './serialize';

const NAME_MAX = 191;
const PRICE_MAX = 1_000_000_000_000;

/** Search-engine settings the store keeps per product; other field names are not stored. */
export const META_KEYS = [
  'meta_index',
  'meta_no_follow',
  'meta_no_image_index',
  'meta_no_archive',
  'meta_no_snippet',
  'meta_max_snippet',
  'meta_max_snippet_value',
  'meta_max_video_preview',
  'meta_max_video_preview_value',
  'meta_max_image_preview',
  'meta_max_image_preview_value',
] as const;

/**
 * The omitted columns are not the form's to set, the approval among them; the search text is added
 * because it is computed here from the names.
 */
export type ItemValues = Omit<
  ItemRow,
  'id' | 'store_id' | 'approved' | 'created_at' | 'updated_at'
> & {
  search_text: string;
};

/**
 * Stricter than `Number`, which would also take '', '1e3' or '0x10'. Forms such as '+5', '.5',
 * '5.' and '1,5' are refused as well.
 */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;
const INTEGER = /^-?\d+$/;
/**
 * Hours need two digits and seconds are optional: '09:30' and '23:59:59' pass, '9:30' and '24:00'
 * do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d)?$/;

/**
 * Returns the error so that callers write `throw` themselves and the compiler sees that the path
 * ends there. The field name serves as the error code and as the name in the message.
 */
function bad(code: string): ApiError {
  return new ApiError(422, code, 'badField', { field: code });
}

function decimal(text: string, code: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw bad(code);
  return Number(t);
}

/**
 * The pattern lets a minus through, so '-5' is refused by `min`. Numbers past the safe range are
 * refused because `Number` would quietly round them: '9007199254740993' would become
 * 9007199254740992.
 */
function integer(text: string, code: string, min = 0): number {
  const t = text.trim();
  if (!INTEGER.test(t)) throw bad(code);
  const n = Number(t);
  if (!Number.isSafeInteger(n) || n < min) throw bad(code);
  return n;
}

/**
 * Blank and '0' both mean "none" and give null. '00' is not taken as none: it reaches `integer` as
 * 0 and fails the minimum of 1.
 */
function optionalId(text: string, code: string): number | null {
  const t = text.trim();
  if (t === '' || t === '0') return null;
  return integer(t, code, 1);
}

function flag(text: string, code: string): number {
  const t = text.trim();
  if (t !== '0' && t !== '1') throw bad(code);
  return Number(t);
}

/**
 * Makes a JSON list from text parted by commas: ' milk, , nuts ' gives '["milk","nuts"]'. Repeats
 * stay, and blank text gives '[]'.
 */
function names(text: string): string {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return JSON.stringify(list);
}

type Translated = { name_tk: string; name_ru: string; desc_tk: string; desc_ru: string };

/**
 * Expects a JSON list of objects with `locale`, `key` and `value`. A single entry for 'ru', 'name'
 * and ' Хлеб ' fills both name columns with 'Хлеб' and leaves both descriptions empty.
 */
function parseTranslations(text: string): Translated {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ApiError(422, 'translations', 'translations');
  }
  if (!Array.isArray(list)) throw new ApiError(422, 'translations', 'translations');
  const found: Record<string, string> = {};
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const { locale, key, value } = e as Record<string, unknown>;
    // Entries in other languages or for other keys are skipped, not refused, so a form may send
    // more than is stored.
    if ((locale !== 'tk' && locale !== 'ru') || (key !== 'name' && key !== 'description')) continue;
    const k = `${locale}.${key}`;
    // The first entry for a language and key wins, even when its value is blank.
    if (k in found) continue;
    found[k] = typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();
  }
  // Applied to names only, so descriptions may hold line breaks. A name made up of zero-width
  // characters counts as not given, and the other language can then stand in for it.
  const given = (k: string) => {
    const text = found[k] ?? '';
    if (hasControlCharacters(text)) throw new ApiError(422, 'translations', 'nameCharacters');
    return visibleLength(text) === 0 ? '' : text;
  };
  const tk = given('tk.name');
  const ru = given('ru.name');
  if (tk === '' && ru === '') throw new ApiError(422, 'translations', 'translations');
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `length` would say two.
  if ([...tk].length > NAME_MAX || [...ru].length > NAME_MAX) {
    throw new ApiError(422, 'translations', 'nameTooLong');
  }
  // A name written in one language only stands in for the other.
  return {
    name_tk: tk || ru,
    name_ru: ru || tk,
    desc_tk: found['tk.description'] ?? '',
    desc_ru: found['ru.description'] ?? '',
  };
}

type CategoryRow = { id: number; parent_id: number | null; module_id: number };

function category(db: DB, id: number): CategoryRow | undefined {
  return db.prepare('SELECT id, parent_id, module_id FROM categories WHERE id = ?').get(id) as
    CategoryRow | undefined;
}

/**
 * Each level must be a direct child of the one above, and the main category must have no parent.
 * The module is compared for the main category only, as the lower levels are tied to it through
 * their parents.
 */
function parseCategories(
  db: DB,
  fields: Map<string, string>,
  moduleId: number,
): Pick<ItemValues, 'category_id' | 'sub_category_id' | 'sub_sub_category_id'> {
  const unknown = () => new ApiError(422, 'category_id', 'categoryUnknown');
  const mainText = (fields.get('category_id') ?? '').trim();
  if (mainText === '' || mainText === '0')
    throw new ApiError(422, 'category_id', 'categoryMissing');
  if (!INTEGER.test(mainText)) throw unknown();
  const main = category(db, Number(mainText));
  if (!main || main.parent_id !== null || main.module_id !== moduleId) throw unknown();
  const subText = fields.get('sub_category_id')?.trim() ?? '';
  let sub: CategoryRow | undefined;
  if (subText !== '' && subText !== '0') {
    if (!INTEGER.test(subText)) throw unknown();
    sub = category(db, Number(subText));
    if (!sub || sub.parent_id !== main.id) throw unknown();
  }
  const subSubText = fields.get('sub_sub_category_id')?.trim() ?? '';
  let subSub: CategoryRow | undefined;
  // A third level sent without a second is ignored, so the stored path never has a gap.
  if (sub && subSubText !== '' && subSubText !== '0') {
    if (!INTEGER.test(subSubText)) throw unknown();
    subSub = category(db, Number(subSubText));
    if (!subSub || subSub.parent_id !== sub.id) throw unknown();
  }
  return {
    category_id: main.id,
    sub_category_id: sub?.id ?? null,
    sub_sub_category_id: subSub?.id ?? null,
  };
}

/**
 * The zero price and category and the empty names never reach a new product: `itemValues` either
 * replaces them or throws. List columns hold JSON text, hence '[]' and not null.
 */
export function emptyValues(): ItemValues {
  return {
    name_tk: '',
    name_ru: '',
    desc_tk: '',
    desc_ru: '',
    search_text: '',
    price: 0,
    discount: 0,
    discount_type: 'percent',
    stock: 0,
    status: 1,
    image: null,
    images: '[]',
    category_id: 0,
    sub_category_id: null,
    sub_sub_category_id: null,
    unit_id: null,
    veg: 0,
    organic: 0,
    is_halal: 0,
    maximum_cart_quantity: null,
    brand_id: null,
    store_category_id: null,
    available_time_starts: null,
    available_time_ends: null,
    tags: '[]',
    nutritions: '[]',
    allergies: '[]',
    generic_name: '[]',
    addon_ids: '[]',
    video_link: null,
    meta_title: null,
    meta_description: null,
    meta_data: null,
    variations: '[]',
    choice_options: '[]',
    attributes: '[]',
  };
}

/**
 * Turns the text fields of a product form into the values to store. On an update
 * `existing` is the stored product: every field that is not sent keeps its value.
 * The checks run in the order in which the form shows its fields.
 */
export function itemValues(
  db: DB,
  fields: Map<string, string>,
  ctx: { storeId: number; moduleId: number; hasNewImage: boolean },
  existing: ItemRow | null,
): ItemValues {
  // The spread makes a copy, so the caller's `existing` row stays unchanged.
  const v: ItemValues = existing ? { ...existing, search_text: '' } : emptyValues();
  // The spread brings these columns along at run time although the type leaves them out; without
  // the delete, the old id and times would be among the returned values.
  for (const k of ['id', 'store_id', 'approved', 'created_at', 'updated_at'] as const) {
    delete (v as Partial<ItemRow>)[k];
  }
  const has = (k: string) => fields.has(k);
  const get = (k: string) => fields.get(k) ?? '';

  if (has('translations')) Object.assign(v, parseTranslations(get('translations')));
  else if (!existing) throw new ApiError(422, 'translations', 'translations');

  // Only the presence of a picture is checked; `image` itself stays null for a new product and
  // keeps its stored name on an update.
  if (!existing && !ctx.hasNewImage) throw new ApiError(422, 'image', 'image');

  // The category path is always sent whole: a missing subcategory means none.
  if (has('category_id') || !existing) Object.assign(v, parseCategories(db, fields, ctx.moduleId));

  if (has('price') || !existing) {
    const t = get('price').trim();
    const price = DECIMAL.test(t) ? Number(t) : NaN;
    // Written as a negation so that NaN fails too: `price < 1` would be false for NaN and let
    // unreadable text through.
    if (!(price >= 1)) throw new ApiError(422, 'price', 'price');
    // Beyond this a price no longer keeps its cents, and far beyond it turns into Infinity.
    if (price > PRICE_MAX) throw new ApiError(422, 'price', 'priceTooHigh');
    v.price = price;
  }
  if (has('discount')) {
    const d = decimal(get('discount'), 'discount');
    if (d < 0) throw new ApiError(422, 'discount', 'discount');
    v.discount = d;
  }
  if (has('discount_type')) {
    const t = get('discount_type').trim();
    if (t !== 'percent' && t !== 'amount') throw new ApiError(422, 'discount_type', 'discountType');
    v.discount_type = t;
  }
  // Runs on every call, not just when a discount is sent, because a new price can clash with the
  // stored discount: an amount of 50 is refused once the price drops to 40. For percent, price 200
  // with 25 takes off 50 and passes, while 100 percent takes off the whole price and is refused.
  if (v.discount > 0) {
    const reduction = v.discount_type === 'amount' ? v.discount : (v.price * v.discount) / 100;
    if (reduction >= v.price) throw new ApiError(422, 'unit_price', 'unitPrice');
  }
  if (has('current_stock')) {
    const t = get('current_stock').trim();
    const stock = INTEGER.test(t) ? Number(t) : NaN;
    if (!(stock >= 0)) throw new ApiError(422, 'current_stock', 'stock');
    if (!Number.isSafeInteger(stock)) throw new ApiError(422, 'current_stock', 'stockTooHigh');
    v.stock = stock;
  }
  for (const k of ['veg', 'organic', 'is_halal'] as const) if (has(k)) v[k] = flag(get(k), k);
  if (has('maximum_cart_quantity')) {
    v.maximum_cart_quantity = integer(get('maximum_cart_quantity'), 'maximum_cart_quantity');
  }
  if (has('unit')) {
    // Blank or '0' clears the unit; any other number must exist in the table.
    const unit = optionalId(get('unit'), 'unit');
    if (unit !== null && !db.prepare('SELECT 1 FROM units WHERE id = ?').get(unit)) {
      throw new ApiError(422, 'unit', 'unit');
    }
    v.unit_id = unit;
  }
  if (has('brand_id')) v.brand_id = optionalId(get('brand_id'), 'brand_id');
  if (has('store_category_id'))
    v.store_category_id = optionalId(get('store_category_id'), 'store_category_id');
  for (const k of ['available_time_starts', 'available_time_ends'] as const) {
    if (!has(k)) continue;
    const t = get(k).trim();
    if (t !== '' && !TIME.test(t)) throw bad(k);
    v[k] = t || null;
  }
  if (has('tags')) v.tags = names(get('tags'));
  if (has('nutritions')) v.nutritions = names(get('nutritions'));
  if (has('allergies')) v.allergies = names(get('allergies'));
  if (has('generic_name')) {
    // Kept as one name, commas included, unlike the lists above: 'a, b' gives '["a, b"]'.
    const t = get('generic_name').trim();
    v.generic_name = JSON.stringify(t ? [t] : []);
  }
  if (has('addon_ids')) {
    const ids = get('addon_ids')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => integer(s, 'addon_ids', 1));
    // Only addons of this store count, so an id that belongs to another store is refused like one
    // that does not exist.
    const own = new Set(
      (
        db.prepare('SELECT id FROM addons WHERE store_id = ?').all(ctx.storeId) as { id: number }[]
      ).map((r) => r.id),
    );
    if (ids.some((id) => !own.has(id))) throw new ApiError(422, 'addon_ids', 'addons');
    // The set drops repeats and keeps the first order: '4,2,4' is stored as [4,2].
    v.addon_ids = JSON.stringify([...new Set(ids)]);
  }
  if (has('video_link')) v.video_link = get('video_link').trim() || null;
  if (has('meta_title')) v.meta_title = get('meta_title').trim() || null;
  if (has('meta_description')) v.meta_description = get('meta_description').trim() || null;
  // Starts from the stored settings, so a key that is not sent keeps its old value.
  const meta: Record<string, unknown> = v.meta_data
    ? (JSON.parse(v.meta_data) as Record<string, unknown>)
    : {};
  let metaChanged = false;
  for (const k of META_KEYS) {
    if (has(k)) {
      meta[k] = get(k).trim();
      metaChanged = true;
    }
  }
  // Without a sent key the column is left alone, so null stays null instead of turning into '{}'.
  if (metaChanged) v.meta_data = JSON.stringify(meta);
  if (existing && has('images')) {
    // The gallery can only keep or drop pictures it already has; names are never taken from outside.
    const sent = jsonList(get('images'));
    const current = stringList(existing.images);
    const names = sent.map((e) =>
      typeof e === 'string'
        ? e
        : typeof e === 'object' && e !== null
          ? (e as { img?: unknown }).img
          : null,
    );
    // Filtering the stored list, not the sent one, keeps the stored order and drops unknown names:
    // with a, b, c stored and c, x, a sent, the result is a, c.
    v.images = JSON.stringify(current.filter((c) => names.includes(c)));
  }
  // Built from the final values and not from the sent fields, so an update without translations
  // still gets its search text back after the blank set at the start.
  v.search_text = searchText(v.name_tk, v.name_ru);
  return v;
}
