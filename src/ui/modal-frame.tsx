// One open dialog or sheet on screen: backdrop, fade, safe area, and its back action.
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Entry, Host } from './dialog-store';
import { OVERLAY_MAX_WIDTH, useLayoutWidth, WIDE_FROM } from './layout';
import { useMessageClearance } from './message-host';
import { useStrings } from './scopes';
import { colors, shapes } from './theme';
import { isWeb, type WebElement } from './web-focus';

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

// The fade in and out; the host drops the entry once it has faded.
const FADE_MS = 220;

export function ModalFrame({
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
  // On a wide window of the web, a sheet opened from a control (the menu's ⋮) drops down from
  // that control as its menu: the control still has the focus when the sheet first renders.
  const wide = useLayoutWidth() >= WIDE_FROM;
  const [anchor] = useState(() => (entry.kind === 'sheet' ? openerRect() : null));
  const anchored = wide && anchor !== null;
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

  const onSheetLayout = useMessageClearance(entry.visible && entry.kind === 'sheet' && !anchored);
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
      style={[StyleSheet.absoluteFill, entry.visible ? styles.open : styles.closing, { opacity }]}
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
        style={[StyleSheet.absoluteFill, anchored ? styles.clearBackdrop : styles.backdrop]}
      />
      <View
        style={[
          styles.wrapper,
          sheet ? styles.sheetWrapper : { paddingTop: insets.top, paddingBottom: insets.bottom },
          styles.passThrough,
        ]}
      >
        <View
          ref={setElement}
          testID={`${sheet ? 'sheet' : 'dialog'}-box`}
          onLayout={sheet ? onSheetLayout : undefined}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          onAccessibilityEscape={() => owner.back(entry.id)}
          style={
            anchored && anchor
              ? [styles.menu, menuPlace(anchor, width, height)]
              : [
                  sheet ? styles.sheet : styles.dialog,
                  sheet ? { maxHeight: height - insets.top - 24 } : null,
                ]
          }
        >
          <EntryContext.Provider value={scope}>
            {sheet ? (
              <ScrollView
                contentContainerStyle={[
                  styles.sheetContent,
                  width < 340 && styles.narrowSheetContent,
                  { paddingBottom: anchored ? 16 : 28 + insets.bottom },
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

interface Rect {
  top: number;
  bottom: number;
  right: number;
}

/** Where the control that has the focus stands, on the web; null elsewhere or for none. */
function openerRect(): Rect | null {
  if (!isWeb() || typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (!active || active === document.body) return null;
  const box = active.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return { top: box.top, bottom: box.bottom, right: box.right };
}

const MENU_WIDTH = 380;
const MENU_MARGIN = 8;

/**
 * A menu's place: below its control, right edges lined up, within the window; above the
 * control when the room below is too short for it.
 */
function menuPlace(anchor: Rect, width: number, height: number) {
  const menuWidth = Math.min(MENU_WIDTH, width - 2 * MENU_MARGIN);
  const right = Math.max(
    MENU_MARGIN,
    Math.min(width - anchor.right, width - menuWidth - MENU_MARGIN),
  );
  const below = height - anchor.bottom - MENU_MARGIN;
  const above = anchor.top - MENU_MARGIN;
  if (below >= 320 || below >= above) {
    return { top: anchor.bottom + 4, right, width: menuWidth, maxHeight: below - 4 };
  }
  return { bottom: height - anchor.top + 4, right, width: menuWidth, maxHeight: above - 4 };
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.overlay },
  // A menu leaves the page as it is; a tap beside it still closes it.
  clearBackdrop: { backgroundColor: 'transparent' },
  menu: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    overflow: 'hidden',
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
  },
  wrapper: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  sheetWrapper: { justifyContent: 'flex-end' },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: shapes.dialogRadius,
    maxWidth: OVERLAY_MAX_WIDTH,
    width: '90%',
    alignSelf: 'center',
    overflow: 'hidden',
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
    maxWidth: OVERLAY_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 20 },
  narrowSheetContent: { paddingHorizontal: 14 },
  // Kept in the style sheet: the web honours pointerEvents only in registered styles.
  open: { pointerEvents: 'auto' },
  closing: { pointerEvents: 'none' },
  passThrough: { pointerEvents: 'box-none' },
});
