// The store: entries by owner and screen, dropped when too old or unreadable, with each operation
// queued behind the one before it.

import {
  DRAFT_MAX_AGE_MS,
  DRAFT_VERSION,
  emptyForm,
  emptyRegister,
  emptyRow,
  type Entry,
  mapPhotos,
  OUTBOX_KIND,
  parseEntry,
  photosOf,
  PREFIX,
  readers,
  readOutboxEntry,
  readTarget,
  tooLargeToKeep,
} from './format';
import type { DraftStorage } from './key-value';
import { keepOutboxPhoto, photoStillThere, releaseOutboxPhoto } from './storage';
import {
  type DraftKind,
  type KeptBulk,
  type KeptForm,
  type KeptOf,
  type KeptRegister,
  type OutboxEntry,
  photoOfEntry,
  type PhotoTarget,
  withEntryPhoto,
} from './types';

export interface DraftStoreOptions {
  now?: () => number;
  photoExists?: (uri: string) => Promise<boolean>;
  /** Where an outbox entry's photo is kept, and how it goes with its entry. */
  keepPhoto?: (uri: string, id: string) => Promise<string>;
  releasePhoto?: (uri: string | null) => void;
}

/** The device's kept drafts, by owner (scope) and screen (kind). */
export class DraftStore {
  private readonly storage: DraftStorage;
  private readonly now: () => number;
  private readonly photoExists: (uri: string) => Promise<boolean>;
  private readonly keepPhoto: (uri: string, id: string) => Promise<string>;
  private readonly releasePhoto: (uri: string | null) => void;
  // Every operation waits for the one before it, so a removal is never overtaken by a write
  // that was started earlier.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(storage: DraftStorage, options: DraftStoreOptions = {}) {
    this.storage = storage;
    this.now = options.now ?? (() => Date.now());
    this.photoExists = options.photoExists ?? photoStillThere;
    this.keepPhoto = options.keepPhoto ?? keepOutboxPhoto;
    this.releasePhoto = options.releasePhoto ?? releaseOutboxPhoto;
  }

  /** The storage under the drafts: what else the device keeps for an owner lives there too. */
  get backing(): DraftStorage {
    return this.storage;
  }

  static keyOf(scope: string, kind: DraftKind | 'photo-for'): string {
    return `${PREFIX}:${scope}:${kind}`;
  }

  /** Keeps the record; when the storage is full, tries once more without its photos. */
  write<K extends DraftKind>(scope: string, kind: K, data: KeptOf[K]): Promise<void> {
    const key = DraftStore.keyOf(scope, kind);
    const kept = mapPhotos(kind, data, tooLargeToKeep);
    const text = this.entry(kept);
    // The last keystrokes before a page is left must not wait behind the queue.
    this.storage.stage?.(key, text);
    return this.queue(async () => {
      try {
        await this.storage.setItem(key, text);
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
    const key = DraftStore.keyOf(scope, kind);
    this.storage.stage?.(key, null);
    return this.queue(() => this.storage.removeItem(key));
  }

  /** Everything kept for one owner, the outbox too: at sign-out and at account deletion. */
  removeScope(scope: string): Promise<void> {
    return this.queue(async () => {
      const prefix = `${PREFIX}:${scope}:`;
      for (const key of await this.storage.keys()) {
        if (!key.startsWith(prefix)) continue;
        if (key.startsWith(`${prefix}${OUTBOX_KIND}`)) await this.releaseEntryPhoto(key);
        await this.storage.removeItem(key);
      }
    });
  }

  static outboxKeyOf(scope: string, id: string): string {
    return `${PREFIX}:${scope}:${OUTBOX_KIND}${id}`;
  }

  /**
   * The owner's outbox, oldest first. An entry that cannot be read is passed over but left in
   * place: what the vendor handed over is never removed without a word. A photo whose file is
   * gone reads as none, so the server's refusal asks the vendor for another.
   */
  outbox(scope: string): Promise<OutboxEntry[]> {
    return this.queue(async () => {
      const prefix = DraftStore.outboxKeyOf(scope, '');
      const entries: OutboxEntry[] = [];
      for (const key of await this.storage.keys()) {
        if (!key.startsWith(prefix)) continue;
        const entry = readOutboxEntry(parseEntry(await this.storage.getItem(key))?.data);
        if (entry === null) continue;
        const photo = photoOfEntry(entry);
        const kept = photo === null || (await this.photoExists(photo));
        entries.push(kept ? entry : withEntryPhoto(entry, null));
      }
      return entries.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    });
  }

  /**
   * Keeps one outbox entry, new or changed, photo and all. Rejects when the device cannot hold
   * it, so that nothing is promised to go out that was not kept.
   */
  putOutboxEntry<E extends OutboxEntry>(scope: string, entry: E): Promise<E> {
    return this.queue(async () => {
      const key = DraftStore.outboxKeyOf(scope, entry.id);
      const before = readOutboxEntry(parseEntry(await this.storage.getItem(key))?.data);
      const photo = photoOfEntry(entry);
      const beforePhoto = before === null ? null : photoOfEntry(before);
      const kept =
        photo === null || photo === beforePhoto
          ? entry
          : withEntryPhoto(entry, await this.keepPhoto(photo, entry.id));
      const keptPhoto = photoOfEntry(kept);
      try {
        await this.storage.setItem(key, this.entry(kept));
      } catch (error) {
        if (keptPhoto !== photo) this.releasePhoto(keptPhoto);
        throw error;
      }
      if (before !== null && beforePhoto !== keptPhoto) this.releasePhoto(beforePhoto);
      return kept;
    });
  }

  /**
   * Writes a change of an entry that is still kept; false when it is gone (sent from another
   * tab, dropped, or the owner signed out meanwhile), and then nothing is written back.
   */
  updateOutboxEntry(scope: string, entry: OutboxEntry): Promise<boolean> {
    return this.queue(async () => {
      const key = DraftStore.outboxKeyOf(scope, entry.id);
      const before = readOutboxEntry(parseEntry(await this.storage.getItem(key))?.data);
      if (before === null) return false;
      // The photo stays the one already kept for the entry.
      const kept = withEntryPhoto(entry, photoOfEntry(before));
      await this.storage.setItem(key, this.entry(kept));
      return true;
    });
  }

  removeOutboxEntry(scope: string, id: string): Promise<void> {
    return this.queue(async () => {
      const key = DraftStore.outboxKeyOf(scope, id);
      await this.releaseEntryPhoto(key);
      await this.storage.removeItem(key);
    });
  }

  private async releaseEntryPhoto(key: string): Promise<void> {
    const entry = readOutboxEntry(parseEntry(await this.storage.getItem(key))?.data);
    if (entry !== null) this.releasePhoto(photoOfEntry(entry));
  }

  /** Removes every draft, of any owner, that is too old or cannot be read; the outbox stays. */
  sweep(): Promise<void> {
    return this.queue(async () => {
      for (const key of await this.storage.keys()) {
        if (!key.startsWith(`${PREFIX}:`)) continue;
        const kind = key.slice(key.lastIndexOf(':') + 1);
        if (kind.startsWith(OUTBOX_KIND)) continue;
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
