import type { Page } from 'playwright-core';

// Scrolling a long, windowed list the way a person flicks through it, while keeping
// track of what it showed. The list may unmount cards far from view, so the full
// order is rebuilt from overlapping windows of mounted cards.

export interface ScrollResult {
  /** Card ids in list order, as rebuilt from every window seen; repeats kept. */
  sequence: number[];
  /** Most cards mounted at one moment. */
  maxMounted: number;
  /** Cards mounted when the scrolling ended. */
  finalMounted: number;
  /** True when the last window did not overlap the one before (a scroll step too big). */
  gap: boolean;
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

/**
 * Scrolls the list with the given testID down until `expected` distinct cards have
 * been seen and the end is reached, or until no more cards arrive within `idleMs`.
 */
export async function scrollToEnd(
  page: Page,
  listTestId: string,
  expected: number,
  options: { prefix?: string; idleMs?: number } = {},
): Promise<ScrollResult> {
  const prefix = options.prefix ?? 'product-card-';
  const idleMs = options.idleMs ?? 15_000;
  const sequence: number[] = [];
  let maxMounted = 0;
  let finalMounted = 0;
  let gap = false;

  // Windows are runs of consecutive cards; each is lined up with the tail of what
  // was seen so far, and only the cards past that tail are added.
  const merge = (window: number[]) => {
    if (window.length === 0) return;
    for (let k = Math.max(0, sequence.length - window.length); k < sequence.length; k++) {
      const tail = sequence.slice(k);
      if (tail.every((id, i) => window[i] === id)) {
        sequence.push(...window.slice(tail.length));
        return;
      }
    }
    for (let k = 0; k + window.length <= sequence.length; k++) {
      if (window.every((id, i) => sequence[k + i] === id)) return;
    }
    if (sequence.length > 0) gap = true;
    sequence.push(...window);
  };

  for (;;) {
    const flick = await step(page, listTestId, prefix);
    maxMounted = Math.max(maxMounted, flick.before.length, flick.after.length);
    finalMounted = flick.after.length;
    merge(flick.before);
    merge(flick.after);
    if (flick.atBottom) {
      if (new Set(sequence).size >= expected) break;
      // At the end of what is loaded: wait for the next page to grow the list.
      const grew = await page
        .waitForFunction(
          ({ id, height }) => {
            const el = findScroller(id);
            return !!el && el.scrollHeight > height;
            function findScroller(testId: string): HTMLElement | null {
              const root = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
              if (!root) return null;
              const scrolls = (e: HTMLElement) =>
                /(auto|scroll)/.test(getComputedStyle(e).overflowY);
              if (scrolls(root)) return root;
              for (const e of Array.from(root.querySelectorAll<HTMLElement>('*')))
                if (scrolls(e)) return e;
              for (let e = root.parentElement; e; e = e.parentElement) if (scrolls(e)) return e;
              return null;
            }
          },
          { id: listTestId, height: flick.scrollHeight },
          { timeout: idleMs, polling: 'raf' },
        )
        .then(() => true)
        .catch(() => false);
      if (!grew) break;
    }
  }
  return { sequence, maxMounted, finalMounted, gap };
}

interface Step {
  before: number[];
  after: number[];
  atBottom: boolean;
  scrollHeight: number;
}

// One flick: note the mounted cards, scroll most of a screen further, and let the
// list draw two frames so that its scroll handler and windowing have run.
async function step(page: Page, listTestId: string, prefix: string): Promise<Step> {
  return page.evaluate(
    async ({ id, p }) => {
      const root = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (!root) throw new Error(`no element with testID ${id}`);
      const scrolls = (e: HTMLElement) => /(auto|scroll)/.test(getComputedStyle(e).overflowY);
      let scroller: HTMLElement | null = scrolls(root) ? root : null;
      if (!scroller)
        for (const e of Array.from(root.querySelectorAll<HTMLElement>('*')))
          if (scrolls(e)) {
            scroller = e;
            break;
          }
      for (let e = root.parentElement; !scroller && e; e = e.parentElement)
        if (scrolls(e)) scroller = e;
      if (!scroller) throw new Error(`no scrolling element at testID ${id}`);

      const pattern = new RegExp(`^${p}(\\d+)$`);
      const readIds = () => {
        const ids: number[] = [];
        for (const el of Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))) {
          const m = pattern.exec(el.getAttribute('data-testid') ?? '');
          if (m) ids.push(Number(m[1]));
        }
        return ids;
      };
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

      const before = readIds();
      scroller.scrollBy(0, Math.max(200, scroller.clientHeight * 0.7));
      await frame();
      await frame();
      const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      return { before, after: readIds(), atBottom, scrollHeight: scroller.scrollHeight };
    },
    { id: listTestId, p: prefix },
  );
}
