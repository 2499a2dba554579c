/*
 * Takes the browser's network away and gives it back to check the copy of the product list and
 * review queue that the app keeps. Product tests first sign in and scroll through all 45 products
 * so that each page has been kept, then go offline, reload, sign out or hold back the list's
 * replies. What the screen shows is compared with the list read directly from the server under an
 * employee's token, or with card ids noted earlier. The order matters: whatever is expected from
 * the copy must have been loaded while the network still worked.
 */
import type { Page, Route } from '@playwright/test';

import {
  EMPLOYEE,
  expect,
  inDialog,
  ITEM_SECTION_OFF,
  openMenu,
  OWNER,
  PASSWORD,
  productCards,
  signIn,
  test,
} from './support/fixtures';
import { mountedCardIds, scrollList, scrollToEnd } from './support/list';
import { apiDeleteProduct, apiGet, apiLogin } from './support/server';

// The demo store holds 45 products: its three pages of the list are all of them.
const ALL = 45;
/**
 * Serves as a request path, as the middle of a route pattern and as a piece of text looked for in
 * URLs, so it must stay free of a query string.
 */
const LIST = '/api/v1/vendor/get-items-list';
/**
 * The date is optional: both "Soňky gezek 14:05 täzelendi." and the same line with "03.02.2025, "
 * before the time match. The closing $ refuses any text after it.
 */
const OFFLINE_LINE = /Internet ýok\. Soňky gezek (\d\d\.\d\d\.\d{4}, )?\d\d:\d\d täzelendi\.$/;
const SEARCH_NOTE = 'Internetsiz diňe enjamdaky harytlardan gözlenýär';

const colleague = () => apiLogin(EMPLOYEE, PASSWORD, 'employee');

interface ListItem {
  id: number;
  name: string;
}

/** The store's list as the server has it now, page by page, asked as a colleague. */
async function serverList(token: string): Promise<ListItem[]> {
  const items: ListItem[] = [];
  // The offset parameter is a page number counted from 1, not a number of items. With 20 to a
  // page, 45 products come as 20, 20 and 5; a store of more than 60 would need another round here.
  for (let page = 1; page <= 3; page++) {
    const reply = (await apiGet(
      `${LIST}?offset=${page}&limit=20&type=all&category_id=0&search=`,
      token,
    )) as { items: ListItem[] };
    items.push(...reply.items);
  }
  return items;
}

/** Signs in and scrolls until every page of the list came and was kept. */
async function signInAndKeepAll(page: Page): Promise<number[]> {
  await signIn(page);
  await expect(page.getByTestId('products-total')).toHaveText(`Jemi: ${ALL} haryt`);
  const seen = await scrollToEnd(page, 'products-list', ALL);
  // Counting distinct ids proves that every product was reached and thus that all three pages were
  // loaded; a repeated id would leave the set short of 45.
  expect(new Set(seen.sequence).size).toBe(ALL);
  // Far more than the list's length, so it ends at the top, where callers expect the first cards
  // to be mounted.
  await scrollList(page, 'products-list', -100_000);
  return seen.sequence;
}

/** Holds every request of the products list until `release` is called. */
async function holdListReplies(page: Page) {
  const held: Route[] = [];
  let open = false;
  // The trailing ** lets the pattern match whatever query follows. A route that is neither
  // continued nor answered stays pending, which is how the reply is held back.
  await page.route(`**${LIST}**`, (route) => {
    if (open) return route.continue();
    held.push(route);
    return undefined;
  });
  return {
    held,
    release: async () => {
      // Opened before the loop, so a request arriving during its awaits passes straight through
      // instead of joining a queue nobody will empty. splice(0) takes the held routes out, so held
      // is empty after a release and its length must be checked before.
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

const offlineLine = (page: Page) => page.getByTestId('kept-copy-offline');

async function refresh(page: Page) {
  await page.getByTestId('products-refresh').click();
}

async function signOut(page: Page) {
  await openMenu(page);
  await inDialog(page, 'menu-signout').click();
  await inDialog(page, 'confirm-ok').click();
  // Waiting for the login form lets the caller fill it in at once.
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

async function search(page: Page, word: string) {
  await page.getByTestId('products-search').fill(word);
}

test.describe('the kept copy after a reload with no network', () => {
  // Without its service worker the page itself could not load again offline, so this group allows
  // service workers.
  test.use({ serviceWorkers: 'allow' });

  test('(a) with no network after a reload: the copy, the offline line and a search in it', async ({
    page,
    context,
  }) => {
    const token = await colleague();
    const onServer = await serverList(token);
    await signInAndKeepAll(page);
    // The web app opens with no network only through its service worker, once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
    await expect(page.getByTestId('products-total')).toHaveText(`Jemi: ${ALL} haryt`);
    const seen = await scrollToEnd(page, 'products-list', ALL);
    // Compares order as well as content: the copy must list the products just as the server did.
    expect(seen.sequence).toEqual(onServer.map((item) => item.id));
    await searchInTheCopy(page, onServer);

    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(page.getByTestId('kept-copy-search-note')).toHaveCount(0);
  });
});

test.describe('the kept copy', () => {
  test('(a) with no network, without a reload: a refresh keeps the copy and a search runs in it', async ({
    page,
    context,
  }) => {
    const onServer = await serverList(await colleague());
    await signInAndKeepAll(page);

    await context.setOffline(true);
    await refresh(page);
    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
    await expect(page.getByTestId('error-retry')).toHaveCount(0);
    const seen = await scrollToEnd(page, 'products-list', ALL);
    expect(seen.sequence).toEqual(onServer.map((item) => item.id));
    // The check above ended at the bottom of the list; the search starts from the top again.
    await scrollList(page, 'products-list', -100_000);
    const target = await searchInTheCopy(page, onServer);

    // The network is back: the same search runs on the server, and the line goes.
    const asked = page.waitForRequest((r) => r.url().includes(LIST) && r.url().includes('search='));
    // The wait for the request was set up before this line, since the app may ask the moment the
    // network returns and a later listener would miss it.
    await context.setOffline(false);
    await asked;
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(page.getByTestId('kept-copy-search-note')).toHaveCount(0);
    await expect(page.getByTestId(`product-card-${target.id}`)).toBeVisible();
    await page.getByTestId('products-search-clear').click();
    await expect(page.getByTestId('products-total')).toHaveText(`Jemi: ${ALL} haryt`);
  });

  test('(b) a product deleted on the server while the app was offline leaves the list', async ({
    page,
    context,
  }) => {
    const token = await colleague();
    const ids = await signInAndKeepAll(page);
    // The first card, so with the list at its top it would be mounted if it were still there. The
    // checks on its absence depend on that.
    const gone = ids[0]!;

    await context.setOffline(true);
    await refresh(page);
    await expect(offlineLine(page)).toBeVisible();
    // This call goes from the test and not through the page, so the browser's offline state does
    // not stop it.
    await apiDeleteProduct(gone, token);
    // Still the copy: nothing could tell the app yet.
    await expect(page.getByTestId(`product-card-${gone}`)).toBeVisible();

    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(page.getByTestId(`product-card-${gone}`)).toHaveCount(0);
    await expect(page.getByTestId('products-total')).toHaveText(`Jemi: ${ALL - 1} haryt`);

    // The copy lost it too.
    await context.setOffline(true);
    // With the network cut again the list can only come from the copy, which shows that the
    // deletion reached the copy and not just the screen.
    await refresh(page);
    await expect(offlineLine(page)).toBeVisible();
    expect(await mountedCardIds(page)).not.toContain(gone);
  });

  test('(c) the review queue with no network shows its kept cards', async ({ page, context }) => {
    await signIn(page);
    await page.getByTestId('banner-pending').click();
    await expect(page.getByText('Barlagdaky harytlar', { exact: true })).toBeVisible();
    await expect(page.locator('[data-testid^="review-card-"]').first()).toBeVisible();
    const kept = await mountedCardIds(page, 'review-card-');
    // Guards the comparisons below: two empty lists would be equal too.
    expect(kept.length).toBeGreaterThan(0);
    await page.getByTestId('review-refresh').click();
    await expect(page.getByTestId('review-list')).toBeVisible();

    await context.setOffline(true);
    await page.getByTestId('review-refresh').click();
    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
    expect(await mountedCardIds(page, 'review-card-')).toEqual(kept);
    await expect(page.getByTestId('error-retry')).toHaveCount(0);

    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0);
    expect(await mountedCardIds(page, 'review-card-')).toEqual(kept);
  });

  test('(d) signing out removes the copy; another vendor in the same tab sees none of it', async ({
    page,
  }) => {
    await signInAndKeepAll(page);
    await signOut(page);
    // Another store's owner, then the same owner again: with the list's reply held back, no
    // card of the copy shows before it comes.
    for (const phone of [ITEM_SECTION_OFF, OWNER]) {
      // Set up before signing in, so that the first list request is already caught.
      const list = await holdListReplies(page);
      await page.getByTestId('login-phone').fill(phone);
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('products-menu')).toBeVisible();
      // A held request shows that the app has asked for the list and has no answer yet; only then
      // does the absence of cards say something about the copy.
      await expect.poll(() => list.held.length).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      await expect(productCards(page)).toHaveCount(0);
      await list.release();
      // Each pass adds its own route handler, so the old one is removed before the next.
      await page.unroute(`**${LIST}**`);
      // The owner comes last and stays signed in, because the total checked after the loop is that
      // of the owner's store.
      if (phone === OWNER) break;
      await expect(page.getByTestId('products-menu')).toBeVisible();
      await signOut(page);
    }
    await expect(page.getByTestId('products-total')).toHaveText(`Jemi: ${ALL} haryt`);
  });

  test('(e) with a copy and a network, the first cards show before the list’s reply', async ({
    page,
  }) => {
    const ids = await signInAndKeepAll(page);
    const list = await holdListReplies(page);
    await page.reload();
    await expect(page.getByTestId(`product-card-${ids[0]}`)).toBeVisible();
    // At least one list request is still held, so the card seen above cannot have come from its
    // reply.
    expect(list.held.length).toBeGreaterThan(0);
    // No loading circle and no offline line stand in the copy's way.
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await list.release();
    await expect(page.getByTestId('products-total')).toHaveText(`Jemi: ${ALL} haryt`);
    // Once the real reply is in, the same product must still stand first.
    expect((await mountedCardIds(page))[0]).toBe(ids[0]);
  });
});

/** A search for part of a kept product's name finds it in the copy, with the note. */
async function searchInTheCopy(page: Page, onServer: ListItem[]): Promise<ListItem> {
  // The last product of the last page: finding it shows that the search covers the whole copy, not
  // only the cards first on screen. The list must not be empty.
  const target = onServer[onServer.length - 1]!;
  // Four letters from inside the name, in capitals: "Mekdep sumkasy" gives "EKDE". A search that
  // matched only the start of a name or minded case would miss it.
  const word = target.name.slice(1, 5).toUpperCase();
  await search(page, word);
  await expect(page.getByTestId('kept-copy-search-note')).toHaveText(SEARCH_NOTE);
  await expect(page.getByTestId(`product-card-${target.id}`)).toBeVisible();
  const found = await mountedCardIds(page);
  const expected = onServer
    .filter((item) => item.name.toLowerCase().includes(word.toLowerCase()))
    .map((item) => item.id);
  // Only mounted cards can be read, so they are compared with the start of the expected list: with
  // 30 matches and 12 cards mounted, the first 12 ids must agree in order.
  expect(found).toEqual(expected.slice(0, found.length));
  await expect(offlineLine(page)).toBeVisible();
  return target;
}
