import { useCallback, useEffect, useRef, useState } from 'react';

const SEARCH_DEBOUNCE_MS = 500;

/**
 * The search field's text and its debounce. `change(next, onSettled)` shows the new text at
 * once and runs `onSettled` once typing has paused for half a second; `text()` is the field's
 * text at the moment it is asked, for the requests.
 */
export function useProductSearch() {
  const [search, setSearch] = useState('');
  const typed = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    },
    [],
  );

  const change = useCallback((next: string, onSettled: () => void) => {
    typed.current = next;
    setSearch(next);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      onSettled();
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const text = useCallback(() => typed.current, []);

  return { search, text, change };
}
