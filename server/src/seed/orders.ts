// Demo rental orders of the demo user, so that every order screen shows something on a fresh start:
// a deposit order signed and paid in full (its contract pages carry a signature; its deposit and
// rent are the two bills), one waiting with its deposit confirmed but not paid, one waiting
// without a deposit yet.
import type { SqliteDb } from '../db/index.ts';
import { makeOrders, Purpose } from '../db/orders.ts';

interface SeedOrder {
  /** Position among the seeded apartments (1 = the first). */
  nth: number;
  /** Deposit confirmed (0 none). */
  preFee: number;
  /** Deposit, contract and rent paid. */
  signed: boolean;
  rentTime: string;
  /** When it was made: UTC ms. */
  createdAt: number;
}

export const SEED_ORDERS: readonly SeedOrder[] = [
  { nth: 3, preFee: 1000, signed: true, rentTime: '2026-12-01', createdAt: Date.UTC(2026, 10, 20, 2, 15) },
  { nth: 2, preFee: 0, signed: false, rentTime: '2027-01-15', createdAt: Date.UTC(2026, 11, 8, 6, 40) },
  { nth: 1, preFee: 500, signed: false, rentTime: '2027-02-01', createdAt: Date.UTC(2026, 11, 12, 9, 5) },
];

const HOUR = 3_600_000;

export function seedOrders(db: SqliteDb, userId: number): void {
  const orders = makeOrders(db);
  const apartments = db.prepare<[], { id: number; rent: number }>(
    'SELECT id, present_price AS rent FROM apartments ORDER BY id LIMIT 10',
  ).all();
  const paidDeposit = db.prepare<[number, number, number]>('UPDATE rental_orders SET pre_fee = ?, deposit_paid_at = ? WHERE id = ?');
  const finished = db.prepare<[number, number, number]>(
    `UPDATE rental_orders SET sign_path = '', signed_at = ?, rent_paid_at = ?, order_status = 2 WHERE id = ?`,
  );
  for (const o of SEED_ORDERS) {
    const apartment = apartments[o.nth - 1];
    if (apartment === undefined) continue;
    const id = orders.addOrder({
      userId, apartmentId: apartment.id, withDeposit: true, rentTime: o.rentTime, rentDuration: 3,
      byTime: o.rentTime.replace(/^(\d{4})/, (y) => String(Number(y) + 1)), paymentCycle: 1, name: '林晓',
      identityCode: '320502199001011234', phone: '13800000000', gender: 0, residentNum: 2, emergencyMan: '林平',
      emergencyPhone: '13900000001', identityBack: '/files/pics/room-1.svg', identityFront: '/files/pics/room-2.svg',
      rent: apartment.rent, createdAt: o.createdAt,
    });
    if (o.preFee > 0) orders.setDepositDue(id, o.preFee);
    if (!o.signed) continue;
    // Deposit paid an hour after the order, the contract signed and the rent paid a day later.
    paidDeposit.run(o.preFee, o.createdAt + HOUR, id);
    finished.run(o.createdAt + 24 * HOUR, o.createdAt + 25 * HOUR, id);
    const order = orders.orderById(id);
    if (order === null) continue;
    orders.addBill(order, Purpose.deposit, o.preFee, o.createdAt + HOUR);
    orders.addBill(order, Purpose.rent, order.totalFee, o.createdAt + 25 * HOUR);
  }
}
