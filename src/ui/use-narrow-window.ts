import { useWindowDimensions } from 'react-native';

/**
 * A window narrower than the smallest common phone (360) at its normal text size: a 360-wide
 * phone at a large text size or 130 % browser zoom. Large type then steps down a little so that
 * single long words and fixed-width values (a phone number) still fit.
 */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < 340;
}
