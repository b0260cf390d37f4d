// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_WRITES } from './session.ts';
import { testApp, type TestApp } from './testing.ts';

/**
 * Shared by the tests that only check tokens; the write limit tests below start an app of their
 * own with a lower limit.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The two answers share code 110 and differ in the message: this one is for a request that carries
 * no token, the next for a token that finds no user.
 */
const NOT_SIGNED_IN = { code: 110, msg: '请先登录', data: null };
const SIGNED_OUT = { code: 110, msg: '登录已过期，请重新登录', data: null };

// Every call that needs a signed-in user, with a body that would otherwise be read.
const SIGNED_IN_CALLS = [
  ['POST', '/api/appoint/addAppointOrder'], ['POST', '/api/appoint/searchAppointOrder'], ['POST', '/api/appoint/cancel'],
  ['POST', '/api/exclusive/add'], ['POST', '/api/buildingComments/add'], ['POST', '/api/apartmentComments/add'],
  ['POST', '/api/collection/addUserCollection'], ['POST', '/api/collection/list'],
  ['POST', '/api/order/addPreToCompleteOrder'], ['POST', '/api/order/addCompleteOrder'], ['GET', '/api/order/singleOrder/1'],
  ['GET', '/api/order/details/D1'], ['POST', '/api/order/earnest/pay'], ['POST', '/api/wxOrAli/order/pay'],
  ['POST', '/api/order/sign'], ['GET', '/api/order/apy/record'], ['POST', '/api/order/searchOrder'],
  ['GET', '/api/order/subscription?orderStatus=1'], ['GET', '/api/order/deleteOrder/1'],
  ['POST', '/sandbox/pay/settle'], ['POST', '/sandbox/pay/cancel'],
  ['POST', '/api/appRepair/addRepair'], ['POST', '/api/entrust/addEntrust'], ['POST', '/api/consume/list'],
  ['POST', '/api/viewRecord/searchViewRecord'],
  ['POST', '/api/appUser/personalShow'], ['POST', '/api/appUser/updateAppUser'], ['POST', '/api/appUser/getSign'],
] as const;

describe('the signed-in routes', () => {
  it.each(SIGNED_IN_CALLS)('%s %s answers 110 without a token and with a dead one', async (method, url) => {
    // A token of blanks is trimmed to an empty string and so counts as none. The 64 letters f are
    // a token that was never issued, so it is looked up and not found.
    const cases = [
      { headers: {}, answer: NOT_SIGNED_IN },
      { headers: { token: '  ' }, answer: NOT_SIGNED_IN },
      { headers: { token: 'f'.repeat(64) }, answer: SIGNED_OUT },
    ];
    for (const { headers, answer } of cases) {
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? { id: 1 } : undefined });
      // The refusal is told by the code in the body; the HTTP status stays 200.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(answer);
    }
  });

  // These routes also serve callers who are not signed in, so a token that finds no user must not
  // turn into code 110.
  it.each([
    ['/api/building/buildDetails', { id: 1 }],
    ['/api/search/getRecentSearchList', {}],
    ['/api/area/cityHistory', {}],
    ['/api/entrust/label', {}],
    ['/api/buildingComments/findBuildingComments', { id: 1 }],
  ])('%s answers a dead token as a visitor', async (url, payload) => {
    const res = await t.app.inject({ method: 'POST', url, headers: { token: 'f'.repeat(64) }, payload });
    expect(res.json().code).toBe(200);
  });
});

describe('records a user adds', () => {
  // A new route that carries ADDS_RECORD belongs in this list too, or its limit goes untested.
  const ADDS = [
    '/api/appoint/addAppointOrder', '/api/exclusive/add', '/api/buildingComments/add', '/api/apartmentComments/add',
    '/api/order/addPreToCompleteOrder', '/api/order/addCompleteOrder', '/api/wxOrAli/order/pay',
    '/api/appRepair/addRepair', '/api/entrust/addEntrust',
  ];
  let limited: TestApp;
  let users = 0;
  // A limit of 2 makes the third call of a minute the first one refused.
  beforeAll(async () => {
    limited = await testApp({ userWritesPerMinute: 2 });
  });
  afterAll(() => limited.close());
  // Runs after a failed test as well, so a frozen clock can't leak into the next one.
  afterEach(() => vi.useRealTimers());
  const post = async (url: string, token: string) =>
    (await limited.app.inject({ method: 'POST', url, headers: { token }, payload: {} })).json();

  it.each(ADDS)('%s: USER_WRITES_PER_MINUTE a minute for each user, the refused ones counted too', async (url) => {
    // Only Date is faked: the clock stands still, so all calls fall into the same minute, while
    // real timers keep running for the requests themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two new users for each route, so writes counted for an earlier route don't use up this one's
    // allowance. `users` keeps the numbers distinct: 0 gives 13900000000, 1 gives 13900000001.
    const [token, other] = [0, 1].map(() => limited.app.db.createSession(limited.app.db.insertUser({
      phone: `139${String(users++).padStart(8, '0')}`, passwordHash: 'x', nickName: '用户', headImgUrl: '',
    })));
    // The body is empty, so the test asks only that the answer isn't the limit's. The count is
    // taken in the preHandler, before the route looks at the body, so a call the route itself
    // turns down uses up allowance too.
    for (let i = 0; i < 2; i++) expect((await post(url, token)).msg).not.toBe(TOO_MANY_WRITES);
    expect(await post(url, token)).toEqual({ code: 500, msg: TOO_MANY_WRITES, data: null });
    // what only reads, and another user, go on
    expect((await post('/api/appoint/searchAppointOrder', token)).code).toBe(200);
    // The count is kept by user id, so the first user's spent allowance leaves this one untouched.
    expect((await post(url, other)).msg).not.toBe(TOO_MANY_WRITES);
    // Moves the faked clock a full minute on, after which the first user may write again.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await post(url, token)).msg).not.toBe(TOO_MANY_WRITES);
  });
});
