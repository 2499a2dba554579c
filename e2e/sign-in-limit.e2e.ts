/*
 * Checks the sign-in limit from the login screen: ten refusals with 401, then 429 even for the
 * right password, until the server is reset. Every counted try goes through `submit`, which ties a
 * tap to its own answer, so the status and the text on screen belong to the same try.
 */
import type { Page, Response } from '@playwright/test';

import { OWNER, PASSWORD, expect, fillLogin, openLogin, test } from './support/fixtures';
import { resetServer } from './support/server';

const WRONG =
  'Telefon belgisi ýa-da parol nädogry. Paroly iň soňky SMS-den alyň: kiçi latyn harplary we sanlar.';

/** Taps the sign-in button and waits for the server's answer to it. */
async function submit(page: Page): Promise<Response> {
  // The wait is set up before the click; an answer arriving between the two would otherwise be
  // missed.
  const [reply] = await Promise.all([
    page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/auth/vendor/login') && r.request().method() === 'POST',
    ),
    page.getByTestId('login-submit').click(),
  ]);
  return reply;
}

test('ten wrong passwords lock the phone with the server’s message; a reset of the dev data lifts the lock', async ({
  page,
}) => {
  await openLogin(page);
  await fillLogin(page, OWNER, 'wrong-password-0');
  const error = page.getByTestId('login-error');
  // Tries 0 to 9 must all get 401, the tenth included; the lock shows only on the eleventh
  // request.
  for (let i = 0; i < 10; i++) {
    await page.getByTestId('login-password').fill(`wrong-password-${i}`);
    expect((await submit(page)).status()).toBe(401);
    await expect(error).toContainText(WRONG);
  }

  // Locked now: the right password is refused too, with the waiting time.
  await page.getByTestId('login-password').fill(PASSWORD);
  expect((await submit(page)).status()).toBe(429);
  await expect(error).toContainText(
    'Köp gezek nädogry parol ýazyldy. 15 minutdan soň täzeden synanyşyň.',
  );
  await page.getByTestId('language-ru').click();
  expect((await submit(page)).status()).toBe(429);
  await expect(error).toContainText(
    'Слишком много неверных попыток входа. Попробуйте снова через 15 мин.',
  );
  await expect(page.getByTestId('products-menu')).toHaveCount(0);

  await resetServer();
  // The right password is still in the field, so one tap is enough.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
});
