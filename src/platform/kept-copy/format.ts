// The kept copy's stored format: its version, its bounds, and the lenient readers of what was
// kept. A value of the wrong shape reads as nothing, never as a crash.

import type { Money } from '../../core/formats';
import type { Category } from '../../models/category';
import type { Product, ReviewProduct } from '../../models/product';
import type { StoreProfile } from '../../models/store-info';

/** Raised when the stored format changes; entries of another version are dropped unread. */
export const COPY_VERSION = 1;
/** A copy not refreshed for this long says too little about the store to be shown. */
export const COPY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The server's page size: the copy keeps pages as they came. */
export const COPY_PAGE_SIZE = 20;

/** The paged lists that have a copy, and how many of their entries it holds at most. */
export const COPY_LISTS = { products: 2000, review: 100 } as const;
export type CopyList = keyof typeof COPY_LISTS;

export interface Entry {
  readonly v: number;
  readonly at: number;
  readonly data: unknown;
}

/** The store's data shown with the products: its profile, the review banners, the money. */
export interface KeptStore {
  readonly profile: StoreProfile | null;
  readonly money: Money;
  readonly pendingCount: number;
  readonly rejectedCount: number;
}

/** A kept page of a list. */
export interface KeptPage<T> {
  readonly items: readonly T[];
  readonly total: number;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);
const num = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

export function parseEntry(raw: string | null): Entry | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isObject(value) || typeof value.v !== 'number' || typeof value.at !== 'number') {
      return null;
    }
    return { v: value.v, at: value.at, data: value.data };
  } catch {
    return null;
  }
}

export function readProduct(v: unknown): Product | null {
  if (!isObject(v)) return null;
  const id = int(v.id);
  const name = text(v.name);
  if (id === null || name === null) return null;
  const price = num(v.price);
  const finalPrice = num(v.finalPrice, price);
  return {
    id,
    name,
    imageUrl: text(v.imageUrl),
    price,
    discount: num(v.discount),
    discountType: text(v.discountType) ?? 'percent',
    stock: int(v.stock),
    isActive: v.isActive !== false,
    finalPrice,
    hasDiscount: v.hasDiscount === true,
    categoryIds: Array.isArray(v.categoryIds)
      ? v.categoryIds.map(int).filter((n): n is number => n !== null)
      : [],
  };
}

export function readReviewProduct(v: unknown): ReviewProduct | null {
  if (!isObject(v)) return null;
  const id = int(v.id);
  const name = text(v.name);
  if (id === null || name === null) return null;
  return {
    id,
    itemId: int(v.itemId),
    name,
    imageUrl: text(v.imageUrl),
    price: num(v.price),
    isRejected: v.isRejected === true,
    note: text(v.note),
  };
}

export const itemReaders: {
  readonly [L in CopyList]: (v: unknown) => (L extends 'products' ? Product : ReviewProduct) | null;
} = { products: readProduct, review: readReviewProduct };

export function readPage<T>(v: unknown, read: (v: unknown) => T | null): KeptPage<T> | null {
  if (!isObject(v) || !Array.isArray(v.items)) return null;
  const items = v.items.map(read).filter((item): item is T => item !== null);
  return { items, total: Math.max(int(v.total) ?? items.length, 0) };
}

export function readStore(v: unknown): KeptStore | null {
  if (!isObject(v) || !isObject(v.money)) return null;
  const p = v.profile;
  const profile: StoreProfile | null = isObject(p)
    ? {
        name: text(p.name) ?? '',
        moduleType: text(p.moduleType) ?? 'ecommerce',
        itemSection: p.itemSection !== false,
      }
    : null;
  const symbol = text(v.money.currencySymbol);
  if (symbol === null) return null;
  return {
    profile,
    money: { currencySymbol: symbol, symbolOnRight: v.money.symbolOnRight === true },
    pendingCount: Math.max(int(v.pendingCount) ?? 0, 0),
    rejectedCount: Math.max(int(v.rejectedCount) ?? 0, 0),
  };
}

export function readCategories(v: unknown): Category[] | null {
  if (!Array.isArray(v)) return null;
  return v.flatMap((c: unknown) => {
    if (!isObject(c)) return [];
    const id = int(c.id);
    const name = text(c.name);
    return id === null || name === null ? [] : [{ id, name, imageUrl: text(c.imageUrl) }];
  });
}

export function readUnit(v: unknown): { id: number | null } | null {
  return isObject(v) ? { id: int(v.id) } : null;
}
