// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_LIMITS } from '../db/index.ts';
import { verifyUserSig } from '../imsign.ts';
import { signIn, testApp, type TestApp } from '../testing.ts';

/**
 * Drives password sign-in and the IM signature request by injecting HTTP requests into one app
 * that all the cases share. Sessions, failed sign-in counts and log lines therefore carry over
 * from case to case. Signing in again ends the user's earlier session, so a case that needs a live
 * token signs in for itself.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** What the demo user's IM signatures are bound to. */
const demoCredential = () => t.app.db.userByPhone('13800000000')!.passwordHash;

const login = (payload: unknown) => t.app.inject({ method: 'POST', url: '/api/appUser/login', payload: payload as object });

/**
 * The token travels twice, as form field and as header; passing '' as `headerToken` leaves the
 * form field as its sole carrier.
 */
const getSign = (token: string, headerToken = token) => t.app.inject({
  method: 'POST',
  url: '/api/appUser/getSign',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token: headerToken, appType: '0' },
  payload: new URLSearchParams({ token, appType: '0' }).toString(),
});

describe('appUser/login', () => {
  it('signs the demo user in with the right password', async () => {
    const body = (await login({ phone: '13800000000', password: 'orvia2026', loginIdentity: '0' })).json();
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ id: 1, nickName: 'Orvia用户', phone: '13800000000', birth: '', identity: '', introduction: '' });
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
    // Sorting makes the comparison independent of property order, while an added or dropped field
    // still fails.
    expect(Object.keys(body.data).sort()).toEqual(
      ['birth', 'gender', 'headImgUrl', 'id', 'identity', 'introduction', 'nickName', 'phone', 'sex', 'token', 'userSign'],
    );
    // The signature is made with the user's password hash, so checking it takes that credential as
    // well as the app's secret.
    expect(verifyUserSig(t.app.imSignSecret, body.data.userSign, demoCredential)).toBe('1_0');
    // The reply carries an absolute URL; injection needs just its path.
    expect((await t.app.inject(new URL(body.data.headImgUrl).pathname)).statusCode).toBe(200);
  });

  it.each([
    [{ phone: '13800000000', password: 'wrong', loginIdentity: '0' }, '手机号或密码错误'],
    [{ phone: '13900000000', password: 'orvia2026', loginIdentity: '0' }, '手机号或密码错误'],
    [{ phone: '13800000000', password: 'x'.repeat(5000), loginIdentity: '0' }, '手机号或密码错误'],
    [{ phone: '13800000000', password: 'ORVIA2026' }, '手机号或密码错误'],
    [{ phone: '13800000000', verificationCode: '123456' }, '验证码错误'],
    [{ phone: '', password: 'orvia2026' }, '请输入手机号'],
    [{ phone: '13800000000' }, '请输入密码'],
    [{}, '请输入手机号'],
  ])('refuses %j with "%s"', async (payload, msg) => {
    // Four of these rows count as failures for the one client address, three of them for the demo
    // number too. Further rows must stay below the lock limits, or the message changes.
    expect((await login(payload)).json()).toEqual({ code: 500, msg, data: null });
  });

  it('ends the earlier session when the user signs in again', async () => {
    const first = await signIn(t);
    // Proves the first token worked, so the later 110 comes from the second sign-in.
    expect((await getSign(first.token)).json().code).toBe(200);
    const second = await signIn(t);
    expect(second.token).not.toBe(first.token);
    expect((await getSign(first.token)).json()).toEqual({ code: 110, msg: '登录已过期，请重新登录', data: null });
    expect((await getSign(second.token)).json().code).toBe(200);
  });
});

describe('appUser/getSign', () => {
  it('answers the IM user signature for the token sent as form field and header', async () => {
    const { token } = await signIn(t);
    const body = (await getSign(token)).json();
    expect(body.code).toBe(200);
    expect(verifyUserSig(t.app.imSignSecret, body.data, demoCredential)).toBe('1_0');
    expect(verifyUserSig('another secret', body.data, demoCredential)).toBeNull();
  });

  it('accepts the token from the form field alone', async () => {
    const { token } = await signIn(t);
    expect((await getSign(token, '')).json().code).toBe(200);
  });

  it.each([
    ['', '请先登录'],
    ['not-a-token', '登录已过期，请重新登录'],
    ['0'.repeat(64), '登录已过期，请重新登录'],
  ])('answers 110 for the token %j', async (token, msg) => {
    // An absent token and an unknown one share code 110 and differ in wording.
    expect((await getSign(token)).json()).toMatchObject({ code: 110, msg });
  });

  it('answers 110 for an expired session', async () => {
    // Backdates the session to one second past the idle limit, so no waiting is needed.
    const token = t.app.db.createSession(1, Date.now() - DEFAULT_SESSION_LIMITS.idleMs - 1000);
    expect(t.app.db.userByToken(token)).toBeNull();
    expect((await getSign(token)).json().code).toBe(110);
  });

  it('never logs tokens, passwords or bodies', async () => {
    const { token } = await signIn(t);
    await getSign(token);
    // Joins the log of the whole run, earlier cases included.
    const all = t.logs.join('\n');
    // Without this line an empty log would pass the negative checks below.
    expect(all).toContain('POST /api/appUser/getSign 200');
    expect(all).not.toContain(token);
    expect(all).not.toContain('orvia2026');
    expect(all).not.toContain('13800000000');
  });
});
