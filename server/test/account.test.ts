/*
 * Exercises the DELETE route that removes a vendor's store, over HTTP against one server shared by
 * the suite. The tests sign in for a token, send the deletion and then use the token again, so
 * they check what became of the account as well as the reply. A refusal leaves the session
 * working, while a success ends the tokens of owner and employee alike.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { EMPLOYEE, firstCode, OWNER, PASSWORD, startServer, type TestServer } from './helpers';

const REMOVE = '/api/v1/vendor/remove-account';

describe('account deletion', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  // The server is shared, so a flag set by one test or the deletion itself would otherwise carry
  // over into the next.
  beforeEach(() => s.call('/__dev/reset', { json: {} }));
  after(() => s.close());

  test('an employee may not delete the store', async () => {
    const token = await s.login(EMPLOYEE, 'employee');
    const r = await s.call(REMOVE, { token, method: 'DELETE' });
    assert.equal(r.status, 403);
    assert.equal(firstCode(r), 'owner-only');
  });

  // Both refusals come with status 200, so only the errors in the body tell them from a deletion
  // that went through, which has none.
  for (const [flag, code] of [
    ['ongoing_orders', 'on-going'],
    ['cash_in_hand', 'hand_in_cash'],
  ] as const) {
    test(`refused in a 200 reply with "${code}" while ${flag} is set`, async () => {
      await s.call('/__dev/store-flags', { json: { phone: OWNER, [flag]: true } });
      const token = await s.login();
      const r = await s.call(REMOVE, { token, method: 'DELETE', lang: 'ru' });
      assert.equal(r.status, 200);
      assert.equal(firstCode(r), code);
      assert.match(r.body.errors[0].message, /[а-я]/);
      // The old token still opens the profile: the refusal removed nothing.
      assert.equal((await s.call('/api/v1/vendor/profile', { token })).status, 200);
    });
  }

  test('the owner deletes the store: its data, its tokens and its sign-in are gone', async () => {
    const owner = await s.login();
    const employee = await s.login(EMPLOYEE, 'employee');
    const r = await s.call(REMOVE, { token: owner, method: 'DELETE' });
    assert.equal(r.status, 200);
    assert.equal(r.body.errors, undefined);
    for (const token of [owner, employee]) {
      assert.equal((await s.call('/api/v1/vendor/profile', { token })).status, 401);
    }
    const login = await s.call('/api/v1/auth/vendor/login', {
      json: { phone: OWNER, password: PASSWORD, vendor_type: 'owner', app: 'simple' },
    });
    assert.equal(login.status, 401);
    // Other stores are untouched.
    const other = await s.login('+99364123456');
    assert.equal(
      (await s.call('/api/v1/vendor/get-items-list?offset=1', { token: other })).body.total_size,
      3,
    );
  });
});
