/*
 * Runs the admin command line as separate processes against the database file that a live server
 * has open, and checks through the server's API that the changes show at once. The suite shares
 * one temporary data directory and never resets it, so items and decisions of one test stay for
 * the next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { openDatabase } from '../src/db';
import { createFields, form, png, startServer, type TestServer } from './helpers';

/**
 * The promise gives stdout and stderr, and rejects when the command exits with a non-zero code.
 * The error's message includes stderr, which is what assert.rejects matches below.
 */
const run = promisify(execFile);
const ADMIN = resolve(__dirname, '..', 'src', 'admin.ts');

describe('admin commands on the database of a running server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-admin-'));
  let s: TestServer;
  // DATA_DIR points the child process at the server's directory; the rest of the environment is
  // passed on.
  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
  before(async () => {
    // The database has to be a file here, since another process could not open one held in memory.
    s = await startServer({ memory: false, dataDir, faults: false });
  });
  after(async () => {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the file database, shared with the admin commands, syncs every commit', () => {
    const db = openDatabase(join(dataDir, 'tavro.sqlite'));
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // 2 is FULL: a commit is on disk before the request is answered.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
    } finally {
      db.close();
    }
  });

  test('approve prints the SMS whose password signs the new store in', async () => {
    const r = await s.call('/api/v1/auth/vendor/register', {
      form: form({ app: 'simple', phone: '+99365123123', name: 'Ak öý', module_id: '1' }),
    });
    assert.equal(r.status, 200);
    // The phone may come in pieces: 65, 12, 31 and 23 make 65123123, the number registered above
    // without its +993. The second approval below gives it as one argument.
    const { stdout } = await admin('approve', '65', '12', '31', '23');
    const password = /Пароль: ([a-z0-9]+)/.exec(stdout)?.[1];
    assert.ok(password, stdout);
    assert.ok(await s.login('+99365123123', 'owner', password));
    await assert.rejects(admin('approve', '65123123'), /not awaiting approval/);
  });

  test('review approves into the catalogue and rejects with a note', async () => {
    const token = await s.login();
    const created = await s.call('/api/v1/vendor/item/store', {
      token,
      form: form(createFields(), { image: [png(), 'a.png'] }),
    });
    const queue = async () =>
      (
        await s.call('/api/v1/vendor/item/pending/item/list?status=all&offset=1&limite=50', {
          token,
        })
      ).body;
    // A queue entry has an id of its own, and the review command takes that one, not the item's.
    const entry = (await queue()).items.find((e: any) => e.item_id === created.body.id);
    await admin('review', String(entry.id), 'approve');
    const list = await s.call('/api/v1/vendor/get-items-list?offset=1&limit=1', { token });
    assert.equal(list.body.items[0].id, created.body.id);

    await admin('review', '1', 'reject', 'Suraty başga');
    const rejected = (await queue()).items.find((e: any) => e.id === 1);
    assert.deepEqual([rejected.is_rejected, rejected.note], [1, 'Suraty başga']);
    // A verdict that is neither approve nor reject has to make the command fail.
    await assert.rejects(admin('review', '1', 'maybe'));
  });

  test('the queue shows one line per entry, with escape codes in names written out', async () => {
    const token = await s.login();
    const created = await s.call('/api/v1/vendor/item/store', {
      token,
      form: form(createFields(), { image: [png(), 'a.png'] }),
    });
    // A name stored before names were checked.
    const db = openDatabase(join(dataDir, 'tavro.sqlite'));
    // Written straight into the table, because the API refuses such a name.
    db.prepare('UPDATE items SET name_tk = ? WHERE id = ?').run(
      'Alma\n99\tpending\u001b[2J',
      created.body.id,
    );
    db.close();
    const { stdout } = await admin('queue');
    const line = stdout.split('\n').find((l) => l.includes('Alma'));
    // The doubled backslashes stand for visible text: the line break prints as \n, the tab as \t
    // and the escape character as \x1b. The name thus stays on its line and remains the last
    // tab-separated column.
    assert.ok(line?.endsWith('\tAlma\\n99\\tpending\\x1b[2J'), stdout);
    assert.doesNotMatch(stdout, /\u001b/);
  });
});
