// The outbox's public face: what the screens, the run and the tests import as `core/outbox`.

export {
  type Asker,
  type ChangeRequests,
  draftOfKept,
  isNewProductItem,
  Outbox,
  type OutboxEvents,
  OutboxFullError,
  type OutboxItem,
  type OutboxItemState,
  type OutboxOptions,
  type OutboxSnapshot,
  refusalError,
  RETRY_DELAYS_MS,
  SERVER_FAILURES_TO_GIVE_UP,
  type ServerProduct,
  webLockExclusive,
} from './outbox';
