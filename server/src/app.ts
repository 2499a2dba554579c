import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountRoutes } from './account-routes';
import { authRoutes } from './auth-routes';
import { catalogueRoutes } from './catalogue-routes';
import type { Ctx, Settings } from './context';
import { getSetting, openDatabase } from './db';
import { devRoutes, dropReplyHook, faultHook, replyDelayHook } from './dev-routes';
import { ApiError, errorBody } from './errors';
import { langOf, say } from './i18n';
import { logSafe } from './log-line';
import { IdempotencyStore } from './idempotency';
import { itemRoutes } from './item-routes';
import { bearerCheck, tokenScope } from './security';
import { seed, writeSeedPictures } from './seed';
import { AttemptLimiter, SignInLimiter } from './sign-in-limit';
import { sendAppPage, webBuildRoutes } from './web-build';
import { hostCheck, hostNameOf, isLoopbackName } from './web-headers.mjs';

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', '.data');

export type ServerOptions = Partial<Settings> & {
  /** In-memory database and a temporary picture folder, both gone on close. */
  memory?: boolean;
  dataDir?: string;
  /** Drop everything and seed the demo data again. */
  reset?: boolean;
  log?: (line: string) => void;
  /** One line per request (method, path, status, time); never headers or bodies. */
  logRequests?: boolean;
  /** Milliseconds since the epoch; tests move it to let a sign-in lock run out. */
  clock?: () => number;
  /** A web export of the app, served from this server's origin (`/`). */
  webDir?: string;
};

export const DEFAULT_SETTINGS: Settings = {
  demoPassword: 'tavro123',
  seedProducts: 45,
  autoApprove: false,
  review: true,
  maxUploadBytes: 5 * 1024 * 1024,
  anyOrigin: false,
  faults: false,
  lan: false,
  allowedHosts: [],
  signInLimit: {
    perClient: { max: 10, windowMs: 15 * 60 * 1000 },
    perPhone: { max: 100, windowMs: 60 * 60 * 1000 },
    perAddress: { max: 50, windowMs: 15 * 60 * 1000 },
    maxKeys: 10_000,
  },
  registerLimit: { max: 5, windowMs: 60 * 60 * 1000 },
  idempotency: true,
};

const REMOVE_ACCOUNT = '/api/v1/vendor/remove-account';

export function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackName(hostNameOf(new URL(origin).host));
  } catch {
    return false;
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    if (options[key] !== undefined) (settings as Record<string, unknown>)[key] = options[key];
  }
  const sink = options.log ?? ((line: string) => console.log(line));
  // Log lines carry store names, phones and error messages that came from requests.
  const log = (line: string) => sink(logSafe(line));

  let uploadsDir: string;
  let dbFile: string;
  if (options.memory) {
    uploadsDir = mkdtempSync(join(tmpdir(), 'tavro-uploads-'));
    dbFile = ':memory:';
  } else {
    const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
    uploadsDir = join(dataDir, 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
    dbFile = join(dataDir, 'tavro.sqlite');
  }
  const db = openDatabase(dbFile);
  const clock = options.clock ?? Date.now;
  const signIns = new SignInLimiter(settings.signInLimit, clock);
  const registrations = new AttemptLimiter(settings.registerLimit, clock);
  const idempotency = new IdempotencyStore(db, clock, () => settings.idempotency);
  const ctx: Ctx = {
    db,
    uploadsDir,
    settings,
    log,
    faults: [],
    sms: [],
    signIns,
    registrations,
    idempotency,
  };

  const reseed = () => {
    for (const f of readdirSync(uploadsDir))
      rmSync(join(uploadsDir, f), { force: true, recursive: true });
    seed(db, {
      demoPassword: settings.demoPassword,
      seedProducts: settings.seedProducts,
      uploadsDir,
    });
  };
  if (options.memory || options.reset || getSetting(db, 'seeded_at') === null) {
    reseed();
    log(`Seeded the demo data (${settings.seedProducts} products in "Bereket")`);
  } else {
    writeSeedPictures(uploadsDir);
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorateRequest('account', null);
  // Before the idempotency hooks, so that a slow reply is still running while it waits.
  if (settings.faults) app.addHook('preSerialization', replyDelayHook());
  idempotency.register(app);

  // First of all hooks, so that a refused host gets no CORS answer, no fault and no data.
  const knownHost = hostCheck({ lan: settings.lan, extra: settings.allowedHosts });
  app.addHook('onRequest', async (request, reply) => {
    if (knownHost(request.headers.host)) return;
    return reply
      .code(421)
      .header('Content-Type', 'text/plain; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send('Unknown host name');
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    // Replies hold tokens and the store's own records: no cache, shared or private, keeps them.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });

  app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (curl, the app on a phone) need no CORS answer.
      if (!origin) return cb(null, false);
      cb(null, settings.anyOrigin || isLoopbackOrigin(origin));
    },
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: [
      'Authorization',
      'X-localization',
      'vendorType',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
    ],
    exposedHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });

  app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: settings.maxUploadBytes,
      files: 1,
      fields: 100,
      fieldSize: 256 * 1024,
      fieldNameSize: 100,
      parts: 101,
      headerPairs: 100,
    },
  });

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/storage/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'");
    },
  });

  if (settings.faults) {
    app.addHook('onRequest', faultHook(ctx));
    app.addHook('onSend', dropReplyHook());
    devRoutes(app, ctx, reseed);
  }

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.get('/api/v1/config', async () => ({
    business_name: 'Tavro',
    currency_symbol: 'TMT',
    currency_symbol_direction: 'right',
    currency_code: 'TMT',
    digit_after_decimal_point: 2,
    country: 'TM',
    phone_code: '+993',
  }));

  authRoutes(app, ctx);
  app.register(
    async (vendor) => {
      // A repeated account deletion is answered before the token check: the first one
      // deleted the account, and its token with it.
      vendor.addHook('onRequest', async (request, reply) => {
        if (request.method !== 'DELETE' || request.url.split('?')[0] !== REMOVE_ACCOUNT) return;
        const scope = tokenScope(request);
        if (scope && idempotency.claim(request, reply, scope, ['DELETE', REMOVE_ACCOUNT])) {
          return reply;
        }
      });
      vendor.addHook('onRequest', bearerCheck(db));
      catalogueRoutes(vendor, ctx);
      itemRoutes(vendor, ctx);
      accountRoutes(vendor, ctx);
    },
    { prefix: '/api/v1/vendor' },
  );

  if (options.webDir) webBuildRoutes(app, options.webDir);

  app.setNotFoundHandler((request, reply) => {
    if (options.webDir) {
      const page = sendAppPage(request, reply);
      if (page) return page;
    }
    const lang = langOf(request.headers['x-localization']);
    reply.code(404).send(errorBody('not_found', say(lang, 'notFound')));
  });

  app.setErrorHandler((error, request, reply) => {
    const lang = langOf(request.headers['x-localization']);
    if (error instanceof ApiError) return reply.code(error.status).send(error.body(lang));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send(errorBody('too_large', say(lang, 'requestTooLarge')));
    if (status === 415) {
      return reply.code(415).send(errorBody('unsupported_media_type', say(lang, 'badRequest')));
    }
    if (status >= 400 && status < 500)
      return reply.code(400).send(errorBody('bad_request', say(lang, 'badRequest')));
    logError(log, `${request.method} ${request.url.split('?')[0]}`, error);
    return reply.code(500).send(errorBody('server_error', say(lang, 'serverError')));
  });

  app.addHook('onClose', async () => {
    db.close();
    if (options.memory) rmSync(uploadsDir, { recursive: true, force: true });
  });

  return app;
}

/**
 * The message on one line of its own, then the stack frames one a line: a message that holds
 * line breaks shows them escaped instead of making lines that look like the server's own.
 */
function logError(log: (line: string) => void, where: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log(`Error on ${where}: ${message}`);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  if (!stack.startsWith(message)) return;
  for (const frame of stack.slice(message.length).split('\n')) if (frame.trim()) log(frame);
}
