// Whose drafts are in play: the owner part of every key, so one vendor never sees another's input.

import type { DraftKind } from './types';

/** The register form belongs to nobody signed in: one per device (or tab). */
export const DEVICE_SCOPE = 'device';

/** The part of the session that says whose drafts are in play. */
export interface DraftOwner {
  readonly token: string | null;
  readonly vendorType: string;
  readonly lastPhone: string | null;
}

/** The signed-in vendor (owner or employee, by the phone signed in with); null when signed out. */
export function vendorScope(owner: DraftOwner): string | null {
  if (owner.token === null || owner.lastPhone === null) return null;
  return `vendor-${owner.vendorType}-${owner.lastPhone}`;
}

export function scopeOfKind(kind: DraftKind, owner: DraftOwner): string | null {
  return kind === 'register' ? DEVICE_SCOPE : vendorScope(owner);
}
