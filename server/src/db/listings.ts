// Queries of the listing calls: cities and their geography, and the filtered, sorted, paged lists
// of apartments and buildings. The list queries are put together from fixed fragments with bound
// parameters (lists travel as one JSON text through json_each); the statements in use stay
// prepared (statementCache).
import type Database from 'better-sqlite3';
import type { Page, Paged } from '../paging.ts';
import type { SqliteDb } from './connection.ts';
import { makeCounts } from './counts.ts';

/** Listing kinds in listing_labels and listing_stations. */
export const Kind = { building: 0, apartment: 1 } as const;

export type Point = readonly [lng: number, lat: number];

/** Metres per degree of longitude at `lat`, and of latitude: good to well under 1% within tens of km. */
function metresPerDegree(lat: number): [number, number] {
  return [111320 * Math.cos((lat * Math.PI) / 180), 110574];
}

/** Straight-line distance in metres (equirectangular; the list queries use the same formula). */
export function metresBetween(a: Point, b: Point): number {
  const [kx, ky] = metresPerDegree((a[1] + b[1]) / 2);
  return Math.hypot((a[0] - b[0]) * kx, (a[1] - b[1]) * ky);
}

/** The point `metres` away from `p` in the direction `angle` (radians, counter-clockwise from east). */
export function pointAt(p: Point, metres: number, angle: number): [number, number] {
  const [kx, ky] = metresPerDegree(p[1]);
  return [p[0] + (metres * Math.cos(angle)) / kx, p[1] + (metres * Math.sin(angle)) / ky];
}

/** "lng,lat" with six decimals, the position text of the replies. */
export function locationText(lng: number, lat: number): string {
  return `${lng.toFixed(6)},${lat.toFixed(6)}`;
}

export interface CityRow {
  id: number;
  name: string;
  provinceName: string;
  lng: number;
  lat: number;
}

export interface IdName {
  id: number;
  name: string;
}

export interface HotPositionRow {
  id: number;
  hotPositionTitle: string;
  lng: number;
  lat: number;
}

/** Bounds of a range filter, both inclusive; null = open on that side. */
export interface Range {
  low: number | null;
  high: number | null;
}

export interface Circle {
  at: Point;
  metres: number;
}

/** A list filter; empty lists and nulls mean no restriction. */
export interface ListFilter {
  cityId: number;
  county: number | null;
  streets: number[];
  subway: number | null;
  stations: number[];
  /** Every circle must hold the listing. */
  circles: Circle[];
  houseTypes: number[];
  area: Range | null;
  price: Range | null;
  orientations: number[];
  /** Building age in years, counted from `year`. */
  age: Range | null;
  year: number;
  decorateLevels: number[];
  buildingTypes: number[];
}

export interface ApartmentFilter extends ListFilter {
  apartmentTypes: number[];
  leaseTypes: number[];
}

export interface BuildingFilter extends ListFilter {
  /** Part of the building name; "" = any. */
  name: string;
}

export type Order =
  | { by: 'default' }
  | { by: 'nearest'; at: Point }
  | { by: 'totalAsc' | 'totalDesc' | 'unitAsc' | 'areaDesc' };

export interface LabelRow {
  id: number;
  labelName: string;
}

interface ListingBase {
  id: number;
  headImgUrl: string;
  address: string;
  lng: number;
  lat: number;
  county: number;
  street: number;
  countyStr: string;
  streetStr: string;
  presentPrice: number;
  originalPrice: number;
  labelVOS: LabelRow[];
}

export interface ApartmentRow extends ListingBase {
  apartmentCode: string;
  leaseType: number;
  apartmentType: number;
  leaseStatus: number;
  apartmentName: string;
  houseType: number;
  houseTypeName: string;
  apartmentArea: number;
  buildingName: string;
}

export interface BuildingRow extends ListingBase {
  buildingCode: string;
  status: number;
  useType: number;
  buildingName: string;
  minBuildupArea: number;
  maxBuildupArea: number;
  totalPrice: number;
}

type Row<T> = Omit<T, 'labelVOS'>;

const APARTMENT_COLUMNS = `a.id, a.apartment_code AS apartmentCode, a.head_img_url AS headImgUrl,
  a.lease_type AS leaseType, a.apartment_type AS apartmentType, a.lease_status AS leaseStatus,
  a.apartment_name AS apartmentName, a.house_type AS houseType, a.house_type_name AS houseTypeName,
  a.apartment_area AS apartmentArea, a.building_name AS buildingName, a.address,
  a.present_price AS presentPrice, a.original_price AS originalPrice, a.lng, a.lat,
  a.district_id AS county, a.street_id AS street, d.name AS countyStr, s.name AS streetStr`;

const BUILDING_COLUMNS = `b.id, b.building_code AS buildingCode, b.head_img_url AS headImgUrl, b.status,
  b.use_type AS useType, b.building_name AS buildingName, b.min_buildup_area AS minBuildupArea,
  b.max_buildup_area AS maxBuildupArea, b.present_price AS presentPrice, b.original_price AS originalPrice,
  b.total_price AS totalPrice, b.address, b.lng, b.lat,
  b.district_id AS county, b.street_id AS street, d.name AS countyStr, s.name AS streetStr`;

/** A WHERE clause in the making: fixed SQL fragments and their bound values. */
class Where {
  readonly parts: string[] = [];
  readonly params: (number | string)[] = [];

  add(sql: string, ...params: (number | string)[]): void {
    this.parts.push(sql);
    this.params.push(...params);
  }

  /** `column IN (the ids)`, skipped for an empty list; one id is an equality, which an index reads in order. */
  in(column: string, ids: readonly number[]): void {
    if (ids.length === 1) this.add(`${column} = ?`, ids[0]);
    else if (ids.length > 1) this.add(`${column} IN (SELECT value FROM json_each(?))`, JSON.stringify(ids));
  }

  range(column: string, range: Range | null): void {
    if (range?.low != null) this.add(`${column} >= ?`, range.low);
    if (range?.high != null) this.add(`${column} <= ?`, range.high);
  }

  /** A copy with one more condition. */
  and(sql: string, ...params: (number | string)[]): Where {
    const copy = new Where();
    copy.parts.push(...this.parts, sql);
    copy.params.push(...this.params, ...params);
    return copy;
  }

  get sql(): string {
    return this.parts.join(' AND ');
  }
}

/** The box around a circle, as a condition on (t.lng, t.lat) that an index range can read. */
function boxAround(t: string, at: Point, metres: number): [string, number[]] {
  const [kx, ky] = metresPerDegree(at[1]);
  const [dLng, dLat] = [(metres / kx) * 1.001, (metres / ky) * 1.001];
  return [`${t}.lng BETWEEN ? AND ? AND ${t}.lat BETWEEN ? AND ?`, [at[0] - dLng, at[0] + dLng, at[1] - dLat, at[1] + dLat]];
}

/** Within `metres` of a point: the box first, then the distance inside it. */
function withinSql(t: string, at: Point, metres: number): [string, number[]] {
  const [box, boxParams] = boxAround(t, at, metres);
  const [sql, params] = squaredMetres(t, at);
  return [`${box} AND ${sql} <= ?`, [...boxParams, ...params, metres * metres]];
}

/** First radius of the nearest-first search, doubled until a page is full; past the last, the whole filter. */
const NEAREST_FIRST_RADIUS = 400;
const NEAREST_LAST_RADIUS = 51200;

/** Squared distance in m² of (t.lng, t.lat) from a point, as SQL and its parameters. */
function squaredMetres(t: string, at: Point): [string, number[]] {
  const [kx, ky] = metresPerDegree(at[1]);
  return [
    `((${t}.lng - ?) * ?) * ((${t}.lng - ?) * ?) + ((${t}.lat - ?) * ?) * ((${t}.lat - ?) * ?)`,
    [at[0], kx, at[0], kx, at[1], ky, at[1], ky],
  ];
}

/** The conditions both kinds share; `t` is the table alias (a or b), `kind` the listing kind. */
function commonWhere(t: 'a' | 'b', kind: number, f: ListFilter): Where {
  const w = new Where();
  w.add(`${t}.city_id = ?`, f.cityId);
  if (f.county !== null) w.add(`${t}.district_id = ?`, f.county);
  w.in(`${t}.street_id`, f.streets);
  if (f.subway !== null) {
    w.add(`EXISTS (SELECT 1 FROM listing_stations ls JOIN metro_stations ms ON ms.id = ls.station_id
      WHERE ls.kind = ? AND ls.listing_id = ${t}.id AND ms.line_id = ?)`, kind, f.subway);
  }
  if (f.stations.length > 0) {
    w.add(`EXISTS (SELECT 1 FROM listing_stations ls WHERE ls.kind = ? AND ls.listing_id = ${t}.id
      AND ls.station_id IN (SELECT value FROM json_each(?)))`, kind, JSON.stringify(f.stations));
  }
  for (const c of f.circles) {
    const [sql, params] = withinSql(t, c.at, c.metres);
    w.add(sql, ...params);
  }
  w.range(`${t}.present_price`, f.price);
  w.in(`${t}.building_toward`, f.orientations);
  if (f.age !== null) {
    // age = year - built_year, so the bounds turn round
    w.range(`${t}.built_year`, {
      low: f.age.high === null ? null : f.year - f.age.high,
      high: f.age.low === null ? null : f.year - f.age.low,
    });
  }
  w.in(`${t}.decorate_level`, f.decorateLevels);
  w.in(`${t}.building_type`, f.buildingTypes);
  return w;
}

function orderSql(t: 'a' | 'b', order: Order): [string, number[]] {
  const price = `${t}.present_price`;
  const total = t === 'a' ? price : 'b.total_price'; // a rent is its own total
  const area = t === 'a' ? 'a.apartment_area' : 'b.max_buildup_area';
  switch (order.by) {
    case 'default': return [`${t}.sort, ${t}.id`, []];
    case 'nearest': {
      const [sql, params] = squaredMetres(t, order.at);
      return [`${sql}, ${t}.id`, params];
    }
    case 'totalAsc': return [`${total}, ${t}.id`, []];
    case 'totalDesc': return [`${total} DESC, ${t}.id`, []];
    case 'unitAsc': return [`${price}, ${t}.id`, []];
    case 'areaDesc': return [`${area} DESC, ${t}.id`, []];
  }
}

/** Filter statements kept prepared per connection; the least recently used go first. */
export const KEPT_STATEMENTS = 500;

/**
 * Prepares the statements of `db` once while they are in use. The filters combine into millions of
 * SQL texts, so the kept ones are bounded: a caller trying one combination after another would
 * otherwise hold a statement of each in memory for good.
 */
export function statementCache(db: SqliteDb, max = KEPT_STATEMENTS) {
  const kept = new Map<string, Database.Statement>();
  return {
    prepared(sql: string): Database.Statement {
      let s = kept.get(sql);
      if (s === undefined) {
        s = db.prepare(sql);
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
      } else {
        kept.delete(sql); // taken again: the newest
      }
      kept.set(sql, s);
      return s;
    },
    get size(): number {
      return kept.size;
    },
  };
}

/** The listing queries over one connection. */
export function makeListings(db: SqliteDb) {
  const counts = makeCounts(db);
  const { prepared } = statementCache(db);

  const q = {
    cityByName: db.prepare<[string], CityRow>(`SELECT id, name, province_name AS provinceName, lng, lat
      FROM cities WHERE name = ?`),
    districts: db.prepare<[number], IdName>('SELECT id, name FROM districts WHERE city_id = ? ORDER BY sort, id'),
    streets: db.prepare<[number, number], IdName>(`SELECT s.id, s.name FROM streets s
      JOIN districts d ON d.id = s.district_id WHERE d.city_id = ? AND d.id = ? ORDER BY s.sort, s.id`),
    lines: db.prepare<[number], IdName>('SELECT id, name FROM metro_lines WHERE city_id = ? ORDER BY sort, id'),
    stations: db.prepare<[number, number], IdName>(`SELECT st.id, st.name FROM metro_stations st
      JOIN metro_lines l ON l.id = st.line_id WHERE l.city_id = ? AND l.id = ? ORDER BY st.sort, st.id`),
    hotPositions: db.prepare<[number], HotPositionRow>(`SELECT id, title AS hotPositionTitle, lng, lat
      FROM hot_positions WHERE city_id = ? ORDER BY sort, id`),
    labels: db.prepare<[number, string], LabelRow & { listingId: number }>(`SELECT ll.listing_id AS listingId,
      l.id, l.label_name AS labelName FROM listing_labels ll JOIN labels l ON l.id = ll.label_id
      WHERE ll.kind = ? AND ll.listing_id IN (SELECT value FROM json_each(?)) ORDER BY ll.listing_id, ll.sort`),
    hotBuildings: db.prepare<[number, number], Row<BuildingRow>>(`SELECT ${BUILDING_COLUMNS}
      FROM buildings b JOIN districts d ON d.id = b.district_id JOIN streets s ON s.id = b.street_id
      WHERE b.city_id = ? ORDER BY b.hot DESC, b.id LIMIT ?`),
    specialOffers: db.prepare<[number, number], Row<ApartmentRow>>(`SELECT ${APARTMENT_COLUMNS}
      FROM apartments a JOIN districts d ON d.id = a.district_id JOIN streets s ON s.id = a.street_id
      WHERE a.city_id = ? AND a.apartment_type = 1 ORDER BY a.lease_status, a.hot DESC, a.id LIMIT ?`),
  };

  function withLabels<T extends { id: number }>(kind: number, rows: T[]): (T & { labelVOS: LabelRow[] })[] {
    const byId = new Map<number, LabelRow[]>(rows.map((r) => [r.id, []]));
    if (rows.length > 0) {
      for (const l of q.labels.all(kind, JSON.stringify(rows.map((r) => r.id)))) {
        byId.get(l.listingId)?.push({ id: l.id, labelName: l.labelName });
      }
    }
    // the rows are this module's own: given their labels in place rather than copied
    for (const r of rows as (T & { labelVOS: LabelRow[] })[]) r.labelVOS = byId.get(r.id) ?? [];
    return rows as (T & { labelVOS: LabelRow[] })[];
  }

  function list<T extends { id: number }>(
    kind: number, from: string, t: 'a' | 'b', columns: string, where: Where, order: Order, page: Page,
  ): Paged<T & { labelVOS: LabelRow[] }> {
    const total = counts.count(prepared(`SELECT count(*) AS n FROM ${from} ${t} WHERE ${where.sql}`), where.params);
    if (page.offset >= total) return { rows: [], total };
    const [orderBy, orderParams] = orderSql(t, order);
    const read = (w: Where, limit: number, offset: number) => prepared(`SELECT ${columns} FROM ${from} ${t}
      JOIN districts d ON d.id = ${t}.district_id JOIN streets s ON s.id = ${t}.street_id
      WHERE ${w.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...w.params, ...orderParams, limit, offset) as T[];
    const need = page.offset + page.limit;
    if (order.by === 'nearest' && need < total) {
      // Nearest first without sorting the whole filter: the nearest rows within a small circle are
      // the nearest of all once there are enough of them; else the circle doubles.
      for (let metres = NEAREST_FIRST_RADIUS; metres <= NEAREST_LAST_RADIUS; metres *= 2) {
        const [sql, params] = withinSql(t, order.at, metres);
        const near = read(where.and(sql, ...params), need, 0);
        if (near.length >= need) return { rows: withLabels(kind, near.slice(page.offset)), total };
      }
    }
    return { rows: withLabels(kind, read(where, page.limit, page.offset)), total };
  }

  return {
    /** The city of a `city` header: its exact name, or the name with "市" added ("苏州" → 苏州市). */
    cityByName(name: string): CityRow | null {
      return q.cityByName.get(name) ?? (name.endsWith('市') ? null : q.cityByName.get(`${name}市`) ?? null);
    },
    districts(cityId: number): IdName[] {
      return q.districts.all(cityId);
    },
    /** Sub-districts of a district of the city; [] when the district is not the city's. */
    streets(cityId: number, districtId: number): IdName[] {
      return q.streets.all(cityId, districtId);
    },
    lines(cityId: number): IdName[] {
      return q.lines.all(cityId);
    },
    stations(cityId: number, lineId: number): IdName[] {
      return q.stations.all(cityId, lineId);
    },
    hotPositions(cityId: number): HotPositionRow[] {
      return q.hotPositions.all(cityId);
    },

    apartments(f: ApartmentFilter, order: Order, page: Page): Paged<ApartmentRow> {
      const w = commonWhere('a', Kind.apartment, f);
      w.in('a.apartment_type', f.apartmentTypes);
      w.in('a.lease_type', f.leaseTypes);
      w.in('a.house_type', f.houseTypes);
      w.range('a.apartment_area', f.area);
      return list<Row<ApartmentRow>>(Kind.apartment, 'apartments', 'a', APARTMENT_COLUMNS, w, order, page);
    },

    buildings(f: BuildingFilter, order: Order, page: Page): Paged<BuildingRow> {
      const w = commonWhere('b', Kind.building, f);
      if (f.name !== '') w.add('instr(b.building_name, ?) > 0', f.name);
      if (f.houseTypes.length > 0) {
        w.add(`EXISTS (SELECT 1 FROM building_houses h WHERE h.building_id = b.id
          AND h.house_type IN (SELECT value FROM json_each(?)))`, JSON.stringify(f.houseTypes));
      }
      // a building matches an area range when one of its sizes lies in it
      if (f.area?.low != null) w.add('b.max_buildup_area >= ?', f.area.low);
      if (f.area?.high != null) w.add('b.min_buildup_area <= ?', f.area.high);
      return list<Row<BuildingRow>>(Kind.building, 'buildings', 'b', BUILDING_COLUMNS, w, order, page);
    },

    /** The city's buildings, most popular first. */
    hotBuildings(cityId: number, limit: number): BuildingRow[] {
      return withLabels(Kind.building, q.hotBuildings.all(cityId, limit));
    },

    /** The city's special offers (apartmentType 1), those to let first, then the most popular. */
    specialOffers(cityId: number, limit: number): ApartmentRow[] {
      return withLabels(Kind.apartment, q.specialOffers.all(cityId, limit));
    },
  };
}

export type Listings = ReturnType<typeof makeListings>;
