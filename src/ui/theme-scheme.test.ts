/*
 * Guards the generated scheme against drift: the text on disk must equal exactly what the
 * generator returns now for its default seed.
 */
import { readFileSync } from 'node:fs';

import { SCHEME_FILE, schemeModule } from '../../scripts/theme';

describe('generated colour scheme', () => {
  it('is what `npm run theme` writes today', () => {
    expect(readFileSync(SCHEME_FILE, 'utf8')).toBe(schemeModule());
  });

  it('follows the seed colour', () => {
    expect(schemeModule('#3366CC')).not.toBe(schemeModule());
    expect(schemeModule('#3366CC')).toContain("seed: '#3366CC'");
  });
});
