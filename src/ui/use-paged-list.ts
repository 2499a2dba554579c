import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { newIdempotencyKey } from '../core/idempotency';
import { common } from '../l10n/common';
import { pick, stringsFor } from '../l10n/strings';
import type { NetworkWatch } from '../platform/network';
import { confirmProductDeletion } from './deletion-question';
import { showMessage } from './message-host';
import { appendPage, removeEntry, reportFailure } from './paged-list';
import { useSessionRead } from './scopes';
import { useMounted } from './use-mounted';

export interface Page<T> {
  readonly items: readonly T[];
  readonly totalSize: number;
}

/** What a reload brings: the first page, and the screen's own data when it asked for them. */
export interface FirstPage<T, X> {
  readonly page: Page<T>;
  readonly extra?: X;
}

export interface PagedListState<T, X> {
  readonly items: readonly T[];
  readonly total: number;
  /** The last page appended; 0 before the first one arrived. */
  readonly page: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** Why the last reload failed; shown while nothing else can be. */
  readonly error: ApiException | null;
  /** The entry whose deletion runs (its card shows a spinner). */
  readonly deletingId: number | null;
  /** What the screen loads with the first page (a profile, counts), or its initial value. */
  readonly extra: X;
  /**
   * The search the entries belong to ('' for the whole list). After a failed reload for
   * another search, the one that failed: its entries are not there, so none are shown.
   */
  readonly query: string;
  /** The entries the server gave in this screen's life, page after page. */
  readonly loaded: readonly T[];
  /**
   * The kept copy's pages (index 0 is page 1) shown after the loaded entries until their own
   * page comes from the server: the copy's cards are replaced where they stand.
   */
  readonly keptTail: readonly (readonly T[])[];
  /** The server could not be reached and the kept copy shows in its place. */
  readonly offline: boolean;
  /** When what is shown last came from the server; null before anything came. */
  readonly loadedAt: number | null;
}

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

type Action<T, X> =
  | { type: 'keptShown'; copy: KeptListCopy<T, X> }
  | {
      type: 'wentOffline';
      copy: KeptListCopy<T, X>;
      query: string;
      matches: (entry: T, query: string) => boolean;
    }
  | { type: 'reloadStarted' }
  | { type: 'reloaded'; first: FirstPage<T, X>; query: string; at: number }
  | { type: 'reloadFailed'; error: ApiException; query: string }
  | { type: 'reloadEnded' }
  | { type: 'moreStarted' }
  | { type: 'moreLoaded'; page: Page<T>; at: number }
  | { type: 'moreEnded' }
  | { type: 'deleteStarted'; id: number }
  | { type: 'deleted'; id: number }
  | { type: 'deleteEnded' };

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

function reduce<T extends { readonly id: number }, X>(
  state: PagedListState<T, X>,
  action: Action<T, X>,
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
    case 'reloadStarted':
      return { ...state, loading: true, error: null };
    case 'reloaded': {
      const { items } = action.first.page;
      // The first reply takes the place of the copy's first page; the copy's later pages stay
      // below it until they are loaded in turn. Any later reload starts from the first page.
      const tail = state.page === 0 && action.query === '' ? state.keptTail : [];
      return {
        ...state,
        items: shown(items, tail, 1),
        loaded: items,
        keptTail: items.length >= action.first.page.totalSize ? [] : tail,
        total: action.first.page.totalSize,
        page: 1,
        extra: action.first.extra ?? state.extra,
        query: action.query,
        offline: false,
        loadedAt: action.at,
      };
    }
    case 'reloadFailed':
      // The entries of another search would pass for the result of this one.
      if (action.query !== state.query) {
        return {
          ...state,
          error: action.error,
          items: [],
          loaded: [],
          keptTail: [],
          total: 0,
          page: 0,
          query: action.query,
        };
      }
      return { ...state, error: action.error };
    case 'reloadEnded':
      return { ...state, loading: false };
    case 'moreStarted':
      return { ...state, loadingMore: true };
    case 'moreLoaded': {
      const page = state.page + 1;
      const { items: loaded, total } = appendPage(state.loaded, action.page);
      const tail = loaded.length >= total ? [] : state.keptTail;
      return {
        ...state,
        page,
        loaded,
        total,
        keptTail: tail,
        items: shown(loaded, tail, page),
        offline: false,
        loadedAt: action.at,
      };
    }
    case 'moreEnded':
      return { ...state, loadingMore: false };
    case 'deleteStarted':
      return { ...state, deletingId: action.id };
    case 'deleted': {
      const { items, total } = removeEntry(state.items, state.total, action.id);
      const gone = (entry: T) => entry.id !== action.id;
      return {
        ...state,
        items,
        total,
        loaded: state.loaded.filter(gone),
        keptTail: state.keptTail.map((entries) => entries.filter(gone)),
      };
    }
    case 'deleteEnded':
      return { ...state, deletingId: null };
  }
}

export interface PagedList<T, X> {
  readonly state: PagedListState<T, X>;
  /** The newest state, also between an update and the render that shows it. */
  current(): PagedListState<T, X>;
  /**
   * Loads the first page again, for `query` (the search, '' for the whole list). Overlapping
   * reloads are numbered and only the latest one applies its result and ends the loading
   * state. A failure keeps the entries shown only when they belong to the same search.
   */
  reload(load: () => Promise<FirstPage<T, X>>, query?: string): Promise<void>;
  /**
   * Appends the next page of the search the shown entries belong to, unless a load runs or
   * everything is shown.
   */
  loadMore(load: (page: number, query: string) => Promise<Page<T>>): Promise<void>;
  /**
   * Asks before deleting an entry, then runs the deletion with its card busy; on success the
   * entry leaves the list, the total goes down and a message says so. A failure is reported;
   * one saying that the entry was not found removes it all the same. True when it was removed.
   */
  deleteEntry(
    entry: DeletableEntry,
    task: (idempotencyKey: string) => Promise<void>,
    later?: DeleteLater,
  ): Promise<boolean>;
}

/**
 * A deletion that met no network may wait for it: the question comes again offering `label`,
 * and `keep` hands the deletion (with its key) to whatever keeps it. The entry stays listed.
 */
export interface DeleteLater {
  readonly label: string;
  readonly keep: (idempotencyKey: string) => Promise<void>;
}

/** What the deletion question shows of an entry. */
export interface DeletableEntry {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | null;
}

/** The waits between loads tried again while the kept copy stands in and no event says why. */
const OFFLINE_RETRY_MS = [5_000, 10_000, 20_000, 30_000];

const initialState = <T, X>(extra: X): PagedListState<T, X> => ({
  items: [],
  total: 0,
  page: 0,
  loading: true,
  loadingMore: false,
  error: null,
  deletingId: null,
  extra,
  query: '',
  loaded: [],
  keptTail: [],
  offline: false,
  loadedAt: null,
});

/**
 * The state and the steps of a paged server list: the first page with its reload, the next
 * pages near the end, the removal of an entry after a deletion, and the failure reports.
 * Results arriving after the screen has gone are dropped.
 */
export function usePagedList<T extends { readonly id: number }, X = null>(
  initialExtra: X,
  copy?: ListCopy<T, X>,
): PagedList<T, X> {
  const session = useSessionRead();
  const mounted = useMounted();
  const [state, setState] = useState(() => initialState<T, X>(initialExtra));
  // The steps guard on the newest state, which a render may not have shown yet (two scroll
  // events within one frame must not ask for the same page twice).
  const latest = useRef(state);
  const dispatch = useCallback((action: Action<T, X>) => {
    latest.current = reduce(latest.current, action);
    setState(latest.current);
  }, []);
  const reloadSeq = useRef(0);
  // The last reload asked for, tried again by itself when the network comes back.
  const lastReload = useRef<{ load: () => Promise<FirstPage<T, X>>; query: string } | null>(null);

  const current = useCallback(() => latest.current, []);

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

  const reload = useCallback(
    async (load: () => Promise<FirstPage<T, X>>, query = '') => {
      reloadSeq.current += 1;
      const seq = reloadSeq.current;
      const isLatest = () => mounted.current && seq === reloadSeq.current;
      lastReload.current = { load, query };
      dispatch({ type: 'reloadStarted' });
      try {
        const first = await load();
        if (isLatest()) {
          dispatch({ type: 'reloaded', first, query, at: Date.now() });
          if (query === '') copy?.keep(1, first.page.items, first.page.totalSize, first.extra);
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A 401 has already ended the session; the frame is about to go.
        if (isLatest() && e.kind !== ApiErrorKind.unauthorized) {
          // No network: the kept copy (searched on the device) stands in for the reply.
          const kept =
            e.kind === ApiErrorKind.network && copy ? await copy.read().catch(() => null) : null;
          if (!isLatest()) return;
          if (kept !== null && copy) {
            dispatch({ type: 'wentOffline', copy: kept, query, matches: copy.matches });
          } else {
            dispatch({ type: 'reloadFailed', error: e, query });
          }
        }
      } finally {
        if (isLatest()) dispatch({ type: 'reloadEnded' });
      }
    },
    [copy, dispatch, mounted],
  );

  const offline = state.offline;
  const network = copy?.network;
  useEffect(() => {
    if (!offline || !network) return;
    let connected: boolean | null = null;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const again = () => {
      const last = lastReload.current;
      if (last !== null) void reload(last.load, last.query);
    };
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
  }, [network, offline, reload]);

  const loadMore = useCallback(
    async (load: (page: number, query: string) => Promise<Page<T>>) => {
      const s = latest.current;
      // Offline, the copy is all there is: the network's return reloads the list.
      if (s.loading || s.loadingMore || s.offline || s.loaded.length >= s.total) return;
      const seq = reloadSeq.current;
      dispatch({ type: 'moreStarted' });
      try {
        const number = s.page + 1;
        const page = await load(number, s.query);
        if (mounted.current && seq === reloadSeq.current) {
          dispatch({ type: 'moreLoaded', page, at: Date.now() });
          if (s.query === '') copy?.keep(number, page.items, page.totalSize, undefined);
        }
      } catch (e) {
        reportFailure(e, stringsFor(session.language), mounted.current);
      } finally {
        if (mounted.current) dispatch({ type: 'moreEnded' });
      }
    },
    [copy, dispatch, mounted, session],
  );

  // The key of each deletion not yet known to be done: a second try of it is the same intent.
  const deletionKeys = useRef(new Map<number, string>());

  const deleteEntry = useCallback(
    async (
      entry: DeletableEntry,
      task: (idempotencyKey: string) => Promise<void>,
      later?: DeleteLater,
    ) => {
      // Every text of one deletion stays in the language it started in.
      const strings = stringsFor(session.language);
      const yes = await confirmProductDeletion(strings, entry.imageUrl, entry.name);
      if (!yes || !mounted.current) return false;
      dispatch({ type: 'deleteStarted', id: entry.id });
      const keys = deletionKeys.current;
      const key = keys.get(entry.id) ?? newIdempotencyKey();
      keys.set(entry.id, key);
      try {
        await task(key);
        keys.delete(entry.id);
        copy?.forget(entry.id);
        if (!mounted.current) return false;
        dispatch({ type: 'deleted', id: entry.id });
        showMessage(pick(common, strings).productDeleted);
        return true;
      } catch (e) {
        if (later !== undefined && e instanceof ApiException && e.kind === ApiErrorKind.network) {
          if (!mounted.current) return false;
          dispatch({ type: 'deleteEnded' });
          const wait = await confirmProductDeletion(strings, entry.imageUrl, entry.name, {
            text: e.userMessage(strings),
            confirmLabel: later.label,
          });
          if (!wait) return false;
          await later.keep(key);
          // The key goes with the waiting deletion; a deletion asked for here again is another.
          keys.delete(entry.id);
          return false;
        }
        reportFailure(e, strings, mounted.current);
        // Not found: an earlier request (whose reply was lost and which the network sent
        // again) or someone else deleted it. It is gone either way, so it leaves the list.
        const gone = e instanceof ApiException && e.kind === ApiErrorKind.notFound;
        if (gone) {
          keys.delete(entry.id);
          copy?.forget(entry.id);
        }
        if (gone && mounted.current) dispatch({ type: 'deleted', id: entry.id });
        return gone;
      } finally {
        if (mounted.current) dispatch({ type: 'deleteEnded' });
      }
    },
    [copy, dispatch, mounted, session],
  );

  return { state, current, reload, loadMore, deleteEntry };
}
