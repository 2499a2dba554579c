// What the paged lists (the store's products, the review queue) share: when to ask for the
// next page, how a page joins what is shown, and how a failed step is reported.

import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import type { Strings } from '../l10n/strings';
import { showMessage } from './message-host';
import { useHeaderShadowOnScroll } from './navigation';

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
