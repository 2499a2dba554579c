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
const CREATE = '/api/v1/vendor/item/store';

export interface OutboxBenchOptions {
  apiUrl: string;
  webUrl: string;
  phone: string;
  password: string;
}

async function fillRows(page: Page): Promise<void> {
  const id = (testId: string) => page.getByTestId(testId);
  for (let row = 1; row <= PRODUCTS; row++) {
    if (row > 1) await id('bulk-add-row').click();
    const chooser = page.waitForEvent('filechooser');
    await id(`bulk-row-${row}-photo`).click();
    await page.locator('[data-testid="sheet"] [data-testid="photo-gallery"]').click();
    await (await chooser).setFiles(PHOTO);
    await id(`bulk-row-${row}-photo-image`).waitFor();
    await id(`bulk-row-${row}-name`).fill(`Garaşýan ${row}`);
    await id(`bulk-row-${row}-price`).fill(String(10 + row));
    await id(`bulk-row-${row}-quantity`).fill('2');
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

    // The list's reload once the outbox is done is the products screen's, not the outbox's.
    const made = requests.filter((r) => r.at <= lastCreateReply);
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

function summarise(requests: { what: string }[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r.what, (counts.get(r.what) ?? 0) + 1);
  return [...counts].map(([r, n]) => `${n} × ${r}`).join(', ');
}
