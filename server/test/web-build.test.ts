/*
 * Puts a small made-up web build into a temporary directory, lets the server serve it, and checks
 * what reaches the client: the compressed copy chosen, the caching and scope headers, and which
 * paths get the page, an API reply or an error. The files are written once before the server
 * starts and the tests only read them, so their order does not matter. raw() is used where exact
 * bytes and headers count, the helper's call() where a parsed JSON reply is enough. The last test
 * starts a second server without a web directory.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer, type TestServer } from './helpers';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request whose reply is read as sent: node's fetch would undo the compression. */
function raw(url: string, method = 'GET', headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves for any status, 4xx included, and rejects only when the request itself fails, so
  // callers must check the status themselves.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      // The pieces are joined as bytes: turning compressed data into text on the way would damage
      // it.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    // Sends the request off; without it no reply would come and the promise would stay open.
    req.end();
  });
}

/**
 * The 32 hex digits stand for a content hash. Such a name may be cached for good, while
 * index.html, metadata.json and sw.js keep their names and must be checked again.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT_TEXT = `console.log(${JSON.stringify('Girmek '.repeat(200))});`;
const PAGE = '<!doctype html><div id="root"></div>';
const WORKER = 'self.addEventListener("fetch", () => {});';

describe('the web build from the server origin (WEB_DIR)', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, SCRIPT), SCRIPT_TEXT);
    // The compressed copies lie beside the script under its name plus .br or .gz.
    writeFileSync(join(dir, `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
    writeFileSync(join(dir, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
    writeFileSync(join(dir, 'metadata.json'), '{}');
    writeFileSync(join(dir, 'sw.js'), WORKER);
    s = await startServer({ webDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a hashed script goes out in the copy the browser takes, cached for good', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the way to undo
    // it. Brotli wins although it is named last in the first row; q=0 rules it out in the last,
    // and as gzip is not named there the plain file goes out.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
      ['br;q=0, identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const r = await raw(`${s.url}/${SCRIPT}`, 'GET', accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(r.status, 200, String(accept));
      assert.equal(r.headers['content-encoding'], encoding, String(accept));
      assert.equal(decode(r.body).toString(), SCRIPT_TEXT, String(accept));
      // 31536000 seconds are 365 days.
      assert.match(String(r.headers['cache-control']), /max-age=31536000, immutable/);
      assert.match(String(r.headers['content-type']), /javascript/);
      // Expected on the plain copy as well: a cache that keeps one copy must not hand it to a
      // client that asked for another encoding.
      assert.match(String(r.headers.vary), /accept-encoding/i);
    }
  });

  test('the page for the app root and its routes, asked for again every time', async () => {
    // Only the first path has a file behind it; the other two are routes of the app and get the
    // same page, with or without a query.
    for (const path of ['/', '/products', '/products/form?id=3']) {
      const r = await raw(`${s.url}${path}`);
      assert.equal(r.status, 200, path);
      assert.equal(r.body.toString(), PAGE, path);
      // With no-cache a browser may store the page but has to ask before using it again, so it
      // learns the script names of a new build.
      assert.equal(r.headers['cache-control'], 'no-cache', path);
    }
    const metadata = await raw(`${s.url}/metadata.json`);
    assert.equal(metadata.headers['cache-control'], 'no-cache');
  });

  test('the service worker is asked for again at every start and may control the whole app', async () => {
    const r = await raw(`${s.url}/sw.js`);
    assert.equal(r.status, 200);
    assert.equal(r.body.toString(), WORKER);
    assert.match(String(r.headers['content-type']), /javascript/);
    assert.equal(r.headers['cache-control'], 'no-cache');
    assert.equal(r.headers['service-worker-allowed'], '/');
    // The pattern takes in the whole directive up to its semicolon or the end, so a further source
    // after 'self' would fail the test.
    assert.match(String(r.headers['content-security-policy']), /(?:^|; )worker-src 'self'(?:;|$)/);
    // Other files do not widen a worker's scope.
    assert.equal(
      (await raw(`${s.url}/metadata.json`)).headers['service-worker-allowed'],
      undefined,
    );
  });

  test('the API keeps its answers; a missing file is not the page', async () => {
    const config = await s.call('/api/v1/config');
    assert.equal(config.status, 200);
    assert.equal(config.body.currency_code, 'TMT');
    const unknownApi = await s.call('/api/v1/nothing-here');
    assert.equal(unknownApi.status, 404);
    assert.equal(unknownApi.body.errors[0].code, 'not_found');
    // A GET of this same path is answered with the page, so the fallback must depend on the method
    // too.
    const post = await s.call('/products', { method: 'POST', json: {} });
    assert.equal(post.status, 404);
    for (const path of ['/missing.js', '/storage/none.png', '/__dev/none', '/.hidden']) {
      const r = await raw(`${s.url}${path}`);
      // Any 4xx will do, as these paths need not be refused in the same way; what counts is that
      // none of them gets the page.
      assert.ok(r.status >= 400 && r.status < 500, `${path}: ${r.status}`);
      assert.notEqual(r.body.toString(), PAGE, path);
    }
  });

  test('a page of another origin has its preflight answer kept by the browser', async () => {
    const r = await raw(`${s.url}/api/v1/vendor/items`, 'OPTIONS', {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,x-localization,vendortype',
    });
    assert.equal(r.status, 204);
    assert.equal(r.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The browser may reuse this answer for 600 seconds, ten minutes, before it has to ask again.
    assert.equal(r.headers['access-control-max-age'], '600');
  });

  test('a server without a web build answers the root with the API not-found reply', async () => {
    // The shared server was started with a web directory, so this case needs its own.
    const plain = await startServer();
    try {
      const r = await plain.call('/');
      assert.equal(r.status, 404);
      assert.equal(r.body.errors[0].code, 'not_found');
    } finally {
      await plain.close();
    }
  });
});
