// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metresBetween, type Point } from '../db/listings.ts';
import { testApp, type TestApp } from '../testing.ts';

/**
 * Checks the listing routes over HTTP against one seeded app that the tests share. `post` sends a
 * body under a city header, `list` adds the path and paging of one kind, and `all` walks the pages
 * until it has the whole list. The filter tests work out the expected rows themselves: a predicate
 * picks them from the unfiltered list, helped by `facts`, which reads the database directly, so a
 * wrong filter query cannot confirm its own result. Row counts and names depend on the seed data.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

type Kind = 'apartment' | 'building';
const PATH: Record<Kind, string> = { apartment: '/api/apartment/list', building: '/api/building/searchBuilding' };

/**
 * Merges the fields of both kinds, so the compiler does not notice a predicate that reads a field
 * of the wrong kind. Sizes are the case to watch: apartments are compared by `apartmentArea`,
 * buildings by `minBuildupArea` and `maxBuildupArea`.
 */
interface Row {
  id: number;
  county: number;
  street: number;
  houseType: number;
  apartmentArea: number;
  minBuildupArea: number;
  maxBuildupArea: number;
  presentPrice: number;
  totalPrice: number;
  apartmentType: number;
  leaseType: number;
  buildingName: string;
  location: string;
  headImgUrl: string;
}

/**
 * Covers several reply shapes at once and is not checked at run time. The paged lists answer in
 * `rows` and `total`, the other calls in `data`, and a refusal has `data` null.
 */
interface Reply {
  code: number;
  msg: string;
  rows: Row[];
  total: number;
  data: { id: number; name: string; location: string; hotPositionTitle: string; apartmentType: number }[];
}

/**
 * Sends a city header every time, 苏州市 unless told otherwise; a test of the missing header has to
 * call inject itself. The name is percent-encoded because header values cannot hold Chinese
 * characters.
 */
async function post(url: string, payload: unknown = {}, city = '苏州市'): Promise<Reply> {
  const res = await t.app.inject({
    method: 'POST', url, headers: { city: encodeURIComponent(city), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return res.json();
}

/**
 * Passing undefined for `query` keeps the default first page of ten, which lets a caller name just
 * the city.
 */
function list(kind: Kind, body: object, query = 'pageSize=10&pageNum=1', city?: string): Promise<Reply> {
  return post(`${PATH[kind]}?${query}`, body, city);
}

/** Every row of the filtered list, fetched in pages of 50; checks that `total` counts them. */
async function all(kind: Kind, body: object, city?: string): Promise<Row[]> {
  const rows: Row[] = [];
  // The loop ends at the first page with fewer than 50 rows. With 150 rows, pages 1 to 3 are full
  // and an empty page 4 ends it. The server cuts larger pages to 50, so asking for more here would
  // make a full page look like the last one.
  for (let page = 1; ; page++) {
    const reply = await list(kind, body, `pageSize=50&pageNum=${page}`, city);
    // The reply's message is passed along so that a refused filter shows its reason in the
    // failure.
    expect(reply.code, reply.msg).toBe(200);
    rows.push(...reply.rows);
    if (reply.rows.length < 50) {
      expect(reply.total).toBe(rows.length);
      return rows;
    }
  }
}

/**
 * Splits "lng,lat" into [lng, lat], the order `metresBetween` takes here. The cast goes through
 * unknown because `map` yields number[], not a pair.
 */
const pointOf = (row: Row): Point => row.location.split(',').map(Number) as unknown as Point;
const ids = (rows: Row[]): number[] => rows.map((r) => r.id);

/** What the database knows of a listing beyond its row. */
interface Facts {
  toward: number;
  decor: number;
  buildingType: number;
  /**
   * Whole calendar years since the year of construction, not counted from a date.
   */
  age: number;
  /**
   * An apartment has exactly one; a building has the types of its houses, and none if it has no
   * houses.
   */
  houseTypes: Set<number>;
  stations: Set<number>;
  lines: Set<number>;
}

/**
 * Builds one entry per listing of the kind, then fills the sets from the house and station tables.
 * Apartment and building ids overlap, so a map holds one kind and must be used with rows of that
 * kind.
 */
function facts(kind: Kind): Map<number, Facts> {
  const table = kind === 'apartment' ? 'apartments' : 'buildings';
  // `listing_stations` keeps both kinds in one table and tells them apart by this number.
  const k = kind === 'apartment' ? 1 : 0;
  const raw = t.app.db.raw;
  // The route also takes the current year from the clock, so expected and filtered ages move
  // together when the year changes.
  const year = new Date().getFullYear();
  const out = new Map<number, Facts>();
  // For buildings a constant 0 stands in the `ht` column, so one row type fits both queries; the 0
  // never reaches `houseTypes`, which starts empty for them.
  const rows = raw.prepare(`SELECT id, building_toward AS toward, decorate_level AS decor, building_type AS bt,
    built_year AS built, ${kind === 'apartment' ? 'house_type' : '0'} AS ht FROM ${table}`).all() as
    { id: number; toward: number; decor: number; bt: number; built: number; ht: number }[];
  for (const r of rows) {
    out.set(r.id, {
      toward: r.toward, decor: r.decor, buildingType: r.bt, age: year - r.built,
      houseTypes: new Set(kind === 'apartment' ? [r.ht] : []), stations: new Set(), lines: new Set(),
    });
  }
  for (const h of raw.prepare('SELECT building_id AS id, house_type AS ht FROM building_houses').all() as { id: number; ht: number }[]) {
    if (kind === 'building') out.get(h.id)?.houseTypes.add(h.ht);
  }
  // The join gives one row per listing and station. A listing near two stations of the same line
  // gets two stations but one line, since the sets drop repeats.
  for (const s of raw.prepare(`SELECT ls.listing_id AS id, ls.station_id AS station, ms.line_id AS line
    FROM listing_stations ls JOIN metro_stations ms ON ms.id = ls.station_id WHERE ls.kind = ?`).all(k) as
    { id: number; station: number; line: number }[]) {
    out.get(s.id)?.stations.add(s.station);
    out.get(s.id)?.lines.add(s.line);
  }
  return out;
}

/**
 * Longitude first. It must match the centre stored for 苏州市, because the `distance` filter measures
 * from that one and the client sends no point.
 */
const SUZHOU_CENTRE: Point = [120.585, 31.299];

describe('the city header decides', () => {
  // Each row is a city with its number of apartments and of buildings.
  it.each([['苏州市', 150, 40], ['上海市', 18, 12], ['南京市', 15, 10], ['杭州市', 16, 11]])(
    '%s answers its own listings, in its own districts', async (city, apartments, buildings) => {
      // Without an id, getArea answers the districts of the city; their ids are the codes that
      // rows carry as `county`.
      const districts = new Set((await post('/api/area/getArea', { name: '' }, city)).data.map((d) => d.id));
      for (const [kind, count] of [['apartment', apartments], ['building', buildings]] as const) {
        const rows = await all(kind, {}, city);
        expect(rows).toHaveLength(count);
        for (const r of rows) expect(districts).toContain(r.county);
      }
    });

  // A city without data is no error: the paged lists answer a total of 0, the other calls an empty
  // array.
  it.each(['北京市', '纽约'])('city %s answers empty lists', async (city) => {
    for (const kind of ['apartment', 'building'] as const) {
      expect(await list(kind, {}, undefined, city)).toMatchObject({ code: 200, rows: [], total: 0 });
    }
    for (const path of ['building/hotBuildings', 'apartment/preferentialApartment', 'area/getArea', 'metroStep/list', 'hotPosition/list']) {
      // An empty `id` reads as no id, so one body suits all five calls, including those that
      // ignore it.
      expect(await post(`/api/${path}`, { name: '', id: '' }, city)).toMatchObject({ code: 200, data: [] });
    }
  });

  it('takes 苏州市 without a header, and "苏州" as 苏州市', async () => {
    const res = await t.app.inject({ method: 'POST', url: `${PATH.apartment}?pageSize=1&pageNum=1`, payload: {} });
    expect(res.json().total).toBe(150);
    // The short name must reach the same 150 apartments as the full one.
    expect((await list('apartment', {}, undefined, '苏州')).total).toBe(150);
  });

  it("does not answer another city's ids", async () => {
    const shanghai = await post('/api/area/getArea', { name: '' }, '上海市');
    const lines = await post('/api/metroStep/list', { id: '', name: '' }, '上海市');
    // The requests from here on go out as 苏州市 while the ids belong to 上海市. They are well formed,
    // so the answer is empty and not a refusal.
    expect((await list('apartment', { county: String(shanghai.data[0].id) })).total).toBe(0);
    expect((await post('/api/area/getArea', { name: '', id: String(shanghai.data[0].id) })).data).toEqual([]);
    expect((await post('/api/metroStep/list', { name: '', id: String(lines.data[0].id) })).data).toEqual([]);
  });
});

describe('option lists', () => {
  it('lists the districts of 苏州市 and the sub-districts of one', async () => {
    const districts = (await post('/api/area/getArea', { name: '', id: '' })).data;
    expect(districts.map((d) => d.name)).toEqual(
      ['姑苏区', '虎丘区', '吴中区', '相城区', '吴江区', '苏州工业园区', '常熟市', '张家港市', '昆山市', '太仓市']);
    const gusu = districts[0];
    expect(gusu.id).toBe(320508);
    const streets = (await post('/api/area/getArea', { name: '', id: String(gusu.id) })).data;
    expect(streets.map((s) => s.name)).toContain('平江街道');
    // A sub-district id is its district's code plus three digits, as in 320508018 for district
    // 320508.
    for (const s of streets) expect(String(s.id)).toMatch(/^320508\d{3}$/);
    // Six digits pass the format check, so an unknown district gives an empty list; text such as
    // 'x' would be refused.
    expect((await post('/api/area/getArea', { name: '', id: '999999' })).data).toEqual([]);
  });

  it('lists the metro lines and the stations of a line', async () => {
    const lines = (await post('/api/metroStep/list', { id: '', name: '' })).data;
    expect(lines.map((l) => l.name)).toEqual(['1号线', '2号线', '3号线', '4号线', '5号线', 'S1线']);
    const stations = (await post('/api/metroStep/list', { id: String(lines[0].id), name: '' })).data;
    // Checks that these stations are present, in any order and among others.
    expect(stations.map((s) => s.name)).toEqual(expect.arrayContaining(['木渎', '乐桥', '东方之门', '钟南街']));
  });

  it('lists the hot positions with their points', async () => {
    const hot = (await post('/api/hotPosition/list')).data;
    expect(hot.map((h) => h.hotPositionTitle)).toEqual(expect.arrayContaining(['观前街', '金鸡湖', '苏州站', '石路', '李公堤', '独墅湖高教区']));
    for (const h of hot) expect(h.location).toMatch(/^120\.\d+,31\.\d+$/);
  });

  it('answers the hot buildings and the special offers of the city', async () => {
    const hot = (await post('/api/building/hotBuildings', {})).data;
    const offers = (await post('/api/apartment/preferentialApartment')).data;
    expect(hot).toHaveLength(10);
    expect(offers).toHaveLength(8);
    // Type 1 marks a special offer, the same value the list's `apartmentType` filter takes.
    for (const a of offers) expect(a.apartmentType).toBe(1);
    expect((await post('/api/apartment/preferentialApartment', {}, '南京市')).data.length).toBeGreaterThan(0);
  });
});

describe('filters', () => {
  // Filled in `beforeAll`, after the case table below has been built, so the cases may read these
  // values just inside their functions.
  let lines: Record<string, number>;
  let stations: { id: number; name: string }[];
  let jinjihu: string;
  beforeAll(async () => {
    const lineList = (await post('/api/metroStep/list', { id: '', name: '' })).data;
    lines = Object.fromEntries(lineList.map((l) => [l.name, l.id]));
    stations = (await post('/api/metroStep/list', { id: String(lines['1号线']), name: '' })).data;
    // If the position were missing, the empty text would mean no filter, and the case would fail
    // because its list is no shorter than the unfiltered one.
    jinjihu = (await post('/api/hotPosition/list')).data.find((h) => h.hotPositionTitle === '金鸡湖')?.location ?? '';
  });

  // Both bounds count, as they do in the range filters.
  const between = (x: number, low: number, high: number): boolean => x >= low && x <= high;
  // Title, kind, request body and the predicate that says which rows should remain. The body is a
  // function because `lines`, `stations` and `jinjihu` are still unset when vitest collects the
  // cases.
  type Case = [string, Kind, () => object, (r: Row, f: Facts) => boolean];
  // A case pairs what the client sends with what it should mean. For buildings a price bound below
  // 1000 counts in ten thousands, so '2-3' and '20000-30000' share a predicate and '5-' means
  // 50000 and up; for apartments '800-1300' stays 800 to 1300. A building's area matches on
  // overlap: sizes from 100 to 130 meet '120-150', because 130 >= 120 and 100 <= 150.
  const cases: Case[] = [
    ['district', 'apartment', () => ({ county: '320571' }), (r) => r.county === 320571],
    ['district', 'building', () => ({ county: '320508' }), (r) => r.county === 320508],
    ['sub-districts', 'apartment', () => ({ county: '', street: '320508018,320508021' }), (r) => [320508018, 320508021].includes(r.street)],
    ['metro line', 'apartment', () => ({ subway: String(lines['2号线']) }), (_r, f) => f.lines.has(lines['2号线'])],
    ['metro line', 'building', () => ({ subway: String(lines['1号线']) }), (_r, f) => f.lines.has(lines['1号线'])],
    ['stations', 'apartment', () => ({ subway: '', subwayStation: `${stations[8].id},${stations[13].id}` }),
      (_r, f) => f.stations.has(stations[8].id) || f.stations.has(stations[13].id)],
    ['hot position', 'apartment', () => ({ localtion: jinjihu }), (r) => metresBetween(pointOf(r), jinjihu.split(',').map(Number) as unknown as Point) <= 3000],
    ['distance from the centre', 'apartment', () => ({ distance: '2000' }), (r) => metresBetween(pointOf(r), SUZHOU_CENTRE) <= 2000],
    ['distance from the centre', 'building', () => ({ distance: '5000' }), (r) => metresBetween(pointOf(r), SUZHOU_CENTRE) <= 5000],
    ['house types', 'apartment', () => ({ houseType: '1,3' }), (r) => [1, 3].includes(r.houseType)],
    ['house types', 'building', () => ({ houseType: '3' }), (_r, f) => f.houseTypes.has(3)],
    ['area preset', 'apartment', () => ({ areaStr: '50-70' }), (r) => between(r.apartmentArea, 50, 70)],
    ['area open above', 'apartment', () => ({ areaStr: '150-' }), (r) => r.apartmentArea >= 150],
    ['area open below', 'apartment', () => ({ areaStr: '-50' }), (r) => r.apartmentArea <= 50],
    ['area overlap', 'building', () => ({ areaStr: '120-150' }), (r) => r.maxBuildupArea >= 120 && r.minBuildupArea <= 150],
    ['rent preset', 'apartment', () => ({ priceStr: '1500-2500' }), (r) => between(r.presentPrice, 1500, 2500)],
    ['typed rent', 'apartment', () => ({ priceStr: '2000-3200' }), (r) => between(r.presentPrice, 2000, 3200)],
    ['rent open above', 'apartment', () => ({ priceStr: '5000-' }), (r) => r.presentPrice >= 5000],
    ['rent open below', 'apartment', () => ({ priceStr: '-1500' }), (r) => r.presentPrice <= 1500],
    // rents are yuan as typed, as the rent lists' panel says ("价格区间(元)"), small bounds too
    ['typed rent below 1000 yuan', 'apartment', () => ({ priceStr: '800-1300' }), (r) => between(r.presentPrice, 800, 1300)],
    ['unit price preset', 'building', () => ({ priceStr: '20000-30000' }), (r) => between(r.presentPrice, 20000, 30000)],
    ['typed unit price in 万', 'building', () => ({ priceStr: '2-3' }), (r) => between(r.presentPrice, 20000, 30000)],
    ['unit price open above', 'building', () => ({ priceStr: '5-' }), (r) => r.presentPrice >= 50000],
    ['unit price below 1万', 'building', () => ({ priceStr: '0-10000' }), (r) => r.presentPrice <= 10000],
    ['orientation', 'apartment', () => ({ houseOrientation: '9' }), (_r, f) => f.toward === 9],
    ['orientation', 'building', () => ({ houseOrientation: '2' }), (_r, f) => f.toward === 2],
    ['decoration', 'apartment', () => ({ decorateLevel: '4' }), (_r, f) => f.decor === 4],
    ['decoration', 'building', () => ({ decorateLevel: '1' }), (_r, f) => f.decor === 1],
    ['building type', 'apartment', () => ({ buildingType: '2' }), (_r, f) => f.buildingType === 2],
    ['building type', 'building', () => ({ buildingType: '4' }), (_r, f) => f.buildingType === 4],
    ['age', 'apartment', () => ({ houseAgeStr: '0-5' }), (_r, f) => between(f.age, 0, 5)],
    ['age open above', 'building', () => ({ houseAgeStr: '10-' }), (_r, f) => f.age >= 10],
    ['special offers', 'apartment', () => ({ apartmentType: 1 }), (r) => r.apartmentType === 1],
    ['preferred', 'apartment', () => ({ apartmentType: '0' }), (r) => r.apartmentType === 0],
    ['shared rental', 'apartment', () => ({ apartmentType: '', leaseType: '1' }), (r) => r.leaseType === 1],
    ['whole-flat rental', 'apartment', () => ({ apartmentType: '', leaseType: 0 }), (r) => r.leaseType === 0],
    ['name', 'building', () => ({ buildingName: '·云' }), (r) => r.buildingName.includes('·云')],
  ];

  it.each(cases)('%s narrows the %s list to exactly the matching rows', async (_name, kind, body, matches) => {
    const known = facts(kind);
    const base = await all(kind, {});
    // The predicate runs over the unfiltered list, so rows the server wrongly leaves out are
    // noticed as well as rows it wrongly keeps.
    const expected = base.filter((r) => matches(r, known.get(r.id) as Facts));
    const rows = await all(kind, body());
    // These two bounds keep a case from passing without proof: an empty result or an ignored
    // filter would otherwise go unnoticed if the predicate matched nothing or everything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(base.length);
    // Compared by id, since the location filters return the nearest rows first. The comparator is
    // needed because a plain sort orders numbers as text, 10 before 9.
    expect(ids(rows).sort((a, b) => a - b)).toEqual(ids(expected).sort((a, b) => a - b));
  });

  it('combines filters', async () => {
    // The restrictions add up: a row must meet all three to stay.
    const rows = await all('apartment', { county: '320508', houseType: '2', priceStr: '2000-' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect([r.county, r.houseType, r.presentPrice >= 2000]).toEqual([320508, 2, true]);
  });

  it('puts the rows near a hot position nearest first', async () => {
    const at = jinjihu.split(',').map(Number) as unknown as Point;
    const distances = (await all('apartment', { localtion: jinjihu })).map((r) => metresBetween(pointOf(r), at));
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

describe('sort orders', () => {
  // Equal neighbours are allowed, since several listings can share a price. An empty list also
  // passes, which the count of distinct values in the test below rules out.
  const ascending = (xs: number[]): boolean => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
  const descending = (xs: number[]): boolean => xs.every((x, i) => i === 0 || xs[i - 1] >= x);
  // The flag's meaning depends on the kind: 2 and 4 both sort apartments by rent, while for
  // buildings 2 goes by total price and 4 by unit price.
  it.each([
    ['apartment', 4, (r: Row) => r.presentPrice, ascending],
    ['apartment', 2, (r: Row) => r.presentPrice, ascending],
    ['apartment', 3, (r: Row) => r.presentPrice, descending],
    ['apartment', 5, (r: Row) => r.apartmentArea, descending],
    ['building', 2, (r: Row) => r.totalPrice, ascending],
    ['building', 3, (r: Row) => r.totalPrice, descending],
    ['building', 4, (r: Row) => r.presentPrice, ascending],
    ['building', 5, (r: Row) => r.maxBuildupArea, descending],
  ] as const)('%s list with orderFlag %i orders the whole list', async (kind, orderFlag, key, ordered) => {
    // The pages are joined before the check, so the order must also hold from the last row of one
    // page to the first of the next.
    const rows = await all(kind, { orderFlag });
    const values = rows.map(key);
    expect(ordered(values)).toBe(true);
    expect(new Set(values).size).toBeGreaterThan(5);
  });

  // The number 0 becomes the text '0' in the route, and both that and "" lead to the default
  // order.
  it('takes "" and 0 as the default order, which differs from a sorted one', async () => {
    const [none, zero, cheap] = await Promise.all([all('apartment', { orderFlag: '' }), all('apartment', { orderFlag: 0 }), all('apartment', { orderFlag: 4 })]);
    expect(ids(zero)).toEqual(ids(none));
    expect(ids(cheap)).not.toEqual(ids(none));
    // Sorting by price may move rows but must not lose or add one.
    expect(ids(cheap).sort((a, b) => a - b)).toEqual(ids(none).sort((a, b) => a - b));
  });
});

describe('paging', () => {
  it('cuts the list into pages that join up to the whole list, with the whole count as total', async () => {
    // The whole list is read in pages of 50 and compared with pages of 10. Rows with equal rent
    // therefore need a fixed order among themselves, or a row could appear twice or be skipped at
    // a page border.
    const whole = ids(await all('apartment', { apartmentType: 0, orderFlag: 4 }));
    const pages: number[] = [];
    // Eleven pages hold up to 110 rows; if the seed grew past that, the comparison at the end
    // would fail and the bound would have to rise.
    for (let page = 1; page <= 11; page++) {
      const reply = await list('apartment', { apartmentType: 0, orderFlag: 4 }, `pageSize=10&pageNum=${page}`);
      expect(reply.total).toBe(whole.length);
      // Full pages first, then the rest, then nothing: with a total of 95, page 10 has min(10, 95
      // - 90) = 5 rows and page 11 has max(0, -5) = 0.
      expect(reply.rows.length).toBe(Math.max(0, Math.min(10, whole.length - (page - 1) * 10)));
      pages.push(...ids(reply.rows));
    }
    expect(pages).toEqual(whole);
  });

  // Missing values mean page 1 with 10 rows, a size above 50 is cut to 50, and a page past the end
  // is empty while `total` stays 150.
  it.each([
    ['', 10],
    ['pageNum=1', 10],
    ['pageSize=500&pageNum=1', 50],
    ['pageSize=7&pageNum=999999', 0],
  ])('query %j answers %i rows', async (query, count) => {
    const reply = await post(`${PATH.apartment}${query === '' ? '' : `?${query}`}`, {});
    expect(reply).toMatchObject({ code: 200, total: 150 });
    expect(reply.rows).toHaveLength(count);
  });
});

describe('bad input', () => {
  // Covers values that cannot be read, not values that match nothing. A repeated `pageNum` is
  // refused too, and so is a point beyond 180 degrees of longitude or 90 of latitude.
  // 'constructor' is a property name that plain objects inherit, so it checks that `orderFlag` is
  // looked up among the defined keys.
  it.each([
    ['pageNum=abc&pageSize=10', {}, '分页参数错误'],
    ['pageNum=-1&pageSize=10', {}, '分页参数错误'],
    ['pageNum=0&pageSize=10', {}, '分页参数错误'],
    ['pageNum=1&pageSize=2.5', {}, '分页参数错误'],
    ['pageNum=1&pageNum=2&pageSize=10', {}, '分页参数错误'],
    ['', { priceStr: 'abc' }, '价格区间格式错误'],
    ['', { priceStr: '5-x' }, '价格区间格式错误'],
    ['', { priceStr: '1-2-3' }, '价格区间格式错误'],
    ['', { areaStr: 'big' }, '面积区间格式错误'],
    ['', { houseAgeStr: 'old' }, '楼龄区间格式错误'],
    ['', { county: 'abc' }, '区域参数错误'],
    ['', { street: "1' OR '1'='1" }, '区域参数错误'],
    ['', { subwayStation: 'x' }, '地铁参数错误'],
    ['', { houseType: '2;3' }, '户型参数错误'],
    ['', { localtion: 'here' }, '位置格式错误'],
    ['', { localtion: '200,100' }, '位置格式错误'],
    ['', { distance: 'far' }, '距离格式错误'],
    ['', { distance: '0' }, '距离格式错误'],
    ['', { orderFlag: 1 }, '排序方式错误'],
    ['', { orderFlag: 'constructor' }, '排序方式错误'],
    ['', { county: {} }, '参数格式错误'],
    ['', { houseType: [1, 2] }, '参数格式错误'],
  ])('query %j body %j is refused with %s', async (query, body, msg) => {
    // Both lists read these fields through the same code, so each body must be refused by both
    // with the same message.
    for (const kind of ['apartment', 'building'] as const) {
      const res = await t.app.inject({ method: 'POST', url: `${PATH[kind]}?${query}`, payload: body });
      // A refusal still has HTTP status 200; the failure shows in `code` within the body.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 500, msg, data: null });
    }
  });

  // These are well formed, so they are not refused. A range with its bounds swapped, '3000-2000',
  // is neither corrected nor an error: no rent is both at least 3000 and at most 2000.
  it.each([{ county: '999999' }, { street: '110101001' }, { houseType: '9' }, { apartmentType: 2 }, { priceStr: '3000-2000' }])(
    'unknown value %j answers an empty page', async (body) => {
      expect(await list('apartment', body)).toMatchObject({ code: 200, rows: [], total: 0 });
    });

  it.each([['area/getArea', '区域参数错误'], ['metroStep/list', '地铁参数错误']])('%s refuses a malformed id', async (path, msg) => {
    expect(await post(`/api/${path}`, { name: '', id: 'x' })).toEqual({ code: 500, msg, data: null });
  });
});

describe('rows', () => {
  it('carry the fields the cards show, with pictures we serve in several shapes', async () => {
    const [apartments, buildings] = await Promise.all([list('apartment', {}), list('building', {})]);
    // Further fields are allowed, but `labelVOS` must hold at least one label of this shape.
    expect(apartments.rows[0]).toEqual(expect.objectContaining({
      apartmentCode: expect.stringMatching(/^GY\d+$/), houseTypeName: expect.stringMatching(/^\d室\d厅$/),
      streetStr: expect.any(String), buildingName: expect.any(String), address: expect.any(String),
      originalPrice: expect.any(Number), labelVOS: expect.arrayContaining([{ id: expect.any(Number), labelName: expect.any(String) }]),
      location: expect.stringMatching(/^\d+\.\d{6},\d+\.\d{6}$/),
    }));
    expect(buildings.rows[0]).toEqual(expect.objectContaining({
      buildingCode: expect.stringMatching(/^LP\d+$/), status: expect.any(Number), useType: expect.any(Number),
    }));
    const shapes = new Set<string>();
    for (const row of [...apartments.rows, ...buildings.rows].slice(0, 6)) {
      const pic = await t.app.inject(new URL(row.headImgUrl).pathname);
      expect(pic.statusCode).toBe(200);
      // The size is read from the svg text itself; a picture without both attributes would be
      // counted as a shape of its own.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(pic.body) ?? [];
      shapes.add(`${w}x${h}`);
    }
    // Six pictures must come in exactly three sizes, so neither one fixed size nor six different
    // ones will do.
    expect(shapes.size).toBe(3);
  });

  it('links the banners to listings that exist', async () => {
    // Id 1 is what the banners of 苏州市 open, as an apartment and as a building. If the row is
    // absent, the destructured value is undefined and the check below fails.
    const [apartment] = (await list('apartment', { apartmentType: 1 }, 'pageSize=50&pageNum=1')).rows.filter((r) => r.id === 1);
    const [building] = (await list('building', {}, 'pageSize=50&pageNum=1')).rows.filter((r) => r.id === 1);
    expect(apartment).toBeDefined();
    expect(building).toMatchObject({ id: 1 });
  });
});
