// Demo appointments of the demo user: buildings and apartments of the first city, some waiting for
// their viewing, some viewed, one cancelled, so that every tab has rows and "全部" has two pages.
import type { SqliteDb } from '../db/index.ts';
import { Kind } from '../db/listings.ts';
import { LookStatus, makeViewings, type LookStatusCode } from '../db/viewings.ts';

interface SeedAppointment {
  /**
   * One of the values of `Kind`; seedViewings uses it as the key that picks the list `nth` counts
   * in.
   */
  kind: (typeof Kind)[keyof typeof Kind];
  /** Position among the seeded listings of that kind (1 = the first). */
  nth: number;
  /**
   * Passed on as this text, whereas `booked` is converted to ms first.
   */
  lookTime: string;
  /**
   * The status the row should end up with; a cancelled one is first added as waiting.
   */
  lookStatus: LookStatusCode;
  /** When it was booked: China time. */
  booked: string;
}

const { waiting, viewed, cancelled } = LookStatus;

/** Oldest booking first; the list shows the newest first. */
export const SEED_APPOINTMENTS: readonly SeedAppointment[] = [
  { kind: Kind.building, nth: 3, lookTime: '2026-10-18 10:00:00', lookStatus: viewed, booked: '2026-10-15 09:12:00' },
  { kind: Kind.apartment, nth: 4, lookTime: '2026-10-25 15:30:00', lookStatus: viewed, booked: '2026-10-22 20:41:00' },
  { kind: Kind.building, nth: 2, lookTime: '2026-11-08 09:30:00', lookStatus: viewed, booked: '2026-11-05 12:03:00' },
  { kind: Kind.apartment, nth: 3, lookTime: '2026-11-15 14:00:00', lookStatus: viewed, booked: '2026-11-12 18:26:00' },
  { kind: Kind.apartment, nth: 2, lookTime: '2026-11-29 11:00:00', lookStatus: cancelled, booked: '2026-11-25 08:50:00' },
  { kind: Kind.building, nth: 1, lookTime: '2026-12-06 16:00:00', lookStatus: viewed, booked: '2026-12-02 21:15:00' },
  { kind: Kind.apartment, nth: 1, lookTime: '2027-01-09 10:30:00', lookStatus: waiting, booked: '2026-12-10 10:05:00' },
  { kind: Kind.building, nth: 4, lookTime: '2027-01-10 14:30:00', lookStatus: waiting, booked: '2026-12-12 13:37:00' },
  { kind: Kind.apartment, nth: 5, lookTime: '2027-01-16 09:00:00', lookStatus: waiting, booked: '2026-12-14 19:48:00' },
  { kind: Kind.building, nth: 5, lookTime: '2027-01-17 15:00:00', lookStatus: waiting, booked: '2026-12-16 11:22:00' },
  { kind: Kind.apartment, nth: 6, lookTime: '2027-01-23 10:00:00', lookStatus: waiting, booked: '2026-12-18 16:09:00' },
  { kind: Kind.building, nth: 6, lookTime: '2027-01-24 11:30:00', lookStatus: waiting, booked: '2026-12-20 09:58:00' },
];

/** "YYYY-MM-DD HH:mm:ss" China time → ms. */
function chinaMs(text: string): number {
  // The explicit offset matters: without it Date.parse would read the text in the time zone of the
  // machine. '2026-10-15 09:12:00' becomes '2026-10-15T09:12:00+08:00', which is 01:12 UTC.
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/**
 * Needs the cities, buildings and apartments to be in the database already, since each appointment
 * takes its listing and agent from there. Without a city it adds nothing.
 */
export function seedViewings(db: SqliteDb, userId: number): void {
  const viewings = makeViewings(db);
  const firstCity = db.prepare<[], { id: number }>('SELECT id FROM cities ORDER BY sort LIMIT 1').get();
  if (firstCity === undefined) return;
  // Both lists are keyed by the `Kind` values, so `a.kind` selects one directly. Sorting by `sort`
  // and then `id` gives equal `sort` values a fixed order, so that `nth` means the same listing on
  // each run over the same data.
  const listings = {
    [Kind.building]: db.prepare<[number], { id: number; agentId: number }>(
      'SELECT id, agent_id AS agentId FROM buildings WHERE city_id = ? ORDER BY sort, id',
    ).all(firstCity.id),
    [Kind.apartment]: db.prepare<[number], { id: number; agentId: number }>(
      'SELECT id, agent_id AS agentId FROM apartments WHERE city_id = ? ORDER BY sort, id',
    ).all(firstCity.id),
  };
  for (const a of SEED_APPOINTMENTS) {
    // `nth` counts from 1: nth 3 reads index 2.
    const listing = listings[a.kind][a.nth - 1];
    // A city with fewer listings than `nth` asks for loses just that appointment; the rest are
    // still added.
    if (listing === undefined) continue;
    const id = viewings.addAppointment({
      userId, kind: a.kind, listingId: listing.id, agentId: listing.agentId,
      name: '王先生', phone: '13800000000', lookTime: a.lookTime,
      lookStatus: a.lookStatus === cancelled ? waiting : a.lookStatus, createdAt: chinaMs(a.booked),
    });
    // Cancelling needs the id of the added row, hence the second step. The time handed over is one
    // hour after the booking: booked at 08:50, cancelled at 09:50.
    if (a.lookStatus === cancelled) viewings.cancel(id, chinaMs(a.booked) + 3600 * 1000);
  }
}
