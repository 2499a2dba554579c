/*
 * Walks the app in a real browser under the content security policy its page arrives with, and
 * expects nothing to be refused. The watcher has to be in place before the first navigation; then
 * one long walk passes through sign-in, a product with a photo, a store application and a fresh
 * load, and what was gathered is compared with empty lists at the very end. Violations come in two
 * ways, as events noted inside the page and as console lines noted in the test process. A second
 * test frames the app from another origin and expects it not to show.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { encodePng } from '../server/src/png';
import { expect, fillLogin, inDialog, openMenu, OWNER, PASSWORD, test } from './support/fixtures';
import { mountedCardIds } from './support/list';
import { API_URL, WEB_URL } from './support/ports';

/**
 * Three bytes a pixel, so pixel 1 fills bytes 3 to 5. Each call makes a new folder, so a fixed
 * `name` never meets an earlier file.
 */
function pngFile(name: string): string {
  const size = 64;
  const pixels = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) pixels.set([42, 152, 73], i * 3);
  const path = join(mkdtempSync(join(tmpdir(), 'policy-e2e-')), name);
  writeFileSync(path, encodePng(size, size, pixels));
  return path;
}

type Violation = { directive: string; blocked: string; sample: string };

/** Every report of the page's policy from the first script on, over reloads too. */
async function watchPolicy(
  page: Page,
): Promise<() => Promise<{ reports: Violation[]; refused: string[] }>> {
  // Kept in the test process, so it outlasts a navigation; the window's own array starts empty in
  // each new document.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // Runs in each new document before the page's own scripts, so a violation by the very first one
  // is heard. Plain strings are copied out of the event because `page.evaluate` has to serialize
  // them later.
  await page.addInitScript(() => {
    const store = window as unknown as { policyViolations: Violation[] };
    store.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      store.policyViolations.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
      });
    });
  });
  return async () => ({
    reports: await page.evaluate(
      () => (window as unknown as { policyViolations: Violation[] }).policyViolations,
    ),
    refused,
  });
}

/**
 * The wait for the chooser starts before the click that opens it and is awaited after: awaited
 * first, it would block that click.
 */
async function pick(page: Page, field: string, file: string): Promise<void> {
  await page.getByTestId(field).click();
  const chooser = page.waitForEvent('filechooser');
  await inDialog(page, 'photo-gallery').click();
  await (await chooser).setFiles(file);
}

test('the main flows run under the policy without one violation', async ({ page }) => {
  const seen = await watchPolicy(page);
  const first = await page.goto('/');
  // A missing header becomes an empty text, which fails the first check below instead of slipping
  // past the second.
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toContain('unsafe-inline');

  // Sign-in and the products list with the pictures from the API's host.
  await fillLogin(page, OWNER, PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  // A blocked image keeps its `src` but has no `naturalWidth`, so both are asked.
  await page.waitForFunction(
    (api) => Array.from(document.images).some((i) => i.src.startsWith(api) && i.naturalWidth > 0),
    API_URL,
  );

  // A new product with a photo: the photo is read through its data: address, then uploaded.
  await page.getByTestId('products-add').click();
  await pick(page, 'form-photo', pngFile('sumka.png'));
  await expect(page.getByLabel('Suraty çalyşmak')).toBeVisible();
  await page.getByTestId('form-name').fill('Syýahat sumkasy');
  await page.getByTestId('form-category').click();
  await page.getByTestId('picker-tile-1').click();
  await page.getByTestId('section-tile-101').click();
  await page.getByTestId('form-price').fill('150');
  await page.getByTestId('form-quantity-plus').click();
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('message').getByText('Haryt goşuldy')).toBeVisible();

  // The review queue, then out and into an application with a logo.
  await page.getByTestId('banner-pending').click();
  await expect(page.getByText('Syýahat sumkasy', { exact: true })).toBeVisible();
  await page.goBack();
  await openMenu(page);
  await inDialog(page, 'menu-signout').click();
  await inDialog(page, 'confirm-ok').click();
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-phone').fill('65554433');
  await page.getByTestId('register-name').fill('Täze Bazar');
  await pick(page, 'register-photo', pngFile('logo.png'));
  const modules = await mountedCardIds(page, 'register-module-');
  if (modules.length > 1) await page.getByTestId(`register-module-${modules[0]}`).click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('Arza iberildi', { exact: true })).toBeVisible();

  // A new start of the app from its first script, under the same policy.
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect(await seen()).toEqual({ reports: [], refused: [] });
});

test('a page of another origin cannot show the app in a frame', async ({ page }) => {
  const outside = 'http://clickjack.test/';
  // Answered by the test itself, so the host need not exist.
  await page.route(outside, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><h1>Win a prize</h1><iframe id="app" src="${WEB_URL}/" width="400" height="800"></iframe>`,
    }),
  );
  await page.goto(outside);
  // The browser puts its own error page in place of the app.
  const framed = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url();
  // Checked before the count below, which would also be zero while the frame is still loading.
  await expect.poll(framed).toBe('chrome-error://chromewebdata/');
  await expect(page.frameLocator('#app').getByTestId('login-submit')).toHaveCount(0);
  // The app itself, opened on its own, is fine.
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
});
