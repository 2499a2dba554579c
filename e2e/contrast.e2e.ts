import type { Page } from '@playwright/test';

import { lowContrast } from './support/contrast';
import {
  OWNER,
  backButton,
  expect,
  fillLogin,
  openLogin,
  openMenu,
  productCards,
  signIn,
  test,
} from './support/fixtures';

/** Walks the screens with what they show in both states (errors and all) and scans each. */
async function scanScreens(page: Page, language: 'tk' | 'ru'): Promise<string[]> {
  const problems: string[] = [];
  const scan = async (where: string) => {
    // Dialogs fade in; the scan measures what is drawn once they stand.
    await page.waitForTimeout(400);
    problems.push(...(await lowContrast(page)).map((p) => `${where}: ${p}`));
  };
  const back = () =>
    backButton(page, language === 'ru' ? 'Назад' : 'Yza')
      .filter({ visible: true })
      .click();

  await openLogin(page);
  if (language === 'ru') await page.getByTestId('language-ru').click();
  await scan('login');
  await fillLogin(page, OWNER, 'not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toBeVisible();
  await scan('login refusal');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await scan('register');
  await page.getByTestId('register-submit').click();
  await scan('register errors');
  await back();

  await page.getByTestId('login-password').fill(process.env.DEMO_PASSWORD ?? 'tavro123');
  await page.getByTestId('login-submit').click();
  await expect(productCards(page).first()).toBeVisible();
  await scan('products');
  await openMenu(page);
  await scan('menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByTestId('banner-rejected').click();
  await expect(page.locator('[data-testid^="review-card-"]').first()).toBeVisible();
  await scan('review');
  await back();

  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('form-save')).toBeVisible();
  await scan('product form');
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('message')).toBeVisible();
  await scan('product form errors');
  await page.getByTestId('form-category').click();
  await expect(page.getByTestId('picker-search')).toBeVisible();
  await scan('category picker');
  await back();
  await back();

  await page.getByTestId('products-bulk').click();
  await expect(page.getByTestId('bulk-save')).toBeVisible();
  await page.getByTestId('bulk-row-1-name').fill('Sumka');
  await page.getByTestId('bulk-save').click();
  await expect(page.getByTestId('bulk-row-1-quantity-error')).toBeVisible();
  await scan('bulk add errors');
  return problems;
}

for (const [width, height] of [
  [360, 740],
  [1024, 768],
] as const) {
  for (const language of ['tk', 'ru'] as const) {
    test(`every text and icon reads at AA contrast, ${width} × ${height} (${language})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      expect(await scanScreens(page, language)).toEqual([]);
    });
  }
}

test('a control that has the keyboard focus shows a ring of 3:1 against the page', async ({
  page,
}) => {
  await signIn(page);
  await expect(productCards(page).first()).toBeVisible();
  // Tab from the search field reaches the review banner, an outlined card button, a link.
  const rings: { id: string; width: number; ratio: number }[] = [];
  await page.getByTestId('products-search').focus();
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    rings.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
        const lum = ([r = 0, g = 0, b = 0]: number[]) => {
          const lin = (v: number) =>
            v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        const [x, y] = [lum(rgb(style.outlineColor)), lum([255, 255, 255])];
        return {
          id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
          width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
          ratio: (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05),
        };
      }),
    );
  }
  for (const ring of rings) {
    expect(ring.width, ring.id).toBeGreaterThanOrEqual(2);
    expect(ring.ratio, ring.id).toBeGreaterThanOrEqual(3);
  }
  expect(new Set(rings.map((r) => r.id)).size).toBeGreaterThan(3);
  // A click shows no ring: the ring is for the keyboard.
  await page.getByTestId('products-refresh').click();
  const clicked = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(clicked).toBe('none');
});
