import { StyleSheet, View } from 'react-native';

import { formatNumber, Money, parseUserNumber } from '../../core/formats';
import type { Conflict, ConflictAnswer, DiscountValue, EditField } from '../../core/pending-change';
import { pick, type Strings } from '../../l10n/strings';
import { choiceFromKept } from '../../models/kept-choice';
import type { KeptChoice } from '../../platform/drafts';
import { AppText } from '../../ui/app-text';
import { askDialog } from '../../ui/confirm-dialog';
import { ProductImage } from '../../ui/product-image';
import { textStyles } from '../../ui/theme';
import { texts as formTexts } from '../product-form/texts';
import { waitingChangeTexts } from './waiting-change-texts';

// An empty text or no category reads as nothing at all rather than as a blank after "serwerde".
const NOTHING = '—';

function label(field: EditField, strings: Strings, money: Money): string {
  const t = pick(formTexts, strings);
  switch (field) {
    case 'name':
      return t.nameLabel;
    case 'description':
      return t.descriptionLabel;
    case 'category':
      return t.categoryLabel;
    case 'price':
      return `${t.priceLabel}${money.currencySymbol}`;
    case 'quantity':
      return t.quantityLabel;
    case 'discount':
      return t.discountSwitch;
  }
}

function text(value: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? NOTHING : trimmed;
}

function amount(value: string, money: Money): string {
  const number = parseUserNumber(value);
  return number === null ? text(value) : Money.format(money, number);
}

function discount(value: DiscountValue, strings: Strings, money: Money): string {
  const number = parseUserNumber(value.value);
  if (!value.on || number === 0) return pick(waitingChangeTexts, strings).noDiscount;
  if (number === null) return text(value.value);
  return value.type === 'percent' ? `${formatNumber(number)} %` : Money.format(money, number);
}

/** The two values of a conflict as the form and the cards show them: the server's, then mine. */
function shown(conflict: Conflict, strings: Strings, money: Money): [string, string] {
  switch (conflict.field) {
    case 'name':
    case 'description':
    case 'quantity':
      return [text(conflict.server), text(conflict.mine)];
    case 'price':
      return [amount(conflict.server, money), amount(conflict.mine, money)];
    case 'category': {
      const category = (choice: KeptChoice | null) => choiceFromKept(choice)?.label ?? NOTHING;
      return [category(conflict.server), category(conflict.mine)];
    }
    case 'discount':
      return [discount(conflict.server, strings, money), discount(conflict.mine, strings, money)];
  }
}

/** One line per field changed on both sides, labelled as the form labels it. */
export function conflictLines(
  strings: Strings,
  money: Money,
  conflicts: readonly Conflict[],
): string[] {
  const t = pick(waitingChangeTexts, strings);
  return conflicts.map((conflict) =>
    t.conflictLine(label(conflict.field, strings, money), ...shown(conflict, strings, money)),
  );
}

export interface ConflictProduct {
  readonly name: string;
  readonly imageUrl: string | null;
}

/**
 * Asks once for a product which side's values its conflicting fields keep. Undefined when the
 * question was dismissed or nothing is on screen to ask it: the edit has no answer yet.
 */
export async function askConflict(
  strings: Strings,
  money: Money,
  product: ConflictProduct,
  conflicts: readonly Conflict[],
): Promise<ConflictAnswer | undefined> {
  const t = pick(waitingChangeTexts, strings);
  const answer = await askDialog({
    title: t.conflictTitle,
    text: conflictLines(strings, money, conflicts).join('\n'),
    confirmLabel: t.keepMine,
    cancelLabel: t.keepServer,
    header: <ConflictHeader product={product} />,
  });
  if (answer === undefined) return undefined;
  return answer ? 'mine' : 'server';
}

// The question comes while the outbox sends, on whatever screen is open: it shows which product.
function ConflictHeader({ product }: { product: ConflictProduct }) {
  return (
    <View style={styles.header}>
      <ProductImage
        url={product.imageUrl}
        width={64}
        height={64}
        radius={12}
        fit="cover"
        photoPlaceholder
      />
      <AppText style={styles.name} numberOfLines={3} ellipsizeMode="tail">
        {product.name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  name: { ...textStyles.mediumTitle, flexGrow: 1, flexShrink: 1, flexBasis: 150 },
});
