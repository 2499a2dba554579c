import type { StoreApi } from '../../core/store-api';
import type { Category } from '../../models/category';
import { CategoryChoice } from '../../models/product-draft';

/** A category the lists do not hold: shown by its number, and kept on saving. */
function placeholder(id: number): Category {
  return { id, name: `№${id.toFixed(0)}`, imageUrl: null };
}

/**
 * The choice a stored category path stands for, top level first: the top category and its
 * section from the catalogue lists, a third level by its id alone; further levels are dropped.
 */
export async function resolveCategory(
  api: StoreApi,
  ids: readonly number[],
): Promise<CategoryChoice | null> {
  const [topId, subId, subSubId] = ids;
  if (topId === undefined) return null;
  // Both lists are known to be needed from the ids alone: ask for them together.
  const [tops, subs] = await Promise.all([
    api.categories(),
    subId === undefined ? Promise.resolve([]) : api.subcategories(topId),
  ]);
  const top = tops.find((c) => c.id === topId) ?? placeholder(topId);
  const sub = subId === undefined ? null : (subs.find((c) => c.id === subId) ?? placeholder(subId));
  return new CategoryChoice(top, sub, subSubId ?? null);
}
