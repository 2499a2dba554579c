/*
 * Follows products over HTTP from creation through review into the catalogue, then through updates
 * and deletion, along with the requests that must be refused. The grouped tests share one server,
 * a token and a data directory on disk, with a reset and a new login before each test. Their
 * expectations therefore rest on the seeded data: fixed product ids, five queue entries, known
 * categories. Most tests change something through the API and then read it back with details or
 * queue, not trusting the reply alone. The last test starts a separate server with review switched
 * off.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  createFields,
  firstCode,
  form,
  png,
  startServer,
  translations,
  type TestServer,
} from './helpers';

const V = '/api/v1/vendor';

describe('product create, update and delete', () => {
  let s: TestServer;
  let token: string;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-items-'));
  // Reads the folder on disk, which is why this server runs with memory: false. It can be called
  // only once the server is up and the folder exists.
  const uploads = () => readdirSync(join(dataDir, 'uploads')).length;
  before(async () => {
    // The 4096-byte limit lets a file of about 5 KB count as too big, so the tests need no large
    // uploads.
    s = await startServer({ memory: false, dataDir, maxUploadBytes: 4096 });
  });
  beforeEach(async () => {
    // Seeded products and queue entries come back here, so one test may delete or move product 10
    // or 12 without upsetting the next.
    await s.call('/__dev/reset', { json: {} });
    token = await s.login();
  });
  after(async () => {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Passing null leaves the picture out, while leaving the argument off sends the default one.
  // That default is PNG data named .jpg, so a creation that succeeds also shows that the name does
  // not decide the type.
  const create = (
    fields: Record<string, string>,
    file: [Blob, string] | null = [png(), 'photo.jpg'],
    lang?: string,
  ) => s.call(`${V}/item/store`, { token, lang, form: form(fields, file ? { image: file } : {}) });
  const details = async (id: number) => (await s.call(`${V}/item/details/${id}`, { token })).body;
  // status=all brings in rejected entries too, which the rejection and deletion tests look for.
  const queue = async () =>
    (await s.call(`${V}/item/pending/item/list?status=all&offset=1&limite=50`, { token })).body;

  test('a new product waits in the review queue, then joins the catalogue when approved', async () => {
    const r = await create(createFields());
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // A queue entry has an id of its own, separate from the product's: match on item_id here, but
    // send entry.id to the review call.
    const entry = (await queue()).items.find((e: any) => e.item_id === r.body.id);
    assert.ok(entry, 'in the queue');
    assert.equal(entry.is_rejected, 0);
    assert.equal(entry.name, 'Täze alma');
    // Searches for a word of the Turkmen name while asking for Russian, so the match must not be
    // limited to the language of the reply.
    const list = async () =>
      (await s.call(`${V}/get-items-list?offset=1&limit=20&search=alma`, { token, lang: 'ru' }))
        .body;
    // Checked before approval as well, otherwise finding the product later would not show that
    // approval put it there.
    assert.ok(!(await list()).items.some((i: any) => i.id === r.body.id));

    const decided = await s.call('/__dev/review', { json: { id: entry.id, decision: 'approve' } });
    assert.equal(decided.status, 200);
    const found = (await list()).items.find((i: any) => i.id === r.body.id);
    assert.equal(found.name, 'Новые яблоки');
    // The stored picture is served under its own type, never under the uploaded name.
    assert.match(found.image_full_url, /\/storage\/[0-9a-f]{32}\.png$/);
    const pic = await fetch(found.image_full_url);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    // nosniff tells browsers to keep to the declared type instead of guessing one from the
    // content.
    assert.equal(pic.headers.get('x-content-type-options'), 'nosniff');
    const d = await details(r.body.id);
    // The two form fields come back as an ordered path: 1 at position 1, then 101 at position 2.
    // The ids stay strings, whereas price and stock below have become numbers.
    assert.deepEqual(d.category_ids, [
      { id: '1', position: 1 },
      { id: '101', position: 2 },
    ]);
    assert.deepEqual([d.price, d.stock, d.unit_id, d.discount_type], [20, 5, 1, 'percent']);
  });

  test('rejection with a note reaches the queue', async () => {
    const r = await create(createFields());
    const entry = (await queue()).items.find((e: any) => e.item_id === r.body.id);
    await s.call('/__dev/review', {
      json: { id: entry.id, decision: 'reject', note: 'Surat bulanyk' },
    });
    // A rejected entry stays in the queue, now carrying the flag and the note. It is looked up by
    // its own id this time.
    const after = (await queue()).items.find((e: any) => e.id === entry.id);
    assert.deepEqual([after.is_rejected, after.note], [1, 'Surat bulanyk']);
  });

  // Each row holds the title, the form fields, the picture or null, the expected status and the
  // expected first error code. Rows change one thing from a valid product, so the code points at
  // that change. At a price of 20, a discount of 100 percent or an amount of 20 leaves nothing to
  // pay, and both fail as unit_price. The text file claims image/jpeg and a .jpg name yet is
  // refused, so the content counts. The last picture is 3 + 5000 = 5003 bytes, over the 4096
  // limit.
  const refusals: [string, Record<string, string>, [Blob, string] | null, number, string][] = [
    [
      'no name',
      createFields({ translations: translations('  ', ' ') }),
      [png(), 'a.png'],
      422,
      'translations',
    ],
    [
      'translations not JSON',
      createFields({ translations: '{oops' }),
      [png(), 'a.png'],
      422,
      'translations',
    ],
    ['no picture', createFields(), null, 422, 'image'],
    ['no category', createFields({ category_id: '0' }), [png(), 'a.png'], 422, 'category_id'],
    [
      'a subcategory of another category',
      createFields({ sub_category_id: '201' }),
      [png(), 'a.png'],
      422,
      'category_id',
    ],
    [
      'a category of another module',
      createFields({ category_id: '13', sub_category_id: '' }),
      [png(), 'a.png'],
      422,
      'category_id',
    ],
    ['price below 1', createFields({ price: '0.5' }), [png(), 'a.png'], 422, 'price'],
    ['price not a number', createFields({ price: '12,5' }), [png(), 'a.png'], 422, 'price'],
    [
      'discount of 100 percent',
      createFields({ discount: '100' }),
      [png(), 'a.png'],
      422,
      'unit_price',
    ],
    [
      'amount discount equal to the price',
      createFields({ discount: '20', discount_type: 'amount' }),
      [png(), 'a.png'],
      422,
      'unit_price',
    ],
    [
      'a text file named .jpg',
      createFields(),
      [new Blob(['hello, not a picture'], { type: 'image/jpeg' }), 'photo.jpg'],
      422,
      'invalid_upload',
    ],
    [
      'an SVG',
      createFields(),
      [new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), 'x.svg'],
      422,
      'invalid_upload',
    ],
    [
      'a file over the size limit',
      createFields(),
      [
        new Blob([
          new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5000)])),
        ]),
        'big.jpg',
      ],
      413,
      'invalid_upload',
    ],
  ];
  // Registers one test per row, so a failure names its case and the others still run.
  for (const [what, fields, file, status, code] of refusals) {
    test(`refuses ${what}`, async () => {
      // Counted afresh in each test and compared only with itself, so pictures left over from
      // earlier tests do not matter.
      const before = uploads();
      const r = await create(fields, file);
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(firstCode(r), code);
      // Nothing half-made stays behind.
      assert.equal((await queue()).total_size, 5);
      assert.equal(uploads(), before);
    });
  }

  test('upload refusals: a wrong picture never mentions size, a big one does by its status', async () => {
    for (const lang of ['tk', 'ru']) {
      // Four bytes of text, far below the limit, so mentioning size would send the user after the
      // wrong problem. Both languages are tried because the message is translated.
      const wrong = await create(createFields(), [new Blob(['text']), 'x.jpg'], lang);
      assert.ok(!wrong.body.errors[0].message.toLowerCase().includes('size'));
    }
    const big = await create(createFields(), [
      new Blob([new Uint8Array(10_000).fill(0xff)]),
      'x.jpg',
    ]);
    assert.equal(big.status, 413);
  });

  test('discounts that leave a price are accepted', async () => {
    // These are the nearest values on the accepted side: 99 percent of 20 leaves 0.20, and an
    // amount of 19.99 leaves 0.01.
    assert.equal((await create(createFields({ discount: '99' }))).status, 200);
    assert.equal(
      (await create(createFields({ discount: '19.99', discount_type: 'amount' }))).status,
      200,
    );
  });

  test('an update changes what was edited and keeps what was sent back unchanged', async () => {
    const before = await details(10);
    // Only the first gallery picture is sent back. The list in the form is the whole new gallery,
    // so leaving a picture out removes it.
    const gallery = JSON.stringify(before.images.slice(0, 1));
    // Form values are text, hence the String calls. Entries 2 and 3 of the translations are the
    // Russian name and description, returned as they were. meta_data is spread into separate
    // fields. Neither a main picture nor tags are sent, and the checks below expect both to
    // survive.
    const fields = {
      _method: 'put',
      id: '10',
      translations: translations(
        'Gollandiýa peýniri, 400 g',
        before.translations[2].value,
        'Täze',
        before.translations[3].value,
      ),
      price: '50',
      discount: '0',
      discount_type: before.discount_type,
      current_stock: '7',
      veg: String(before.veg),
      organic: String(before.organic),
      is_halal: String(before.is_halal),
      images: gallery,
      category_id: '2',
      sub_category_id: '202',
      sub_sub_category_id: '20201',
      unit: String(before.unit_id),
      maximum_cart_quantity: String(before.maximum_cart_quantity),
      meta_title: before.meta_title,
      meta_description: before.meta_description,
      ...before.meta_data,
    };
    const r = await s.call(`${V}/item/update`, { token, form: form(fields) });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const after = await details(10);
    assert.equal(after.name, 'Gollandiýa peýniri, 400 g');
    // The Russian name still says 300 g although the Turkmen one now says 400 g: each language is
    // stored by itself, and editing one leaves the other alone.
    assert.equal(after.translations[2].value, 'Сыр «Голландский», 300 г');
    assert.deepEqual([after.price, after.stock], [50, 7]);
    assert.deepEqual(after.images, before.images.slice(0, 1));
    assert.deepEqual(after.category_ids, before.category_ids);
    assert.equal(after.image_full_url, before.image_full_url);
    for (const key of [
      'meta_title',
      'meta_description',
      'meta_data',
      'unit_id',
      'maximum_cart_quantity',
      'tags',
    ]) {
      assert.deepEqual(after[key], before[key], key);
    }
  });

  test('an update without the deeper category levels moves the product up the tree', async () => {
    const r = await s.call(`${V}/item/update`, {
      token,
      form: form({ _method: 'put', id: '10', category_id: '2', sub_category_id: '203' }),
    });
    assert.equal(r.status, 200);
    // The product sat at 2, 202, 20201. Sending only 2 and 203 must drop the third level too, or
    // it would keep a child of the category it has left. Name and price are not sent at all, and
    // the update still goes through.
    assert.deepEqual((await details(10)).category_ids, [
      { id: '2', position: 1 },
      { id: '203', position: 2 },
    ]);
  });

  test('tags and add-ons round-trip through the comma lists, foreign add-ons are refused', async () => {
    const ok = await s.call(`${V}/item/update`, {
      token,
      form: form({ _method: 'put', id: '10', tags: 'peýnir, täze,,', addon_ids: '2,1' }),
    });
    assert.equal(ok.status, 200);
    const d = await details(10);
    // Spaces around a tag are trimmed and the empty pieces from the trailing commas are dropped,
    // so "peýnir, täze,," gives two tags.
    assert.deepEqual(
      d.tags.map((t: any) => t.tag),
      ['peýnir', 'täze'],
    );
    // Sent as 2,1 but read back as 1, 2: the order typed in the form is not kept.
    assert.deepEqual(
      d.add_ons.map((a: any) => a.id),
      [1, 2],
    );
    const bad = await s.call(`${V}/item/update`, {
      token,
      form: form({ _method: 'put', id: '10', addon_ids: '77' }),
    });
    assert.equal(firstCode(bad), 'addon_ids');
  });

  test('a new picture on update replaces the old one', async () => {
    const before = await details(11);
    const r = await s.call(`${V}/item/update`, {
      token,
      form: form({ _method: 'put', id: '11' }, { image: [png(), '../../etc/passwd.png'] }),
    });
    assert.equal(r.status, 200);
    const after = await details(11);
    assert.notEqual(after.image_full_url, before.image_full_url);
    // The uploaded name contains directory steps, and none of it may show up in the address: the
    // stored name is 32 hex digits plus an extension.
    assert.match(after.image_full_url, /\/storage\/[0-9a-f]{32}\.png$/);
  });

  test('another store’s product cannot be changed or deleted', async () => {
    const upd = await s.call(`${V}/item/update`, {
      token,
      form: form({ _method: 'put', id: '900101', price: '5' }),
    });
    // The answer is 404, the same as for a product that does not exist, so the caller does not
    // learn that the id is in use elsewhere.
    assert.equal(upd.status, 404);
    const del = await s.call(`${V}/item/delete?id=900101`, { token, method: 'DELETE' });
    assert.equal(del.status, 404);
    const other = await s.login('+99364123456');
    // Read through the owning store's login, since this one cannot see the product. The price is
    // still 3200, not the 5 that was sent.
    assert.equal((await s.call(`${V}/item/details/900101`, { token: other })).body.price, 3200);
  });

  test('deleting a product; deleting a refused entry’s item also clears the entry', async () => {
    const del = await s.call(`${V}/item/delete?id=12`, { token, method: 'DELETE' });
    assert.equal(del.status, 200);
    assert.equal((await s.call(`${V}/item/details/12`, { token })).status, 404);
    // Deleting the same product again without a key finds nothing and says so, unlike a keyed
    // repeat, which is answered as done.
    assert.equal((await s.call(`${V}/item/delete?id=12`, { token, method: 'DELETE' })).status, 404);

    const rejected = (await queue()).items.find((e: any) => e.is_rejected === 1);
    const r = await s.call(`${V}/item/delete?id=${rejected.item_id}`, { token, method: 'DELETE' });
    assert.equal(r.status, 200);
    const q = await queue();
    // Five seeded entries less the rejected one. Deleting product 12 just before took nothing from
    // the queue.
    assert.equal(q.total_size, 4);
    assert.ok(!q.items.some((e: any) => e.id === rejected.id));
  });

  test('a store with the item section off may look but not change', async () => {
    const off = await s.login('+99364123456');
    // The new product uses category 13 with 1301, and the other two calls name this store's own
    // product. That leaves the switched-off section as the reason for refusal, and the 403 sets it
    // apart from the 404 for a foreign product.
    const calls = [
      s.call(`${V}/item/store`, {
        token: off,
        form: form(createFields({ category_id: '13', sub_category_id: '1301' }), {
          image: [png(), 'a.png'],
        }),
      }),
      s.call(`${V}/item/update`, {
        token: off,
        form: form({ _method: 'put', id: '900101', price: '5' }),
      }),
      s.call(`${V}/item/delete?id=900101`, { token: off, method: 'DELETE' }),
    ];
    for (const r of await Promise.all(calls)) {
      assert.equal(r.status, 403);
      assert.equal(firstCode(r), 'unauthorized');
    }
    // Reading still works, and the count of three shows that the refused creation and deletion had
    // no effect.
    assert.equal(
      (await s.call(`${V}/get-items-list?offset=1&limit=20`, { token: off })).body.total_size,
      3,
    );
  });
});

test('with review off a new product goes straight into the catalogue', async () => {
  const s = await startServer({ review: false });
  try {
    const token = await s.login();
    const r = await s.call(`${V}/item/store`, {
      token,
      form: form(createFields(), { image: [png(), 'a.png'] }),
    });
    assert.equal(r.status, 200);
    const list = await s.call(`${V}/get-items-list?offset=1&limit=20`, { token });
    // The total of 46 already includes the new product, which is listed first.
    assert.equal(list.body.total_size, 46);
    assert.equal(list.body.items[0].id, r.body.id);
  } finally {
    await s.close();
  }
});
