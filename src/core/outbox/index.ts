// The outbox's public face: what the screens, the run and the tests import as `core/outbox`.

export {
  type Asker,
  type ChangeRequests,
  isNewProductItem,
  type OutboxEvents,
  OutboxFullError,
  type OutboxItem,
  type OutboxItemState,
  type OutboxOptions,
  type OutboxSnapshot,
  type ServerProduct,
} from './types';
export {
  draftOfKept,
  Outbox,
  RETRY_DELAYS_MS,
  SERVER_FAILURES_TO_GIVE_UP,
  webLockExclusive,
} from './outbox';
export { refusalError } from './refusal';
