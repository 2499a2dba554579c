// The product form under a slow network: every API request waits 300 ms at the stand-in
// server, and the scenario counts the round trips the vendor waits for while opening the
// add form and the category picker twice, and while saving a new product until the list
// shows again, the first and the second time. A round trip is waited for when its request
// ends inside the step; sequential ones are those of the longest chain in which each starts
// only after the one before has ended.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { encodePng } from '../server/src/png';
import { signIn } from './sign-in';

export const LATENCY_MS = 300;

interface Timed {
  path: string;
  /** When this process heard of the request being sent and finished. */
  sentAt: number;
  finishedAt: number | null;
  /** The browser's own times of the request (its clock has another origin). */
  start: number;
  end: number;
}

interface StepResult {
  name: string;
  /** API requests the step sent. */
  sent: number;
  /** Round trips the step waited for one after another. */
  sequential: number;
  ms: number;
  /** The most sequential round trips the step needs. */
  minimum: number;
  /** Steps that must send nothing at all (the lists are held from the first opening). */
  sendsNothing: boolean;
}

function recorder(page: Page) {
  const requests: Timed[] = [];
  const byRequest = new Map<Request, Timed>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    const timed: Timed = {
      path: `${req.method()} ${url.pathname}`,
      sentAt: Date.now(),
      finishedAt: null,
      start: 0,
      end: 0,
    };
    requests.push(timed);
    byRequest.set(req, timed);
  });
  const finish = (req: Request) => {
    const timed = byRequest.get(req);
    if (!timed) return;
    const timing = req.timing();
    timed.finishedAt = Date.now();
    timed.start = timing.startTime;
    timed.end = timing.startTime + Math.max(0, timing.responseEnd);
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  const pending = () => requests.some((r) => r.finishedAt === null);
  return { requests, pending };
}

/** The longest chain of requests in which each starts after the previous one ended. */
function longestChain(done: Timed[]): number {
  const sorted = [...done].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (sorted[j]!.end <= r.start) best = Math.max(best, depth[j]!);
    depth[i] = best + 1;
  });
  return Math.max(0, ...depth);
}

async function step(
  page: Page,
  rec: ReturnType<typeof recorder>,
  name: string,
  minimum: number,
  action: () => Promise<void>,
  done: () => Promise<void>,
  sendsNothing = false,
): Promise<StepResult> {
  const from = rec.requests.length;
  const t0 = Date.now();
  await action();
  await done();
  const t1 = Date.now();
  const ended = rec.requests.filter(
    (r) => r.finishedAt !== null && r.finishedAt > t0 && r.finishedAt <= t1,
  );
  if (process.env.BENCH_VERBOSE) {
    console.log(`  ${name}: ${t0}..${t1}`);
    for (const r of ended) {
      console.log(`  ${name}: ${r.path} ${r.start.toFixed(0)}..${r.end.toFixed(0)} (browser ms)`);
    }
  }
  return {
    name,
    sent: rec.requests.length - from,
    sequential: longestChain(ended),
    ms: t1 - t0,
    minimum,
    sendsNothing,
  };
}

/**
 * Waits until an element is on screen, checking at every frame: the locators' own waiting
 * backs off to half a second between looks, too coarse for timing a step.
 */
async function shown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) =>
      Array.from(document.querySelectorAll(css)).some(
        (el) => (el as HTMLElement).offsetParent !== null,
      ),
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
}

/** Waits until no API request is under way, and stays so for a moment. */
async function quiet(page: Page, rec: ReturnType<typeof recorder>): Promise<void> {
  for (let calm = 0; calm < 3;) {
    await page.waitForTimeout(50);
    calm = rec.pending() ? 0 : calm + 1;
  }
}

export interface FormBenchOptions {
  apiUrl: string;
  webUrl: string;
  phone: string;
  password: string;
}

export async function formScenario(
  browser: Browser,
  options: FormBenchOptions,
): Promise<{ rows: [string, string][]; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const id = (testId: string) => page.getByTestId(testId);
  try {
    await signIn(page, options.webUrl, options);
    const rec = recorder(page);
    await post(options.apiUrl, '/__dev/faults', {
      path: '/api/',
      delayMs: LATENCY_MS,
      count: 100_000,
    });

    const results: StepResult[] = [];
    // The second time the picker has its lists already: the minimum is no request at all.
    const openFormAndPicker = async (round: string, pickerMinimum: number) => {
      const again = pickerMinimum === 0;
      results.push(
        await step(
          page,
          rec,
          `${round}: open the add form`,
          0,
          () => id('products-add').click(),
          () => shown(page, '[data-testid="form-save"]'),
        ),
      );
      // The vendor types the name first, as the form asks.
      await id('form-name').fill('Mekdep sumkasy');
      results.push(
        await step(
          page,
          rec,
          `${round}: open the category picker`,
          pickerMinimum,
          () => id('form-category').click(),
          () => shown(page, '[data-testid^="picker-tile-"]'),
          again,
        ),
      );
      results.push(
        await step(
          page,
          rec,
          `${round}: open a category's sections`,
          pickerMinimum,
          () => page.getByTestId('picker-tile-1').click(),
          () => shown(page, '[data-testid="section-whole"]'),
          again,
        ),
      );
      await id('section-whole').click();
      await id('form-category-text').filter({ hasNotText: /^$/ }).waitFor();
    };

    const photo = join(mkdtempSync(join(tmpdir(), 'bench-form-')), 'sumka.png');
    const size = 400;
    writeFileSync(photo, encodePng(size, size, new Uint8Array(size * size * 3).fill(150)));

    const save = async (round: string, minimum: number) => {
      await id('form-photo').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid="sheet"] [data-testid="photo-gallery"]').click();
      await (await chooser).setFiles(photo);
      await page.getByLabel('Suraty çalyşmak').waitFor();
      await id('form-price').fill('200');
      await id('form-quantity-plus').click();
      // The previous save's message may still lie over the button: the step starts once the
      // button takes a tap.
      await id('form-save').click({ trial: true });
      results.push(
        await step(
          page,
          rec,
          `${round}: save until the list shows again`,
          minimum,
          () => id('form-save').click(),
          async () => {
            await shown(page, '[data-testid="products-add"]');
            await quiet(page, rec);
            await shown(page, '[data-testid="products-total"]');
          },
        ),
      );
    };

    await openFormAndPicker('first', 1);
    await save('first', 3);
    await openFormAndPicker('second', 0);
    await save('second', 2);

    const rows: [string, string][] = results.map((r) => [
      r.name,
      `${r.sequential} / ${r.minimum} round trips, ${r.sent} sent, ${r.ms.toFixed(0)} ms`,
    ]);
    const problems = results
      .filter((r) => r.sequential > r.minimum || (r.sendsNothing && r.sent > 0))
      .map((r) => `${r.name}: ${r.sequential} round trips (minimum ${r.minimum}), ${r.sent} sent`);
    // Kept open on a failure, for the screenshot of the page.
    await context.close();
    return { rows, problems };
  } finally {
    await post(options.apiUrl, '/__dev/faults/clear', {}).catch(() => undefined);
  }
}

async function post(apiUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path} failed: ${res.status}`);
}
