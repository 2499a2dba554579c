/*
 * Checks that the products list reuses its picture elements when scrolling and that a loaded photo
 * has no background picture behind it. The test marks the image elements, scrolls, then compares
 * each surviving mark's address with the one noted before.
 */
import type { Page } from '@playwright/test';

import { expect, productCards, signIn, test } from './support/fixtures';
import { scrollList } from './support/list';

/**
 * The mark is a plain property on the DOM element: it stays when the element gets a new address,
 * and a newly created element has none.
 */
type Marked = HTMLImageElement & { mark?: string };

/** The pictures of the mounted cards: the mark each was given, its address, whether loaded. */
function cardPictures(page: Page) {
  // A failed picture also counts as complete, so loaded asks for a natural width above zero too.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLImageElement>('[data-testid^="product-card-"] img'),
    ).map((img) => ({
      mark: (img as Marked).mark ?? null,
      src: img.getAttribute('src'),
      loaded: img.complete && img.naturalWidth > 0,
      background: getComputedStyle(img).backgroundImage,
      backgroundColor: getComputedStyle(img).backgroundColor,
    })),
  );
}

test('a card handed another product keeps its picture element, and nothing is drawn under a loaded photo', async ({
  page,
}) => {
  await signIn(page);
  await expect(productCards(page).first()).toBeVisible();
  await expect
    .poll(async () => (await cardPictures(page)).some((p) => p.loaded), { timeout: 15_000 })
    .toBe(true);
  for (const picture of (await cardPictures(page)).filter((p) => p.loaded)) {
    expect(picture.background).toBe('none');
    expect(picture.backgroundColor).toBe('rgba(0, 0, 0, 0)');
  }

  const before = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLImageElement>('[data-testid^="product-card-"] img'),
    ).map((img, i) => {
      (img as Marked).mark = `picture-${i}`;
      return img.getAttribute('src');
    }),
  );
  await scrollList(page, 'products-list', 2500);
  const after = await cardPictures(page);
  // The list handed its cards other products: the same elements show other addresses.
  const kept = after.filter((p) => p.mark !== null);
  expect(kept.length).toBeGreaterThan(0);
  // Element i was marked picture-i, so before[0] belongs to picture-0. If that mark now shows
  // another address, the element was reused for another product.
  const byMark = new Map(before.map((src, i) => [`picture-${i}`, src]));
  expect(kept.some((p) => p.src !== byMark.get(p.mark!))).toBe(true);
  await expect
    .poll(async () => (await cardPictures(page)).every((p) => p.loaded), { timeout: 15_000 })
    .toBe(true);
  for (const picture of await cardPictures(page)) expect(picture.background).toBe('none');
});
