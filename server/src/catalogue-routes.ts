/*
 * Answers a signed-in vendor's read requests about the store, its products and the reference data
 * around them. Each handler takes the account from the request, and store data is then looked up
 * through that account, not through a store id sent by the client. The two paged lists work alike:
 * SQL conditions and their bound values grow side by side, then serve both the count and the page
 * query. The `x-localization` header picks the language of names, and the request's own host forms
 * the picture links.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { baseUrl } from './auth-routes';
import type { Ctx } from './context';
import { escapeLike, searchFold } from './db';
import { ApiError } from './errors';
import { type Query, queryText } from './forms';
import { langOf } from './i18n';
import { ownItem, storeOf } from './records';
import { account } from './security';
import type { ItemRow } from './serialize';
import { itemJson, listItemJson, name, pictureUrl } from './serialize';

/**
 * Reads a whole number from 1 to `max` out of a query value. A missing or empty value gives
 * `fallback`, which is not range-checked, so a caller may pass 0 for "not given". With `max` 500,
 * "20" gives 20, while "0", "-1", "1.5" and "501" end in a 422 that names the field.
 */
function pageParam(value: unknown, fallback: number, code: string, max: number): number {
  if (value === undefined || value === '') return fallback;
  const t = String(value).trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  // Written as a negated range because NaN fails both comparisons; `n < 1 || n > max` would let it
  // through.
  if (!(n >= 1 && n <= max)) throw new ApiError(422, code, 'badField', { field: code });
  return n;
}

/** The store's profile, categories, units, product list and details, and the review queue. */
export function catalogueRoutes(vendor: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  vendor.get('/profile', async (request) => {
    const acc = account(request);
    const lang = langOf(request.headers['x-localization']);
    const s = storeOf(db, acc);
    const v = db
      .prepare('SELECT id, phone, f_name, l_name FROM vendors WHERE id = ?')
      .get(acc.vendorId) as {
      id: number;
      phone: string;
      f_name: string | null;
      l_name: string | null;
    };
    // The cast leaves out `undefined`: `stores.module_id` is NOT NULL and a foreign key, so the
    // module row exists.
    const mod = db.prepare('SELECT * FROM modules WHERE id = ?').get(s.module_id) as {
      id: number;
      name_tk: string;
      name_ru: string;
      module_type: string;
    };
    // `stores` is a list with a single entry, as a vendor row belongs to exactly one store. The
    // `status` in it is a constant 1, not the text status of the table.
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

  // Units are tied to neither store nor module, so every vendor gets the same list.
  vendor.get('/unit', async (request) => {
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
  // Shared by both category routes so that their entries have one shape. A top-level category has
  // a null parent in the table and is sent with `parent_id` 0.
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

  // Top-level categories of the store's own module. Lower `priority` numbers come first, and the
  // id settles ties so that the order is stable.
  vendor.get('/categories', async (request) => {
    const acc = account(request);
    const rows = db
      .prepare(
        'SELECT * FROM categories WHERE parent_id IS NULL AND module_id = ? ORDER BY priority, id',
      )
      .all(storeOf(db, acc).module_id) as CatRow[];
    return categoryJson(request, rows);
  });

  vendor.get<{ Params: { id: string } }>('/categories/childes/:id', async (request) => {
    const acc = account(request);
    // An id that is not all digits becomes -1, which is meant to match no parent: the client gets
    // an empty list, as for a category without children, not an error.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : -1;
    // The module condition keeps out children that belong to another module, even when their
    // parent's id is sent.
    const rows = db
      .prepare(
        'SELECT * FROM categories WHERE parent_id = ? AND module_id = ? ORDER BY priority, id',
      )
      .all(id, storeOf(db, acc).module_id) as CatRow[];
    return categoryJson(request, rows);
  });

  vendor.get<{ Querystring: Query }>('/get-items-list', async (request) => {
    const acc = account(request);
    const q = request.query;
    const lang = langOf(request.headers['x-localization']);
    // `offset` is a page number starting at 1, not a count of rows.
    const page = pageParam(queryText(q, 'offset'), 1, 'offset', 1_000_000);
    const limit = pageParam(queryText(q, 'limit'), 20, 'limit', 500);
    const type = (queryText(q, 'type') ?? 'all').trim() || 'all';
    if (!['all', 'active', 'inactive'].includes(type)) throw new ApiError(422, 'type', 'listType');
    // Placeholders are positional, so each condition added below must push its values at the same
    // moment and in the same order. The two fixed conditions limit the list to approved items of
    // the caller's store.
    const where = ['store_id = ?', 'approved = 1'];
    const params: (string | number)[] = [acc.storeId];
    if (type !== 'all') {
      where.push('status = ?');
      params.push(type === 'active' ? 1 : 0);
    }
    // "0" means no category filter. It is turned into a missing value first, because `pageParam`
    // refuses a 0 that is sent but returns its fallback 0 for one that is not.
    const categoryText = queryText(q, 'category_id');
    const categoryId = pageParam(
      categoryText === '0' ? undefined : categoryText,
      0,
      'category_id',
      Number.MAX_SAFE_INTEGER,
    );
    if (categoryId > 0) {
      // The id may name a category at any of the three levels, so it is bound three times, once
      // per placeholder.
      where.push('(category_id = ? OR sub_category_id = ? OR sub_sub_category_id = ?)');
      params.push(categoryId, categoryId, categoryId);
    }
    // SQLite's LIKE ignores case for ASCII letters only, so the typed text is folded here. It
    // matches only if `search_text` was folded in the same way.
    const search = searchFold((queryText(q, 'search') ?? '').trim());
    if (search !== '') {
      // The text is a bound value, and its own % and _ are escaped to match themselves.
      where.push("search_text LIKE ? ESCAPE '\\'");
      // A search for "50%" is bound as `%50\%%`: the outer signs match anything, the escaped one a
      // real percent sign.
      params.push(`%${escapeLike(search)}%`);
    }
    const sqlWhere = where.join(' AND ');
    // Counts with the same conditions but without the page limits, so the client can work out the
    // pages: 45 items at 20 a page make three.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM items WHERE ${sqlWhere}`).get(...params) as {
        n: number;
      }
    ).n;
    // Newest first. Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows; a page past the end
    // gives an empty list, not an error.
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
  });

  vendor.get<{ Params: { id: string } }>('/item/details/:id', async (request) => {
    const acc = account(request);
    // A malformed id becomes -1 and takes the same path as an unknown one, to the 404 below.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : -1;
    const row = ownItem(db, acc, id);
    if (!row) throw new ApiError(404, 'not_found', 'itemNotFound');
    return itemJson(db, row, langOf(request.headers['x-localization']), baseUrl(request));
  });

  // The review queue, filtered by the `is_rejected` flag: 'pending' means 0, 'rejected' means 1,
  // and a missing or blank status means both.
  vendor.get<{ Querystring: Query }>('/item/pending/item/list', async (request) => {
    const acc = account(request);
    const q = request.query;
    const lang = langOf(request.headers['x-localization']);
    const status = (queryText(q, 'status') ?? 'all').trim() || 'all';
    if (!['all', 'pending', 'rejected'].includes(status)) {
      throw new ApiError(422, 'status', 'reviewStatus');
    }
    const page = pageParam(queryText(q, 'offset'), 1, 'offset', 1_000_000);
    // `limite` is read first and `limit` only when it is absent; an error names `limite` in either
    // case.
    const limit = pageParam(queryText(q, 'limite') ?? queryText(q, 'limit'), 20, 'limite', 500);
    // The `r.` prefix is required: `reviews` and `items` both have a `store_id`, so the bare name
    // would be ambiguous in the joined query below.
    const where = ['r.store_id = ?'];
    const params: number[] = [acc.storeId];
    if (status !== 'all') {
      where.push('r.is_rejected = ?');
      params.push(status === 'rejected' ? 1 : 0);
    }
    const sqlWhere = where.join(' AND ');
    // No join is needed for the count. An item id matches at most one item, so the LEFT JOIN below
    // yields exactly one row per review.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM reviews r WHERE ${sqlWhere}`).get(...params) as {
        n: number;
      }
    ).n;
    // LEFT JOIN because `item_id` may be null: such a review stays in the list with its item
    // columns null, which an inner join would drop.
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
    // Where a review has no item, the name becomes '', price and discount 0 and the discount type
    // 'percent', while `stock` and `image` stay null.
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
  });
}
