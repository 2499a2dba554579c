/*
 * Browser tests of the vendor's products screen and the places reached from it: the paged list,
 * search, deletion, the review queue, the menu and the deletion of the account. They act through
 * the screen and compare texts, card ids and counts with a seeded store of 45 products. Where
 * failure or timing matters, they record the page numbers the app asks for, plant server errors,
 * set store flags or act on the server as a second user. Faults and flags have to be in place
 * before the step that should meet them, and a recorder has to start before signing in.
 */
import type { Page } from '@playwright/test';

import {
  EMPLOYEE,
  ITEM_SECTION_OFF,
  OWNER,
  PASSWORD,
  backButton,
  expect,
  fillLogin,
  grouped,
  openLogin,
  openMenu,
  productCards,
  signIn,
  test,
  inDialog,
} from './support/fixtures';
import { mountedCardIds, scrollList, scrollToEnd } from './support/list';
import { apiDeleteProduct, apiLogin, injectFault, setStoreFlags } from './support/server';

/**
 * Expected in two places: as a passing message when a later page fails, and in the error view when
 * the first load fails.
 */
const SERVER_ERROR = 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.';

// The demo store's review queue: three entries waiting, two refused (one with a note).
const REVIEW = {
  pending: 3,
  rejected: 2,
  note: 'Suratda haryt görünmeýär. Harydyň hakyky suratyny goşuň.',
};

/** The page numbers ("offset", counted from 1) of the product list requests the app sends. */
function recordListPages(page: Page): number[] {
  // Returned at once and filled while the test runs, so the order of the numbers is the order in
  // which the app sent its requests.
  const pages: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() === 'GET' && url.pathname === '/api/v1/vendor/get-items-list') {
      // A request without "offset" would be recorded as 0, because Number(null) is 0, and the
      // comparisons of page numbers would fail on it.
      pages.push(Number(url.searchParams.get('offset')));
    }
  });
  return pages;
}

/** The font stacks of every text and field drawn on the page, apart from the icons' font. */
function fontStacks(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot use variables of the test around it; what it
  // finds comes back as a plain array.
  return page.evaluate(() => {
    const stacks = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Looks at an element's own text nodes, not at those of its children, so a wrapper is not
      // counted for text drawn deeper down. Text made up of blanks does not count.
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // A field keeps its text in its value and has no text node for it, so fields are let in by
      // tag name, even while empty.
      if (!ownText && !['INPUT', 'TEXTAREA'].includes(el.tagName)) continue;
      const box = el.getBoundingClientRect();
      // An element without width or height is not drawn, so its font does not matter.
      if (box.width === 0 || box.height === 0) continue;
      const stack = getComputedStyle(el).fontFamily;
      // The set keeps one entry per distinct stack, so a screen with a single font gives a list of
      // length one however many texts it has.
      if (!stack.includes('app-icons')) stacks.add(stack);
    }
    return [...stacks];
  });
}

/**
 * Takes an id from the screen instead of a fixed one, so the tests do not depend on which product
 * the seed puts first. The total is awaited because it appears once the list has loaded.
 */
async function firstCardId(page: Page): Promise<number> {
  await expect(page.getByTestId('products-total')).toBeVisible();
  const ids = await mountedCardIds(page);
  expect(ids.length).toBeGreaterThan(0);
  // The check above has already failed the test if the list is empty, so the first entry exists
  // here.
  return ids[0]!;
}

test.describe('the products list', () => {
  test('pages through all 45 products once each', async ({ page }) => {
    const pages = recordListPages(page);
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');

    const result = await scrollToEnd(page, 'products-list', 45);
    // The length alone would also fit a list with one product twice and another left out; the set
    // of distinct ids rules that out.
    expect(result.sequence).toHaveLength(45);
    expect(new Set(result.sequence).size).toBe(45);
    // Three pages of 20, each asked for once, and nothing beyond the total.
    expect(pages).toEqual([1, 2, 3]);
  });

  test('a failed next page shows a message and the same page is tried again', async ({ page }) => {
    const pages = recordListPages(page);
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
    // Planted after page 1 has loaded, so page 2 takes the failure. With a count of 1 the next
    // attempt gets a real answer.
    await injectFault({
      method: 'GET',
      path: '/api/v1/vendor/get-items-list',
      status: 500,
      count: 1,
    });
    await scrollList(page, 'products-list', 'end');
    await expect(
      page.getByTestId('message').getByText(SERVER_ERROR, { exact: true }),
    ).toBeVisible();
    // One failure, one request: the app does not ask again by itself while the list rests.
    await page.waitForTimeout(1500);
    expect(pages).toEqual([1, 2]);
    // Page 1 has 20 products, so more distinct ids than that would mean cards from the failed page
    // had got in.
    expect(new Set(await mountedCardIds(page)).size).toBeLessThanOrEqual(20);
    await expect(page.getByTestId('message')).toHaveCount(1);

    // From the top again: only the cards in view are mounted, and the whole list is to be seen.
    await scrollList(page, 'products-list', -100_000);
    const result = await scrollToEnd(page, 'products-list', 45);
    expect(result.sequence).toHaveLength(45);
    expect(new Set(result.sequence).size).toBe(45);
    // The second 2 is the repeated request, and page 3 follows it. An app that moved on after the
    // failure would give 1, 2, 3 and leave a gap of 20 products.
    expect(pages).toEqual([1, 2, 2, 3]);
  });

  // One test is made per language. The product and the checks stay the same and just the expected
  // texts change.
  for (const { language, search, name, details, edit, remove, back } of [
    {
      language: 'tk',
      search: 'Petruşka',
      name: 'Petruşka, bir bogun',
      details: '2.7 TMT, Öňki bahasy 3 TMT, Mukdary: ',
      edit: 'Üýtgetmek',
      remove: 'Pozmak',
      back: 'Yza',
    },
    {
      language: 'ru',
      search: 'Петрушка',
      name: 'Петрушка, пучок',
      details: '2.7 TMT, Старая цена 3 TMT, Количество: ',
      edit: 'Изменить',
      remove: 'Удалить',
      back: 'Назад',
    },
  ]) {
    test(`a card tells a screen reader its name, prices and buttons (${language})`, async ({
      page,
    }) => {
      // The login is done step by step here, so that the language can be switched before the form
      // is sent.
      await openLogin(page);
      if (language === 'ru') await page.getByTestId('language-ru').click();
      await fillLogin(page, OWNER, PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('products-search').fill(search);
      // The seed's sixth product, 10 % off its 3 TMT.
      const card = page.getByTestId('product-card-6');
      // Waiting for a single card makes sure the search has taken effect before the card is read.
      await expect(productCards(page)).toHaveCount(1);
      // The exact match is needed because the edit and delete buttons carry the product's name
      // too, as in "Üýtgetmek: Petruşka, bir bogun".
      const tap = card.getByRole('button', { name, exact: true });
      // The quantity is left open as a run of digits, so the test does not depend on the seeded
      // stock. The rest is read as a pattern, so new wording with brackets or similar signs would
      // need escaping.
      await expect(tap).toHaveAccessibleDescription(new RegExp(`^${details}\\d+$`));
      // The line through the old price is visual, which is why the description above has to say
      // "Öňki bahasy" in words.
      await expect(card.getByText('3 TMT', { exact: true })).toHaveCSS(
        'text-decoration-line',
        'line-through',
      );
      await expect(card.getByRole('button', { name: `${edit}: ${name}` })).toBeEnabled();
      await expect(card.getByRole('button', { name: `${remove}: ${name}` })).toBeEnabled();

      await tap.click();
      await expect(backButton(page, back)).toBeVisible();
    });
  }

  test('the login and products screens draw every text in one font stack', async ({ page }) => {
    await openLogin(page);
    expect(await fontStacks(page)).toEqual(['system-ui, sans-serif']);
    await fillLogin(page, OWNER, PASSWORD);
    await page.getByTestId('login-submit').click();
    // The fonts are read once, without retrying, so a card must be on the screen first; otherwise
    // the login screen could be measured a second time.
    await expect(productCards(page).first()).toBeVisible();
    expect(await fontStacks(page)).toEqual(['system-ui, sans-serif']);
  });

  test('a search narrows the list, one that finds nothing says so, and clearing it brings the list back', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');

    // The product is called "Banan, 1 kg", so the lower-case query also shows that letter case is
    // ignored.
    await page.getByTestId('products-search').fill('banan');
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 1 haryt');
    await expect(page.getByText('Banan, 1 kg', { exact: true })).toBeVisible();
    expect(await mountedCardIds(page)).toHaveLength(1);

    await page.getByTestId('products-search').fill('zzzz-nothing');
    await expect(page.getByTestId('products-empty')).toHaveText('Hiç zat tapylmady');
    // With nothing found the total goes away altogether instead of reading zero.
    await expect(page.getByTestId('products-total')).toHaveCount(0);
    expect(await mountedCardIds(page)).toEqual([]);

    await page.getByTestId('products-search-clear').click();
    await expect(page.getByTestId('products-search')).toHaveValue('');
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
  });

  test('a server error on the first load shows the error view, and retry loads the list', async ({
    page,
  }) => {
    // Planted before signing in, so it meets the request for the first page. It is used up by that
    // one failure, which lets the retry succeed.
    await injectFault({
      method: 'GET',
      path: '/api/v1/vendor/get-items-list',
      status: 500,
      count: 1,
    });
    await signIn(page);
    await expect(page.getByText(SERVER_ERROR, { exact: true })).toBeVisible();
    await expect(page.getByTestId('products-total')).toHaveCount(0);

    await page.getByTestId('error-retry').click();
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
    await expect(page.getByText(SERVER_ERROR, { exact: true })).toHaveCount(0);
  });
});

test.describe('deleting a product', () => {
  test('asks first, then deletes it for good', async ({ page }) => {
    await signIn(page);
    const id = await firstCardId(page);

    await page.getByTestId(`product-delete-${id}`).click();
    await expect(page.getByText('Harydy pozmakmy?', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Haryt dükandan aýrylar. Ony yzyna gaýtaryp bolmaz.', { exact: true }),
    ).toBeVisible();
    await expect(inDialog(page, 'confirm-ok')).toHaveText('Hawa, poz');
    await expect(inDialog(page, 'confirm-cancel')).toHaveText('Ýatyr');

    // Cancelling comes first: the card has to survive it, and the same button has to open the
    // question again afterwards.
    await inDialog(page, 'confirm-cancel').click();
    await expect(page.getByText('Harydy pozmakmy?', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId(`product-card-${id}`)).toBeVisible();

    await page.getByTestId(`product-delete-${id}`).click();
    await inDialog(page, 'confirm-ok').click();
    await expect(
      page.getByTestId('message').getByText('Haryt pozuldy', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId(`product-card-${id}`)).toHaveCount(0);
    // The total goes from 45 to 44 without a reload of the page.
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 44 haryt');

    // The server has forgotten it too.
    await page.reload();
    // The total is awaited before the card's absence is checked, because right after a reload no
    // card is there yet and a count of zero would mean nothing.
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 44 haryt');
    await expect(page.getByTestId(`product-card-${id}`)).toHaveCount(0);
  });
});

test.describe('the review queue', () => {
  test('the banners open the queue with the reasons of refusals', async ({ page }) => {
    await signIn(page);
    // On a phone a banner shows its first sentence; the whole text is the banner's name.
    await expect(page.getByTestId('banner-rejected')).toHaveText(
      `Kabul edilmedi: ${REVIEW.rejected} haryt.`,
    );
    await expect(
      page.getByRole('button', {
        name: `Kabul edilmedi: ${REVIEW.rejected} haryt. Sebäbini görmek üçin basyň.`,
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByTestId('banner-pending')).toHaveText(
      `Barlagda: ${REVIEW.pending} haryt.`,
    );
    await expect(
      page.getByRole('button', {
        name: `Barlagda: ${REVIEW.pending} haryt. Administrator tassyklandan soň görner.`,
        exact: true,
      }),
    ).toBeVisible();

    // Either banner opens the same queue, which holds waiting and refused entries together; that
    // is why the reasons of refusals are checked after tapping the pending one.
    await page.getByTestId('banner-pending').click();
    await expect(page.getByText('Barlagdaky harytlar', { exact: true })).toBeVisible();
    await expect(page.getByText(`Sebäbi: ${REVIEW.note}`, { exact: true })).toBeVisible();
    // One of the two refused entries has a note, and the other must say that no reason was
    // written.
    await expect(page.getByText('Sebäbi ýazylmadyk', { exact: true })).toBeVisible();
    // The advice can stand on more than one refused entry, and an expectation on a locator that
    // matches several elements fails, hence the first one.
    await expect(
      page.getByText('Bu harydy pozuň we düzedip täzeden goşuň.', { exact: true }).first(),
    ).toBeVisible();
    await expect(page.locator('[data-testid^="review-card-"]').first()).toBeVisible();
    // Three waiting and two refused entries make five cards.
    expect(await mountedCardIds(page, 'review-card-')).toHaveLength(
      REVIEW.pending + REVIEW.rejected,
    );
    // Only refused entries offer deletion; waiting ones show no button.
    expect(await mountedCardIds(page, 'review-delete-')).toHaveLength(REVIEW.rejected);

    await backButton(page).click();
    await expect(page.getByTestId('banner-rejected')).toBeVisible();
    await page.getByTestId('banner-rejected').click();
    await expect(page.getByText('Barlagdaky harytlar', { exact: true })).toBeVisible();
  });

  test('deleting a refused entry makes the products screen reload on return', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('banner-rejected')).toContainText(`: ${REVIEW.rejected} haryt`);
    await page.getByTestId('banner-rejected').click();

    await expect(page.locator('[data-testid^="review-delete-"]').first()).toBeVisible();
    // An id taken from a delete button belongs to a refused entry, since waiting ones have no such
    // button.
    const [entry] = await mountedCardIds(page, 'review-delete-');
    await page.getByTestId(`review-delete-${entry}`).click();
    await expect(page.getByText('Harydy pozmakmy?', { exact: true })).toBeVisible();
    await inDialog(page, 'confirm-ok').click();
    await expect(
      page.getByTestId('message').getByText('Haryt pozuldy', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId(`review-card-${entry}`)).toHaveCount(0);
    expect(await mountedCardIds(page, 'review-delete-')).toHaveLength(REVIEW.rejected - 1);

    await backButton(page).click();
    // With two refusals in the seed one is left, so the banner has to read 1. The other branch
    // holds for a seed with a single refusal, where the banner has to disappear.
    const left = REVIEW.rejected - 1;
    if (left > 0) {
      await expect(page.getByTestId('banner-rejected')).toHaveText(
        `Kabul edilmedi: ${left} haryt.`,
      );
    } else {
      await expect(page.getByTestId('banner-rejected')).toHaveCount(0);
    }
  });
});

test.describe('the menu', () => {
  test('switching the language changes every text at once and reloads', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
    await openMenu(page);
    await expect(page.getByText('Dil', { exact: true })).toBeVisible();

    await page.getByTestId('language-ru').click();
    // The sheet follows at once, and so does the screen under it.
    await expect(page.getByText('Язык', { exact: true })).toBeVisible();
    // Patterns match a part of the text, so whatever else these buttons contain does not matter.
    await expect(inDialog(page, 'menu-signout')).toHaveText(/Выйти/);
    await expect(inDialog(page, 'menu-delete-account')).toHaveText(/Удалить аккаунт/);
    // Meanwhile a colleague deletes the second product; the reload after the sheet
    // shows that, with the names now in Russian.
    const [, second] = await mountedCardIds(page);
    // The colleague works through the server's interface and not through this page, so the page
    // can learn of the deletion just by loading the list again.
    const colleague = await apiLogin(EMPLOYEE, PASSWORD, 'employee');
    await apiDeleteProduct(second!, colleague);
    // A tap above the sheet dismisses it.
    await page.mouse.click(206, 40);
    await expect(page.getByTestId('menu-signout')).toHaveCount(0);

    for (const text of ['Мои товары', 'Добавить товар', 'Добавить несколько товаров']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('products-search')).toHaveAttribute(
      'placeholder',
      'Поиск товара',
    );
    // One line proves two things: the wording is Russian, and 44 instead of 45 comes from a fresh
    // load.
    await expect(page.getByTestId('products-total')).toHaveText('Всего товаров: 44');
    await expect(page.getByText('Яйца перепелиные, 20 шт', { exact: true })).toBeVisible();
    await expect(page.getByTestId(`product-card-${second}`)).toHaveCount(0);
    await expect(page.getByText('Изменить', { exact: true }).first()).toBeVisible();
    // The old Turkmen headings must be gone, not merely joined by the Russian ones.
    await expect(page.getByText('Harytlarym', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Haryt goşmak', { exact: true })).toHaveCount(0);
  });

  test('signing out asks first and returns to the login screen with the phone', async ({
    page,
  }) => {
    await signIn(page);
    await openMenu(page);
    await inDialog(page, 'menu-signout').click();
    await expect(page.getByText('Ulgamdan çykmakmy?', { exact: true })).toBeVisible();
    await expect(inDialog(page, 'confirm-ok')).toHaveText('Ulgamdan çykmak');

    await inDialog(page, 'confirm-cancel').click();
    // Cancelling leads back to the products screen, so the menu has to be opened again for the
    // second try.
    await expect(page.getByTestId('products-menu')).toBeVisible();

    await openMenu(page);
    await inDialog(page, 'menu-signout').click();
    await inDialog(page, 'confirm-ok').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // The field shows the number in groups of digits, so the plain phone is grouped the same way
    // before comparing. The phone is kept after signing out and the password is not.
    await expect(page.getByTestId('login-phone')).toHaveValue(grouped(OWNER));
    await expect(page.getByTestId('login-password')).toHaveValue('');

    // Signed out for real: a reload stays on the login screen.
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });
});

test.describe('a store that may not change its products', () => {
  test('sees the red banner and every adding and editing control disabled', async ({ page }) => {
    await signIn(page, ITEM_SECTION_OFF);
    await expect(
      page.getByText('Haryt goşmak dükanyňyz üçin öçürilen. Tavro bilen habarlaşyň.', {
        exact: true,
      }),
    ).toBeVisible();
    // The controls stay on the screen but cannot be used, so the test asks for disabled buttons,
    // not for missing ones.
    await expect(page.getByTestId('products-add')).toBeDisabled();
    await expect(page.getByTestId('products-bulk')).toBeDisabled();
    // This also shows that such a store can still load and see its list.
    const id = await firstCardId(page);
    await expect(page.getByTestId(`product-edit-${id}`)).toBeDisabled();
    await expect(page.getByTestId(`product-delete-${id}`)).toBeDisabled();

    // Tapping a card (on its picture) opens nothing.
    await page.getByTestId(`product-card-${id}`).click({ position: { x: 40, y: 40 } });
    // A back button would mean that another screen had opened over the list.
    await expect(backButton(page)).toHaveCount(0);
    await expect(page.getByTestId('products-menu')).toBeVisible();
    // The review banners would still open the queue; this store has none.
    await expect(page.getByTestId('banner-rejected')).toHaveCount(0);
  });
});

test.describe('deleting the account', () => {
  // The flag gives the server its ground for refusing, and the text is what the owner must then
  // read. The code appears just in the test's title.
  const refusals = [
    {
      code: 'on-going',
      flag: { ongoing_orders: true },
      text: 'Dükanyň tamamlanmadyk sargytlary bar. Olary Tavro Vaduvo programmasynda tamamlaň, soňra täzeden synanyşyň.',
    },
    {
      code: 'hand_in_cash',
      flag: { cash_in_hand: true },
      text: 'Dükanda alyjylardan alnan, Tavro tabşyrylmadyk nagt pul bar. Tavro bilen hasaplaşyň, soňra täzeden synanyşyň.',
    },
  ];

  for (const refusal of refusals) {
    test(`a refusal "${refusal.code}" shows its reason and keeps the owner signed in`, async ({
      page,
    }) => {
      // Set on the server before the browser signs in, so the refusal is ready by the time the
      // deletion is asked for.
      await setStoreFlags({ phone: OWNER, ...refusal.flag });
      await signIn(page);
      await startDeletion(page);

      // A wrong password is caught before the deletion is asked for.
      await page.getByTestId('delete-password').fill('not-the-password');
      await page.getByTestId('delete-submit').click();
      await expect(
        page.getByText('Parol nädogry. Programma girýän parolyňyzy ýazyň.', { exact: true }),
      ).toBeVisible();

      // The password dialog stays open after the wrong attempt, so the field is simply filled
      // again without going through the menu.
      await page.getByTestId('delete-password').fill(PASSWORD);
      await page.getByTestId('delete-submit').click();
      // A wrong password is reported in the dialog, while a refusal by the server has a title and
      // a button of its own.
      await expect(page.getByText('Hasap pozulmady', { exact: true })).toBeVisible();
      await expect(page.getByText(refusal.text, { exact: true })).toBeVisible();
      await expect(inDialog(page, 'delete-refusal-ok')).toHaveText(/Düşnükli/);
      await inDialog(page, 'delete-refusal-ok').click();

      await expect(page.getByText('Hasap pozulmady', { exact: true })).toHaveCount(0);
      await expect(page.getByTestId('products-total')).toHaveText('Jemi: 45 haryt');
      // The list on the screen could be left over from before; a reload that ends on the products
      // screen shows that the session still works.
      await page.reload();
      await expect(page.getByTestId('products-menu')).toBeVisible();
    });
  }

  test('a successful deletion returns to the login screen with its notice', async ({ page }) => {
    await signIn(page);
    await startDeletion(page);
    await page.getByTestId('delete-password').fill(PASSWORD);
    await page.getByTestId('delete-submit').click();

    await expect(
      page
        .getByTestId('login-signout-notice')
        .getByText('Hasap we dükan pozuldy.', { exact: true }),
    ).toBeVisible();
    // The deleted account's phone is forgotten too.
    await expect(page.getByTestId('login-phone')).toHaveValue('');

    // The account is gone: its password no longer opens it.
    await fillLogin(page, OWNER, PASSWORD);
    // The phone and password that opened the account at the start of the test are now answered
    // with the ordinary text for wrong details.
    await page.getByTestId('login-submit').click();
    await expect(
      page
        .getByTestId('login-error')
        .getByText(
          'Telefon belgisi ýa-da parol nädogry. Paroly iň soňky SMS-den alyň: kiçi latyn harplary we sanlar.',
          { exact: true },
        ),
    ).toBeVisible();
  });
});

/**
 * Walks from the menu through the warning and stops with the password dialog open, so the caller
 * fills in "delete-password" next. It must start on the products screen, signed in to the store
 * named in the warning.
 */
async function startDeletion(page: Page): Promise<void> {
  await openMenu(page);
  await inDialog(page, 'menu-delete-account').click();
  await expect(page.getByText('Dükanyň hasabyny pozmakmy?', { exact: true })).toBeVisible();
  // A pattern, because just this piece of the longer warning is checked: the store's name and the
  // mention of its products.
  await expect(page.getByText(/«Bereket» dükany — onuň harytlary/)).toBeVisible();
  // The button says "continue" because confirming here deletes nothing yet; the password is still
  // to be asked for.
  await expect(inDialog(page, 'confirm-ok')).toHaveText('Dowam etmek');
  await inDialog(page, 'confirm-ok').click();
  await expect(page.getByText('Parol bilen tassyklaň', { exact: true })).toBeVisible();
}
