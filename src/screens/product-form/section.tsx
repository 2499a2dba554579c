import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { FieldLabel } from '../../ui/field-label';

/** A labelled block of the form; `onLayout` lets the form scroll to it. */
export function Section({
  label,
  onLayout,
  children,
  testID,
}: {
  label: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.section} onLayout={onLayout} testID={testID}>
      <FieldLabel text={label} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginBottom: 20 },
});
