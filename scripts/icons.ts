// `npm run icons`: the app's icon font carries only the glyphs that the code draws. The names
// are read from the source (icon props and the icon component's name), the Material Design
// font is cut down to them, and the font and its glyph map are written beside the icon module.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const SOURCE_DIR = join(ROOT, 'src');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const FONT_FILE = join(ROOT, 'assets/fonts/app-icons.ttf');
export const GLYPH_MAP_FILE = join(ROOT, 'src/ui/icon-glyphs.json');

/**
 * Glyphs that Paper's own components draw by name (the selected segment's tick, a message's
 * close button) without any app code naming them.
 */
const PAPER_GLYPHS = ['check', 'close'];

// An icon-carrying prop (or an `icon…:` field of a table), with its value: a quoted name, or
// an expression such as `visible ? 'eye-off-outline' : 'eye-outline'`.
const ICON_PROP =
  /\b(?:(?:icon|name|source)\s*=|icon\w*\s*:)\s*(?:"([^"]*)"|'([^']*)'|\{([^}]*)\})/g;
const QUOTED = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
}

/** Every icon name written in `source` that the full set knows. */
export function iconNamesIn(source: string, known: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const match of source.matchAll(ICON_PROP)) {
    const literal = match[1] ?? match[2];
    const candidates =
      literal !== undefined
        ? [literal]
        : [...(match[3] ?? '').matchAll(QUOTED)].map((q) => q[1] ?? q[2] ?? '');
    for (const name of candidates) if (name in known) names.add(name);
  }
  return [...names];
}

/** The icon names the app draws, with the files that name each. */
export function usedIcons(known = fullGlyphMap()): Map<string, string[]> {
  const used = new Map<string, string[]>(
    PAPER_GLYPHS.map((name) => [name, ['react-native-paper']]),
  );
  for (const file of sourceFiles(SOURCE_DIR)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) {
      used.set(name, [...(used.get(name) ?? []), relative(ROOT, file)]);
    }
  }
  return new Map([...used].sort(([a], [b]) => a.localeCompare(b)));
}

export function subsetGlyphMap(names: Iterable<string>, known = fullGlyphMap()) {
  const map: Record<string, number> = {};
  for (const name of [...names].sort()) {
    const code = known[name];
    if (code !== undefined) map[name] = code;
  }
  return map;
}

async function main() {
  const { default: subsetFont } = await import('subset-font');
  const known = fullGlyphMap();
  const map = subsetGlyphMap(usedIcons(known).keys(), known);
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(FONT_FILE, font);
  writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
  console.log(
    `icons: ${Object.keys(map).length} glyphs, ${font.length} B (${relative(ROOT, FONT_FILE)})`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
