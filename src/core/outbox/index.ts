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
export { Outbox } from './outbox';
export { refusalError } from './refusal';
export { draftOfKept } from './send-new';
export { SERVER_FAILURES_TO_GIVE_UP } from './sending';
export { RETRY_DELAYS_MS, webLockExclusive } from './schedule';
