// What every send of an entry shares: the one entry on its way, whether it may still go on, the
// share of its upload shown on its card, and how a failure is written back with it.

import { isNewProductEntry, type OutboxEntry, photoOfEntry } from '../../platform/drafts';
import { ApiErrorKind, ApiException } from '../api-exception';
import type { UploadProgress } from '../api-client';
import type { OutboxQueue } from './queue';
import { passing, refusalOf } from './refusal';
import type { Asker, OutboxEvents, OutboxItemState, OutboxOptions } from './types';

/** Server failures (5xx) in a row after which an entry waits for the vendor. */
export const SERVER_FAILURES_TO_GIVE_UP = 5;

/**
 * What one send came to: `offline` ends the round, since the others would meet the same;
 * `skipped`: the vendor gave no answer to a question, the entry waits for the next round.
 */
export type SendResult = 'sent' | 'refused' | 'failed' | 'offline' | 'stop' | 'skipped';

export class Sender {
  readonly options: OutboxOptions;
  readonly queue: OutboxQueue;
  readonly handlers: ReadonlySet<OutboxEvents>;
  readonly now: () => number;
  private readonly mayGo: (scope: string | null) => boolean;
  /** The entry on its way now: the vendor can neither drop nor undo it. */
  sending: string | null = null;
  /** Who asks the vendor now, in place of the options' own. */
  asker: Asker | null = null;

  constructor(
    options: OutboxOptions,
    queue: OutboxQueue,
    handlers: ReadonlySet<OutboxEvents>,
    now: () => number,
    mayGo: (scope: string | null) => boolean,
  ) {
    this.options = options;
    this.queue = queue;
    this.handlers = handlers;
    this.now = now;
    this.mayGo = mayGo;
  }

  /** Whether a send under way may still go on: its vendor, with the same token, and its entry. */
  stillFor(scope: string, token: string, id: string): boolean {
    return (
      this.mayGo(scope) &&
      this.options.token() === token &&
      !this.queue.dropped.has(id) &&
      this.queue.find(id) !== undefined
    );
  }

  /** Marks the entry as on its way; the function given back ends that, leaving it waiting. */
  begin(scope: string, id: string): (result: SendResult) => SendResult {
    this.sending = id;
    this.queue.update(scope, id, (item) => ({ ...item, state: 'sending', progress: null }));
    return (result) => {
      this.sending = null;
      this.queue.update(scope, id, (item) =>
        item.state === 'sending' ? { ...item, state: 'waiting', progress: null } : item,
      );
      return result;
    };
  }

  progressFor(scope: string, entry: OutboxEntry): UploadProgress | undefined {
    if (photoOfEntry(entry) === null) return undefined;
    let shown: number | null = null;
    return (done, total) => {
      if (total <= 0) return;
      const percent = Math.min(100, Math.max(0, Math.floor((done / total) * 100)));
      // All sent, the server still at work: the number would stand at 100 until the reply.
      const progress = percent >= 100 ? null : percent;
      if (progress === shown) return;
      shown = progress;
      this.queue.update(scope, entry.id, (item) =>
        item.state === 'sending' ? { ...item, progress } : item,
      );
    };
  }

  async failed(
    scope: string,
    id: string,
    entry: OutboxEntry,
    error: unknown,
    back: (result: SendResult) => SendResult,
  ): Promise<SendResult> {
    if (!(error instanceof ApiException)) return back('failed');
    // A 401 has ended the session (when it was still this token's), which pauses everything
    // until the vendor is back; the entry stays as it was.
    if (error.kind === ApiErrorKind.unauthorized) return back('stop');
    if (error.kind === ApiErrorKind.network) return back('offline');
    const mine = () => this.options.owner() === scope && !this.queue.dropped.has(id);
    const keep = async (kept: OutboxEntry, state: OutboxItemState, result: SendResult) => {
      // Written back only while the entry is still this vendor's and still kept.
      const written = mine() && (await this.options.drafts.updateOutboxEntry(scope, kept));
      if (!written) return back(result);
      this.sending = null;
      this.queue.update(scope, id, () => ({ entry: kept, state, progress: null }));
      return result;
    };
    // An answer says nothing was made, except "the same key is still at work".
    const answered = (kept: OutboxEntry): OutboxEntry =>
      isNewProductEntry(kept)
        ? {
            ...kept,
            product: {
              ...kept.product,
              outcomeUnknown: error.status === 409 && kept.product.outcomeUnknown === true,
            },
          }
        : kept;
    if (passing(error)) {
      const serverFailures =
        error.kind === ApiErrorKind.server ? (entry.serverFailures ?? 0) + 1 : 0;
      const giveUp = serverFailures >= SERVER_FAILURES_TO_GIVE_UP;
      return keep(
        {
          ...answered(entry),
          serverFailures,
          refusal: giveUp ? refusalOf(error) : null,
        },
        giveUp ? 'failed' : 'waiting',
        'failed',
      );
    }
    // A refusal: the vendor mends it, and the next send of it starts clean.
    return keep(
      { ...answered(entry), refusal: refusalOf(error), serverFailures: 0 },
      'refused',
      'refused',
    );
  }
}
