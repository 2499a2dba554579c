import type { Page } from '@playwright/test';

import { expect, openLogin, signIn, test } from './support/fixtures';
import { API_URL } from './support/ports';

/** Every address in the worker's caches, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url);
    }
    return out;
  });
}

test.describe('the page before its scripts', () => {
  test('the app’s name and a progress sign show while the scripts are held back, then the app', async ({
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const firstPaint = page.getByTestId('first-paint');
    await expect(firstPaint.getByRole('heading', { name: 'Tavro Derudoro' })).toBeVisible();
    await expect(firstPaint.locator('.spinner')).toBeVisible();
    // Drawn by the page's own style sheet, which the policy allows by its hash.
    const spinner = await firstPaint
      .locator('.spinner')
      .evaluate((e) => getComputedStyle(e).animationName);
    expect(spinner).toBe('first-paint-turn');

    release();
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
    await expect(firstPaint).toHaveCount(0);
    expect(refused).toEqual([]);
  });
});

test.describe('the web app with no network', () => {
  // The other browser tests keep workers out (see playwright.config.ts); these are about one.
  test.use({ serviceWorkers: 'allow' });

  test('the login screen registers no worker', async ({ page }) => {
    await openLogin(page);
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });

  test('once signed in, the app opens offline from its worker, which keeps pictures and no API reply', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      null,
      {
        timeout: 30_000,
      },
    );
    const worker = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return { scope: r?.scope, script: r?.active?.scriptURL };
    });
    expect(worker.script).toMatch(/\/sw\.js$/);
    expect(new URL(worker.scope ?? '').pathname).toBe('/');

    // Online through the worker: the list loads, its pictures go into the worker's cache.
    await page.reload();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    await page.waitForFunction(
      (api) => Array.from(document.images).some((i) => i.src.startsWith(api) && i.complete),
      API_URL,
    );
    await expect
      .poll(async () => (await cachedUrls(page))['product-pictures']?.length ?? 0)
      .toBeGreaterThan(0);
    const online = await cachedUrls(page);
    expect(online['product-pictures']!.every((u) => u.startsWith(`${API_URL}/storage/`))).toBe(
      true,
    );
    const all = Object.values(online).flat();
    expect(all.some((u) => u.endsWith('/index.html') || u.includes('index.html?'))).toBe(true);
    expect(all.filter((u) => u.includes('/api/'))).toEqual([]);

    await context.setOffline(true);
    try {
      await page.reload();
      // The app draws (here the products screen's shell, as the token survives a reload).
      await expect(page.getByTestId('products-menu')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('first-paint')).toHaveCount(0);
      expect(
        Object.values(await cachedUrls(page))
          .flat()
          .filter((u) => u.includes('/api/')),
      ).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });
});
