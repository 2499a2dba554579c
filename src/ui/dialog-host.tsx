import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Snackbar } from 'react-native-paper';

import { pick, type Texts } from '../l10n/strings';
import { AppText } from './app-text';
import { CancelButton, DangerButton, PrimaryButton } from './buttons';
import { useStrings } from './scopes';
import { colors, MAX_FONT_SCALE, shapes, textStyles } from './theme';

const texts = {
  tk: { closeOverlay: 'Ýap' },
  ru: { closeOverlay: 'Закрыть' },
} satisfies Texts<Record<'closeOverlay', string>>;

export interface ConfirmOptions {
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  text?: string;
  /** Shown above the title, e.g. a product's picture and name. */
  header?: ReactNode;
  destructive?: boolean;
}

export interface DialogOptions {
  /** Whether a tap outside or the back action closes it (with `undefined`). Default true. */
  dismissable?: boolean;
}

export interface MessageOptions {
  error?: boolean;
}

type Close<R> = (result?: R) => void;

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissable: boolean;
  visible: boolean;
  resolve: (value: unknown) => void;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
}

interface Host {
  open(entry: Omit<Entry, 'id' | 'visible'>): void;
  message(text: string, error: boolean): void;
}

let host: Host | null = null;
let nextId = 0;

function open<R>(
  kind: Entry['kind'],
  render: (close: Close<R>) => ReactNode,
  dismissable: boolean,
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
  return open('dialog', render, options.dismissable ?? true);
}

/** A modal bottom sheet; dismissing it (tap outside, back) resolves `undefined`. */
export function showSheet<R>(render: (close: Close<R>) => ReactNode): Promise<R | undefined> {
  return open('sheet', render, true);
}

/** True only when the confirm button was pressed; cancel and every dismissal give false. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <ConfirmContent options={options} onClose={close} />
  ));
  return result === true;
}

/** Shows a floating message, replacing the one on screen. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  host?.message(text, options.error ?? false);
}

function ConfirmContent({
  options,
  onClose,
}: {
  options: ConfirmOptions;
  onClose: (result: boolean) => void;
}) {
  const { height } = useWindowDimensions();
  const Confirm = options.destructive ? DangerButton : PrimaryButton;
  return (
    <ScrollView
      style={{ maxHeight: height * 0.85 }}
      contentContainerStyle={styles.confirmContent}
      keyboardShouldPersistTaps="handled"
    >
      {options.header}
      <AppText style={textStyles.dialogTitle} accessibilityRole="header">
        {options.title}
      </AppText>
      {options.text ? <AppText style={textStyles.dialogBody}>{options.text}</AppText> : null}
      <View style={styles.confirmButtons}>
        <Confirm testID="confirm-ok" onPress={() => onClose(true)}>
          {options.confirmLabel}
        </Confirm>
        <CancelButton testID="confirm-cancel" onPress={() => onClose(false)}>
          {options.cancelLabel}
        </CancelButton>
      </View>
    </ScrollView>
  );
}

// Paper animates a modal out in about this long; the entry is dropped after it.
const EXIT_MS = 300;
// Paper's message exit movement; the next message follows when it is over.
const MESSAGE_EXIT_MS = 120;

/**
 * Renders the open dialogs, sheets and the floating message. Mounted once inside the keyed
 * navigation frame: when the frame is discarded, everything open here goes with it.
 */
export function DialogHost() {
  const t = pick(texts, useStrings());
  const [entries, setEntries] = useState<Entry[]>([]);
  const [message, setMessage] = useState<{ current: Message; visible: boolean } | null>(null);
  const open = useRef(new Map<number, Entry>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const messageShown = useRef(false);
  const swap = useRef<{ next: Message } | null>(null);

  useEffect(() => {
    const pending = open.current;
    const liveTimers = timers.current;
    const later = (fn: () => void, ms: number) => {
      const timer = setTimeout(() => {
        liveTimers.delete(timer);
        fn();
      }, ms);
      liveTimers.add(timer);
    };
    const me: Host = {
      open(request) {
        nextId += 1;
        const entry: Entry = { ...request, id: nextId, visible: true };
        pending.set(entry.id, entry);
        setEntries((list) => [...list, entry]);
      },
      message(text, error) {
        nextId += 1;
        const next = { id: nextId, text, error };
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
        later(() => {
          const follow = swap.current?.next ?? next;
          swap.current = null;
          setMessage({ current: follow, visible: true });
        }, MESSAGE_EXIT_MS);
      },
    };
    host = me;
    closeEntry = (id, value) => {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      entry.resolve(value);
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, visible: false } : e)));
      later(() => setEntries((list) => list.filter((e) => e.id !== id)), EXIT_MS);
    };
    return () => {
      if (host === me) host = null;
      closeEntry = () => {};
      for (const timer of liveTimers) clearTimeout(timer);
      liveTimers.clear();
      swap.current = null;
      // Whoever waits on a dialog of a discarded frame learns it was dismissed.
      for (const entry of pending.values()) entry.resolve(undefined);
      pending.clear();
    };
  }, []);

  return (
    <>
      {entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} overlayLabel={t.closeOverlay} />
      ))}
      {message ? (
        <Snackbar
          key={message.current.id}
          testID="message"
          visible={message.visible}
          onDismiss={() => {
            messageShown.current = false;
            setMessage((m) => (m ? { ...m, visible: false } : m));
          }}
          duration={message.current.error ? 6000 : 3000}
          style={[
            styles.message,
            { backgroundColor: message.current.error ? colors.red : colors.brandGreen },
          ]}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          accessibilityRole="alert"
        >
          <View style={styles.messageRow}>
            <MaterialCommunityIcons
              name={message.current.error ? 'alert-circle-outline' : 'check-circle'}
              size={30}
              color={colors.white}
            />
            <AppText style={styles.messageText}>{message.current.text}</AppText>
          </View>
        </Snackbar>
      ) : null}
    </>
  );
}

let closeEntry: (id: number, value: unknown) => void = () => {};

function EntryView({ entry, overlayLabel }: { entry: Entry; overlayLabel: string }) {
  const close = (value?: unknown) => closeEntry(entry.id, value);
  const dismiss = () => closeEntry(entry.id, undefined);
  const sheet = entry.kind === 'sheet';
  return (
    <Modal
      visible={entry.visible}
      onDismiss={dismiss}
      dismissable={entry.dismissable}
      dismissableBackButton={entry.dismissable}
      overlayAccessibilityLabel={overlayLabel}
      // A closed one stays on screen while it animates out; its own name keeps it apart
      // from the one that may open at the same moment.
      testID={entry.visible ? (sheet ? 'sheet' : 'dialog') : 'closing'}
      style={sheet ? styles.sheetWrapper : undefined}
      contentContainerStyle={sheet ? styles.sheet : styles.dialog}
    >
      {entry.render(close)}
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: shapes.dialogRadius,
    marginHorizontal: 20,
    maxWidth: 560,
    width: '90%',
    alignSelf: 'center',
  },
  confirmContent: { padding: 24, gap: 14, alignItems: 'stretch' },
  confirmButtons: { gap: 12, marginTop: 8 },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
  message: { borderRadius: shapes.messageRadius },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  messageText: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '600', lineHeight: 24 },
});
