import { asInt, asNonEmptyString, isJsonObject, type JsonObject } from './json-readers';

/** A marketplace section a new store can join. */
export interface StoreModule {
  readonly id: number;
  readonly name: string;
  readonly icon: string | null;
}

export interface RegisterInfo {
  readonly enabled: boolean;
  readonly modules: StoreModule[];
}

/** What the form gets when the server offers no registration at all. */
export function closedRegistration(): RegisterInfo {
  return { enabled: false, modules: [] };
}

export function storeModuleFromJson(json: JsonObject): StoreModule {
  return {
    id: asInt(json.id) ?? 0,
    name: asNonEmptyString(json.name) ?? '',
    icon: asNonEmptyString(json.icon),
  };
}

export function registerInfoFromJson(json: JsonObject): RegisterInfo {
  const list = Array.isArray(json.modules) ? (json.modules as unknown[]) : [];
  const modules = list
    .filter(isJsonObject)
    .map(storeModuleFromJson)
    .filter((module) => module.id !== 0);
  const enabled = json.enabled === false ? false : asInt(json.enabled) !== 0;
  return { enabled, modules };
}
