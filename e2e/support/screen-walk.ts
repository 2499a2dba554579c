import type { Page } from '@playwright/test';

import {
  OWNER,
  PASSWORD,
  backButton,
  expect,
  fillLogin,
  inDialog,
  openLogin,
  openMenu,
  productCards,
} from './fixtures';

/**
 * Walks every built screen in one language, from the login screen to bulk add, with what each
 * shows in its states (refusals, field errors, dialogs and sheets), and calls `look` once on each,
 * named, after dialogs have finished fading in and lists have settled. Ends on bulk add's errors.
 */
export async function walkScreens(
  page: Page,
  language: 'tk' | 'ru',
  look: (where: string) => Promise<void>,
): Promise<void> {
  const at = async (where: string) => {
    await page.waitForTimeout(400);
    await look(where);
  };
  const back = () =>
    backButton(page, language === 'ru' ? 'Назад' : 'Yza')
      .filter({ visible: true })
      .click();

  await openLogin(page);
  if (language === 'ru') await page.getByTestId('language-ru').click();
  await at('login');
  await fillLogin(page, OWNER, 'not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toBeVisible();
  await at('login refusal');

  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await at('register');
  await page.getByTestId('register-submit').click();
  await at('register errors');
  await back();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(productCards(page).first()).toBeVisible();
  await at('products');

  await openMenu(page);
  await at('menu sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page
    .locator('[data-testid^="product-delete-"]:not([data-testid$="-container"])')
    .first()
    .click();
  await expect(inDialog(page, 'confirm-cancel')).toBeVisible();
  await at('deletion question');
  await inDialog(page, 'confirm-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByTestId('banner-rejected').click();
  await expect(page.locator('[data-testid^="review-card-"]').first()).toBeVisible();
  await at('review');
  await back();

  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('form-save')).toBeVisible();
  await at('product form');
  await page.getByTestId('form-photo').click();
  await expect(inDialog(page, 'photo-cancel')).toBeVisible();
  await at('photo source sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('message')).toBeVisible();
  await at('product form errors');
  await page.getByTestId('form-category').click();
  await expect(page.getByTestId('picker-search')).toBeVisible();
  await at('category picker');
  await back();
  await expect(page.getByTestId('form-save')).toBeVisible();
  await back();

  await page.getByTestId('products-bulk').click();
  await expect(page.getByTestId('bulk-save')).toBeVisible();
  await at('bulk add');
  // Every error text of a line: a name alone leaves the category, price and quantity to fill.
  await page.getByTestId('bulk-row-1-name').fill('Sumka');
  await page.getByTestId('bulk-add-row').click();
  await page.getByTestId('bulk-save').click();
  await expect(page.getByTestId('bulk-row-1-quantity-error')).toBeVisible();
  await at('bulk add errors');
}
