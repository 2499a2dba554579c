import type { Locator, Page } from '@playwright/test';

import { EMPLOYEE, expect, inDialog, PASSWORD, signIn, test } from './support/fixtures';
import { API_URL } from './support/ports';
import { apiDeleteProduct, apiGet, apiLogin, injectFault } from './support/server';

// Edits and deletions of products in the store that wait for the network, with the network
// cut by the browser's offline emulation, against the stand-in server. Changes "made elsewhere"
// come through the API as an employee of the store (the owner's own sign-in is the browser's).

interface Listed {
  id: number;
  name: string;
  has_variations: number;
}

/** The product at the top of the list (the newest), which the list shows on opening. */
async function topProduct(token: string): Promise<{ id: number; name: string }> {
  const reply = (await apiGet(
    '/api/v1/vendor/get-items-list?offset=1&limit=20&type=all&category_id=0&search=',
    token,
  )) as { items: Listed[] };
  const item = reply.items.find((p) => p.has_variations === 0)!;
  return { id: item.id, name: item.name };
}
/** The demo employee's token and the product on top of the store's list, as the server has it. */
async function employeeTopProduct(): Promise<{ token: string; top: { id: number; name: string } }> {
  const token = await apiLogin(EMPLOYEE, PASSWORD, 'employee');
  return { token, top: await topProduct(token) };
}

const UPDATE = '/api/v1/vendor/item/update';
const DELETE = '/api/v1/vendor/item/delete';
const CREATE = '/api/v1/vendor/item/store';

const message = (page: Page, text: string) =>
  page.getByTestId('message').getByText(text, { exact: true });
const card = (page: Page, id: number) => page.getByTestId(`product-card-${id}`);
const mark = (page: Page, id: number) => page.getByTestId(`product-waiting-${id}`);

interface Details {
  price: number;
  translations: { locale: string; key: string; value: string }[];
}

async function details(token: string, id: number): Promise<Details> {
  return (await apiGet(`/api/v1/vendor/item/details/${id}`, token)) as Details;
}

const description = (d: Details) =>
  d.translations.find((t) => t.locale === 'tk' && t.key === 'description')?.value;

/** A change made elsewhere (another phone of the store): only the fields given are written. */
async function apiUpdate(token: string, id: number, fields: Record<string, string>) {
  const form = new FormData();
  form.set('id', String(id));
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  const res = await fetch(`${API_URL}${UPDATE}`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`updating product ${id} failed: ${res.status}`);
}

/** The requests of a kind that reached the server (a request the offline browser stopped has none). */
function answered(page: Page, path: string, method: string): { count: number } {
  const seen = { count: 0 };
  page.on('response', (res) => {
    const req = res.request();
    if (req.method() === method && new URL(req.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/** Opens the product's form while the network works, then cuts it and saves a new price. */
async function editPriceOffline(page: Page, id: number, price: string) {
  await expect(card(page, id)).toBeVisible();
  await page.getByTestId(`product-edit-${id}`).click();
  await expect(page.getByTestId('form-name')).not.toHaveValue('');
  await page.context().setOffline(true);
  await page.getByTestId('form-price').fill(price);
  await page.getByTestId('form-save').click();
  await page.getByTestId('save-later').click();
  await expect(message(page, 'Internet gelende ýatda saklanar')).toBeVisible();
  await expect(mark(page, id)).toHaveText('Üýtgeşme internet garaşýar');
}

/** A deletion that meets no network, handed to the outbox from its question. */
async function deleteOffline(page: Page, id: number) {
  await page.context().setOffline(true);
  await page.getByTestId(`product-delete-${id}`).click();
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('dialog').getByText('Internet gelende poz')).toBeVisible();
  await inDialog(page, 'confirm-ok').click();
  await expect(mark(page, id)).toHaveText('Internet gelende pozular');
  // The product fades; its mark and its undo keep their full colour: they still read and answer.
  const faded = (locator: Locator) =>
    locator.evaluate((el) => {
      let seen = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        seen *= Number(getComputedStyle(at).opacity);
      }
      return seen;
    });
  await expect.poll(() => faded(card(page, id).locator('img').first())).toBeLessThan(0.6);
  expect(await faded(mark(page, id))).toBe(1);
  expect(await faded(page.getByTestId(`product-undo-${id}`))).toBe(1);
}

/** The network back: the waiting deletion goes once, and the product is gone here and there. */
async function expectDeletedOnReturn(
  page: Page,
  product: { id: number; name: string },
  token: string,
  deletions: { count: number },
) {
  await page.context().setOffline(false);
  await expect(message(page, `«${product.name}» pozuldy`)).toBeVisible();
  await expect(card(page, product.id)).toHaveCount(0);
  await expect(apiGet(`/api/v1/vendor/item/details/${product.id}`, token)).rejects.toThrow(/404/);
  expect(deletions.count).toBe(1);
}

test.describe('an edit that waits, across a reload with no network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('(a) the card shows the new price marked; back online, it is saved over a description set meanwhile', async ({
    page,
    context,
  }) => {
    const { token, top } = await employeeTopProduct();
    await signIn(page);
    await expect(card(page, top.id)).toBeVisible();
    // The web app opens with no network only through its service worker, once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await editPriceOffline(page, top.id, '31');
    await apiUpdate(token, top.id, {
      translations: JSON.stringify([
        { locale: 'tk', key: 'name', value: top.name },
        { locale: 'tk', key: 'description', value: 'Täze ýygnalan' },
      ]),
    });
    await page.reload();
    await expect(card(page, top.id)).toContainText('31 TMT');
    await expect(mark(page, top.id)).toHaveText('Üýtgeşme internet garaşýar');

    await context.setOffline(false);
    await expect(message(page, `«${top.name}» ýatda saklandy`)).toBeVisible();
    await expect(mark(page, top.id)).toHaveCount(0);
    await expect(card(page, top.id)).toContainText('31 TMT');
    const saved = await details(token, top.id);
    expect(saved.price).toBe(31);
    expect(description(saved)).toBe('Täze ýygnalan');
  });
});

test.describe('changes that wait', () => {
  for (const [answer, button, price] of [
    ['mine', 'confirm-ok', 31],
    ['the server’s', 'confirm-cancel', 40],
  ] as const) {
    test(`(b) a price changed on both sides: the question lists both values; ${answer} stays`, async ({
      page,
      context,
    }) => {
      const { token, top } = await employeeTopProduct();
      await signIn(page);
      await editPriceOffline(page, top.id, '31');
      await apiUpdate(token, top.id, { price: '40' });
      await context.setOffline(false);
      const dialog = page.getByTestId('dialog');
      await expect(dialog.getByText('Bu haryt başga ýerde üýtgedildi')).toBeVisible();
      await expect(dialog).toContainText(/Bahasy.*: serwerde 40.*, sizde 31/);
      await expect(dialog).toContainText(top.name);
      await inDialog(page, button).click();
      await expect(message(page, `«${top.name}» ýatda saklandy`)).toBeVisible();
      expect((await details(token, top.id)).price).toBe(price);
      await expect(card(page, top.id)).toContainText(`${price} TMT`);
    });
  }

  test('(c) a deletion taken back deletes nothing; another one goes once the network is back', async ({
    page,
    context,
  }) => {
    const { token, top } = await employeeTopProduct();
    const deletions = answered(page, DELETE, 'DELETE');
    await signIn(page);
    await expect(card(page, top.id)).toBeVisible();
    await deleteOffline(page, top.id);
    await page.getByTestId(`product-undo-${top.id}`).click();
    await expect(mark(page, top.id)).toHaveCount(0);
    await context.setOffline(false);
    await page.getByTestId('products-refresh').click();
    await expect(card(page, top.id)).toBeVisible();
    expect(deletions.count).toBe(0);
    expect((await details(token, top.id)).price).toBeGreaterThan(0);

    await deleteOffline(page, top.id);
    await expectDeletedOnReturn(page, top, token, deletions);
  });

  test('(d) an edit, then a deletion of the same product: one deletion goes, no save', async ({
    page,
  }) => {
    const { token, top } = await employeeTopProduct();
    const deletions = answered(page, DELETE, 'DELETE');
    const saves = answered(page, UPDATE, 'POST');
    await signIn(page);
    await editPriceOffline(page, top.id, '31');
    await deleteOffline(page, top.id);
    await expectDeletedOnReturn(page, top, token, deletions);
    expect(saves.count).toBe(0);
  });

  test('(e) a product deleted elsewhere while its edit waits: the edit ends with a message, nothing is made', async ({
    page,
    context,
  }) => {
    const { token, top } = await employeeTopProduct();
    const creates = answered(page, CREATE, 'POST');
    await signIn(page);
    await editPriceOffline(page, top.id, '31');
    await apiDeleteProduct(top.id, token);
    await context.setOffline(false);
    await expect(
      message(page, `«${top.name}» serwerde eýýäm ýok: üýtgeşme ýatda saklanmady`),
    ).toBeVisible();
    await expect(card(page, top.id)).toHaveCount(0);
    expect(creates.count).toBe(0);
    await expect(apiGet(`/api/v1/vendor/item/details/${top.id}`, token)).rejects.toThrow(/404/);
  });

  test('an edit the server fails five times in a row is marked so on its card; "Häzir iber" then saves it', async ({
    page,
    context,
  }) => {
    const { token, top } = await employeeTopProduct();
    const saves = answered(page, UPDATE, 'POST');
    await signIn(page);
    await editPriceOffline(page, top.id, '31');
    // Spent by the outbox's first five tries: the sixth save would go through.
    await injectFault({ method: 'POST', path: UPDATE, status: 500, count: 5 });
    await context.setOffline(false);
    for (let tries = 0; tries < 15 && saves.count < 5; tries++) {
      const seen = saves.count;
      for (let waited = 0; waited < 3_000 && saves.count === seen; waited += 100) {
        await page.waitForTimeout(100);
      }
      if (saves.count >= 5) break;
      await expect(mark(page, top.id)).toHaveText('Üýtgeşme internet garaşýar');
      // Rather than the back-off's seconds: the network's return sends at once.
      await context.setOffline(true);
      await context.setOffline(false);
    }
    expect(saves.count).toBe(5);
    await expect(mark(page, top.id)).toHaveText('Iberip bolmady');
    const sendNow = card(page, top.id).getByRole('button', { name: `Häzir iber: ${top.name}` });
    await expect(sendNow).toBeVisible();
    await expect(
      card(page, top.id).getByRole('button', { name: `Goýbolsun et: ${top.name}` }),
    ).toBeVisible();
    // It waits for the vendor now: nothing more goes by itself, not even on the network's return.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(1_000);
    expect(saves.count).toBe(5);
    expect((await details(token, top.id)).price).not.toBe(31);

    await sendNow.click();
    await expect(message(page, `«${top.name}» ýatda saklandy`)).toBeVisible();
    await expect(mark(page, top.id)).toHaveCount(0);
    await expect(card(page, top.id)).toContainText('31 TMT');
    expect(saves.count).toBe(6);
    expect((await details(token, top.id)).price).toBe(31);
  });
});
