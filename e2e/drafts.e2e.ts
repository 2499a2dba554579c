/*
 * Checks when unsaved form input is kept, brought back and forgotten, by interrupting the app with
 * reloads, fresh starts, sign-outs and changes of user. A test types into a form, waits until the
 * text is in IndexedDB, interrupts the app, then looks at the restored fields, the message that
 * announces them and often the storage itself. The wait has to come before the interruption, or
 * the test would race the app's own delayed write. Several tests also change the server's side
 * first, with injected faults, store flags or a second session.
 */
import type { Page } from '@playwright/test';

import {
  backButton,
  EMPLOYEE,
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
import { mountedCardIds } from './support/list';
import { fillRows } from './support/outbox';
import { namesUnderReview, pickPhoto, pngFile } from './support/products';
import { apiLogin, injectFault, setStoreFlags } from './support/server';

const RESTORED = 'Ýazan zatlaryňyz dikeldildi';
const CREATE = '/api/v1/vendor/item/store';
/**
 * The ids and titles have to match the categories the server offers: the ids build the tile test
 * ids, the titles are compared with what the form shows. FRUIT is picked from the section that
 * FRUIT_AND_VEG opens.
 */
const FRUIT_AND_VEG = { id: 1, tk: 'Miweler we gök önümler' };
const FRUIT = { id: 101, tk: 'Miweler' };
const EGGS = { id: 11, tk: 'Ýumurtga' };
const APPLES = { id: 1, search: 'Alma' };

/**
 * The exact match keeps a longer message that merely contains the text from counting.
 */
const message = (page: Page, text: string) =>
  page.getByTestId('message').getByText(text, { exact: true });

/** The kept drafts of the browser (IndexedDB, where the app keeps them), by key. */
function keptDrafts(page: Page): Promise<Record<string, string>> {
  // The callback runs in the page, where indexedDB exists, and its result is serialised on the way
  // back, so it returns a plain object of strings. No database, no store and no drafts all give
  // {}, which lets the tests compare with {} to say "nothing kept".
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    // Opening a database that is not there would make an empty one in the app's way.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'tavro-derudoro')) return out;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavro-derudoro');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // Opening a transaction on a store that does not exist would throw, and an app that has kept
      // nothing yet is no error here.
      if (!db.objectStoreNames.contains('drafts')) return out;
      await new Promise<void>((resolve, reject) => {
        // One request walks the whole store: each at.continue() fires onsuccess again with the
        // next record, and a null cursor marks the end and settles the promise. Records under
        // other keys are skipped, so {} speaks only of drafts.
        const cursor = db.transaction('drafts', 'readonly').objectStore('drafts').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) return resolve();
          const key = String(at.key);
          if (key.startsWith('tavro.draft:')) out[key] = String(at.value);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
    } finally {
      // A connection left open would block the app from upgrading or deleting its database later,
      // so it is closed on the early return and on errors too.
      db.close();
    }
    return out;
  });
}

/** Waits until a kept draft of the given screen holds `text`: the moment after typing has passed. */
async function waitUntilKept(page: Page, kind: string, text: string): Promise<void> {
  // Key and text must match in the same record: a "register" draft holding the text does not
  // satisfy a wait for "form". The value is searched as stored, so a caller can pass a piece of
  // JSON to tie the text to its field.
  await expect
    .poll(async () =>
      Object.entries(await keptDrafts(page)).some(
        ([key, value]) => key.endsWith(`:${kind}`) && value.includes(text),
      ),
    )
    .toBe(true);
}

test('a half-filled new product with a photo comes back after a reload, saves, and is then forgotten', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('products-add').click();
  await pickPhoto(page, 'form-photo', pngFile());
  await page.getByTestId('form-name').fill('Gawun');
  await page.getByTestId('form-description').fill('Sary, süýji');
  await page.getByTestId('form-category').click();
  await page.getByTestId(`picker-tile-${FRUIT_AND_VEG.id}`).click();
  await page.getByTestId(`section-tile-${FRUIT.id}`).click();
  await page.getByTestId('form-price').fill('40');
  await page.getByTestId('form-discount-switch').click();
  await page.getByTestId('form-discount').fill('25');
  // The discount is typed last, so waiting for it, and not for the name, rules out a reload after
  // a write that caught only the earlier fields. The field name in the text keeps another "25"
  // from matching.
  await waitUntilKept(page, 'form', '"discount":"25"');

  await page.reload();
  await expect(message(page, RESTORED)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form-name')).toHaveValue('Gawun');
  await expect(page.getByTestId('form-description')).toHaveValue('Sary, süýji');
  await expect(page.getByTestId('form-category-text')).toHaveText(
    `${FRUIT_AND_VEG.tk} › ${FRUIT.tk}`,
  );
  await expect(page.getByTestId('form-price')).toHaveValue('40');
  await expect(page.getByTestId('form-discount')).toHaveValue('25');
  // Nobody typed this figure: 40 TMT less 25 % is 40 − 10 = 30, so the form has worked it out
  // again from the restored price and discount.
  await expect(page.getByTestId('form-final-price')).toHaveText('Arzanladyşly baha: 30 TMT');
  await expect(page.getByTestId('form-photo-image')).toBeVisible();

  // Brought back, it is still input that could be lost.
  await backButton(page).click();
  await expect(page.getByText('Ýatda saklamazdan çykmakmy?', { exact: true })).toBeVisible();
  // Cancelling stays on the form, which the next steps go on filling in and save.
  await inDialog(page, 'confirm-cancel').click();

  await page.getByTestId('form-quantity').fill('4');
  await page.getByTestId('form-save').click();
  await expect(message(page, 'Haryt goşuldy')).toBeVisible();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  // The server takes no product without a photo: the kept one was sent.
  expect(await namesUnderReview()).toContain('Gawun');
  // The storage is read once, without polling: by the time the products screen is back, the draft
  // must already be gone.
  expect(await keptDrafts(page)).toEqual({});

  await page.reload();
  // The products screen has to be there first: on a page still loading, a count of 0 would hold at
  // once and prove nothing.
  await expect(page.getByTestId('products-total')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form-save')).toHaveCount(0);
  await expect(message(page, RESTORED)).toHaveCount(0);
});

test('an edit kept when the app was ended opens over the products screen, laid over the product', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('products-search').fill(APPLES.search);
  await page.getByTestId(`product-edit-${APPLES.id}`).click();
  // A name in the field shows that the product has been loaded into the form. Only then is the
  // price worth remembering for the comparison after the restart.
  await expect(page.getByTestId('form-name')).not.toHaveValue('');
  const price = await page.getByTestId('form-price').inputValue();
  await page.getByTestId('form-name').fill('Alma, gyzyl');
  await waitUntilKept(page, 'form', 'Alma, gyzyl');

  // A start without the address of the form: as on a phone, the products screen reopens it.
  await page.goto('/');
  await expect(message(page, RESTORED)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form-name')).toHaveValue('Alma, gyzyl');
  // The price was never edited, so it shows that the restored form holds the product's own values
  // beside the changed name.
  await expect(page.getByTestId('form-price')).toHaveValue(price);
  await backButton(page).click();
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  // "Hawa, çyk" forgets it.
  expect(await keptDrafts(page)).toEqual({});
});

test('bulk add: after one of three rows was saved, a reload brings back the other two', async ({
  page,
}) => {
  await signIn(page);
  const names = ['Ýumurtga, 10 sany', 'Ýumurtga, 30 sany', 'Bedene ýumurtgasy'];
  await fillRows(page, names);
  // The first creation goes through; the server refuses the next two.
  await injectFault({ method: 'POST', path: CREATE, delayMs: 200, count: 1 });
  // The two faults share a path and are used up in turn: the delayed one by row 1, the refusals by
  // rows 2 and 3. Their counts come to 1 + 2 = 3, one for each row, so the second save meets none
  // of them.
  await injectFault({ method: 'POST', path: CREATE, status: 500, count: 2 });
  await page.getByTestId('bulk-save').click();
  await expect(page.getByTestId('bulk-row-1-status')).toHaveAttribute(
    'aria-label',
    'Ýatda saklandy',
  );
  // The last row's error shows that the server has answered for it; a reload before that would cut
  // the save short.
  await expect(page.getByTestId('bulk-row-3-error')).toBeVisible();
  // Only the rows still to be saved are kept.
  await expect
    .poll(async () => Object.values(await keptDrafts(page)).join())
    .not.toContain(names[0]);
  // The check above would also pass on an empty store. This one shows that the unsaved rows are
  // still kept.
  await waitUntilKept(page, 'bulk', names[2]!);

  await page.reload();
  await expect(message(page, RESTORED)).toBeVisible({ timeout: 30_000 });
  // The remaining rows are numbered afresh: the former rows 2 and 3 come back as 1 and 2, and
  // there is no row 3.
  await expect(page.getByTestId('bulk-row-1-name')).toHaveValue(names[1]!);
  await expect(page.getByTestId('bulk-row-2-name')).toHaveValue(names[2]!);
  await expect(page.getByTestId('bulk-row-3')).toHaveCount(0);
  await expect(page.getByTestId('bulk-row-2-price')).toHaveValue('13');
  await expect(page.getByTestId('bulk-row-2-category')).toContainText(EGGS.tk);
  await expect(page.getByTestId('bulk-row-2-photo-image')).toBeVisible();

  await page.getByTestId('bulk-save').click();
  await expect(inDialog(page, 'confirm-ok')).toHaveText('Derudoro sanawyna');
  // The filter keeps repeated names, so the count of three also catches a first row created a
  // second time, which would make it four.
  expect((await namesUnderReview()).filter((name) => names.includes(name))).toHaveLength(3);
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  await expect.poll(() => keptDrafts(page)).toEqual({});
});

test('signing out forgets the kept draft: signing in again restores nothing', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('products-add').click();
  await page.getByTestId('form-name').fill('Unudyljak');
  await waitUntilKept(page, 'form', 'Unudyljak');
  // Meanwhile the store may no longer add products: the kept form is not opened again.
  await setStoreFlags({ phone: OWNER, item_section: false });
  await page.goto('/');
  await expect(page.getByTestId('products-total')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form-save')).toHaveCount(0);
  // Not opening the form is not the same as forgetting it: the draft is still stored, which leaves
  // the sign-out below something to remove.
  expect(Object.keys(await keptDrafts(page))).toHaveLength(1);

  await openMenu(page);
  await inDialog(page, 'menu-signout').click();
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect(await keptDrafts(page)).toEqual({});

  // The store may add products again before the next sign-in. Otherwise a form that stays closed
  // could be put down to the flag and would say nothing about the sign-out.
  await setStoreFlags({ phone: OWNER, item_section: true });
  // Only the password is typed: the login screen still has the phone number after a sign-out.
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('products-total')).toBeVisible();
  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('form-name')).toHaveValue('');
  await expect(message(page, RESTORED)).toHaveCount(0);
});

test('a session ended elsewhere keeps the draft, also across a reload, for the same vendor', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('products-add').click();
  await page.getByTestId('form-name').fill('Unudylmajak');
  await waitUntilKept(page, 'form', 'Unudylmajak');
  // Signing in anywhere else ends this tab's session; its next request learns so.
  await apiLogin(OWNER, PASSWORD);
  await page.reload();
  await expect(page.getByTestId('login-signout-notice')).toBeVisible({ timeout: 30_000 });
  // The session ended without the vendor choosing to sign out, so the draft must outlive the
  // return to the login screen, unlike in the test before.
  await waitUntilKept(page, 'form', 'Unudylmajak');

  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(message(page, RESTORED)).toBeVisible();
  await expect(page.getByTestId('form-name')).toHaveValue('Unudylmajak');
});

test("the employee's kept draft is not offered to the owner, and waits for the employee", async ({
  page,
}) => {
  await signIn(page, EMPLOYEE, { employee: true });
  await page.getByTestId('products-add').click();
  await page.getByTestId('form-name').fill('Işgäriň harydy');
  await waitUntilKept(page, 'form', 'Işgäriň harydy');
  // The tab loses the employee's session without a sign-out (as when the app is ended midway).
  await page.evaluate(() => sessionStorage.removeItem('token'));
  await page.goto('/');

  // The login screen still remembers the employee: the owner unticks it.
  await signIn(page, OWNER, { employee: true });
  await expect(page.getByTestId('products-total')).toBeVisible();
  // The owner's products screen is up, so a form restored from the employee's draft would show
  // here.
  await expect(page.getByTestId('form-save')).toHaveCount(0);
  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('form-name')).toHaveValue('');
  await expect(message(page, RESTORED)).toHaveCount(0);
  await backButton(page).click();
  await openMenu(page);
  // This sign-out may forget the owner's drafts only: the end of the test still finds the
  // employee's.
  await inDialog(page, 'menu-signout').click();
  await inDialog(page, 'confirm-ok').click();

  // The kept form opens above the products screen as soon as the store is known, which may be
  // before the products screen was ever seen: wait for the form, not for the list.
  await openLogin(page);
  await fillLogin(page, EMPLOYEE, PASSWORD, true);
  await page.getByTestId('login-submit').click();
  await expect(message(page, RESTORED)).toBeVisible();
  await expect(page.getByTestId('form-name')).toHaveValue('Işgäriň harydy');
});

test('the register form comes back after a reload and when the login screen opens it again', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-phone').fill('65554433');
  await page.getByTestId('register-name').fill('Täze Bazar');
  const modules = await mountedCardIds(page, 'register-module-');
  // The second module is ticked if the server offers more than one. With a single module this is
  // null, and the test covers the text fields alone.
  const module = modules.length > 1 ? modules[1]! : null;
  if (module !== null) await page.getByTestId(`register-module-${module}`).click();
  await waitUntilKept(page, 'register', 'Täze Bazar');

  await page.reload();
  await expect(message(page, RESTORED)).toBeVisible({ timeout: 30_000 });
  // The field shows the number in pairs: the typed 65554433 reads 65 55 44 33, restored as well as
  // typed.
  await expect(page.getByTestId('register-phone')).toHaveValue('65 55 44 33');
  await expect(page.getByTestId('register-name')).toHaveValue('Täze Bazar');
  if (module !== null) {
    await expect(page.getByTestId(`register-module-${module}`)).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }

  // A start on the login screen: the form fills again when it is opened.
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await expect(message(page, RESTORED)).toBeVisible();
  await expect(page.getByTestId('register-name')).toHaveValue('Täze Bazar');

  // "Hawa, çyk" forgets it.
  await backButton(page).click();
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-name')).toHaveValue('');
  // The form was opened again but nothing was typed, so opening alone must not keep a draft.
  expect(await keptDrafts(page)).toEqual({});
});

test('a sign-in in the tab drops the register form an earlier visitor typed', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-phone').fill('65554433');
  await page.getByTestId('register-name').fill('Başga biriniň dükany');
  await waitUntilKept(page, 'register', 'Başga biriniň dükany');

  // The visitor leaves the tab as it is; the next person opens it and signs in.
  await page.goto('/');
  await fillLogin(page, OWNER, PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('products-menu')).toBeVisible();
  // This has to be checked before the sign-out below, which forgets drafts as well: here only the
  // sign-in can have removed the form. It polls because the removal may finish after the products
  // screen appears.
  await expect.poll(() => keptDrafts(page)).toEqual({});

  await openMenu(page);
  await inDialog(page, 'menu-signout').click();
  await inDialog(page, 'confirm-ok').click();
  await page.getByTestId('login-register').click();
  // The form must be open before its fields and the absent message can say anything about what was
  // restored.
  await expect(page.getByTestId('register-name')).toBeVisible();
  await expect(page.getByTestId('register-phone')).toHaveValue('');
  await expect(page.getByTestId('register-name')).toHaveValue('');
  await expect(message(page, RESTORED)).toHaveCount(0);
});

// The picker answers the field that opened it, and a reload brings back only the picker's address.
for (const at of [
  {
    screen: 'a new product',
    kept: 'form',
    // Each entry tells the shared test below how to reach a form and name it "Şetdaly", which test
    // ids its name and category fields carry, and what shows that the picker has been drawn. The
    // kept value is the ending of the draft's key.
    open: async (page: Page) => {
      await page.getByTestId('products-add').click();
      await page.getByTestId('form-name').fill('Şetdaly');
    },
    name: 'form-name',
    category: 'form-category',
    inPicker: async (page: Page) => {
      await expect(page.getByTestId(`picker-tile-${FRUIT_AND_VEG.id}`)).toBeVisible();
    },
  },
  {
    screen: 'an edit, deep in the picker',
    kept: 'form',
    open: async (page: Page) => {
      await page.getByTestId('products-search').fill(APPLES.search);
      await page.getByTestId(`product-edit-${APPLES.id}`).click();
      // Typing before the product has arrived could let its own name overwrite the new one.
      await expect(page.getByTestId('form-name')).not.toHaveValue('');
      await page.getByTestId('form-name').fill('Şetdaly');
    },
    name: 'form-name',
    category: 'form-category',
    // The list of a section's subcategories has an address of its own.
    inPicker: async (page: Page) => {
      // Going one level down makes the reload happen at the subcategory list's address instead of
      // the picker's first one.
      await page.getByTestId(`picker-tile-${FRUIT_AND_VEG.id}`).click();
      await expect(page.getByTestId(`section-tile-${FRUIT.id}`)).toBeVisible();
    },
  },
  {
    screen: 'a bulk-add row',
    kept: 'bulk',
    open: async (page: Page) => {
      await page.getByTestId('products-bulk').click();
      await page.getByTestId('bulk-row-1-name').fill('Şetdaly');
    },
    name: 'bulk-row-1-name',
    category: 'bulk-row-1-category',
    inPicker: async (page: Page) => {
      await expect(page.getByTestId(`picker-tile-${FRUIT_AND_VEG.id}`)).toBeVisible();
    },
  },
]) {
  test(`a reload in the category picker over ${at.screen} comes back to it, filled, and its picker still answers it`, async ({
    page,
  }) => {
    await signIn(page);
    await at.open(page);
    await waitUntilKept(page, at.kept, 'Şetdaly');
    await page.getByTestId(at.category).click();
    // The picker must be on screen before the reload, or the page could still be at the form's
    // address and the case would not be tested.
    await at.inPicker(page);

    await page.reload();
    await expect(message(page, RESTORED)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId(at.name)).toHaveValue('Şetdaly');
    // Neither level of the picker may remain: the reload has to end on the form, with both kinds
    // of tile gone.
    await expect(page.locator('[data-testid^="picker-tile-"]')).toHaveCount(0);
    await expect(page.locator('[data-testid^="section-tile-"]')).toHaveCount(0);

    await page.getByTestId(at.category).click();
    await page.getByTestId(`picker-tile-${FRUIT_AND_VEG.id}`).click();
    await page.getByTestId(`section-tile-${FRUIT.id}`).click();
    // The choice made after the reload has to land in the field that opened the picker, though the
    // form it belongs to was rebuilt from the draft.
    await expect(page.getByTestId(at.category)).toContainText(FRUIT.tk);
    // Taking the picker's answer must not reset the rest of the restored form.
    await expect(page.getByTestId(at.name)).toHaveValue('Şetdaly');
  });
}
