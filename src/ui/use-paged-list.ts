import { useCallback, useRef, useState } from 'react';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { newIdempotencyKey } from '../core/idempotency';
import { common } from '../l10n/common';
import { pick, stringsFor } from '../l10n/strings';
import { confirmProductDeletion } from './deletion-question';
import { showMessage } from './message-host';
import {
  appendPage,
  type FirstPage,
  type Page,
  type PagedListState,
  removeEntry,
  reportFailure,
} from './paged-list';
import { useSessionRead } from './scopes';
import {
  belowFirstReply,
  belowLoaded,
  type KeptAction,
  type ListCopy,
  reduceKept,
  useKeptListCopy,
} from './use-kept-list-copy';
import { useMounted } from './use-mounted';

export type { FirstPage, Page, PagedListState } from './paged-list';

type Action<T, X> =
  | KeptAction<T, X>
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

function reduce<T extends { readonly id: number }, X>(
  state: PagedListState<T, X>,
  action: Action<T, X>,
): PagedListState<T, X> {
  switch (action.type) {
    case 'keptShown':
    case 'wentOffline':
      return reduceKept(state, action);
    case 'reloadStarted':
      return { ...state, loading: true, error: null };
    case 'reloaded': {
      const { items, totalSize } = action.first.page;
      return {
        ...state,
        ...belowFirstReply(state, items, totalSize, action.query),
        loaded: items,
        total: totalSize,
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
      return {
        ...state,
        ...belowLoaded(state, loaded, total, page),
        page,
        loaded,
        total,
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
 * Results arriving after the screen has gone are dropped. With a `copy`, the kept copy shows
 * until the server's pages take its place, and stands in for them without a network.
 */
export function usePagedList<T extends { readonly id: number }, X = null>(
  initialExtra: X,
  copy?: ListCopy<T, X>,
): PagedList<T, X> {
  const session = useSessionRead();
  const mountedRef = useMounted();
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

  const reload = useCallback(
    async (load: () => Promise<FirstPage<T, X>>, query = '') => {
      reloadSeq.current += 1;
      const seq = reloadSeq.current;
      const isLatest = () => mountedRef.current && seq === reloadSeq.current;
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
    [copy, dispatch, mountedRef],
  );

  const again = useCallback(() => {
    const last = lastReload.current;
    if (last !== null) void reload(last.load, last.query);
  }, [reload]);
  useKeptListCopy(copy, state.offline, again, dispatch, mountedRef);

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
        if (mountedRef.current && seq === reloadSeq.current) {
          dispatch({ type: 'moreLoaded', page, at: Date.now() });
          if (s.query === '') copy?.keep(number, page.items, page.totalSize, undefined);
        }
      } catch (e) {
        reportFailure(e, stringsFor(session.language), mountedRef.current);
      } finally {
        if (mountedRef.current) dispatch({ type: 'moreEnded' });
      }
    },
    [copy, dispatch, mountedRef, session],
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
      if (!yes || !mountedRef.current) return false;
      dispatch({ type: 'deleteStarted', id: entry.id });
      const keys = deletionKeys.current;
      const key = keys.get(entry.id) ?? newIdempotencyKey();
      keys.set(entry.id, key);
      try {
        await task(key);
        keys.delete(entry.id);
        copy?.forget(entry.id);
        if (!mountedRef.current) return false;
        dispatch({ type: 'deleted', id: entry.id });
        showMessage(pick(common, strings).productDeleted);
        return true;
      } catch (e) {
        if (later !== undefined && e instanceof ApiException && e.kind === ApiErrorKind.network) {
          if (!mountedRef.current) return false;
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
        reportFailure(e, strings, mountedRef.current);
        // Not found: an earlier request (whose reply was lost and which the network sent
        // again) or someone else deleted it. It is gone either way, so it leaves the list.
        const gone = e instanceof ApiException && e.kind === ApiErrorKind.notFound;
        if (gone) {
          keys.delete(entry.id);
          copy?.forget(entry.id);
        }
        if (gone && mountedRef.current) dispatch({ type: 'deleted', id: entry.id });
        return gone;
      } finally {
        if (mountedRef.current) dispatch({ type: 'deleteEnded' });
      }
    },
    [copy, dispatch, mountedRef, session],
  );

  return { state, current, reload, loadMore, deleteEntry };
}
