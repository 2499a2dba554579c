/*
 * Tests vendor sign-in from the login request to the stored hashes, mostly over HTTP against a
 * server started for each suite. The first part covers tokens and refusals, the second what the
 * database holds, and the rest the limits on wrong passwords. Tests of one suite share a server
 * and its counters, so some of them reset the dev data first. Where a window has to pass, the test
 * moves a clock of its own instead of waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer, DEFAULT_SETTINGS } from '../src/app';
import { AttemptLimiter } from '../src/sign-in-limit';
import { EMPLOYEE, firstCode, OWNER, PASSWORD, startServer, type TestServer } from './helpers';

const LOGIN = '/api/v1/auth/vendor/login';
const PROFILE = '/api/v1/vendor/profile';

describe('sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('owner and employee of Bereket get a long random token that opens their store', async () => {
    const owner = await s.login(OWNER, 'owner');
    const employee = await s.login(EMPLOYEE, 'employee');
    // newToken encodes 32 random bytes as base64url without padding, which gives 43 characters.
    assert.match(owner, /^[A-Za-z0-9_-]{43,}$/);
    assert.notEqual(owner, employee);
    for (const token of [owner, employee]) {
      const r = await s.call(PROFILE, { token });
      assert.equal(r.status, 200);
      assert.equal(r.body.stores[0].name, 'Bereket');
      assert.equal(r.body.stores[0].item_section, 1);
      assert.equal(typeof r.body.stores[0].module.module_type, 'string');
    }
  });

  // Each row holds a label, phone, vendor type, password, expected status and expected first error
  // code. The 401 rows share one code, so the reply does not tell an unknown phone from a wrong
  // password. The 403 rows send the right password, so it is the state of the store that refuses
  // them.
  const refusals: [string, string, string, string, number, string][] = [
    ['wrong password', OWNER, 'owner', 'nope-nope', 401, 'auth-001'],
    ['unknown phone', '+99365000000', 'owner', PASSWORD, 401, 'auth-001'],
    ['owner phone signing in as employee', OWNER, 'employee', PASSWORD, 401, 'auth-001'],
    ['store awaiting approval', '+99363112233', 'owner', PASSWORD, 403, 'auth-002'],
    ['blocked store', '+99363445566', 'owner', PASSWORD, 403, 'auth-002'],
    ['store without the mobile app', '+99364654321', 'owner', PASSWORD, 403, 'no_mobile_app'],
  ];
  for (const [what, phone, type, password, status, code] of refusals) {
    test(`refuses: ${what}`, async () => {
      const r = await s.call(LOGIN, {
        json: { phone, password, vendor_type: type, app: 'simple' },
      });
      assert.equal(r.status, status);
      assert.equal(firstCode(r), code);
      assert.equal(typeof r.body.errors[0].message, 'string');
      assert.equal(r.body.token, undefined);
    });
  }

  // A store with its item section off is still a valid store: bearerCheck does not look at
  // item_section, and requireItemSection is a separate check.
  test('the item-section-off store may sign in', async () => {
    const token = await s.login('+99364123456');
    const r = await s.call(PROFILE, { token });
    assert.equal(r.body.stores[0].item_section, 0);
  });

  // Each body leaves out or spoils one field, and the first error code must be the name of that
  // field. The local phone lacks the +993 prefix.
  const shapes: [string, Record<string, unknown> | string, string][] = [
    ['no phone', { password: PASSWORD, vendor_type: 'owner', app: 'simple' }, 'phone'],
    [
      'local phone',
      { phone: '61234567', password: PASSWORD, vendor_type: 'owner', app: 'simple' },
      'phone',
    ],
    ['no password', { phone: OWNER, vendor_type: 'owner', app: 'simple' }, 'password'],
    [
      'bad vendor type',
      { phone: OWNER, password: PASSWORD, vendor_type: 'boss', app: 'simple' },
      'vendor_type',
    ],
    ['no app', { phone: OWNER, password: PASSWORD, vendor_type: 'owner' }, 'app'],
  ];
  for (const [what, body, code] of shapes) {
    test(`422 on ${what}`, async () => {
      const r = await s.call(LOGIN, { json: body });
      assert.equal(r.status, 422);
      assert.equal(firstCode(r), code);
    });
  }

  test('a body that is not JSON is a JSON 400', async () => {
    const r = await s.call(LOGIN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.ok(r.status === 400 || r.status === 422, String(r.status));
    assert.ok(firstCode(r));
  });

  test('missing, malformed and unknown tokens get 401', async () => {
    // These reach both refusals in bearerCheck. The first two do not match its Bearer pattern,
    // while the third matches but its hash finds no row. The caller sees the same code for all of
    // them.
    const variants: Record<string, string>[] = [
      {},
      { Authorization: 'Basic abc' },
      { Authorization: 'Bearer nottherealtoken' },
    ];
    for (const headers of variants) {
      const r = await s.call(PROFILE, { headers });
      assert.equal(r.status, 401);
      assert.equal(firstCode(r), 'unauthenticated');
    }
  });

  test('a later sign-in of the same vendor ends the earlier token, not the other vendor’s', async () => {
    const first = await s.login(OWNER);
    // The employee signs in between the two owner sign-ins, so the second one would also end this
    // token if tokens were replaced per store and not per vendor.
    const employee = await s.login(EMPLOYEE, 'employee');
    const second = await s.login(OWNER);
    assert.equal((await s.call(PROFILE, { token: first })).status, 401);
    assert.equal((await s.call(PROFILE, { token: second })).status, 200);
    assert.equal((await s.call(PROFILE, { token: employee })).status, 200);
  });

  test('blocking a signed-in store ends its sessions', async () => {
    const token = await s.login('+99364123456');
    // bearerCheck asks for an approved store on every request, so the block shows on the very next
    // call with a token that worked before.
    await s.call('/__dev/store-flags', { json: { phone: '64123456', status: 'blocked' } });
    assert.equal((await s.call(PROFILE, { token })).status, 401);
    await s.call('/__dev/reset', { json: {} });
  });
});

test('passwords and tokens are stored only as salted hashes', async () => {
  // The test opens the database through a second connection, so the data has to be in a file, in a
  // directory of its own.
  const dir = mkdtempSync(join(tmpdir(), 'tavro-auth-'));
  const app = buildServer({ dataDir: dir, log: () => {} });
  try {
    const r = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { phone: OWNER, password: PASSWORD, vendor_type: 'owner', app: 'simple' },
    });
    const token = r.json().token as string;
    const db = new Database(join(dir, 'tavro.sqlite'), { readonly: true });
    const hashes = db
      .prepare('SELECT password_hash FROM vendors WHERE password_hash IS NOT NULL')
      .all() as {
      password_hash: string;
    }[];
    const tokens = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    db.close();
    // Without this minimum, the `every` check below would also pass on an empty list.
    assert.ok(hashes.length >= 6);
    assert.ok(
      hashes.every(
        (h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes(PASSWORD),
      ),
    );
    // Every account has its own salt, even with the one demo password.
    assert.equal(new Set(hashes.map((h) => h.password_hash)).size, hashes.length);
    assert.equal(tokens.length, 1);
    // tokenHash writes a SHA-256 digest in hex: 32 bytes make 64 digits.
    assert.match(tokens[0]!.hash, /^[0-9a-f]{64}$/);
    assert.notEqual(tokens[0]!.hash, token);
  } finally {
    // The server is closed first, so that its directory is not removed while it still runs.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('DEMO_PASSWORD replaces the default demo password', async () => {
  const s = await startServer({ demoPassword: 'other-secret' });
  try {
    await assert.rejects(s.login(OWNER, 'owner', PASSWORD));
    assert.match(await s.login(OWNER, 'owner', 'other-secret'), /\S{43}/);
  } finally {
    await s.close();
  }
});

describe('failed sign-ins are limited per phone and client address', () => {
  const MINUTE = 60_000;
  let now = Date.UTC(2026, 0, 5, 9, 0);
  let s: TestServer;
  before(async () => {
    // The server calls this function for the time, so assigning to `now` moves its clock at once.
    s = await startServer({ clock: () => now });
  });
  // An hour is as long as the longest window used here, and an attempt exactly one window old no
  // longer counts. Together with the reset, each test starts with no failures held against it.
  beforeEach(async () => {
    now += 60 * MINUTE;
    await s.call('/__dev/reset', { json: {} });
  });
  after(() => s.close());

  const attempt = (password: string, lang?: string, phone = OWNER, from?: string) =>
    s.call(LOGIN, {
      lang,
      from,
      json: { phone, password, vendor_type: 'owner', app: 'simple' },
    });
  // The attempts run one after another and each must get 401, so a lock that comes too early fails
  // here and not in a later assertion.
  const fail = async (times: number, phone = OWNER, from?: string) => {
    for (let i = 0; i < times; i++) {
      assert.equal((await attempt(`wrong-${i}`, undefined, phone, from)).status, 401);
    }
  };

  test('ten failures in the window lock the phone, even for the right password, in the caller’s language', async () => {
    await fail(10);
    const tk = await attempt(PASSWORD);
    assert.equal(tk.status, 429);
    assert.equal(firstCode(tk), 'too_many_attempts');
    assert.equal(
      tk.body.errors[0].message,
      'Köp gezek nädogry parol ýazyldy. 15 minutdan soň täzeden synanyşyň.',
    );
    // The clock has not moved since the first failure, so the whole window of 15 minutes is left:
    // 900 seconds.
    assert.equal(tk.headers.get('retry-after'), '900');
    // This leaves 299,999 ms of the window, which the message rounds up to 5 minutes.
    now += 10 * MINUTE + 1;
    const ru = await attempt(PASSWORD, 'ru');
    assert.equal(ru.status, 429);
    assert.equal(
      ru.body.errors[0].message,
      'Слишком много неверных попыток входа. Попробуйте снова через 5 мин.',
    );
    // Another phone is not held up.
    assert.equal((await attempt(PASSWORD, undefined, '+99364123456')).status, 200);
  });

  test('the lock lasts until the window has passed, then the right password signs in', async () => {
    await fail(10);
    // One second is left, and the message still says 1 minute, not 0.
    now += 15 * MINUTE - 1000;
    const last = await attempt(PASSWORD);
    assert.equal(last.status, 429);
    assert.match(last.body.errors[0].message, / 1 minutdan /);
    // Now the failures are exactly 15 minutes old. The limiter keeps only times later than the
    // start of the window, so the lock ends on this very millisecond.
    now += 1000;
    assert.equal((await attempt(PASSWORD)).status, 200);
  });

  test('failures spread wider than the window never lock', async () => {
    // With two minutes between failures, the window holds at most eight: the one at minute 22
    // still sees those from minute 8 on.
    for (let i = 0; i < 12; i++) {
      await fail(1);
      now += 2 * MINUTE;
    }
    assert.equal((await attempt(PASSWORD)).status, 200);
  });

  test('a successful sign-in starts the count again', async () => {
    await fail(9);
    // This is the tenth attempt and is counted when it starts. Success then forgets the whole
    // count for this phone and address, which makes room for nine more failures.
    assert.equal((await attempt(PASSWORD)).status, 200);
    await fail(9);
    assert.equal((await attempt(PASSWORD)).status, 200);
  });

  test('a burst sent at once gets at most ten password checks', async () => {
    // The requests start together, before any password check has finished. Ten get through only
    // because an attempt is counted at its start; counting after the check would let far more of
    // them in.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(`burst-${i}`)));
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((st) => st === 401).length, 10, statuses.join(','));
    assert.equal(statuses.filter((st) => st === 429).length, 30);
  });

  test('a stranger’s wrong passwords lock only the stranger’s address out', async () => {
    await fail(10, OWNER, '127.0.0.2');
    assert.equal((await attempt(PASSWORD, undefined, OWNER, '127.0.0.2')).status, 429);
    // The count belongs to the pair of address and phone, so this address starts from zero. The
    // ten failures do count towards the phone's ceiling, but stay well below it.
    assert.equal((await attempt(PASSWORD, undefined, OWNER, '127.0.0.3')).status, 200);
    // The owner's own wrong password starts a count of the owner's address alone.
    await fail(9, OWNER, '127.0.0.3');
    assert.equal((await attempt(PASSWORD, undefined, OWNER, '127.0.0.3')).status, 200);
  });

  test('an attack spread over many addresses meets the ceiling of the phone', async () => {
    // 99 wrong passwords from eleven addresses, none of them past its own limit.
    await Promise.all(Array.from({ length: 11 }, (_, n) => fail(9, OWNER, `127.0.1.${n + 10}`)));
    // The right password is the hundredth attempt on the phone while it is being checked, then is
    // taken back, leaving 99.
    assert.equal((await attempt(PASSWORD, undefined, OWNER, '127.0.0.3')).status, 200);
    // This one stays counted and brings the phone to 100, so the next attempt is refused even from
    // an address with no failures.
    assert.equal((await attempt('wrong', undefined, OWNER, '127.0.0.4')).status, 401);
    const locked = await attempt(PASSWORD, 'ru', OWNER, '127.0.0.3');
    assert.equal(locked.status, 429);
    assert.equal(firstCode(locked), 'too_many_attempts');
    // The ceiling has a window of one hour, and the clock has not moved since the first failure.
    assert.equal(locked.headers.get('retry-after'), '3600');
    assert.match(locked.body.errors[0].message, /через 60 мин/);
    // Another phone is not held up, and the ceiling runs out with its hour.
    assert.equal((await attempt(PASSWORD, undefined, '+99364123456', '127.0.0.3')).status, 200);
    now += 60 * MINUTE + 1;
    assert.equal((await attempt(PASSWORD, undefined, OWNER, '127.0.0.3')).status, 200);
  });

  test('a reset of the dev data lifts the lock', async () => {
    await fail(10);
    // The clock stands still in this test, so only the reset can lift the lock.
    assert.equal((await attempt(PASSWORD)).status, 429);
    await s.call('/__dev/reset', { json: {} });
    assert.equal((await attempt(PASSWORD)).status, 200);
  });
});

describe('the limiter’s tables never forget a live count', () => {
  const MINUTE = 60_000;

  test('a locked key stays locked after 10,001 other keys are counted', () => {
    let now = Date.UTC(2026, 0, 5, 9, 0);
    // The third argument is left out, so the table takes its default size of 10,000 keys.
    const limiter = new AttemptLimiter({ max: 10, windowMs: 15 * MINUTE }, () => now);
    for (let i = 0; i < 10; i++) limiter.attempt('127.0.0.2 +99361234567');
    const others = Array.from({ length: 10_001 }, (_, i) => `127.${i >> 8}.${i & 255}.1 +9936${i}`);
    // The locked key takes one place and 9,999 of the others fill the rest. The last two get a
    // wait above 0 and are not counted.
    for (const key of others) {
      if (limiter.waitMs(key) === 0) limiter.attempt(key);
    }
    assert.ok(limiter.size <= 10_000, `${limiter.size} counters`);
    assert.ok(limiter.waitMs('127.0.0.2 +99361234567') > 14 * MINUTE);
    // Full of live counters: a new key waits for the oldest to run out, then has room.
    assert.ok(limiter.waitMs('127.9.9.9 +99369999999') > 0);
    // Every counter has now run out. The next call for an unknown key sweeps them all from the
    // table, the locked one included.
    now += 15 * MINUTE + 1;
    assert.equal(limiter.waitMs('127.9.9.9 +99369999999'), 0);
    assert.equal(limiter.waitMs('127.0.0.2 +99361234567'), 0);
  });

  describe('over HTTP, with small tables', () => {
    let s: TestServer;
    before(async () => {
      // The address limit is lowered so that ten requests reach it. maxKeys applies to each of the
      // three tables separately. No clock is passed, so these tests rely on finishing well within
      // 15 minutes.
      s = await startServer({
        signInLimit: {
          ...DEFAULT_SETTINGS.signInLimit,
          perAddress: { max: 10, windowMs: 15 * MINUTE },
          maxKeys: 20,
        },
      });
    });
    after(() => s.close());

    const attempt = (password: string, phone: string, from: string) =>
      s.call(LOGIN, { from, json: { phone, password, vendor_type: 'owner', app: 'simple' } });

    test('a locked phone stays locked however many other phones are tried from elsewhere', async () => {
      for (let i = 0; i < 10; i++) {
        assert.equal((await attempt(`wrong-${i}`, OWNER, '127.0.0.2')).status, 401);
      }
      const statuses: number[] = [];
      // Eight addresses try five phones each, 40 new phones in all. The locked phone leaves room
      // for 19 of them in a table of 20. Five attempts per address stay under the address limit,
      // so the refusals come from the full tables.
      for (let a = 1; a <= 8; a++) {
        for (let i = 0; i < 5; i++) {
          // The number is different for each pair: a = 1, i = 0 ends in 00010 and a = 8, i = 4 in
          // 00084.
          const phone = `+993655${String(a * 10 + i).padStart(5, '0')}`;
          statuses.push((await attempt('wrong', phone, `127.0.2.${a}`)).status);
        }
      }
      // The tables filled up: the phones tried last are refused, not the lock forgotten.
      assert.ok(statuses.includes(429), statuses.join(','));
      assert.equal((await attempt(PASSWORD, OWNER, '127.0.0.2')).status, 429);
    });

    test('one address meets its own limit across phones', async () => {
      // The test before this one leaves the tables full, and new phones would be refused for that
      // reason alone.
      await s.call('/__dev/reset', { json: {} });
      for (let i = 0; i < 10; i++) {
        // Each phone fails only once, so the address is the only key that gathers ten failures.
        assert.equal((await attempt('wrong', `+9936600000${i}`, '127.0.3.1')).status, 401);
      }
      // This phone has not been tried before, so the refusal can only come from the count of the
      // address.
      const next = await attempt('wrong', '+99366000019', '127.0.3.1');
      assert.equal(next.status, 429);
      assert.equal(firstCode(next), 'too_many_attempts');
      // A right password is taken back from the address's count too.
      assert.equal((await attempt(PASSWORD, OWNER, '127.0.3.2')).status, 200);
    });
  });
});
