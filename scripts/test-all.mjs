#!/usr/bin/env node
// Everything CI runs, in order, with one summary at the end. Every step runs even
// when an earlier one failed, so one red run shows all that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.test-output';
mkdirSync(out, { recursive: true });
// Old results must not be read as this run's; the web build beside them is kept for reuse.
for (const f of ['jest-ios.json', 'jest-android.json', 'server.tap', 'e2e.json'])
  rmSync(`${out}/${f}`, { force: true });

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', '-s', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '-s', 'lint'] },
  { name: 'format', cmd: 'npm', args: ['run', '-s', 'format:check'] },
  // Import circles, type imports and lazy imports counted (.madgerc).
  { name: 'circles', cmd: 'npm', args: ['run', '-s', 'circles'] },
  // One step per platform, so the summary shows each; a Jest report does not say which
  // project a result came from.
  ...['ios', 'android'].map((platform) => ({
    name: `unit-${platform}`,
    cmd: 'npx',
    args: [
      'jest',
      '--ci',
      '--selectProjects',
      platform,
      '--json',
      `--outputFile=${out}/jest-${platform}.json`,
    ],
    count: () => {
      const r = readJson(`${out}/jest-${platform}.json`);
      return (
        r && { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites }
      );
    },
  })),
  {
    name: 'server',
    cmd: 'node',
    args: [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${out}/server.tap`,
      ...serverTests(),
    ],
    count: () => {
      if (!existsSync(`${out}/server.tap`)) return null;
      const tap = readFileSync(`${out}/server.tap`, 'utf8');
      const pass = /^# pass (\d+)/m.exec(tap);
      const fail = /^# fail (\d+)/m.exec(tap);
      return pass && fail && { passed: Number(pass[1]), failed: Number(fail[1]) };
    },
  },
  // The phone builds cannot run here: their generated projects and their bundles are checked.
  { name: 'native-config', cmd: 'node', args: ['scripts/check-native.mjs'] },
  { name: 'native-bundles', cmd: 'node', args: ['scripts/check-bundles.mjs'] },
  {
    name: 'e2e',
    cmd: 'npx',
    args: ['playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` },
    count: () => {
      const r = readJson(`${out}/e2e.json`);
      return r && { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected };
    },
  },
];

function serverTests() {
  // Node 20's test runner takes no globs.
  return readdirSync('server/test')
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `server/test/${f}`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// A step by its name, or a group by the part before the dash (`unit`, `native`).
const only = process.argv.slice(2);
const results = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name) && !only.includes(step.name.split('-')[0])) {
    continue;
  }
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const r = spawnSync(step.cmd, step.args, {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const counts = step.count ? step.count() : null;
  results.push({
    name: step.name,
    ok: r.status === 0,
    counts,
    seconds: (Date.now() - started) / 1000,
  });
}

let passed = 0;
let failed = 0;
console.log('\n=== summary ===');
for (const r of results) {
  const c = r.counts ? ` (${r.counts.passed} passed, ${r.counts.failed} failed)` : '';
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${c} in ${r.seconds.toFixed(0)} s`);
  if (r.counts) {
    passed += r.counts.passed;
    failed += r.counts.failed;
  } else if (!r.ok) {
    failed += 1;
  }
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
