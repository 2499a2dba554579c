import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppText } from './app-text';
import { LinkButton } from './buttons';
import { MaterialCommunityIcons } from './icon';
import { colors, MAX_FONT_SCALE, shapes } from './theme';

/** A button on the message, for the one step that answers it. */
export interface MessageAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface MessageOptions {
  error?: boolean;
  action?: MessageAction;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
  action: MessageAction | null;
}

interface Host {
  show(text: string, error: boolean, action: MessageAction | null): void;
}

let host: Host | null = null;
let nextId = 0;

/** Shows a floating message, replacing the one on screen. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  host?.show(text, options.error ?? false, options.action ?? null);
}

// Paper's message exit movement; the next message follows when it is over.
const MESSAGE_EXIT_MS = 120;

/**
 * Renders the floating message. Mounted once inside the keyed navigation frame, beside the
 * dialog host: when the frame is discarded, the message goes with it.
 */
export function MessageHost() {
  const [message, setMessage] = useState<{ current: Message; visible: boolean } | null>(null);
  const messageShown = useRef(false);
  const swap = useRef<{ next: Message } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const me: Host = {
      show(text, error, action) {
        nextId += 1;
        const next = { id: nextId, text, error, action };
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
          const follow = swap.current?.next ?? next;
          swap.current = null;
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
  }, []);

  if (!message) return null;
  const { action } = message.current;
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
          style={styles.action}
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
  message: { borderRadius: shapes.messageRadius },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  action: { alignSelf: 'flex-end', marginTop: 4 },
  actionLabel: { textDecorationLine: 'underline' },
  messageText: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '600', lineHeight: 24 },
});
