/*
 * Turns the command-line options and the environment into the settings of one server, starts it
 * and closes it again on a signal. The settings are checked before buildServer is called, and a
 * bad one ends the process with status 2. A failed start or a failed close ends it with status 1.
 */
import { buildServer } from './app';
import { parseHostList } from './web-headers.mjs';

/**
 * Blank text must be caught first, since Number('') is 0 and would pass as a real setting. Number
 * also takes other notations, so "1e3" gives 1000, while "12px" gives NaN and exits.
 */
function envInt(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) {
    console.error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Only the four listed words turn a flag off. Any other text that is not blank, such as "maybe",
 * turns it on.
 */
function envFlag(raw: string | undefined, fallback: boolean): boolean {
  const v = raw?.trim().toLowerCase();
  if (v === undefined || v === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(v);
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  for (const a of args) {
    if (!['--memory', '--faults', '--reset', '--no-idempotency'].includes(a)) {
      console.error(`Unknown option ${a} (known: --memory, --faults, --reset, --no-idempotency)`);
      process.exit(2);
    }
  }
  const hostSet = process.env.HOST !== undefined && process.env.HOST.trim() !== '';
  const host = hostSet ? process.env.HOST!.trim() : '127.0.0.1';
  const port = envInt('PORT', process.env.PORT, 8787, 0);
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
  if (args.has('--faults') && !loopback) {
    // The dev endpoints reset and rewrite the data without a sign-in.
    console.error(`--faults is for this computer only: HOST must be loopback, not ${host}`);
    process.exit(2);
  }
  if (hostSet && !loopback) {
    console.log(
      `HOST=${host}: listening beyond loopback; other machines on the network can reach this server, and every origin may call it`,
    );
    if (process.env.DEMO_PASSWORD === undefined) {
      console.log(
        'The demo accounts use the default demo password; set DEMO_PASSWORD for a shared network',
      );
    }
  }
  // A blank DATA_DIR or WEB_DIR is passed as undefined, the same as one that is not set.
  const app = buildServer({
    memory: args.has('--memory'),
    faults: args.has('--faults'),
    reset: args.has('--reset'),
    // Behave like a server that has never heard of Idempotency-Key, to try the app against one.
    idempotency: !args.has('--no-idempotency'),
    dataDir: process.env.DATA_DIR?.trim() || undefined,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    seedProducts: envInt('SEED_PRODUCTS', process.env.SEED_PRODUCTS, 45, 0),
    autoApprove: envFlag(process.env.AUTO_APPROVE, false),
    review: envFlag(process.env.REVIEW, true),
    maxUploadBytes: envInt('MAX_UPLOAD_BYTES', process.env.MAX_UPLOAD_BYTES, 5 * 1024 * 1024, 1),
    // Pages from other machines need the server only when it listens beyond loopback.
    anyOrigin: hostSet && !loopback,
    lan: hostSet && !loopback,
    allowedHosts: parseHostList(process.env.ALLOWED_HOSTS),
    registerLimit: {
      max: envInt('REGISTRATIONS_PER_HOUR', process.env.REGISTRATIONS_PER_HOUR, 5, 1),
      windowMs: 60 * 60 * 1000,
    },
    logRequests: true,
    webDir: process.env.WEB_DIR?.trim() || undefined,
  });
  // Port 0 lets the system choose a free port, so the log prints the address that listen returns,
  // not the setting.
  const address = await app.listen({ host, port });
  console.log(
    `Tavro stand-in server on ${address}` +
      (args.has('--memory') ? ' (in-memory database)' : '') +
      (args.has('--faults') ? ' (dev endpoints under /__dev/)' : '') +
      (args.has('--no-idempotency') ? ' (Idempotency-Key ignored)' : '') +
      (process.env.WEB_DIR?.trim() ? ` (the web app from ${process.env.WEB_DIR.trim()})` : ''),
  );
  // The exit waits for close to settle, because process.exit would cut off work still under way.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected buildServer or listen step, such as a port already in use, ends here.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
