import type { Page, TestInfo } from '@playwright/test';

import {
  OWNER,
  expect,
  fillLogin,
  inDialog,
  openLogin,
  openMenu,
  productCards,
  signIn,
  test,
} from './support/fixtures';
import { brokenWords, cutFieldTexts, cutTexts, unnamedTabStops } from './support/layout';
import { walkScreens } from './support/screen-walk';

/** What has the keyboard focus: its test id (or its tag) and whether it lies in the open dialog. */
async function focused(page: Page): Promise<{ id: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // Takes the test id of the focused element or of its nearest ancestor that has one. Without
    // any, the tag name is given, such as "BODY" when nothing has the focus.
    const id = active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName;
    // Matches only a dialog inside the "dialog" wrapper. Sheets use another wrapper, so for them
    // `inDialog` is false and only `id` is of use.
    const dialog = document.querySelector('[data-testid="dialog"] [role="dialog"]');
    return {
      id: id ?? '',
      inDialog: dialog !== null && active !== null && dialog.contains(active),
    };
  });
}

test.describe('dialogs hold the keyboard', () => {
  test('Tab cannot reach a card while a deletion question is open; Escape gives the focus back', async ({
    page,
  }) => {
    await signIn(page);
    await expect(productCards(page).first()).toBeVisible();
    // The buttons' "-container" elements share the same id prefix and have to be left out, or
    // `first()` could pick one of them.
    const deleteButton = page
      .locator('[data-testid^="product-delete-"]:not([data-testid$="-container"])')
      .first();
    const deleteId = await deleteButton.getAttribute('data-testid');
    // Both ids end in the same product key: "product-delete-7" leads to "product-card-7". This
    // keeps the later checks on the very product whose button was pressed.
    const card = page.getByTestId(`product-card-${deleteId?.replace('product-delete-', '')}`);
    await deleteButton.click();

    const question = page.getByRole('dialog', { name: 'Harydy pozmakmy?' });
    await expect(question).toBeVisible();
    await expect(question).toHaveAttribute('aria-modal', 'true');
    // The focus went into the question at once.
    expect((await focused(page)).inDialog).toBe(true);

    const reached = new Set<string>();
    for (let i = 0; i < 8; i += 1) {
      // Every third press goes backwards (i = 2 and 5), so the eight presses try both directions
      // and would show a way out past either end.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      const now = await focused(page);
      expect(now.inDialog, `Tab ${i + 1} left the question for ${now.id}`).toBe(true);
      reached.add(now.id);
    }
    // Holding the focus is not enough: both answers must have been reached and nothing else.
    // Sorting makes the order of visits irrelevant.
    expect([...reached].sort()).toEqual(['confirm-cancel', 'confirm-ok']);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The Enter pressed next depends on this: it reopens the question only because the focus is
    // back on the same delete button.
    expect((await focused(page)).id).toBe(deleteId);
    await expect(card).toBeVisible();

    // From the keyboard alone: Enter on the button that has the focus asks again, and the
    // answer is given with Tab and Enter.
    await page.keyboard.press('Enter');
    await expect(question).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('confirm-cancel');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The card is still visible at this moment, so checking at once would pass even if a deletion
    // were under way. The pause gives a wrong deletion time to show.
    await page.waitForTimeout(500);
    await expect(card).toBeVisible();
  });

  test('the menu sheet is named, closes with Escape and returns the focus to the menu button', async ({
    page,
  }) => {
    await signIn(page);
    await openMenu(page);
    await expect(page.getByRole('dialog', { name: 'Menýu' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await focused(page)).id).toBe('products-menu');
  });
});

/** Whether the whole element is inside the window and nothing is laid over its middle. */
async function inView(page: Page, testId: string): Promise<boolean> {
  // A single reading without retries, so callers wait or poll when the page may still be moving.
  // The hit test at the middle accepts a child of the element, such as a button's label, but not
  // something laid over it. `elementFromPoint` gives null for a point outside the window.
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const inside = box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && top !== null && el.contains(top);
  });
}

// Runs while the tests are being collected, and registers one test for each size.
for (const [width, height] of [
  [360, 740],
  [412, 915],
] as const) {
  test(`the sign-in button is in view on a ${width} × ${height} phone, also after a refusal`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    // Turkmen needs no tap because the app starts in it; only the second pass presses a language
    // button.
    for (const language of ['tk', 'ru'] as const) {
      await openLogin(page);
      if (language === 'ru') await page.getByTestId('language-ru').click();
      // Read at once, without polling: the button has to be in view with no scrolling beforehand.
      expect(await inView(page, 'login-submit'), `${language}, at first`).toBe(true);
      await fillLogin(page, OWNER, 'not-the-password');
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-error')).toBeVisible();
      // The list scrolls the notice and the button into view.
      await expect.poll(() => inView(page, 'login-submit')).toBe(true);
      expect(await inView(page, 'login-error'), `${language}, the refusal`).toBe(true);
    }
  });
}

/**
 * Walks every built screen in one language and gives what is cut or past the window's edge on
 * each, and every Tab stop without a name; keeps a screenshot of each screen with the test.
 */
async function cutOnScreens(
  page: Page,
  language: 'tk' | 'ru',
  testInfo: TestInfo,
): Promise<string[]> {
  const problems: string[] = [];
  await walkScreens(page, language, async (where) => {
    const found = [
      ...(await cutTexts(page)),
      ...(await cutFieldTexts(page)),
      ...(await unnamedTabStops(page)),
    ];
    problems.push(...found.map((f) => `${where}: ${f}`));
    await page.screenshot({ path: testInfo.outputPath(`${where.replace(/ /g, '-')}.png`) });
  });
  // The walk ends on bulk add's errors: no word of the table breaks inside.
  problems.push(...(await brokenWords(page, '[data-testid="bulk-add-table"]')));
  return problems;
}

test.describe('a 360 × 740 phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const language of ['tk', 'ru'] as const) {
    test(`no text is cut on any screen (${language})`, async ({ page }, testInfo) => {
      expect(await cutOnScreens(page, language, testInfo)).toEqual([]);
    });
  }
});

// A 360 × 740 phone at 130 % browser zoom lays the page out in 360 / 1.3 by 740 / 1.3 CSS
// pixels and draws it 1.3 times larger, the text keeping its CSS size: the same as a 277 × 569
// window with a device pixel ratio of 1.3.
test.describe('130 % zoom on a 360 × 740 phone', () => {
  test.use({ viewport: { width: 277, height: 569 }, deviceScaleFactor: 1.3 });

  for (const language of ['tk', 'ru'] as const) {
    test(`no text is cut on any screen (${language})`, async ({ page }, testInfo) => {
      expect(await cutOnScreens(page, language, testInfo)).toEqual([]);
    });
  }
});

// The same zoom on a 412 × 915 phone: a 317 × 704 window.
test.describe('130 % zoom on a 412 × 915 phone', () => {
  test.use({ viewport: { width: 317, height: 704 }, deviceScaleFactor: 1.3 });

  for (const language of ['tk', 'ru'] as const) {
    test(`no text is cut on any screen (${language})`, async ({ page }, testInfo) => {
      expect(await cutOnScreens(page, language, testInfo)).toEqual([]);
    });
  }
});

// A desk screen: the content column, the products grid and bulk add's table.
for (const [width, height] of [
  [1024, 768],
  [1440, 900],
] as const) {
  test.describe(`a ${width} × ${height} window`, () => {
    test.use({ viewport: { width, height } });

    for (const language of ['tk', 'ru'] as const) {
      test(`no text is cut on any screen (${language})`, async ({ page }, testInfo) => {
        expect(await cutOnScreens(page, language, testInfo)).toEqual([]);
      });
    }
  });
}

// The narrowest window that shows bulk add as a table: its words still keep whole.
test.describe('a 720 wide window', () => {
  test.use({ viewport: { width: 720, height: 900 } });

  for (const language of ['tk', 'ru'] as const) {
    test(`no text is cut on any screen (${language})`, async ({ page }, testInfo) => {
      expect(await cutOnScreens(page, language, testInfo)).toEqual([]);
    });
  }
});

test('the page language follows the interface language', async ({ page }) => {
  await openLogin(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'tk');
  await page.getByTestId('language-ru').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test.describe('130 % zoom on a 360 × 740 phone, long texts', () => {
  test.use({ viewport: { width: 277, height: 569 }, deviceScaleFactor: 1.3 });

  test('the account deletion question keeps both answers in view; its text scrolls', async ({
    page,
  }) => {
    await signIn(page);
    await openMenu(page);
    await inDialog(page, 'menu-delete-account').click();
    await expect(inDialog(page, 'confirm-ok')).toBeVisible();
    // `inView` reads positions once, so the dialog must have finished opening before it is asked.
    await page.waitForTimeout(400);
    expect(await inView(page, 'confirm-ok')).toBe(true);
    expect(await inView(page, 'confirm-cancel')).toBe(true);
  });
});

test('on a 360 phone the bulk save count stays on the line of the word before it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByTestId('products-bulk').click();
  await page.getByTestId('bulk-row-1-name').fill('Sumka');
  // Waits until the label shows the count for the one named row; the measurement below is taken
  // once and needs the "(1)" to be there.
  await expect(page.getByTestId('bulk-save')).toHaveText(/Hemmesini ýatda sakla \(1\)/);
  const lines = await page.getByTestId('bulk-save').evaluate((button) => {
    // Maps each word to the top of its line. A repeated word would keep only its last position,
    // which does no harm here because the words of the label differ.
    const tops = new Map<string, number>();
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        // The range covers exactly one word: "Hemmesini" runs from offset 0 to 9 and the next word
        // starts at 10, after the space.
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const [rect] = Array.from(range.getClientRects());
        // Tops are rounded to whole pixels so that words on one line compare as equal. Only a
        // word's first rectangle is used.
        if (rect) tops.set(match[0], Math.round(rect.top));
      }
    }
    return { word: tops.get('sakla'), count: tops.get('(1)'), first: tops.get('Hemmesini') };
  });
  // The label takes two lines here, and the count goes down with its word.
  expect(lines.first).not.toBe(lines.word);
  expect(lines.count).toBe(lines.word);
});
