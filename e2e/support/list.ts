import type { Page } from 'playwright-core';

// Scrolling a long, windowed list the way a person flicks through it, while keeping
// track of what it showed. The list unmounts cards far from view (and keeps its first
// few mounted), so what was shown is rebuilt from where each card sat in the list:
// a product shown twice sits at two places.

export interface ScrollResult {
  /** Card ids in list order, one per place in the list that held a card. */
  sequence: number[];
  /** Most cards mounted at one moment. */
  maxMounted: number;
  /** Cards mounted when the scrolling ended. */
  finalMounted: number;
}

interface Step {
  cards: [id: number, top: number][];
  /** Most cards mounted at once, before or after the scroll. */
  mounted: number;
  /** Cards mounted after the scroll. */
  mountedAfter: number;
  atBottom: boolean;
  scrollHeight: number;
}

/** Ids of the mounted cards whose testID is `<prefix><number>`, in document order. */
export async function mountedCardIds(page: Page, prefix = 'product-card-'): Promise<number[]> {
  return page.evaluate((p) => {
    const pattern = new RegExp(`^${p}(\\d+)$`);
    const ids: number[] = [];
    for (const el of Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))) {
      const m = pattern.exec(el.getAttribute('data-testid') ?? '');
      if (m) ids.push(Number(m[1]));
    }
    return ids;
  }, prefix);
}

/** Scrolls the list with the given testID by `by` pixels, or to its very end. */
export async function scrollList(
  page: Page,
  listTestId: string,
  by: number | 'end',
): Promise<void> {
  await flick(page, listTestId, 'product-card-', by);
}

/**
 * Scrolls the list with the given testID down until `expected` cards have been seen
 * and the end is reached, or until no more cards arrive within `idleMs`.
 */
export async function scrollToEnd(
  page: Page,
  listTestId: string,
  expected: number,
  options: { prefix?: string; idleMs?: number } = {},
): Promise<ScrollResult> {
  const prefix = options.prefix ?? 'product-card-';
  const idleMs = options.idleMs ?? 15_000;
  // Place in the list (top edge in pixels, in 4-pixel steps) → the card there.
  const places = new Map<number, number>();
  let maxMounted = 0;
  let finalMounted = 0;

  for (;;) {
    const step = await flick(page, listTestId, prefix, 'screen');
    maxMounted = Math.max(maxMounted, step.mounted);
    finalMounted = step.mountedAfter;
    for (const [id, top] of step.cards) places.set(Math.round(top / 4), id);
    if (step.atBottom) {
      if (places.size >= expected) break;
      // At the end of what is loaded: wait for the next page to grow the list.
      const grew = await page
        .waitForFunction(
          ({ id, height }) => {
            const root = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
            return !!root && root.scrollHeight > height;
          },
          { id: listTestId, height: step.scrollHeight },
          { timeout: idleMs, polling: 'raf' },
        )
        .then(() => true)
        .catch(() => false);
      if (!grew) break;
    }
  }
  const sequence = [...places.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  return { sequence, maxMounted, finalMounted };
}

// Notes where every mounted card sits, scrolls most of a screen further (or to the
// end), and lets the list draw two frames so that its scroll handler and windowing
// have run; then notes the cards again.
async function flick(
  page: Page,
  listTestId: string,
  prefix: string,
  by: number | 'screen' | 'end',
): Promise<Step> {
  return page.evaluate(
    async ({ id, p, by }) => {
      const scroller = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (!scroller) throw new Error(`no element with testID ${id}`);
      const pattern = new RegExp(`^${p}(\\d+)$`);
      const read = (into: Map<string, [number, number]>) => {
        const base = scroller.getBoundingClientRect().top - scroller.scrollTop;
        for (const el of Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))) {
          const m = pattern.exec(el.getAttribute('data-testid') ?? '');
          if (!m) continue;
          const top = Math.round(el.getBoundingClientRect().top - base);
          into.set(`${m[1]}@${top}`, [Number(m[1]), top]);
        }
      };
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const seen = new Map<string, [number, number]>();
      read(seen);
      const before = seen.size;
      if (by === 'end') scroller.scrollTop = scroller.scrollHeight;
      else scroller.scrollBy(0, by === 'screen' ? Math.max(200, scroller.clientHeight * 0.7) : by);
      await frame();
      await frame();
      const after = new Map<string, [number, number]>();
      read(after);
      for (const [k, v] of after) seen.set(k, v);
      return {
        cards: [...seen.values()],
        atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
        scrollHeight: scroller.scrollHeight,
        mounted: Math.max(before, after.size),
        mountedAfter: after.size,
      };
    },
    { id: listTestId, p: prefix, by },
  );
}
