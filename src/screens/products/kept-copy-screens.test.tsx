/*
 * Runs the products and review screens against a fake server and a kept copy, to see which cards
 * and lines show while a reply is awaited, after it comes and when the network fails. A test
 * usually writes the copy with keepThreePages, queues replies on the fake API's mocks, mounts the
 * screens with renderProducts and reads the shown ids with listIds. The order matters: both the
 * copy and the queued replies have to be in place before rendering, as the screen asks for its
 * data when it mounts. Copy and screen meet through the vendor's phone, which goes into both SCOPE
 * and the test session.
 */
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { Money } from '../../core/formats';
import type { Product, ProductPage, ReviewProduct } from '../../models/product';
import type { StoreProfile } from '../../models/store-info';
import { vendorScope } from '../../platform/drafts';
import { keptCopy } from '../../platform/kept-copy';
import {
  asStoreApi,
  fakeStoreApi,
  testProduct,
  type FakeStoreApi,
} from '../../test/fake-store-api';
import { createTestSession, renderStack } from '../../test/render';
import { keptTime } from '../../ui/kept-copy-line';
import type { RootStackParamList } from '../../ui/navigation';
import { ReviewScreen } from '../review-screen';
import { ProductsScreen } from './products-screen';

/**
 * Both ends are included: range(3, 5) gives products 3, 4 and 5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => testProduct(from + i));
/**
 * Without a total the page counts as the whole list; a larger total tells the screen that more
 * pages follow.
 */
const pageOf = (items: Product[], totalSize = items.length): ProductPage => ({ items, totalSize });
const OPEN: StoreProfile = { name: 'Bereket', moduleType: 'ecommerce', itemSection: true };
const PHONE = '61234567';
/**
 * The token differs from the one renderProducts signs in with, while the phone is the same. The
 * tests count on both giving the same scope, or the screen would not find the copy written here.
 */
const SCOPE = vendorScope({ token: 't', vendorType: 'owner', lastPhone: PHONE }) ?? '';
const offline = () => new ApiException(ApiErrorKind.network);

/**
 * Every request succeeds unless a test queues something else. The products reply ignores the page
 * asked for, so once the queued replies are used up, any further request gets products 1–3 with a
 * total of 3.
 */
function fakeApi(): FakeStoreApi {
  return fakeStoreApi({
    products: () => Promise.resolve(pageOf(range(1, 3))),
    profile: () => Promise.resolve(OPEN),
    money: () => Promise.resolve(Money.default),
    pendingCount: () => Promise.resolve(0),
    rejectedCount: () => Promise.resolve(0),
    delete: () => Promise.resolve(),
    reviewProducts: () => Promise.resolve({ items: [], totalSize: 0 }),
  });
}

/** A copy of three pages of 20 (products 1–60 of 60), and the store's data beside it. */
async function keepThreePages(at = Date.now()) {
  // The clock stands at the given time during the writes, so the copy can be older than the moment
  // the screen opens.
  const now = jest.spyOn(Date, 'now').mockReturnValue(at);
  for (let page = 1; page <= 3; page++) {
    // Page 2, for example, holds 2 * 20 - 19 = 21 to 2 * 20 = 40. The last argument is the total
    // of the whole list, not of the page.
    await keptCopy.writePage(SCOPE, 'products', page, range(page * 20 - 19, page * 20), 60);
  }
  // The fake server's own pending count is 0, so where a test leaves that as it is, a pending
  // banner comes from these 4.
  await keptCopy.writeStore(SCOPE, {
    profile: OPEN,
    money: Money.default,
    pendingCount: 4,
    rejectedCount: 0,
  });
  // Put back before any screen is rendered, or the screen's present would be the copy's time too.
  now.mockRestore();
}

/**
 * Lets chained promises run their course, up to 20 turns, with the state updates inside act. It
 * moves no timers, so under fake timers a delayed step also needs advanceTimersByTime.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Another phone signs in another vendor. Replies that are already resolved have reached the screen
 * when this returns; one held open by a test has not.
 */
async function renderProducts(api: FakeStoreApi, phone = PHONE) {
  const session = await createTestSession({ token: 'token-1', last_phone: phone });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await renderStack(
    [
      { name: 'Products', component: ProductsScreen },
      { name: 'Review', component: ReviewScreen },
    ],
    { session, storeApi: asStoreApi(api), navigation },
  );
  await settle();
  return { session, navigation };
}

/**
 * Reads the data given to the list rather than the drawn cards, since FlashList draws only those
 * near the visible part. A screen without such a list gives an empty array as well.
 */
const listIds = (testID = 'products-list') => {
  const found = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
  return ((found?.props.data ?? []) as { id: number }[]).map((item) => item.id);
};

/** Tells every subscriber of the device's network watch that the network went and came back. */
async function networkReturns() {
  const listeners = jest.mocked(NetInfo.addEventListener).mock.calls.map(([l]) => l);
  await act(async () => {
    // Everyone hears of the loss before anyone hears of the return, so each listener sees a change
    // from offline to online and not just a repeated "connected".
    for (const l of listeners) l({ isConnected: false } as never);
    for (const l of listeners) l({ isConnected: true } as never);
  });
  await settle();
}

/**
 * Needs fake timers, which the calling test turns on: the 600 ms pass by hand, so that a search
 * held back during typing is sent.
 */
async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('products-search'), text);
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  await settle();
}

// Forgets the listeners of earlier tests, whose screens networkReturns would otherwise call too.
beforeEach(() => jest.mocked(NetInfo.addEventListener).mockClear());

describe('the products screen with a kept copy', () => {
  it('shows the copy at once, then the first reply takes the place of its first page', async () => {
    await keepThreePages();
    const api = fakeApi();
    // The promise's callback runs at once, so answer is set before the screen renders, and the
    // first request stays open until the test calls it.
    let answer!: (page: ProductPage) => void;
    api.products.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderProducts(api);
    // Before any reply: the copy's 60 cards and its banner, no loading circle.
    expect(listIds()).toEqual(range(1, 60).map((p) => p.id));
    expect(screen.getByTestId('banner-pending')).toBeTruthy();
    expect(screen.queryByTestId('products-offline')).toBeNull();
    // Product 2 was deleted on the server; 61 is new at the top of the list.
    await act(async () => answer(pageOf([testProduct(61), testProduct(1), ...range(3, 20)], 60)));
    await settle();
    // The reply gives 20 cards: 61, 1 and 3–20. Card 21 is the first of the copy's second page,
    // which follows directly.
    expect(listIds().slice(0, 21)).toEqual([61, 1, ...range(3, 21).map((p) => p.id)]);
    expect(listIds()).not.toContain(2);
    // 20 cards from the reply and 40 from the copy's pages 2 and 3.
    expect(listIds().length).toBe(60);
    // The first page is kept as it came.
    const kept = await keptCopy.readList(SCOPE, 'products');
    expect(kept?.pages[0]?.map((p) => p.id)).toEqual([61, 1, ...range(3, 20).map((p) => p.id)]);
  });

  it('a first reply that holds the whole list leaves none of the copy’s later cards', async () => {
    await keepThreePages();
    // The list shrank elsewhere to 15 products: the copy's pages 2 and 3 are gone from the server.
    const api = fakeApi();
    let answer!: (page: ProductPage) => void;
    api.products.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderProducts(api);
    expect(listIds().length).toBe(60);
    // The total of 15 equals the number of items, so no later page can exist and the kept cards
    // 16–60 have to go.
    await act(async () => answer(pageOf(range(1, 15), 15)));
    await settle();
    expect(listIds()).toEqual(range(1, 15).map((p) => p.id));
  });

  it('loads the copy’s later pages in turn, each one replacing its kept cards', async () => {
    await keepThreePages();
    const api = fakeApi();
    let answer!: (page: ProductPage) => void;
    // The second reply is a full page of 20: four products from 21–24 and sixteen from 27–42. 41
    // and 42, which the copy has on its third page, move up into it.
    api.products
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(pageOf([...range(21, 24), ...range(27, 42)], 58));
    await renderProducts(api);
    await act(async () => answer(pageOf(range(1, 20), 58)));
    await settle();
    // 1500 scrolled plus 800 visible is beyond the content's 2000, so the list counts as scrolled
    // to its end and asks for the next page.
    fireEvent.scroll(screen.getByTestId('products-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await settle();
    expect(api.products).toHaveBeenLastCalledWith(2, '');
    // 25 and 26 left the server; the copy's third page still follows the loaded ones.
    expect(listIds()).not.toContain(25);
    expect(listIds()).not.toContain(26);
    expect(listIds().slice(0, 40)).toEqual([
      ...range(1, 24).map((p) => p.id),
      ...range(27, 42).map((p) => p.id),
    ]);
    expect(listIds()).toContain(60);
  });

  it('without a network keeps the copy with the offline line, and loads again when it returns', async () => {
    // Months count from 0, so this is 12 May. The copy is from the same day, which is why the line
    // below gives only 09:05 without a date.
    jest.useFakeTimers({ now: new Date(2026, 4, 12, 15, 30) });
    try {
      await keepThreePages(new Date(2026, 4, 12, 9, 5).getTime());
      const api = fakeApi();
      api.products.mockRejectedValueOnce(offline());
      await renderProducts(api);
      expect(listIds().length).toBe(60);
      expect(screen.getByText('Internet ýok. Soňky gezek 09:05 täzelendi.')).toBeTruthy();
      expect(screen.queryByTestId('error-retry')).toBeNull();

      // A search runs in the copy, by the server's rule, and says so.
      api.products.mockRejectedValueOnce(offline());
      await typeSearch('HARYT 1');
      // 21 or 31 are not among the matches: the typed digit has to begin the product's number, not
      // just occur in it.
      expect(listIds()).toEqual([1, ...range(10, 19).map((p) => p.id)]);
      expect(screen.getByTestId('kept-copy-search-note')).toBeTruthy();

      // The network is back: the same search runs on the server, and the line goes.
      api.products.mockResolvedValueOnce(pageOf([testProduct(12)]));
      await networkReturns();
      expect(api.products).toHaveBeenLastCalledWith(1, 'HARYT 1');
      expect(listIds()).toEqual([12]);
      expect(screen.queryByTestId('kept-copy-offline')).toBeNull();
      expect(screen.queryByTestId('kept-copy-search-note')).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the tests that follow don't inherit the stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('asked again now and then while the device says it is connected and the server is silent', async () => {
    jest.useFakeTimers();
    try {
      await keepThreePages();
      const api = fakeApi();
      api.products.mockRejectedValueOnce(offline());
      await renderProducts(api);
      expect(screen.getByTestId('kept-copy-offline')).toBeTruthy();
      // Requests made while opening are left out of the count, so the checks below see just the
      // repeated tries.
      const asked = api.products.mock.calls.length;

      // Still silent at the first try: the copy stays; the next try, later, gets through.
      api.products.mockRejectedValueOnce(offline());
      // No network event is sent in this test; time alone brings the next try. Exactly one falls
      // within these 5 seconds and one more within the 10 seconds after them.
      await act(async () => {
        jest.advanceTimersByTime(5_000);
      });
      await settle();
      expect(api.products.mock.calls.length).toBe(asked + 1);
      expect(screen.getByTestId('kept-copy-offline')).toBeTruthy();

      api.products.mockResolvedValueOnce(pageOf([testProduct(7)]));
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      await settle();
      expect(api.products.mock.calls.length).toBe(asked + 2);
      expect(screen.queryByTestId('kept-copy-offline')).toBeNull();
      expect(listIds()[0]).toBe(7);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refresh by the vendor starts from the first page, the copy’s later cards gone', async () => {
    await keepThreePages();
    const api = fakeApi();
    let answer!: (page: ProductPage) => void;
    api.products
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(pageOf(range(1, 20), 60));
    await renderProducts(api);
    await act(async () => answer(pageOf(range(1, 20), 60)));
    await settle();
    expect(listIds().length).toBe(60);
    await act(async () => {
      // Calls the list's refresh handler directly, in place of the pull gesture.
      screen.UNSAFE_getAllByType(FlashList)[0]?.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(api.products).toHaveBeenLastCalledWith(1, '');
    // The total is still 60, yet 21–60 are not filled in from the copy after a refresh that
    // succeeded.
    expect(listIds()).toEqual(range(1, 20).map((p) => p.id));
  });

  // Counts on no copy for this phone being left from the tests before.
  it('without a copy shows the error of today', async () => {
    const api = fakeApi();
    api.products.mockRejectedValueOnce(offline());
    await renderProducts(api);
    expect(screen.getByTestId('error-retry')).toBeTruthy();
    expect(screen.queryByTestId('kept-copy-offline')).toBeNull();
  });

  it('is the signed-in vendor’s own: another vendor sees none of it', async () => {
    await keepThreePages();
    const api = fakeApi();
    api.products.mockRejectedValueOnce(offline());
    // The copy is still stored under SCOPE, but this phone leads to a different scope.
    await renderProducts(api, '69999999');
    expect(listIds()).toEqual([]);
    expect(screen.getByTestId('error-retry')).toBeTruthy();
  });

  it('a refresh without a network keeps the list on screen', async () => {
    await keepThreePages();
    const api = fakeApi();
    // The opening succeeds and only the refresh fails, so the 60 cards that stay are 20 loaded
    // ones and 40 kept ones.
    api.products.mockResolvedValueOnce(pageOf(range(1, 20), 60)).mockRejectedValueOnce(offline());
    await renderProducts(api);
    await act(async () => {
      const found = screen.UNSAFE_getAllByType(FlashList)[0];
      found?.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(listIds().length).toBe(60);
    expect(screen.getByTestId('kept-copy-offline')).toBeTruthy();
  });
});

describe('the review queue with a kept copy', () => {
  // The two ids differ by 100, so a card named by itemId would be review-card-102 and not the
  // expected review-card-2.
  const entry = (id: number): ReviewProduct => ({
    id,
    itemId: id + 100,
    name: `Barlag ${id}`,
    imageUrl: null,
    price: 50,
    isRejected: false,
    note: null,
  });

  it('keeps its first pages and shows them without a network', async () => {
    const api = fakeApi();
    // The banner is the way into the review screen here, and the default count of 0 would give
    // nothing to press.
    api.pendingCount.mockResolvedValue(2);
    api.reviewProducts.mockResolvedValueOnce({ items: [entry(1), entry(2)], totalSize: 2 });
    const { navigation } = await renderProducts(api);
    fireEvent.press(screen.getByTestId('banner-pending'));
    await settle();
    expect(screen.getByTestId('review-card-2')).toBeTruthy();
    // Leaving the review screen makes the next press open it anew, so its cards then have to come
    // from the copy.
    await act(async () => navigation.goBack());
    await settle();

    api.reviewProducts.mockRejectedValueOnce(offline());
    fireEvent.press(screen.getByTestId('banner-pending'));
    await settle();
    expect(screen.getByTestId('review-card-1')).toBeTruthy();
    expect(screen.getByTestId('review-card-2')).toBeTruthy();
    expect(screen.getByTestId('kept-copy-offline')).toBeTruthy();
  });
});

describe('the time of the offline line', () => {
  // The calendar day decides, not the time passed: 07:03 seen almost 16 hours later the same day
  // stays a bare time, while 23:59 seen two minutes later, past midnight, gets its date.
  it.each([
    [new Date(2026, 0, 5, 7, 3), new Date(2026, 0, 5, 23, 0), '07:03'],
    [new Date(2026, 0, 4, 23, 59), new Date(2026, 0, 5, 0, 1), '04.01.2026, 23:59'],
    [new Date(2025, 11, 31, 12, 0), new Date(2026, 0, 1, 12, 0), '31.12.2025, 12:00'],
  ])('kept at %s, seen at %s: %s', (at, now, text) => {
    expect(keptTime(at.getTime(), now.getTime())).toBe(text);
  });
});
