// The one place that turns requests into HTTP: base URL, query, headers, time limit, and
// the reading of every reply into a decoded JSON value or one ApiException.

import { config } from '../config';
import {
  createXhrTransport,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
  TransportError,
} from '../platform/http';
import { ApiErrorKind, ApiException } from './api-exception';
import { isJsonObject, textOf } from './formats';
import { IDEMPOTENCY_HEADER } from './key-format';
import { type Session, SignOutReason } from './session';
import { noteKeyReplayed } from './twin-search';
import { decodeUtf8Strict } from './utf8';

/** A file for a multipart form: its URI, with an optional name and type of its own. */
export interface PickedFile {
  readonly uri: string;
  readonly name?: string;
  readonly type?: string;
}

export type Query = ReadonlyMap<string, string> | readonly (readonly [string, string])[];
export type FormFields = ReadonlyMap<string, string> | readonly (readonly [string, string])[];
export type FormFiles =
  ReadonlyMap<string, string | PickedFile> | readonly (readonly [string, string | PickedFile])[];
export type UploadProgress = (sent: number, total: number) => void;

export interface TimeLimits {
  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
}

/**
 * Per-request choices that never reach the server: `send` passes the time limit to `within` and
 * the two flags to `decode`.
 */
interface SendOptions {
  /**
   * When true, a 2xx reply whose body carries errors is thrown as `refused`; when false, such a
   * body is returned to the caller like any other.
   */
  readonly errorsIn2xx: boolean;
  /**
   * Decides only whether a 401 ends the session. The Authorization header does not depend on it:
   * `headers` adds one whenever the session holds a token.
   */
  readonly signed: boolean;
  readonly timeoutMs: number;
}

/**
 * The token a request goes with, taken by the caller when its work began (a send that waited
 * meanwhile must not pick up whoever signed in since). Without it, the session's token of the
 * moment the request starts.
 */
export interface RequestAuth {
  readonly token: string | null;
}

const BEARER = 'Bearer ';

function tokenOf(request: HttpRequest): string | null {
  const header = request.headers.find(([name]) => name === 'Authorization');
  return header === undefined ? null : header[1].slice(BEARER.length);
}

/**
 * Gives maps and pair lists one shape, as a new array in the original order. A pair list may
 * repeat a name, which a map cannot, and the repeats are kept.
 */
function entriesOf<V>(
  pairs: ReadonlyMap<string, V> | readonly (readonly [string, V])[],
): (readonly [string, V])[] {
  return pairs instanceof Map
    ? [...pairs.entries()]
    : [...(pairs as readonly (readonly [string, V])[])];
}

/**
 * Judges by the ending alone, ignoring case, and falls back to JPEG: 'A.PNG' gives image/png,
 * while 'photo.heic' or a name without an extension gives image/jpeg.
 */
export function imageMediaType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/**
 * Captures the media type up to the first ';' or ',': 'data:image/png;base64,...' yields
 * 'image/png', and 'data:,x' yields an empty type, which `fileNameOf` turns into photo.jpg.
 */
const DATA_URI = /^data:([^;,]*)/i;

/**
 * The file name of a part: the last component of its path. A data: URI has no path, so
 * it is named after the media type it declares.
 */
export function fileNameOf(uri: string): string {
  const data = DATA_URI.exec(uri);
  if (data) {
    const type = (data[1] ?? '').toLowerCase();
    const extension =
      type === 'image/png'
        ? 'png'
        : type === 'image/webp'
          ? 'webp'
          : type === 'image/gif'
            ? 'gif'
            : 'jpg';
    return `photo.${extension}`;
  }
  const path = uri.split(/[?#]/)[0] ?? '';
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/**
 * An empty list or empty object under `errors` means success, as do null and a missing field. A
 * value of another type, such as a string, counts as an error.
 */
export function hasErrors(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const errors = body.errors;
  if (errors === undefined || errors === null) return false;
  if (Array.isArray(errors)) return errors.length > 0;
  if (isJsonObject(errors)) return Object.keys(errors).length > 0;
  return true;
}

/**
 * Reads the first entry of an `errors` list, or `errors` itself when it is an object. With an
 * empty list or no usable entry, the code is null and the message comes from the top level of the
 * body.
 */
export function firstError(body: unknown): { code: string | null; message: string | null } {
  if (!isJsonObject(body)) return { code: null, message: null };
  let e = body.errors;
  if (Array.isArray(e) && e.length > 0) e = e[0];
  if (isJsonObject(e)) return { code: textOf(e.code), message: textOf(e.message) };
  return { code: null, message: textOf(body.message) };
}

/**
 * The order of the checks matters: 401, 403, 404 and 413 win over the body's code, and the code
 * wins over the remaining statuses. So 422 with 'invalid_upload' is a photo failure, not
 * `validation`.
 */
export function kindForStatus(
  status: number,
  code: string | null,
  serverMessage: string | null,
): ApiErrorKind {
  if (status === 401) return ApiErrorKind.unauthorized;
  if (status === 403) return ApiErrorKind.forbidden;
  if (status === 404) return ApiErrorKind.notFound;
  if (status === 413) return ApiErrorKind.photoTooBig;
  // The message separates the two photo failures: 'File size exceeded' gives `photoTooBig`, and a
  // null message or one without 'size' gives `photoRejected`.
  if (code === 'invalid_upload') {
    return (serverMessage ?? '').toLowerCase().includes('size')
      ? ApiErrorKind.photoTooBig
      : ApiErrorKind.photoRejected;
  }
  if (status === 400 || status === 402 || status === 422) return ApiErrorKind.validation;
  // Reached by the statuses below 500 not matched above, such as 409 or a 3xx; 500 and higher fall
  // through to `server`.
  if (status < 500) return ApiErrorKind.unknown;
  return ApiErrorKind.server;
}

/**
 * Never throws. An empty body, a null from the decoder and malformed JSON all become null, so an
 * error reply with an unreadable body still gets its kind from the status.
 */
function parseBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export class ApiClient {
  readonly session: Session;
  private readonly baseUrlOverride: string | undefined;
  private readonly transport: HttpTransport;
  private readonly limits: TimeLimits;
  private readonly sendsKeyOverride: boolean | undefined;
  private readonly successListeners = new Set<() => void>();

  constructor(
    session: Session,
    baseUrl?: string,
    transport: HttpTransport = createXhrTransport(),
    limits: TimeLimits = config,
    sendsIdempotencyKey?: boolean,
  ) {
    this.session = session;
    // Trailing slashes are cut because `uri` joins base and path by plain concatenation: a base
    // ending in '/api//' becomes '/api', ready for a path such as '/items'.
    this.baseUrlOverride = baseUrl?.replace(/\/+$/, '');
    this.transport = transport;
    this.limits = limits;
    this.sendsKeyOverride = sendsIdempotencyKey;
  }

  /** Whether this build may send an Idempotency-Key header to its server. */
  get sendsIdempotencyKey(): boolean {
    return this.sendsKeyOverride ?? config.sendsIdempotencyKey;
  }

  /**
   * Read from `config` on each access when no override was given, so that value is used exactly as
   * configured, without the slash trimming done in the constructor.
   */
  get baseUrl(): string {
    return this.baseUrlOverride ?? config.apiBaseUrl;
  }

  /** Calls back after every reply that came through: the server can be reached right now. */
  onSuccess(listener: () => void): () => void {
    const entry = () => listener();
    this.successListeners.add(entry);
    return () => {
      this.successListeners.delete(entry);
    };
  }

  get(path: string, query?: Query, signed = true, auth?: RequestAuth): Promise<unknown> {
    return this.send(this.request('GET', path, query, this.headers(false, undefined, auth)), {
      errorsIn2xx: false,
      signed,
      timeoutMs: this.limits.requestTimeoutMs,
    });
  }

  /**
   * `endsSessionOn401` false: the caller reads a 401 itself (a repeated account deletion, whose
   * token the first one took away) instead of it ending the session as expired.
   */
  delete(
    path: string,
    query?: Query,
    errorsIn2xx = false,
    idempotencyKey?: string,
    endsSessionOn401 = true,
    auth?: RequestAuth,
  ): Promise<unknown> {
    const headers = this.headers(false, idempotencyKey, auth);
    return this.send(this.request('DELETE', path, query, headers), {
      errorsIn2xx,
      signed: endsSessionOn401,
      timeoutMs: this.limits.requestTimeoutMs,
    });
  }

  /** Never signed: its one use is the sign-in request. */
  postJson(path: string, body: unknown): Promise<unknown> {
    return this.send(
      { ...this.request('POST', path, undefined, this.headers(true)), body: JSON.stringify(body) },
      { errorsIn2xx: false, signed: false, timeoutMs: this.limits.requestTimeoutMs },
    );
  }

  postMultipart(
    path: string,
    fields: FormFields,
    files: FormFiles,
    signed = true,
    onProgress?: UploadProgress,
    idempotencyKey?: string,
    auth?: RequestAuth,
  ): Promise<unknown> {
    const parts: MultipartPart[] = entriesOf(fields).map(([name, value]) => ({
      kind: 'field',
      name,
      value,
    }));
    for (const [name, file] of entriesOf(files)) {
      const picked: PickedFile = typeof file === 'string' ? { uri: file } : file;
      const fileName = picked.name ?? fileNameOf(picked.uri);
      parts.push({
        kind: 'file',
        name,
        uri: picked.uri,
        fileName,
        mediaType: picked.type ?? imageMediaType(fileName),
      });
    }
    return this.send(
      {
        ...this.request('POST', path, undefined, this.headers(false, idempotencyKey, auth)),
        multipart: parts,
        onUploadProgress: onProgress,
      },
      { errorsIn2xx: false, signed, timeoutMs: this.limits.uploadTimeoutMs },
    );
  }

  /**
   * Keys and values are percent-encoded, but `path` is used as it stands, so callers must encode
   * its variable parts. An empty query adds no '?'.
   */
  uri(path: string, query?: Query): string {
    const url = this.baseUrl + path;
    if (query === undefined) return url;
    const pairs = entriesOf(query);
    if (pairs.length === 0) return url;
    return `${url}?${pairs
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&')}`;
  }

  /** Built when the request starts, so it follows the latest sign-out or language change. */
  headers(json = false, idempotencyKey?: string, auth?: RequestAuth): [string, string][] {
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (json) headers.push(['Content-Type', 'application/json; charset=UTF-8']);
    headers.push(['X-localization', this.session.language]);
    const token = auth === undefined ? this.session.token : auth.token;
    if (token !== null) headers.push(['Authorization', `${BEARER}${token}`]);
    headers.push(['vendorType', this.session.vendorType]);
    if (idempotencyKey !== undefined && this.sendsIdempotencyKey) {
      // A structured-field string, as the header's definition asks: the key in quotes.
      headers.push([IDEMPOTENCY_HEADER, `"${idempotencyKey}"`]);
    }
    return headers;
  }

  private request(
    method: HttpMethod,
    path: string,
    query: Query | undefined,
    headers: [string, string][],
  ): HttpRequest {
    return { method, url: this.uri(path, query), headers };
  }

  private async send(request: HttpRequest, options: SendOptions): Promise<unknown> {
    const response = await this.within(request, options.timeoutMs);
    if (response.replayed === true) noteKeyReplayed();
    return this.decode(response, options.errorsIn2xx, options.signed, tokenOf(request));
  }

  /** Waits for the reply at most `timeoutMs`; a reply after that is dropped. */
  private within(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
    // Where the platform has no AbortController the time limit still rejects the promise; only the
    // cancelling of the transfer is lost.
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    return new Promise<HttpResponse>((resolve, reject) => {
      // The timer and the transport race, and whichever sets this flag first decides the result;
      // the later one returns without effect.
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        // Set before `abort`, so a rejection that the abort provokes in the transport is ignored
        // and the caller sees the network failure.
        settled = true;
        controller?.abort();
        reject(ApiException.network);
      }, timeoutMs);
      let started: Promise<HttpResponse>;
      // A transport that throws synchronously is turned into a rejected promise, so it takes the
      // same path below: the timer is cleared and a TransportError is mapped.
      try {
        started = this.transport.send({ ...request, signal: controller?.signal });
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        (response) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // Only a TransportError counts as a failed connection. Other errors pass through
          // unchanged, so a programming mistake is not shown as missing internet.
          reject(error instanceof TransportError ? ApiException.network : error);
        },
      );
    });
  }

  private decode(
    response: HttpResponse,
    errorsIn2xx: boolean,
    signed: boolean,
    sentToken: string | null,
  ): unknown {
    const body = parseBody(response.body);
    const status = response.status;
    if (status >= 200 && status <= 299) {
      for (const listener of [...this.successListeners]) listener();
      if (errorsIn2xx && hasErrors(body)) {
        const { code, message } = firstError(body);
        throw new ApiException(ApiErrorKind.refused, status, code, message);
      }
      return body;
    }
    const { code, message } = firstError(body);
    if (status === 401 && signed) {
      // Only the session the request was made in ends: a 401 to an older token says nothing of
      // the one signed in since. Not awaited: the caller gets its failure before the screens
      // switch to sign-in.
      this.session.signOut(SignOutReason.sessionExpired, sentToken).catch(() => undefined);
    }
    throw new ApiException(kindForStatus(status, code, message), status, code, message);
  }
}
