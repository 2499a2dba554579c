import { NavigationContainerRefContext, type NavigationState } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppText } from './app-text';
import { LinkButton } from './buttons';
import { MaterialCommunityIcons } from './icon';
import { OVERLAY_MAX_WIDTH } from './layout';
import { colors, MAX_FONT_SCALE, shapes } from './theme';

/** A button on the message, for the one step that answers it. */
export interface MessageAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface MessageOptions {
  error?: boolean;
  /**
   * The message reports what a screen did as it closes (a product saved): it stays for the
   * screen the user comes back to, instead of closing with the screen that showed it.
   */
  outlivesScreen?: boolean;
  action?: MessageAction;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
  action: MessageAction | null;
}

interface Host {
  show(text: string, options: MessageOptions): void;
}

let host: Host | null = null;
let nextId = 0;

/** Shows a floating message, replacing the one on screen. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  host?.show(text, options);
}

// What stands at the window's bottom edge (a screen's save bar, an open sheet): the message
// floats above the tallest of them rather than over their buttons.
const clearances = new Map<number, number>();
const clearanceListeners = new Set<() => void>();
let nextClearanceId = 0;

function setClearance(id: number, height: number | null): void {
  if (height === null ? !clearances.delete(id) : clearances.get(id) === height) return;
  if (height !== null) clearances.set(id, height);
  for (const listener of clearanceListeners) listener();
}

function bottomClearance(): number {
  let most = 0;
  for (const height of clearances.values()) most = Math.max(most, height);
  return most;
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/**
 * For a bar or sheet at the bottom edge: give its `onLayout` the returned handler, and the
 * floating message keeps above it while `active` (its screen shown, the sheet open).
 */
export function useMessageClearance(active: boolean): (event: LayoutChangeEvent) => void {
  const [id] = useState(() => (nextClearanceId += 1));
  const height = useRef(0);
  const activeNow = useRef(active);
  useEffect(() => {
    activeNow.current = active;
    setClearance(id, active ? height.current : null);
    return () => setClearance(id, null);
  }, [active, id]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      if (activeNow.current) setClearance(id, height.current);
    },
    [id],
  );
}

function holdsRoute(state: NavigationState | undefined, key: string): boolean {
  return (state?.routes ?? []).some(
    (route) => route.key === key || holdsRoute(route.state as NavigationState | undefined, key),
  );
}

// Paper's message exit movement; the next message follows when it is over.
const MESSAGE_EXIT_MS = 120;

// The height a message of two lines needs; a taller bottom clearance gives way to it.
const MESSAGE_ROOM = 140;

// Where a message stands when its place at the bottom would cover what it is about: under the
// top bar.
const TOP_PLACE = 72;

// How long the screen gets to settle before a web message takes its place and shows.
const PLACING_MS = 250;

// What a message must leave in view: field errors (what "fix the red fields" points to) and
// the controls, among them the button that the message answers.
const ERRORS = '[data-testid$="-error"], [aria-invalid="true"]';
const CONTROLS = 'button, [role="button"], [role="checkbox"], [role="switch"]';

/**
 * On the web: how much of what a message must leave in view a box at `top` of the given
 * height would cover, past the message itself and what an open dialog hides; an error text
 * counts for more than any number of controls.
 */
function coveredAt(message: Element, top: number, height: number): number {
  return 1000 * countAt(message, ERRORS, top, height) + countAt(message, CONTROLS, top, height);
}

function countAt(message: Element, selector: string, top: number, height: number): number {
  const box = message.getBoundingClientRect();
  let count = 0;
  for (const el of Array.from(document.querySelectorAll(selector))) {
    if (
      message.contains(el) ||
      el.closest('[data-testid="closing"], [inert], [aria-hidden="true"]')
    ) {
      continue;
    }
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const across = r.left < box.right && r.right > box.left;
    const down = r.top < top + height && r.bottom > top;
    if (across && down) count += 1;
  }
  return count;
}

/**
 * Renders the floating message. Mounted once inside the keyed navigation frame, beside the
 * dialog host: when the frame is discarded, the message goes with it.
 */
export function MessageHost() {
  const [message, setMessage] = useState<{ current: Message; visible: boolean } | null>(null);
  const messageShown = useRef(false);
  const swap = useRef<{ next: Message } | null>(null);
  const navigation = useContext(NavigationContainerRefContext);
  // The screen the message belongs to: it closes when that screen is left or covered.
  const owner = useRef<{ key: string; outlives: boolean } | null>(null);
  const clearance = useSyncExternalStore(subscribeClearance, bottomClearance, bottomClearance);
  const size = useWindowDimensions();
  // Where the shown message stands on the web: at the bottom, or under the top bar when the
  // bottom would cover more of what it is about.
  const [place, setPlace] = useState<{ id: number; raised: boolean } | null>(null);
  const shownId = message?.visible ? message.current.id : null;

  useEffect(() => {
    if (shownId === null || Platform.OS !== 'web') return;
    // Once the screen has settled (the scroll to a field's error included): at the bottom it
    // would cover a field's error or a button, and under the top bar it covers fewer of them,
    // it goes there. Until then it is neither seen nor pressed: a message that moved under a
    // finger would take the tap meant for its button elsewhere.
    const timer = setTimeout(() => {
      const element = document.querySelector('[data-testid="message"]');
      let raised = false;
      if (element) {
        const box = element.getBoundingClientRect();
        const below = coveredAt(element, box.top, box.height);
        raised = below > 0 && coveredAt(element, TOP_PLACE, box.height) < below;
      }
      setPlace({ id: shownId, raised });
    }, PLACING_MS);
    return () => clearTimeout(timer);
  }, [shownId]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('state', () => {
      const mine = owner.current;
      const current = navigation.getCurrentRoute()?.key;
      if (!mine || current === undefined || current === mine.key) return;
      if (mine.outlives && !holdsRoute(navigation.getRootState(), mine.key)) {
        owner.current = { key: current, outlives: false };
        return;
      }
      owner.current = null;
      messageShown.current = false;
      // A message still waiting for the one before it to leave belonged to this screen too.
      swap.current = null;
      setMessage((m) => (m ? { ...m, visible: false } : m));
    });
  }, [navigation]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const me: Host = {
      show(text, { error = false, outlivesScreen = false, action }) {
        const key = navigation?.getCurrentRoute()?.key;
        owner.current = key === undefined ? null : { key, outlives: outlivesScreen };
        nextId += 1;
        const next = { id: nextId, text, error, action: action ?? null };
        if (swap.current) {
          // A swap is already under way: the newest text is the one to follow.
          swap.current.next = next;
          return;
        }
        if (!messageShown.current) {
          messageShown.current = true;
          setMessage({ current: next, visible: true });
          return;
        }
        setMessage((m) => (m ? { ...m, visible: false } : m));
        swap.current = { next };
        timer = setTimeout(() => {
          timer = null;
          const follow = swap.current?.next;
          swap.current = null;
          if (follow === undefined) return;
          messageShown.current = true;
          setMessage({ current: follow, visible: true });
        }, MESSAGE_EXIT_MS);
      },
    };
    host = me;
    return () => {
      if (host === me) host = null;
      if (timer !== null) clearTimeout(timer);
      swap.current = null;
    };
  }, [navigation]);

  if (!message) return null;
  const { action } = message.current;
  const placing = Platform.OS === 'web' && place?.id !== message.current.id;
  const hide = () => {
    messageShown.current = false;
    setMessage((m) => (m ? { ...m, visible: false } : m));
  };
  return (
    <Snackbar
      key={message.current.id}
      testID="message"
      visible={message.visible}
      onDismiss={hide}
      duration={message.current.error ? 6000 : 3000}
      wrapperStyle={[
        place?.id === message.current.id && place.raised
          ? {
              top: TOP_PLACE,
              bottom: undefined,
              paddingHorizontal: Math.max(0, (size.width - OVERLAY_MAX_WIDTH) / 2),
            }
          : {
              // Above whatever stands at the bottom, yet never pushed out of the window.
              bottom: Math.min(clearance, Math.max(0, size.height - MESSAGE_ROOM)),
              paddingHorizontal: Math.max(0, (size.width - OVERLAY_MAX_WIDTH) / 2),
            },
        placing && styles.unseen,
      ]}
      style={[
        styles.message,
        { backgroundColor: message.current.error ? colors.red : colors.brandGreen },
      ]}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      accessibilityRole="alert"
    >
      <View style={styles.messageRow}>
        <MaterialCommunityIcons
          aria-hidden
          name={message.current.error ? 'alert-circle-outline' : 'check-circle'}
          size={30}
          color={colors.white}
        />
        <AppText style={styles.messageText} testID="message-text">
          {message.current.text}
        </AppText>
      </View>
      {action ? (
        // Under the text, not beside it: a long label would leave the text a narrow column.
        <LinkButton
          textColor={colors.white}
          style={[styles.action, placing && styles.unpressable]}
          labelStyle={styles.actionLabel}
          testID={action.testID}
          onPress={() => {
            hide();
            action.onPress();
          }}
        >
          {action.label}
        </LinkButton>
      ) : null}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  unseen: { opacity: 0 },
  unpressable: { pointerEvents: 'none' },
  message: { borderRadius: shapes.messageRadius },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  action: { alignSelf: 'flex-end', marginTop: 4 },
  actionLabel: { textDecorationLine: 'underline' },
  messageText: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '600', lineHeight: 24 },
});
