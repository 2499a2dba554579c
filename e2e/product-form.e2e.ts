/*
 * Browser tests that drive the vendor's product form: filling it in for a new product, changing a
 * seeded one, choosing a category and leaving with unsaved input. The tests sign in, reach the
 * form from the products list through the helpers, work its controls by test id and then check the
 * texts, the messages and the list behind it. Two recorders listen to the page's requests, so a
 * test can prove that nothing was fetched a second time. Ids, names and starting counts come from
 * the demo catalogue, so a change in that seed shows up here.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { encodePng } from '../server/src/png';
import { backButton, expect, inDialog, signIn, test } from './support/fixtures';
import { injectFault } from './support/server';

// The demo catalogue: a top category with three sections, and one without any.
const FRUIT_AND_VEG = { id: 1, tk: 'Miweler we gök önümler', ru: 'Фрукты и овощи' };
const FRUIT = { id: 101, tk: 'Miweler' };
const EGGS = { id: 11, tk: 'Ýumurtga' };
// Seeded products: one without a discount, one with variations.
const APPLES = { id: 1, search: 'Alma' };
const POTATOES = { id: 3, search: 'Kartoşka' };

/** A real PNG file on disk, for the browser's file chooser. */
function pngFile(): string {
  // Three bytes per pixel and no alpha, so 64 × 64 pixels take 12,288 bytes.
  const size = 64;
  const pixels = new Uint8Array(size * size * 3);
  // Pixel i starts at byte i * 3; the last one, i = 4095, fills bytes 12,285 to 12,287, which
  // paints the whole buffer in one colour.
  for (let i = 0; i < size * size; i++) pixels.set([42, 152, 73], i * 3);
  // mkdtempSync adds a random suffix, so tests running side by side do not write to the same file.
  const path = join(mkdtempSync(join(tmpdir(), 'form-e2e-')), 'sumka.png');
  writeFileSync(path, encodePng(size, size, pixels));
  return path;
}

/** Counts the category list requests the app sends, by path. */
function recordCategoryRequests(page: Page): string[] {
  const paths: string[] = [];
  // The listener fills the very array that has already been returned, so the caller sees later
  // requests through it. Call this before the first request that matters; earlier ones are not
  // recorded.
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // The prefix takes in the top list and the section lists under it. The pathname leaves out the
    // query, so one path with different parameters is recorded as the same text.
    if (req.method() === 'GET' && path.startsWith('/api/v1/vendor/categories')) paths.push(path);
  });
  return paths;
}

/** Counts the product list requests: a reload of the products screen sends one. */
function recordListRequests(page: Page): { count: number } {
  // An object and not a bare number, because the caller keeps the reference and reads the current
  // count from it later.
  const seen = { count: 0 };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/vendor/get-items-list') seen.count += 1;
  });
  return seen;
}

/**
 * Needs the products screen to be open. Waiting for the save button means the form is drawn before
 * the caller touches a field.
 */
async function openAddForm(page: Page): Promise<void> {
  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('form-save')).toBeVisible();
}

/** Opens a product's form from the products list, found by searching for it. */
async function openEditForm(
  page: Page,
  product: { id: number; search: string },
  by: 'card' | 'button',
) {
  // Searching first brings the wanted card into view; a product far down the list may have no
  // mounted card to click.
  await page.getByTestId('products-search').fill(product.search);
  await expect(page.getByTestId(`product-card-${product.id}`)).toBeVisible();
  // The edit button has its own test id, while the card's tap area is taken as the first button
  // inside the card. Putting another button before it would change what 'card' opens.
  if (by === 'button') await page.getByTestId(`product-edit-${product.id}`).click();
  else await page.getByTestId(`product-card-${product.id}`).getByRole('button').first().click();
}

/**
 * Looks inside the message alone, since the same words can stand on the form too: the discount
 * refusal below appears both at its field and here.
 */
const message = (page: Page, text: string) =>
  page.getByTestId('message').getByText(text, { exact: true });

/**
 * The picker has two levels with separate prefixes, such as "picker-tile-1" for a top category and
 * "section-tile-101" for a section under it.
 */
const tile = (page: Page, list: 'picker' | 'section', id: number) =>
  page.getByTestId(`${list}-tile-${id}`);

test.describe('adding a product', () => {
  test('with a photo, a section and a discount, it is saved and waits in the review queue', async ({
    page,
  }) => {
    await signIn(page);
    // The starting point for the check after the save, where the same banner has to read one more.
    await expect(page.getByTestId('banner-pending')).toContainText('Barlagda: 3 haryt');
    await openAddForm(page);
    await expect(page.getByText('Täze haryt', { exact: true })).toBeVisible();

    await page.getByTestId('form-photo').click();
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await inDialog(page, 'photo-gallery').click();
    await (await chooser).setFiles(pngFile());
    await expect(page.getByLabel('Suraty çalyşmak')).toBeVisible();

    await page.getByTestId('form-name').fill('Mekdep sumkasy');
    await page.getByTestId('form-description').fill('Gök reňkli, iki bölümli');
    await page.getByTestId('form-category').click();
    await tile(page, 'picker', FRUIT_AND_VEG.id).click();
    await tile(page, 'section', FRUIT.id).click();
    await expect(page.getByTestId('form-category-text')).toHaveText(
      `${FRUIT_AND_VEG.tk} › ${FRUIT.tk}`,
    );
    await page.getByTestId('form-price').fill('200');
    // The quantity starts out empty, so two taps on plus give 2.
    await page.getByTestId('form-quantity-plus').click();
    await page.getByTestId('form-quantity-plus').click();
    await expect(page.getByTestId('form-quantity')).toHaveValue('2');
    await page.getByTestId('form-discount-switch').click();
    await page.getByTestId('form-discount').fill('10');
    // The discount is a percentage: 10 % of 200 is 20, which leaves 180. A fixed sum of 10 would
    // have left 190.
    await expect(page.getByTestId('form-final-price')).toHaveText('Arzanladyşly baha: 180 TMT');

    await page.getByTestId('form-save').click();
    await expect(message(page, 'Haryt goşuldy')).toBeVisible();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    // The list reloaded: the new product waits for the administrator.
    await expect(page.getByTestId('banner-pending')).toContainText('Barlagda: 4 haryt');
    await page.getByTestId('banner-pending').click();
    await expect(page.getByText('Mekdep sumkasy', { exact: true })).toBeVisible();
  });

  test('an empty save marks name, category, price and quantity', async ({ page }) => {
    await signIn(page);
    await openAddForm(page);
    await page.getByTestId('form-save').click();
    await expect(message(page, 'Gyzyl ýerleri düzediň')).toBeVisible();
    await expect(page.getByTestId('form-name-error')).toHaveText('Harydyň adyny ýazyň');
    await expect(page.getByTestId('form-category-error')).toHaveText('Kategoriýa saýlaň');
    await expect(page.getByTestId('form-price-error')).toHaveText('Bahasyny ýazyň');
    await expect(page.getByTestId('form-quantity-error')).toHaveText('Mukdaryny ýazyň');
    // The discount switch was not touched, so its block has nothing to complain about.
    await expect(page.getByTestId('form-discount-error')).toHaveCount(0);
    // The first red block is scrolled into view.
    await expect(page.getByTestId('form-name')).toBeInViewport();
    await expect(page.getByTestId('form-save')).toBeEnabled();
  });

  test('the leave guard asks only while something could be lost', async ({ page }) => {
    const lists = recordListRequests(page);
    await signIn(page);
    await expect(page.getByTestId('products-total')).toBeVisible();
    // Read once the total is visible, when the first load is over, so the comparison at the end
    // covers just the requests sent after it.
    const loaded = lists.count;
    await openAddForm(page);
    await page.getByTestId('form-name').fill('S');
    await backButton(page).click();
    await expect(page.getByText('Ýatda saklamazdan çykmakmy?', { exact: true })).toBeVisible();
    await inDialog(page, 'confirm-cancel').click();
    await expect(page.getByTestId('form-name')).toHaveValue('S');

    // With the name emptied again the form is as it was when opened. The guard therefore has to
    // judge the current content, not the fact that something was typed.
    await page.getByTestId('form-name').fill('');
    await backButton(page).click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    await expect(page.getByText('Ýatda saklamazdan çykmakmy?', { exact: true })).toHaveCount(0);

    // "Hawa, çyk" throws the input away, and the list is not loaded again for it.
    await openAddForm(page);
    // A quantity alone, with no text typed, already counts as input worth asking about.
    await page.getByTestId('form-quantity-plus').click();
    await backButton(page).click();
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    await expect(page.getByTestId('form-save')).toHaveCount(0);
    expect(lists.count).toBe(loaded);
  });
});

test.describe('editing a product', () => {
  test('a new price is saved and shown on its card', async ({ page }) => {
    await signIn(page);
    await openEditForm(page, APPLES, 'button');
    await expect(page.getByText('Harydy üýtgetmek', { exact: true })).toBeVisible();
    // The seeded name in the field shows that the product's data has arrived before the price is
    // typed over.
    await expect(page.getByTestId('form-name')).toHaveValue('Alma «Golden», 1 kg');
    await page.getByTestId('form-price').fill('27.5');
    await page.getByTestId('form-save').click();
    await expect(message(page, 'Haryt ýatda saklandy')).toBeVisible();
    await expect(page.getByTestId(`product-card-${APPLES.id}`)).toContainText('27.5 TMT');
  });

  test('a refusal with the code "unit_price" marks the discount block', async ({ page }) => {
    await signIn(page);
    await openEditForm(page, APPLES, 'card');
    await expect(page.getByTestId('form-name')).toHaveValue('Alma «Golden», 1 kg');
    await page.getByTestId('form-discount-switch').click();
    // The form itself accepts 5 % here, so the save goes out and the refusal comes from the
    // server's answer.
    await page.getByTestId('form-discount').fill('5');
    // Planted right before the save, so it meets the update request. The English message in the
    // body must not reach the screen: the app picks its own text by the code.
    await injectFault({
      method: 'POST',
      path: '/api/v1/vendor/item/update',
      status: 422,
      body: { errors: [{ code: 'unit_price', message: 'The discount is too large' }] },
    });
    await page.getByTestId('form-save').click();
    const text = 'Arzanladyş bahadan az bolmaly';
    await expect(page.getByTestId('form-discount-error')).toHaveText(text);
    await expect(message(page, text)).toBeVisible();
    await expect(page.getByTestId('form-discount')).toBeInViewport();
    // The error takes the place of the final price, and the price field stays unmarked although
    // the code is "unit_price".
    await expect(page.getByTestId('form-final-price')).toHaveCount(0);
    await expect(page.getByTestId('form-price-error')).toHaveCount(0);
  });

  test('a product with variations shows only the lock, its text and "Ýap"', async ({ page }) => {
    await signIn(page);
    await openEditForm(page, POTATOES, 'card');
    await expect(page.getByTestId('form-locked')).toBeVisible();
    await expect(
      page.getByText(
        'Bu harydyň görnüşleri bar (ölçeg, reňk…). Ony diňe Tavro Vaduvo programmasynda üýtgedip bolýar.',
        { exact: true },
      ),
    ).toBeVisible();
    // These absences are checked after the lock is visible; on a form still loading, a count of
    // zero would prove nothing.
    await expect(page.getByTestId('form-save')).toHaveCount(0);
    await expect(page.getByTestId('form-name')).toHaveCount(0);
    await page.getByTestId('form-locked-close').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
  });
});

test.describe('the category picker', () => {
  test('search, a whole section, a category without sections, and no second request', async ({
    page,
  }) => {
    // Recording begins before signing in, so a category request sent ahead of the picker's first
    // opening would be counted as well.
    const requests = recordCategoryRequests(page);
    await signIn(page);
    await openAddForm(page);

    await page.getByTestId('form-category').click();
    await expect(
      page.getByText('Kategoriýa saýlaň', { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    const search = page.getByTestId('picker-search');
    // Letter case is ignored on both sides, blanks around the query too, blanks inside count.
    await search.fill('  GÖK ÖNÜM ');
    // A tile's own test id starts with the same prefix, so the "-title" ending is needed to count
    // one element per tile.
    await expect(page.locator('[data-testid^="picker-tile-"][data-testid$="-title"]')).toHaveCount(
      1,
    );
    await expect(tile(page, 'picker', FRUIT_AND_VEG.id)).toBeVisible();
    // Without the blank the query no longer occurs in "Miweler we gök önümler", so nothing is
    // found.
    await search.fill('gökönüm');
    await expect(page.getByTestId('picker-nothing')).toHaveText('Kategoriýa tapylmady');
    await search.fill('');
    await tile(page, 'picker', FRUIT_AND_VEG.id).click();
    await expect(page.getByTestId('section-whole-title')).toHaveText(`Ähli «${FRUIT_AND_VEG.tk}»`);
    await page.getByTestId('section-whole').click();
    // Choosing the whole section stores the top category itself, so the text has no "›" part.
    await expect(page.getByTestId('form-category-text')).toHaveText(FRUIT_AND_VEG.tk);

    // A copy is needed because the recorder keeps adding to its array; compared with itself, that
    // array would match whatever was sent later.
    const afterFirst = [...requests];
    expect(afterFirst.filter((p) => p === '/api/v1/vendor/categories')).toHaveLength(1);
    expect(afterFirst.filter((p) => p.endsWith(`/childes/${FRUIT_AND_VEG.id}`))).toHaveLength(1);

    // The second opening shows the same lists without asking the server.
    await page.getByTestId('form-category').click();
    await tile(page, 'picker', FRUIT_AND_VEG.id).click();
    await tile(page, 'section', FRUIT.id).click();
    await expect(page.getByTestId('form-category-text')).toHaveText(
      `${FRUIT_AND_VEG.tk} › ${FRUIT.tk}`,
    );
    expect(requests).toEqual(afterFirst);

    // A category without sections closes the picker at once.
    await page.getByTestId('form-category').click();
    // This step follows the comparison of requests, so a lookup of sections for this category does
    // not disturb it.
    await tile(page, 'picker', EGGS.id).click();
    await expect(page.getByTestId('form-category-text')).toHaveText(EGGS.tk);
    await expect(page.getByTestId('section-whole')).toHaveCount(0);
  });
});

test('in Russian: the empty save, the picker and the leave question', async ({ page }) => {
  // The language is chosen ahead of signing in and has to outlast it for the Russian texts below
  // to appear.
  await page.goto('/');
  await page.getByTestId('language-ru').click();
  await signIn(page);
  await openAddForm(page);
  await expect(page.getByText('Новый товар', { exact: true })).toBeVisible();
  await page.getByTestId('form-save').click();
  await expect(message(page, 'Исправьте поля, отмеченные красным')).toBeVisible();
  await expect(page.getByTestId('form-name-error')).toHaveText('Напишите название товара');

  await page.getByTestId('form-category').click();
  await expect(
    page.getByText('Выберите категорию', { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  await tile(page, 'picker', FRUIT_AND_VEG.id).click();
  await expect(page.getByTestId('section-whole-title')).toHaveText(
    `Весь раздел «${FRUIT_AND_VEG.ru}»`,
  );
  await page.getByTestId('section-whole').click();
  await expect(page.getByTestId('form-category-text')).toHaveText(FRUIT_AND_VEG.ru);
  // Choosing a category clears its error at once, without another save.
  await expect(page.getByTestId('form-category-error')).toHaveCount(0);

  // The button is found by its label, which depends on the language, so the Russian one is passed
  // in.
  await backButton(page, 'Назад').click();
  await expect(page.getByText('Выйти без сохранения?', { exact: true })).toBeVisible();
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
});
