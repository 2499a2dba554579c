/*
 * Runs StoreApi on top of an actual ApiClient and Session, with a recording transport in place of
 * the network. Each test gives setup a table of canned replies, calls the API, and then checks the
 * parsed result or the error as well as the requests sent: their order, headers, query and body.
 * The session is shared between the client and the test, so a test can also see whether a 401
 * ended it or a reply changed its token. Caches live inside one StoreApi, and since setup builds a
 * new one each time, nothing carries over from test to test.
 */
import { CategoryChoice, DiscountType, ProductDraft } from '../models/product-draft';
import { ProductDetails } from '../models/product';
import { type HttpRequest, TransportError } from '../platform/http';
import { memoryPreferenceStore } from '../platform/preferences';
import { type FakeReply, recordingTransport } from '../test/recording-transport';
import { ApiClient } from './api-client';
import { ApiErrorKind, ApiException } from './api-exception';
import { Money } from './formats';
import { Session } from './session';
import {
  DeleteAccountException,
  DeleteAccountFailure,
  LoginException,
  LoginFailure,
  RegisterException,
  RegisterFailure,
  StoreApi,
  UsageError,
} from './store-api';

const BASE = 'https://api.example.tm';
/**
 * Stored preferences, not session fields. The phone is kept without its country prefix, which the
 * password confirmation test expects to see added.
 */
const OWNER_SESSION = {
  token: 'tok',
  vendor_type: 'owner',
  language: 'tk',
  last_phone: '61234567',
};

/**
 * A single reply serves every call to its route, a list is used up call by call, and a function
 * decides from the request, which is the way to tell queries apart.
 */
type Routes = Record<string, FakeReply | FakeReply[] | ((r: HttpRequest) => FakeReply)>;

/** Answers by "METHOD /path" (query left off); a list answers successive calls in turn. */
async function setup(
  routes: Routes = {},
  prefs: Record<string, string> = OWNER_SESSION,
  sendsIdempotencyKey = true,
) {
  const session = await Session.load(memoryPreferenceStore(prefs));
  const transport = recordingTransport((request) => {
    // Base and query are cut off so that the table keys stay short; the full address, query
    // included, is still checked through the recorded lines.
    const path = request.url.slice(BASE.length).split('?')[0];
    const route = routes[`${request.method} ${path}`];
    // A route that is not listed succeeds with an empty object. Tests about requests can leave it
    // out, but a forgotten route does not fail by itself; the checks on recorded requests have to
    // catch it.
    if (route === undefined) return { json: {} };
    if (typeof route === 'function') return route(request);
    // Takes the reply out of the test's own list. When the list has run out, further calls get an
    // empty object, so a surplus request shows up only in the recorded lines.
    if (Array.isArray(route)) return route.shift() ?? { json: {} };
    return route;
  });
  const client = new ApiClient(session, BASE, transport, undefined, sendsIdempotencyKey);
  const api = new StoreApi(client, session);
  return { session, transport, api };
}

/**
 * Compared as an ordered list of pairs, so a header that moves, disappears or is added breaks the
 * tests using it. Requests with a JSON body carry a Content-Type besides these, as the login test
 * spells out.
 */
const signedHeaders = (language = 'tk', vendorType = 'owner') => [
  ['Accept', 'application/json'],
  ['X-localization', language],
  ['Authorization', 'Bearer tok'],
  ['vendorType', vendorType],
];

/**
 * Keeps the order of the parts, which the tests compare. Only field parts get past the filter; the
 * second check of the kind is there for the type checker.
 */
const fieldsOf = (request: HttpRequest | undefined) =>
  (request?.multipart ?? [])
    .filter((p) => p.kind === 'field')
    .map((p) => [p.name, p.kind === 'field' ? p.value : '']);
/**
 * Field parts become an empty list and vanish in the flattening. What remains of a file is its
 * part name, file name and media type, not its location.
 */
const filesOf = (request: HttpRequest | undefined) =>
  (request?.multipart ?? []).flatMap((p) =>
    p.kind === 'file' ? [[p.name, p.fileName, p.mediaType]] : [],
  );

/**
 * Turns an expected failure into a value, so that a test can check both the class of the error and
 * its details.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The second handler of the same then call does not receive this error, so a promise that
      // wrongly succeeds fails the test instead of passing for the expected rejection.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * The status is separate from the error list, because the tests also need a refusal code inside a
 * 200 reply.
 */
const errorReply = (status: number, code: string, message = 'm'): FakeReply => ({
  status,
  json: { errors: [{ code, message }] },
});

describe('account', () => {
  test('login posts the JSON members in order and gives the token', async () => {
    const { api, transport } = await setup({
      'POST /api/v1/auth/vendor/login': { json: { token: 'T' } },
    });
    await expect(api.login('+99361234567', 'secret', 'employee')).resolves.toBe('T');
    const request = transport.requests[0]!;
    expect(transport.lines()).toEqual([`POST ${BASE}/api/v1/auth/vendor/login`]);
    // The headers describe the running session, so vendorType stays owner here although the login
    // itself asks for employee.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['X-localization', 'tk'],
      ['Authorization', 'Bearer tok'],
      ['vendorType', 'owner'],
    ]);
    // Compared as text rather than as an object, which fixes the order of the members too.
    expect(request.body).toBe(
      '{"phone":"+99361234567","password":"secret","vendor_type":"employee","app":"simple"}',
    );
  });

  // The code decides before the status: auth-002 means a closed store under 403 and 422 alike,
  // while a 401 or 403 without a known code counts as wrong credentials.
  test.each<[string, FakeReply, unknown]>([
    ['403 auth-002', errorReply(403, 'auth-002'), LoginFailure.storeClosed],
    ['422 auth-002', errorReply(422, 'auth-002'), LoginFailure.storeClosed],
    ['401 no_mobile_app', errorReply(401, 'no_mobile_app'), LoginFailure.subscription],
    ['401 other', errorReply(401, 'auth-001'), LoginFailure.wrongCredentials],
    ['403 without body', { status: 403 }, LoginFailure.wrongCredentials],
  ])('login refused with %s is %p', async (_label, reply, failure) => {
    const { api, session } = await setup({ 'POST /api/v1/auth/vendor/login': reply });
    const error = await rejection(api.login('+99361234567', 'x', 'owner'));
    expect(error).toBeInstanceOf(LoginException);
    expect((error as LoginException).failure).toBe(failure);
    // A refused login, even one answered 401, must not sign out the session that is already there.
    expect(session.token).toBe('tok');
  });

  // These are not refusals of the credentials, so they stay plain ApiExceptions. A 200 reply
  // counts as a login only with a token that is not empty.
  test.each<[string, FakeReply, ApiErrorKind]>([
    ['422 validation', errorReply(422, 'phone'), ApiErrorKind.validation],
    ['500', { status: 500 }, ApiErrorKind.server],
    ['200 without token', { json: { message: 'ok' } }, ApiErrorKind.unknown],
    ['200 with an empty token', { json: { token: '' } }, ApiErrorKind.unknown],
  ])('login answered %s fails with %s', async (_label, reply, kind) => {
    const { api } = await setup({ 'POST /api/v1/auth/vendor/login': reply });
    const error = await rejection(api.login('+99361234567', 'x', 'owner'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe(kind);
  });

  test('confirmPassword signs in again with the last phone and the session vendor type', async () => {
    // The token is nested under "subscribed" here, the second place where it is looked for.
    const { api, transport, session } = await setup(
      { 'POST /api/v1/auth/vendor/login': { json: { subscribed: { token: 'NEW' } } } },
      { ...OWNER_SESSION, vendor_type: 'employee' },
    );
    await api.confirmPassword('pw');
    // The stored 61234567 goes out as +99361234567, and the vendor type is taken from the session
    // instead of an argument.
    expect(transport.requests[0]?.body).toBe(
      '{"phone":"+99361234567","password":"pw","vendor_type":"employee","app":"simple"}',
    );
    expect(session.token).toBe('NEW');
  });

  // A token at the top level wins over the nested one. The last three rows resolve and keep the
  // old token: the question was only whether the password is right, and these answers do not deny
  // it.
  test.each<[string, FakeReply, string]>([
    ['a top-level token', { json: { token: 'TOP', subscribed: { token: 'SUB' } } }, 'TOP'],
    ['no token at all', { json: { ok: true } }, 'tok'],
    ['a closed store (the password was right)', errorReply(403, 'auth-002'), 'tok'],
    ['no subscription (the password was right)', errorReply(403, 'no_mobile_app'), 'tok'],
  ])('confirmPassword with %s leaves the token %p', async (_label, reply, token) => {
    const { api, session } = await setup({ 'POST /api/v1/auth/vendor/login': reply });
    await api.confirmPassword('pw');
    expect(session.token).toBe(token);
  });

  // Here 401 is an answer about the password typed, not about the session's token, so the caller
  // gets the login failure and stays signed in.
  test('confirmPassword with a wrong password fails and does not end the session', async () => {
    const { api, session } = await setup({ 'POST /api/v1/auth/vendor/login': { status: 401 } });
    const error = await rejection(api.confirmPassword('pw'));
    expect((error as LoginException).failure).toBe(LoginFailure.wrongCredentials);
    expect(session.token).toBe('tok');
  });

  // The mere presence of "errors" is no refusal; the list must have an entry, as in the next test.
  test('deleteAccount sends a signed DELETE and accepts an empty errors list', async () => {
    const { api, transport } = await setup({
      'DELETE /api/v1/vendor/remove-account': { json: { errors: [] } },
    });
    await api.deleteAccount();
    expect(transport.lines()).toEqual([`DELETE ${BASE}/api/v1/vendor/remove-account`]);
    expect(transport.requests[0]?.headers).toEqual(signedHeaders());
  });

  // The server can refuse inside a successful reply, so the body has to be read. A code without a
  // meaning of its own becomes the general failure instead of passing for a deletion.
  test.each<[string, DeleteAccountFailure]>([
    ['on-going', DeleteAccountFailure.ongoingOrders],
    ['hand_in_cash', DeleteAccountFailure.cashInHand],
    ['other', DeleteAccountFailure.other],
  ])('deleteAccount refused in a 2xx reply with %p', async (code, failure) => {
    const { api } = await setup({ 'DELETE /api/v1/vendor/remove-account': errorReply(200, code) });
    const error = await rejection(api.deleteAccount());
    expect(error).toBeInstanceOf(DeleteAccountException);
    expect((error as DeleteAccountException).failure).toBe(failure);
  });

  // The same on-going code as above, but under status 400: the refusal codes are translated in 2xx
  // replies only, and the caller sees the validation error.
  test('deleteAccount with an error status passes the ApiException on, also with a refusal code', async () => {
    const { api } = await setup({
      'DELETE /api/v1/vendor/remove-account': errorReply(400, 'on-going'),
    });
    const error = await rejection(api.deleteAccount());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe(ApiErrorKind.validation);
  });

  // Columns: the label, whether the call is a repeat, and the token expected afterwards. On a
  // repeat, 401 may mean that the first attempt deleted the account, so the caller has to choose
  // the sign-out reason itself.
  test.each([
    ['a first deletion: the session ends as expired', false, null],
    ['a repeat after a lost reply: the caller reads it, the session stays', true, 'tok'],
  ])('deleteAccount answered 401, %s', async (_, repeat, token) => {
    const { api, session, transport } = await setup({
      'DELETE /api/v1/vendor/remove-account': { status: 401 },
    });
    const error = await rejection(api.deleteAccount('d-1', repeat));
    expect((error as ApiException).kind).toBe(ApiErrorKind.unauthorized);
    // Lets a microtask pass before the token is read, so that a sign-out queued right behind the
    // rejection would be noticed in the repeat row, which expects none.
    await Promise.resolve();
    expect(session.token).toBe(token);
    // The key travels as a quoted string: d-1 is sent with the quotation marks around it, on the
    // first attempt and on the repeat.
    expect(transport.requests[0]?.headers).toContainEqual(['Idempotency-Key', '"d-1"']);
  });

  // The role is checked before anything is sent. The empty request list matters as much as the
  // error, since deletion cannot be taken back.
  test('deleteAccount for an employee fails before any request', async () => {
    const { api, transport } = await setup({}, { ...OWNER_SESSION, vendor_type: 'employee' });
    const error = await rejection(api.deleteAccount());
    expect(error).toBeInstanceOf(UsageError);
    expect((error as Error).message).toBe('Аккаунт удаляет только владелец магазина');
    expect(transport.requests).toEqual([]);
  });

  test('registerInfo is unsigned and keeps the modules with an id, in order', async () => {
    // Each module shows one rule: the id "2" becomes a number, the name is trimmed, a non-object
    // and an id of 0 are dropped, and a blank icon turns into null. The result keeps the server's
    // order, 2 before 1.
    const { api, transport } = await setup({
      'GET /api/v1/auth/vendor/register-info': {
        json: {
          modules: [
            { id: '2', name: ' Food ', icon: 'https://x/i.png' },
            'junk',
            { id: 0, name: 'None' },
            { id: 1, name: 'Shop', icon: ' ' },
          ],
        },
      },
    });
    await expect(api.registerInfo()).resolves.toEqual({
      enabled: true,
      modules: [
        { id: 2, name: 'Food', icon: 'https://x/i.png' },
        { id: 1, name: 'Shop', icon: null },
      ],
    });
    expect(transport.lines()).toEqual([`GET ${BASE}/api/v1/auth/vendor/register-info`]);
    expect(transport.requests[0]?.headers).toEqual(signedHeaders());
  });

  // Only an explicit false, 0 or "0" closes the registration. A missing or unfamiliar value leaves
  // it open.
  test.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['0', false],
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [undefined, true],
  ])('registerInfo with "enabled" %p is open: %p', async (enabled, open) => {
    const { api } = await setup({ 'GET /api/v1/auth/vendor/register-info': { json: { enabled } } });
    expect((await api.registerInfo()).enabled).toBe(open);
  });

  // 404 is turned into an ordinary closed result, so the caller needs no error handling for it,
  // whereas 401 is still thrown.
  test('registerInfo answered 404 means closed; a 401 leaves the session alone', async () => {
    const { api, session } = await setup({
      'GET /api/v1/auth/vendor/register-info': [{ status: 404 }, { status: 401 }],
    });
    await expect(api.registerInfo()).resolves.toEqual({ enabled: false, modules: [] });
    expect(((await rejection(api.registerInfo())) as ApiException).kind).toBe(
      ApiErrorKind.unauthorized,
    );
    expect(session.token).toBe('tok');
  });

  test('register posts its fields in order with the logo part, unsigned', async () => {
    const { api, transport, session } = await setup({
      'POST /api/v1/auth/vendor/register': { status: 401 },
    });
    // The single route answers both registrations with 401. Their errors are swallowed because
    // only the two recorded requests matter here.
    await rejection(api.register(3, 'Bereket', '+99363112233', 'file:///cache/logo.PNG'));
    await api.register(null, 'Bereket', '+99363112233', null).catch(() => undefined);
    const [withAll, bare] = transport.requests;
    expect(transport.lines()[0]).toBe(`POST ${BASE}/api/v1/auth/vendor/register`);
    expect(fieldsOf(withAll)).toEqual([
      ['app', 'simple'],
      ['phone', '+99363112233'],
      ['name', 'Bereket'],
      ['module_id', '3'],
    ]);
    // The file name is the last segment of the path, kept as written; the media type is found
    // although the extension is in capitals.
    expect(filesOf(withAll)).toEqual([['logo', 'logo.PNG', 'image/png']]);
    // Without a module the field is left out altogether, not sent blank, and without a logo there
    // is no file part.
    expect(fieldsOf(bare)).toEqual([
      ['app', 'simple'],
      ['phone', '+99363112233'],
      ['name', 'Bereket'],
    ]);
    expect(filesOf(bare)).toEqual([]);
    expect(session.token).toBe('tok');
  });

  // The code names the field at fault and selects the failure, so a form can point at the right
  // input.
  test.each<[FakeReply, RegisterFailure]>([
    [errorReply(409, 'phone'), RegisterFailure.phoneTaken],
    [errorReply(422, 'name'), RegisterFailure.name],
    [errorReply(413, 'logo'), RegisterFailure.photo],
    [errorReply(422, 'module_id'), RegisterFailure.module],
    [errorReply(403, 'self-registration'), RegisterFailure.closed],
  ])('register refused with %j is %p', async (reply, failure) => {
    const { api } = await setup({ 'POST /api/v1/auth/vendor/register': reply });
    const error = await rejection(api.register(null, 'n', '+99363112233', null));
    expect(error).toBeInstanceOf(RegisterException);
    expect((error as RegisterException).failure).toBe(failure);
  });

  // A code outside that table is not forced into a registration failure; the caller still gets the
  // general kind, here validation for 422.
  test('register refused with another code passes the ApiException on', async () => {
    const { api } = await setup({ 'POST /api/v1/auth/vendor/register': errorReply(422, 'other') });
    const error = await rejection(api.register(null, 'n', '+99363112233', null));
    expect((error as ApiException).kind).toBe(ApiErrorKind.validation);
  });
});

describe('catalogue', () => {
  test('categories: cached per language, objects with an id only, in order', async () => {
    // The first reply is for tk and the second for ru. The number 7 and the entry with id 0 are
    // dropped, and the id "6" becomes a number.
    const { api, transport, session } = await setup({
      'GET /api/v1/vendor/categories': [
        {
          json: [
            { id: 5, name: 'Iýmit', image_full_url: 'u' },
            7,
            { id: 0 },
            { id: '6', name: 'Egin' },
          ],
        },
        { json: [{ id: 5, name: 'Еда' }] },
      ],
    });
    const tk = await api.categories();
    expect(tk).toEqual([
      { id: 5, name: 'Iýmit', imageUrl: 'u' },
      { id: 6, name: 'Egin', imageUrl: null },
    ]);
    // Checked by identity: the very same array comes back, so no second request and no new parsing
    // took place.
    expect(await api.categories()).toBe(tk);
    await session.setLanguage('ru');
    expect(await api.categories()).toEqual([{ id: 5, name: 'Еда', imageUrl: null }]);
    await session.setLanguage('tk');
    // Switching to ru has not pushed out the tk list. Two requests therefore serve four calls, one
    // per language.
    expect(await api.categories()).toBe(tk);
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/categories`,
      `GET ${BASE}/api/v1/vendor/categories`,
    ]);
    expect(transport.requests[1]?.headers).toEqual(signedHeaders('ru'));
  });

  // Three calls make two requests. The 500 is not remembered, so the second call asks again; its
  // body is not a list, which counts as an empty result and is cached like a proper one.
  test('subcategories are cached per parent; a failure caches nothing; a non-list is empty', async () => {
    const { api, transport } = await setup({
      'GET /api/v1/vendor/categories/childes/12': [{ status: 500 }, { json: { not: 'a list' } }],
    });
    expect(((await rejection(api.subcategories(12))) as ApiException).kind).toBe(
      ApiErrorKind.server,
    );
    await expect(api.subcategories(12)).resolves.toEqual([]);
    await expect(api.subcategories(12)).resolves.toEqual([]);
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/categories/childes/12`,
      `GET ${BASE}/api/v1/vendor/categories/childes/12`,
    ]);
  });

  test('callers asking at the same time share one request, also for the unit', async () => {
    const { api, transport } = await setup({
      'GET /api/v1/vendor/categories': [{ status: 500 }, { json: [{ id: 5, name: 'Iýmit' }] }],
      'GET /api/v1/vendor/unit': { json: [{ id: 4 }] },
    });
    // Both callers wait for one request and both receive its failure. The shared promise must be
    // dropped afterwards, or the next pair would get the old 500 again.
    const failed = await Promise.allSettled([api.categories(), api.categories()]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const [a, b] = await Promise.all([api.categories(), api.categories()]);
    expect(a).toBe(b);
    expect(await Promise.all([api.defaultUnitId(), api.defaultUnitId()])).toEqual([4, 4]);
    // Six calls, three requests: one failed and one successful for the categories, and one for the
    // unit.
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/categories`,
      `GET ${BASE}/api/v1/vendor/categories`,
      `GET ${BASE}/api/v1/vendor/unit`,
    ]);
  });

  test('products: the query in order, the search trimmed, items read leniently', async () => {
    const { api, transport } = await setup({
      'GET /api/v1/vendor/get-items-list': [
        {
          json: {
            total_size: '45',
            items: [
              {
                id: 1,
                name: 'Çörek',
                price: '100',
                discount: 10,
                discount_type: 'amount',
                stock: '3',
                status: '0',
              },
              'junk',
            ],
          },
        },
        { json: { items: [{ id: 2 }, 3] } },
        { json: [] },
      ],
    });
    const page = await api.products(2, '  süýt ');
    expect(page.totalSize).toBe(45);
    // The number strings are converted and "junk" is left out. The final price is 100 minus the
    // discount amount of 10, so 90, and the status "0" makes the product inactive.
    expect(page.items).toEqual([
      {
        id: 1,
        name: 'Çörek',
        imageUrl: null,
        price: 100,
        discount: 10,
        discountType: 'amount',
        stock: 3,
        isActive: false,
        finalPrice: 90,
        hasDiscount: true,
        categoryIds: [],
      },
    ]);
    // Without total_size the total is the length of the raw list. It holds an object and the
    // number 3, so the total is 2 even though non-objects are dropped from the items.
    expect((await api.products(1, '   ')).totalSize).toBe(2);
    // A body that is a list instead of an object gives an empty page, not an error.
    expect(await api.products(1, '')).toEqual({ items: [], totalSize: 0 });
    // The offset is the page number, not a count of entries: page 2 sends 2, not 20. A search of
    // blanks is trimmed to nothing, but its parameter is still sent.
    expect(transport.lines().slice(0, 2)).toEqual([
      `GET ${BASE}/api/v1/vendor/get-items-list?offset=2&limit=20&type=all&category_id=0&search=s%C3%BC%C3%BDt`,
      `GET ${BASE}/api/v1/vendor/get-items-list?offset=1&limit=20&type=all&category_id=0&search=`,
    ]);
    expect(transport.requests[0]?.headers).toEqual(signedHeaders());
  });

  test('details, delete and profile', async () => {
    const { api, transport } = await setup({
      'GET /api/v1/vendor/item/details/77': { json: { id: 77, name: 'Süýt' } },
      'GET /api/v1/vendor/profile': {
        json: {
          stores: [{ name: 'Bereket', module: { module_type: 'pharmacy' }, item_section: 0 }],
        },
      },
    });
    const details = await api.details(77);
    expect(details).toBeInstanceOf(ProductDetails);
    expect([details.id, details.name]).toEqual([77, 'Süýt']);
    // No route is listed for the deletion, so it gets an empty object, which counts as success.
    await api.delete(77);
    // The fields come out of the entry in "stores" and its nested module; an item_section of 0 is
    // read as false.
    expect(await api.profile()).toEqual({
      name: 'Bereket',
      moduleType: 'pharmacy',
      itemSection: false,
    });
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/item/details/77`,
      `DELETE ${BASE}/api/v1/vendor/item/delete?id=77`,
      `GET ${BASE}/api/v1/vendor/profile`,
    ]);
    expect(transport.requests.map((r) => r.headers)).toEqual([
      signedHeaders(),
      signedHeaders(),
      signedHeaders(),
    ]);
  });

  test('reviewProducts and the two counts use the "limite" query in order', async () => {
    // All three calls share one path and differ in the query alone, so the reply has to be chosen
    // by a function.
    const { api, transport } = await setup({
      'GET /api/v1/vendor/item/pending/item/list': (request) =>
        request.url.includes('status=all')
          ? {
              json: {
                total_size: 1,
                items: [{ id: 4, item_id: '9', is_rejected: '1', note: ' Bad photo ' }],
              },
            }
          : request.url.includes('status=pending')
            ? { json: { total_size: '3' } }
            : { json: {} },
    });
    const page = await api.reviewProducts(3);
    // An entry has its own id, 4, beside that of the product, 9. The flag "1" is read as true, the
    // note is trimmed, and the missing name and price become an empty text and 0.
    expect(page).toEqual({
      totalSize: 1,
      items: [
        {
          id: 4,
          itemId: 9,
          name: '',
          imageUrl: null,
          price: 0,
          isRejected: true,
          note: 'Bad photo',
        },
      ],
    });
    // A count requests a page of a single entry and reads only total_size, so the 3 comes from the
    // total and not from the number of items received.
    expect(await api.pendingCount()).toBe(3);
    // The reply is an empty object here; a missing total counts as 0.
    expect(await api.rejectedCount()).toBe(0);
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/item/pending/item/list?status=all&offset=3&limite=20`,
      `GET ${BASE}/api/v1/vendor/item/pending/item/list?status=pending&offset=1&limite=1`,
      `GET ${BASE}/api/v1/vendor/item/pending/item/list?status=rejected&offset=1&limite=1`,
    ]);
  });

  // A count that cannot be had is shown as 0 rather than disturbing the caller. 401 is the
  // exception: it is passed on and, unlike in the login calls, ends the session.
  test('a count answered 500 is 0; answered 401 fails and ends the session', async () => {
    const { api, session } = await setup({
      'GET /api/v1/vendor/item/pending/item/list': [{ status: 500 }, { status: 401 }],
    });
    await expect(api.rejectedCount()).resolves.toBe(0);
    const error = await rejection(api.rejectedCount());
    expect((error as ApiException).kind).toBe(ApiErrorKind.unauthorized);
    expect(session.token).toBeNull();
  });

  test('money: a failure gives the default and asks again; after one success it never asks', async () => {
    const { api, transport } = await setup({
      'GET /api/v1/config': [
        { status: 401 },
        { json: { currency_symbol: 'm', currency_symbol_direction: 'left' } },
        { json: { currency_symbol: 'other' } },
      ],
    });
    // The default is returned but not kept; had it been cached, the symbol from the next reply
    // would never appear.
    await expect(api.money()).resolves.toEqual(Money.default);
    const money = await api.money();
    // The direction "left" puts the symbol before the amount, so 5 becomes "m 5".
    expect(Money.format(money, 5)).toBe('m 5');
    // The same object again. The third reply in the list stays unused, which the two recorded
    // lines confirm.
    expect(await api.money()).toBe(money);
    expect(transport.lines()).toEqual([`GET ${BASE}/api/v1/config`, `GET ${BASE}/api/v1/config`]);
  });
});

describe('products', () => {
  const food = { id: 5, name: 'Food', imageUrl: null };
  const bread = { id: 51, name: 'Bread', imageUrl: null };
  // The padded name and the decimal comma are deliberate: they show that the draft's text is
  // cleaned up before it is sent. Overrides are spread last and so win over these values.
  const draft = (init: Partial<ConstructorParameters<typeof ProductDraft>[0]> = {}) =>
    new ProductDraft({
      name: ' Çörek ',
      category: new CategoryChoice(food, bread),
      priceText: '12,5',
      quantityText: '3',
      imagePath: 'file:///cache/p.jpg',
      ...init,
    });

  test('create asks for the unit once, then posts the fields and the image part', async () => {
    // The first unit of the list, id "4", becomes the default one; the second is there to show
    // that it is not taken.
    const { api, transport } = await setup({
      'GET /api/v1/vendor/unit': { json: [{ id: '4', unit: 'kg' }, { id: 5 }] },
    });
    await api.create(draft());
    await api.create(draft({ imagePath: null }));
    // One lookup serves both creates, and it comes first because the product's fields include the
    // unit.
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/unit`,
      `POST ${BASE}/api/v1/vendor/item/store`,
      `POST ${BASE}/api/v1/vendor/item/store`,
    ]);
    const first = transport.requests[1];
    expect(first?.headers).toEqual(signedHeaders());
    // The draft has a single name, which is trimmed and sent for both languages with empty
    // descriptions. The price text 12,5 goes out as 12.5, and a draft without a discount sends 0
    // percent.
    expect(fieldsOf(first)).toEqual([
      [
        'translations',
        '[{"locale":"tk","key":"name","value":"Çörek"},{"locale":"tk","key":"description","value":""},' +
          '{"locale":"ru","key":"name","value":"Çörek"},{"locale":"ru","key":"description","value":""}]',
      ],
      ['price', '12.5'],
      ['discount', '0'],
      ['discount_type', 'percent'],
      ['current_stock', '3'],
      ['veg', '0'],
      ['maximum_cart_quantity', '0'],
      ['category_id', '5'],
      ['sub_category_id', '51'],
      ['unit', '4'],
    ]);
    expect(filesOf(first)).toEqual([['image', 'p.jpg', 'image/jpeg']]);
    // No picture means no image part at all, not an empty one.
    expect(filesOf(transport.requests[2])).toEqual([]);
  });

  // The third column is the header expected in addition: the quoted key, or nothing when the build
  // must not send it.
  test.each([
    ['a build that may send it', true, [['Idempotency-Key', '"k-1"']]],
    ['a web build whose server may not allow it', false, []],
  ])('create carries the key of its intent: %s', async (_, sends, extra) => {
    const { api, transport } = await setup({}, OWNER_SESSION, sends);
    await api.create(draft(), undefined, 'k-1');
    await api.create(draft());
    const posts = transport.requests.filter((r) => r.method === 'POST');
    // The second create has no key, so it goes out without the header even in the build that may
    // send one.
    expect(posts.map((r) => r.headers)).toEqual([[...signedHeaders(), ...extra], signedHeaders()]);
  });

  // A category can only speak against a match where the list names it: a missing path or a top
  // category alone does not contradict the draft, a different id does.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the same name, price and category path', {}, true],
    ['a list that names only the top category', { category_ids: undefined, category_id: 5 }, true],
    ['a list that names no category', { category_ids: undefined }, true],
    ['a longer name that the search also finds', { name: 'Çörek ak' }, false],
    ['another price', { price: 13 }, false],
    ['another subcategory', { category_ids: [{ id: 5 }, { id: 52, position: 1 }] }, false],
    ['another top category', { category_ids: undefined, category_id: 6 }, false],
  ])('the look for a product a lost create may have made: %s', async (_, change, found) => {
    // Matches the draft until a row changes it: the price "12.50" equals the typed 12,5 as a
    // number, and the path 5, 51 is food and bread. A row that sets category_ids to undefined
    // takes the path away.
    const item = {
      id: 9,
      name: 'Çörek',
      price: '12.50',
      category_ids: [
        { id: 5, position: 0 },
        { id: 51, position: 1 },
      ],
      ...change,
    };
    const { api, transport } = await setup({
      'GET /api/v1/vendor/get-items-list': { json: { total_size: 1, items: [item] } },
      'GET /api/v1/vendor/item/pending/item/list': { json: { total_size: 0, items: [] } },
    });
    const same = await api.findSameProduct(draft({ name: ' Çörek ' }));
    expect(same?.id ?? null).toBe(found ? 9 : null);
    // The search uses the trimmed name. The review queue costs a further request, made only when
    // the product list has no match.
    expect(transport.lines()).toEqual([
      `GET ${BASE}/api/v1/vendor/get-items-list?offset=1&limit=20&type=all&category_id=0&search=%C3%87%C3%B6rek`,
      // Not in the list: it may be waiting for review.
      ...(found
        ? []
        : [`GET ${BASE}/api/v1/vendor/item/pending/item/list?status=pending&offset=1&limite=20`]),
    ]);
  });

  test('a product waiting for review is found in the queue, page by page up to 100 entries', async () => {
    // Both ids are the same number, so the test does not settle which of the two the result
    // carries.
    const entry = (id: number, name: string, price: number) => ({ id, item_id: id, name, price });
    // A full page of 20 entries at the draft's own price, so it is the name alone that rules them
    // out.
    const filler = (page: number) =>
      Array.from({ length: 20 }, (_, i) => entry(page * 100 + i, `Haryt ${page}-${i}`, 12.5));
    const empty = { json: { total_size: 0, items: [] } };
    // The total of 500 is far above what the pages hold, so it gives no reason to stop early.
    const queue = (pages: unknown[][]) =>
      pages.map((items) => ({ json: { total_size: 500, items } }));

    // On the third page, beside an entry of another price.
    let { api, transport } = await setup({
      'GET /api/v1/vendor/get-items-list': empty,
      'GET /api/v1/vendor/item/pending/item/list': queue([
        filler(1),
        filler(2),
        [entry(7, 'Çörek', 13), entry(8, 'Çörek ', 12.5)],
      ]),
    });
    // Entry 7 has the right name but costs 13 and is passed over. Entry 8 matches at 12.5, and its
    // trailing space does not count.
    expect((await api.findSameProduct(draft({ name: 'Çörek' })))?.id).toBe(8);
    expect(transport.lines().filter((line) => line.includes('pending'))).toHaveLength(3);

    // Never further than 100 entries, and never past the queue's end.
    ({ api, transport } = await setup({
      'GET /api/v1/vendor/get-items-list': empty,
      'GET /api/v1/vendor/item/pending/item/list': queue([1, 2, 3, 4, 5, 6].map(filler)),
    }));
    // Six full pages are ready but only five are requested: 5 pages of 20 make the 100 entries
    // that the search may read.
    expect(await api.findSameProduct(draft({ name: 'Çörek' }))).toBeNull();
    expect(transport.lines().filter((line) => line.includes('pending'))).toEqual(
      [1, 2, 3, 4, 5].map(
        (page) =>
          `GET ${BASE}/api/v1/vendor/item/pending/item/list?status=pending&offset=${page}&limite=20`,
      ),
    );
    ({ api, transport } = await setup({
      'GET /api/v1/vendor/get-items-list': empty,
      'GET /api/v1/vendor/item/pending/item/list': {
        json: { total_size: 1, items: [entry(3, 'Kalaç', 12.5)] },
      },
    }));
    expect(await api.findSameProduct(draft({ name: 'Çörek' }))).toBeNull();
    // The total of 1 is reached with the first page. This route would answer further pages too, so
    // the single request shows that the search stopped by itself.
    expect(transport.lines().filter((line) => line.includes('pending'))).toHaveLength(1);
  });

  // An empty list is an answer and is remembered, unlike the failures in the next test.
  test('an empty unit list is final: no unit field and no further question', async () => {
    const { api, transport } = await setup({ 'GET /api/v1/vendor/unit': { json: [] } });
    await api.create(draft());
    await api.create(draft());
    expect(transport.lines().filter((line) => line.includes('/unit'))).toHaveLength(1);
    // The requests are the lookup and two creates, so index 2 is the second create.
    expect(fieldsOf(transport.requests[2]).map(([name]) => name)).not.toContain('unit');
  });

  // The failures are functions because the second one has to throw while the request is being
  // made, as a lost connection does, instead of returning a reply.
  test.each([
    ['a server error', (): FakeReply => ({ status: 500 }), ApiErrorKind.server],
    [
      'no network',
      (): FakeReply => {
        throw new TransportError('connection');
      },
      ApiErrorKind.network,
    ],
  ])(
    'a unit lookup that meets %s fails the create as that failure; the resend of the key carries the unit',
    async (_, failure, kind) => {
      let asked = 0;
      // Fails on the first lookup only. The second one gives unit 8, which shows that a failed
      // lookup is not cached.
      const { api, transport } = await setup({
        'GET /api/v1/vendor/unit': () => (++asked === 1 ? failure() : { json: [{ id: 8 }] }),
      });
      // The caller sees the lookup's own kind of failure, so it can treat it like a failed create
      // and try again with the same key.
      const error = (await rejection(api.create(draft(), undefined, 'key-1'))) as ApiException;
      expect(error.kind).toBe(kind);
      // No create went without its unit: the one body this key is ever sent with has it.
      expect(transport.lines().filter((line) => line.includes('/item/store'))).toHaveLength(0);
      await api.create(draft(), undefined, 'key-1');
      const creates = transport.requests.filter((r) => r.url.includes('/item/store'));
      expect(creates).toHaveLength(1);
      expect(fieldsOf(creates[0])).toContainEqual(['unit', '8']);
    },
  );

  // The unit request is the only one recorded: the create is not tried with a token that the
  // server has just refused.
  test('an unauthorized unit lookup stops the create', async () => {
    const { api, transport } = await setup({ 'GET /api/v1/vendor/unit': { status: 401 } });
    const error = await rejection(api.create(draft()));
    expect((error as ApiException).kind).toBe(ApiErrorKind.unauthorized);
    expect(transport.lines()).toEqual([`GET ${BASE}/api/v1/vendor/unit`]);
  });

  test('a create refused by the server fails with the field code; any 2xx body is success', async () => {
    const { api } = await setup({
      'POST /api/v1/vendor/item/store': [
        errorReply(422, 'price'),
        { json: { errors: [{ code: 'x' }] } },
      ],
    });
    const error = (await rejection(api.create(draft()))) as ApiException;
    // The code is kept on the error, since fieldForServerCode needs it to point at the field;
    // "price" leads to the price field.
    expect([error.kind, error.code]).toEqual([ApiErrorKind.validation, 'price']);
    // Contrary to the account deletion, an error list inside a 2xx reply is no refusal here.
    await expect(api.create(draft())).resolves.toBeUndefined();
  });

  test('update posts the merged fields in the session language with the image, without a unit lookup', async () => {
    const { api, transport, session } = await setup();
    await session.setLanguage('ru');
    // The stored discount type is amount while the draft says percent, and each language has its
    // own name, so the result shows which side wins for each field.
    const details = new ProductDetails({
      id: 77,
      discount_type: 'amount',
      unit_id: 3,
      translations: [
        { locale: 'tk', key: 'name', value: ' Köne ady ' },
        { locale: 'ru', key: 'name', value: 'Старое' },
      ],
    });
    await api.update(
      details,
      draft({ hasDiscount: true, discountText: '10', discountType: DiscountType.percent }),
      'ecommerce',
    );
    expect(transport.lines()).toEqual([`POST ${BASE}/api/v1/vendor/item/update`]);
    const request = transport.requests[0];
    expect(request?.headers).toEqual(signedHeaders('ru'));
    // The session is in ru, so only the ru name is replaced by the draft's; the tk name returns
    // exactly as stored, spaces included. The discount comes from the draft. The request is a POST
    // that names put in its first field.
    expect(fieldsOf(request).slice(0, 7)).toEqual([
      ['_method', 'put'],
      ['id', '77'],
      [
        'translations',
        '[{"locale":"tk","key":"name","value":" Köne ady "},{"locale":"tk","key":"description","value":""},' +
          '{"locale":"ru","key":"name","value":"Çörek"},{"locale":"ru","key":"description","value":""}]',
      ],
      ['price', '12.5'],
      ['discount', '10'],
      ['discount_type', 'percent'],
      ['current_stock', '3'],
    ]);
    // The unit is the product's own unit_id, which is why no lookup appears among the requests.
    expect(fieldsOf(request)).toContainEqual(['unit', '3']);
    expect(filesOf(request)).toEqual([['image', 'p.jpg', 'image/jpeg']]);
  });
});
