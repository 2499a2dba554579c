/*
 * Starts the API server inside the test process and wraps HTTP calls to it, for test files to
 * share. startServer listens on a free port and joins a client for that address with the log lines
 * and a close function; client can also be used alone, for a server in another process. Requests
 * go through call, which returns any status for the test to judge, whereas login throws unless it
 * gets a 200. The remaining functions build form data for uploads and read error codes.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions } from '../src/app';
import { tilePng } from '../src/png';

export const PASSWORD = 'tavro123';
/**
 * login signs in with this phone and PASSWORD by default, so the server under test must know an
 * account with them.
 */
export const OWNER = '+99361234567';
export const EMPLOYEE = '+99362345678';

/**
 * The body is the parsed JSON, the raw text when it is not JSON, or null when it is empty.
 */
export type Reply = { status: number; body: any; headers: Headers };

/**
 * When both json and form are given, json is sent. A null or empty token sends no Authorization
 * header.
 */
export type RequestOptions = {
  method?: string;
  token?: string | null;
  lang?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  /** The client's own address (127.0.0.2, 127.0.0.3 …), for limits kept per client. */
  from?: string;
};

export type Client = {
  url: string;
  call(path: string, opts?: RequestOptions): Promise<Reply>;
  login(phone?: string, vendorType?: string, password?: string): Promise<string>;
};

export type TestServer = Client & {
  logs: string[];
  close(): Promise<void>;
};

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  // The options come last, so a test can override each default, as { memory: false, dataDir } does
  // to keep data on disk. A log function passed in would leave logs empty.
  const app = buildServer({ memory: true, faults: true, log: (l) => logs.push(l), ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The address exists only once listen has finished; port 0 made the system pick the number read
  // here.
  const { port } = app.server.address() as AddressInfo;
  return { ...client(`http://127.0.0.1:${port}`), logs, close: () => app.close() };
}

/** Requests to a server at `url`, one in this process or one of its own. */
export function client(url: string): Client {
  async function call(path: string, opts: RequestOptions = {}): Promise<Reply> {
    // The caller's headers replace Accept, but lang, token and json are applied after them and win
    // over the same name.
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.lang) headers['X-localization'] = opts.lang;
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | FormData | undefined;
    if (opts.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.form) {
      // No Content-Type is set for a form: fetch adds it with the boundary it generates.
      body = opts.form;
    }
    const method = opts.method ?? (body ? 'POST' : 'GET');
    const res = opts.from
      ? await sendFrom(opts.from, url + path, { method, headers, body })
      : await fetch(url + path, { method, headers, body });
    // A body can be read only once, so it is taken as text and then parsed; a page or plain
    // message survives as a string.
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  async function login(phone = OWNER, vendorType = 'owner', password = PASSWORD): Promise<string> {
    const r = await call('/api/v1/auth/vendor/login', {
      json: { phone, password, vendor_type: vendorType, app: 'simple' },
    });
    if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  }

  return { url, call, login };
}

/** The request fetch would send, sent from a chosen local address (fetch cannot bind one). */
async function sendFrom(localAddress: string, url: string, init: RequestInit): Promise<Response> {
  // Request does the encoding, turning a form into multipart bytes with a matching Content-Type,
  // so bytes and headers must both be taken from this one object.
  const prepared = new Request(url, init);
  const body = Buffer.from(await prepared.arrayBuffer());
  const headers = Object.fromEntries(prepared.headers);
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method: prepared.method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          // node:http gives a repeated header such as set-cookie as an array, while Headers takes
          // strings.
          if (v !== undefined) replyHeaders.set(k, Array.isArray(v) ? v.join(', ') : v);
        }
        done(
          new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replyHeaders }),
        );
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

export function png(): Blob {
  // A Blob does not work out its type from its bytes, so it is named here for the upload to carry.
  return new Blob([new Uint8Array(tilePng([200, 60, 60], 1, 16))], { type: 'image/png' });
}

/**
 * Each file is a pair of contents and file name, such as { image: [png(), 'photo.png'] }.
 */
export function form(
  fields: Record<string, string>,
  files: Record<string, [Blob, string]> = {},
): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, [blob, name]] of Object.entries(files)) f.append(k, blob, name);
  return f;
}

/**
 * Omitted values fall back on earlier ones: translations('Alma') gives that name in both languages
 * and two empty descriptions. The result is JSON text because a form field holds only text.
 */
export function translations(tk: string, ru = tk, descTk = '', descRu = descTk): string {
  return JSON.stringify([
    { locale: 'tk', key: 'name', value: tk },
    { locale: 'tk', key: 'description', value: descTk },
    { locale: 'ru', key: 'name', value: ru },
    { locale: 'ru', key: 'description', value: descRu },
  ]);
}

/** The fields the product form sends for a new product. */
export function createFields(overrides: Record<string, string> = {}): Record<string, string> {
  // The overrides come last, so createFields({ price: '21' }) changes the price alone.
  return {
    translations: translations('Täze alma', 'Новые яблоки'),
    price: '20',
    discount: '0',
    discount_type: 'percent',
    current_stock: '5',
    veg: '0',
    maximum_cart_quantity: '0',
    category_id: '1',
    sub_category_id: '101',
    unit: '1',
    ...overrides,
  };
}

export function firstCode(r: Reply): string | undefined {
  // Gives undefined rather than throwing when the body is null, text or has no errors.
  return r.body?.errors?.[0]?.code;
}
