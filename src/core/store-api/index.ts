// The endpoint layer, by concern: the account, the catalogue, reading and writing products and
// the twin search, behind the one `StoreApi`.

export { OWNER_ONLY_DELETION } from './account';
export type { CatalogueKeeper } from './catalogue';
export { StoreApi } from './store-api';
export {
  DeleteAccountException,
  DeleteAccountFailure,
  LoginException,
  LoginFailure,
  RegisterException,
  RegisterFailure,
  UsageError,
} from '../refusals';
