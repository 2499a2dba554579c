import { StyleSheet, useWindowDimensions } from 'react-native';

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

// From these window widths a card list lays its cards in two, then three columns.
const TWO_COLUMNS_FROM = 900;
const THREE_COLUMNS_FROM = 1300;

/** The widest a grid of cards grows, so that three columns keep a card's phone proportions. */
export const GRID_MAX_WIDTH = 1400;

/** How many columns of cards a list of that width shows. */
export function gridColumns(width: number): 1 | 2 | 3 {
  if (width >= THREE_COLUMNS_FROM) return 3;
  if (width >= TWO_COLUMNS_FROM) return 2;
  return 1;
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
