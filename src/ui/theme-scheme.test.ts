/*
 * Holds the scheme file on disk to what the generator returns now, and tests the colour helpers
 * beside it. The shade checks measure with `contrast` itself, so the last test pins that function
 * to fixed values.
 */
import { readFileSync } from 'node:fs';

import { Hct, argbFromHex } from '@material/material-color-utilities';

import {
  BRAND_GREEN,
  GREEN_SURFACES,
  SCHEME_FILE,
  contrast,
  readableShade,
  schemeModule,
} from '../../scripts/theme';

describe('generated colour scheme', () => {
  it('is what `npm run theme` writes today', () => {
    expect(readFileSync(SCHEME_FILE, 'utf8')).toBe(schemeModule());
  });

  it('follows the seed colour', () => {
    expect(schemeModule('#3366CC')).not.toBe(schemeModule());
    expect(schemeModule('#3366CC')).toContain("seed: '#3366CC'");
  });

  it.each([BRAND_GREEN, '#4CAF50', '#1B5E20'])(
    'darkens %s, hue kept, only as far as AA text on every light surface needs',
    (seed) => {
      const shade = readableShade(seed);
      for (const surface of GREEN_SURFACES) {
        expect(contrast(shade, surface)).toBeGreaterThanOrEqual(4.5);
      }
      const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
      // Hue is an angle in degrees, so this plain difference works only for seeds away from the
      // 0/360 wrap, as these greens are.
      expect(Math.abs(hue(shade) - hue(seed))).toBeLessThan(2);
      // Already dark enough: the seed itself.
      if (contrast(seed, '#F3F5F3') >= 4.6 && contrast(seed, '#E7F4EA') >= 4.6) {
        // A seed measuring between 4.5 and 4.6 skips this check.
        expect(shade).toBe(seed);
      }
    },
  );

  it('measures contrast as WCAG does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#2A9849', '#FFFFFF')).toBeCloseTo(3.69, 2);
  });
});
