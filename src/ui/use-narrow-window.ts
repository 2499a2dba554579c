import { useLayoutWidth } from './layout';

/**
 * A window narrower in text than the smallest common phone (360) at its normal text size: a
 * 360-wide phone at 130 % zoom, or a 412-wide one at 130 % text. Large type then steps down a
 * little so that single long words and fixed-width values (a phone number) still fit.
 */
export function useNarrowWindow(): boolean {
  return useLayoutWidth() < 340;
}
