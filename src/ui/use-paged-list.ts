import { useCallback, useRef, useState } from 'react';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { newIdempotencyKey } from '../core/idempotency';
import { common } from '../l10n/common';
import { pick, stringsFor } from '../l10n/strings';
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
}

type Action<T, X> =
  | { type: 'reloadStarted' }
  | { type: 'reloaded'; first: FirstPage<T, X>; query: string }
  | { type: 'reloadFailed'; error: ApiException; query: string }
  | { type: 'reloadEnded' }
  | { type: 'moreStarted' }
  | { type: 'moreLoaded'; page: Page<T> }
  | { type: 'moreEnded' }
  | { type: 'deleteStarted'; id: number }
  | { type: 'deleted'; id: number }
  | { type: 'deleteEnded' };

function reduce<T extends { readonly id: number }, X>(
  state: PagedListState<T, X>,
  action: Action<T, X>,
): PagedListState<T, X> {
  switch (action.type) {
    case 'reloadStarted':
      return { ...state, loading: true, error: null };
    case 'reloaded':
      return {
        ...state,
        items: action.first.page.items,
        total: action.first.page.totalSize,
        page: 1,
        extra: action.first.extra ?? state.extra,
        query: action.query,
      };
    case 'reloadFailed':
      // The entries of another search would pass for the result of this one.
      if (action.query !== state.query) {
        return { ...state, error: action.error, items: [], total: 0, page: 0, query: action.query };
      }
      return { ...state, error: action.error };
    case 'reloadEnded':
      return { ...state, loading: false };
    case 'moreStarted':
      return { ...state, loadingMore: true };
    case 'moreLoaded':
      return { ...state, page: state.page + 1, ...appendPage(state.items, action.page) };
    case 'moreEnded':
      return { ...state, loadingMore: false };
    case 'deleteStarted':
      return { ...state, deletingId: action.id };
    case 'deleted':
      return { ...state, ...removeEntry(state.items, state.total, action.id) };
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
  ): Promise<boolean>;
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
});

/**
 * The state and the steps of a paged server list: the first page with its reload, the next
 * pages near the end, the removal of an entry after a deletion, and the failure reports.
 * Results arriving after the screen has gone are dropped.
 */
export function usePagedList<T extends { readonly id: number }, X = null>(
  initialExtra: X,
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

  const current = useCallback(() => latest.current, []);

  const reload = useCallback(
    async (load: () => Promise<FirstPage<T, X>>, query = '') => {
      reloadSeq.current += 1;
      const seq = reloadSeq.current;
      const isLatest = () => mounted.current && seq === reloadSeq.current;
      dispatch({ type: 'reloadStarted' });
      try {
        const first = await load();
        if (isLatest()) dispatch({ type: 'reloaded', first, query });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A 401 has already ended the session; the frame is about to go.
        if (isLatest() && e.kind !== ApiErrorKind.unauthorized) {
          dispatch({ type: 'reloadFailed', error: e, query });
        }
      } finally {
        if (isLatest()) dispatch({ type: 'reloadEnded' });
      }
    },
    [dispatch, mounted],
  );

  const loadMore = useCallback(
    async (load: (page: number, query: string) => Promise<Page<T>>) => {
      const s = latest.current;
      if (s.loading || s.loadingMore || s.items.length >= s.total) return;
      const seq = reloadSeq.current;
      dispatch({ type: 'moreStarted' });
      try {
        const page = await load(s.page + 1, s.query);
        if (mounted.current && seq === reloadSeq.current) dispatch({ type: 'moreLoaded', page });
      } catch (e) {
        reportFailure(e, stringsFor(session.language), mounted.current);
      } finally {
        if (mounted.current) dispatch({ type: 'moreEnded' });
      }
    },
    [dispatch, mounted, session],
  );

  // The key of each deletion not yet known to be done: a second try of it is the same intent.
  const deletionKeys = useRef(new Map<number, string>());

  const deleteEntry = useCallback(
    async (entry: DeletableEntry, task: (idempotencyKey: string) => Promise<void>) => {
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
        if (!mounted.current) return false;
        dispatch({ type: 'deleted', id: entry.id });
        showMessage(pick(common, strings).productDeleted);
        return true;
      } catch (e) {
        reportFailure(e, strings, mounted.current);
        // Not found: an earlier request (whose reply was lost and which the network sent
        // again) or someone else deleted it. It is gone either way, so it leaves the list.
        const gone = e instanceof ApiException && e.kind === ApiErrorKind.notFound;
        if (gone) keys.delete(entry.id);
        if (gone && mounted.current) dispatch({ type: 'deleted', id: entry.id });
        return gone;
      } finally {
        if (mounted.current) dispatch({ type: 'deleteEnded' });
      }
    },
    [dispatch, mounted, session],
  );

  return { state, current, reload, loadMore, deleteEntry };
}
