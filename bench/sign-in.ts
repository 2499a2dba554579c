// The benchmarks' one way in: the demo owner's sign-in, typed into the sign-in screen.
import type { Page } from 'playwright-core';

export interface Credentials {
  phone: string;
  password: string;
}

export const DEMO_OWNER: Credentials = {
  phone: '61234567',
  password: process.env.DEMO_PASSWORD ?? 'tavro123',
};

/**
 * Opens the app at `url` and fills in the sign-in screen; the tap is the caller's, through
 * `submit`, for the scenarios that time from it.
 */
export async function fillSignIn(
  page: Page,
  url: string,
  credentials: Credentials,
): Promise<{ submit: () => Promise<void> }> {
  await page.goto(url);
  // The first load of a fresh build compiles its scripts: the first field may take a while.
  await page.getByTestId('login-phone').fill(credentials.phone, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(credentials.password);
  return { submit: () => page.getByTestId('login-submit').click() };
}

/** Signs in and waits for the products screen. */
export async function signIn(page: Page, url: string, credentials: Credentials): Promise<void> {
  const form = await fillSignIn(page, url, credentials);
  await form.submit();
  await page.getByTestId('products-total').waitFor({ timeout: 60_000 });
}
