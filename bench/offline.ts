// The kept copy's scenario of `npm run bench -- offline`: with every request held LATENCY_MS at
// the delaying proxy, the owner scrolls the whole list of 2,000 products, so that the copy holds
// all of it; then the page is reloaded five times with the copy and five times with the copy
// taken away, and the median times to the first card are compared. The main thread's time for keeping each page
// is read from the app's own performance measures.
import type { Browser, Page } from 'playwright-core';

import { scrollToEnd } from '../e2e/support/list';
import type { DelayProxy } from './delay-proxy';
import { type Credentials, fillSignIn } from './sign-in';

export const GOALS = { firstCardRatio: 0.5, writeTaskMs: 50 };
const KEPT_PREFIX = 'tavro.copy:';

export interface OfflineResult {
  rows: [string, string][];
  problems: string[];
}

interface FirstCard {
  /** From the start of the reload. */
  fromReload: number;
  /** From the moment the page's document had arrived. */
  fromDocument: number;
  /** The document came from a service worker, with no round trip. */
  fromWorker: boolean;
}

/** Notes when the first product card was put on the page, on every load of it. */
const FIRST_CARD_WATCH = `(() => {
  const seen = () => Array.from(document.querySelectorAll('[data-testid^="product-card-"]'))
    .some((el) => /^product-card-\\d+$/.test(el.getAttribute('data-testid') || ''));
  new MutationObserver((_, observer) => {
    if (window.__firstCard === undefined && seen()) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Until the proxy has had nothing under way for a moment: every reply kept where it goes. */
async function quiet(page: Page, proxy: DelayProxy): Promise<void> {
  for (let calm = 0; calm < 10;) {
    await page.waitForTimeout(50);
    calm = proxy.pending() > 0 ? 0 : calm + 1;
  }
}

async function reloadToFirstCard(page: Page, proxy: DelayProxy): Promise<FirstCard> {
  await quiet(page, proxy);
  await page.reload();
  await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const at = (window as unknown as { __firstCard: number }).__firstCard;
    return { fromReload: at, fromDocument: at - nav.responseEnd, fromWorker: nav.workerStart > 0 };
  });
}

/** Takes the kept copy off the device, wherever the app keeps it (Web Storage or IndexedDB). */
async function dropKeptCopy(page: Page): Promise<number> {
  return page.evaluate(async (prefix) => {
    let dropped = 0;
    for (const storage of [sessionStorage, localStorage]) {
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
      for (const key of keys.filter((k) => k.startsWith(prefix))) {
        storage.removeItem(key);
        dropped++;
      }
    }
    const databases = 'databases' in indexedDB ? await indexedDB.databases() : [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const request = store.getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        for (const key of keys) {
          if (typeof key === 'string' && key.startsWith(prefix)) {
            store.delete(key);
            dropped++;
          }
        }
        await new Promise((resolve) => (tx.oncomplete = resolve));
      }
      db.close();
    }
    return dropped;
  }, KEPT_PREFIX);
}

/** Reloads of each kind; their median is compared. */
const RELOADS = 5;

function median(runs: FirstCard[]): FirstCard {
  const mid = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return {
    fromReload: mid(runs.map((r) => r.fromReload)),
    fromDocument: mid(runs.map((r) => r.fromDocument)),
    fromWorker: runs.every((r) => r.fromWorker),
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

export async function offlineScenario(
  browser: Browser,
  proxy: DelayProxy,
  opts: Credentials & { products: number; latencyMs: number },
): Promise<OfflineResult> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript({ content: FIRST_CARD_WATCH });
    await (await fillSignIn(page, proxy.url, opts)).submit();
    await page.waitForFunction(
      () => (window as { __firstCard?: number }).__firstCard !== undefined,
      {
        timeout: 60_000,
      },
    );

    console.log(`bench: scrolling the ${opts.products} products into the kept copy`);
    const seen = await scrollToEnd(page, 'products-list', opts.products, { idleMs: 20_000 });
    // The last page's write may still be under way.
    await quiet(page, proxy);
    const writes = await page.evaluate(() =>
      performance.getEntriesByName('kept-copy: page written').map((e) => e.duration),
    );
    const sorted = [...writes].sort((a, b) => a - b);

    const withRuns: FirstCard[] = [];
    for (let i = 0; i < RELOADS; i++) withRuns.push(await reloadToFirstCard(page, proxy));
    const withoutRuns: FirstCard[] = [];
    let dropped = 0;
    for (let i = 0; i < RELOADS; i++) {
      // Each reload keeps its own first page as it comes: the copy goes again after that.
      await quiet(page, proxy);
      dropped = Math.max(dropped, await dropKeptCopy(page));
      withoutRuns.push(await reloadToFirstCard(page, proxy));
    }
    const withCopy = median(withRuns);
    const withoutCopy = median(withoutRuns);

    // With a service worker the page itself comes without a round trip, and the whole reload is
    // compared; without one, the document's own round trip is the same for both and left out.
    const byWorker = withCopy.fromWorker && withoutCopy.fromWorker;
    const measure = (r: FirstCard) => (byWorker ? r.fromReload : r.fromDocument);
    const ratio = measure(withCopy) / Math.max(1, measure(withoutCopy));
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const rows: [string, string][] = [
      ['products scrolled into the copy', `${new Set(seen.sequence).size} of ${opts.products}`],
      ['pages kept', `${writes.length}`],
      [
        'main thread per page kept: median / p90 / longest',
        `${sorted.length ? percentile(sorted, 50).toFixed(1) : '–'} / ${
          sorted.length ? percentile(sorted, 90).toFixed(1) : '–'
        } / ${sorted.length ? (sorted.at(-1) ?? 0).toFixed(1) : '–'} ms (goal < ${GOALS.writeTaskMs} ms)`,
      ],
      [
        `reload to the first card, with the copy (median of ${RELOADS})`,
        `${ms(withCopy.fromReload)} (${ms(withCopy.fromDocument)} after the document)`,
      ],
      [
        `reload to the first card, without it (median of ${RELOADS})`,
        `${ms(withoutCopy.fromReload)} (${ms(withoutCopy.fromDocument)} after the document; ${dropped} kept entries taken away)`,
      ],
      [
        byWorker ? 'with / without, whole reload' : 'with / without, after the document',
        `${ratio.toFixed(2)} (goal ≤ ${GOALS.firstCardRatio})${
          byWorker ? '' : '; no service worker served the page, so its round trip is left out'
        }`,
      ],
    ];
    const problems: string[] = [];
    if (new Set(seen.sequence).size < opts.products) {
      problems.push(`only ${new Set(seen.sequence).size} products were scrolled into the copy`);
    }
    if (writes.length === 0) problems.push('no page write was measured');
    const longest = sorted.at(-1) ?? 0;
    if (longest >= GOALS.writeTaskMs) {
      problems.push(`keeping a page took ${longest.toFixed(1)} ms of the main thread`);
    }
    if (dropped === 0) problems.push('no kept copy was found to take away');
    if (ratio > GOALS.firstCardRatio) {
      problems.push(`the first card with the copy took ${ratio.toFixed(2)}× the time without it`);
    }
    return { rows, problems };
  } finally {
    await context.close();
  }
}
