/** @jest-environment node */
// The transport over real sockets: a multipart form built by the adapter is encoded by a
// standard FormData encoder, sent by an XMLHttpRequest implementation (xhr2) to a local
// server and read back by busboy, so field order and file parts are checked on the wire.

import busboy from 'busboy';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import XMLHttpRequestNode from 'xhr2';

import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { Session } from '../core/session';
import { resetKeyMemory, serverHonoursKeys } from '../core/twin-search';
import { createXhrTransport, type FormDataLike, TransportError, type XhrLike } from './http';
import { memoryPreferenceStore } from './preferences';

/**
 * xhr2 speaks HTTP but sends only texts and bytes. This subclass gives it what a browser's
 * XMLHttpRequest does with a FormData body: encode it with the platform's standard
 * multipart encoder (the one fetch uses) and send it with its boundary.
 */
class FormDataXhr extends XMLHttpRequestNode {
  /**
   * A FormData body is encoded first, so the real send happens in a later turn, after this method
   * has returned; texts, bytes and an empty body go out at once.
   */
  override send(body?: unknown): void {
    if (!(body instanceof FormData)) {
      super.send(body as string | undefined);
      return;
    }
    // The address is never contacted: the Request is built only because its constructor encodes
    // the form and picks the boundary.
    const encoded = new Request('http://encoder.invalid/', { method: 'POST', body });
    void encoded.arrayBuffer().then((bytes) => {
      // The header has to carry the same boundary as the bytes, or busboy could not find the
      // parts; it is set here because headers are refused once the request is sent.
      this.setRequestHeader('Content-Type', encoded.headers.get('content-type') ?? '');
      super.send(Buffer.from(bytes));
    });
  }
}

/**
 * One part as the server read it, told apart by its `field` or `file` key. File bytes are kept as
 * hex, so a single changed byte shows in the comparison.
 */
type Part =
  | { field: string; value: string }
  | { file: string; fileName: string; mimeType: string; bytes: string };

/**
 * One request as it arrived. Node gives header names in lower case, and `parts` is empty for a
 * body that is not multipart.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  parts: Part[];
}

let server: Server;
let base: string;
const received: Received[] = [];

/**
 * Collects the parts in the order the parser finishes them: a field when it is met, a file when
 * its stream ends. The promise settles only at the parser's close, after the last part.
 */
function readMultipart(request: IncomingMessage): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    // By default busboy cuts a file name down to its last segment; with preservePath a whole path
    // sent by mistake would show up in `fileName`.
    const parser = busboy({ headers: request.headers, preservePath: true });
    parser.on('field', (name, value) => parts.push({ field: name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream has to be read to its end: busboy does not close while a file part is left
      // unread.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({
          file: name,
          fileName: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks).toString('hex'),
        }),
      );
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    request.pipe(parser);
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // Only multipart bodies go to busboy, which throws on a content type it does not know or on
    // none, as with a GET.
    const isMultipart = (request.headers['content-type'] ?? '').startsWith('multipart/form-data');
    const body = isMultipart ? readMultipart(request) : Promise.resolve([]);
    void body.then((parts) => {
      // Recorded before the reply is written, so a test that has awaited its reply finds the
      // request in `received`.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        parts,
      });
      // The start of the path picks the reply, so a query does not matter: `/api/v1/missing?q=x`
      // still gets 404, and any path other than the two named here gets a plain 200.
      const status = request.url?.startsWith('/api/v1/missing') ? 404 : 200;
      const replayed = request.url?.startsWith('/api/v1/replayed') ? 'true' : null;
      response.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        ...(replayed === null ? {} : { 'Idempotent-Replayed': replayed }),
      });
      // Both bodies hold letters outside ASCII, so a reply decoded with the wrong charset would
      // fail the comparisons.
      response.end(
        JSON.stringify(
          status === 404 ? { errors: [{ code: 'nf', message: 'Нет' }] } : { ok: 'Çörek' },
        ),
      );
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // can therefore not be set earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, since the server's handler pushes to this same array.
  received.length = 0;
});

/**
 * What a browser's fetch gives for a data: URI. The fetch installed in this test
 * environment is Expo's native one, which cannot read data: URIs, so the browser's part
 * is played here.
 */
async function readDataUri(uri: string): Promise<Blob> {
  // Takes a type, an optional `;base64` and the data: `data:text/plain,a%20b` gives `text/plain`
  // and the bytes of `a b`. Another parameter, such as `;charset=utf-8`, does not match and
  // throws. The `s` flag lets the data span line breaks.
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (!match) throw new TypeError(`cannot read ${uri}`);
  const [, type = '', base64, data = ''] = match;
  const bytes = base64 ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data));
  return new Blob([bytes], { type });
}

/**
 * A client with a signed-in owner and Russian as its language; the first test looks for these
 * three values in the request headers.
 */
async function webClient() {
  const session = await Session.load(
    memoryPreferenceStore({ token: 'tok', vendor_type: 'owner', language: 'ru' }),
  );
  const transport = createXhrTransport({
    platform: 'web',
    createXhr: () => new FormDataXhr() as unknown as XhrLike,
    readBlob: readDataUri,
  });
  return new ApiClient(session, base, transport);
}

// A few bytes that are not valid UTF-8, so a text round trip would show.
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xfe]);

test('a multipart form arrives with its fields in order, then the file part with name and type', async () => {
  const client = await webClient();
  const dataUri = `data:image/png;base64,${PNG_BYTES.toString('base64')}`;
  const reply = await client.postMultipart(
    '/api/v1/vendor/item/store',
    new Map([
      ['translations', '[{"locale":"tk","key":"name","value":"Süýt"}]'],
      ['price', '12.5'],
      ['category_id', '5'],
    ]),
    new Map([['image', dataUri]]),
  );
  expect(reply).toEqual({ ok: 'Çörek' });
  const [request] = received;
  expect(request?.method).toBe('POST');
  expect(request?.url).toBe('/api/v1/vendor/item/store');
  // Arrays are compared in order and in length, so a swapped, doubled or additional part fails.
  // The data: URI holds no file name, hence the expected `photo.png`, which agrees with its media
  // type.
  expect(request?.parts).toEqual([
    { field: 'translations', value: '[{"locale":"tk","key":"name","value":"Süýt"}]' },
    { field: 'price', value: '12.5' },
    { field: 'category_id', value: '5' },
    {
      file: 'image',
      fileName: 'photo.png',
      mimeType: 'image/png',
      bytes: PNG_BYTES.toString('hex'),
    },
  ]);
  // Only these headers are compared; others, such as the content type with its changing boundary,
  // may be there too.
  expect(request?.headers).toMatchObject({
    accept: 'application/json',
    'x-localization': 'ru',
    authorization: 'Bearer tok',
    vendortype: 'owner',
  });
});

test('a file part keeps the media type taken from its name, whatever the blob says', async () => {
  const session = await Session.load(memoryPreferenceStore());
  const transport = createXhrTransport({
    platform: 'web',
    createXhr: () => new FormDataXhr() as unknown as XhrLike,
    // The blob's type disagrees with the name on purpose: `shop.WEBP` must give `image/webp` in
    // spite of its capitals, while the file name keeps them.
    readBlob: async () => new Blob([PNG_BYTES], { type: 'application/octet-stream' }),
  });
  const client = new ApiClient(session, base, transport);
  await client.postMultipart(
    '/api/v1/auth/vendor/register',
    [['app', 'simple']],
    [['logo', 'blob:http://localhost/shop.WEBP']],
    false,
  );
  expect(received[0]?.parts).toEqual([
    { field: 'app', value: 'simple' },
    {
      file: 'logo',
      fileName: 'shop.WEBP',
      mimeType: 'image/webp',
      bytes: PNG_BYTES.toString('hex'),
    },
  ]);
});

test('JSON requests and error replies travel through the real transport', async () => {
  const client = await webClient();
  await expect(
    client.postJson('/api/v1/auth/vendor/login', { phone: '+99361234567' }),
  ).resolves.toEqual({ ok: 'Çörek' });
  // The catch turns the rejection into a value to inspect; if the call resolved instead, the reply
  // would fail the instance check below.
  const error = await client.get('/api/v1/missing', [['q', 'ä b']]).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect([
    (error as ApiException).status,
    (error as ApiException).code,
    (error as ApiException).serverMessage,
  ]).toEqual([404, 'nf', 'Нет']);
  // The `-` stands for a request without a content type, as expected of the GET. Its query is
  // UTF-8 percent-encoded, with the space as `%20` and not `+`.
  expect(received.map((r) => `${r.method} ${r.url} ${r.headers['content-type'] ?? '-'}`)).toEqual([
    'POST /api/v1/auth/vendor/login application/json; charset=UTF-8',
    'GET /api/v1/missing?q=%C3%A4%20b -',
  ]);
});

test('a reply marked as the replay of an earlier request tells the run that its server keeps keys', async () => {
  // What was learned about keys outlives a client, so it is cleared before the test and again at
  // its end, to keep the tests independent of their order.
  resetKeyMemory();
  const client = await webClient();
  await client.postMultipart('/api/v1/item/store', [['name', 'Çörek']], [], true, undefined, 'k1');
  // A plain success proves nothing about keys; only the `Idempotent-Replayed` header of the second
  // reply turns the answer to true.
  expect(serverHonoursKeys()).toBe(false);
  await expect(
    client.postMultipart('/api/v1/replayed/store', [['name', 'Çörek']], [], true, undefined, 'k1'),
  ).resolves.toEqual({ ok: 'Çörek' });
  expect(serverHonoursKeys()).toBe(true);
  resetKeyMemory();
});

test('a refused connection is a transport failure, and becomes the network exception', async () => {
  // Listening and closing again yields a port that was free a moment ago and now has no listener,
  // so a connection to it is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const transport = createXhrTransport({
    platform: 'web',
    createXhr: () => new FormDataXhr() as unknown as XhrLike,
  });
  const sending = transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/x`, headers: [] });
  await expect(sending).rejects.toBeInstanceOf(TransportError);
  const session = await Session.load(memoryPreferenceStore());
  const client = new ApiClient(session, `http://127.0.0.1:${port}`, transport);
  // The same failure seen one layer up: `toBe` asks for the shared `ApiException.network` object
  // itself, not for one that looks like it.
  await expect(client.get('/api/v1/x')).rejects.toBe(ApiException.network);
});

test('an unreadable web file reaches the caller as it is, not as a network failure', async () => {
  const unreadable = new Error('gone');
  const transport = createXhrTransport({
    platform: 'web',
    createXhr: () => new FormDataXhr() as unknown as XhrLike,
    readBlob: () => Promise.reject(unreadable),
  });
  const client = new ApiClient(await Session.load(memoryPreferenceStore()), base, transport);
  await expect(client.postMultipart('/api/v1/up', [], [['image', 'blob:x/1']])).rejects.toBe(
    unreadable,
  );
  // The file is read before anything is sent, so the server saw no request.
  expect(received).toEqual([]);
});

describe('on Android and iOS', () => {
  // Sends nothing: it notes each call in order, and the test plays the network by setting `status`
  // and `response` and calling the handlers itself.
  class RecordingXhr implements XhrLike {
    static last: RecordingXhr;
    calls: unknown[][] = [];
    responseType = '';
    status = 0;
    response: unknown = null;
    onload: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    ontimeout: ((event: unknown) => void) | null = null;
    onabort: ((event: unknown) => void) | null = null;
    upload = {
      onprogress: null as
        ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null,
    };
    constructor() {
      // The transport creates its own instance, so this static is how a test gets hold of it; each
      // new instance replaces the one before.
      RecordingXhr.last = this;
    }
    open(...args: unknown[]) {
      this.calls.push(['open', ...args]);
    }
    setRequestHeader(...args: unknown[]) {
      this.calls.push(['header', ...args]);
    }
    send(body?: unknown) {
      this.calls.push(['send', body]);
    }
    abort() {
      this.calls.push(['abort']);
      this.onabort?.({});
    }
  }

  // Keeps the arguments untouched, so the plain object given as a file part can be compared as it
  // was passed.
  class RecordingFormData implements FormDataLike {
    appended: unknown[][] = [];
    append(...args: unknown[]) {
      this.appended.push(args);
    }
  }

  const nativeTransport = () =>
    createXhrTransport({
      platform: 'native',
      createXhr: () => new RecordingXhr(),
      createFormData: () => new RecordingFormData(),
    });

  // A zero timer runs after the promise callbacks already waiting, which gives the transport time
  // to create, open and send its request before the test looks at it.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a file part is the { uri, name, type } object, after the fields; progress is reported', async () => {
    const progress = jest.fn();
    const sending = nativeTransport().send({
      method: 'POST',
      url: 'https://x.tm/api/v1/vendor/item/store',
      headers: [
        ['Accept', 'application/json'],
        ['vendorType', 'owner'],
      ],
      multipart: [
        { kind: 'field', name: 'price', value: '12.5' },
        {
          kind: 'file',
          name: 'image',
          uri: 'file:///cache/p.jpg',
          fileName: 'p.jpg',
          mediaType: 'image/jpeg',
        },
      ],
      onUploadProgress: progress,
    });
    await flush();
    const xhr = RecordingXhr.last;
    const form = xhr.calls.find(([name]) => name === 'send')?.[1] as RecordingFormData;
    expect(form.appended).toEqual([
      ['price', '12.5'],
      ['image', { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg' }],
    ]);
    // XMLHttpRequest accepts headers only after `open`, so the order of these calls counts as much
    // as their arguments.
    expect(xhr.calls.slice(0, 3)).toEqual([
      ['open', 'POST', 'https://x.tm/api/v1/vendor/item/store', true],
      ['header', 'Accept', 'application/json'],
      ['header', 'vendorType', 'owner'],
    ]);
    expect(xhr.responseType).toBe('arraybuffer');
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 40 });
    // Without a computable length there is no total to report against, so of the two events only
    // the first reaches the callback, as 10 of 40.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 20, total: 0 });
    xhr.status = 201;
    xhr.response = new TextEncoder().encode('{}').buffer;
    xhr.onload?.({});
    await expect(sending).resolves.toEqual({ status: 201, body: new TextEncoder().encode('{}') });
    expect(progress.mock.calls).toEqual([[10, 40]]);
  });

  // In the last row nothing sets `status`, so it is still 0 when `onload` fires: a load event
  // without an HTTP status counts as a lost connection, not as a reply.
  test.each<[string, (xhr: RecordingXhr) => void, string]>([
    ['a socket error', (xhr) => xhr.onerror?.({}), 'connection'],
    ['the XHR timing out', (xhr) => xhr.ontimeout?.({}), 'timeout'],
    ['a reply with status 0', (xhr) => xhr.onload?.({}), 'connection'],
  ])('%s is a TransportError (%s)', async (_label, fail, failure) => {
    const sending = nativeTransport().send({ method: 'GET', url: 'https://x.tm/a', headers: [] });
    await flush();
    fail(RecordingXhr.last);
    await expect(sending).rejects.toMatchObject({ name: 'TransportError', failure });
  });

  test('giving up on a request aborts it', async () => {
    const controller = new AbortController();
    const sending = nativeTransport().send({
      method: 'GET',
      url: 'https://x.tm/a',
      headers: [],
      signal: controller.signal,
    });
    // The request must be under way before the abort, so that the abort reaches an XHR that was
    // already sent.
    await flush();
    controller.abort();
    await expect(sending).rejects.toBeInstanceOf(TransportError);
    // Abort is the last call noted, so nothing more was asked of the XHR after it.
    expect(RecordingXhr.last.calls.at(-1)).toEqual(['abort']);
  });
});
