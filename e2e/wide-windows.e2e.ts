/*
 * Measures what the browser has laid out at set window sizes, from wide desktops down to phones.
 * Each wide size signs in once and goes from screen to screen: the products fill the window in
 * columns, the other screens stay within one column's width, and the bulk table spans the window.
 * The phone sizes, each in two languages, count the products that fit whole. The last group looks
 * at the floating message: which controls it covers and which screen it belongs to. Small helpers
 * read boxes inside the page and hand plain values back to the checks.
 */
import type { Locator, Page } from '@playwright/test';

import {
  backButton,
  expect,
  inDialog,
  openLogin,
  productCards,
  signIn,
  test,
} from './support/fixtures';

// The widest a screen's content, a message or a dialog may be; one pixel for rounding.
const COLUMN = 720 + 1;
const OVERLAY = 560 + 1;

/**
 * Does not wait, and gives an empty list when nothing matches; a loop over that would check
 * nothing, so wait for a visible element first.
 */
async function widths(locator: Locator): Promise<number[]> {
  return locator.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
}

/** How many columns the mounted product cards stand in, and the widest card. */
async function grid(page: Page): Promise<{ columns: number; widest: number }> {
  const boxes = await productCards(page).evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      // Rounded so that cards of one column count once: left edges 16, 16.3 and 520 make two
      // columns, not three.
      return { left: Math.round(box.left), width: box.width };
    }),
  );
  return {
    columns: new Set(boxes.map((b) => b.left)).size,
    widest: Math.max(...boxes.map((b) => b.width)),
  };
}

for (const [width, height, columns] of [
  [1024, 768, 2],
  [1440, 900, 3],
] as const) {
  test(`a ${width} × ${height} window: products in ${columns} columns, every other screen in the column`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page);
    // `nth` counts from zero, so with 2 columns this waits for the third card: the first row is
    // then full and the columns can be counted.
    await expect(productCards(page).nth(columns)).toBeVisible();
    const products = await grid(page);
    expect(products.columns).toBe(columns);
    // Cards share the width: none runs across the window.
    expect(products.widest).toBeLessThanOrEqual(width / columns);
    // There is room for a banner's whole text on one line.
    await expect(page.getByTestId('banner-pending')).toHaveText(
      'Barlagda: 3 haryt. Administrator tassyklandan soň görner.',
    );

    await page.getByTestId('banner-rejected').click();
    const reviewCards = page.locator('[data-testid^="review-card-"]');
    await expect(reviewCards.first()).toBeVisible();
    for (const w of await widths(reviewCards)) expect(w).toBeLessThanOrEqual(COLUMN);
    // A click needs exactly one match, and a screen left mounted underneath may hold a back button
    // too.
    await backButton(page).filter({ visible: true }).click();

    await page.getByTestId('products-add').click();
    await expect(page.getByTestId('form-save')).toBeVisible();
    for (const id of ['form-photo', 'form-name', 'form-category', 'form-price', 'form-save']) {
      const [w] = await widths(page.getByTestId(id).filter({ visible: true }));
      expect(w, id).toBeLessThanOrEqual(COLUMN);
    }
    // Climbs from the field to the block two levels inside the form's scroller, since the field's
    // own width says nothing about the row it stands in.
    const quantity = await page
      .getByTestId('form-quantity')
      .filter({ visible: true })
      .evaluate((el) => el.closest('[data-testid="form-scroll"] > div > div')?.clientWidth ?? 0);
    expect(quantity).toBeLessThanOrEqual(COLUMN);

    await page.getByTestId('form-category').click();
    // Ids ending in `-title` share the tiles' prefix but are not tiles.
    const tiles = page.locator('[data-testid^="picker-tile-"]:not([data-testid$="-title"])');
    await expect(tiles.first()).toBeVisible();
    for (const w of await widths(tiles)) expect(w).toBeLessThanOrEqual(COLUMN);
    // Two steps back: out of the picker, then out of the form.
    await backButton(page).filter({ visible: true }).click();
    await backButton(page).filter({ visible: true }).click();

    // Bulk add's table alone takes the whole width.
    await page.getByTestId('products-bulk').click();
    const header = page.getByTestId('bulk-table-header');
    await expect(header).toBeVisible();
    // At 1024 pixels the header must be wider than 984, far beyond the column the other screens
    // keep to.
    const [tableWidth] = await widths(header);
    expect(tableWidth).toBeGreaterThan(width - 40);
    await page.getByTestId('bulk-save').click();
    const [messageWidth] = await widths(page.getByTestId('message'));
    expect(messageWidth).toBeLessThanOrEqual(OVERLAY);
  });
}

/** The product cards that lie wholly inside the window. */
async function wholeCardsInView(page: Page): Promise<number> {
  return productCards(page).evaluateAll(
    (els) =>
      els.filter((el) => {
        // A card cut by either edge does not count: in a 740-pixel window a bottom at 741 is out.
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );
}

// The last number is a minimum; two sizes in two languages make four tests.
for (const [width, height, cards] of [
  [360, 740, 2],
  [412, 915, 3],
] as const) {
  for (const language of ['tk', 'ru'] as const) {
    test(`a ${width} × ${height} phone shows ${cards} whole products under the header (${language})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openLogin(page);
      // Switched on the sign-in screen, before the products are drawn, so their texts are measured
      // in that language.
      if (language === 'ru') await page.getByTestId('language-ru').click();
      await page.getByTestId('login-phone').fill('61234567');
      await page.getByTestId('login-password').fill('tavro123');
      await page.getByTestId('login-submit').click();
      // The demo store has refused and waiting products: both banners and the total show.
      await expect(page.getByTestId('banner-pending')).toBeVisible();
      await expect(page.getByTestId('products-total')).toBeVisible();
      // Counted after both banners and the total are up, because they push the cards down; polled
      // because the layout may still settle.
      await expect.poll(() => wholeCardsInView(page)).toBeGreaterThanOrEqual(cards);
    });
  }
}

/** The controls whose middle the floating message lies over. */
async function coveredControls(page: Page, ids: string[]): Promise<string[]> {
  // Without a message on screen nothing could be covered, and the result would be empty for the
  // wrong reason.
  await expect(page.getByTestId('message')).toBeVisible();
  // Let the message finish moving in.
  await page.waitForTimeout(400);
  const covered: string[] = [];
  for (const id of ids) {
    const hit = await page
      .getByTestId(id)
      .filter({ visible: true })
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        // The topmost element at the control's middle: a box at left 20, top 680, 320 wide and 48
        // high is probed at (180, 704).
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Outside the window `top` is null and `closest` yields undefined, which also differs from
        // null; the second test turns that case into false.
        return top?.closest('[data-testid="message"]') !== null && top !== null;
      });
    if (hit) covered.push(id);
  }
  return covered;
}

test.describe('a floating message', () => {
  test('never lies over the save bar of the form and bulk add, nor over the photo sheet', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('products-add').click();
    // Saving the untouched form is what brings the message up.
    await page.getByTestId('form-save').click();
    expect(await coveredControls(page, ['form-save'])).toEqual([]);

    await page.getByTestId('form-photo').click();
    await expect(inDialog(page, 'photo-cancel')).toBeVisible();
    // Lets the sheet come to rest, so that its buttons are probed where they stay.
    await page.waitForTimeout(300);
    expect(await coveredControls(page, ['photo-camera', 'photo-gallery', 'photo-cancel'])).toEqual(
      [],
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await backButton(page).filter({ visible: true }).click();

    await page.getByTestId('products-bulk').click();
    await page.getByTestId('bulk-save').click();
    expect(await coveredControls(page, ['bulk-save'])).toEqual([]);
  });

  test('closes when its screen is covered by the next one, and a save report reaches the list', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('products-add').click();
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('message')).toHaveText(/Gyzyl ýerleri düzediň/);
    await page.getByTestId('form-category').click();
    // The picker has to be up first: the message is expected to go because of it.
    await expect(page.getByTestId('picker-search')).toBeVisible();
    await expect(page.getByTestId('message')).toBeHidden();
    await backButton(page).filter({ visible: true }).click();
    // Nothing was typed, so the form closes without asking.
    await backButton(page).filter({ visible: true }).click();

    // The form's report of a save is for the list it returns to.
    await page
      .locator('[data-testid^="product-edit-"]:not([data-testid$="-container"])')
      .first()
      .click();
    // Waits until the product's data has filled the form, so that the save sends a loaded product.
    await expect(page.getByTestId('form-name')).not.toHaveValue('');
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    // A message that closed together with the form could still be seen for a moment; after the
    // pause it must have stayed.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('message')).toHaveText(/Haryt ýatda saklandy/);

    // A deletion's report stays with the list, not with the review screen opened next.
    await page
      .locator('[data-testid^="product-delete-"]:not([data-testid$="-container"])')
      .first()
      .click();
    await inDialog(page, 'confirm-ok').click();
    // Seen here first, so that its absence on the review screen means it was closed and not that
    // it never came.
    await expect(page.getByTestId('message')).toHaveText(/Haryt pozuldy/);
    await page.getByTestId('banner-rejected').click();
    await expect(page.locator('[data-testid^="review-card-"]').first()).toBeVisible();
    await expect(page.getByTestId('message')).toBeHidden();
  });
});
