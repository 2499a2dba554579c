/*
 * Exercises the products screen and the review screen through a real navigation stack, with a fake
 * endpoint layer whose calls are jest mocks. A test prepares the answers first, then renders, acts
 * by testID and lets promises settle before it reads the screen, the list's data or the recorded
 * calls. Deferred promises hold a request open where the state in between matters. The last two
 * groups also write to the drafts storage before rendering, since what is kept there decides what
 * the screen does at start. Module-level state, namely the render log and the scroll position,
 * carries over from one test to the next.
 */
import { createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Text } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { Money } from '../../core/formats';
import { SignOutReason } from '../../core/session';
import type { Product, ProductPage, ReviewProduct } from '../../models/product';
import type { StoreProfile } from '../../models/store-info';
import {
  drafts,
  emptyForm,
  emptyRow,
  type KeptForm,
  type OutboxEntry,
} from '../../platform/drafts';
import {
  asStoreApi,
  fakeStoreApi,
  testProduct,
  type FakeStoreApi,
} from '../../test/fake-store-api';
import { createTestSession, renderStack } from '../../test/render';
import type { RootStackParamList } from '../../ui/navigation';
import { colors } from '../../ui/theme';
import { ReviewScreen } from '../review-screen';
import { ProductsScreen } from './products-screen';

// What each render of a card and of the list's header draws, to see which of them a change
// draws again. (The wrappers hand on to the real components.)
const mockDrawn: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable because
// the name begins with "mock". The array is touched only when a card renders, by which time it has
// been assigned.
jest.mock('../../ui/list-card', () => {
  // requireActual gets the real component; a plain require here would return this mock again.
  const { ListCard } = jest.requireActual('../../ui/list-card');
  return {
    ListCard: (props: { testID: string }) => {
      // Calls the component as a function, so its hooks run as the wrapper's own and no extra
      // layer enters the tree.
      mockDrawn.push(props.testID);
      return ListCard(props);
    },
  };
});
// The header has no id among its props, so each of its renders is logged under the fixed word
// "header".
jest.mock('./products-header', () => {
  const { ProductsHeader } = jest.requireActual('./products-header');
  return {
    ProductsHeader: (props: object) => {
      mockDrawn.push('header');
      return ProductsHeader(props);
    },
  };
});

// ---- fixtures -------------------------------------------------------------------------

const product = testProduct;

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 = 3 and gives the ids 1, 2 and 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => product(from + i));

/**
 * Without a second argument the page claims to be the whole list. A larger total, as in
 * pageOf(range(1, 20), 45), tells the screen that more pages follow.
 */
const pageOf = (items: Product[], totalSize = items.length): ProductPage => ({ items, totalSize });

/**
 * itemId differs from id by 1000, so a test can tell which of the two a deletion sends: entry 1
 * must reach the server as 1001.
 */
function entry(id: number, extra: Partial<ReviewProduct> = {}): ReviewProduct {
  return {
    id,
    itemId: id + 1000,
    name: `Barlag ${id}`,
    imageUrl: null,
    price: 50,
    isRejected: true,
    note: null,
    ...extra,
  };
}

/**
 * The two profiles differ in itemSection alone, so whatever changes between them on screen comes
 * from that flag.
 */
const OPEN: StoreProfile = { name: 'Bereket', moduleType: 'ecommerce', itemSection: true };
const LOCKED: StoreProfile = { ...OPEN, itemSection: false };

/**
 * A promise whose end the test decides, used to look at the screen while a request is still
 * running.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; that is what the "!" on their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The endpoint layer of these screens; every call they make answers at once by default. */
function fakeApi(profile: StoreProfile = OPEN): FakeStoreApi {
  // These are defaults. A test overrides one with mockResolvedValueOnce for the next call, after
  // which the default answers again, or with mockResolvedValue for every later call.
  return fakeStoreApi({
    products: () => Promise.resolve(pageOf(range(1, 3))),
    profile: () => Promise.resolve(profile),
    money: () => Promise.resolve(Money.default),
    pendingCount: () => Promise.resolve(0),
    rejectedCount: () => Promise.resolve(0),
    delete: () => Promise.resolve(),
    defaultUnitId: () => Promise.resolve(1),
    reviewProducts: () => Promise.resolve({ items: [], totalSize: 0 }),
  });
}

async function renderProducts(
  api: FakeStoreApi,
  {
    language = 'tk',
    vendorType = 'owner',
    phone,
  }: { language?: string; vendorType?: string; phone?: string } = {},
) {
  // last_phone is left out unless a test passes one. Tests that read the outbox need it: with the
  // vendor type it makes up the scope, such as vendor-owner-61234567.
  const session = await createTestSession({
    token: 'token-1',
    vendor_type: vendorType,
    language,
    ...(phone === undefined ? {} : { last_phone: phone }),
  });
  // Handed to the stack so that tests can read the current route and go back without pressing
  // anything.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await renderStack(
    [
      { name: 'Products', component: ProductsScreen },
      { name: 'Review', component: ReviewScreen },
    ],
    { session, storeApi: asStoreApi(api), navigation },
  );
  // The first load has ended when this returns, unless the test keeps one of its promises open.
  await settle();
  return { session, navigation };
}

/** Lets pending promise callbacks and the renders they cause run. */
async function settle() {
  // Flushes promise callbacks and no timers, so it works under fake timers too. Twenty turns leave
  // room for chains of awaits; a longer chain would need another call.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

// Each scroll moves the list a little further, as a person's does.
let scrolledTo = 1000;

/** Scrolls the list to a place near its end: `y`, or a little further than the last time. */
function scrollNearEnd(testID = 'products-list', y = (scrolledTo += 4)) {
  // The content is 2000 high and the window 800. The first default offset, 1004, puts the window's
  // lower edge at 1804, which is 196 from the end. The default is evaluated per call, so each one
  // moves 4 further, while an explicit y leaves the counter alone.
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

const totalLine = () => screen.getByTestId('products-total');

/** The list component with this testID (it mounts only a window of its entries). */
const list = (testID = 'products-list') => {
  // Looks through all mounted lists, since the products list can stay mounted beneath the review
  // screen. The error names the missing list, where reading props of undefined would not.
  const found = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
  if (!found) throw new Error(`no list ${testID}`);
  return found;
};

/** Ids of the entries the list holds. */
const listIds = (testID?: string) =>
  (list(testID).props.data as { id: number }[]).map((item) => item.id);

/** The floating message shows this text (beside its icon). */
const expectMessage = (text: string) =>
  expect(within(screen.getByTestId('message')).getByText(text)).toBeTruthy();

/**
 * A control that reports no accessibility state counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Throws when nothing carries the id, so a press on a button that has gone fails the test at once.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Presses a button that closes a dialog or sheet, and waits until it has left the screen. */
async function pressAndClose(testID: string, modal: 'dialog' | 'sheet' = 'dialog') {
  // The modal must be gone under its own id and under "closing", the id looked for while it plays
  // its exit. Hidden elements are searched too, or one that is merely hidden from screen readers
  // would pass as gone. Pass "sheet" where a dialog opens as the sheet closes, since the default
  // would then find that new dialog.
  await press(testID);
  await waitOut();
  expect(screen.queryByTestId(modal, { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('closing', { includeHiddenElements: true })).toBeNull();
}

/** Lets a closed dialog or sheet play its exit and leave (real timers only). */
async function waitOut() {
  // Under fake timers this promise would not resolve by itself and the test would hang.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
  await settle();
}

/** Presses a card's delete button and confirms the question. */
async function confirmDelete(testID: string) {
  // Returns with the question closed, but the deletion itself may still run when the test holds
  // its promise open.
  await press(testID);
  await pressAndClose('confirm-ok');
}

/** A confirmed deletion that fails for the network: the question comes again, offering to wait. */
async function deleteWithNoNetwork(testID: string) {
  // The test must make api.delete reject with a network error beforehand. pressAndClose does not
  // fit here: a second dialog takes the place of the first, so one is still open at the end.
  await press(testID);
  await press('confirm-ok');
  await waitOut();
  expect(screen.getByTestId('dialog')).toBeTruthy();
}

/**
 * Calls the handler that the list gives its refresh control. The braces drop its return value, so
 * act does not wait for the reload and the test can look at the screen in the middle of it.
 */
const pullToRefresh = () =>
  act(() => {
    list().props.refreshControl.props.onRefresh();
  });
/**
 * Read afresh on each call, because the refresh control's props change with every render.
 */
const refreshing = () => list().props.refreshControl.props.refreshing as boolean;

/**
 * The Turkmen text expected for a server failure that brings no message of its own.
 */
const SERVER_ERROR = 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.';

// ---- tests ----------------------------------------------------------------------------

describe('ProductsScreen', () => {
  // Covers one render from end to end: the request, the store's name, both banners, the total and
  // two cards with opposite traits.
  test('shows the first page with profile, counts and total', async () => {
    const api = fakeApi();
    api.products.mockResolvedValueOnce(
      pageOf(
        [
          product(1, { price: 200, finalPrice: 150, hasDiscount: true, stock: 3 }),
          product(2, { stock: null, isActive: false }),
        ],
        2,
      ),
    );
    api.rejectedCount.mockResolvedValueOnce(4);
    api.pendingCount.mockResolvedValueOnce(7);
    await renderProducts(api);

    // The first request is for page 1 with an empty search, and pages count from 1.
    expect(api.products).toHaveBeenCalledWith(1, '');
    expect(totalLine()).toHaveTextContent('Jemi: 2 haryt');
    expect(screen.getByText('Bereket')).toBeTruthy();
    // The test window is 750 wide at a text size of 2 (clamped to 1.3): a phone's width in
    // text, whose banners show their first sentence and are named by their whole text.
    expect(screen.getByTestId('banner-rejected')).toHaveTextContent('Kabul edilmedi: 4 haryt.');
    // The visible text is cut at the first full stop followed by a space, and the stop is kept:
    // "Kabul edilmedi: 4 haryt." The accessible name keeps the sentence after it.
    expect(
      screen.getByRole('button', { name: 'Kabul edilmedi: 4 haryt. Sebäbini görmek üçin basyň.' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Barlagda: 7 haryt. Administrator tassyklandan soň görner.',
      }),
    ).toBeTruthy();
    // Looks inside this one card, since the other card may show similar texts.
    const first = within(screen.getByTestId('product-card-1'));
    expect(first.getByText('150 TMT')).toBeTruthy();
    expect(first.getByText('200 TMT')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(first.getByText('Mukdary: 3')).toBeTruthy();
    // The tap target hides the texts inside it from screen readers, so it says them itself.
    expect(first.getByRole('button', { name: 'Haryt 1' }).props.accessibilityValue).toEqual({
      text: '150 TMT, Öňki bahasy 200 TMT, Mukdary: 3',
    });
    // A null stock reads as sold out, and an inactive product carries the hidden tag.
    const second = within(screen.getByTestId('product-card-2'));
    expect(second.getByText('Galmady')).toBeTruthy();
    expect(second.getByText('Gizlin')).toBeTruthy();
  });
  // Answers can arrive in another order than their requests. The pull asks first and is answered
  // last, and its page must not replace the newer search result.
  test('of overlapping reloads only the latest applies and clears the loading state', async () => {
    // Set before rendering, so that the search field's wait runs on the fake clock.
    jest.useFakeTimers();
    const api = fakeApi();
    await renderProducts(api);
    expect(listIds()).toEqual([1, 2, 3]);

    const slow = deferred<ProductPage>();
    const quick = deferred<ProductPage>();
    // Answers are used up in call order: the pull gets the slow promise and the search the quick
    // one.
    api.products.mockReturnValueOnce(slow.promise).mockReturnValueOnce(quick.promise);
    pullToRefresh();
    await settle();
    expect(refreshing()).toBe(true);

    fireEvent.changeText(screen.getByTestId('products-search'), 'x');
    // 500 ms is the wait after the last keystroke, so the search request leaves here.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(api.products).toHaveBeenLastCalledWith(1, 'x');

    // The later request ends first and its single product fills the list.
    quick.resolve(pageOf([product(9)]));
    await settle();
    expect(listIds()).toEqual([9]);
    expect(totalLine()).toHaveTextContent('Jemi: 1 haryt');
    // The pull's indicator stays until its own reload has ended.
    expect(refreshing()).toBe(true);

    // The outdated page holds 20 products and a total of 45; neither may reach the screen, yet its
    // end still stops the pull's indicator.
    slow.resolve(pageOf(range(1, 20), 45));
    await settle();
    expect(listIds()).toEqual([9]);
    expect(totalLine()).toHaveTextContent('Jemi: 1 haryt');
    expect(refreshing()).toBe(false);
    // The pull reloaded everything, the search only the products.
    expect(api.profile).toHaveBeenCalledTimes(2);
    // Later tests wait on real timeouts in waitOut, which would not end on the fake clock.
    jest.useRealTimers();
  });

  test('quick keystrokes start one products-only reload with the whole text', async () => {
    jest.useFakeTimers();
    const api = fakeApi();
    await renderProducts(api);
    // Forgets the first load's call, so the exact list of calls checked below holds the search
    // alone.
    api.products.mockClear();
    api.products.mockResolvedValue(pageOf([]));

    const field = screen.getByTestId('products-search');
    // The keys fall at 0, 200 and 400 ms, and the loop ends at 600 ms. That is longer than one 500
    // ms wait, so the absence of a request shows that each key starts the wait anew.
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.changeText(field, text);
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
    }
    expect(api.products).not.toHaveBeenCalled();
    // Another 300 ms makes 500 since the last key, which is when the one request goes out.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await settle();
    expect(api.products.mock.calls).toEqual([[1, 'abc']]);
    // One call, from the first load: a search does not ask for the profile again.
    expect(api.profile).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('products-empty')).toHaveTextContent('Hiç zat tapylmady');

    // Clearing empties the field at once and brings the whole list back after the same wait.
    api.products.mockResolvedValue(pageOf(range(1, 3)));
    // The field is empty immediately, but the list follows only after the usual wait, hence the
    // timers advanced below.
    await press('products-search-clear');
    expect(screen.getByTestId('products-search').props.value).toBe('');
    expect(screen.queryByTestId('products-search-clear')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await settle();
    expect(api.products).toHaveBeenLastCalledWith(1, '');
    expect(listIds()).toEqual([1, 2, 3]);
    jest.useRealTimers();
  });

  // The typed word and the word whose results are shown differ for the length of the wait, and
  // paging has to follow the latter.
  test('a next page asked for while a new search word waits is of the search shown', async () => {
    jest.useFakeTimers();
    const api = fakeApi();
    api.products.mockResolvedValueOnce(pageOf(range(1, 20), 45));
    await renderProducts(api);
    // The clock is not advanced after this, so the search for the new word has not started when
    // the list is scrolled.
    fireEvent.changeText(screen.getByTestId('products-search'), 'Alma');
    api.products.mockResolvedValueOnce(pageOf(range(21, 40), 45));
    scrollNearEnd();
    await settle();
    // The cards shown are the whole list's: its second page joins them, not Alma's.
    expect(api.products.mock.calls).toEqual([
      [1, ''],
      [2, ''],
    ]);
    expect(listIds()).toEqual(range(1, 40).map((p) => p.id));
    jest.useRealTimers();
  });

  // Two reasons for not paging: first a request is still open, then 3 of 3 products are shown.
  test('pages near the end: no request while loading or when all is shown', async () => {
    const api = fakeApi();
    const first = deferred<ProductPage>();
    api.products.mockReturnValueOnce(first.promise);
    await renderProducts(api);
    scrollNearEnd();
    await settle();
    expect(api.products).toHaveBeenCalledTimes(1);

    // Now the list holds as many products as the reported total, so scrolling to its end asks for
    // nothing.
    first.resolve(pageOf(range(1, 3), 3));
    await settle();
    scrollNearEnd();
    await settle();
    expect(api.products).toHaveBeenCalledTimes(1);
  });

  // Guards the memoised card: adding a page must not give the cards already shown new props.
  test('an arriving page draws its own cards only: not those shown, nor the header', async () => {
    const api = fakeApi();
    api.products
      .mockResolvedValueOnce(pageOf(range(1, 20), 40))
      .mockResolvedValueOnce(pageOf(range(21, 40), 40));
    await renderProducts(api);
    // Proves that the log works; without this, the empty result expected below could pass for the
    // wrong reason.
    expect(mockDrawn).toContain('product-card-1');

    // Emptied in place, because the mocked components push to this same array.
    mockDrawn.length = 0;
    scrollNearEnd();
    await settle();
    expect(listIds()).toHaveLength(40);
    // The pattern is anchored and matches ids 1 to 20, so cards 21 to 40 may be drawn without
    // failing the test.
    expect(
      mockDrawn.filter((id) => id === 'header' || /^product-card-([1-9]|1\d|20)$/.test(id)),
    ).toEqual([]);
  });

  // Four scrolls against a list that shifts on the server, each one meeting the next of the
  // answers queued above it.
  test('next pages: repeats dropped, a failure retried, an empty page ends the list', async () => {
    const api = fakeApi();
    api.products
      .mockResolvedValueOnce(pageOf(range(1, 20), 45))
      .mockRejectedValueOnce(new ApiException(ApiErrorKind.server, 500))
      // The list moved on the server: two products of page 1 come again on page 2.
      .mockResolvedValueOnce(pageOf(range(19, 38), 45))
      // The server still reports 45 but has nothing more.
      .mockResolvedValue(pageOf([], 45));
    await renderProducts(api);

    // Page 2 fails: the 20 products stay and the page still counts as not loaded.
    scrollNearEnd();
    await settle();
    expectMessage(SERVER_ERROR);
    expect(listIds()).toHaveLength(20);

    // Page 2 again, with products 19 to 38. Two are already shown, so 18 are added and the list
    // holds 38.
    scrollNearEnd();
    await settle();
    expect(listIds()).toEqual(range(1, 38).map((p) => p.id));

    // Page 3 is empty, so the total drops from the reported 45 to the 38 products really there.
    // Otherwise the list would look unfinished and keep asking.
    scrollNearEnd();
    await settle();
    expect(totalLine()).toHaveTextContent('Jemi: 38 haryt');
    scrollNearEnd();
    await settle();
    // The failed page 2 appears twice and page 3 once; the last scroll added no request.
    expect(api.products.mock.calls.map(([page]) => page)).toEqual([1, 2, 2, 3]);
  });

  // A failure must not turn into a loop of requests while the list rests at its end.
  test('a failed next page is asked for once, until the list is scrolled again', async () => {
    const api = fakeApi();
    api.products
      .mockResolvedValueOnce(pageOf(range(1, 20), 45))
      .mockRejectedValueOnce(new ApiException(ApiErrorKind.server, 500))
      .mockResolvedValueOnce(pageOf(range(21, 40), 45));
    await renderProducts(api);

    // The offset is given explicitly because the repeated event must report exactly the same
    // place.
    scrollNearEnd('products-list', 1500);
    await settle();
    expectMessage(SERVER_ERROR);
    // The web's scroll view reports the resting place once more after the scrolling stopped.
    scrollNearEnd('products-list', 1500);
    await settle();
    expect(api.products).toHaveBeenCalledTimes(2);
    expect(listIds()).toHaveLength(20);

    // 20 further than the failed attempt, so it counts as a new scroll and page 2 is tried again.
    scrollNearEnd('products-list', 1520);
    await settle();
    expect(api.products.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(listIds()).toHaveLength(40);
  });

  // Two deletions overlap. The busy mark belongs to one card at a time: the latest started takes
  // it, and the first to end clears it.
  test('deleting: the running card shows a spinner; the first end clears it', async () => {
    const api = fakeApi();
    api.products.mockResolvedValueOnce(pageOf(range(1, 2)));
    const first = deferred<void>();
    const second = deferred<void>();
    api.delete.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderProducts(api);

    // The dialog closes while the request is held open, so the card can be seen busy.
    await confirmDelete('product-delete-1');
    expect(api.delete).toHaveBeenCalledWith(1, expect.any(String));
    // A busy card mounts the spinner in place of its buttons, which is why the button is absent
    // and not merely disabled.
    expect(screen.queryByTestId('product-delete-1')).toBeNull();

    await confirmDelete('product-delete-2');
    expect(screen.queryByTestId('product-delete-2')).toBeNull();
    // The mark has moved to card 2, so card 1 has its buttons back although its request is still
    // open.
    expect(screen.getByTestId('product-delete-1')).toBeTruthy();

    first.resolve();
    await settle();
    expect(listIds()).toEqual([2]);
    // Card 2 is no longer marked either, while its own deletion runs on until the second promise
    // resolves.
    expect(screen.getByTestId('product-delete-2')).toBeTruthy();
    expectMessage('Haryt pozuldy');
    expect(totalLine()).toHaveTextContent('Jemi: 1 haryt');

    second.resolve();
    await settle();
    expect(listIds()).toEqual([]);
    expect(screen.getByTestId('products-empty')).toHaveTextContent(
      'Heniz haryt ýok. «Haryt goşmak» düwmesine basyň.',
    );
    // Deleting changes the local list only.
    expect(api.products).toHaveBeenCalledTimes(1);
  });

  // The key lets the server recognise a repeated request, so a retry has to reuse it and another
  // product needs its own.
  test('a second try of a failed deletion is the same intent: it carries the same key', async () => {
    const api = fakeApi();
    // Fails once; the later calls succeed with the default answer.
    api.delete.mockRejectedValueOnce(new ApiException(ApiErrorKind.network));
    await renderProducts(api);
    await deleteWithNoNetwork('product-delete-2');
    // The offer to delete once the network is back is turned down: the deletion is the vendor's.
    await pressAndClose('confirm-cancel');
    await confirmDelete('product-delete-2');
    await confirmDelete('product-delete-3');
    const [first, again, other] = api.delete.mock.calls;
    // Compares all arguments of the two calls, the product id as well as the key.
    expect(again).toEqual(first);
    expect(other![1]).not.toBe(first![1]);
    expect(listIds()).toEqual([1]);
  });

  // Follows a deletion into the outbox and back out again.
  test('a deletion that meets no network waits, dimmed and marked, until it is taken back', async () => {
    const api = fakeApi();
    // Fails on every call, so the outbox's own attempt cannot finish the deletion before it is
    // taken back.
    api.delete.mockRejectedValue(new ApiException(ApiErrorKind.network));
    await renderProducts(api, { phone: '61234567' });
    await deleteWithNoNetwork('product-delete-2');
    expect(screen.getByText('Internet gelende poz')).toBeTruthy();
    await pressAndClose('confirm-ok');
    // Polls, because marking the card depends on the outbox being written first, which settle
    // alone may not outlast.
    await waitFor(() =>
      expect(screen.getByTestId('product-waiting-2')).toHaveTextContent('Internet gelende pozular'),
    );
    expect(listIds()).toEqual([1, 2, 3]);
    // A leaving product offers no edit or delete; undo is the button left to press.
    expect(screen.queryByTestId('product-edit-2')).toBeNull();
    await press('product-undo-2');
    await waitFor(() => expect(screen.queryByTestId('product-waiting-2')).toBeNull());
    expect(await drafts.outbox('vendor-owner-61234567')).toEqual([]);
    // The outbox's try, with the key of the first one.
    expect(new Set(api.delete.mock.calls.map((call) => call[1])).size).toBe(1);
  });

  // The same start as the test before, but the network is missing for the first call alone, so the
  // outbox's attempt succeeds.
  test('a waiting deletion goes once the server answers, with its key, and says so', async () => {
    const api = fakeApi();
    api.delete.mockRejectedValueOnce(new ApiException(ApiErrorKind.network));
    await renderProducts(api, { phone: '61234567' });
    await deleteWithNoNetwork('product-delete-2');
    await pressAndClose('confirm-ok');
    await waitFor(() => expectMessage('«Haryt 2» pozuldy'));
    const [first, again] = api.delete.mock.calls;
    expect(api.delete).toHaveBeenCalledTimes(2);
    // The outbox repeats the id and the key, and adds the session data it sends with as a third
    // argument.
    expect(again).toEqual([2, first![1], expect.objectContaining({ token: 'token-1' })]);
  });

  // Each row gives the kind of failure, the ids that stay listed, and the message, where null
  // means that none may appear.
  test.each([
    ['a server failure is told; the product stays', ApiErrorKind.server, [1, 2, 3], SERVER_ERROR],
    ['a 401 says nothing; the product stays', ApiErrorKind.unauthorized, [1, 2, 3], null],
    [
      // A repeated request after a lost reply: the product is gone either way.
      '"not found" is told, and the product leaves as after a success',
      ApiErrorKind.notFound,
      [1, 3],
      'Haryt tapylmady — belki, eýýäm pozulandyr.',
    ],
  ])('a deletion that fails: %s', async (_name, kind, ids, message) => {
    // The total follows from the remaining ids, so "not found" has to lower it to 2 just as a
    // success would.
    const api = fakeApi();
    api.delete.mockRejectedValueOnce(new ApiException(kind));
    await renderProducts(api);
    await confirmDelete('product-delete-2');
    expect(listIds()).toEqual(ids);
    expect(totalLine()).toHaveTextContent(`Jemi: ${ids.length} haryt`);
    if (message === null) {
      expect(screen.queryByTestId('message')).toBeNull();
    } else {
      expectMessage(message);
      expect(screen.getByTestId('message')).toHaveStyle({ backgroundColor: colors.red });
    }
  });

  // The button opens a question first; no request leaves before it is confirmed.
  test('a cancelled deletion question deletes nothing', async () => {
    const api = fakeApi();
    await renderProducts(api);
    await press('product-delete-1');
    expect(screen.getByText('Harydy pozmakmy?')).toBeTruthy();
    await pressAndClose('confirm-cancel');
    expect(api.delete).not.toHaveBeenCalled();
    expect(listIds()).toEqual([1, 2, 3]);
  });

  // The profile alone fails, yet the whole first load counts as failed, although the products were
  // answered.
  test('a failed first load shows the error view and retry loads; a 401 shows nothing', async () => {
    const api = fakeApi();
    api.profile.mockRejectedValueOnce(new ApiException(ApiErrorKind.server, 500));
    await renderProducts(api);
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    expect(screen.queryByTestId('products-total')).toBeNull();
    // Until a profile has been loaded nothing may be added, and no lock is announced either.
    expect(isDisabled('products-add')).toBe(true);
    expect(screen.queryByTestId('banner-locked')).toBeNull();

    // The profile's rejection was for one call, so the retry gets the defaults.
    await press('error-retry');
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    expect(totalLine()).toHaveTextContent('Jemi: 3 haryt');

    // On a reload, a 401 leaves the list as it was and shows no error text.
    api.products.mockRejectedValueOnce(new ApiException(ApiErrorKind.unauthorized, 401));
    pullToRefresh();
    await settle();
    expect(listIds()).toEqual([1, 2, 3]);
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
  });

  // The lock disables adding, editing and deleting, but not the way to the review screen.
  test('a store that may not change products: locked, yet its banners open the review', async () => {
    const api = fakeApi(LOCKED);
    api.rejectedCount.mockResolvedValue(1);
    api.reviewProducts.mockResolvedValue({ items: [entry(5)], totalSize: 1 });
    const rendered = await renderProducts(api);

    expect(screen.getByTestId('banner-locked')).toHaveTextContent(
      'Haryt goşmak dükanyňyz üçin öçürilen. Tavro bilen habarlaşyň.',
    );
    for (const id of ['products-add', 'products-bulk', 'product-edit-1', 'product-delete-1']) {
      expect(isDisabled(id)).toBe(true);
    }
    // The card's own tap target is the button named after the product. It opens the editor too, so
    // it has to be disabled along with the edit button.
    const cardTap = within(screen.getByTestId('product-card-1')).getByRole('button', {
      name: 'Haryt 1',
    });
    expect(cardTap.props.accessibilityState?.disabled).toBe(true);

    const { navigation } = rendered;
    // With one refused entry the banner is shown and its tap still navigates.
    await press('banner-rejected');
    expect(navigation.getCurrentRoute()?.name).toBe('Review');
    expect(api.reviewProducts).toHaveBeenCalledWith(1);
    // The lock applies on the review screen as well.
    expect(isDisabled('review-delete-5')).toBe(true);
  });

  // Account deletion is offered to the owner and not to an employee.
  test.each([
    ['owner', true],
    ['employee', false],
  ])('the menu of an %s offers account deletion: %s', async (vendorType, offered) => {
    await renderProducts(fakeApi(), { vendorType });
    await press('products-menu');
    // Shows that the menu is open, so a missing deletion entry really means that it is not
    // offered.
    expect(screen.getByText('Dil')).toBeTruthy();
    expect(screen.queryByTestId('menu-delete-account') !== null).toBe(offered);
  });

  // The texts change while the sheet is still open, but the server is asked again only after it
  // has closed.
  test('a language chosen in the menu switches the texts at once and reloads on close', async () => {
    const api = fakeApi();
    await renderProducts(api);
    await press('products-menu');
    await press('language-ru');
    expect(screen.getByText('Язык')).toBeTruthy();
    // The screen under the sheet follows at once too.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Мои товары', hidden)).toBeTruthy();
    expect(screen.getByText('Добавить товар', hidden)).toBeTruthy();
    expect(api.profile).toHaveBeenCalledTimes(1);

    // The button is found by its Russian label, so this line also needs the new language to be in
    // effect.
    fireEvent.press(screen.getByLabelText('Закрыть'));
    await waitOut();
    // One load at the start and one after closing; choosing the language added none by itself.
    expect(api.profile).toHaveBeenCalledTimes(2);
    expect(totalLine()).toHaveTextContent('Всего товаров: 3');
  });

  // Walks the menu twice: first the question is declined, then confirmed.
  test('signing out from the menu asks first', async () => {
    const { session } = await renderProducts(fakeApi());
    await press('products-menu');
    // The sheet must leave before the question is read; the dialog stays open, which is why
    // "sheet" is named here.
    await pressAndClose('menu-signout', 'sheet');
    expect(screen.getByText('Ulgamdan çykmakmy?')).toBeTruthy();
    await pressAndClose('confirm-cancel');
    expect(session.token).toBe('token-1');

    await press('products-menu');
    await pressAndClose('menu-signout', 'sheet');
    await pressAndClose('confirm-ok');
    expect(session.token).toBeNull();
    // The reason tells a sign-out chosen by the vendor from the other ways a session can end.
    expect(session.signOutReason).toBe(SignOutReason.byUser);
  });
});

describe('ReviewScreen', () => {
  // Two pending products make the banner appear, and its press opens the review screen. Tests set
  // reviewProducts beforehand, since it is asked for on opening.
  async function openReview(api: FakeStoreApi) {
    api.pendingCount.mockResolvedValue(2);
    const rendered = await renderProducts(api);
    await press('banner-pending');
    return rendered;
  }

  // Four entries cover refused with a note, refused without one, still pending, and refused
  // without an itemId.
  test('shows reasons, advice and delete buttons for refused entries only', async () => {
    const api = fakeApi();
    api.reviewProducts.mockResolvedValue({
      items: [
        entry(1, { note: 'Surat bulanyk' }),
        entry(2),
        entry(3, { isRejected: false }),
        entry(4, { itemId: null }),
      ],
      totalSize: 4,
    });
    await openReview(api);

    const one = within(screen.getByTestId('review-card-1'));
    expect(one.getByText('Kabul edilmedi')).toBeTruthy();
    expect(one.getByText('Sebäbi: Surat bulanyk')).toBeTruthy();
    expect(one.getByText('Bu harydy pozuň we düzedip täzeden goşuň.')).toBeTruthy();
    expect(within(screen.getByTestId('review-card-2')).getByText('Sebäbi ýazylmadyk')).toBeTruthy();
    const waiting = within(screen.getByTestId('review-card-3'));
    expect(waiting.getByText('Barlagda')).toBeTruthy();
    expect(waiting.queryByText(/Sebäbi/)).toBeNull();
    // A pending entry has no delete button at all, while entry 4 below has one that is disabled.
    expect(screen.queryByTestId('review-delete-3')).toBeNull();
    expect(isDisabled('review-delete-1')).toBe(false);
    // A deletion is sent with itemId, so an entry where it is null has nothing to delete by.
    expect(isDisabled('review-delete-4')).toBe(true);
  });

  // The second page repeats 18, 19 and 20, so its 13 entries add 10 and the list ends at 30.
  test('paging drops repeated entries and stops at an empty page', async () => {
    const api = fakeApi();
    const entries = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => entry(from + i));
    api.reviewProducts
      .mockResolvedValueOnce({ items: entries(1, 20), totalSize: 60 })
      .mockResolvedValueOnce({ items: entries(18, 30), totalSize: 60 })
      .mockResolvedValue({ items: [], totalSize: 60 });
    await openReview(api);

    scrollNearEnd('review-list');
    await settle();
    expect(listIds('review-list')).toEqual(entries(1, 30).map((e) => e.id));
    scrollNearEnd('review-list');
    await settle();
    scrollNearEnd('review-list');
    await settle();
    // The empty third page ends the paging although 60 were reported: scrolling once more does not
    // ask for page 4.
    expect(api.reviewProducts.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
  });

  // "Not found" counts as a deletion here too, so going back reloads the products.
  test('a refused entry already gone on the server leaves the queue, and back reloads', async () => {
    const api = fakeApi();
    api.reviewProducts.mockResolvedValue({ items: [entry(1), entry(2)], totalSize: 2 });
    api.delete.mockRejectedValueOnce(new ApiException(ApiErrorKind.notFound, 404));
    const { navigation } = await openReview(api);
    await confirmDelete('review-delete-1');
    expect(listIds('review-list')).toEqual([2]);
    expectMessage('Haryt tapylmady — belki, eýýäm pozulandyr.');
    await act(async () => {
      navigation.goBack();
    });
    await settle();
    expect(api.profile).toHaveBeenCalledTimes(2);
  });

  // Going back reloads the products screen just when the visit changed something.
  test.each([
    ['after a deletion the products screen reloads', true],
    ['after none it does not', false],
  ])('back returns whether something was deleted: %s', async (_name, deleteOne) => {
    const api = fakeApi();
    api.reviewProducts.mockResolvedValue({ items: [entry(1), entry(2)], totalSize: 2 });
    const { navigation } = await openReview(api);
    if (deleteOne) {
      await confirmDelete('review-delete-1');
      expect(api.delete).toHaveBeenCalledWith(1001, expect.any(String));
      expect(screen.queryByTestId('review-card-1')).toBeNull();
      expectMessage('Haryt pozuldy');
    }
    // Leaves through the navigation object, so no back button has to be found.
    await act(async () => {
      navigation.goBack();
    });
    await settle();
    expect(screen.getByText('Harytlarym')).toBeTruthy();
    // The first load accounts for one profile request; a reload adds the second.
    expect(api.profile).toHaveBeenCalledTimes(deleteOne ? 2 : 1);
  });
});

// A draft left in storage reopens its screen on top of the list when the app starts.
describe('ProductsScreen, kept drafts at start', () => {
  const SCOPE = 'vendor-owner-61234567';
  // A product id makes the draft an edit, and null a new product. The name keeps it from being an
  // empty form.
  const form = (productId: number | null): KeptForm => ({ ...emptyForm(productId), name: 'Sumka' });
  const bulk = {
    rows: [{ ...emptyRow('row-1'), name: 'Alma' }],
  };

  // A plain text screen registered for both the form and the bulk rows. It prints the route and
  // its productId, with "-" for none, so one line checks both.
  function Shown() {
    const { name, params } = useRoute();
    const id = (params as { productId?: number } | undefined)?.productId;
    return <Text testID="shown">{`${name} ${id ?? '-'}`}</Text>;
  }

  // Returns the route names from the bottom of the stack up, so a reopened screen comes after
  // "Products".
  async function start(profile: StoreProfile = OPEN) {
    const session = await createTestSession({
      token: 'token-1',
      vendor_type: 'owner',
      last_phone: '61234567',
    });
    const navigation = createNavigationContainerRef<RootStackParamList>();
    await renderStack(
      [
        { name: 'Products', component: ProductsScreen },
        { name: 'ProductForm', component: Shown },
        { name: 'BulkAdd', component: Shown },
      ],
      { session, storeApi: asStoreApi(fakeApi(profile)), navigation },
    );
    await settle();
    // A second round, since the first load, reading the draft and navigating follow one another.
    await settle();
    return (navigation.getRootState()?.routes ?? []).map((r) => r.name);
  }

  it.each([
    ['an edit', async () => drafts.write(SCOPE, 'form', form(5)), 'ProductForm 5'],
    ['a new product', async () => drafts.write(SCOPE, 'form', form(null)), 'ProductForm -'],
    ['bulk rows', async () => drafts.write(SCOPE, 'bulk', bulk), 'BulkAdd -'],
    [
      'the newer of a form and bulk rows',
      async () => {
        // The real time is read before the clock is replaced. The form is then stamped two seconds
        // ago and the rows one second ago; two real writes could share a millisecond and leave
        // neither newer.
        const base = Date.now();
        const now = jest.spyOn(Date, 'now').mockReturnValue(base - 2_000);
        await drafts.write(SCOPE, 'form', form(null));
        now.mockReturnValue(base - 1_000);
        await drafts.write(SCOPE, 'bulk', bulk);
        now.mockRestore();
      },
      'BulkAdd -',
    ],
  ])('opens the screen of %s above the list', async (_, keep, shown) => {
    await keep();
    // The first word of the expected text is the route name: "ProductForm 5" gives "ProductForm".
    expect(await start()).toEqual(['Products', shown.split(' ')[0]]);
    expect(screen.getByTestId('shown')).toHaveTextContent(shown);
  });

  // Two cases that must stay on the list: a draft kept under another scope, and the vendor's own
  // draft while adding is locked.
  it('opens nothing for another vendor, or while the store may not add products', async () => {
    await drafts.write('vendor-employee-62345678', 'form', form(null));
    expect(await start()).toEqual(['Products']);
    // Removes the first tree, or the second start would have two screens mounted at once.
    screen.unmount();
    await drafts.write(SCOPE, 'form', form(null));
    expect(await start(LOCKED)).toEqual(['Products']);
    // Still kept, for when adding is allowed again.
    expect(await drafts.read(SCOPE, 'form')).not.toBeNull();
  });
});

// Entries are put into storage before rendering, so the screen finds them waiting as after a
// restart.
describe('ProductsScreen, the outbox', () => {
  // Waits in real time inside act, so renders set off by timers meanwhile are applied before the
  // next check.
  const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const SCOPE = 'vendor-owner-61234567';
  // A product entry that has not been refused. The key derives from the id, so the order of
  // sending can be read off the keys in the recorded calls.
  const waiting = (id: string, name: string, at: number): OutboxEntry => ({
    id,
    at,
    idempotencyKey: `key-${id}`,
    refusal: null,
    product: {
      ...emptyForm(null),
      name,
      price: '12',
      quantity: '1',
      photo: 'data:image/jpeg;base64,AA',
    },
  });

  async function start(api: FakeStoreApi) {
    const session = await createTestSession({
      token: 'token-1',
      vendor_type: 'owner',
      last_phone: '61234567',
    });
    await renderStack([{ name: 'Products', component: ProductsScreen }], {
      session,
      storeApi: asStoreApi(api),
    });
    await settle();
  }

  // The first sending is held open, so both states can be seen at once: one product on its way,
  // one waiting.
  it('shows each waiting product with its state and share sent, tells of each sent one, reloads once', async () => {
    await drafts.putOutboxEntry(SCOPE, waiting('a', 'Alma', 1));
    await drafts.putOutboxEntry(SCOPE, waiting('b', 'Armyt', 2));
    const api = fakeApi();
    const first = deferred<void>();
    api.create
      .mockImplementationOnce((_draft, onProgress) => {
        // 42 of 100 reported as sent becomes the "42 %" on the card.
        onProgress?.(42, 100);
        return first.promise;
      })
      .mockResolvedValueOnce(undefined);
    await start(api);
    expect(
      within(screen.getByTestId('outbox-banner')).getByText('2 haryt internet gelende iberiler'),
    ).toBeTruthy();
    expect(screen.getByTestId('outbox-state-a')).toHaveTextContent('Iberilýär… 42 %');
    expect(screen.getByTestId('outbox-state-b')).toHaveTextContent('Internet garaşylýar');
    // Products go one after the other: the second is not sent while the first is open.
    expect(api.create.mock.calls.map((call) => call[2])).toEqual(['key-a']);
    // Counted here rather than assumed, so the check at the end measures just the reloads after
    // sending.
    const loads = api.products.mock.calls.length;

    await act(async () => first.resolve());
    await settle();
    // One message follows the other once it has left.
    await pause(300);
    expect(api.create.mock.calls.map((call) => call[2])).toEqual(['key-a', 'key-b']);
    expectMessage('«Armyt» goşuldy');
    expect(screen.queryByTestId('outbox')).toBeNull();
    // Two products were sent, but the list reloads once, after the last of them.
    expect(api.products.mock.calls.length).toBe(loads + 1);
  });

  // Signing out discards unsent products, so the question has to say how many would be lost.
  it('names the waiting products under the sign-out question; signing out takes them along', async () => {
    await drafts.putOutboxEntry(SCOPE, waiting('a', 'Alma', 1));
    await drafts.putOutboxEntry(SCOPE, waiting('b', 'Armyt', 2));
    const api = fakeApi();
    // Each attempt fails for the network, which keeps both entries in the outbox until the
    // sign-out.
    api.create.mockRejectedValue(ApiException.network);
    await start(api);
    await press('products-menu');
    await pressAndClose('menu-signout', 'sheet');
    expect(screen.getByText('Ulgamdan çykmakmy?')).toBeTruthy();
    expect(screen.getByText('2 iberilmedik haryt pozular.')).toBeTruthy();
    await pressAndClose('confirm-ok');
    expect(await drafts.outbox(SCOPE)).toEqual([]);
  });

  // Server failures in a row are counted, and the fifth turns a waiting product into a failed one.
  it('sends a waiting card at once on "Häzir iber"; five server failures in a row stop it with the server’s words', async () => {
    await drafts.putOutboxEntry(SCOPE, waiting('a', 'Alma', 1));
    const api = fakeApi();
    const failure = new ApiException(ApiErrorKind.server, 503, 'fault', 'Serwer işlemedi');
    api.create.mockRejectedValue(failure);
    await start(api);
    // The first attempt starts by itself; the loop below adds the second to the fifth by hand.
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('outbox-state-a')).toHaveTextContent('Internet garaşylýar');
    for (let tries = 2; tries <= 5; tries++) {
      await press('outbox-send-now-a');
      await pause(50);
      expect(api.create).toHaveBeenCalledTimes(tries);
    }
    // The server's own message is shown as the reason, in place of the general error text. The
    // waiting banner goes, since nothing is waiting any more.
    expect(screen.getByTestId('outbox-state-a')).toHaveTextContent('Iberip bolmady');
    expect(screen.getByTestId('outbox-reason-a')).toHaveTextContent('Serwer işlemedi');
    expect(screen.queryByTestId('outbox-banner')).toBeNull();

    api.create.mockResolvedValue(undefined);
    await press('outbox-send-now-a');
    await pause(300);
    // A failed product can still be sent by hand, and that sixth attempt succeeds.
    expect(api.create).toHaveBeenCalledTimes(6);
    expectMessage('«Alma» goşuldy');
    expect(await drafts.outbox(SCOPE)).toEqual([]);
  });

  // Starts from an entry that has already used up its five failures, so the screen must show it as
  // failed from the beginning.
  it('a deletion the server failed five times waits for "Häzir iber" on its card, then goes', async () => {
    await drafts.putOutboxEntry(SCOPE, {
      kind: 'deletion',
      id: 'd',
      productId: 2,
      idempotencyKey: 'key-d',
      at: 1,
      name: 'Haryt 2',
      replaced: null,
      refusal: { kind: ApiErrorKind.server, status: 503, code: null, message: null },
      serverFailures: 5,
    });
    const api = fakeApi();
    const deletion = deferred<void>();
    // Held open, to see the card between the press and the server's answer.
    api.delete.mockReturnValue(deletion.promise);
    await start(api);
    // Failed: not tried again by itself.
    expect(screen.getByTestId('product-waiting-2')).toHaveTextContent('Iberip bolmady');
    expect(api.delete).not.toHaveBeenCalled();

    await press('product-send-now-2');
    expect(api.delete).toHaveBeenCalledWith(
      2,
      'key-d',
      expect.objectContaining({ token: 'token-1' }),
    );
    // On its way it waits again, as far as the vendor can tell, and is not offered twice.
    expect(screen.getByTestId('product-waiting-2')).toHaveTextContent('Internet gelende pozular');
    expect(screen.queryByTestId('product-send-now-2')).toBeNull();
    // Pressing the button clears the refusal and sets the count back to 0 in storage, before the
    // request has ended.
    expect((await drafts.outbox(SCOPE))[0]).toMatchObject({ refusal: null, serverFailures: 0 });

    await act(async () => deletion.resolve());
    await settle();
    expectMessage('«Haryt 2» pozuldy');
    expect(await drafts.outbox(SCOPE)).toEqual([]);
  });

  // Declines the question once and then confirms it, reading the storage after each.
  it('drops a waiting product after the question, and keeps it on "Ýatyr"', async () => {
    await drafts.putOutboxEntry(SCOPE, waiting('a', 'Alma', 1));
    const api = fakeApi();
    // Keeps the product from being sent, which would empty the outbox without any drop.
    api.create.mockRejectedValue(ApiException.network);
    await start(api);
    expect(screen.getByTestId('outbox-state-a')).toHaveTextContent('Internet garaşylýar');

    fireEvent.press(screen.getByTestId('outbox-drop-a'));
    await settle();
    expect(screen.getByText('Iberilmedik harydy pozmakmy?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    // Gives the dialog time to leave before the same question is opened again.
    await pause(600);
    expect(await drafts.outbox(SCOPE)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('outbox-drop-a'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    // The card leaves the screen and the entry leaves the storage, so the product cannot return at
    // the next start.
    expect(screen.queryByTestId('outbox-card-a')).toBeNull();
    expect(await drafts.outbox(SCOPE)).toEqual([]);
  });
});
