// A paged list's kept copy: the last copy of the whole list kept on the device, shown at once when
// the screen opens, searched on the device while the server cannot be reached, and replaced page
// by page by what the server gives. Where the copy comes from is use-kept-copy's business.

import { useEffect, useState } from 'react';

import type { NetworkWatch } from '../platform/network';
import type { PagedListState } from './paged-list';

/** The list's kept copy as it was read from the device. */
export interface KeptListCopy<T, X> {
  readonly pages: readonly (readonly T[])[];
  readonly total: number;
  readonly at: number;
  readonly extra?: X;
}

/**
 * A copy of the whole list (not of a search) kept on the device: shown at once when the screen
 * opens, and in place of the list when the server cannot be reached. It is the caller's to keep
 * stable across renders.
 */
export interface ListCopy<T, X> {
  /** The kept pages from the first, at most `pageCount` of them. */
  read(pageCount?: number): Promise<KeptListCopy<T, X> | null>;
  /** A page of the whole list as the server gave it; `extra` with the first page. */
  keep(page: number, items: readonly T[], total: number, extra: X | undefined): void;
  /** An entry deleted from this screen leaves the copy too. */
  forget(id: number): void;
  /** Whether a kept entry answers a search word, by the server's own rule. */
  matches(entry: T, query: string): boolean;
  /** Says when the network comes back, for a load tried again by itself. */
  readonly network?: NetworkWatch;
}

export type KeptAction<T, X> =
  | { type: 'keptShown'; copy: KeptListCopy<T, X> }
  | {
      type: 'wentOffline';
      copy: KeptListCopy<T, X>;
      query: string;
      matches: (entry: T, query: string) => boolean;
    };

/** What the list shows: the loaded entries, then the copy's pages that were not loaded again. */
function shown<T extends { readonly id: number }>(
  loaded: readonly T[],
  tail: readonly (readonly T[])[],
  page: number,
): readonly T[] {
  if (tail.length <= page) return loaded;
  const ids = new Set(loaded.map((entry) => entry.id));
  const items = [...loaded];
  for (const entry of tail.slice(page).flat()) {
    if (ids.has(entry.id)) continue;
    ids.add(entry.id);
    items.push(entry);
  }
  return items;
}

/** What a first reply shows, and the copy's pages still to be replaced below it. */
export function belowFirstReply<T extends { readonly id: number }, X>(
  state: PagedListState<T, X>,
  items: readonly T[],
  totalSize: number,
  query: string,
): Pick<PagedListState<T, X>, 'items' | 'keptTail'> {
  // The first reply takes the place of the copy's first page; the copy's later pages stay
  // below it until they are loaded in turn, as below any loaded pages. A search, and any later
  // reload, starts from the first page with nothing of the copy below.
  if (state.page === 0 && query === '') return belowLoaded(state, items, totalSize, 1);
  return { items: shown(items, [], 1), keptTail: [] };
}

/** What the loaded pages show, and the copy's pages still to be replaced below them. */
export function belowLoaded<T extends { readonly id: number }, X>(
  state: PagedListState<T, X>,
  loaded: readonly T[],
  total: number,
  page: number,
): Pick<PagedListState<T, X>, 'items' | 'keptTail'> {
  const tail = loaded.length >= total ? [] : state.keptTail;
  return { items: shown(loaded, tail, page), keptTail: tail };
}

export function reduceKept<T extends { readonly id: number }, X>(
  state: PagedListState<T, X>,
  action: KeptAction<T, X>,
): PagedListState<T, X> {
  switch (action.type) {
    case 'keptShown': {
      // Only before anything came: a reply already shown is newer than any copy.
      if (state.page > 0 || state.loaded.length > 0 || state.query !== '') return state;
      const { copy } = action;
      return {
        ...state,
        items: shown([], copy.pages, 0),
        total: copy.total,
        keptTail: copy.pages,
        extra: copy.extra ?? state.extra,
        loadedAt: copy.at,
      };
    }
    case 'wentOffline': {
      const { copy, query } = action;
      const all = shown([], copy.pages, 0);
      const items = query === '' ? all : all.filter((entry) => action.matches(entry, query));
      // The whole list stays the copy's pages, so that the reply after the network's return
      // replaces them in place; a search's entries are only the ones found.
      const whole = query === '';
      return {
        ...state,
        items,
        loaded: whole ? [] : items,
        keptTail: whole ? copy.pages : [],
        total: whole ? Math.max(copy.total, items.length) : items.length,
        page: 0,
        error: null,
        offline: true,
        query,
        // The store's data of the copy stands in only for none at all.
        extra: state.loadedAt === null ? (copy.extra ?? state.extra) : state.extra,
        loadedAt: state.loadedAt ?? copy.at,
      };
    }
  }
}

/** The waits between loads tried again while the kept copy stands in and no event says why. */
const OFFLINE_RETRY_MS = [5_000, 10_000, 20_000, 30_000];

/**
 * The copy's own steps beside a paged list: it shows at once, and while it stands in for the
 * server (`offline`), the list's last reload is tried again (`again`).
 */
export function useKeptListCopy<T extends { readonly id: number }, X>(
  copy: ListCopy<T, X> | undefined,
  offline: boolean,
  again: () => void,
  dispatch: (action: KeptAction<T, X>) => void,
  mounted: { readonly current: boolean },
): void {
  // The copy shows at once; whatever the server says next takes its place.
  // The copy's first page is asked for as the list is first drawn, not after that draw has been
  // painted, and comes alone, so that its cards do not wait for the whole copy to be read.
  const [firstKept] = useState(() => copy?.read(1).catch(() => null) ?? null);
  useEffect(() => {
    if (!copy || !firstKept) return;
    const show = (kept: KeptListCopy<T, X> | null) => {
      if (kept !== null && mounted.current) dispatch({ type: 'keptShown', copy: kept });
      return kept;
    };
    firstKept
      .then(show)
      .then((first) =>
        first !== null && first.total > first.pages[0]!.length ? copy.read() : null,
      )
      .then(show, () => undefined);
  }, [copy, dispatch, firstKept, mounted]);

  const network = copy?.network;
  useEffect(() => {
    if (!offline || !network) return;
    let connected: boolean | null = null;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A device that says it is connected while the server stays silent (a dead Wi-Fi, a page
    // that opened from the worker and never heard the network go) is asked again now and then,
    // less and less often; one that says it is offline waits for the network's return.
    const later = () => {
      timer = setTimeout(
        () => {
          timer = null;
          if (connected !== false) again();
          later();
        },
        OFFLINE_RETRY_MS[Math.min(tries++, OFFLINE_RETRY_MS.length - 1)],
      );
    };
    later();
    const stop = network.subscribe((now) => {
      const back = now === true && connected === false;
      connected = now;
      if (back) again();
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [again, network, offline]);
}
