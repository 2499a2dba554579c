import { createRef, type RefObject } from 'react';

import {
  type CategoryChoice,
  DraftField,
  ProductDraft,
  type DraftErrors,
} from '../../models/product-draft';
import type { FocusHandle } from '../../ui/app-text-input';

export enum RowStatus {
  /** Being typed, or valid again. */
  editing = 'editing',
  /** Its creation is running. */
  saving = 'saving',
  /** Created on the server; never changes again. */
  saved = 'saved',
  /** Invalid, or refused by the server. */
  failed = 'failed',
}

/** What the vendor can change in a row, one input at a time. */
export interface RowInput {
  readonly name?: string;
  readonly price?: string;
  readonly quantity?: string;
  readonly category?: CategoryChoice;
  readonly imagePath?: string;
}

/** What a row holds besides its identity. */
type RowFields = Omit<Row, 'key' | 'nameFocus' | 'isBlank' | 'toDraft' | 'with'>;

let lastKey = 0;

/**
 * One product of the bulk-add list. A row never changes in place: every change makes a new
 * record with the same key and focus handle, so that a row view can tell its own changes from
 * the rest of the list by identity alone.
 */
export class Row {
  /** Finds the row's element on screen, for scrolling it into view; also its list key. */
  readonly key: string;
  /** The name field, where the focus goes when the row is added. */
  readonly nameFocus: RefObject<FocusHandle | null>;
  readonly name!: string;
  readonly price!: string;
  readonly quantity!: string;
  readonly category!: CategoryChoice | null;
  /** Local path of the chosen photo. */
  readonly imagePath!: string | null;
  /** Field errors of the last check, less those of the fields changed since. */
  readonly errors!: DraftErrors;
  readonly status!: RowStatus;
  /** The message of the last failed creation of this row. */
  readonly serverError!: string | null;
  /** The input that last failed creation was refused for, when the server named one. */
  readonly serverErrorField!: DraftField | null;
  /** The share of the upload sent so far, in whole percent, while a photo is being sent. */
  readonly progress!: number | null;
  /** The key of this row's create, made at its first send; a changed input drops it. */
  readonly idempotencyKey!: string | null;
  /** The last send of this row got no reply: the product may exist already. Only a reply clears it. */
  readonly outcomeUnknown!: boolean;
  /** When the key was first sent (ms since the epoch); null before, or when not known. */
  readonly firstSentAt!: number | null;

  private constructor(key: string, nameFocus: RefObject<FocusHandle | null>, fields: RowFields) {
    this.key = key;
    this.nameFocus = nameFocus;
    Object.assign(this, fields);
  }

  /** A new, empty row, with the category it starts from (the last row's) when given. */
  static create(category: CategoryChoice | null = null): Row {
    lastKey += 1;
    return new Row(`row-${lastKey}`, createRef<FocusHandle>(), {
      name: '',
      price: '',
      quantity: '',
      category,
      imagePath: null,
      errors: new Map(),
      status: RowStatus.editing,
      serverError: null,
      serverErrorField: null,
      progress: null,
      idempotencyKey: null,
      outcomeUnknown: false,
      firstSentAt: null,
    });
  }

  /** The same row with some fields changed. */
  with(change: Partial<RowFields>): Row {
    const { key, nameFocus, ...fields } = this;
    return new Row(key, nameFocus, { ...fields, ...change });
  }

  /** Nothing typed and no photo; a category alone does not count. */
  get isBlank(): boolean {
    return (
      this.imagePath === null &&
      this.name.trim() === '' &&
      this.price.trim() === '' &&
      this.quantity.trim() === ''
    );
  }

  /** The draft of what the row holds now; description and discount are left for later. */
  toDraft(): ProductDraft {
    return new ProductDraft({
      name: this.name,
      description: '',
      category: this.category,
      priceText: this.price,
      quantityText: this.quantity,
      hasDiscount: false,
      discountText: '',
      imagePath: this.imagePath,
    });
  }
}

/** The field whose error an input change removes. */
export function fieldOf(input: RowInput): DraftField {
  if (input.name !== undefined) return DraftField.name;
  if (input.price !== undefined) return DraftField.price;
  if (input.quantity !== undefined) return DraftField.quantity;
  if (input.category !== undefined) return DraftField.category;
  return DraftField.photo;
}
