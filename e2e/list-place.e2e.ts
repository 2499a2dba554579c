import type { Page } from '@playwright/test';

import { expect, productCards, signIn, test } from './support/fixtures';
import { scrollList } from './support/list';

/** The page numbers of the product list requests sent from now on. */
function recordListPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() === 'GET' && url.pathname === '/api/v1/vendor/get-items-list') {
      pages.push(Number(url.searchParams.get('offset')));
    }
  });
  return pages;
}

function scrollTop(page: Page): Promise<number> {
  return page
    .getByTestId('products-list')
    .evaluate((el) => Math.round((el as HTMLElement).scrollTop));
}

for (const [width, height] of [
  [412, 915],
  [1024, 768],
] as const) {
  test(`${width} × ${height}: a new or cleared search starts at the top, a reload keeps the place`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');

    // A word typed while the list is scrolled down: its products are read from the top.
    await scrollList(page, 'products-list', 700);
    expect(await scrollTop(page)).toBeGreaterThan(600);
    await page.getByTestId('products-search').fill('Towuk');
    await expect(page.getByTestId('products-total')).not.toHaveText('Jemi: 45 haryt');
    await expect.poll(() => scrollTop(page)).toBe(0);

    // Cleared: the whole list from its first card, the add buttons and the field in view,
    // and only its first page asked for.
    const pages = recordListPages(page);
    await page.getByTestId('products-search-clear').click();
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
    await page.waitForTimeout(800);
    expect(await scrollTop(page)).toBe(0);
    expect(pages).toEqual([1]);
    const addTop = await page
      .getByTestId('products-add')
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(addTop).toBeGreaterThanOrEqual(0);

    // Data of the same search (a refresh) leaves the vendor where they were.
    await scrollList(page, 'products-list', 500);
    const before = await scrollTop(page);
    const first = await productCards(page).first().getAttribute('data-testid');
    await page.getByTestId('products-refresh').click();
    await expect.poll(() => pages.length).toBe(2);
    await page.waitForTimeout(800);
    expect(Math.abs((await scrollTop(page)) - before)).toBeLessThanOrEqual(2);
    expect(await productCards(page).first().getAttribute('data-testid')).toBe(first);
  });
}
