/*
 * Draws a controlled text field for the products search: it keeps no text of its own, so typing
 * and the clear button both go out through `onSearchChanged` and come back as `search`.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { common } from '../../l10n/common';
import { pick } from '../../l10n/strings';
import { AppTextInput } from '../../ui/app-text-input';
import { AppTooltip } from '../../ui/app-tooltip';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { productsTexts } from './products-texts';

/** The products' search field, with its clear button while it holds a word. */
export function SearchField({
  search,
  onSearchChanged,
  style,
}: {
  /**
   * Also decides whether the clear button is drawn: an empty string hides it.
   */
  search: string;
  /**
   * Gets the whole new text at each change, and an empty string from the clear button, so clearing
   * takes the same path as typing.
   */
  onSearchChanged: (text: string) => void;
  /**
   * Goes to the field's container, which is how the caller sets its width.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const strings = useStrings();
  const t = pick(productsTexts, strings);
  const c = pick(common, strings);
  return (
    <AppTextInput
      testID="products-search"
      value={search}
      onChangeText={onSearchChanged}
      placeholder={t.searchHint}
      accessibilityLabel={t.searchHint}
      returnKeyType="search"
      dense
      autoCorrect={false}
      autoCapitalize="none"
      containerStyle={style}
      left={<TextInput.Icon icon="magnify" color={colors.secondary} disabled />}
      end={
        search ? (
          <AppTooltip title={c.cancel}>
            <IconButton
              icon="close"
              size={24}
              // 44 × 44 and more: a finger's target.
              style={styles.clear}
              iconColor={colors.secondary}
              testID="products-search-clear"
              accessibilityLabel={c.cancel}
              onPress={() => onSearchChanged('')}
            />
          </AppTooltip>
        ) : null
      }
    />
  );
}

/**
 * The fixed size and zero margin replace the icon button's own.
 */
const styles = StyleSheet.create({
  clear: { width: 44, height: 44, margin: 0 },
});
