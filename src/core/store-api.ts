// The endpoint layer: one operation per server endpoint, replies read into records, and
// the server's refusals turned into failures with a meaning. One instance per run; its
// caches are never emptied, not even by signing out.

import type { AppLanguage } from '../l10n/strings';
import type { Category } from '../models/category';
import { categoryFromJson } from '../models/category';
import {
  pageFromJson,
  type Product,
  ProductDetails,
  type ProductPage,
  productFromJson,
  type ReviewPage,
  type ReviewProduct,
  reviewProductFromJson,
} from '../models/product';
import { createFields, type ProductDraft, updateFields } from '../models/product-draft';
import {
  closedRegistration,
  type RegisterInfo,
  registerInfoFromJson,
} from '../models/register-info';
import { type StoreProfile, storeProfileFromJson } from '../models/store-info';
import type { ApiClient, RequestAuth, UploadProgress } from './api-client';
import { ApiErrorKind, ApiException } from './api-exception';
import { Endpoints } from './endpoints';
import { asInt, asJsonObject, isJsonObject, Money } from './formats';
import {
  DeleteAccountException,
  DeleteAccountFailure,
  LoginException,
  LoginFailure,
  RegisterException,
  RegisterFailure,
  UsageError,
} from './refusals';
import type { Session } from './session';

export {
  DeleteAccountException,
  DeleteAccountFailure,
  LoginException,
  LoginFailure,
  RegisterException,
  RegisterFailure,
  UsageError,
} from './refusals';

/**
 * Message of the UsageError that deleteAccount throws for a session that is not an owner's.
 */
export const OWNER_ONLY_DELETION = 'Аккаунт удаляет только владелец магазина';

const PAGE_SIZE = '20';
/** How far into the review queue (newest first) a lost create's product is looked for. */
const TWIN_REVIEW_ENTRIES = 100;

/**
 * Keys are matched exactly against ApiException.code. A code missing here is not translated:
 * register then rethrows the original exception.
 */
const registerRefusals: ReadonlyMap<string, RegisterFailure> = new Map([
  ['phone', RegisterFailure.phoneTaken],
  ['name', RegisterFailure.name],
  ['logo', RegisterFailure.photo],
  ['module_id', RegisterFailure.module],
  ['self-registration', RegisterFailure.closed],
]);

/**
 * Unlike in registerRefusals, a refusal whose code is missing here still gets a meaning,
 * DeleteAccountFailure.other.
 */
const deleteRefusals: ReadonlyMap<string, DeleteAccountFailure> = new Map([
  ['on-going', DeleteAccountFailure.ongoingOrders],
  ['hand_in_cash', DeleteAccountFailure.cashInHand],
]);

/**
 * A null path gives an empty map, so the form carries no file at all rather than an empty one.
 * With 'a.jpg' and 'logo' the map is logo -> a.jpg.
 */
function imageFiles(imagePath: string | null, field: string): Map<string, string> {
  return new Map(imagePath === null ? [] : [[field, imagePath]]);
}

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

export class StoreApi {
  readonly client: ApiClient;
  private readonly session: Session;
  private readonly categoryCache = new Map<string, Category[]>();
  // Requests under way, so that a second caller (a screen fetching ahead, then the picker)
  // waits for the same answer instead of asking again.
  private readonly categoryRequests = new Map<string, Promise<Category[]>>();
  private cachedMoney: Money | null = null;
  private unitId: number | null = null;
  private unitLoaded = false;
  private unitRequest: Promise<number | null> | null = null;
  private keeper: CatalogueKeeper | null = null;

  constructor(client: ApiClient, session: Session = client.session) {
    this.client = client;
    this.session = session;
  }

  /** The products screen hands over the vendor's kept catalogue while it is shown. */
  keepCatalogueIn(keeper: CatalogueKeeper | null): void {
    this.keeper = keeper;
  }

  // Account

  async login(phone: string, password: string, vendorType: string): Promise<string> {
    // The token is only returned to the caller; unlike confirmPassword, this method does not touch
    // the session.
    const reply = await this.loginRequest(phone, password, vendorType);
    const token = isJsonObject(reply) ? reply.token : undefined;
    // A sign-in reply without a token cannot sign anybody in; treat it as the unknown
    // failure it is rather than storing an empty token.
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(ApiErrorKind.unknown);
    }
    return token;
  }

  /**
   * Checks the password by signing in again with the phone and vendor type of the session. It
   * resolves when the password is right and rejects with LoginFailure.wrongCredentials when it is
   * not; other failures, such as a lost connection, pass through unchanged.
   */
  async confirmPassword(password: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.loginRequest(
        `+993${this.session.lastPhone ?? ''}`,
        password,
        this.session.vendorType,
      );
    } catch (error) {
      // A closed store or a lapsed subscription still proves the password was right.
      if (error instanceof LoginException && error.failure !== LoginFailure.wrongCredentials) {
        // No reply came with this outcome, so there is no new token and the session keeps the one
        // it has.
        return;
      }
      throw error;
    }
    const map = asJsonObject(reply);
    // The token may stand at the top of the reply or inside `subscribed`. The nested one is read
    // only when the top one is not a string.
    let token: unknown = map.token;
    if (typeof token !== 'string') {
      token = isJsonObject(map.subscribed) ? map.subscribed.token : undefined;
    }
    // A reply without a token is no error here, unlike in login: the password is already proved
    // and the old token stays. Awaiting makes the caller wait until the new token is in place.
    if (typeof token === 'string' && token !== '') await this.session.replaceToken(token);
  }

  /**
   * `repeatAfterLostReply`: an earlier deletion of this intent got no reply. Then a 401 does not
   * end the session here: it most likely means that the first one went through, and the caller
   * says so.
   */
  async deleteAccount(idempotencyKey?: string, repeatAfterLostReply = false): Promise<void> {
    // Tested before anything is sent. As the method is async, the error reaches the caller as a
    // rejection.
    if (this.session.vendorType !== 'owner') throw new UsageError(OWNER_ONLY_DELETION);
    try {
      await this.client.delete(
        Endpoints.removeAccount,
        undefined,
        true,
        idempotencyKey,
        !repeatAfterLostReply,
      );
    } catch (error) {
      // Only a refusal by the server becomes a DeleteAccountException. Other kinds keep their
      // ApiException, so the caller can still tell a lost reply or a 401 from a real refusal.
      if (error instanceof ApiException && error.kind === ApiErrorKind.refused) {
        const failure = error.code === null ? undefined : deleteRefusals.get(error.code);
        throw new DeleteAccountException(failure ?? DeleteAccountFailure.other);
      }
      throw error;
    }
  }

  async registerInfo(): Promise<RegisterInfo> {
    try {
      const reply = await this.client.get(Endpoints.registerInfo, undefined, false);
      return registerInfoFromJson(asJsonObject(reply));
    } catch (error) {
      // Not found is taken as an answer, registration being closed, and not as a failure. Every
      // other error is passed on.
      if (error instanceof ApiException && error.kind === ApiErrorKind.notFound) {
        return closedRegistration();
      }
      throw error;
    }
  }

  /**
   * Name and phone go out exactly as given, with no trimming and no prefix added, so the caller
   * must pass them in their final form.
   */
  async register(
    moduleId: number | null,
    name: string,
    phone: string,
    logo: string | null,
    onProgress?: UploadProgress,
    idempotencyKey?: string,
  ): Promise<void> {
    const fields = new Map([
      ['app', 'simple'],
      ['phone', phone],
      ['name', name],
    ]);
    // With no module chosen the field is left out altogether; an id of 7 is sent as '7'.
    if (moduleId !== null) fields.set('module_id', moduleId.toFixed(0));
    try {
      await this.client.postMultipart(
        Endpoints.register,
        fields,
        imageFiles(logo, 'logo'),
        false,
        onProgress,
        idempotencyKey,
      );
    } catch (error) {
      // A code of 'phone', for example, becomes RegisterFailure.phoneTaken. Errors without a code,
      // or with an unlisted one, fall through to the rethrow below.
      if (error instanceof ApiException && error.code !== null) {
        const failure = registerRefusals.get(error.code);
        if (failure !== undefined) throw new RegisterException(failure);
      }
      throw error;
    }
  }

  /**
   * Shared by login and confirmPassword, so that both see the same LoginException for the same
   * refusal.
   */
  private async loginRequest(
    phone: string,
    password: string,
    vendorType: string,
  ): Promise<unknown> {
    try {
      // The await is needed: returning the bare promise would let a rejection skip the catch
      // below.
      return await this.client.postJson(Endpoints.login, {
        phone,
        password,
        vendor_type: vendorType,
        app: 'simple',
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The codes must be tested before the kind. A closed store may also answer as unauthorized
      // or forbidden, and would then be reported as wrong credentials, which confirmPassword takes
      // for a wrong password.
      if (error.code === 'auth-002') throw new LoginException(LoginFailure.storeClosed);
      if (error.code === 'no_mobile_app') throw new LoginException(LoginFailure.subscription);
      if (error.kind === ApiErrorKind.unauthorized || error.kind === ApiErrorKind.forbidden) {
        throw new LoginException(LoginFailure.wrongCredentials);
      }
      throw error;
    }
  }

  // Catalogue

  categories(): Promise<Category[]> {
    return this.categoryList(Endpoints.categories);
  }

  subcategories(parentId: number): Promise<Category[]> {
    // The parent id is part of the path and so of the cache key, which gives each parent its own
    // entry.
    return this.categoryList(Endpoints.subcategoriesOf + parentId.toFixed(0));
  }

  /**
   * The page number is sent as `offset` as it is, not multiplied by the page size; findSameProduct
   * asks for the first page with 1.
   */
  async products(page: number, search: string): Promise<ProductPage> {
    const reply = await this.client.get(Endpoints.itemsList, [
      ['offset', page.toFixed(0)],
      ['limit', PAGE_SIZE],
      ['type', 'all'],
      ['category_id', '0'],
      ['search', search.trim()],
    ]);
    return pageFromJson(asJsonObject(reply), productFromJson);
  }

  /** `auth`: the token of the vendor a waiting edit is for, as for `create`. */
  async details(id: number, auth?: RequestAuth): Promise<ProductDetails> {
    const reply = await this.client.get(
      Endpoints.itemDetails + id.toFixed(0),
      undefined,
      true,
      auth,
    );
    return new ProductDetails(asJsonObject(reply));
  }

  /** Deletes a product, or an entry of the review queue; the key as for `create`. */
  async delete(id: number, idempotencyKey?: string, auth?: RequestAuth): Promise<void> {
    const query: [string, string][] = [['id', id.toFixed(0)]];
    await this.client.delete(Endpoints.itemDelete, query, false, idempotencyKey, true, auth);
  }

  pendingCount(): Promise<number> {
    return this.reviewCount('pending');
  }

  rejectedCount(): Promise<number> {
    return this.reviewCount('rejected');
  }

  async reviewProducts(page: number): Promise<ReviewPage> {
    // The review endpoint spells its page size "limite".
    const reply = await this.client.get(Endpoints.reviewList, [
      ['status', 'all'],
      ['offset', page.toFixed(0)],
      ['limite', PAGE_SIZE],
    ]);
    return pageFromJson(asJsonObject(reply), reviewProductFromJson);
  }

  async profile(): Promise<StoreProfile> {
    return storeProfileFromJson(asJsonObject(await this.client.get(Endpoints.profile)));
  }

  /**
   * Calls made before the first answer arrives each send their own request; only the result is
   * shared.
   */
  async money(): Promise<Money> {
    if (this.cachedMoney !== null) return this.cachedMoney;
    try {
      const money = Money.fromConfig(asJsonObject(await this.client.get(Endpoints.config)));
      this.cachedMoney = money;
      return money;
    } catch (error) {
      // The default is returned but not stored, so the next call asks the server again.
      if (error instanceof ApiException) return Money.default;
      throw error;
    }
  }

  private categoryList(path: string): Promise<Category[]> {
    // Built once and handed on, so a language change during the request cannot file the reply
    // under the new language.
    const key = `${this.session.language}:${path}`;
    const cached = this.categoryCache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    let request = this.categoryRequests.get(key);
    if (request === undefined) {
      // The entry is removed on success and on failure alike, so a failed request can be tried
      // again. Callers already waiting share the same rejection. The callback runs later than the
      // `set` below, even if the fetch settles at once.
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
   * Asks for a page of one entry, since only `total_size` matters. A result of 0 can mean that
   * there are none or that the count could not be read.
   */
  private async reviewCount(status: string): Promise<number> {
    try {
      const reply = await this.client.get(Endpoints.reviewList, [
        ['status', status],
        ['offset', '1'],
        ['limite', '1'],
      ]);
      return asInt(asJsonObject(reply).total_size) ?? 0;
    } catch (error) {
      // Unauthorized is the one API failure passed on, so that a lapsed session is not shown as an
      // empty queue.
      if (error instanceof ApiException && error.kind !== ApiErrorKind.unauthorized) return 0;
      throw error;
    }
  }

  // Products

  /**
   * The server's default measuring unit; asked again only while no answer has come. A failed
   * request rejects as it failed: a create never goes without the unit it would carry on a
   * resend, since one key must always send one body.
   */
  defaultUnitId(): Promise<number | null> {
    if (this.unitLoaded) return Promise.resolve(this.unitId);
    // Callers that arrive during the request share it. Clearing it afterwards lets a failed
    // attempt be repeated.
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

  /**
   * A product of the store that this draft may have made already: the same name, price and
   * category in a search of the products for its exact name, else the same name and price among
   * the first entries of the review queue, where a new product waits until it is approved (the
   * queue names no category). Null when there is none.
   */
  async findSameProduct(draft: ProductDraft): Promise<Product | ReviewProduct | null> {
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
    const page = await this.products(1, name);
    const listed = page.items.find((item) => same(item) && samePath(item.categoryIds));
    if (listed !== undefined) return listed;
    return this.findInReview(same);
  }

  private async findInReview(
    same: (item: ReviewProduct) => boolean,
  ): Promise<ReviewProduct | null> {
    const pageSize = Number(PAGE_SIZE);
    let seen = 0;
    for (let page = 1; seen < TWIN_REVIEW_ENTRIES; page += 1) {
      const reply = await this.client.get(Endpoints.reviewList, [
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

  /**
   * `idempotencyKey`: the same for every resend of one intent, so a server can answer it once.
   * `auth`: the token of the vendor the create is for, taken when its work began.
   */
  async create(
    draft: ProductDraft,
    onProgress?: UploadProgress,
    idempotencyKey?: string,
    auth?: RequestAuth,
  ): Promise<void> {
    const unitId = await this.defaultUnitId();
    await this.client.postMultipart(
      Endpoints.itemStore,
      createFields(draft, unitId),
      imageFiles(draft.imagePath, 'image'),
      true,
      onProgress,
      idempotencyKey,
      auth,
    );
  }

  async update(
    details: ProductDetails,
    draft: ProductDraft,
    moduleType: string,
    onProgress?: UploadProgress,
    /** The language the name and description were typed in; the session's by default. */
    language: AppLanguage = this.session.language,
    auth?: RequestAuth,
  ): Promise<void> {
    await this.client.postMultipart(
      Endpoints.itemUpdate,
      updateFields(details, draft, language, moduleType),
      imageFiles(draft.imagePath, 'image'),
      true,
      onProgress,
      undefined,
      auth,
    );
  }
}
