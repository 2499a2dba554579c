/*
 * Measures colour contrast in the running app: text and icons on each walked screen, at two window
 * sizes in two languages, and the outline of controls reached with Tab. The scans collect their
 * findings as strings prefixed with the screen, so one failing run lists them all and an empty
 * array is a pass. The ring test computes its ratio inside the page, from the computed style of
 * the focused element.
 */
import type { Page } from '@playwright/test';

import { lowContrast } from './support/contrast';
import { expect, productCards, signIn, test } from './support/fixtures';
import { walkScreens } from './support/screen-walk';

/** Walks the screens with what they show in every state (errors and all) and scans each. */
async function scanScreens(page: Page, language: 'tk' | 'ru'): Promise<string[]> {
  const problems: string[] = [];
  await walkScreens(page, language, async (where) => {
    problems.push(...(await lowContrast(page)).map((p) => `${where}: ${p}`));
  });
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
        // "rgb(0, 95, 204)" becomes [0, 95, 204]; an alpha value would come fourth, and lum reads
        // three.
        const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
        const lum = ([r = 0, g = 0, b = 0]: number[]) => {
          const lin = (v: number) =>
            v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        // The ring is measured against plain white: black gives 1.05 / 0.05 = 21, white gives 1.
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
  // Six stops must give at least four different ids; otherwise focus stuck on one ringed control
  // would pass.
  expect(new Set(rings.map((r) => r.id)).size).toBeGreaterThan(3);
  // A click shows no ring: the ring is for the keyboard.
  await page.getByTestId('products-refresh').click();
  const clicked = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(clicked).toBe('none');
});
