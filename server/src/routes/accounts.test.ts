// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_TTL_MS, SMS_PER_HOUR } from '../db/accounts.ts';
import { DEFAULT_SESSION_LIMITS } from '../db/index.ts';
import { hashPassword, hashPasswordSync } from '../passwords.ts';
import { SANDBOX_BOUND_OPEN_ID, SANDBOX_UNBOUND_OPEN_ID } from '../seed/accounts.ts';
import type { Settings } from '../settings.ts';
import { signIn, testApp, uploadPicture, type TestApp } from '../testing.ts';

// Hashing stays real; the tests see when it runs.
vi.mock('../passwords.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../passwords.ts')>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});

const DEMO = '13800000000';
const NEW = '13912340001';
const OTHER = '13712340002';
const MINUTE = 60 * 1000;
const TOKEN = /^[0-9a-f]{64}$/;

interface Reply {
  code: number;
  msg: string;
  data: unknown;
  rows?: unknown[];
  total?: number;
}

let t: TestApp;

async function start(overrides: Partial<Settings> = {}): Promise<void> {
  t = await testApp(overrides);
}

/** A fresh app (and a fake clock) for each test of the block, or one for the whole block. */
function freshApp(scope: 'each' | 'block'): void {
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'));
    await start();
  });
  after(async () => {
    await t.close();
    vi.useRealTimers();
  });
}

const later = (ms: number): void => {
  vi.setSystemTime(Date.now() + ms);
};

async function post(path: string, payload: object = {}, token = ''): Promise<Reply> {
  const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { token }, payload });
  return res.json() as Reply;
}

async function outbox(phone: string): Promise<{ phone: string; text: string; code: string; sentAt: string }[]> {
  return (await t.app.inject(`/dev/outbox.json?phone=${phone}`)).json();
}

/** Asks for a code as the screens do and reads it from the outbox. */
async function codeFor(phone: string, smsUseFlag?: string): Promise<string> {
  const reply = await post('appUser/sendSms', smsUseFlag === undefined ? { phone } : { phone, smsUseFlag });
  expect(reply).toEqual({ code: 200, msg: '验证码已发送', data: null });
  return (await outbox(phone))[0].code;
}

const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000');

const register = (phone: string, code: string, password = 'newpass1', extra: object = {}) =>
  post('appUser/register', { phone, verificationCode: code, password, passwordRe: password, loginIdentity: '0', ...extra });

const passwordLogin = (phone: string, password: string) => post('appUser/login', { phone, password, loginIdentity: '0' });
const show = (token: string) => post('appUser/personalShow', {}, token);

describe('appUser/sendSms refusals', () => {
  freshApp('block');

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12800000000', smsUseFlag: '0' }, '手机号格式错误'],
    [{ phone: '1391234000', smsUseFlag: '0' }, '手机号格式错误'],
    [{ phone: DEMO, smsUseFlag: '0' }, '该手机号已注册'],
    [{ phone: NEW, smsUseFlag: '1' }, '该手机号未注册'],
    [{ phone: NEW }, '该手机号未注册'],
    [{ phone: NEW, smsUseFlag: '7' }, '验证码类型错误'],
    [{ phone: NEW, smsUseFlag: 'constructor' }, '验证码类型错误'],
  ])('refuses %j with "%s" and sends nothing', async (payload, msg) => {
    expect(await post('appUser/sendSms', payload)).toEqual({ code: 500, msg, data: null });
    expect(await outbox(payload.phone)).toEqual([]);
  });
});

describe('appUser/sendSms', () => {
  freshApp('each');

  it.each([
    [NEW, '0', '注册'],
    [NEW, 0, '注册'],
    [DEMO, '1', '找回密码'],
    [NEW, '2', '绑定微信'],
    [DEMO, '2', '绑定微信'],
    [DEMO, undefined, '验证当前手机号'],
  ])('sends %s a code for smsUseFlag %j, only to the outbox', async (phone, smsUseFlag, use) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/appUser/sendSms', payload: { phone, smsUseFlag } });
    const [message] = await outbox(phone);
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.text).toContain(message.code);
    expect(message.text).toContain(use);
    expect(message.sentAt).toBe(new Date().toISOString());
    expect(res.body).not.toContain(message.code);
  });

  it('sends one message per number per minute and at most the hourly cap', async () => {
    await codeFor(NEW, '0');
    later(MINUTE - 1000);
    expect(await post('appUser/sendSms', { phone: NEW, smsUseFlag: '2' })).toMatchObject({ code: 500, msg: '发送过于频繁，请稍后再试' });
    expect(await post('appUser/sendSms', { phone: OTHER, smsUseFlag: '0' })).toMatchObject({ code: 200 });
    for (let i = 1; i < SMS_PER_HOUR; i++) {
      later(MINUTE);
      await codeFor(NEW, '0');
    }
    later(MINUTE);
    expect(await post('appUser/sendSms', { phone: NEW, smsUseFlag: '0' })).toMatchObject({ code: 500, msg: '发送次数过多，请一小时后再试' });
    expect(await outbox(NEW)).toHaveLength(SMS_PER_HOUR);
    later(60 * MINUTE - (SMS_PER_HOUR - 1) * MINUTE);
    await codeFor(NEW, '0');
  });
});

describe('verification codes', () => {
  freshApp('each');
  const checkLogin = (code: string, phone = DEMO) => post('appUser/login', { phone, verificationCode: code });

  it.each([
    [CODE_TTL_MS - 1000, 200, '验证成功'],
    [CODE_TTL_MS, 500, '验证码已过期，请重新获取'],
  ])('a code %i ms old answers %i "%s"', async (age, code, msg) => {
    const sms = await codeFor(DEMO);
    later(age);
    expect(await checkLogin(sms)).toMatchObject({ code, msg });
  });

  it('dies after five wrong tries, even for the right code', async () => {
    const sms = await codeFor(DEMO);
    for (let i = 1; i < 5; i++) expect((await checkLogin(wrongCode(sms))).msg).toBe('验证码错误');
    expect((await checkLogin(wrongCode(sms))).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await checkLogin(sms)).msg).toBe('验证码错误次数过多，请重新获取');
    later(MINUTE);
    expect((await checkLogin(await codeFor(DEMO))).code).toBe(200);
  });

  it('serves once, only its purpose, and gives way to a newer code', async () => {
    const reset = await codeFor(DEMO, '1');
    expect((await checkLogin(reset)).msg).toBe('验证码错误');
    later(MINUTE);
    const first = await codeFor(DEMO);
    later(MINUTE);
    const second = await codeFor(DEMO);
    if (first !== second) expect((await checkLogin(first)).msg).toBe('验证码错误');
    expect((await checkLogin(second)).code).toBe(200);
    expect((await checkLogin(second)).msg).toBe('验证码错误');
  });

  it.each([
    ['registration', NEW, '0', (code: string) => register(NEW, code)],
    ['password reset', DEMO, '1', (code: string) => post('appUser/retrievePassword', { phone: DEMO, verificationCode: code, password: 'newpass1', loginIdentity: '0' })],
    ['WeChat binding', NEW, '2', async (code: string) => {
      const wx = (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/new' })).json().data as { openId: string };
      return register(NEW, code, 'bindpass1', { openId: wx.openId });
    }],
  ])('%s refuses a wrong code before hashing the new password, and counts it', async (_call, phone, flag, send) => {
    vi.mocked(hashPassword).mockClear();
    expect(await send('999999')).toEqual({ code: 500, msg: '验证码错误', data: null }); // no code asked for yet
    const sms = await codeFor(phone, flag);
    for (let i = 1; i < 5; i++) expect((await send(wrongCode(sms))).msg).toBe('验证码错误');
    expect((await send(wrongCode(sms))).msg).toBe('验证码错误次数过多，请重新获取');
    expect(hashPassword).not.toHaveBeenCalled();
    later(MINUTE);
    expect((await send(await codeFor(phone, flag))).code).toBe(200);
    expect(hashPassword).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ phone: DEMO, verificationCode: '12345' }, '请输入6位数字验证码'],
    [{ phone: '23800000000', verificationCode: '123456' }, '手机号格式错误'],
  ])('refuses the check %j with "%s"', async (payload, msg) => {
    expect(await post('appUser/login', payload)).toEqual({ code: 500, msg, data: null });
  });
});

describe('limits on guessing and on sending', () => {
  freshApp('each');
  const from = async (address: string, path: string, payload: object): Promise<Reply> =>
    (await t.app.inject({ method: 'POST', url: `/api/${path}`, remoteAddress: address, payload })).json() as Reply;
  const login = (phone: string, password: string, address = '10.0.0.1') =>
    from(address, 'appUser/login', { phone, password, loginIdentity: '0' });
  const WRONG = { code: 500, msg: '手机号或密码错误', data: null };
  const locked = (minutes: number) => ({ code: 500, msg: `登录失败次数过多，请${minutes}分钟后再试`, data: null });

  it.each([
    ['a registered number', DEMO],
    ['a number nobody holds', NEW],
  ])('locks %s after five wrong passwords, alike, for a growing time', async (_what, phone) => {
    for (let i = 0; i < 5; i++) expect(await login(phone, 'wrong-pass1')).toEqual(WRONG);
    expect(await login(phone, 'orvia2026')).toEqual(locked(1));
    expect(await login(phone, 'orvia2026', '10.0.0.2')).toEqual(locked(1));
    later(MINUTE);
    expect(await login(phone, 'wrong-pass1')).toEqual(WRONG);
    expect(await login(phone, 'orvia2026')).toEqual(locked(2));
    later(2 * MINUTE);
    expect((await login(phone, 'orvia2026')).code).toBe(phone === DEMO ? 200 : 500);
  });

  it('counts wrong passwords sent at once before the first of them has failed', async () => {
    const BUSY = { code: 500, msg: '登录过于频繁，请稍后再试', data: null };
    const tally = (replies: Reply[]) => replies.reduce<Record<string, number>>((n, r) => ({ ...n, [r.msg]: (n[r.msg] ?? 0) + 1 }), {});
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => login(DEMO, `wrong-pass${i}`)));
    expect(tally(burst)).toEqual({ [WRONG.msg]: 5, [BUSY.msg]: 15 });
    expect(await login(DEMO, 'orvia2026')).toEqual(locked(1));
    // once locked, one at a time after the lock
    later(MINUTE);
    const next = await Promise.all(Array.from({ length: 5 }, () => login(DEMO, 'wrong-pass1')));
    expect(tally(next)).toEqual({ [WRONG.msg]: 1, [BUSY.msg]: 4 });
    // across numbers, the address's twenty
    const spread = await Promise.all(numbers(30).map((phone) => login(phone, 'wrong-pass1', '10.0.0.3')));
    expect(tally(spread)).toEqual({ [WRONG.msg]: 20, [BUSY.msg]: 10 });
    expect(await login(OTHER, 'wrong-pass1', '10.0.0.3')).toEqual(locked(1));
  });

  it('a right password ends the count of its number', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO, 'wrong-pass1');
    expect((await login(DEMO, 'orvia2026')).code).toBe(200);
    for (let i = 0; i < 4; i++) expect(await login(DEMO, 'wrong-pass1')).toEqual(WRONG);
    expect((await login(DEMO, 'orvia2026')).code).toBe(200);
  });

  it('locks an address that guesses across numbers (LOGIN_FAILS_PER_ADDRESS), not the others', async () => {
    await t.close();
    await start({ loginFailsPerAddress: 4 });
    for (let i = 0; i < 4; i++) expect(await login(`1391234${String(i).padStart(4, '0')}`, 'wrong-pass1')).toEqual(WRONG);
    expect(await login(DEMO, 'orvia2026')).toEqual(locked(1));
    expect((await login(DEMO, 'orvia2026', '10.0.0.2')).code).toBe(200);
  });

  it('counts the addresses of one IPv6 network (/64) as one address', async () => {
    await t.close();
    await start({ loginFailsPerAddress: 4 });
    for (let i = 1; i <= 4; i++) expect(await login(`1391234000${i}`, 'wrong-pass1', `2001:db8:1:2::${i}`)).toEqual(WRONG);
    expect(await login(DEMO, 'orvia2026', '2001:db8:1:2:ffff:ffff:ffff:9')).toEqual(locked(1));
    expect((await login(DEMO, 'orvia2026', '2001:db8:1:3::1')).code).toBe(200);
  });

  const sms = (phone: string, address = '10.0.0.1') => from(address, 'appUser/sendSms', { phone, smsUseFlag: '0' });
  const numbers = (n: number, prefix = '1391234') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);

  it('sends at most ten messages an hour to one address, across numbers', async () => {
    for (const phone of numbers(10)) expect((await sms(phone)).code).toBe(200);
    expect(await sms('13712340002')).toEqual({ code: 500, msg: '发送次数过多，请一小时后再试', data: null });
    expect(await outbox('13712340002')).toEqual([]);
    expect((await sms('13712340002', '10.0.0.2')).code).toBe(200);
    later(60 * MINUTE);
    expect((await sms('13612340003')).code).toBe(200);
  });

  it('keeps to a ceiling of the whole service (SMS_PER_HOUR_TOTAL)', async () => {
    await t.close();
    await start({ smsPerHourTotal: 3 });
    for (const [i, phone] of numbers(3).entries()) expect((await sms(phone, `10.0.1.${i}`)).code).toBe(200);
    expect(await sms('13712340002', '10.0.2.1')).toEqual({ code: 500, msg: '短信发送繁忙，请稍后再试', data: null });
  });
});

describe('appUser/register and sign-in', () => {
  freshApp('each');
  it('registers with a code, stores only a hash, and signs in with the password', async () => {
    const reply = await register(NEW, await codeFor(NEW, '0'));
    expect(reply).toMatchObject({ code: 200, msg: '注册成功' });
    const user = reply.data as { id: number; token: string; phone: string; nickName: string; headImgUrl: string; gender: number };
    expect(user).toMatchObject({ phone: NEW, nickName: '用户0001', gender: 2 });
    expect(user.token).toMatch(TOKEN);
    expect(user.headImgUrl).toBe(`http://127.0.0.1:8080/files/pics/avatar-${user.id}.svg`);
    expect((await show(user.token)).data).toMatchObject({ id: user.id, token: user.token });

    const stored = t.app.db.raw.prepare('SELECT * FROM users WHERE phone = ?').get(NEW) as Record<string, unknown>;
    expect(String(stored.password_hash)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored)).not.toContain('newpass1');

    const again = await passwordLogin(NEW, 'newpass1');
    expect(again).toMatchObject({ code: 200, data: { id: user.id, phone: NEW } });
    expect(await show(user.token)).toMatchObject({ code: 110 });
  });

  it.each([
    [{ phone: DEMO }, '该手机号已注册'],
    [{ phone: '1391234000' }, '手机号格式错误'],
    [{ verificationCode: '' }, '请输入验证码'],
    [{ verificationCode: '12345a' }, '请输入6位数字验证码'],
    [{ password: '', passwordRe: '' }, '请输入密码'],
    [{ password: 'ab345', passwordRe: 'ab345' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ password: 'a1'.repeat(9) + 'x', passwordRe: 'a1'.repeat(9) + 'x' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ password: 'abcdefgh', passwordRe: 'abcdefgh' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ password: '12345678', passwordRe: '12345678' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ password: '!@#$%^&*', passwordRe: '!@#$%^&*' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ password: '密码密码密码', passwordRe: '密码密码密码' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ passwordRe: 'newpass2' }, '两次输入的密码不一致'],
    [{ verificationCode: 'WRONG' }, '验证码错误'],
  ])('refuses %j with "%s" and keeps the code for a right try', async (change, msg) => {
    const code = await codeFor(NEW, '0');
    const fields = { phone: NEW, verificationCode: code, password: 'newpass1', passwordRe: 'newpass1', loginIdentity: '0', ...change };
    if (fields.verificationCode === 'WRONG') fields.verificationCode = wrongCode(code);
    expect(await post('appUser/register', fields)).toEqual({ code: 500, msg, data: null });
    expect((await register(NEW, code)).code).toBe(200);
  });

  it.each(['abc123', 'a1'.repeat(9), 'abc!de', '12-34-56', '密码ab12'])('takes %s (6 to 18 characters of two kinds or more)', async (password) => {
    expect((await register(NEW, await codeFor(NEW, '0'), password)).code).toBe(200);
    expect((await passwordLogin(NEW, password)).code).toBe(200);
  });
});

describe('sessions', () => {
  freshApp('each');
  it('answers personalShow with the record and the current token', async () => {
    const { token } = await signIn(t);
    const reply = await show(token);
    expect(reply).toMatchObject({ code: 200, data: { id: 1, phone: DEMO, token, nickName: 'Orvia用户' } });
    expect(Object.keys(reply.data as object).sort()).toEqual(
      ['birth', 'gender', 'headImgUrl', 'id', 'identity', 'introduction', 'nickName', 'phone', 'sex', 'token', 'userSign'],
    );
  });

  it.each([
    ['no token', () => '', '请先登录'],
    ['an unknown token', () => 'a'.repeat(64), '登录已过期，请重新登录'],
    ['an expired token', () => t.app.db.createSession(1, Date.now() - DEFAULT_SESSION_LIMITS.idleMs), '登录已过期，请重新登录'],
  ])('answers 110 for %s', async (_name, token, msg) => {
    expect(await show(token())).toEqual({ code: 110, msg, data: null });
    expect(await post('appUser/updateAppUser', { id: 1, nickName: 'x' }, token())).toMatchObject({ code: 110 });
  });

  it('ends a session three days after its last use, each use renewing it', async () => {
    const { token } = await signIn(t);
    const { idleMs } = DEFAULT_SESSION_LIMITS;
    expect(idleMs).toBe(72 * 3600 * 1000);
    later(idleMs - 1000);
    expect((await show(token)).code).toBe(200);
    later(idleMs - 1000);
    expect((await show(token)).code).toBe(200);
    later(idleMs);
    expect((await show(token)).code).toBe(110);
  });

  it('ends a session used every day 30 days after sign-in', async () => {
    const { token } = await signIn(t);
    for (let day = 1; day < 30; day++) {
      later(24 * 3600 * 1000);
      expect((await show(token)).code).toBe(200);
    }
    later(24 * 3600 * 1000);
    expect((await show(token)).code).toBe(110);
  });

  it('takes its lifetimes from SESSION_IDLE_HOURS and SESSION_MAX_DAYS', async () => {
    await t.close();
    await start({ sessionIdleMs: 3600 * 1000, sessionMaxMs: 2 * 3600 * 1000 });
    const { token } = await signIn(t);
    later(50 * MINUTE);
    expect((await show(token)).code).toBe(200);
    later(61 * MINUTE);
    expect((await show(token)).code).toBe(110);
  });
});

describe('appUser/retrievePassword', () => {
  freshApp('each');
  const reset = (fields: object) => post('appUser/retrievePassword', { phone: DEMO, password: 'fresh-pass', loginIdentity: '0', ...fields });

  it('sets the new password and ends the sessions', async () => {
    const { token } = await signIn(t);
    expect(await reset({ verificationCode: await codeFor(DEMO, '1') })).toEqual({ code: 200, msg: '密码修改成功', data: null });
    expect(await show(token)).toMatchObject({ code: 110 });
    expect((await passwordLogin(DEMO, 'orvia2026')).msg).toBe('手机号或密码错误');
    expect((await passwordLogin(DEMO, 'fresh-pass')).code).toBe(200);
  });

  it.each([
    [{ phone: NEW, verificationCode: '123456' }, '该手机号未注册'],
    [{ verificationCode: '123456', password: 'longer' }, '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。'],
    [{ verificationCode: '123456' }, '验证码错误'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await reset(fields)).toEqual({ code: 500, msg, data: null });
    expect((await passwordLogin(DEMO, 'orvia2026')).code).toBe(200);
  });
});

describe('phone change', () => {
  freshApp('each');
  const checkCurrent = async (token: string) =>
    post('appUser/login', { phone: DEMO, verificationCode: await codeFor(DEMO) }, token);
  const change = (token: string, fields: object) => post('appUser/updateAppUser', { id: 1, ...fields }, token);

  it('checks the current number, binds the new one and answers a new token', async () => {
    const { token } = await signIn(t);
    const check = await checkCurrent(token);
    expect(check).toMatchObject({ code: 200, data: { id: 1, phone: DEMO, token } });
    expect((await show(token)).code).toBe(200);

    const reply = await change(token, { verificationCode: await codeFor(NEW, '0'), phone: NEW });
    expect(reply).toMatchObject({ code: 200, msg: '修改成功' });
    const fresh = reply.data as string;
    expect(fresh).toMatch(TOKEN);
    expect(fresh).not.toBe(token);
    expect(await show(token)).toMatchObject({ code: 110 });
    expect(await show(fresh)).toMatchObject({ code: 200, data: { id: 1, phone: NEW, token: fresh } });
    expect((await passwordLogin(NEW, 'orvia2026')).code).toBe(200);
    expect((await passwordLogin(DEMO, 'orvia2026')).msg).toBe('手机号或密码错误');
  });

  it('gives a signed-out check of a number a session of its own', async () => {
    const check = await checkCurrent('');
    const token = (check.data as { token: string }).token;
    expect(token).toMatch(TOKEN);
    expect((await show(token)).data).toMatchObject({ id: 1 });
  });

  it.each([
    ['without the check of the current number', false, { phone: NEW }, '请先验证原手机号'],
    ['to the current number', true, { phone: DEMO }, '该手机号已绑定'],
    ['to a number of another user', true, { phone: OTHER }, '该手机号已注册'],
    ['for another user', true, { id: 2, phone: NEW }, '无权修改其他用户的信息'],
    ['with a wrong code', true, { phone: NEW, verificationCode: 'WRONG' }, '验证码错误'],
    ['ten minutes after the check', 'late', { phone: NEW }, '请先验证原手机号'],
  ] as const)('refuses a change %s', async (_name, checked, fields, msg) => {
    t.app.db.insertUser({ phone: OTHER, passwordHash: hashPasswordSync('other-pass'), nickName: '别人', headImgUrl: '' });
    const { token } = await signIn(t);
    if (checked !== false) await checkCurrent(token);
    if (checked === 'late') later(10 * MINUTE);
    const code = await codeFor(NEW, '0');
    const verificationCode = 'verificationCode' in fields ? wrongCode(code) : code;
    expect(await change(token, { ...fields, verificationCode })).toEqual({ code: 500, msg, data: null });
    expect(await show(token)).toMatchObject({ code: 200, data: { phone: DEMO } });
  });
});

const edit = (token: string, fields: object) => post('appUser/updateAppUser', { id: 1, ...fields }, token);

describe('profile edit', () => {
  freshApp('each');

  it('saves the fields and answers the updated record with the current token', async () => {
    const { token } = await signIn(t);
    const avatar = await uploadPicture(t, token);
    const reply = await edit(token, {
      nickName: ' 小橙 ', birth: '1990-5-1', gender: 0, headImgUrl: avatar, phone: OTHER, identity: '租客', introduction: '爱猫，想住近地铁。',
    });
    expect(reply).toMatchObject({ code: 200, msg: '修改成功' });
    const record = {
      id: 1, token, nickName: '小橙', birth: '1990-05-01', gender: 0, sex: 2, headImgUrl: avatar, phone: DEMO,
      identity: '租客', introduction: '爱猫，想住近地铁。',
    };
    expect(reply.data).toMatchObject(record);
    expect((await show(token)).data).toMatchObject(record);
    expect(t.app.db.userById(1)?.headImgUrl).toBe(new URL(avatar).pathname);
  });

  it('keeps the fields left out and takes a gender sent as text', async () => {
    const { token } = await signIn(t);
    expect((await edit(token, { gender: '1' })).data).toMatchObject({ nickName: 'Orvia用户', gender: 1, birth: '' });
  });
});

describe('profile edit refusals', () => {
  freshApp('block');

  it.each([
    [{ nickName: '  ' }, '请输入昵称'],
    [{ nickName: '长'.repeat(21) }, '昵称不能超过20个字'],
    [{ birth: '1990-02-30' }, '生日格式错误'],
    [{ birth: '2030-01-01' }, '生日格式错误'],
    [{ birth: '1990/01/01' }, '生日格式错误'],
    [{ gender: 5 }, '性别错误'],
    [{ headImgUrl: 'javascript:alert(1)' }, '头像地址错误'],
    [{ headImgUrl: '/files/../../etc/passwd' }, '头像地址错误'],
    [{ headImgUrl: `/files/uploads/${'ab'.repeat(16)}.png` }, '头像地址错误'],
    [{ identity: '身'.repeat(21) }, '身份不能超过20个字'],
    [{ introduction: '介'.repeat(201) }, '个人简介不能超过200个字'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { token } = await signIn(t);
    expect(await edit(token, fields)).toEqual({ code: 500, msg, data: null });
    expect((await show(token)).data).toMatchObject({ nickName: 'Orvia用户', birth: '', gender: 2 });
  });

  it("refuses another user's upload as the avatar", async () => {
    const other = t.app.db.insertUser({ phone: '13600000009', passwordHash: 'x', nickName: '别人', headImgUrl: '' });
    const theirs = await uploadPicture(t, t.app.db.createSession(other));
    const { token } = await signIn(t);
    expect(await edit(token, { headImgUrl: theirs })).toEqual({ code: 500, msg: '头像地址错误', data: null });
  });
});

describe('WeChat sign-in and binding', () => {
  freshApp('each');
  type Wx = { openId: string; nickName: string; gender: number; avatarUrl: string };
  const wxLogin = (profile: { openId: string; nickName?: string }) =>
    post('appUser/login/wx', { nickName: '', gender: 0, avatarUrl: '', ...profile, loginIdentity: 0 });
  const sandboxNew = async () => (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/new' })).json().data as Wx;
  /** The sandbox sheet's authorisation of a listed account: its profile with a grant as `openId`. */
  const authorise = async (openId: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openId } })).json().data as Wx;
  const bind = async (phone: string, wx: Wx, password = 'bindpass1') =>
    register(phone, await codeFor(phone, '2'), password, { openId: wx.openId, nickName: wx.nickName, gender: wx.gender, headImgUrl: wx.avatarUrl });
  const refused = { code: 500, msg: '微信授权信息无效，请重新授权', data: null };

  it('lists the two sandbox accounts', async () => {
    const reply = (await t.app.inject('/sandbox/wechat/accounts')).json();
    expect(reply).toMatchObject({ code: 200, data: [
      { openId: SANDBOX_BOUND_OPEN_ID, nickName: '微信用户·已绑定', bound: true },
      { openId: SANDBOX_UNBOUND_OPEN_ID, nickName: '新微信用户', bound: false },
    ] });
    for (const a of reply.data) expect(a.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/pics\/avatar-\d+\.svg$/);
  });

  it('signs the bound account in by its grant, ending the earlier session', async () => {
    const { token } = await signIn(t);
    const wx = await authorise(SANDBOX_BOUND_OPEN_ID);
    expect(wx).toMatchObject({ nickName: '微信用户·已绑定', bound: true });
    expect(wx.openId).not.toBe(SANDBOX_BOUND_OPEN_ID);
    const reply = await wxLogin(wx);
    expect(reply).toMatchObject({ code: 200, data: { id: 1, phone: DEMO } });
    expect((reply.data as { token: string }).token).toMatch(TOKEN);
    expect((await show(token)).code).toBe(110);
  });

  it.each([
    ['the bare openId of a bound account', async () => SANDBOX_BOUND_OPEN_ID],
    ['a grant used once already', async () => {
      const { openId } = await authorise(SANDBOX_BOUND_OPEN_ID);
      expect((await wxLogin({ openId })).code).toBe(200);
      return openId;
    }],
    ['a grant for another openId with the same signature', async () =>
      (await authorise(SANDBOX_UNBOUND_OPEN_ID)).openId.replace(SANDBOX_UNBOUND_OPEN_ID, SANDBOX_BOUND_OPEN_ID)],
    ['a grant of a restarted service', async () => {
      const { openId } = await authorise(SANDBOX_BOUND_OPEN_ID);
      await t.close();
      await start();
      return openId;
    }],
    ['a grant older than ten minutes', async () => {
      const { openId } = await authorise(SANDBOX_BOUND_OPEN_ID);
      later(10 * MINUTE);
      return openId;
    }],
    ['an openId never seen', async () => 'o-unknown-42'],
  ])('refuses %s', async (_what, openId) => {
    expect(await wxLogin({ openId: await openId() })).toEqual(refused);
  });

  it('authorises only the listed accounts', async () => {
    for (const openId of ['o-unknown-42', '']) {
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openId } })).json()).toEqual(refused);
    }
  });

  it.each([
    ['the unbound sandbox account', async () => authorise(SANDBOX_UNBOUND_OPEN_ID)],
    ['a fresh sandbox profile', sandboxNew],
  ])('answers 111 for %s and keeps its grant for the binding', async (_name, profile) => {
    const wx = await profile();
    expect(await wxLogin(wx)).toEqual({ code: 111, msg: '请绑定手机号', data: null });
    expect(await wxLogin(wx)).toEqual({ code: 111, msg: '请绑定手机号', data: null });
    expect(await bind(NEW, wx)).toMatchObject({ code: 200, msg: '绑定成功' });
    expect(await bind(OTHER, wx)).toEqual(refused);
  });

  it('binds a fresh profile to a new number: a new user with the WeChat profile', async () => {
    const wx = await sandboxNew();
    const reply = await bind(NEW, { ...wx, gender: 2 });
    expect(reply).toMatchObject({ code: 200, msg: '绑定成功', data: { phone: NEW, nickName: wx.nickName, headImgUrl: wx.avatarUrl, gender: 0 } });
    const id = (reply.data as { id: number }).id;
    const again = t.app.wechatGrants.issue(wx.openId.split('.')[1]);
    expect(await wxLogin({ openId: again })).toMatchObject({ code: 200, data: { id } });
    expect((await passwordLogin(NEW, 'bindpass1')).data).toMatchObject({ id });
    expect(t.app.db.userById(id)?.headImgUrl).toMatch(/^\/files\/pics\/avatar-\d+\.svg$/);
  });

  it('binds to the user who holds the number, who takes the new password', async () => {
    const wx = await authorise(SANDBOX_UNBOUND_OPEN_ID);
    expect(await bind(DEMO, wx)).toMatchObject({ code: 200, data: { id: 1, nickName: 'Orvia用户' } });
    expect(await wxLogin(await authorise(SANDBOX_UNBOUND_OPEN_ID))).toMatchObject({ code: 200, data: { id: 1 } });
    expect((await passwordLogin(DEMO, 'bindpass1')).code).toBe(200);
    const listed = (await t.app.inject('/sandbox/wechat/accounts')).json().data;
    expect(listed.map((a: { bound: boolean }) => a.bound)).toEqual([true, true]);
  });

  it.each([
    [async () => ({ openId: (await authorise(SANDBOX_BOUND_OPEN_ID)).openId }), '该微信已绑定其他手机号'],
    [async () => ({ openId: SANDBOX_UNBOUND_OPEN_ID }), '微信授权信息无效，请重新授权'],
    [async () => ({ openId: 'bad id!' }), '微信授权信息无效，请重新授权'],
  ])('refuses to bind %#', async (fields, msg) => {
    const code = await codeFor(NEW, '2');
    expect(await register(NEW, code, 'bindpass1', await fields())).toEqual({ code: 500, msg, data: null });
    expect(t.app.db.userByPhone(NEW)).toBeNull();
  });

  it('a refused binding (wrong code) leaves the grant usable', async () => {
    const wx = await authorise(SANDBOX_UNBOUND_OPEN_ID);
    const code = await codeFor(NEW, '2');
    expect((await register(NEW, wrongCode(code), 'bindpass1', { openId: wx.openId })).msg).toBe('验证码错误');
    expect(await register(NEW, code, 'bindpass1', { openId: wx.openId })).toMatchObject({ code: 200, msg: '绑定成功' });
  });

  it('answers the sandbox only on loopback unless SANDBOX_OPEN opens it', async () => {
    const remote = (url: string, method: 'GET' | 'POST' = 'GET') =>
      t.app.inject({ method, url, remoteAddress: '192.168.1.20', payload: method === 'POST' ? { openId: SANDBOX_BOUND_OPEN_ID } : undefined });
    for (const [url, method] of [['/sandbox/wechat/accounts', 'GET'], ['/sandbox/wechat/authorize', 'POST'], ['/sandbox/wechat/new', 'POST'], ['/dev/outbox.json', 'GET']] as const) {
      expect((await remote(url, method)).statusCode).toBe(404);
    }
    expect((await remote('/config.json')).json().wechatSandbox).toBe(false);
    expect((await t.app.inject('/config.json')).json().wechatSandbox).toBe(true);
    await t.close();
    await start({ sandboxOpen: true });
    expect((await remote('/sandbox/wechat/accounts')).json()).toMatchObject({ code: 200 });
    expect((await remote('/dev/outbox.json')).statusCode).toBe(200);
    expect((await remote('/config.json')).json().wechatSandbox).toBe(true);
  });

  it('takes no openId on trust with the sandbox off', async () => {
    await t.close();
    await start({ wechatSandbox: false });
    expect(await wxLogin({ openId: SANDBOX_BOUND_OPEN_ID })).toEqual({ code: 500, msg: '暂不支持微信登录', data: null });
    const code = await codeFor(NEW, '2');
    expect((await register(NEW, code, 'bindpass1', { openId: SANDBOX_UNBOUND_OPEN_ID })).msg).toBe('暂不支持微信登录');
    expect((await t.app.inject('/sandbox/wechat/accounts')).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/wechat/new' })).statusCode).toBe(404);
    expect((await t.app.inject('/config.json')).json().wechatSandbox).toBe(false);
  });
});

describe('about, help, version and app status', () => {
  freshApp('block');
  it('answers the about record with our two agreement texts', async () => {
    const reply = await post('appAbout/searchAbout');
    expect(reply).toMatchObject({ code: 200, total: 1 });
    const [about] = reply.rows as Record<string, string>[];
    expect(Object.keys(about).sort()).toEqual(
      ['companyEmail', 'officialImage', 'officialWebsite', 'officialWx', 'privacyAgree', 'servicePhone', 'userAgree'],
    );
    expect((await t.app.inject(new URL(about.officialImage).pathname)).statusCode).toBe(200);
    expect(about.userAgree.match(/<h3>/g)).toHaveLength(7);
    for (const n of [1, 2, 3, 4, 5, 6]) expect(about.userAgree).toContain(`<p>2.${n} `);
    expect(about.privacyAgree).toContain('<h3>');
    for (const word of ['手机号码', '位置', '图片', '聊天', '保存', '共享', '权利', about.servicePhone]) {
      expect(about.privacyAgree).toContain(word);
    }
    expect(`${about.userAgree}${about.privacyAgree}`.replace(/<\/?(h3|p)>/g, '')).not.toMatch(/[<>]/);
  });

  it.each([
    ['pageSize=10&pageNum=1', 10, 'Q1'],
    ['pageSize=10&pageNum=2', 2, 'Q11'],
    ['pageSize=5&pageNum=3', 2, 'Q11'],
    ['pageSize=10&pageNum=3', 0, null],
    ['pageSize=x&pageNum=-1', 10, 'Q1'],
  ])('pages the frequent questions: %s', async (query, count, first) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/appAbout/searchUsualQuestion?${query}`, payload: {} });
    const reply = res.json() as Reply;
    expect(reply).toMatchObject({ code: 200, total: 12 });
    expect(reply.rows).toHaveLength(count);
    const all = (await t.app.inject({ method: 'POST', url: '/api/appAbout/searchUsualQuestion?pageSize=12&pageNum=1', payload: {} })).json().rows;
    if (first !== null) expect(reply.rows?.[0]).toEqual(all[Number(first.slice(1)) - 1]);
    for (const row of reply.rows ?? []) expect(Object.keys(row as object).sort()).toEqual(['answer', 'question']);
  });

  it.each([
    ['1.0.0', '1.0.0', null],
    ['1.0.0', '1.0', null],
    ['1.0.0', 'v1.0.1', null],
    ['1.0.0', '0.9.9', '1.0.0'],
    ['1.2.0', '1.10.0', null],
    ['1.10.0', '1.9.3', '1.10.0'],
  ])('with LATEST_APP_VERSION %s answers version %s with %s', async (latest, installed, newer) => {
    t.app.settings.latestAppVersion = latest;
    const reply = await post('appUser/checkVersion', { appVersionNumber: installed, fileType: 0, appType: 0 });
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual(newer === null ? null : {
      appFileUrl: 'http://127.0.0.1:8080/', versionNumber: newer, updateContent: expect.stringContaining(newer),
    });
  });

  it('refuses a version that is no version, and answers the app status 1', async () => {
    expect(await post('appUser/checkVersion', { appVersionNumber: 'latest' })).toEqual({ code: 500, msg: '版本号格式错误', data: null });
    expect(await post('appUser/checkAppStatus')).toEqual({ code: 200, msg: '操作成功', data: 1 });
  });
});

describe('logging', () => {
  freshApp('each');
  it('writes method, path and status only: no code, password or token', async () => {
    const secrets: string[] = ['newpass1', 'bindpass1', 'orvia2026'];
    const reg = await register(NEW, await codeFor(NEW, '0'));
    const token = (reg.data as { token: string }).token;
    later(MINUTE);
    const check = await codeFor(NEW);
    await post('appUser/login', { phone: NEW, verificationCode: check }, token);
    const wrong = wrongCode(check);
    await post('appUser/login', { phone: NEW, verificationCode: wrong });
    const change = await codeFor(OTHER, '0');
    const changed = await post('appUser/updateAppUser', { verificationCode: change, phone: OTHER }, token);
    expect(changed.code).toBe(200);
    later(MINUTE);
    const reset = await codeFor(OTHER, '1');
    await post('appUser/retrievePassword', { phone: OTHER, verificationCode: reset, password: 'bindpass1' });
    await t.app.inject('/dev/outbox');
    secrets.push(token, changed.data as string, check, wrong, change, reset);

    const log = t.logs.join('\n');
    for (const s of secrets) expect(log).not.toContain(s);
    for (const line of t.logs) expect(line).toMatch(/^(GET|POST) \/[\w/.-]* \d{3} \d+\.\dms$/);
    expect(log).toContain('POST /api/appUser/sendSms 200');
  });
});
