// Rental orders made on the signing form. with_deposit: 1 created with a deposit to pay first, 0
// for signing at once. order_status: 1 waiting for signing, 2 signed. Amounts are yuan, fixed
// from the apartment's rent when the order is made.
import type { Migration } from '../migration.ts';

/**
 * Keeps each order as a snapshot: amounts and tenant details are stored in the row, so a later
 * change to the apartment's price doesn't alter it. `pre_code` and `order_code` may be NULL, and
 * SQLite treats NULLs as distinct under UNIQUE, so many orders can lack a code while real codes
 * can't repeat. `rent_duration` and `payment_cycle` are positions in lookup tables, so reordering
 * those would change what old orders mean. `gender` accepts only 0 or 1, so the default 2 in
 * `users` can't be copied in. An apartment with orders can't be deleted, whereas deleting a user
 * removes their orders.
 */
export const ordersMigration: Migration = {
  version: 10,
  name: 'rental orders',
  sql: `
    -- rent_time / by_time: "YYYY-MM-DD"; rent_duration and payment_cycle: indexes of the
    -- lease-length and payment-cycle tables; pre_fee: the deposit paid (0 none yet).
    CREATE TABLE rental_orders (
      id                INTEGER PRIMARY KEY,
      user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      apartment_id      INTEGER NOT NULL REFERENCES apartments(id),
      with_deposit      INTEGER NOT NULL CHECK (with_deposit IN (0, 1)),
      pre_code          TEXT UNIQUE,
      order_code        TEXT UNIQUE,
      order_status      INTEGER NOT NULL DEFAULT 1 CHECK (order_status IN (1, 2)),
      rent_time         TEXT NOT NULL,
      rent_duration     INTEGER NOT NULL CHECK (rent_duration BETWEEN 0 AND 4),
      by_time           TEXT NOT NULL,
      payment_cycle     INTEGER NOT NULL CHECK (payment_cycle BETWEEN 0 AND 3),
      name              TEXT NOT NULL,
      identity_code     TEXT NOT NULL,
      phone             TEXT NOT NULL,
      gender            INTEGER NOT NULL CHECK (gender IN (0, 1)),
      resident_num      INTEGER NOT NULL CHECK (resident_num BETWEEN 1 AND 5),
      emergency_man     TEXT NOT NULL DEFAULT '',
      emergency_phone   TEXT NOT NULL DEFAULT '',
      identity_back     TEXT NOT NULL,
      identity_front    TEXT NOT NULL,
      rent              INTEGER NOT NULL,
      deposit           INTEGER NOT NULL,
      service_fee       INTEGER NOT NULL,
      repair_manage_fee INTEGER NOT NULL,
      total_fee         INTEGER NOT NULL,
      pre_fee           REAL NOT NULL DEFAULT 0,
      created_at        INTEGER NOT NULL
    );
    CREATE INDEX rental_orders_by_user ON rental_orders(user_id, with_deposit, order_status, created_at);
  `,
};
