/*
 * Checks in a real browser that the floating message neither hides what the vendor must act on nor
 * shifts while it can be seen. Two tests provoke a refused save, in the product form or in bulk
 * add, and compare rectangles through clearOfMessage. The last one samples the message on
 * animation frames inside the page, starting before the save is pressed, and reads the samples
 * back afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, productCards, signIn, test } from './support/fixtures';

/** Whether the element lies wholly in the window and clear of the floating message. */
async function clearOfMessage(page: Page, testId: string): Promise<boolean> {
  await expect(page.getByTestId('message')).toBeVisible();
  // The message has moved in and taken its place.
  await page.waitForTimeout(600);
  const message = await page.getByTestId('message').boundingBox();
  const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  // boundingBox gives null for an element that is not rendered; that counts as not clear, so the
  // caller's expectation fails.
  if (!message || !box) return false;
  const inWindow = box.y >= 0 && box.y + box.height <= (page.viewportSize()?.height ?? 0);
  // One separated side is enough. A box at y 540 with height 20 ends at 560, above a message
  // starting at 600, so the two are apart even if they share columns.
  const apart =
    box.y + box.height <= message.y ||
    box.y >= message.y + message.height ||
    box.x + box.width <= message.x ||
    box.x >= message.x + message.width;
  return inWindow && apart;
}

/** Opens the first product's form and types a discount of 150 %, which the form refuses. */
async function editWithTooLargeDiscount(page: Page): Promise<void> {
  await productCards(page).first().locator('[data-testid^="product-edit-"]').click();
  // The name is filled once the product's data is in the form; typing earlier could be overwritten
  // by it.
  await expect(page.getByTestId('form-name')).not.toHaveValue('');
  await page.getByTestId('form-discount-switch').click();
  await page.getByTestId('form-discount-percent').click();
  await page.getByTestId('form-discount').fill('150');
}

for (const [width, height] of [
  [360, 740],
  [1024, 768],
] as const) {
  test(`${width} × ${height}: "fix the red fields" leaves the red field and its error in view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page);
    await editWithTooLargeDiscount(page);
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('message')).toHaveText(/Gyzyl ýerleri düzediň/);
    await expect(page.getByTestId('form-discount-error')).toBeVisible();
    expect(await clearOfMessage(page, 'form-discount-error')).toBe(true);
    expect(await clearOfMessage(page, 'form-discount')).toBe(true);
  });
}

test('1024 × 768: a message in bulk add leaves "Ýene bir haryt" free', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signIn(page);
  await page.getByTestId('products-bulk').click();
  await expect(page.getByTestId('bulk-save')).toBeVisible();
  for (let i = 0; i < 4; i += 1) await page.getByTestId('bulk-add-row').click();
  // A name without a quantity makes the line incomplete, which is what brings up the quantity
  // error and the message.
  await page.getByTestId('bulk-row-1-name').fill('Sumka');
  await page.getByTestId('bulk-save').click();
  await expect(page.getByTestId('bulk-row-1-quantity-error')).toBeVisible();
  expect(await clearOfMessage(page, 'bulk-add-row')).toBe(true);
});

test('360 × 740: a message shows only once it stands in its place, and never moves under a finger', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await editWithTooLargeDiscount(page);
  // Every frame from the tap on: where the message stands and how much of it is seen.
  await page.evaluate(() => {
    const w = window as unknown as { samples: { top: number; seen: number }[] };
    w.samples = [];
    const step = () => {
      const message = document.querySelector('[data-testid="message"]');
      if (message) {
        let seen = 1;
        // Computed opacity does not include that of ancestors, so the factors are multiplied up to
        // the root: 0.5 inside a parent at 0.5 is seen at 0.25.
        for (let el: Element | null = message; el; el = el.parentElement) {
          seen *= Number(getComputedStyle(el).opacity);
        }
        w.samples.push({ top: Math.round(message.getBoundingClientRect().top), seen });
      }
      // Only frames with a message in the document add a sample, so the loop keeps waiting through
      // the frames before it appears and stops at 90 samples.
      if (w.samples.length < 90) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('message')).toHaveText(/Gyzyl ýerleri düzediň/);
  await page.waitForTimeout(1_000);
  const samples = await page.evaluate(
    () => (window as unknown as { samples: { top: number; seen: number }[] }).samples,
  );
  const seen = samples.filter((s) => s.seen > 0.01);
  // One or two visible frames would agree on a position without proving anything, so more than ten
  // are required before the tops are compared.
  expect(seen.length).toBeGreaterThan(10);
  expect(new Set(seen.map((s) => s.top)).size).toBe(1);
  // It stands where it covers neither the field nor its error.
  expect(await clearOfMessage(page, 'form-discount-error')).toBe(true);
});
