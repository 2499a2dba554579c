// The kept copy of the vendor's data: the products list's pages (the whole list, not a search),
// the store's profile and review banners, the review queue's first pages, the category lists
// opened and the measuring unit, kept beside the drafts in the same device storage under keys of
// its own. It holds nothing that signs in (no token, no password); the sign-out and the account
// deletion remove it, and a session the server ended keeps it for the same vendor's next sign-in.

import { drafts } from '../drafts';
import { KeptCopy } from './store';

export { COPY_LISTS, COPY_MAX_AGE_MS, COPY_VERSION, type CopyList, type KeptStore } from './format';
export { matchesSearch, searchFold } from './search';
export { KeptCopy, type KeptCopyOptions, type KeptItem, type KeptList } from './store';

/** The app's one kept copy, in the storage the drafts use. */
export const keptCopy = new KeptCopy(drafts.backing);
