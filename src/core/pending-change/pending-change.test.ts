/*
 * Checks how a vendor's waiting changes are recorded, folded into a queue, taken back, merged with
 * the server's product and shown in the list. The cases follow a change's path: opening and saved
 * values become an edit, the edit joins the queue, and at its turn it is laid over the server's
 * values, where a clash needs an answer before the update's fields are built. Everything runs on
 * plain values, with no network or storage. The builders share one counter for ids and times, and
 * several tables share one fixture, so the functions must leave their inputs unchanged.
 */
import { ProductDetails, productFromJson } from '../../models/product';
import { updateFields } from '../../models/product-draft';
import { emptyForm, type KeptChoice } from '../../platform/drafts';
import {
  answerConflicts,
  draftOfValues,
  type EditChanges,
  editChanges,
  type EditField,
  type EditValues,
  foldChange,
  mergeEdit,
  newEdit,
  type PendingChange,
  type PendingDeletion,
  type PendingEdit,
  type PendingEntry,
  productAsEdited,
  sameValue,
  serverValues,
  takeBack,
  type WaitingNew,
} from '.';

/**
 * Only the ids count when categories are compared; the names are there so that a test can change
 * them and still expect a match.
 */
const food = { id: 5, name: 'Iýmit', imageUrl: null };
const bread = { id: 51, name: 'Çörek', imageUrl: null };
const drinks = { id: 7, name: 'Içgiler', imageUrl: null };
/**
 * A default applies only to an argument left out, so `choice()` is food and bread, while
 * `choice(food, null)` stops at the top level.
 */
const choice = (
  category = food,
  subcategory: typeof bread | null = bread,
  subSubcategoryId: number | null = null,
): KeptChoice => ({ category, subcategory, subSubcategoryId });

/**
 * The baseline for most cases: a test spreads it and overrides a few fields, so changing a value
 * here shifts the expected results of the merge tables too.
 */
const opening: EditValues = {
  name: 'Çörek',
  description: 'Täze',
  category: choice(),
  price: '10',
  quantity: '5',
  discount: { on: false, value: '', type: 'percent' },
};

// Prices compare in whole cents: "10.004" rounds to 1000 and equals "10", while "10.01" gives 1001
// and differs. Text that is no number, such as "x", falls back to trimmed text. A discount that is
// off, or on with "0", counts as none whatever its type, so both match the opening one.
describe('sameValue compares as the form reads', () => {
  test.each<[EditField, unknown, unknown, boolean]>([
    ['name', ' Çörek ', 'Çörek', true],
    ['name', 'Çörek', 'çörek', false],
    ['description', 'Täze\n', 'Täze', true],
    ['price', '10', '10,00', true],
    ['price', '1 000', '1000', true],
    ['price', '10.004', '10', true],
    ['price', '10.01', '10', false],
    ['price', 'x', ' x', true],
    ['quantity', '007', '7', true],
    ['quantity', '7', '8', false],
    ['discount', { on: false, value: '5', type: 'amount' }, opening.discount, true],
    ['discount', { on: true, value: '0', type: 'amount' }, opening.discount, true],
    ['discount', { on: true, value: '5', type: 'percent' }, opening.discount, false],
    [
      'discount',
      { on: true, value: '5', type: 'percent' },
      { on: true, value: '5,0', type: 'percent' },
      true,
    ],
    [
      'discount',
      { on: true, value: '5', type: 'percent' },
      { on: true, value: '5', type: 'amount' },
      false,
    ],
    ['category', choice(), choice({ ...food, name: 'Еда' }, { ...bread, name: 'Хлеб' }), true],
    ['category', choice(), choice(food, null), false],
    ['category', choice(food, bread, 9), choice(food, bread, 10), false],
    ['category', null, null, true],
    ['category', null, choice(), false],
  ])('%s: %j and %j are the same: %p', (field, a, b, same) => {
    // The table mixes fields whose values have different shapes, so the compiler cannot pair them;
    // the casts let any row through, and each row must itself give values that fit its field.
    expect(sameValue(field, a as never, b as never)).toBe(same);
  });
});

describe('editChanges and newEdit', () => {
  it('records only the fields that changed, each with its opening and new value', () => {
    // The name differs only by outer spaces and so must not be recorded. The price goes from 1000
    // to 1250 cents, and the category changes its top id from 5 to 7.
    const saved = { ...opening, name: ' Çörek ', price: '12,5', category: choice(drinks, null) };
    // The new price stays as typed, "12,5", because comparing never rewrites a value.
    expect(editChanges(opening, saved)).toEqual({
      price: { from: '10', to: '12,5' },
      category: { from: choice(), to: choice(drinks, null) },
    });
  });

  // In the fields column null means no edit is made at all, while an empty list means an edit that
  // carries just a photo. The last column is the product name the edit keeps for display, trimmed.
  it.each<[string, EditValues, string | null, EditField[] | null, string]>([
    ['nothing changed and no photo', opening, null, null, ''],
    ['only a photo', opening, 'file:///a.jpg', [], 'Çörek'],
    ['the name', { ...opening, name: ' Gara çörek ' }, null, ['name'], 'Gara çörek'],
  ])('%s', (_case, saved, photo, fields, name) => {
    const edit = newEdit({
      id: 'e1',
      productId: 3,
      language: 'tk',
      opening,
      saved,
      photo,
      at: 100,
    });
    if (fields === null) {
      expect(edit).toBeNull();
      return;
    }
    expect(edit).toMatchObject({ kind: 'edit', productId: 3, photo, at: 100, name });
    // The `!` holds because the match above already fails on null.
    expect(Object.keys(edit!.changes)).toEqual(fields);
  });
});

/**
 * Never reset, so an id depends on how many entries were built before it, including those in the
 * tables, which are built before the tests run. Tests therefore compare with `first.id` and the
 * like, not with a literal id.
 */
let lastId = 0;

/**
 * `more` is spread last, so a test can override any default, the id and time included.
 */
function edit(productId: number, changes: EditChanges, more: Partial<PendingEdit> = {}) {
  lastId += 1;
  return {
    kind: 'edit',
    id: `e${lastId}`,
    productId,
    language: 'tk',
    changes,
    photo: null,
    at: lastId,
    name: `P${productId}`,
    ...more,
  } satisfies PendingEdit;
}

/**
 * `replaced` starts as null; folding is expected to fill it when the deletion takes the place of a
 * waiting edit.
 */
function deletion(productId: number, key = 'key-1'): PendingDeletion {
  lastId += 1;
  return {
    kind: 'deletion',
    id: `d${lastId}`,
    productId,
    idempotencyKey: key,
    at: lastId,
    name: `P${productId}`,
    replaced: null,
  };
}

/**
 * An outbox entry with a field of its own, to show that folding carries such extra fields along.
 */
interface OutboxNew extends WaitingNew {
  readonly at: number;
}

/**
 * Starts with a key and an unknown outcome so that the edit of a new product can be seen to clear
 * both.
 */
const waitingNew: OutboxNew = {
  kind: 'new',
  id: 'n1',
  at: 1,
  product: {
    ...emptyForm(null),
    name: 'Süýt',
    price: '8',
    quantity: '2',
    idempotencyKey: 'k-new',
    outcomeUnknown: true,
  },
};

const price = (from: string, to: string): EditChanges => ({ price: { from, to } });

describe('foldChange: one product, one entry', () => {
  // The time of 50 is unlike any the counter gives here, so a folded entry that took the later
  // edit's time would show. The new product stands in the middle to make a lost place visible.
  const first = edit(1, price('10', '12'), { at: 50 });
  const other = edit(2, { quantity: { from: '5', to: '4' } });
  const queue: PendingEntry<OutboxNew>[] = [first, waitingNew, other];

  // Each row gives one change and a check of the queue after it. In the row that goes back to
  // "10,00", the folded price would run from "10" to "10,00", both 1000 cents, so nothing is left
  // to send.
  test.each<[string, PendingChange, (after: PendingEntry<OutboxNew>[]) => void]>([
    [
      'an edit of another product goes last',
      edit(3, price('1', '2'), { id: 'third' }),
      (after) => expect(after.map((e) => e.id)).toEqual([first.id, 'n1', other.id, 'third']),
    ],
    [
      'an edit after an edit keeps the first opening value and the last new one, in place',
      edit(1, price('12', '15'), { name: 'Renamed' }),
      (after) => {
        expect(after).toHaveLength(3);
        // 10 to 12, then 12 to 15, must become 10 to 15. Were the opening value 12 kept, a server
        // still holding 10 would match neither 12 nor 15, and the merge would report a conflict
        // nobody caused.
        expect(after[0]).toMatchObject({
          id: first.id,
          at: 50,
          name: 'Renamed',
          changes: { price: { from: '10', to: '15' } },
        });
      },
    ],
    [
      'an edit of other fields adds them to the same entry',
      edit(1, { quantity: { from: '5', to: '6' } }, { photo: 'file:///p.jpg' }),
      (after) =>
        expect(after[0]).toMatchObject({
          changes: { price: { from: '10', to: '12' }, quantity: { from: '5', to: '6' } },
          photo: 'file:///p.jpg',
        }),
    ],
    [
      'a field changed back to its opening value drops out; with none left, so does the entry',
      edit(1, price('12', '10,00')),
      (after) => expect(after.map((e) => e.id)).toEqual(['n1', other.id]),
    ],
    [
      'a photo keeps an edit whose fields all went back',
      edit(1, price('12', '10'), { photo: 'file:///p.jpg' }),
      (after) => expect(after[0]).toMatchObject({ changes: {}, photo: 'file:///p.jpg' }),
    ],
    [
      'a deletion after an edit is a deletion, in its place, that keeps the edit to give back',
      deletion(1, 'del-key'),
      (after) => {
        expect(after.map((e) => e.kind)).toEqual(['deletion', 'new', 'edit']);
        // The deletion takes over the edit's id, so whoever holds that id still finds the entry,
        // and keeps the edit itself for `takeBack`.
        expect(after[0]).toMatchObject({
          id: first.id,
          idempotencyKey: 'del-key',
          replaced: first,
        });
      },
    ],
    [
      'an edit of a waiting new product changes that entry, and its next send is a new request',
      { kind: 'editNew', entryId: 'n1', changes: price('8', '9'), photo: null },
      (after) => {
        // The content is now different, and the server refuses a key that comes with another
        // request, so the old key must go, and the unknown outcome with it. The id and time stay.
        expect(after[1]).toMatchObject({
          id: 'n1',
          at: 1,
          product: { name: 'Süýt', price: '9', idempotencyKey: null, outcomeUnknown: false },
        });
        expect(after).toHaveLength(3);
      },
    ],
    [
      'an edit that changes nothing makes no entry',
      edit(4, {}),
      (after) => expect(after).toEqual(queue),
    ],
    [
      'a deletion of a waiting new product drops it',
      { kind: 'deleteNew', entryId: 'n1' },
      (after) => expect(after.map((e) => e.id)).toEqual([first.id, other.id]),
    ],
    [
      'a change of a new product that is no longer waiting changes nothing',
      { kind: 'deleteNew', entryId: 'gone' },
      (after) => expect(after).toEqual(queue),
    ],
  ])('%s', (_case, change, check) => {
    const after = foldChange(queue, change);
    check(after);
    // Every row folds into the same queue, so a change made in place would spill into the rows
    // after it.
    expect(queue.map((e) => e.id)).toEqual([first.id, 'n1', other.id]);
  });

  it('a product on its way out takes no edit, and a second deletion keeps the first key', () => {
    // Keeping the first key means that sending the deletion again is still the same request.
    const gone = deletion(1, 'first-key');
    expect(foldChange([gone], edit(1, price('10', '12')))).toEqual([gone]);
    expect(foldChange([gone], deletion(1, 'second-key'))).toEqual([gone]);
  });

  it('leaves the entry being sent as it is: a change of its product waits behind it', () => {
    const sending = edit(1, price('10', '12'));
    const second = edit(1, price('12', '15'));
    // The third argument names the entry on its way. The second edit may not join it and becomes
    // an entry of its own.
    const afterSecond = foldChange([sending], second, sending.id);
    expect(afterSecond).toEqual([sending, second]);
    // The next change joins the one that waits, not the one on its way.
    const third = foldChange(afterSecond, edit(1, price('15', '16')), sending.id);
    // `toBe` asks for the very same object, so the entry on its way is not even copied. The third
    // edit joins the second: 12 to 15 and 15 to 16 give 12 to 16.
    expect(third[0]).toBe(sending);
    expect(third[1]).toMatchObject({ id: second.id, changes: { price: { from: '12', to: '16' } } });
    // The deletion replaces the waiting second entry, not the one on its way, so an edit and a
    // deletion remain.
    const deleted = foldChange(third, deletion(1), sending.id);
    expect(deleted.map((e) => e.kind)).toEqual(['edit', 'deletion']);
    expect(foldChange([waitingNew], { kind: 'deleteNew', entryId: 'n1' }, 'n1')).toEqual([
      waitingNew,
    ]);
  });

  // An edit has a single language, and the merge reads the server's name and description in it, so
  // Turkmen and Russian texts cannot share an entry.
  it('keeps texts typed in two languages apart; other fields join an edit in any language', () => {
    const tkName = edit(1, { name: { from: 'Çörek', to: 'Gara çörek' } });
    const ruName = edit(1, { name: { from: 'Хлеб', to: 'Чёрный хлеб' } }, { language: 'ru' });
    expect(foldChange([tkName], ruName)).toEqual([tkName, ruName]);
    const ruPrice = edit(1, price('10', '11'), { language: 'ru' });
    expect(foldChange([tkName], ruPrice)[0]).toMatchObject({ language: 'tk' });
    // The waiting edit holds just a price, which belongs to no language, so the entry takes the
    // language of the text that joins it.
    expect(foldChange([edit(1, price('9', '10'))], ruName)[0]).toMatchObject({
      language: 'ru',
      changes: { price: { to: '10' }, name: { to: 'Чёрный хлеб' } },
    });
  });
});

describe('takeBack', () => {
  it('gives back the edit a deletion took the place of, and drops an edit', () => {
    const waiting = edit(1, price('10', '12'));
    // The deletion now carries the edit's id, which is why that id is used to take it back. The
    // first call returns the edit to its place; the second, on a plain edit, removes it.
    const deleted = foldChange([waiting, waitingNew], deletion(1));
    expect(takeBack(deleted, waiting.id)).toEqual([waiting, waitingNew]);
    expect(takeBack([waiting, waitingNew], waiting.id)).toEqual([waitingNew]);
  });

  it('takes nothing back while it is being sent, and never a new product', () => {
    const gone = deletion(1);
    expect(takeBack([gone], gone.id, gone.id)).toEqual([gone]);
    expect(takeBack([waitingNew], 'n1')).toEqual([waitingNew]);
  });
});

describe('mergeEdit', () => {
  // The vendor changed the price (10 → 12) and the quantity (5 → 6).
  const mine = edit(9, { price: { from: '10', to: '12' }, quantity: { from: '5', to: '6' } });

  // Columns: what the server changed since opening, the expected kind, the values that differ from
  // the server's, the fields that go, and the conflicts. With "12.00" on the server the price
  // equals the new "12" at 1200 cents, so it is not listed and the server's spelling stays.
  test.each<[string, Partial<EditValues>, string, Partial<EditValues>, EditField[], string[]]>([
    [
      'unchanged on the server: both new values go',
      {},
      'send',
      { price: '12', quantity: '6' },
      ['price', 'quantity'],
      [],
    ],
    [
      'a field the vendor left, changed on the server, goes as the server has it',
      { description: 'Set meanwhile' },
      'send',
      { price: '12', quantity: '6', description: 'Set meanwhile' },
      ['price', 'quantity'],
      [],
    ],
    [
      'changed on both sides: a conflict, the server value held until the answer',
      { price: '11' },
      'ask',
      { price: '11', quantity: '6' },
      ['quantity'],
      ['price'],
    ],
    [
      'the server already has one new value: only the other goes',
      { price: '12.00' },
      'send',
      { price: '12.00', quantity: '6' },
      ['quantity'],
      [],
    ],
    [
      'the server already has both: nothing to send',
      { price: '12', quantity: '6' },
      'nothing',
      {},
      [],
      [],
    ],
  ])('%s', (_case, onServer, kind, values, fields, conflicts) => {
    const server = { ...opening, ...onServer };
    const result = mergeEdit(mine, server);
    expect(result.kind).toBe(kind);
    if (result.kind === 'nothing') return;
    // Laid over the server's values, so a field the row does not name must come out exactly as the
    // server has it.
    expect(result.values).toEqual({ ...server, ...values });
    expect(result.fields).toEqual(fields);
    // Only a result that asks has conflicts; for one that sends, the empty list stands in.
    expect(result.kind === 'ask' ? result.conflicts.map((c) => c.field) : []).toEqual(conflicts);
  });

  it('lists every field changed on both sides with the two values', () => {
    const both = edit(9, {
      price: { from: '10', to: '12' },
      category: { from: choice(), to: choice(drinks, null) },
      name: { from: 'Çörek', to: 'Ak çörek' },
    });
    // The server already has the new name, so it is neither sent nor asked about. Category and
    // price match neither side of the edit. They come back in form order, category first, although
    // the edit names the price first.
    const server = { ...opening, price: '11', category: choice(food, null), name: 'Ak çörek' };
    expect(mergeEdit(both, server)).toMatchObject({
      kind: 'ask',
      fields: [],
      conflicts: [
        { field: 'category', server: choice(food, null), mine: choice(drinks, null) },
        { field: 'price', server: '11', mine: '12' },
      ],
    });
  });

  it('sends a new photo even when the server has every new value', () => {
    // The price needs nothing, so without the photo this merge would end as "nothing".
    const withPhoto = edit(9, price('10', '12'), { photo: 'file:///p.jpg' });
    expect(mergeEdit(withPhoto, { ...opening, price: '12' })).toMatchObject({
      kind: 'send',
      photo: 'file:///p.jpg',
      fields: [],
    });
  });

  describe('answerConflicts', () => {
    const conflicting = mergeEdit(mine, { ...opening, price: '11' });
    // The throw narrows the result to the kind `answerConflicts` accepts, and stops the run early
    // if the setup no longer gives a conflict.
    if (conflicting.kind !== 'ask') throw new Error('expected a question');
    const onlyConflict = mergeEdit(edit(9, price('10', '12')), { ...opening, price: '11' });
    if (onlyConflict.kind !== 'ask') throw new Error('expected a question');

    // "Mine" lists the price before the quantity because the fields are put back in form order.
    // "Server" leaves the price at 11, and when that was the only change and there is no photo,
    // nothing is left to send. `as const` keeps the answers as literals, as the parameter type
    // needs.
    test.each([
      ['keep mine', conflicting, 'mine', 'send', '12', ['price', 'quantity']],
      ["keep the server's", conflicting, 'server', 'send', '11', ['quantity']],
      ["keep the server's with nothing else to send", onlyConflict, 'server', 'nothing', '', []],
    ] as const)('%s', (_case, merge, answer, kind, sentPrice, fields) => {
      const result = answerConflicts(merge, answer);
      expect(result.kind).toBe(kind);
      if (result.kind !== 'send') return;
      expect(result.values.price).toBe(sentPrice);
      expect(result.fields).toEqual(fields);
    });
  });
});

describe('the merged edit as the update sends it', () => {
  // Russian has a name but no description, and the stock is null, so the fallbacks of
  // `serverValues` come into play.
  const details = new ProductDetails({
    id: 9,
    name: 'Bread',
    description: '',
    price: 10,
    discount: 0,
    discount_type: 'percent',
    stock: null,
    category_ids: [{ id: 5, position: 1 }],
    translations: [
      { locale: 'tk', key: 'name', value: 'Çörek' },
      { locale: 'tk', key: 'description', value: 'Goýlan wagtynda' },
      { locale: 'ru', key: 'name', value: 'Хлеб' },
    ],
  });

  it('reads the server product in the edit language, as the form fills itself', () => {
    expect(serverValues(details, choice(food, null), 'tk')).toEqual({
      name: 'Çörek',
      description: 'Goýlan wagtynda',
      category: choice(food, null),
      price: '10',
      quantity: '0',
      discount: { on: false, value: '', type: 'percent' },
    });
    // With no Russian description the product's own empty one is used, not the Turkmen text.
    expect(serverValues(details, null, 'ru')).toMatchObject({ name: 'Хлеб', description: '' });
  });

  it('sends the new price with the description the server has', () => {
    const waiting = edit(9, price('8', '12,5'));
    const server = serverValues(details, choice(food, null), 'tk');
    // The price was 8 when the form opened; the server's 10 came from elsewhere.
    const asked = mergeEdit(waiting, server);
    // 8, 10 and 12.5 are all different, so the vendor must decide. The next merge opens at 10,
    // matches the server, and goes without a question.
    expect(asked.kind).toBe('ask');
    const merged = mergeEdit(edit(9, price('10', '12,5')), server);
    if (merged.kind !== 'send') throw new Error('expected a send');
    const fields = updateFields(
      details,
      draftOfValues(merged.values, merged.photo),
      'tk',
      'grocery',
    );
    // The comma the vendor typed leaves as a point, and the null stock, read as "0" in the form,
    // is sent as "0".
    expect(fields.get('price')).toBe('12.5');
    expect(fields.get('current_stock')).toBe('0');
    expect(JSON.parse(fields.get('translations')!)).toContainEqual({
      locale: 'tk',
      key: 'description',
      value: 'Goýlan wagtynda',
    });
  });
});

describe('productAsEdited', () => {
  it('shows the new values on the list row, the final price worked out again', () => {
    const row = productFromJson({
      id: 9,
      name: 'Çörek',
      price: 10,
      discount: 0,
      stock: 5,
      status: 1,
      category_ids: [{ id: 5, position: 1 }],
    });
    const changed = productAsEdited(
      row,
      edit(9, {
        name: { from: 'Çörek', to: ' Ak çörek ' },
        price: { from: '10', to: '20' },
        quantity: { from: '5', to: '7' },
        discount: {
          from: opening.discount,
          to: { on: true, value: '25', type: 'percent' },
        },
        category: { from: choice(food, null), to: choice(drinks, bread, 3) },
      }),
    );
    // 25 percent off the new price of 20 gives 15, and since 20 is more than 15 the row counts as
    // discounted. The category becomes its three ids in order, and a field the edit cannot touch,
    // such as `isActive`, carries over.
    expect(changed).toMatchObject({
      name: 'Ak çörek',
      price: 20,
      stock: 7,
      discount: 25,
      discountType: 'percent',
      finalPrice: 15,
      hasDiscount: true,
      categoryIds: [7, 51, 3],
      isActive: true,
    });
    // A photo alone leaves the row equal, as the picture stays the server's and the final price
    // works out the same again.
    expect(productAsEdited(row, edit(9, {}, { photo: 'file:///p.jpg' }))).toEqual(row);
  });
});
