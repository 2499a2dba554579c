import {
  AWAITING_APPROVAL,
  BLOCKED,
  EMPLOYEE,
  NO_SUBSCRIPTION,
  OWNER,
  PASSWORD,
  expect,
  fillLogin,
  grouped,
  openLogin,
  openMenu,
  signIn,
  test,
} from './support/fixtures';
import { injectFault } from './support/server';

const SESSION_EXPIRED = 'Bu programma başga telefondan girildi ýa-da giriş ýapyldy. Täzeden giriň.';

test.describe('signing in', () => {
  for (const who of [
    { role: 'owner', phone: OWNER, employee: false },
    { role: 'employee', phone: EMPLOYEE, employee: true },
  ]) {
    test(`the ${who.role} signs in, stays signed in over a reload, and is remembered after signing out`, async ({
      page,
    }) => {
      await signIn(page, who.phone, { employee: who.employee });
      await expect(page.getByText('Harytlarym', { exact: true })).toBeVisible();
      await expect(page.getByText('Bereket', { exact: true })).toBeVisible();

      await page.reload();
      await expect(page.getByTestId('products-menu')).toBeVisible();

      await openMenu(page);
      await page.getByTestId('menu-signout').click();
      await expect(page.getByText('Ulgamdan çykmakmy?', { exact: true })).toBeVisible();
      await page.getByTestId('confirm-ok').click();

      await expect(page.getByTestId('login-submit')).toBeVisible();
      await expect(page.getByTestId('login-phone')).toHaveValue(grouped(who.phone));
      await expect(page.getByTestId('login-password')).toHaveValue('');
      const box = page.getByTestId('login-employee');
      if (who.employee) await expect(box).toBeChecked();
      else await expect(box).not.toBeChecked();
      // Signing out by choice leaves no notice behind.
      await expect(page.getByTestId('login-signout-notice')).toHaveCount(0);
    });
  }

  const refusals = [
    {
      name: 'a wrong password',
      phone: OWNER,
      password: 'wrong-password-1',
      text: 'Telefon belgisi ýa-da parol nädogry. Paroly iň soňky SMS-den alyň: kiçi latyn harplary we sanlar.',
    },
    {
      name: 'a store awaiting approval',
      phone: AWAITING_APPROVAL,
      password: PASSWORD,
      text: 'Giriş ýapyk: dükan heniz tassyklanmady ýa-da wagtlaýyn petiklendi. Tavro bilen habarlaşyň.',
    },
    {
      name: 'a blocked store',
      phone: BLOCKED,
      password: PASSWORD,
      text: 'Giriş ýapyk: dükan heniz tassyklanmady ýa-da wagtlaýyn petiklendi. Tavro bilen habarlaşyň.',
    },
    {
      name: 'a store without the app subscription',
      phone: NO_SUBSCRIPTION,
      password: PASSWORD,
      text: 'Giriş ýapyk: dükanyňyzyň Tavro Derudoro programmasyna rugsady ýok. Tavro bilen habarlaşyň.',
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name} is refused with its text`, async ({ page }) => {
      await openLogin(page);
      await fillLogin(page, refusal.phone, refusal.password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-error')).toHaveText(refusal.text);
      // The form stays filled in for another try.
      await expect(page.getByTestId('login-phone')).toHaveValue(grouped(refusal.phone));
      await expect(page.getByTestId('products-menu')).toHaveCount(0);
    });
  }

  test('a 401 to a signed request brings back the login screen with its notice', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('products-total')).toBeVisible();
    // The token stops being valid, as after a sign-in on another phone.
    await injectFault({
      method: 'GET',
      path: '/api/v1/vendor/get-items-list',
      status: 401,
      body: { errors: [{ code: 'auth-001', message: 'Unauthorized.' }] },
      count: 1,
    });
    await page.getByTestId('products-search').fill('a');

    await expect(page.getByTestId('login-signout-notice')).toHaveText(SESSION_EXPIRED);
    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(OWNER));
    await expect(page.getByTestId('products-menu')).toHaveCount(0);

    // The notice belongs to that one login screen: after a reload it is gone.
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('login-signout-notice')).toHaveCount(0);
  });

  test('switching the language keeps what was typed and changes every text', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, OWNER, 'abc123', true);
    for (const text of [
      'Dükanyňyzyň harytlary',
      'Giriş',
      'Telefon belgisi',
      'Parol',
      'Men dükanyň işgäri',
      'Girmek',
      'Täze dükan açmak',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }

    await page.getByTestId('language-ru').click();
    for (const text of [
      'Tavro Derudoro',
      'Товары вашего магазина',
      'Вход',
      'Номер и пароль — те же, что в приложении Tavro Vaduvo',
      'Номер телефона',
      'Пароль',
      'Пароль пришёл по SMS, когда магазин одобрили',
      'Я сотрудник магазина',
      'Войти',
      'Зарегистрировать магазин',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Girmek', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Men dükanyň işgäri', { exact: true })).toHaveCount(0);

    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(OWNER));
    await expect(page.getByTestId('login-password')).toHaveValue('abc123');
    await expect(page.getByTestId('login-employee')).toBeChecked();

    // The choice is kept for the next visit.
    await page.reload();
    await expect(page.getByText('Войти', { exact: true })).toBeVisible();
  });
});

test.describe('registering a store', () => {
  test('a sent application brings back the login form with the new phone', async ({ page }) => {
    const phone = '65554433';
    await openLogin(page);
    await fillLogin(page, EMPLOYEE, 'secret99', true);
    await page.getByTestId('login-register').click();

    await expect(page.getByText('Täze dükan', { exact: true })).toBeVisible();
    await page.getByTestId('register-phone').fill(phone);
    await page.getByTestId('register-name').fill('Täze Bazar');
    const modules = page.locator('[data-testid^="register-module-"]');
    if ((await modules.count()) > 1) await modules.first().click();
    await page.getByTestId('register-submit').click();

    await expect(page.getByText('Arza iberildi', { exact: true })).toBeVisible();
    await expect(page.getByText(`+993 ${grouped(phone)}`, { exact: true })).toBeVisible();
    await page.getByTestId('register-sent-back').click();

    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(phone));
    await expect(page.getByTestId('login-password')).toHaveValue('');
    await expect(page.getByTestId('login-employee')).not.toBeChecked();

    // The new store waits for the administrator, so it cannot sign in yet.
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expect(page.getByTestId('products-menu')).toHaveCount(0);
  });

  for (const closed of [
    { name: 'registration switched off', status: 200, body: { enabled: false, modules: [] } },
    { name: 'no registration endpoint', status: 404, body: { message: 'Not found' } },
  ]) {
    test(`${closed.name} shows the closed view`, async ({ page }) => {
      await injectFault({
        method: 'GET',
        path: '/api/v1/auth/vendor/register-info',
        status: closed.status,
        body: closed.body,
        count: 1,
      });
      await openLogin(page);
      await page.getByTestId('login-register').click();
      await expect(
        page.getByText('Täze dükan açmak häzir ýapyk. Tavro administratory bilen habarlaşyň.', {
          exact: true,
        }),
      ).toBeVisible();
      await expect(page.getByTestId('register-submit')).toHaveCount(0);
      await page.getByTestId('register-closed-back').click();
      await expect(page.getByTestId('login-submit')).toBeVisible();
    });
  }
});
