// The server's refusals as an entry keeps them: which ones wait for the vendor, which ones are
// worth another try, and how a kept one reads again.

import type { KeptRefusal, OutboxEntry } from '../../platform/drafts';
import { ApiErrorKind, ApiException } from '../api-exception';
import type { OutboxItemState } from './types';

/** The server's refusal as it was kept, to show its message in the language of the moment. */
export function refusalError(refusal: KeptRefusal): ApiException {
  const kind = Object.values(ApiErrorKind).find((k) => k === refusal.kind) ?? ApiErrorKind.unknown;
  return new ApiException(kind, refusal.status, refusal.code, refusal.message);
}

// Replies that say "not now" rather than "not this": a time-out, the same key still at work
// (a resend overtook the first try), too many requests.
const LATER_STATUSES = new Set([408, 409, 425, 429]);

/** A failure that another try later may get past; any other refusal waits for the vendor. */
export function passing(error: ApiException): boolean {
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.server) return true;
  return error.status !== null && LATER_STATUSES.has(error.status);
}

export function stateOf(entry: OutboxEntry): OutboxItemState {
  if (entry.refusal === null) return 'waiting';
  return entry.refusal.kind === ApiErrorKind.server ? 'failed' : 'refused';
}

export function refusalOf(error: ApiException): KeptRefusal {
  return { kind: error.kind, status: error.status, code: error.code, message: error.serverMessage };
}
