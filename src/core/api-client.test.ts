/*
 * Exercises the HTTP client end to end without a network: a session loaded from in-memory
 * preferences supplies token, language and vendor type, and a recording transport keeps each
 * request and answers through a handler. The tests follow a call from the request it builds,
 * through the reading of the reply, to its effects on the session. The pure helpers for names,
 * media types and errors are checked as tables. Sign-out after a 401 is not awaited by the client,
 * so tests on it give the event loop a turn before looking at the session.
 */
import { memoryPreferenceStore } from '../platform/preferences';
import { TransportError } from '../platform/http';
import { type FakeHandler, recordingTransport } from '../test/recording-transport';
import {
  ApiClient,
  type PickedFile,
  fileNameOf,
  firstError,
  hasErrors,
  imageMediaType,
  kindForStatus,
} from './api-client';
import { ApiErrorKind, ApiException } from './api-exception';
import { Session, SignOutReason } from './session';

/**
 * Has no trailing slash, while `setup` passes it with one: the exact URLs expected below hold only
 * because the constructor strips slashes from the end, as paths are simply appended.
 */
const BASE = 'https://api.example.tm';

/**
 * Preferences are the way to start signed in: a `token` entry is in the session before the client
 * exists. Without one, requests carry no Authorization header.
 */
async function setup(handler?: FakeHandler, prefs: Record<string, string> = {}) {
  const session = await Session.load(memoryPreferenceStore(prefs));
  const transport = recordingTransport(handler);
  const client = new ApiClient(session, `${BASE}/`, transport);
  return { session, transport, client };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => {
      // Thrown from the first callback of `then`, this is not caught by the second callback of the
      // same call. It therefore leaves `failure` as a rejection and fails the test with its own
      // words.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  // An error the client passed through unconverted stops here, so the cast below holds.
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('requests', () => {
  // `signed` does not decide whether the token is sent; it decides only whether a 401 may end the
  // session. `headers` adds Authorization whenever there is a token.
  test('headers in order; the token goes also on unsigned requests', async () => {
    const { client, transport, session } = await setup(undefined, {
      token: 'abc',
      vendor_type: 'employee',
      language: 'ru',
    });
    await client.get('/api/v1/x', undefined, false);
    await client.postJson('/api/v1/login', { a: 1 });
    // Takes the token away but not the vendor type: the third request below still says `employee`.
    await session.signOut(SignOutReason.byUser);
    await client.get('/api/v1/y');
    // Headers are compared as a list of pairs, so their order counts too. Content-Type comes
    // second, and only for the JSON body.
    expect(transport.requests.map((r) => r.headers)).toEqual([
      [
        ['Accept', 'application/json'],
        ['X-localization', 'ru'],
        ['Authorization', 'Bearer abc'],
        ['vendorType', 'employee'],
      ],
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['X-localization', 'ru'],
        ['Authorization', 'Bearer abc'],
        ['vendorType', 'employee'],
      ],
      [
        ['Accept', 'application/json'],
        ['X-localization', 'ru'],
        ['vendorType', 'employee'],
      ],
    ]);
    expect(transport.requests[1]?.body).toBe('{"a":1}');
  });

  test('a request started right after signOut carries no token, before the write finished', async () => {
    const { client, transport, session } = await setup(undefined, { token: 'abc' });
    // Left unawaited on purpose. `get` reads the token synchronously as it builds the headers, so
    // this holds only if the session drops its token before its first wait on storage.
    const signingOut = session.signOut(SignOutReason.byUser);
    await client.get('/api/v1/y');
    await signingOut;
    expect(transport.requests[0]?.headers.map(([name]) => name)).not.toContain('Authorization');
  });

  test('the query keeps its order and is encoded as URL query components', async () => {
    const { client, transport } = await setup();
    // A space becomes %20 and not a plus sign, and a literal plus becomes %2B, so the two can't be
    // confused. The key `a=b` is encoded as well, or its equals sign would split the pair in the
    // wrong place.
    await client.get('/api/v1/list', [
      ['search', 'çörek & süýt/ 100%'],
      ['offset', '1'],
      ['a=b', '+'],
    ]);
    // Passes a Map where the call above passes pairs; `entriesOf` turns both into the same list,
    // in insertion order.
    await client.delete('/api/v1/item', new Map([['id', '7']]));
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/list?search=%C3%A7%C3%B6rek%20%26%20s%C3%BC%C3%BDt%2F%20100%25&offset=1&a%3Db=%2B`,
      `DELETE ${BASE}/api/v1/item?id=7`,
    ]);
  });

  // The field `b` stands before `a` to show that nothing is sorted. A file given as a bare string
  // gets its name from the path and its type from that name, while a picked file's own name and
  // type win: the blob URI alone would give `0f9c` and image/jpeg.
  test('multipart: fields in order, then file parts named by path with their media type', async () => {
    const { client, transport } = await setup();
    const progress = jest.fn();
    await client.postMultipart(
      '/api/v1/up',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      new Map<string, string | PickedFile>([
        ['image', 'file:///data/cache/IMG_1.PNG'],
        ['logo', { uri: 'blob:http://localhost/0f9c', name: 'shop.webp', type: 'image/webp' }],
      ]),
      false,
      progress,
    );
    const request = transport.requests[0]!;
    expect(request.method).toBe('POST');
    // No Content-Type here: the multipart one must name the boundary of the body, which the client
    // does not build.
    expect(request.headers.map(([name]) => name)).toEqual([
      'Accept',
      'X-localization',
      'vendorType',
    ]);
    expect(request.multipart).toEqual([
      { kind: 'field', name: 'b', value: '2' },
      { kind: 'field', name: 'a', value: '1' },
      {
        kind: 'file',
        name: 'image',
        uri: 'file:///data/cache/IMG_1.PNG',
        fileName: 'IMG_1.PNG',
        mediaType: 'image/png',
      },
      {
        kind: 'file',
        name: 'logo',
        uri: 'blob:http://localhost/0f9c',
        fileName: 'shop.webp',
        mediaType: 'image/webp',
      },
    ]);
    expect(request.onUploadProgress).toBe(progress);
  });

  // Only the ending counts, whatever its case, so `a.jpg.webp` is WebP. Everything else, HEIC and
  // names without an extension included, falls back to JPEG.
  test.each([
    ['photo.PNG', 'image/png'],
    ['a.jpg.webp', 'image/webp'],
    ['anim.gif', 'image/gif'],
    ['x.jpg', 'image/jpeg'],
    ['x.jpeg', 'image/jpeg'],
    ['x.heic', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('imageMediaType(%p) is %p', (path, type) => {
    expect(imageMediaType(path)).toBe(type);
  });

  // The query is cut off before the path is split at slashes. A data URI must be recognised first,
  // since base64 text may contain slashes: splitting the PNG example would name the file `w0K`.
  test.each([
    ['file:///data/user/0/cache/ImageManipulator/abc.jpg', 'abc.jpg'],
    ['/tmp/a/b.png?x=1', 'b.png'],
    ['blob:http://localhost:8081/5e2a-11', '5e2a-11'],
    ['data:image/png;base64,iVBOR/w0K', 'photo.png'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'photo.jpg'],
  ])('the file name of %p is %p', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});

describe('replies', () => {
  // The order of the checks shows in these rows. 401, 403, 404 and 413 win over the code, then
  // `invalid_upload` wins over the remaining statuses, so a 500 with that code and `size` is
  // photoTooBig, not server. What is left below 500 and is not 400, 402 or 422 is unknown, even
  // 302 and 101.
  test.each<[number, string | null, string | null, ApiErrorKind]>([
    [401, null, null, ApiErrorKind.unauthorized],
    [403, null, null, ApiErrorKind.forbidden],
    [404, null, null, ApiErrorKind.notFound],
    [413, 'invalid_upload', 'bad type', ApiErrorKind.photoTooBig],
    [422, 'invalid_upload', 'File SIZE too large', ApiErrorKind.photoTooBig],
    [422, 'invalid_upload', 'bad type', ApiErrorKind.photoRejected],
    [422, 'invalid_upload', null, ApiErrorKind.photoRejected],
    [500, 'invalid_upload', 'size', ApiErrorKind.photoTooBig],
    [400, 'price', null, ApiErrorKind.validation],
    [402, null, null, ApiErrorKind.validation],
    [422, null, null, ApiErrorKind.validation],
    [409, null, null, ApiErrorKind.unknown],
    [302, null, null, ApiErrorKind.unknown],
    [101, null, null, ApiErrorKind.unknown],
    [500, null, null, ApiErrorKind.server],
    [503, null, null, ApiErrorKind.server],
  ])('status %p with code %p and message %p is %s', (status, code, message, kind) => {
    expect(kindForStatus(status, code, message)).toBe(kind);
  });

  // The first entry of a list, or a single object, gives both values, and then the top-level
  // message is not consulted. That message counts only when no error object is found, as with an
  // empty list or a list of plain text. A numeric code comes out as text: 12 gives `12`.
  test.each<[unknown, string | null, string | null]>([
    [{ errors: [{ code: 'price', message: 'Too low' }, { code: 'x' }] }, 'price', 'Too low'],
    [{ errors: { code: 'image' } }, 'image', null],
    [{ message: 'Nope' }, null, 'Nope'],
    [{ errors: [], message: 'Top' }, null, 'Top'],
    [{ errors: [{ code: 12, message: null }] }, '12', null],
    [{ errors: ['text'], message: 'Top' }, null, 'Top'],
    [[{ code: 'a' }], null, null],
    [null, null, null],
  ])('firstError(%j) is (%p, %p)', (body, code, message) => {
    expect(firstError(body)).toEqual({ code, message });
  });

  // Missing, null and empty containers mean no errors. Any other value counts, even `false` and 0,
  // because the test is for presence and not for truth.
  test.each<[unknown, boolean]>([
    [{ errors: [{ code: 'x' }] }, true],
    [{ errors: [] }, false],
    [{ errors: { a: 1 } }, true],
    [{ errors: {} }, false],
    [{ errors: 'text' }, true],
    [{ errors: false }, true],
    [{ errors: 0 }, true],
    [{ errors: null }, false],
    [{}, false],
    [['errors'], false],
  ])('hasErrors(%j) is %p', (body, expected) => {
    expect(hasErrors(body)).toBe(expected);
  });

  test('an error reply carries status, code and message', async () => {
    const { client } = await setup(() => ({
      status: 422,
      json: { errors: [{ code: 'price', message: 'Too low' }] },
    }));
    const error = await failure(client.get('/api/v1/x'));
    expect([error.kind, error.status, error.code, error.serverMessage]).toEqual([
      ApiErrorKind.validation,
      422,
      'price',
      'Too low',
    ]);
  });

  // A body that can't be read as strict UTF-8 or as JSON gives null instead of an exception, so a
  // caller of a 2xx reply must be ready for null or a value of another shape.
  test.each<[string, { text?: string; bytes?: Uint8Array }, unknown]>([
    ['an HTML page', { text: '<html><body>ok</body></html>' }, null],
    ['an empty body', { text: '' }, null],
    [
      'malformed UTF-8',
      { bytes: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d]) },
      null,
    ],
    ['JSON with non-ASCII text', { text: '{"name":"Çörek 🍞"}' }, { name: 'Çörek 🍞' }],
    ['a JSON scalar', { text: '42' }, 42],
  ])('a 200 reply with %s completes with the decoded value', async (_label, reply, expected) => {
    const { client } = await setup(() => reply);
    await expect(client.get('/api/v1/x')).resolves.toEqual(expected);
  });

  // With the body read as null, the status alone picks the kind: 502 is past the last check and
  // becomes server.
  test('an error reply whose body is not JSON has no code and message', async () => {
    const { client } = await setup(() => ({ status: 502, text: '<h1>Bad gateway</h1>' }));
    const error = await failure(client.get('/api/v1/x'));
    expect([error.kind, error.code, error.serverMessage]).toEqual([
      ApiErrorKind.server,
      null,
      null,
    ]);
  });

  test('errors in a 2xx reply refuse only when asked for', async () => {
    const body = { errors: [{ code: 'on-going', message: 'Orders open' }] };
    const { client } = await setup(() => ({ json: body }));
    // The third argument turns on the check of `errors`. The exception keeps the real status 200,
    // so the kind `refused` is what tells it from an HTTP failure.
    const error = await failure(client.delete('/api/v1/a', undefined, true));
    expect([error.kind, error.status, error.code, error.serverMessage]).toEqual([
      ApiErrorKind.refused,
      200,
      'on-going',
      'Orders open',
    ]);
    await expect(client.delete('/api/v1/a')).resolves.toEqual(body);
    await expect(client.get('/api/v1/a')).resolves.toEqual(body);
  });

  test('an empty errors list with errorsIn2xx is a success', async () => {
    const { client } = await setup(() => ({ json: { errors: [] } }));
    await expect(client.delete('/api/v1/a', undefined, true)).resolves.toEqual({ errors: [] });
  });
});

describe('401', () => {
  // Both requests start with `abc` before either reply is read, so each 401 asks to end the same
  // session. The second must find nothing left to end, or the listener would be called twice.
  test('to a signed request: unauthorized, and the session ends once for two failures', async () => {
    const { client, session } = await setup(() => ({ status: 401, text: '' }), { token: 'abc' });
    const listener = jest.fn();
    session.subscribe(listener);
    const [a, b] = await Promise.all([
      failure(client.get('/api/v1/a')),
      failure(client.get('/api/v1/b')),
    ]);
    expect([a.kind, a.status, a.code, a.serverMessage]).toEqual([
      ApiErrorKind.unauthorized,
      401,
      null,
      null,
    ]);
    expect(b.kind).toBe(ApiErrorKind.unauthorized);
    // One more turn for the sign-out, which the client starts but does not await.
    await Promise.resolve();
    expect(session.token).toBeNull();
    expect(session.takeSignOutReason()).toBe(SignOutReason.sessionExpired);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the failure reaches the caller without waiting for the sign-out to be stored', async () => {
    // Device storage answers after a round trip, never within the same tick.
    const memory = memoryPreferenceStore({ token: 'abc' });
    // Delays only the removal, by 5 ms; reads and writes stay those of the memory store.
    const slowStore = {
      ...memory,
      removeItem: (key: string) =>
        new Promise<void>((resolve) => setTimeout(() => memory.removeItem(key).then(resolve), 5)),
    };
    const session = await Session.load(slowStore);
    const client = new ApiClient(
      session,
      BASE,
      recordingTransport(() => ({ status: 401 })),
    );
    const order: string[] = [];
    session.subscribe(() => order.push('notified'));
    await client.get('/api/v1/a').catch(() => order.push('failed'));
    // The token is already gone from memory while its removal from storage is still pending, so a
    // new request can't pick it up.
    expect(session.token).toBeNull();
    // 20 ms outlasts the 5 ms removal, after which the listener has been called. Awaiting the
    // sign-out before throwing would reverse the order below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['failed', 'notified']);
  });

  test.each([
    ['unsigned GET', (c: ApiClient) => c.get('/api/v1/a', undefined, false)],
    ['JSON POST', (c: ApiClient) => c.postJson('/api/v1/login', {})],
    ['unsigned multipart', (c: ApiClient) => c.postMultipart('/api/v1/r', [], [], false)],
  ])('to an %s never touches the session', async (_label, call) => {
    const { client, session } = await setup(() => ({ status: 401 }), { token: 'abc' });
    expect((await failure(call(client))).kind).toBe(ApiErrorKind.unauthorized);
    // A sign-out would run unawaited, so checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.token).toBe('abc');
  });
});

describe('the token a request goes with', () => {
  test('a 401 to a request made with an older token leaves the newer session alone', async () => {
    // Holds back the reply: the handler's promise stays open until the test calls `answer`, which
    // is set only once the handler has run.
    let answer!: (reply: { status: number }) => void;
    const { client, session } = await setup(() => new Promise((resolve) => (answer = resolve)), {
      token: 'old',
      last_phone: '61234567',
    });
    const request = failure(client.get('/api/v1/a'));
    await Promise.resolve();
    await session.signOut(SignOutReason.byUser);
    // Now the session's token is `new`, while the pending request still has `old` in its header.
    // The client reads the token back from that header and hands it to `signOut`, which must
    // ignore one that is not current.
    await session.signIn('62345678', 'new', 'owner');
    answer({ status: 401 });
    expect((await request).kind).toBe(ApiErrorKind.unauthorized);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.token).toBe('new');
    expect(session.signOutReason).toBeNull();
  });

  test('a request given a token goes with it, whoever is signed in when it starts', async () => {
    const { client, session, transport } = await setup(() => ({ status: 401 }), {
      token: 'now',
    });
    // `signed` is true here, so the 401 does reach `signOut`, but with the given token `a`. The
    // session's own token `now` is neither sent nor ended.
    await failure(client.postMultipart('/api/v1/s', [], [], true, undefined, 'k', { token: 'a' }));
    const sent = transport.requests[0]!.headers.find(([name]) => name === 'Authorization');
    expect(sent).toEqual(['Authorization', 'Bearer a']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not the current token's 401: the current session goes on.
    expect(session.token).toBe('now');
  });

  test('every reply that came through is heard, failures are not', async () => {
    // Read by the handler at each request, so changing it changes the next reply.
    let status = 200;
    const { client } = await setup(() => ({ status, json: {} }));
    const heard = jest.fn();
    const unhook = client.onSuccess(heard);
    await client.get('/api/v1/a', undefined, false);
    // Listeners are called only for statuses 200 to 299; a 500 shows that the server answered, yet
    // it stays unheard.
    status = 500;
    await failure(client.get('/api/v1/a', undefined, false));
    expect(heard).toHaveBeenCalledTimes(1);
    unhook();
    status = 200;
    await client.get('/api/v1/a', undefined, false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures and time limits', () => {
  test.each(['timeout', 'connection', 'tls', 'client'] as const)(
    'a %s failure is the shared network exception',
    async (kind) => {
      const { client } = await setup(() => {
        throw new TransportError(kind);
      });
      // Compares identity: every transport failure becomes the one shared instance, whatever its
      // kind.
      expect(await failure(client.get('/api/v1/a'))).toBe(ApiException.network);
    },
  );

  // Only a TransportError means network trouble. An unreadable photo keeps its own error, so the
  // user is not told to check the connection.
  test('any other failure passes unchanged', async () => {
    const unreadable = new Error('photo file is gone');
    const { client } = await setup(() => Promise.reject(unreadable));
    await expect(client.postMultipart('/api/v1/up', [], [['image', '/x.jpg']])).rejects.toBe(
      unreadable,
    );
  });

  describe('with fake timers', () => {
    // Must come before the request, since the client sets its time limit with `setTimeout` as it
    // sends.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a GET still unanswered after 30 s fails with network and the late reply is ignored', async () => {
      const { client, transport } = await setup(() => ({ json: { late: true }, delayMs: 31_000 }));
      // Both outcomes become plain values at once, so the rejection has a handler before the clock
      // moves.
      const result = client.get('/api/v1/slow').then(
        () => 'answered',
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(29_999);
      // `result` stands first in the race and would win if it had settled, so `pending` proves
      // that 29,999 ms is still within the limit. The next millisecond reaches 30,000.
      const early = await Promise.race([result, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toBe(ApiException.network);
      expect(transport.requests[0]?.signal?.aborted).toBe(true);
      // Runs the clock to 35 s, past the 31 s at which the late reply was due; the promise has
      // settled and can't change.
      await jest.advanceTimersByTimeAsync(5_000);
    });

    // 100 s is over the 30 s of other requests, so this passes only because multipart calls use
    // the upload limit.
    test('an upload that takes 100 s succeeds under its 180 s limit', async () => {
      const { client } = await setup(() => ({ json: { ok: 1 }, delayMs: 100_000 }));
      const result = client.postMultipart('/api/v1/up', [['a', '1']], []);
      await jest.advanceTimersByTimeAsync(100_000);
      await expect(result).resolves.toEqual({ ok: 1 });
    });

    test('an upload fails with network after 180 s', async () => {
      const { client } = await setup(() => ({ json: {}, delayMs: 200_000 }));
      const result = client.postMultipart('/api/v1/up', [], []).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(180_000);
      expect(await result).toBe(ApiException.network);
    });
  });
});
