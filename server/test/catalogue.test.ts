/*
 * Checks the reading side of the vendor API over HTTP, from categories and product lists to
 * search, details and the review queue. One server and one login, made in the before hook, serve
 * the whole suite, and requests go through a small helper that adds the token and, where given, a
 * language. Expected ids, names and totals come from the data the server starts with, so a change
 * to that data must be matched here. The tests leave that data alone, but the row count after the
 * searches has to stay behind them to mean anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { firstCode, startServer, type TestServer } from './helpers';

const V = '/api/v1/vendor';

describe('catalogue', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());
  // Without a language the tests expect the tk names, so leaving out the second argument also
  // tests the server's default.
  const get = (path: string, lang?: string) => s.call(path, { token, lang });

  test('top categories come in the header language with pictures the server serves', async () => {
    const tk = await get(`${V}/categories`);
    const ru = await get(`${V}/categories`, 'ru');
    assert.equal(tk.status, 200);
    assert.ok(tk.body.length >= 10);
    const dairyTk = tk.body.find((c: any) => c.id === 2);
    const dairyRu = ru.body.find((c: any) => c.id === 2);
    assert.equal(dairyTk.name, 'Süýt önümleri');
    assert.equal(dairyRu.name, 'Молочные продукты');
    // Fetched from the URL just as the API returned it and without a token, so the address must be
    // complete and open to a plain image request.
    const pic = await fetch(dairyTk.image_full_url);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    assert.equal(pic.headers.get('x-content-type-options'), 'nosniff');
    const bytes = Buffer.from(await pic.arrayBuffer());
    // A PNG starts with one non-text byte followed by the letters P, N, G. The end index of
    // subarray is exclusive, so 1 to 4 picks exactly those three letters.
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  });

  test('the tree has three levels, a leaf at the top, and unknown parents give an empty list', async () => {
    const cheese = (await get(`${V}/categories/childes/2`)).body.find((c: any) => c.id === 202);
    assert.ok(cheese);
    // Category 202 was found under 2, so its own children are the third level. The deepEqual below
    // fixes their order as well as their names.
    const third = await get(`${V}/categories/childes/202`, 'ru');
    assert.deepEqual(
      third.body.map((c: any) => c.name),
      ['Твёрдый сыр', 'Брынза', 'Плавленый сыр'],
    );
    // Three different reasons for having no children (a leaf, another module's category, an id
    // that does not exist) must give the same empty list and not an error.
    assert.deepEqual((await get(`${V}/categories/childes/11`)).body, []);
    assert.deepEqual((await get(`${V}/categories/childes/13`)).body, [], 'other module’s category');
    assert.deepEqual((await get(`${V}/categories/childes/999999`)).body, []);
  });

  test('profile, configuration and units', async () => {
    const profile = await get(`${V}/profile`);
    assert.equal(profile.body.stores[0].name, 'Bereket');
    assert.equal(profile.body.stores[0].module.module_type, 'grocery');
    // Called without a token, because the configuration has to be readable before anyone signs in.
    const config = await s.call('/api/v1/config');
    assert.equal(config.body.currency_symbol, 'TMT');
    assert.equal(config.body.currency_symbol_direction, 'right');
    const units = await get(`${V}/unit`, 'ru');
    assert.ok(units.body.length >= 1);
    assert.equal(typeof units.body[0].id, 'number');
    assert.equal(units.body[0].unit, 'шт');
  });

  test('the product list pages 45 products by 20 and reads as the app expects', async () => {
    // Here offset is a page number counted from 1, not a number of rows to skip. Page 3 holds rows
    // 41 to 45, hence 5 items, and page 4 is past the end: an empty list that still reports the
    // full total of 45.
    const page = (n: number) =>
      get(`${V}/get-items-list?offset=${n}&limit=20&type=all&category_id=0&search=`);
    const [p1, p2, p3, p4] = await Promise.all([page(1), page(2), page(3), page(4)]);
    assert.deepEqual(
      [p1, p2, p3, p4].map((p) => [p.body.total_size, p.body.items.length]),
      [
        [45, 20],
        [45, 20],
        [45, 5],
        [45, 0],
      ],
    );
    // The lengths alone would not notice a product shown on two pages while another is skipped. 45
    // distinct ids over three pages prove that the order stays stable between requests.
    const ids = [...p1.body.items, ...p2.body.items, ...p3.body.items].map((i: any) => i.id);
    assert.equal(new Set(ids).size, 45);
    const all = [...p1.body.items, ...p2.body.items, ...p3.body.items];
    for (const key of [
      'id',
      'name',
      'image_full_url',
      'price',
      'discount',
      'discount_type',
      'stock',
      'status',
    ]) {
      // This tests that the key is present, so a null value passes but a missing field does not.
      assert.ok(key in all[0], key);
    }
    // These four checks make sure the starting data keeps at least one example of both discount
    // types, of an empty stock and of a switched-off product.
    assert.ok(all.some((i: any) => i.discount > 0 && i.discount_type === 'percent'));
    assert.ok(all.some((i: any) => i.discount > 0 && i.discount_type === 'amount'));
    assert.ok(all.some((i: any) => i.stock === 0));
    assert.ok(all.some((i: any) => i.status === 0));
    // Products waiting for review are not in the catalogue yet.
    assert.ok(!ids.some((id: number) => id > 900000));
  });

  test('bad paging parameters are refused with a code', async () => {
    // Each query sets one bad value and leaves the others out, so the error code must name that
    // very parameter. Offset 0 is bad because pages start at 1.
    for (const [q, code] of [
      ['offset=0', 'offset'],
      ['limit=abc', 'limit'],
      ['type=sold', 'type'],
    ]) {
      const r = await get(`${V}/get-items-list?${q}`);
      assert.equal(r.status, 422, q);
      assert.equal(firstCode(r), code);
    }
  });

  // Each row holds the search text, the header language and a check on the names found. Percent
  // and underscore are wildcards in SQL LIKE and must be matched literally: an unescaped
  // underscore would match every name, while here it finds none. The upper-case rows need case
  // folding beyond ASCII letters.
  const searches: [string, string, (names: string[]) => boolean][] = [
    ['МОЛОКО', 'ru', (n) => n.length === 2 && n.every((x) => x.startsWith('Молоко'))],
    ['SÜÝT', 'tk', (n) => n.length >= 3 && n.every((x) => x.toLowerCase().includes('süýt'))],
    // A name in the other language is found too.
    ['яблоки', 'tk', (n) => n.length === 1 && n[0] === 'Alma «Golden», 1 kg'],
    ['70%', 'tk', (n) => n.length === 1 && n[0]!.startsWith('Şokolad')],
    ['%', 'tk', (n) => n.length > 0 && n.length < 10 && n.every((x) => x.includes('%'))],
    ['_', 'tk', (n) => n.length === 0],
    ['"Altyn"', 'tk', (n) => n.length === 1],
    ["'; DROP TABLE items; --", 'tk', (n) => n.length === 0],
    ['\\', 'tk', (n) => n.length === 0],
  ];
  // This loop runs while the suite is being collected, before the hook has started the server, so
  // the shared server may be used only inside the test callbacks.
  for (const [text, lang, check] of searches) {
    test(`search ${JSON.stringify(text)}`, async () => {
      const r = await get(
        `${V}/get-items-list?offset=1&limit=20&type=all&category_id=0&search=${encodeURIComponent(text)}`,
        lang,
      );
      assert.equal(r.status, 200);
      const names = r.body.items.map((i: any) => i.name as string);
      assert.ok(check(names), JSON.stringify(names));
      // Equal only because every search here finds fewer rows than the limit of 20. A text with
      // more hits would have a total larger than its page.
      assert.equal(r.body.total_size, names.length);
    });
  }

  test('the list survives a hostile search and still has all its rows', async () => {
    // Type, category and search are left out, so their defaults must mean no filter.
    const r = await get(`${V}/get-items-list?offset=1&limit=20`);
    assert.equal(r.body.total_size, 45);
  });

  test('a category filter keeps the products of that branch', async () => {
    // 202 is a middle level, so products filed deeper, such as product 10 under 2, 202, 20201,
    // count too. The ids inside category_ids are strings.
    const r = await get(`${V}/get-items-list?offset=1&limit=50&category_id=202`);
    assert.equal(r.body.total_size, 3);
    assert.ok(r.body.items.every((i: any) => i.category_ids.some((c: any) => c.id === '202')));
  });

  test('details carry what the edit form reads, in both languages', async () => {
    const r = await get(`${V}/item/details/10`);
    assert.equal(r.status, 200);
    const d = r.body;
    assert.equal(d.name, 'Gollandiýa peýniri, 300 g');
    // The path runs from the top category down to the leaf, with positions counted from 1.
    assert.deepEqual(d.category_ids, [
      { id: '2', position: 1 },
      { id: '202', position: 2 },
      { id: '20201', position: 3 },
    ]);
    assert.deepEqual(
      d.translations.map((t: any) => `${t.locale}.${t.key}`),
      ['tk.name', 'tk.description', 'ru.name', 'ru.description'],
    );
    // Index 2 is ru.name, which relies on the order checked just above.
    assert.equal(d.translations[2].value, 'Сыр «Голландский», 300 г');
    for (const key of [
      'veg',
      'organic',
      'is_halal',
      'unit_id',
      'tags',
      'add_ons',
      'images',
      'meta_data',
      'meta_title',
    ]) {
      assert.ok(key in d, key);
    }
    assert.ok(Array.isArray(d.images));
    assert.equal((await get(`${V}/item/details/10`, 'ru')).body.name, 'Сыр «Голландский», 300 г');
  });

  test('one product has variations, the others none', async () => {
    const withVariations = (await get(`${V}/item/details/3`)).body;
    assert.ok(withVariations.variations.length > 0);
    assert.ok(withVariations.choice_options.length > 0);
    const plain = (await get(`${V}/item/details/4`)).body;
    // A plain product must give empty arrays, not null or missing fields.
    assert.deepEqual([plain.variations, plain.choice_options, plain.attributes], [[], [], []]);
  });

  test('another store’s product and unknown ids are 404', async () => {
    // A product of another store, an unused number and a text that is no number all get the same
    // answer, so the reply does not tell which of them exists.
    for (const id of ['900101', '999999', 'abc']) {
      const r = await get(`${V}/item/details/${id}`);
      assert.equal(r.status, 404, id);
      assert.equal(firstCode(r), 'not_found');
    }
  });

  test('the review queue: 3 pending, 2 rejected, one without a note', async () => {
    const q = (status: string) =>
      get(`${V}/item/pending/item/list?status=${status}&offset=1&limite=20`);
    const [all, pending, rejected, one] = await Promise.all([
      q('all'),
      q('pending'),
      q('rejected'),
      get(`${V}/item/pending/item/list?status=pending&offset=1&limite=1`),
    ]);
    assert.equal(all.body.total_size, 5);
    assert.equal(pending.body.total_size, 3);
    assert.equal(rejected.body.total_size, 2);
    assert.equal(one.body.items.length, 1);
    assert.equal(one.body.total_size, 3);
    assert.ok(pending.body.items.every((e: any) => e.is_rejected === 0));
    // The order matters here: the rejected product without a note comes first.
    assert.deepEqual(
      rejected.body.items.map((e: any) => e.note === null),
      [true, false],
    );
    for (const e of all.body.items) {
      assert.equal(typeof e.item_id, 'number');
      assert.equal(typeof e.name, 'string');
      assert.ok(e.image_full_url);
    }
    assert.equal(firstCode(await q('done')), 'status');
  });

  test('unknown paths are JSON 404s in the header language', async () => {
    // Sent without a token, yet the answer is 404 and not 401.
    const r = await s.call('/api/v1/nothing/here', { lang: 'ru' });
    assert.equal(r.status, 404);
    assert.equal(r.body.errors[0].message, 'Страница не найдена');
    assert.equal((await s.call('/api/v1/vendor/nothing', { token })).status, 404);
  });
});
