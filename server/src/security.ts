import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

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
