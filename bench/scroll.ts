// Smooth scrolling on a mid-range phone: the CPU slowed 4× (Chromium's throttling), the list
// scrolled one step per frame while the page counts the frames it missed and those over
// 25 ms. Two scrolls in one page: a realistic one (15 s of frames at 1,440 px/s, from the top)
// and a fast flick (6,000 px/s) through the whole list of 2,000 products. Waiting at the end of what is
// loaded (the next page on its way) is not scrolling and is left out of the count. run.ts
// scrolls the app and a build whose cards show the name alone (the list's own floor) in turn
// and compares them.
import type { Browser } from 'playwright-core';

import { type Credentials, signIn } from './sign-in';

export const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/** A frame that took longer than this is one a user sees as a stutter. */
export const SLOW_FRAME_MS = 25;
/** 1,440 px/s at 60 frames per second: a finger reading down the list. */
const REALISTIC = { stepPx: 24, frames: 15 * 60 };
/** 6,000 px/s at 60 frames per second, to the end: a fast flick through the whole list. */
const FLICK_STEP_PX = 100;

export interface ScrollRun {
  frames: number;
  dropped: number;
  /** Frames that took longer than SLOW_FRAME_MS. */
  slow: number;
  longestFrameMs: number;
  cardsReached: number;
  seconds: number;
  /** Tasks of 50 ms or more on the main thread, and the longest of them. */
  longTasks: number;
  longestTaskMs: number;
  /** The longest task from the end of what was loaded to the next page drawn: its arrival. */
  longestArrivalMs: number;
}

export interface ScrollFrames {
  realistic: ScrollRun;
  flick: ScrollRun;
}

/** Share of the frames drawn that took longer than SLOW_FRAME_MS, in per cent. */
export const slowPercent = (r: ScrollRun) => (100 * r.slow) / Math.max(1, r.frames);
/** Share of the frames that should have been drawn and were not, in per cent. */
export const droppedPercent = (r: ScrollRun) =>
  (100 * r.dropped) / Math.max(1, r.frames + r.dropped);

export async function scrollFrames(
  browser: Browser,
  opts: Credentials & { webUrl: string; products: number },
): Promise<ScrollFrames> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await signIn(page, opts.webUrl, opts);
    await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
    // The click left the pointer over the list, and a pointer there makes the browser test
    // after every scrolled frame what lies under it: work a phone's finger never causes.
    await page.mouse.move(0, 0);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      const run = (step: number, maxFrames: number | null) =>
        page.evaluate(scrollInPage, {
          step,
          maxFrames,
          frameMs: FRAME_MS,
          slowMs: SLOW_FRAME_MS,
          expected: opts.products,
        });
      const realistic = await run(REALISTIC.stepPx, REALISTIC.frames);
      await page.evaluate(async () => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="products-list"]');
        scroller?.scrollTo(0, 0);
        await new Promise((r) => setTimeout(r, 1000));
      });
      const flick = await run(FLICK_STEP_PX, null);
      return { realistic, flick };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

/** Runs in the page: scrolls by `step` each frame, for `maxFrames` or to the end. */
async function scrollInPage({
  step,
  maxFrames,
  frameMs,
  slowMs,
  expected,
}: {
  step: number;
  maxFrames: number | null;
  frameMs: number;
  slowMs: number;
  expected: number;
}): Promise<ScrollRun> {
  const scroller = document.querySelector<HTMLElement>('[data-testid="products-list"]');
  if (!scroller) throw new Error('no products list');
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  const collect = (into: Set<number>) => {
    for (const el of Array.from(document.querySelectorAll('[data-testid^="product-card-"]'))) {
      const m = /^product-card-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (m) into.add(Number(m[1]));
    }
  };
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const arrivals: [number, number][] = [];
  const started = performance.now();
  let frames = 0;
  let dropped = 0;
  let slow = 0;
  let longest = 0;
  let last = await frame();
  let reached = 0;
  const seen = new Set<number>();
  while (maxFrames === null || frames < maxFrames) {
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    if (atEnd) {
      collect(seen);
      reached = seen.size;
      if (reached >= expected) break;
      const height = scroller.scrollHeight;
      const waitFrom = performance.now();
      // A fast flick passes a few cards between two frames without the list ever drawing them:
      // with nearly all of them seen, the end of the list is a short wait, not a long one.
      const waitUntil = performance.now() + (reached >= 0.99 * expected ? 3000 : 30_000);
      let nudgeAt = performance.now() + 300;
      while (scroller.scrollHeight <= height && performance.now() < waitUntil) {
        await new Promise((r) => setTimeout(r, 20));
        // As a thumb resting at the end does: a scroll event once the page in flight has
        // arrived, so the next one is asked for.
        if (performance.now() > nudgeAt) {
          scroller.scrollBy(0, -1);
          await frame();
          scroller.scrollBy(0, 1);
          nudgeAt = performance.now() + 300;
        }
      }
      if (scroller.scrollHeight <= height) break;
      last = await frame();
      arrivals.push([waitFrom, last]);
      continue;
    }
    scroller.scrollBy(0, step);
    const now = await frame();
    const interval = now - last;
    last = now;
    frames += 1;
    longest = Math.max(longest, interval);
    if (interval > slowMs) slow += 1;
    // A frame that took n frame times stands for n − 1 frames that were never drawn.
    dropped += Math.max(0, Math.round(interval / frameMs) - 1);
    // Often enough that no drawn card passes unseen: a list that keeps only the cards in view
    // mounted holds each for some 16 steps of the flick.
    if (frames % 4 === 0) {
      collect(seen);
      reached = seen.size;
      if (maxFrames === null && reached >= expected) break;
    }
  }
  collect(seen);
  reached = seen.size;
  const seconds = Math.round((performance.now() - started) / 100) / 10;
  // Entries still queued in the observer are delivered with the next task.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  const during = tasks.filter((t) => t.startTime >= started);
  const arrival = during.filter((t) =>
    arrivals.some(([from, to]) => t.startTime >= from && t.startTime <= to),
  );
  const longestOf = (list: PerformanceEntry[]) =>
    Math.round(Math.max(0, ...list.map((t) => t.duration)));
  return {
    frames,
    dropped,
    slow,
    longestFrameMs: Math.round(longest),
    cardsReached: reached,
    seconds,
    longTasks: during.length,
    longestTaskMs: longestOf(during),
    longestArrivalMs: longestOf(arrival),
  };
}
