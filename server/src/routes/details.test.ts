// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDetails } from '../db/details.ts';
import { Kind, metresBetween, type Point } from '../db/listings.ts';
import { MANY_REVIEWS, SEED_REVIEWS_BEFORE } from '../seed/details.ts';
import { multipart, png, testApp, type TestApp } from '../testing.ts';
import { facilityFlags, MAX_REVIEW_LENGTH } from './details.ts';

/**
 * The tests share this one app and its database, so rows written by one test are still there for
 * the next. Tests therefore work with fresh users, or compare counts taken before and after.
 */
let t: TestApp;
/**
 * Raised by `newUser` and built into the phone and nickname, which keeps users apart: the third
 * user gets phone 13700000003.
 */
let users = 0;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
afterEach(() => {
  // Some tests freeze `Date`. Restoring it here, rather than at the end of those tests, also
  // covers a test that fails halfway; otherwise the frozen time would leak into the next one.
  vi.useRealTimers();
});

/**
 * The reply body as the tests read it. Nothing validates it: `post` returns the parsed JSON under
 * this type, so a field that the answer lacks is simply undefined at run time.
 */
interface Reply<D = unknown> {
  code: number;
  msg: string;
  data: D;
  rows: Record<string, unknown>[];
  total: number;
}

/**
 * One type for both kinds of listing: the apartment fields, such as `roomFacilities` and `floor`,
 * are undefined in a building's answer. The index signature is what lets a test read a field by a
 * computed name, as in `data[k.codeField]`.
 */
interface Detail {
  [field: string]: unknown;
  id: number;
  location: string;
  headimgurl: string;
  cityStr: string;
  provinceStr: string;
  countyStr: string;
  introduction: string;
  floor: number;
  saleHouseType: number;
  isCollected?: number;
  images: { imgUrl: string }[];
  labelVOS: { id: number; labelName: string }[];
  roomFacilities: number[];
  communalFacilities: number[];
}

interface AroundPoint {
  name: string;
  location: string;
  distance: number;
  typeCode: string;
}

/**
 * The keys of an `aroundSearch` answer, with `Around` derived from them. There are five lists for
 * six type codes, since metro and bus share `busSubway`.
 */
const LISTS = ['bank', 'busSubway', 'hospital', 'school', 'shoppingMall'] as const;
type Around = Record<(typeof LISTS)[number], AroundPoint[]>;

/**
 * Sends one call through the app and returns the parsed body. A refusal also comes with HTTP
 * status 200 and shows only in the body's `code`, so the status can be asserted here for accepted
 * and refused calls alike. Without a token argument the header is empty and the caller counts as
 * anonymous.
 */
async function post<D = unknown>(url: string, body: unknown = {}, token = ''): Promise<Reply<D>> {
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { token }, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A fresh signed-in user: its id and token. */
function newUser(): { id: number; token: string } {
  users += 1;
  const id = t.app.db.insertUser({ phone: `1370000${String(users).padStart(4, '0')}`, passwordHash: 'x', nickName: `测试${users}`, headImgUrl: '' });
  // The session is created straight in the database, so no login runs and the password hash plays
  // no part in these tests.
  return { id, token: t.app.db.createSession(id) };
}

/**
 * Reads the database directly, so that expected values come from the stored rows and not from the
 * routes under test. `T` is the caller's claim about the row; nothing checks it.
 */
const one = <T>(sql: string, ...params: (number | string)[]): T => t.app.db.raw.prepare(sql).get(...params) as T;
/**
 * The query has to name its column `v` (`SELECT id AS v`), because that is the property read from
 * each row.
 */
const column = (sql: string, ...params: (number | string)[]): number[] =>
  (t.app.db.raw.prepare(sql).all(...params) as { v: number }[]).map((r) => r.v);

/**
 * "lng,lat" with exactly six decimals each, such as "120.585300,31.298900"; a shorter
 * "120.5853,31.2989" does not match.
 */
const LOCATION = /^-?\d{1,3}\.\d{6},-?\d{1,2}\.\d{6}$/;
/**
 * Pictures must leave the service with their origin in front. A bare "/files/..." path, the form
 * in which they are stored, fails this pattern.
 */
const ABSOLUTE = /^http:\/\/127\.0\.0\.1:8080\/files\//;
/**
 * Only for text that is already known to be a valid location: a malformed one would give NaN or a
 * wrong length, since nothing is checked here.
 */
const pointOf = (location: string): Point => location.split(',').map(Number) as unknown as Point;

/**
 * Both kinds of listing go through the same tests, and this table holds what differs: the route,
 * the name of the code field, the `collectType` and the refusal text.
 */
const KINDS = [
  {
    kind: 'building', detail: 'building/buildDetails', codeField: 'buildingCode', collectType: 0, refused: '楼盘不存在',
    // A function, not a value: the table is built while the file loads, before `beforeAll` has set
    // `t`, so the database can be read only once a test runs.
    code: (id: number) => one<{ c: string }>('SELECT building_code AS c FROM buildings WHERE id = ?', id).c,
    fields: [
      'buildingName', 'status', 'presentPrice', 'originalPrice', 'buildingCode', 'sellingTime', 'houseType',
      'minBuildupArea', 'maxBuildupArea', 'useType', 'address', 'location', 'labelVOS', 'images', 'provinceStr',
      'cityStr', 'countyStr', 'buildingAlias', 'userId', 'userName', 'userPhone', 'headimgurl', 'buildingType',
      'decorateLevel', 'buildingFeatures', 'averagePrice', 'totalPrice', 'property', 'developers', 'saleAddress',
      'saleBuildings', 'saleHouseType', 'deliveryDate', 'coverArea', 'plotRatio', 'parkingSpace', 'planParkingSpace',
      'storiedBuildingNum', 'householdNum', 'propertyCompany', 'propertyCost',
    ],
  },
  {
    kind: 'apartment', detail: 'apartment/detail', codeField: 'apartmentCode', collectType: 1, refused: '房源不存在',
    code: (id: number) => one<{ c: string }>('SELECT apartment_code AS c FROM apartments WHERE id = ?', id).c,
    fields: [
      'apartmentName', 'leaseType', 'presentPrice', 'originalPrice', 'apartmentCode', 'houseTypeName', 'buildingToward',
      'apartmentArea', 'floor', 'address', 'buildingName', 'labelVOS', 'images', 'location', 'introduction',
      'roomFacilities', 'communalFacilities', 'provinceStr', 'cityStr', 'countyStr', 'buildingAlias', 'leaseStatus',
      'userId', 'userName', 'userPhone', 'headimgurl', 'status', 'houseType', 'useType', 'decorateLevel',
    ],
  },
] as const;

describe('detail records', () => {
  it.each(KINDS)('$kind: every field the screens read, and no isCollected without a user', async (k) => {
    const { data } = await post<Detail>(k.detail, { id: 3 });
    // Checks that the field is present, not what it holds, so null is accepted. The second
    // argument of `expect` names the missing field in the failure message.
    for (const field of k.fields) expect(data, field).toHaveProperty(field);
    expect(data).not.toHaveProperty('isCollected');
    expect(data[k.codeField]).toBe(k.code(3));
    expect(data.location).toMatch(LOCATION);
    expect(data.images.length).toBeGreaterThan(0);
    for (const img of data.images) expect(img.imgUrl).toMatch(ABSOLUTE);
    // The all-lowercase `headimgurl` is the agent's portrait; `headImgUrl` in the same record is
    // the listing's own picture.
    expect(data.headimgurl).toMatch(ABSOLUTE);
    expect(data.labelVOS[0]).toEqual({ id: expect.any(Number), labelName: expect.any(String) });
    expect(data.cityStr).toBe('苏州市');
    expect(`${data.provinceStr}${data.cityStr}${data.countyStr}`).toMatch(/^江苏省苏州市.+[区市县]$/);
    // The id may also arrive as text and must lead to the same record.
    expect((await post<Detail>(k.detail, { id: '3' })).data.id).toBe(3);
  });

  it.each(KINDS)('$kind in a municipality: the city is not named twice beside its province', async (k) => {
    const table = k.kind === 'building' ? 'buildings' : 'apartments';
    // Takes whichever listing of this city comes first instead of a fixed id, so the test does not
    // depend on how the seed numbers them.
    const [id] = column(`SELECT id AS v FROM ${table} WHERE city_id = 310000 ORDER BY id LIMIT 1`);
    const { data } = await post<Detail>(k.detail, { id });
    expect(data).toMatchObject({ provinceStr: '上海市', cityStr: '' });
    // `[^市]+` allows no second 市 after the province: "上海市浦东新区" matches, "上海市上海市浦东新区" does not.
    expect(`${data.provinceStr}${data.cityStr}${data.countyStr}`).toMatch(/^上海市[^市]+区$/);
  });

  // Two kinds times six ids gives twelve cases. Unknown, negative, non-numeric, empty, null and
  // object ids must all end in the same refusal, because the route treats an id it cannot read
  // like one it cannot find.
  it.each(KINDS.flatMap((k) => [999999, -1, 'abc', '', null, { id: 1 }].map((id) => ({ ...k, id }))))(
    '$kind: id $id is refused', async ({ detail, id, refused }) => {
      expect(await post(detail, { id })).toMatchObject({ code: 500, msg: refused });
    });

  it('an apartment: furnishing as eight 0/1 flags, the building type under "floor", short and long descriptions', async () => {
    // Forty records, because one alone could not show that both flag values and both lengths of
    // description occur.
    const ids = column('SELECT id AS v FROM apartments ORDER BY id LIMIT 40');
    const seen = new Set<number>();
    const lengths: number[] = [];
    for (const id of ids) {
      const { data } = await post<Detail>('apartment/detail', { id });
      for (const flags of [data.roomFacilities, data.communalFacilities]) {
        expect(flags).toHaveLength(8);
        for (const f of flags) seen.add(f);
      }
      // Compared with the stored building type, not with a storey number: the answer sends the
      // storey separately as `floorNo`.
      expect(data.floor).toBe(one<{ v: number }>('SELECT building_type AS v FROM apartments WHERE id = ?', id).v);
      // Spreading the string counts characters by code point, so one outside the basic plane
      // counts once and not as two UTF-16 units.
      lengths.push([...data.introduction].length);
    }
    // Both values have to turn up somewhere in the sample; a conversion that gave zeros throughout
    // would pass the length check above but fail here.
    expect([...seen].sort()).toEqual([0, 1]);
    expect(lengths.some((n) => n <= 60)).toBe(true);
    expect(lengths.some((n) => n > 60)).toBe(true);
  });

  it.each([
    ['1,0,1,1,0,0,1,1', [1, 0, 1, 1, 0, 0, 1, 1]],
    ['1,1', [1, 1, 0, 0, 0, 0, 0, 0]],
    ['1,1,1,1,1,1,1,1,1,1', [1, 1, 1, 1, 1, 1, 1, 1]],
    ['x,2, 1', [0, 0, 1, 0, 0, 0, 0, 0]],
    ['', [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('stored flags %j read as %j', (text, flags) => {
    // The cases fix the edges of the format: a short text is filled up with 0, a long one is cut
    // after eight, and only "1" counts once spaces are trimmed. In "x,2, 1" the first two entries
    // become 0 and the third becomes 1.
    expect(facilityFlags(text)).toEqual(flags);
  });
});

describe('favourites', () => {
  it.each(KINDS)('$kind: isCollected only for a signed-in caller, following the toggle', async (k) => {
    // Two users, because a favourite belongs to one of them: `a` toggles, and `b` must go on
    // seeing the listing as not collected.
    const a = newUser();
    const b = newUser();
    const code = k.code(5);
    // The default body is built from the table row, so the same helper sends `buildingCode` with
    // type 0 or `apartmentCode` with type 1.
    const toggle = (token: string, body: object = { [k.codeField]: code, collectType: k.collectType }) =>
      post('collection/addUserCollection', body, token);
    const isCollected = async (token: string) => (await post<Detail>(k.detail, { id: 5 }, token)).data.isCollected;

    // A token without a session is treated as no token: the record still comes, without the field,
    // instead of a refusal.
    expect(await isCollected('f'.repeat(64))).toBeUndefined();
    expect(await isCollected(a.token)).toBe(1);
    expect(await toggle(a.token)).toMatchObject({ code: 200, msg: '收藏成功' });
    expect(await isCollected(a.token)).toBe(0);
    expect(await isCollected(b.token)).toBe(1);
    // the favourites tab sends both codes, "" in the other one
    const fromTab = { buildingCode: '', apartmentCode: '', [k.codeField]: code, collectType: String(k.collectType) };
    // The same call again removes the favourite. It also sends `collectType` as text, which has to
    // work like the number.
    expect(await toggle(a.token, fromTab)).toMatchObject({ code: 200, msg: '取消收藏成功' });
    expect(await isCollected(a.token)).toBe(1);
  });

  it.each([
    [{ buildingCode: 'LP0', collectType: 0 }, 500, '楼盘不存在'],
    [{ apartmentCode: 'GY0', collectType: 1 }, 500, '房源不存在'],
    [{ apartmentCode: '', buildingCode: '', collectType: 7 }, 500, '收藏类型错误'],
    [{}, 500, '收藏类型错误'],
  ])('toggle %j is refused: %i %s', async (body, code, msg) => {
    // A fresh user for each case, so that the refusal can come only from the body and not from a
    // missing session.
    expect(await post('collection/addUserCollection', body, newUser().token)).toMatchObject({ code, msg });
  });

  it.each(['collection/addUserCollection', 'collection/list?pageSize=10&pageNum=1'])('%s needs a user', async (url) => {
    // The body is acceptable for both routes, which leaves the missing token as the only reason to
    // refuse. 110 is the code for that, distinct from the 500 of a bad request.
    expect((await post(url, { buildingCode: KINDS[0].code(1), collectType: 0 })).code).toBe(110);
  });

  it.each(KINDS)('$kind: the list holds the favourites newest first, in pages', async (k) => {
    // A user of its own, otherwise favourites from other tests would change the total of 3.
    const u = newUser();
    // Deliberately not in id order: newest first must give 9, 2, 7, while sorting by id would give
    // 2, 7, 9 or 9, 7, 2.
    const ids = [7, 2, 9];
    // Awaited one at a time, because the expected order rests on the order in which the favourites
    // were added.
    for (const id of ids) await post('collection/addUserCollection', { [k.codeField]: k.code(id), collectType: k.collectType }, u.token);
    // Three favourites in pages of two: the first page holds two rows and the second one, and both
    // must report the full total.
    const page = (n: number) => post(`collection/list?pageSize=2&pageNum=${n}`, { collectType: k.collectType }, u.token);
    const [first, second] = [await page(1), await page(2)];
    expect([first.total, second.total]).toEqual([3, 3]);
    const rows = [...first.rows, ...second.rows] as Record<string, Record<string, unknown> | number | string | null>[];
    // The listing sits under a different key for each kind: `buildingVOS` for buildings,
    // `apartmentVO` for apartments.
    const record = (r: (typeof rows)[number]) => (k.collectType === 0 ? r.buildingVOS : r.apartmentVO) as Record<string, unknown>;
    expect(rows.map((r) => record(r).id)).toEqual([...ids].reverse());
    for (const r of rows) {
      expect(r.collectType).toBe(k.collectType);
      expect(r[k.codeField]).toBe(k.code(record(r).id as number));
      // The slot of the other kind must be there and be null; a missing key would fail this check.
      expect(k.collectType === 0 ? r.apartmentVO : r.buildingVOS).toBeNull();
      expect(record(r)).toMatchObject({ isCollected: 0, headImgUrl: expect.stringMatching(ABSOLUTE), location: expect.stringMatching(LOCATION) });
    }
    // `1 - collectType` is the other kind, and this user has no favourites there.
    expect((await post('collection/list', { collectType: 1 - k.collectType }, u.token)).total).toBe(0);
  });
});

describe('browsing records', () => {
  it('a signed-in detail load keeps one record per listing with the latest time; an anonymous one none', async () => {
    // Fakes `Date` alone. With the timers faked as well, anything in a request that waits for one
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const u = newUser();
    // Asks the database layer directly for this user's records, at most ten and from the start.
    const records = (kind: 0 | 1) => makeDetails(t.app.db.raw).viewRecords(u.id, kind, { offset: 0, limit: 10 });
    // Sets the clock to a fixed base plus `ms`, so the steps below read as offsets in
    // milliseconds.
    const at = (ms: number) => vi.setSystemTime(Date.UTC(2026, 11, 1) + ms);

    at(1000);
    await post('building/buildDetails', { id: 4 }, u.token);
    at(5000);
    await post('building/buildDetails', { id: 4 }, u.token);
    await post('apartment/detail', { id: 4 }, u.token);
    at(3000); // a load stamped earlier does not move a record back
    await post('building/buildDetails', { id: 4 }, u.token);
    at(9000);
    await post('building/buildDetails', { id: 6 }, u.token);
    // No token, so this load must leave no trace; the last check of the test looks for it.
    await post('building/buildDetails', { id: 8 });
    // The listing does not exist. The route refuses before it reaches the step that records a
    // view, so the total below stays at 2.
    await post('building/buildDetails', { id: 999999 }, u.token);

    const base = Date.UTC(2026, 11, 1);
    // Listing 4 was loaded at 1000, 5000 and 3000 and keeps 5000, in a single record. Listing 6 at
    // 9000 is later and comes first.
    expect(records(Kind.building)).toEqual({
      total: 2,
      rows: [{ kind: 0, listingId: 6, viewedAt: base + 9000 }, { kind: 0, listingId: 4, viewedAt: base + 5000 }],
    });
    // Apartment 4 and building 4 share their number but not their record: the kind is part of what
    // identifies one.
    expect(records(Kind.apartment).rows).toEqual([{ kind: 1, listingId: 4, viewedAt: base + 5000 }]);
    // Counts over all users, so a signed-in load of a listing with id 8 in an earlier test of this
    // file would break it.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM view_records WHERE listing_id = 8').n).toBe(0);
  });
});

describe('image/list', () => {
  // A function for the same reason as `code` in the table: there is no database yet when the tests
  // are being defined.
  const buildingCode = () => KINDS[0].code(1);
  const list = (correlationCode: unknown, buildImgType: unknown) => post('image/list', { correlationCode, buildImgType });

  it('buildings: four album categories that add up to the whole album', async () => {
    const all = await list(buildingCode(), '');
    let sum = 0;
    for (const type of [0, 1, 2, 3]) {
      // Each category goes out as a number and as text, and both forms must select the same
      // pictures.
      for (const sent of [type, String(type)]) {
        const reply = await list(buildingCode(), sent);
        expect(reply.rows.length, `category ${type}`).toBeGreaterThan(0);
        expect(reply.total).toBe(reply.rows.length);
        for (const row of reply.rows) expect(row).toMatchObject({ buildImgType: type, imgUrl: expect.stringMatching(ABSOLUTE) });
        // Added up for the numeric form only; counting both passes would double the sum.
        if (typeof sent === 'number') sum += reply.rows.length;
      }
    }
    // Holds only if each picture of the album falls into exactly one of the four categories.
    expect(all.total).toBe(sum);
  });

  it.each([
    ['an apartment, every category', () => KINDS[1].code(1), '', 200, 5],
    ['an unknown category', buildingCode, 9, 200, 0],
    ['an unknown code', () => 'LP0', '', 200, 0],
    ['no code', () => '', '', 200, 0],
    ['a malformed category', buildingCode, 'x', 500, undefined],
  ])('%s', async (_, code, type, status, count) => {
    // `code` is called here, inside the test, because some cases read it from the database.
    const reply = await list(code(), type);
    expect(reply.code).toBe(status);
    // An undefined count marks the case that is refused; it is recognised by its message, as there
    // are no rows to count.
    if (count !== undefined) expect(reply.rows).toHaveLength(count);
    else expect(reply.msg).toBe('图片类型参数错误');
  });
});

describe('house types and sample houses', () => {
  it('the counts by type add up to the sample houses, each type list holds its count', async () => {
    // Type 5 is open-ended: its label covers five rooms and more, where the others name an exact
    // number.
    const labels = new Map([[1, '一室'], [2, '二室'], [3, '三室'], [4, '四室'], [5, '五室及以上']]);
    for (const id of column('SELECT id AS v FROM buildings ORDER BY id LIMIT 12')) {
      const types = (await post<{ houseType: number; houseTypeChinese: string; count: number }[]>('buildingHouse/houseTypeAndCount', { id })).data;
      const all = (await post<Record<string, unknown>[]>('buildingHouse/findHouseList', { buildingId: id, houseType: '' })).data;
      expect(types.length).toBeGreaterThan(0);
      // The counts and the full list come from two different routes, so this catches one of them
      // leaving out houses that the other includes.
      expect(types.reduce((s, e) => s + e.count, 0)).toBe(all.length);
      for (const e of types) {
        expect(e.houseTypeChinese).toBe(labels.get(e.houseType));
        // Building id and type go as text here, while the call above sent the id as a number; both
        // forms must work.
        const houses = (await post<Record<string, unknown>[]>('buildingHouse/findHouseList', { buildingId: String(id), houseType: String(e.houseType) })).data;
        expect(houses).toHaveLength(e.count);
        for (const h of houses) expect(h.houseType).toBe(e.houseType);
      }
      for (const h of all) {
        expect(h).toMatchObject({
          headImgUrl: expect.stringMatching(ABSOLUTE), houseName: expect.stringMatching(/^[A-Z]户型$/),
          houseTypeName: expect.stringMatching(/^\d室\d厅$/), houseArea: expect.any(Number),
          houseOrientation: expect.any(Number), status: expect.any(Number), totalPrice: expect.any(Number),
        });
      }
      const detail = (await post<Detail>('building/buildDetails', { id })).data;
      // The building record gives the number of different house types, not of sample houses: two
      // houses of type 2 and one of type 3 make 2.
      expect(detail.saleHouseType).toBe(types.length);
    }
  });

  it.each([
    ['buildingHouse/houseTypeAndCount', { id: 999999 }, 200, []],
    ['buildingHouse/findHouseList', { buildingId: 999999, houseType: '' }, 200, []],
    ['buildingHouse/findHouseList', { buildingId: 1, houseType: '2,3' }, 500, null],
  ])('%s %j answers %i', async (url, body, code, data) => {
    // An unknown building is no error here and gives an empty list, unlike in the detail routes. A
    // type such as "2,3" is malformed and refused, with null as its data.
    expect(await post(url, body)).toMatchObject({ code, data });
  });
});

describe('building/aroundSearch', () => {
  // a point about 300 m from an interchange, a station of two lines
  const station = () => one<{ lng: number; lat: number }>(`SELECT lng, lat FROM metro_stations WHERE name IN
    (SELECT name FROM metro_stations GROUP BY name HAVING count(*) > 1) ORDER BY id LIMIT 1`);
  // Placing the point beside the station instead of on it gives the distances something to
  // measure, and the six decimals match the form the route itself sends.
  const near = () => `${(station().lng + 0.003).toFixed(6)},${station().lat.toFixed(6)}`;
  // Both parameters are `unknown` so that the malformed cases can send numbers, objects and null
  // without casts.
  const search = (startLonLat: unknown, typeCode: unknown) => post<Around>('building/aroundSearch', { startLonLat, typeCode });

  it.each([
    ['150500', 'busSubway', /地铁站/],
    ['150700', 'busSubway', /公交站$/],
    ['060100', 'shoppingMall', /购物中心$/],
    ['141200', 'school', /(小学|中学|学校)$/],
    ['090000', 'hospital', /(医院|中心|保健院)$/],
    ['160000', 'bank', /银行/],
  ] as const)('%s fills %s only, nearest first within 1.5 km', async (code, key, name) => {
    const at = pointOf(near());
    const { data } = await search(near(), code);
    // The metro and bus codes fill the same list, so this check cannot tell them apart; the name
    // pattern and `typeCode` below do.
    for (const list of LISTS) if (list !== key) expect(data[list], list).toEqual([]);
    const points = data[key];
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) {
      expect(p.name).toMatch(name);
      expect(p.typeCode).toBe(code);
      expect(p.location).toMatch(LOCATION);
      expect(p.distance).toBeLessThanOrEqual(1500);
      // Recomputed from the location as sent. Two metres of tolerance absorb the rounding of the
      // coordinates to six decimals and of the distance to whole metres.
      expect(Math.abs(metresBetween(at, pointOf(p.location)) - p.distance)).toBeLessThanOrEqual(2);
    }
    // `map` builds a new array on each side, so sorting the right one leaves the answer's own
    // order untouched on the left.
    expect(points.map((p) => p.distance)).toEqual(points.map((p) => p.distance).sort((a, b) => a - b));
    // An interchange is stored once per line, and the point was chosen beside one: without removal
    // of duplicates its name would appear twice.
    expect(new Set(points.map((p) => p.name)).size).toBe(points.length);
  });

  it('takes the metro code as a number or as text; all six codes fill all five lists, the same each time', async () => {
    expect(await search(near(), 150500)).toEqual(await search(near(), '150500'));
    const both = (await search(near(), '150500|150700')).data.busSubway;
    // Both codes must survive in the merged list, each point keeping the code of its own category.
    expect(new Set(both.map((p) => p.typeCode))).toEqual(new Set(['150500', '150700']));
    expect(both.map((p) => p.distance)).toEqual(both.map((p) => p.distance).sort((a, b) => a - b));
    const all = await search(near(), '060100|090000|141200|150500|150700|160000');
    for (const list of LISTS) expect(all.data[list].length, list).toBeGreaterThan(0);
    // The places are generated, so a second request must repeat them exactly; unseeded random
    // numbers would fail here.
    expect(await search(near(), '060100|090000|141200|150500|150700|160000')).toEqual(all);
  });

  it.each([
    ['', '150700'], ['abc', '150700'], ['120.5', '150700'], ['200,31', '150700'], ['120.5,31.3,1', '150700'],
    [120.5, '150700'], [{ lng: 120.5 }, '150700'], [null, '150700'], ['120.6,31.3', '999999'], ['120.6,31.3', ''],
  ])('point %j with code %j: every list empty', async (point, code) => {
    const reply = await search(point, code);
    expect(reply.code).toBe(200);
    // The five keys are present even when nothing was found, so an unusable point or code looks
    // the same as an empty neighbourhood and is not refused.
    expect(reply.data).toEqual({ bank: [], busSubway: [], hospital: [], school: [], shoppingMall: [] });
  });
});

describe('reviews', () => {
  // The position equals the `kind`, which `CALLS[kind]` relies on below. `photos` is the field
  // that carries this kind's pictures, and `other` is the one that must not appear.
  const CALLS = [
    { kind: 0, list: 'buildingComments/findBuildingComments', add: 'buildingComments/add', photos: 'buildingCommentsImageVOS', other: 'commentPathVOS' },
    { kind: 1, list: 'apartmentComments/list', add: 'apartmentComments/add', photos: 'commentPathVOS', other: 'buildingCommentsImageVOS' },
  ] as const;
  // Fixed width from year down to second, so sorting these texts also sorts them by time.
  const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

  it.each(MANY_REVIEWS.map(([kind, id, count]) => ({ ...CALLS[kind], id, count })))(
    '$list of $id: $count reviews in pages of 10, newest first', async ({ list, id, count, photos, other }) => {
      const rows: Record<string, unknown>[] = [];
      // Goes one page past the end. With 23 reviews it asks for four pages and expects 10, 10, 3
      // and 0 rows, while the total stays 23.
      for (let page = 1; page <= Math.ceil(count / 10) + 1; page++) {
        const reply = await post(`${list}?pageSize=10&pageNum=${page}`, { id });
        expect(reply.total).toBe(count);
        // For page 4 of 23 reviews, 23 - 30 is -7; the outer `max` turns that into 0.
        expect(reply.rows).toHaveLength(Math.max(0, Math.min(10, count - (page - 1) * 10)));
        rows.push(...reply.rows);
      }
      // As many different ids as reviews: none is repeated on a later page and none is skipped
      // between pages.
      expect(new Set(rows.map((r) => r.id)).size).toBe(count);
      const times = rows.map((r) => r.createTime as string);
      for (const time of times) expect(time).toMatch(TIME);
      expect(times).toEqual([...times].sort().reverse());
      for (const r of rows) {
        expect(r).toMatchObject({ headImgUrl: expect.stringMatching(ABSOLUTE), nickName: expect.any(String), content: expect.any(String) });
        expect(r).not.toHaveProperty(other);
        for (const p of r[photos] as { imageUrl: string }[]) expect(p.imageUrl).toMatch(ABSOLUTE);
      }
      // Without this, the address check in the loop above could pass on empty photo lists and
      // prove nothing.
      expect(rows.some((r) => (r[photos] as unknown[]).length > 0)).toBe(true);
    });

  it.each([
    ['a listing without reviews', 'buildingComments/findBuildingComments?pageSize=10&pageNum=1',
      () => ({ id: column('SELECT id AS v FROM buildings WHERE id NOT IN (SELECT listing_id FROM reviews WHERE kind = 0) LIMIT 1')[0] }), 200, ''],
    ['an unknown listing', 'apartmentComments/list', () => ({ id: 999999 }), 200, ''],
    ['page 0', 'apartmentComments/list?pageSize=10&pageNum=0', () => ({ id: 1 }), 500, '分页参数错误'],
    ['a malformed page size', 'apartmentComments/list?pageSize=x', () => ({ id: 1 }), 500, '分页参数错误'],
  ])('%s', async (_, url, body, code, msg) => {
    const reply = await post(url, body());
    expect(reply.code).toBe(code);
    // Unknown and empty listings give the same empty page, whereas bad paging is refused. Leaving
    // the paging out altogether is accepted.
    if (code === 200) expect([reply.rows, reply.total]).toEqual([[], 0]);
    else expect(reply.msg).toBe(msg);
  });

  describe('adding', () => {
    let uploader: { id: number; token: string };
    let token: string;
    let upload: string;
    // Runs after the outer `beforeAll`, so the app is ready for the upload.
    beforeAll(async () => {
      // Kept for the whole block, because only the user who uploaded a picture may put it into a
      // review.
      uploader = newUser();
      token = uploader.token;
      const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png() }]);
      const res = await t.app.inject({ method: 'POST', url: '/api/appUser/upload', headers: { ...form.headers, token }, payload: form.payload });
      upload = res.json().data;
    });

    /** The body of a review of building / apartment 3 (which has its code). */
    const body = (kind: 0 | 1, fields: Record<string, unknown>) => (kind === 0
      ? { buildingId: 3, content: '不错', buildingCommentsImageVOS: [], ...fields }
      : { apartmentId: 3, apartmentCode: KINDS[1].code(3), content: '不错', commentPathVOS: [], ...fields });
    // Wraps addresses in the shape the add routes expect, under the field name of the given kind.
    const photos = (kind: 0 | 1, urls: unknown[]) => ({ [CALLS[kind].photos]: urls.map((imageUrl) => ({ imageUrl })) });

    // `fields` replaces parts of a body that is otherwise valid, so each case is wrong in just the
    // point it names.
    type Case = [kind: 0 | 1, what: string, fields: Record<string, unknown>, msg: string];
    // Eleven cases for each kind and one more for apartments, which alone carry a code: 23 in all.
    // The table holds only the replaced fields, because `body` may read the database and has to
    // wait for the test to run.
    it.each(([0, 1] as const).flatMap((kind): Case[] => [
      [kind, 'empty content', { content: '' }, '请输入评论内容'],
      [kind, 'blank content', { content: ' \n ' }, '请输入评论内容'],
      [kind, 'content of 501 characters', { content: '好'.repeat(MAX_REVIEW_LENGTH + 1) }, '评论内容不能超过500字'],
      [kind, 'four photos', photos(kind, Array(4).fill('/files/pics/room-1.svg')), '最多上传3张图片'],
      [kind, 'a photo of another site', photos(kind, ['https://elsewhere.example/files/pics/room-1.svg']), '图片地址无效，请重新上传图片'],
      [kind, 'an upload that does not exist', photos(kind, [`/files/uploads/${'0'.repeat(32)}.png`]), '图片地址无效，请重新上传图片'],
      [kind, 'a picture we do not have', photos(kind, ['/files/pics/nothing-1.svg']), '图片地址无效，请重新上传图片'],
      [kind, 'a path outside the pictures', photos(kind, ['/files/../settings.ts']), '图片地址无效，请重新上传图片'],
      [kind, 'photos that are no list', { [CALLS[kind].photos]: 'x' }, '图片参数格式错误'],
      [kind, 'a photo without imageUrl', { [CALLS[kind].photos]: [{ url: '/files/pics/room-1.svg' }] }, '图片参数格式错误'],
      [kind, 'an unknown listing', kind === 0 ? { buildingId: 999999 } : { apartmentId: 999999 }, kind === 0 ? '楼盘不存在' : '房源不存在'],
    ]).concat([[1, 'a code of another apartment', { apartmentCode: 'GY0' }, '房源不存在']]))(
      'kind %i: %s is refused', async (kind, _, fields, msg) => {
        // Compared with the count after the call, to show that a refused review leaves no row
        // behind.
        const before = one<{ n: number }>('SELECT count(*) AS n FROM reviews').n;
        expect(await post(CALLS[kind].add, body(kind, fields), token)).toMatchObject({ code: 500, msg });
        expect(one<{ n: number }>('SELECT count(*) AS n FROM reviews').n).toBe(before);
      });

    it.each([0, 1] as const)('kind %i: refuses a photo another user uploaded', async (kind) => {
      // The picture exists and the caller is signed in; what is wrong is that the two do not
      // belong together.
      const reply = await post(CALLS[kind].add, body(kind, photos(kind, [upload])), newUser().token);
      expect(reply).toMatchObject({ code: 500, msg: '图片地址无效，请重新上传图片' });
    });

    it.each([0, 1] as const)('kind %i: needs a user', async (kind) => {
      expect((await post(CALLS[kind].add, body(kind, {}))).code).toBe(110);
    });

    it.each([0, 1] as const)('kind %i: a review with photos heads the list, stamped in China time', async (kind) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 01:02:03 UTC is 09:02:03 in China, eight hours ahead, which is the time expected in the
      // list below.
      vi.setSystemTime(Date.UTC(2026, 11, 24, 1, 2, 3));
      // Guards the test itself: if the fixed time lay before the seeded reviews, the new one could
      // not head the list and the failure would be hard to read.
      expect(Date.now()).toBeGreaterThan(SEED_REVIEWS_BEFORE);
      const u = uploader;
      const content = '😀'.repeat(MAX_REVIEW_LENGTH); // characters, not UTF-16 units
      // As many photos as allowed, in the accepted spellings: an uploaded picture, a bare path and
      // a full address. All three must come back as full addresses in the order sent.
      const sent = [upload, '/files/pics/room-5.svg', 'http://127.0.0.1:8080/files/pics/estate-2.svg'];
      const reply = await post(CALLS[kind].add, body(kind, { content, ...photos(kind, sent) }), u.token);
      expect(reply).toMatchObject({ code: 200, msg: '评论成功' });
      // Reads the review back through the public list without a token, so it also shows that
      // reading needs no user.
      const [first] = (await post(`${CALLS[kind].list}?pageSize=5&pageNum=1`, { id: 3 })).rows;
      expect(first).toMatchObject({
        nickName: expect.stringMatching(/^测试/), content, createTime: '2026-12-24 09:02:03',
        headImgUrl: expect.stringMatching(ABSOLUTE),
        [CALLS[kind].photos]: [
          { imageUrl: upload },
          { imageUrl: 'http://127.0.0.1:8080/files/pics/room-5.svg' },
          { imageUrl: 'http://127.0.0.1:8080/files/pics/estate-2.svg' },
        ],
      });
    });
  });
});
