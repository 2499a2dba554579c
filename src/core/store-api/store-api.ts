// The endpoint layer: one operation per server endpoint, replies read into records, and
// the server's refusals turned into failures with a meaning. One instance per run; its
// caches are never emptied, not even by signing out.

import type { AppLanguage } from '../../l10n/strings';
import type { Category } from '../../models/category';
import type {
  Product,
  ProductDetails,
  ProductPage,
  ReviewPage,
  ReviewProduct,
} from '../../models/product';
import type { ProductDraft } from '../../models/product-draft';
import type { RegisterInfo } from '../../models/register-info';
import type { StoreProfile } from '../../models/store-info';
import type { ApiClient, RequestAuth, UploadProgress } from '../api-client';
import { Endpoints } from '../endpoints';
import type { Money } from '../formats';
import type { Session } from '../session';
import * as account from './account';
import { Catalogue, type CatalogueKeeper } from './catalogue';
import * as reading from './products';
import { findSameProduct } from './same-product';
import * as writing from './writing';

export class StoreApi {
  readonly client: ApiClient;
  private readonly session: Session;
  private readonly catalogue: Catalogue;
  private readonly moneyFormat = new reading.MoneyFormat();

  constructor(client: ApiClient, session: Session = client.session) {
    this.client = client;
    this.session = session;
    this.catalogue = new Catalogue(client, session);
  }

  /** The products screen hands over the vendor's kept catalogue while it is shown. */
  keepCatalogueIn(keeper: CatalogueKeeper | null): void {
    this.catalogue.keeper = keeper;
  }

  // Account

  login(phone: string, password: string, vendorType: string): Promise<string> {
    return account.login(this.client, phone, password, vendorType);
  }

  confirmPassword(password: string): Promise<void> {
    return account.confirmPassword(this.client, this.session, password);
  }

  /**
   * `repeatAfterLostReply`: an earlier deletion of this intent got no reply. Then a 401 does not
   * end the session here: it most likely means that the first one went through, and the caller
   * says so.
   */
  deleteAccount(idempotencyKey?: string, repeatAfterLostReply = false): Promise<void> {
    return account.deleteAccount(this.client, this.session, idempotencyKey, repeatAfterLostReply);
  }

  registerInfo(): Promise<RegisterInfo> {
    return account.registerInfo(this.client);
  }

  register(
    moduleId: number | null,
    name: string,
    phone: string,
    logo: string | null,
    onProgress?: UploadProgress,
    idempotencyKey?: string,
  ): Promise<void> {
    return account.register(this.client, moduleId, name, phone, logo, onProgress, idempotencyKey);
  }

  // Catalogue

  categories(): Promise<Category[]> {
    return this.catalogue.categoryList(Endpoints.categories);
  }

  subcategories(parentId: number): Promise<Category[]> {
    return this.catalogue.categoryList(Endpoints.subcategoriesOf + parentId.toFixed(0));
  }

  products(page: number, search: string): Promise<ProductPage> {
    return reading.products(this.client, page, search);
  }

  /** `auth`: the token of the vendor a waiting edit is for, as for `create`. */
  details(id: number, auth?: RequestAuth): Promise<ProductDetails> {
    return reading.details(this.client, id, auth);
  }

  /** Deletes a product, or an entry of the review queue; the key as for `create`. */
  delete(id: number, idempotencyKey?: string, auth?: RequestAuth): Promise<void> {
    return reading.deleteProduct(this.client, id, idempotencyKey, auth);
  }

  pendingCount(): Promise<number> {
    return reading.reviewCount(this.client, 'pending');
  }

  rejectedCount(): Promise<number> {
    return reading.reviewCount(this.client, 'rejected');
  }

  reviewProducts(page: number): Promise<ReviewPage> {
    return reading.reviewProducts(this.client, page);
  }

  profile(): Promise<StoreProfile> {
    return reading.profile(this.client);
  }

  money(): Promise<Money> {
    return this.moneyFormat.money(this.client);
  }

  // Products

  /**
   * The server's default measuring unit; asked again only while no answer has come. A failed
   * request rejects as it failed: a create never goes without the unit it would carry on a
   * resend, since one key must always send one body.
   */
  defaultUnitId(): Promise<number | null> {
    return this.catalogue.defaultUnitId();
  }

  /** A product of the store that this draft may have made already; null when there is none. */
  findSameProduct(draft: ProductDraft): Promise<Product | ReviewProduct | null> {
    return findSameProduct(this.client, (page, search) => this.products(page, search), draft);
  }

  /**
   * `idempotencyKey`: the same for every resend of one intent, so a server can answer it once.
   * `auth`: the token of the vendor the create is for, taken when its work began.
   */
  create(
    draft: ProductDraft,
    onProgress?: UploadProgress,
    idempotencyKey?: string,
    auth?: RequestAuth,
  ): Promise<void> {
    const defaultUnitId = () => this.defaultUnitId();
    return writing.create(this.client, defaultUnitId, draft, onProgress, idempotencyKey, auth);
  }

  update(
    details: ProductDetails,
    draft: ProductDraft,
    moduleType: string,
    onProgress?: UploadProgress,
    /** The language the name and description were typed in; the session's by default. */
    language: AppLanguage = this.session.language,
    auth?: RequestAuth,
  ): Promise<void> {
    return writing.update(this.client, details, draft, moduleType, onProgress, language, auth);
  }
}
