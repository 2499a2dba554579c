// When a resend of a create must first look for the product in the store. A key only protects a
// resend on a server that keeps keys, and only for as long as it keeps them; a server that never
// answered a repeat as a repeat may be one that ignores them.

/** How long a server is trusted to remember a key it answered. */
export const KEY_MEMORY_MS = 24 * 60 * 60 * 1000;

let replaySeen = false;

/** A reply came marked as the answer to an earlier request with the same key. */
export function noteKeyReplayed(): void {
  replaySeen = true;
}

/** Whether this run has seen the server answer a repeated key as a repeat. */
export function serverHonoursKeys(): boolean {
  return replaySeen;
}

/** For tests: forget what this run learnt about the server. */
export function resetKeyMemory(): void {
  replaySeen = false;
}

export interface SentIntent {
  /** The last send of this intent got no reply: the product may exist. */
  readonly outcomeUnknown: boolean;
  /** When this intent (its key) was first sent, in ms since the epoch; null if never or not known. */
  readonly firstSentAt: number | null;
}

/**
 * True when a resend of this intent must search the store for a twin first: its outcome is
 * unknown and the key may not save it (the server showed no sign of keeping keys, or the first
 * send is older than the server's memory of it, or its age is not known).
 */
export function needsTwinSearch(intent: SentIntent, now: number = Date.now()): boolean {
  if (!intent.outcomeUnknown) return false;
  if (!replaySeen) return true;
  return intent.firstSentAt === null || now - intent.firstSentAt >= KEY_MEMORY_MS;
}
