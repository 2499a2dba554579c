import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { encodePng } from '../../server/src/png';
import { EMPLOYEE, inDialog, PASSWORD } from './fixtures';
import { apiGet, apiLogin } from './server';

// Products as the browser tests make them: a photo file to pick, the picker, and what the
// server holds afterwards.

const REVIEW_LIST = '/api/v1/vendor/item/pending/item/list';

/** A small plain PNG in a folder of its own. */
export function pngFile(): string {
  const size = 48;
  const pixels = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) pixels.set([200, 80, 40], i * 3);
  const path = join(mkdtempSync(join(tmpdir(), 'e2e-photo-')), 'haryt.png');
  writeFileSync(path, encodePng(size, size, pixels));
  return path;
}

/** Picks `file` from the "gallery" for the photo field `field` and waits for its picture. */
export async function pickPhoto(page: Page, field: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(field).click();
  await inDialog(page, 'photo-gallery').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(`${field}-image`)).toBeVisible();
}

/** The demo store's products waiting for review, by name, as the server holds them. */
export async function namesUnderReview(): Promise<string[]> {
  // The employee's sign-in leaves the owner's session in the browser alone.
  const token = await apiLogin(EMPLOYEE, PASSWORD, 'employee');
  const reply = (await apiGet(`${REVIEW_LIST}?status=pending&limit=100`, token)) as {
    items: { name: string }[];
  };
  return reply.items.map((item) => item.name);
}
