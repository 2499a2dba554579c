import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { resetServer } from './server';

export { expect };

// The demo stores of the stand-in server.
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'tavro123';
export const OWNER = '61234567';
export const EMPLOYEE = '62345678';
export const AWAITING_APPROVAL = '63112233';
export const BLOCKED = '63445566';
export const ITEM_SECTION_OFF = '64123456';
export const NO_SUBSCRIPTION = '64654321';

/** "61234567" → "61 23 45 67", the way the phone fields show a number. */
export function grouped(digits: string): string {
  return digits.replace(/(\d\d)(?=\d)/g, '$1 ');
}

// Every test starts from the seeded demo data; the browser context is new for each
// test too, so no token or preference is carried over.
export const test = base.extend<{ freshServer: void }>({
  freshServer: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetServer();
      await use();
    },
    { auto: true },
  ],
});

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 30_000 });
}

export async function fillLogin(
  page: Page,
  phone: string,
  password: string,
  employee = false,
): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  if (employee) await page.getByTestId('login-employee').click();
}

/** Signs in through the login screen and waits for the products screen. */
export async function signIn(
  page: Page,
  phone = OWNER,
  options: { employee?: boolean; password?: string } = {},
): Promise<void> {
  await openLogin(page);
  await fillLogin(page, phone, options.password ?? PASSWORD, options.employee);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
}

/** The cards of the products list that are mounted right now. */
export function productCards(page: Page): Locator {
  return page.locator('[data-testid^="product-card-"]');
}

/**
 * A control of the open dialog or sheet. One that was just closed stays in the page while it
 * animates out, under its own name, so it is never taken for the one just opened.
 */
export function inDialog(page: Page, testId: string): Locator {
  return page.locator(
    `:is([data-testid="dialog"], [data-testid="sheet"]) [data-testid="${testId}"]`,
  );
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('products-menu').click();
  await expect(inDialog(page, 'menu-signout')).toBeVisible();
}

/** The header's back arrow, labelled in the interface language. */
export function backButton(page: Page, label = 'Yza'): Locator {
  return page.getByRole('button', { name: label, exact: true });
}
