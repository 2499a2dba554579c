import { DEVICE_SCOPE, type DraftOwner, drafts, vendorScope } from '../platform/drafts';

// A photo taken just before Android ended the app, waiting for the screen that asked for it.
let recovered: string | null = null;

/**
 * Called once at start-up with the photo the picker still holds (or null): it goes into the
 * kept draft of the field it was taken for; without one, it waits for a full-size field.
 */
export async function recoverPendingPhoto(
  owner: DraftOwner,
  pending: Promise<string | null>,
): Promise<void> {
  const scopes = [vendorScope(owner), DEVICE_SCOPE].filter((s): s is string => s !== null);
  const left = await drafts.placePendingPhoto(scopes, pending);
  if (left) recovered = left;
}

/** The recovered photo, once: a non-compact PhotoField takes it when it appears. */
export function takeRecoveredPhoto(): string | null {
  const uri = recovered;
  recovered = null;
  return uri;
}
