import { Platform } from 'react-native';

/** A rendered element in the browser (the web renderer's views are plain DOM elements). */
export type WebElement = HTMLElement;

export function isWeb(): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined';
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The Tab stops inside `box`, in document order: enabled, shown and not inert. */
export function focusableIn(box: WebElement): WebElement[] {
  return Array.from(box.querySelectorAll<WebElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}
