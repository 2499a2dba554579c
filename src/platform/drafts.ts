// Kept drafts: what the vendor typed into a form, kept on the device so that an app ended by
// the phone's system, a call or a reloaded tab loses nothing. AsyncStorage on Android and iOS;
// on the web the tab's sessionStorage, like the token, so that a shared computer does not keep
// one vendor's input for the next person. This module alone knows the keys, the stored format
// and when an entry is too old or unreadable; screens hand it plain records.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { WebStorage } from './token-store';

/** Raised when the stored format changes; entries of another version are dropped unread. */
export const DRAFT_VERSION = 1;
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** How long after the last change a draft is written. */
export const KEEP_DELAY_MS = 500;
/**
 * A web photo is kept as its data: URI; one larger than this (in characters) is left out of the
 * draft, since sessionStorage holds only about five million characters for the whole site.
 */
export const MAX_KEPT_WEB_PHOTO = 1_500_000;

const PREFIX = 'tavro.draft';
/** The register form belongs to nobody signed in: one per device (or tab). */
export const DEVICE_SCOPE = 'device';

export type DraftKind = 'form' | 'bulk' | 'register';

export interface KeptCategory {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | null;
}

export interface KeptChoice {
  readonly category: KeptCategory;
  readonly subcategory: KeptCategory | null;
  readonly subSubcategoryId: number | null;
}

/** The product form: a new product (`productId` null) or the edit of one. */
export interface KeptForm {
  readonly productId: number | null;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly quantity: string;
  readonly hasDiscount: boolean;
  readonly discount: string;
  readonly discountType: 'percent' | 'amount';
  readonly category: KeptChoice | null;
  readonly photo: string | null;
}

/** One unsaved bulk-add row; `id` ties a photo still in the picker to its row. */
export interface KeptRow {
  readonly id: string;
  readonly name: string;
  readonly price: string;
  readonly quantity: string;
  readonly category: KeptChoice | null;
  readonly photo: string | null;
}

export interface KeptBulk {
  readonly rows: readonly KeptRow[];
}

export interface KeptRegister {
  readonly phone: string;
  readonly name: string;
  readonly photo: string | null;
  readonly moduleId: number | null;
}

export interface KeptOf {
  form: KeptForm;
  bulk: KeptBulk;
  register: KeptRegister;
}

/** The field a photo was being taken for when the app went to the camera or the gallery. */
export type PhotoTarget =
  | { readonly kind: 'form'; readonly productId: number | null }
  | { readonly kind: 'bulk'; readonly rowId: string }
  | { readonly kind: 'register' };

/** The part of the session that says whose drafts are in play. */
export interface DraftOwner {
  readonly token: string | null;
  readonly vendorType: string;
  readonly lastPhone: string | null;
}

/** The signed-in vendor (owner or employee, by the phone signed in with); null when signed out. */
export function vendorScope(owner: DraftOwner): string | null {
  if (owner.token === null || owner.lastPhone === null) return null;
  return `vendor-${owner.vendorType}-${owner.lastPhone}`;
}

export function scopeOfKind(kind: DraftKind, owner: DraftOwner): string | null {
  return kind === 'register' ? DEVICE_SCOPE : vendorScope(owner);
}

export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

/** The token's Web Storage part, and walking the keys for the clean-up. */
export interface WebKeyStorage extends WebStorage {
  readonly length: number;
  key(index: number): string | null;
}

export function webDraftStorage(
  storage: () => WebKeyStorage = () => globalThis.sessionStorage,
): DraftStorage {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    removeItem: async (key) => storage().removeItem(key),
    async keys() {
      const s = storage();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

export function asyncDraftStorage(): DraftStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    keys: () => AsyncStorage.getAllKeys(),
  };
}

/**
 * Whether a kept photo can still be shown and sent: a data: URI always; a web blob: URI never
 * (it dies with the page); a local file while it is on the disk.
 */
export async function photoStillThere(uri: string): Promise<boolean> {
  if (uri.startsWith('data:')) return true;
  if (uri.startsWith('blob:') || Platform.OS === 'web') return false;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

// ---- Lenient readers: a stored value of the wrong shape reads as nothing. ----

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const id = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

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

const readers: { [K in DraftKind]: (v: unknown) => KeptOf[K] | null } = {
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
    };
  },
  bulk(v) {
    if (!isObject(v) || !Array.isArray(v.rows)) return null;
    const rows: KeptRow[] = [];
    for (const r of v.rows) {
      if (!isObject(r)) return null;
      const texts = readTexts(r, ['id', 'name', 'price', 'quantity']);
      if (texts === null) return null;
      rows.push({ ...texts, category: readChoice(r.category), photo: text(r.photo) });
    }
    return rows.length === 0 ? null : { rows };
  },
  register(v) {
    if (!isObject(v)) return null;
    const texts = readTexts(v, ['phone', 'name']);
    if (texts === null) return null;
    return { ...texts, photo: text(v.photo), moduleId: id(v.moduleId) };
  },
};

function readTarget(v: unknown): PhotoTarget | null {
  if (!isObject(v)) return null;
  if (v.kind === 'form') return { kind: 'form', productId: id(v.productId) };
  if (v.kind === 'bulk' && typeof v.rowId === 'string') return { kind: 'bulk', rowId: v.rowId };
  if (v.kind === 'register') return { kind: 'register' };
  return null;
}

// ---- Photos inside the records ----

function mapPhotos<K extends DraftKind>(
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

const tooLargeToKeep = (photo: string | null) =>
  photo !== null && photo.startsWith('data:') && photo.length > MAX_KEPT_WEB_PHOTO ? null : photo;

interface Entry {
  readonly v: number;
  /** When it was written, in ms since the epoch. */
  readonly at: number;
  readonly data: unknown;
}

export interface DraftStoreOptions {
  now?: () => number;
  photoExists?: (uri: string) => Promise<boolean>;
}

/** The device's kept drafts, by owner (scope) and screen (kind). */
export class DraftStore {
  private readonly storage: DraftStorage;
  private readonly now: () => number;
  private readonly photoExists: (uri: string) => Promise<boolean>;
  // Every operation waits for the one before it, so a removal is never overtaken by a write
  // that was started earlier.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(storage: DraftStorage, options: DraftStoreOptions = {}) {
    this.storage = storage;
    this.now = options.now ?? (() => Date.now());
    this.photoExists = options.photoExists ?? photoStillThere;
  }

  static keyOf(scope: string, kind: DraftKind | 'photo-for'): string {
    return `${PREFIX}:${scope}:${kind}`;
  }

  /** Keeps the record; when the storage is full, tries once more without its photos. */
  write<K extends DraftKind>(scope: string, kind: K, data: KeptOf[K]): Promise<void> {
    return this.queue(async () => {
      const key = DraftStore.keyOf(scope, kind);
      const kept = mapPhotos(kind, data, tooLargeToKeep);
      try {
        await this.storage.setItem(key, this.entry(kept));
      } catch {
        try {
          await this.storage.setItem(key, this.entry(mapPhotos(kind, kept, () => null)));
        } catch {
          // A storage that refuses even the texts keeps nothing; the form itself goes on.
        }
      }
    });
  }

  /**
   * The kept record, or null. An entry of another version, broken or too old is removed. A
   * photo whose file is gone is left out without a word; everything else comes back.
   */
  read<K extends DraftKind>(scope: string, kind: K): Promise<KeptOf[K] | null> {
    return this.queue(async () => {
      const data = (await this.readKept(DraftStore.keyOf(scope, kind), kind))?.data ?? null;
      if (data === null) return null;
      const checked = new Map<string, boolean>();
      for (const photo of photosOf(kind, data)) checked.set(photo, await this.photoExists(photo));
      return mapPhotos(kind, data, (photo) =>
        photo !== null && checked.get(photo) === true ? photo : null,
      );
    });
  }

  /** When the record was kept, or null when there is none. */
  keptAt(scope: string, kind: DraftKind): Promise<number | null> {
    return this.queue(async () => {
      return (await this.readKept(DraftStore.keyOf(scope, kind), kind))?.at ?? null;
    });
  }

  remove(scope: string, kind: DraftKind): Promise<void> {
    return this.queue(() => this.storage.removeItem(DraftStore.keyOf(scope, kind)));
  }

  /** Everything kept for one owner: at sign-out, at the end of a session, at account deletion. */
  removeScope(scope: string): Promise<void> {
    return this.queue(async () => {
      const prefix = `${PREFIX}:${scope}:`;
      for (const key of await this.storage.keys()) {
        if (key.startsWith(prefix)) await this.storage.removeItem(key);
      }
    });
  }

  /** Removes every entry, of any owner, that is too old or cannot be read. */
  sweep(): Promise<void> {
    return this.queue(async () => {
      for (const key of await this.storage.keys()) {
        if (!key.startsWith(`${PREFIX}:`)) continue;
        const kind = key.slice(key.lastIndexOf(':') + 1);
        if (kind in readers) await this.readKept(key, kind as DraftKind);
        else await this.readEntry(key);
      }
    });
  }

  /** Remembers (or, with null, forgets) which field the picker now open will deliver to. */
  setPhotoTarget(scope: string, target: PhotoTarget | null): Promise<void> {
    const key = DraftStore.keyOf(scope, 'photo-for');
    return this.queue(() =>
      target === null
        ? this.storage.removeItem(key)
        : this.storage.setItem(key, this.entry(target)),
    );
  }

  /**
   * Puts a photo that the picker delivered after the app was ended into the kept record of the
   * field it was taken for, creating the record when the form held nothing yet. Everything
   * asked of the store after this call waits for it, so a screen never reads the record before
   * the photo is in. Resolves with the photo when no field of these owners was waiting for it.
   */
  placePendingPhoto(
    scopes: readonly string[],
    photo: Promise<string | null>,
  ): Promise<string | null> {
    return this.queue(async () => {
      const uri = await photo.catch(() => null);
      for (const scope of scopes) {
        const targetKey = DraftStore.keyOf(scope, 'photo-for');
        const target = readTarget((await this.readEntry(targetKey))?.data);
        if (target === null) continue;
        await this.storage.removeItem(targetKey);
        if (uri === null) return null;
        await this.placePhoto(scope, target, uri);
        return null;
      }
      return uri;
    });
  }

  private async placePhoto(scope: string, target: PhotoTarget, uri: string): Promise<void> {
    const key = DraftStore.keyOf(scope, target.kind);
    const raw = (await this.readEntry(key))?.data;
    let data: KeptForm | KeptBulk | KeptRegister;
    switch (target.kind) {
      case 'form': {
        const kept = readers.form(raw);
        data =
          kept !== null && kept.productId === target.productId
            ? { ...kept, photo: uri }
            : { ...emptyForm(target.productId), photo: uri };
        break;
      }
      case 'bulk': {
        const rows = readers.bulk(raw)?.rows ?? [];
        const found = rows.some((row) => row.id === target.rowId);
        data = {
          rows: found
            ? rows.map((row) => (row.id === target.rowId ? { ...row, photo: uri } : row))
            : [...rows, { ...emptyRow(target.rowId), photo: uri }],
        };
        break;
      }
      case 'register':
        data = { ...(readers.register(raw) ?? emptyRegister), photo: uri };
        break;
    }
    await this.storage.setItem(key, this.entry(data));
  }

  private entry(data: unknown): string {
    return JSON.stringify({ v: DRAFT_VERSION, at: this.now(), data } satisfies Entry);
  }

  /** The record and when it was kept; one that cannot be read as its kind is removed. */
  private async readKept<K extends DraftKind>(
    key: string,
    kind: K,
  ): Promise<{ data: KeptOf[K]; at: number } | null> {
    const entry = await this.readEntry(key);
    if (entry === null) return null;
    const data = readers[kind](entry.data);
    if (data === null) {
      await this.storage.removeItem(key);
      return null;
    }
    return { data, at: entry.at };
  }

  /** The entry; an unreadable, foreign-version or expired one is removed. */
  private async readEntry(key: string): Promise<Entry | null> {
    const raw = await this.storage.getItem(key);
    if (raw === null) return null;
    const entry = parseEntry(raw);
    const age = entry === null ? 0 : this.now() - entry.at;
    if (entry === null || entry.v !== DRAFT_VERSION || age > DRAFT_MAX_AGE_MS || age < 0) {
      await this.storage.removeItem(key);
      return null;
    }
    return entry;
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step, step);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function parseEntry(raw: string | null): Entry | null {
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

function photosOf<K extends DraftKind>(kind: K, data: KeptOf[K]): string[] {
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
  };
}

function emptyRow(rowId: string): KeptRow {
  return { id: rowId, name: '', price: '', quantity: '', category: null, photo: null };
}

const emptyRegister: KeptRegister = { phone: '', name: '', photo: null, moduleId: null };

/** The app's one store of kept drafts. */
export const drafts = new DraftStore(
  Platform.OS === 'web' ? webDraftStorage() : asyncDraftStorage(),
);
