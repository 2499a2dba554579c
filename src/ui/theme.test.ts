/*
 * Checks the factor derived from a root font size and how text styles are scaled by it.
 */
import { scaledText, textScaleFromRootSize } from './theme';

describe('the browser text size', () => {
  // 32 / 16 gives 2, capped at 1.3; NaN and 0 fall back to 1.
  it.each([
    [16, 1],
    [20, 1.25],
    [32, 1.3],
    [14.4, 0.9],
    [Number.NaN, 1],
    [0, 1],
  ])('a root font size of %s px gives the factor %s', (px, factor) => {
    expect(textScaleFromRootSize(px)).toBeCloseTo(factor, 5);
  });

  it('scales type size and line height, nothing else', () => {
    expect(
      scaledText(
        [
          { fontSize: 20, lineHeight: 26 },
          { fontWeight: 'bold', marginTop: 4 },
        ],
        1.3,
      ),
    ).toEqual({
      fontSize: 26,
      lineHeight: 33.8,
      fontWeight: 'bold',
      marginTop: 4,
    });
    // A factor of 1 returns the very same object, hence `toBe`.
    const style = { fontSize: 18 };
    expect(scaledText(style, 1)).toBe(style);
  });
});
