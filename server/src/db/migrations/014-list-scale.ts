// What keeps the list calls fast when a city has many thousand listings:
// - indexes that begin with the city and the filters the lists always send (apartment type, lease
//   type) and end with the orders they ask for, so that a page is read in order and stops early;
// - position indexes for the bounding box that comes before a distance;
// - full-text tables (FTS5, trigram tokenizer: any three characters, Chinese included) over the
//   columns the term search looks in, kept up to date by triggers;
// - listing_changes, a counter that every change of the listing tables moves on, so that a count
//   of a filter can be kept until the listings change (db/counts.ts).
import type { Migration } from '../migration.ts';

const FTS = [
  { table: 'apartments', columns: ['apartment_name', 'building_name', 'address'] },
  { table: 'buildings', columns: ['building_name', 'building_alias', 'address'] },
];

function ftsSql({ table, columns }: { table: string; columns: string[] }): string {
  const fts = `${table}_fts`;
  const cols = columns.join(', ');
  const newValues = columns.map((c) => `new.${c}`).join(', ');
  const oldValues = columns.map((c) => `old.${c}`).join(', ');
  return `
    CREATE VIRTUAL TABLE ${fts} USING fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram');
    INSERT INTO ${fts}(${fts}) VALUES ('rebuild');
    CREATE TRIGGER ${fts}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${newValues});
    END;
    CREATE TRIGGER ${fts}_delete AFTER DELETE ON ${table} BEGIN
      INSERT INTO ${fts}(${fts}, rowid, ${cols}) VALUES ('delete', old.id, ${oldValues});
    END;
    CREATE TRIGGER ${fts}_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
      INSERT INTO ${fts}(${fts}, rowid, ${cols}) VALUES ('delete', old.id, ${oldValues});
      INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${newValues});
    END;`;
}

const COUNTED = ['apartments', 'buildings', 'building_houses', 'listing_labels', 'listing_stations'];

function changeTriggers(table: string): string {
  return ['INSERT', 'UPDATE', 'DELETE'].map((event) => `
    CREATE TRIGGER ${table}_changes_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
      UPDATE listing_changes SET n = n + 1 WHERE id = 1;
    END;`).join('');
}

export const listScaleMigration: Migration = {
  version: 14,
  name: 'list indexes, trigram search tables, listing change counter',
  sql: `
    CREATE INDEX apartments_by_type ON apartments(city_id, apartment_type, sort, id);
    CREATE INDEX apartments_by_lease ON apartments(city_id, lease_type, sort, id);
    CREATE INDEX apartments_by_type_price ON apartments(city_id, apartment_type, present_price, id);
    CREATE INDEX apartments_by_lease_price ON apartments(city_id, lease_type, present_price, id);
    CREATE INDEX apartments_by_type_area ON apartments(city_id, apartment_type, apartment_area);
    CREATE INDEX apartments_by_place ON apartments(city_id, lng, lat);
    CREATE INDEX apartments_offers ON apartments(city_id, apartment_type, lease_status, hot DESC, id);
    CREATE INDEX buildings_by_hot ON buildings(city_id, hot DESC, id);
    CREATE INDEX buildings_by_total ON buildings(city_id, total_price, id);
    CREATE INDEX buildings_by_price ON buildings(city_id, present_price, id);
    CREATE INDEX buildings_by_area ON buildings(city_id, max_buildup_area);
    CREATE INDEX buildings_by_place ON buildings(city_id, lng, lat);
    ${FTS.map(ftsSql).join('\n')}

    CREATE TABLE listing_changes (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      n  INTEGER NOT NULL
    );
    INSERT INTO listing_changes (id, n) VALUES (1, 0);
    ${COUNTED.map(changeTriggers).join('\n')}
  `,
};
