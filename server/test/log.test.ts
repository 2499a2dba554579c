/*
 * Checks that a store name full of line breaks and terminal codes comes out as a single escaped
 * log line when the account is deleted. The name is planted in the database file, and the lines
 * are then read from the server's logs array.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../src/db';
import { OWNER, startServer } from './helpers';

// A name stored before names were checked, built to forge a request line and an SMS line
// and to clear the terminal.
const FORGED =
  'Bereket\nGET /api/v1/config 200 1ms\r\nSMS to +99361234567: Açar sözi: abc\u001b[2J\u001b[31m\u009b1m\u202e';

test('a stored name with line breaks and escape codes makes one escaped log line', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-log-'));
  const s = await startServer({ memory: false, dataDir, logRequests: true });
  try {
    // Writes to the very file the running server uses, so the server must run with memory: false.
    const db = openDatabase(join(dataDir, 'tavro.sqlite'));
    db.prepare('UPDATE stores SET name = ? WHERE phone = ?').run(FORGED, OWNER);
    db.close();
    const token = await s.login();
    const r = await s.call('/api/v1/vendor/remove-account', { token, method: 'DELETE' });
    assert.equal(r.status, 200);

    const mentions = s.logs.filter((l) => l.includes('Açar sözi'));
    // One match means the name was not split, as its "Açar sözi" part would otherwise start a
    // separate line.
    assert.equal(mentions.length, 1, mentions.join('\n---\n'));
    assert.equal(
      mentions[0],
      'Store "Bereket\\nGET /api/v1/config 200 1ms\\r\\nSMS to +99361234567: Açar sözi: abc' +
        '\\x1b[2J\\x1b[31m\\x9b1m\\u202e" (+99361234567) deleted its account',
    );
    for (const line of s.logs) {
      // Request lines are covered too, because logRequests is on.
      assert.doesNotMatch(line, /[\u0000-\u001f\u007f-\u009f\u202e]/, line);
      assert.ok(!line.startsWith('SMS to') && !line.startsWith('GET /api/v1/config'), line);
    }
  } finally {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
