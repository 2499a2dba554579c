// The twin search: whether the store already holds the product a lost create would have made.

import {
  pageFromJson,
  type Product,
  type ProductPage,
  type ReviewProduct,
  reviewProductFromJson,
} from '../../models/product';
import type { ProductDraft } from '../../models/product-draft';
import type { ApiClient } from '../api-client';
import { Endpoints } from '../endpoints';
import { asJsonObject } from '../formats';
import { PAGE_SIZE } from './products';

/** How far into the review queue (newest first) a lost create's product is looked for. */
const TWIN_REVIEW_ENTRIES = 100;

/**
 * A product of the store that this draft may have made already: the same name, price and
 * category in a search of the products for its exact name, else the same name and price among
 * the first entries of the review queue, where a new product waits until it is approved (the
 * queue names no category). Null when there is none.
 */
export async function findSameProduct(
  client: ApiClient,
  products: (page: number, search: string) => Promise<ProductPage>,
  draft: ProductDraft,
): Promise<Product | ReviewProduct | null> {
  const name = draft.name.trim();
  const price = draft.price;
  if (price === null) return null;
  const choice = draft.category;
  const path = choice === null ? [] : [choice.category.id, choice.subcategory?.id ?? null];
  // Compared as far as both paths go: a list that names fewer levels cannot rule one out.
  const samePath = (ids: readonly number[]) =>
    path.every((id, level) => id === null || level >= ids.length || ids[level] === id);
  const same = (item: { name: string; price: number }) =>
    item.name.trim() === name && Math.abs(item.price - price) < 0.005;
  const page = await products(1, name);
  const listed = page.items.find((item) => same(item) && samePath(item.categoryIds));
  if (listed !== undefined) return listed;
  return findInReview(client, same);
}

async function findInReview(
  client: ApiClient,
  same: (item: ReviewProduct) => boolean,
): Promise<ReviewProduct | null> {
  const pageSize = Number(PAGE_SIZE);
  let seen = 0;
  for (let page = 1; seen < TWIN_REVIEW_ENTRIES; page += 1) {
    const reply = await client.get(Endpoints.reviewList, [
      ['status', 'pending'],
      ['offset', page.toFixed(0)],
      ['limite', PAGE_SIZE],
    ]);
    const { items, totalSize } = pageFromJson(asJsonObject(reply), reviewProductFromJson);
    const found = items.find(same);
    if (found !== undefined) return found;
    seen += items.length;
    if (items.length < pageSize || seen >= totalSize) break;
  }
  return null;
}
