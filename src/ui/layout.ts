import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { MAX_FONT_SCALE, webTextScale } from './theme';

/**
 * How wide the content of a screen may grow. Forms and lists read best at a phone's or a
 * tablet's width: on a desk screen the same column stands in the middle instead of stretching
 * fields and buttons across the window. Every screen uses this one width, so the app does not
 * change width from screen to screen.
 */
export const CONTENT_MAX_WIDTH = 720;

/** Floating messages, dialogs and sheets: never a bar across a desk screen. */
export const OVERLAY_MAX_WIDTH = 560;

/** The gap between cards of a list, across and down. */
export const CARD_GAP = 12;

/** The space between a screen's edge and its content on a phone. */
export const SCREEN_PADDING = 16;

// From these widths in text (see `layoutWidth`) a card list lays its cards in two, three, then
// four columns: a tablet held upright already has room for two phone-wide cards.
const TWO_COLUMNS_FROM = 600;
const THREE_COLUMNS_FROM = 1100;
const FOUR_COLUMNS_FROM = 1600;

/** From this width in text on, a window is a desk's or a tablet's: it gets a layout of its own. */
export const WIDE_FROM = 600;

/**
 * From this width in text on, the products screen's add buttons and search field stand in the
 * top bar, and the list begins right under it.
 */
export const TOP_BAR_TOOLS_FROM = 1000;

/** From this width in text on, the product form lays its fields in two columns. */
export const FORM_TWO_COLUMNS_FROM = 900;

/** The widest a grid of cards grows, so that four columns keep a card's phone proportions. */
export const GRID_MAX_WIDTH = 1840;

/** How many columns of cards a list of that width in text shows. */
export function gridColumns(width: number): 1 | 2 | 3 | 4 {
  if (width >= FOUR_COLUMNS_FROM) return 4;
  if (width >= THREE_COLUMNS_FROM) return 3;
  if (width >= TWO_COLUMNS_FROM) return 2;
  return 1;
}

/**
 * A window's width in text: its width divided by the text-size factor, so that a 412-wide
 * phone at 130 % text gets the layout of a 317-wide one, its words kept whole. On Android and
 * iOS the factor is the system's text size (clamped as the texts are); on the web it is the
 * browser's text size read from the root font size (a browser zoom needs nothing: it already
 * narrows the window's width in CSS pixels).
 */
export function layoutWidth(width: number, fontScale: number): number {
  const scale = Math.min(Math.max(fontScale, 1), MAX_FONT_SCALE);
  return width / scale;
}

/** The window's width in text; see `layoutWidth`. */
export function useLayoutWidth(): number {
  const { width, fontScale } = useWindowDimensions();
  return layoutWidth(width, Platform.OS === 'web' ? webTextScale : fontScale);
}

/**
 * The side padding that centres content of at most `maxWidth` in a window of `width`: for the
 * lists, whose content box cannot be given a largest width of its own.
 */
export function sidePadding(width: number, maxWidth = CONTENT_MAX_WIDTH): number {
  return Math.max(SCREEN_PADDING, Math.floor((width - maxWidth) / 2));
}

export function useSidePadding(maxWidth = CONTENT_MAX_WIDTH): number {
  return sidePadding(useWindowDimensions().width, maxWidth);
}

export const layoutStyles = StyleSheet.create({
  /** A scrolling screen's content: the centred column. */
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
