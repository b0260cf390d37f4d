// Counters behind the stand-in's limits: events per key in a sliding window (SMS per address,
// uploads per user) and failed attempts with growing locks (password sign-in). They live in
// memory: a restart forgets them, which only ever lets a legitimate user in sooner. Time is read
// from Date.now(), so tests move it with fake timers.

import { isIP } from 'node:net';

/**
 * The key of a client address for the limits: an IPv4 address itself, an IPv6 address its /64
 * network. One subscriber gets a whole /64 and may send from any address in it, so counting the
 * addresses one by one would give a single client billions of fresh counts.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4 !== null) return v4[1];
  const address = ip.split('%', 1)[0]; // without a zone ("fe80::1%eth0")
  if (isIP(address) !== 6) return ip;
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined): string[] => (part === undefined || part === '' ? [] : part.split(':'));
  const written = [...groups(head), ...groups(tail)].length;
  const all = tail === undefined ? groups(head) : [...groups(head), ...Array<string>(8 - written).fill('0'), ...groups(tail)];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** Keys kept at most before expired ones are dropped. */
const PRUNE_AT = 10_000;

/** At most `max` events per key within any `windowMs`. */
export class WindowLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(readonly max: number, readonly windowMs: number) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Whether one more event of `key` fits now (nothing is recorded). */
  allows(key: string, now = Date.now()): boolean {
    return this.live(key, now).length < this.max;
  }

  /** Records an event of `key`. */
  record(key: string, now = Date.now()): void {
    if (this.hits.size >= PRUNE_AT) for (const k of [...this.hits.keys()]) this.live(k, now);
    this.hits.set(key, [...this.live(key, now), now]);
  }

  /** Records an event when it fits; false (nothing recorded) when it does not. */
  take(key: string, now = Date.now()): boolean {
    if (!this.allows(key, now)) return false;
    this.record(key, now);
    return true;
  }
}

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

/**
 * Failed attempts per key: the `free`-th failure locks the key for `firstLockMs`, each further
 * one (after the lock) for twice as long as the one before, up to `maxLockMs`. A success, or `forgetMs`
 * without a failure, starts the count afresh.
 */
export class FailureLock {
  private readonly keys = new Map<string, Failures>();
  /** Attempts begun and not yet ended, per key. */
  private readonly running = new Map<string, number>();

  constructor(
    readonly free: number,
    readonly firstLockMs: number,
    readonly maxLockMs = 15 * 60 * 1000,
    readonly forgetMs = 60 * 60 * 1000,
  ) {}

  private current(key: string, now: number): Failures | null {
    const f = this.keys.get(key);
    if (f === undefined) return null;
    if (now - f.lastAt >= this.forgetMs && now >= f.lockedUntil) {
      this.keys.delete(key);
      return null;
    }
    return f;
  }

  /** Milliseconds the key stays locked (0: not locked). */
  lockedFor(key: string, now = Date.now()): number {
    const f = this.current(key, now);
    return f === null ? 0 : Math.max(0, f.lockedUntil - now);
  }

  fail(key: string, now = Date.now()): void {
    if (this.keys.size >= PRUNE_AT) for (const k of [...this.keys.keys()]) this.current(k, now);
    const f = this.current(key, now) ?? { count: 0, lastAt: now, lockedUntil: 0 };
    f.count += 1;
    f.lastAt = now;
    if (f.count >= this.free) {
      const lock = Math.min(this.maxLockMs, this.firstLockMs * 2 ** (f.count - this.free));
      f.lockedUntil = now + lock;
    }
    this.keys.set(key, f);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  /**
   * Begins an attempt of `key` that is checked asynchronously: false while the key is locked, or
   * while the attempts under way could already use up the failures it has left (one at a time
   * once it has been locked). Without this, attempts sent at once would all pass the lock before
   * the first of them had failed. Every begun attempt is ended with `end`.
   */
  begin(key: string, now = Date.now()): boolean {
    if (this.lockedFor(key, now) > 0) return false;
    const left = Math.max(1, this.free - (this.current(key, now)?.count ?? 0));
    const running = this.running.get(key) ?? 0;
    if (running >= left) return false;
    this.running.set(key, running + 1);
    return true;
  }

  end(key: string): void {
    const running = (this.running.get(key) ?? 0) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
  }
}

/** "N分钟" for a wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}

/** Amounts per key within a sliding window (bytes an address uploaded in a day). */
export class WindowTotal {
  private readonly entries = new Map<string, { at: number; amount: number }[]>();

  constructor(readonly windowMs: number) {}

  /** The sum of `key`'s amounts within the window up to now. */
  used(key: string, now = Date.now()): number {
    const list = (this.entries.get(key) ?? []).filter((e) => now - e.at < this.windowMs);
    if (list.length === 0) this.entries.delete(key);
    else this.entries.set(key, list);
    return list.reduce((sum, e) => sum + e.amount, 0);
  }

  add(key: string, amount: number, now = Date.now()): void {
    if (this.entries.size >= PRUNE_AT) for (const k of [...this.entries.keys()]) this.used(k, now);
    this.used(key, now);
    this.entries.set(key, [...(this.entries.get(key) ?? []), { at: now, amount }]);
  }
}
