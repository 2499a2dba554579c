// Round trips of the everyday flows on a slow network: every request, preflights included,
// waits LATENCY_MS at a proxy in front of the stand-in server, which serves the web build from
// its own origin (EXPO_PUBLIC_API_BASE_URL=/). A step's round trips are the longest chain of
// API requests, each sent only after the one before had ended, among those that ended in it.
import type { Browser, Page } from 'playwright-core';

import { type DelayProxy, roundTrips, type Seen } from './delay-proxy';
import { fillSignIn } from './sign-in';

export interface TripRow {
  name: string;
  trips: number;
  minimum: number;
  preflights: number;
  ms: number;
}

const firstCard = (page: Page) =>
  page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="product-card-"]')).some((el) =>
        /^product-card-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );

/** Until the proxy has had nothing under way for a moment. */
async function quiet(page: Page, proxy: DelayProxy): Promise<void> {
  for (let calm = 0; calm < 4;) {
    await page.waitForTimeout(50);
    calm = proxy.pending() > 0 ? 0 : calm + 1;
  }
}

/** Until the proxy has seen a request for a products page since its `from`-th request. */
async function untilListAsked(page: Page, proxy: DelayProxy, from: number): Promise<void> {
  const until = Date.now() + 30_000;
  while (!proxy.seen.slice(from).some((r) => r.path.includes('items-list'))) {
    if (Date.now() > until) throw new Error('the products list was never asked for');
    await page.waitForTimeout(20);
  }
}

async function step(
  page: Page,
  proxy: DelayProxy,
  name: string,
  minimum: number,
  run: () => Promise<void>,
): Promise<TripRow> {
  const from = proxy.seen.length;
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  await quiet(page, proxy);
  const api: Seen[] = proxy.seen.slice(from).filter((r) => r.path.startsWith('/api/'));
  if (process.env.BENCH_VERBOSE) {
    for (const r of api) {
      console.log(
        `  ${name}: ${r.method} ${r.path} ${(r.start - t0).toFixed(0)}..${((r.end ?? 0) - t0).toFixed(0)}`,
      );
    }
  }
  return {
    name,
    trips: roundTrips(api),
    minimum,
    preflights: api.filter((r) => r.method === 'OPTIONS').length,
    ms,
  };
}

export async function roundTripScenario(
  browser: Browser,
  proxy: DelayProxy,
  opts: { phone: string; password: string },
): Promise<TripRow[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const form = await fillSignIn(page, proxy.url, opts);
    await quiet(page, proxy);
    const rows: TripRow[] = [];
    rows.push(
      await step(page, proxy, 'sign-in tap → first card', 2, async () => {
        await form.submit();
        await firstCard(page);
      }),
    );
    rows.push(
      await step(page, proxy, 'reload → first card', 1, async () => {
        await page.reload();
        await firstCard(page);
      }),
    );
    rows.push(
      await step(page, proxy, 'a search word → its cards', 1, async () => {
        // A word of the first card's name, so that the search finds it again.
        const word = await page.evaluate(() => {
          const card = document.querySelector('[data-testid^="product-card-"]');
          const name = card?.querySelector('[dir="auto"]')?.textContent ?? '';
          return name.split(/\s+/).find((w) => w.length >= 3) ?? name;
        });
        const sent = proxy.seen.length;
        await page.getByTestId('products-search').fill(word);
        // The list asks once the typing has paused; the step ends when its answer is shown.
        await untilListAsked(page, proxy, sent);
        await quiet(page, proxy);
        await firstCard(page);
      }),
    );
    // Clearing the search reloads the list after the typing pause; that reload must be over
    // before the next step, or its request lands inside it.
    const cleared = proxy.seen.length;
    await page.getByTestId('products-search-clear').click();
    await untilListAsked(page, proxy, cleared);
    await quiet(page, proxy);
    await firstCard(page);
    rows.push(
      await step(page, proxy, 'the next page', 1, async () => {
        const sent = proxy.seen.length;
        await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="products-list"]')!;
          list.scrollTop = list.scrollHeight;
        });
        // Done when the second page's answer is in and drawn (two frames later).
        for (;;) {
          const asked = proxy.seen.slice(sent).find((r) => r.path.includes('items-list'));
          if (asked?.end != null) break;
          await page.waitForTimeout(10);
          if (!asked) {
            await page.evaluate(() => {
              const list = document.querySelector<HTMLElement>('[data-testid="products-list"]')!;
              list.scrollTop = list.scrollHeight;
            });
          }
        }
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
      }),
    );
    return rows;
  } finally {
    await context.close();
  }
}
