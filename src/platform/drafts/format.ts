// The stored format: its version and limits, the lenient readers of what was kept, and the empty
// records a photo delivered to an untouched form is laid over.

import type { AppLanguage } from '../../l10n/strings';
import type {
  DiscountValue,
  EditChanges,
  EditField,
  EditValues,
  PendingDeletion,
  PendingEdit,
  DraftKind,
  KeptBulk,
  KeptCategory,
  KeptChoice,
  KeptForm,
  KeptOf,
  KeptRegister,
  KeptRefusal,
  KeptRow,
  NewProductEntry,
  OutboxEntry,
  PhotoTarget,
} from './types';

/** Raised when the stored format changes; entries of another version are dropped unread. */
export const DRAFT_VERSION = 1;
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** How long after the last change a draft is written. */
export const KEEP_DELAY_MS = 500;
/**
 * A web photo is kept as its data: URI; one larger than this (in characters) is left out of the
 * draft, which is written again after every pause in typing (and where the browser has no
 * IndexedDB, sessionStorage holds only about five million characters for the whole site).
 */
export const MAX_KEPT_WEB_PHOTO = 1_500_000;

export const PREFIX = 'tavro.draft';

// ---- Lenient readers: a stored value of the wrong shape reads as nothing. ----

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const id = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);
/** The first send's time, only when one was kept. */
const sentAt = (v: unknown): { firstSentAt?: number } =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? { firstSentAt: v } : {};

function readCategory(v: unknown): KeptCategory | null {
  if (!isObject(v) || id(v.id) === null || text(v.name) === null) return null;
  return { id: v.id as number, name: v.name as string, imageUrl: text(v.imageUrl) };
}

function readChoice(v: unknown): KeptChoice | null {
  if (!isObject(v)) return null;
  const category = readCategory(v.category);
  if (category === null) return null;
  return {
    category,
    subcategory: readCategory(v.subcategory),
    subSubcategoryId: id(v.subSubcategoryId),
  };
}

function readTexts<const K extends string>(v: Json, keys: readonly K[]): Record<K, string> | null {
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = text(v[key]);
    if (value === null) return null;
    out[key] = value;
  }
  return out;
}

export const readers: { [K in DraftKind]: (v: unknown) => KeptOf[K] | null } = {
  form(v) {
    if (!isObject(v)) return null;
    const texts = readTexts(v, ['name', 'description', 'price', 'quantity', 'discount']);
    if (texts === null || typeof v.hasDiscount !== 'boolean') return null;
    return {
      ...texts,
      productId: id(v.productId),
      hasDiscount: v.hasDiscount,
      discountType: v.discountType === 'amount' ? 'amount' : 'percent',
      category: readChoice(v.category),
      photo: text(v.photo),
      // Drafts kept before keys existed have none: they read as never sent.
      idempotencyKey: text(v.idempotencyKey),
      outcomeUnknown: v.outcomeUnknown === true,
      ...sentAt(v.firstSentAt),
    };
  },
  bulk(v) {
    if (!isObject(v) || !Array.isArray(v.rows)) return null;
    const rows: KeptRow[] = [];
    for (const r of v.rows) {
      if (!isObject(r)) return null;
      const texts = readTexts(r, ['id', 'name', 'price', 'quantity']);
      if (texts === null) return null;
      rows.push({
        ...texts,
        category: readChoice(r.category),
        photo: text(r.photo),
        idempotencyKey: text(r.idempotencyKey),
        outcomeUnknown: r.outcomeUnknown === true,
        ...sentAt(r.firstSentAt),
      });
    }
    return rows.length === 0 ? null : { rows };
  },
  register(v) {
    if (!isObject(v)) return null;
    const texts = readTexts(v, ['phone', 'name']);
    if (texts === null) return null;
    const idempotencyKey = text(v.idempotencyKey);
    return {
      ...texts,
      photo: text(v.photo),
      moduleId: id(v.moduleId),
      // Only an application that was sent has these.
      ...(idempotencyKey === null
        ? {}
        : {
            idempotencyKey,
            outcomeUnknown: v.outcomeUnknown === true,
            ...sentAt(v.firstSentAt),
          }),
    };
  },
};

function readRefusal(v: unknown): KeptRefusal | null {
  if (!isObject(v) || text(v.kind) === null) return null;
  return {
    kind: v.kind as string,
    status: id(v.status),
    code: text(v.code),
    message: text(v.message),
  };
}

/** An outbox entry, or null when it cannot be sent as it stands. */
function readNewProductEntry(v: Json): NewProductEntry | null {
  const product = readers.form(v.product);
  const entryId = text(v.id);
  const key = text(v.idempotencyKey);
  if (product === null || entryId === null || key === null || typeof v.at !== 'number') {
    return null;
  }
  return {
    kind: 'new',
    id: entryId,
    at: v.at,
    idempotencyKey: key,
    product: { ...product, productId: null },
    refusal: readRefusal(v.refusal),
    serverFailures: Number.isSafeInteger(v.serverFailures)
      ? Math.max(0, v.serverFailures as number)
      : 0,
  };
}

const LANGUAGES: readonly AppLanguage[] = ['tk', 'ru'];

function readDiscount(v: unknown): DiscountValue | null {
  if (!isObject(v) || typeof v.on !== 'boolean' || text(v.value) === null) return null;
  return { on: v.on, value: v.value as string, type: v.type === 'amount' ? 'amount' : 'percent' };
}

// Each field's value as the form holds it; undefined when it does not read as one.
const FIELD_READERS: { readonly [K in EditField]: (v: unknown) => EditValues[K] | undefined } = {
  name: (v) => text(v) ?? undefined,
  description: (v) => text(v) ?? undefined,
  price: (v) => text(v) ?? undefined,
  quantity: (v) => text(v) ?? undefined,
  category: (v) => (v === null ? null : (readChoice(v) ?? undefined)),
  discount: (v) => readDiscount(v) ?? undefined,
};

function readChanges(v: unknown): EditChanges | null {
  if (!isObject(v)) return null;
  const changes: Record<string, unknown> = {};
  for (const field of Object.keys(FIELD_READERS) as EditField[]) {
    const change = v[field];
    if (change === undefined) continue;
    if (!isObject(change)) return null;
    const read = FIELD_READERS[field] as (value: unknown) => unknown;
    const from = read(change.from);
    const to = read(change.to);
    if (from === undefined || to === undefined) return null;
    changes[field] = { from, to };
  }
  return changes as EditChanges;
}

function readEdit(v: unknown): PendingEdit | null {
  if (!isObject(v) || v.kind !== 'edit') return null;
  const entryId = text(v.id);
  const productId = id(v.productId);
  const changes = readChanges(v.changes);
  const language = LANGUAGES.find((l) => l === v.language);
  if (entryId === null || productId === null || changes === null || language === undefined) {
    return null;
  }
  if (typeof v.at !== 'number' || text(v.name) === null) return null;
  return {
    kind: 'edit',
    id: entryId,
    productId,
    language,
    changes,
    photo: text(v.photo),
    at: v.at,
    name: v.name as string,
  };
}

function readDeletion(v: Json): PendingDeletion | null {
  const entryId = text(v.id);
  const productId = id(v.productId);
  const key = text(v.idempotencyKey);
  if (entryId === null || productId === null || key === null) return null;
  if (typeof v.at !== 'number' || text(v.name) === null) return null;
  return {
    kind: 'deletion',
    id: entryId,
    productId,
    idempotencyKey: key,
    at: v.at,
    name: v.name as string,
    replaced: readEdit(v.replaced),
  };
}

function readState(v: Json): { refusal: KeptRefusal | null; serverFailures: number } {
  return {
    refusal: readRefusal(v.refusal),
    serverFailures: Number.isSafeInteger(v.serverFailures)
      ? Math.max(0, v.serverFailures as number)
      : 0,
  };
}

/**
 * An outbox entry, or null when it cannot be sent as it stands. Entries written before edits and
 * deletions could wait have no kind: they are new products.
 */
export function readOutboxEntry(v: unknown): OutboxEntry | null {
  if (!isObject(v)) return null;
  if (v.kind === 'edit') {
    const edit = readEdit(v);
    if (edit === null) return null;
    const moduleType = text(v.moduleType);
    return { ...edit, ...readState(v), ...(moduleType === null ? {} : { moduleType }) };
  }
  if (v.kind === 'deletion') {
    const deletion = readDeletion(v);
    return deletion === null ? null : { ...deletion, ...readState(v) };
  }
  if (v.kind !== undefined && v.kind !== 'new') return null;
  return readNewProductEntry(v);
}

/** The key kind of one outbox entry: one key each, so a full storage refuses only the newest. */
export const OUTBOX_KIND = 'outbox-';

export function readTarget(v: unknown): PhotoTarget | null {
  if (!isObject(v)) return null;
  if (v.kind === 'form') return { kind: 'form', productId: id(v.productId) };
  if (v.kind === 'bulk' && typeof v.rowId === 'string') return { kind: 'bulk', rowId: v.rowId };
  if (v.kind === 'register') return { kind: 'register' };
  return null;
}

// ---- Photos inside the records ----

export function mapPhotos<K extends DraftKind>(
  kind: K,
  data: KeptOf[K],
  change: (photo: string | null) => string | null,
): KeptOf[K] {
  if (kind === 'bulk') {
    const bulk = data as KeptBulk;
    const rows = bulk.rows.map((row) => ({ ...row, photo: change(row.photo) }));
    return { rows } satisfies KeptBulk as unknown as KeptOf[K];
  }
  const one = data as KeptForm | KeptRegister;
  return { ...one, photo: change(one.photo) } as unknown as KeptOf[K];
}

export const tooLargeToKeep = (photo: string | null) =>
  photo !== null && photo.startsWith('data:') && photo.length > MAX_KEPT_WEB_PHOTO ? null : photo;

export interface Entry {
  readonly v: number;
  /** When it was written, in ms since the epoch. */
  readonly at: number;
  readonly data: unknown;
}

export function parseEntry(raw: string | null): Entry | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isObject(parsed) || typeof parsed.v !== 'number' || typeof parsed.at !== 'number') {
      return null;
    }
    return { v: parsed.v, at: parsed.at, data: parsed.data };
  } catch {
    return null;
  }
}

export function photosOf<K extends DraftKind>(kind: K, data: KeptOf[K]): string[] {
  const photos: string[] = [];
  mapPhotos(kind, data, (photo) => {
    if (photo !== null) photos.push(photo);
    return photo;
  });
  return photos;
}

/** A product form with nothing typed: what a photo delivered to an empty form is laid over. */
export function emptyForm(productId: number | null): KeptForm {
  return {
    productId,
    name: '',
    description: '',
    price: '',
    quantity: '',
    hasDiscount: false,
    discount: '',
    discountType: 'percent',
    category: null,
    photo: null,
    idempotencyKey: null,
  };
}

export function emptyRow(rowId: string): KeptRow {
  return {
    id: rowId,
    name: '',
    price: '',
    quantity: '',
    category: null,
    photo: null,
    idempotencyKey: null,
  };
}

export const emptyRegister: KeptRegister = { phone: '', name: '', photo: null, moduleId: null };
