// The outbox scenario of `npm run bench -- outbox`: 20 products with photos handed to the
// outbox while the browser is offline (through bulk add's "send later"), then the network
// back. Measures the time from the network's return to the reply of the last one sent, and the
// API requests made meanwhile: at least one create per product and the measuring unit once.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signIn } from './sign-in';

const PRODUCTS = 20;
const CATEGORY_TILE = 'picker-tile-11';
const PHOTO = join(__dirname, '..', 'assets', 'images', 'icon.png');
/**
 * Compared with the whole pathname of a reply and, behind "POST ", with the tally's entries, so it
 * must hold the exact path without origin or query.
 */
const CREATE = '/api/v1/vendor/item/store';

export interface OutboxBenchOptions {
  apiUrl: string;
  webUrl: string;
  phone: string;
  password: string;
}

/**
 * Expects the bulk-add screen to be open with its first row, and leaves every row complete but
 * unsaved. The row number in each name lets the scenario recognise the last product's message
 * later.
 */
async function fillRows(page: Page): Promise<void> {
  const id = (testId: string) => page.getByTestId(testId);
  for (let row = 1; row <= PRODUCTS; row++) {
    if (row > 1) await id('bulk-add-row').click();
    // The wait is set up before the clicks, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await id(`bulk-row-${row}-photo`).click();
    await page.locator('[data-testid="sheet"] [data-testid="photo-gallery"]').click();
    await (await chooser).setFiles(PHOTO);
    await id(`bulk-row-${row}-photo-image`).waitFor();
    await id(`bulk-row-${row}-name`).fill(`Garaşýan ${row}`);
    await id(`bulk-row-${row}-price`).fill(String(10 + row));
    await id(`bulk-row-${row}-quantity`).fill('2');
    // Only the first row picks a category, because rows added afterwards take over the last row's.
    if (row === 1) {
      await id('bulk-row-1-category').click();
      await id(CATEGORY_TILE).click();
      await id('bulk-save').waitFor();
    }
  }
}

export async function outboxScenario(
  browser: Browser,
  options: OutboxBenchOptions,
): Promise<{ rows: [string, string][]; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const id = (testId: string) => page.getByTestId(testId);
  try {
    await signIn(page, options.webUrl, options);
    await id('products-bulk').click();
    await id('bulk-save').waitFor();
    await fillRows(page);

    await context.setOffline(true);
    await id('bulk-save').click();
    await id('send-later').click();
    await id('products-menu').waitFor();
    const cards = page.locator('[data-testid^="outbox-card-"]');
    const kept = await cards.count();

    const requests: { at: number; what: string }[] = [];
    let lastCreateReply = 0;
    // The API's requests only: as the sent cards leave, the list below moves into the window and
    // loads its own pictures, which are the list's, not the outbox's.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        url.origin === options.apiUrl &&
        url.pathname.startsWith('/api/') &&
        request.method() !== 'OPTIONS'
      ) {
        requests.push({ at: performance.now(), what: `${request.method()} ${url.pathname}` });
      }
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === CREATE && response.ok()) {
        lastCreateReply = performance.now();
      }
    });
    const back = performance.now();
    await context.setOffline(false);
    await page
      .getByText(`«Garaşýan ${PRODUCTS}» goşuldy`, { exact: true })
      .waitFor({ timeout: 300_000 });
    await cards.first().waitFor({ state: 'detached' });

    // The list's reload once the outbox is done is the products screen's, not the outbox's, and
    // so is the one the kept copy makes when the network is back.
    const made = requests.filter((r) => r.at <= lastCreateReply && !listsRequest(r.what));
    const creates = made.filter((r) => r.what === `POST ${CREATE}`).length;
    const minimum = PRODUCTS + 1;
    const rows: [string, string][] = [
      ['entries kept offline', `${kept} (of ${PRODUCTS})`],
      ['network back to the last one sent', `${((lastCreateReply - back) / 1000).toFixed(2)} s`],
      ['requests made meanwhile', `${made.length} (minimum ${minimum}; ${creates} creates)`],
    ];
    const problems: string[] = [];
    if (kept !== PRODUCTS) problems.push(`the outbox kept ${kept} of ${PRODUCTS} products`);
    if (made.length > minimum) {
      problems.push(`sending ${PRODUCTS} took ${made.length} requests: ${summarise(made)}`);
    }
    return { rows, problems };
  } finally {
    await context.close();
  }
}

/** A request of the products screen's first load: its list and the review queue's counts. */
function listsRequest(what: string): boolean {
  return (
    what === 'GET /api/v1/vendor/get-items-list' ||
    what.startsWith('GET /api/v1/vendor/item/pending/')
  );
}

/**
 * Groups equal requests in order of first appearance: two of A and one of B give "2 × A, 1 × B".
 */
function summarise(requests: { what: string }[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r.what, (counts.get(r.what) ?? 0) + 1);
  return [...counts].map(([r, n]) => `${n} × ${r}`).join(', ');
}

// ---- Edits and deletions that wait ----

const CHANGES = 10;
const UPDATE = '/api/v1/vendor/item/update';
const DETAILS = '/api/v1/vendor/item/details/';
const DELETE = '/api/v1/vendor/item/delete';

interface ListItem {
  id: number;
  name: string;
  has_variations: number;
}

async function storeProducts(options: OutboxBenchOptions): Promise<ListItem[]> {
  const login = await fetch(`${options.apiUrl}/api/v1/auth/vendor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      phone: `+993${options.phone}`,
      password: options.password,
      vendor_type: 'owner',
      app: 'simple',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(
    `${options.apiUrl}/api/v1/vendor/get-items-list?offset=1&limit=100&type=all&category_id=0&search=`,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
  );
  return ((await list.json()) as { items: ListItem[] }).items;
}

/**
 * 10 edits (price and quantity of one product each) and 10 deletions handed to the outbox while
 * their saves meet no network, then the network back: the time to the last reply, and the
 * requests made meanwhile (at least a read and a save per edit and one request per deletion).
 */
export async function changesScenario(
  browser: Browser,
  options: OutboxBenchOptions,
): Promise<{ rows: [string, string][]; problems: string[] }> {
  const products = (await storeProducts(options)).filter((p) => p.has_variations === 0);
  const edits = products.slice(0, CHANGES);
  const deletions = products.slice(CHANGES, CHANGES * 2);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const id = (testId: string) => page.getByTestId(testId);
  // While the changes are handed over, their saves fail as with no network; the rest works,
  // so that each form can load its product and the list can find it.
  const noNetwork = (url: URL) => url.pathname === UPDATE || url.pathname === DELETE;
  await page.route(noNetwork, (route) => route.abort('internetdisconnected'));
  const find = async (item: ListItem) => {
    await id('products-search').fill(item.name);
    await id(`product-card-${item.id}`).waitFor();
  };
  try {
    await signIn(page, options.webUrl, options);
    for (const [n, item] of edits.entries()) {
      await find(item);
      await id(`product-edit-${item.id}`).click();
      await id('form-price').waitFor();
      await id('form-price').fill(String(50 + n));
      await id('form-quantity').fill(String(70 + n));
      await id('form-save').click();
      await id('save-later').click();
      await id(`product-waiting-${item.id}`).waitFor();
    }
    for (const item of deletions) {
      await find(item);
      await id(`product-delete-${item.id}`).click();
      await page.locator('[data-testid="dialog"] [data-testid="confirm-ok"]').click();
      await page.getByText('Internet gelende poz', { exact: true }).waitFor();
      await page.locator('[data-testid="dialog"] [data-testid="confirm-ok"]').click();
      await id(`product-waiting-${item.id}`).waitFor();
    }
    await id('products-search').fill('');
    await context.setOffline(true);
    await page.unroute(noNetwork);

    const requests: { at: number; what: string }[] = [];
    let lastReply = 0;
    let done = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        url.origin === options.apiUrl &&
        url.pathname.startsWith('/api/') &&
        request.method() !== 'OPTIONS'
      ) {
        const path = url.pathname.startsWith(DETAILS) ? `${DETAILS}…` : url.pathname;
        requests.push({ at: performance.now(), what: `${request.method()} ${path}` });
      }
    });
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if ((path === UPDATE || path === DELETE) && response.ok()) {
        lastReply = performance.now();
        done += 1;
      }
    });
    const back = performance.now();
    await context.setOffline(false);
    const deadline = Date.now() + 300_000;
    while (done < CHANGES * 2 && Date.now() < deadline) await page.waitForTimeout(100);

    // The list's reloads (when the network is back, and once the outbox is done) are the products
    // screen's, not the outbox's.
    const made = requests.filter((r) => r.at <= lastReply && !listsRequest(r.what));
    const count = (what: string) => made.filter((r) => r.what === what).length;
    const minimum = CHANGES * 3;
    const rows: [string, string][] = [
      ['changes sent', `${done} (of ${CHANGES} edits and ${CHANGES} deletions)`],
      ['network back to the last one sent', `${((lastReply - back) / 1000).toFixed(2)} s`],
      [
        'requests made meanwhile',
        `${made.length} (minimum ${minimum}; ${count(`GET ${DETAILS}…`)} reads, ` +
          `${count(`POST ${UPDATE}`)} saves, ${count(`DELETE ${DELETE}`)} deletions)`,
      ],
    ];
    const problems: string[] = [];
    if (done !== CHANGES * 2) problems.push(`${done} of ${CHANGES * 2} changes were sent`);
    if (made.length > minimum) {
      problems.push(`sending the changes took ${made.length} requests: ${summarise(made)}`);
    }
    return { rows, problems };
  } finally {
    await context.close();
  }
}
