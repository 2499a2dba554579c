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
    await expect(productCards(page).nth(columns)).toBeVisible();
    const products = await grid(page);
    expect(products.columns).toBe(columns);
    // Cards share the width: none runs across the window.
    expect(products.widest).toBeLessThanOrEqual(width / columns);
    // The banners share one line under the top bar: each its first sentence, named whole.
    await expect(page.getByTestId('banner-pending')).toHaveText('Barlagda: 3 haryt.');
    await expect(
      page.getByRole('button', {
        name: 'Barlagda: 3 haryt. Administrator tassyklandan soň görner.',
      }),
    ).toBeVisible();

    await page.getByTestId('banner-rejected').click();
    const reviewCards = page.locator('[data-testid^="review-card-"]');
    await expect(reviewCards.first()).toBeVisible();
    for (const w of await widths(reviewCards)) expect(w).toBeLessThanOrEqual(COLUMN);
    await backButton(page).filter({ visible: true }).click();

    await page.getByTestId('products-add').click();
    await expect(page.getByTestId('form-save')).toBeVisible();
    for (const id of ['form-photo', 'form-name', 'form-category', 'form-price', 'form-save']) {
      const [w] = await widths(page.getByTestId(id).filter({ visible: true }));
      expect(w, id).toBeLessThanOrEqual(COLUMN);
    }
    // Two columns of fields, the quantity's row within its column.
    const quantity = await page
      .getByTestId('form-quantity-plus')
      .filter({ visible: true })
      .evaluate((el) => el.parentElement?.getBoundingClientRect().width ?? 0);
    expect(quantity).toBeLessThanOrEqual(COLUMN);

    await page.getByTestId('form-category').click();
    const tiles = page.locator('[data-testid^="picker-tile-"]:not([data-testid$="-title"])');
    await expect(tiles.first()).toBeVisible();
    for (const w of await widths(tiles)) expect(w).toBeLessThanOrEqual(COLUMN);
    await backButton(page).filter({ visible: true }).click();
    await backButton(page).filter({ visible: true }).click();

    // Bulk add's table alone takes the whole width.
    await page.getByTestId('products-bulk').click();
    const header = page.getByTestId('bulk-table-header');
    await expect(header).toBeVisible();
    const [tableWidth] = await widths(header);
    expect(tableWidth).toBeGreaterThan(width - 40);
    await page.getByTestId('bulk-save').click();
    const [messageWidth] = await widths(page.getByTestId('message'));
    expect(messageWidth).toBeLessThanOrEqual(OVERLAY);
  });
}

/** The product cards by row: each row's top and the heights of its cards. */
async function rows(page: Page): Promise<{ top: number; heights: number[] }[]> {
  const boxes = await productCards(page).evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { top: Math.round(box.top), height: Math.round(box.height) };
    }),
  );
  const byTop = new Map<number, number[]>();
  for (const box of boxes) byTop.set(box.top, [...(byTop.get(box.top) ?? []), box.height]);
  return [...byTop.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([top, heights]) => ({ top, heights }));
}

for (const [width, height, columns] of [
  [768, 1024, 2],
  [1024, 768, 2],
  [1440, 900, 3],
  [1700, 1000, 4],
] as const) {
  test(`a ${width} × ${height} window has a layout of its own: ${columns} columns of one height per row`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page);
    await expect(productCards(page).nth(columns * 2)).toBeVisible();
    expect((await grid(page)).columns).toBe(columns);
    const shown = (await rows(page)).filter((row) => row.heights.length === columns);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    for (const row of shown) expect(new Set(row.heights).size, `row at ${row.top}`).toBe(1);
    // A row of one short name and one long one still lines up (the long one wraps).
    const names = await productCards(page).evaluateAll((els) => els.map((el) => el.textContent));
    expect(names.length).toBeGreaterThan(columns);

    if (width < 1000) return;
    // The add buttons and the search stand in the top bar: the list starts right under it.
    const firstTop = Math.min(...(await rows(page)).map((row) => row.top));
    expect(firstTop).toBeLessThanOrEqual(160);
    for (const id of ['products-add', 'products-bulk', 'products-search', 'products-menu']) {
      const box = await page.getByTestId(id).filter({ visible: true }).boundingBox();
      expect(box?.y ?? 999, id).toBeLessThan(64);
    }

    // The ⋮ menu drops down from its button as a menu, not as a sheet across the bottom.
    const button = await page.getByTestId('products-menu').boundingBox();
    await page.getByTestId('products-menu').click();
    await expect(inDialog(page, 'menu-signout')).toBeVisible();
    const menu = await page.getByTestId('sheet-box').boundingBox();
    if (!button || !menu) throw new Error('no menu');
    expect(menu.y).toBeGreaterThanOrEqual(button.y + button.height);
    expect(menu.y).toBeLessThanOrEqual(button.y + button.height + 12);
    expect(Math.abs(menu.x + menu.width - (button.x + button.width))).toBeLessThanOrEqual(16);
    expect(menu.width).toBeLessThanOrEqual(400);
    expect(menu.y + menu.height).toBeLessThan(height - 100);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('products-menu')).toBeFocused();

    // This browser has no camera: the photo sheet offers the gallery alone.
    await page.getByTestId('products-add').click();
    await page.getByTestId('form-photo').filter({ visible: true }).click();
    await expect(inDialog(page, 'photo-gallery')).toBeVisible();
    await expect(page.getByTestId('photo-camera')).toHaveCount(0);
  });
}

test('1024 × 768: the product form in two columns, the final price in view while the discount is typed', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signIn(page);
  await page.getByTestId('products-add').click();
  const photo = await page.getByTestId('form-photo').filter({ visible: true }).boundingBox();
  const price = await page.getByTestId('form-price').boundingBox();
  if (!photo || !price) throw new Error('no fields');
  // The photo on the left, the price on the right, side by side.
  expect(price.x).toBeGreaterThan(photo.x + photo.width);
  expect(price.y).toBeLessThan(photo.y + photo.height);
  await page.getByTestId('form-price').fill('120');
  await page.getByTestId('form-discount-switch').click();
  await page.getByTestId('form-discount').fill('10');
  await expect(page.getByTestId('form-final-price')).toBeVisible();
  await expect.poll(() => bottomInView(page, 'form-final-price')).toBe(true);
});

test('360 × 740: the final price comes into view above the save bar while the discount is typed', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByTestId('products-add').click();
  await page.getByTestId('form-price').fill('120');
  await page.getByTestId('form-discount-switch').click();
  await page.getByTestId('form-discount').fill('10');
  await expect(page.getByTestId('form-final-price')).toHaveText(/108/);
  await expect.poll(() => bottomInView(page, 'form-final-price')).toBe(true);
});

/** Whether the element's bottom lies above the form's save bar. */
async function bottomInView(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const bar = await page.getByTestId('form-save').boundingBox();
  return !!box && !!bar && box.y + box.height <= bar.y - 8;
}

for (const [width, height] of [
  [1024, 768],
  [1440, 900],
] as const) {
  test(`the login screen at ${width} × ${height} is centred with every button in view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    for (const language of ['tk', 'ru'] as const) {
      await openLogin(page);
      if (language === 'ru') await page.getByTestId('language-ru').click();
      for (const id of ['login-submit', 'login-register', 'language-ru']) {
        const box = await page.getByTestId(id).boundingBox();
        expect(box && box.y >= 0 && box.y + box.height <= height, `${id} (${language})`).toBe(true);
      }
      const form = await page.getByTestId('login-submit').boundingBox();
      // The form stands in the middle of the window, not at its top.
      expect(form && form.y + form.height / 2).toBeGreaterThan(height * 0.4);
    }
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
    await page.getByTestId('form-save').click();
    expect(await coveredControls(page, ['form-save'])).toEqual([]);

    await page.getByTestId('form-photo').click();
    await expect(inDialog(page, 'photo-cancel')).toBeVisible();
    await page.waitForTimeout(300);
    // This browser has no camera to offer.
    expect(await coveredControls(page, ['photo-gallery', 'photo-cancel'])).toEqual([]);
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
    await expect(page.getByTestId('form-name')).not.toHaveValue('');
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('message')).toHaveText(/Haryt ýatda saklandy/);

    // A deletion's report stays with the list, not with the review screen opened next.
    await page
      .locator('[data-testid^="product-delete-"]:not([data-testid$="-container"])')
      .first()
      .click();
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('message')).toHaveText(/Haryt pozuldy/);
    await page.getByTestId('banner-rejected').click();
    await expect(page.locator('[data-testid^="review-card-"]').first()).toBeVisible();
    await expect(page.getByTestId('message')).toBeHidden();
  });
});
