import type { Account } from './context';
import type { DB } from './db';
import { ApiError } from './errors';
import type { ItemRow } from './serialize';

export type StoreRow = {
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

/** The signed-in vendor's store; it exists as long as its token does. */
export function storeOf(db: DB, acc: Account): StoreRow {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(acc.storeId) as StoreRow;
}

/** A product of the vendor's own store, never another store's. */
export function ownItem(db: DB, acc: Account, id: number): ItemRow | undefined {
  return db.prepare('SELECT * FROM items WHERE id = ? AND store_id = ?').get(id, acc.storeId) as
    ItemRow | undefined;
}

export function requireItemSection(db: DB, acc: Account): void {
  if (!storeOf(db, acc).item_section) throw new ApiError(403, 'unauthorized', 'itemSectionOff');
}
