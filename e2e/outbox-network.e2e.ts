/*
 * Drives the app's outbox through a returning network, sign-out, a closed tab, an entry kept in an
 * older form, a failing server and two tabs at once. Entries usually get there through fillRows
 * and sendRowsLater, which leaves the browser context offline, so setOffline(false) is the moment
 * at which sending starts. Routes on the create request then decide whether a send is cut, failed
 * or answered. Outcomes are checked on both sides: cards and messages in the page, and product
 * names read back from the server, where a duplicate would show as an extra name.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, inDialog, openMenu, OWNER, PASSWORD, signIn, test } from './support/fixtures';
import {
  card,
  cards,
  CREATE,
  fillRows,
  message,
  namesInStore,
  sendRowsLater,
  states,
} from './support/outbox';
import { namesUnderReview, pngFile } from './support/products';
import { injectFault, setServerSettings } from './support/server';

const WAITING = 'Internet garaşylýar';
const FAILED = 'Iberip bolmady';

/** Creates lost on the way: the request never reaches the server. */
async function cutCreates(page: Page): Promise<void> {
  // Set on the context, so it covers every tab and has to be lifted with the context's own
  // unroute. Only creates are cut: the page can still load, sign in and read its lists.
  await page.context().route(`**${CREATE}`, (route) => route.abort('internetdisconnected'));
}

test('the network’s return sends at once, not after the back-off; "Häzir iber" sends a waiting card now', async ({
  page,
}) => {
  await signIn(page);
  await fillRows(page, ['Tiz 1']);
  await sendRowsLater(page, 1);
  // Long enough offline that a back-off would be well under way.
  await page.waitForTimeout(8_000);
  // The clock starts before the network returns, so the four seconds cover the whole way from the
  // online event to the message.
  const back = Date.now();
  await page.context().setOffline(false);
  await expect(message(page, '«Tiz 1» goşuldy')).toBeVisible({ timeout: 4_000 });
  expect(Date.now() - back).toBeLessThan(4_000);

  // A send that met no network waits with the button; the button does not wait out the back-off.
  await cutCreates(page);
  await fillRows(page, ['Tiz 2']);
  await page.getByTestId('bulk-save').click();
  await page.getByTestId('send-later').click();
  await expect(states(page)).toHaveText(WAITING);
  // The list's reload after the hand-over has tried it already; now it waits for its back-off.
  await page.waitForTimeout(1_000);
  await expect(states(page)).toHaveText(WAITING);
  await page.context().unroute(`**${CREATE}`);
  // Listening starts before the click, or a request sent at once could be missed. The 1.5 seconds
  // are short on purpose: a send that waited for a later retry should not pass for the button's.
  const sent = page.waitForRequest((r) => r.url().endsWith(CREATE), { timeout: 1_500 });
  await card(page, 'Tiz 2').getByRole('button', { name: 'Häzir iber: Tiz 2' }).click();
  await sent;
  await expect(message(page, '«Tiz 2» goşuldy')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // One each for "Tiz 1" and "Tiz 2"; a product sent twice would make three.
  expect((await namesUnderReview()).filter((n) => n.startsWith('Tiz '))).toHaveLength(2);
});

test('the sign-out question names the waiting products; signed out, they are gone', async ({
  page,
}) => {
  await signIn(page);
  await fillRows(page, ['Çykyş 1', 'Çykyş 2']);
  await sendRowsLater(page, 2);
  await openMenu(page);
  await inDialog(page, 'menu-signout').click();
  const question = page.getByTestId('dialog');
  await expect(question.getByText('Ulgamdan çykmakmy?')).toBeVisible();
  await expect(question.getByText('2 iberilmedik haryt pozular.')).toBeVisible();
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  // The network comes back only after the sign-out, so neither product had a chance to be sent
  // before it was dropped.
  await page.context().setOffline(false);
  await signIn(page);
  await expect(page.getByTestId('products-total')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // The reload makes the app read the device's storage afresh, so entries merely hidden in memory
  // would show up here.
  await page.reload();
  await expect(page.getByTestId('products-total')).toBeVisible({ timeout: 30_000 });
  await expect(cards(page)).toHaveCount(0);
});

test('what waits outlives the closed tab: the page asks first, a new one has it after sign-in and sends it', async ({
  page,
  context,
}) => {
  await signIn(page);
  await fillRows(page, ['Saklanan 1', 'Saklanan 2']);
  await sendRowsLater(page, 2);

  // The listener has to stand before the close. With one registered, Playwright leaves the dialog
  // to it, and the tab stays open until the dialog is accepted.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.accept();
    }),
  );
  // With runBeforeUnload, close() does not wait for the tab to go, so the test waits for the
  // dialog's type instead.
  await page.close({ runBeforeUnload: true });
  expect(await asked).toBe('beforeunload');

  // A new tab: no token (it stays with the tab), the products on the device.
  const next = await context.newPage();
  await context.setOffline(false);
  // Cut before signing in; otherwise the entries could be sent before the two waiting cards are
  // seen.
  await cutCreates(next);
  await signIn(next);
  await expect(cards(next)).toHaveCount(2);
  await expect(states(next)).toHaveText([WAITING, WAITING]);
  await context.unroute(`**${CREATE}`);
  // Lifting the route tells the page nothing. Going offline and back gives it a fresh online
  // event, and the route is already gone by then, so the sends get through.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(cards(next)).toHaveCount(0, { timeout: 10_000 });
  const made = (await namesUnderReview()).filter((n) => n.startsWith('Saklanan '));
  expect(made.sort()).toEqual(['Saklanan 1', 'Saklanan 2']);
});

test('an entry an older build kept in the tab moves over at the next start and goes', async ({
  page,
}) => {
  await signIn(page);
  await page.context().setOffline(true);
  // As the build before kept it: in the tab's sessionStorage, the photo as its data: URI.
  const photo = `data:image/png;base64,${readFileSync(pngFile()).toString('base64')}`;
  // The function runs in the browser and cannot see the test's variables, so the time and the
  // photo are handed in as arguments.
  await page.evaluate(
    ([now, photo]) => {
      const product = {
        productId: null,
        name: 'Köne ýazgy',
        description: '',
        price: '17',
        quantity: '2',
        hasDiscount: false,
        discount: '',
        discountType: 'percent',
        category: { category: { id: 11, name: 'Ýumurtga', imageUrl: null }, subcategory: null },
        photo,
        idempotencyKey: 'a3c1b2d4-0000-4000-8000-000000000001',
      };
      // The entry and its product carry the same idempotency key.
      const entry = { id: 'old-1', at: now, idempotencyKey: product.idempotencyKey, product };
      sessionStorage.setItem(
        'tavro.draft:vendor-owner-61234567:outbox-old-1',
        JSON.stringify({ v: 1, at: now, data: { ...entry, refusal: null } }),
      );
    },
    [Date.now(), photo] as const,
  );
  await page.context().setOffline(false);
  // The reload needs the network, but the creates stay cut so that the card can be seen before its
  // entry is sent.
  await cutCreates(page);
  await page.reload();
  await expect(card(page, 'Köne ýazgy')).toBeVisible({ timeout: 30_000 });
  // With the card already visible, no outbox key left in the tab means that the entry was moved,
  // not lost.
  expect(
    await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.includes('outbox'))),
  ).toEqual([]);
  await page.context().unroute(`**${CREATE}`);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(message(page, '«Köne ýazgy» goşuldy')).toBeVisible();
  expect(await namesUnderReview()).toContain('Köne ýazgy');
});

test('an entry the server keeps failing blocks no other; after five failures it says so with the server’s words, and goes on "Häzir iber"', async ({
  page,
}) => {
  await signIn(page);
  await fillRows(page, ['Bozuk', 'Sagdyn']);
  await sendRowsLater(page, 2);
  // The stand-in fails every create of "Bozuk" until told otherwise; the other goes through.
  let failing = true;
  let failures = 0;
  await page.route(`**${CREATE}`, async (route) => {
    // Decoding as UTF-8 may garble binary parts of the body, but the plain ASCII name stays
    // readable. A request without a body counts as an empty string and passes through.
    const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
    if (failing && body.includes('Bozuk')) {
      failures += 1;
      // Awaited before the request goes on, so that the fault is in place when the create arrives;
      // a count of 1 spends it on a single request.
      await injectFault({ method: 'POST', path: CREATE, status: 500, count: 1 });
    }
    await route.continue();
  });
  await page.context().setOffline(false);
  await expect(message(page, '«Sagdyn» goşuldy')).toBeVisible();
  const bozuk = card(page, 'Bozuk');
  const state = bozuk.locator('[data-testid^="outbox-state-"]');
  const sendNow = bozuk.getByRole('button', { name: 'Häzir iber: Bozuk' });
  // Tried again by itself or at once on the button, until the fifth failure in a row.
  for (let i = 0; i < 10 && failures < 5; i++) {
    await expect(state).toHaveText(WAITING);
    // The entry may be in a try of its own just then, with the button not clickable. That is no
    // error here: the failure count decides when the loop ends, and ten rounds are its limit.
    await sendNow.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  await expect(state).toHaveText(FAILED);
  expect(failures).toBe(5);
  await expect(bozuk.locator('[data-testid^="outbox-reason-"]')).toHaveText(
    'Synag üçin goýlan ýalňyşlyk',
  );
  await expect(page.getByTestId('outbox-banner')).toHaveCount(0);
  // It waits for the vendor now: no try by itself.
  await page.waitForTimeout(6_000);
  // Still five after six seconds: a try by itself would have passed through the route and raised
  // the count.
  expect(failures).toBe(5);

  // The handler reads this flag at each request, so it has to change before the click.
  failing = false;
  await sendNow.click();
  await expect(message(page, '«Bozuk» goşuldy')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  const made = (await namesUnderReview()).filter((n) => n === 'Bozuk' || n === 'Sagdyn');
  expect(made.sort()).toEqual(['Bozuk', 'Sagdyn']);
});

test.describe('against a server that ignores keys', () => {
  test.beforeEach(async () => {
    // Straight into the list, where the twin search looks.
    await setServerSettings({ idempotency: false, review: false });
  });

  test('a lost reply of the outbox’s own send makes one product, not two', async ({ page }) => {
    await signIn(page);
    await fillRows(page, ['Ýeke']);
    await sendRowsLater(page, 1);
    let creates = 0;
    // Made on the server, its reply never reaches the app.
    await page.route(`**${CREATE}`, async (route) => {
      creates += 1;
      // Only the first create loses its reply. A second would pass through and, with keys ignored,
      // make a second product.
      if (creates !== 1) return route.continue();
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.context().setOffline(false);
    await expect(message(page, '«Ýeke» goşuldy')).toBeVisible({ timeout: 30_000 });
    await expect(cards(page)).toHaveCount(0);
    // One create, yet the message came: the outbox took the product as made without sending it
    // again.
    expect(creates).toBe(1);
    expect((await namesInStore(OWNER, PASSWORD)).filter((n) => n === 'Ýeke')).toHaveLength(1);
  });

  test('two tabs of one vendor send each entry once', async ({ page, context }) => {
    const names = ['Iki 1', 'Iki 2', 'Iki 3'];
    await signIn(page);
    // A duplicated tab: the same session (the tab's sessionStorage is copied), the same device.
    const tab = await page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
    const second = await context.newPage();
    // A new tab shares the context's device storage but starts with an empty sessionStorage. The
    // script is added before goto, so the copied session is there before the app's own scripts
    // run.
    await second.addInitScript((entries: string) => {
      for (const [key, value] of JSON.parse(entries) as [string, string][]) {
        sessionStorage.setItem(key, value);
      }
    }, tab);
    await second.goto('/');
    await expect(second.getByTestId('products-menu')).toBeVisible({ timeout: 30_000 });
    await page.bringToFront();
    await fillRows(page, names);
    await sendRowsLater(page, 3);
    const creates: string[] = [];
    // Listening on the context counts the creates of both tabs together. Three entries must give
    // three requests, whichever tab sends them; a second send would make four.
    context.on('requestfinished', (r) => {
      if (r.url().endsWith(CREATE) && r.method() === 'POST') creates.push(r.url());
    });
    // Both tabs hear the network come back at the same moment; the second finds the entries
    // on the device.
    await context.setOffline(false);
    await expect(cards(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(cards(second)).toHaveCount(0, { timeout: 15_000 });
    const made = (await namesInStore(OWNER, PASSWORD)).filter((n) => names.includes(n));
    expect(made.sort()).toEqual(names);
    expect(creates).toHaveLength(3);
  });
});
