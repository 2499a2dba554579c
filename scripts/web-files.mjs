// What a web build's files are served with, for both servers of a build (the static server
// and the stand-in server): brotli and gzip copies made once at build time, and caching
// that lets a browser keep a file with a hash in its name for good.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import { apiOriginOf } from '../server/src/web-headers.mjs';
import { BUILD_INFO, writeServiceWorker } from './service-worker.mjs';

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

/**
 * What every web export gets after `expo export`: a note of the API it was built for (so that a
 * server of the build names that API in its policy whatever its own environment holds), the
 * service worker, and the compressed copies. `apiBaseUrl` is the EXPO_PUBLIC_API_BASE_URL the
 * export saw.
 */
export async function finishWebBuild(dir, { apiBaseUrl }) {
  const apiOrigin = apiOriginOf(apiBaseUrl);
  writeFileSync(join(dir, BUILD_INFO), `${JSON.stringify({ apiBaseUrl, apiOrigin })}\n`);
  const worker = await writeServiceWorker(dir, { apiOrigin });
  return { worker, ...precompress(dir) };
}

/**
 * The API origin a build was made for (null: the page's own), from its note; `fallback` for an
 * export made before builds carried one.
 */
export function builtApiOrigin(dir, fallback) {
  const path = join(dir, BUILD_INFO);
  if (!existsSync(path)) return { apiOrigin: apiOriginOf(fallback), fromBuild: false };
  const info = JSON.parse(readFileSync(path, 'utf8'));
  return { apiOrigin: typeof info.apiOrigin === 'string' ? info.apiOrigin : null, fromBuild: true };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { worker, files, before, after } = await finishWebBuild(dir, {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  });
  console.log(
    `web-files: service worker precaching ${worker.count} files (${worker.size} B); ` +
      `${files} files in ${dir} precompressed, ${before} B → ${after} B (brotli)`,
  );
}
