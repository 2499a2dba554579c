/*
 * Measures the buttons, links and toggles in view on the login, product list and product form
 * screens at two phone sizes. `smallTargets` does the measuring inside the browser and hands back
 * plain strings, which each test prefixes with the screen's name. The results gather in one array
 * asserted once at the end, so a failure lists the small controls of all the scans together.
 */
import type { Page } from '@playwright/test';

import { expect, openLogin, productCards, signIn, test } from './support/fixtures';

/** The shown controls smaller than a finger's 44 × 44 px, named by test id or label. */
async function smallTargets(page: Page): Promise<string[]> {
  // Dialogs fade in, lists settle.
  await page.waitForTimeout(400);
  // Runs in the page, so it can't use variables of this module; the selector has to be declared
  // inside.
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="link"], [role="radio"], input[type="checkbox"]';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[data-testid="closing"], [inert], [aria-hidden="true"]')) continue;
      // An unavailable control (the search field's magnifier) is no target.
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Boxes are relative to the window: a control scrolled wholly out of it goes unmeasured, one
      // partly in view counts.
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // A switch stands in a row whose label toggles it too: that row is its target.
      let target: Element = el;
      if (el.getAttribute('role') === 'switch') {
        // Climbs at most five ancestors and stops at the first 44 px tall: from a 30 px wrapper in
        // a 56 px row, the row is measured. If none is tall enough, the last one reached is.
        for (let at = el.parentElement, i = 0; at && i < 5; at = at.parentElement, i += 1) {
          target = at;
          if (at.getBoundingClientRect().height >= 44) break;
        }
      }
      const size = target.getBoundingClientRect();
      // Half a pixel of tolerance: 43.5 passes, 43.4 is reported as 43.
      if (size.width < 43.5 || size.height < 43.5) {
        const name =
          el.closest('[data-testid]')?.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          el.textContent?.slice(0, 30);
        found.push(`${name} (${Math.round(size.width)} × ${Math.round(size.height)})`);
      }
    }
    return found;
  });
}

for (const [width, height] of [
  [360, 740],
  [412, 915],
] as const) {
  test(`every control of the main screens is 44 × 44 or more on a ${width} × ${height} phone`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const found: string[] = [];
    const scan = async (where: string) =>
      found.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));

    await openLogin(page);
    await scan('login');
    await signIn(page);
    await expect(productCards(page).first()).toBeVisible();
    await page.getByTestId('products-search').fill('Towuk');
    await expect(page.getByTestId('products-search-clear')).toBeVisible();
    await scan('products');
    await page.getByTestId('products-search-clear').click();
    await page.getByTestId('products-add').click();
    await expect(page.getByTestId('form-save')).toBeVisible();
    await page.getByTestId('form-discount-switch').click();
    await scan('form');
    await page.getByTestId('form-discount').scrollIntoViewIfNeeded();
    // Scrolling brings lower controls into the window; a small one in view both times is listed
    // twice.
    await scan('form, discount');
    expect(found).toEqual([]);
  });
}
