import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pick, type Strings } from '../l10n/strings';
import { useStrings } from './scopes';
import { colors, shapes } from './theme';
import { focusableIn, isWeb, type WebElement } from './web-focus';

const tk = { closeOverlay: 'Ýap' };
const texts = { tk, ru: { closeOverlay: 'Закрыть' } satisfies typeof tk };

/** The name a screen reader gives the dialog: a text, or one that follows the interface language. */
export type DialogLabel = string | ((strings: Strings) => string);

export interface DialogOptions {
  /** Whether a tap outside, the back action or Escape closes it (with `undefined`). Default true. */
  dismissable?: boolean;
  /** Its accessible name, normally its title. */
  label?: DialogLabel;
}

type Close<R> = (result?: R) => void;

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissable: boolean;
  label: DialogLabel | undefined;
  visible: boolean;
  resolve: (value: unknown) => void;
}

interface Host {
  open(entry: Omit<Entry, 'id' | 'visible'>): void;
  /** Resolves an open entry with the value and lets it animate out; a closed one is ignored. */
  close(id: number, value: unknown): void;
  /** The entry's box, on the web, for keeping the focus in it. */
  attach(id: number, element: WebElement | null): void;
  setBackAction(id: number, action: (() => void) | null): void;
  back(id: number): void;
}

let host: Host | null = null;
let nextId = 0;

function open<R>(
  kind: Entry['kind'],
  render: (close: Close<R>) => ReactNode,
  dismissable: boolean,
  label: DialogLabel | undefined,
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    if (!host) {
      // Nothing is on screen to ask: the same as dismissing.
      resolve(undefined);
      return;
    }
    host.open({
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      dismissable,
      label,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/**
 * A modal dialog with the content `render` gives (on a white surface with rounded corners, no
 * padding of its own). Resolves with the value passed to `close`, or `undefined` when dismissed
 * or when the frame is discarded. The content may use the scope hooks and navigation.
 */
export function showDialog<R>(
  render: (close: Close<R>) => ReactNode,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return open('dialog', render, options.dismissable ?? true, options.label);
}

/** A modal bottom sheet; dismissing it (tap outside, back, Escape) resolves `undefined`. */
export function showSheet<R>(
  render: (close: Close<R>) => ReactNode,
  options: Pick<DialogOptions, 'label'> = {},
): Promise<R | undefined> {
  return open('sheet', render, true, options.label);
}

interface EntryScope {
  setBackAction(action: (() => void) | null): void;
}

const EntryContext = createContext<EntryScope | null>(null);

/**
 * Inside a dialog: what the back button and Escape do while this component is shown, in place
 * of the dialog's own dismissal (a dialog that closes only while it is not busy, for example).
 */
export function useDialogBackAction(action: () => void): void {
  const scope = useContext(EntryContext);
  const run = useEffectEvent(action);
  useEffect(() => {
    if (!scope) return;
    scope.setBackAction(() => run());
    return () => scope.setBackAction(null);
  }, [scope]);
}

// The fade in and out; the entry is dropped once it has faded.
const FADE_MS = 220;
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
      nextId += 1;
      const entry: Entry = { ...request, id: nextId, visible: true };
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
    host = me;
    return () => {
      if (host === me) host = null;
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
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} host={me} overlayLabel={t.closeOverlay} />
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

function EntryView({
  entry,
  host: owner,
  overlayLabel,
}: {
  entry: Entry;
  host: Host;
  overlayLabel: string;
}) {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const { height, width } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  const box = useRef<View>(null);
  const [scope] = useState<EntryScope>(() => ({
    setBackAction: (action) => owner.setBackAction(entry.id, action),
  }));

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: entry.visible ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [entry.visible, opacity]);

  useEffect(() => {
    // A screen reader on a phone starts reading the dialog, not what lay under the finger.
    if (isWeb() || !box.current) return;
    AccessibilityInfo.sendAccessibilityEvent(box.current, 'focus');
  }, []);

  const close = (value?: unknown) => owner.close(entry.id, value);
  const dismiss = () => owner.close(entry.id, undefined);
  const sheet = entry.kind === 'sheet';
  const label = typeof entry.label === 'function' ? entry.label(strings) : entry.label;
  const setElement = (view: View | null) => {
    box.current = view;
    if (!isWeb()) return;
    const element = view as unknown as WebElement | null;
    // Focusable from script only, so that it can hold the focus without being a Tab stop.
    element?.setAttribute('tabindex', '-1');
    owner.attach(entry.id, element);
  };

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={entry.visible ? 'auto' : 'none'}
      // A closed one stays on screen while it fades out; its own name keeps it apart
      // from the one that may open at the same moment.
      testID={entry.visible ? (sheet ? 'sheet' : 'dialog') : 'closing'}
    >
      <Pressable
        testID={`${sheet ? 'sheet' : 'dialog'}-backdrop`}
        accessibilityLabel={overlayLabel}
        accessibilityRole="button"
        // Escape closes on the web; the backdrop is no Tab stop of its own.
        importantForAccessibility="no"
        focusable={false}
        aria-hidden={isWeb() ? true : undefined}
        disabled={!entry.dismissable}
        onPress={entry.dismissable ? dismiss : undefined}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View
        style={[
          styles.wrapper,
          sheet ? styles.sheetWrapper : { paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
        pointerEvents="box-none"
      >
        <View
          ref={setElement}
          testID={`${sheet ? 'sheet' : 'dialog'}-box`}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          onAccessibilityEscape={() => owner.back(entry.id)}
          style={[
            sheet ? styles.sheet : styles.dialog,
            sheet ? { maxHeight: height - insets.top - 24 } : null,
          ]}
        >
          <EntryContext.Provider value={scope}>
            {sheet ? (
              <ScrollView
                contentContainerStyle={[
                  styles.sheetContent,
                  width < 340 && styles.narrowSheetContent,
                  { paddingBottom: 28 + insets.bottom },
                ]}
                keyboardShouldPersistTaps="handled"
              >
                {entry.render(close)}
              </ScrollView>
            ) : (
              entry.render(close)
            )}
          </EntryContext.Provider>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  none: { display: 'none' },
  backdrop: { backgroundColor: colors.overlay },
  wrapper: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  sheetWrapper: { justifyContent: 'flex-end' },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: shapes.dialogRadius,
    maxWidth: 560,
    width: '90%',
    alignSelf: 'center',
    overflow: 'hidden',
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 20 },
  narrowSheetContent: { paddingHorizontal: 14 },
});
