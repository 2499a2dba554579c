/*
 * Drives the bulk-add form in a browser against the demo store and checks both the screen and what
 * the server holds afterwards. Small helpers address rows by number and fill them, and the tests
 * build on these to save, refuse, drop, correct and leave. Two tests run in both layouts, and the
 * rest cover behaviour that one viewport is enough to show or that changes the viewport itself.
 * Results are checked from three sides: the texts and row marks, the number of creation requests
 * the page sent, and the review list read over the API. Server faults are armed just before the
 * request they are meant for, so the order of those steps matters.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  backButton,
  EMPLOYEE,
  expect,
  fillLogin,
  inDialog,
  openLogin,
  OWNER,
  PASSWORD,
  signIn,
  test,
} from './support/fixtures';
import { apiGet, apiLogin, injectFault } from './support/server';

/**
 * Used both to count requests and to arm faults, so the two always mean the same endpoint.
 */
const CREATE = '/api/v1/vendor/item/store';
const REVIEW_LIST = '/api/v1/vendor/item/pending/item/list';
/**
 * Expected on a row when the server answers 500; a dropped connection must give the other text,
 * NETWORK.
 */
const SERVER_ERROR = 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.';
const NETWORK = 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.';
// A top category of the demo store without sections: one tap chooses it.
const EGGS = { id: 11, tk: 'Ýumurtga', ru: 'Яйца' };

// The server takes no product without a photo: every row gets the app's own icon.
const PHOTO = join(__dirname, '..', 'assets', 'images', 'icon.png');

/**
 * One width on each side of the 720 px switch. The name is also the end of the form's test id, as
 * in bulk-add-cards.
 */
const LAYOUTS = [
  { name: 'cards', viewport: { width: 412, height: 915 } },
  { name: 'table', viewport: { width: 1024, height: 768 } },
] as const;

/** Counts the creations the app asks for. */
function recordCreates(page: Page): { count: number } {
  // Returned as an object so that the caller sees the count grow; a plain number would stay at 0.
  // Only requests made after the call are counted, so it has to run before the save.
  const sent = { count: 0 };
  page.on('request', (request) => {
    // Counts on sending, whatever the outcome, so refused and dropped creations are included. The
    // method check keeps out a preflight, which is an OPTIONS request to the same path.
    if (request.method() === 'POST' && new URL(request.url()).pathname === CREATE) sent.count++;
  });
  return sent;
}

/** The names of the store's products waiting for review, oldest first: new ones land there. */
async function namesUnderReview(): Promise<string[]> {
  // A colleague looks, so that the owner's session in the browser goes on.
  const token = await apiLogin(EMPLOYEE, PASSWORD, 'employee');
  const reply = (await apiGet(`${REVIEW_LIST}?status=pending&limit=100`, token)) as {
    items: { name: string }[];
  };
  // The reply is turned round so that slice(SEEDED_PENDING) cuts off the seeded products and
  // leaves the new ones in the order they were created.
  return reply.items.map((item) => item.name).reverse();
}

/**
 * Products already under review before a test adds its own. Three saved rows therefore make the
 * banner say 6. A product left over from another test would upset both the banner and the slices.
 */
const SEEDED_PENDING = 3;

async function openBulkAdd(page: Page): Promise<void> {
  await page.getByTestId('products-bulk').click();
  await expect(page.getByTestId('bulk-save')).toBeVisible();
}

/**
 * Row numbers start at 1 and are positions, not identities: when row 1 is removed, row 2 answers
 * to 1. A string test id is matched whole, so bulk-row-1 finds neither bulk-row-10 nor
 * bulk-row-1-name.
 */
function row(page: Page, n: number, part?: string) {
  return page.getByTestId(part ? `bulk-row-${n}-${part}` : `bulk-row-${n}`);
}

async function chooseCategory(page: Page, n: number): Promise<void> {
  await row(page, n, 'category').click();
  await page.getByTestId(`picker-tile-${EGGS.id}`).click();
  await expect(page.getByTestId('bulk-save')).toBeVisible();
}

async function pickPhoto(page: Page, n: number): Promise<void> {
  // The wait starts before the clicks and is awaited only after them. Awaiting it here would hang,
  // since nothing would have opened the chooser yet; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await row(page, n, 'photo').click();
  await inDialog(page, 'photo-gallery').click();
  await (await chooser).setFiles(PHOTO);
  // Holds the next step until the picture is in the row; a save before that could find the row
  // without its photo.
  await expect(row(page, n, 'photo-image')).toBeVisible();
}

/** Fills row `n` with a valid product, adding the row first when it is not there. */
async function fillRow(page: Page, n: number, name: string, price = '25', quantity = '3') {
  // count() answers at once without waiting, so the form must already be on screen. Only one row
  // is added, so rows have to be filled in order: asking for row 3 while only row 1 exists would
  // leave nothing to fill.
  if ((await row(page, n).count()) === 0) await page.getByTestId('bulk-add-row').click();
  await pickPhoto(page, n);
  await row(page, n, 'name').fill(name);
  await row(page, n, 'price').fill(price);
  await row(page, n, 'quantity').fill(quantity);
  // Only the first row is given a category by hand; later ones rely on taking it over, so row 1
  // must be complete before row 2 is added.
  if (n === 1) await chooseCategory(page, n);
}

function statusOf(page: Page, n: number) {
  return row(page, n, 'status');
}

/**
 * The state is read from the accessible label, which is in Turkmen here; the Russian test checks
 * its own wording.
 */
const saved = (page: Page, n: number) =>
  expect(statusOf(page, n)).toHaveAttribute('aria-label', 'Ýatda saklandy');

function message(page: Page) {
  return page.getByTestId('message');
}

for (const layout of LAYOUTS) {
  test.describe(`bulk add as ${layout.name}`, () => {
    // Set for the whole group, so the page opens at this size and never passes through the other
    // layout.
    test.use({ viewport: layout.viewport });

    test('three valid rows are saved, and the dialog leads back to the list', async ({ page }) => {
      const creates = recordCreates(page);
      await signIn(page);
      await openBulkAdd(page);
      await expect(page.getByTestId(`bulk-add-${layout.name}`)).toBeVisible();
      await fillRow(page, 1, 'Ýumurtga, 10 sany');
      // A new row takes the last row's category.
      await fillRow(page, 2, 'Ýumurtga, 30 sany', '60');
      // The price has a decimal comma, which the form must accept: the row counts towards the 3 on
      // the save button.
      await fillRow(page, 3, 'Bedene ýumurtgasy', '40,5', '12');
      await expect(row(page, 3, 'category')).toContainText(EGGS.tk);
      await expect(page.getByTestId('bulk-save')).toHaveText(/Hemmesini ýatda sakla \(3\)/);

      await page.getByTestId('bulk-save').click();
      await expect(inDialog(page, 'confirm-ok')).toHaveText('Derudoro sanawyna');
      await expect(page.getByText('3 haryt goşuldy', { exact: true })).toBeVisible();
      for (const n of [1, 2, 3]) await saved(page, n);
      // One request for each row: a row sent twice would make this 4.
      expect(creates.count).toBe(3);
      // The order matters as well as the names: the rows must reach the store from top to bottom.
      expect((await namesUnderReview()).slice(SEEDED_PENDING)).toEqual([
        'Ýumurtga, 10 sany',
        'Ýumurtga, 30 sany',
        'Bedene ýumurtgasy',
      ]);

      await inDialog(page, 'confirm-ok').click();
      // The products screen reloads: the new products wait for the administrator.
      await expect(page.getByTestId('banner-pending')).toContainText(
        `Barlagda: ${SEEDED_PENDING + 3} haryt.`,
      );
    });

    test('a refused second row: the others are saved, a second save sends it alone', async ({
      page,
    }) => {
      const creates = recordCreates(page);
      await signIn(page);
      await openBulkAdd(page);
      for (const [n, name] of [
        [1, 'Bir'],
        [2, 'Iki'],
        [3, 'Üç'],
      ] as const) {
        await fillRow(page, n, name);
      }
      // The first creation is held back, so that the refusal is armed for the second.
      await injectFault({ method: 'POST', path: CREATE, delayMs: 1500 });
      // Registered before the click, or a request sent at once would be missed.
      const first = page.waitForRequest((r) => new URL(r.url()).pathname === CREATE);
      await page.getByTestId('bulk-save').click();
      await first;
      // Armed while the first creation is still held for 1.5 seconds. This works because row 2 is
      // sent only after row 1 is answered; sent together, the refusal could hit another row.
      await injectFault({ method: 'POST', path: CREATE, status: 500 });

      await expect(message(page)).toContainText(
        '1 haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.',
      );
      await saved(page, 1);
      await saved(page, 3);
      await expect(row(page, 2, 'error')).toHaveText(SERVER_ERROR);
      // Three requests, the refused one included: a server error on row 2 must not keep row 3 from
      // being sent.
      expect(creates.count).toBe(3);
      await expect(page.getByTestId('bulk-save')).toHaveText(/Hemmesini ýatda sakla \(1\)/);

      await page.getByTestId('bulk-save').click();
      await expect(page.getByText('1 haryt goşuldy', { exact: true })).toBeVisible();
      // The three from the first save plus one: the saved rows are not sent again.
      expect(creates.count).toBe(4);
      // Iki comes last because it was stored only by the second save.
      expect((await namesUnderReview()).slice(SEEDED_PENDING)).toEqual(['Bir', 'Üç', 'Iki']);
      await expect(row(page, 2, 'error')).toHaveCount(0);
    });
  });
}

test.describe('bulk add', () => {
  test('a dropped connection on the first row stops the save; every row keeps its input', async ({
    page,
  }) => {
    const creates = recordCreates(page);
    await signIn(page);
    await openBulkAdd(page);
    const names = ['Bir', 'Iki', 'Üç'];
    // Prices are 10, 11 and 12, so values that moved between rows would show up below.
    for (const [i, name] of names.entries()) await fillRow(page, i + 1, name, `${10 + i}`);
    // Chromium sends a request again by itself when a kept-alive connection closes on it, once
    // for each idle connection it holds: every such try is dropped too.
    await injectFault({ method: 'POST', path: CREATE, drop: true, count: 10 });
    await page.getByTestId('bulk-save').click();

    await expect(message(page)).toContainText(
      '3 haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.',
    );
    await expect(row(page, 1, 'error')).toHaveText(NETWORK);
    // Unlike a server error, a lost connection ends the save at row 1. The browser's own repeats
    // are not expected to show up as page requests.
    expect(creates.count).toBe(1);
    for (const [i, name] of names.entries()) {
      await expect(row(page, i + 1, 'name')).toHaveValue(name);
      await expect(row(page, i + 1, 'price')).toHaveValue(`${10 + i}`);
      await expect(row(page, i + 1, 'quantity')).toHaveValue('3');
    }
    // Row 2 was never tried, so it carries no error, although the message counts all 3 as not
    // added.
    await expect(row(page, 2, 'error')).toHaveCount(0);
    await expect(page.getByTestId('bulk-save')).toHaveText(/Hemmesini ýatda sakla \(3\)/);
  });

  test('an empty save marks the first row; a row with only a category is blank', async ({
    page,
  }) => {
    const creates = recordCreates(page);
    await signIn(page);
    await openBulkAdd(page);
    await expect(page.getByTestId('bulk-save')).toHaveText(/Ýatda saklamak/);
    await page.getByTestId('bulk-save').click();
    await expect(message(page)).toContainText('Gyzyl ýerleri düzediň');
    await expect(row(page, 1, 'name-error')).toHaveText('Harydyň adyny ýazyň');
    await expect(row(page, 1, 'category-error')).toHaveText('Kategoriýa saýlaň');
    await expect(row(page, 1, 'price-error')).toHaveText('Bahasyny ýazyň');
    await expect(row(page, 1, 'quantity-error')).toHaveText('Mukdaryny ýazyň');

    await chooseCategory(page, 1);
    await expect(row(page, 1, 'category-error')).toHaveCount(0);
    // The label still has no number: a category alone does not make a row count as a product.
    await expect(page.getByTestId('bulk-save')).toHaveText(/Ýatda saklamak/);
    await page.getByTestId('bulk-add-row').click();
    await expect(row(page, 2, 'name')).toBeFocused();
    await row(page, 2, 'name').fill('Sumka');
    await expect(page.getByTestId('bulk-save')).toHaveText(/Hemmesini ýatda sakla \(1\)/);
    // The row with only a category goes without a question.
    await row(page, 1, 'remove').click();
    // Sumka has moved up from row 2 to row 1, so number 2 is free again.
    await expect(row(page, 2)).toHaveCount(0);
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(row(page, 1, 'name')).toHaveValue('Sumka');
    // Neither the refused empty save nor the removal may reach the server.
    expect(creates.count).toBe(0);
  });

  test('"Ýene bir haryt" leaves one new row with the last category', async ({ page }) => {
    await signIn(page);
    await openBulkAdd(page);
    await fillRow(page, 1, 'Bir');
    await fillRow(page, 2, 'Iki');
    await page.getByTestId('bulk-save').click();
    await expect(inDialog(page, 'confirm-cancel')).toHaveText('Ýene bir haryt');
    await inDialog(page, 'confirm-cancel').click();

    await expect(row(page, 2)).toHaveCount(0);
    await expect(row(page, 1, 'name')).toHaveValue('');
    await expect(row(page, 1, 'category')).toContainText(EGGS.tk);
    await expect(page.getByTestId('bulk-save')).toHaveText(/Ýatda saklamak/);
    // Nothing unsaved is left: back leaves at once, and the products screen reloads.
    await backButton(page).click();
    await expect(page.getByTestId('banner-pending')).toContainText(
      `Barlagda: ${SEEDED_PENDING + 2} haryt.`,
    );
  });

  test('back asks while a row is unsaved, and does nothing during a save', async ({ page }) => {
    await signIn(page);
    await openBulkAdd(page);
    await fillRow(page, 1, 'Bir');
    await backButton(page).click();
    await expect(page.getByText('Ýatda saklamazdan çykmakmy?', { exact: true })).toBeVisible();
    await expect(page.getByText('Ýazan zatlaryňyz ýiter.', { exact: true })).toBeVisible();
    await inDialog(page, 'confirm-cancel').click();
    await expect(row(page, 1, 'name')).toHaveValue('Bir');

    // Keeps the save open for 2.5 seconds; both attempts to go back and the checks after them have
    // to fit in that time, since a dialog opens once the save succeeds.
    await injectFault({ method: 'POST', path: CREATE, delayMs: 2500 });
    await page.getByTestId('bulk-save').click();
    await expect(statusOf(page, 1)).toHaveAttribute('aria-label', 'Ýatda saklanýar…');
    await backButton(page).click();
    // The browser's own back is a separate way out from the button in the app, and both must be
    // held.
    await page.goBack();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(page.getByTestId('bulk-save')).toBeVisible();
    await expect(page.getByText('1 haryt goşuldy', { exact: true })).toBeVisible();
  });

  test('the rows are cards below 720 px and a table from 720 px', async ({ page }) => {
    await signIn(page);
    await openBulkAdd(page);
    await fillRow(page, 1, 'Bir');
    // Tests the exact boundary, then returns to 719, so that switching is checked in both
    // directions with the input kept.
    for (const [width, layout] of [
      [719, 'cards'],
      [720, 'table'],
      [719, 'cards'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByTestId(`bulk-add-${layout}`)).toBeVisible();
      await expect(page.getByTestId('bulk-table-header')).toHaveCount(layout === 'table' ? 1 : 0);
      // The rows are the same records in either layout.
      await expect(row(page, 1, 'name')).toHaveValue('Bir');
    }
  });

  test('in Russian, from the first text to the success dialog', async ({ page }) => {
    await openLogin(page);
    // The language is chosen before signing in, so the login is done step by step here instead of
    // through signIn.
    await page.getByTestId('language-ru').click();
    await fillLogin(page, OWNER, PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('products-bulk').click();
    await expect(page.getByText('Несколько товаров', { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('bulk-hint')).toContainText('Каждая строка — один товар.');
    await expect(page.getByText('Товар 1', { exact: true })).toBeVisible();
    await page.getByTestId('bulk-save').click();
    await expect(message(page)).toContainText('Исправьте поля, отмеченные красным');
    await expect(row(page, 1, 'name-error')).toHaveText('Напишите название товара');

    await pickPhoto(page, 1);
    await row(page, 1, 'name').fill('Яйца, 10 шт');
    await row(page, 1, 'price').fill('25');
    await row(page, 1, 'quantity').fill('5');
    await row(page, 1, 'category').click();
    await page.getByTestId(`picker-tile-${EGGS.id}`).click();
    await expect(row(page, 1, 'category')).toContainText(EGGS.ru);
    await expect(page.getByTestId('bulk-save')).toHaveText(/Сохранить все \(1\)/);
    await page.getByTestId('bulk-save').click();
    await expect(page.getByText('Добавлено товаров: 1', { exact: true })).toBeVisible();
    await expect(statusOf(page, 1)).toHaveAttribute('aria-label', 'Сохранено');
    await expect(inDialog(page, 'confirm-cancel')).toHaveText('Ещё товар');
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('banner-pending')).toContainText(
      `На проверке: ${SEEDED_PENDING + 1}.`,
    );
  });
});
