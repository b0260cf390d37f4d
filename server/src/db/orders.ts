// Queries of the rental orders, their payments and bills. Prepared statements with bound parameters
// only. The order's state is kept in its columns; routes/orders.ts checks the moves between them.
import { createHash, randomBytes } from 'node:crypto';
import type { Page, Paged } from '../paging.ts';
import type { SqliteDb } from './connection.ts';

/** `orderStatus` as the client reads it: 1 not finished yet, 2 signed and the rent paid. */
export const OrderStatus = { waiting: 1, signed: 2 } as const;

/** What a payment pays for. */
export const Purpose = { deposit: 1, rent: 2 } as const;
export type PurposeCode = (typeof Purpose)[keyof typeof Purpose];

/** Payment types of `wxOrAliPay`: 1 Alipay, 2 WeChat Pay. */
export const Provider = { alipay: 1, wechat: 2 } as const;
export type ProviderCode = (typeof Provider)[keyof typeof Provider];

export const PaymentState = { open: 0, settled: 1, cancelled: 2 } as const;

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
  /** The deposit paid. */
  preFee: number;
  /** The deposit confirmed and still to pay (0 none). */
  depositDue: number;
  depositPaidAt: number | null;
  signPath: string | null;
  signedAt: number | null;
  rentPaidAt: number | null;
  deletedAt: number | null;
  contractKey: string;
  createdAt: number;
  agentName: string;
  apartmentName: string;
}

export interface PaymentRow {
  id: number;
  orderId: number;
  userId: number;
  purpose: PurposeCode;
  provider: ProviderCode;
  amount: number;
  state: number;
  createdAt: number;
  expiresAt: number;
}

export interface BillRow {
  orderCode: string;
  houseName: string;
  totalFee: number;
  paidAt: number;
}

const ORDER = `o.id, o.user_id AS userId, o.apartment_id AS apartmentId, o.with_deposit AS withDeposit,
  o.pre_code AS preCode, o.order_code AS orderCode, o.order_status AS orderStatus, o.rent_time AS rentTime,
  o.rent_duration AS rentDuration, o.by_time AS byTime, o.payment_cycle AS paymentCycle, o.name,
  o.identity_code AS identityCode, o.phone, o.gender, o.resident_num AS residentNum,
  o.emergency_man AS emergencyMan, o.emergency_phone AS emergencyPhone, o.identity_back AS identityBack,
  o.identity_front AS identityFront, o.rent, o.deposit, o.service_fee AS serviceFee,
  o.repair_manage_fee AS repairManageFee, o.total_fee AS totalFee, o.pre_fee AS preFee,
  o.deposit_due AS depositDue, o.deposit_paid_at AS depositPaidAt, o.sign_path AS signPath,
  o.signed_at AS signedAt, o.rent_paid_at AS rentPaidAt, o.deleted_at AS deletedAt,
  o.contract_key AS contractKey, o.created_at AS createdAt, g.name AS agentName, t.apartment_name AS apartmentName`;
const FROM = 'FROM rental_orders o JOIN apartments t ON t.id = o.apartment_id JOIN agents g ON g.id = t.agent_id';
const PAYMENT = `id, order_id AS orderId, user_id AS userId, purpose, provider, amount, state,
  created_at AS createdAt, expires_at AS expiresAt`;

/** The amounts of an order for a monthly rent. */
export function feesOf(rent: number) {
  const deposit = rent;
  const serviceFee = Math.round(rent * SERVICE_FEE_SHARE);
  return { deposit, serviceFee, repairManageFee: REPAIR_MANAGE_FEE, totalFee: rent + deposit + serviceFee + REPAIR_MANAGE_FEE };
}

/** Yuan in whole cents, for comparing amounts. */
export const cents = (yuan: number): number => Math.round(yuan * 100);

export const hashHandle = (handle: string): string => createHash('sha256').update(handle).digest('hex');

/** The number of an order: "DD" and its id in eight digits. A deposit order's deposit number is the same. */
export const orderNumber = (id: number): string => `DD${String(id).padStart(8, '0')}`;

export function makeOrders(db: SqliteDb) {
  const q = {
    apartmentByCode: db.prepare<[string], { id: number; rent: number }>(
      'SELECT id, present_price AS rent FROM apartments WHERE apartment_code = ?',
    ),
    insert: db.prepare<[number, number, number, string, number, string, number, string, string, string, number, number,
      string, string, string, string, number, number, number, number, number, number, string]>(`INSERT INTO rental_orders
      (user_id, apartment_id, with_deposit, rent_time, rent_duration, by_time, payment_cycle, name, identity_code,
       phone, gender, resident_num, emergency_man, emergency_phone, identity_back, identity_front, rent, deposit,
       service_fee, repair_manage_fee, total_fee, created_at, contract_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    codes: db.prepare<[string | null, string, number]>('UPDATE rental_orders SET pre_code = ?, order_code = ? WHERE id = ?'),
    one: db.prepare<[number, number], OrderRow>(`SELECT ${ORDER} ${FROM} WHERE o.id = ? AND o.user_id = ?`),
    byId: db.prepare<[number], OrderRow>(`SELECT ${ORDER} ${FROM} WHERE o.id = ?`),
    byCode: db.prepare<[string, string, number], OrderRow>(
      `SELECT ${ORDER} ${FROM} WHERE (o.pre_code = ? OR o.order_code = ?) AND o.user_id = ?`,
    ),
    byContractKey: db.prepare<[string], OrderRow>(`SELECT ${ORDER} ${FROM} WHERE o.contract_key = ? AND o.deleted_at IS NULL`),
    countDeposits: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM rental_orders WHERE user_id = ? AND with_deposit = 1 AND deleted_at IS NULL',
    ),
    deposits: db.prepare<[number, number, number], OrderRow>(`SELECT ${ORDER} ${FROM}
      WHERE o.user_id = ? AND o.with_deposit = 1 AND o.deleted_at IS NULL
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    countSigned: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM rental_orders WHERE user_id = ? AND order_status = 2 AND deleted_at IS NULL',
    ),
    signed: db.prepare<[number, number, number], OrderRow>(`SELECT ${ORDER} ${FROM}
      WHERE o.user_id = ? AND o.order_status = 2 AND o.deleted_at IS NULL
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    depositDue: db.prepare<[number, number]>('UPDATE rental_orders SET deposit_due = ? WHERE id = ?'),
    depositPaid: db.prepare<[number, number, number]>(
      'UPDATE rental_orders SET pre_fee = ?, deposit_paid_at = ? WHERE id = ? AND deposit_paid_at IS NULL',
    ),
    sign: db.prepare<[string, number, number]>(
      'UPDATE rental_orders SET sign_path = ?, signed_at = ? WHERE id = ? AND rent_paid_at IS NULL AND deleted_at IS NULL',
    ),
    rentPaid: db.prepare<[number, number]>(
      'UPDATE rental_orders SET rent_paid_at = ?, order_status = 2 WHERE id = ? AND rent_paid_at IS NULL',
    ),
    remove: db.prepare<[number, number]>(
      'UPDATE rental_orders SET deleted_at = ? WHERE id = ? AND order_status = 1 AND deleted_at IS NULL',
    ),
    closeOpenPayments: db.prepare<[number]>('UPDATE order_payments SET state = 2 WHERE order_id = ? AND state = 0'),
    addPayment: db.prepare<[string, number, number, number, number, number, number, number]>(`INSERT INTO order_payments
      (handle_hash, order_id, user_id, purpose, provider, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    payment: db.prepare<[string], PaymentRow>(`SELECT ${PAYMENT} FROM order_payments WHERE handle_hash = ?`),
    endPayment: db.prepare<[number, number | null, number]>(
      'UPDATE order_payments SET state = ?, settled_at = ? WHERE id = ? AND state = 0',
    ),
    addBill: db.prepare<[number, number, number, string, string, number, number]>(`INSERT INTO rent_bills
      (user_id, order_id, purpose, order_code, house_name, total_fee, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
    countBills: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM rent_bills WHERE user_id = ?'),
    bills: db.prepare<[number, number, number], BillRow>(`SELECT order_code AS orderCode, house_name AS houseName,
      total_fee AS totalFee, paid_at AS paidAt FROM rent_bills WHERE user_id = ? ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`),
    ownUpload: db.prepare<[string, number], { mime: string }>('SELECT mime FROM uploads WHERE name = ? AND user_id = ?'),
  };

  return {
    /** An apartment by its code: its id and monthly rent. */
    apartmentByCode(code: string): { id: number; rent: number } | null {
      return q.apartmentByCode.get(code) ?? null;
    },
    /** Makes the order with its amounts and its number; answers its id. */
    addOrder(o: NewOrder): number {
      return db.transaction(() => {
        const fees = feesOf(o.rent);
        const id = Number(q.insert.run(o.userId, o.apartmentId, o.withDeposit ? 1 : 0, o.rentTime, o.rentDuration,
          o.byTime, o.paymentCycle, o.name, o.identityCode, o.phone, o.gender, o.residentNum, o.emergencyMan,
          o.emergencyPhone, o.identityBack, o.identityFront, o.rent, fees.deposit, fees.serviceFee,
          fees.repairManageFee, fees.totalFee, o.createdAt, randomBytes(16).toString('hex')).lastInsertRowid);
        const number = orderNumber(id);
        q.codes.run(o.withDeposit ? number : null, number, id);
        return id;
      })();
    },
    /** One order of the user, deleted ones included, or null (someone else's counts as none). */
    order(id: number, userId: number): OrderRow | null {
      return q.one.get(id, userId) ?? null;
    },
    orderById(id: number): OrderRow | null {
      return q.byId.get(id) ?? null;
    },
    /** The user's order with this number, deleted ones included, or null. */
    orderByCode(code: string, userId: number): OrderRow | null {
      return q.byCode.get(code, code, userId) ?? null;
    },
    /** The order whose contract pages have this key (not deleted), or null. */
    orderByContractKey(key: string): OrderRow | null {
      return q.byContractKey.get(key) ?? null;
    },
    /** The user's deposit orders (any state), newest first. */
    depositOrders(userId: number, page: Page): Paged<OrderRow> {
      const total = q.countDeposits.get(userId)?.n ?? 0;
      return { rows: page.offset >= total ? [] : q.deposits.all(userId, page.limit, page.offset), total };
    },
    /** The user's signed and paid orders, newest first. */
    signedOrders(userId: number, page: Page): Paged<OrderRow> {
      const total = q.countSigned.get(userId)?.n ?? 0;
      return { rows: page.offset >= total ? [] : q.signed.all(userId, page.limit, page.offset), total };
    },
    /** Records the deposit to pay; a payment prepared for another amount can no longer be settled. */
    setDepositDue(id: number, amount: number): void {
      db.transaction(() => {
        q.depositDue.run(amount, id);
        q.closeOpenPayments.run(id);
      })();
    },
    /** Keeps the signature; false when the rent is paid already or the order is gone. */
    sign(id: number, signPath: string, now: number): boolean {
      return q.sign.run(signPath, now, id).changes === 1;
    },
    /** Gives up an order not yet paid in full; false when it is signed and paid, or gone. */
    deleteOrder(id: number, now: number): boolean {
      return db.transaction(() => {
        const done = q.remove.run(now, id).changes === 1;
        if (done) q.closeOpenPayments.run(id);
        return done;
      })();
    },
    /** A payment ready for the cashier; answers its handle (kept only as a hash). */
    preparePayment(p: { orderId: number; userId: number; purpose: PurposeCode; provider: ProviderCode; amount: number;
      now: number; expiresAt: number }): string {
      const handle = randomBytes(32).toString('base64url');
      q.addPayment.run(hashHandle(handle), p.orderId, p.userId, p.purpose, p.provider, p.amount, p.now, p.expiresAt);
      return handle;
    },
    payment(handle: string): PaymentRow | null {
      return q.payment.get(hashHandle(handle)) ?? null;
    },
    /**
     * Settles an open payment: the order is marked paid and the bill written, at once. False when
     * the payment or the order moved on meanwhile (nothing is changed then).
     */
    settle(payment: PaymentRow, order: OrderRow, now: number): boolean {
      const settleNow = db.transaction((): boolean => {
        if (q.endPayment.run(PaymentState.settled, now, payment.id).changes !== 1) return false;
        const moved = payment.purpose === Purpose.deposit
          ? q.depositPaid.run(payment.amount, now, order.id).changes
          : q.rentPaid.run(now, order.id).changes;
        if (moved !== 1) throw new StaleSettle();
        q.addBill.run(order.userId, order.id, payment.purpose, order.orderCode ?? '', order.apartmentName, payment.amount, now);
        return true;
      });
      try {
        return settleNow();
      } catch (err) {
        if (err instanceof StaleSettle) return false;
        throw err;
      }
    },
    cancelPayment(payment: PaymentRow): boolean {
      return q.endPayment.run(PaymentState.cancelled, null, payment.id).changes === 1;
    },
    bills(userId: number, page: Page): Paged<BillRow> {
      const total = q.countBills.get(userId)?.n ?? 0;
      return { rows: page.offset >= total ? [] : q.bills.all(userId, page.limit, page.offset), total };
    },
    /** A bill as a seed writes it. */
    addBill(order: OrderRow, purpose: PurposeCode, amount: number, paidAt: number): void {
      q.addBill.run(order.userId, order.id, purpose, order.orderCode ?? '', order.apartmentName, amount, paidAt);
    },
    /** The kind of a picture the user uploaded, or null when it is not theirs. */
    ownUploadMime(name: string, userId: number): string | null {
      return q.ownUpload.get(name, userId)?.mime ?? null;
    },
  };
}

/** Rolls back a settle whose order moved on between the check and the write. */
class StaleSettle extends Error {}

export type Orders = ReturnType<typeof makeOrders>;
