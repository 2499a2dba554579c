import { AppState } from 'react-native';

import { newIdempotencyKey } from '../core/idempotency';
import { Outbox } from '../core/outbox';
import { categoryPath, serverValues } from '../core/pending-change';
import type { Session } from '../core/session';
import type { StoreApi } from '../core/store-api';
import { keptChoice } from '../models/kept-choice';
import { drafts, vendorScope } from '../platform/drafts';
import { deviceNetwork } from '../platform/network';
import { resolveCategory } from './product-form/resolve-category';

/** The outbox of a run: the signed-in vendor's entries, sent over the run's endpoint object. */
export function createOutbox(session: Session, api: StoreApi): Outbox {
  return new Outbox({
    drafts,
    owner: () => vendorScope(session),
    token: () => session.token,
    watchOwner: (listener) => session.subscribe(listener),
    prepare: () => api.defaultUnitId(),
    findTwin: (draft) => api.findSameProduct(draft),
    send: (draft, onProgress, key, auth) => api.create(draft, onProgress, key, auth),
    changes: {
      read: async (edit, auth) => {
        const details = await api.details(edit.productId, auth);
        // Only an edit of the category compares it, and only then are the catalogue lists
        // needed: otherwise the product's own path goes back as it is.
        const category =
          edit.changes.category === undefined
            ? categoryPath(details.categoryIds)
            : keptChoice(await resolveCategory(api, details.categoryIds));
        return { details, values: serverValues(details, category, edit.language) };
      },
      update: (server, draft, edit, auth, onProgress) =>
        api.update(
          server.details,
          draft,
          edit.moduleType ?? 'ecommerce',
          onProgress,
          edit.language,
          auth,
        ),
      remove: (productId, key, auth) => api.delete(productId, key, auth),
    },
    newKey: newIdempotencyKey,
    network: deviceNetwork,
  });
}

/**
 * Runs the outbox and sends what waits at once whenever the server is seen to answer or the
 * vendor comes back to the app, instead of after its back-off.
 */
export function startOutbox(outbox: Outbox, api: StoreApi): () => void {
  const stop = outbox.start();
  const unhook = api.client.onSuccess(() => outbox.nudge());
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') outbox.nudge();
  });
  return () => {
    foreground.remove();
    unhook();
    stop();
  };
}
