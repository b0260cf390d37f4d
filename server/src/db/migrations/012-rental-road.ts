// The rest of the rental road: each order's state on its way from the deposit to the paid rent,
// its contract pages, the payments prepared for the sandbox cashier, and the rent bills.
//
// rental_orders gains
//   deposit_due      the deposit the user confirmed (earnest/pay) and is to pay; pre_fee becomes the
//                    deposit actually paid (set when the payment is settled)
//   deposit_paid_at  when the deposit was paid
//   sign_path        the uploaded signature (a path of this service); '' for a seeded signature
//   signed_at        when the contract was signed
//   rent_paid_at     when the rent was paid (order_status 2 from then on)
//   deleted_at       when the order was given up; a deleted order stays for the refusals
//   contract_key     random key in the contract page URLs (the pages carry the tenant's data)
// Every order now has one number: pre_code, when there is one, equals order_code.
import type { Migration } from '../migration.ts';

export const rentalRoadMigration: Migration = {
  version: 12,
  name: 'rental road: order states, contracts, payments, bills',
  sql: `
    ALTER TABLE rental_orders ADD COLUMN deposit_due REAL NOT NULL DEFAULT 0;
    ALTER TABLE rental_orders ADD COLUMN deposit_paid_at INTEGER;
    ALTER TABLE rental_orders ADD COLUMN sign_path TEXT;
    ALTER TABLE rental_orders ADD COLUMN signed_at INTEGER;
    ALTER TABLE rental_orders ADD COLUMN rent_paid_at INTEGER;
    ALTER TABLE rental_orders ADD COLUMN deleted_at INTEGER;
    ALTER TABLE rental_orders ADD COLUMN contract_key TEXT;

    -- Orders made before: a recorded deposit counted as paid, a signed order as signed and paid.
    UPDATE rental_orders SET deposit_due = pre_fee, deposit_paid_at = CASE WHEN pre_fee > 0 THEN created_at END;
    UPDATE rental_orders SET sign_path = '', signed_at = created_at, rent_paid_at = created_at WHERE order_status = 2;
    UPDATE rental_orders SET contract_key = lower(hex(randomblob(16)));
    UPDATE rental_orders SET pre_code = order_code WHERE pre_code IS NOT NULL;
    CREATE UNIQUE INDEX rental_orders_by_contract_key ON rental_orders(contract_key);

    -- A payment prepared by wxOrAli/order/pay for the sandbox cashier. Only the SHA-256 of its
    -- handle is kept; the handle goes to the paying client once. purpose: 1 deposit, 2 rent.
    -- state: 0 open, 1 settled, 2 cancelled.
    CREATE TABLE order_payments (
      id          INTEGER PRIMARY KEY,
      handle_hash TEXT NOT NULL UNIQUE,
      order_id    INTEGER NOT NULL REFERENCES rental_orders(id),
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      purpose     INTEGER NOT NULL CHECK (purpose IN (1, 2)),
      provider    INTEGER NOT NULL CHECK (provider IN (1, 2)),
      amount      REAL NOT NULL,
      state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      created_at  INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL,
      settled_at  INTEGER
    );
    CREATE INDEX order_payments_by_order ON order_payments(order_id, state);

    -- The bills (order/apy/record): one per settled payment.
    CREATE TABLE rent_bills (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_id   INTEGER NOT NULL REFERENCES rental_orders(id),
      purpose    INTEGER NOT NULL CHECK (purpose IN (1, 2)),
      order_code TEXT NOT NULL,
      house_name TEXT NOT NULL,
      total_fee  REAL NOT NULL,
      paid_at    INTEGER NOT NULL
    );
    CREATE INDEX rent_bills_by_user ON rent_bills(user_id, paid_at);
  `,
};
