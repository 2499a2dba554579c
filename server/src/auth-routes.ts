/*
 * Serves the vendor routes that work without a bearer token: signing in, the choices for the
 * application form, and the store application itself. Sign-in runs field checks, the attempt
 * limit, the password and the store's status in that order, and only then issues a token. An
 * application claims its idempotency key before the checks on registration and form content, then
 * writes the logo and inserts the store with its owner in one commit. Both count attempts in
 * limiters shared through ctx.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { approveStore } from './admin-actions';
import type { Ctx } from './context';
import { getSetting, nowText } from './db';
import { ApiError } from './errors';
import { hasControlCharacters, readForm, visibleLength } from './forms';
import { fileDigest } from './idempotency';
import { formatBytes, langOf, type MessageKey, say } from './i18n';
import { sniffPicture, storedName } from './images';
import { newToken, tokenHash, verifyPassword } from './security';
import { name, pictureUrl } from './serialize';

/**
 * The country code and exactly eight digits, with no spaces between; both routes trim the ends
 * before testing.
 */
const PHONE = /^\+993\d{8}$/;
const STORE_NAME_MAX = 191;

/**
 * Built from the request itself, so picture links carry the host name the caller used to get here.
 */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}

/** 429 with the wait in `Retry-After` and in the message, while a limit holds. */
function refuseWhileLocked(reply: FastifyReply, waitMs: number, message: MessageKey): void {
  if (waitMs <= 0) return;
  // Rounded up, so a client that waits as told does not come back early: 61,500 ms gives 62
  // seconds here and 2 minutes in the message.
  reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  throw new ApiError(429, 'too_many_attempts', message, {
    minutes: String(Math.ceil(waitMs / 60_000)),
  });
}

type VendorRow = {
  id: number;
  /**
   * Null is possible because registering inserts the owner without a password.
   */
  password_hash: string | null;
  store_id: number;
  status: string;
  mobile_app: number;
};

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/v1/auth/vendor/login', async (request, reply) => {
    // A missing or non-object body becomes an empty one, so the field checks below answer 422
    // instead of the destructuring failing on null.
    const body = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const { phone, password, vendor_type: vendorType, app: appName } = body;
    if (typeof phone !== 'string' || !PHONE.test(phone.trim())) {
      throw new ApiError(422, 'phone', 'phoneShape');
    }
    if (typeof password !== 'string' || password === '') {
      throw new ApiError(422, 'password', 'passwordMissing');
    }
    if (vendorType !== 'owner' && vendorType !== 'employee') {
      throw new ApiError(422, 'vendor_type', 'vendorType');
    }
    if (appName !== 'simple') throw new ApiError(422, 'app', 'app');

    const key = phone.trim();
    // Counted per address too, so that a stranger's wrong passwords do not lock the owner out.
    const client = request.ip;
    refuseWhileLocked(reply, ctx.signIns.waitMs(key, client), 'signInLocked');
    // Counted before the password check is awaited, so parallel sign-ins cannot all pass on the
    // same old count.
    ctx.signIns.attempt(key, client);

    const vendor = db
      .prepare(
        `SELECT v.id, v.password_hash, v.store_id, s.status, s.mobile_app
         FROM vendors v JOIN stores s ON s.id = v.store_id WHERE v.type = ? AND v.phone = ?`,
      )
      .get(vendorType, phone.trim()) as VendorRow | undefined;
    const ok = await verifyPassword(password, vendor?.password_hash ?? null);
    // An unknown phone and a wrong password get the same reply, and the store's status is told
    // only after the right password.
    if (!vendor || !ok) throw new ApiError(401, 'auth-001', 'wrongCredentials');
    // The right password clears the count, also for a store that is then refused.
    ctx.signIns.succeeded(key, client);
    if (vendor.status === 'pending') throw new ApiError(403, 'auth-002', 'storePending');
    if (vendor.status !== 'approved') throw new ApiError(403, 'auth-002', 'storeBlocked');
    if (!vendor.mobile_app) throw new ApiError(403, 'no_mobile_app', 'noMobileApp');

    const token = newToken();
    // Both statements hold or fail together: if the insert fails, the earlier token stays. The
    // table gets only the hash; the plain token leaves in the reply.
    db.transaction(() => {
      // One signed-in phone per vendor: a new sign-in ends the earlier ones.
      db.prepare('DELETE FROM tokens WHERE vendor_id = ?').run(vendor.id);
      db.prepare('INSERT INTO tokens (hash, vendor_id, created_at) VALUES (?, ?, ?)').run(
        tokenHash(token),
        vendor.id,
        nowText(),
      );
    })();
    return reply.send({ token, vendor_type: vendorType });
  });

  app.get('/api/v1/auth/vendor/register-info', async (request) => {
    const lang = langOf(request.headers['x-localization']);
    const base = baseUrl(request);
    const modules = db
      .prepare('SELECT id, name_tk, name_ru, module_type, icon FROM modules ORDER BY id')
      .all() as {
      id: number;
      name_tk: string;
      name_ru: string;
      module_type: string;
      icon: string | null;
    }[];
    // Registration counts as open unless the setting is exactly '0', so an unset one means open;
    // the register route tests it the same way.
    return {
      enabled: getSetting(db, 'registration_enabled') !== '0',
      modules: modules.map((m) => ({
        id: m.id,
        name: name(m, lang),
        module_type: m.module_type,
        icon: pictureUrl(base, m.icon),
      })),
    };
  });

  app.post('/api/v1/auth/vendor/register', async (request, reply) => {
    const lang = langOf(request.headers['x-localization']);
    const max = ctx.settings.maxUploadBytes;
    const form = await readForm(request, 'logo', max);
    const f = (k: string) => form.fields.get(k) ?? '';
    // Checked before any key is taken on, so that a field of any size never reaches the key table.
    const phone = f('phone').trim();
    if (!PHONE.test(phone)) throw new ApiError(422, 'phone', 'phoneShape');
    const content = ['POST /register', [...form.fields], fileDigest(form.file?.data)];
    // Nobody is signed in yet: the phone applied for stands for the caller, by its hash.
    const scope = `phone:${createHash('sha256').update(phone).digest('hex')}`;
    // Checked and counted with no wait in between up to the insert, so a burst cannot pass it.
    // A new key counts as an application whatever its outcome, since its reply is stored.
    const answered = ctx.idempotency.claim(request, reply, scope, content, () => {
      refuseWhileLocked(reply, ctx.registrations.waitMs(request.ip), 'registerLocked');
      ctx.registrations.attempt(request.ip);
      // Gives claim a way to take back the attempt just counted.
      return () => ctx.registrations.forgive(request.ip);
    });
    if (answered) return reply;
    const keyed = request.idempotency !== null;
    // Without a key nothing has been checked or counted yet. The limit is tested here and the
    // attempt counted only after the insert, so a form refused below costs the applicant nothing.
    if (!keyed) refuseWhileLocked(reply, ctx.registrations.waitMs(request.ip), 'registerLocked');
    if (getSetting(db, 'registration_enabled') === '0') {
      throw new ApiError(403, 'self-registration', 'registrationClosed');
    }
    if (f('app') !== 'simple') throw new ApiError(422, 'app', 'app');
    if (db.prepare('SELECT 1 FROM stores WHERE phone = ?').get(phone)) {
      throw new ApiError(422, 'phone', 'phoneTaken');
    }
    const storeName = f('name').trim();
    if (hasControlCharacters(storeName)) throw new ApiError(422, 'name', 'nameCharacters');
    // The lower bound counts visible characters, the upper one code points: an emoji of two UTF-16
    // units spends one of the 191.
    if (visibleLength(storeName) < 2 || [...storeName].length > STORE_NAME_MAX) {
      throw new ApiError(422, 'name', 'storeName');
    }

    const modules = db.prepare('SELECT id FROM modules ORDER BY id').all() as { id: number }[];
    const moduleText = f('module_id').trim();
    let moduleId: number;
    if (moduleText === '') {
      // With one section only there is nothing to choose.
      if (modules.length !== 1) throw new ApiError(422, 'module_id', 'moduleMissing');
      moduleId = modules[0]!.id;
    } else {
      // Digits only, since Number would also read '1e1' as 10. NaN equals no id, so such text ends
      // in the same refusal as an unknown section.
      moduleId = /^\d+$/.test(moduleText) ? Number(moduleText) : NaN;
      if (!modules.some((m) => m.id === moduleId))
        throw new ApiError(422, 'module_id', 'moduleUnknown');
    }

    let logo: string | null = null;
    if (form.file) {
      // The multipart plugin is set not to throw on an oversized file, so this flag is what
      // refuses it.
      if (form.file.tooLarge)
        throw new ApiError(422, 'logo', 'logoTooBig', { max: formatBytes(max) });
      // The type is judged from the bytes alone, and the stored name follows from it; the name the
      // client gave the file plays no part.
      const type = sniffPicture(form.file.data);
      if (!type) throw new ApiError(422, 'logo', 'logoNotPicture');
      logo = storedName(type);
      // The wx flag makes the write fail if the name exists, so one store's logo cannot overwrite
      // another's.
      writeFileSync(join(ctx.uploadsDir, logo), form.file.data, { flag: 'wx' });
    }

    // The store starts as pending, and sign-in refuses it until its status is approved.
    const done = ctx.idempotency.commit(request, () => {
      const store = db
        .prepare(
          `INSERT INTO stores (name, phone, module_id, status, logo, created_at) VALUES (?, ?, ?, 'pending', ?, ?)`,
        )
        .run(storeName, phone, moduleId, logo, nowText());
      db.prepare("INSERT INTO vendors (store_id, type, phone) VALUES (?, 'owner', ?)").run(
        store.lastInsertRowid,
        phone,
      );
      return { message: say(lang, 'registered') };
    });
    // A keyed request was already counted in the claim above; counting it here too would charge it
    // twice.
    if (!keyed) ctx.registrations.attempt(request.ip);
    ctx.log(`Store application "${storeName}" from ${phone}`);
    if (ctx.settings.autoApprove) {
      // Looks the application up by phone, so it has to come after the commit that inserts it.
      const sent = approveStore(db, phone);
      ctx.sms.push({ phone: sent.phone, text: sent.text, at: nowText() });
      // The stand-in has no SMS gateway: the message goes to the console of a demo run.
      ctx.log(`SMS to ${sent.phone}: ${sent.text}`);
    }
    return done;
  });
}
