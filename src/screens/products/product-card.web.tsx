import { memo, useId } from 'react';
import { ActivityIndicator } from 'react-native';

import glyphs from '../../ui/icon-glyphs.json';
import { MaterialCommunityIcons, type IconName } from '../../ui/icon';
import { ProductImage } from '../../ui/product-image';
import { addStyleRules } from '../../ui/style-rules.web';
import { colors, webFontFamily, webTextScale, withAlpha } from '../../ui/theme';
import { productCardView, type ProductCardProps } from './product-card-view';

export type { ProductCardProps } from './product-card-view';

// The scroll benchmark's floor: a build made with EXPO_PUBLIC_BENCH_CARD=names draws each
// product's name alone, in a card of the same height, so that scrolling it measures what the
// list itself costs. Only the benchmark makes such a build.
const NAMES_ONLY = process.env.EXPO_PUBLIC_BENCH_CARD === 'names';

/**
 * The product card of the web, drawn with the browser's own elements and one style sheet.
 * A slow phone scrolling a long list spends most of each frame styling and laying out what
 * comes into view; the web renderer's components give every card some forty nested boxes with
 * their own style objects, this one a dozen elements with shared class names. Same texts,
 * look and screen-reader names as the phone's card.
 */
export const ProductCard = memo(function ProductCard({
  product,
  money,
  busy,
  canEdit,
  canDelete,
  strings,
  onEdit,
  onDelete,
  waiting,
}: ProductCardProps) {
  const view = productCardView(product, money, strings, canEdit, busy, waiting ?? null);
  const detailsId = useId();
  if (NAMES_ONLY) {
    return (
      <div data-testid={`product-card-${product.id}`} className="pc pc-floor">
        <span className="pc-name">{product.name}</span>
      </div>
    );
  }
  return (
    <div
      data-testid={`product-card-${product.id}`}
      className={view.leaving ? 'pc pc-leaving' : 'pc'}
    >
      <button
        type="button"
        className="pc-row"
        disabled={!view.tappable}
        aria-label={product.name}
        aria-describedby={detailsId}
        aria-busy={busy}
        onClick={() => onEdit(product)}
      >
        <ProductImage
          url={product.imageUrl}
          width={92}
          height={92}
          radius={12}
          fit="cover"
          photoPlaceholder
        />
        <span className="pc-info">
          <span className="pc-name" dir="auto">
            {product.name}
          </span>
          <span className="pc-prices">
            <span className="pc-price">{view.finalPrice}</span>
            {view.oldPrice !== null ? <span className="pc-old">{view.oldPrice}</span> : null}
          </span>
          <span className={view.stock.inStock ? 'pc-stock' : 'pc-stock pc-none'}>
            {view.stock.text}
          </span>
          {view.hiddenTag !== null ? <span className="pc-tag">{view.hiddenTag}</span> : null}
          {view.waiting !== null ? (
            <span
              className={view.waiting.alarm ? 'pc-waiting pc-alarm' : 'pc-waiting'}
              data-testid={`product-waiting-${product.id}`}
            >
              {view.waiting.mark}
            </span>
          ) : null}
        </span>
        {/* What the texts inside the tap target say, old price named, since a button's name
            and description are all that a screen reader takes of it. */}
        <span id={detailsId} hidden>
          {view.spoken}
        </span>
      </button>
      {waiting != null && view.waiting !== null ? (
        // One above the other with "Häzir iber", as on the outbox's cards: side by side, either
        // label breaks in half of most cards, in Russian even on a desk.
        <div className={view.waiting.sendNow !== null ? 'pc-buttons pc-stacked' : 'pc-buttons'}>
          {view.waiting.sendNow !== null ? (
            <CardButton
              className="pc-button"
              testID={`product-send-now-${product.id}`}
              enabled
              labels={view.waiting.sendNow}
              icon="send"
              onPress={waiting.onSendNow}
            />
          ) : null}
          <CardButton
            className="pc-button"
            testID={`product-undo-${product.id}`}
            enabled
            labels={view.waiting.undo}
            icon="close"
            onPress={waiting.onUndo}
          />
        </div>
      ) : null}
      {view.leaving ? null : busy ? (
        <div className="pc-busy">
          <ActivityIndicator color={colors.brandGreen} />
        </div>
      ) : (
        <div className="pc-buttons">
          <CardButton
            className="pc-button"
            testID={`product-edit-${product.id}`}
            enabled={canEdit}
            labels={view.edit}
            icon="pencil-outline"
            onPress={() => onEdit(product)}
          />
          <CardButton
            className="pc-button pc-delete"
            testID={`product-delete-${product.id}`}
            enabled={canDelete}
            labels={view.remove}
            icon="trash-can-outline"
            onPress={() => onDelete(product)}
          />
        </div>
      )}
    </div>
  );
});

/**
 * An outlined button of the card, its icon in the label's first line so that the icon stays
 * beside the words when a long label wraps (as the app's other buttons draw theirs).
 */
function CardButton({
  className,
  testID,
  enabled,
  labels,
  icon,
  onPress,
}: {
  className: string;
  testID: string;
  enabled: boolean;
  labels: { label: string; name: string };
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={className}
      data-testid={testID}
      disabled={!enabled}
      aria-label={labels.name}
      onClick={onPress}
    >
      <span className="pc-label">
        <span aria-hidden className="pc-glyph">
          {String.fromCodePoint(glyphs[icon])}
        </span>
        {/* A label of one word stays on the icon's line: wrapping it would only leave the
            icon alone above it. */}
        {/\s/.test(labels.label.trim()) ? '\u00A0 ' : '\u00A0'}
        <span>{labels.label}</span>
      </span>
    </button>
  );
}

/** Type sizes follow the browser's text size, as the other texts do. */
const px = (n: number) => `${Math.round(n * webTextScale * 10) / 10}px`;
const font = (size: number, line: number, weight: string) =>
  `${weight} ${px(size)}/${px(line)} ${webFontFamily}`;

// The look of the app's card, secondary buttons and tag (list-card, buttons, product-card). A
// card that the list hands another product is laid out and painted on its own (`contain`):
// nothing outside it waits for its new texts and picture.
const css = `
.pc { contain: content; }
.pc { display: flex; flex-direction: column; flex-grow: 1; gap: 10px; box-sizing: border-box;
  min-width: 0; padding: 10px; background: ${colors.surface}; border: 1px solid ${colors.lightBorder};
  border-radius: 16px; }
.pc-row { display: flex; flex-direction: row; flex-grow: 1; gap: 12px; margin: 0; padding: 0; border: 0;
  background: none; color: ${colors.text}; font: ${font(18, 23, 'normal')}; text-align: left;
  cursor: pointer; -webkit-tap-highlight-color: transparent; }
.pc-row:disabled { cursor: default; }
.pc-info { display: flex; flex: 1 1 0%; flex-direction: column; gap: 4px; min-width: 0; }
.pc-name { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
  overflow: hidden; white-space: pre-wrap; overflow-wrap: anywhere; font-weight: bold; }
.pc-prices { display: flex; flex-flow: row wrap; align-items: baseline; column-gap: 10px; }
.pc-price { font: ${font(20, 26, 'bold')}; color: ${colors.brandGreen}; overflow-wrap: anywhere; }
.pc-old, .pc-stock { font: ${font(16, 21, 'normal')}; color: ${colors.secondary};
  overflow-wrap: anywhere; }
.pc-old { text-decoration: line-through; }
.pc-none { font-weight: bold; color: ${colors.red}; }
.pc-tag { align-self: flex-start; margin-top: 2px; padding: 2px 8px; border-radius: 8px;
  background: ${colors.placeholderBg}; color: ${colors.secondary}; font: ${font(14, 19, 'bold')}; }
/* A product whose deletion waits: faded, but not its mark or its buttons, which still read
   and answer. */
.pc-leaving .pc-row > :not(.pc-info), .pc-leaving .pc-info > :not(.pc-waiting) { opacity: 0.55; }
.pc-waiting { font: ${font(16, 21, 'bold')}; color: ${colors.secondary}; }
.pc-alarm { color: ${colors.red}; }
.pc-busy { display: flex; min-height: 48px; align-items: center; justify-content: center; }
.pc-buttons { display: flex; flex-direction: row; gap: 8px; }
.pc-stacked { flex-direction: column; }
.pc-button { display: flex; flex: 1 1 0%; align-items: center; justify-content: center;
  box-sizing: border-box; min-width: 0; min-height: 52px; margin: 0; padding: 6px 2px;
  border: 2px solid ${colors.brandGreen}; border-radius: 14px; background: transparent;
  color: ${colors.brandGreen}; font: ${font(18, 24, 'bold')}; text-align: center;
  overflow-wrap: anywhere; cursor: pointer; user-select: none;
  -webkit-tap-highlight-color: transparent; }
.pc-delete { border-color: ${colors.red}; color: ${colors.red}; }
@media (hover: hover) {
  .pc-button:hover { background: ${withAlpha(colors.brandGreen, 0.07)}; }
  .pc-delete:hover { background: ${withAlpha(colors.red, 0.07)}; }
}
.pc-button:active { background: ${withAlpha(colors.brandGreen, 0.14)}; }
.pc-delete:active { background: ${withAlpha(colors.red, 0.14)}; }
.pc-button:disabled { border-color: ${colors.lightBorder}; color: ${withAlpha(colors.text, 0.38)};
  background: transparent; cursor: default; }
.pc-label { min-width: 0; }
.pc-glyph { font-family: "${MaterialCommunityIcons.getFontFamily()}"; font-size: ${px(20)};
  font-weight: normal; }
@media (max-width: ${Math.round(340 * webTextScale) - 0.02}px) {
  .pc-buttons { flex-direction: column; }
  .pc-row { font: ${font(15, 20, 'normal')}; }
  .pc-row > :first-child, .pc-row > :first-child > img { width: 72px !important;
    height: 72px !important; } }
${NAMES_ONLY ? '.pc-floor { min-height: 176px; }' : ''}
`;

addStyleRules('product-card-css', css);
