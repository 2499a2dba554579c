// Kept drafts: what the vendor typed into a form, kept on the device so that an app ended by
// the phone's system, a call or a closed tab loses nothing. AsyncStorage on Android and iOS;
// IndexedDB on the web, under the vendor's scope and removed at sign-out like everywhere. This
// module alone knows the keys, the stored format and when an entry is too old or unreadable;
// screens hand it plain records.

import { deviceDraftStorage } from './storage';
import { DraftStore } from './store';

export {
  DRAFT_MAX_AGE_MS,
  DRAFT_VERSION,
  emptyForm,
  emptyRow,
  KEEP_DELAY_MS,
  MAX_KEPT_WEB_PHOTO,
} from './format';
export { DEVICE_SCOPE, type DraftOwner, scopeOfKind, vendorScope } from './scope';
export {
  asyncDraftStorage,
  type DraftStorage,
  webDraftStorage,
  type WebKeyStorage,
} from './key-value';
export { photoStillThere } from './storage';
export { DraftStore, type DraftStoreOptions } from './store';
export type {
  DraftKind,
  KeptBulk,
  KeptCategory,
  KeptChoice,
  KeptForm,
  KeptOf,
  KeptRefusal,
  KeptRegister,
  KeptRow,
  DeletionEntry,
  EditEntry,
  NewProductEntry,
  OutboxEntry,
  PhotoTarget,
} from './types';
export { isNewProductEntry, photoOfEntry, withEntryPhoto } from './types';

/** The app's one store of kept drafts. */
export const drafts = new DraftStore(deviceDraftStorage());
