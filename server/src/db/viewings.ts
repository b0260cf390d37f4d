// Queries of the viewing appointments and the exclusive-service requests. Prepared statements with
// bound parameters only.
import type { SqliteDb } from './connection.ts';
import type { Page, Paged } from '../paging.ts';
import type { ListingKind } from './details.ts';

/**
 * These numbers are stored in look_status, and the statements below write 0 and 2 out as literals,
 * so a change here must be made there too.
 */
export const LookStatus = { waiting: 0, viewed: 1, cancelled: 2 } as const;
export type LookStatusCode = (typeof LookStatus)[keyof typeof LookStatus];

export interface AppointmentRow {
  id: number;
  userId: number;
  kind: ListingKind;
  listingId: number;
  name: string;
  phone: string;
  lookTime: string;
  lookStatus: LookStatusCode;
  createdAt: number;
  /**
   * The staff fields come from the joined agents row, so they show the agent's present name and
   * phone, not those at booking time.
   */
  staffId: number;
  staffName: string;
  staffPhone: string;
}

export interface NewAppointment {
  userId: number;
  kind: ListingKind;
  listingId: number;
  /**
   * Stored with the appointment, so a later change of the listing's agent does not move it. It
   * must be the id of an agents row, because the reads join on it and would drop the appointment
   * otherwise.
   */
  agentId: number;
  name: string;
  phone: string;
  lookTime: string;
  /**
   * Left out, the appointment starts as waiting.
   */
  lookStatus?: LookStatusCode;
  createdAt: number;
}

export interface NewExclusiveRequest {
  userId: number;
  serviceType: number;
  purpose: string;
  userName: string;
  phone: string;
  createdAt: number;
}

/** A listing by its code: its id and its agent. */
export interface ListingRef {
  id: number;
  agentId: number;
}

/**
 * Shared by the page and the single read. Both must name the tables a and g, and the aliases must
 * match the fields of AppointmentRow.
 */
const APPOINTMENT = `a.id, a.user_id AS userId, a.kind, a.listing_id AS listingId, a.name, a.phone,
  a.look_time AS lookTime, a.look_status AS lookStatus, a.created_at AS createdAt,
  g.id AS staffId, g.name AS staffName, g.phone AS staffPhone`;

export function makeViewings(db: SqliteDb) {
  const q = {
    buildingByCode: db.prepare<[string], ListingRef>(
      'SELECT id, agent_id AS agentId FROM buildings WHERE building_code = ?',
    ),
    apartmentByCode: db.prepare<[string], ListingRef>(
      'SELECT id, agent_id AS agentId FROM apartments WHERE apartment_code = ?',
    ),
    sameBooking: db.prepare<[number, number, number, string], { id: number }>(`SELECT id FROM appointments
      WHERE user_id = ? AND kind = ? AND listing_id = ? AND look_time = ? AND look_status = 0`),
    insert: db.prepare<[number, number, number, number, string, string, string, number, number]>(`INSERT INTO
      appointments (user_id, kind, listing_id, agent_id, name, phone, look_time, look_status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    count: db.prepare<[number, number | null, number | null], { n: number }>(
      'SELECT count(*) AS n FROM appointments WHERE user_id = ? AND look_status <> 2 AND (? IS NULL OR look_status = ?)',
    ),
    page: db.prepare<[number, number | null, number | null, number, number], AppointmentRow>(`SELECT ${APPOINTMENT}
      FROM appointments a JOIN agents g ON g.id = a.agent_id
      WHERE a.user_id = ? AND a.look_status <> 2 AND (? IS NULL OR a.look_status = ?)
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`),
    one: db.prepare<[number, number], AppointmentRow>(`SELECT ${APPOINTMENT}
      FROM appointments a JOIN agents g ON g.id = a.agent_id WHERE a.id = ? AND a.user_id = ?`),
    cancel: db.prepare<[number, number]>(
      'UPDATE appointments SET look_status = 2, cancelled_at = ? WHERE id = ? AND look_status = 0',
    ),
    sameRequest: db.prepare<[number, number, string, string, string, number], { id: number }>(`SELECT id
      FROM exclusive_requests WHERE user_id = ? AND service_type = ? AND purpose = ? AND user_name = ?
      AND phone = ? AND created_at >= ? LIMIT 1`),
    insertRequest: db.prepare<[number, number, string, string, string, number]>(`INSERT INTO exclusive_requests
      (user_id, service_type, purpose, user_name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)`),
    requests: db.prepare<[number], NewExclusiveRequest & { id: number }>(`SELECT id, user_id AS userId,
      service_type AS serviceType, purpose, user_name AS userName, phone, created_at AS createdAt
      FROM exclusive_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC`),
  };

  return {
    buildingByCode(code: string): ListingRef | null {
      return q.buildingByCode.get(code) ?? null;
    },
    apartmentByCode(code: string): ListingRef | null {
      return q.apartmentByCode.get(code) ?? null;
    },
    /** Whether the user already waits for a viewing of this listing at this time. */
    hasSameBooking(userId: number, kind: ListingKind, listingId: number, lookTime: string): boolean {
      // Only waiting appointments count, so a cancelled or viewed one does not stop a new booking.
      // The time is compared as text: "10:00" and "10:00:00" would be two different times.
      return q.sameBooking.get(userId, kind, listingId, lookTime) !== undefined;
    },
    // Inserts without looking for a duplicate; hasSameBooking is the separate question to ask
    // first. Returns the new row's id.
    addAppointment(a: NewAppointment): number {
      return Number(q.insert.run(a.userId, a.kind, a.listingId, a.agentId, a.name, a.phone, a.lookTime,
        a.lookStatus ?? LookStatus.waiting, a.createdAt).lastInsertRowid);
    },
    /** The user's appointments of one state or (null) all, newest booking first. */
    appointments(userId: number, status: LookStatusCode | null, page: Page): Paged<AppointmentRow> {
      // The status is bound twice: null makes the first half of the condition true, a number is
      // compared by the second. Cancelled appointments are excluded either way, so null gives
      // waiting and viewed ones, and asking for 2 gives none. The count and the page must keep the
      // same conditions, or the total would not fit the rows.
      const total = q.count.get(userId, status, status)?.n ?? 0;
      // The page query is skipped when it could return nothing: with 12 appointments, offset 10
      // reads the last two and offset 20 gives an empty list at once.
      return { rows: page.offset >= total ? [] : q.page.all(userId, status, status, page.limit, page.offset), total };
    },
    /** One appointment of the user, or null (someone else's counts as none). */
    appointment(id: number, userId: number): AppointmentRow | null {
      // Unlike the list, this read has no condition on the status, so a cancelled appointment is
      // still found.
      return q.one.get(id, userId) ?? null;
    },
    /** Cancels a waiting appointment; false when it was not waiting. */
    cancel(id: number, now = Date.now()): boolean {
      // The status test is part of the update, so checking and cancelling are one step: a second
      // call changes no row, returns false and keeps the first cancelled_at. Only the id is
      // matched, so whose appointment it is must be settled beforehand, as appointment does with
      // its userId.
      return q.cancel.run(now, id).changes === 1;
    },

    /** Whether the user sent the same request at or after `since` (ms). */
    hasSameRequest(r: Omit<NewExclusiveRequest, 'createdAt'>, since: number): boolean {
      // All five fields must be equal, so another phone number makes it a new request. The bound
      // is inclusive: with since = 1000, a request made at 1000 counts and one made at 999 does
      // not.
      return q.sameRequest.get(r.userId, r.serviceType, r.purpose, r.userName, r.phone, since) !== undefined;
    },
    // createdAt comes from the caller and is what hasSameRequest later compares with `since`, so
    // both must be in milliseconds.
    addExclusiveRequest(r: NewExclusiveRequest): number {
      return Number(q.insertRequest.run(r.userId, r.serviceType, r.purpose, r.userName, r.phone, r.createdAt).lastInsertRowid);
    },
    /** The user's requests, newest first (for the tests and the staff). */
    exclusiveRequests(userId: number): (NewExclusiveRequest & { id: number })[] {
      // Requests made in the same millisecond are ordered by id, the later insert first.
      return q.requests.all(userId);
    },
  };
}

export type Viewings = ReturnType<typeof makeViewings>;
