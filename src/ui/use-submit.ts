import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * One run of a form's action at a time. `run` starts the task unless one is already running
 * (a second tap, the keyboard's action key and the button in the same frame), keeps `busy` true
 * while it runs, and clears it only while the form is still shown. `isBusy` answers at once,
 * also between the start of a run and the render that shows it, for back handlers.
 */
export function useSubmit(): [
  busy: boolean,
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>,
  isBusy: () => boolean,
] {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(task: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await task();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  const isBusy = useCallback(() => running.current, []);

  return [busy, run, isBusy];
}
