import { useIsFocused, useRoute, useNavigation, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pick } from '../../l10n/strings';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { useMessageClearance } from '../../ui/message-host';
import { useHeaderShadowOnScroll, type RootStackParamList } from '../../ui/navigation';
import { Notice } from '../../ui/notice';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { bulkAddTexts } from './bulk-add-texts';
import { RowCard } from './row-card';
import { TableHeader } from './table-header';
import { TABLE_SIDE_PADDING } from './table-columns';
import { TableRowView } from './table-row-view';
import { useBulkAdd } from './use-bulk-add';

/** From this width on the rows are a table; below it each row is a card. */
export const TABLE_MIN_WIDTH = 720;

/** Many new products at once, one row each, created one after another. */
export function BulkAddScreen() {
  const navigation = useNavigation();
  const { money } = useRoute<RouteProp<RootStackParamList, 'BulkAdd'>>().params;
  const t = pick(bulkAddTexts, useStrings());
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The width the list really has; the window's until the first layout reports it.
  const [width, setWidth] = useState(window.width);
  const {
    rows,
    saving,
    unsavedCount,
    scrollRef,
    onViewportLayout,
    onRowLayout,
    edit,
    addRow,
    removeRow,
    saveAll,
  } = useBulkAdd();
  const headerShadow = useHeaderShadowOnScroll();
  const onBarLayout = useMessageClearance(useIsFocused());

  useLayoutEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t.title]);

  const table = width >= TABLE_MIN_WIDTH;
  const canRemove = rows.length >= 2 && !saving;
  const saveLabel = unsavedCount === 0 ? t.saveNothing : t.saveAll(unsavedCount);

  const addRowButton = (
    <SecondaryButton
      icon="plus"
      disabled={saving}
      onPress={addRow}
      testID="bulk-add-row"
      style={table ? styles.tableAddRow : null}
    >
      {t.addRow}
    </SecondaryButton>
  );

  return (
    <View
      style={styles.root}
      testID={table ? 'bulk-add-table' : 'bulk-add-cards'}
      onLayout={(event) => {
        // A screen under another one (the category picker) is hidden and measures 0 wide:
        // keep the layout it had, so that the rows stay mounted and take the choice.
        const measured = event.nativeEvent.layout.width;
        if (measured > 0) setWidth(measured);
      }}
    >
      <ScrollView
        ref={scrollRef}
        onLayout={onViewportLayout}
        // The top bar casts its shadow while rows scroll under it, as on the other screens.
        onScroll={headerShadow}
        scrollEventThrottle={32}
        testID="bulk-list"
        style={styles.list}
        contentContainerStyle={[styles.content, table ? styles.tableContent : styles.cardsContent]}
        keyboardShouldPersistTaps="handled"
      >
        <Notice
          text={t.hint}
          tone="success"
          icon="lightbulb-on-outline"
          iconColor={colors.brandGreen}
          style={table ? styles.hintAboveTable : null}
          testID="bulk-hint"
        />
        {table ? <TableHeader money={money} /> : null}
        {rows.map((row, index) => {
          const shown = {
            row,
            number: index + 1,
            canRemove,
            onRemove: removeRow,
            onEdit: edit,
            onLayout: onRowLayout,
          };
          return table ? (
            <TableRowView key={row.key} {...shown} />
          ) : (
            <RowCard key={row.key} {...shown} money={money} />
          );
        })}
        {table ? null : addRowButton}
      </ScrollView>
      <View
        style={[styles.bottomBar, table && styles.tableBar, { paddingBottom: 12 + insets.bottom }]}
        onLayout={onBarLayout}
      >
        {/* A table's "add a row" stands in the bar beside the save: never under a message, and
            in reach however long the table grows. */}
        {table ? addRowButton : null}
        <PrimaryButton
          style={table ? styles.tableSave : null}
          icon="check-circle-outline"
          loading={saving}
          onPress={() => void saveAll()}
          testID="bulk-save"
          contentStyle={styles.saveContent}
          accessibilityLabel={saveLabel}
        >
          {keepCountWithWord(saveLabel)}
        </PrimaryButton>
      </View>
    </View>
  );
}

/**
 * The label with its count kept on one line with the word before it, so that "(3)" never stands
 * alone on a line of its own; the text itself stays as it is.
 */
function keepCountWithWord(label: string) {
  const split = /^(.*\s)(\S+ \(\d+\))$/.exec(label);
  if (!split) return label;
  return (
    <>
      {split[1]}
      <Text style={noBreak}>{split[2]}</Text>
    </>
  );
}

// Inherits the label's look; only the web lays out nested text by this.
const noBreak = { whiteSpace: 'nowrap' } as unknown as TextStyle;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  // Room below the last control: scrolled to the end, "add a row" stays clear of a message.
  content: { padding: 16, paddingBottom: 112 },
  cardsContent: { gap: 14 },
  tableContent: { gap: 0, paddingHorizontal: TABLE_SIDE_PADDING },
  hintAboveTable: { marginBottom: 16 },
  tableBar: { flexDirection: 'row', gap: 12 },
  tableAddRow: { flexGrow: 1, flexBasis: 0 },
  tableSave: { flexGrow: 2, flexBasis: 0 },
  // Room for the count beside the label on a narrow phone.
  saveContent: { paddingHorizontal: 12 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.lightBorder,
  },
});
