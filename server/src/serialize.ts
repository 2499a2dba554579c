/*
 * Turns item rows from the database into the JSON objects that the API sends. The short list form
 * is the base, and the full record spreads it and adds the rest, so a field added to the list form
 * shows up in both replies. Columns that hold JSON text go through tolerant parsers, so a damaged
 * one yields an empty value instead of a failed request. The list form needs only the row, while
 * the full record also queries units, addons and reviews.
 */
import type { DB } from './db';
import type { Lang } from './i18n';

export type ItemRow = {
  id: number;
  store_id: number;
  approved: number;
  name_tk: string;
  name_ru: string;
  desc_tk: string;
  desc_ru: string;
  price: number;
  discount: number;
  discount_type: string;
  stock: number;
  status: number;
  image: string | null;
  /**
   * A JSON array of picture file names, kept apart from the main picture in `image`.
   */
  images: string;
  category_id: number;
  sub_category_id: number | null;
  sub_sub_category_id: number | null;
  unit_id: number | null;
  veg: number;
  organic: number;
  is_halal: number;
  maximum_cart_quantity: number | null;
  brand_id: number | null;
  store_category_id: number | null;
  available_time_starts: string | null;
  available_time_ends: string | null;
  tags: string;
  nutritions: string;
  allergies: string;
  generic_name: string;
  /**
   * A JSON array of numbers; elements of other types are dropped on reading.
   */
  addon_ids: string;
  video_link: string | null;
  meta_title: string | null;
  meta_description: string | null;
  meta_data: string | null;
  variations: string;
  choice_options: string;
  attributes: string;
  created_at: string;
  updated_at: string;
};

/**
 * An empty name gives null, just like a missing one. The name is encoded as a single path segment,
 * so "a b.png" becomes "a%20b.png".
 */
export function pictureUrl(base: string, name: string | null | undefined): string | null {
  return name ? `${base}/storage/${encodeURIComponent(name)}` : null;
}

/**
 * Null, empty text, broken JSON and JSON that is not an array all give [], so callers can map or
 * count without checks. Element types stay unchecked.
 */
export function jsonList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Drops elements that are not strings: '["a",1,"b"]' gives a and b.
 */
export function stringList(text: string | null): string[] {
  return jsonList(text).filter((v): v is string => typeof v === 'string');
}

export function name(row: { name_tk: string; name_ru: string }, lang: Lang): string {
  return lang === 'ru' ? row.name_ru : row.name_tk;
}

/**
 * Positions are numbered after the nulls are dropped, so they have no gaps: levels 5, null, 9 give
 * 5 at position 1 and 9 at position 2.
 */
function categoryIds(row: ItemRow): { id: string; position: number }[] {
  return [row.category_id, row.sub_category_id, row.sub_sub_category_id]
    .filter((id): id is number => id !== null)
    .map((id, i) => ({ id: String(id), position: i + 1 }));
}

/**
 * Holds both languages whatever the request language is, because the edit form needs all the
 * texts.
 */
function translations(row: ItemRow): { locale: string; key: string; value: string }[] {
  return [
    { locale: 'tk', key: 'name', value: row.name_tk },
    { locale: 'tk', key: 'description', value: row.desc_tk },
    { locale: 'ru', key: 'name', value: row.name_ru },
    { locale: 'ru', key: 'description', value: row.desc_ru },
  ];
}

/**
 * The approved flag wins before any query, so a leftover review row cannot change it. An
 * unapproved item without a review row counts as pending.
 */
function reviewStatus(db: DB, row: ItemRow): 'approved' | 'pending' | 'rejected' {
  if (row.approved) return 'approved';
  const r = db.prepare('SELECT is_rejected FROM reviews WHERE item_id = ?').get(row.id) as
    { is_rejected: number } | undefined;
  return r?.is_rejected ? 'rejected' : 'pending';
}

/** One row of the product list. */
export function listItemJson(row: ItemRow, lang: Lang, base: string) {
  return {
    id: row.id,
    name: name(row, lang),
    description: lang === 'ru' ? row.desc_ru : row.desc_tk,
    image: row.image,
    image_full_url: pictureUrl(base, row.image),
    price: row.price,
    discount: row.discount,
    discount_type: row.discount_type,
    stock: row.stock,
    status: row.status,
    category_id: row.category_id,
    category_ids: categoryIds(row),
    unit_id: row.unit_id,
    store_id: row.store_id,
    has_variations: jsonList(row.variations).length > 0 ? 1 : 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The whole product record, as the edit form reads it and sends it back. */
export function itemJson(db: DB, row: ItemRow, lang: Lang, base: string) {
  const unit = row.unit_id
    ? (db.prepare('SELECT name_tk, name_ru FROM units WHERE id = ?').get(row.unit_id) as
        { name_tk: string; name_ru: string } | undefined)
    : undefined;
  // Each id left gets its own placeholder in the query below: [3, 8] gives IN (?,?).
  const addonIds = jsonList(row.addon_ids).filter((v): v is number => typeof v === 'number');
  // The store condition drops addons of other stores, and ids without a row vanish silently. The
  // result follows addon id, not the stored order.
  const addons = addonIds.length
    ? (db
        .prepare(
          `SELECT id, name_tk, name_ru, price FROM addons WHERE store_id = ? AND id IN (${addonIds
            .map(() => '?')
            .join(',')}) ORDER BY id`,
        )
        .all(row.store_id, ...addonIds) as {
        id: number;
        name_tk: string;
        name_ru: string;
        price: number;
      }[])
    : [];
  const gallery = stringList(row.images);
  let metaData: Record<string, unknown> | null = null;
  if (row.meta_data) {
    try {
      metaData = JSON.parse(row.meta_data) as Record<string, unknown>;
    } catch {
      metaData = null;
    }
  }
  // Tag ids are just positions counted from 1, so they change when the tags are reordered.
  return {
    ...listItemJson(row, lang, base),
    images: gallery,
    images_full_url: gallery.map((g) => pictureUrl(base, g)),
    sub_category_id: row.sub_category_id,
    sub_sub_category_id: row.sub_sub_category_id,
    unit_type: unit ? name(unit, lang) : null,
    veg: row.veg,
    organic: row.organic,
    is_halal: row.is_halal,
    maximum_cart_quantity: row.maximum_cart_quantity,
    brand_id: row.brand_id,
    store_category_id: row.store_category_id,
    available_time_starts: row.available_time_starts,
    available_time_ends: row.available_time_ends,
    tags: stringList(row.tags).map((tag, i) => ({ id: i + 1, tag })),
    nutritions_name: stringList(row.nutritions),
    allergies_name: stringList(row.allergies),
    generic_name: stringList(row.generic_name),
    add_ons: addons.map((a) => ({ id: a.id, name: name(a, lang), price: a.price })),
    video_link: row.video_link,
    meta_title: row.meta_title,
    meta_description: row.meta_description,
    meta_data: metaData,
    variations: jsonList(row.variations),
    food_variations: [],
    choice_options: jsonList(row.choice_options),
    attributes: jsonList(row.attributes),
    translations: translations(row),
    review_status: reviewStatus(db, row),
  };
}
