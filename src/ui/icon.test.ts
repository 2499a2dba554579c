/*
 * Holds the committed glyph map and the font file to the icon names found in the code. The map
 * must equal a subset computed afresh from the full map, and its code points must appear in the
 * font's own character table. The last cases run the name finder on small source snippets.
 */
import { readFileSync } from 'node:fs';

import {
  FONT_FILE,
  fullGlyphMap,
  GLYPH_MAP_FILE,
  iconNamesIn,
  subsetGlyphMap,
  usedIcons,
} from '../../scripts/icons';

/** The code points a TrueType font maps to glyphs (cmap subtables of format 4 and 12). */
function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow a 12-byte header, 16 bytes each, with the table's offset at byte 8:
    // record 2 starts at 44 and its offset is read at 52.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) codes.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        // All end codes come first, then two padding bytes, then the start codes: with 3 segments,
        // ends begin at byte 14 and starts at 22.
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // The closing segment ends at 0xffff, which is no character and would inflate the set's
        // size.
        for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
      }
    }
  }
  return codes;
}

describe('the icon font', () => {
  const known = fullGlyphMap();
  const committed = JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;

  it('has every icon the code draws, and only those (else run `npm run icons`)', () => {
    const used = usedIcons(known);
    // Checked before the full comparison so that a failure lists just the missing names with their
    // uses.
    const missing = [...used].filter(([name]) => !(name in committed));
    expect(missing).toEqual([]);
    expect(committed).toEqual(subsetGlyphMap(used.keys(), known));
  });

  it('carries a glyph for every name of its map', () => {
    const codes = fontCodePoints(readFileSync(FONT_FILE));
    const absent = Object.entries(committed).filter(([, code]) => !codes.has(code));
    expect(absent).toEqual([]);
    // A cut-down font: nothing of the thousands of glyphs the app does not draw.
    expect(codes.size).toBeLessThan(Object.keys(committed).length + 10);
  });

  it.each([
    ['<IconButton icon="plus" />', ['plus']],
    ["<Icon name='lock' size={3} />", ['lock']],
    ["icon={visible ? 'eye-off-outline' : 'eye-outline'}", ['eye-off-outline', 'eye-outline']],
    ['<Icon source={"magnify"} />', ['magnify']],
    ["{ error: { icon: 'alert-circle-outline', iconColor: 'red' } }", ['alert-circle-outline']],
    ['<Stack.Screen name="Products" /> icon={icon}', []],
  ])('finds the names in %s', (source, names) => {
    expect(iconNamesIn(source, known).sort()).toEqual(names);
  });
});
