import { useCallback, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from './app-text';
import { CancelButton, DangerButton, PrimaryButton } from './buttons';
import { showDialog } from './dialog-host';
import { textStyles } from './theme';
import { useMounted } from './use-mounted';

export interface ConfirmOptions {
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  text?: string;
  /** Shown above the title, e.g. a product's picture and name. */
  header?: ReactNode;
  destructive?: boolean;
}

/** True only when the confirm button was pressed; cancel and every dismissal give false. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return (await askDialog(options)) === true;
}

/** The same question, where a dismissal (back, a tap outside) is neither answer: undefined. */
export function askDialog(options: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmContent options={options} onClose={close} />, {
    label: options.title,
  });
}

/**
 * The question before a screen throws input away, asked once at a time: a second back while it
 * is open asks nothing. True only when the vendor confirmed and the screen is still shown.
 */
export function useLeaveQuestion(): (options: ConfirmOptions) => Promise<boolean> {
  const mounted = useMounted();
  const asking = useRef(false);
  return useCallback(
    async (options: ConfirmOptions) => {
      if (asking.current) return false;
      asking.current = true;
      try {
        return (await confirmDialog({ destructive: true, ...options })) && mounted.current;
      } finally {
        asking.current = false;
      }
    },
    [mounted],
  );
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
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {options.header}
      <AppText style={textStyles.dialogTitle} accessibilityRole="header">
        {options.title}
      </AppText>
      {options.text ? <AppText style={textStyles.dialogBody}>{options.text}</AppText> : null}
      <View style={styles.buttons}>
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

const styles = StyleSheet.create({
  content: { padding: 24, gap: 14, alignItems: 'stretch' },
  buttons: { gap: 12, marginTop: 8 },
});
