// What a web build's files are served with, for both servers of a build (the static server
// and the stand-in server): brotli and gzip copies made once at build time, and caching
// that lets a browser keep a file with a hash in its name for good.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

/** Expo's export writes content hashes into script and asset names (32 hex digits). */
export function isHashedName(path) {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(basename(path));
}

export function cacheControlFor(path) {
  // Everything else, index.html first, is asked for again so a new build shows at once.
  return isHashedName(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Writes `name.br` and `name.gz` beside every compressible file of `dir` that they shrink. */
export function precompress(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (COMPRESSIBLE.has(extname(entry.name).toLowerCase()) && statSync(path).size >= 512) {
        const raw = readFileSync(path);
        const br = brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${path}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
        files += 1;
        before += raw.length;
        after += Math.min(br.length, raw.length);
      }
    }
  };
  walk(dir);
  return { files, before, after };
}

/**
 * The copy to send for an Accept-Encoding header: brotli before gzip, and only a copy that
 * exists (`has` tells).
 */
export function pickEncoding(acceptEncoding, has) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br') && has('.br')) return { encoding: 'br', suffix: '.br' };
  if (ok('gzip') && has('.gz')) return { encoding: 'gzip', suffix: '.gz' };
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { files, before, after } = precompress(dir);
  console.log(
    `web-files: ${files} files in ${dir} precompressed, ${before} B → ${after} B (brotli)`,
  );
}
