#!/usr/bin/env node
// Exports the Android and iOS bundles (with source maps) into a scratch folder and checks what
// a phone would load: each bundle is Hermes bytecode that Hermes itself can read back, and each
// holds the phone versions of the app's platform files and nothing made for the browser. No
// device or emulator runs here, so this is as close to the phone as a build machine gets.
//
//   node scripts/check-bundles.mjs            export into a temporary folder, then check
//   node scripts/check-bundles.mjs --dir D    check an export made earlier in D
//                                             (expo export -p android -p ios --source-maps)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];

// Code that only the browser build may carry: on a phone it is dead weight at best, and at
// worst a DOM call that crashes at start.
const WEB_ONLY = [
  { test: (file) => /\.web\.[cm]?[jt]sx?$/.test(file), name: 'a web-only file' },
  { test: (file) => file.includes('node_modules/react-native-web/'), name: 'react-native-web' },
  { test: (file) => file.includes('node_modules/react-dom/'), name: 'react-dom' },
];

/** The same compiler the export ran, so the bytecode version is the one it wrote. */
function hermesc() {
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = dirname(
    createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  const bin = { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc' }[process.platform];
  return join(compiler, 'hermesc', bin ?? 'win64-bin/hermesc.exe');
}

/** Every `src/**` file that has a `.web.` twin, with the names its phone version may have. */
function platformFiles(dir = join(root, 'src')) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...platformFiles(path));
      continue;
    }
    const m = /^(.+)\.web\.([cm]?[jt]sx?)$/.exec(entry.name);
    if (!m || /\.test$/.test(m[1])) continue;
    const phone = ['native', 'android', 'ios', '']
      .flatMap((p) => ['tsx', 'ts', 'jsx', 'js'].map((ext) => `${m[1]}${p ? `.${p}` : ''}.${ext}`))
      .map((name) => join(dir, name))
      .filter((candidate) => existsSync(candidate));
    if (phone.length) found.push({ web: path, phone });
  }
  return found;
}

/** A map's sources as paths from the project root, whichever form Metro wrote them in. */
function sourcesOf(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  return new Set(
    (map.sources ?? []).map((s) => {
      const absolute = s.startsWith(root + sep) ? s : join(root, s.replace(/^\/+/, ''));
      return relative(root, absolute).split(sep).join('/');
    }),
  );
}

function checkBytecode(platform, bundle) {
  if (!bundle.endsWith('.hbc')) return [`${platform}: the bundle is not Hermes bytecode`];
  const r = spawnSync(hermesc(), ['-b', '-dump-bytecode', bundle], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (r.error) return [`${platform}: hermesc did not run: ${r.error.message}`];
  if (r.status !== 0) {
    const why = (r.stderr || '').trim() || `exit code ${r.status}`;
    return [`${platform}: Hermes cannot load the bytecode: ${why}`];
  }
  const version = /Bytecode version number: (\d+)/.exec(r.stdout)?.[1];
  const functions = /Function count: (\d+)/.exec(r.stdout)?.[1];
  console.log(`${platform}: Hermes bytecode version ${version}, ${functions} functions`);
  return [];
}

function checkContents(platform, bundle) {
  const mapFile = `${bundle}.map`;
  if (!existsSync(mapFile)) return [`${platform}: no source map beside the bundle`];
  const sources = sourcesOf(mapFile);
  const problems = [];
  for (const rule of WEB_ONLY) {
    const hits = [...sources].filter(rule.test);
    if (hits.length) {
      problems.push(`${platform}: the bundle holds ${rule.name}: ${hits.slice(0, 5).join(', ')}`);
    }
  }
  for (const { web, phone } of platformFiles()) {
    const names = phone.map((p) => relative(root, p).split(sep).join('/'));
    if (!names.some((name) => sources.has(name))) {
      problems.push(
        `${platform}: the phone version of ${relative(root, web)} is missing (${names.join(' or ')})`,
      );
    }
  }
  if (!problems.length) console.log(`${platform}: ${sources.size} source files, none web-only`);
  return problems;
}

function readMeta(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')).fileMetadata ?? {};
  } catch {
    return {};
  }
}

function check(dir) {
  // The export's exit code alone would pass a run that silently left a platform out.
  const meta = readMeta(dir);
  const problems = [];
  for (const platform of PLATFORMS) {
    const file = meta[platform]?.bundle;
    const bundle = file ? join(dir, file) : null;
    if (!bundle || !existsSync(bundle) || statSync(bundle).size === 0) {
      problems.push(`${platform}: no bundle in the export`);
      continue;
    }
    problems.push(...checkBytecode(platform, bundle), ...checkContents(platform, bundle));
  }
  return problems;
}

function exportInto(dir) {
  const platforms = PLATFORMS.flatMap((p) => ['--platform', p]);
  const r = spawnSync(
    'npx',
    ['expo', 'export', ...platforms, '--source-maps', '--output-dir', dir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  return r.status === 0;
}

const at = process.argv.indexOf('--dir');
let problems;
if (at !== -1) {
  problems = check(resolve(process.argv[at + 1]));
} else {
  const scratch = mkdtempSync(join(tmpdir(), 'tavro-native-bundles-'));
  try {
    problems = exportInto(scratch) ? check(scratch) : ['the export failed'];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
for (const p of problems) console.error(`native-bundles: ${p}`);
process.exit(problems.length ? 1 : 0);
