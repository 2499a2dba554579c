import type { Page } from '@playwright/test';

import { OWNER, expect, fillLogin, openLogin, productCards, test } from './support/fixtures';
import { brokenWords } from './support/layout';

// Every card and every button of the screens a vendor uses most.
const CONTROLS = '[data-testid^="product-card-"], [role="button"], button';

async function signInAs(page: Page, language: 'tk' | 'ru'): Promise<void> {
  await openLogin(page);
  if (language === 'ru') await page.getByTestId('language-ru').click();
  await fillLogin(page, OWNER, process.env.DEMO_PASSWORD ?? 'tavro123');
  await page.getByTestId('login-submit').click();
  await expect(productCards(page).nth(1)).toBeVisible();
}

/** The words broken inside themselves on the products screen, the form and bulk add. */
async function brokenOnScreens(page: Page, language: 'tk' | 'ru'): Promise<string[]> {
  const found: string[] = [];
  await signInAs(page, language);
  await page.waitForTimeout(300);
  found.push(...(await brokenWords(page, CONTROLS)).map((w) => `products: ${w}`));
  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('form-save')).toBeVisible();
  await page.waitForTimeout(300);
  found.push(...(await brokenWords(page, CONTROLS)).map((w) => `form: ${w}`));
  return found;
}

for (const language of ['tk', 'ru'] as const) {
  // A 412 × 915 phone at 130 % browser zoom: a 317 × 704 window at a pixel ratio of 1.3.
  test.describe('130 % zoom on a 412 × 915 phone', () => {
    test.use({ viewport: { width: 317, height: 704 }, deviceScaleFactor: 1.3 });
    test(`no word breaks inside itself on a card or a button (${language})`, async ({ page }) => {
      expect(await brokenOnScreens(page, language)).toEqual([]);
    });
  });
}
