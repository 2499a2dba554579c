/*
 * Drives the app in a real browser and checks what a screen reader would be given: page language
 * and title, error descriptions of refused fields, live-region messages and names of Tab stops.
 * The field tests submit a form and compare `aria-invalid` and `aria-describedby` with the
 * expected text. The announcement tests depend on order: the screen must be showing, then its live
 * regions are marked, and only then is the refusal provoked. The mark is an attribute left in the
 * page, and it is how a region that existed earlier is told from one that came with its message.
 */
import type { Locator, Page } from '@playwright/test';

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
import { setStoreFlags } from './support/server';

/** The text of the elements a control names in `aria-describedby`, or null without one. */
function description(control: Locator): Promise<string | null> {
  // The callback runs in the page, so it can use `document` but nothing from this module. An empty
  // attribute gives null like a missing one, while an id with no element adds an empty string: ids
  // "a b" with only "a" present give the text of "a" and a trailing space, which fails an exact
  // comparison.
  return control.evaluate((element) => {
    const ids = element.getAttribute('aria-describedby');
    if (!ids) return null;
    return ids
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  });
}

async function expectRefused(control: Locator, text: string): Promise<void> {
  await expect(control).toHaveAttribute('aria-invalid', 'true');
  // The description is read once, without retrying. Waiting for `aria-invalid` first gives the
  // page time to draw the refusal.
  expect(await description(control)).toBe(text);
}

/**
 * The opposite of `expectRefused`: `aria-invalid` may be absent or "false", but there must be no
 * description at all, so a field with a permanent hint in `aria-describedby` would fail here.
 */
async function expectAccepted(control: Locator): Promise<void> {
  await expect(control).not.toHaveAttribute('aria-invalid', 'true');
  expect(await description(control)).toBeNull();
}

/**
 * Marks the live regions on the page now. A reader watches a region for changes, so a message
 * is heard only when it arrives in a region that was there before it.
 */
async function markLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('[aria-live]').forEach((region) => {
      // The attribute sits on the element itself, so a region that is later replaced by a new
      // element no longer carries it.
      region.setAttribute('data-seen', '');
    });
  });
}

/** Whether `message` is shown inside a polite live region that was marked before it came. */
async function expectAnnounced(message: Locator): Promise<void> {
  await expect(message).toBeVisible();
  // `closest` starts at the element itself, so a message that is its own live region counts too.
  // Outside any region the result is null, and the comparison below fails.
  const region = await message.evaluate((element) => {
    const live = element.closest('[aria-live]');
    return live && { live: live.getAttribute('aria-live'), seen: live.hasAttribute('data-seen') };
  });
  expect(region).toEqual({ live: 'polite', seen: true });
}

test('the page says it is Turkmen, with the app title, before its script has run', async ({
  browser,
}) => {
  // Scripts can only be switched off when a context is created, so this test opens its own instead
  // of using the `page` fixture, and closes it at the end.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tk');
  await expect(page).toHaveTitle('Tavro Derudoro');
  await context.close();
});

test('the page follows the interface language once the app runs', async ({ page }) => {
  await openLogin(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'tk');
  await page.getByTestId('language-ru').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page).toHaveTitle('Tavro Derudoro');
});

test.describe('refused fields are marked and described by their error', () => {
  test('on the login screen, until the field is typed in again', async ({ page }) => {
    await openLogin(page);
    const phone = page.getByTestId('login-phone');
    const password = page.getByTestId('login-password');
    // Checked before submitting, so that the marks found afterwards are known to come from the
    // refusal.
    await expectAccepted(phone);
    await page.getByTestId('login-submit').click();
    await expectRefused(phone, 'Telefon belgiňizi ýazyň');
    await expectRefused(password, 'Paroly ýazyň');

    // Four digits are fewer than the eight of `OWNER`: typing alone clears the mark, not a
    // complete number. The password was not touched and must keep its error.
    await phone.fill('6123');
    await expectAccepted(phone);
    await expectRefused(password, 'Paroly ýazyň');
  });

  test('in the product form, the photo and the category as well as the text fields', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('products-add').click();
    await page.getByTestId('form-save').click();
    for (const [field, text] of [
      ['form-name', 'Harydyň adyny ýazyň'],
      ['form-category', 'Kategoriýa saýlaň'],
      ['form-price', 'Bahasyny ýazyň'],
      ['form-quantity', 'Mukdaryny ýazyň'],
    ] as const) {
      await expectRefused(page.getByTestId(field), text);
    }
    // These two are left empty as well, yet must carry neither a mark nor a description.
    await expectAccepted(page.getByTestId('form-description'));
    await expectAccepted(page.getByTestId('form-photo'));
  });

  test('in the register form, the section tiles as a group', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-submit').click();
    await expectRefused(page.getByTestId('register-phone'), 'Telefon belgiňizi ýazyň');
    await expectRefused(page.getByTestId('register-name'), 'Dükanyň adyny ýazyň');
    // The demo server offers two sections, so the form asks for one.
    await expectRefused(page.getByRole('radiogroup'), 'Bölüm saýlaň');
  });
});

test.describe('refusals are read out as they appear', () => {
  test('a refused sign-in, again on the second try', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, OWNER, 'wrong-password-1');
    await markLiveRegions(page);
    await page.getByTestId('login-submit').click();
    await expectAnnounced(page.getByTestId('login-error'));

    // The same refusal once more: the region empties at the new try and is filled again.
    await page.getByTestId('login-submit').click();
    // The regions are not marked again, so this passes only if the message sits in an element
    // marked before the first try.
    await expectAnnounced(page.getByTestId('login-error'));
  });

  test('the notice of the register form', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-register').click();
    // `markLiveRegions` does not wait for anything, so the form has to be on screen before its
    // regions can be marked.
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await markLiveRegions(page);
    await page.getByTestId('register-submit').click();
    await expectAnnounced(page.getByTestId('register-form-error'));
  });

  test('the refusal to delete the account', async ({ page }) => {
    await setStoreFlags({ phone: OWNER, ongoing_orders: true });
    await signIn(page);
    await openMenu(page);
    await inDialog(page, 'menu-delete-account').click();
    await inDialog(page, 'confirm-ok').click();
    await page.getByTestId('delete-password').fill(PASSWORD);
    // Marked as late as possible, with the password form open, so that the regions of that form
    // are included.
    await markLiveRegions(page);
    await page.getByTestId('delete-submit').click();
    await expectAnnounced(page.getByTestId('delete-refusal'));
  });
});

test('every Tab stop of the products screen has a name, with and without a search word', async ({
  page,
}) => {
  await signIn(page);
  const names = async () => {
    // Starting from the same button makes the three walks comparable. Each covers the eight stops
    // that follow it.
    await page.getByTestId('products-menu').focus();
    const found: string[] = [];
    // The top bar, the header's buttons and field and the first cards.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      found.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          // Focus that has left the page content gets a placeholder, so it is not counted as a
          // stop without a name.
          if (!element || element === document.body) return '(page)';
          // `??` falls back to the text only when `aria-label` is absent. An empty label stays an
          // empty name and is reported.
          return (
            element.getAttribute('aria-label') ??
            (element.textContent ?? '').trim() ??
            ''
          ).trim();
        }),
      );
    }
    return found;
  };
  expect((await names()).filter((name) => name === '')).toEqual([]);
  await page.getByTestId('products-search').fill('Alma');
  // The walk presses Tab without waiting for the page, so the clear button must be there before it
  // starts, and gone again before the last walk.
  await expect(page.getByTestId('products-search-clear')).toBeVisible();
  const searching = await names();
  expect(searching).toContain('Ýatyr');
  expect(searching.filter((name) => name === '')).toEqual([]);
  await page.getByTestId('products-search-clear').click();
  await expect(page.getByTestId('products-search-clear')).toHaveCount(0);
  expect((await names()).filter((name) => name === '')).toEqual([]);
});
