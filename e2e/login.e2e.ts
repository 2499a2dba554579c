/*
 * Takes the login and registration screens through real browser sessions and checks what the
 * vendor sees, which fields are kept and which are emptied. The server is put into the needed
 * state through its API: another sign-in, an approval, a flag or a fault, set before the step that
 * should meet it. Cases that differ only in data come from tables, one test a row. Texts are
 * mostly compared exactly, so a change of wording in the app has to be made here too.
 */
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
  inDialog,
} from './support/fixtures';
import { mountedCardIds } from './support/list';
import { apiLogin, approveStore, injectFault, setStoreFlags } from './support/server';

/**
 * The notice for a session ended from outside, matched to the letter. Signing out by choice must
 * not show it.
 */
const SESSION_EXPIRED = 'Bu programma başga telefondan girildi ýa-da giriş ýapyldy. Täzeden giriň.';

test.describe('signing in', () => {
  // The employee flag serves twice: it sets the box at sign-in and decides whether the account
  // deletion entry is expected in the menu.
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

      // The reload drops everything held in memory, so the product list can come back only from a
      // stored session.
      await page.reload();
      await expect(page.getByTestId('products-menu')).toBeVisible();

      await openMenu(page);
      await inDialog(page, 'menu-signout').click();
      await expect(page.getByText('Ulgamdan çykmakmy?', { exact: true })).toBeVisible();
      await inDialog(page, 'confirm-ok').click();

      await expect(page.getByTestId('login-submit')).toBeVisible();
      // The field shows the phone with spaces, as in 61 23 45 67, so the plain digits go through
      // grouped before they are compared.
      await expect(page.getByTestId('login-phone')).toHaveValue(grouped(who.phone));
      await expect(page.getByTestId('login-password')).toHaveValue('');
      // Signing out by choice leaves no notice behind.
      await expect(page.getByTestId('login-signout-notice')).toHaveCount(0);

      // The box starts as the last sign-in left it: with only the password typed
      // again, the same kind of vendor is back, and only an owner may delete the account.
      await page.getByTestId('login-password').fill(PASSWORD);
      // The employee box is deliberately left alone here. If it were not remembered, the employee
      // would come back as another kind of vendor and the menu check below would fail.
      await page.getByTestId('login-submit').click();
      await openMenu(page);
      // Checked with the menu open, since a count of 0 on a closed menu would prove nothing.
      await expect(page.getByTestId('menu-delete-account')).toHaveCount(who.employee ? 0 : 1);
    });
  }

  // A store awaiting approval and a blocked one share the same text on purpose of the check: the
  // vendor is not told which of the two applies. The wrong password and the absent subscription
  // each have their own.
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
      // The search is kept inside the error element, so the same words elsewhere on the screen
      // cannot satisfy it.
      await expect(
        page.getByTestId('login-error').getByText(refusal.text, { exact: true }),
      ).toBeVisible();
      // The form stays filled in for another try.
      await expect(page.getByTestId('login-phone')).toHaveValue(grouped(refusal.phone));
      // Comes after the error is visible: by then the sign-in has been answered, so the absent
      // menu means a refusal and not a page still loading.
      await expect(page.getByTestId('products-menu')).toHaveCount(0);
    });
  }

  test('a 401 to a signed request brings back the login screen with its notice', async ({
    page,
  }) => {
    await signIn(page);
    // The first list must have loaded before the session is ended, so that the search below is
    // what meets the 401.
    await expect(page.getByTestId('products-total')).toBeVisible();
    // Signing in on another phone ends this session's token.
    await apiLogin(OWNER, PASSWORD);
    // The letter itself does not matter; typing makes the app send a signed request with the token
    // that has just ended.
    await page.getByTestId('products-search').fill('a');

    await expect(
      page.getByTestId('login-signout-notice').getByText(SESSION_EXPIRED, { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(OWNER));
    await expect(page.getByTestId('products-menu')).toHaveCount(0);

    // The notice belongs to that one login screen: after a reload it is gone.
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('login-signout-notice')).toHaveCount(0);
  });

  test('switching the language keeps what was typed and changes every text', async ({ page }) => {
    await openLogin(page);
    // The last argument ticks the employee box, so the switch has a phone, a password and a tick
    // to preserve.
    await fillLogin(page, EMPLOYEE, PASSWORD, true);
    for (const text of [
      'Dükanyňyzyň harytlary',
      'Giriş',
      'Telefon belgisi',
      'Parol',
      'Men dükanyň işgäri',
      'Girmek',
      'Täze dükan açmak',
    ]) {
      // The exact match matters for short labels: without it, a word such as the one for password
      // would also match longer sentences containing it, and Playwright rejects a locator that
      // finds several elements.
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
    // Finding the Russian texts does not show that the old ones went, so two Turkmen labels are
    // checked for absence.
    await expect(page.getByText('Girmek', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Men dükanyň işgäri', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(EMPLOYEE));
    await expect(page.getByTestId('login-password')).toHaveValue(PASSWORD);

    // The ticked box survived too: this signs the employee in, in Russian.
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Мои товары', { exact: true })).toBeVisible();
    await openMenu(page);
    // A missing deletion entry is the sign of an employee session, which proves that the tick was
    // kept.
    await expect(page.getByTestId('menu-delete-account')).toHaveCount(0);
  });
});

test.describe('registering a store', () => {
  test('a sent application brings back the login form with the new phone', async ({ page }) => {
    const phone = '65554433';
    await openLogin(page);
    // Another account is typed in first. Without it, the later checks could not tell a phone put
    // in by the registration from an untouched form, nor a cleared password from one never typed.
    await fillLogin(page, EMPLOYEE, 'secret99', true);
    await page.getByTestId('login-register').click();

    await expect(page.getByText('Täze dükan', { exact: true })).toBeVisible();
    await page.getByTestId('register-phone').fill(phone);
    await page.getByTestId('register-name').fill('Täze Bazar');
    const modules = await mountedCardIds(page, 'register-module-');
    // A section is chosen only when there are several. With a single one the test submits without
    // a click and so expects the form to need none.
    if (modules.length > 1) await page.getByTestId(`register-module-${modules[0]}`).click();
    await page.getByTestId('register-submit').click();

    await expect(page.getByText('Arza iberildi', { exact: true })).toBeVisible();
    await expect(page.getByText(`+993 ${grouped(phone)}`, { exact: true })).toBeVisible();
    await page.getByTestId('register-sent-back').click();

    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(phone));
    await expect(page.getByTestId('login-password')).toHaveValue('');

    // Once the administrator approves it, the new store signs in to an empty list.
    const password = await approveStore(phone);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Täze Bazar', { exact: true })).toBeVisible();
    await expect(page.getByTestId('products-empty')).toHaveText(
      'Heniz haryt ýok. «Haryt goşmak» düwmesine basyň.',
    );
    // An empty list shows its hint in place of a total, not a total of zero.
    await expect(page.getByTestId('products-total')).toHaveCount(0);
  });

  test('screen readers hear which section and which language are chosen', async ({ page }) => {
    await openLogin(page);
    const tk = page.getByTestId('language-tk');
    const ru = page.getByTestId('language-ru');
    await expect(tk).toHaveAttribute('aria-checked', 'true');
    await expect(ru).toHaveAttribute('aria-checked', 'false');
    await ru.click();
    await expect(ru).toHaveAttribute('aria-checked', 'true');
    await expect(tk).toHaveAttribute('aria-checked', 'false');
    // Back to Turkmen, because the radio group below is looked up by its Turkmen name.
    await tk.click();

    await page.getByTestId('login-register').click();
    const group = page.getByRole('radiogroup', { name: 'Dükan haýsy bölümde bolar?' });
    const tiles = group.getByRole('radio');
    // count does not wait for elements, so the first tile must be on screen before the tiles are
    // counted.
    await expect(tiles.first()).toBeVisible();
    const count = await tiles.count();
    // The steps below use the second tile and move the choice between two, which needs at least
    // two sections.
    expect(count).toBeGreaterThan(1);
    // No section may be chosen beforehand; the vendor has to pick one.
    for (let i = 0; i < count; i++)
      await expect(tiles.nth(i)).toHaveAttribute('aria-checked', 'false');

    await tiles.nth(1).click();
    await expect(tiles.nth(1)).toHaveAttribute('aria-checked', 'true');
    // One checked radio in the whole group shows that the tiles exclude each other, whatever their
    // number.
    await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);
    await tiles.nth(0).click();
    await expect(tiles.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(tiles.nth(1)).toHaveAttribute('aria-checked', 'false');
  });

  // Each row carries a function and not a result, so the server is changed when its test runs and
  // not while the table is built.
  for (const closed of [
    {
      name: 'registration switched off',
      close: () => setStoreFlags({ registration_enabled: false }),
    },
    {
      name: 'a server without registration',
      // Only one request for the registration info is answered with 404.
      close: () =>
        injectFault({
          method: 'GET',
          path: '/api/v1/auth/vendor/register-info',
          status: 404,
          count: 1,
        }),
    },
  ]) {
    test(`${closed.name} shows the closed view`, async ({ page }) => {
      // Done before the page opens, so that the app cannot have learned earlier that registration
      // is open.
      await closed.close();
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
