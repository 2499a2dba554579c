/*
 * Handles a vendor's requests to create, change and delete items, keeping database rows and
 * picture files in step. A product form is read only after the account and its item section are
 * checked; its picture is then judged by content and its fields turned into column values.
 * Creation and deletion first claim the request's idempotency key and do their writes inside
 * commit, so a repeat gets the stored reply. Files lie outside the transaction, so their order
 * matters: new ones are written before the row names them, old ones removed after it no longer
 * does.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { removePictures } from './admin-actions';
import type { Account, Ctx } from './context';
import { nowText } from './db';
import { ApiError } from './errors';
import { type Query, queryText, readForm } from './forms';
import { formatBytes, langOf, say } from './i18n';
import { fileDigest } from './idempotency';
import { sniffPicture, storedName } from './images';
import type { ItemValues } from './item-form';
import { itemValues } from './item-form';
import { ownItem, requireItemSection, storeOf } from './records';
import { account } from './security';
import type { ItemRow } from './serialize';
import { stringList } from './serialize';

/**
 * Keys are separate per store, so two stores may use the same key, while all accounts of one store
 * share theirs.
 */
const storeScope = (acc: Account) => `store:${acc.storeId}`;

/** Creating, changing and deleting the store's products. */
export function itemRoutes(vendor: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Stores an accepted picture under a fresh name, or refuses the upload. */
  const acceptPicture = (file: { data: Buffer; tooLarge: boolean } | null): string | null => {
    if (!file) return null;
    if (file.tooLarge) {
      throw new ApiError(413, 'invalid_upload', 'pictureTooBig', {
        max: formatBytes(ctx.settings.maxUploadBytes),
      });
    }
    // Only a name is chosen here; the route writes the bytes later, once the form's values have
    // been accepted too.
    const type = sniffPicture(file.data);
    if (!type) throw new ApiError(422, 'invalid_upload', 'notPicture');
    return storedName(type);
  };

  const writeItem = (acc: Account, v: ItemValues, id: number | null): number => {
    const cols = Object.keys(v) as (keyof ItemValues)[];
    const now = nowText();
    if (id === null) {
      // With review on, a new item starts unapproved and gets an open entry in reviews. The update
      // branch touches neither.
      const approved = ctx.settings.review ? 0 : 1;
      const res = db
        .prepare(
          `INSERT INTO items (store_id, approved, created_at, updated_at, ${cols.join(', ')})
           VALUES (?, ?, ?, ?, ${cols.map((c) => `@${c}`).join(', ')})`,
        )
        .run(acc.storeId, approved, now, now, v);
      const itemId = Number(res.lastInsertRowid);
      if (!approved) {
        db.prepare(
          'INSERT INTO reviews (store_id, item_id, is_rejected, created_at) VALUES (?, ?, 0, ?)',
        ).run(acc.storeId, itemId, now);
      }
      return itemId;
    }
    db.prepare(
      `UPDATE items SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
    ).run({
      ...v,
      updated_at: now,
      id,
    });
    return id;
  };

  const valuesOf = (
    acc: Account,
    fields: Map<string, string>,
    picture: string | null,
    existing: ItemRow | null,
  ): ItemValues =>
    itemValues(
      db,
      fields,
      { storeId: acc.storeId, moduleId: storeOf(db, acc).module_id, hasNewImage: picture !== null },
      existing,
    );

  /** The signed-in vendor of a store that may change products, and the form it sent. */
  const productForm = async (request: FastifyRequest) => {
    // Account and section are checked before the body is read, so a refused vendor's upload is
    // never buffered.
    const acc = account(request);
    requireItemSection(db, acc);
    const lang = langOf(request.headers['x-localization']);
    return { acc, lang, form: await readForm(request, 'image', ctx.settings.maxUploadBytes) };
  };

  vendor.post('/item/store', async (request, reply) => {
    const { acc, lang, form } = await productForm(request);
    // The fingerprint covers every field and the picture's digest, so reusing a key with one
    // changed field is refused with 422.
    const content = ['POST /item/store', [...form.fields], fileDigest(form.file?.data)];
    // True means the stored reply has already been sent. Claiming before the picture is handled
    // keeps a repeat from writing a second file.
    if (ctx.idempotency.claim(request, reply, storeScope(acc), content)) return reply;
    const picture = acceptPicture(form.file);
    const v = valuesOf(acc, form.fields, picture, null);
    v.image = picture;
    // The wx flag makes the write fail if the name exists, so no stored picture is overwritten.
    writeFileSync(join(ctx.uploadsDir, picture!), form.file!.data, { flag: 'wx' });
    // The item, its review entry and the kept reply are committed together or not at all.
    return ctx.idempotency.commit(request, () => ({
      message: say(lang, ctx.settings.review ? 'itemCreatedReview' : 'itemCreated'),
      id: writeItem(acc, v, null),
    }));
  });

  vendor.post('/item/update', async (request) => {
    const { acc, lang, form } = await productForm(request);
    const idText = (form.fields.get('id') ?? '').trim();
    // Only digits pass, so "-1", "1.5" and an empty id are answered with 422 before any lookup.
    if (!/^\d+$/.test(idText) || idText === '0') throw new ApiError(422, 'id', 'itemId');
    const existing = ownItem(db, acc, Number(idText));
    if (!existing) throw new ApiError(404, 'not_found', 'itemNotFound');
    const picture = acceptPicture(form.file);
    const v = valuesOf(acc, form.fields, picture, existing);
    if (picture) {
      writeFileSync(join(ctx.uploadsDir, picture), form.file!.data, { flag: 'wx' });
      v.image = picture;
    }
    writeItem(acc, v, existing.id);
    // The old picture goes only after the row has been updated, so a failed update still finds its
    // file in place.
    if (picture) removePictures(ctx.uploadsDir, [existing.image]);
    // Gallery pictures the new values no longer list: with a, b, c before and a, c now, b is
    // removed.
    const dropped = stringList(existing.images).filter((g) => !stringList(v.images).includes(g));
    removePictures(ctx.uploadsDir, dropped);
    return { message: say(lang, 'itemUpdated'), id: existing.id };
  });

  vendor.delete<{ Querystring: Query }>('/item/delete', async (request, reply) => {
    const acc = account(request);
    const lang = langOf(request.headers['x-localization']);
    requireItemSection(db, acc);
    const idText = (queryText(request.query, 'id') ?? '').trim();
    // A repeat of a deletion that went through is told so, not "not found".
    const content = ['DELETE /item/delete', idText];
    if (ctx.idempotency.claim(request, reply, storeScope(acc), content)) return reply;
    // An id that is not a number ends in the same 404 as an item not found for this store.
    const row = /^\d+$/.test(idText) ? ownItem(db, acc, Number(idText)) : undefined;
    if (!row) throw new ApiError(404, 'not_found', 'itemNotFound');
    // The review entry goes with its item (foreign key cascade).
    const done = ctx.idempotency.commit(request, () => {
      db.prepare('DELETE FROM items WHERE id = ?').run(row.id);
      return { message: say(lang, 'itemDeleted') };
    });
    // The names come from the row read before the deletion. Files are removed after the commit
    // because a rollback could not bring them back.
    removePictures(ctx.uploadsDir, [row.image, ...stringList(row.images)]);
    return done;
  });
}
