// @vitest-environment node
import { pinyin } from 'pinyin-pro';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metresBetween } from '../db/listings.ts';
import { CITY_HISTORY_CAP, SEARCH_HISTORY_CAP } from '../db/search.ts';
import { hotSearchTerms } from '../seed/search.ts';
import { signIn, testApp, type TestApp } from '../testing.ts';
import { cityPinyin, groupByInitial, initialOf } from './cities.ts';
import { NEARBY_RADIUS } from './search.ts';

/**
 * One app serves the whole file, and `demo` and `other` are session tokens of two users. Histories
 * written by one test stay for the next, so the order of the tests matters.
 */
let t: TestApp;
let demo: string;
let other: string;

beforeAll(async () => {
  t = await testApp();
  demo = (await signIn(t)).token;
  // The second user is put straight into the database with a session of its own, and has no
  // history until a test adds some.
  const id = t.app.db.insertUser({ phone: '13900000001', passwordHash: 'x', nickName: '另一位', headImgUrl: '' });
  other = t.app.db.createSession(id);
});
afterAll(() => t.close());

interface Reply {
  code: number;
  msg: string;
  data: unknown;
  rows?: Record<string, unknown>[];
  total?: number;
}

/**
 * Without a `token` the call is made as a signed-out visitor, because the header is then empty.
 * Without a `city` the header is left out, and the service answers for 苏州市, as the hot term tests
 * show.
 */
async function post(url: string, options: { token?: string; city?: string; body?: unknown } = {}): Promise<Reply> {
  const headers: Record<string, string> = { token: options.token ?? '', appType: '0' };
  // The name is percent-encoded because Chinese characters cannot travel as they are in an HTTP
  // header.
  if (options.city !== undefined) headers.city = encodeURIComponent(options.city);
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers, payload: (options.body ?? {}) as object });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Without the encoding, `&` or `#` in a term would end the query value early. The route relies on
 * the query parser decoding it exactly once.
 */
const addTerm = (term: string, token = demo) => post(`search/addHistory?searchTitle=${encodeURIComponent(term)}`, { token });
/**
 * The default applies only when the argument is undefined, so passing an empty string really asks
 * as a signed-out visitor.
 */
const recentTerms = async (token = demo) => (await post('search/getRecentSearchList', { token })).data as string[];
const cityHistory = async (token = demo) =>
  ((await post('area/cityHistory', { token })).data as { city: string }[]).map((r) => r.city);

describe('city pinyin', () => {
  it.each([
    ['苏州市', 'suzhou', 'S'],
    ['重庆市', 'chongqing', 'C'],
    ['长沙市', 'changsha', 'C'],
    ['长春市', 'changchun', 'C'],
    ['厦门市', 'xiamen', 'X'],
    ['六安市', 'luan', 'L'],
    ['吕梁市', 'lvliang', 'L'],
  ])('%s reads %s, under %s', (name, reading, letter) => {
    // Several names hold characters with more than one reading: 重 is chong here, 长 is chang, and 六
    // in 六安 is lu, not liu. The expected reading leaves out 市 and writes ü as v.
    expect(cityPinyin(name, pinyin)).toBe(reading);
    expect(initialOf(reading)).toBe(letter);
  });

  it('groups by letter in alphabetical order, each group by pinyin', () => {
    const groups = groupByInitial([
      { id: 1, name: '苏州市' }, { id: 2, name: '重庆市' }, { id: 3, name: '上海市' }, { id: 4, name: '长沙市' },
    ], pinyin);
    // Object keys keep the order in which they were added, so this also checks that the letters
    // were inserted alphabetically. Letters without a city do not appear.
    expect(Object.keys(groups)).toEqual(['C', 'S']);
    // The input has 重庆市 before 长沙市; changsha sorts before chongqing, so the group must swap them.
    expect(groups.C.map((c) => c.name)).toEqual(['长沙市', '重庆市']);
    expect(groups.S.map((c) => c.pinYin)).toEqual(['shanghai', 'suzhou']);
  });
});

describe('area/chooseCity and area/hotCity', () => {
  it('lists every city once, by initial letter, with name and pinyin', async () => {
    const reply = await post('area/chooseCity');
    const groups = reply.data as Record<string, { name: string; pinYin: string }[]>;
    const letters = Object.keys(groups);
    expect(letters).toEqual([...letters].sort());
    const names = Object.values(groups).flat().map((c) => c.name);
    const known = t.app.db.raw.prepare('SELECT name FROM cities').all() as { name: string }[];
    // Sorting both sides ignores the grouping but not repeats: a city listed twice or left out
    // makes the arrays differ.
    expect([...names].sort()).toEqual(known.map((c) => c.name).sort());
    for (const [letter, list] of Object.entries(groups)) {
      for (const city of list) expect(initialOf(city.pinYin)).toBe(letter);
    }
    expect(groups.S).toContainEqual(expect.objectContaining({ name: '苏州市', pinYin: 'suzhou' }));
  });

  it('hot cities are cities of the list', async () => {
    const hot = (await post('area/hotCity')).data as { name: string }[];
    const all = Object.values((await post('area/chooseCity')).data as Record<string, { name: string }[]>).flat();
    // Without this, an empty answer would pass, since the loop below would check nothing.
    expect(hot.length).toBeGreaterThan(0);
    for (const city of hot) expect(all.map((c) => c.name)).toContain(city.name);
  });
});

describe('area/cityHistory', () => {
  it('keeps each user\'s cities, most recent first, without duplicates, up to the cap', async () => {
    // 上海市 is chosen twice. The second choice moves it ahead of 南京市 instead of adding an entry, so
    // four choices leave three cities.
    for (const city of ['上海市', '南京市', '上海市', '杭州市']) {
      expect((await post('area/addCityHistory', { token: demo, body: { city } })).code).toBe(200);
    }
    expect(await cityHistory()).toEqual(['杭州市', '上海市', '南京市']);
    expect(await cityHistory(other)).toEqual([]);

    // Five cities here and 上海市 below fill the list exactly to its cap of six. 南京市 is then the
    // seventh, and the oldest, 北京市, drops out.
    for (const city of ['北京市', '无锡市', '宁波市', '成都市', '苏州市']) {
      await post('area/addCityHistory', { token: other, body: { city } });
    }
    await post('area/addCityHistory', { token: other, body: { city: '上海市' } });
    const list = await cityHistory(other);
    expect(list).toHaveLength(CITY_HISTORY_CAP);
    expect(list).toEqual(['上海市', '苏州市', '成都市', '宁波市', '无锡市', '北京市']);
    await post('area/addCityHistory', { token: other, body: { city: '南京市' } });
    expect(await cityHistory(other)).toEqual(['南京市', '上海市', '苏州市', '成都市', '宁波市', '无锡市']);
  });

  it('without a signed-in user: an empty history, and a choice accepted but not kept', async () => {
    expect(await post('area/addCityHistory', { body: { city: '南京市' } })).toMatchObject({ code: 200 });
    // A token that belongs to no session is treated like no token: the choice is accepted, not
    // answered with 110.
    expect(await post('area/addCityHistory', { token: 'f'.repeat(64), body: { city: '南京市' } })).toMatchObject({ code: 200 });
    expect(await cityHistory('')).toEqual([]);
  });

  it.each([
    [{}, '请选择城市'],
    [{ city: '  ' }, '请选择城市'],
    [{ city: ['上海市'] }, '请选择城市'],
    [{ city: '火星市' }, '暂未开通该城市'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('area/addCityHistory', { token: demo, body })).toMatchObject({ code: 500, msg });
  });
});

describe('search history', () => {
  it('keeps terms per user, most recent first, without duplicates, exactly as typed', async () => {
    // Seven entries with 公寓 twice leave six terms. The spaces around 两居 must survive, because
    // blanks are trimmed only to test whether a term is empty, not before it is stored.
    const terms = ['公寓', '玺园 & 观邸', 'a=b', '#3号楼', ' 两居 ', '100%', '公寓'];
    for (const term of terms) expect((await addTerm(term)).code).toBe(200);
    expect(await recentTerms()).toEqual(['公寓', '100%', ' 两居 ', '#3号楼', 'a=b', '玺园 & 观邸']);
    expect(await recentTerms(other)).toEqual([]);
  });

  it('holds the newest terms up to the cap; emptying clears only the caller\'s', async () => {
    await addTerm('别人的', other);
    // Adds two terms more than fit, so 词1, 词2 and everything from the previous test are pushed
    // out, and 词3 is the oldest one left.
    for (let i = 1; i <= SEARCH_HISTORY_CAP + 2; i++) await addTerm(`词${i}`);
    const list = await recentTerms();
    expect(list).toHaveLength(SEARCH_HISTORY_CAP);
    expect(list[0]).toBe(`词${SEARCH_HISTORY_CAP + 2}`);
    expect(list).not.toContain('词2');
    expect((await post('search/emptyHistory', { token: demo })).code).toBe(200);
    expect(await recentTerms()).toEqual([]);
    // The other user's single term was added before the clearing, so its survival shows that only
    // the caller's rows were deleted.
    expect(await recentTerms(other)).toEqual(['别人的']);
  });

  it('without a signed-in user: an empty list, and terms accepted but not kept', async () => {
    expect((await addTerm('公寓', '')).code).toBe(200);
    expect(await recentTerms('')).toEqual([]);
    // Emptying without a user is a success that does nothing, just as adding is.
    expect((await post('search/emptyHistory')).code).toBe(200);
  });

  it.each([
    ['search/addHistory', '请输入搜索内容'],
    ['search/addHistory?searchTitle=', '请输入搜索内容'],
    ['search/addHistory?searchTitle=%20%20', '请输入搜索内容'],
    [`search/addHistory?searchTitle=${'长'.repeat(51)}`, '搜索内容过长'],
    ['search/addHistory?searchTitle=a%00b', '搜索内容格式错误'],
  ])('%s is refused', async (url, msg) => {
    // The first three all arrive as blank terms, `%20%20` decoding to two spaces. The 51
    // characters are one over the limit, and `%00` decodes to a control character.
    expect(await post(url, { token: demo })).toMatchObject({ code: 500, msg });
  });

  it('a malformed escape gets an envelope, not a crash', async () => {
    const reply = await post('search/addHistory?searchTitle=%E5%85', { token: demo });
    // `%E5%85` is only the first two bytes of a three-byte UTF-8 character. Accepting or refusing
    // it are both fine here, but `post` still insists on HTTP 200 with a JSON body.
    expect([200, 500]).toContain(reply.code);
  });
});

describe('hotSearch/list', () => {
  it.each([
    [undefined, '苏州市'],
    ['上海市', '上海市'],
    ['杭州', '杭州市'],
    ['北京市', ''],
  ])('city %s gets the terms of %j', async (city, key) => {
    // 杭州 without its suffix must find the same terms as 杭州市, because the route looks the city up
    // first and uses the name it finds.
    const data = (await post('hotSearch/list', { city })).data as { searchTitle: string }[];
    expect(data.map((r) => r.searchTitle)).toEqual(hotSearchTerms[key]);
  });

  it.each(['苏州市', '上海市', '南京市', '杭州市'])('every hot term of %s finds listings', async (city) => {
    for (const term of hotSearchTerms[city]) {
      // Type `1` counts apartments and the empty type counts buildings. A term needs matches in
      // only one of them, so the totals are added up.
      const found = await Promise.all(['1', ''].map((type) =>
        post('search/list?pageSize=10&pageNum=1', { city, body: { buildingName: term, type } })));
      expect(found.reduce((n, r) => n + (r.total ?? 0), 0), term).toBeGreaterThan(0);
    }
  });
});

describe('hotSearch/searchNearby', () => {
  // Written as a function because `t` is still unset while the describe body runs.
  const building = () => t.app.db.raw.prepare(
    'SELECT b.building_name AS name, b.lng, b.lat FROM buildings b JOIN cities c ON c.id = b.city_id WHERE c.name = ? ORDER BY b.id LIMIT 1',
  ).get('苏州市') as { name: string; lng: number; lat: number };

  it('answers the buildings of the current city near the point, nearest first', async () => {
    const b = building();
    const data = (await post(`hotSearch/searchNearby?location=${b.lng},${b.lat}`)).data as
      { buildingName: string; location: string; distance: number }[];
    // The search starts from the building's own position, so its distance is 0 and it must come
    // first.
    expect(data[0]).toMatchObject({ buildingName: b.name, distance: 0 });
    const distances = data.map((r) => r.distance);
    expect(distances).toEqual([...distances].sort((x, y) => x - y));
    for (const r of data) {
      const [lng, lat] = r.location.split(',').map(Number);
      // Works the distance out again from the returned `location` text, longitude first, and
      // allows a difference of less than two metres instead of asking for equality.
      expect(Math.abs(metresBetween([b.lng, b.lat], [lng, lat]) - r.distance)).toBeLessThan(2);
      expect(r.distance).toBeLessThanOrEqual(NEARBY_RADIUS);
    }
    // the same point with another city's header finds none of Suzhou's buildings
    expect((await post(`hotSearch/searchNearby?location=${b.lng},${b.lat}`, { city: '上海市' })).data).toEqual([]);
  });

  it.each(['', '120.6', '120.6,', ',31.3', 'abc,def', '999,31.3', '120.6,95', '120.6;31.3', '120.6,31.3,1', '0x10,31'])(
    'location %j answers an empty list', async (location) => {
      // Besides missing parts and wrong separators, the list has a longitude and a latitude out of
      // range (999 and 95) and `0x10`, which JavaScript's Number would read as 16. An unreadable
      // position is an empty success, not an error.
      expect(await post(`hotSearch/searchNearby?location=${encodeURIComponent(location)}`)).toMatchObject({ code: 200, data: [] });
    });

  it('no location at all answers an empty list', async () => {
    expect(await post('hotSearch/searchNearby')).toMatchObject({ code: 200, data: [] });
  });
});

describe('search/list', () => {
  const list = (query: string, body: unknown, city?: string) => post(`search/list?${query}`, { body, city });

  it.each([
    ['1', 'apartmentName'],
    [1, 'apartmentName'],
    ['', 'buildingName'],
    ['2', 'buildingName'],
    [undefined, 'buildingName'],
  ])('type %j searches the records with %s', async (type, field) => {
    // The type is compared as text, so the number 1 works like `1`; a missing type or `2` falls to
    // the buildings.
    const reply = await list('pageSize=10&pageNum=1', { buildingName: '观邸', type });
    // The field checks below run per row and would prove nothing on an empty page.
    expect(reply.rows?.length).toBeGreaterThan(0);
    for (const row of reply.rows ?? []) expect(row).toHaveProperty(field);
    if (field === 'apartmentName') for (const row of reply.rows ?? []) expect(row).toHaveProperty('leaseType');
    else for (const row of reply.rows ?? []) expect(row).toHaveProperty('status');
  });

  it('matches the term in names and addresses of the current city only', async () => {
    const byAddress = await list('pageSize=50&pageNum=1', { buildingName: '工业园区', type: '' });
    expect(byAddress.total).toBeGreaterThan(0);
    for (const row of byAddress.rows ?? []) expect(String(row.address)).toContain('工业园区');
    // The same term and type with another city's header find nothing, so the match must be limited
    // by city.
    const elsewhere = await list('pageSize=50&pageNum=1', { buildingName: '工业园区', type: '' }, '上海市');
    expect(elsewhere).toMatchObject({ rows: [], total: 0 });
    // The term is matched as one piece: 观邸 alone finds apartments in the test above, but the whole
    // text with `&` finds none.
    expect(await list('pageSize=10&pageNum=1', { buildingName: '玺园 & 观邸', type: '1' })).toMatchObject({ rows: [], total: 0 });
  });

  it('pages through every match exactly once', async () => {
    const first = await list('pageSize=10&pageNum=1', { buildingName: '精装', type: '1' });
    const total = first.total ?? 0;
    // Guarantees at least two pages, so that the loop crosses a page boundary.
    expect(total).toBeGreaterThan(10);
    const ids: unknown[] = [];
    // Goes one page past the end: a total of 23 gives three full or partial pages and a fourth
    // that must add no ids.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
      const reply = await list(`pageSize=10&pageNum=${page}`, { buildingName: '精装', type: '1' });
      expect(reply.total).toBe(total);
      ids.push(...(reply.rows ?? []).map((r) => r.id));
    }
    expect(ids).toHaveLength(total);
    // The length alone would miss a row that is repeated while another is skipped; the set of
    // distinct ids catches that.
    expect(new Set(ids).size).toBe(total);
  });

  it.each([
    ['pageSize=0&pageNum=1', {}, '分页参数错误'],
    ['pageSize=10&pageNum=-1', {}, '分页参数错误'],
    ['pageSize=ten&pageNum=1', {}, '分页参数错误'],
    ['pageSize=10&pageNum=1', { buildingName: { $ne: '' } }, '搜索内容格式错误'],
  ])('%s %j is refused', async (query, body, msg) => {
    // The page is read before the body, so the first three are refused whatever the term is. An
    // object as `buildingName` is refused outright and not taken for a blank term, which would
    // list everything.
    expect(await list(query, body)).toMatchObject({ code: 500, msg });
  });

  it.each(['', '   '])('the blank term %j lists every listing of the kind, as the stand-in README says', async (term) => {
    // Counts the rows directly in the database as the expected total. A table name cannot be a
    // bound parameter, so it is put into the SQL text; only the two literals below are passed in.
    const count = (table: string) => (t.app.db.raw.prepare(`SELECT count(*) AS n FROM ${table} x JOIN cities c ON c.id = x.city_id
      WHERE c.name = '苏州市'`).get() as { n: number }).n;
    expect((await list('pageSize=10&pageNum=1', { buildingName: term, type: '1' })).total).toBe(count('apartments'));
    expect((await list('pageSize=10&pageNum=1', { buildingName: term, type: '' })).total).toBe(count('buildings'));
  });

  it('a city without listings answers an empty page', async () => {
    // 北京市 is a known city, as the history test shows, so the empty page comes from the search
    // itself and not from a failed city lookup.
    expect(await list('pageSize=10&pageNum=1', { buildingName: '', type: '1' }, '北京市')).toMatchObject({ code: 200, rows: [], total: 0 });
  });
});
