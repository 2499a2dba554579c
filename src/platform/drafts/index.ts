// Kept drafts: what the vendor typed into a form, kept on the device so that an app ended by
// the phone's system, a call or a reloaded tab loses nothing. AsyncStorage on Android and iOS;
// on the web the tab's sessionStorage, like the token, so that a shared computer does not keep
// one vendor's input for the next person. This module alone knows the keys, the stored format
// and when an entry is too old or unreadable; screens hand it plain records.

import { Platform } from 'react-native';

import { asyncDraftStorage, webDraftStorage } from './storage';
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
  photoStillThere,
  webDraftStorage,
  type WebKeyStorage,
} from './storage';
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
  OutboxEntry,
  PhotoTarget,
} from './types';

/** The app's one store of kept drafts. */
export const drafts = new DraftStore(
  Platform.OS === 'web' ? webDraftStorage() : asyncDraftStorage(),
);
