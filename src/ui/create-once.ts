// One product made once, whatever the network does. Each create intent carries a key, which a
// server that keeps keys answers only once; and after a send that got no reply, the next save
// first looks in the store for the product when the key may not save it (a server that ignores
// keys, or one that has forgotten it), since that server would make a second one. Shared by the
// product form and bulk add, which keep the intent with their draft.

import type { UploadProgress } from '../core/api-client';
import { ApiErrorKind, ApiException } from '../core/api-exception';
import { newIdempotencyKey } from '../core/idempotency';
import { KEY_REFUSAL, keyStillAtWork } from '../core/refusals';
import type { StoreApi } from '../core/store-api';
import { needsTwinSearch, type SentIntent } from '../core/twin-search';
import { pick, type Strings } from '../l10n/strings';
import type { ProductDraft } from '../models/product-draft';
import { askDialog } from './confirm-dialog';

const tk = {
  title: 'Bu haryt eýýäm goşulan bolmagy mümkin',
  text: (name: string) =>
    `Baglanşyk kesildi, sanawda bolsa «${name}» eýýäm bar. Ýene birini goşmalymy?`,
  keep: 'Goşmaly däl',
  send: 'Ýene goş',
};

const texts = {
  tk,
  ru: {
    title: 'Возможно, этот товар уже добавлен',
    text: (name: string) => `Связь прервалась, а в списке уже есть «${name}». Добавить ещё один?`,
    keep: 'Не добавлять',
    send: 'Добавить ещё',
  } satisfies typeof tk,
};

/** Where a draft's create stands: the key of its intent, and what is known of its sends. */
export interface CreateIntent extends SentIntent {
  readonly idempotencyKey: string | null;
}

/**
 * `created`: the server made it (or answered a repeat of it); `alreadyThere`: the vendor said the
 * product found in the store is this one; `stopped`: the question was dismissed, nothing was sent.
 */
export type CreateOutcome = 'created' | 'alreadyThere' | 'stopped';

export interface CreateOnceOptions {
  readonly strings: Strings;
  /**
   * Called with the key (and when it was first sent: null when not known) before the request
   * goes; the request waits for it, so that the caller can keep the key on the device first.
   */
  readonly keepKey: (key: string, firstSentAt: number | null) => Promise<void> | void;
  readonly onProgress?: UploadProgress;
  /** False once the asking screen is gone: then nothing more is asked or sent. */
  readonly isShown: () => boolean;
}

/** The waits before a create whose key is still at work on the server is tried again. */
export const KEY_BUSY_RETRY_MS: readonly number[] = [1000, 3000];

/** The server had this key with another request: what that one made is not known. */
function keyReused(error: ApiException): boolean {
  return error.status === 422 && error.code === KEY_REFUSAL;
}

/** A failure after which the product may exist: the request went, no verdict came back. */
export function leavesOutcomeUnknown(error: ApiException): boolean {
  return error.kind === ApiErrorKind.network;
}

/**
 * What the vendor reads about a failed save of a product named `name`. A name refused with a
 * message of the server's own (hidden characters, a name too long) is told in the server's
 * words; only an empty name gets the app's "write the name".
 */
export function saveFailureText(error: ApiException, name: string, strings: Strings): string {
  if (
    error.code === 'translations' &&
    error.serverMessage !== null &&
    error.serverMessage.trim() !== '' &&
    name.trim() !== ''
  ) {
    return error.serverMessage;
  }
  return error.userMessage(strings);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type TwinAnswer = 'none' | 'keep' | 'another' | 'stopped';

async function askAboutTwin(
  api: StoreApi,
  draft: ProductDraft,
  options: CreateOnceOptions,
): Promise<TwinAnswer> {
  const same = await api.findSameProduct(draft);
  if (!options.isShown()) return 'stopped';
  if (same === null) return 'none';
  const t = pick(texts, options.strings);
  const keep = await askDialog({
    title: t.title,
    text: t.text(draft.name.trim()),
    confirmLabel: t.keep,
    cancelLabel: t.send,
  });
  if (keep === undefined || !options.isShown()) return 'stopped';
  return keep ? 'keep' : 'another';
}

/** Sends the draft's create once; a failure of the search or the create is thrown as it came. */
export async function createOnce(
  api: StoreApi,
  draft: ProductDraft,
  intent: CreateIntent,
  options: CreateOnceOptions,
): Promise<CreateOutcome> {
  let key = intent.idempotencyKey;
  let firstSentAt = key === null ? null : intent.firstSentAt;
  let search = needsTwinSearch(intent);
  let busyTries = 0;
  let reusedOnce = false;
  for (;;) {
    if (search) {
      const answer = await askAboutTwin(api, draft, options);
      if (answer === 'stopped') return 'stopped';
      if (answer === 'keep') return 'alreadyThere';
      // The vendor wants a second one of the kind: that is an intent of its own.
      if (answer === 'another') key = null;
      search = false;
    }
    if (key === null) {
      key = newIdempotencyKey();
      firstSentAt = Date.now();
    }
    await options.keepKey(key, firstSentAt);
    if (!options.isShown()) return 'stopped';
    try {
      await api.create(draft, options.onProgress, key);
      return 'created';
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (keyStillAtWork(error) && busyTries < KEY_BUSY_RETRY_MS.length) {
        // The first send is still being made: its reply, or this one's replay, comes soon.
        await pause(KEY_BUSY_RETRY_MS[busyTries] ?? 0);
        busyTries += 1;
        if (!options.isShown()) return 'stopped';
        continue;
      }
      // Still at work after the waits: a failure that may pass, as a lost reply is.
      if (keyStillAtWork(error)) throw ApiException.network;
      if (keyReused(error) && !reusedOnce) {
        // The key went out with another body before, which may have made the product: look for
        // it, then send this body under a key of its own.
        reusedOnce = true;
        key = null;
        search = true;
        continue;
      }
      throw error;
    }
  }
}
