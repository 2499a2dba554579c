import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal } from 'react-native-paper';

import { pick } from '../l10n/strings';
import { useStrings } from './scopes';
import { colors, shapes } from './theme';

const tk = { closeOverlay: 'Ýap' };
const texts = { tk, ru: { closeOverlay: 'Закрыть' } satisfies typeof tk };

export interface DialogOptions {
  /** Whether a tap outside or the back action closes it (with `undefined`). Default true. */
  dismissable?: boolean;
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

interface Host {
  open(entry: Omit<Entry, 'id' | 'visible'>): void;
  /** Resolves an open entry with the value and lets it animate out; a closed one is ignored. */
  close(id: number, value: unknown): void;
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

// Paper animates a modal out in about this long; the entry is dropped after it.
const EXIT_MS = 300;

/**
 * Renders the open dialogs and sheets. Mounted once inside the keyed navigation frame: when the
 * frame is discarded, everything open here goes with it.
 */
export function DialogHost() {
  const t = pick(texts, useStrings());
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef(new Map<number, Entry>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [me] = useState<Host>(() => ({
    open(request) {
      nextId += 1;
      const entry: Entry = { ...request, id: nextId, visible: true };
      live.current.set(entry.id, entry);
      setEntries((list) => [...list, entry]);
    },
    close(id, value) {
      const entry = live.current.get(id);
      if (!entry) return;
      live.current.delete(id);
      entry.resolve(value);
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, visible: false } : e)));
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setEntries((list) => list.filter((e) => e.id !== id));
      }, EXIT_MS);
      timers.current.add(timer);
    },
  }));

  useEffect(() => {
    const pending = live.current;
    const liveTimers = timers.current;
    host = me;
    return () => {
      if (host === me) host = null;
      for (const timer of liveTimers) clearTimeout(timer);
      liveTimers.clear();
      // Whoever waits on a dialog of a discarded frame learns it was dismissed.
      for (const entry of pending.values()) entry.resolve(undefined);
      pending.clear();
    };
  }, [me]);

  return (
    <>
      {entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} host={me} overlayLabel={t.closeOverlay} />
      ))}
    </>
  );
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
  const close = (value?: unknown) => owner.close(entry.id, value);
  const dismiss = () => owner.close(entry.id, undefined);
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
});
