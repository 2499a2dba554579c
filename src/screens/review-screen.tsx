import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { Money } from '../core/formats';
import { pick, stringsFor, type Strings, type Texts } from '../l10n/strings';
import type { ReviewProduct } from '../models/product';
import { AppText } from '../ui/app-text';
import { SecondaryButton } from '../ui/buttons';
import { confirmProductDeletion } from '../ui/deletion-question';
import { showMessage } from '../ui/dialog-host';
import { ErrorView } from '../ui/error-view';
import { usePreventBack, useScreenResult, type RootStackParamList } from '../ui/navigation';
import { appendPage, removeEntry, reportFailure, usePagedListScroll } from '../ui/paged-list';
import { ProductImage } from '../ui/product-image';
import { useSessionRead, useStoreApi, useStrings } from '../ui/scopes';
import { colors, textStyles } from '../ui/theme';
import { useMounted } from '../ui/use-mounted';

type ReviewTexts = Record<
  | 'title'
  | 'empty'
  | 'rejectedTag'
  | 'waitingTag'
  | 'reasonBefore'
  | 'noReason'
  | 'advice'
  | 'delete'
  | 'deleted',
  string
>;

const texts = {
  tk: {
    title: 'Barlagdaky harytlar',
    empty: 'Barlagda haryt ýok',
    rejectedTag: 'Kabul edilmedi',
    waitingTag: 'Barlagda',
    reasonBefore: 'Sebäbi: ',
    noReason: 'Sebäbi ýazylmadyk',
    advice: 'Bu harydy pozuň we düzedip täzeden goşuň.',
    delete: 'Pozmak',
    deleted: 'Haryt pozuldy',
  },
  ru: {
    title: 'Товары на проверке',
    empty: 'На проверке товаров нет',
    rejectedTag: 'Отклонён',
    waitingTag: 'На проверке',
    reasonBefore: 'Причина: ',
    noReason: 'Причина не указана',
    advice: 'Удалите этот товар и добавьте заново — с исправлением.',
    delete: 'Удалить',
    deleted: 'Товар удалён',
  },
} satisfies Texts<ReviewTexts>;

const tagColors = {
  rejected: { background: '#FDE3E1', text: '#D32F2F' },
  waiting: { background: '#FFF4D6', text: '#1B1F1C' },
} as const;

interface ReviewState {
  items: ReviewProduct[];
  total: number;
  page: number;
  loading: boolean;
  loadingMore: boolean;
  error: ApiException | null;
  deletingId: number | null;
}

const initialState = (): ReviewState => ({
  items: [],
  total: 0,
  page: 0,
  loading: true,
  loadingMore: false,
  error: null,
  deletingId: null,
});

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Review'>;

export function ReviewScreen() {
  const navigation = useNavigation<Navigation>();
  const { money, canDelete } = useRoute<RouteProp<RootStackParamList, 'Review'>>().params;
  const api = useStoreApi();
  const session = useSessionRead();
  const strings = useStrings();
  const t = pick(texts, strings);
  const mountedRef = useMounted();
  const close = useScreenResult<boolean>();

  const [state, setState] = useState<ReviewState>(initialState);
  const stateRef = useRef(state);
  const update = useCallback((patch: Partial<ReviewState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);
  const changed = useRef(false);

  // Back always leaves through the result, so the products screen learns about deletions.
  usePreventBack(true, () => close(changed.current));

  useLayoutEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t.title]);

  const reload = useCallback(async () => {
    update({ loading: true, error: null });
    try {
      const page = await api.reviewProducts(1);
      if (!mountedRef.current) return;
      update({ items: page.items, total: page.totalSize, page: 1 });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mountedRef.current && e.kind !== ApiErrorKind.unauthorized) update({ error: e });
    } finally {
      if (mountedRef.current) update({ loading: false });
    }
  }, [api, mountedRef, update]);

  const loadMore = useCallback(async () => {
    const s = stateRef.current;
    if (s.loading || s.loadingMore || s.items.length >= s.total) return;
    update({ loadingMore: true });
    try {
      const page = await api.reviewProducts(s.page + 1);
      if (!mountedRef.current) return;
      const current = stateRef.current;
      update({ page: current.page + 1, ...appendPage(current.items, page) });
    } catch (e) {
      reportFailure(e, stringsFor(session.language), mountedRef.current);
    } finally {
      if (mountedRef.current) update({ loadingMore: false });
    }
  }, [api, mountedRef, session, update]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const onScroll = usePagedListScroll(loadMore);

  const deleteEntry = useCallback(
    async (entry: ReviewProduct) => {
      const itemId = entry.itemId;
      if (itemId === null) return;
      const language = stringsFor(session.language);
      const tx = pick(texts, language);
      const yes = await confirmProductDeletion(language, entry.imageUrl, entry.name);
      if (!yes || !mountedRef.current) return;
      update({ deletingId: entry.id });
      try {
        await api.delete(itemId);
        if (!mountedRef.current) return;
        const s = stateRef.current;
        changed.current = true;
        update(removeEntry(s.items, s.total, entry.id));
        showMessage(tx.deleted);
      } catch (e) {
        reportFailure(e, language, mountedRef.current);
      } finally {
        if (mountedRef.current) update({ deletingId: null });
      }
    },
    [api, mountedRef, session, update],
  );

  const renderItem = useCallback<ListRenderItem<ReviewProduct>>(
    ({ item }) => (
      <ReviewCard
        entry={item}
        money={money}
        busy={state.deletingId === item.id}
        canDelete={canDelete}
        strings={strings}
        onDelete={deleteEntry}
      />
    ),
    [canDelete, deleteEntry, money, state.deletingId, strings],
  );

  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brandGreen} />
      </View>
    );
  }
  if (state.error) {
    return (
      <View style={styles.centre}>
        <ErrorView message={state.error.userMessage(strings)} onRetry={() => void reload()} />
      </View>
    );
  }
  if (state.items.length === 0) {
    return (
      <View style={styles.centre} testID="review-empty">
        <AppText style={styles.emptyText}>{t.empty}</AppText>
      </View>
    );
  }
  return (
    <FlatList
      testID="review-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={state.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={CardGap}
      ListFooterComponent={
        <View style={styles.footer}>
          {state.loadingMore ? <ActivityIndicator color={colors.brandGreen} /> : null}
        </View>
      }
      onScroll={onScroll}
      scrollEventThrottle={32}
      alwaysBounceVertical
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews
      refreshControl={
        // The whole body turns into the loading circle while the reload runs.
        <RefreshControl
          refreshing={false}
          onRefresh={() => void reload()}
          colors={[colors.brandGreen]}
          tintColor={colors.brandGreen}
        />
      }
    />
  );
}

const keyOf = (entry: ReviewProduct) => String(entry.id);

function CardGap() {
  return <View style={styles.gap} />;
}

interface ReviewCardProps {
  entry: ReviewProduct;
  money: Money;
  busy: boolean;
  canDelete: boolean;
  strings: Strings;
  onDelete: (entry: ReviewProduct) => void;
}

const ReviewCard = memo(function ReviewCard({
  entry,
  money,
  busy,
  canDelete,
  strings,
  onDelete,
}: ReviewCardProps) {
  const t = pick(texts, strings);
  const deletable = canDelete && entry.itemId !== null;
  return (
    <View style={styles.card} testID={`review-card-${entry.id}`}>
      <View style={styles.cardRow}>
        <ProductImage
          url={entry.imageUrl}
          width={92}
          height={92}
          radius={12}
          fit="cover"
          photoPlaceholder
        />
        <View style={styles.cardInfo}>
          <AppText style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
            {entry.name}
          </AppText>
          <AppText style={styles.price}>{Money.format(money, entry.price)}</AppText>
          <StatusTag rejected={entry.isRejected} strings={strings} />
        </View>
      </View>
      {entry.isRejected ? (
        <View style={styles.refusal}>
          <AppText style={styles.reason}>
            {entry.note !== null ? `${t.reasonBefore}${entry.note}` : t.noReason}
          </AppText>
          <AppText style={styles.advice}>{t.advice}</AppText>
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator color={colors.brandGreen} />
            </View>
          ) : (
            <SecondaryButton
              icon="trash-can-outline"
              textColor={colors.red}
              style={deletable ? styles.redBorder : null}
              contentStyle={styles.deleteContent}
              disabled={!deletable}
              onPress={() => onDelete(entry)}
              testID={`review-delete-${entry.id}`}
              accessibilityLabel={`${t.delete}: ${entry.name}`}
            >
              {t.delete}
            </SecondaryButton>
          )}
        </View>
      ) : null}
    </View>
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

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  emptyText: { ...textStyles.largeBody, color: colors.secondary, textAlign: 'center' },
  list: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: 16, paddingBottom: 32 },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  gap: { height: 12 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    padding: 12,
    gap: 12,
  },
  cardRow: { flexDirection: 'row', gap: 12 },
  cardInfo: { flex: 1, gap: 6, alignItems: 'flex-start' },
  cardName: { ...textStyles.mediumBody, fontWeight: 'bold', alignSelf: 'stretch' },
  price: { ...textStyles.mediumTitle, fontWeight: '800', color: colors.brandGreen },
  tag: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { fontSize: 15, lineHeight: 20, fontWeight: 'bold' },
  refusal: { gap: 8 },
  reason: { ...textStyles.mediumBody, fontWeight: '600' },
  advice: { ...textStyles.smallBody, color: colors.secondary },
  busy: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  redBorder: { borderColor: colors.red },
  deleteContent: { minHeight: 52 },
});
