// Viewing appointments and exclusive-service requests. kind: 0 building, 1 apartment (as lookFlag
// counts them); look_status: 0 waiting for the viewing, 1 viewed, 2 cancelled by the user.
import type { Migration } from '../migration.ts';

/**
 * Records bookings and service requests, both deleted along with their user. `look_time` is text
 * without a zone, so it has to be read as China time wherever it is compared with a clock; its
 * fixed-width format does sort chronologically as plain text. Cancelling keeps the row, and since
 * no CHECK ties `cancelled_at` to `look_status` 2, the writer must set both together. `agent_id`
 * is a copy, so a later change of the listing's agent leaves old bookings as they were, and an
 * agent who still has appointments can't be deleted. The same user may book one listing more than
 * once.
 */
export const viewingsMigration: Migration = {
  version: 6,
  name: 'viewing appointments, exclusive-service requests',
  sql: `
    -- look_time: "YYYY-MM-DD HH:mm:ss" in China time, as booked. agent_id: the listing's agent
    -- when it was booked (the one who shows the listing).
    CREATE TABLE appointments (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind         INTEGER NOT NULL CHECK (kind IN (0, 1)),
      listing_id   INTEGER NOT NULL,
      agent_id     INTEGER NOT NULL REFERENCES agents(id),
      name         TEXT NOT NULL,
      phone        TEXT NOT NULL,
      look_time    TEXT NOT NULL,
      look_status  INTEGER NOT NULL DEFAULT 0 CHECK (look_status IN (0, 1, 2)),
      created_at   INTEGER NOT NULL,
      cancelled_at INTEGER
    );
    CREATE INDEX appointments_by_user ON appointments(user_id, look_status, created_at);

    -- service_type: 0 whole rental, 1 shared rental, 2 new home, 3 second-hand home.
    CREATE TABLE exclusive_requests (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      service_type INTEGER NOT NULL CHECK (service_type BETWEEN 0 AND 3),
      purpose      TEXT NOT NULL,
      user_name    TEXT NOT NULL,
      phone        TEXT NOT NULL,
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX exclusive_requests_by_user ON exclusive_requests(user_id, created_at);
  `,
};
