import { asInt, asNonEmptyString, type JsonObject } from './json-readers';

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | null;
}

export function categoryFromJson(json: JsonObject): Category {
  return {
    id: asInt(json.id) ?? 0,
    name: asNonEmptyString(json.name) ?? '',
    imageUrl: asNonEmptyString(json.image_full_url),
  };
}

/** Categories are the same when their ids are: names differ between languages. */
export function sameCategory(
  a: Category | null | undefined,
  b: Category | null | undefined,
): boolean {
  return a != null && b != null && a.id === b.id;
}
