/*
 * Measures rendered heights in the browser to hold fields level with the controls beside them,
 * whether empty or filled. The first test runs six times, three window sizes by two languages, and
 * compares the quantity box with its two buttons; the second compares five cells of one bulk line.
 * For an input, the test id goes through fieldBox to reach its outline and then through height, so
 * the box is compared and not the bare input.
 */
import type { Locator, Page } from '@playwright/test';

import { OWNER, expect, fillLogin, openLogin, signIn, test } from './support/fixtures';

async function height(locator: Locator): Promise<number> {
  // Hidden matches are dropped first, because evaluate fails when a locator still matches several
  // elements. Rounding lets 47.6 and 48.2 both count as 48.
  return locator
    .filter({ visible: true })
    .evaluate((el) => Math.round(el.getBoundingClientRect().height));
}

/** The outlined box of a field: the element that draws its outline around the input. */
function fieldBox(page: Page, testId: string): Locator {
  // Climbs exactly two parents from the input, so an extra wrapper in the field's markup would
  // make this measure another element.
  return page.locator(`[data-testid="${testId}"]`).locator('xpath=../..');
}

// 130 % zoom on a 412 × 915 phone is a 317 × 704 window.
for (const [width, height_] of [
  [412, 915],
  [317, 704],
  [768, 1024],
] as const) {
  for (const language of ['tk', 'ru'] as const) {
    test(`${width} × ${height_} (${language}): the quantity field is as tall as its − and + whatever it holds`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: height_ });
      await openLogin(page);
      if (language === 'ru') await page.getByTestId('language-ru').click();
      await fillLogin(page, OWNER, process.env.DEMO_PASSWORD ?? 'tavro123');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('products-add').click();
      const quantity = page.getByTestId('form-quantity');
      await expect(quantity).toBeVisible();
      const buttons = await height(page.getByTestId('form-quantity-minus'));
      expect(await height(page.getByTestId('form-quantity-plus'))).toBe(buttons);
      for (const typed of ['', '7', '123456']) {
        await quantity.fill(typed);
        expect(await height(fieldBox(page, 'form-quantity')), `"${typed}"`).toBe(buttons);
      }
    });
  }
}

test('768 × 1024: the cells of a bulk table line share one height, and a name shows whole on two lines', async ({
  page,
}) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await signIn(page);
  await page.getByTestId('products-bulk').click();
  const name = page.getByTestId('bulk-row-1-name');
  for (const typed of ['', 'Mekdep sumkasy']) {
    await name.fill(typed);
    await page.getByTestId('bulk-row-1-quantity').fill(typed === '' ? '' : '12');
    const heights = [
      await height(page.getByTestId('bulk-row-1-photo')),
      await height(fieldBox(page, 'bulk-row-1-name')),
      await height(page.getByTestId('bulk-row-1-category')),
      await height(fieldBox(page, 'bulk-row-1-price')),
      await height(fieldBox(page, 'bulk-row-1-quantity')),
    ];
    // Five equal heights collapse to a set of one; 48, 48, 52, 48, 48 would give two, and the
    // message prints them all.
    expect(new Set(heights).size, `${heights.join(' / ')} for "${typed}"`).toBe(1);
  }
  // The whole name is in its box: nothing scrolled out of it, nothing cut at its side.
  const fits = await name.evaluate(
    (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
  );
  expect(fits).toBe(true);
});
