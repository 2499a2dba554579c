// Renders the open dialogs and sheets; keeps the focus, Escape and back on the newest one.
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { pick } from '../l10n/strings';
import { installHost, nextEntryId, type Entry, type Host } from './dialog-store';
import { ModalFrame } from './modal-frame';
import { useStrings } from './scopes';
import { focusableIn, isWeb, type WebElement } from './web-focus';

export { showDialog, showSheet, type DialogLabel, type DialogOptions } from './dialog-store';
export { useDialogBackAction } from './modal-frame';

const tk = { closeOverlay: 'Ýap' };
const texts = { tk, ru: { closeOverlay: 'Закрыть' } satisfies typeof tk };

// The entry is dropped once the frame's fade-out is over.
const EXIT_MS = 300;

interface Live {
  entry: Entry;
  backAction: (() => void) | null;
  element: WebElement | null;
  /** Where the keyboard focus was when it opened, to go back there when it closes. */
  returnTo: WebElement | null;
  focusedIn: boolean;
  restored: boolean;
}

/**
 * Renders the open dialogs and sheets. Mounted once inside the keyed navigation frame: when the
 * frame is discarded, everything open here goes with it. The newest open one is modal: on the
 * web the page behind it is inert and the keyboard focus stays inside it.
 */
export function DialogHost() {
  const t = pick(texts, useStrings());
  const [entries, setEntries] = useState<Entry[]>([]);
  const lives = useRef(new Map<number, Live>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const layer = useRef<View>(null);
  const [me] = useState<Host>(() => ({
    open(request) {
      const entry: Entry = { ...request, id: nextEntryId(), visible: true };
      lives.current.set(entry.id, {
        entry,
        backAction: null,
        element: null,
        returnTo: focusOutside(lives.current),
        focusedIn: false,
        restored: false,
      });
      setEntries((list) => [...list, entry]);
    },
    close(id, value) {
      const live = lives.current.get(id);
      if (!live || !live.entry.visible) return;
      live.entry = { ...live.entry, visible: false };
      live.entry.resolve(value);
      setEntries((list) => list.map((e) => (e.id === id ? live.entry : e)));
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        lives.current.delete(id);
        setEntries((list) => list.filter((e) => e.id !== id));
      }, EXIT_MS);
      timers.current.add(timer);
    },
    attach(id, element) {
      const live = lives.current.get(id);
      if (live) live.element = element;
    },
    setBackAction(id, action) {
      const live = lives.current.get(id);
      if (live) live.backAction = action;
    },
    back(id) {
      const live = lives.current.get(id);
      if (!live || !live.entry.visible) return;
      if (live.backAction) live.backAction();
      else if (live.entry.dismissable) me.close(id, undefined);
    },
  }));

  useEffect(() => {
    const pending = lives.current;
    const liveTimers = timers.current;
    const uninstall = installHost(me);
    return () => {
      uninstall();
      for (const timer of liveTimers) clearTimeout(timer);
      liveTimers.clear();
      // Whoever waits on a dialog of a discarded frame learns it was dismissed.
      for (const live of pending.values()) if (live.entry.visible) live.entry.resolve(undefined);
      pending.clear();
    };
  }, [me]);

  const back = useEffectEvent((): boolean => {
    const top = topLive(lives.current);
    if (!top) return false;
    me.back(top.entry.id);
    return true;
  });

  const anyVisible = entries.some((e) => e.visible);

  // Android's back button: the newest handler runs first, and this one is added on opening.
  useEffect(() => {
    if (!anyVisible || isWeb()) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => back());
    return () => subscription.remove();
  }, [anyVisible]);

  // The keyboard on the web: Escape closes, Tab and a stray focus stay inside the newest one.
  useEffect(() => {
    if (!anyVisible || !isWeb()) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (back()) event.preventDefault();
        return;
      }
      if (event.key !== 'Tab') return;
      const box = topLive(lives.current)?.element;
      if (!box) return;
      const stops = focusableIn(box);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        box.focus();
        return;
      }
      const active = document.activeElement as WebElement | null;
      const inside = active !== null && box.contains(active);
      if (event.shiftKey && (!inside || active === first || active === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const box = topLive(lives.current)?.element;
      const target = event.target as WebElement | null;
      if (box && target && !box.contains(target)) box.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, [anyVisible]);

  // After each change: the page behind and the older entries inert, the focus moved into the
  // newest one, and given back where it was by one that closed.
  useLayoutEffect(() => {
    if (!isWeb()) return;
    const top = topLive(lives.current);
    const self = layer.current as unknown as WebElement | null;
    for (let node = self?.previousElementSibling; node; node = node.previousElementSibling) {
      (node as WebElement).inert = top !== undefined;
    }
    for (const live of lives.current.values()) {
      if (live.element) live.element.inert = live !== top;
      if (!live.entry.visible && !live.restored) {
        live.restored = true;
        const active = document.activeElement;
        const lost = !active || active === document.body || live.element?.contains(active);
        if (lost && live.returnTo?.isConnected) live.returnTo.focus();
      }
    }
    if (top && !top.focusedIn && top.element) {
      top.focusedIn = true;
      top.element.focus();
    }
  }, [entries]);

  if (entries.length === 0) return <View ref={layer} style={styles.none} />;
  return (
    <View ref={layer} style={styles.layer}>
      {entries.map((entry) => (
        <ModalFrame key={entry.id} entry={entry} host={me} overlayLabel={t.closeOverlay} />
      ))}
    </View>
  );
}

function topLive(lives: Map<number, Live>): Live | undefined {
  let top: Live | undefined;
  for (const live of lives.values()) if (live.entry.visible) top = live;
  return top;
}

/** The element that has the focus now; for one inside a closing entry, where that one came from. */
function focusOutside(lives: Map<number, Live>): WebElement | null {
  if (!isWeb()) return null;
  const active = document.activeElement as WebElement | null;
  if (!active || active === document.body) return null;
  for (const live of lives.values()) {
    if (live.element?.contains(active)) return live.returnTo;
  }
  return active;
}

const styles = StyleSheet.create({
  none: { display: 'none' },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
