import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from './app-text';
import { CancelButton, DangerButton, PrimaryButton } from './buttons';
import { showDialog } from './dialog-host';
import { textStyles } from './theme';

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
  const result = await showDialog<boolean>((close) => (
    <ConfirmContent options={options} onClose={close} />
  ));
  return result === true;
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
