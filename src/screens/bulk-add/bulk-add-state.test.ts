/*
 * Checks the pure functions behind the bulk add list, without rendering a screen or sending
 * anything. Rows are immutable records held in a `BulkAddState`; each test builds a state by hand,
 * passes actions through `bulkAddReducer` and compares the returned state with the expected one.
 * Identity matters as much as content here: `toBe` asserts that an action without effect hands
 * back the same object. Later tests carry rows out through `keptRows` and `outboxProductOf` and
 * back through `rowsFromKept`, to show which parts of a row survive the trip.
 */
import { CategoryChoice, DiscountType, DraftField } from '../../models/product-draft';
import {
  bulkAddReducer,
  initialState,
  keptRows,
  outboxProductOf,
  rowsFromKept,
  unsavedRows,
  type BulkAddState,
} from './bulk-add-state';
import { Row, RowStatus } from './row';

const bags = new CategoryChoice({ id: 7, name: 'Sumkalar', imageUrl: null });

/**
 * Wraps the rows in an idle state, so a test can start from row statuses the reducer would need
 * several actions to reach.
 */
function stateOf(...rows: Row[]): BulkAddState {
  return { rows, saving: false, savedAny: false };
}

/**
 * A row with name, price, quantity and category all present. `extra` is spread last, so it
 * overrides these defaults: `filled({ name: '' })` is a row missing just its name.
 */
function filled(extra: Partial<Parameters<Row['with']>[0]> = {}): Row {
  return Row.create(bags).with({ name: 'Sumka', price: '120', quantity: '4', ...extra });
}

describe('a row', () => {
  // Blank rows are skipped by saving and keeping, so this table fixes the boundary: a category
  // alone or whitespace does not count as input, while a quantity of '0' or a lone photo does.
  test.each([
    ['nothing at all', {}, true],
    ['only a category', { category: bags }, true],
    ['only blanks in its texts', { name: '  ', price: ' ', quantity: '\t' }, true],
    ['a name', { name: 'Sumka' }, false],
    ['a price', { price: '5' }, false],
    ['a quantity', { quantity: '0' }, false],
    ['only a photo', { imagePath: 'file:///photo.jpg' }, false],
  ])('with %s is blank: %s', (_, fields, blank) => {
    expect(Row.create().with(fields).isBlank).toBe(blank);
  });

  // The name goes into the draft with its surrounding spaces, exactly as typed; nothing is trimmed
  // at this step.
  test('its draft is what it holds now, with no description or discount', () => {
    const row = filled({ imagePath: 'file:///p.jpg', name: ' Sumka ' });
    const draft = row.toDraft();
    expect(draft).toMatchObject({
      name: ' Sumka ',
      description: '',
      category: bags,
      priceText: '120',
      quantityText: '4',
      hasDiscount: false,
      discountText: '',
      discountType: DiscountType.percent,
      imagePath: 'file:///p.jpg',
    });
    expect(row.with({ price: '99' }).toDraft().priceText).toBe('99');
  });

  // The reducer finds rows by `key` and the screen uses it as the React key, so a key that changed
  // on edit would lose the row for later actions and remount its inputs.
  test('a changed row keeps its key and focus handle', () => {
    const row = Row.create();
    const changed = row.with({ name: 'x' });
    expect(changed).not.toBe(row);
    expect(changed.key).toBe(row.key);
    expect(changed.nameFocus).toBe(row.nameFocus);
    expect(Row.create().key).not.toBe(row.key);
  });
});

describe('the rows of the screen', () => {
  test('start as one empty row without a category', () => {
    const { rows, saving, savedAny } = initialState();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.isBlank).toBe(true);
    expect(rows[0]!.category).toBeNull();
    expect([saving, savedAny]).toEqual([false, false]);
  });

  // The row starts with two field errors. Editing the name removes one and leaves the price error,
  // so the status stays failed; editing the price empties the map, and that is what turns the row
  // back to editing.
  test('an edit of a failed row removes only its own field error and the server error', () => {
    const failed = filled({
      status: RowStatus.failed,
      serverError: 'Serwerde ýalňyşlyk.',
      errors: new Map([
        [DraftField.name, 'Harydyň adyny ýazyň'],
        [DraftField.price, 'Bahasyny ýazyň'],
      ]),
    });
    let state = bulkAddReducer(stateOf(failed), {
      type: 'edit',
      key: failed.key,
      input: { name: 'Täze' },
    });
    let row = state.rows[0]!;
    expect(row.name).toBe('Täze');
    expect([...row.errors.keys()]).toEqual([DraftField.price]);
    expect(row.serverError).toBeNull();
    expect(row.status).toBe(RowStatus.failed);

    state = bulkAddReducer(state, { type: 'edit', key: failed.key, input: { price: '5' } });
    row = state.rows[0]!;
    expect(row.errors.size).toBe(0);
    expect(row.status).toBe(RowStatus.editing);
  });

  // `errors` is empty here, since the refusal lives in `serverError` and `serverErrorField`. One
  // edit therefore clears both and finds no field error left to hold the row at failed.
  test('a chosen photo counts as an edit of a row the server refused', () => {
    const refused = filled({
      status: RowStatus.failed,
      serverError: 'Surat kabul edilmedi.',
      serverErrorField: DraftField.photo,
    });
    const state = bulkAddReducer(stateOf(refused), {
      type: 'edit',
      key: refused.key,
      input: { imagePath: 'file:///new.jpg' },
    });
    expect(state.rows[0]).toMatchObject({
      imagePath: 'file:///new.jpg',
      serverError: null,
      serverErrorField: null,
      status: RowStatus.editing,
    });
  });

  // `toBe(state)` checks more than unchanged text: `mapRow` returns the original state when the
  // row comes back as the same object.
  test.each([RowStatus.saving, RowStatus.saved])('a %s row takes no input', (status) => {
    const row = filled({ status });
    const state = stateOf(row);
    expect(bulkAddReducer(state, { type: 'edit', key: row.key, input: { name: 'x' } })).toBe(state);
  });

  test('an edit leaves the other rows as the very same records', () => {
    const [a, b, c] = [filled(), filled(), filled()];
    const next = bulkAddReducer(stateOf(a, b, c), {
      type: 'edit',
      key: b.key,
      input: { quantity: '9' },
    });
    expect(next.rows[0]).toBe(a);
    expect(next.rows[1]).not.toBe(b);
    expect(next.rows[2]).toBe(c);
  });

  // An empty error map means the row passed, so the failed row returns to editing. The saved row
  // is listed with an error on purpose: the reducer must pass it over and return the same record.
  test('the check before a save marks the rows and clears their server errors', () => {
    const good = filled({ status: RowStatus.failed, serverError: 'old' });
    const bad = filled({ name: '' });
    const saved = filled({ status: RowStatus.saved });
    const results = new Map([
      [good.key, new Map()],
      [bad.key, new Map([[DraftField.name, 'Harydyň adyny ýazyň']])],
      [saved.key, new Map([[DraftField.name, 'never']])],
    ]);
    const state = bulkAddReducer(stateOf(good, bad, saved), { type: 'validated', results });
    expect(state.rows.map((r) => [r.status, r.serverError])).toEqual([
      [RowStatus.editing, null],
      [RowStatus.failed, null],
      [RowStatus.saved, null],
    ]);
    expect(state.rows[1]!.errors.get(DraftField.name)).toBe('Harydyň adyny ýazyň');
    expect(state.rows[2]).toBe(saved);
  });

  test('the save marks its row saving, then saved or failed, and remembers a creation', () => {
    const row = filled();
    // `rowSaving` has to come first, because `rowProgress` is ignored for a row in any other
    // status.
    let state = bulkAddReducer(stateOf(row), { type: 'rowSaving', key: row.key });
    state = bulkAddReducer(state, { type: 'rowProgress', key: row.key, percent: 42 });
    expect(state.rows[0]).toMatchObject({ status: RowStatus.saving, progress: 42 });
    // Repeating 42 percent must yield the same state object, so a repeated report changes nothing.
    const same = bulkAddReducer(state, { type: 'rowProgress', key: row.key, percent: 42 });
    expect(same).toBe(state);

    const failed = bulkAddReducer(state, {
      type: 'rowFailed',
      key: row.key,
      serverError: 'x',
      field: DraftField.photo,
      answered: true,
    });
    expect(failed.rows[0]).toMatchObject({
      status: RowStatus.failed,
      progress: null,
      serverErrorField: DraftField.photo,
    });
    expect(failed.savedAny).toBe(false);
    // Starts again from the saving state, not from `failed`: the reducer leaves its input
    // untouched, so both outcomes can branch from one state.
    const saved = bulkAddReducer(state, { type: 'rowSaved', key: row.key });
    expect(saved.rows[0]).toMatchObject({ status: RowStatus.saved, progress: null });
    expect(saved.savedAny).toBe(true);
  });

  test("a row's create key: kept while the outcome is open, through a restart and to the outbox, dropped by an edit", () => {
    const row = filled();
    let state = bulkAddReducer(stateOf(row), { type: 'rowSaving', key: row.key });
    state = bulkAddReducer(state, {
      type: 'rowSending',
      key: row.key,
      idempotencyKey: 'k-1',
      firstSentAt: 1_000,
    });
    // `answered: false` means no reply arrived, so `outcomeUnknown` keeps the true that
    // `rowSending` set.
    const lost = bulkAddReducer(state, {
      type: 'rowFailed',
      key: row.key,
      serverError: 'no network',
      field: null,
      answered: false,
    });
    expect(lost.rows[0]).toMatchObject({
      idempotencyKey: 'k-1',
      outcomeUnknown: true,
      firstSentAt: 1_000,
    });
    // A reply that refuses the create settles the question: `outcomeUnknown` becomes false, yet
    // the key stays until the row is edited.
    const refused = bulkAddReducer(state, {
      type: 'rowFailed',
      key: row.key,
      serverError: 'bad price',
      field: null,
      answered: true,
    });
    expect(refused.rows[0]).toMatchObject({ idempotencyKey: 'k-1', outcomeUnknown: false });

    // A restart brings the same intent back, and so does the outbox's record of it.
    const [back] = rowsFromKept(keptRows(lost.rows)!);
    expect(back).toMatchObject({ idempotencyKey: 'k-1', outcomeUnknown: true, firstSentAt: 1_000 });
    expect(outboxProductOf(back!)).toMatchObject({
      idempotencyKey: 'k-1',
      outcomeUnknown: true,
      firstSentAt: 1_000,
    });
    // Typing, even a letter typed and taken back, makes it another key; but the product the lost
    // send may have made is still unknown, until a reply says otherwise.
    let edited = bulkAddReducer(
      { ...lost, rows: [back!] },
      { type: 'edit', key: back!.key, input: { price: '13' } },
    );
    edited = bulkAddReducer(edited, { type: 'edit', key: back!.key, input: { price: '12' } });
    expect(edited.rows[0]).toMatchObject({
      idempotencyKey: null,
      firstSentAt: null,
      outcomeUnknown: true,
    });
    expect(outboxProductOf(edited.rows[0]!)).toMatchObject({
      idempotencyKey: null,
      outcomeUnknown: true,
    });
  });

  // The second row has a category but no typed input, so it counts as blank and is left out like
  // the saved one.
  test('rows still to save are neither saved nor blank, in order', () => {
    const [a, b, c, d] = [
      filled({ name: 'A' }),
      Row.create(bags),
      filled({ name: 'C', status: RowStatus.saved }),
      filled({ name: 'D', status: RowStatus.failed }),
    ];
    expect(unsavedRows(stateOf(a, b, c, d)).map((r) => r.name)).toEqual(['A', 'D']);
  });

  // The screen's list must never be empty, so removing the sole row returns the state as it was.
  test('the last row is never removed', () => {
    const only = Row.create();
    const state = stateOf(only);
    expect(bulkAddReducer(state, { type: 'remove', key: only.key })).toBe(state);
  });

  test('clearing the saved rows adds the replacement only when nothing is left', () => {
    const replacement = Row.create(bags);
    const allSaved = stateOf(
      filled({ status: RowStatus.saved }),
      filled({ status: RowStatus.saved }),
    );
    expect(bulkAddReducer(allSaved, { type: 'clearSaved', replacement }).rows).toEqual([
      replacement,
    ]);
    // A blank row that was never saved survives the clearing, so the list is not empty and the
    // replacement goes unused.
    const blank = Row.create();
    const withBlank = stateOf(filled({ status: RowStatus.saved }), blank);
    expect(bulkAddReducer(withBlank, { type: 'clearSaved', replacement }).rows).toEqual([blank]);
  });
});

describe('kept rows', () => {
  it('keep every row still to be saved, in order, and come back as fresh rows', () => {
    const saved = filled({ name: 'Saved', status: RowStatus.saved });
    const failed = filled({ name: 'Refused', status: RowStatus.failed, serverError: 'x' });
    const typed = filled({ name: 'Typed', imagePath: 'file:///p.jpg' });
    const kept = keptRows([saved, failed, Row.create(bags), typed]);
    expect(kept?.rows.map((row) => row.name)).toEqual(['Refused', 'Typed']);

    const back = rowsFromKept(kept!);
    expect(back.map((row) => [row.name, row.price, row.imagePath, row.category?.label])).toEqual([
      ['Refused', '120', null, 'Sumkalar'],
      ['Typed', '120', 'file:///p.jpg', 'Sumkalar'],
    ]);
    // The refused row's status and server error are not part of what is kept, so it returns as an
    // ordinary editable row.
    expect(back.every((row) => row.status === RowStatus.editing && row.errors.size === 0)).toBe(
      true,
    );
    // Restored rows are made by `Row.create`, which gives them new keys; the old key, stored as
    // `id`, is not reused.
    expect(back.map((row) => row.key)).not.toContain(typed.key);
  });

  // The result is null, not an object with an empty list, when saved and blank rows are all there
  // is.
  it('keep nothing once every typed row is saved', () => {
    expect(keptRows([filled({ status: RowStatus.saved }), Row.create(bags)])).toBeNull();
  });
});
