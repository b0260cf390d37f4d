// Demo deposit orders of the demo user: one waiting with its deposit recorded, one waiting without
// a deposit yet, one signed, so that the deposit list shows every kind of row.
import type { SqliteDb } from '../db/index.ts';
import { makeOrders, OrderStatus } from '../db/orders.ts';

interface SeedOrder {
  /** Position among the seeded apartments (1 = the first). */
  nth: number;
  preFee: number;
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

export function seedOrders(db: SqliteDb, userId: number): void {
  const orders = makeOrders(db);
  const apartments = db.prepare<[], { id: number; rent: number }>(
    'SELECT id, present_price AS rent FROM apartments ORDER BY id LIMIT 10',
  ).all();
  const signed = db.prepare<[number, number]>('UPDATE rental_orders SET order_status = ? WHERE id = ?');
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
    if (o.preFee > 0) orders.payDeposit(id, o.preFee);
    if (o.signed) signed.run(OrderStatus.signed, id);
  }
}
