import { choiceFromKept, keptChoice } from '../../models/kept-choice';
import type { DraftErrors, DraftField } from '../../models/product-draft';
import type { KeptBulk, KeptForm } from '../../platform/drafts';
import { fieldOf, Row, RowStatus, type RowInput } from './row';

export interface BulkAddState {
  /** In display order; never empty. */
  readonly rows: readonly Row[];
  /** The save sequence is running. */
  readonly saving: boolean;
  /** Something was created since the screen opened: the screen's result. */
  readonly savedAny: boolean;
}

export type BulkAddAction =
  | { type: 'add'; row: Row }
  | { type: 'remove'; key: string }
  /** One input of a row changed. */
  | { type: 'edit'; key: string; input: RowInput }
  /** Field errors shown without a change of status (a save with nothing to send). */
  | { type: 'showErrors'; key: string; errors: DraftErrors }
  /** The check before a save: each listed row gets its errors, and its status from them. */
  | { type: 'validated'; results: ReadonlyMap<string, DraftErrors> }
  | { type: 'saving'; value: boolean }
  | { type: 'rowSaving'; key: string }
  /** The row's create goes with this key: until a reply comes, it may or may not be made. */
  | { type: 'rowSending'; key: string; idempotencyKey: string; firstSentAt: number | null }
  /** The question before a repeat was dismissed: the row was not sent. */
  | { type: 'rowStopped'; key: string }
  | { type: 'rowProgress'; key: string; percent: number | null }
  | { type: 'rowSaved'; key: string }
  /**
   * `field`: the input the server named in its refusal, if any; `answered`: a reply refused
   * the create, so nothing was made.
   */
  | {
      type: 'rowFailed';
      key: string;
      serverError: string;
      field: DraftField | null;
      answered: boolean;
    }
  /** After a full save, for one more: the saved rows go, `replacement` comes when none is left. */
  | { type: 'clearSaved'; replacement: Row }
  /** Rows brought back from a kept draft take the place of the untouched list. */
  | { type: 'restore'; rows: readonly Row[] }
  /** Rows handed to the outbox leave the list; `replacement` comes when none is left. */
  | { type: 'handedOver'; keys: ReadonlySet<string>; replacement: Row };

export function initialState(): BulkAddState {
  return { rows: [Row.create()], saving: false, savedAny: false };
}

/** The rows still to be created, in order: neither saved nor blank. */
export function unsavedRows(state: BulkAddState): Row[] {
  return state.rows.filter((row) => row.status !== RowStatus.saved && !row.isBlank);
}

function mapRow(state: BulkAddState, key: string, change: (row: Row) => Row): BulkAddState {
  let changed = false;
  const rows = state.rows.map((row) => {
    if (row.key !== key) return row;
    const next = change(row);
    changed = next !== row;
    return next;
  });
  return changed ? { ...state, rows } : state;
}

function editRow(row: Row, input: RowInput): Row {
  // A saved row, and one being sent, take no input.
  if (row.status === RowStatus.saved || row.status === RowStatus.saving) return row;
  const errors = new Map(row.errors);
  errors.delete(fieldOf(input));
  const status =
    row.status === RowStatus.failed && errors.size === 0 ? RowStatus.editing : row.status;
  // Other input is another product: it gets a key of its own. Whether the last send made a
  // product is still not known, so its next save still looks for it first.
  return row.with({
    ...input,
    errors,
    status,
    serverError: null,
    serverErrorField: null,
    idempotencyKey: null,
    firstSentAt: null,
  });
}

export function bulkAddReducer(state: BulkAddState, action: BulkAddAction): BulkAddState {
  switch (action.type) {
    case 'add':
      return { ...state, rows: [...state.rows, action.row] };
    case 'remove': {
      const rows = state.rows.filter((row) => row.key !== action.key);
      return rows.length === 0 || rows.length === state.rows.length ? state : { ...state, rows };
    }
    case 'edit':
      return mapRow(state, action.key, (row) => editRow(row, action.input));
    case 'showErrors':
      return mapRow(state, action.key, (row) => row.with({ errors: action.errors }));
    case 'validated': {
      const rows = state.rows.map((row) => {
        const errors = action.results.get(row.key);
        if (errors === undefined || row.status === RowStatus.saved) return row;
        return row.with({
          errors,
          serverError: null,
          serverErrorField: null,
          status: errors.size === 0 ? RowStatus.editing : RowStatus.failed,
        });
      });
      return { ...state, rows };
    }
    case 'saving':
      return { ...state, saving: action.value };
    case 'rowSaving':
      return mapRow(state, action.key, (row) =>
        row.with({ status: RowStatus.saving, progress: null }),
      );
    case 'rowSending':
      return mapRow(state, action.key, (row) =>
        row.with({
          idempotencyKey: action.idempotencyKey,
          firstSentAt: action.firstSentAt,
          outcomeUnknown: true,
        }),
      );
    case 'rowStopped':
      return mapRow(state, action.key, (row) =>
        row.with({ status: RowStatus.editing, progress: null }),
      );
    case 'rowProgress':
      return mapRow(state, action.key, (row) =>
        row.status === RowStatus.saving && row.progress !== action.percent
          ? row.with({ progress: action.percent })
          : row,
      );
    case 'rowSaved':
      return {
        ...mapRow(state, action.key, (row) =>
          row.with({ status: RowStatus.saved, progress: null }),
        ),
        savedAny: true,
      };
    case 'rowFailed':
      return mapRow(state, action.key, (row) =>
        row.with({
          status: RowStatus.failed,
          serverError: action.serverError,
          serverErrorField: action.field,
          progress: null,
          outcomeUnknown: action.answered ? false : row.outcomeUnknown,
        }),
      );
    case 'restore':
      return action.rows.length === 0 ? state : { ...state, rows: action.rows };
    case 'handedOver': {
      const rows = state.rows.filter((row) => !action.keys.has(row.key));
      return { ...state, rows: rows.length === 0 ? [action.replacement] : rows };
    }
    case 'clearSaved': {
      const rows = state.rows.filter((row) => row.status !== RowStatus.saved);
      return { ...state, rows: rows.length === 0 ? [action.replacement] : rows };
    }
  }
}

/** What bulk add keeps on the device: every row not yet saved, in order; null when none. */
export function keptRows(rows: readonly Row[]): KeptBulk | null {
  const kept = rows
    .filter((row) => row.status !== RowStatus.saved && !row.isBlank)
    .map((row) => ({
      id: row.key,
      name: row.name,
      price: row.price,
      quantity: row.quantity,
      category: keptChoice(row.category),
      photo: row.imagePath,
      idempotencyKey: row.idempotencyKey,
      outcomeUnknown: row.outcomeUnknown,
      firstSentAt: row.firstSentAt,
    }));
  return kept.length === 0 ? null : { rows: kept };
}

/** New rows holding what was kept, ready to be typed on and saved. */
export function rowsFromKept(kept: KeptBulk): Row[] {
  return kept.rows.map((row) =>
    Row.create(choiceFromKept(row.category)).with({
      name: row.name,
      price: row.price,
      quantity: row.quantity,
      imagePath: row.photo,
      idempotencyKey: row.idempotencyKey,
      outcomeUnknown: row.outcomeUnknown === true,
      firstSentAt: row.idempotencyKey === null ? null : (row.firstSentAt ?? null),
    }),
  );
}

/** A row as the outbox sends it: a new product without description or discount. */
export function outboxProductOf(row: Row): KeptForm {
  return {
    productId: null,
    name: row.name,
    description: '',
    price: row.price,
    quantity: row.quantity,
    hasDiscount: false,
    discount: '',
    discountType: 'percent',
    category: keptChoice(row.category),
    photo: row.imagePath,
    idempotencyKey: row.idempotencyKey,
    // The outbox looks for the product before it resends one whose last send got no reply.
    outcomeUnknown: row.outcomeUnknown,
    firstSentAt: row.firstSentAt,
  };
}
