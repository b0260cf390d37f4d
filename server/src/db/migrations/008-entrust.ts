// Entrust requests: the property tags a user can pick from, and each request a landlord or a
// tenant files, with its tags in the order they were picked.
import type { Migration } from '../migration.ts';

/**
 * Keeps each request with its chosen tags in a separate table. The two keys on
 * `entrust_label_choices` do different jobs: one gives each position a single tag, the other stops
 * a tag from being chosen twice. Counting from 0, picking tag 9 and then tag 4 for request 1 gives
 * (1, 0, 9) and (1, 1, 4). Deleting a request removes its choices, while a tag still in use can't
 * be deleted. `identity` and `service_style` are checked separately, so pairing them correctly is
 * up to the writer. `measure_area` is text, where "100" sorts before "90".
 */
export const entrustMigration: Migration = {
  version: 8,
  name: 'entrust labels and requests',
  sql: `
    CREATE TABLE entrust_labels (
      id         INTEGER PRIMARY KEY,
      label_name TEXT NOT NULL UNIQUE,
      sort       INTEGER NOT NULL
    );

    -- identity: 0 landlord, 1 tenant; service_style 0 出租, 1 卖房 (landlord), 2 整租, 3 合租 (tenant).
    -- The place is kept by name, as the client sends it.
    CREATE TABLE entrusts (
      id             INTEGER PRIMARY KEY,
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      identity       INTEGER NOT NULL CHECK (identity IN (0, 1)),
      name           TEXT NOT NULL,
      phone          TEXT NOT NULL,
      service_style  INTEGER NOT NULL CHECK (service_style BETWEEN 0 AND 3),
      house_location TEXT NOT NULL,
      province_name  TEXT NOT NULL,
      city_name      TEXT NOT NULL,
      area_name      TEXT NOT NULL,
      community      TEXT NOT NULL,
      measure_area   TEXT NOT NULL,
      house_type     TEXT NOT NULL,
      construct_time TEXT NOT NULL DEFAULT '',
      decorate_level TEXT NOT NULL,
      house_status   INTEGER NOT NULL CHECK (house_status IN (0, 1)),
      created_at     INTEGER NOT NULL
    );
    CREATE INDEX entrusts_by_user ON entrusts(user_id, created_at);

    CREATE TABLE entrust_label_choices (
      entrust_id INTEGER NOT NULL REFERENCES entrusts(id) ON DELETE CASCADE,
      sort       INTEGER NOT NULL,
      label_id   INTEGER NOT NULL REFERENCES entrust_labels(id),
      PRIMARY KEY (entrust_id, sort),
      UNIQUE (entrust_id, label_id)
    );
  `,
};
