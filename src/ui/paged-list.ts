// What the paged lists (the store's products, the review queue) share: the state they show, when
// to ask for the next page, how a page joins what is shown, and how a failed step is reported.

import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import type { Strings } from '../l10n/strings';
import { showMessage } from './message-host';
import { useHeaderShadowOnScroll } from './navigation';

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

/** The next page is asked for once less than this much content is left below the visible end. */
export const LOAD_MORE_THRESHOLD = 600;

export function isNearEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxOffset = contentSize.height - layoutMeasurement.height;
  return contentOffset.y > maxOffset - LOAD_MORE_THRESHOLD;
}

/**
 * A further page appended to what is shown. Entries already shown (an entry that moved down a
 * page between two requests) are skipped. An empty page ends the paging whatever total the
 * server reported: asking for the pages after it would only bring more empty pages.
 */
export function appendPage<T extends { readonly id: number }>(
  shown: readonly T[],
  page: { readonly items: readonly T[]; readonly totalSize: number },
): { items: T[]; total: number } {
  const ids = new Set(shown.map((entry) => entry.id));
  const items = shown.concat(page.items.filter((entry) => !ids.has(entry.id)));
  return { items, total: page.items.length === 0 ? items.length : page.totalSize };
}

/** What is shown after one entry was deleted: the total goes down by one, never below 0. */
export function removeEntry<T extends { readonly id: number }>(
  shown: readonly T[],
  total: number,
  id: number,
): { items: T[]; total: number } {
  return { items: shown.filter((entry) => entry.id !== id), total: Math.max(0, total - 1) };
}

/**
 * Shows a failed server call as an error message, while its screen is shown. A 401 shows
 * nothing: it has already ended the session and the screen is about to go. Failures that are
 * not server failures are not ours to report and travel on.
 */
export function reportFailure(error: unknown, strings: Strings, shown: boolean): void {
  if (!(error instanceof ApiException)) throw error;
  if (shown && error.kind !== ApiErrorKind.unauthorized) {
    showMessage(error.userMessage(strings), { error: true });
  }
}

/**
 * The scroll handler of a paged list: the top bar's shadow, and the next page near the end.
 * Only a scroll that moved asks: the web's scroll view repeats the last position once the
 * scrolling has come to rest (about 100 ms later), and that repeat must not ask again for a
 * page that has just failed.
 */
export function usePagedListScroll(
  loadMore: () => Promise<void>,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const headerShadow = useHeaderShadowOnScroll();
  const lastOffset = useRef<number | null>(null);
  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      headerShadow(event);
      const offset = event.nativeEvent.contentOffset.y;
      const moved = offset !== lastOffset.current;
      lastOffset.current = offset;
      if (moved && isNearEnd(event)) void loadMore();
    },
    [headerShadow, loadMore],
  );
}
