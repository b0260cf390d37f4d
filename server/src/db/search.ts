// Queries of search and city choice: the city list and the hot cities (from the listing tables),
// each user's recent cities and terms, the hot terms, the term search over names and addresses
// and the buildings near a point. Prepared statements with bound parameters only.
import type { Page, Paged } from '../paging.ts';
import type { SqliteDb } from './connection.ts';
import { makeCounts } from './counts.ts';
import { metresBetween, type Point } from './listings.ts';

export interface CityName {
  id: number;
  name: string;
}

export interface HotTermRow {
  id: number;
  searchTitle: string;
}

export interface SearchApartmentRow {
  id: number;
  apartmentCode: string;
  headImgUrl: string;
  leaseType: number;
  apartmentType: number;
  apartmentName: string;
  houseType: number;
  houseTypeName: string;
  apartmentArea: number;
  buildingName: string;
  address: string;
  countyStr: string;
  streetStr: string;
  presentPrice: number;
  originalPrice: number;
  lng: number;
  lat: number;
}

export interface SearchBuildingRow {
  id: number;
  buildingCode: string;
  headImgUrl: string;
  status: number;
  useType: number;
  buildingName: string;
  minBuildupArea: number;
  maxBuildupArea: number;
  presentPrice: number;
  address: string;
  countyStr: string;
  streetStr: string;
  lng: number;
  lat: number;
}

export interface NearbyBuildingRow {
  id: number;
  buildingName: string;
  address: string;
  lng: number;
  lat: number;
  /** Straight-line distance from the asked point, in metres. */
  distance: number;
}

/** Recent cities kept per user. */
export const CITY_HISTORY_CAP = 6;
/** Recent search terms kept per user. */
export const SEARCH_HISTORY_CAP = 10;

// A term matches where one of the columns holds it, Latin letters in either case. Terms of three
// characters or more are looked up in the trigram tables (migration 14); shorter ones, which a
// trigram cannot hold, are looked for row by row with instr over lower(), within the city (and so
// are longer ones found in much of the city: see pageRead).
const APARTMENT_SCAN = `a.city_id = ? AND (instr(lower(a.apartment_name), lower(?)) > 0
  OR instr(lower(a.building_name), lower(?)) > 0 OR instr(lower(a.address), lower(?)) > 0)`;
const BUILDING_SCAN = `b.city_id = ? AND (instr(lower(b.building_name), lower(?)) > 0
  OR instr(lower(b.building_alias), lower(?)) > 0 OR instr(lower(b.address), lower(?)) > 0)`;
const APARTMENT_INDEXED = 'a.city_id = ? AND a.id IN (SELECT rowid FROM apartments_fts WHERE apartments_fts MATCH ?)';
const BUILDING_INDEXED = 'b.city_id = ? AND b.id IN (SELECT rowid FROM buildings_fts WHERE buildings_fts MATCH ?)';

/** Shortest term the trigram tables can look up. */
const TRIGRAM = 3;

type How = 'indexed' | 'scan';

/** The bound values of a term condition: the term for each column, or the term as one FTS phrase. */
function termParams(cityId: number, term: string, how: How): (number | string)[] {
  return how === 'indexed' ? [cityId, `"${term.replaceAll('"', '""')}"`] : [cityId, term, term, term];
}

/**
 * A term without upper or lower case (Chinese, digits, signs) is found alike by the trigram
 * tables, which fold case, and by instr over lower(), which folds only A-Z: neither folding can
 * make or break a match of it.
 */
const caseless = (term: string): boolean => term.toLowerCase() === term && term.toUpperCase() === term;

/**
 * How a page of a term search is read. The trigram tables give the matches, which are then looked
 * up and sorted, all of them; a term found in a fifth of the city sorts thousands of rows for a
 * page of ten. Reading the city in display order and keeping the matches reads about
 * (page end) × (city size) / (matches) rows instead; it is taken when that is fewer than the
 * matches, and when it finds the same rows (always for short terms, for longer ones when caseless).
 * `walk` forces one way where both find the same (tests).
 */
export type Walk = 'auto' | 'always' | 'never';

function pageRead(term: string, total: number, pageEnd: number, cityRows: () => number, walk: Walk): How {
  if ([...term].length < TRIGRAM) return 'scan';
  if (!caseless(term) || walk === 'never') return 'indexed';
  return walk === 'always' || pageEnd * cityRows() < total * total ? 'scan' : 'indexed';
}

export function makeSearch(db: SqliteDb, walk: Walk = 'auto') {
  const q = {
    cities: db.prepare<[], CityName>('SELECT id, name FROM cities ORDER BY sort, id'),
    hotCities: db.prepare<[], CityName>('SELECT id, name FROM cities WHERE hot = 1 ORDER BY sort, id'),
    cityHistory: db.prepare<[number, number], { city: string }>(
      'SELECT city FROM city_history WHERE user_id = ? ORDER BY seq DESC LIMIT ?',
    ),
    dropCity: db.prepare<[number, string]>('DELETE FROM city_history WHERE user_id = ? AND city = ?'),
    insertCity: db.prepare<[number, string]>('INSERT INTO city_history (user_id, city) VALUES (?, ?)'),
    trimCities: db.prepare<[number, number, number]>(`DELETE FROM city_history WHERE user_id = ? AND seq NOT IN
      (SELECT seq FROM city_history WHERE user_id = ? ORDER BY seq DESC LIMIT ?)`),
    hotTerms: db.prepare<[string], HotTermRow>(`SELECT id, search_title AS searchTitle FROM hot_search_terms
      WHERE city_name = ? ORDER BY sort, id`),
    recentTerms: db.prepare<[number, number], { searchTitle: string }>(
      'SELECT search_title AS searchTitle FROM search_history WHERE user_id = ? ORDER BY seq DESC LIMIT ?',
    ),
    dropTerm: db.prepare<[number, string]>('DELETE FROM search_history WHERE user_id = ? AND search_title = ?'),
    insertTerm: db.prepare<[number, string]>('INSERT INTO search_history (user_id, search_title) VALUES (?, ?)'),
    trimTerms: db.prepare<[number, number, number]>(`DELETE FROM search_history WHERE user_id = ? AND seq NOT IN
      (SELECT seq FROM search_history WHERE user_id = ? ORDER BY seq DESC LIMIT ?)`),
    clearTerms: db.prepare<[number]>('DELETE FROM search_history WHERE user_id = ?'),
  };
  const APARTMENT_ROWS = `SELECT a.id,
      a.apartment_code AS apartmentCode, a.head_img_url AS headImgUrl, a.lease_type AS leaseType,
      a.apartment_type AS apartmentType, a.apartment_name AS apartmentName, a.house_type AS houseType,
      a.house_type_name AS houseTypeName, a.apartment_area AS apartmentArea, a.building_name AS buildingName,
      a.address, d.name AS countyStr, s.name AS streetStr, a.present_price AS presentPrice,
      a.original_price AS originalPrice, a.lng, a.lat
      FROM apartments a JOIN districts d ON d.id = a.district_id JOIN streets s ON s.id = a.street_id`;
  const BUILDING_ROWS = `SELECT b.id,
      b.building_code AS buildingCode, b.head_img_url AS headImgUrl, b.status, b.use_type AS useType,
      b.building_name AS buildingName, b.min_buildup_area AS minBuildupArea, b.max_buildup_area AS maxBuildupArea,
      b.present_price AS presentPrice, b.address, d.name AS countyStr, s.name AS streetStr, b.lng, b.lat
      FROM buildings b JOIN districts d ON d.id = b.district_id JOIN streets s ON s.id = b.street_id`;
  const counts = makeCounts(db);
  const statements = (from: string, rows: string, where: Record<How, string>, order: string) => ({
    scan: {
      count: db.prepare(`SELECT count(*) AS n FROM ${from} WHERE ${where.scan}`),
      page: db.prepare(`${rows} WHERE ${where.scan} ORDER BY ${order} LIMIT ? OFFSET ?`),
    },
    indexed: {
      count: db.prepare(`SELECT count(*) AS n FROM ${from} WHERE ${where.indexed}`),
      page: db.prepare(`${rows} WHERE ${where.indexed} ORDER BY ${order} LIMIT ? OFFSET ?`),
    },
    cityRows: db.prepare(`SELECT count(*) AS n FROM ${from} WHERE city_id = ?`),
  });
  const term = {
    apartments: statements('apartments a', APARTMENT_ROWS, { scan: APARTMENT_SCAN, indexed: APARTMENT_INDEXED }, 'a.sort, a.id'),
    buildings: statements('buildings b', BUILDING_ROWS, { scan: BUILDING_SCAN, indexed: BUILDING_INDEXED }, 'b.sort, b.id'),
  };
  /** The page and the number of the city's listings of a kind that hold the term. */
  function found<T>(kind: keyof typeof term, cityId: number, text: string, page: Page): Paged<T> {
    const s = term[kind];
    const counted: How = [...text].length < TRIGRAM ? 'scan' : 'indexed';
    const total = counts.count(s[counted].count, termParams(cityId, text, counted));
    if (page.offset >= total) return { rows: [], total };
    const how = pageRead(text, total, page.offset + page.limit, () => counts.count(s.cityRows, [cityId]), walk);
    return { rows: s[how].page.all(...termParams(cityId, text, how), page.limit, page.offset) as T[], total };
  }
  const box = {
    buildingsInBox: db.prepare<[number, number, number, number, number], Omit<NearbyBuildingRow, 'distance'>>(
      `SELECT id, building_name AS buildingName, address, lng, lat FROM buildings
       WHERE city_id = ? AND lng BETWEEN ? AND ? AND lat BETWEEN ? AND ?`,
    ),
  };

  /** Moves `value` to the front of a user's history (no duplicates) and keeps the newest `cap`. */
  const remember = db.transaction((
    drop: typeof q.dropCity, insert: typeof q.insertCity, trim: typeof q.trimCities,
    userId: number, value: string, cap: number,
  ) => {
    drop.run(userId, value);
    insert.run(userId, value);
    trim.run(userId, userId, cap);
  });

  return {
    /** Every city the service has, in its display order. */
    cities(): CityName[] {
      return q.cities.all();
    },
    hotCities(): CityName[] {
      return q.hotCities.all();
    },

    cityHistory(userId: number): string[] {
      return q.cityHistory.all(userId, CITY_HISTORY_CAP).map((r) => r.city);
    },
    addCityHistory(userId: number, city: string): void {
      remember(q.dropCity, q.insertCity, q.trimCities, userId, city, CITY_HISTORY_CAP);
    },

    /** The hot terms of the city; a city without terms of its own gets the general ones. */
    hotTerms(cityName: string): HotTermRow[] {
      const own = q.hotTerms.all(cityName);
      return own.length > 0 ? own : q.hotTerms.all('');
    },

    recentTerms(userId: number): string[] {
      return q.recentTerms.all(userId, SEARCH_HISTORY_CAP).map((r) => r.searchTitle);
    },
    addTerm(userId: number, term: string): void {
      remember(q.dropTerm, q.insertTerm, q.trimTerms, userId, term, SEARCH_HISTORY_CAP);
    },
    clearTerms(userId: number): void {
      q.clearTerms.run(userId);
    },

    /** Apartments of the city whose name, building name or address holds the term. */
    apartments(cityId: number, text: string, page: Page): Paged<SearchApartmentRow> {
      return found<SearchApartmentRow>('apartments', cityId, text, page);
    },
    /** Buildings of the city whose name, alias or address holds the term. */
    buildings(cityId: number, text: string, page: Page): Paged<SearchBuildingRow> {
      return found<SearchBuildingRow>('buildings', cityId, text, page);
    },

    /** Buildings of the city within `metres` of the point, nearest first, at most `limit`. */
    buildingsNear(cityId: number, at: Point, metres: number, limit: number): NearbyBuildingRow[] {
      // a box a little larger than the circle, then the exact distance
      const dLat = (metres / 110574) * 1.01;
      const dLng = (metres / (111320 * Math.max(0.01, Math.cos((at[1] * Math.PI) / 180)))) * 1.01;
      return box.buildingsInBox.all(cityId, at[0] - dLng, at[0] + dLng, at[1] - dLat, at[1] + dLat)
        .map((b) => ({ ...b, distance: Math.round(metresBetween(at, [b.lng, b.lat])) }))
        .filter((b) => b.distance <= metres)
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, limit);
    },
  };
}

export type Search = ReturnType<typeof makeSearch>;
