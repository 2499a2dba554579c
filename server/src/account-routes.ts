/*
 * Registers the one route by which a signed-in owner closes the store. The refusals come first,
 * then the store row is deleted inside the idempotent commit, and the picture files go last.
 */
import type { FastifyInstance } from 'fastify';

import { removePictures } from './admin-actions';
import type { Ctx } from './context';
import { ApiError, errorBody } from './errors';
import { langOf, say } from './i18n';
import { storeOf } from './records';
import { account } from './security';
import { stringList } from './serialize';

/** Deleting the store account, with its products and pictures. */
export function accountRoutes(vendor: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  vendor.delete('/remove-account', async (request, reply) => {
    const acc = account(request);
    const lang = langOf(request.headers['x-localization']);
    if (acc.vendorType !== 'owner') throw new ApiError(403, 'owner-only', 'ownerOnly');
    const s = storeOf(db, acc);
    // Refusals come in a 200 reply that lists the errors, as the app expects.
    if (s.ongoing_orders) return reply.send(errorBody('on-going', say(lang, 'ongoingOrders')));
    if (s.cash_in_hand) return reply.send(errorBody('hand_in_cash', say(lang, 'cashInHand')));
    // The file names are collected while the rows can still be read; the cleanup after the delete
    // has no other source for them.
    const pictures = (
      db.prepare('SELECT image, images FROM items WHERE store_id = ?').all(s.id) as {
        image: string | null;
        images: string;
      }[]
    ).flatMap((r) => [r.image, ...stringList(r.images)]);
    const done = ctx.idempotency.commit(request, () => {
      db.prepare('DELETE FROM stores WHERE id = ?').run(s.id);
      return { message: say(lang, 'accountDeleted') };
    });
    // Reached only when the commit did not throw, so a failed delete leaves the store with its
    // pictures still on disk.
    removePictures(ctx.uploadsDir, [s.logo, ...pictures]);
    ctx.log(`Store "${s.name}" (${s.phone}) deleted its account`);
    return reply.send(done);
  });
}
