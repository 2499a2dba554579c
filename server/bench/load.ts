// `npm run bench:server`: a bounded load on the stand-in server over loopback, against a
// file database in a fresh temporary folder. Fifty clients (LOAD_CONCURRENCY) send
// requests for a few seconds per phase (LOAD_SECONDS) and stop by themselves; each phase
// also stops at LOAD_MAX_REQUESTS. Prints requests per second, latency and failures for a
// mix of list reads and product updates, and for updates alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Unset, zero and non-numeric values all fall through the `||`, so with neither variable set the
 * port is 8798 + 2 = 8800.
 */
const PORT = Number(process.env.LOAD_PORT) || (Number(process.env.BENCH_PORT_BASE) || 8798) + 2;
const URL_BASE = `http://127.0.0.1:${PORT}`;
const CONCURRENCY = Number(process.env.LOAD_CONCURRENCY) || 50;
const SECONDS = Number(process.env.LOAD_SECONDS) || 5;
const MAX_REQUESTS = Number(process.env.LOAD_MAX_REQUESTS) || 100_000;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'tavro123';
const root = join(__dirname, '..', '..');

/**
 * Request n of a phase is an update when n is divisible by `writeEvery`: 4 makes requests 0, 4, 8
 * updates and the rest reads, 1 makes every request an update.
 */
type Phase = { name: string; writeEvery: number };

/**
 * Polls until the config route answers with a success status. The time limit is looked at only
 * after an unsuccessful try, so an attempt under way is not cut short by it.
 */
async function waitForServer(): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${URL_BASE}/api/v1/config`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`no answer from ${URL_BASE}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function signIn(): Promise<string> {
  const res = await fetch(`${URL_BASE}/api/v1/auth/vendor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone: '+99361234567',
      password: PASSWORD,
      vendor_type: 'owner',
      app: 'simple',
    }),
  });
  const body = (await res.json()) as { token?: string };
  if (!res.ok || !body.token) throw new Error(`sign-in failed: ${res.status}`);
  return body.token;
}

/**
 * Expects `sorted` in ascending order. With 200 values, p 99 takes index 198; p 100 would give
 * index 200 and is held to the last one, 199.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function runPhase(phase: Phase, token: string, ids: number[]): Promise<void> {
  const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const deadline = Date.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  let writes = 0;
  const started = performance.now();
  const worker = async () => {
    while (Date.now() < deadline && sent < MAX_REQUESTS) {
      // No await lies between the loop's check and this increment, so the workers share one
      // counter without using a number twice or going past MAX_REQUESTS.
      const n = sent++;
      const write = n % phase.writeEvery === 0;
      const t0 = performance.now();
      try {
        let res: Response;
        if (write) {
          const form = new FormData();
          // Walks through the products in turn. `ids` must not be empty, since n % 0 is NaN and
          // picks no id.
          form.append('id', String(ids[n % ids.length]));
          // Prices run from 10 to 99 and start over: request 95 sends 10 + 5 = 15.
          form.append('price', String(10 + (n % 90)));
          res = await fetch(`${URL_BASE}/api/v1/vendor/item/update`, {
            method: 'POST',
            headers: auth,
            body: form,
          });
        } else {
          res = await fetch(`${URL_BASE}/api/v1/vendor/get-items-list?offset=${1 + (n % 3)}`, {
            headers: auth,
          });
        }
        // Reading the body to its end makes the latency cover the whole reply, not just its
        // headers.
        await res.arrayBuffer();
        if (res.ok) {
          if (write) writes++;
        } else {
          failed++;
        }
      } catch {
        failed++;
      }
      // Failed requests are timed too, so they count in the rate and the percentiles.
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // Measured rather than taken from SECONDS: requests begun before the deadline finish after it,
  // and the request limit can end a phase early.
  const seconds = (performance.now() - started) / 1000;
  // The comparison is needed because a plain sort orders numbers as text, 10 before 9, and
  // `percentile` would then pick wrong values.
  latencies.sort((a, b) => a - b);
  console.log(
    `${phase.name}: ${Math.round(latencies.length / seconds)} requests/s ` +
      `(${Math.round(writes / seconds)} writes/s), p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms, ${failed} failed of ${latencies.length}`,
  );
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-load-'));
  // The child gets the same port and password that this script uses, so `waitForServer` and
  // `signIn` match it whatever the environment holds.
  const server = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', '--reset'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    await waitForServer();
    const token = await signIn();
    const list = (await (
      await fetch(`${URL_BASE}/api/v1/vendor/get-items-list?offset=1&limit=40`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { items: { id: number }[] };
    const ids = list.items.map((i) => i.id);
    console.log(`load: ${CONCURRENCY} clients, ${SECONDS} s a phase, file database in ${dataDir}`);
    await runPhase({ name: 'mixed (1 update in 4)', writeEvery: 4 }, token, ids);
    await runPhase({ name: 'updates only', writeEvery: 1 }, token, ids);
    return 0;
  } finally {
    server.kill('SIGTERM');
    // The folder is removed only after the process has ended, because the server works on the
    // database inside it until then.
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exiting waits for `main` to settle, by which time its finally block has stopped the server and
// removed the folder.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
