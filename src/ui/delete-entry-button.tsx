import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { common } from '../l10n/common';
import { pick, type Strings } from '../l10n/strings';
import { SecondaryButton } from './buttons';
import { colors } from './theme';

export interface DeleteEntryButtonProps {
  /** The entry's name, for screen readers: which product the button deletes. */
  name: string;
  enabled: boolean;
  onPress: () => void;
  strings: Strings;
  testID: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The delete button's label, and its name for screen readers: which entry it deletes. */
export function deleteEntryLabels(name: string, strings: Strings): { label: string; name: string } {
  const label = pick(common, strings).deleteProduct;
  return { label, name: `${label}: ${name}` };
}

/** The red outlined button with a bin that deletes one product of a list. */
export function DeleteEntryButton({
  name,
  enabled,
  onPress,
  strings,
  testID,
  style,
  contentStyle,
  labelStyle,
}: DeleteEntryButtonProps) {
  const labels = deleteEntryLabels(name, strings);
  return (
    <SecondaryButton
      icon="trash-can-outline"
      textColor={colors.red}
      style={[style, enabled ? { borderColor: colors.red } : null]}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={labels.name}
    >
      {labels.label}
    </SecondaryButton>
  );
}
