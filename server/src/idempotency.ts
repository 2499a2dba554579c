import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db';
import { ApiError } from './errors';

/** How long a key and its first reply are kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
export const IDEMPOTENCY_HEADER = 'idempotency-key';

// The header is a structured-field string ("…"); a bare value is taken as well, as many
// clients send one. Printable ASCII only, so that it can be stored and compared as it is.
const QUOTED = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;
const BARE = /^[\x21\x23-\x7e]+$/;
const MAX_KEY = 255;

type Claim = {
  scope: string;
  key: string;
  fingerprint: string;
  kept: boolean;
  /** Takes back what `beforeNew` counted, when the reply is one that is not kept. */
  undo: (() => void) | null;
};

const JSON_TYPE = 'application/json; charset=utf-8';

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null;
  }
}

/** The key a request carries: none without the header; a malformed one is refused. */
export function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const value = (Array.isArray(raw) ? raw.join(',') : raw).trim();
  const quoted = QUOTED.exec(value);
  const key = quoted ? quoted[1]!.replace(/\\(["\\])/g, '$1') : BARE.test(value) ? value : '';
  if (key === '' || key.length > MAX_KEY)
    throw new ApiError(400, 'idempotency_key', 'idempotencyKeyShape');
  return key;
}

/** What makes two requests the same: method, route and the content they carry. */
export function fingerprintOf(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export const fileDigest = (data: Buffer | null | undefined): string | null =>
  data ? createHash('sha256').update(data).digest('hex') : null;

/** Replies that are the request's own outcome; the others say nothing about it and are not kept. */
function keeps(status: number): boolean {
  if (status >= 500) return false;
  return ![401, 403, 408, 409, 429].includes(status);
}

/**
 * Remembers, per scope (a store, a token or a phone), the first reply to each Idempotency-Key,
 * so that a repeat is answered without doing the work again. The replies live in SQLite and
 * so outlast a restart; the requests still running live in memory, since a run that died with
 * the process has no reply to wait for.
 */
export class IdempotencyStore {
  private readonly running = new Map<string, string>();

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
    private readonly enabled: () => boolean,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS idempotency_keys (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        content_type TEXT,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
    `);
  }

  /**
   * Answers a repeat from the stored reply (or with 409 or 422) and returns true; otherwise
   * marks the request so that its reply is kept, and returns false: the caller does the work.
   */
  claim(
    request: FastifyRequest,
    reply: FastifyReply,
    scope: string,
    parts: readonly unknown[],
    /**
     * Runs just before a new key is taken on (not for a repeat); may refuse by throwing, and may
     * return what undoes it should the reply not be kept.
     */
    beforeNew?: () => (() => void) | void,
  ) {
    if (!this.enabled()) return false;
    const key = keyOf(request);
    if (key === null) return false;
    const fingerprint = fingerprintOf(parts);
    const id = JSON.stringify([scope, key]);
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE created_at < ?')
      .run(this.clock() - IDEMPOTENCY_TTL_MS);
    const stored = this.db
      .prepare(
        'SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE scope = ? AND key = ?',
      )
      .get(scope, key) as
      | { fingerprint: string; status: number; content_type: string | null; body: string }
      | undefined;
    const first = stored?.fingerprint ?? this.running.get(id);
    if (first !== undefined && first !== fingerprint) {
      throw new ApiError(422, 'idempotency_key', 'idempotencyKeyReused');
    }
    if (stored) {
      reply.code(stored.status).header('Idempotent-Replayed', 'true');
      if (stored.content_type) reply.type(stored.content_type);
      reply.send(stored.body);
      return true;
    }
    if (first !== undefined) throw new ApiError(409, 'idempotency_key', 'idempotencyKeyRunning');
    const undo = beforeNew?.() ?? null;
    this.running.set(id, fingerprint);
    request.idempotency = { scope, key, fingerprint, kept: false, undo };
    return false;
  }

  /**
   * Runs a claimed request's writes and keeps its reply in one transaction, so that no crash
   * can leave the work done with its key unknown (the repeat would do it again) or the other
   * way round. Without a claim, the writes alone.
   */
  commit<T extends object>(request: FastifyRequest, work: () => T): T {
    return this.db.transaction(() => {
      const body = work();
      this.crashPoint?.();
      const claim = request.idempotency;
      if (claim) {
        this.keep(claim, 200, JSON_TYPE, JSON.stringify(body));
        claim.kept = true;
      }
      return body;
    })();
  }

  /**
   * Test-only: called inside the transaction of `commit`, between the work and its key's
   * record, so that a test can end the process there.
   */
  crashPoint: (() => void) | null = null;

  private keep(claim: Claim, status: number, contentType: string | null, text: string): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotency_keys
           (scope, key, fingerprint, status, content_type, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(claim.scope, claim.key, claim.fingerprint, status, contentType, text, this.clock());
  }

  /** Keeps the reply of a claimed request (called as it is sent) and ends its run. */
  finish(request: FastifyRequest, status: number, contentType: string | null, body: unknown) {
    const claim = request.idempotency;
    if (!claim) return;
    request.idempotency = null;
    this.running.delete(JSON.stringify([claim.scope, claim.key]));
    if (claim.kept) return;
    const text = typeof body === 'string' ? body : Buffer.isBuffer(body) ? body.toString() : null;
    if (text === null || !keeps(status)) {
      claim.undo?.();
      return;
    }
    this.keep(claim, status, contentType, text);
  }

  /** Forgets every key; the dev reset calls it, since the replies name products reset away. */
  clear(): void {
    this.running.clear();
    this.db.exec('DELETE FROM idempotency_keys');
  }

  /** The hooks that keep each claimed reply; registered before any that could drop it. */
  register(app: FastifyInstance): void {
    app.decorateRequest('idempotency', null);
    app.addHook('onSend', async (request, reply, payload) => {
      const type = reply.getHeader('content-type');
      this.finish(request, reply.statusCode, typeof type === 'string' ? type : null, payload);
      return payload;
    });
    // A request whose reply never came to be sent (the client went away) runs no more.
    app.addHook('onResponse', async (request) => this.finish(request, 500, null, null));
  }
}
