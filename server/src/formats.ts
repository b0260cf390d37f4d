// Formats several calls share: the China time of the replies, the mainland mobile numbers the
// forms take and the "lng,lat" positions they send.
import type { Point } from './db/listings.ts';

/** "YYYY-MM-DD HH:mm:ss" on the clocks of the zone `hours` ahead of UTC, whatever the server's zone. */
export function wallClock(ms: number, hours: number): string {
  return new Date(ms + hours * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8). */
export function chinaTime(ms: number): string {
  return wallClock(ms, 8);
}

/** The earliest wall clock on Earth (UTC-12): a time before it has passed in every zone. */
export function earliestWallClock(ms: number): string {
  return wallClock(ms, -12);
}

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** "lng,lat" in decimal degrees (spaces around the parts allowed), or null for anything else. */
export function pointOf(value: unknown): Point | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,15})?)\s*$/.exec(value);
  if (m === null) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}
