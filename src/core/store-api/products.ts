// Reading products: the list, one product's details, deletion, the review queue and its counts,
// the store profile and its money format.

import {
  pageFromJson,
  ProductDetails,
  type ProductPage,
  productFromJson,
  type ReviewPage,
  reviewProductFromJson,
} from '../../models/product';
import { type StoreProfile, storeProfileFromJson } from '../../models/store-info';
import type { ApiClient, RequestAuth } from '../api-client';
import { ApiErrorKind, ApiException } from '../api-exception';
import { Endpoints } from '../endpoints';
import { asInt, asJsonObject, Money } from '../formats';

/**
 * Kept as text because it goes into the query as it is. The twin search turns it back into a
 * number and takes a page with fewer entries as the last one, so it must stay numeric.
 */
export const PAGE_SIZE = '20';

export async function products(
  client: ApiClient,
  page: number,
  search: string,
): Promise<ProductPage> {
  // `offset` carries the page number, not a count of skipped entries: the twin search asks for
  // page 1 to get the first matches.
  const reply = await client.get(Endpoints.itemsList, [
    ['offset', page.toFixed(0)],
    ['limit', PAGE_SIZE],
    ['type', 'all'],
    ['category_id', '0'],
    ['search', search.trim()],
  ]);
  return pageFromJson(asJsonObject(reply), productFromJson);
}

export async function details(
  client: ApiClient,
  id: number,
  auth?: RequestAuth,
): Promise<ProductDetails> {
  const reply = await client.get(Endpoints.itemDetails + id.toFixed(0), undefined, true, auth);
  return new ProductDetails(asJsonObject(reply));
}

export async function deleteProduct(
  client: ApiClient,
  id: number,
  idempotencyKey?: string,
  auth?: RequestAuth,
): Promise<void> {
  const query: [string, string][] = [['id', id.toFixed(0)]];
  await client.delete(Endpoints.itemDelete, query, false, idempotencyKey, true, auth);
}

export async function reviewProducts(client: ApiClient, page: number): Promise<ReviewPage> {
  // The review endpoint spells its page size "limite".
  const reply = await client.get(Endpoints.reviewList, [
    ['status', 'all'],
    ['offset', page.toFixed(0)],
    ['limite', PAGE_SIZE],
  ]);
  return pageFromJson(asJsonObject(reply), reviewProductFromJson);
}

/**
 * Asks for a single entry and reads only `total_size`, so a queue of 37 gives 37 without its
 * entries being fetched. A reply without a readable total counts as 0.
 */
export async function reviewCount(client: ApiClient, status: string): Promise<number> {
  try {
    const reply = await client.get(Endpoints.reviewList, [
      ['status', status],
      ['offset', '1'],
      ['limite', '1'],
    ]);
    return asInt(asJsonObject(reply).total_size) ?? 0;
  } catch (error) {
    // A 0 can also mean that the count could not be had, as when the network is gone. An
    // unauthorized reply still rejects, so the caller can tell a refused session from an empty
    // queue.
    if (error instanceof ApiException && error.kind !== ApiErrorKind.unauthorized) return 0;
    throw error;
  }
}

export async function profile(client: ApiClient): Promise<StoreProfile> {
  return storeProfileFromJson(asJsonObject(await client.get(Endpoints.profile)));
}

/** The store's money format, kept once the server gave it; the default while it cannot. */
export class MoneyFormat {
  private cachedMoney: Money | null = null;

  async money(client: ApiClient): Promise<Money> {
    if (this.cachedMoney !== null) return this.cachedMoney;
    try {
      const money = Money.fromConfig(asJsonObject(await client.get(Endpoints.config)));
      // Set only after the reply has been read into a `Money`, so a failure on the way leaves the
      // cache empty.
      this.cachedMoney = money;
      return money;
    } catch (error) {
      // The default is returned but not cached, so the next call asks the server again. Unlike
      // `reviewCount`, this covers an unauthorized reply too.
      if (error instanceof ApiException) return Money.default;
      throw error;
    }
  }
}
