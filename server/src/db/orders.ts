// Queries of the rental orders. Prepared statements with bound parameters only.
import type { SqliteDb } from './connection.ts';
import type { Page, Paged } from './details.ts';

export const OrderStatus = { waiting: 1, signed: 2 } as const;

/** Days of each lease length, by its index. */
export const LEASE_DAYS = [30, 90, 180, 365, 730] as const;
export const PAYMENT_CYCLE_COUNT = 4;
/** Stand-in fees: the service fee as a share of a month's rent, and the fixed repair fee. */
export const SERVICE_FEE_SHARE = 0.1;
export const REPAIR_MANAGE_FEE = 100;

export interface NewOrder {
  userId: number;
  apartmentId: number;
  withDeposit: boolean;
  rentTime: string;
  rentDuration: number;
  byTime: string;
  paymentCycle: number;
  name: string;
  identityCode: string;
  phone: string;
  gender: number;
  residentNum: number;
  emergencyMan: string;
  emergencyPhone: string;
  identityBack: string;
  identityFront: string;
  rent: number;
  createdAt: number;
}

export interface OrderRow {
  id: number;
  userId: number;
  apartmentId: number;
  withDeposit: number;
  preCode: string | null;
  orderCode: string | null;
  orderStatus: number;
  rentTime: string;
  rentDuration: number;
  byTime: string;
  paymentCycle: number;
  name: string;
  identityCode: string;
  phone: string;
  gender: number;
  residentNum: number;
  emergencyMan: string;
  emergencyPhone: string;
  identityBack: string;
  identityFront: string;
  rent: number;
  deposit: number;
  serviceFee: number;
  repairManageFee: number;
  totalFee: number;
  preFee: number;
  createdAt: number;
  agentName: string;
}

const ORDER = `o.id, o.user_id AS userId, o.apartment_id AS apartmentId, o.with_deposit AS withDeposit,
  o.pre_code AS preCode, o.order_code AS orderCode, o.order_status AS orderStatus, o.rent_time AS rentTime,
  o.rent_duration AS rentDuration, o.by_time AS byTime, o.payment_cycle AS paymentCycle, o.name,
  o.identity_code AS identityCode, o.phone, o.gender, o.resident_num AS residentNum,
  o.emergency_man AS emergencyMan, o.emergency_phone AS emergencyPhone, o.identity_back AS identityBack,
  o.identity_front AS identityFront, o.rent, o.deposit, o.service_fee AS serviceFee,
  o.repair_manage_fee AS repairManageFee, o.total_fee AS totalFee, o.pre_fee AS preFee,
  o.created_at AS createdAt, g.name AS agentName`;
const FROM = 'FROM rental_orders o JOIN apartments t ON t.id = o.apartment_id JOIN agents g ON g.id = t.agent_id';

/** The amounts of an order for a monthly rent. */
export function feesOf(rent: number) {
  const deposit = rent;
  const serviceFee = Math.round(rent * SERVICE_FEE_SHARE);
  return { deposit, serviceFee, repairManageFee: REPAIR_MANAGE_FEE, totalFee: rent + deposit + serviceFee + REPAIR_MANAGE_FEE };
}

export function makeOrders(db: SqliteDb) {
  const q = {
    apartmentByCode: db.prepare<[string], { id: number; rent: number }>(
      'SELECT id, present_price AS rent FROM apartments WHERE apartment_code = ?',
    ),
    insert: db.prepare<[number, number, number, string, number, string, number, string, string, string, number, number,
      string, string, string, string, number, number, number, number, number, number]>(`INSERT INTO rental_orders
      (user_id, apartment_id, with_deposit, rent_time, rent_duration, by_time, payment_cycle, name, identity_code,
       phone, gender, resident_num, emergency_man, emergency_phone, identity_back, identity_front, rent, deposit,
       service_fee, repair_manage_fee, total_fee, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    codes: db.prepare<[string | null, string, number]>('UPDATE rental_orders SET pre_code = ?, order_code = ? WHERE id = ?'),
    one: db.prepare<[number, number], OrderRow>(`SELECT ${ORDER} ${FROM} WHERE o.id = ? AND o.user_id = ?`),
    byCode: db.prepare<[string, string, number], OrderRow>(
      `SELECT ${ORDER} ${FROM} WHERE (o.pre_code = ? OR o.order_code = ?) AND o.user_id = ?`,
    ),
    countDeposits: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM rental_orders WHERE user_id = ? AND with_deposit = 1',
    ),
    deposits: db.prepare<[number, number, number], OrderRow>(`SELECT ${ORDER} ${FROM}
      WHERE o.user_id = ? AND o.with_deposit = 1 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    countSigned: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM rental_orders WHERE user_id = ? AND order_status = 2',
    ),
    signed: db.prepare<[number, number, number], OrderRow>(`SELECT ${ORDER} ${FROM}
      WHERE o.user_id = ? AND o.order_status = 2 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    payDeposit: db.prepare<[number, number]>('UPDATE rental_orders SET pre_fee = ? WHERE id = ?'),
    remove: db.prepare<[number]>('DELETE FROM rental_orders WHERE id = ? AND order_status = 1'),
  };

  return {
    /** An apartment by its code: its id and monthly rent. */
    apartmentByCode(code: string): { id: number; rent: number } | null {
      return q.apartmentByCode.get(code) ?? null;
    },
    /** Makes the order with its amounts and numbers; answers its id. */
    addOrder(o: NewOrder): number {
      return db.transaction(() => {
        const fees = feesOf(o.rent);
        const id = Number(q.insert.run(o.userId, o.apartmentId, o.withDeposit ? 1 : 0, o.rentTime, o.rentDuration,
          o.byTime, o.paymentCycle, o.name, o.identityCode, o.phone, o.gender, o.residentNum, o.emergencyMan,
          o.emergencyPhone, o.identityBack, o.identityFront, o.rent, fees.deposit, fees.serviceFee,
          fees.repairManageFee, fees.totalFee, o.createdAt).lastInsertRowid);
        const serial = String(id).padStart(8, '0');
        q.codes.run(o.withDeposit ? `DJ${serial}` : null, `DD${serial}`, id);
        return id;
      })();
    },
    /** One order of the user, or null (someone else's counts as none). */
    order(id: number, userId: number): OrderRow | null {
      return q.one.get(id, userId) ?? null;
    },
    /** The user's order with this deposit or order number, or null. */
    orderByCode(code: string, userId: number): OrderRow | null {
      return q.byCode.get(code, code, userId) ?? null;
    },
    /** The user's deposit orders (any state), newest first. */
    depositOrders(userId: number, page: Page): Paged<OrderRow> {
      const total = q.countDeposits.get(userId)?.n ?? 0;
      return { rows: page.offset >= total ? [] : q.deposits.all(userId, page.limit, page.offset), total };
    },
    /** The user's signed orders, newest first. */
    signedOrders(userId: number, page: Page): Paged<OrderRow> {
      const total = q.countSigned.get(userId)?.n ?? 0;
      return { rows: page.offset >= total ? [] : q.signed.all(userId, page.limit, page.offset), total };
    },
    payDeposit(id: number, preFee: number): void {
      q.payDeposit.run(preFee, id);
    },
    /** Deletes an order waiting for signing; false when it is signed. */
    deleteOrder(id: number): boolean {
      return q.remove.run(id).changes === 1;
    },
  };
}

export type Orders = ReturnType<typeof makeOrders>;
