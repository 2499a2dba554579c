/*
 * Sends malformed or out-of-range input to the vendor routes and expects a 4xx reply that names
 * the offending field, or bad_request when the body cannot be read at all. Tables of cases
 * generate most of the tests, and values just inside the limits are checked to come back
 * unchanged. Each test starts from reset data with a new token.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  createFields,
  firstCode,
  form,
  png,
  type Reply,
  startServer,
  translations,
  type TestServer,
} from './helpers';

const V = '/api/v1/vendor';
const REGISTER = '/api/v1/auth/vendor/register';

describe('hostile and malformed input is refused, never a server error', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
  });
  // The sign-in follows the reset, so that the token belongs to the data the test will use.
  beforeEach(async () => {
    await s.call('/__dev/reset', { json: {} });
    token = await s.login();
  });
  after(() => s.close());

  // The failure text includes status and body, because many generated cases share these lines.
  const assertRefused = (r: Reply, code: string, what: string) => {
    assert.equal(r.status, 422, `${what}: ${r.status} ${JSON.stringify(r.body)}`);
    assert.equal(firstCode(r), code, what);
    assert.equal(typeof r.body.errors[0].message, 'string');
  };

  // Fastify by default turns a parameter sent twice into an array, such as ['all', 'active'],
  // where a handler expects one string. The third column is the expected code, which is the
  // parameter's name.
  const repeated: [string, string, string, string][] = [
    ['GET', `${V}/get-items-list?offset=1&type=all&type=active`, 'type', 'list type'],
    ['GET', `${V}/get-items-list?offset=1&search=a&search=b`, 'search', 'list search'],
    ['GET', `${V}/get-items-list?offset=1&offset=2`, 'offset', 'list page'],
    ['GET', `${V}/item/pending/item/list?status=all&status=pending`, 'status', 'review status'],
    ['DELETE', `${V}/item/delete?id=1&id=2`, 'id', 'deleted id'],
  ];
  for (const [method, path, code, what] of repeated) {
    test(`a query parameter sent twice: ${what}`, async () => {
      assertRefused(await s.call(path, { method, token }), code, what);
    });
  }

  test('a deletion refused for a repeated id deletes nothing', async () => {
    await s.call(`${V}/item/delete?id=1&id=2`, { method: 'DELETE', token });
    // Both items must survive: neither the first nor the last of the repeated ids may win.
    for (const id of [1, 2]) {
      assert.equal((await s.call(`${V}/item/details/${id}`, { token })).status, 200);
    }
  });

  // A complete body with the single field app, from the opening delimiter to the closing one.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="app"\r\n\r\nsimple\r\n--${boundary}--\r\n`;
  // The last case keeps 60 characters: the delimiter and header lines, the value simple and a lone
  // carriage return. The closing --abc-- never arrives, so a parser waiting for it must give up
  // with an error and not hang.
  const multipart: [string, string, string][] = [
    ['without a boundary', 'multipart/form-data', part('abc')],
    ['with a boundary the body does not use', 'multipart/form-data; boundary=zzz', part('abc')],
    ['cut off before its end', 'multipart/form-data; boundary=abc', part('abc').slice(0, 60)],
  ];
  for (const [what, contentType, body] of multipart) {
    for (const [path, signed] of [
      [`${V}/item/store`, true],
      [`${V}/item/update`, true],
      [REGISTER, false],
    ] as const) {
      test(`a multipart body ${what}: ${path}`, async () => {
        // Sent with plain fetch so that the Content-Type goes out exactly as written; with a
        // FormData body, fetch would add a matching boundary itself. The token is read inside the
        // test because beforeEach sets it only then.
        const headers: Record<string, string> = { 'Content-Type': contentType };
        if (signed) headers.Authorization = `Bearer ${token}`;
        const res = await fetch(s.url + path, { method: 'POST', headers, body });
        assert.equal(res.status, 400);
        assert.equal(((await res.json()) as any).errors[0].code, 'bad_request');
      });
    }
  }

  // The other fields and the image are valid, so a refusal can only come from the fields passed
  // in.
  const create = (fields: Record<string, string>) =>
    s.call(`${V}/item/store`, {
      token,
      form: form(createFields(fields), { image: [png(), 'photo.png'] }),
    });

  // The 400-digit price overflows a JavaScript number to Infinity, and 9007199254740993 (2^53 + 1)
  // has no exact double and would be rounded to ...992. The second price is only 0.01 over the
  // limit. Names fail for control characters, or for holding nothing that can be seen.
  const productValues: [string, Record<string, string>, string][] = [
    ['a 400-digit price', { price: '1'.padEnd(400, '0') }, 'price'],
    ['a price past a million millions', { price: '1000000000000.01' }, 'price'],
    ['a 30-digit stock', { current_stock: '1'.padEnd(30, '0') }, 'current_stock'],
    ['a stock past the exact integers', { current_stock: '9007199254740993' }, 'current_stock'],
    [
      'a name with a line break',
      { translations: translations('Alma\nSMS to +99361234567') },
      'translations',
    ],
    ['a name with NUL', { translations: translations('Alma\u0000') }, 'translations'],
    [
      'a name with an escape code',
      { translations: translations('\u001b[31mAlma') },
      'translations',
    ],
    [
      'a Russian name with a tab',
      { translations: translations('Alma', 'Ябло\tки') },
      'translations',
    ],
    [
      'names of blanks only',
      { translations: translations('\u00a0 \u2003', '\u3000') },
      'translations',
    ],
    [
      'names of zero-width characters only',
      { translations: translations('\u200b\u200d', '\ufeff\u2060') },
      'translations',
    ],
  ];
  for (const [what, fields, code] of productValues) {
    test(`a product with ${what} is refused with "${code}"`, async () => {
      assertRefused(await create(fields), code, what);
    });
  }

  test('the largest price and stock, and a name with a joiner inside, are kept as sent', async () => {
    // Both limits are inclusive: 10^12 for the price and 2^53 - 1 for the stock, the largest safe
    // integer. The Turkmen name comes first in translations, the Russian one second. A zero-width
    // joiner is fine between visible letters and must not be stripped.
    const r = await create({
      price: '1000000000000',
      current_stock: '9007199254740991',
      translations: translations('\u200b', 'Яб\u200dлоки'),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const item = (await s.call(`${V}/item/details/${r.body.id}`, { token, lang: 'ru' })).body;
    assert.equal(item.price, 1_000_000_000_000);
    assert.equal(item.stock, 9_007_199_254_740_991);
    assert.equal(item.name, 'Яб\u200dлоки');
    // The unseen Turkmen name counts as none, so the Russian one stands in for it.
    const tk = (await s.call(`${V}/item/details/${r.body.id}`, { token })).body;
    assert.equal(tk.name, 'Яб\u200dлоки');
  });

  test('an update with a price out of range is refused and keeps the stored price', async () => {
    const update = form({ id: '1', price: '9'.repeat(400) });
    assertRefused(await s.call(`${V}/item/update`, { token, form: update }), 'price', 'update');
    // A stored Infinity would reach the client as null, since JSON has no such number, and null is
    // not finite either.
    assert.ok(Number.isFinite((await s.call(`${V}/item/details/1`, { token })).body.price));
  });

  // In the last row the letter A can be seen, but the zero-width characters around it do not count
  // towards the length, and one letter is too short for a name.
  const storeNames: [string, string][] = [
    ['a line break', 'Täze\ndükan'],
    ['NUL', 'Dükan\u0000'],
    ['terminal escape codes', '\u001b[2J\u001b[31mDükan'],
    ['a C1 control character', 'Dükan\u009b2J'],
    ['blanks only', '\u00a0\u2003\u3000'],
    ['zero-width characters only', '\u200b\u200c\u200d\ufeff'],
    ['one letter among zero-width characters', '\u200bA\u200b'],
  ];
  for (const [what, name] of storeNames) {
    test(`a store name with ${what} is refused with "name"`, async () => {
      // Phone, module and logo are valid, which leaves the name as the only ground for refusal.
      const application = form(
        { app: 'simple', phone: '+99365556677', name, module_id: '1' },
        { logo: [png(), 'logo.png'] },
      );
      assertRefused(await s.call(REGISTER, { form: application }), 'name', what);
    });
  }

  // Right-to-left letters are welcome; the bidi controls that make a name read otherwise are not.
  const apply = (name: string) =>
    s.call(REGISTER, {
      form: form({ app: 'simple', phone: '+99365556677', name, module_id: '1' }),
    });

  // [what, name, accepted]
  const names: [string, string, boolean][] = [
    ['an Arabic name', 'متجر البركة', true],
    ['a Hebrew name beside Latin letters', 'Dükan חנות 24', true],
    ['a right-to-left mark', 'Alma\u200f', true],
    ['a right-to-left override (U+202E)', 'Haryt \u202egpj.exe', false],
    ['a left-to-right embedding (U+202A)', '\u202aDükan', false],
    ['a right-to-left embedding (U+202B)', 'Dükan\u202b', false],
    ['a pop of an embedding (U+202C)', 'Dü\u202ckan', false],
    ['a left-to-right override (U+202D)', '\u202dDükan', false],
    ['a left-to-right isolate (U+2066)', '\u2066Dükan', false],
    ['a right-to-left isolate (U+2067)', 'Dükan\u2067', false],
    ['a first-strong isolate (U+2068)', '\u2068Dükan', false],
    ['a pop of an isolate (U+2069)', 'Dükan\u2069', false],
  ];
  // Each name goes through both routes, so that store and product names are held to the same rule.
  // All rows register the same phone; the reset before each test keeps an earlier application out
  // of the way.
  for (const [what, name, accepted] of names) {
    test(`names: ${what} is ${accepted ? 'kept' : 'refused'} in a store and a product name`, async () => {
      const store = await apply(name);
      // The name under test takes the Russian place beside a good Turkmen one. A bad second name
      // must therefore be refused on its own account, and a kept one is read back below with lang
      // 'ru'.
      const product = await create({ translations: translations('Alma', name) });
      if (accepted) {
        assert.equal(store.status, 200, JSON.stringify(store.body));
        assert.equal(product.status, 200, JSON.stringify(product.body));
        const item = await s.call(`${V}/item/details/${product.body.id}`, { token, lang: 'ru' });
        assert.equal(item.body.name, name);
      } else {
        // The rule is the same but the codes differ: each route names its own field, name for the
        // store and translations for the product.
        assert.equal(store.status, 422, what);
        assert.equal(firstCode(store), 'name');
        assert.equal(product.status, 422, what);
        assert.equal(firstCode(product), 'translations');
      }
    });
  }
});
