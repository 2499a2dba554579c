/*
 * Serves the signed-in part of the vendor API: profile, units, categories, item lists, item
 * changes and account removal. A hook turns the bearer token into an account before any handler
 * runs, and handlers take the store id from that account, never from the request, which is how
 * item queries stay within one store. Item changes check the input first, then write the new
 * picture file, then the row, and delete old files last, so a failed step does not leave a row
 * pointing at a removed picture. Most refusals are thrown as ApiError.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { removePictures } from './admin-actions';
import { baseUrl } from './auth-routes';
import type { Account, Ctx } from './context';
import { escapeLike, nowText, searchFold } from './db';
import { ApiError, errorBody } from './errors';
import { readForm } from './forms';
import { formatBytes, langOf, say } from './i18n';
import { sniffPicture, storedName } from './images';
import type { ItemValues } from './item-form';
import { itemValues } from './item-form';
import type { ItemRow } from './serialize';
import { itemJson, listItemJson, name, pictureUrl, stringList } from './serialize';
import { tokenHash } from './security';

/**
 * This only tells the compiler about the field; the onRequest hook below gives it its value.
 */
declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

/**
 * The columns of a store that the handlers read. `item_section`, `ongoing_orders` and
 * `cash_in_hand` are tested only for being zero or not.
 */
type StoreRow = {
  id: number;
  name: string;
  phone: string;
  module_id: number;
  status: string;
  item_section: number;
  ongoing_orders: number;
  cash_in_hand: number;
  logo: string | null;
  created_at: string;
};

/**
 * Narrows the nullable field for the handlers, and answers 401 if a route ever runs without the
 * hook having set it.
 */
function account(request: FastifyRequest): Account {
  if (!request.account) throw new ApiError(401, 'unauthenticated', 'unauthenticated');
  return request.account;
}

/**
 * Reads a whole number from 1 to `max`. A missing or empty value gives the fallback, which is not
 * checked against the range, so a caller may use 0 to mean "not given". " 25 " gives 25, while
 * "0", "-1", "2.5" and a lone space are refused with 422.
 */
function pageParam(value: unknown, fallback: number, code: string, max: number): number {
  if (value === undefined || value === '') return fallback;
  const t = String(value).trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  // Written as a negated range test so that NaN, which fails every comparison, is refused too.
  if (!(n >= 1 && n <= max)) throw new ApiError(422, code, 'badNumber', { field: code });
  return n;
}

export function vendorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // The cast leaves out undefined because the hook lets a request through only if its store row
  // exists.
  const store = (id: number) => db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow;
  // Matches on item and store together, so an item of another store looks the same as a missing
  // one and callers answer 404 for both.
  const ownItem = (acc: Account, id: number) =>
    db.prepare('SELECT * FROM items WHERE id = ? AND store_id = ?').get(id, acc.storeId) as
      ItemRow | undefined;
  // The item-changing routes call this before they read the form or touch any row. The flag is
  // read from the database each time, so switching it off takes effect on the next request.
  const requireItemSection = (acc: Account) => {
    if (!store(acc.storeId).item_section) throw new ApiError(403, 'unauthorized', 'itemSectionOff');
  };

  app.register(
    async (vendor) => {
      // Fastify keeps a hook inside the plugin scope where it is added, so this check covers the
      // routes registered in this function and no others. onRequest runs before the body is
      // parsed, so an unauthenticated upload is refused early.
      vendor.addHook('onRequest', async (request) => {
        const header = request.headers.authorization ?? '';
        // The scheme name matches in any letter case, and the token must be a single run without
        // spaces. A missing header was turned into an empty string, which fails here.
        const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
        if (!m) throw new ApiError(401, 'unauthenticated', 'unauthenticated');
        // A store that is closed after sign-in loses its sessions too.
        const row = db
          .prepare(
            `SELECT v.id, v.type, v.store_id FROM tokens t
             JOIN vendors v ON v.id = t.vendor_id JOIN stores s ON s.id = v.store_id
             WHERE t.hash = ? AND s.status = 'approved' AND s.mobile_app = 1`,
          )
          .get(tokenHash(m[1]!)) as
          { id: number; type: 'owner' | 'employee'; store_id: number } | undefined;
        // An unknown token, a store that is not approved and a store without mobile access all get
        // the same reply.
        if (!row) throw new ApiError(401, 'unauthenticated', 'unauthenticated');
        request.account = { vendorId: row.id, vendorType: row.type, storeId: row.store_id };
      });

      vendor.get('/profile', async (request) => {
        const acc = account(request);
        const lang = langOf(request.headers['x-localization']);
        const s = store(acc.storeId);
        const v = db
          .prepare('SELECT id, phone, f_name, l_name FROM vendors WHERE id = ?')
          .get(acc.vendorId) as {
          id: number;
          phone: string;
          f_name: string | null;
          l_name: string | null;
        };
        const mod = db.prepare('SELECT * FROM modules WHERE id = ?').get(s.module_id) as {
          id: number;
          name_tk: string;
          name_ru: string;
          module_type: string;
        };
        // The store goes out as a list of one. Its status is a fixed 1 because the hook has
        // already turned away stores that are not approved.
        return {
          id: v.id,
          f_name: v.f_name,
          l_name: v.l_name,
          phone: v.phone,
          vendor_type: acc.vendorType,
          stores: [
            {
              id: s.id,
              name: s.name,
              phone: s.phone,
              logo: s.logo,
              logo_full_url: pictureUrl(baseUrl(request), s.logo),
              module_id: s.module_id,
              module: { id: mod.id, module_name: name(mod, lang), module_type: mod.module_type },
              item_section: s.item_section,
              status: 1,
              created_at: s.created_at,
            },
          ],
        };
      });

      vendor.get('/unit', async (request) => {
        // Called only for its check; units are shared by all stores, so the account itself is not
        // needed.
        account(request);
        const lang = langOf(request.headers['x-localization']);
        const units = db.prepare('SELECT id, name_tk, name_ru FROM units ORDER BY id').all() as {
          id: number;
          name_tk: string;
          name_ru: string;
        }[];
        return units.map((u) => ({ id: u.id, unit: name(u, lang) }));
      });

      type CatRow = {
        id: number;
        parent_id: number | null;
        position: number;
        priority: number;
        name_tk: string;
        name_ru: string;
        image: string | null;
        module_id: number;
      };
      // Shared by both category routes. A top-level category has a null parent in the database and
      // 0 in the reply.
      const categoryJson = (request: FastifyRequest, rows: CatRow[]) => {
        const lang = langOf(request.headers['x-localization']);
        const base = baseUrl(request);
        return rows.map((c) => ({
          id: c.id,
          name: name(c, lang),
          image: c.image,
          image_full_url: pictureUrl(base, c.image),
          parent_id: c.parent_id ?? 0,
          position: c.position,
          priority: c.priority,
          module_id: c.module_id,
          status: 1,
        }));
      };

      vendor.get('/categories', async (request) => {
        const acc = account(request);
        const rows = db
          .prepare(
            'SELECT * FROM categories WHERE parent_id IS NULL AND module_id = ? ORDER BY priority, id',
          )
          .all(store(acc.storeId).module_id) as CatRow[];
        return categoryJson(request, rows);
      });

      vendor.get<{ Params: { id: string } }>('/categories/childes/:id', async (request) => {
        const acc = account(request);
        // An id that is not all digits becomes -1 and runs through the same query instead of
        // raising an error.
        const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : -1;
        const rows = db
          .prepare(
            'SELECT * FROM categories WHERE parent_id = ? AND module_id = ? ORDER BY priority, id',
          )
          .all(id, store(acc.storeId).module_id) as CatRow[];
        return categoryJson(request, rows);
      });

      vendor.get<{ Querystring: Record<string, string | undefined> }>(
        '/get-items-list',
        async (request) => {
          const acc = account(request);
          const q = request.query;
          const lang = langOf(request.headers['x-localization']);
          // Despite its name, `offset` is a page number that starts at 1: offset 3 with limit 20
          // skips 40 rows.
          const page = pageParam(q.offset, 1, 'offset', 1_000_000);
          const limit = pageParam(q.limit, 20, 'limit', 500);
          // A blank type, even one of spaces only, means all.
          const type = (q.type ?? 'all').trim() || 'all';
          if (!['all', 'active', 'inactive'].includes(type))
            throw new ApiError(422, 'type', 'listType');
          // Conditions and values grow side by side. The placeholders are positional, so each
          // condition must push its values in the order of its question marks. Items awaiting
          // review are left out here.
          const where = ['store_id = ?', 'approved = 1'];
          const params: (string | number)[] = [acc.storeId];
          if (type !== 'all') {
            where.push('status = ?');
            params.push(type === 'active' ? 1 : 0);
          }
          // "0" stands for no category filter. It is mapped to undefined first, since pageParam
          // would refuse it, and the fallback 0 then skips the condition below.
          const categoryId = pageParam(
            q.category_id === '0' ? undefined : q.category_id,
            0,
            'category_id',
            Number.MAX_SAFE_INTEGER,
          );
          if (categoryId > 0) {
            // The id may sit at any of the three levels, so it is bound three times.
            where.push('(category_id = ? OR sub_category_id = ? OR sub_sub_category_id = ?)');
            params.push(categoryId, categoryId, categoryId);
          }
          // The term is folded before it is compared with `search_text`; an empty result adds no
          // condition.
          const search = searchFold((q.search ?? '').trim());
          if (search !== '') {
            // The text is a bound value, and its own % and _ are escaped to match themselves.
            where.push("search_text LIKE ? ESCAPE '\\'");
            params.push(`%${escapeLike(search)}%`);
          }
          const sqlWhere = where.join(' AND ');
          // Uses the same conditions and values as the page query but no limit, so it counts the
          // matches on all pages.
          const total = (
            db.prepare(`SELECT COUNT(*) AS n FROM items WHERE ${sqlWhere}`).get(...params) as {
              n: number;
            }
          ).n;
          // Limit and offset are bound last because their placeholders follow those of the
          // conditions.
          const rows = db
            .prepare(`SELECT * FROM items WHERE ${sqlWhere} ORDER BY id DESC LIMIT ? OFFSET ?`)
            .all(...params, limit, (page - 1) * limit) as ItemRow[];
          const base = baseUrl(request);
          return {
            total_size: total,
            limit,
            offset: page,
            items: rows.map((r) => listItemJson(r, lang, base)),
          };
        },
      );

      vendor.get<{ Params: { id: string } }>('/item/details/:id', async (request) => {
        const acc = account(request);
        const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : -1;
        // Approval is not checked, so a vendor can also open an item that is still pending or
        // rejected.
        const row = ownItem(acc, id);
        if (!row) throw new ApiError(404, 'not_found', 'itemNotFound');
        return itemJson(db, row, langOf(request.headers['x-localization']), baseUrl(request));
      });

      vendor.get<{ Querystring: Record<string, string | undefined> }>(
        '/item/pending/item/list',
        async (request) => {
          const acc = account(request);
          const q = request.query;
          const lang = langOf(request.headers['x-localization']);
          const status = (q.status ?? 'all').trim() || 'all';
          if (!['all', 'pending', 'rejected'].includes(status)) {
            throw new ApiError(422, 'status', 'reviewStatus');
          }
          const page = pageParam(q.offset, 1, 'offset', 1_000_000);
          // `limite` wins when both spellings are sent, and an error names `limite` either way.
          const limit = pageParam(q.limite ?? q.limit, 20, 'limite', 500);
          // The alias is required: items has a `store_id` too, so a bare name would be ambiguous
          // in the join below. The count query uses the same alias to share this text.
          const where = ['r.store_id = ?'];
          const params: number[] = [acc.storeId];
          if (status !== 'all') {
            where.push('r.is_rejected = ?');
            params.push(status === 'rejected' ? 1 : 0);
          }
          const sqlWhere = where.join(' AND ');
          const total = (
            db.prepare(`SELECT COUNT(*) AS n FROM reviews r WHERE ${sqlWhere}`).get(...params) as {
              n: number;
            }
          ).n;
          // The left join keeps a review entry whose item has no row; its item columns then come
          // back as null.
          const rows = db
            .prepare(
              `SELECT r.id, r.item_id, r.is_rejected, r.note, r.created_at, i.name_tk, i.name_ru, i.price, i.image,
                    i.discount, i.discount_type, i.stock
             FROM reviews r LEFT JOIN items i ON i.id = r.item_id
             WHERE ${sqlWhere} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
            )
            .all(...params, limit, (page - 1) * limit) as {
            id: number;
            item_id: number | null;
            is_rejected: number;
            note: string | null;
            created_at: string;
            name_tk: string | null;
            name_ru: string | null;
            price: number | null;
            image: string | null;
            discount: number | null;
            discount_type: string | null;
            stock: number | null;
          }[];
          const base = baseUrl(request);
          // `id` is that of the review entry and `item_id` that of the item. Null item columns get
          // defaults, such as an empty name and price 0, but stock stays null.
          return {
            total_size: total,
            limit,
            offset: page,
            items: rows.map((r) => ({
              id: r.id,
              item_id: r.item_id,
              name: (lang === 'ru' ? r.name_ru : r.name_tk) ?? '',
              image: r.image,
              image_full_url: pictureUrl(base, r.image),
              price: r.price ?? 0,
              discount: r.discount ?? 0,
              discount_type: r.discount_type ?? 'percent',
              stock: r.stock,
              is_rejected: r.is_rejected,
              status: r.is_rejected ? 'rejected' : 'pending',
              note: r.note,
              created_at: r.created_at,
            })),
          };
        },
      );

      /** Stores an accepted picture under a fresh name, or refuses the upload. */
      const acceptPicture = (file: { data: Buffer; tooLarge: boolean } | null): string | null => {
        // No file is not an error at this point; the caller passes the fact on to the form checks.
        if (!file) return null;
        if (file.tooLarge) {
          throw new ApiError(413, 'invalid_upload', 'pictureTooBig', {
            max: formatBytes(ctx.settings.maxUploadBytes),
          });
        }
        // The type is judged from the bytes themselves, not from the file name or type the client
        // sent.
        const type = sniffPicture(file.data);
        if (!type) throw new ApiError(422, 'invalid_upload', 'notPicture');
        // Only the name is made here. The handlers write the bytes later, once the other fields
        // have passed, so a refused form leaves no file behind.
        return storedName(type);
      };

      // Inserts when `id` is null and updates otherwise, returning the item id in both cases. The
      // keys of `v` become part of the SQL text, so they must be real column names; the values are
      // bound by name.
      const writeItem = (acc: Account, v: ItemValues, id: number | null): number => {
        const cols = Object.keys(v) as (keyof ItemValues)[];
        const now = nowText();
        if (id === null) {
          // With review switched on, a new item starts unapproved and gets a review entry below.
          // That makes two inserts, so the caller has to wrap them in a transaction.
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
        // The condition is the id alone, so the caller must first make sure that the item belongs
        // to the store.
        db.prepare(
          `UPDATE items SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
        ).run({
          ...v,
          updated_at: now,
          id,
        });
        return id;
      };

      vendor.post('/item/store', async (request) => {
        const acc = account(request);
        const lang = langOf(request.headers['x-localization']);
        requireItemSection(acc);
        const form = await readForm(request, 'image', ctx.settings.maxUploadBytes);
        const picture = acceptPicture(form.file);
        const s = store(acc.storeId);
        const v = itemValues(
          db,
          form.fields,
          { storeId: acc.storeId, moduleId: s.module_id, hasNewImage: picture !== null },
          null,
        );
        v.image = picture;
        // The file is written before the row, so a failed write leaves no item without its
        // picture. The wx flag makes the write fail instead of replacing an existing file.
        writeFileSync(join(ctx.uploadsDir, picture!), form.file!.data, { flag: 'wx' });
        // Keeps the item and its review entry together: if the second insert fails, the first is
        // undone.
        const id = db.transaction(() => writeItem(acc, v, null))();
        return {
          message: say(lang, ctx.settings.review ? 'itemCreatedReview' : 'itemCreated'),
          id,
        };
      });

      vendor.post('/item/update', async (request) => {
        const acc = account(request);
        const lang = langOf(request.headers['x-localization']);
        requireItemSection(acc);
        const form = await readForm(request, 'image', ctx.settings.maxUploadBytes);
        const idText = (form.fields.get('id') ?? '').trim();
        // "0" passes the digit test, so it is refused separately.
        if (!/^\d+$/.test(idText) || idText === '0') throw new ApiError(422, 'id', 'itemId');
        // This lookup is the ownership check that the update by bare id relies on.
        const existing = ownItem(acc, Number(idText));
        if (!existing) throw new ApiError(404, 'not_found', 'itemNotFound');
        const picture = acceptPicture(form.file);
        const s = store(acc.storeId);
        const v = itemValues(
          db,
          form.fields,
          { storeId: acc.storeId, moduleId: s.module_id, hasNewImage: picture !== null },
          existing,
        );
        if (picture) {
          writeFileSync(join(ctx.uploadsDir, picture), form.file!.data, { flag: 'wx' });
          v.image = picture;
        }
        // An update is a single statement, so it needs no transaction.
        writeItem(acc, v, existing.id);
        // The old picture goes only after the row names the new one. If an earlier step throws,
        // the row still points at a file that exists.
        if (picture) removePictures(ctx.uploadsDir, [existing.image]);
        // Gallery files that the new list no longer names: from a, b, c to a, c, only b is
        // removed.
        const dropped = stringList(existing.images).filter(
          (g) => !stringList(v.images).includes(g),
        );
        removePictures(ctx.uploadsDir, dropped);
        return { message: say(lang, 'itemUpdated'), id: existing.id };
      });

      vendor.delete<{ Querystring: Record<string, string | undefined> }>(
        '/item/delete',
        async (request) => {
          const acc = account(request);
          const lang = langOf(request.headers['x-localization']);
          requireItemSection(acc);
          const idText = (request.query.id ?? '').trim();
          // A malformed id skips the query and ends in the same 404 as an unknown item or one of
          // another store.
          const row = /^\d+$/.test(idText) ? ownItem(acc, Number(idText)) : undefined;
          if (!row) throw new ApiError(404, 'not_found', 'itemNotFound');
          // The review entry goes with its item (foreign key cascade).
          db.prepare('DELETE FROM items WHERE id = ?').run(row.id);
          // The names come from the row read before the delete, and the files go only once the
          // delete has succeeded.
          removePictures(ctx.uploadsDir, [row.image, ...stringList(row.images)]);
          return { message: say(lang, 'itemDeleted') };
        },
      );

      vendor.delete('/remove-account', async (request, reply) => {
        const acc = account(request);
        const lang = langOf(request.headers['x-localization']);
        // Employees share the store but cannot remove it.
        if (acc.vendorType !== 'owner') throw new ApiError(403, 'owner-only', 'ownerOnly');
        const s = store(acc.storeId);
        // Refusals come in a 200 reply that lists the errors, as the app expects.
        if (s.ongoing_orders) return reply.send(errorBody('on-going', say(lang, 'ongoingOrders')));
        if (s.cash_in_hand) return reply.send(errorBody('hand_in_cash', say(lang, 'cashInHand')));
        // The picture names are collected before the store is deleted, while its item rows can
        // still be read.
        const pictures = (
          db.prepare('SELECT image, images FROM items WHERE store_id = ?').all(s.id) as {
            image: string | null;
            images: string;
          }[]
        ).flatMap((r) => [r.image, ...stringList(r.images)]);
        // The sign-in hook joins on the store row, so from here on every token of this store's
        // vendors gets 401.
        db.prepare('DELETE FROM stores WHERE id = ?').run(s.id);
        removePictures(ctx.uploadsDir, [s.logo, ...pictures]);
        ctx.log(`Store "${s.name}" (${s.phone}) deleted its account`);
        return reply.send({ message: say(lang, 'accountDeleted') });
      });
    },
    { prefix: '/api/v1/vendor' },
  );
}
