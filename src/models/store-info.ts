import { asNonEmptyString, isJsonObject, type JsonObject } from './json-readers';

/** The signed-in vendor's store. */
export interface StoreProfile {
  readonly name: string;
  /** The kind of marketplace section, e.g. "ecommerce" or "pharmacy". */
  readonly moduleType: string;
  /** Whether the store may add and change products. */
  readonly itemSection: boolean;
}

export function storeProfileFromJson(json: JsonObject): StoreProfile {
  const stores = Array.isArray(json.stores) ? (json.stores as unknown[]) : [];
  const first = stores[0];
  const store = isJsonObject(first) ? first : {};
  const module = isJsonObject(store.module) ? store.module : {};
  const section = store.item_section;
  return {
    name: asNonEmptyString(store.name) ?? '',
    moduleType: asNonEmptyString(module.module_type) ?? 'ecommerce',
    itemSection: !(section === false || section === 0),
  };
}
