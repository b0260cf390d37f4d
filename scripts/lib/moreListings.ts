// The benchmark's larger data: `scale` times the seed's listings, in every city. Copy k of a
// listing has the id `id + k × (largest id)`, its code with "-k" added, and its position moved by up
// to about a kilometre (deterministically), so that distances and the bounding box see spread-out
// places; labels, nearby stations and sample houses are copied with it. Written in one transaction
// through the database's own triggers, so the search tables and the change counter follow.
import type { SqliteDb } from '../../server/src/db/index.ts';

function columnsOf(db: SqliteDb, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name);
}

function largestId(db: SqliteDb, table: string): number {
  return (db.prepare(`SELECT coalesce(max(id), 0) AS n FROM ${table}`).get() as { n: number }).n;
}

/** INSERT … SELECT of a table's rows with some columns given as expressions of the copy number `?`. */
function copyStatement(db: SqliteDb, table: string, changed: Record<string, string>, where: string) {
  const columns = columnsOf(db, table);
  const values = columns.map((c) => changed[c] ?? c);
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where}`);
}

export function moreListings(db: SqliteDb, scale: number): void {
  const apartments = largestId(db, 'apartments');
  const buildings = largestId(db, 'buildings');
  const houses = largestId(db, 'building_houses');
  // @k: the copy number; the offsets keep every copy's ids apart from the originals'
  const moved = (axis: 'lng' | 'lat', a: number, b: number) => `${axis} + ((id * ${a} + @k * ${b}) % 201 - 100) * 0.0001`;
  const copies = [
    copyStatement(db, 'apartments', {
      id: `id + @k * ${apartments}`, apartment_code: `apartment_code || '-' || @k`, sort: `sort + @k * ${apartments}`,
      lng: moved('lng', 37, 101), lat: moved('lat', 53, 67),
    }, `id <= ${apartments}`),
    copyStatement(db, 'buildings', {
      id: `id + @k * ${buildings}`, building_code: `building_code || '-' || @k`, sort: `sort + @k * ${buildings}`,
      lng: moved('lng', 41, 97), lat: moved('lat', 59, 71),
    }, `id <= ${buildings}`),
    copyStatement(db, 'building_houses', { id: `id + @k * ${houses}`, building_id: `building_id + @k * ${buildings}` }, `id <= ${houses}`),
    ...(['listing_labels', 'listing_stations'] as const).flatMap((table) => [
      copyStatement(db, table, { listing_id: `listing_id + @k * ${buildings}` }, `kind = 0 AND listing_id <= ${buildings}`),
      copyStatement(db, table, { listing_id: `listing_id + @k * ${apartments}` }, `kind = 1 AND listing_id <= ${apartments}`),
    ]),
  ];
  db.transaction(() => {
    for (let k = 1; k < scale; k++) for (const copy of copies) copy.run({ k });
  })();
  db.exec('ANALYZE');
}
