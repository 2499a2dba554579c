import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  expect,
  fillLogin,
  inDialog,
  openLogin,
  openMenu,
  OWNER,
  PASSWORD,
  signIn,
  test,
} from './support/fixtures';
import { API_URL, WEB_PORT } from './support/ports';

// The export that the browser tests' own static server serves (playwright.config.ts).
const BUILD = '.test-output/web';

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

    // Signing out takes the kept pictures along with the rest of the store's copy.
    await openMenu(page);
    await inDialog(page, 'menu-signout').click();
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect
      .poll(async () => (await cachedUrls(page))['product-pictures']?.length ?? 0)
      .toBe(0);
  });
});

/** The revision of the page that the worker keeps, from its precache's address of it. */
async function keptPageRevisions(page: Page): Promise<string[]> {
  const urls = Object.values(await cachedUrls(page)).flat();
  return urls
    .filter((u) => new URL(u).pathname === '/index.html')
    .map((u) => new URL(u).searchParams.get('__WB_REVISION__') ?? '');
}

test.describe('a new build', () => {
  test.use({ serviceWorkers: 'allow' });
  // A copy of the build on a server of its own, so that a deploy does not touch the other tests.
  const port = WEB_PORT + 1;
  const origin = `http://127.0.0.1:${port}`;
  let dir: string;
  let stop = () => {};
  test.beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-deploy-'));
    cpSync(BUILD, dir, { recursive: true });
    const child = spawn(
      process.execPath,
      ['scripts/serve-dist.mjs', '--dir', dir, '--port', `${port}`],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    stop = () => child.kill();
    await new Promise<void>((done, fail) => {
      child.stdout!.on('data', (c: Buffer) => {
        if (c.toString().includes(' on http://')) done();
      });
      child.on('exit', (code) => fail(new Error(`serve-dist ended with ${code}`)));
    });
  });
  test.afterEach(() => {
    stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('takes over at the next start, and the old build’s files leave the cache', async ({
    page,
  }) => {
    await page.goto(`${origin}/`);
    await fillLogin(page, OWNER, PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    await page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      null,
      {
        timeout: 30_000,
      },
    );
    const [oldRevision] = await keptPageRevisions(page);
    expect(oldRevision).toBeTruthy();

    // The deploy: another page, finished like every export (build note, worker, compressed copies).
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(join(dir, 'index.html'), html.replace('<html ', '<html data-build="2" '));
    const finished = spawnSync(process.execPath, ['scripts/web-files.mjs', dir], {
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: API_URL },
      encoding: 'utf8',
    });
    expect(finished.status, finished.stderr).toBe(0);

    // This start still runs the kept build, and meanwhile fetches the new worker…
    await page.reload();
    await expect(page.getByTestId('products-menu')).toBeVisible();
    await expect
      .poll(() => keptPageRevisions(page), { timeout: 30_000 })
      .not.toContain(oldRevision);
    // …which the next start runs: the new page, and none of the old build kept.
    await page.reload();
    await expect(page.locator('html[data-build="2"]')).toHaveCount(1);
    await expect(page.getByTestId('products-menu')).toBeVisible();
    expect(await keptPageRevisions(page)).toHaveLength(1);
  });
});
