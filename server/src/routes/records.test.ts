// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
/**
 * Counts the users made so far; the tests share one database, so each needs a phone number of its
 * own.
 */
let users = 0;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
// Some tests fake Date; restoring it here keeps their clock from leaking into the next one, even
// when they fail halfway.
afterEach(() => {
  vi.useRealTimers();
});

type Row = Record<string, unknown>;

interface Reply {
  code: number;
  msg: string;
  rows: Row[];
  total: number;
}

/**
 * Refusals also arrive with HTTP status 200, so the outcome is in the reply's code field, which
 * callers have to check. The default empty token stands for a caller who is not signed in.
 */
async function post(url: string, body: unknown = {}, token = ''): Promise<Reply> {
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { token }, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Writes the user and session straight to the database, with no sign-up calls, and returns the
 * session token. The third user gets 13600000003.
 */
function newUser(): string {
  users += 1;
  const id = t.app.db.insertUser({ phone: `1360000${String(users).padStart(4, '0')}`, passwordHash: 'x', nickName: `浏览${users}`, headImgUrl: '' });
  return t.app.db.createSession(id);
}

/**
 * viewFlag is unknown so that tests can also send it as a string.
 */
const records = (token: string, viewFlag: unknown, pageSize = 10, pageNum = 1) =>
  post(`viewRecord/searchViewRecord?pageSize=${pageSize}&pageNum=${pageNum}`, { viewFlag }, token);

/**
 * One row for each kind of listing: the detail call that leaves a record, the flag that lists it,
 * the reply field that holds the listing and the one that must be null. "as const" keeps the
 * literal values, so k.record and k.other stay exact key names.
 */
const KINDS = [
  { kind: 'building', viewFlag: 0, detail: 'building/buildDetails', record: 'buildingVO', other: 'apartmentVO',
    fields: ['id', 'headImgUrl', 'presentPrice', 'buildingName', 'countyStr', 'streetStr', 'minBuildupArea', 'maxBuildupArea', 'status', 'labelVOS'] },
  { kind: 'apartment', viewFlag: 1, detail: 'apartment/detail', record: 'apartmentVO', other: 'buildingVO',
    fields: ['id', 'headImgUrl', 'apartmentName', 'houseTypeName', 'apartmentArea', 'buildingName', 'address', 'presentPrice', 'originalPrice', 'leaseType', 'labelVOS'] },
] as const;

describe('viewRecord/searchViewRecord', () => {
  it('needs a signed-in user', async () => {
    expect((await records('', 0)).code).toBe(110);
    expect((await records('f'.repeat(64), 1)).code).toBe(110);
  });

  // Listing 3 is opened at 1 s and again at 4 s, 8 at 2 s and 5 at 3 s. The second visit moves 3
  // to the front instead of adding a row, so the order is 3, 5, 8 and the total is 3, not 4.
  it.each(KINDS)('$kind: the viewed listings, latest first, in pages, only the caller\'s own', async (k) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const me = newUser();
    const someone = newUser();
    // Months count from 0, so 5 is June. 02:00 UTC is 10:00 in China, which with the last view 4 s
    // later gives the 10:00:04 expected below.
    const base = Date.UTC(2026, 5, 1, 2, 0, 0);
    const views: [number, number][] = [[3, 1000], [8, 2000], [5, 3000], [3, 4000]];
    for (const [id, at] of views) {
      vi.setSystemTime(base + at);
      await post(k.detail, { id }, me);
    }
    // Another user's view of listing 9 must not show up in the first user's pages or total.
    await post(k.detail, { id: 9 }, someone);

    // With two to a page, the three records split as 3, 5 and then 8; page 3 lies past the end and
    // is empty, not an error.
    const first = await records(me, k.viewFlag, 2, 1);
    const second = await records(me, k.viewFlag, 2, 2);
    expect([first.code, first.total, second.total]).toEqual([200, 3, 3]);
    const rows = [...first.rows, ...second.rows];
    expect(rows.map((r) => (r[k.record] as Row).id)).toEqual([3, 5, 8]);
    expect(rows[0].viewTime).toBe('2026-06-01 10:00:04');
    for (const row of rows) {
      expect(row[k.other]).toBeNull();
      const record = row[k.record] as Row;
      for (const field of k.fields) expect(record).toHaveProperty(field);
      expect(record.headImgUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\//);
      expect(Array.isArray(record.labelVOS)).toBe(true);
    }
    expect((await records(me, k.viewFlag, 2, 3)).rows).toEqual([]);
    // 1 - viewFlag switches to the other kind, where this user has opened nothing.
    expect((await records(me, 1 - k.viewFlag)).total).toBe(0);
    expect((await records(someone, k.viewFlag)).rows.map((r) => (r[k.record] as Row).id)).toEqual([9]);
  });

  it('keeps the fields the list shows from the detail record', async () => {
    const me = newUser();
    const detail = (await t.app.inject({ method: 'POST', url: '/api/apartment/detail', headers: { token: me }, payload: { id: 2 } })).json();
    // Opening the detail above made the user's only record, so the first row is that apartment.
    // The flag goes out as the string '1', which has to work like the number.
    const [row] = (await records(me, '1')).rows;
    const record = row.apartmentVO as Row;
    for (const field of ['apartmentName', 'houseTypeName', 'apartmentArea', 'buildingName', 'address', 'presentPrice', 'originalPrice', 'leaseType']) {
      expect(record[field]).toEqual(detail.data[field]);
    }
    expect(record.labelVOS).toEqual(detail.data.labelVOS);
  });

  // Each refusal has code 500 and its own message. The case with a list as viewFlag sends no
  // paging parameters and still expects the viewFlag message, so leaving them out must not count
  // as a paging error.
  it.each([
    ['a missing viewFlag', 'viewRecord/searchViewRecord?pageSize=10&pageNum=1', {}, '浏览类型错误'],
    ['an unknown viewFlag', 'viewRecord/searchViewRecord?pageSize=10&pageNum=1', { viewFlag: 2 }, '浏览类型错误'],
    ['a viewFlag that is a list', 'viewRecord/searchViewRecord', { viewFlag: [0] }, '浏览类型错误'],
    ['page 0', 'viewRecord/searchViewRecord?pageSize=10&pageNum=0', { viewFlag: 0 }, '分页参数错误'],
    ['a page size that is not a number', 'viewRecord/searchViewRecord?pageSize=ten&pageNum=1', { viewFlag: 0 }, '分页参数错误'],
  ])('%s is refused', async (_name, url, body, msg) => {
    expect(await post(url, body, newUser())).toMatchObject({ code: 500, msg });
  });

  it('cuts a page size over 50 to 50', async () => {
    const me = newUser();
    for (let id = 1; id <= 55; id++) await post('building/buildDetails', { id }, me);
    const reply = await records(me, 0, 100, 1);
    expect(reply.total).toBeGreaterThan(50);
    expect(reply.rows).toHaveLength(50);
  });
});

describe('a listing that went away', () => {
  // Each case brings its own way to add a listing for a user and to read page n, three to a page,
  // so one test body serves both lists. Favourites are added by apartment code, so the id is first
  // looked up in the table.
  it.each([
    ['browsing records of buildings', 0, 'buildings', (id: number, token: string) => post('building/buildDetails', { id }, token),
      (token: string, n: number) => records(token, 0, 3, n)],
    ['favourite apartments', 1, 'apartments', (id: number, token: string) => t.app.inject({
      method: 'POST', url: '/api/collection/addUserCollection', headers: { token },
      payload: { collectType: 1, apartmentCode: (t.app.db.raw.prepare('SELECT apartment_code AS c FROM apartments WHERE id = ?').get(id) as { c: string }).c },
    }), (token: string, n: number) => post(`collection/list?pageSize=3&pageNum=${n}`, { collectType: 1 }, token)],
  ] as const)('leaves the %s before paging: full pages, a total that counts what is shown', async (_what, _kind, table, add, page) => {
    // The two deleted listings, 14 and 15, are the latest added. If they were dropped only after
    // paging, page 1 would be cut from 15, 14, 13 and keep a single row, with a total of 5.
    vi.useFakeTimers({ toFake: ['Date'] });
    const me = newUser();
    const ids = [11, 12, 13, 14, 15];
    for (const [i, id] of ids.entries()) {
      vi.setSystemTime(Date.UTC(2026, 5, 1) + i * 1000);
      await add(id, me);
    }
    // With foreign keys enforced, the delete could be refused or take the dependent rows along.
    // Switched off, it leaves records that point at listings no longer there, which is the state
    // under test. The check goes back on because later queries use the same connection.
    t.app.db.raw.pragma('foreign_keys = OFF');
    t.app.db.raw.prepare(`DELETE FROM ${table} WHERE id IN (14, 15)`).run();
    t.app.db.raw.pragma('foreign_keys = ON');
    const first = await page(me, 1);
    expect(first.total).toBe(3);
    expect(first.rows).toHaveLength(3);
    expect((await page(me, 2)).rows).toEqual([]);
  });
});
