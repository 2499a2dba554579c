/*
 * Drives the vendor registration endpoints over HTTP, from filing an application through approval
 * to the first sign-in, along with the refusals, the hourly limit and the storage of keyed
 * requests. Each suite starts its own server with the options it needs and closes it afterwards.
 * application() builds a form that is accepted as it stands, and the cases change a field or the
 * logo of it. Two suites reset the server's data before every test; the one on keyed applications
 * does not, so its tests depend on their order: the first must leave the key table empty for the
 * second to count exactly five rows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { firstCode, form, png, startServer, type TestServer } from './helpers';

const INFO = '/api/v1/auth/vendor/register-info';
const REGISTER = '/api/v1/auth/vendor/register';
const NEW_PHONE = '+99365556677';

/**
 * The given fields are spread last, so they replace the defaults. Pass null to send no logo:
 * undefined would bring the default picture back.
 */
function application(
  fields: Record<string, string> = {},
  logo: [Blob, string] | null = [png(), 'logo.jpg'],
) {
  return form(
    { app: 'simple', phone: NEW_PHONE, name: 'Täze dükan', module_id: '1', ...fields },
    logo ? { logo } : {},
  );
}

describe('store registration', () => {
  let s: TestServer;
  before(async () => {
    // The default picture fits into these 4096 bytes; the 6000-byte logo among the refusals does
    // not.
    s = await startServer({ maxUploadBytes: 4096 });
  });
  // Several tests file an application for the same NEW_PHONE, so an earlier one must not be left
  // behind.
  beforeEach(() => s.call('/__dev/reset', { json: {} }));
  after(() => s.close());

  test('register-info lists the modules in the header language with served icons', async () => {
    const tk = await s.call(INFO);
    const ru = await s.call(INFO, { lang: 'ru' });
    assert.equal(tk.body.enabled, true);
    assert.deepEqual(
      tk.body.modules.map((m: any) => [m.id, m.name]),
      [
        [1, 'Azyk önümleri'],
        [2, 'Elektronika'],
      ],
    );
    assert.deepEqual(
      ru.body.modules.map((m: any) => m.name),
      ['Продукты', 'Электроника'],
    );
    // Node's fetch takes no relative address, so this also requires the icon to be given as a full
    // URL.
    const icon = await fetch(tk.body.modules[0].icon);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/png');
  });

  test('an application waits for approval; approval sends a password that signs in', async () => {
    const r = await s.call(REGISTER, { form: application() });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(typeof r.body.message, 'string');
    // Before approval there is no password at all.
    const early = await s.call('/api/v1/auth/vendor/login', {
      json: { phone: NEW_PHONE, password: 'anything', vendor_type: 'owner', app: 'simple' },
    });
    assert.equal(early.status, 401);

    // The phone is written here without the country code and with spaces; it still has to find the
    // application filed as +99365556677.
    const approved = await s.call('/__dev/approve', { json: { phone: '65 55 66 77' } });
    assert.equal(approved.status, 200);
    assert.match(approved.body.password, /^[a-z0-9]{8,}$/);
    assert.ok(approved.body.sms.includes(approved.body.password));
    const token = await s.login(NEW_PHONE, 'owner', approved.body.password);
    const profile = await s.call('/api/v1/vendor/profile', { token });
    assert.equal(profile.body.stores[0].name, 'Täze dükan');
    // The picture was uploaded as logo.jpg, yet its stored name is 32 hex digits ending in .png:
    // the sender's file name is not kept.
    assert.match(profile.body.stores[0].logo_full_url, /\/storage\/[0-9a-f]{32}\.png$/);
    // Approval uses the application up, so a second one for the same phone finds nothing waiting.
    assert.equal((await s.call('/__dev/approve', { json: { phone: NEW_PHONE } })).status, 404);
  });

  test('without a logo and with one module chosen the application is accepted', async () => {
    const r = await s.call(REGISTER, { form: application({ module_id: '2' }, null) });
    assert.equal(r.status, 200);
  });

  // Each row holds the test's name, the form, the expected status and the code of the first error.
  // The names are judged without their outer spaces: ' B ' has three characters but counts as one.
  // The forms are built while the suite is being defined, before the server runs, so they cannot
  // depend on anything it returns.
  const refusals: [string, FormData, number, string][] = [
    ['a phone that has a store', application({ phone: '+99361234567' }), 422, 'phone'],
    ['a malformed phone', application({ phone: '61234567' }), 422, 'phone'],
    ['a blank name', application({ name: '   ' }), 422, 'name'],
    ['a one-letter name', application({ name: ' B ' }), 422, 'name'],
    ['a name over 191 characters', application({ name: 'ý'.repeat(192) }), 422, 'name'],
    ['an unknown module', application({ module_id: '99' }), 422, 'module_id'],
    ['no module though there are two', application({ module_id: '' }), 422, 'module_id'],
    [
      'a logo that is not a picture',
      application({}, [new Blob(['MZ not a picture']), 'logo.png']),
      422,
      'logo',
    ],
    [
      'a logo over the size limit',
      application({}, [new Blob([new Uint8Array(6000).fill(0x89)]), 'logo.png']),
      422,
      'logo',
    ],
  ];
  for (const [what, body, status, code] of refusals) {
    test(`refuses ${what}`, async () => {
      const r = await s.call(REGISTER, { form: body });
      assert.equal(r.status, status);
      assert.equal(firstCode(r), code);
    });
  }

  // The other side of the 192-character refusal. The letter ý takes two bytes in UTF-8, so this
  // name is 382 bytes long and passes only if characters are counted.
  test('191 characters are still a valid name', async () => {
    assert.equal(
      (await s.call(REGISTER, { form: application({ name: 'ý'.repeat(191) }) })).status,
      200,
    );
  });

  test('with registration switched off: closed in register-info and refused on register', async () => {
    await s.call('/__dev/store-flags', { json: { registration_enabled: false } });
    assert.equal((await s.call(INFO)).body.enabled, false);
    const r = await s.call(REGISTER, { form: application() });
    assert.equal(r.status, 403);
    assert.equal(firstCode(r), 'self-registration');
  });

  test('a JSON body is refused with a JSON error', async () => {
    const r = await s.call(REGISTER, {
      json: { app: 'simple', phone: NEW_PHONE, name: 'X dükan' },
    });
    assert.equal(r.status, 415);
    assert.ok(firstCode(r));
  });
});

test('AUTO_APPROVE approves at once and puts the SMS in the log', async () => {
  // Automatic approval is a start option, so this test needs a server of its own; the finally
  // block closes it even when an assertion fails.
  const s = await startServer({ autoApprove: true });
  try {
    const r = await s.call(REGISTER, { form: application() });
    assert.equal(r.status, 200);
    const line = s.logs.find((l) => l.startsWith(`SMS to ${NEW_PHONE}`));
    assert.ok(line, s.logs.join('\n'));
    // Without a match the result is undefined and the next assertion fails, instead of a sign-in
    // being tried with a wrong password.
    const password = /Açar sözi: ([a-z0-9]+)/.exec(line)?.[1];
    assert.ok(password);
    assert.ok(await s.login(NEW_PHONE, 'owner', password));
  } finally {
    await s.close();
  }
});

describe('applications are limited per client address', () => {
  let s: TestServer;
  // The server's clock reads this variable through a closure, so a test moves time on by changing
  // it and never has to wait. It stands still otherwise.
  let now = Date.UTC(2026, 0, 5, 9, 0);
  before(async () => {
    s = await startServer({ clock: () => now });
  });
  beforeEach(() => s.call('/__dev/reset', { json: {} }));
  after(() => s.close());

  // Keep n to one digit: it completes the eight-digit local number, so 6 gives 65000006, and 10
  // would make the phone a digit too long.
  const apply = (n: number, from: string, lang?: string, fields: Record<string, string> = {}) =>
    s.call(REGISTER, {
      from,
      lang,
      form: application({ phone: `+9936500000${n}`, name: `Dükan ${n}`, ...fields }),
    });

  test('five an hour from one address, then 429 in the caller’s language; others go on', async () => {
    // A refused application is not one that was filed.
    assert.equal((await apply(0, '127.0.0.2', undefined, { name: 'x' })).status, 422);
    // With the refused application before them these are six requests, and all five still pass, so
    // the 422 took no place in the limit.
    for (let n = 1; n <= 5; n++) assert.equal((await apply(n, '127.0.0.2')).status, 200);
    const tk = await apply(6, '127.0.0.2');
    assert.equal(tk.status, 429);
    assert.equal(firstCode(tk), 'too_many_attempts');
    // The clock has not moved since the first application, so the whole hour is left: 3600 seconds
    // here and 60 minutes in the message.
    assert.equal(tk.headers.get('retry-after'), '3600');
    assert.equal(
      tk.body.errors[0].message,
      'Bu ýerden köp arza iberildi. 60 minutdan soň täzeden synanyşyň.',
    );
    const ru = await apply(6, '127.0.0.2', 'ru');
    assert.match(ru.body.errors[0].message, /^С этого адреса отправлено слишком много заявок/);
    // Nothing of the refused one was kept.
    assert.equal((await s.call('/__dev/approve', { json: { phone: '65000006' } })).status, 404);

    assert.equal((await apply(7, '127.0.0.3')).status, 200);
    // All five were filed at the same instant of the test clock, so one millisecond past the hour
    // frees the address.
    now += 60 * 60 * 1000 + 1;
    assert.equal((await apply(8, '127.0.0.2')).status, 200);
  });

  // The clock is not moved here, so only the reset can explain why the sixth application passes.
  test('a reset of the dev data lifts the limit', async () => {
    for (let n = 1; n <= 5; n++) assert.equal((await apply(n, '127.0.0.2')).status, 200);
    assert.equal((await apply(6, '127.0.0.2')).status, 429);
    await s.call('/__dev/reset', { json: {} });
    assert.equal((await apply(6, '127.0.0.2')).status, 200);
  });
});

describe('keyed applications keep the key table small', () => {
  let s: TestServer;
  let dataDir: string;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavro-keys-'));
    // The database has to be a real file, because keys() and dbBytes() look at it from outside the
    // server.
    s = await startServer({ memory: false, dataDir, reset: true });
  });
  after(async () => {
    // The server lets go of its database files before their directory is removed.
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Opens a second, read-only connection beside the running server's and closes it after each
  // look. Over an empty table sum and group_concat give NULL, which coalesce turns into 0 and an
  // empty string.
  const keys = () => {
    const db = new Database(join(dataDir, 'tavro.sqlite'), { readonly: true });
    try {
      return db
        .prepare(
          `SELECT count(*) AS rows, coalesce(sum(length(scope) + length(key) + length(fingerprint)
             + length(body)), 0) AS bytes, coalesce(group_concat(scope, ' '), '') AS scopes
           FROM idempotency_keys`,
        )
        .get() as { rows: number; bytes: number; scopes: string };
    } finally {
      db.close();
    }
  };
  // Counts the write-ahead log too, since fresh writes can sit there before they reach the main
  // file. A file that does not exist counts as 0.
  const dbBytes = () =>
    ['tavro.sqlite', 'tavro.sqlite-wal']
      .map((f) => statSync(join(dataDir, f), { throwIfNoEntry: false })?.size ?? 0)
      .reduce((a, b) => a + b, 0);
  const huge = 'x'.repeat(200 * 1024);
  // The key is made of the address and n, so calling this again with the same two repeats a key,
  // as the replay check below does.
  const keyed = (n: number, from: string, fields: Record<string, string>) =>
    s.call(REGISTER, {
      from,
      headers: { 'Idempotency-Key': `"reg-${from}-${n}"` },
      form: application(fields, null),
    });

  test('refused for a huge phone, 40 keyed applications store nothing', async () => {
    const before = dbBytes();
    for (let n = 0; n < 40; n++) {
      // The phone is refused all 40 times and the limit never answers instead. Had the phones been
      // kept, they would take about 8000 KiB, far above the 256 KiB allowed below.
      const r = await keyed(n, '127.0.0.2', { phone: `+99365${huge}${n}` });
      assert.equal(firstCode(r), 'phone');
    }
    assert.equal(keys().rows, 0);
    assert.ok(dbBytes() - before < 256 * 1024, `the database grew by ${dbBytes() - before} B`);
  });

  test('new keys count as applications: five an hour stored, small, and no phone in them', async () => {
    const replies = [];
    // The phones run from 65000010 to 65000049, all well formed, so it is the huge name that is
    // refused. Unlike the unkeyed refusal in the limit suite, a keyed one takes a place: five get
    // 422, the other 35 get 429.
    for (let n = 0; n < 40; n++) {
      replies.push(await keyed(n, '127.0.0.3', { phone: `+993650000${10 + n}`, name: huge }));
    }
    assert.deepEqual(
      replies.map((r) => r.status),
      [...Array<number>(5).fill(422), ...Array<number>(35).fill(429)],
    );
    const { rows, bytes, scopes } = keys();
    assert.equal(rows, 5);
    // This leaves about 1 KiB a row, while each name sent had 204800 characters, so the request
    // itself cannot be in the table.
    assert.ok(bytes < 5 * 1024, `${bytes} B of keys`);
    assert.doesNotMatch(scopes, /65000010/);
    // A repeat of a kept one is still answered, limit or not.
    const again = await keyed(0, '127.0.0.3', { phone: '+99365000010', name: huge });
    // The address is over its limit by now, so a 422 instead of a 429 shows that the stored reply
    // is found before the limit is applied.
    assert.deepEqual([again.status, again.headers.get('idempotent-replayed')], [422, 'true']);
    // …and the address has used up its applications, keyed or not.
    assert.equal((await s.call(REGISTER, { from: '127.0.0.3', form: application() })).status, 429);
  });
});
