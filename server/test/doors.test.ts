/*
 * Checks over real HTTP which host names the API server and serve-dist answer, and which headers
 * their replies carry. The API server runs inside this process through startServer, while
 * serve-dist is a child process whose address is read from its output. Most requests go through
 * send, since the host checks need a Host header that differs from the address connected to. PAGE
 * is written into temporary folders as index.html, and assertPageHeaders looks for the hash of its
 * style in the policy, so page and expectation come from one constant. Each suite starts its
 * servers in before and shares them among its tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { OWNER, PASSWORD, startServer, type TestServer } from './helpers';

/**
 * Headers stay as node:http gives them: names in lower case and an absent one undefined, so tests
 * index them directly.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** A request with a Host of our choosing, which fetch does not let a caller set. */
function send(
  url: string,
  opts: { host?: string; method?: string; json?: unknown } = {},
): Promise<Raw> {
  // Only undefined means no body; null would still be sent, as the JSON text null.
  const body = opts.json === undefined ? undefined : JSON.stringify(opts.json);
  const target = new URL(url);
  const headers: Record<string, string> = { Host: opts.host ?? target.host };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((done, fail) => {
    const req = request(url, { method: opts.method ?? (body ? 'POST' : 'GET'), headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The same fields that login in the helpers sends, kept apart so that a test can post them under a
 * Host of its choice or look at the reply's headers.
 */
const LOGIN_BODY = { phone: OWNER, password: PASSWORD, vendor_type: 'owner', app: 'simple' };

/** A non-loopback address of this machine, when it has one. */
function ownNetworkAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? [])
      if (!entry.internal && entry.family === 'IPv4') return entry.address;
  }
  // With loopback alone there is no address to try, and the network test leaves those cases out
  // instead of failing.
  return null;
}

/**
 * The hash covers exactly the text between the style tags, so both PAGE and the hash are built
 * from this string; one extra space in either would break the match.
 */
const PAGE_STYLE = 'html { height: 100%; }';
const PAGE = `<!doctype html><style id="reset">${PAGE_STYLE}</style><div id="root"></div>`;
// The page's inline style is allowed by its hash, computed as a browser does.
const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`;

describe('the server answers only its own host names', () => {
  let s: TestServer;
  let lan: TestServer;
  before(async () => {
    s = await startServer();
    lan = await startServer({ lan: true, allowedHosts: ['tavro-laptop.local'] });
  });
  after(async () => {
    await s.close();
    await lan.close();
  });

  // The system picks the port at start, so it can be read only once before has run.
  const port = (server: TestServer) => new URL(server.url).port;

  test('loopback names and addresses pass, with or without a port', async () => {
    for (const host of [
      `127.0.0.1:${port(s)}`,
      '127.0.0.1',
      '127.8.9.10',
      `localhost:${port(s)}`,
      'LOCALHOST',
      'app.localhost',
      '[::1]',
      `[::1]:${port(s)}`,
    ]) {
      const r = await send(`${s.url}/api/v1/config`, { host });
      assert.equal(r.status, 200, host);
    }
  });

  test('a foreign name gets 421 and nothing of the API, the dev endpoints or the sign-in', async () => {
    // Mostly near misses: localhost as the first label of a foreign name, a loopback address as
    // the start of one, a plain address that is not loopback, and the name that only the lan
    // server was given.
    const hosts = [
      'evil.example',
      `evil.example:${port(s)}`,
      'localhost.evil.example',
      '127.0.0.1.nip.io',
      '1.2.3.4',
      'tavro-laptop.local',
    ];
    for (const host of hosts) {
      // Reads, writes and a CORS preflight are all tried, so the Host check has to come before
      // routing and before the preflight answer, not only in front of some endpoints.
      const replies = await Promise.all([
        send(`${s.url}/api/v1/config`, { host }),
        send(`${s.url}/__dev/sms`, { host }),
        send(`${s.url}/__dev/approve`, { host, json: { phone: '+99363112233' } }),
        send(`${s.url}/api/v1/auth/vendor/login`, { host, json: LOGIN_BODY }),
        send(`${s.url}/api/v1/config`, { host, method: 'OPTIONS' }),
      ]);
      for (const r of replies) {
        assert.equal(r.status, 421, host);
        // The status alone is not enough: a 421 that carried a token or the message list in its
        // body would fail here.
        assert.doesNotMatch(r.body, /token|password|sms|TMT/i, host);
        // Without this header a browser keeps the reply from scripts of another origin.
        assert.equal(r.headers['access-control-allow-origin'], undefined, host);
      }
    }
    // The approval above never happened.
    const sms = await s.call('/__dev/sms');
    // The server is shared by the suite, so the list is empty only while no earlier test causes a
    // message.
    assert.deepEqual(sms.body.messages, []);
  });

  test('on the network: the machine’s own addresses and ALLOWED_HOSTS pass, other names do not', async () => {
    const address = ownNetworkAddress();
    // Each pair is a Host value and the status expected for it. The names differ only in their
    // first label or in case, which shows that the match is on the whole name and ignores case.
    const cases: [string, number][] = [
      [`127.0.0.1:${port(lan)}`, 200],
      ['tavro-laptop.local', 200],
      [`TAVRO-LAPTOP.local:${port(lan)}`, 200],
      ['evil.example', 421],
      ['other-laptop.local', 421],
    ];
    if (address) cases.push([`${address}:${port(lan)}`, 200]);
    for (const [host, status] of cases) {
      assert.equal((await send(`${lan.url}/api/v1/config`, { host })).status, status, host);
    }
    // Without the network setting the machine's own address is not one of ours.
    if (address)
      assert.equal((await send(`${s.url}/api/v1/config`, { host: address })).status, 421);
  });
});

describe('security headers', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    // A fresh folder for each run, holding nothing but index.html; the route test below depends on
    // that.
    dir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    s = await startServer({ webDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('API replies are not sniffed and not stored, signed, refused or failed alike', async () => {
    const signIn = await s.call('/api/v1/auth/vendor/login', { json: LOGIN_BODY });
    const token = signIn.body.token as string;
    // The calls run one after another, in the order of the statuses expected below: signed in, a
    // list with the token, a profile without one, and an item id that does not exist.
    const replies = [
      signIn,
      await s.call('/api/v1/vendor/get-items-list?offset=1&limit=5', { token }),
      await s.call('/api/v1/vendor/profile'),
      await s.call('/api/v1/vendor/item/details/999999', { token }),
    ];
    // Checked before the headers, so that the loop below is known to cover successes as well as a
    // 401 and a 404.
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200, 401, 404],
    );
    for (const r of replies) {
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('cache-control'), 'no-store');
    }
  });

  test('the app’s page and its routes carry the policy, framing refused', async () => {
    // No file called review exists in the folder, so its 200 shows that an app route falls back to
    // the page.
    for (const path of ['/', '/review', '/index.html']) {
      const r = await send(`${s.url}${path}`);
      assert.equal(r.status, 200, path);
      // Page and API share one origin here, which 'self' covers, so no further origin may appear
      // in the policy.
      assertPageHeaders(r.headers, null, path);
    }
  });
});

/**
 * Splits the policy at semicolons into a map from directive name to its sources: "object-src
 * 'none'" becomes object-src with the list ["'none'"]. An absent header turns into the text
 * undefined, which holds no such directive, so the first comparison fails.
 */
function assertPageHeaders(headers: Raw['headers'], apiOrigin: string | null, where: string): void {
  const policy = String(headers['content-security-policy']);
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  // The lists are compared whole and in order, so a source added to any of these directives fails
  // the test too.
  assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], where);
  assert.deepEqual(directives.get('object-src'), ["'none'"], where);
  assert.deepEqual(directives.get('script-src'), ["'self'"], where);
  // Looser than the other directives: further sources may stand here, as long as the page's hash
  // is among them and inline styles are not allowed in general.
  const styles = directives.get('style-src') ?? [];
  assert.ok(!styles.includes("'unsafe-inline'"), where);
  assert.ok(styles.includes(PAGE_STYLE_HASH), `${where}: ${styles.join(' ')}`);
  const api = apiOrigin ? [apiOrigin] : [];
  assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'blob:', ...api], where);
  assert.deepEqual(directives.get('connect-src'), ["'self'", 'data:', 'blob:', ...api], where);
  assert.deepEqual(directives.get('worker-src'), ["'self'"], where);
  assert.equal(headers['x-frame-options'], 'DENY', where);
  assert.equal(headers['referrer-policy'], 'no-referrer', where);
  assert.equal(headers['x-content-type-options'], 'nosniff', where);
  // The camera entry must stand whole within the list: "camera=(self), microphone=()" matches,
  // while "camera=*" does not.
  assert.match(String(headers['permissions-policy']), /(?:^|, )camera=\(self\)(?:,|$)/, where);
}

/** serve-dist on a folder, with this environment; resolves with its address once it listens. */
async function serveDist(dir: string, env: NodeJS.ProcessEnv) {
  // Runs on the same Node binary as the tests. Port 0 lets the system choose a free port, and
  // stderr is passed through so that the child's errors show in the test output.
  const child = spawn(
    process.execPath,
    [resolve(__dirname, '../../scripts/serve-dist.mjs'), '--dir', dir, '--port', '0'],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]!);
    });
    // An exit before the address is printed rejects, so a failed start does not leave the test
    // waiting. After that the promise is settled, and the exit caused by stop changes nothing.
    child.on('exit', (code) => fail(new Error(`serve-dist ended with ${code}`)));
  });
  return { url, stop: () => child.kill() };
}

const withoutApiSetting = (): NodeJS.ProcessEnv => {
  // Deleting from a copy leaves the environment of this process, which other children inherit, as
  // it was.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
};

describe('the static server of web builds (serve-dist)', () => {
  let dir: string;
  let server: { url: string; stop: () => void };
  let url: string;
  // No request goes to this address; it only has to turn up in the headers.
  const API = 'http://127.0.0.1:8795';
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-dist-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'favicon.ico'), 'ico');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // What the build step writes: the API the export was made for.
    writeFileSync(join(dir, 'web-build.json'), JSON.stringify({ apiBaseUrl: API, apiOrigin: API }));
    // Served with no API setting at all: the build's own note names it.
    server = await serveDist(dir, withoutApiSetting());
    url = server.url;
  });
  after(() => {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('pages and files carry the policy, with the API of the build named for pictures and requests', async () => {
    // There is no file for /product, so it gets the page, while favicon.ico is a real file and
    // must carry the same headers.
    for (const path of ['/', '/product', '/favicon.ico']) {
      const r = await send(`${url}${path}`);
      assert.equal(r.status, 200, path);
      assertPageHeaders(r.headers, API, path);
    }
  });

  test('the build’s API wins over another one in the environment of the server', async () => {
    // The folder still holds web-build.json. Because the source lists are compared whole, the
    // address from the environment may not even appear beside the build's own.
    const other = await serveDist(dir, {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9999',
    });
    try {
      assertPageHeaders((await send(`${other.url}/`)).headers, API, 'another setting');
    } finally {
      other.stop();
    }
  });

  test('the service worker is asked for again at every start and may control the whole app', async () => {
    const r = await send(`${url}/sw.js`);
    assert.equal(r.status, 200);
    // no-cache lets the browser keep a copy but makes it ask the server before using it, so a new
    // worker is noticed.
    assert.equal(r.headers['cache-control'], 'no-cache');
    assert.equal(r.headers['service-worker-allowed'], '/');
    assertPageHeaders(r.headers, API, '/sw.js');
    // The wider scope is granted to the worker script alone, not to every file.
    assert.equal((await send(`${url}/favicon.ico`)).headers['service-worker-allowed'], undefined);
  });

  test('a foreign host name gets 421 and no page', async () => {
    for (const host of ['evil.example', '127.0.0.1.nip.io']) {
      const r = await send(`${url}/`, { host });
      assert.equal(r.status, 421, host);
      // The page's div has the id root, so this pattern would find the page in the reply.
      assert.doesNotMatch(r.body, /root/, host);
    }
    assert.equal((await send(`${url}/`, { host: 'localhost' })).status, 200);
  });
});

// This folder gets no web-build.json, which leaves the environment variable as the source of the
// API's origin.
test('serve-dist of an export older than its build note takes the API from the environment', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-dist-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  const API = 'http://127.0.0.1:8797';
  const server = await serveDist(dir, { ...process.env, EXPO_PUBLIC_API_BASE_URL: API });
  try {
    assertPageHeaders((await send(`${server.url}/`)).headers, API, 'no note');
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
