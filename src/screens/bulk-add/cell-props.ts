import type { RefObject } from 'react';

import { DraftField } from '../../models/product-draft';
import type { FocusHandle } from '../../ui/app-text-input';
import { RowStatus, type Row, type RowInput } from './row';

/** What every input cell of a row is given. */
export interface CellProps {
  row: Row;
  /** The row's place, from 1: names the cell for tests and screen readers. */
  number: number;
  onEdit: (key: string, input: RowInput) => void;
  /** The next field, for the keyboard's action key. */
  nextRef?: RefObject<FocusHandle | null>;
  inputRef?: RefObject<FocusHandle | null>;
  /** Said by screen readers where no label is drawn above the cell (the table). */
  accessibilityLabel?: string;
  /** A table line's one height for all its cells; a card's fields take their own. */
  cellHeight?: number;
}

/** What colours the row's photo frame red: a refusal of the server that names the photo. */
export function photoErrorOf(row: Row): string | null {
  return row.serverErrorField === DraftField.photo ? row.serverError : null;
}

/** A row being sent, or sent, takes no input. */
export function isLocked(row: Row): boolean {
  return row.status === RowStatus.saving || row.status === RowStatus.saved;
}
