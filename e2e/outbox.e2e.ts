import type { Page } from '@playwright/test';

import {
  EMPLOYEE,
  expect,
  inDialog,
  openMenu,
  OWNER,
  PASSWORD,
  signIn,
  test,
} from './support/fixtures';
import { banner, cards, CREATE, fillRows, message, sendRowsLater, states } from './support/outbox';
import { namesUnderReview, pickPhoto, pngFile } from './support/products';
import { apiLogin, injectFault } from './support/server';

const FRUIT_AND_VEG = { id: 1 };
const FRUIT = { id: 101 };
const WAITING = 'Internet garaşylýar';

/** A new product filled in while the network works (the category picker needs it). */
async function fillProduct(page: Page, name: string, price: string): Promise<void> {
  await page.getByTestId('products-add').click();
  await pickPhoto(page, 'form-photo', pngFile());
  await page.getByTestId('form-name').fill(name);
  await page.getByTestId('form-category').click();
  await page.getByTestId(`picker-tile-${FRUIT_AND_VEG.id}`).click();
  await page.getByTestId(`section-tile-${FRUIT.id}`).click();
  await page.getByTestId('form-price').fill(price);
  await page.getByTestId('form-quantity').fill('3');
}

/** Saves the open form without a network and hands it to the outbox. */
async function saveOffline(page: Page): Promise<void> {
  // Applies to the whole browser context and lasts after this helper returns; the caller has to
  // switch the network back on.
  await page.context().setOffline(true);
  await page.getByTestId('form-save').click();
  await expect(
    message(page, 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.'),
  ).toBeVisible();
  // Sending later is chosen after the ordinary save has failed and the network message has been
  // seen.
  await page.getByTestId('send-later').click();
  await expect(message(page, 'Internet gelende iberiler')).toBeVisible();
  await expect(page.getByTestId('products-menu')).toBeVisible();
}

test('a product saved offline waits as a card, outlives a reload, and is sent once when the network is back', async ({
  page,
}) => {
  await signIn(page);
  await fillProduct(page, 'Garaşýan alma', '25');
  await saveOffline(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Garaşýan alma');
  await expect(cards(page)).toContainText('25 TMT');
  await expect(states(page)).toHaveText(WAITING);
  await expect(banner(page, '1 haryt internet gelende iberiler')).toBeVisible();

  // The page can only load with a network; its creates still find none.
  await page.route(`**${CREATE}`, (route) => route.abort('internetdisconnected'));
  // The abort route has to be in place first; otherwise the outbox could send the product before
  // the reload is tested.
  await page.context().setOffline(false);
  await page.reload();
  await expect(cards(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(states(page)).toHaveText(WAITING);
  expect(await namesUnderReview()).not.toContain('Garaşýan alma');

  // Going offline and online again gives the app a fresh reconnection, this time without the route
  // that blocked its creates.
  await page.context().setOffline(true);
  await page.unroute(`**${CREATE}`);
  await page.context().setOffline(false);
  await expect(message(page, '«Garaşýan alma» goşuldy')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('outbox-banner')).toHaveCount(0);
  // Filtering and counting catches a second copy, which a plain check that the name is present
  // would miss.
  expect((await namesUnderReview()).filter((name) => name === 'Garaşýan alma')).toHaveLength(1);
});

test('five bulk rows sent later, the reply of the third lost once: each is made once', async ({
  page,
}) => {
  const names = ['Ýumurtga 1', 'Ýumurtga 2', 'Ýumurtga 3', 'Ýumurtga 4', 'Ýumurtga 5'];
  await signIn(page);
  await fillRows(page, names);
  await sendRowsLater(page, 5);
  await expect(banner(page, '5 haryt internet gelende iberiler')).toBeVisible();
  await expect(cards(page).first()).toContainText(names[0]!);

  // The third is made on the server, but its reply never reaches the app. (The server's own
  // dropped reply would not do: the browser itself resends a request whose reused connection
  // broke before any answer, which is no test of the app.)
  const creates: string[] = [];
  await page.route(`**${CREATE}`, async (route) => {
    creates.push(route.request().headers()['idempotency-key'] ?? '');
    if (creates.length !== 3) return route.continue();
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.context().setOffline(false);
  // The third does not hold up the others: it goes again after them.
  await expect(message(page, '«Ýumurtga 3» goşuldy')).toBeVisible({ timeout: 30_000 });
  await expect(cards(page)).toHaveCount(0);
  // Five sends of five keys: before sending the third again, the outbox looked for it and found
  // it waiting for review, so it counts as made and goes no second time.
  expect(creates).toHaveLength(5);
  expect(new Set(creates).size).toBe(5);
  const made = (await namesUnderReview()).filter((name) => names.includes(name));
  expect(made.sort()).toEqual(names);
});

test('an entry the server refuses opens in the form with its red field; mended, it is sent and gone', async ({
  page,
}) => {
  await signIn(page);
  await fillProduct(page, 'Gymmat alma', '999999999');
  await saveOffline(page);
  // The server's own limit on prices is its to change: here it takes none this high.
  await injectFault({
    method: 'POST',
    path: CREATE,
    status: 422,
    body: { errors: [{ code: 'price', message: 'Baha örän uly' }] },
  });
  // The fault has to be spent by this one send, because the mended save goes to the same path and
  // must succeed.
  await page.context().setOffline(false);
  await expect(states(page)).toHaveText('Iberilmedi: düzediň');
  // The banner counts entries waiting for a network; a refused one waits for the vendor instead.
  await expect(page.getByTestId('outbox-banner')).toHaveCount(0);

  await cards(page).getByRole('button', { name: 'Gymmat alma', exact: true }).click();
  await expect(page.getByTestId('form-name')).toHaveValue('Gymmat alma');
  // The form opens with the error already under the price, taken from the refusal that came while
  // no form was open.
  await expect(page.getByTestId('form-price-error')).toBeVisible();
  await page.getByTestId('form-price').fill('30');
  // The error goes as soon as the price is edited, before the new save.
  await expect(page.getByTestId('form-price-error')).toHaveCount(0);
  await page.getByTestId('form-save').click();
  await expect(message(page, 'Haryt goşuldy')).toBeVisible();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.reload();
  // The loaded list is awaited first, since a page still loading has no cards either. With it, the
  // count of 0 shows that the entry did not come back from storage.
  await expect(page.getByTestId('products-total')).toBeVisible({ timeout: 30_000 });
  await expect(cards(page)).toHaveCount(0);
  expect((await namesUnderReview()).filter((name) => name === 'Gymmat alma')).toHaveLength(1);
});

test('entries wait through a session ended by the server, for the same vendor only', async ({
  page,
}) => {
  const names = ['Bedene 1', 'Bedene 2'];
  await signIn(page);
  await fillRows(page, names);
  await sendRowsLater(page, 2);

  // Signing in elsewhere ends this tab's session: the outbox's first request learns it.
  await apiLogin(OWNER, PASSWORD);
  await page.context().setOffline(false);
  await expect(page.getByTestId('login-signout-notice')).toBeVisible();
  // The refused request must make nothing, and the entries must survive it to be sent later.
  expect((await namesUnderReview()).filter((name) => names.includes(name))).toEqual([]);

  await signIn(page, EMPLOYEE, { employee: true });
  await expect(page.getByTestId('products-total')).toBeVisible();
  // The employee sees none of the owner's entries, though both use the same browser.
  await expect(cards(page)).toHaveCount(0);
  await openMenu(page);
  await inDialog(page, 'menu-signout').click();
  await inDialog(page, 'confirm-ok').click();
  // Checked again after the employee's whole session, in which the outbox was online and could
  // have sent the entries under the wrong account.
  expect((await namesUnderReview()).filter((name) => names.includes(name))).toEqual([]);

  // The login screen still remembers the employee: the owner unticks it.
  await signIn(page, OWNER, { employee: true });
  // The second name is the last to be sent, so its message marks the end of the queue.
  await expect(message(page, '«Bedene 2» goşuldy')).toBeVisible({ timeout: 30_000 });
  await expect(cards(page)).toHaveCount(0);
  const made = (await namesUnderReview()).filter((name) => names.includes(name));
  expect(made.sort()).toEqual(names);
});
