// Password hashing with scrypt (node:crypto) and a random salt per password.
// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>".
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
/** Longer passwords are refused before hashing (they only cost time). */
export const MAX_PASSWORD_LENGTH = 128;

function scryptAsync(password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, { N, r: R, p: P }));
}

/** For the seed, which runs before the service listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || hash.length === 0) return null;
  return { n, r, p, salt, hash };
}

/** True when `password` matches `stored`. Pass `stored` null to spend the same time on an unknown user. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  const p = parsed ?? { n: N, r: R, p: P, salt: Buffer.alloc(16), hash: Buffer.alloc(KEY_LEN) };
  const key = await scryptAsync(password, p.salt, p.hash.length, { N: p.n, r: p.r, p: p.p, maxmem: 64 * 1024 * 1024 });
  return parsed !== null && timingSafeEqual(key, p.hash);
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const key = scryptSync(password, parsed.salt, parsed.hash.length, {
    N: parsed.n, r: parsed.r, p: parsed.p, maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(key, parsed.hash);
}
