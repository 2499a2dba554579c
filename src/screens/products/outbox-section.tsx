import { StyleSheet, View } from 'react-native';

import { parseUserNumber, Money } from '../../core/formats';
import { isNewProductItem, type OutboxItem, refusalError } from '../../core/outbox';
import type { NewProductEntry } from '../../platform/drafts';
import { common } from '../../l10n/common';
import { pick, stringsFor, type Strings } from '../../l10n/strings';
import { AppText } from '../../ui/app-text';
import { SecondaryButton } from '../../ui/buttons';
import { confirmDialog } from '../../ui/confirm-dialog';
import { DeleteEntryButton } from '../../ui/delete-entry-button';
import { ListCard } from '../../ui/list-card';
import { Notice } from '../../ui/notice';
import { useOutbox } from '../../ui/outbox-scope';
import { useSessionRead, useStrings } from '../../ui/scopes';
import { colors, textStyles } from '../../ui/theme';
import { outboxTexts } from './outbox-texts';

export interface OutboxSectionProps {
  money: Money;
  /** Opens a refused entry in the product form, to be mended. */
  onOpen: (id: string) => void;
  /** The columns of the products' grid: the cards stand in the same columns above it. */
  columns?: number;
}

/** The products still on the device, above the list: a count, then one card each. */
export function OutboxSection({ money, onOpen, columns = 1 }: OutboxSectionProps) {
  const { items: all, outbox } = useOutbox();
  // Edits and deletions show on the cards of their products.
  const items = all.filter(isNewProductItem);
  const session = useSessionRead();
  const strings = useStrings();
  const t = pick(outboxTexts, strings);
  if (items.length === 0) return null;
  const waiting = items.filter(
    (item) => item.state === 'waiting' || item.state === 'sending',
  ).length;

  const drop = async (id: string) => {
    const now = stringsFor(session.language);
    const yes = await confirmDialog({
      title: pick(outboxTexts, now).dropTitle,
      confirmLabel: pick(outboxTexts, now).drop,
      cancelLabel: pick(common, now).cancel,
      destructive: true,
    });
    if (yes) await outbox.drop(id);
  };

  return (
    <View style={styles.section} testID="outbox">
      {waiting > 0 ? (
        <Notice
          text={t.waitingCount(waiting)}
          icon="cloud-off-outline"
          testID="outbox-banner"
          style={styles.banner}
        />
      ) : null}
      <View style={columns > 1 ? styles.grid : styles.list}>
        {items.map((item) => (
          <View
            key={item.entry.id}
            style={columns > 1 && [styles.cell, { width: `${100 / columns}%` }]}
          >
            <OutboxCard
              item={item}
              money={money}
              strings={strings}
              onOpen={onOpen}
              onDrop={(id) => void drop(id)}
              onSendNow={(id) => void outbox.sendNow(id)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

function OutboxCard({
  item,
  money,
  strings,
  onOpen,
  onDrop,
  onSendNow,
}: {
  item: OutboxItem<NewProductEntry>;
  money: Money;
  strings: Strings;
  onOpen: (id: string) => void;
  onDrop: (id: string) => void;
  onSendNow: (id: string) => void;
}) {
  const t = pick(outboxTexts, strings);
  const { entry, state } = item;
  const price = parseUserNumber(entry.product.price);
  const stateText = {
    waiting: t.waiting,
    sending: t.sending(item.progress),
    refused: t.refused,
    failed: t.failed,
  }[state];
  const refused = state === 'refused';
  const failed = state === 'failed';
  // What the server said when it failed the entry: its own words, else ours for a server error.
  const reason =
    failed && entry.refusal !== null
      ? (entry.refusal.message ?? refusalError(entry.refusal).userMessage(strings))
      : null;
  return (
    <ListCard
      testID={`outbox-card-${entry.id}`}
      imageUrl={null}
      imageFile={entry.product.photo}
      name={entry.product.name}
      // Only what the server refused has something to mend; the rest just waits.
      onPress={refused ? () => onOpen(entry.id) : undefined}
      busy={state === 'sending'}
      info={
        <>
          <AppText style={styles.price}>
            {price === null ? entry.product.price : Money.format(money, price)}
          </AppText>
          <AppText
            style={[styles.state, (refused || failed) && styles.refused]}
            testID={`outbox-state-${entry.id}`}
            accessibilityLiveRegion="polite"
          >
            {stateText}
          </AppText>
          {reason !== null ? (
            <AppText style={styles.reason} testID={`outbox-reason-${entry.id}`}>
              {reason}
            </AppText>
          ) : null}
        </>
      }
    >
      {state === 'waiting' || failed ? (
        <SecondaryButton
          icon="send"
          onPress={() => onSendNow(entry.id)}
          testID={`outbox-send-now-${entry.id}`}
          accessibilityLabel={`${t.sendNow}: ${entry.product.name}`}
          contentStyle={styles.buttonContent}
        >
          {t.sendNow}
        </SecondaryButton>
      ) : null}
      <DeleteEntryButton
        name={entry.product.name}
        enabled={state !== 'sending'}
        onPress={() => onDrop(entry.id)}
        strings={strings}
        testID={`outbox-drop-${entry.id}`}
        contentStyle={styles.buttonContent}
      />
    </ListCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, paddingBottom: 12 },
  list: { gap: 12 },
  // The grid's cells: half a gap either side (the section reaches half a gap past the header's
  // edges, as the products' cells do), the whole gap below, each card filling its cell.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, marginBottom: -12 },
  cell: { paddingHorizontal: 6, paddingBottom: 12 },
  banner: { paddingVertical: 12 },
  price: { ...textStyles.mediumTitle, fontWeight: 'bold', color: colors.brandGreen },
  state: { ...textStyles.smallBody, fontWeight: 'bold', color: colors.secondary },
  refused: { color: colors.red },
  reason: { ...textStyles.smallBody, color: colors.secondary },
  buttonContent: { minHeight: 48 },
});
