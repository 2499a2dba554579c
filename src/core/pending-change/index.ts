// Changes of products already in the store that wait for the network. An edit keeps the vendor's
// intent, not a request body: the fields the vendor changed, each with what it was when the form
// opened and what it became. When its turn comes it is laid over the product as the server has it
// then, so a change made elsewhere meanwhile is never overwritten unseen. Pure: the outbox keeps
// these records and sends them; the screens show them.

export type {
  DiscountValue,
  EditChanges,
  EditField,
  EditValues,
  FieldChange,
  PendingDeletion,
  PendingEdit,
} from '../../platform/drafts/types';
export {
  answerConflicts,
  type Conflict,
  type ConflictAnswer,
  draftOfValues,
  type EditToSend,
  mergeEdit,
  type MergeResult,
} from './merge';
export {
  foldChange,
  newEdit,
  type PendingChange,
  type PendingEntry,
  takeBack,
  type WaitingNew,
} from './fold';
export { productAsEdited, withChanges } from './show';
export {
  categoryPath,
  EDIT_FIELDS,
  editChanges,
  editValuesOf,
  type FormFields,
  sameValue,
  serverValues,
} from './values';
