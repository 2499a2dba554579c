import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Account } from './context';
import type { DB } from './db';
import { ApiError } from './errors';

const KEY_LEN = 32;
const SALT_LEN = 16;
const PREFIX = 'scrypt';

function encode(salt: Buffer, key: Buffer): string {
  return `${PREFIX}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LEN);
  return encode(salt, scryptSync(password, salt, KEY_LEN));
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Checked against when an account has no usable hash, so an unknown phone costs as
// much time as a wrong password and the reply time does not tell them apart.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'));

function parse(stored: string | null): { salt: Buffer; key: Buffer } | null {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 3 || parts[0] !== PREFIX) return null;
  return { salt: Buffer.from(parts[1]!, 'base64'), key: Buffer.from(parts[2]!, 'base64') };
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const real = parse(stored);
  const { salt, key } = real ?? parse(DUMMY)!;
  const actual = await scryptAsync(password, salt);
  const same = key.length === actual.length && timingSafeEqual(key, actual);
  return real !== null && same;
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const PASSWORD_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function generatePassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

/** The hook of every vendor route: a valid bearer token of an open store, or 401. */
export function bearerCheck(db: DB) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!m) throw new ApiError(401, 'unauthenticated', 'unauthenticated');
    // A store that is closed after sign-in loses its sessions too.
    const row = db
      .prepare(
        `SELECT v.id, v.type, v.store_id FROM tokens t
         JOIN vendors v ON v.id = t.vendor_id JOIN stores s ON s.id = v.store_id
         WHERE t.hash = ? AND s.status = 'approved' AND s.mobile_app = 1`,
      )
      .get(tokenHash(m[1]!)) as
      { id: number; type: 'owner' | 'employee'; store_id: number } | undefined;
    if (!row) throw new ApiError(401, 'unauthenticated', 'unauthenticated');
    request.account = { vendorId: row.id, vendorType: row.type, storeId: row.store_id };
  };
}

/** The vendor that the bearer check let in. */
export function account(request: FastifyRequest): Account {
  if (!request.account) throw new ApiError(401, 'unauthenticated', 'unauthenticated');
  return request.account;
}

/** The scope of a signed request by its token: the store it signed in, even once deleted. */
export function tokenScope(request: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return m ? `token:${tokenHash(m[1]!)}` : null;
}
