// What the product card shows, worked out once for both of its drawings: the phone's (React
// Native components) and the web's (the browser's own elements).
import { Money } from '../../core/formats';
import type { OutboxItemState } from '../../core/outbox';
import { pick, type Strings } from '../../l10n/strings';
import type { Product } from '../../models/product';
import { deleteEntryLabels } from '../../ui/delete-entry-button';
import { outboxTexts } from './outbox-texts';
import { productsTexts } from './products-texts';
import { waitingChangeTexts } from './waiting-change-texts';

/** A change of the product that waits for the network, and the vendor's undo of it. */
export interface WaitingChangeMark {
  readonly kind: 'edit' | 'deletion';
  /** Where the outbox is with it: a refused or failed change no longer goes by itself. */
  readonly state: OutboxItemState;
  readonly onUndo: () => void;
  /** Tries a failed change again at once. */
  readonly onSendNow: () => void;
}

export interface ProductCardProps {
  product: Product;
  money: Money;
  busy: boolean;
  canEdit: boolean;
  canDelete: boolean;
  strings: Strings;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
  /** Shown as it will be after a waiting edit, or dimmed while its deletion waits. */
  waiting?: WaitingChangeMark | null;
}

export interface ProductCardView {
  finalPrice: string;
  /** The undiscounted price, struck through; null without a discount. */
  oldPrice: string | null;
  /** How screen readers say the struck-through price. */
  oldPriceSpoken: string | null;
  /** The stock line, in grey when there is stock, else in red. */
  stock: { text: string; inStock: boolean };
  /** The tag of a hidden product; null when it is shown in the store. */
  hiddenTag: string | null;
  /** The card's details in the order they show, as screen readers say them. */
  spoken: string;
  /** The card can be tapped to edit the product. */
  tappable: boolean;
  edit: { label: string; name: string };
  remove: { label: string; name: string };
  /**
   * The mark of a waiting change (red when the outbox stopped at it), its undo button, and the
   * "send now" of one the server failed; null when nothing waits.
   */
  waiting: {
    mark: string;
    alarm: boolean;
    undo: { label: string; name: string };
    sendNow: { label: string; name: string } | null;
  } | null;
  /** Its deletion waits: the card is dimmed and offers only the buttons of its waiting change. */
  leaving: boolean;
}

export function productCardView(
  product: Product,
  money: Money,
  strings: Strings,
  canEdit: boolean,
  busy: boolean,
  change: Pick<WaitingChangeMark, 'kind' | 'state'> | null = null,
): ProductCardView {
  const t = pick(productsTexts, strings);
  const w = pick(waitingChangeTexts, strings);
  const o = pick(outboxTexts, strings);
  const leaving = change?.kind === 'deletion';
  // One on its way still waits as far as the vendor can tell; the outbox's own words for those
  // it stopped at, as its cards of new products say them.
  const mark =
    change === null
      ? null
      : change.state === 'refused'
        ? o.refused
        : change.state === 'failed'
          ? o.failed
          : leaving
            ? w.deletionWaits
            : w.editWaits;
  const finalPrice = Money.format(money, product.finalPrice);
  const oldPrice = product.hasDiscount ? Money.format(money, product.price) : null;
  const oldPriceSpoken = oldPrice === null ? null : t.oldPrice(oldPrice);
  const inStock = product.stock !== null && product.stock > 0;
  const stock = { text: inStock ? t.stock(product.stock ?? 0) : t.noStock, inStock };
  const hiddenTag = product.isActive ? null : t.hidden;
  return {
    finalPrice,
    oldPrice,
    oldPriceSpoken,
    stock,
    hiddenTag,
    spoken: [finalPrice, oldPriceSpoken, stock.text, hiddenTag, mark]
      .filter((s) => s !== null)
      .join(', '),
    tappable: canEdit && !busy && !leaving,
    edit: { label: t.edit, name: `${t.edit}: ${product.name}` },
    remove: deleteEntryLabels(product.name, strings),
    waiting:
      change === null || mark === null
        ? null
        : {
            mark,
            alarm: change.state === 'refused' || change.state === 'failed',
            undo: { label: w.undo, name: `${w.undo}: ${product.name}` },
            sendNow:
              change.state === 'failed'
                ? { label: o.sendNow, name: `${o.sendNow}: ${product.name}` }
                : null,
          },
    leaving,
  };
}
