// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeEntrust } from '../db/entrust.ts';
import { entrustLabels } from '../seed/entrust.ts';
import { signIn, testApp, type TestApp } from '../testing.ts';
import { isConstructTime } from './entrust.ts';

/**
 * One app and one signed-in user serve the whole file, so requests filed by one test are still
 * stored when the next runs. Tests therefore compare counts before and after instead of expecting
 * fixed totals.
 */
let t: TestApp;
let token: string;
let userId: number;

beforeAll(async () => {
  t = await testApp();
  const user = await signIn(t);
  token = user.token;
  userId = user.id;
});
afterAll(() => t.close());

/**
 * The union of the answers used here: `data` carries the new id from addEntrust, `rows` and
 * `total` the tag list. It is only a cast over parsed JSON, so a field the route leaves out reads
 * as undefined.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
  rows: { id: number; labelName: string }[];
  total: number;
}

/**
 * Refusals also arrive with HTTP status 200 and are told apart by `code` in the body, so the
 * status check holds for every call. `headers` replaces the default instead of merging with it:
 * passing {} sends no token.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = { token }): Promise<Reply> {
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as Record<string, unknown>, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

/** A body as the form sends it for a landlord letting a flat. */
function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Passes every check as it stands, so a refusal comes from the overrides. `houseLocation` must
  // equal province + city + area joined without separators; changing one of the four alone breaks
  // that rule.
  return {
    name: '王先生',
    phone: '13912345678',
    serviceStyle: 0,
    houseLocation: '江苏省苏州市姑苏区',
    community: '金鸡湖花园',
    measureArea: '88.5',
    houseType: '2',
    constructTime: '',
    decorateLevel: '精装',
    houseStatus: 0,
    entrustIdentity: '0',
    areaCode: '姑苏区',
    cityCode: '苏州市',
    provinceCode: '江苏省',
    entrustLabelVOS: [{ labelId: 3 }, { labelId: 1 }],
    ...overrides,
  };
}

/**
 * Reads the table directly, not through a route, and queries again on each call. It must be called
 * inside a test, once `t` and `userId` are set.
 */
const stored = () => makeEntrust(t.app.db.raw).byUser(userId);

describe('entrust/label', () => {
  it.each([
    { name: 'signed in', signedIn: true },
    { name: 'without a token', signedIn: false },
  ])('answers every seeded tag in order ($name)', async ({ signedIn }) => {
    const reply = await post('entrust/label', {}, signedIn ? { token } : {});
    expect(reply.code).toBe(200);
    expect(reply.rows.map((r) => r.labelName)).toEqual(entrustLabels);
    expect(reply.total).toBe(entrustLabels.length);
    // A set drops repeats, so equal sizes prove that no two tags share an id.
    expect(new Set(reply.rows.map((r) => r.id)).size).toBe(entrustLabels.length);
  });
});

describe('entrust/addEntrust', () => {
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no token', headers: {} },
    { name: 'an unknown token', headers: { token: 'not-a-session' } },
  ])('needs a signed-in user: $name answers 110 and keeps nothing', async ({ headers }) => {
    // The body is valid, so only the missing or unknown session can cause the refusal.
    const before = stored().length;
    const reply = await post('entrust/addEntrust', body(), headers);
    expect(reply.code).toBe(110);
    expect(stored()).toHaveLength(before);
  });

  it('keeps the request with its place names and its tags in picking order', async () => {
    // Identity 1 accepts only service styles 2 and 3, so both fields change together. Tags 5 then
    // 2 would expose sorting, and the string '2' must come back as the number 2.
    const reply = await post('entrust/addEntrust', body({
      entrustIdentity: '1', serviceStyle: 3, constructTime: '2008-06-01', houseStatus: 1, decorateLevel: '毛坯',
      entrustLabelVOS: [{ labelId: 5 }, { labelId: '2' }],
    }));
    expect(reply.code).toBe(200);
    const { id } = reply.data as { id: number };
    expect(stored().find((e) => e.id === id)).toMatchObject({
      identity: 1, serviceStyle: 3, name: '王先生', phone: '13912345678',
      houseLocation: '江苏省苏州市姑苏区', provinceName: '江苏省', cityName: '苏州市', areaName: '姑苏区',
      community: '金鸡湖花园', measureArea: '88.5', houseType: '2', constructTime: '2008-06-01',
      decorateLevel: '毛坯', houseStatus: 1, labelIds: [5, 2],
    });
  });

  // The first failing check decides the message. Area '0' fits the number pattern but fails the
  // above-zero test, while '12a' fails the pattern. House type '9' passes `readEntrust`, which
  // only wants it non-empty, and is refused by the route's lookup.
  it.each([
    // the form's checks, in the form's order: each body also breaks every later rule
    { change: { name: '  ', phone: '1391234567', serviceStyle: null }, msg: '姓名不能为空' },
    { change: { phone: '1391234567', serviceStyle: null }, msg: '手机格式不正确' },
    { change: { phone: '12912345678' }, msg: '手机格式不正确' },
    { change: { serviceStyle: 2 }, msg: '请选择服务方式' },
    { change: { entrustIdentity: '1', serviceStyle: 1 }, msg: '请选择服务方式' },
    { change: { serviceStyle: '', houseLocation: '' }, msg: '请选择服务方式' },
    { change: { houseLocation: '', community: '' }, msg: '请选择房源位置' },
    { change: { areaCode: '' }, msg: '请选择房源位置' },
    { change: { houseLocation: '江苏省苏州市' }, msg: '房源位置格式错误' },
    { change: { community: '', measureArea: '' }, msg: '请输入小区名' },
    { change: { measureArea: '', houseType: '' }, msg: '请输入房屋面积' },
    { change: { measureArea: '0' }, msg: '房屋面积格式错误' },
    { change: { measureArea: '12a' }, msg: '房屋面积格式错误' },
    { change: { houseType: '', decorateLevel: '' }, msg: '请输入房屋户型' },
    { change: { constructTime: '2008-02-30' }, msg: '建造年代格式错误' },
    { change: { decorateLevel: '简装', houseStatus: 2 }, msg: '请选择装修水平' },
    { change: { houseStatus: 2, entrustLabelVOS: [] }, msg: '请选择房源状态' },
    { change: { entrustLabelVOS: [] }, msg: '请选择房源标签' },
    { change: { entrustLabelVOS: 'all' }, msg: '请选择房源标签' },
    { change: { entrustLabelVOS: [{ id: 1 }] }, msg: '标签参数格式错误' },
    { change: { entrustLabelVOS: [{ labelId: 1 }, { labelId: 1 }] }, msg: '房源标签重复' },
    // checks only the service can make
    { change: { houseType: '9' }, msg: '房屋户型不存在' },
    { change: { entrustLabelVOS: [{ labelId: 1 }, { labelId: 999 }] }, msg: '房源标签不存在' },
    // malformed input
    { change: { entrustIdentity: '2' }, msg: '委托身份错误' },
    { change: { name: { first: '王' } }, msg: '姓名不能为空' },
    { change: { community: '花园\u0000' }, msg: '参数格式错误' },
    { change: { name: '王'.repeat(21) }, msg: '姓名不能超过20个字' },
  ])('refuses with "$msg" and keeps nothing: $change', async ({ change, msg }) => {
    const before = stored().length;
    const reply = await post('entrust/addEntrust', body(change));
    expect(reply).toMatchObject({ code: 500, msg });
    expect(stored()).toHaveLength(before);
  });
});

describe('construction date', () => {
  // A fixed clock makes 2026-03-10 the last accepted day, whenever the tests run.
  const now = Date.parse('2026-03-10T12:00:00+08:00');
  it.each([
    ['', true],
    ['2026-03-10', true],
    ['1966-03-10', true],
    ['2026-03-11', false],
    ['1899-12-31', false],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2023-2-1', false],
  ])('%s → %s', (text, accepted) => {
    // 2023-02-29 rolls over to 2023-03-01, so it no longer matches its own text and is refused;
    // 2023-2-1 already fails the two-digit pattern.
    expect(isConstructTime(text, now)).toBe(accepted);
  });
});
