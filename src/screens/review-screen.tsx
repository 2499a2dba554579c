/*
 * Shows the goods that wait for a check or were refused, and lets a refused one be deleted.
 * useReview holds the list and its actions; the screen turns that state into one of three views:
 * loading or error, empty, or the paged cards. The opener hands over the currency and the right to
 * delete through the route's params, and both travel down to each card through renderCard. A
 * deletion goes the other way: the card gives its entry to deleteOne, and the changed state
 * redraws the list.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Money } from '../core/formats';
import { pick, type Strings } from '../l10n/strings';
import type { ReviewProduct } from '../models/product';
import { AppText } from '../ui/app-text';
import { DeleteEntryButton } from '../ui/delete-entry-button';
import { ListLoadState } from '../ui/list-load-state';
import type { RootStackParamList } from '../ui/navigation';
import { ListCard } from '../ui/list-card';
import { PagedListView } from '../ui/paged-list-view';
import { RefreshButton } from '../ui/refresh-button';
import { reviewCopyParts } from '../ui/review-copy';
import { useStrings } from '../ui/scopes';
import { colors, textStyles } from '../ui/theme';
import { useReview } from './use-review';

/**
 * This object sets the shape of the texts: a new one goes in here first, and then the type check
 * asks for it in the other language.
 */
const tk = {
  title: 'Barlagdaky harytlar',
  empty: 'Barlagda haryt ýok',
  rejectedTag: 'Kabul edilmedi',
  waitingTag: 'Barlagda',
  reason: (note: string) => `Sebäbi: ${note}`,
  noReason: 'Sebäbi ýazylmadyk',
  advice: 'Bu harydy pozuň we düzedip täzeden goşuň.',
};

/**
 * `satisfies` makes a missing or extra key in ru a compile error, while pick can still choose
 * between the two by the strings in use.
 */
const texts = {
  tk,
  ru: {
    title: 'Товары на проверке',
    empty: 'На проверке товаров нет',
    rejectedTag: 'Отклонён',
    waitingTag: 'На проверке',
    reason: (note: string) => `Причина: ${note}`,
    noReason: 'Причина не указана',
    advice: 'Удалите этот товар и добавьте заново — с исправлением.',
  } satisfies typeof tk,
};

/**
 * Background and text colour are kept as pairs, so StatusTag takes both with one choice and cannot
 * mix them.
 */
const tagColors = {
  rejected: { background: '#FDE3E1', text: colors.red },
  waiting: { background: '#FFF4D6', text: '#1B1F1C' },
} as const;

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Review'>;

/**
 * All hooks stand above the early returns: React needs the same hooks in the same order on each
 * render, also when the view changes from loading to cards.
 */
export function ReviewScreen() {
  const navigation = useNavigation<Navigation>();
  // The params are required: taking them apart throws if the screen is opened without any.
  const { money, canDelete } = useRoute<RouteProp<RootStackParamList, 'Review'>>().params;
  const strings = useStrings();
  const t = pick(texts, strings);
  const { state, reload, loadMore, deleteOne } = useReview();
  const OfflineLine = reviewCopyParts().Line;

  // Taken out of the state so that the header effect depends on this flag alone; a further page of
  // items does not set the header again.
  const { loading } = state;
  // A layout effect sets the title and button before the screen is painted. It must list loading
  // and reload, or the button would keep showing an old busy state or call an old reload.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t.title,
      // A reload runs under the loading circle, or under the cards already shown.
      headerRight: () => (
        <RefreshButton onPress={() => void reload()} busy={loading} testID="review-refresh" />
      ),
    });
  }, [loading, navigation, reload, t.title]);

  // Kept the same function until one of its inputs changes. The list supplies busy for the single
  // card, so it is an argument and not a dependency.
  const renderCard = useCallback(
    (entry: ReviewProduct, busy: boolean) => (
      <ReviewCard
        entry={entry}
        money={money}
        busy={busy}
        canDelete={canDelete}
        strings={strings}
        onDelete={deleteOne}
      />
    ),
    [canDelete, deleteOne, money, strings],
  );

  // The kept copy's cards stand while the reply comes, and while the server cannot be reached.
  if (state.items.length === 0 && (state.loading || state.error)) {
    return (
      <ListLoadState error={state.error} onRetry={() => void reload()} style={styles.centre} />
    );
  }
  // Reached with no items only when nothing is loading and nothing failed. Checked before the
  // branch above, it would call the list empty during the first load.
  if (state.items.length === 0) {
    return (
      <View style={styles.centre} testID="review-empty">
        <AppText style={styles.emptyText}>{t.empty}</AppText>
      </View>
    );
  }
  // With at least one item the cards stay, whatever loading and error say: three cards and a
  // failed reload still show three cards.
  return (
    <PagedListView
      testID="review-list"
      contentContainerStyle={styles.listContent}
      list={state}
      renderCard={renderCard}
      loadMore={loadMore}
      header={<OfflineLine offline={state.offline} at={state.loadedAt} />}
      // The refresh button tells of a reload under the cards.
      refreshing={false}
      onRefresh={() => void reload()}
    />
  );
}

interface ReviewCardProps {
  entry: ReviewProduct;
  money: Money;
  busy: boolean;
  canDelete: boolean;
  strings: Strings;
  /**
   * Takes the entry, so one function serves all cards; a closure made for each card would defeat
   * the memo below.
   */
  onDelete: (entry: ReviewProduct) => void;
}

/**
 * memo compares the props one by one and skips cards for which none changed. A waiting entry shows
 * just its price and tag; a rejected one adds the reason, the advice and the delete button, which
 * gives way to a spinner while busy, so it cannot be pressed twice.
 */
const ReviewCard = memo(function ReviewCard({
  entry,
  money,
  busy,
  canDelete,
  strings,
  onDelete,
}: ReviewCardProps) {
  const t = pick(texts, strings);
  // Needs both the right and an itemId: canDelete true with itemId null still gives a disabled
  // button, not a hidden one.
  const deletable = canDelete && entry.itemId !== null;
  return (
    <ListCard
      testID={`review-card-${entry.id}`}
      imageUrl={entry.imageUrl}
      name={entry.name}
      infoStyle={styles.cardInfo}
      info={
        <>
          <AppText style={styles.price}>{Money.format(money, entry.price)}</AppText>
          <StatusTag rejected={entry.isRejected} strings={strings} />
        </>
      }
    >
      {entry.isRejected ? (
        <View style={styles.refusal}>
          <AppText style={styles.reason}>
            {entry.note !== null ? t.reason(entry.note) : t.noReason}
          </AppText>
          <AppText style={styles.advice}>{t.advice}</AppText>
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator color={colors.brandGreen} />
            </View>
          ) : (
            <DeleteEntryButton
              name={entry.name}
              enabled={deletable}
              onPress={() => onDelete(entry)}
              strings={strings}
              testID={`review-delete-${entry.id}`}
              contentStyle={styles.deleteContent}
            />
          )}
        </View>
      ) : null}
    </ListCard>
  );
});

function StatusTag({ rejected, strings }: { rejected: boolean; strings: Strings }) {
  const t = pick(texts, strings);
  const palette = rejected ? tagColors.rejected : tagColors.waiting;
  return (
    <View style={[styles.tag, { backgroundColor: palette.background }]}>
      <AppText style={[styles.tagText, { color: palette.text }]}>
        {rejected ? t.rejectedTag : t.waitingTag}
      </AppText>
    </View>
  );
}

/**
 * The textStyles spreads come first so that the keys after them win, as fontWeight does in price.
 * The busy box has a minimum height of its own, which keeps room in the card while the spinner
 * replaces the button.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  emptyText: { ...textStyles.largeBody, color: colors.secondary, textAlign: 'center' },
  listContent: { padding: 16, paddingBottom: 32 },
  cardInfo: { gap: 6, alignItems: 'flex-start' },
  price: { ...textStyles.mediumTitle, fontWeight: '800', color: colors.brandGreen },
  tag: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { fontSize: 15, lineHeight: 20, fontWeight: 'bold' },
  refusal: { gap: 8 },
  reason: { ...textStyles.mediumBody, fontWeight: '600' },
  advice: { ...textStyles.smallBody, color: colors.secondary },
  busy: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  deleteContent: { minHeight: 52 },
});
