#!/usr/bin/env node
// Everything CI runs, in order, with one summary at the end. Every step runs even
// when an earlier one failed, so one red run shows all that is wrong.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = '.test-output';
mkdirSync(out, { recursive: true });
// Old results must not be read as this run's; the web build beside them is kept for reuse.
for (const f of ['jest.json', 'server.tap', 'e2e.json']) rmSync(`${out}/${f}`, { force: true });

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', '-s', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '-s', 'lint'] },
  { name: 'format', cmd: 'npm', args: ['run', '-s', 'format:check'] },
  {
    name: 'unit',
    cmd: 'npx',
    args: ['jest', '--ci', '--json', `--outputFile=${out}/jest.json`],
    count: () => {
      const r = readJson(`${out}/jest.json`);
      return (
        r && { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites }
      );
    },
  },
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
  {
    name: 'native-bundles',
    cmd: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir'],
    scratch: 'tavro-native-bundles-',
    env: { CI: '1' },
    // The export's exit code alone would pass a run that silently left a platform out.
    verify: (dir) => {
      const meta = readJson(join(dir, 'metadata.json'))?.fileMetadata ?? {};
      const missing = ['android', 'ios'].filter((platform) => {
        const bundle = meta[platform]?.bundle;
        return !bundle || !existsSync(join(dir, bundle)) || statSync(join(dir, bundle)).size === 0;
      });
      return missing.length ? `no ${missing.join(' and ')} bundle in the export` : null;
    },
  },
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

const only = process.argv.slice(2);
const results = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  // A step that writes a build gets a folder of its own, gone after the step.
  const scratch = step.scratch ? mkdtempSync(join(tmpdir(), step.scratch)) : null;
  const r = spawnSync(step.cmd, scratch ? [...step.args, scratch] : step.args, {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const problem = r.status === 0 && step.verify ? step.verify(scratch) : null;
  if (problem) console.error(`${step.name}: ${problem}`);
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  const counts = step.count ? step.count() : null;
  results.push({
    name: step.name,
    ok: r.status === 0 && !problem,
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
