// Sending a change of a product in the store: an edit merged with the product as the server
// holds it now (asking the vendor where both sides changed a field), or a deletion.

import type { DeletionEntry, EditEntry } from '../../platform/drafts';
import { answerConflicts, draftOfValues, mergeEdit } from '../pending-change';
import { ApiErrorKind, ApiException } from '../api-exception';
import type { Sender, SendResult } from './sending';

/**
 * An edit goes as the vendor's changes laid over the product as the server holds it now; a
 * deletion as one request with its key. A product gone from the server ends either.
 */
export async function sendChange(
  sender: Sender,
  scope: string,
  entry: EditEntry | DeletionEntry,
): Promise<SendResult> {
  const requests = sender.options.changes;
  const token = sender.options.token();
  if (token === null || requests === undefined) return 'stop';
  const id = entry.id;
  const auth = { token };
  const back = sender.begin(scope, id);
  const done = async (outcome: 'saved' | 'deleted' | 'gone'): Promise<SendResult> => {
    sender.sending = null;
    await sender.queue.remove(scope, id);
    for (const h of [...sender.handlers]) h.changed?.(entry, outcome);
    return 'sent';
  };
  try {
    if (entry.kind === 'deletion') {
      try {
        await requests.remove(entry.productId, entry.idempotencyKey, auth);
      } catch (error) {
        // Gone already (also by a first try whose reply was lost): what the vendor wanted.
        if (!(error instanceof ApiException) || error.kind !== ApiErrorKind.notFound) throw error;
      }
      return await done('deleted');
    }
    const server = await requests.read(entry, auth);
    if (!sender.stillFor(scope, token, id)) return back('stop');
    let merged = mergeEdit(entry, server.values);
    if (merged.kind === 'ask') {
      const ask = sender.asker ?? sender.options.ask;
      const answer = await ask?.(entry, merged.conflicts, server);
      if (!sender.stillFor(scope, token, id)) return back('stop');
      if (answer === undefined) return back('skipped');
      merged = answerConflicts(merged, answer);
    }
    if (merged.kind === 'send') {
      const draft = draftOfValues(merged.values, merged.photo);
      await requests.update(server, draft, entry, auth, sender.progressFor(scope, entry));
    }
    return await done('saved');
  } catch (error) {
    if (
      entry.kind === 'edit' &&
      error instanceof ApiException &&
      error.kind === ApiErrorKind.notFound
    ) {
      return done('gone');
    }
    return sender.failed(scope, id, entry, error, back);
  }
}
