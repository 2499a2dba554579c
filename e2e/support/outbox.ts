import { expect, type Page } from '@playwright/test';

import { pickPhoto, pngFile } from './products';
import { apiGet, apiLogin } from './server';

// The outbox as the browser tests drive it: bulk rows handed over offline, the cards, and
// what the store holds afterwards.

export const CREATE = '/api/v1/vendor/item/store';
const EGGS = { id: 11 };

export const message = (page: Page, text: string) =>
  page.getByTestId('message').getByText(text, { exact: true });
export const cards = (page: Page) => page.locator('[data-testid^="outbox-card-"]');
export const states = (page: Page) => page.locator('[data-testid^="outbox-state-"]');
export const banner = (page: Page, text: string) =>
  page.getByTestId('outbox-banner').getByText(text, { exact: true });
export const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

/** Bulk rows with photos in one category, filled while the network works. */
export async function fillRows(page: Page, names: readonly string[]): Promise<void> {
  const photo = pngFile();
  await page.getByTestId('products-bulk').click();
  for (const [i, name] of names.entries()) {
    const n = i + 1;
    if (n > 1) await page.getByTestId('bulk-add-row').click();
    await pickPhoto(page, `bulk-row-${n}-photo`, photo);
    await page.getByTestId(`bulk-row-${n}-name`).fill(name);
    await page.getByTestId(`bulk-row-${n}-price`).fill(String(10 + n));
    await page.getByTestId(`bulk-row-${n}-quantity`).fill(String(n));
    if (n === 1) {
      await page.getByTestId('bulk-row-1-category').click();
      await page.getByTestId(`picker-tile-${EGGS.id}`).click();
      await expect(page.getByTestId('bulk-save')).toBeVisible();
    }
  }
}

/** Saves the filled rows with the network cut and hands them to the outbox. */
export async function sendRowsLater(page: Page, count: number): Promise<void> {
  await page.context().setOffline(true);
  await page.getByTestId('bulk-save').click();
  await page.getByTestId('send-later').click();
  await expect(message(page, 'Internet gelende iberiler')).toBeVisible();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  await expect(cards(page)).toHaveCount(count);
}

/** The names of a store's products in its list (not the review queue), as the server has them. */
export async function namesInStore(phone: string, password: string): Promise<string[]> {
  const token = await apiLogin(phone, password);
  const reply = (await apiGet(
    '/api/v1/vendor/get-items-list?offset=1&limit=100&type=all&category_id=0&search=',
    token,
  )) as { items: { name: string }[] };
  return reply.items.map((item) => item.name);
}
