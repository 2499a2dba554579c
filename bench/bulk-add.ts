// The bulk-add scenario of `npm run bench`: how typing in a row holds up as rows are added,
// and how many requests a save of many rows takes. Runs on the signed-in products screen of
// the page it is given.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const CATEGORY_TILE = 'picker-tile-11';
const PHOTO = join(__dirname, '..', 'assets', 'images', 'icon.png');
const ROWS = 50;
const WARM_UP = 5;
const SAMPLES = 40;
/** A key press in the last of 50 rows may take this many times as long as in the only row. */
export const BULK_RATIO_GOAL = 1.5;

export interface BulkAddFigures {
  rows: [string, string][];
  problems: string[];
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function pickPhoto(page: Page, row: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, `bulk-row-${row}-photo`).click();
  await page.locator('[data-testid="sheet"] [data-testid="photo-gallery"]').click();
  await (await chooser).setFiles(PHOTO);
  await byTestId(page, `bulk-row-${row}-photo-image`).waitFor();
}

async function fillRow(page: Page, row: number): Promise<void> {
  await pickPhoto(page, row);
  await byTestId(page, `bulk-row-${row}-name`).fill(`Haryt ${row}`);
  await byTestId(page, `bulk-row-${row}-price`).fill(String(10 + row));
  await byTestId(page, `bulk-row-${row}-quantity`).fill('5');
}

// From the key's event to the end of the frame that shows its character: the frame is drawn
// after the animation-frame callbacks, and a message posted from one of them arrives after it.
function installKeyTimer(): void {
  const w = window as unknown as { __keyMs: number[] };
  w.__keyMs = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__keyMs.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/** Median and 90th percentile of key-press-to-paint times in the name field of `row`. */
async function keyToPaint(page: Page, row: number): Promise<{ median: number; p90: number }> {
  const field = byTestId(page, `bulk-row-${row}-name`);
  await field.fill('');
  await field.focus();
  await page.evaluate(installKeyTimer);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    await page.keyboard.press('a');
    await page.waitForFunction(
      (n) => (window as unknown as { __keyMs: number[] }).__keyMs.length >= n,
      i + 1,
      { polling: 'raf' },
    );
    // Presses at different moments of the frame, as a person's come.
    await page.waitForTimeout(5 + ((i * 7) % 23));
  }
  const all = await page.evaluate(() => (window as unknown as { __keyMs: number[] }).__keyMs);
  times.push(...all.slice(WARM_UP));
  const typed = await field.inputValue();
  if (typed.length !== WARM_UP + SAMPLES) {
    throw new Error(`row ${row}: ${typed.length} characters shown for ${WARM_UP + SAMPLES} keys`);
  }
  await field.fill(`Haryt ${row}`);
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { median: at(0.5), p90: at(0.9) };
}

export async function benchBulkAdd(page: Page, apiUrl: string): Promise<BulkAddFigures> {
  await page.reload();
  await byTestId(page, 'products-bulk').click({ timeout: 60_000 });
  await byTestId(page, 'bulk-save').waitFor();

  await fillRow(page, 1);
  await byTestId(page, 'bulk-row-1-category').click();
  await byTestId(page, CATEGORY_TILE).click();
  await byTestId(page, 'bulk-save').waitFor();
  const one = await keyToPaint(page, 1);

  // New rows take the last row's category.
  for (let row = 2; row <= ROWS; row++) await byTestId(page, 'bulk-add-row').click();
  await byTestId(page, `bulk-row-${ROWS}-name`).waitFor();
  const many = await keyToPaint(page, ROWS);
  for (let row = 2; row <= ROWS; row++) await fillRow(page, row);

  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === apiUrl && request.method() !== 'OPTIONS') {
      requests.push(`${request.method()} ${url.pathname}`);
    }
  });
  const started = performance.now();
  await byTestId(page, 'bulk-save').click();
  await page.getByText(`${ROWS} haryt goşuldy`, { exact: true }).waitFor({ timeout: 120_000 });
  const saveMs = performance.now() - started;

  const ratio = many.median / one.median;
  const minimum = ROWS + 1;
  const rows: [string, string][] = [
    ['key press to paint, 1 row (median / p90)', `${ms(one.median)} / ${ms(one.p90)}`],
    [`key press to paint, ${ROWS} rows (median / p90)`, `${ms(many.median)} / ${ms(many.p90)}`],
    [`ratio ${ROWS} rows : 1 row`, `${ratio.toFixed(2)} (goal ≤ ${BULK_RATIO_GOAL})`],
    [`requests to save ${ROWS} rows`, `${requests.length} (minimum ${minimum})`],
    [`time to save ${ROWS} rows with photos`, `${(saveMs / 1000).toFixed(1)} s`],
  ];
  const problems: string[] = [];
  if (ratio > BULK_RATIO_GOAL)
    problems.push(`typing with ${ROWS} rows is ${ratio.toFixed(2)}× slower`);
  if (requests.length > minimum) {
    problems.push(`saving ${ROWS} rows took ${requests.length} requests: ${summarise(requests)}`);
  }
  return { rows, problems };
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function summarise(requests: string[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].map(([r, n]) => `${n} × ${r}`).join(', ');
}
