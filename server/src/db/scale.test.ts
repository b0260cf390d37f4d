// @vitest-environment node
// What keeps the lists fast at scale must not change what they answer: the trigram search finds
// what a row-by-row search finds, kept counts follow every change, and the hot lists read an index
// in order instead of sorting the city.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import type { SqliteDb } from './index.ts';
import { makeListings, type ApartmentFilter } from './listings.ts';
import { makeSearch } from './search.ts';

/**
 * One database serves the whole file, so a test that renames or deletes a listing has to put it
 * back for the tests after it.
 */
let t: TestApp;
let db: SqliteDb;
let suzhou: number;

beforeAll(async () => {
  t = await testApp();
  db = t.app.db.raw;
  suzhou = (db.prepare("SELECT id FROM cities WHERE name = '苏州市'").get() as { id: number }).id;
});
afterAll(() => t.close());

/**
 * A filter that narrows nothing by itself. Tests spread it and override the fields they need,
 * replacing cityId 0 with a real city.
 */
const everything: ApartmentFilter = {
  cityId: 0, county: null, streets: [], subway: null, stations: [], circles: [], houseTypes: [], area: null,
  price: null, orientations: [], age: null, year: 2026, decorateLevels: [], buildingTypes: [], apartmentTypes: [], leaseTypes: [],
};

describe('term search', () => {
  /** Ids of the city's apartments or buildings that hold the term in one of the searched columns, by sort. */
  function scanned(table: 'apartments' | 'buildings', term: string): number[] {
    // These must stay the columns that search.ts looks in, or the two sides would answer different
    // questions: buildings have an alias where apartments have their own name.
    const columns = table === 'apartments' ? ['apartment_name', 'building_name', 'address'] : ['building_name', 'building_alias', 'address'];
    // instr takes the term literally, so a % or _ in it is no wildcard as it would be with LIKE.
    const holds = columns.map((c) => `instr(lower(${c}), lower(?)) > 0`).join(' OR ');
    // The term is bound once per column, after the city. The order is the one search.ts uses, so a
    // page can be compared with a plain slice of this list.
    return (db.prepare(`SELECT id FROM ${table} WHERE city_id = ? AND (${holds}) ORDER BY sort, id`)
      .all(suzhou, ...columns.map(() => term)) as { id: number }[]).map((r) => r.id);
  }

  // 'always' and 'never' force the two ways of reading a page where both may be taken
  it.each(['auto', 'always', 'never'] as const)('finds for every kind of term what a row-by-row search finds, in the same order (%s)', (walk) => {
    const search = makeSearch(db, walk);
    // Terms are cut from stored rows, so they have something to find whatever the test data holds.
    const sample = db.prepare('SELECT apartment_name AS name, address FROM apartments WHERE city_id = ? ORDER BY id LIMIT 1').get(suzhou) as { name: string; address: string };
    const building = db.prepare('SELECT building_name AS name FROM buildings WHERE city_id = ? ORDER BY id LIMIT 1').get(suzhou) as { name: string };
    // Spreading cuts by whole characters. The quoted terms check that a quote is doubled inside
    // the FTS phrase, the Latin pair that case is ignored, and the last term that finding nothing
    // works.
    const terms = [
      [...sample.name].slice(0, 2).join(''), // too short for a trigram
      [...sample.name].slice(0, 4).join(''),
      [...sample.address].slice(2, 7).join(''),
      [...building.name].slice(0, 3).join(''),
      'orvia', 'ORVIA', '"花园', 'a"b', '苏州 工业', '苏州工', '不存在的楼盘名',
    ];
    // The page end, 50 or 20, also sways the choice made in 'auto'. With 400 listings in the city
    // and 100 matches of a long caseless term, 20 × 400 is below 100 × 100, so the city is walked;
    // 50 × 400 is not, so the index is read.
    for (const [term, page] of terms.flatMap((term) => [[term, { offset: 0, limit: 50 }], [term, { offset: 10, limit: 10 }]] as const)) {
      const apartments = search.apartments(suzhou, term, page);
      const end = page.offset + page.limit;
      // A slice past the end is empty, just as the search returns no rows once the offset reaches
      // the total. The second argument of expect names the term when a comparison fails.
      expect(apartments.rows.map((r) => r.id), term).toEqual(scanned('apartments', term).slice(page.offset, end));
      expect(apartments.total, term).toBe(scanned('apartments', term).length);
      const buildings = search.buildings(suzhou, term, page);
      expect(buildings.rows.map((r) => r.id), term).toEqual(scanned('buildings', term).slice(page.offset, end));
    }
    // Guards against an empty success: if nothing matched on either side, the comparisons above
    // would pass without proving anything.
    expect(scanned('apartments', terms[1]).length).toBeGreaterThan(0);
  });

  it('finds a renamed listing by its new name only', () => {
    const search = makeSearch(db);
    const id = (db.prepare('SELECT id FROM apartments WHERE city_id = ? ORDER BY id LIMIT 1').get(suzhou) as { id: number }).id;
    const before = db.prepare('SELECT apartment_name AS name FROM apartments WHERE id = ?').get(id) as { name: string };
    try {
      db.prepare('UPDATE apartments SET apartment_name = ? WHERE id = ?').run('翡翠湾一号院', id);
      // Five characters are enough for the trigram table, and with a single match 'auto' reads the
      // page from it too. The update touched only apartments, so the hit shows that the trigram
      // table followed.
      expect(search.apartments(suzhou, '翡翠湾一号', { offset: 0, limit: 10 }).rows.map((r) => r.id)).toEqual([id]);
    } finally {
      // Done in finally so that the old name returns even when the expectation throws.
      db.prepare('UPDATE apartments SET apartment_name = ? WHERE id = ?').run(before.name, id);
    }
    expect(search.apartments(suzhou, '翡翠湾一号', { offset: 0, limit: 10 }).total).toBe(0);
  });
});

describe('kept counts', () => {
  it('follow every change of the listings', () => {
    const listings = makeListings(db);
    // Type 0 is also the type of the listing picked for deletion below, so removing it must lower
    // this total by exactly one.
    const filter = { ...everything, cityId: suzhou, apartmentTypes: [0] };
    const page = { offset: 0, limit: 10 };
    const before = listings.apartments(filter, { by: 'default' }, page).total;
    expect(listings.apartments(filter, { by: 'default' }, { offset: 10, limit: 10 }).total).toBe(before);
    const last = db.prepare('SELECT max(id) AS id FROM apartments WHERE city_id = ? AND apartment_type = 0').get(suzhou) as { id: number };
    // The whole row is kept so that it can be inserted again unchanged, under the same id.
    const row = db.prepare('SELECT * FROM apartments WHERE id = ?').get(last.id) as Record<string, unknown>;
    // Rows that point at the listing go first, so none is left referring to a listing that is
    // gone.
    db.prepare('DELETE FROM listing_labels WHERE kind = 1 AND listing_id = ?').run(last.id);
    db.prepare('DELETE FROM listing_stations WHERE kind = 1 AND listing_id = ?').run(last.id);
    db.prepare('DELETE FROM apartments WHERE id = ?').run(last.id);
    // A count kept from the earlier calls and not updated would still answer `before` here.
    expect(listings.apartments(filter, { by: 'default' }, page).total).toBe(before - 1);
    const columns = Object.keys(row);
    db.prepare(`INSERT INTO apartments (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
    expect(listings.apartments(filter, { by: 'default' }, page).total).toBe(before);
  });
});

describe('nearest first', () => {
  it('pages through the same order as sorting the whole filter', () => {
    const listings = makeListings(db);
    const centre = db.prepare('SELECT lng, lat FROM cities WHERE id = ?').get(suzhou) as { lng: number; lat: number };
    const at = [centre.lng, centre.lat] as const;
    const filter = { ...everything, cityId: suzhou, circles: [{ at, metres: 30000 }] };
    // The limit is meant to take in the whole circle at once, giving the reference order for the
    // pages.
    const all = listings.apartments(filter, { by: 'nearest', at }, { offset: 0, limit: 100000 });
    // More than 30 matches means that the fourth page, at offset 30, is not empty.
    expect(all.total).toBeGreaterThan(30);
    // A listing repeated or skipped at a page border, for instance among equal distances, would
    // make this list differ from the reference.
    const paged = [0, 1, 2, 3].flatMap((n) =>
      listings.apartments(filter, { by: 'nearest', at }, { offset: n * 10, limit: 10 }).rows.map((r) => r.id));
    expect(paged).toEqual(all.rows.slice(0, 40).map((r) => r.id));
  });
});

describe('query plans', () => {
  // EXPLAIN QUERY PLAN describes how SQLite would read the tables without running the query; the
  // steps are joined into one string to search in.
  const plan = (sql: string, ...params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ');

  // The statements are written out here, not taken from makeListings, so a changed list query has
  // to be copied over. `0 = ?` only uses up the second parameter, letting all four cases run with
  // the same two values.
  it.each([
    ['the home list', 'SELECT id FROM apartments a WHERE a.city_id = ? AND a.apartment_type = ? ORDER BY a.sort, a.id LIMIT 10', 'apartments_by_type'],
    ['rentals by price', 'SELECT id FROM apartments a WHERE a.city_id = ? AND a.lease_type = ? ORDER BY a.present_price, a.id LIMIT 10', 'apartments_by_lease_price'],
    ['hot buildings', 'SELECT id FROM buildings b WHERE b.city_id = ? AND 0 = ? ORDER BY b.hot DESC, b.id LIMIT 10', 'buildings_by_hot'],
    ['new houses by total price', 'SELECT id FROM buildings b WHERE b.city_id = ? AND 0 = ? ORDER BY b.total_price, b.id LIMIT 10', 'buildings_by_total'],
  ])('%s reads its index in order, without sorting', (_name, sql, index) => {
    const detail = plan(sql, suzhou, 0);
    expect(detail).toContain(index);
    // TEMP B-TREE is how SQLite reports a separate sort. Both checks are needed, since a plan can
    // name the index and still sort afterwards.
    expect(detail).not.toContain('TEMP B-TREE');
  });
});
