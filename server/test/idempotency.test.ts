/*
 * Tests that a request repeated with its Idempotency-Key gets the first reply again, and that the
 * work is not done twice. The tests send a request, send it again with the same or another key,
 * then look at the status, the idempotent-replayed header and often the number of products in the
 * store. The main suite shares one in-memory server, reset and signed in to before each test. The
 * last tests keep data on disk: one restarts the server, the others let a separate server process
 * die in the middle of a request and resend it to a new one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO } from '../src/seed';
import {
  type Client,
  client,
  createFields,
  firstCode,
  form,
  OWNER,
  png,
  type Reply,
  startServer,
  type TestServer,
} from './helpers';

const V = '/api/v1/vendor';
const STORE = `${V}/item/store`;
const REGISTER = '/api/v1/auth/vendor/register';
const NEW_PHONE = '+99365000001';

/**
 * The key travels inside double quotes: k-1 is sent as "k-1" with the quotes in the header.
 */
const keyed = (key: string) => ({ 'Idempotency-Key': `"${key}"` });

/**
 * Every call builds a new form, and fetch gives each its own boundary, so a repeat has equal
 * fields and image but not equal bytes. A server that compared raw bodies would take it for
 * another request. A null key leaves the header out.
 */
async function createWith(s: Client, token: string, key: string | null, fields = createFields()) {
  return s.call(STORE, {
    token,
    headers: key === null ? {} : keyed(key),
    form: form(fields, { image: [png(), 'photo.png'] }),
  });
}

/** The products of the store under review with this name: where a new product waits. */
async function countNamed(s: Client, token: string, name: string): Promise<number> {
  const r = await s.call(`${V}/item/pending/item/list?status=all&offset=1&limite=100`, { token });
  // Counts exact matches of the name, so 0, 1 or more tells whether a create did nothing, ran once
  // or ran again.
  return (r.body.items as { name: string }[]).filter((e) => e.name === name).length;
}

/**
 * The phone is the same in every call, so a second registration clashes with the first unless it
 * is replayed; the name is what a test varies to make a different request.
 */
const register = (s: Client, key: string | null, name = 'Täze dükan') =>
  s.call(REGISTER, {
    headers: key === null ? {} : keyed(key),
    form: form({ app: 'simple', phone: NEW_PHONE, name, module_id: '1' }),
  });

describe('Idempotency-Key', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
  });
  // The reset comes before the login so that the token belongs to the fresh data. One test
  // switches idempotency off and none switches it back on, so the tests after it depend on this
  // reset to restore it.
  beforeEach(async () => {
    await s.call('/__dev/reset', { json: {} });
    token = await s.login();
  });
  after(() => s.close());

  test('a repeat of a create answers the first reply, marked replayed, and makes nothing', async () => {
    const first = await createWith(s, token, 'k-1');
    const again = await createWith(s, token, 'k-1');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.headers.get('idempotent-replayed'), null);
    // The product made gets an id, so an equal body also shows that the repeat did not create
    // another one.
    assert.deepEqual([again.status, again.body], [200, first.body]);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await countNamed(s, token, 'Täze alma'), 1);
  });

  test('without the key, or on a server told to ignore it, every request is new', async () => {
    await createWith(s, token, null);
    await createWith(s, token, null);
    await s.call('/__dev/settings', { json: { idempotency: false } });
    await createWith(s, token, 'k-2');
    const again = await createWith(s, token, 'k-2');
    assert.equal(again.headers.get('idempotent-replayed'), null);
    // Two creates without a key and two whose key was ignored make four.
    assert.equal(await countNamed(s, token, 'Täze alma'), 4);
  });

  test('the same key with another request is refused with 422', async () => {
    await createWith(s, token, 'k-3');
    // The price is 21 instead of the default 20, which is enough to make it another request under
    // a used key.
    const other = await createWith(s, token, 'k-3', createFields({ price: '21' }));
    assert.equal(other.status, 422);
    assert.equal(firstCode(other), 'idempotency_key');
    assert.equal(await countNamed(s, token, 'Täze alma'), 1);
  });

  test('a repeat while the first reply is on its way gets that reply: the work and its key are one', async () => {
    // The fault holds back the reply to a create for 600 ms.
    await s.call('/__dev/faults', { json: { path: STORE, replyDelayMs: 600 } });
    // Not awaited, so that the second request can be sent while this one is still open.
    const first = createWith(s, token, 'k-4');
    // The 200 ms give the first request time to do its work, while its reply is still about 400 ms
    // from leaving. The repeat then has to find the kept reply, not start anew.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const during = await createWith(s, token, 'k-4');
    assert.deepEqual([during.status, during.headers.get('idempotent-replayed')], [200, 'true']);
    assert.deepEqual(during.body, (await first).body);
    assert.equal(await countNamed(s, token, 'Täze alma'), 1);
  });

  test('a key belongs to its store: another store with the same key makes its own', async () => {
    await createWith(s, token, 'k-5');
    // The second store is approved first, so that its create can succeed and a refusal does not
    // hide the result.
    await s.call('/__dev/store-flags', { json: { phone: DEMO.pendingPhone, status: 'approved' } });
    const theirs = await createWith(s, await s.login(DEMO.pendingPhone), 'k-5');
    assert.equal(theirs.status, 200, JSON.stringify(theirs.body));
    // No replay mark although k-5 was used before: the key is looked up together with the store,
    // so one store is never answered with another's reply.
    assert.equal(theirs.headers.get('idempotent-replayed'), null);
  });

  test('a malformed key is refused with 400 and does nothing', async () => {
    // An empty value, a lone quote, a quoted text with a space and a non-ASCII letter, and 256
    // characters. The empty one still sends the header, unlike a null key in createWith, so it
    // counts as malformed and not as absent.
    for (const value of ['', '"', '"a b\u00e7"', 'x'.repeat(256)]) {
      const r = await s.call(STORE, {
        token,
        headers: { 'Idempotency-Key': value },
        form: form(createFields(), { image: [png(), 'photo.png'] }),
      });
      assert.equal(r.status, 400, `for ${JSON.stringify(value)}`);
    }
    // One count after the loop covers all four values.
    assert.equal(await countNamed(s, token, 'Täze alma'), 0);
  });

  test('a product deletion repeated after it went through is answered as done', async () => {
    // Created without a key, so that the keys below belong to deletions only.
    const { id } = (await createWith(s, token, null)).body;
    const del = (key: string) =>
      s.call(`${V}/item/delete?id=${id}`, { token, method: 'DELETE', headers: keyed(key) });
    assert.equal((await del('d-1')).status, 200);
    const again = await del('d-1');
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // A new key makes the server run the deletion for real, and the product is gone. The 200
    // before it therefore came from the kept reply.
    assert.equal((await del('d-2')).status, 404);
  });

  test('a registration repeated per phone is answered as sent, not "phone taken"', async () => {
    assert.equal((await register(s, 'r-1')).status, 200);
    const again = await register(s, 'r-1');
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // Under another key the same phone is refused as taken, which is what the repeat with r-1
    // would have met without its record.
    assert.equal(firstCode(await register(s, 'r-2')), 'phone');
    // The key r-1 is known, but the name differs, so the reply is 422 and not a replay.
    assert.equal((await register(s, 'r-1', 'Başga at')).status, 422);
  });

  test('an account deletion repeated with its key is answered as done, though the token is gone', async () => {
    // Both calls send the same token, which the first one makes invalid by deleting the account.
    const del = () =>
      s.call(`${V}/remove-account`, { token, method: 'DELETE', headers: keyed('a-1') });
    assert.equal((await del()).status, 200);
    const again = await del();
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // Shows that the token really stopped working, so the repeat must be recognised before a dead
    // token leads to a 401.
    assert.equal((await s.call(`${V}/profile`, { token })).status, 401);
  });

  test('a refusal that says nothing of the request (401) is not kept', async () => {
    // If this 401 were kept under k-6, a client that signed in again and resent with the same key
    // could be met with the old refusal.
    const stale = await createWith(s, 'not-a-token', 'k-6');
    assert.equal(stale.status, 401);
    assert.equal((await createWith(s, token, 'k-6')).headers.get('idempotent-replayed'), null);
  });

  test('the dev reset forgets the keys', async () => {
    await createWith(s, token, 'k-7');
    await s.call('/__dev/reset', { json: {} });
    // Signs in again, as beforeEach does, because the reset has just replaced the data the token
    // was made for.
    token = await s.login();
    const after = await createWith(s, token, 'k-7');
    assert.equal(after.headers.get('idempotent-replayed'), null);
  });

  test('CORS lets a page send the key', async () => {
    // A browser asks this way before it sends a request with a header of its own, and drops the
    // request if the reply does not allow that header.
    const res = await fetch(s.url + STORE, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key',
      },
    });
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });
});

test('a kept reply outlasts a restart of the server', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-idem-'));
  try {
    // Only this first start asks for a reset. The second start on the same folder leaves it out,
    // since it has to find what the first one wrote.
    let s = await startServer({ memory: false, dataDir, reset: true });
    let token = await s.login(OWNER);
    const first = await createWith(s, token, 'k-r');
    await s.close();
    s = await startServer({ memory: false, dataDir });
    try {
      // A fresh login, so the test does not depend on the first token outliving the restart.
      token = await s.login(OWNER);
      const again = await createWith(s, token, 'k-r');
      assert.deepEqual([again.status, again.body], [200, first.body]);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal(await countNamed(s, token, 'Täze alma'), 1);
    } finally {
      await s.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** The stand-in as its own process on a data folder, so that a test can let it die mid-request. */
async function serverProcess(dataDir: string) {
  // A process of its own is needed because a SIGKILL inside this one would end the test run as
  // well. Port 0 avoids a clash with other servers, and the environment is copied with only these
  // settings replaced.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(__dirname, '../src/main.ts'), '--faults'],
    {
      env: { ...process.env, PORT: '0', HOST: '', DATA_DIR: dataDir, WEB_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Gives the signal's name when the process was killed and the exit code otherwise, since Node
  // passes null for the one that does not apply.
  const ended = new Promise<NodeJS.Signals | number | null>((done) =>
    child.on('exit', (code, signal) => done(signal ?? code)),
  );
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /server on (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]!);
    });
    // Ends the wait if the process dies before it prints its address, with its output in the
    // error. Once url is settled, a later exit has no effect here.
    void ended.then((how) => fail(new Error(`the server ended with ${how}: ${out}`)));
  });
  // stop only sends the signal; a caller that needs the data folder afterwards has to await ended
  // too.
  return { ...client(url), ended, stop: () => child.kill() };
}

/**
 * One kind of request for the crash test. prepare runs first and its result, an id or null, is
 * handed to the other two; send is then called three times and must build the same request with
 * the same key each time.
 */
type CrashCase = {
  name: string;
  /** What the case needs before the crash, on the server that will crash. */
  prepare: (s: Client, token: string) => Promise<number | null>;
  send: (s: Client, token: string, id: number | null) => Promise<Reply>;
  /** What is in the store after the restart: as before the crashed request. */
  untouched: (s: Client, token: string, id: number | null) => Promise<void>;
};

const crashCases: CrashCase[] = [
  {
    name: 'a create',
    prepare: async () => null,
    send: (s, token) => createWith(s, token, 'k-crash'),
    // The crashed create left no product behind.
    untouched: async (s, token) => assert.equal(await countNamed(s, token, 'Täze alma'), 0),
  },
  {
    name: 'a deletion',
    // Created without a key, so that k-crash belongs to the deletion alone.
    prepare: async (s, token) => (await createWith(s, token, null)).body.id as number,
    send: (s, token, id) =>
      s.call(`${V}/item/delete?id=${id}`, { token, method: 'DELETE', headers: keyed('k-crash') }),
    // Still one product: the deletion was lost together with its key's record.
    untouched: async (s, token) => assert.equal(await countNamed(s, token, 'Täze alma'), 1),
  },
  {
    name: 'an application',
    prepare: async () => null,
    send: (s) => register(s, 'k-crash'),
    // Approving a phone without an application answers 404, so this shows that none was stored.
    untouched: async (s) =>
      assert.equal((await s.call('/__dev/approve', { json: { phone: NEW_PHONE } })).status, 404),
  },
];

for (const c of crashCases) {
  test(`a crash between ${c.name} and its key's record keeps neither: the resend does it once`, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-crash-'));
    try {
      const first = await serverProcess(dataDir);
      const before = await first.login(OWNER);
      const id = await c.prepare(first, before);
      // Set only after login and prepare, so that the crash falls on the request being tested.
      await first.call('/__dev/crash-point', { json: {} });
      // The process dies before it answers, so the connection breaks and fetch rejects instead of
      // giving a status.
      await assert.rejects(c.send(first, before, id));
      // Proves that the process was killed and did not end some other way. Waiting for its exit
      // also keeps two servers from using the folder at once.
      assert.equal(await first.ended, 'SIGKILL');

      const second = await serverProcess(dataDir);
      try {
        const token = await second.login(OWNER);
        // Has to come before the resend, which does the work and would change what is counted.
        await c.untouched(second, token, id);
        const again = await c.send(second, token, id);
        assert.equal(again.status, 200, JSON.stringify(again.body));
        // A success without the replay mark means that the work was done now; a record that had
        // survived the crash would have been replayed.
        assert.equal(again.headers.get('idempotent-replayed'), null);
        // The third send shows that the resend stored its reply under the key as usual.
        const replay = await c.send(second, token, id);
        assert.deepEqual([replay.status, replay.body], [200, again.body]);
        assert.equal(replay.headers.get('idempotent-replayed'), 'true');
      } finally {
        second.stop();
        // The folder is removed next, so the process must have let go of it by then.
        await second.ended;
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
