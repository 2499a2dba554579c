import type { Money } from '../../core/formats';
import type { Session } from '../../core/session';
import type { StoreApi } from '../../core/store-api';
import type { Product } from '../../models/product';
import type { StoreProfile } from '../../models/store-info';
import type { FirstPage } from '../../ui/use-paged-list';

/** What the products screen loads beside the first page. */
export interface StoreData {
  readonly profile: StoreProfile | null;
  readonly money: Money;
  readonly pendingCount: number;
  readonly rejectedCount: number;
}

export type ProductsFirstLoad = FirstPage<Product, StoreData>;

/** The requests of the products screen's first view: the first page and the store's data. */
export async function loadProductsAndStore(
  api: StoreApi,
  text: string,
): Promise<ProductsFirstLoad> {
  const [page, profile, money, pendingCount, rejectedCount] = await Promise.all([
    api.products(1, text),
    api.profile(),
    api.money(),
    api.pendingCount(),
    api.rejectedCount(),
  ]);
  return { page, extra: { profile, money, pendingCount, rejectedCount } };
}

let early: { api: StoreApi; token: string; load: Promise<ProductsFirstLoad> } | null = null;

/**
 * A signed-in start sends the products screen's requests as soon as the session is loaded,
 * while the screens' code still runs and mounts; the screen then takes them over (once).
 */
export function startProductsFirstLoad(api: StoreApi, session: Session): void {
  const token = session.token;
  if (token === null) return;
  const load = loadProductsAndStore(api, '');
  // A failure is the screen's to show when it takes the load over; until then it is held.
  load.catch(() => {});
  early = { api, token, load };
}

/** The load started early, for the first view of the same session and api, or null. */
export function takeProductsFirstLoad(
  api: StoreApi,
  session: Session,
): Promise<ProductsFirstLoad> | null {
  const taken = early;
  early = null;
  return taken !== null && taken.api === api && taken.token === session.token ? taken.load : null;
}
