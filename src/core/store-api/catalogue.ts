// Categories, subcategories and the measuring unit, cached for the run and answered from the
// vendor's kept catalogue when the server cannot be reached.

import type { Category } from '../../models/category';
import { categoryFromJson } from '../../models/category';
import type { ApiClient } from '../api-client';
import { ApiErrorKind, ApiException } from '../api-exception';
import { Endpoints } from '../endpoints';
import { asInt, isJsonObject } from '../formats';
import type { Session } from '../session';

/**
 * What the device kept of the catalogue for the signed-in vendor: the category lists opened and
 * the measuring unit, answered when the server cannot be reached.
 */
export interface CatalogueKeeper {
  keepCategories(request: string, list: readonly Category[]): void;
  keptCategories(request: string): Promise<Category[] | null>;
  keepUnit(id: number | null): void;
  keptUnit(): Promise<{ readonly id: number | null } | null>;
}

const noNetwork = (error: unknown) =>
  error instanceof ApiException && error.kind === ApiErrorKind.network;

export class Catalogue {
  private readonly client: ApiClient;
  private readonly session: Session;
  private readonly categoryCache = new Map<string, Category[]>();
  // Requests under way, so that a second caller (a screen fetching ahead, then the picker)
  // waits for the same answer instead of asking again.
  private readonly categoryRequests = new Map<string, Promise<Category[]>>();
  private unitId: number | null = null;
  private unitLoaded = false;
  private unitRequest: Promise<number | null> | null = null;
  keeper: CatalogueKeeper | null = null;

  constructor(client: ApiClient, session: Session) {
    this.client = client;
    this.session = session;
  }

  categoryList(path: string): Promise<Category[]> {
    const key = `${this.session.language}:${path}`;
    const cached = this.categoryCache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    let request = this.categoryRequests.get(key);
    if (request === undefined) {
      request = this.fetchCategoryList(path, key).finally(() => {
        this.categoryRequests.delete(key);
      });
      this.categoryRequests.set(key, request);
    }
    return request;
  }

  private async fetchCategoryList(path: string, key: string): Promise<Category[]> {
    const keeper = this.keeper;
    let reply: unknown;
    try {
      reply = await this.client.get(path);
    } catch (error) {
      // The kept list stands in, uncached: the next call asks the server again.
      const kept = noNetwork(error) ? await keeper?.keptCategories(key).catch(() => null) : null;
      if (kept) return kept;
      throw error;
    }
    const list = (Array.isArray(reply) ? (reply as unknown[]) : [])
      .filter(isJsonObject)
      .map(categoryFromJson)
      .filter((category) => category.id !== 0);
    this.categoryCache.set(key, list);
    keeper?.keepCategories(key, list);
    return list;
  }

  /**
   * The server's default measuring unit; asked again only while no answer has come. A failed
   * request rejects as it failed: a create never goes without the unit it would carry on a
   * resend, since one key must always send one body.
   */
  defaultUnitId(): Promise<number | null> {
    if (this.unitLoaded) return Promise.resolve(this.unitId);
    this.unitRequest ??= this.fetchUnitId().finally(() => {
      this.unitRequest = null;
    });
    return this.unitRequest;
  }

  private async fetchUnitId(): Promise<number | null> {
    let reply: unknown;
    try {
      reply = await this.client.get(Endpoints.unit);
    } catch (error) {
      // The kept unit stands in while the network is gone; any other failure fails the create.
      const kept = noNetwork(error) ? await this.keeper?.keptUnit().catch(() => null) : null;
      if (kept) return kept.id;
      throw error;
    }
    const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
    this.unitId = isJsonObject(first) ? asInt(first.id) : null;
    this.unitLoaded = true;
    this.keeper?.keepUnit(this.unitId);
    return this.unitId;
  }
}
