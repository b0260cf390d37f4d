// Authorisations of the WeChat sandbox. The sandbox sheet gets a signed, expiring, one-use grant
// for the account the user picked; `appUser/login/wx` and the binding take it in the `openId`
// field (the client's wire shape stays as it is) and learn the account's openId from it. A bare
// openId, a grant changed by one character, an old one or one used already are refused.
//
// Form: "wxg1.<openId>.<expiry ms base36>.<nonce>.<HMAC-SHA256 base64url>". The key is made at
// start and lives only in memory, so a restart ends every grant, and the used ones can be
// remembered in memory until they expire.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A grant is good for 10 minutes: long enough to receive a code and bind a number. */
export const GRANT_TTL_MS = 10 * 60 * 1000;

const GRANT = /^wxg1\.([A-Za-z0-9_-]{1,64})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

export class WechatGrants {
  private readonly key = randomBytes(32);
  /** Nonces used up, with their expiry. */
  private readonly used = new Map<string, number>();

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  issue(openId: string, now = Date.now()): string {
    const body = `wxg1.${openId}.${(now + GRANT_TTL_MS).toString(36)}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The openId of a valid, unexpired, unused grant; null otherwise. */
  check(grant: string, now = Date.now()): string | null {
    const m = GRANT.exec(grant);
    if (m === null) return null;
    const body = grant.slice(0, grant.length - m[4].length - 1);
    const want = Buffer.from(this.mac(body));
    const got = Buffer.from(m[4]);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
    if (parseInt(m[2], 36) <= now || this.used.has(m[3])) return null;
    return m[1];
  }

  /** Uses a grant up (after `check` accepted it). */
  use(grant: string, now = Date.now()): void {
    const m = GRANT.exec(grant);
    if (m === null) return;
    for (const [nonce, expiry] of this.used) if (expiry <= now) this.used.delete(nonce);
    this.used.set(m[3], parseInt(m[2], 36));
  }
}
