// The HTTP transport: the only module that touches XMLHttpRequest or fetch. It sends one
// request and hands back the status and the raw body bytes; interpreting them is the
// ApiClient's job. Everything that keeps a request from completing is reported as a
// TransportError and nothing else is.
//
// XMLHttpRequest rather than fetch: Expo's fetch on Android and iOS refuses React
// Native's { uri, name, type } file parts, and XHR also reports upload progress.

import { Platform } from 'react-native';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      /** A local file URI on Android/iOS; a blob: or data: URI on the web. */
      readonly uri: string;
      readonly fileName: string;
      readonly mediaType: string;
    };

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent in this order. */
  readonly headers: readonly (readonly [string, string])[];
  /** A text body (sent as UTF-8); ignored when `multipart` is given. */
  readonly body?: string;
  /** A multipart form, parts in this order; the content type with its boundary is set here. */
  readonly multipart?: readonly MultipartPart[];
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** Aborted when the caller has stopped waiting. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  /** The server answered with the stored reply of an earlier request with the same key. */
  readonly replayed?: boolean;
}

/** The reply header by which a server marks the answer to a repeated key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type TransportFailure = 'timeout' | 'connection' | 'tls' | 'client';

/** The request did not complete: time limit, socket or TLS failure, or the client itself. */
export class TransportError extends Error {
  readonly failure: TransportFailure;

  constructor(failure: TransportFailure, message = `HTTP transport failure: ${failure}`) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
    this.failure = failure;
  }
}

/** The part of XMLHttpRequest this transport uses. */
export interface XhrLike {
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: unknown): void;
  abort(): void;
  responseType: string;
  readonly status: number;
  readonly response: unknown;
  getResponseHeader?(name: string): string | null;
  onload: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  ontimeout: ((event: unknown) => void) | null;
  onabort: ((event: unknown) => void) | null;
  readonly upload?: {
    onprogress:
      ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  } | null;
}

export interface FormDataLike {
  append(name: string, value: unknown, fileName?: string): void;
}

export interface XhrTransportOptions {
  /** How a file part is attached: a { uri, name, type } object, or the file's bytes as a Blob. */
  readonly platform?: 'native' | 'web';
  readonly createXhr?: () => XhrLike;
  readonly createFormData?: () => FormDataLike;
  /** Reads a web file URI (blob: or data:) into a Blob. */
  readonly readBlob?: (uri: string) => Promise<Blob>;
}

/** The browser reads its own blob: and data: URIs; a revoked or broken one throws. */
async function readBlobWithFetch(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

function toBytes(response: unknown): Uint8Array {
  if (response instanceof ArrayBuffer) return new Uint8Array(response);
  if (ArrayBuffer.isView(response)) {
    return new Uint8Array(response.buffer, response.byteOffset, response.byteLength);
  }
  return new Uint8Array(0);
}

export function createXhrTransport(options: XhrTransportOptions = {}): HttpTransport {
  const platform = options.platform ?? (Platform.OS === 'web' ? 'web' : 'native');
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest() as unknown as XhrLike);
  const createFormData =
    options.createFormData ?? (() => new FormData() as unknown as FormDataLike);
  const readBlob = options.readBlob ?? readBlobWithFetch;

  async function buildForm(parts: readonly MultipartPart[]): Promise<FormDataLike> {
    // The web reads every file before the form is built, so that the parts keep their order.
    const blobs =
      platform === 'web'
        ? await Promise.all(parts.map((part) => (part.kind === 'file' ? readBlob(part.uri) : null)))
        : [];
    const form = createFormData();
    parts.forEach((part, index) => {
      if (part.kind === 'field') {
        form.append(part.name, part.value);
      } else if (platform === 'web') {
        const blob = blobs[index] as Blob;
        const typed =
          blob.type === part.mediaType ? blob : blob.slice(0, blob.size, part.mediaType);
        form.append(part.name, typed, part.fileName);
      } else {
        form.append(part.name, { uri: part.uri, name: part.fileName, type: part.mediaType });
      }
    });
    return form;
  }

  return {
    async send(request) {
      const body = request.multipart ? await buildForm(request.multipart) : request.body;
      if (request.signal?.aborted) throw new TransportError('client', 'The request was cancelled');

      return new Promise<HttpResponse>((resolve, reject) => {
        let xhr: XhrLike;
        try {
          xhr = createXhr();
          xhr.open(request.method, request.url, true);
          xhr.responseType = 'arraybuffer';
          for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
        } catch (error) {
          reject(new TransportError('client', String(error)));
          return;
        }
        const onAbort = () => xhr.abort();
        const done = () => request.signal?.removeEventListener('abort', onAbort);

        xhr.onload = () => {
          done();
          // Status 0 means the browser or the platform refused the request (e.g. CORS).
          if (xhr.status === 0) reject(new TransportError('connection'));
          else {
            const replayed = xhr.getResponseHeader?.(REPLAYED_HEADER)?.trim().toLowerCase();
            resolve({
              status: xhr.status,
              body: toBytes(xhr.response),
              ...(replayed === 'true' ? { replayed: true } : {}),
            });
          }
        };
        xhr.onerror = () => {
          done();
          reject(new TransportError('connection'));
        };
        xhr.ontimeout = () => {
          done();
          reject(new TransportError('timeout'));
        };
        xhr.onabort = () => {
          done();
          reject(new TransportError('client', 'The request was cancelled'));
        };
        const progress = request.onUploadProgress;
        if (progress && xhr.upload) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) progress(event.loaded, event.total);
          };
        }
        request.signal?.addEventListener('abort', onAbort);
        try {
          xhr.send(body ?? null);
        } catch (error) {
          done();
          reject(new TransportError('client', String(error)));
        }
      });
    },
  };
}
