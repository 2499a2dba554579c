import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { common } from '../l10n/common';
import { pick, stringsFor } from '../l10n/strings';
import {
  type DraftKind,
  drafts,
  KEEP_DELAY_MS,
  type KeptOf,
  scopeOfKind,
} from '../platform/drafts';
import { showMessage } from './message-host';
import { useSessionRead } from './scopes';

type Phase = 'reading' | 'keeping' | 'forgotten';

/** What `written` holds while the device keeps no record of this screen's own. */
const NOTHING = JSON.stringify(null);

export interface KeptDraftOptions<K extends DraftKind> {
  readonly kind: K;
  /**
   * What the screen holds now that is worth keeping; null when it holds nothing. A new object
   * means a change: keep it the same (memoised) while the input stays the same.
   */
  readonly keep: KeptOf[K] | null;
  /** False while the screen cannot take a kept record yet (an edit before its product loaded). */
  readonly ready: boolean;
  /** Lays a kept record over the screen; false when it belongs elsewhere (another product). */
  readonly restore: (data: KeptOf[K]) => boolean;
  /** The screen keeps its input elsewhere (an outbox entry mended in the form): nothing here. */
  readonly off?: boolean;
}

/**
 * Keeps a screen's input on the device: a short moment after each change, and at once when the
 * app goes to the background or the page is left. On mount, a record kept earlier is read and,
 * once the screen is ready, laid over it with the "restored" message. Nothing is written before
 * that, so the screen's empty first state never overwrites what it is about to get back.
 */
export function useKeptDraft<K extends DraftKind>({
  kind,
  keep,
  ready,
  restore,
  off = false,
}: KeptDraftOptions<K>): {
  forget: () => void;
  /** Writes this record at once, and resolves once it is kept (or cannot be). */
  keepNow: (data: KeptOf[K]) => Promise<void>;
} {
  const session = useSessionRead();
  // The owner of this screen's input is fixed when it opens; a write after a sign-out is dropped.
  const [scope] = useState(() => (off ? null : scopeOfKind(kind, session)));
  const phase = useRef<Phase>('reading');
  const [found, setFound] = useState<KeptOf[K] | null | undefined>(undefined);
  const latest = useRef(keep);
  const written = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    latest.current = keep;
  });

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const write = useCallback(
    (data: KeptOf[K] | null): Promise<void> => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (phase.current !== 'keeping' || scope === null) return Promise.resolve();
      // After a sign-out the input is gone with the session, unless the server ended it.
      if (scopeOfKind(kind, session) !== scope && session.expiredScope !== scope) {
        return Promise.resolve();
      }
      const text = JSON.stringify(data);
      if (text === written.current) return Promise.resolve();
      written.current = text;
      return data === null ? drafts.remove(scope, kind) : drafts.write(scope, kind, data);
    },
    [kind, scope, session],
  );

  const flush = useEffectEvent(() => {
    void write(latest.current);
  });

  useEffect(() => {
    if (scope === null) {
      phase.current = 'forgotten';
      return;
    }
    let live = true;
    drafts.read(scope, kind).then(
      (data) => live && setFound(data),
      () => live && setFound(null),
    );
    return () => {
      live = false;
    };
  }, [kind, scope]);

  const apply = useEffectEvent((data: KeptOf[K]) => {
    if (!restore(data)) {
      // Another form's record (a new product's, seen from an edit) stays until this one is typed in.
      written.current = NOTHING;
      return;
    }
    // Laid over the screen: that is the state kept from now on, even before the next change
    // (and before the screen has drawn it: leaving now must not count as holding nothing).
    written.current = JSON.stringify(data);
    latest.current = data;
    showMessage(pick(common, stringsFor(session.language)).restored);
  });

  useEffect(() => {
    if (found === undefined || phase.current !== 'reading') return;
    if (found === null) written.current = NOTHING;
    else if (!ready) return;
    else apply(found);
    phase.current = 'keeping';
    flush();
  }, [found, ready]);

  // A new record from the screen, not its text, starts the wait: turning many rows with photos
  // into text on every key press would cost more than the typing itself.
  useEffect(() => {
    if (phase.current !== 'keeping') return;
    cancel();
    timer.current = setTimeout(flush, KEEP_DELAY_MS);
  }, [keep]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    // A reload or a closed tab: the last keystrokes go too, before the page is gone.
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    const onPageHide = () => flush();
    if (web) window.addEventListener('pagehide', onPageHide);
    return () => {
      subscription.remove();
      if (web) window.removeEventListener('pagehide', onPageHide);
    };
  }, []);

  useEffect(
    () => () => {
      // Leaving a screen that holds nothing takes its kept record with it. Any other way out
      // forgot the record already, ends the session (which removes it), or is the end of a
      // session by the server, which keeps the last keystrokes too.
      const holdsNothing = latest.current === null && written.current !== NOTHING;
      if (phase.current === 'keeping' && scope !== null && holdsNothing) {
        cancel();
        void drafts.remove(scope, kind);
        return;
      }
      if (timer.current !== null) flush();
    },
    [kind, scope],
  );

  const forget = useCallback(() => {
    cancel();
    phase.current = 'forgotten';
    if (scope !== null) void drafts.remove(scope, kind);
  }, [kind, scope]);

  // A key must be on the device before the request that carries it goes: a crash in between
  // would bring the input back without it, and its resend would be a new product.
  const keepNow = useCallback(
    (data: KeptOf[K]) => {
      latest.current = data;
      return write(data).catch(() => undefined);
    },
    [write],
  );

  return { forget, keepNow };
}
