/*
 * Checks that repeating a save, a registration or a deletion after a broken connection does not do
 * the work twice. `fillForm` prepares a product, `loseReplies` lets a request through and cuts the
 * connection towards the page, `saveUntilAdded` works through whichever answer the app gives, and
 * `productsNamed` counts the result over a separate session. `setServerSettings` switches between
 * a server that recognises the key of a repeated request and one that ignores it; with the second,
 * the app has to ask the vendor or word its message more carefully. Settings come before the page
 * is used, and routes before the click that sends the request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { encodePng } from '../server/src/png';
import { expect, inDialog, OWNER, PASSWORD, openMenu, signIn, test } from './support/fixtures';
import { API_URL } from './support/ports';
import { apiGet, apiLogin, injectFault, setServerSettings } from './support/server';

// Every flow here loses the reply of a request after the server did its work, as a bad
// network does, and then counts on the server what was made.

const CREATE = '/api/v1/vendor/item/store';
const REGISTER = '/api/v1/auth/vendor/register';
const REMOVE_ACCOUNT = '/api/v1/vendor/remove-account';
const REVIEW_LIST = '/api/v1/vendor/item/pending/item/list';
const LIST = '/api/v1/vendor/get-items-list';
const DELETE = '/api/v1/vendor/item/delete';
const EGGS = 11;
const NETWORK = 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.';

/**
 * Writes a plain 48 by 48 picture into a new temporary folder on each call, so parallel tests
 * cannot overwrite each other's file.
 */
function pngFile(): string {
  const size = 48;
  const pixels = new Uint8Array(size * size * 3);
  // Three bytes for each pixel: pixel 0 fills bytes 0 to 2, pixel 1 bytes 3 to 5, up to 6912 bytes
  // in all.
  for (let i = 0; i < size * size; i++) pixels.set([200, 120, 40], i * 3);
  const path = join(mkdtempSync(join(tmpdir(), 'once-e2e-')), 'haryt.png');
  writeFileSync(path, encodePng(size, size, pixels));
  return path;
}

/**
 * The next `count` requests to `path` reach the server, which does the work; their replies never
 * reach the page, which sees the connection reset.
 */
async function loseReplies(page: Page, path: string, count = 1): Promise<void> {
  let left = count;
  const handler = async (route: Route) => {
    // A CORS preflight passes untouched and is not counted. If it were, it would use up the single
    // loss and the real request would get its reply.
    if (route.request().method() === 'OPTIONS' || left <= 0) return route.fallback();
    // Lowered before the first await, so a second request arriving meanwhile already sees the new
    // number and is not cut off by mistake.
    left -= 1;
    // Waits for the server's full answer before the abort, which guarantees that the work is done
    // by the time the page sees the failure.
    await route.fetch();
    await route.abort('connectionreset');
    // With a count of 2 the first request leaves 1 and the route stays; the second leaves 0 and
    // removes it, so later repeats travel normally.
    if (left === 0) await page.unroute(`${API_URL}${path}*`, handler);
  };
  // The trailing star lets the pattern match with or without a query string.
  await page.route(`${API_URL}${path}*`, handler);
}

/** How many products of this name the store has, approved or waiting for review. */
async function productsNamed(name: string): Promise<number> {
  // Uses the employee's account, because a sign-in as the owner would end the session of the page
  // under test, as the last test here shows.
  const token = await apiLogin('62345678', PASSWORD, 'employee');
  const queue = (await apiGet(`${REVIEW_LIST}?status=all&offset=1&limite=100`, token)) as {
    items: { name: string }[];
  };
  const list = (await apiGet(`${LIST}?offset=1&limit=100&type=all&search=`, token)) as {
    items: { name: string }[];
  };
  // A new product lands in the queue or in the list depending on the server's review setting, so
  // adding both gives a count that holds either way. Names must be equal in full: 'Ýumurtga, ak'
  // does not count a longer name that starts the same.
  return [...queue.items, ...list.items].filter((item) => item.name === name).length;
}

const message = (page: Page, text: string) =>
  page.getByTestId('message').getByText(text, { exact: true });

/**
 * Expects the products list on screen and leaves a complete form that has not been saved.
 */
async function fillForm(page: Page, name: string): Promise<void> {
  await page.getByTestId('products-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('form-photo').click();
  await inDialog(page, 'photo-gallery').click();
  await (await chooser).setFiles(pngFile());
  // Waits until the photo is in the form, so that a later save cannot go out without it.
  await expect(page.getByTestId('form-photo-image')).toBeVisible();
  await page.getByTestId('form-name').fill(name);
  await page.getByTestId('form-category').click();
  await page.getByTestId(`picker-tile-${EGGS}`).click();
  await page.getByTestId('form-price').fill('25');
  await page.getByTestId('form-quantity').fill('3');
}

const MAYBE_ADDED = 'Bu haryt eýýäm goşulan bolmagy mümkin';

/**
 * Saves until the form closes: the browser may resend by itself (and the server answer it as a
 * repeat), or the vendor taps again; until the app has seen this server answer a repeat as one,
 * a tap after a lost reply first asks whether the product found in the store is this one.
 */
async function saveUntilAdded(page: Page): Promise<void> {
  await page.getByTestId('form-save').click();
  const added = message(page, 'Haryt goşuldy');
  const asked = page.getByText(MAYBE_ADDED);
  // Waits for any of the three outcomes, since `isVisible` below answers at once and would
  // otherwise look too early. Only one of them may be on screen at a time, because the combined
  // locator must match a single element.
  await expect(added.or(message(page, NETWORK)).or(asked)).toBeVisible();
  if (await asked.isVisible()) {
    // Confirming accepts the product found in the store as this one. It closes the form and makes
    // no second product.
    await inDialog(page, 'confirm-ok').click();
  } else if (!(await added.isVisible())) {
    // Reached only after the network message: nothing was added as far as the app knows, so the
    // vendor taps again, and this time the answer is either success or the question.
    await page.getByTestId('form-save').click();
    await expect(added.or(asked)).toBeVisible();
    if (await asked.isVisible()) await inDialog(page, 'confirm-ok').click();
  }
  // The list's menu button shows that the form has really closed, so the caller can count products
  // next.
  await expect(page.getByTestId('products-menu')).toBeVisible();
}

test.describe('a product form save whose reply is lost', () => {
  test('the browser or the vendor sends it again: one product', async ({ page }) => {
    await signIn(page);
    await fillForm(page, 'Ýumurtga, gyzyl');
    // The server itself closes the connection once the product is made; Chromium may resend.
    await injectFault({ method: 'POST', path: CREATE, dropReply: true, count: 1 });
    await saveUntilAdded(page);
    expect(await productsNamed('Ýumurtga, gyzyl')).toBe(1);
  });

  test('the vendor saves again, also after a reload: one product', async ({ page }) => {
    await signIn(page);
    await fillForm(page, 'Ýumurtga, ak');
    await loseReplies(page, CREATE, 1);
    await page.getByTestId('form-save').click();
    // The message appears only after the reply was cut, so the server has made the product before
    // the page is reloaded.
    await expect(message(page, NETWORK)).toBeVisible();
    // The kept form carries the key of its save and its unknown outcome: a reload does not make
    // it a new product.
    await page.reload();
    await expect(page.getByTestId('form-name')).toHaveValue('Ýumurtga, ak', { timeout: 30_000 });
    await saveUntilAdded(page);
    expect(await productsNamed('Ýumurtga, ak')).toBe(1);
  });

  test('a server seen to answer a repeat as one: the resend goes with its key, unasked', async ({
    page,
  }) => {
    await signIn(page);
    await fillForm(page, 'Ýumurtga, sary');
    // The first save reaches the server twice, as a resend would; the page gets the second
    // answer, marked as the replay of the first.
    let replayed: string | null | undefined;
    await page.route(`${API_URL}${CREATE}*`, async (route) => {
      // Only the first save is doubled. `replayed` stays undefined until then, and any other value
      // sends later requests on untouched.
      if (route.request().method() === 'OPTIONS' || replayed !== undefined) {
        return route.fallback();
      }
      await route.fetch();
      const again = await route.fetch();
      // A missing header becomes null, so undefined keeps its one meaning of "not happened yet".
      // The test then fails on null instead of doubling the next save as well.
      replayed = again.headers()['idempotent-replayed'] ?? null;
      await route.fulfill({ response: again });
    });
    await page.getByTestId('form-save').click();
    await expect(message(page, 'Haryt goşuldy')).toBeVisible();
    expect(replayed).toBe('true');
    expect(await productsNamed('Ýumurtga, sary')).toBe(1);

    await fillForm(page, 'Ýumurtga, çal');
    // Playwright runs the newest route first, so this one takes the next save ahead of the route
    // above. Once it has removed itself, the repeat reaches the older route, which passes it on
    // because `replayed` is set.
    await loseReplies(page, CREATE);
    await page.getByTestId('form-save').click();
    await expect(message(page, NETWORK)).toBeVisible();
    // The page has now seen a marked replay from this server, so it may resend without asking, and
    // the server matches the key to the product already made.
    await page.getByTestId('form-save').click();
    await expect(message(page, 'Haryt goşuldy')).toBeVisible();
    await expect(page.getByText(MAYBE_ADDED)).toHaveCount(0);
    expect(await productsNamed('Ýumurtga, çal')).toBe(1);
  });

  test('a server that ignores the key: the app asks before a second one', async ({ page }) => {
    // Without keys a plain resend would make a second product, so the count of one below depends
    // entirely on the app asking first. With review off the product goes straight into the list.
    await setServerSettings({ idempotency: false, review: false });
    await signIn(page);
    await fillForm(page, 'Ýumurtga, bedene');
    await loseReplies(page, CREATE);
    await page.getByTestId('form-save').click();
    await expect(message(page, NETWORK)).toBeVisible();
    await page.getByTestId('form-save').click();
    await expect(page.getByText('Bu haryt eýýäm goşulan bolmagy mümkin')).toBeVisible();
    await expect(
      page.getByText(
        'Baglanşyk kesildi, sanawda bolsa «Ýumurtga, bedene» eýýäm bar. Ýene birini goşmalymy?',
      ),
    ).toBeVisible();
    // Counted while the question is still open, which proves that the app asked before sending
    // anything again.
    expect(await productsNamed('Ýumurtga, bedene')).toBe(1);
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    expect(await productsNamed('Ýumurtga, bedene')).toBe(1);
  });
});

test.describe('a server that ignores keys, where every new product waits for review', () => {
  test.beforeEach(async () => {
    await setServerSettings({ idempotency: false, review: true });
  });

  /** A first save whose reply is lost: the product is made, and waits for review. */
  async function loseFirstSave(page: Page, name: string): Promise<void> {
    await signIn(page);
    await fillForm(page, name);
    await loseReplies(page, CREATE);
    await page.getByTestId('form-save').click();
    await expect(message(page, NETWORK)).toBeVisible();
    expect(await productsNamed(name)).toBe(1);
  }

  // Needs the form left by `loseFirstSave`. The question has to quote the product's name, and
  // confirming it must leave the count at one.
  async function keepAsAdded(page: Page, name: string): Promise<void> {
    await page.getByTestId('form-save').click();
    await expect(page.getByText('Bu haryt eýýäm goşulan bolmagy mümkin')).toBeVisible();
    await expect(
      page.getByText(
        `Baglanşyk kesildi, sanawda bolsa «${name}» eýýäm bar. Ýene birini goşmalymy?`,
      ),
    ).toBeVisible();
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    expect(await productsNamed(name)).toBe(1);
  }

  test('the second save finds the product in the review queue and asks', async ({ page }) => {
    await loseFirstSave(page, 'Ýumurtga, garaguş');
    await keepAsAdded(page, 'Ýumurtga, garaguş');
  });

  test('a letter typed and taken back after the lost reply: still asked', async ({ page }) => {
    await loseFirstSave(page, 'Ýumurtga, hindi');
    const name = page.getByTestId('form-name');
    // Moves the caret to the end, so that the Backspace below removes the typed x and not a letter
    // of the name.
    await name.press('End');
    await name.pressSequentially('x');
    await name.press('Backspace');
    // The name is the same again, but the field has been edited in between; that must not make the
    // app forget the save whose outcome it never learned.
    await expect(name).toHaveValue('Ýumurtga, hindi');
    await keepAsAdded(page, 'Ýumurtga, hindi');
  });
});

test("a name with a hidden character is refused in the server's words", async ({ page }) => {
  await signIn(page);
  // U+202E reverses the direction of the text after it and cannot be seen on screen, so it is
  // written as an escape here.
  await fillForm(page, 'Ýumurtga \u202Ekak');
  await page.getByTestId('form-save').click();
  const refusal = 'Atda ýaramaýan belgiler bar: setir geçişi, tab ýa-da gizlin belgiler';
  await expect(page.getByTestId('form-name-error')).toHaveText(refusal);
  // The prompt for an empty name must not stand in for the server's own reason.
  await expect(page.getByText('Harydyň adyny ýazyň')).toHaveCount(0);
  expect(await productsNamed('Ýumurtga \u202Ekak')).toBe(0);
});

test.describe('bulk add whose replies are lost', () => {
  for (const honoured of [true, false]) {
    test(`each row is made once (${honoured ? 'server keeps keys' : 'server ignores keys'})`, async ({
      page,
    }) => {
      if (!honoured) await setServerSettings({ idempotency: false, review: false });
      const names = ['Ýumurtga, 6 sany', 'Ýumurtga, 12 sany'];
      await signIn(page);
      await page.getByTestId('products-bulk').click();
      for (const [i, name] of names.entries()) {
        const n = i + 1;
        // The first row is there from the start, so only the second has to be added.
        if (n > 1) await page.getByTestId('bulk-add-row').click();
        await page.getByTestId(`bulk-row-${n}-name`).fill(name);
        await page.getByTestId(`bulk-row-${n}-price`).fill(String(10 + n));
        await page.getByTestId(`bulk-row-${n}-quantity`).fill('2');
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId(`bulk-row-${n}-photo`).click();
        await inDialog(page, 'photo-gallery').click();
        await (await chooser).setFiles(pngFile());
        // The category is picked in the first row only; the second gets no pick of its own, yet
        // both rows are expected to be made.
        if (n === 1) {
          await page.getByTestId('bulk-row-1-category').click();
          await page.getByTestId(`picker-tile-${EGGS}`).click();
          await expect(page.getByTestId('bulk-save')).toBeVisible();
        }
      }
      // Only one reply is lost, and the error is expected on row 1, so this counts on the first
      // row being sent first.
      await loseReplies(page, CREATE);
      await page.getByTestId('bulk-save').click();
      await expect(page.getByTestId('bulk-row-1-error')).toBeVisible();
      await page.getByTestId('bulk-save').click();
      // Either way: this run has not seen the server answer a repeat as one.
      await expect(page.getByText(MAYBE_ADDED)).toBeVisible();
      await inDialog(page, 'confirm-ok').click();
      // The total covers both rows: the one confirmed as already made and the one still to be
      // added.
      await expect(page.getByText('2 haryt goşuldy')).toBeVisible();
      for (const name of names) expect(await productsNamed(name)).toBe(1);
    });
  }
});

test.describe('registration and account deletion whose replies are lost', () => {
  for (const honoured of [true, false]) {
    const how = honoured ? 'server keeps keys' : 'server ignores keys';

    test(`the application is sent once and shown as sent (${how})`, async ({ page }) => {
      // Set before the page opens, so that the whole registration runs against the chosen kind of
      // server.
      if (!honoured) await setServerSettings({ idempotency: false });
      await page.goto('/');
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-phone').fill('65 11 22 33');
      await page.getByTestId('register-name').fill('Täze dükan');
      await page.getByTestId('register-module-1').click();
      await loseReplies(page, REGISTER);
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('register-form-error')).toContainText(NETWORK);
      await page.getByTestId('register-submit').click();
      await expect(page.getByText('Arza iberildi')).toBeVisible();
      // When the server recognises the repeat, the vendor sees the ordinary confirmation.
      // Otherwise the app cannot be sure which attempt counted and only says that the application
      // may already have been sent.
      await expect(page.getByTestId('register-sent-text')).toHaveText(
        honoured
          ? 'Administrator arzaňyzy tassyklandan soň parol şu belgä SMS bilen geler:'
          : 'Arzaňyz eýýäm iberilen bolmagy mümkin. Tassyklanandan soň parol SMS bilen geler.',
      );
    });

    test(`the deletion is shown as done (${how})`, async ({ page }) => {
      if (!honoured) await setServerSettings({ idempotency: false });
      await signIn(page);
      await openMenu(page);
      await inDialog(page, 'menu-delete-account').click();
      await inDialog(page, 'confirm-ok').click();
      await inDialog(page, 'delete-password').fill(PASSWORD);
      await loseReplies(page, REMOVE_ACCOUNT);
      await inDialog(page, 'delete-submit').click();
      await expect(page.getByText(NETWORK)).toBeVisible();
      // The dialog is still open with the password in it, so the second attempt needs no typing.
      await inDialog(page, 'delete-submit').click();
      await expect(
        page
          .getByTestId('login-signout-notice')
          .getByText(honoured ? 'Hasap we dükan pozuldy.' : 'Dükanyň hasaby pozuldy.', {
            exact: true,
          }),
      ).toBeVisible();
      // The notice is only the app's word; a refused sign-in shows that the account is gone on the
      // server.
      await expect(apiLogin(OWNER, PASSWORD)).rejects.toThrow();
    });
  }
});

test('a product deletion repeated after a lost reply is told as done', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('products-search').fill('Alma');
  const card = page.locator('[data-testid^="product-card-"]').first();
  await expect(card).toBeVisible();
  // Reduces a test id such as `product-card-17` to '17', which also addresses the card's delete
  // button.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('product-card-', '');
  await loseReplies(page, DELETE);
  await page.getByTestId(`product-delete-${id}`).click();
  await inDialog(page, 'confirm-ok').click();
  // The question comes again, offering to wait for the network; the vendor tries again instead.
  await expect(page.getByTestId('dialog').getByText(NETWORK)).toBeVisible();
  // Cancelling turns down the wait for the network, so the second deletion below is a fresh
  // request for a product the server has already removed.
  await inDialog(page, 'confirm-cancel').click();
  await page.getByTestId(`product-delete-${id}`).click();
  await inDialog(page, 'confirm-ok').click();
  await expect(message(page, 'Haryt pozuldy')).toBeVisible();
  await expect(page.getByTestId(`product-card-${id}`)).toHaveCount(0);
});

test('a session ended by a sign-in elsewhere keeps the form, with its photo, for the next sign-in', async ({
  page,
}) => {
  await signIn(page);
  await fillForm(page, 'Ýumurtga, ördek');
  // This sign-in ends the browser's session on the server. The page learns of it only when the
  // save below is refused.
  await apiLogin(OWNER, PASSWORD);
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('login-signout-notice')).toBeVisible();
  // In the same tab, without a reload; the login form still holds the phone.
  await expect(page.getByTestId('login-phone')).toHaveValue('61 23 45 67');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  // Has to come before the checks on the form, because the message tells that the draft was put
  // back after the sign-in.
  await expect(message(page, 'Ýazan zatlaryňyz dikeldildi')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form-name')).toHaveValue('Ýumurtga, ördek');
  await expect(page.getByTestId('form-photo-image')).toBeVisible();
  await page.getByTestId('form-save').click();
  await expect(message(page, 'Haryt goşuldy')).toBeVisible();
  // Exactly one: the save refused for the ended session made nothing, and the one after the new
  // sign-in made the product.
  expect(await productsNamed('Ýumurtga, ördek')).toBe(1);
});
