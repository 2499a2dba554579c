// The kept copy: the store's data as the server last gave it, by owner, so that the screens can
// show it at once and while the server cannot be reached. One key per page, so that keeping a
// page costs that page's few kilobytes, never a rewrite of the whole list.

import type { Category } from '../../models/category';
import type { Product, ReviewProduct } from '../../models/product';
import type { DraftStorage } from '../drafts/key-value';
import { inCopyQueue, removeScopeNow, scopePrefix } from './clean-up';
import {
  COPY_LISTS,
  COPY_MAX_AGE_MS,
  COPY_PAGE_SIZE,
  COPY_VERSION,
  type CopyList,
  type Entry,
  itemReaders,
  type KeptStore,
  parseEntry,
  readCategories,
  readPage,
  readStore,
  readUnit,
} from './format';

export type KeptItem<L extends CopyList> = L extends 'products' ? Product : ReviewProduct;

/** A list as kept: its pages in order from the first, the total and when it was last kept. */
export interface KeptList<T> {
  readonly pages: readonly (readonly T[])[];
  readonly total: number;
  readonly at: number;
}

export interface KeptCopyOptions {
  now?: () => number;
  pageSize?: number;
}

export class KeptCopy {
  private readonly storage: DraftStorage;
  private readonly now: () => number;
  private readonly pageSize: number;

  constructor(storage: DraftStorage, options: KeptCopyOptions = {}) {
    this.storage = storage;
    this.now = options.now ?? (() => Date.now());
    this.pageSize = options.pageSize ?? COPY_PAGE_SIZE;
  }

  static pageKey(scope: string, list: CopyList, page: number): string {
    return `${scopePrefix(scope)}${list}:${page}`;
  }

  /**
   * Keeps one page as the server gave it, in place of what was kept of it. Pages past the list's
   * end (by this page's total, or after a short page) leave the copy, and pages past the list's
   * bound are not kept.
   */
  writePage<L extends CopyList>(
    scope: string,
    list: L,
    page: number,
    items: readonly KeptItem<L>[],
    total: number,
  ): Promise<void> {
    return this.queue(async () => {
      const busy = new BusyTime();
      const maxPages = Math.floor(COPY_LISTS[list] / this.pageSize);
      const last =
        items.length < this.pageSize ? page : Math.ceil(Math.max(total, 0) / this.pageSize);
      if (page >= 1 && page <= maxPages && items.length > 0) {
        await this.put(KeptCopy.pageKey(scope, list, page), { items, total }, busy);
      }
      const end = Math.min(items.length === 0 ? page - 1 : last, maxPages);
      for (const [key, n] of await busy.of(() => this.pageKeys(scope, list))) {
        if (n > end) await busy.of(() => this.storage.removeItem(key));
      }
      busy.report('kept-copy: page written');
    });
  }

  /**
   * The kept list: its pages from the first on (at most `pageCount` of them), up to the first one
   * missing or unreadable (the pages after a gap would sit in the wrong place). Null when nothing
   * of it is kept.
   */
  readList<L extends CopyList>(
    scope: string,
    list: L,
    pageCount = Infinity,
  ): Promise<KeptList<KeptItem<L>> | null> {
    return this.queue(async () => {
      const keys = (await this.pageKeys(scope, list))
        .sort((a, b) => a[1] - b[1])
        .slice(0, pageCount);
      const entries = await Promise.all(keys.map(([key]) => this.readEntry(key)));
      const pages: KeptItem<L>[][] = [];
      let total = 0;
      let at = 0;
      const read = itemReaders[list] as (v: unknown) => KeptItem<L> | null;
      for (const [i, [, n]] of keys.entries()) {
        const entry = entries[i] ?? null;
        const page = entry ? readPage(entry.data, read) : null;
        if (n !== i + 1 || entry === null || page === null) break;
        pages.push([...page.items]);
        if (i === 0) total = page.total;
        at = Math.max(at, entry.at);
      }
      return pages.length === 0 ? null : { pages, total, at };
    });
  }

  /** Takes one entry out of the kept list (deleted from the device's own screen). */
  forget(scope: string, list: CopyList, id: number): Promise<void> {
    return this.queue(async () => {
      for (const [key] of await this.pageKeys(scope, list)) {
        const entry = await this.readEntry(key);
        const read = itemReaders[list] as (v: unknown) => KeptItem<CopyList> | null;
        const page = entry ? readPage(entry.data, read) : null;
        if (entry === null || page === null || !page.items.some((item) => item.id === id)) continue;
        const items = page.items.filter((item) => item.id !== id);
        const data = { items, total: Math.max(page.total - 1, items.length) };
        await this.storage.setItem(key, JSON.stringify({ ...entry, data } satisfies Entry));
      }
    });
  }

  writeStore(scope: string, store: KeptStore): Promise<void> {
    return this.queue(() => this.put(`${scopePrefix(scope)}store`, store));
  }

  readStore(scope: string): Promise<KeptStore | null> {
    return this.queue(async () => {
      return readStore((await this.readEntry(`${scopePrefix(scope)}store`))?.data);
    });
  }

  /** A list of the category tree, by the request it answers (its language and path). */
  writeCategories(scope: string, request: string, list: readonly Category[]): Promise<void> {
    return this.queue(() => this.put(`${scopePrefix(scope)}categories:${request}`, list));
  }

  readCategories(scope: string, request: string): Promise<Category[] | null> {
    return this.queue(async () => {
      const key = `${scopePrefix(scope)}categories:${request}`;
      return readCategories((await this.readEntry(key))?.data);
    });
  }

  /** The server's default measuring unit (null: the server has none). */
  writeUnit(scope: string, id: number | null): Promise<void> {
    return this.queue(() => this.put(`${scopePrefix(scope)}unit`, { id }));
  }

  readUnit(scope: string): Promise<{ id: number | null } | null> {
    return this.queue(async () =>
      readUnit((await this.readEntry(`${scopePrefix(scope)}unit`))?.data),
    );
  }

  removeScope(scope: string): Promise<void> {
    return this.queue(() => removeScopeNow(this.storage, scope));
  }

  private async pageKeys(scope: string, list: CopyList): Promise<[string, number][]> {
    const prefix = `${scopePrefix(scope)}${list}:`;
    const found: [string, number][] = [];
    for (const key of await this.storage.keys()) {
      if (!key.startsWith(prefix)) continue;
      const n = Number(key.slice(prefix.length));
      if (Number.isSafeInteger(n) && n >= 1) found.push([key, n]);
    }
    return found;
  }

  /** A full device keeps nothing more; the screens go on with what they have. */
  private async put(key: string, data: unknown, busy?: BusyTime): Promise<void> {
    const entry: Entry = { v: COPY_VERSION, at: this.now(), data };
    const write = () => this.storage.setItem(key, JSON.stringify(entry));
    try {
      await (busy ? busy.of(write) : write());
    } catch {
      await this.storage.removeItem(key).catch(() => undefined);
    }
  }

  /** The entry; an unreadable, foreign-version or expired one is removed. */
  private async readEntry(key: string): Promise<Entry | null> {
    const raw = await this.storage.getItem(key);
    if (raw === null) return null;
    const entry = parseEntry(raw);
    const age = entry === null ? 0 : this.now() - entry.at;
    if (entry === null || entry.v !== COPY_VERSION || age > COPY_MAX_AGE_MS || age < 0) {
      await this.storage.removeItem(key);
      return null;
    }
    return entry;
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    return inCopyQueue(step);
  }
}

/**
 * The time a step keeps the thread busy: the synchronous part of each storage call (encoding the
 * page, handing it over), not the waits between them. Told to the page's performance timeline,
 * where the benchmark reads it.
 */
class BusyTime {
  private ms = 0;
  private readonly start = performance.now();

  of<T>(step: () => T): T {
    const t0 = performance.now();
    try {
      return step();
    } finally {
      this.ms += performance.now() - t0;
    }
  }

  report(name: string): void {
    if (typeof performance.measure !== 'function') return;
    try {
      performance.measure(name, { start: this.start, duration: this.ms });
    } catch {
      // A timeline that takes no measures has nobody reading them.
    }
  }
}
