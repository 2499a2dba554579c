import { gridColumns, layoutWidth } from './layout';

describe('the layout of a window', () => {
  it.each([
    [412, 1, 412],
    [412, 1.3, 317],
    // Larger text is clamped as the texts are; a smaller one does not widen the layout.
    [412, 2, 317],
    [412, 0.85, 412],
  ])('a %s-wide window at text size %s is %s wide in text', (width, scale, expected) => {
    expect(layoutWidth(width, scale)).toBeCloseTo(expected, 0);
  });

  it.each([
    [412, 1],
    [599, 1],
    [600, 2],
    [1024, 2],
    [1100, 3],
    [1440, 3],
    [1600, 4],
  ])('a list %s wide in text shows its cards in %s columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
