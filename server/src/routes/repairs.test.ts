// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepairs } from '../db/repairs.ts';
import { noticeSeeds } from '../seed/notices.ts';
import { multipart, png, signIn, testApp, type TestApp } from '../testing.ts';

/**
 * All four are set once in beforeAll and shared by the whole file, so the tests run against one
 * app and one database. Repairs accepted by one test are still stored when the next begins.
 */
let t: TestApp;
let token: string;
let userId: number;
let uploaded: string;

interface Reply {
  code: number;
  msg: string;
  data: unknown;
  rows: { id: number; createTime: string; title: string; content: string }[];
  total: number;
}

/**
 * A refusal also comes back as HTTP 200 with its outcome in the envelope's `code`, so the status
 * is checked here for all calls. Passing `headers` replaces the default token instead of adding to
 * it, and the default is read at call time, after beforeAll has set `token`.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = { token }): Promise<Reply> {
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as Record<string, unknown>, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

beforeAll(async () => {
  t = await testApp();
  const user = await signIn(t);
  token = user.token;
  userId = user.id;
  // The sign-in has to come first, because the picture is uploaded with the token of the same user
  // who later cites it in a repair.
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png() }]);
  const res = await t.app.inject({ method: 'POST', url: '/api/appUser/upload', payload, headers: { ...headers, token } });
  uploaded = res.json().data as string;
});
afterAll(() => t.close());

/**
 * Reads the stored rows directly, so a test can tell a request that was refused from one that was
 * answered with an error but written anyway.
 */
const repairsOf = () => makeRepairs(t.app.db.raw).repairsOf(userId);

/** A body as the repair screen sends it. */
function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win over the defaults. A key overridden with undefined
  // disappears when the body is turned into JSON, which is how a test sends a body without
  // `appUserId`.
  return {
    repairClassify: '1',
    appUserId: userId,
    title: '',
    content: '卫生间水龙头漏水',
    phone: '13912345678',
    ovRepairImages: [],
    ...overrides,
  };
}

describe('appRepair/addRepair', () => {
  it('answers 110 without a valid token and keeps nothing', async () => {
    expect(await post('appRepair/addRepair', body(), { token: '' })).toMatchObject({ code: 110 });
    // Expects no repairs at all for this user, so this test has to run before the ones that store
    // some.
    expect(repairsOf()).toEqual([]);
  });

  it('keeps the request with its photos as paths of this service, in order', async () => {
    // The client sends back the absolute URL that the upload returned, while the stored form is
    // expected to be just its path. `new URL` without a base would throw if the upload answered a
    // relative address.
    const path = new URL(uploaded).pathname;
    const reply = await post('appRepair/addRepair', body({
      repairClassify: '5',
      ovRepairImages: [{ imageUrl: uploaded }, { imageUrl: '/files/pics/house-3.svg' }],
    }));
    expect(reply).toMatchObject({ code: 200, msg: '提交成功' });
    // The newest repair is expected at the end of the list; comparing its id with the one in the
    // reply ties the row to this request.
    const last = repairsOf().at(-1);
    expect(last).toMatchObject({ id: (reply.data as { id: number }).id, classify: '5', title: '', content: '卫生间水龙头漏水', phone: '13912345678' });
    expect(last?.images).toEqual([path, '/files/pics/house-3.svg']);
  });

  // Each row spoils one field of an otherwise acceptable body, so the message shows which check
  // refused it. The limits are passed by exactly one: 501 characters against 500, four photos
  // against three.
  it.each([
    ['an unknown category', { repairClassify: '99' }, '请选择维修类型'],
    ['no category', { repairClassify: '' }, '请选择维修类型'],
    ['an empty description', { content: '   ' }, '问题描述不能为空!'],
    ['a description over 500 characters', { content: '漏'.repeat(501) }, '问题描述不能超过500字'],
    ['control characters', { content: 'a\u0000b' }, '参数格式错误'],
    ['no contact', { phone: '' }, '联系方式不能为空!'],
    ['a ten-digit contact', { phone: '1391234567' }, '请输入正确的手机号'],
    ['a contact with a 2 second', { phone: '12912345678' }, '请输入正确的手机号'],
    ['another user id', { appUserId: 999 }, '用户信息不一致'],
    ['four photos', { ovRepairImages: Array.from({ length: 4 }, () => ({ imageUrl: '/files/pics/house-1.svg' })) }, '最多上传3张图片'],
    ['photos that are not a list', { ovRepairImages: 'x' }, '图片参数格式错误'],
    ['a photo without imageUrl', { ovRepairImages: [{ url: '/files/pics/house-1.svg' }] }, '图片参数格式错误'],
    ['a photo from elsewhere', { ovRepairImages: [{ imageUrl: 'https://elsewhere.example/a.png' }] }, '图片地址无效，请重新上传图片'],
    ['an upload that was never stored', { ovRepairImages: [{ imageUrl: `/files/uploads/${'0'.repeat(32)}.png` }] }, '图片地址无效，请重新上传图片'],
  ])('refuses %s', async (_name, overrides, msg) => {
    // Earlier tests leave rows behind, so the check compares counts around the request instead of
    // expecting an empty list.
    const before = repairsOf().length;
    expect(await post('appRepair/addRepair', body(overrides))).toMatchObject({ code: 500, msg });
    expect(repairsOf()).toHaveLength(before);
  });

  it('takes a missing user id and the id as text', async () => {
    expect(await post('appRepair/addRepair', body({ appUserId: undefined }))).toMatchObject({ code: 200 });
    // The route compares ids as text, so the number and its decimal string are equally good.
    expect(await post('appRepair/addRepair', body({ appUserId: String(userId) }))).toMatchObject({ code: 200 });
  });
});

describe('consume/list', () => {
  it('answers 110 without a valid token', async () => {
    expect(await post('consume/list?pageSize=10&pageNum=1', { consumeType: '1' }, { token: '' })).toMatchObject({ code: 110 });
  });

  it('pages through the demo user\'s notices, newest first, with China-time texts', async () => {
    const first = await post('consume/list?pageSize=10&pageNum=1', { consumeType: '1' });
    expect(first).toMatchObject({ code: 200, total: noticeSeeds.length });
    // With ten seeds or fewer the first page would not be full and the second would have nothing
    // to show.
    expect(noticeSeeds.length).toBeGreaterThan(10);
    expect(first.rows).toHaveLength(10);
    // The seeds are written oldest first, so the last seed must be the first row.
    expect(first.rows[0]).toMatchObject({ title: noticeSeeds.at(-1)?.[0], content: noticeSeeds.at(-1)?.[1] });
    expect(first.rows.every((row) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(row.createTime))).toBe(true);
    const times = first.rows.map((row) => row.createTime);
    // The texts have a fixed width and run from year to second, so sorting them as text sorts them
    // by time. The copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times);

    const second = await post('consume/list?pageSize=10&pageNum=2', { consumeType: '1' });
    // With 14 seeds, page 2 would hold the first four in reverse. This line and the empty page 3
    // below hold only up to 20 seeds.
    expect(second.rows.map((row) => row.title)).toEqual(noticeSeeds.slice(0, noticeSeeds.length - 10).map(([title]) => title).reverse());
    expect((await post('consume/list?pageSize=10&pageNum=3', { consumeType: '1' })).rows).toEqual([]);

    const newest = await post('consume/list?pageSize=1&pageNum=1', { consumeType: '1' });
    expect(newest.rows).toEqual([first.rows[0]]);
  });

  it('keeps each user\'s notices to that user', async () => {
    // Needs at least one user besides the signed-in one in the test database; otherwise `other` is
    // undefined and the next line throws.
    const other = t.app.db.raw.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').get(userId) as { id: number };
    makeRepairs(t.app.db.raw).addNotice(other.id, '别人的', '别人的通知', Date.now());
    expect((await post('consume/list?pageSize=50&pageNum=1', { consumeType: '1' })).total).toBe(noticeSeeds.length);
  });

  it.each([
    ['page 0', 'consume/list?pageSize=10&pageNum=0', { consumeType: '1' }, '分页参数错误'],
    ['a malformed page size', 'consume/list?pageSize=x&pageNum=1', { consumeType: '1' }, '分页参数错误'],
    ['a malformed type', 'consume/list?pageSize=10&pageNum=1', { consumeType: 'x' }, '消息类型错误'],
  ])('refuses %s', async (_name, url, payload, msg) => {
    expect(await post(url, payload)).toMatchObject({ code: 500, msg });
  });

  it('another kind of notice answers an empty page', async () => {
    // A well-formed type without notices is an empty success, unlike the malformed `x` above,
    // which is refused.
    expect(await post('consume/list?pageSize=10&pageNum=1', { consumeType: '2' })).toMatchObject({ code: 200, rows: [], total: 0 });
  });
});
