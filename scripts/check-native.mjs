#!/usr/bin/env node
// Generates the Android and iOS projects into a scratch copy (offline, nothing installed)
// and compares what the phones would ask for with the lists below. Any difference fails:
// a new dependency that brings a permission, a usage text that went missing or changed.
//
//   node scripts/check-native.mjs            prebuild into a temporary folder, then check
//   node scripts/check-native.mjs --dir D    check a project generated earlier in D
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

const P = 'android.permission.';
const android = {
  // What a release build may hold after the libraries' manifests are merged in.
  release: {
    [`${P}INTERNET`]: {},
    // Taken by the picker's camera; asked for when the camera first opens.
    [`${P}CAMERA`]: {},
    // The picker's camera insists on it up to Android 9 only.
    [`${P}WRITE_EXTERNAL_STORAGE`]: { maxSdkVersion: '28' },
    // Not a question to the user: the image library watches the connection to retry loads, and
    // the outbox to send when it is back.
    [`${P}ACCESS_NETWORK_STATE`]: { fromLibraries: true },
  },
  blocked: [
    `${P}RECORD_AUDIO`,
    `${P}READ_EXTERNAL_STORAGE`,
    `${P}SYSTEM_ALERT_WINDOW`,
    `${P}VIBRATE`,
    `${P}ACCESS_WIFI_STATE`,
  ],
  // The development menu draws over other apps; debug builds only.
  debugOnly: [`${P}SYSTEM_ALERT_WINDOW`],
};
const ios = {
  base: {
    NSCameraUsageDescription: 'Tavro Derudoro harytlaryňyzy surata almak üçin kamerany ulanýar.',
    NSPhotoLibraryUsageDescription:
      'Tavro Derudoro harytlaryňyzyň suratlaryny galereýadan saýlamak üçin ulanýar.',
  },
  locales: {
    ru: {
      NSCameraUsageDescription:
        'Tavro Derudoro использует камеру, чтобы фотографировать ваши товары.',
      NSPhotoLibraryUsageDescription:
        'Tavro Derudoro использует галерею, чтобы выбирать фото ваших товаров.',
    },
  },
  // The development launcher's local-network keys, which its own build phase strips from
  // every build but Debug.
  debugOnly: ['NSLocalNetworkUsageDescription', 'NSBonjourServices'],
  debugStripPhase: '[Expo Dev Launcher] Strip Local Network Keys for Release',
};

const root = resolve(new URL('..', import.meta.url).pathname);
const problems = [];
const fail = (text) => problems.push(text);

const dirArg = process.argv.indexOf('--dir');
let project = dirArg > 0 ? resolve(process.argv[dirArg + 1]) : null;
let scratch = null;
if (!project) {
  scratch = mkdtempSync(join(tmpdir(), 'tavro-prebuild-'));
  project = scratch;
  prebuild(project);
}
try {
  checkAndroid(project);
  checkIos(project);
} finally {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`check-native: ${problems.length} difference(s):`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log('check-native: Android and iOS ask for exactly camera and photos, texts in tk and ru');

function prebuild(dir) {
  // The repository's own files (committed or not, never ignored ones) with the installed
  // packages beside them: prebuild then writes nowhere in the working tree.
  const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'buffer',
  });
  if (files.status !== 0) throw new Error('check-native: git ls-files failed');
  const list = files.stdout
    .toString('utf8')
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  const copy = spawnSync('tar', ['-cf', '-', '--null', '-T', '-'], {
    cwd: root,
    input: list.join('\0'),
    maxBuffer: 1 << 30,
  });
  if (copy.status !== 0) throw new Error('check-native: copying the sources failed');
  const unpack = spawnSync('tar', ['-xf', '-'], { cwd: dir, input: copy.stdout });
  if (unpack.status !== 0) throw new Error('check-native: unpacking the sources failed');
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const output = `${r.stdout}\n${r.stderr}`;
  if (r.status !== 0) {
    console.error(output);
    throw new Error('check-native: expo prebuild failed');
  }
  // Prebuild's warnings ("»") name settings that it had to ignore.
  for (const line of output.split('\n')) if (line.startsWith('»')) fail(`prebuild: ${line}`);
}

/** `<uses-permission …/>` entries of a manifest: name → attributes. */
function permissions(file) {
  const out = new Map();
  const xml = readFileSync(file, 'utf8');
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries(
      [...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]),
    );
    if (attrs['android:name']) out.set(attrs['android:name'], attrs);
  }
  return out;
}

/** Manifests of the installed packages that a release build merges in. */
function libraryManifests() {
  const modules = join(root, 'node_modules');
  const packages = [];
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const sub of readdirSync(join(modules, name))) packages.push(join(modules, name, sub));
    } else {
      packages.push(join(modules, name));
    }
  }
  const found = [];
  for (const pkg of packages) {
    for (const set of ['main', 'release']) {
      const file = join(pkg, 'android/src', set, 'AndroidManifest.xml');
      if (existsSync(file)) found.push(file);
    }
  }
  return found;
}

function checkAndroid(dir) {
  const main = permissions(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const removed = new Set(
    [...main].filter(([, a]) => a['tools:node'] === 'remove').map(([n]) => n),
  );
  const declared = new Map([...main].filter(([n]) => !removed.has(n)));

  for (const name of android.blocked) {
    if (!removed.has(name)) fail(`Android: ${name} is not blocked`);
  }
  for (const [name, want] of Object.entries(android.release)) {
    if (want.fromLibraries) continue;
    const got = declared.get(name);
    if (!got) fail(`Android: ${name} is missing`);
    else if ((got['android:maxSdkVersion'] ?? undefined) !== want.maxSdkVersion) {
      fail(`Android: ${name} maxSdkVersion is ${got['android:maxSdkVersion']}`);
    }
  }
  for (const name of declared.keys()) {
    if (!android.release[name]) fail(`Android: the app asks for ${name}`);
  }
  for (const file of libraryManifests()) {
    for (const name of permissions(file).keys()) {
      if (!android.release[name] && !removed.has(name)) {
        fail(`Android: ${name} comes in from ${file.slice(root.length + 1)}`);
      }
    }
  }

  const debugFile = join(dir, 'android/app/src/debug/AndroidManifest.xml');
  const debug = existsSync(debugFile) ? permissions(debugFile) : new Map();
  for (const name of debug.keys()) {
    if (!android.debugOnly.includes(name) && !android.release[name]) {
      fail(`Android: debug builds ask for ${name}`);
    }
  }
}

function checkIos(dir) {
  const iosDir = join(dir, 'ios');
  const app = readdirSync(iosDir).find((d) => existsSync(join(iosDir, d, 'Info.plist')));
  if (!app) {
    fail('iOS: no Info.plist generated');
    return;
  }
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8'));
  const pbxproj = readFileSync(join(iosDir, `${app}.xcodeproj/project.pbxproj`), 'utf8');
  const stripped = pbxproj.includes(ios.debugStripPhase);

  for (const key of ios.debugOnly) {
    if (key in info && !stripped) fail(`iOS: ${key} would reach release builds`);
  }
  const usage = Object.keys(info).filter(
    (k) => k.endsWith('UsageDescription') && !(stripped && ios.debugOnly.includes(k)),
  );
  compareTexts('iOS Info.plist', Object.fromEntries(usage.map((k) => [k, info[k]])), ios.base);

  for (const [lang, want] of Object.entries(ios.locales)) {
    const file = join(iosDir, app, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    if (!existsSync(file)) {
      fail(`iOS: no ${lang}.lproj/InfoPlist.strings`);
      continue;
    }
    if (!pbxproj.includes(`${lang}.lproj`)) fail(`iOS: ${lang}.lproj is not part of the app`);
    compareTexts(`iOS ${lang}.lproj`, readStrings(file), want);
  }
}

function compareTexts(where, got, want) {
  for (const key of new Set([...Object.keys(got), ...Object.keys(want)])) {
    if (!(key in want)) fail(`${where}: unexpected ${key}`);
    else if (!(key in got)) fail(`${where}: ${key} is missing`);
    else if (got[key] !== want[key]) fail(`${where}: ${key} is "${got[key]}"`);
  }
}

/** `KEY = "value";` lines of a .strings file. */
function readStrings(file) {
  const out = {};
  for (const m of readFileSync(file, 'utf8').matchAll(
    /^\s*"?(\w+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm,
  )) {
    out[m[1]] = m[2].replace(/\\(["\\])/g, '$1').replace(/\\n/g, '\n');
  }
  return out;
}
