/*
 * Exercises the helper endpoints under /__dev together with the CORS rules and the limit on the
 * listening address. The first suite shares one server, so armed faults and deleted products
 * outlive a test: each test has to use up or clear what it arms, and a reset brings deleted
 * products back. Most later tests build their own app in memory, send requests with inject and
 * close it in a finally block. One of them starts the real entry point as a child process and
 * judges it by its exit code and error output.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { buildServer } from '../src/app';
import { startServer, type TestServer } from './helpers';

const CONFIG = '/api/v1/config';
/**
 * The promise rejects when the program ends with a non-zero code, and the error carries that code
 * and the stderr text. The loopback test below depends on this.
 */
const run = promisify(execFile);

describe('fault injection and reset', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('a fault answers the next count matching requests, then the real answer returns', async () => {
    // The armed path is only the beginning of the configuration path, so a fault does not need the
    // full path to match.
    const armed = await s.call('/__dev/faults', {
      json: {
        method: 'GET',
        path: '/api/v1/con',
        status: 503,
        body: { errors: [{ code: 'x', message: 'down' }] },
        count: 2,
      },
    });
    assert.equal(armed.status, 200);
    // Sent between arming and the first hit: a request that does not match must not use up the
    // count, so two 503 answers are still due afterwards.
    const post = await s.call('/api/v1/auth/vendor/register-info');
    assert.equal(post.status, 200, 'another path is not touched');
    // The awaits in the array run one after another, which makes the order of the answers certain.
    // Sent in parallel, the 200 could land in any place.
    const replies = [await s.call(CONFIG), await s.call(CONFIG), await s.call(CONFIG)];
    assert.deepEqual(
      replies.map((r) => r.status),
      [503, 503, 200],
    );
    assert.equal(replies[0]!.body.errors[0].message, 'down');
    assert.equal(replies[2]!.body.currency_symbol, 'TMT');
  });

  test('an injected answer still carries the CORS headers, so a browser can read it', async () => {
    // With no count a fault is good for one answer, which is why the next test finds the
    // configuration working again.
    await s.call('/__dev/faults', { json: { path: CONFIG, status: 500 } });
    const r = await s.call(CONFIG, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(r.status, 500);
    // Without this header the browser would hide the 500 from the page's script and report a
    // network error instead.
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('a delay without a status answers normally, later', async () => {
    await s.call('/__dev/faults', { json: { path: CONFIG, delayMs: 300 } });
    const started = Date.now();
    const r = await s.call(CONFIG);
    assert.equal(r.status, 200);
    // The check allows 50 ms less than the armed 300, so rounding in timers and clocks does not
    // fail the test.
    assert.ok(Date.now() - started >= 250);
  });

  test('a text body is sent as it is, with the given type', async () => {
    await s.call('/__dev/faults', {
      json: { path: CONFIG, status: 200, body: '<html>hi</html>', contentType: 'text/html' },
    });
    const r = await s.call(CONFIG);
    // An exact comparison: no charset may be appended, and the body below must not be wrapped in
    // JSON quotes.
    assert.equal(r.headers.get('content-type'), 'text/html');
    assert.equal(r.body, '<html>hi</html>');
  });

  test('a dropped connection reaches the client as a network failure', async () => {
    await s.call('/__dev/faults', { json: { path: CONFIG, drop: true } });
    await assert.rejects(s.call(CONFIG));
    // The dropped request counts as the fault's one use, so the next call gets the real answer.
    assert.equal((await s.call(CONFIG)).status, 200);
  });

  test('a method other than the armed one passes', async () => {
    // The path would match the configuration request, so only the method keeps this fault from
    // firing.
    await s.call('/__dev/faults', { json: { method: 'DELETE', path: '/api/v1/', status: 500 } });
    assert.equal((await s.call(CONFIG)).status, 200);
    // Nothing has used up this fault. Left armed, it would answer the product deletion in the next
    // test with a 500.
    await s.call('/__dev/faults/clear', { json: {} });
  });

  test('reset restores the seed and clears faults; product ids stay the same', async () => {
    const token = await s.login();
    const before = (await s.call('/api/v1/vendor/item/details/10', { token })).body.name;
    await s.call('/api/v1/vendor/item/delete?id=10', { token, method: 'DELETE' });
    // Armed for five answers and not used before the reset, so the 200 below can only mean that
    // the reset cleared it.
    await s.call('/__dev/faults', { json: { path: CONFIG, status: 500, count: 5 } });
    assert.equal((await s.call('/__dev/reset', { json: {} })).status, 200);
    assert.equal((await s.call(CONFIG)).status, 200);
    // A second login is needed because the first token no longer works after the reset.
    const again = await s.login();
    assert.equal(
      (await s.call('/api/v1/vendor/item/details/10', { token: again })).body.name,
      before,
    );
    // Reset also ended every session.
    assert.equal((await s.call('/api/v1/vendor/profile', { token })).status, 401);
  });

  test('a dev POST without a JSON content type is refused and changes nothing', async () => {
    const token = await s.login();
    // The deletion serves as a marker: had any of the refused resets gone through, product 10
    // would be back and the 404 check below would fail.
    await s.call('/api/v1/vendor/item/delete?id=10', { token, method: 'DELETE' });
    const armed = JSON.stringify({ path: CONFIG, status: 500 });
    for (const [path, body] of [
      ['/__dev/reset', '{}'],
      ['/__dev/faults', armed],
      ['/__dev/store-flags', JSON.stringify({ registration_enabled: false })],
    ]) {
      // The first three types are those a web page may send to another origin without a preflight.
      // The null case sends no body either, since fetch would add a text/plain type to a string
      // body by itself.
      for (const type of [
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        null,
      ]) {
        const res = await fetch(s.url + path!, {
          method: 'POST',
          headers: type ? { 'Content-Type': type } : {},
          body: type ? body : undefined,
        });
        assert.equal(res.status, 415, `${path} as ${type}`);
        assert.equal(((await res.json()) as any).errors[0].code, 'json_required');
      }
    }
    // One check for each endpoint tried above: the product is still deleted, no fault is armed and
    // registration is still enabled.
    assert.equal((await s.call('/api/v1/vendor/item/details/10', { token })).status, 404);
    assert.equal((await s.call(CONFIG)).status, 200);
    assert.equal((await s.call('/api/v1/auth/vendor/register-info')).body.enabled, true);
    // A charset after the JSON type must be accepted. This reset also brings back the deleted
    // product.
    const json = await s.call('/__dev/reset', {
      json: {},
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    assert.equal(json.status, 200);
  });

  test('dev helpers refuse bad input', async () => {
    // A path without a leading slash and a status below 100 are malformed and get 422, while the
    // well-formed flag change below gets 404 for its phone.
    assert.equal((await s.call('/__dev/faults', { json: { path: 'api' } })).status, 422);
    assert.equal((await s.call('/__dev/faults', { json: { path: '/a', status: 99 } })).status, 422);
    assert.equal(
      (await s.call('/__dev/store-flags', { json: { phone: '+99360000000', item_section: false } }))
        .status,
      404,
    );
  });
});

test('without --faults the dev paths do not exist', async () => {
  const app = buildServer({ memory: true, log: () => {} });
  try {
    for (const url of ['/__dev/health', '/__dev/reset', '/__dev/faults']) {
      const r = await app.inject({
        method: url === '/__dev/health' ? 'GET' : 'POST',
        url,
        payload: {},
      });
      // The same code as for any unknown path, so the reply gives no hint that such endpoints can
      // be switched on.
      assert.equal(r.statusCode, 404, url);
      assert.equal(r.json().errors[0].code, 'not_found');
    }
  } finally {
    await app.close();
  }
});

test('with --faults the server refuses to listen beyond loopback', async () => {
  const main = resolve(__dirname, '..', 'src', 'main.ts');
  // Port 0 lets the system pick a free port, so the run cannot clash with another server. If the
  // program exits normally the result is null, and if it keeps listening the timeout kills it; in
  // both cases the check for code 2 fails.
  const started = await run(process.execPath, ['--import', 'tsx', main, '--memory', '--faults'], {
    env: { ...process.env, HOST: '0.0.0.0', PORT: '0' },
    timeout: 30_000,
  }).then(
    () => null,
    (err: { code?: number; stderr?: string }) => err,
  );
  assert.equal(started?.code, 2);
  assert.match(started?.stderr ?? '', /--faults.*loopback/);
});

test('a dev request from a foreign page is refused its preflight', async () => {
  // Faults are switched on so that the reset path exists. Without an allow-origin header in the
  // preflight reply the browser never sends the real POST.
  const app = buildServer({ memory: true, faults: true, log: () => {} });
  try {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/__dev/reset',
      headers: {
        origin: 'http://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(r.headers['access-control-allow-origin'], undefined);
  } finally {
    await app.close();
  }
});

test('CORS: loopback origins are allowed with the app’s headers, others only with anyOrigin', async () => {
  const preflight = (app: ReturnType<typeof buildServer>, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/vendor/item/store',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-localization,vendortype',
      },
    });
  const local = buildServer({ memory: true, log: () => {} });
  const open = buildServer({ memory: true, anyOrigin: true, log: () => {} });
  try {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:4173', 'http://[::1]:8081']) {
      const r = await preflight(local, origin);
      assert.equal(r.headers['access-control-allow-origin'], origin, origin);
      const allowed = String(r.headers['access-control-allow-headers']).toLowerCase();
      // Content-type and accept were not asked for in the preflight, so the server must name its
      // full list and not merely echo the request.
      for (const h of ['authorization', 'x-localization', 'vendortype', 'content-type', 'accept']) {
        assert.ok(allowed.includes(h), h);
      }
      assert.match(String(r.headers['access-control-allow-methods']), /DELETE/);
    }
    // The second origin begins with localhost but belongs to another domain, so comparing
    // beginnings would let it in. The text null is what browsers send for pages without a real
    // origin, such as sandboxed frames.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example', 'null']) {
      const r = await preflight(local, origin);
      assert.equal(r.headers['access-control-allow-origin'], undefined, origin);
    }
    const r = await preflight(open, 'http://192.168.1.20:8081');
    assert.equal(r.headers['access-control-allow-origin'], 'http://192.168.1.20:8081');
  } finally {
    await local.close();
    await open.close();
  }
});

test('a large seed builds and pages', async () => {
  const s = await startServer({ seedProducts: 2500, faults: false });
  try {
    const token = await s.login();
    // 2500 products at 20 a page make exactly 125 pages, so this is the last one, still full with
    // rows 2481 to 2500 and ending at id 1.
    const r = await s.call('/api/v1/vendor/get-items-list?offset=125&limit=20', { token });
    assert.equal(r.body.total_size, 2500);
    assert.equal(r.body.items.length, 20);
    assert.deepEqual(r.body.items.map((i: any) => i.id).slice(-1), [1]);
  } finally {
    await s.close();
  }
});
