// Start-up against a blank app on the same stack (../shared/bench/blank-app): the JavaScript
// that the first screen downloads (raw and gzip) and the cold start, both builds side by side
// in one run with ../shared/tools/coldstart.mjs; then a profile of the app's cold start:
// where the time to the login screen goes.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

const root = join(__dirname, '..');
const SHARED_BLANK = join(root, '../shared/bench/blank-app');
const BLANK_DIR = join(root, '.test-output/blank-app');
const COLDSTART = join(root, '../shared/tools/coldstart.mjs');
export const COLD_RUNS = 9;

export interface JsSize {
  raw: number;
  gzip: number;
}

/** The scripts the page itself loads (index.html's script tags), summed. */
export function firstScreenJs(dist: string): JsSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const file = readFileSync(join(dist, (src ?? '').replace(/^\//, '')));
    raw += file.length;
    gzip += gzipSync(file, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The blank app's web export, made once (its own `npm ci`) and kept in .test-output. */
export function blankAppDist(): string {
  const dist = join(BLANK_DIR, 'dist');
  const lock = join(BLANK_DIR, 'package-lock.json');
  const fresh =
    existsSync(join(dist, 'index.html')) &&
    existsSync(lock) &&
    readFileSync(lock, 'utf8') === readFileSync(join(SHARED_BLANK, 'package-lock.json'), 'utf8');
  if (fresh) return dist;
  console.log('bench: building the blank app (npm ci and a web export, once)');
  rmSync(BLANK_DIR, { recursive: true, force: true });
  cpSync(SHARED_BLANK, BLANK_DIR, { recursive: true });
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(cmd, args, {
      cwd: BLANK_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    if (r.status !== 0) throw new Error(`blank app: ${cmd} ${args.join(' ')} failed`);
  };
  run('npm', ['ci', '--no-audit', '--no-fund']);
  run('npx', ['expo', 'export', '-p', 'web']);
  return dist;
}

export interface ColdStart {
  appMs: number;
  blankMs: number;
}

/** Both builds in turn, the page's CPU slowed `cpu` times (1: as fast as this machine). */
export function coldStart(appDist: string, blankDist: string, cpu: number): ColdStart {
  const out = execFileSync(
    process.execPath,
    [COLDSTART, appDist, 'Girmek', String(COLD_RUNS), blankDist, 'Hello'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, COLDSTART_CPU: String(cpu) } },
  );
  const median = (label: string) => Number(new RegExp(`${label} median (\\d+) ms`).exec(out)?.[1]);
  return { appMs: median('A'), blankMs: median('B') };
}

export interface StartProfile {
  rows: [string, string][];
}

/**
 * One cold start of the app with the browser's profiler on: the milestones of the page and
 * the main thread's time up to the login screen, by what it was spent on.
 */
export async function startProfile(browser: Browser, webUrl: string): Promise<StartProfile> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    // The first frame after the text came, taken inside the page as coldstart.mjs takes it:
    // polling from outside would add its own interval to the figure.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      const w = window as unknown as { __shownAt?: number };
      const seen = () => document.body?.textContent?.includes('Girmek') === true;
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        watch.disconnect();
        requestAnimationFrame(() => (w.__shownAt = performance.now()));
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(webUrl);
    const shownAt =
      (await (
        await page.waitForFunction(
          () => (window as unknown as { __shownAt?: number }).__shownAt,
          undefined,
          { timeout: 60_000 },
        )
      ).jsonValue()) ?? 0;
    const { profile } = await cdp.send('Profiler.stop');
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js')) as PerformanceResourceTiming[];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return {
        html: nav.responseEnd,
        scripts: Math.max(0, ...scripts.map((s) => s.responseEnd)),
        fcp,
      };
    });

    // Self time of every sample up to the login screen, by kind.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const spent = new Map<string, number>();
    let at = profile.startTime;
    const until = profile.startTime + shownAt * 1000;
    profile.samples?.forEach((id, i) => {
      at += profile.timeDeltas?.[i] ?? 0;
      if (at > until) return;
      const frame = nodes.get(id)?.callFrame;
      const fn = frame?.functionName ?? '';
      let kind: string;
      if (fn === '(idle)') kind = 'idle (waiting for the network)';
      else if (fn === '(program)') kind = 'browser: parse, compile, style, layout, paint';
      else if (fn === '(garbage collector)') kind = 'garbage collection';
      else if (/index-[0-9a-f]+\.js$/.test(frame?.url ?? ''))
        kind = 'app bundle: modules and render';
      else if (/__common|metro-runtime/.test(frame?.url ?? '')) kind = 'shared chunk and runtime';
      else kind = 'other script';
      spent.set(kind, (spent.get(kind) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
    });
    const rows: [string, string][] = [
      ['HTML received', `${marks.html.toFixed(0)} ms`],
      ['scripts received', `${marks.scripts.toFixed(0)} ms`],
      ['first contentful paint', `${marks.fcp.toFixed(0)} ms`],
      ['first frame with "Girmek"', `${shownAt.toFixed(0)} ms`],
      ...[...spent]
        .sort((a, b) => b[1] - a[1])
        .map(([k, ms]): [string, string] => [`  ${k}`, `${ms.toFixed(0)} ms`]),
    ];
    return { rows };
  } finally {
    await context.close();
  }
}
