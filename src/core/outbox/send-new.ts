// Sending a new product: once with its idempotency key, and after a send whose outcome is not
// known, only when the search for its twin finds that the lost send did not make it.

import { choiceFromKept } from '../../models/kept-choice';
import { DiscountType, ProductDraft } from '../../models/product-draft';
import type { KeptForm, NewProductEntry } from '../../platform/drafts';
import { ApiErrorKind, ApiException } from '../api-exception';
import { needsTwinSearch } from '../twin-search';
import type { Sender, SendResult } from './sending';

/** What an outbox entry sends. */
export function draftOfKept(kept: KeptForm): ProductDraft {
  return new ProductDraft({
    name: kept.name,
    description: kept.description,
    priceText: kept.price,
    quantityText: kept.quantity,
    hasDiscount: kept.hasDiscount,
    discountText: kept.discount,
    discountType: kept.discountType === 'amount' ? DiscountType.amount : DiscountType.percent,
    category: choiceFromKept(kept.category),
    imagePath: kept.photo,
  });
}

export async function sendNew(
  sender: Sender,
  scope: string,
  start: NewProductEntry,
): Promise<SendResult> {
  const id = start.id;
  const token = sender.options.token();
  if (token === null) return 'stop';
  let entry: NewProductEntry = start;
  const back = sender.begin(scope, id);
  const draft = draftOfKept(entry.product);
  const intent = {
    outcomeUnknown: entry.product.outcomeUnknown === true,
    firstSentAt: entry.product.firstSentAt ?? null,
  };
  let twin: unknown = null;
  try {
    await sender.options.prepare?.();
    if (!sender.stillFor(scope, token, id)) return back('stop');
    if (sender.options.findTwin !== undefined && needsTwinSearch(intent, sender.now())) {
      twin = await sender.options.findTwin(draft);
      if (!sender.stillFor(scope, token, id)) return back('stop');
    }
  } catch (error) {
    // What the create waits for failed: the entry itself was not refused, it goes again later.
    if (!(error instanceof ApiException)) return back('failed');
    if (error.kind === ApiErrorKind.unauthorized) return back('stop');
    return back(error.kind === ApiErrorKind.network ? 'offline' : 'failed');
  }
  if (twin !== null && twin !== undefined) {
    // The lost send made it. Nobody here to ask, so it counts as this entry's product.
    sender.sending = null;
    await sender.queue.remove(scope, id);
    for (const h of [...sender.handlers]) h.sent?.(entry.product);
    return 'sent';
  }
  try {
    // On the device before the request goes: a send that ends with no reply (or with the app)
    // leaves its outcome unknown, and the next one looks for its twin first.
    if (!intent.outcomeUnknown || intent.firstSentAt === null) {
      entry = {
        ...entry,
        product: {
          ...entry.product,
          outcomeUnknown: true,
          firstSentAt: intent.firstSentAt ?? sender.now(),
        },
      };
      if (!(await sender.options.drafts.updateOutboxEntry(scope, entry))) {
        return back('stop');
      }
      sender.queue.update(scope, id, (item) => ({ ...item, entry }));
      if (!sender.stillFor(scope, token, id)) return back('stop');
    }

    await sender.options.send(draft, sender.progressFor(scope, entry), entry.idempotencyKey, {
      token,
    });
  } catch (error) {
    return sender.failed(scope, id, entry, error, back);
  }
  sender.sending = null;
  await sender.queue.remove(scope, id);
  for (const h of [...sender.handlers]) h.sent?.(entry.product);
  return 'sent';
}
