// One product made once, whatever the network does. Each create intent carries a key, which a
// server that keeps keys answers only once; and after a send that got no reply, the next save
// first looks in the store for the product, since a server that ignores keys would make a
// second one. Shared by the product form and bulk add, which keep the intent with their draft.

import type { UploadProgress } from '../core/api-client';
import { ApiErrorKind, type ApiException } from '../core/api-exception';
import { newIdempotencyKey } from '../core/idempotency';
import type { StoreApi } from '../core/store-api';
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

/** Where a draft's create stands: the key of its intent, and whether its last send went unanswered. */
export interface CreateIntent {
  readonly idempotencyKey: string | null;
  readonly outcomeUnknown: boolean;
}

/**
 * `created`: the server made it (or answered a repeat of it); `alreadyThere`: the vendor said the
 * product found in the store is this one; `stopped`: the question was dismissed, nothing was sent.
 */
export type CreateOutcome = 'created' | 'alreadyThere' | 'stopped';

export interface CreateOnceOptions {
  readonly strings: Strings;
  /** Called with the key before the request goes, so that the caller keeps it with the draft. */
  readonly keepKey: (key: string) => void;
  readonly onProgress?: UploadProgress;
  /** False once the asking screen is gone: then nothing more is asked or sent. */
  readonly isShown: () => boolean;
}

/** A failure after which the product may exist: the request went, no reply came back. */
export function leavesOutcomeUnknown(error: ApiException): boolean {
  return error.kind === ApiErrorKind.network;
}

/** Sends the draft's create once; a failure of the search or the create is thrown as it came. */
export async function createOnce(
  api: StoreApi,
  draft: ProductDraft,
  intent: CreateIntent,
  options: CreateOnceOptions,
): Promise<CreateOutcome> {
  let key = intent.idempotencyKey ?? newIdempotencyKey();
  if (intent.outcomeUnknown) {
    const same = await api.findSameProduct(draft);
    if (!options.isShown()) return 'stopped';
    if (same !== null) {
      const t = pick(texts, options.strings);
      const keep = await askDialog({
        title: t.title,
        text: t.text(draft.name.trim()),
        confirmLabel: t.keep,
        cancelLabel: t.send,
      });
      if (keep === undefined || !options.isShown()) return 'stopped';
      if (keep) return 'alreadyThere';
      // The vendor wants a second one of the kind: that is an intent of its own.
      key = newIdempotencyKey();
    }
  }
  options.keepKey(key);
  await api.create(draft, options.onProgress, key);
  return 'created';
}
