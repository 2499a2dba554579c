/*
 * Makes chosen requests fail, stall or lose their connection, and serves the /__dev/ routes
 * through which a test arms such faults, flips settings, approves stores, decides reviews and
 * resets state. Armed faults wait in ctx.faults until faultHook matches one to an incoming
 * request. The hook then answers or cuts the request itself, lets it go on after a delay, or marks
 * it in one of two weak collections. replyDelayHook and dropReplyHook read those marks once the
 * handler's reply is ready, so the work is already done by then.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StoreFlags } from './admin-actions';
import {
  AdminError,
  approveStore,
  decideReview,
  setRegistrationEnabled,
  setStoreFlags,
} from './admin-actions';
import type { Ctx, Fault } from './context';
import { nowText } from './db';
import { errorBody } from './errors';
import { langOf, say } from './i18n';

/**
 * The route paths below spell this prefix out themselves, so it must change together with them;
 * otherwise the fault exemption and the JSON check stop covering them.
 */
const DEV = '/__dev/';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function body(request: FastifyRequest): Record<string, unknown> {
  return typeof request.body === 'object' && request.body !== null
    ? (request.body as Record<string, unknown>)
    : {};
}

/**
 * Undefined means "not given", so callers can leave a value alone. Anything else is a decision:
 * true, 1, '1' and 'true' switch on, while 0, 'no' or even 'yes' switch off.
 */
function optionalBool(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * Both marks are keyed weakly by the request object, so they vanish with it and need no cleanup
 * when a request ends early.
 */
const replyDropped = new WeakSet<FastifyRequest>();
const replyDelayed = new WeakMap<FastifyRequest, number>();

/** Holds back the reply of a request armed with `replyDelayMs`, after its work, before it is kept. */
export function replyDelayHook() {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const ms = replyDelayed.get(request);
    if (ms !== undefined) await sleep(ms);
    return payload;
  };
}

/**
 * Closes the connection of a request armed with `dropReply` once its reply is ready: the work
 * is done and kept (also its idempotency record, whose hook runs first), the caller hears nothing.
 */
export function dropReplyHook() {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (replyDropped.has(request)) request.raw.socket.destroy();
    return payload;
  };
}

/** Matches requests against the armed faults; the dev paths themselves are never faulted. */
export function faultHook(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The query string is cut off first, so a fault's path is compared with the path alone.
    const path = request.url.split('?')[0] ?? '';
    // Because dev paths are exempt, clear and reset stay reachable even while a fault is armed on
    // "/".
    if (path.startsWith(DEV) || ctx.faults.length === 0) return;
    const method = request.method.toUpperCase();
    // The earliest armed match wins. A fault without a method skips OPTIONS, so a browser's
    // preflight does not use up its count. The path is a plain prefix: "/item" matches
    // "/item/store" and "/items" alike.
    const index = ctx.faults.findIndex(
      (f) =>
        (f.method === null ? method !== 'OPTIONS' : f.method === method) && path.startsWith(f.path),
    );
    if (index < 0) return;
    const fault = ctx.faults[index]!;
    // Counted down before the first await, so two overlapping requests cannot both take the last
    // use and the index still points at this fault. With count 2, the first match leaves 1 and the
    // second reaches 0 and removes it.
    fault.count -= 1;
    if (fault.count <= 0) ctx.faults.splice(index, 1);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    // These two come before drop and status: the request goes on to its handler, and a status or
    // body armed with them has no effect.
    if (fault.dropReply || fault.replyDelayMs > 0) {
      if (fault.dropReply) replyDropped.add(request);
      if (fault.replyDelayMs > 0) replyDelayed.set(request, fault.replyDelayMs);
      return;
    }
    if (fault.drop) {
      // Hijacking tells Fastify that the reply is handled here, so it does not try to answer on
      // the destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    // A fault with only a delay ends here: the request is slowed and then handled as usual.
    if (fault.status === null) return;
    reply.code(fault.status);
    // Undefined means the body was left out when arming. A 503 then gets the standard error shape
    // in the caller's language, a 200 gets an empty object.
    if (fault.body === undefined) {
      const lang = langOf(request.headers['x-localization']);
      return fault.status >= 400
        ? reply.send(errorBody('fault', say(lang, 'fault')))
        : reply.send({});
    }
    // Text goes out exactly as armed, so a fault can also answer with HTML or broken JSON under a
    // chosen content type.
    if (typeof fault.body === 'string') {
      return reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.body);
    }
    if (fault.contentType) reply.type(fault.contentType);
    return reply.send(fault.body);
  };
}

export function devRoutes(app: FastifyInstance, ctx: Ctx, reseed: () => void): void {
  // Copies the two values rather than keeping the settings object, which the settings route
  // changes in place.
  const started = { idempotency: ctx.settings.idempotency, review: ctx.settings.review };
  // Only an AdminError turns into a 404; everything else is thrown on as an unexpected error.
  const refuse = (reply: FastifyReply, err: unknown) => {
    if (err instanceof AdminError) return reply.code(404).send(errorBody('not_found', err.message));
    throw err;
  };

  // A page of another site may send a form or plain text anywhere without asking first;
  // a JSON body makes the browser ask (preflight), and CORS refuses foreign origins.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith(DEV)) return;
    // Parameters are dropped, so "application/json; charset=utf-8" passes. A missing header
    // becomes an empty string and is refused with 415.
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type === 'application/json') return;
    return reply
      .code(415)
      .send(errorBody('json_required', 'dev requests must have a JSON body (application/json)'));
  });

  app.get('/__dev/health', async () => ({ ok: true }));

  app.post('/__dev/faults', async (request, reply) => {
    const b = body(request);
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) {
      return reply.code(422).send(errorBody('path', 'path must be a path prefix starting with /'));
    }
    // Null stands for "no status of its own". Numeric text such as "503" is accepted, while "abc"
    // becomes NaN and fails the integer check.
    const status = b.status === undefined || b.status === null ? null : Number(b.status);
    if (status !== null && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
      return reply
        .code(422)
        .send(errorBody('status', 'status must be an HTTP status from 200 to 599'));
    }
    // Unusable numbers fall back instead of being refused: a delay of "abc" or -5 becomes 0, a
    // count of 0 or -3 becomes 1, and 2.7 becomes 2. Each armed fault therefore applies at least
    // once.
    const fault: Fault = {
      method:
        typeof b.method === 'string' && b.method !== '' && b.method !== '*'
          ? b.method.toUpperCase()
          : null,
      path: b.path,
      status,
      body: b.body,
      contentType: typeof b.contentType === 'string' ? b.contentType : null,
      delayMs: Math.max(0, Number(b.delayMs ?? 0) || 0),
      count: Math.max(1, Math.floor(Number(b.count ?? 1) || 1)),
      drop: b.drop === true,
      dropReply: b.dropReply === true,
      replyDelayMs: Math.max(0, Number(b.replyDelayMs ?? 0) || 0),
    };
    ctx.faults.push(fault);
    return { ok: true, armed: ctx.faults.length };
  });

  app.get('/__dev/faults', async () => ({ faults: ctx.faults }));

  // The next keyed write ends this process between its work and its key's record, as a crash
  // or a power cut would; a test then starts the server again on the same data.
  app.post('/__dev/crash-point', async () => {
    // SIGKILL cannot be caught, so no shutdown code runs and the transaction open in commit is
    // never completed.
    ctx.idempotency.crashPoint = () => process.kill(process.pid, 'SIGKILL');
    return { ok: true };
  });

  app.post('/__dev/faults/clear', async () => {
    // Emptied in place, so whoever holds this array sees it empty too.
    ctx.faults.length = 0;
    return { ok: true };
  });

  app.post('/__dev/reset', async () => {
    ctx.faults.length = 0;
    ctx.sms.length = 0;
    ctx.signIns.clear();
    ctx.registrations.clear();
    ctx.idempotency.clear();
    ctx.idempotency.crashPoint = null;
    // Writes back only the two captured switches; the other settings keep their present values.
    Object.assign(ctx.settings, started);
    reseed();
    return { ok: true };
  });

  // Switches that a test flips for a while; the reset puts them back as the server started.
  app.post('/__dev/settings', async (request) => {
    const b = body(request);
    const idempotency = optionalBool(b.idempotency);
    const review = optionalBool(b.review);
    // A switch missing from the body stays as it is, so sending only review leaves idempotency
    // alone. The reply reports both current values.
    if (idempotency !== undefined) ctx.settings.idempotency = idempotency;
    if (review !== undefined) ctx.settings.review = review;
    return { ok: true, idempotency: ctx.settings.idempotency, review: ctx.settings.review };
  });

  app.post('/__dev/store-flags', async (request, reply) => {
    const b = body(request);
    const registration = optionalBool(b.registration_enabled);
    if (registration !== undefined) setRegistrationEnabled(ctx.db, registration);
    if (typeof b.phone === 'string') {
      const status = b.status;
      if (
        status !== undefined &&
        status !== 'pending' &&
        status !== 'approved' &&
        status !== 'blocked'
      ) {
        return reply
          .code(422)
          .send(errorBody('status', 'status must be pending, approved or blocked'));
      }
      // Flags absent from the body are passed as undefined, not false, which keeps "not given"
      // apart from "switch off".
      const flags: StoreFlags = {
        ongoing_orders: optionalBool(b.ongoing_orders),
        cash_in_hand: optionalBool(b.cash_in_hand),
        item_section: optionalBool(b.item_section),
        mobile_app: optionalBool(b.mobile_app),
        status,
      };
      try {
        setStoreFlags(ctx.db, b.phone, flags);
      } catch (err) {
        return refuse(reply, err);
      }
    } else if (registration === undefined) {
      return reply.code(422).send(errorBody('phone', 'phone or registration_enabled is required'));
    }
    return { ok: true };
  });

  app.post('/__dev/approve', async (request, reply) => {
    const b = body(request);
    try {
      const sent = approveStore(ctx.db, String(b.phone ?? ''));
      // Reached only when the approval did not throw, so /__dev/sms lists no message for a refused
      // one.
      ctx.sms.push({ phone: sent.phone, text: sent.text, at: nowText() });
      return { ok: true, phone: sent.phone, password: sent.password, sms: sent.text };
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.post('/__dev/review', async (request, reply) => {
    const b = body(request);
    const decision = b.decision;
    if (decision !== 'approve' && decision !== 'reject') {
      return reply.code(422).send(errorBody('decision', 'decision must be approve or reject'));
    }
    try {
      const text = decideReview(
        ctx.db,
        Number(b.id),
        decision,
        typeof b.note === 'string' ? b.note : null,
      );
      return { ok: true, message: text };
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.get('/__dev/sms', async () => ({ messages: ctx.sms }));
}
