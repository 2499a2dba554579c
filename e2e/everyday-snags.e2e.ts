/*
 * Drives the app in a browser and checks what the user sees when an ordinary step goes wrong. Each
 * test reaches its screen, sets up trouble through an injected fault, a change made over the API
 * or an unreadable file, and then acts through test ids and checks texts, counts and colours. A
 * fault has to be in place before the click or input that sends the request it should hit. Changes
 * made behind the page's back stay invisible to it until it reloads, which is what the refresh
 * tests rely on. Texts are expected in Turkmen until a test switches to Russian.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  EMPLOYEE,
  expect,
  inDialog,
  openLogin,
  openMenu,
  PASSWORD,
  productCards,
  signIn,
  test,
} from './support/fixtures';
import { mountedCardIds } from './support/list';
import { apiDeleteProduct, apiGet, apiLogin, approveStore, injectFault } from './support/server';
import { API_URL } from './support/ports';

// Small things a store owner meets every day: a photo after a refused send, a search that
// fails, refreshing with a mouse, a picture that cannot be read, a row refused for its photo.

const PHOTO = join(__dirname, '..', 'assets', 'images', 'icon.png');
const LIST = '/api/v1/vendor/get-items-list';
const REVIEW_LIST = '/api/v1/vendor/item/pending/item/list';
/**
 * Matched with `exact: true`, so rewording the message in the app means changing it here too.
 */
const SERVER_ERROR = 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.';
const PICKER_FAILED = 'Kamerany ýa-da galereýany açyp bolmady';
/**
 * Written the way `getComputedStyle` reports a colour, since the comparison is between plain
 * strings; `#c0262a` would never match.
 */
const RED = 'rgb(192, 38, 42)';

/** Chooses a file in the browser's file chooser through the photo field `testId`. */
async function chooseFile(
  page: Page,
  testId: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the clicks and is awaited only after them. Awaiting it here would hang,
  // because nothing has opened the chooser yet; starting it after the gallery tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await inDialog(page, 'photo-gallery').click();
  await (await chooser).setFiles(file);
}

/**
 * A single reading of the top border as the browser resolved it. It does not wait for a change, so
 * a caller expecting one has to poll.
 */
const borderColor = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).borderTopColor);

async function switchToRussian(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('language-ru').click();
  // A tap above the sheet dismisses it.
  await page.mouse.click(206, 40);
  // The sheet must be gone before the function returns, or the caller's next click could land on
  // it instead of on the page below.
  await expect(page.getByTestId('menu-signout')).toHaveCount(0);
}

/** A colleague's token: signing in as the owner elsewhere would end the browser's session. */
const colleague = () => apiLogin(EMPLOYEE, PASSWORD, 'employee');

test('register form: a photo chosen after a refused send shows and is sent', async ({ page }) => {
  const phone = '65554433';
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-form-error')).toContainText('Gyzyl ýerleri düzediň');

  await chooseFile(page, 'register-photo', PHOTO);
  await expect(page.getByTestId('register-photo-image')).toBeVisible();
  await expect(page.getByTestId('register-photo')).toHaveAttribute('aria-label', 'Suraty çalyşmak');
  // The other fields are still marked: choosing the photo took nothing else away.
  await expect(page.getByTestId('register-form-error')).toBeVisible();

  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-name').fill('Täze Bazar');
  // The ids come back without the prefix, so '1' stands for `register-module-1`. A choice is
  // clicked only when there are several modules; with a single one the test expects the form to go
  // through without a click.
  const modules = await mountedCardIds(page, 'register-module-');
  if (modules.length > 1) await page.getByTestId(`register-module-${modules[0]}`).click();
  // Checked again after typing: filling in the other fields must not drop the chosen photo.
  await expect(page.getByTestId('register-photo-image')).toBeVisible();
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('Arza iberildi', { exact: true })).toBeVisible();

  // The approved store has the photo as its logo.
  const token = await apiLogin(phone, await approveStore(phone));
  const profile = (await apiGet('/api/v1/vendor/profile', token)) as {
    stores: { logo_full_url: string | null }[];
  };
  // A missing store and a missing logo both become null here. Without the fallback an empty
  // `stores` would give undefined, which passes `not.toBeNull()`.
  const logo = profile.stores[0]?.logo_full_url ?? null;
  expect(logo).not.toBeNull();
  // Fetched from the test process, not from the page, so this proves that the stored address
  // itself serves an image.
  const picture = await fetch(logo!);
  expect(picture.ok).toBe(true);
  expect(picture.headers.get('content-type')).toMatch(/^image\//);
});

test.describe('searching', () => {
  test('a failed search says so, shows none of the old list, and retry runs it', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
    // Set only once the total is on screen, because the fault is good for one request and the
    // first load of the list could use it up. The search takes it, and the retry then gets a
    // normal answer.
    await injectFault({ method: 'GET', path: LIST, status: 500, count: 1 });

    await page.getByTestId('products-search').fill('Alma');
    await expect(page.getByText(SERVER_ERROR, { exact: true })).toBeVisible();
    await expect(page.getByTestId('error-title')).toHaveText('«Alma» boýunça gözläp bolmady');
    await expect(productCards(page)).toHaveCount(0);
    await expect(page.getByTestId('products-total')).toHaveCount(0);

    await page.getByTestId('error-retry').click();
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 2 haryt');
    await expect(page.getByText('Alma şiresi, 1 l', { exact: true })).toBeVisible();
    await expect(page.getByTestId('error-title')).toHaveCount(0);

    // A failed reload of the same search keeps its results, as a failed refresh does.
    await injectFault({ method: 'GET', path: LIST, status: 500, count: 1 });
    await page.getByTestId('products-refresh').click();
    await expect(page.getByTestId('products-total')).toHaveCount(0);
    // The total has to vanish first, otherwise this could pass on the button's state from before
    // the click. The enabled button then marks the end of the reload, which matters because the
    // ids below are read once, without retrying.
    await expect(page.getByTestId('products-refresh')).toBeEnabled();
    expect(await mountedCardIds(page)).toHaveLength(2);
    await expect(page.getByText(SERVER_ERROR, { exact: true })).toHaveCount(0);

    // Back to the whole list, failing too: no search is named.
    await injectFault({ method: 'GET', path: LIST, status: 500, count: 1 });
    // Clearing the field asks for a different list, so unlike the failed reload above, the two
    // results of the old search may not stay on screen.
    await page.getByTestId('products-search-clear').click();
    await expect(page.getByText(SERVER_ERROR, { exact: true })).toBeVisible();
    await expect(page.getByTestId('error-title')).toHaveCount(0);
    await expect(productCards(page)).toHaveCount(0);
  });

  test('in Russian the failed search is named in Russian', async ({ page }) => {
    await signIn(page);
    await switchToRussian(page);
    // Waiting for the translated total also makes sure that no list request is still under way to
    // take the fault meant for the search.
    await expect(page.getByTestId('products-total')).toHaveText('Всего товаров: 45');
    await injectFault({ method: 'GET', path: LIST, status: 500, count: 1 });
    await page.getByTestId('products-search').fill('Alma');
    await expect(page.getByTestId('error-title')).toHaveText('Не удалось выполнить поиск «Alma»');
  });
});

test.describe('the refresh button', () => {
  test('reloads the products list as pulling it down does', async ({ page }) => {
    const token = await colleague();
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
    const refresh = page.getByRole('button', { name: 'Täzelemek', exact: true });
    await expect(refresh).toBeVisible();

    const [first] = await mountedCardIds(page);
    // Deleted over the API, so the page goes on showing 45 products until the refresh brings 44.
    await apiDeleteProduct(first!, token);
    // The reply waits, so the button is seen busy and refusing a second press.
    await injectFault({ method: 'GET', path: LIST, delayMs: 1500, count: 1 });
    await refresh.click();
    // Has to be seen within the 1.5 seconds for which the reply is held back.
    await expect(page.getByTestId('products-refresh')).toBeDisabled();
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 44 haryt');
    await expect(page.getByTestId(`product-card-${first}`)).toHaveCount(0);
    await expect(page.getByTestId('products-refresh')).toBeEnabled();

    await switchToRussian(page);
    await expect(page.getByRole('button', { name: 'Обновить', exact: true })).toBeVisible();
  });

  test('reloads the review queue', async ({ page }) => {
    const token = await colleague();
    await signIn(page);
    await page.getByTestId('banner-pending').click();
    await expect(page.getByText('Barlagdaky harytlar', { exact: true })).toBeVisible();
    // Taken before the refusal as the baseline: one more refused item must add exactly one delete
    // button.
    const refused = await mountedCardIds(page, 'review-delete-');

    // The administrator refuses one more while the vendor looks at the queue.
    const queue = (await apiGet(`${REVIEW_LIST}?status=pending&limit=100`, token)) as {
      items: { id: number }[];
    };
    // Needs at least one pending item in the test data; an empty queue throws here.
    const waiting = queue.items[0]!.id;
    const note = 'Bahasy ýalňyş ýazylypdyr.';
    const decided = await fetch(`${API_URL}/__dev/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: waiting, decision: 'reject', note }),
    });
    expect(decided.ok).toBe(true);
    // The page has not heard of the refusal yet, so the note appearing later can only come from
    // the refresh.
    await expect(page.getByText(`Sebäbi: ${note}`, { exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Täzelemek', exact: true }).click();
    await expect(page.getByText(`Sebäbi: ${note}`, { exact: true })).toBeVisible();
    expect(await mountedCardIds(page, 'review-delete-')).toHaveLength(refused.length + 1);
  });
});

test.describe('a picture that cannot be read', () => {
  // Both files claim to be JPEG by name and type, so only their content gives them away: one has
  // no bytes at all, the other is a short line of text.
  for (const file of [
    { name: 'bos.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    { name: 'bellik.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Bu surat däl.\n') },
  ]) {
    test(`${file.name} (${file.buffer.length} bytes) ends in the picker-failed message`, async ({
      page,
    }) => {
      // Collected from before sign-in, so an exception nobody caught fails the test even when the
      // right message is shown.
      const thrown: Error[] = [];
      page.on('pageerror', (error) => thrown.push(error));
      await signIn(page);
      await page.getByTestId('products-add').click();
      await expect(page.getByTestId('form-save')).toBeVisible();

      await chooseFile(page, 'form-photo', file);
      await expect(
        page.getByTestId('message').getByText(PICKER_FAILED, { exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('form-photo-image')).toHaveCount(0);
      // The label of an empty field. With a photo in it the field would offer to change the photo
      // instead.
      await expect(page.getByTestId('form-photo')).toHaveAttribute('aria-label', 'Surat goşuň');
      expect(thrown).toEqual([]);

      // The field still works: a real picture is taken after it.
      await chooseFile(page, 'form-photo', PHOTO);
      await expect(page.getByTestId('form-photo-image')).toBeVisible();
    });
  }
});

// The viewport width decides whether the rows are drawn as cards or as a table, and the photo's
// frame has to turn red in both. `test.use` applies to a whole group, hence one `describe` for
// each layout.
for (const layout of [
  { name: 'cards', viewport: { width: 412, height: 915 } },
  { name: 'table', viewport: { width: 1024, height: 768 } },
] as const) {
  test.describe(`bulk add as ${layout.name}`, () => {
    test.use({ viewport: layout.viewport });

    test('a row refused for its photo shows it on the photo', async ({ page }) => {
      await signIn(page);
      await page.getByTestId('products-bulk').click();
      await expect(page.getByTestId('bulk-save')).toBeVisible();
      await page.getByTestId('bulk-row-1-name').fill('Suratsyz haryt');
      await page.getByTestId('bulk-row-1-price').fill('25');
      await page.getByTestId('bulk-row-1-quantity').fill('3');
      await page.getByTestId('bulk-row-1-category').click();
      await page.getByTestId('picker-tile-11').click();
      // The save button being back means the category picker has closed.
      await expect(page.getByTestId('bulk-save')).toBeVisible();
      // Shows that the frame is not red to begin with, so the red found after the save comes from
      // the refusal.
      expect(await borderColor(page, 'bulk-row-1-photo')).not.toBe(RED);

      // The server takes no product without a photo and says so with the code "image".
      await page.getByTestId('bulk-save').click();
      await expect(page.getByTestId('bulk-row-1-error')).toBeVisible();
      // Polled because `borderColor` reads once and the frame may change colour slightly after the
      // error line appears.
      await expect.poll(() => borderColor(page, 'bulk-row-1-photo')).toBe(RED);

      // A photo is the fix: the frame and the line go back to normal.
      await chooseFile(page, 'bulk-row-1-photo', PHOTO);
      await expect(page.getByTestId('bulk-row-1-photo-image')).toBeVisible();
      await expect(page.getByTestId('bulk-row-1-error')).toHaveCount(0);
      expect(await borderColor(page, 'bulk-row-1-photo')).not.toBe(RED);
    });
  });
}
