#!/usr/bin/env node
// Serves a static web export of the app, with every unknown path answered by
// index.html so that deep links of the single-page app load. The API its policy names is the
// one the build was made for (its web-build.json), whatever this process's environment holds.
// With --build it first exports the app for the server named in EXPO_PUBLIC_API_BASE_URL
// (with its service worker, see service-worker.mjs); --build=auto
// skips the export when the folder already holds one for that server that is newer
// than every source file. Files go out brotli- or gzip-compressed when the build made
// those copies (it does), those with a hash in their name cached for good.
//
// Every reply carries the page's security headers; a request under a host name that is not
// this machine's own gets 421 (ALLOWED_HOSTS adds names, for a --host beyond loopback).
//
//   node scripts/serve-dist.mjs --dir .test-output/web --port 8796 [--host 127.0.0.1] [--build[=auto]]
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import {
  apiOriginOf,
  hostCheck,
  isLoopbackName,
  parseHostList,
  SERVICE_WORKER_HEADERS,
  SERVICE_WORKER_PATH,
  webAppHeaders,
} from '../server/src/web-headers.mjs';
import { builtApiOrigin, cacheControlFor, finishWebBuild, pickEncoding } from './web-files.mjs';

const args = parseArgs(process.argv.slice(2));
const root = resolve(args.dir ?? 'dist');
const port = Number(args.port ?? 8796);
const host = args.host ?? '127.0.0.1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
// Every build-time setting is written into the bundle: a build made with other ones is stale.
const publicSettings = JSON.stringify(
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]),
);
const stampFile = join(root, '.build-stamp.json');

if (args.build === 'auto' ? !isFresh() : args.build !== undefined) await build();
if (!existsSync(join(root, 'index.html'))) {
  console.error(`serve-dist: no index.html in ${root}; run with --build`);
  process.exit(1);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const built = builtApiOrigin(root, apiBaseUrl);
if (!built.fromBuild) {
  console.log(`serve-dist: ${root} has no note of its API; taking EXPO_PUBLIC_API_BASE_URL`);
} else if (apiBaseUrl && apiOriginOf(apiBaseUrl) !== built.apiOrigin) {
  console.log(
    `serve-dist: the build talks to ${built.apiOrigin ?? 'its own origin'}, not ${apiBaseUrl}; ` +
      'build it again (--build) to change that',
  );
}
const securityHeaders = webAppHeaders({
  indexHtml: readFileSync(join(root, 'index.html'), 'utf8'),
  apiOrigin: built.apiOrigin,
});
const knownHost = hostCheck({
  lan: !isLoopbackName(host),
  extra: parseHostList(process.env.ALLOWED_HOSTS),
});

const server = createServer((req, res) => {
  if (!knownHost(req.headers.host)) {
    res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unknown host name');
    return;
  }
  for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = resolve(root, '.' + pathname);
  // A path that climbs out of the folder is answered like any unknown path.
  const inside = file === root || file.startsWith(root + sep);
  let target = inside && isFile(file) ? file : null;
  if (!target) {
    // Only page routes fall back to the app; a missing script or picture is a 404.
    if (extname(pathname)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    target = join(root, 'index.html');
  }
  const type = types[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const copy = pickEncoding(req.headers['accept-encoding'], (suffix) => isFile(target + suffix));
  const sent = copy ? target + copy.suffix : target;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': statSync(sent).size,
    'Cache-Control': cacheControlFor(target),
    Vary: 'Accept-Encoding',
    ...(pathname === SERVICE_WORKER_PATH ? SERVICE_WORKER_HEADERS : {}),
    ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(sent).pipe(res);
});

server.listen(port, host, () => {
  console.log(`serve-dist: ${root} on http://${host}:${server.address().port}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close(() => process.exit(0)));
}

async function build() {
  console.log(`serve-dist: exporting the web app to ${root} (API ${apiBaseUrl || 'default'})`);
  // metro.config.js keys the transform cache on the EXPO_PUBLIC_ settings, so a build for
  // another address never reuses files that carry the old one.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', root], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('serve-dist: the web export failed');
    process.exit(r.status ?? 1);
  }
  await finishWebBuild(root, { apiBaseUrl });
  if (apiBaseUrl && !bundleMentions(apiBaseUrl)) {
    console.error(`serve-dist: the export does not contain ${apiBaseUrl}; not serving it`);
    process.exit(1);
  }
  writeFileSync(
    stampFile,
    JSON.stringify({ apiBaseUrl, publicSettings, builtAt: new Date().toISOString() }),
  );
}

function bundleMentions(text) {
  const dir = join(root, '_expo/static/js/web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(text),
  );
}

function isFresh() {
  if (!existsSync(stampFile) || !existsSync(join(root, 'index.html'))) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  if (stamp.apiBaseUrl !== apiBaseUrl || stamp.publicSettings !== publicSettings) return false;
  const builtAt = statSync(stampFile).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'package-lock.json',
  ];
  return sources.every((p) => newestMtime(p) < builtAt);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function parseArgs(list) {
  const out = {};
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (!a.startsWith('--')) continue;
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else if (list[i + 1] && !list[i + 1].startsWith('--')) out[a.slice(2)] = list[++i];
    else out[a.slice(2)] = '';
  }
  return out;
}
