// Signing in, confirming the password, deleting the account and registering a store: each
// refusal of the server turned into the failure it means.

import {
  type RegisterInfo,
  closedRegistration,
  registerInfoFromJson,
} from '../../models/register-info';
import type { ApiClient, UploadProgress } from '../api-client';
import { ApiErrorKind, ApiException } from '../api-exception';
import { Endpoints } from '../endpoints';
import { asJsonObject, isJsonObject } from '../formats';
import {
  DeleteAccountException,
  DeleteAccountFailure,
  LoginException,
  LoginFailure,
  RegisterException,
  RegisterFailure,
  UsageError,
} from '../refusals';
import type { Session } from '../session';
import { imageFiles } from './image-files';

/**
 * Account operations as plain functions: the caller passes in the client, and the session where
 * one is needed, so nothing is kept here between calls. Signing in and confirming a password both
 * go through one login request, which turns known refusals into LoginException. Deletion and
 * registration instead look the server's error code up in a table. Failures without a specific
 * meaning are rethrown unchanged, so callers must expect ApiException as well.
 */
export const OWNER_ONLY_DELETION = 'Аккаунт удаляет только владелец магазина';

/**
 * Keys must equal the server's error code exactly. A code missing here leaves register's original
 * error as it was, while one missing from the deletion table becomes `other`.
 */
const registerRefusals: ReadonlyMap<string, RegisterFailure> = new Map([
  ['phone', RegisterFailure.phoneTaken],
  ['name', RegisterFailure.name],
  ['logo', RegisterFailure.photo],
  ['module_id', RegisterFailure.module],
  ['self-registration', RegisterFailure.closed],
]);

const deleteRefusals: ReadonlyMap<string, DeleteAccountFailure> = new Map([
  ['on-going', DeleteAccountFailure.ongoingOrders],
  ['hand_in_cash', DeleteAccountFailure.cashInHand],
]);

/**
 * Only hands the token back; storing it is left to the caller.
 */
export async function login(
  client: ApiClient,
  phone: string,
  password: string,
  vendorType: string,
): Promise<string> {
  const reply = await loginRequest(client, phone, password, vendorType);
  const token = isJsonObject(reply) ? reply.token : undefined;
  // A sign-in reply without a token cannot sign anybody in; treat it as the unknown
  // failure it is rather than storing an empty token.
  if (typeof token !== 'string' || token === '') {
    throw new ApiException(ApiErrorKind.unknown);
  }
  return token;
}

/**
 * Resolving means the password was accepted. A rejection is not proof of a wrong one, since
 * failures such as a lost network also come out this way.
 */
export async function confirmPassword(
  client: ApiClient,
  session: Session,
  password: string,
): Promise<void> {
  let reply: unknown;
  try {
    // The prefix is added here, so a last phone of "61000000" is sent as "+99361000000".
    reply = await loginRequest(
      client,
      `+993${session.lastPhone ?? ''}`,
      password,
      session.vendorType,
    );
  } catch (error) {
    // A closed store or a lapsed subscription still proves the password was right.
    if (error instanceof LoginException && error.failure !== LoginFailure.wrongCredentials) {
      return;
    }
    throw error;
  }
  const map = asJsonObject(reply);
  // The token may sit at the top level or under `subscribed`: {subscribed: {token: "t"}} yields
  // "t". An empty top-level string does not trigger the fallback.
  let token: unknown = map.token;
  if (typeof token !== 'string') {
    token = isJsonObject(map.subscribed) ? map.subscribed.token : undefined;
  }
  // Without a usable token the password still counts as confirmed and the session keeps the token
  // it has.
  if (typeof token === 'string' && token !== '') await session.replaceToken(token);
}

/**
 * `repeatAfterLostReply`: an earlier deletion of this intent got no reply. Then a 401 does not
 * end the session here: it most likely means that the first one went through, and the caller
 * says so.
 */
export async function deleteAccount(
  client: ApiClient,
  session: Session,
  idempotencyKey: string | undefined,
  repeatAfterLostReply: boolean,
): Promise<void> {
  // Checked before any request goes out; the caller sees a rejected promise.
  if (session.vendorType !== 'owner') throw new UsageError(OWNER_ONLY_DELETION);
  try {
    await client.delete(
      Endpoints.removeAccount,
      undefined,
      true,
      idempotencyKey,
      !repeatAfterLostReply,
    );
  } catch (error) {
    if (error instanceof ApiException && error.kind === ApiErrorKind.refused) {
      // "on-going" gives ongoingOrders; a null or unlisted code gives `other`.
      const failure = error.code === null ? undefined : deleteRefusals.get(error.code);
      throw new DeleteAccountException(failure ?? DeleteAccountFailure.other);
    }
    throw error;
  }
}

export async function registerInfo(client: ApiClient): Promise<RegisterInfo> {
  try {
    const reply = await client.get(Endpoints.registerInfo, undefined, false);
    return registerInfoFromJson(asJsonObject(reply));
  } catch (error) {
    // Only notFound reads as closed registration; other failures reach the caller, so an outage is
    // not mistaken for it.
    if (error instanceof ApiException && error.kind === ApiErrorKind.notFound) {
      return closedRegistration();
    }
    throw error;
  }
}

export async function register(
  client: ApiClient,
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
  // With no module chosen the field is left out entirely rather than sent empty.
  if (moduleId !== null) fields.set('module_id', moduleId.toFixed(0));
  try {
    await client.postMultipart(
      Endpoints.register,
      fields,
      imageFiles(logo, 'logo'),
      false,
      onProgress,
      idempotencyKey,
    );
  } catch (error) {
    if (error instanceof ApiException && error.code !== null) {
      const failure = registerRefusals.get(error.code);
      if (failure !== undefined) throw new RegisterException(failure);
    }
    throw error;
  }
}

async function loginRequest(
  client: ApiClient,
  phone: string,
  password: string,
  vendorType: string,
): Promise<unknown> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass the catch
    // below.
    return await client.postJson(Endpoints.login, {
      phone,
      password,
      vendor_type: vendorType,
      app: 'simple',
    });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // Codes are tested before kinds: a forbidden reply carrying "auth-002" must become
    // storeClosed, or confirmPassword would reject a correct password.
    if (error.code === 'auth-002') throw new LoginException(LoginFailure.storeClosed);
    if (error.code === 'no_mobile_app') throw new LoginException(LoginFailure.subscription);
    if (error.kind === ApiErrorKind.unauthorized || error.kind === ApiErrorKind.forbidden) {
      throw new LoginException(LoginFailure.wrongCredentials);
    }
    throw error;
  }
}
