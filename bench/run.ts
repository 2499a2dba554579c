// `npm run bench`: start-up against a blank app (bench/startup.ts), then how the products list
// copes with a large store. Starts the
// stand-in server with 2000 products, serves a web build made for it, signs in as
// the demo owner in headless Chromium at phone size, and scrolls the whole list.
// Reports the time from the sign-in tap to the first page of cards, the pages
// loaded, and how many product cards were mounted at most; fails when that count
// reaches 50, since the list must stay windowed however long it gets. Then the product
// form's scenario (bench/form.ts): round trips under 300 ms of latency per request, and the
// bulk-add scenario (bench/bulk-add.ts) in the page the list left signed in; the round trips
// of the everyday flows through a delaying proxy, with the web build served from the API's
// origin (bench/round-trips.ts); and the frames over 25 ms while scrolling with the CPU slowed
// 4×, against a bench-only build whose cards show the name alone (bench/scroll.ts).
// The outbox's scenario (bench/outbox.ts): 20 products saved offline, then the network back;
// then 10 edits and 10 deletions that waited.
// The kept copy's scenario (bench/offline.ts): the reload to the first card with and without the
// copy of 2,000 products, and the main thread's time to keep a page.
// `npm run bench -- start`, `-- list`, `-- bulk`, `-- form`, `-- outbox`, `-- trips`,
// `-- scroll` or `-- offline` runs one of them (bulk runs after the list).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumExecutable } from '../e2e/support/chromium';
import { scrollToEnd } from '../e2e/support/list';
import { benchBulkAdd } from './bulk-add';
import { type DelayProxy, startDelayProxy } from './delay-proxy';
import { formScenario, LATENCY_MS } from './form';
import { offlineScenario } from './offline';
import { changesScenario, outboxScenario } from './outbox';
import { roundTripScenario } from './round-trips';
import { DEMO_OWNER, fillSignIn } from './sign-in';
import {
  CPU_SLOWDOWN,
  droppedPercent,
  type ScrollRun,
  scrollFrames,
  SLOW_FRAME_MS,
  slowPercent,
} from './scroll';
import { blankAppDist, coldStart, COLD_RUNS, firstScreenJs, startProfile } from './startup';

// BENCH_PORT_BASE moves both ports, so that two checkouts can run benchmarks side by side.
const API_PORT = Number(process.env.BENCH_PORT_BASE) || 8798;
const WEB_PORT = API_PORT + 1;
// The stand-in server serving a web build from its own origin, the delaying proxy in front of
// it, and the static server that makes that build.
const SAME_ORIGIN_PORT = API_PORT + 2;
const PROXY_PORT = API_PORT + 3;
const SAME_ORIGIN_BUILD_PORT = API_PORT + 4;
// The bench-only build whose cards show the name alone: the scroll's floor.
const NAMES_PORT = API_PORT + 5;
const NAMES_URL = `http://127.0.0.1:${NAMES_PORT}`;
const NAMES_DIR = join('.test-output', 'bench-web-names');
const WEB_DIR = join('.test-output', 'bench-web');
const SAME_ORIGIN_DIR = join('.test-output', 'bench-web-same-origin');
// The cold start is taken as fast as this machine goes and with the CPU slowed as a cheap
// phone's would be.
const COLD_CPU = [1, 4];
const GOALS = { gzip: 1.03, coldStart: 1.05, slowFrames: 1.5, droppedPercent: 5 };
const API_URL = `http://127.0.0.1:${API_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const PRODUCTS = 2000;
const MOUNT_LIMIT = 50;
const root = join(__dirname, '..');

const children: ChildProcess[] = [];

function start(args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`bench: ${args.join(' ')} ended early (exit code ${code})`);
      process.exit(1);
    }
  });
  return child;
}

let stopping = false;
function stopAll(): void {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function main(): Promise<number> {
  console.log(`bench: stand-in server with ${PRODUCTS} products on ${API_URL}`);
  // --faults: the form scenario slows every request down through the dev endpoints.
  const server = [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', '--memory'];
  start([...server, '--faults'], {
    PORT: String(API_PORT),
    SEED_PRODUCTS: String(PRODUCTS),
    DEMO_PASSWORD: DEMO_OWNER.password,
  });
  console.log(`bench: web build for it on ${WEB_URL} (made only when the sources changed)`);
  start(['scripts/serve-dist.mjs', '--dir', WEB_DIR, '--port', String(WEB_PORT), '--build=auto'], {
    EXPO_PUBLIC_API_BASE_URL: API_URL,
    EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY: '1',
  });
  await waitFor(`${API_URL}/api/v1/config`, 60_000);
  await waitFor(WEB_URL, 300_000);

  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  const only = process.argv[2];
  const runs = (name: string) => only === undefined || only === name;
  try {
    let failed = false;
    if (runs('start')) failed = (await startScenario(browser)) !== 0 || failed;
    if (runs('list') || only === 'bulk') {
      failed = (await listScenario(browser, only !== 'list')) !== 0 || failed;
    }
    if (runs('form')) {
      const form = await formScenario(browser, {
        apiUrl: API_URL,
        webUrl: WEB_URL,
        ...DEMO_OWNER,
      });
      printTable(`Product form, ${LATENCY_MS} ms per request: measured / minimum`, form.rows);
      if (form.problems.length) {
        console.error(`\nbench: FAILED: ${form.problems.join('; ')}`);
        failed = true;
      }
    }
    if (runs('outbox')) {
      const outbox = await outboxScenario(browser, {
        apiUrl: API_URL,
        webUrl: WEB_URL,
        ...DEMO_OWNER,
      });
      printTable('Outbox, 20 products with photos sent when the network is back', outbox.rows);
      if (outbox.problems.length) {
        console.error(`\nbench: FAILED: ${outbox.problems.join('; ')}`);
        failed = true;
      }
      const changes = await changesScenario(browser, {
        apiUrl: API_URL,
        webUrl: WEB_URL,
        ...DEMO_OWNER,
      });
      printTable('Outbox, 10 edits and 10 deletions sent when the network is back', changes.rows);
      if (changes.problems.length) {
        console.error(`\nbench: FAILED: ${changes.problems.join('; ')}`);
        failed = true;
      }
    }
    if (runs('trips')) failed = (await tripsScenario(browser)) !== 0 || failed;
    if (runs('scroll')) failed = (await scrollScenario(browser)) !== 0 || failed;
    if (runs('offline')) failed = (await offlineCopyScenario(browser)) !== 0 || failed;
    if (failed) return 1;
    console.log('\nbench: ok');
    return 0;
  } catch (e) {
    const shot = join(root, '.test-output/bench-failure.png');
    for (const context of browser.contexts()) {
      await context
        .pages()[0]
        ?.screenshot({ path: shot })
        .then(() => console.error(`bench: screenshot of the page at ${shot}`))
        .catch(() => undefined);
    }
    throw e;
  } finally {
    await browser.close();
    if (sameOrigin) await (await sameOrigin).close();
  }
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const kb = (bytes: number) => `${bytes.toLocaleString('en')} B`;

async function startScenario(browser: Browser): Promise<number> {
  const blank = blankAppDist();
  const app = join(root, WEB_DIR);
  const appJs = firstScreenJs(app);
  const blankJs = firstScreenJs(blank);
  const colds = COLD_CPU.map((cpu) => {
    console.log(`bench: cold start at ${cpu}× CPU, ${COLD_RUNS} runs of each build in turn`);
    return { cpu, ...coldStart(app, blank, cpu) };
  });
  const gzipRatio = appJs.gzip / blankJs.gzip;
  printTable('Start-up, 412 × 915, headless Chromium: app / blank app', [
    [
      'first-screen JS, raw',
      `${kb(appJs.raw)} / ${kb(blankJs.raw)} = ${ratio(appJs.raw, blankJs.raw)}`,
    ],
    [
      'first-screen JS, gzip',
      `${kb(appJs.gzip)} / ${kb(blankJs.gzip)} = ${ratio(appJs.gzip, blankJs.gzip)} (goal ≤ ${GOALS.gzip}×)`,
    ],
    ...colds.map((cold): [string, string] => [
      `cold start to the first text at ${cold.cpu}× CPU, median of ${COLD_RUNS}`,
      `${cold.appMs} ms / ${cold.blankMs} ms = ${ratio(cold.appMs, cold.blankMs)} (goal ≤ ${GOALS.coldStart}×)`,
    ]),
  ]);
  const profile = await startProfile(browser, WEB_URL);
  printTable('Where the cold start to "Girmek" goes (one profiled run, main thread)', profile.rows);
  const problems: string[] = [];
  if (gzipRatio > GOALS.gzip) problems.push(`first-screen JS ${gzipRatio.toFixed(2)}× gzip`);
  for (const cold of colds) {
    const coldRatio = cold.appMs / cold.blankMs;
    if (coldRatio > GOALS.coldStart) {
      problems.push(`cold start at ${cold.cpu}× CPU ${coldRatio.toFixed(2)}×`);
    }
  }
  if (problems.length) console.error(`\nbench: FAILED: ${problems.join('; ')}`);
  return problems.length ? 1 : 0;
}

let sameOrigin: Promise<DelayProxy> | null = null;

/**
 * The stand-in server serving a web build from its own origin, behind the delaying proxy: made
 * once, for the scenarios that measure a slow network.
 */
function sameOriginProxy(): Promise<DelayProxy> {
  sameOrigin ??= (async () => {
    console.log(`bench: web build for the API's own origin (made only when the sources changed)`);
    start(
      [
        'scripts/serve-dist.mjs',
        '--dir',
        SAME_ORIGIN_DIR,
        '--port',
        String(SAME_ORIGIN_BUILD_PORT),
        '--build=auto',
      ],
      { EXPO_PUBLIC_API_BASE_URL: '/' },
    );
    await waitFor(`http://127.0.0.1:${SAME_ORIGIN_BUILD_PORT}`, 300_000);
    const server = [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', '--memory'];
    start(server, {
      PORT: String(SAME_ORIGIN_PORT),
      SEED_PRODUCTS: String(PRODUCTS),
      DEMO_PASSWORD: DEMO_OWNER.password,
      WEB_DIR: SAME_ORIGIN_DIR,
    });
    const target = `http://127.0.0.1:${SAME_ORIGIN_PORT}`;
    await waitFor(`${target}/api/v1/config`, 60_000);
    return startDelayProxy(PROXY_PORT, target, LATENCY_MS);
  })();
  return sameOrigin;
}

async function tripsScenario(browser: Browser): Promise<number> {
  const proxy = await sameOriginProxy();
  const rows = await roundTripScenario(browser, proxy, DEMO_OWNER);
  printTable(
    `Round trips at ${LATENCY_MS} ms per request (preflights included), web build on the API's origin: measured / minimum`,
    rows.map((r) => [
      r.name,
      `${r.trips} / ${r.minimum}, ${r.preflights} preflights, ${r.ms.toFixed(0)} ms`,
    ]),
  );
  const over = rows.filter((r) => r.trips > r.minimum);
  if (over.length) {
    console.error(
      `\nbench: FAILED: ${over.map((r) => `${r.name}: ${r.trips} round trips (minimum ${r.minimum})`).join('; ')}`,
    );
    return 1;
  }
  return 0;
}

async function offlineCopyScenario(browser: Browser): Promise<number> {
  const proxy = await sameOriginProxy();
  const r = await offlineScenario(browser, proxy, {
    ...DEMO_OWNER,
    products: PRODUCTS,
    latencyMs: LATENCY_MS,
  });
  printTable(`The kept copy, ${PRODUCTS} products, ${LATENCY_MS} ms per request`, r.rows);
  if (r.problems.length) console.error(`\nbench: FAILED: ${r.problems.join('; ')}`);
  return r.problems.length ? 1 : 0;
}

async function scrollScenario(browser: Browser): Promise<number> {
  // BENCH_SCROLL_PRODUCTS scrolls only the first so many, for quick comparisons while tuning.
  const products = Math.min(PRODUCTS, Number(process.env.BENCH_SCROLL_PRODUCTS) || PRODUCTS);
  console.log(`bench: web build with name-only cards (made only when the sources changed)`);
  start(
    ['scripts/serve-dist.mjs', '--dir', NAMES_DIR, '--port', String(NAMES_PORT), '--build=auto'],
    {
      EXPO_PUBLIC_API_BASE_URL: API_URL,
      EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY: '1',
      EXPO_PUBLIC_BENCH_CARD: 'names',
    },
  );
  await waitFor(NAMES_URL, 300_000);
  console.log(`bench: scrolling ${products} products with the CPU slowed ${CPU_SLOWDOWN}×`);
  const scroll = (webUrl: string) => scrollFrames(browser, { ...DEMO_OWNER, webUrl, products });
  const app = await scroll(WEB_URL);
  const floor = await scroll(NAMES_URL);
  // A floor below half a per cent counts as half a per cent: a handful of slow frames in a
  // quiet run must not turn into a large ratio.
  const slowRatio = (a: ScrollRun, b: ScrollRun) => slowPercent(a) / Math.max(0.5, slowPercent(b));
  const pct = (n: number) => `${n.toFixed(1)} %`;
  const rows = (name: string, a: ScrollRun, b: ScrollRun): [string, string][] => [
    [`${name}: frames drawn`, `${a.frames} / ${b.frames}`],
    [
      `${name}: frames over ${SLOW_FRAME_MS} ms`,
      `${a.slow} (${pct(slowPercent(a))}) / ${b.slow} (${pct(slowPercent(b))}) = ${slowRatio(a, b).toFixed(2)}× (goal ≤ ${GOALS.slowFrames}×)`,
    ],
    [`${name}: frames dropped`, `${pct(droppedPercent(a))} / ${pct(droppedPercent(b))}`],
    [`${name}: longest frame`, `${a.longestFrameMs} ms / ${b.longestFrameMs} ms`],
    [
      `${name}: tasks of 50 ms or more (longest)`,
      `${a.longTasks} (${a.longestTaskMs} ms) / ${b.longTasks} (${b.longestTaskMs} ms)`,
    ],
    [
      `${name}: products reached, time`,
      `${a.cardsReached}, ${a.seconds} s / ${b.cardsReached}, ${b.seconds} s`,
    ],
  ];
  printTable(
    `Scrolling, CPU slowed ${CPU_SLOWDOWN}×, 412 × 915, headless Chromium: app / name-only cards`,
    [
      ...rows('15 s at 1,440 px/s', app.realistic, floor.realistic),
      ...rows(`flick to the end of ${products}`, app.flick, floor.flick),
      ['flick: longest task as a page arrives', `${app.flick.longestArrivalMs} ms`],
    ],
  );
  const problems: string[] = [];
  for (const [name, a, b] of [
    ['realistic scroll', app.realistic, floor.realistic],
    ['flick', app.flick, floor.flick],
  ] as const) {
    const r = slowRatio(a, b);
    if (r > GOALS.slowFrames)
      problems.push(
        `${name}: frames over ${SLOW_FRAME_MS} ms ${r.toFixed(2)}× the name-only cards'`,
      );
  }
  const dropped = droppedPercent(app.flick);
  if (dropped > GOALS.droppedPercent)
    problems.push(`flick: ${dropped.toFixed(1)} % of frames dropped`);
  // The flick may pass a card between two frames that the list never draws; the slow scroll
  // of the list scenario shows that every one of them is there.
  if (app.flick.cardsReached < 0.99 * products) {
    problems.push(`the flick reached only ${app.flick.cardsReached} of ${products} products`);
  }
  if (problems.length) console.error(`\nbench: FAILED: ${problems.join('; ')}`);
  return problems.length ? 1 : 0;
}

function printTable(title: string, rows: [string, string][]): void {
  const width = Math.max(...rows.map(([k]) => k.length));
  const right = Math.max(26, ...rows.map(([, v]) => v.length + 2));
  console.log(`\n${title}`);
  console.log(`${'─'.repeat(width + 2)}┬${'─'.repeat(right)}`);
  for (const [k, v] of rows) console.log(` ${k.padEnd(width)} │ ${v}`);
  console.log(`${'─'.repeat(width + 2)}┴${'─'.repeat(right)}`);
}

async function listScenario(browser: Browser, thenBulk: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // tsx keeps function names with a helper call that the functions handed to the
  // page would then miss there.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });

  // Counts the mounted cards after every change of the page, so a peak between two
  // scroll steps is not missed.
  await page.addInitScript(() => {
    const w = window as unknown as { __maxCards: number };
    w.__maxCards = 0;
    let queued = false;
    const count = () => {
      queued = false;
      let n = 0;
      for (const el of Array.from(document.querySelectorAll('[data-testid^="product-card-"]'))) {
        if (/^product-card-\d+$/.test(el.getAttribute('data-testid') ?? '')) n++;
      }
      w.__maxCards = Math.max(w.__maxCards, n);
    };
    new MutationObserver(() => {
      if (!queued) {
        queued = true;
        requestAnimationFrame(count);
      }
    }).observe(document, { childList: true, subtree: true });
  });

  const pages = new Set<number>();
  let listRequests = 0;
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname === '/api/v1/vendor/get-items-list' && res.ok()) {
      listRequests++;
      pages.add(Number(url.searchParams.get('offset')));
    }
  });

  const form = await fillSignIn(page, WEB_URL, DEMO_OWNER);
  const tapped = performance.now();
  await form.submit();
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="product-card-"]')).some((el) =>
        /^product-card-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const firstPageMs = performance.now() - tapped;

  const totalText = (await page.getByTestId('products-total').textContent()) ?? '';
  const total = Number(/\d+/.exec(totalText)?.[0] ?? PRODUCTS);

  const scrollStarted = performance.now();
  const result = await scrollToEnd(page, 'products-list', total, { idleMs: 30_000 });
  const scrollMs = performance.now() - scrollStarted;
  const observedMax = await page.evaluate(
    () => (window as unknown as { __maxCards: number }).__maxCards,
  );
  const maxMounted = Math.max(observedMax, result.maxMounted);
  const distinct = new Set(result.sequence).size;
  const repeats = result.sequence.length - distinct;

  const rows: [string, string][] = [
    ['time to first page (sign-in tap → first card)', `${firstPageMs.toFixed(0)} ms`],
    ['total reported by the screen', String(total)],
    ['pages loaded (20 products each)', String(pages.size)],
    ['product list requests', String(listRequests)],
    ['distinct cards seen while scrolling', String(distinct)],
    ['cards shown twice', String(repeats)],
    ['most cards mounted at once', `${maxMounted} (limit: below ${MOUNT_LIMIT})`],
    ['cards mounted at the end', String(result.finalMounted)],
    ['time to scroll to the end', `${(scrollMs / 1000).toFixed(1)} s`],
  ];
  printTable('Products list, 412 × 915, headless Chromium', rows);

  const problems: string[] = [];
  if (thenBulk) {
    console.log('\nbench: bulk add');
    const bulk = await benchBulkAdd(page, API_URL);
    printTable('Bulk add, 412 × 915, headless Chromium', bulk.rows);
    problems.push(...bulk.problems);
  }
  if (maxMounted >= MOUNT_LIMIT) problems.push(`${maxMounted} cards were mounted at once`);
  if (distinct < total) problems.push(`only ${distinct} of ${total} products were reached`);
  if (repeats > 0) problems.push(`${repeats} cards were shown twice`);
  if (problems.length) {
    console.error(`\nbench: FAILED: ${problems.join('; ')}`);
    return 1;
  }
  return 0;
}

main()
  .then((code) => {
    stopAll();
    process.exit(code);
  })
  .catch((e: unknown) => {
    console.error(`bench: ${e instanceof Error ? e.message : String(e)}`);
    stopAll();
    process.exit(1);
  });
