// Which draft field a refusal of the server points at: the transport's codes mapped onto
// the record's fields, so that the records know nothing of the transport.

import { DraftField } from '../models/product-draft';
import { ApiErrorKind, type ApiException } from './api-exception';

/** The field that a refusal of the server names, if any. */
export function fieldForServerCode(error: ApiException): DraftField | null {
  if (error.kind === ApiErrorKind.photoRejected || error.kind === ApiErrorKind.photoTooBig) {
    return DraftField.photo;
  }
  switch (error.code) {
    case 'image':
      return DraftField.photo;
    case 'translations':
      return DraftField.name;
    case 'category_id':
      return DraftField.category;
    case 'price':
      return DraftField.price;
    case 'unit_price':
      return DraftField.discount;
    default:
      return null;
  }
}
