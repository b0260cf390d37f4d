// User signatures for the IM sign-in: `<payload>.<mac>`, where payload is the base64url JSON
// {identifier, expire} and mac the base64url HMAC-SHA256 of "<identifier>:<expire>:<credential>"
// under the IM sign secret. The credential is the user's password hash, which never leaves the
// service: a new password makes every signature given out before it worthless, as it ends every
// session. The stand-in IM service checks them with `verifyUserSig`.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Lifetime of a signature: 7 days. */
export const USER_SIG_TTL_SECONDS = 7 * 24 * 3600;

function mac(secret: string, identifier: string, expire: number, credential: string): string {
  return createHmac('sha256', secret).update(`${identifier}:${expire}:${credential}`).digest('base64url');
}

/** IM identifier of an app user: the user id followed by "_0". */
export function imIdentifier(userId: number): string {
  return `${userId}_0`;
}

export function makeUserSig(secret: string, identifier: string, credential: string, now = Date.now(), ttl = USER_SIG_TTL_SECONDS): string {
  const expire = Math.floor(now / 1000) + ttl;
  const payload = Buffer.from(JSON.stringify({ identifier, expire })).toString('base64url');
  return `${payload}.${mac(secret, identifier, expire, credential)}`;
}

/**
 * The identifier a valid, unexpired signature was made for, under the credential `credentialOf`
 * answers for it now; null for anything else (also when `credentialOf` knows no such identifier).
 */
export function verifyUserSig(secret: string, sig: string, credentialOf: (identifier: string) => string | null, now = Date.now()): string | null {
  const dot = sig.indexOf('.');
  if (dot <= 0) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(sig.slice(0, dot), 'base64url').toString('utf8'));
  } catch {
    return null; // not a signature of ours
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { identifier, expire } = claims as { identifier?: unknown; expire?: unknown };
  if (typeof identifier !== 'string' || typeof expire !== 'number' || !Number.isInteger(expire)) return null;
  if (expire * 1000 <= now) return null;
  const credential = credentialOf(identifier);
  if (credential === null) return null;
  const want = Buffer.from(mac(secret, identifier, expire, credential));
  const got = Buffer.from(sig.slice(dot + 1));
  return want.length === got.length && timingSafeEqual(want, got) ? identifier : null;
}
