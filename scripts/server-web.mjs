#!/usr/bin/env node
// `npm run server:web`: exports the web app for its own origin (EXPO_PUBLIC_API_BASE_URL=/)
// into dist/ with its service worker and compressed copies, and starts the stand-in server serving it beside the API,
// so the app at http://127.0.0.1:8787/ sends no CORS preflight. Flags go to the server
// (`npm run server:web -- --memory`).
import { spawn, spawnSync } from 'node:child_process';

import { finishWebBuild } from './web-files.mjs';

const dir = 'dist';
const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/' };
const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
  { stdio: 'inherit', env: { ...env, CI: '1' } },
);
if (exported.status !== 0) {
  console.error('server:web: the web export failed');
  process.exit(exported.status ?? 1);
}
await finishWebBuild(dir, { apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL });

const server = spawn('npx', ['tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, WEB_DIR: dir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 1));
