/*
 * Exercises the product form from outside: it is opened, filled, saved and left inside a rendered
 * navigation stack, while a scripted server answers and records the requests. `openForm` clears
 * `results`, creates a session, puts `handler` behind the store API and presses the opener's
 * button; the value the form closes with then lands in `results`. Tests steer the server with an
 * override that runs before the default replies, and read requests back through `posts` and
 * `fieldsOf`. Anything put into `drafts` or the key memory has to be there before `openForm`,
 * because the form and the outbox read it as they start. Promise chains are flushed by `settle`,
 * while dialogs, delayed writes and retries need real time through `wait`.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { Money } from '../../core/formats';
import { KEY_MEMORY_MS, noteKeyReplayed, resetKeyMemory } from '../../core/twin-search';
import type { StoreProfile } from '../../models/store-info';
import { drafts, KEEP_DELAY_MS, type KeptForm, type NewProductEntry } from '../../platform/drafts';
import { type HttpRequest, type MultipartPart, TransportError } from '../../platform/http';
import type { FakeReply } from '../../test/recording-transport';
import { PrimaryButton } from '../../ui/buttons';
import { UPLOAD_STALL_MS } from '../../ui/upload-share';
import { openForResult } from '../../ui/navigation';
import { createTestSession, recordingStoreApi, renderStack } from '../../test/render';
import { CategoryPickerScreen } from '../category-picker/category-picker-screen';
import { SubcategoryScreen } from '../category-picker/subcategory-screen';
import { ProductFormScreen } from './product-form-screen';

// Jest hoists this call above the imports, so the screen gets these functions when it loads. The
// gallery yields one picture without cancelling and permissions are granted. The camera mock has
// no result, so a test that took a photo with it would have to supply one.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width: 800, height: 600 }],
  })),
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPendingResultAsync: jest.fn(async () => null),
  CameraType: { back: 'back', front: 'front' },
}));

// Every picked photo is re-encoded before it is kept or sent.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    // Mirrors the chained use of the library: `manipulate` gives a context, `renderAsync` an image
    // and `saveAsync` the written file. The saved uri differs from the picked one, so the two can
    // be told apart.
    manipulate: () => ({
      renderAsync: async () => ({
        width: 800,
        height: 600,
        saveAsync: async () => ({ uri: 'file:///cache/photo-new.jpg', width: 800, height: 600 }),
      }),
    }),
  },
}));

const PROFILE: StoreProfile = { name: 'Bereket', moduleType: 'ecommerce', itemSection: true };

const CATEGORIES = [
  { id: 1, name: 'Azyk' },
  { id: 2, name: 'Oýunjaklar' },
];
/**
 * Keyed by text because `handler` looks sections up with the digits cut out of the request path.
 * Category 2 has an empty list, and an id not listed here also gets an empty list from `handler`.
 */
const SECTIONS: Record<string, { id: number; name: string }[]> = {
  '1': [
    { id: 11, name: 'Çörek' },
    { id: 12, name: 'Süýt' },
  ],
  '2': [],
};

/**
 * The product as the server describes it, with `extra` spread last so that a test can replace any
 * field. Replacement is shallow: passing `category_ids` swaps the whole path instead of merging
 * it. The defaults matter to the edit tests, which expect price 12.5, stock 4 and the path 1, 11
 * shown as "Azyk › Çörek".
 */
function details(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Çörek bölegi',
    description: 'Täze',
    price: 12.5,
    discount: 0,
    discount_type: 'percent',
    stock: 4,
    image_full_url: 'https://x.test/7.jpg',
    category_ids: [
      { id: '1', position: 1 },
      { id: '11', position: 2 },
    ],
    translations: [],
    variations: [],
    ...extra,
  };
}

/**
 * Returning undefined means "not my request" and lets the default reply through. Throwing or
 * rejecting stands for a request that got no answer, and a promise that never settles for one
 * still under way.
 */
type Override = (request: HttpRequest) => FakeReply | Promise<FakeReply | undefined> | undefined;

/**
 * Builds the server's reply function around one product. The override is awaited first, so it can
 * fail, delay or replace any reply, including those that have a default below.
 */
function handler(product: Record<string, unknown>, override: Override) {
  return async (request: HttpRequest): Promise<FakeReply> => {
    const special = await override(request);
    if (special) return special;
    const path = new URL(request.url).pathname;
    if (path.endsWith('/vendor/categories')) return { json: CATEGORIES };
    const child = /\/childes\/(\d+)$/.exec(path);
    // The group is present whenever the pattern matched, hence the assertion. An unknown category
    // falls back to an empty list, not an error.
    if (child) return { json: SECTIONS[child[1]!] ?? [] };
    if (path.endsWith('/vendor/unit')) return { json: [{ id: 3, unit: 'sany' }] };
    if (path.includes('/item/details/')) return { json: product };
    // Creating and updating both succeed by default, so a test scripts only the failures it is
    // about.
    if (path.endsWith('/item/store') || path.endsWith('/item/update')) return { json: {} };
    // Both product lists are empty by default, so a search for a twin finds nothing unless the
    // test lists one.
    if (path.endsWith('/item/pending/item/list') || path.endsWith('/get-items-list')) {
      return { json: { total_size: 0, items: [] } };
    }
    // A path nobody planned for gets a 404, which shows up as a failed load instead of a request
    // that hangs.
    return { status: 404 };
  };
}

/**
 * One entry for each time the form closed, in order: true after a save, false when it is left
 * through a confirmed question, the lock's button or a handover to the outbox, undefined after a
 * plain back. Empty means that the form is still open.
 */
let results: unknown[];

/**
 * The screen beneath the form, standing where the product list would. It passes its own route
 * params on, so pressing the button again after a close opens the same product or entry with the
 * same settings.
 */
function Opener() {
  const navigation = useNavigation();
  const { productId, outboxId } = (useRoute().params ?? {}) as {
    productId?: number;
    outboxId?: string;
  };
  return (
    <>
      <PrimaryButton
        testID="open-form"
        onPress={async () => {
          // The push happens after the awaited form has closed, which is why a test can use an
          // empty `results` as proof that the form stayed open.
          results.push(
            await openForResult<boolean>(navigation, 'ProductForm', {
              profile: PROFILE,
              money: Money.default,
              productId,
              outboxId,
            }),
          );
        }}
      >
        open
      </PrimaryButton>
      <Text testID="opener">opener</Text>
    </>
  );
}

/**
 * Gives chains of already resolved promises twenty turns inside `act`, so the state updates they
 * cause are rendered before the next check. The loop waits for no timer; a step that depends on
 * one needs `wait`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Lets real time pass inside `act`, then settles once more, because a timer that fires near the
 * end may have started promises of its own.
 */
async function wait(ms: number) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  await settle();
}

/**
 * Opens the form and returns the rendered view together with the transport that records its
 * requests. By the time it returns the button has been pressed and the first loads have had their
 * turns, but a draft being restored may need a further short `wait`.
 */
async function openForm({
  productId,
  product = details(),
  override = () => undefined,
  language = 'tk',
  phone,
  outboxId,
}: {
  productId?: number;
  outboxId?: string;
  product?: Record<string, unknown>;
  override?: Override;
  language?: string;
  /** The signed-in phone: with it, the form keeps its input on the device. */
  phone?: string;
} = {}) {
  // Cleared here and not between opens, so a test that presses `open-form` a second time sees both
  // outcomes side by side.
  results = [];
  // A phone adds two stored values, the number and the kind "owner". Together they give the scope
  // `vendor-owner-<phone>`, under which tests write and read drafts; a different phone in either
  // place would make them miss each other.
  const session = await createTestSession({
    token: 't',
    language,
    ...(phone ? { last_phone: phone, vendor_type: 'owner' } : {}),
  });
  const { api, transport } = recordingStoreApi(session, handler(product, override));
  const view = await renderStack(
    [
      { name: 'Products', component: Opener, params: { productId, outboxId } },
      { name: 'ProductForm', component: ProductFormScreen },
      { name: 'CategoryPicker', component: CategoryPickerScreen },
      { name: 'Subcategory', component: SubcategoryScreen },
    ],
    { session, storeApi: api },
  );
  // An entry is opened from its card, which shows once the outbox has read what the device holds.
  if (outboxId !== undefined) await wait(10);
  await press('open-form');
  return { ...view, transport };
}

/**
 * Throws if the element is absent, so each press also checks that its target is on screen. The
 * settling afterwards covers handlers that answer through promises.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Replaces the whole text of the field, as one change event, and does not append. It does not
 * settle, so effects that run through promises are not awaited here.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Names from the bottom of the stack upwards; `['Products']` alone means that the form is gone.
 */
const routes = (view: Awaited<ReturnType<typeof openForm>>) =>
  (view.navigation.getRootState()?.routes ?? []).map((r) => r.name);

/** The header's back arrow: a back action that the form may refuse. */
async function back(view: Awaited<ReturnType<typeof openForm>>) {
  await act(async () => view.navigation.goBack());
  await wait(10);
}

/**
 * Looks for the dialog's Turkmen title, so it can only tell the truth in a form opened with the
 * default language.
 */
const leaveDialogShown = () => screen.queryByText('Ýatda saklamazdan çykmakmy?') !== null;

/**
 * A function, so that the element is looked up at each use: messages come and go, and a stored one
 * could be out of date. It throws while no message is shown.
 */
const message = () => within(screen.getByTestId('message'));

/**
 * Null when the field carries no mark, so tests can check absence as well as text.
 */
const errorOf = (testID: string) => screen.queryByTestId(`${testID}-error`);

/**
 * Keeps the text parts of a multipart body and drops the file parts. As a map it holds one value
 * per name; if a name came twice, the later value would win.
 */
const fieldsOf = (request: HttpRequest) =>
  new Map(
    (request.multipart ?? [])
      .filter((p): p is Extract<MultipartPart, { kind: 'field' }> => p.kind === 'field')
      .map((p) => [p.name, p.value]),
  );

/**
 * In the order sent, with failed sends included, since the transport records a request whatever
 * its reply. Loads are left out because they use another method.
 */
const posts = (transport: { requests: HttpRequest[] }) =>
  transport.requests.filter((r) => r.method === 'POST');

/**
 * Goes through both picker screens: category 1, then its section 12, which the form later sends as
 * `category_id` and `sub_category_id`. The short wait lets the pickers close and hand their choice
 * back before the test types on.
 */
async function chooseSection() {
  await press('form-category');
  await press('picker-tile-1');
  await press('section-tile-12');
  await wait(10);
}

/**
 * The smallest input that passes the form's checks: no photo, no description and no discount. Its
 * name, price 200 and path 1, 12 are also what the twin products in the search tests are made to
 * match.
 */
async function fillValid() {
  type('form-name', 'Mekdep sumkasy');
  await chooseSection();
  type('form-price', '200');
  type('form-quantity', '5');
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations passed to `jest.fn`, so the picker mocks
  // go on working. The background test depends on it: it replays recorded `AppState` listeners,
  // and those of earlier tests must not be among them.
  jest.clearAllMocks();
  // What a run learnt of its server's keys lives as long as the run.
  resetKeyMemory();
});

describe('ProductFormScreen, adding', () => {
  it('leaves at once while nothing is typed; asks after one letter; leaves again once it is gone', async () => {
    const view = await openForm();
    expect(screen.getByTestId('form-save')).toBeTruthy();
    await back(view);
    expect(routes(view)).toEqual(['Products']);
    expect(results).toEqual([undefined]);

    // Pressed directly instead of through `openForm`, which would clear `results` and start a new
    // session.
    await press('open-form');
    type('form-name', 'M');
    await back(view);
    expect(leaveDialogShown()).toBe(true);
    await press('confirm-cancel');
    // Gives the dialog time to go before the routes are read. Cancelling must leave the form on
    // the stack with its input.
    await wait(350);
    expect(routes(view)).toEqual(['Products', 'ProductForm']);
    // The comparison is with the state the form opened in, not with whether anything was ever
    // typed, so an emptied field no longer counts as input.
    type('form-name', '');
    await back(view);
    expect(leaveDialogShown()).toBe(false);
    expect(routes(view)).toEqual(['Products']);
    expect(results).toEqual([undefined, undefined]);
  });

  // A confirmed leave gives false, while a back that needed no question gives undefined. The photo
  // is the only input here, so the question can come from nothing else.
  it('a chosen photo alone is worth asking for; "yes, leave" closes with false', async () => {
    const view = await openForm();
    await press('form-photo');
    await wait(350);
    await press('photo-gallery');
    await wait(350);
    await back(view);
    expect(leaveDialogShown()).toBe(true);
    await press('confirm-ok');
    await wait(350);
    expect(routes(view)).toEqual(['Products']);
    expect(results).toEqual([false]);
  });

  it('an empty save marks every required field at once and sends nothing', async () => {
    const view = await openForm();
    // Opening the form may already have loaded something, so the check compares with this count
    // and not with zero.
    const before = view.transport.requests.length;
    await press('form-save');
    expect(errorOf('form-name')).toHaveTextContent('Harydyň adyny ýazyň');
    expect(errorOf('form-category')).toHaveTextContent('Kategoriýa saýlaň');
    expect(errorOf('form-price')).toHaveTextContent('Bahasyny ýazyň');
    expect(errorOf('form-quantity')).toHaveTextContent('Mukdaryny ýazyň');
    // With the switch off there is no discount field, so an empty discount is not among the
    // required ones.
    expect(screen.queryByTestId('form-discount')).toBeNull();
    expect(message().getByText('Gyzyl ýerleri düzediň')).toBeTruthy();
    expect(view.transport.requests).toHaveLength(before);

    // Typing clears the mark of that one field. The others stay red until each is touched, without
    // another save in between.
    type('form-name', 'S');
    expect(errorOf('form-name')).toBeNull();
    expect(errorOf('form-price')).not.toBeNull();
    type('form-price', '5');
    expect(errorOf('form-price')).toBeNull();
    expect(errorOf('form-quantity')).not.toBeNull();
  });

  it('the final price follows price and discount, and hides while the discount is marked', async () => {
    await openForm();
    type('form-price', '200');
    fireEvent(screen.getByTestId('form-discount-switch'), 'valueChange', true);
    await settle();
    type('form-discount', '10');
    // Ten percent of 200 is 20, leaving 180. Once the kind changes to an amount, the same 10 is
    // taken off directly, leaving 190.
    expect(screen.getByTestId('form-final-price')).toHaveTextContent('Arzanladyşly baha: 180 TMT');
    fireEvent.press(screen.getByTestId('form-discount-amount'));
    expect(screen.getByTestId('form-final-price')).toHaveTextContent('Arzanladyşly baha: 190 TMT');
    // 250 exceeds the price of 200. The save marks the field and the final price disappears;
    // typing 25 clears the mark and brings the price back as 200 - 25 = 175.
    type('form-discount', '250');
    await press('form-save');
    expect(errorOf('form-discount')).toHaveTextContent('Arzanladyş bahadan az bolmaly');
    expect(screen.queryByTestId('form-final-price')).toBeNull();
    type('form-discount', '25');
    expect(screen.getByTestId('form-final-price')).toHaveTextContent('Arzanladyşly baha: 175 TMT');
  });

  // The first text is accepted with its comma. The second has three decimals and the third a
  // letter, and each refused change leaves the earlier text in place instead of being trimmed to
  // fit.
  it('refuses what the price field cannot hold', async () => {
    await openForm();
    type('form-price', '12,5');
    type('form-price', '12,555');
    type('form-price', '12a');
    expect(screen.getByTestId('form-price').props.value).toBe('12,5');
  });

  it('saves a new product, asks for the unit once per run, and closes with true', async () => {
    const view = await openForm();
    await fillValid();
    await press('form-save');
    await wait(10);
    expect(routes(view)).toEqual(['Products']);
    expect(results).toEqual([true]);
    expect(message().getByText('Haryt goşuldy')).toBeTruthy();
    const [store] = posts(view.transport);
    const fields = fieldsOf(store!);
    expect(store!.url).toMatch(/\/item\/store$/);
    expect(fields.get('category_id')).toBe('1');
    expect(fields.get('sub_category_id')).toBe('12');
    expect(fields.get('price')).toBe('200');
    expect(fields.get('current_stock')).toBe('5');
    // The unit is not something the user picked: 3 is the id of the single unit the default server
    // lists.
    expect(fields.get('unit')).toBe('3');

    await press('open-form');
    await fillValid();
    await press('form-save');
    await wait(10);
    expect(results).toEqual([true, true]);
    // The second form is a new mount in the same session, and it saves without asking again. One
    // request for units and one for categories across both saves shows that the lists outlive the
    // form.
    expect(view.transport.lines().filter((l) => l.endsWith('/vendor/unit'))).toHaveLength(1);
    expect(view.transport.lines().filter((l) => l.endsWith('/vendor/categories'))).toHaveLength(1);
  });

  it('while a photo goes up the overlay shows the share sent; without a photo the plain label', async () => {
    // The override stores each create's `resolve` here, so the test decides when the reply comes.
    // The second create overwrites the first, which by then has been answered.
    let release: (reply: FakeReply) => void = () => undefined;
    let upload: HttpRequest | undefined;
    const view = await openForm({
      override: (request) => {
        if (!request.url.endsWith('/item/store')) return undefined;
        upload = request;
        return new Promise<FakeReply>((resolve) => {
          release = resolve;
        });
      },
    });
    await fillValid();
    await press('form-save');
    expect(within(screen.getByTestId('busy-overlay')).getByText('Ýatda saklanýar…')).toBeTruthy();
    // Without a photo the request carries no progress callback at all, so the overlay has no share
    // to show.
    expect(upload?.onUploadProgress).toBeUndefined();
    release({ json: {} });
    await wait(10);

    await press('open-form');
    await fillValid();
    await press('form-photo');
    await wait(350);
    await press('photo-gallery');
    await wait(350);
    await press('form-save');
    const overlay = () => within(screen.getByTestId('busy-overlay'));
    expect(overlay().getByText('Ýatda saklanýar…')).toBeTruthy();
    // The query must include hidden elements because the form lies behind the overlay while busy.
    // The button being disabled keeps a second press from sending the product twice.
    expect(screen.getByTestId('form-save', { includeHiddenElements: true })).toBeDisabled();
    // 42,900 of 100,000 is 42.9 percent and is shown as 42, so the share is rounded down.
    act(() => upload!.onUploadProgress!(42_900, 100_000));
    expect(overlay().getByText('Ýatda saklanýar… 42 %')).toBeTruthy();
    // All sent, the reply still to come: the plain label again, not a "100 %" that never moves.
    act(() => upload!.onUploadProgress!(100_000, 100_000));
    expect(overlay().getByText('Ýatda saklanýar…')).toBeTruthy();
    expect(overlay().queryByText(/%/)).toBeNull();
    release({ json: {} });
    await wait(10);
    expect(results).toEqual([true, true]);
    expect(routes(view)).toEqual(['Products']);
  });

  it('a cut link: the share gives way to the plain label, and a resend shows its own share', async () => {
    let upload: HttpRequest | undefined;
    await openForm({
      override: (request) => {
        if (!request.url.endsWith('/item/store')) return undefined;
        upload = request;
        // Never settles, so the upload stays open and the overlay changes through progress reports
        // and the passing of time alone.
        return new Promise<FakeReply>(() => undefined);
      },
    });
    await fillValid();
    await press('form-photo');
    await wait(350);
    await press('photo-gallery');
    await wait(350);
    await press('form-save');
    const overlay = () => within(screen.getByTestId('busy-overlay'));
    act(() => upload!.onUploadProgress!(66_000, 100_000));
    act(() => upload!.onUploadProgress!(84_000, 100_000));
    expect(overlay().getByText('Ýatda saklanýar… 84 %')).toBeTruthy();
    // No report arrives for longer than the stall limit, after which a standing "84 %" would claim
    // progress that is not happening.
    await wait(UPLOAD_STALL_MS + 100);
    expect(overlay().getByText('Ýatda saklanýar…')).toBeTruthy();
    expect(overlay().queryByText(/%/)).toBeNull();
    // The share drops from 84 to 5 and is shown as it is. A rule that let the share only grow
    // would hide that the upload began anew.
    act(() => upload!.onUploadProgress!(5_000, 100_000));
    expect(overlay().getByText('Ýatda saklanýar… 5 %')).toBeTruthy();
  });

  // The status alone decides: the reply body is empty and no photo was even picked, yet 413 marks
  // the photo. The form stays open with its input and an enabled button, so another try is
  // possible.
  it('a photo refused as too big turns the frame red with its text and shows the message', async () => {
    await openForm({
      override: (request) =>
        request.url.endsWith('/item/store') ? { status: 413, json: {} } : undefined,
    });
    await fillValid();
    await press('form-save');
    expect(screen.getByTestId('form-photo-error')).toHaveTextContent(
      'Surat örän uly. Başga surat saýlaň.',
    );
    expect(message().getByText('Surat örän uly. Başga surat saýlaň.')).toBeTruthy();
    expect(screen.getByTestId('form-name').props.value).toBe('Mekdep sumkasy');
    expect(screen.getByTestId('form-save')).not.toBeDisabled();
    expect(results).toEqual([]);
  });

  it('a server failure naming no field marks nothing and keeps the input', async () => {
    await openForm({
      override: (request) =>
        request.url.endsWith('/item/store') ? { status: 500, json: {} } : undefined,
    });
    await fillValid();
    await press('form-save');
    expect(message().getByText('Serwerde ýalňyşlyk. Biraz soňra synanyşyň.')).toBeTruthy();
    // Checks the required fields one by one, since a failure that names no field gives the user
    // nothing to correct there.
    for (const id of ['form-name', 'form-category', 'form-price', 'form-quantity']) {
      expect(errorOf(id)).toBeNull();
    }
    expect(screen.getByTestId('form-price').props.value).toBe('200');
  });

  it('speaks Russian throughout', async () => {
    await openForm({ language: 'ru' });
    await press('form-save');
    expect(message().getByText('Исправьте поля, отмеченные красным')).toBeTruthy();
    expect(screen.getByText('Название товара')).toBeTruthy();
    expect(screen.getByText('Цена, TMT')).toBeTruthy();
    expect(screen.getByText('Есть скидка')).toBeTruthy();
    expect(screen.getByText('Сохранить')).toBeTruthy();
  });
});

describe('ProductFormScreen, a create whose reply was lost', () => {
  // The value comes with the double quotes it is sent in, unlike the bare key stored in a draft.
  const keyOf = (r: HttpRequest) => r.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
  const searches = (view: { transport: { lines(): string[] } }) =>
    view.transport.lines().filter((line) => line.includes('/get-items-list'));
  // Agrees with `fillValid` in name, price and category path. Its ids are numbers and its
  // positions start at 0, whereas `details` uses text ids and positions from 1, so matching has to
  // cope with both shapes.
  const TWIN = {
    id: 40,
    name: 'Mekdep sumkasy',
    price: 200,
    category_ids: [
      { id: 1, position: 0 },
      { id: 12, position: 1 },
    ],
  };
  const QUESTION = 'Bu haryt eýýäm goşulan bolmagy mümkin';

  /** The first create is lost on the way back; the store's list holds `listed`. */
  async function openLosingFirst(listed: unknown[], firstReply?: FakeReply) {
    let creates = 0;
    const view = await openForm({
      override: (request) => {
        if (request.url.includes('/get-items-list')) {
          return { json: { total_size: listed.length, items: listed } };
        }
        if (!request.url.endsWith('/item/store')) return undefined;
        creates += 1;
        if (creates > 1) return { json: {} };
        if (firstReply) return firstReply;
        throw new TransportError('connection');
      },
    });
    await fillValid();
    await press('form-save');
    expect(results).toEqual([]);
    return view;
  }

  it('asks when the store holds its twin: "Goşmaly däl" closes as saved and sends nothing more', async () => {
    const view = await openLosingFirst([TWIN]);
    // The second save searches before sending. On finding the twin it asks, and no second create
    // has gone out at this point.
    await press('form-save');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(
      screen.getByText(
        'Baglanşyk kesildi, sanawda bolsa «Mekdep sumkasy» eýýäm bar. Ýene birini goşmalymy?',
      ),
    ).toBeTruthy();
    // The confirming button is the one that does not add. It closes with true because the product
    // is taken to be in the store already, with the single lost create as the only POST.
    await press('confirm-ok');
    await wait(10);
    expect(results).toEqual([true]);
    expect(posts(view.transport)).toHaveLength(1);
    expect(searches(view)).toHaveLength(1);
  });

  it('"Ýene goş" sends it as a new intent, with a key of its own', async () => {
    const view = await openLosingFirst([TWIN]);
    await press('form-save');
    // The cancelling button is the one that adds again. A new key is needed because the server
    // could answer the old key with the first create's result and add nothing.
    await press('confirm-cancel');
    await wait(10);
    expect(results).toEqual([true]);
    const [first, second] = posts(view.transport).map(keyOf);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  it('with no twin in the store it sends at once, with the same key', async () => {
    // The same name at 250 instead of 200 is not a twin, so no question appears. Repeating the key
    // lets a server that did receive the first create recognise the resend.
    const view = await openLosingFirst([{ ...TWIN, price: 250 }]);
    await press('form-save');
    await wait(10);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(results).toEqual([true]);
    const keys = posts(view.transport).map(keyOf);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(keys[1]).toBe(keys[0]);
  });

  // The twin is listed, but an answered 500 leaves no doubt about whether a reply was lost, so the
  // form does not search for it.
  it('no search after a refusal the server answered: the same key again', async () => {
    const view = await openLosingFirst([TWIN], { status: 500, json: {} });
    await press('form-save');
    await wait(10);
    expect(searches(view)).toHaveLength(0);
    expect(results).toEqual([true]);
    const keys = posts(view.transport).map(keyOf);
    expect(keys[1]).toBe(keys[0]);
  });

  // The text ends as it began, but the edits in between are enough to drop the key. The doubt
  // about the first send is kept separately, so the search still happens before the new key is
  // used.
  it('an edit after a lost reply (a letter typed and taken back) gets a new key and still the search', async () => {
    const view = await openLosingFirst([TWIN]);
    type('form-name', 'Mekdep sumkasyx');
    type('form-name', 'Mekdep sumkasy');
    await press('form-save');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    await press('confirm-cancel');
    await wait(10);
    expect(results).toEqual([true]);
    const keys = posts(view.transport).map(keyOf);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('looks in the review queue too, where a new product waits to be approved', async () => {
    const view = await openForm({
      override: (request) => {
        // The queued entry has no category path, so here name and price have to be enough for a
        // match.
        if (request.url.includes('/pending/item/list')) {
          return {
            json: {
              total_size: 1,
              items: [{ id: 3, item_id: 41, name: 'Mekdep sumkasy', price: 200, is_rejected: 0 }],
            },
          };
        }
        // `view` is read when a create arrives, long after `openForm` has returned; the address is
        // tested first, so the loads during opening never touch it. The request is already
        // recorded by then, so a count of 1 means the first create.
        return request.url.endsWith('/item/store') && posts(view.transport).length === 1
          ? Promise.reject(new TransportError('connection'))
          : undefined;
      },
    });
    await fillValid();
    await press('form-save');
    await press('form-save');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    await press('confirm-ok');
    await wait(10);
    expect(results).toEqual([true]);
    expect(posts(view.transport)).toHaveLength(1);
  });

  // Both rows restore a form whose create was sent earlier without an answer; they differ only in
  // its age. The first is one hour, 3,600,000 ms, and the second one minute past the limit. The
  // last column says whether the store must be searched before sending.
  it.each<[string, number, boolean]>([
    [
      'a key sent an hour ago to a server seen to keep keys: no search, the same key',
      3_600_000,
      false,
    ],
    ['a key older than the server keeps keys: the search first', KEY_MEMORY_MS + 60_000, true],
  ])('%s', async (_, age, searched) => {
    const phone = '61234567';
    // The scope matches what `openForm` derives from the same phone, so the form picks this record
    // up as it opens. The unknown outcome and the time of the first send are what the save bases
    // its choice on.
    await drafts.write(`vendor-owner-${phone}`, 'form', {
      productId: null,
      name: 'Mekdep sumkasy',
      description: '',
      price: '200',
      quantity: '5',
      hasDiscount: false,
      discount: '',
      discountType: 'percent',
      category: {
        category: { id: 1, name: 'Azyk', imageUrl: null },
        subcategory: { id: 12, name: 'Süýt', imageUrl: null },
        subSubcategoryId: null,
      },
      photo: null,
      idempotencyKey: 'k-kept',
      outcomeUnknown: true,
      firstSentAt: Date.now() - age,
    } satisfies KeptForm);
    // Tells the key memory that the server has been seen to honour a repeated key. `beforeEach`
    // wiped that knowledge, and without it an unanswered create is searched for even moments after
    // it was sent.
    noteKeyReplayed();
    const view = await openForm({
      phone,
      override: (request) =>
        request.url.includes('/get-items-list')
          ? { json: { total_size: 1, items: [TWIN] } }
          : undefined,
    });
    await wait(10);
    expect(screen.getByTestId('form-name')).toHaveProp('value', 'Mekdep sumkasy');
    await press('form-save');
    if (searched) {
      expect(screen.getByText(QUESTION)).toBeTruthy();
      await press('confirm-cancel');
    }
    await wait(10);
    expect(searches(view)).toHaveLength(searched ? 1 : 0);
    expect(results).toEqual([true]);
    const keys = posts(view.transport).map(keyOf);
    // One POST in both rows, since the lost send took place before this form was opened. After a
    // search, choosing to add again replaces the kept key; without one, the kept key goes out
    // unchanged.
    expect(keys).toHaveLength(1);
    if (searched) expect(keys[0]).not.toBe('"k-kept"');
    else expect(keys[0]).toBe('"k-kept"');
  });
});

describe('ProductFormScreen, the key of a create', () => {
  const PHONE = '61234567';
  const SCOPE = `vendor-owner-${PHONE}`;
  const keyOf = (r: HttpRequest) => r.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
  // A refusal about the key itself, marked by its code. The status separates the two cases: 409
  // for a request still running, 422 for a key already used with other content.
  const keyRefusal = (status: number, message: string): FakeReply => ({
    status,
    json: { errors: [{ code: 'idempotency_key', message }] },
  });
  const RUNNING = 'Şu Idempotency-Key bilen haýyş entek ýerine ýetirilýär';
  const REUSED = 'Bu Idempotency-Key başga haýyş bilen ulanyldy';

  it('is on the device, with the time of its first send, before the create that carries it goes', async () => {
    const kept: (KeptForm | null)[] = [];
    const view = await openForm({
      phone: PHONE,
      override: async (request) => {
        if (!request.url.endsWith('/item/store')) return undefined;
        // Reads the device at the moment the request reaches the transport, so the check is about
        // the order of writing and sending. Writing afterwards would lose the key if the app died
        // in between, and the resend could then add a second product.
        kept.push(await drafts.read(SCOPE, 'form'));
        throw new TransportError('connection');
      },
    });
    await fillValid();
    const before = Date.now();
    await press('form-save');
    // The default lists are empty, so the search finds no twin and the resend goes out with the
    // same key.
    await press('form-save');
    const keys = posts(view.transport).map(keyOf);
    expect(keys).toHaveLength(2);
    expect(kept).toHaveLength(2);
    for (const record of kept) {
      // The record holds the bare key and the header the quoted one, so quotes are added before
      // comparing.
      expect(`"${record?.idempotencyKey}"`).toBe(keys[0]);
      expect(record).toMatchObject({ name: 'Mekdep sumkasy', outcomeUnknown: true });
      expect(record?.firstSentAt).toBeGreaterThanOrEqual(before);
    }
    // The resend keeps the time of the first send.
    expect(kept[1]?.firstSentAt).toBe(kept[0]?.firstSentAt);
  });

  it('still at work on the server (409): tried again quietly, and the reply that comes is the one', async () => {
    let creates = 0;
    const view = await openForm({
      override: (request) => {
        if (!request.url.endsWith('/item/store')) return undefined;
        creates += 1;
        return creates === 1 ? keyRefusal(409, RUNNING) : { json: {} };
      },
    });
    await fillValid();
    await press('form-save');
    // Long enough for the pause before the first quiet retry. Nothing is pressed in the meantime:
    // the form resends by itself with the same key.
    await wait(1100);
    expect(results).toEqual([true]);
    const keys = posts(view.transport).map(keyOf);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(screen.queryByText(RUNNING)).toBeNull();
  });

  it('still at work after the quiet tries: told as a failure that may pass, never in protocol words', async () => {
    const view = await openForm({
      override: (request) =>
        request.url.endsWith('/item/store') ? keyRefusal(409, RUNNING) : undefined,
    });
    await fillValid();
    await press('form-save');
    await wait(4200);
    // The first send and two quiet retries; then the form gives up and shows the connection
    // message, keeping itself open.
    expect(posts(view.transport)).toHaveLength(3);
    expect(
      message().getByText('Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.'),
    ).toBeTruthy();
    expect(screen.queryByText(RUNNING)).toBeNull();
    expect(results).toEqual([]);
  });

  // One press is enough: the refused key sends the form straight to the search, and the twin it
  // finds brings up the question. Adding anyway must use a new key, as the old one would be
  // refused again.
  it('used with another request (422): the search, then a key of its own', async () => {
    const twin = {
      id: 40,
      name: 'Mekdep sumkasy',
      price: 200,
      category_ids: [
        { id: 1, position: 0 },
        { id: 12, position: 1 },
      ],
    };
    const view = await openForm({
      override: (request) => {
        if (request.url.includes('/get-items-list'))
          return { json: { total_size: 1, items: [twin] } };
        return request.url.endsWith('/item/store') && posts(view.transport).length === 1
          ? keyRefusal(422, REUSED)
          : undefined;
      },
    });
    await fillValid();
    await press('form-save');
    expect(screen.getByText('Bu haryt eýýäm goşulan bolmagy mümkin')).toBeTruthy();
    expect(screen.queryByText(REUSED)).toBeNull();
    await press('confirm-cancel');
    await wait(10);
    expect(results).toEqual([true]);
    const keys = posts(view.transport).map(keyOf);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('ProductFormScreen, a name the server refuses', () => {
  const SERVER = 'Atda ýaramaýan belgiler bar: setir geçişi, tab ýa-da gizlin belgiler';

  // The code "translations" points at the name field. The server's own words are preferred because
  // the name is filled in, and the app's text, which asks for a name, is used only when no message
  // came.
  it.each<[string, string | undefined, string]>([
    ["the server's own message, under the filled name", SERVER, SERVER],
    ["the app's text when the server gives none", undefined, 'Harydyň adyny ýazyň'],
  ])('%s', async (_, serverMessage, shown) => {
    await openForm({
      override: (request) =>
        request.url.endsWith('/item/store')
          ? { status: 422, json: { errors: [{ code: 'translations', message: serverMessage }] } }
          : undefined,
    });
    await fillValid();
    await press('form-save');
    expect(errorOf('form-name')).toHaveTextContent(shown);
    expect(message().getByText(shown)).toBeTruthy();
  });
});

describe('ProductFormScreen, an edit that waits', () => {
  const PHONE = '61234567';
  const SCOPE = `vendor-owner-${PHONE}`;
  // The outbox's own tries fail too: what it keeps stays to be looked at.
  const offline: Override = (request) => {
    if (request.url.endsWith('/item/update')) throw new TransportError('connection');
    return undefined;
  };

  it('keeps what changed against what the form opened with, and closes with its message', async () => {
    await openForm({ productId: 7, phone: PHONE, override: offline });
    fireEvent.changeText(screen.getByTestId('form-price'), '15');
    await press('form-save');
    expect(message().getByText('Internet gelende ýatda sakla')).toBeTruthy();
    // A new product's offer is not an edit's.
    expect(screen.queryByTestId('send-later')).toBeNull();
    await press('save-later');
    await wait(10);
    expect(results).toEqual([false]);
    expect(message().getByText('Internet gelende ýatda saklanar')).toBeTruthy();
    // The change is stored as a pair of texts: 12.5 is what the field held on opening and 15 what
    // was typed. The name and module type go along, so the entry can be shown without loading the
    // product.
    const [entry] = await drafts.outbox(SCOPE);
    expect(entry).toMatchObject({
      kind: 'edit',
      productId: 7,
      language: 'tk',
      changes: { price: { from: '12.5', to: '15' } },
      photo: null,
      name: 'Çörek bölegi',
      moduleType: PROFILE.moduleType,
    });
  });

  // Refused or failed, the outbox no longer sends it by itself: the form's save is what ends it.
  // A refused one shows what the server refused, on its field, to be mended.
  it.each([
    ['waiting', null, null],
    [
      'refused by the server',
      { kind: 'validation', status: 422, code: 'price', message: 'Bahasy nädogry' },
      'Baha 1-den az bolmaly däl',
    ],
    ['failed by the server', { kind: 'server', status: 503, code: null, message: null }, null],
  ])(
    'opens on the values of a %s edit, and a save there takes its place',
    async (_, refusal, refused) => {
      // Stored before the form opens, because the outbox reads the device at the start and the
      // entry is opened by its id.
      await drafts.putOutboxEntry(SCOPE, {
        kind: 'edit',
        id: 'e1',
        productId: 7,
        language: 'tk',
        changes: { quantity: { from: '4', to: '9' } },
        photo: null,
        at: 1,
        name: 'Çörek bölegi',
        refusal,
      });
      // The outbox's own try meets no network; the form's save, later, does.
      let online = false;
      await openForm({
        productId: 7,
        phone: PHONE,
        outboxId: 'e1',
        override: (request) => (online ? undefined : offline(request)),
      });
      await wait(10);
      expect(results).toEqual([]);
      // Quantity 9 comes from the waiting change, while price 12.5 comes from the loaded product,
      // so the entry is laid over the product and replaces only what it names.
      expect(screen.getByTestId('form-quantity').props.value).toBe('9');
      expect(screen.getByTestId('form-price').props.value).toBe('12.5');
      if (refused === null) expect(errorOf('form-price')).toBeNull();
      else expect(errorOf('form-price')).toHaveTextContent(refused);
      online = true;
      await press('form-save');
      await wait(10);
      expect(results).toEqual([true]);
      // The entry must go with the save, or the outbox could later send the older change over the
      // newer one.
      expect(await drafts.outbox(SCOPE)).toEqual([]);
    },
  );
});

describe('ProductFormScreen, sending later', () => {
  const PHONE = '61234567';
  const SCOPE = `vendor-owner-${PHONE}`;
  const keyOf = (r: HttpRequest) => r.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
  const offline: Override = (request) => {
    if (request.url.endsWith('/item/store')) throw new TransportError('connection');
    return undefined;
  };

  it('hands a new product to the outbox with the key of its lost send, and closes', async () => {
    // The form's send went unanswered: the outbox looks for the product before it sends again.
    const view = await openForm({
      phone: PHONE,
      // An empty list means no twin, so the outbox is free to resend. The create itself keeps
      // failing, which leaves the entry in place to be read below.
      override: (request) =>
        request.url.includes('/get-items-list') ? { json: { items: [] } } : offline(request),
    });
    await fillValid();
    await press('form-save');
    await press('send-later');
    // Past the closing form's exit: the message is the list's now.
    await wait(400);
    // False, because nothing has been saved yet when the form closes.
    expect(results).toEqual([false]);
    expect(routes(view)).toEqual(['Products']);
    expect(message().getByText('Internet gelende iberiler')).toBeTruthy();
    const [entry] = (await drafts.outbox(SCOPE)) as NewProductEntry[];
    expect(entry?.product).toMatchObject({ name: 'Mekdep sumkasy', price: '200', quantity: '5' });
    expect(entry?.product.category?.subcategory?.id).toBe(12);
    // The outbox tried at once, with the key of the form's own send; the form's draft is gone.
    const keys = posts(view.transport).map(keyOf);
    // One send from the form and one from the outbox. Sharing the key lets the server treat them
    // as one create if the first did arrive.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toBe(`"${entry?.idempotencyKey}"`);
    expect(await drafts.read(SCOPE, 'form')).toBeNull();
  });

  // The server was reached and said no, so waiting for a connection would not help; the offer
  // belongs to sends that got no answer.
  it('offers no sending later for a refusal the server answered', async () => {
    await openForm({
      phone: PHONE,
      override: (request) =>
        request.url.endsWith('/item/store') ? { status: 500, json: {} } : undefined,
    });
    await fillValid();
    await press('form-save');
    expect(message().getByText('Serwerde ýalňyşlyk. Biraz soňra synanyşyň.')).toBeTruthy();
    expect(screen.queryByTestId('send-later')).toBeNull();
  });

  it('opens an entry the server refused with its red field; sent from there, it leaves the outbox', async () => {
    // Written with its refusal already set, as if an earlier try from the outbox had been turned
    // down. No product id is passed to `openForm`, so this entry is a new product and is filled
    // from the entry alone.
    await drafts.putOutboxEntry(SCOPE, {
      id: 'e1',
      at: 1,
      idempotencyKey: 'k1',
      product: {
        productId: null,
        name: 'Gymmat',
        description: '',
        price: '999999999',
        quantity: '1',
        hasDiscount: false,
        discount: '',
        discountType: 'percent',
        category: {
          category: { id: 1, name: 'Azyk', imageUrl: null },
          subcategory: { id: 12, name: 'Süýt', imageUrl: null },
          subSubcategoryId: null,
        },
        photo: null,
        idempotencyKey: 'k1',
      },
      refusal: { kind: 'validation', status: 422, code: 'price', message: 'Baha örän uly' },
    });
    const view = await openForm({ phone: PHONE, outboxId: 'e1' });
    expect(screen.getByTestId('form-name').props.value).toBe('Gymmat');
    expect(screen.getByTestId('form-price-error')).toHaveTextContent('Baha 1-den az bolmaly däl');
    type('form-price', '30');
    await press('form-save');
    await wait(10);
    expect(results).toEqual([true]);
    // The single POST is the form's own. The outbox did not send the refused entry by itself,
    // neither on opening nor after the price was corrected.
    expect(posts(view.transport)).toHaveLength(1);
    // The mended product is another request than the refused one.
    expect(keyOf(posts(view.transport)[0]!)).not.toBe('"k1"');
    expect(await drafts.outbox(SCOPE)).toEqual([]);
  });
});

describe('ProductFormScreen, editing', () => {
  it('fills the form from the product, with its section from the lists', async () => {
    // The server's "amount" kind and its 15 switch the discount on, so the field is present and
    // filled. The names "Azyk › Çörek" come from the category lists, since the product holds only
    // ids.
    await openForm({
      productId: 7,
      product: details({ discount: 15, discount_type: 'amount' }),
    });
    expect(screen.getByTestId('form-name').props.value).toBe('Çörek bölegi');
    expect(screen.getByTestId('form-description').props.value).toBe('Täze');
    expect(screen.getByTestId('form-price').props.value).toBe('12.5');
    expect(screen.getByTestId('form-quantity').props.value).toBe('4');
    expect(screen.getByTestId('form-discount').props.value).toBe('15');
    expect(screen.getByTestId('form-category-text')).toHaveTextContent('Azyk › Çörek');
    expect(screen.getByLabelText('Suraty çalyşmak')).toBeTruthy();
  });

  // Name and description follow different rules: a product needs a name, so one made of spaces
  // counts as missing, while an empty description is a valid choice and is not replaced by the
  // record's.
  it.each([
    [
      'a translation in the language wins',
      [
        { locale: 'ru', key: 'name', value: 'Хлеб' },
        { locale: 'ru', key: 'description', value: 'Свежий' },
      ],
      'Хлеб',
      'Свежий',
    ],
    ['a missing translation falls back to the record', [], 'Çörek bölegi', 'Täze'],
    [
      'a blank name falls back, a blank description stays blank',
      [
        { locale: 'ru', key: 'name', value: '  ' },
        { locale: 'ru', key: 'description', value: '' },
      ],
      'Çörek bölegi',
      '',
    ],
  ])('%s', async (_name, translations, name, description) => {
    await openForm({ productId: 7, product: details({ translations }), language: 'ru' });
    expect(screen.getByTestId('form-name').props.value).toBe(name);
    expect(screen.getByTestId('form-description').props.value).toBe(description);
  });

  it('a category path outside the lists shows its numbers and is sent back unchanged', async () => {
    const view = await openForm({
      productId: 7,
      product: details({
        category_ids: [
          { id: 40, position: 1 },
          { id: 41, position: 2 },
          { id: 42, position: 3 },
        ],
      }),
    });
    // Ids 40 and 41 are in neither list, so numbers stand in for names. The third level, 42, is
    // not shown but still has to be sent, or saving a new price would move the product to another
    // category.
    expect(screen.getByTestId('form-category-text')).toHaveTextContent('№40 › №41');
    type('form-price', '13');
    await press('form-save');
    await wait(10);
    const fields = fieldsOf(posts(view.transport)[0]!);
    expect(fields.get('category_id')).toBe('40');
    expect(fields.get('sub_category_id')).toBe('41');
    expect(fields.get('sub_sub_category_id')).toBe('42');
    expect(results).toEqual([true]);
    expect(message().getByText('Haryt ýatda saklandy')).toBeTruthy();
  });

  it('reformatting the price is a change; the untouched form leaves at once', async () => {
    const view = await openForm({ productId: 7, product: details({ price: 12 }) });
    await back(view);
    expect(results).toEqual([undefined]);
    await press('open-form');
    // 12 and 12.0 are the same amount, but the form compares texts, so the question appears.
    type('form-price', '12.0');
    await back(view);
    expect(leaveDialogShown()).toBe(true);
  });

  // The field is chosen by the reply's code, not by its wording: "unit_price" goes to the discount
  // although it sounds like the price. The message "x" is replaced by the app's own text.
  it('a refusal with the code "unit_price" marks the discount alone', async () => {
    await openForm({
      productId: 7,
      product: details({ discount: 5 }),
      override: (request) =>
        request.url.endsWith('/item/update')
          ? { status: 422, json: { errors: [{ code: 'unit_price', message: 'x' }] } }
          : undefined,
    });
    await press('form-save');
    expect(errorOf('form-discount')).toHaveTextContent('Arzanladyş bahadan az bolmaly');
    expect(errorOf('form-price')).toBeNull();
    expect(message().getByText('Arzanladyş bahadan az bolmaly')).toBeTruthy();
    expect(screen.queryByTestId('form-final-price')).toBeNull();
  });

  // One variation is enough to lock the form. Nothing can be typed, so leaving needs no question;
  // the lock's button gives false and a plain back undefined.
  it('a product with variations shows only the lock; close gives false, back asks nothing', async () => {
    const view = await openForm({
      productId: 7,
      product: details({ variations: [{ type: 'XL' }] }),
    });
    expect(screen.getByTestId('form-locked')).toBeTruthy();
    expect(screen.getByText(/Tavro Vaduvo/)).toBeTruthy();
    expect(screen.queryByTestId('form-save')).toBeNull();
    expect(screen.queryByTestId('form-name')).toBeNull();
    await back(view);
    expect(results).toEqual([undefined]);
    await press('open-form');
    await press('form-locked-close');
    await wait(10);
    expect(results).toEqual([undefined, false]);
  });

  it('a failed load shows the error view; retry loads; back from it asks nothing', async () => {
    let calls = 0;
    const view = await openForm({
      productId: 7,
      override: (request) => {
        if (!request.url.includes('/item/details/')) return undefined;
        calls += 1;
        // Fails only the first load counted; the retry is the second and gets the default product.
        return calls === 1 ? { status: 500 } : undefined;
      },
    });
    expect(screen.getByText('Serwerde ýalňyşlyk. Biraz soňra synanyşyň.')).toBeTruthy();
    expect(screen.queryByTestId('form-save')).toBeNull();
    await press('error-retry');
    expect(screen.getByTestId('form-name').props.value).toBe('Çörek bölegi');
    // Starts the count again, so the first load of the next opening fails too and the error view
    // can be left without a retry.
    calls = 0;
    await back(view);
    await press('open-form');
    expect(screen.getByTestId('error-retry')).toBeTruthy();
    await back(view);
    expect(results).toEqual([undefined, undefined]);
  });
});

describe('ProductFormScreen, kept input', () => {
  const PHONE = '61234567';
  const SCOPE = `vendor-owner-${PHONE}`;
  // A new product that was never sent: it has no key and no unknown outcome, so saving it needs no
  // search. A discount of 10 percent on 200 gives the final price of 180 checked below.
  const KEPT: KeptForm = {
    productId: null,
    name: 'Mekdep sumkasy',
    description: 'Gök',
    price: '200',
    quantity: '5',
    hasDiscount: true,
    discount: '10',
    discountType: 'percent',
    category: {
      category: { id: 1, name: 'Azyk', imageUrl: null },
      subcategory: { id: 12, name: 'Süýt', imageUrl: null },
      subSubcategoryId: null,
    },
    photo: null,
    idempotencyKey: null,
    outcomeUnknown: false,
  };

  const appGoesToBackground = () =>
    act(() => {
      // Calls the listeners recorded on the mocked `addEventListener`, as no real state change
      // happens in a test. Listeners for events other than "change" are skipped.
      for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
        if (event === 'change') listener('background');
      }
    });

  it('keeps the input a moment after typing, at once when the app goes to the background', async () => {
    const view = await openForm({ phone: PHONE });
    type('form-name', 'Sumka');
    await settle();
    // Nothing may be stored yet: the write waits for `KEEP_DELAY_MS` after the typing, and only
    // promises have run so far.
    expect(await drafts.read(SCOPE, 'form')).toBeNull();
    await wait(KEEP_DELAY_MS + 50);
    expect(await drafts.read(SCOPE, 'form')).toMatchObject({ productId: null, name: 'Sumka' });

    type('form-price', '35');
    // No wait for the delay here. The app may be stopped once it is in the background, so the
    // pending write has to happen at once.
    await appGoesToBackground();
    await settle();
    expect(await drafts.read(SCOPE, 'form')).toMatchObject({ name: 'Sumka', price: '35' });

    // Emptied again, the form leaves without a question and takes its record with it.
    type('form-name', '');
    type('form-price', '');
    await back(view);
    expect(leaveDialogShown()).toBe(false);
    await settle();
    expect(await drafts.read(SCOPE, 'form')).toBeNull();
  });

  it('a save answered 401 ends the session; the frame goes, and the input stays kept with its key', async () => {
    const view = await openForm({
      phone: PHONE,
      override: (request) => (request.url.endsWith('/item/store') ? { status: 401 } : undefined),
    });
    await fillValid();
    await press('form-save');
    expect(view.session.token).toBeNull();
    // What the root does when the session ends: every screen goes at once.
    view.unmount();
    await settle();
    // The 401 is an answer, so the outcome is known and the flag stays false. The key is kept all
    // the same, and survives the unmounting together with the input.
    expect(await drafts.read(SCOPE, 'form')).toMatchObject({
      name: 'Mekdep sumkasy',
      price: '200',
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
      outcomeUnknown: false,
    });
  });

  it('fills a new form with the kept input and the message; it asks before leaving and is gone after a save', async () => {
    await drafts.write(SCOPE, 'form', KEPT);
    const view = await openForm({ phone: PHONE });
    await wait(10);
    expect(message().getByText('Ýazan zatlaryňyz dikeldildi')).toBeTruthy();
    expect(screen.getByTestId('form-name').props.value).toBe('Mekdep sumkasy');
    expect(screen.getByTestId('form-description').props.value).toBe('Gök');
    expect(screen.getByTestId('form-category-text')).toHaveTextContent('Azyk › Süýt');
    expect(screen.getByTestId('form-final-price')).toHaveTextContent('Arzanladyşly baha: 180 TMT');

    await back(view);
    expect(leaveDialogShown()).toBe(true);
    await press('confirm-cancel');
    await wait(350);

    await press('form-save');
    await wait(50);
    expect(fieldsOf(posts(view.transport)[0]!).get('sub_category_id')).toBe('12');
    expect(results).toEqual([true]);
    // Waits past the write delay before looking, so a write still pending at the save would be
    // caught bringing the record back.
    await wait(KEEP_DELAY_MS + 50);
    expect(await drafts.read(SCOPE, 'form')).toBeNull();
  });

  it('forgets a kept edit of a product that is gone', async () => {
    // Only the product id differs from a kept new product; it ties the record to the edit of
    // product 7. After a 404 there is nothing left to lay it over, so it must not stay behind.
    await drafts.write(SCOPE, 'form', { ...KEPT, productId: 7 });
    await openForm({
      phone: PHONE,
      productId: 7,
      override: (request) => (request.url.includes('/item/details/') ? { status: 404 } : undefined),
    });
    await wait(10);
    expect(screen.queryByTestId('form-name')).toBeNull();
    expect(await drafts.read(SCOPE, 'form')).toBeNull();
  });

  it('says so in Russian too', async () => {
    await drafts.write(SCOPE, 'form', KEPT);
    await openForm({ phone: PHONE, language: 'ru' });
    await wait(10);
    expect(message().getByText('Введённые данные восстановлены')).toBeTruthy();
  });

  it('lays a kept edit over the loaded product, and leaves a kept new product to its own form', async () => {
    // Price 13 differs both from the product's 12.5 and from the usual 200, so the check on the
    // field shows which source won.
    await drafts.write(SCOPE, 'form', { ...KEPT, productId: 7, price: '13' });
    const view = await openForm({ phone: PHONE, productId: 7 });
    await wait(10);
    expect(view.transport.requests.some((r) => r.url.includes('/item/details/7'))).toBe(true);
    expect(screen.getByTestId('form-name').props.value).toBe('Mekdep sumkasy');
    expect(screen.getByTestId('form-price').props.value).toBe('13');
    // The product's own photo stays: no new one was kept.
    expect(screen.getByLabelText('Suraty çalyşmak')).toBeTruthy();

    // "Hawa, çyk" forgets it.
    await back(view);
    await press('confirm-ok');
    await wait(350);
    expect(await drafts.read(SCOPE, 'form')).toBeNull();

    // This record has no product id, so it belongs to the form for adding. Opening product 7 must
    // show the product's own name, and leaving it must neither delete nor overwrite the record,
    // even after the write delay has passed.
    await drafts.write(SCOPE, 'form', KEPT);
    await press('open-form');
    await wait(10);
    expect(screen.getByTestId('form-name').props.value).toBe('Çörek bölegi');
    await back(view);
    await wait(KEEP_DELAY_MS + 50);
    expect(await drafts.read(SCOPE, 'form')).toEqual(KEPT);
  });
});
