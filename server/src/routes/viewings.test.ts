// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_APPOINTMENTS } from '../seed/viewings.ts';
import { signIn, testApp, type TestApp } from '../testing.ts';
import { lookTimeOf, REPEAT_REQUEST_MS } from './viewings.ts';

let t: TestApp;
/**
 * Filled in `beforeAll`, so it is still empty while the `it.each` tables are built; those rows
 * carry a marker and the test body puts the token in.
 */
let demoToken = '';
/**
 * Counts the users made by `newUser` to give each a phone number of its own.
 */
let users = 0;

/** 2026-12-23 12:00 China time. */
const NOW = Date.parse('2026-12-23T12:00:00+08:00');

beforeAll(async () => {
  t = await testApp();
  demoToken = (await signIn(t)).token;
});
afterAll(() => t.close());
// Each test starts at the same noon, even after one that has moved the clock. Faking `Date` alone
// leaves real timers to the requests.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Covers buildings and apartments alike: the named fields are those both share, and the index
 * signature lets a test ask for the rest.
 */
interface Listing {
  id: number;
  headImgUrl: string;
  presentPrice: number;
  countyStr: string;
  streetStr: string;
  labelVOS: { labelName: string }[];
  [field: string]: unknown;
}

/**
 * `lookFlag` 0 goes with `buildingVO` and 1 with `apartmentVO`; the other one is null.
 * `contactPhone` is the number the visitor gave, while `phone` belongs to the listing's agent.
 */
interface Appointment {
  id: number;
  lookFlag: number;
  lookStatus: number;
  lookTime: string;
  houseCode: string;
  name: string;
  contactPhone: string;
  staffId: number;
  staffName: string;
  phone: string;
  buildingVO: Listing | null;
  apartmentVO: Listing | null;
}

/**
 * Lists put `rows` and `total` beside `data`, not inside it. A reply without a list does not carry
 * them, although the type says so.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
  rows: Appointment[];
  total: number;
}

/**
 * Refusals come with HTTP status 200 as well, so the outcome has to be read from `code` in the
 * body. An empty token stands for a visitor who is not signed in.
 */
async function post(url: string, body: unknown = {}, token = demoToken): Promise<Reply> {
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { token }, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Writes the user and the session straight to the database, without a sign-in. The counter is
 * padded to four digits: the seventh user gets 13600000007. A new user has no appointments, so
 * tests can expect exact totals.
 */
function newUser(): string {
  users += 1;
  const id = t.app.db.insertUser({ phone: `1360000${String(users).padStart(4, '0')}`, passwordHash: 'x', nickName: `看房${users}`, headImgUrl: '' });
  return t.app.db.createSession(id);
}

/**
 * The page goes in the query and the state in the body. `lookStatus` is `unknown` so that tests
 * can send values the route must refuse.
 */
const list = (lookStatus: unknown, token = demoToken, page = 1, size = 10) =>
  post(`appoint/searchAppointOrder?pageSize=${size}&pageNum=${page}`, { lookStatus }, token);

/**
 * Finds the nth listing by id, counted from 1, so `nth` 3 skips two rows. Table and column names
 * cannot be bound as parameters; they come from the two literals the type allows.
 */
const codeOf = (table: 'buildings' | 'apartments', nth = 1): { id: number; code: string } =>
  t.app.db.raw.prepare(`SELECT id, ${table === 'buildings' ? 'building_code' : 'apartment_code'} AS code
    FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`).get(nth - 1) as { id: number; code: string };

/**
 * A booking that passes as it stands, so a case that overrides one field is refused for that
 * field. The time is written without leading zeros on purpose, to show that it is put in full form
 * when stored.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  name: '李女士', phone: '13912345678', houseCode: codeOf('buildings', 8).code, lookTime: '2027-02-01 9:5:0', lookFlag: 0, ...over,
});

describe('the seeded appointments of the demo user', () => {
  // An empty state means waiting and viewed together, without the cancelled ones. The state is
  // accepted as a number or as text.
  it.each([
    { tab: '', status: [0, 1] },
    { tab: 0, status: [0] },
    { tab: '1', status: [1] },
  ])('lookStatus $tab answers the appointments of states $status, newest booking first', async ({ tab, status }) => {
    const wanted = SEED_APPOINTMENTS.filter((a) => status.includes(a.lookStatus));
    // A page of 50 takes the whole list, so order and total are checked without paging.
    const first = await list(tab, demoToken, 1, 50);
    expect(first).toMatchObject({ code: 200, total: wanted.length });
    // The seeds stand in booking order, so newest first is their reverse.
    expect(first.rows.map((r) => r.lookTime)).toEqual([...wanted].reverse().map((a) => a.lookTime));
    expect(first.rows.every((r) => status.includes(r.lookStatus))).toBe(true);
  });

  it('pages by ten, and each row carries its one listing and the agent to call', async () => {
    const listed = SEED_APPOINTMENTS.filter((a) => a.lookStatus !== 2).length;
    const [one, two] = [await list(''), await list('', demoToken, 2)];
    // Expects ten rows and then the remainder, which needs between 11 and 20 seeds that are not
    // cancelled.
    expect([one.rows.length, two.rows.length, one.total]).toEqual([10, listed - 10, listed]);
    // As many different ids as listed appointments: no row is repeated or lost between the two
    // pages.
    expect(new Set([...one.rows, ...two.rows].map((r) => r.id)).size).toBe(listed);
    for (const row of one.rows) {
      const listing = row.lookFlag === 0 ? row.buildingVO : row.apartmentVO;
      expect(row.lookFlag === 0 ? row.apartmentVO : row.buildingVO).toBeNull();
      expect(listing).toMatchObject({ id: expect.any(Number), presentPrice: expect.any(Number), countyStr: expect.any(String) });
      expect(listing?.headImgUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/pics\//);
      // Looks the agent up through the listing, so the test fails if the row named an agent other
      // than the one who holds that listing.
      const agent = t.app.db.raw.prepare(`SELECT g.id, g.name, g.phone FROM ${row.lookFlag === 0 ? 'buildings' : 'apartments'} x
        JOIN agents g ON g.id = x.agent_id WHERE x.id = ?`).get(listing?.id) as { id: number; name: string; phone: string };
      expect([row.staffId, row.staffName, row.phone]).toEqual([agent.id, agent.name, agent.phone]);
    }
    // Needs a building and an apartment among the first ten rows, or the property checks below
    // fail on undefined.
    const building = one.rows.find((r) => r.lookFlag === 0)?.buildingVO;
    expect(building).toHaveProperty('minBuildupArea');
    expect(building).toHaveProperty('status');
    const apartment = one.rows.find((r) => r.lookFlag === 1)?.apartmentVO;
    for (const field of ['apartmentName', 'apartmentArea', 'houseTypeName', 'leaseType']) expect(apartment).toHaveProperty(field);
  });

  // `demo` is a marker that the test replaces with the real token. The list `[0]` is worth a case
  // because it turns into "0" as text, so a loose comparison would accept it.
  it.each([
    { name: 'no token', token: '', body: { lookStatus: '' }, code: 110 },
    { name: 'an unknown state', token: 'demo', body: { lookStatus: 7 }, code: 500, msg: '预约状态参数错误' },
    { name: 'the cancelled state, which the contract does not know', token: 'demo', body: { lookStatus: 2 }, code: 500, msg: '预约状态参数错误' },
    { name: 'a state that is a list', token: 'demo', body: { lookStatus: [0] }, code: 500, msg: '预约状态参数错误' },
  ])('refuses $name', async ({ token, body, code, msg }) => {
    const reply = await post('appoint/searchAppointOrder?pageSize=10&pageNum=1', body, token === 'demo' ? demoToken : token);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
  });

  it('a page value that is not a whole number from 1 is refused', async () => {
    expect(await post('appoint/searchAppointOrder?pageSize=10&pageNum=0', { lookStatus: '' })).toMatchObject({ code: 500, msg: '分页参数错误' });
  });
});

describe('booking a viewing', () => {
  it.each([
    { kind: 'building', lookFlag: 0, table: 'buildings' as const, vo: 'buildingVO' as const },
    { kind: 'apartment', lookFlag: 1, table: 'apartments' as const, vo: 'apartmentVO' as const },
  ])('a $kind booking becomes the newest waiting appointment of its user', async ({ lookFlag, table, vo }) => {
    const token = newUser();
    const listing = codeOf(table, 3);
    const reply = await post('appoint/addAppointOrder', booking({ houseCode: listing.code, lookFlag }), token);
    expect(reply).toMatchObject({ code: 200, msg: '预约成功' });
    const { rows, total } = await list(0, token);
    expect(total).toBe(1);
    // The time sent as `9:5:0` comes back as `09:05:00`, and the `phone` sent comes back as
    // `contactPhone`.
    expect(rows[0]).toMatchObject({
      lookFlag, lookStatus: 0, lookTime: '2027-02-01 09:05:00', houseCode: listing.code, name: '李女士', contactPhone: '13912345678',
    });
    expect(rows[0][vo]?.id).toBe(listing.id);
    // the demo user's list is not touched
    expect((await list('')).total).toBe(SEED_APPOINTMENTS.filter((a) => a.lookStatus !== 2).length);
  });

  // Each row changes one thing in a valid booking. 2027 is not a leap year, so 29 February does
  // not exist. The building code sent with `lookFlag` 1 shows that a code is looked up among the
  // listings of its own kind.
  it.each([
    { name: 'no token', token: '', over: {}, code: 110, msg: '请先登录' },
    { name: 'an empty name', over: { name: '  ' }, code: 500, msg: '请输入姓名' },
    { name: 'a name over 20 characters', over: { name: '王'.repeat(21) }, code: 500, msg: '姓名不能超过20个字' },
    { name: 'no phone', over: { phone: '' }, code: 500, msg: '请输入手机号' },
    { name: 'a phone whose second digit is 2', over: { phone: '12912345678' }, code: 500, msg: '手机号格式错误' },
    { name: 'a phone of 12 digits', over: { phone: '139123456789' }, code: 500, msg: '手机号格式错误' },
    { name: 'an unknown lookFlag', over: { lookFlag: 2 }, code: 500, msg: '看房类型错误' },
    { name: 'an unknown building', over: { houseCode: 'NOPE' }, code: 500, msg: '楼盘不存在' },
    { name: 'a building code sent as an apartment', over: { lookFlag: 1 }, code: 500, msg: '房源不存在' },
    { name: 'no time', over: { lookTime: '' }, code: 500, msg: '请选择看房时间' },
    { name: 'the date alone', over: { lookTime: '2027-02-01 ' }, code: 500, msg: '看房时间格式错误' },
    { name: 'the date placeholder', over: { lookTime: '请输入看房日期 10:00:00' }, code: 500, msg: '看房时间格式错误' },
    { name: 'a day that does not exist', over: { lookTime: '2027-02-29 10:00:00' }, code: 500, msg: '看房时间格式错误' },
    // 04:00 UTC: 16:00 of the day before is the latest wall clock that has passed in every zone
    { name: 'a time already past in every zone', over: { lookTime: '2026-12-22 15:59:59' }, code: 500, msg: '看房时间不能早于当前时间' },
  ])('refuses $name and keeps nothing', async ({ token, over, code, msg }) => {
    // `??` keeps the empty token of the first case and makes a new user where the row names none.
    const user = token ?? newUser();
    const reply = await post('appoint/addAppointOrder', booking(over), user);
    expect(reply).toMatchObject({ code, msg });
    if (user !== '') expect((await list('', user)).total).toBe(0);
  });

  it('takes a time past in China but still ahead on a phone set to UTC, whose picker offers it', async () => {
    // The faked noon in China is 04:00 UTC. 05:00 is seven hours past in China, yet an hour ahead
    // for a phone on UTC. The time carries no zone, so it is refused once it has passed in all of
    // them.
    expect(await post('appoint/addAppointOrder', booking({ lookTime: '2026-12-23 05:00:00' }), newUser())).toMatchObject({ code: 200, msg: '预约成功' });
  });

  it('a later time today is taken; the same listing and time again is refused while it waits', async () => {
    const token = newUser();
    // Thirty seconds after the faked noon, the same day but still ahead.
    const body = booking({ lookTime: '2026-12-23 12:00:30' });
    expect((await post('appoint/addAppointOrder', body, token)).code).toBe(200);
    expect(await post('appoint/addAppointOrder', body, token)).toMatchObject({ code: 500, msg: '您已预约该时间看房，请勿重复预约' });
    expect((await post('appoint/addAppointOrder', { ...body, lookTime: '2026-12-24 12:00:30' }, token)).code).toBe(200);
    // Newest booking first, so this is the one for the 24th. Once it is cancelled, the same
    // listing and time can be booked again, while the one for the 23rd still waits.
    const [first] = (await list(0, token)).rows;
    expect((await post('appoint/cancel', { id: first.id }, token)).code).toBe(200);
    expect((await post('appoint/addAppointOrder', { ...body, lookTime: '2026-12-24 12:00:30' }, token)).code).toBe(200);
  });
});

describe('cancelling an appointment', () => {
  it('a cancelled appointment leaves every list: lookStatus goes out as 0 or 1 only', async () => {
    const token = newUser();
    await post('appoint/addAppointOrder', booking(), token);
    const [booked] = (await list(0, token)).rows;
    expect(await post('appoint/cancel', { id: booked.id }, token)).toMatchObject({ code: 200, msg: '取消成功' });
    expect((await list(0, token)).total).toBe(0);
    expect((await list(1, token)).total).toBe(0);
    expect((await list('', token))).toMatchObject({ rows: [], total: 0 });
    // A second cancel gets a message of its own, so the appointment is still on record although no
    // list shows it.
    expect(await post('appoint/cancel', { id: booked.id }, token)).toMatchObject({ code: 500, msg: '该预约已取消' });
  });

  // `pick` is the state of the seeded appointment to try, and -1 stands for an id that none has.
  // Another user's appointment gets the same answer as an unknown id, so the reply does not tell
  // whether it exists.
  it.each([
    { name: 'a viewed one', pick: 1, mine: true, msg: '该预约已带看，无法取消' },
    { name: "someone else's", pick: 0, mine: false, msg: '预约不存在' },
    { name: 'an unknown id', pick: -1, mine: true, msg: '预约不存在' },
  ])('refuses $name', async ({ pick, mine, msg }) => {
    const seeded = (await list('', demoToken, 1, 50)).rows;
    const id = pick < 0 ? 999999 : seeded.find((r) => r.lookStatus === pick)!.id;
    const reply = await post('appoint/cancel', { id }, mine ? demoToken : newUser());
    expect(reply).toMatchObject({ code: 500, msg });
    // Compares the full rows, so a refusal that changed a state or any other listed field would
    // show.
    expect((await list('', demoToken, 1, 50)).rows).toEqual(seeded);
  });

  it('needs a signed-in user', async () => {
    expect((await post('appoint/cancel', { id: 1 }, '')).code).toBe(110);
  });
});

describe('the exclusive-service request', () => {
  const request = (over: Record<string, unknown> = {}) => ({ serviceType: 3, purpose: '金鸡湖花园', userName: '赵先生', phone: '13712345678', ...over });
  // Reads the table itself, as the reply says no more than that the request was taken. It needs a
  // valid token, so the case without one skips it.
  const kept = (token: string) => {
    const userId = t.app.db.userByToken(token)!.id;
    return t.app.db.raw.prepare('SELECT service_type AS serviceType, purpose, user_name AS userName, phone FROM exclusive_requests WHERE user_id = ?').all(userId);
  };

  it('is kept with its type, purpose, name and number', async () => {
    const token = newUser();
    // The spaces around the purpose are trimmed before it is stored.
    expect(await post('exclusive/add', request({ purpose: ' 金鸡湖花园 ' }), token)).toMatchObject({ code: 200, msg: '提交成功' });
    expect(kept(token)).toEqual([{ serviceType: 3, purpose: '金鸡湖花园', userName: '赵先生', phone: '13712345678' }]);
  });

  // Rows without a `code` expect 500, the default in the test's parameters. The purpose of 51
  // characters is one over the limit.
  it.each([
    { name: 'no token', token: '', body: request(), code: 110 },
    { name: 'no type', body: request({ serviceType: '' }), msg: '请选择服务类型' },
    { name: 'type 4', body: request({ serviceType: 4 }), msg: '请选择服务类型' },
    { name: 'no purpose', body: request({ purpose: '' }), msg: '请输入意向楼盘或小区' },
    { name: 'a purpose over 50 characters', body: request({ purpose: '楼'.repeat(51) }), msg: '意向楼盘/小区不能超过50个字' },
    { name: 'no name', body: request({ userName: '' }), msg: '请输入姓名' },
    { name: 'no phone', body: request({ phone: '' }), msg: '请输入手机号' },
    { name: 'a phone whose second digit is 0', body: request({ phone: '10912345678' }), msg: '手机号格式错误' },
  ])('refuses $name', async ({ token, body, code = 500, msg }) => {
    const user = token ?? newUser();
    const reply = await post('exclusive/add', body, user);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    if (user !== '') expect(kept(user)).toEqual([]);
  });

  it('the same request again is refused for ten minutes, a different one is not', async () => {
    const token = newUser();
    expect((await post('exclusive/add', request(), token)).code).toBe(200);
    expect(await post('exclusive/add', request(), token)).toMatchObject({ code: 500, msg: '您已提交过相同的需求，工作人员会尽快与您联系' });
    // The type alone differs, which is enough to make it another request.
    expect((await post('exclusive/add', request({ serviceType: 2 }), token)).code).toBe(200);
    // The clock stands still between requests, so this is one millisecond past the span counted
    // from the first.
    vi.setSystemTime(NOW + REPEAT_REQUEST_MS + 1);
    expect((await post('exclusive/add', request(), token)).code).toBe(200);
    // The first request, the one of type 2 and the late repeat; the refused repeat was not stored.
    expect(kept(token)).toHaveLength(3);
  });
});

describe('lookTimeOf', () => {
  // Single digits are padded and missing seconds become 00. 2028 is a leap year and 2027 is not,
  // so 29 February passes in one alone. Hour 24, a missing space and a date without a time give
  // null.
  it.each([
    ['2027-1-9 9:05:00', '2027-01-09 09:05:00'],
    ['2027-01-09 23:59', '2027-01-09 23:59:00'],
    ['2028-02-29 00:00:00', '2028-02-29 00:00:00'],
    ['2027-02-29 10:00:00', null],
    ['2027-01-09 24:00:00', null],
    ['2027-01-0910:00:00', null],
    ['2027-01-09', null],
  ])('%s → %s', (text, expected) => {
    expect(lookTimeOf(text)).toBe(expected);
  });
});
