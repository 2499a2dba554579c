#!/usr/bin/env node
// `npm start`: the stand-in administration server with its saved demo data, and the
// Expo development server for the web and for phones. Ctrl-C stops both.
//
//   npm start             the stand-in server answers on this computer only
//   npm start -- --lan    it also answers other devices on the network (a phone
//                         running the app through the Expo development server)
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lan = process.argv.includes('--lan');
const serverPort = Number(process.env.SERVER_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
// The server is reachable from other devices only when asked for: it holds demo
// accounts whose password is known. Without HOST it stays on loopback.
const serverHost = process.env.HOST || (lan ? '0.0.0.0' : undefined);
const demoPassword = process.env.DEMO_PASSWORD ?? 'tavro123';

const children = new Set();
let stopping = false;

function run(name, args, env) {
  const childEnv = { ...process.env, ...env };
  for (const [k, v] of Object.entries(childEnv)) if (v === undefined) delete childEnv[k];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: childEnv,
    stdio: 'inherit',
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // Whatever does not stop in time is ended for good.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(0));
}
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

async function waitFor(url, what, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (!stopping) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Whether something already listens on the port (on any address of this computer). */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES'));
    probe.listen({ port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

// Checked before anything starts, so that no address is printed for a port another program
// holds and Expo does not stop to ask for a different one.
for (const [port, what, variable] of [
  [serverPort, 'the stand-in server', 'SERVER_PORT'],
  [webPort, 'the Expo development server', 'WEB_PORT'],
]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${variable}=${port} is not a port number.`);
    process.exit(1);
  }
  if (await portTaken(port)) {
    console.error(
      `Port ${port} for ${what} is already in use. Stop the program that uses it, or choose another port: ${variable}=<port> npm start`,
    );
    process.exit(1);
  }
}

run('The stand-in server', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
  PORT: String(serverPort),
  HOST: serverHost,
});

// The address is printed below; Expo must not try to open a browser itself, which ends it on a
// computer without a browser opener (xdg-open).
const expoEnv = { PORT: undefined, BROWSER: 'none' };
if (process.env.EXPO_PUBLIC_API_BASE_URL === undefined && serverPort !== 8787) {
  expoEnv.EXPO_PUBLIC_API_BASE_URL = `http://localhost:${serverPort}`;
}
// The stand-in server started here allows the Idempotency-Key header across origins.
if (
  process.env.EXPO_PUBLIC_API_BASE_URL === undefined &&
  process.env.EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY === undefined
) {
  expoEnv.EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY = '1';
}
run(
  'The Expo development server',
  [join(root, 'node_modules/expo/bin/cli'), 'start', '--port', String(webPort)],
  expoEnv,
);

try {
  await Promise.all([
    waitFor(`http://127.0.0.1:${serverPort}/api/v1/config`, 'The stand-in server', 60_000),
    waitFor(`http://127.0.0.1:${webPort}/`, 'The Expo development server', 180_000),
  ]);
  const phoneHint = lan
    ? `  On a phone: scan the QR code above with Expo Go (same network).`
    : `  On a phone: stop and run \`npm start -- --lan\` so the phone can reach the server.`;
  console.log(
    [
      '',
      'Tavro Derudoro is running.',
      `  Open:            http://localhost:${webPort}`,
      `  Stand-in server: http://localhost:${serverPort} (demo data in server/.data)`,
      `  Demo sign-in:    phone 61 23 45 67, password ${demoPassword}`,
      `                   (employee: 62 34 56 78 with the employee box ticked)`,
      phoneHint,
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
} catch (e) {
  console.error(`\n${e instanceof Error ? e.message : e}`);
  stop(1);
}
