// Local passwords: stored as salted scrypt digests with a marker of the scheme. Rows written by
// earlier versions hold an unsalted MD5 digest; such a row is accepted once and then rewritten.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCHEME = 'scrypt';
const COST = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Bounds the work a stored digest can ask for. */
const MAX_MEMORY = 64 * 1024 * 1024;

function deriveKey(password: string, salt: Buffer, options: ScryptOptions, length: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveKey(password, salt, COST, KEY_BYTES);
  return [SCHEME, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** The digest earlier versions stored: MD5 of the UTF-8 bytes, 32 lowercase hex digits. */
export function legacyDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

const LEGACY = /^[0-9a-f]{32}$/;

export interface PasswordCheck {
  matches: boolean;
  /** The stored form is the old one and should be rewritten. */
  legacy: boolean;
}

const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

export async function verifyPassword(password: string, stored: unknown): Promise<PasswordCheck> {
  if (typeof stored !== 'string') return { matches: false, legacy: false };
  if (LEGACY.test(stored)) {
    const typed = Buffer.from(legacyDigest(password));
    return { matches: sameBytes(typed, Buffer.from(stored)), legacy: true };
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return { matches: false, legacy: false };
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || key.length === 0) {
    return { matches: false, legacy: false };
  }
  const typed = await deriveKey(password, salt, { N, r, p, maxmem: MAX_MEMORY }, key.length);
  return { matches: sameBytes(typed, key), legacy: false };
}
