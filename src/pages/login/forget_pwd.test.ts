/*
 * Drives the phone-and-password form through a mounted app, against a scripted service and a clock
 * that the tests move by hand. The query picks the task: registration, password reset, or binding
 * a phone number to a WeChat profile. A test may first replace a scripted reply; it then opens the
 * form over the login screen, fills it, taps, and reads back requests, toasts, storage and the
 * navigation stack. The service and the app are shared variables set up afresh per test, so the
 * form helpers work only after open has run.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInToIm } from '@/common/im';
import * as feedback from '@/platform/feedback';
import { navigateBack, navigateTo, type PageUrl } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { pageSettings } from '@/platform/navigation/pages';
import { getStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import ForgetPwd from './forget_pwd.vue';

// Vitest hoists this call above the imports, so the form and this test both get the same stub of
// signInToIm.
vi.mock('@/common/im', () => ({ signInToIm: vi.fn(), pushImProfile: vi.fn(), startImWiring: vi.fn() }));

const LOGIN = 'pages/login/login';
const FORM = 'pages/login/forget_pwd';
const HOME = 'pages/index/index';
const USER = { id: 9, token: 'tok-9', userSign: 'sig', nickName: '新用户', phone: '13900000001' };
const PROFILE = { openId: 'wx-2', nickName: '新微信用户', gender: 1, avatarUrl: 'https://img.test/wx2.png', bound: false };

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(feedback, 'showToast');
  vi.spyOn(feedback, 'showLoading');
  vi.spyOn(feedback, 'hideLoading');
  // The stub is created once for the whole module, so calls from an earlier test would otherwise
  // break the "not called" assertions.
  vi.mocked(signInToIm).mockClear();
  // Only these four functions are faked. Promises stay real, so flushPromises settles replies
  // without moving the count-down or the leave delays.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Default replies are all successes. A test that needs another one calls service.on for the same
  // path before the request goes out.
  service = fakeService()
    .on('appUser/sendSms', { code: 200, msg: '发送成功', data: null })
    .on('appUser/register', { code: 200, data: USER })
    .on('appUser/retrievePassword', { code: 200, msg: '修改成功', data: null });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
});

/** Opens the form pushed over the login screen, as the login screen does. */
async function open(query: string): Promise<void> {
  // Starting on the login screen and pushing the form gives the stack [LOGIN, FORM], so a reset
  // has a screen to go back to.
  app = await mountApp({ [FORM]: ForgetPwd }, `/${LOGIN}`);
  await navigateTo(`/${FORM}${query}` as PageUrl);
  await flushPromises();
}

/**
 * The wrapper holds the whole app, so lookups are narrowed to this page. get throws once the form
 * has been closed.
 */
const form = () => app!.wrapper.get(`[data-page="${FORM}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([options]) => options.title);
/**
 * The link and the count-down take turns in one place. If neither is there, the second get throws
 * instead of returning an empty text.
 */
const codeSlot = () => (form().find('.forget-get-code').exists() ? form().get('.forget-get-code').text() : form().get('.forget-countdown').text());

interface Fields {
  phone?: string;
  code?: string;
  password?: string;
  repassword?: string;
  checked?: boolean;
}

const VALID: Fields = { phone: '13900000001', code: '123456', password: 'abc123', repassword: 'abc123', checked: true };

async function fill(fields: Fields): Promise<void> {
  for (const name of ['phone', 'code', 'password', 'repassword'] as const) {
    const value = fields[name];
    // An absent field is left untouched, while '' is really entered, which is how the "no number"
    // and "no code" cases blank a field.
    if (value !== undefined) await form().get(`.forget-${name}`).setValue(value);
  }
  if (fields.checked) await form().get('.tick').trigger('click');
}

/**
 * The default wait outlasts the 500 ms that the submit button holds a tap back. The code link
 * reacts at once, so its tests can pass 0.
 */
async function tap(selector: string, wait = 600): Promise<void> {
  await form().get(selector).trigger('click');
  await vi.advanceTimersByTimeAsync(wait);
}

describe('finishing: checks in order', () => {
  // Each case spoils VALID at one point, except the one with two blanks, which pins the order:
  // with code and password both '', only the code message may appear, although the repeat no
  // longer matches either.
  it.each([
    ['no number', '请输入手机号!', { ...VALID, phone: '' }],
    ['a bad number', '请输入正确手机号', { ...VALID, phone: '23900000001' }],
    ['no code', '请输入验证码', { ...VALID, code: '' }],
    ['no code and no password', '请输入验证码', { ...VALID, code: '', password: '' }],
    ['no password', '请输入密码!', { ...VALID, password: '' }],
    ['no repeat', '输入密码和确认密码必须一致!', { ...VALID, repassword: '' }],
    ['a different repeat', '输入密码和确认密码必须一致!', { ...VALID, repassword: 'abc124' }],
    ['box not ticked', '请勾选接受用户协议和隐私协议!', { ...VALID, checked: false }],
  ])('%s: "%s" alone, nothing sent', async (_case, message, fields) => {
    await open('?type=0');
    await fill(fields);
    await tap('.forget-submit');
    expect(toasts()).toEqual([message]);
    expect(service.requests.filter((request) => request.path.startsWith('appUser/'))).toHaveLength(0);
  });
});

describe('the task by type', () => {
  it.each([
    ['?type=0', '注册'],
    ['?type=1', '忘记密码'],
    ['', '忘记密码'],
    [`?type=2&infos=${encodeURIComponent(JSON.stringify(PROFILE))}`, '绑定手机号'],
  ])('"%s" is titled "%s" in the title bar', async (query, title) => {
    await open(query);
    expect(form().get('.title-bar .title').text()).toBe(title);
    // The page table's own title must stay empty, because the heading depends on the query and is
    // set by the screen.
    expect(pageSettings(FORM)?.title).toBe('');
  });

  // A missing or unknown type behaves as a reset: type 7 sends code flag "1", not "7". Binding
  // shares the registration call and differs in its flag, its texts and the added profile.
  it.each([
    { name: 'type 0', query: '?type=0', smsUseFlag: '0', call: 'appUser/register', indicator: '注册中', done: '注册成功!' },
    { name: 'type 1', query: '?type=1', smsUseFlag: '1', call: 'appUser/retrievePassword', indicator: '修改中', done: '密码修改成功!' },
    { name: 'no type', query: '', smsUseFlag: '1', call: 'appUser/retrievePassword', indicator: '修改中', done: '密码修改成功!' },
    { name: 'type 7', query: '?type=7', smsUseFlag: '1', call: 'appUser/retrievePassword', indicator: '修改中', done: '密码修改成功!' },
    {
      name: 'type 2',
      query: `?type=2&infos=${encodeURIComponent(JSON.stringify(PROFILE))}`,
      smsUseFlag: '2',
      call: 'appUser/register',
      indicator: '绑定中',
      done: '绑定成功!',
    },
  ])('$name: code flag $smsUseFlag, $call under "$indicator", then "$done"', async ({ query, smsUseFlag, call, indicator, done }) => {
    await open(query);
    await fill(VALID);
    await tap('.forget-get-code', 0);
    await flushPromises();
    expect(service.calls('appUser/sendSms')[0].json).toEqual({ phone: '13900000001', smsUseFlag });
    await tap('.forget-submit');
    expect(service.requests.map((request) => request.path).filter((path) => path !== 'appUser/sendSms')).toEqual([call]);
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: indicator, mask: false });
    // The list must hold the final message alone, so a successful code request may not raise a
    // toast of its own.
    expect(toasts()).toEqual([done]);
  });

  it('registration sends the password twice and the text "0"; stores, signs in to IM, relaunches home 1000 ms after the toast', async () => {
    await open('?type=0');
    await fill(VALID);
    await form().get('.forget-submit').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(service.calls('appUser/register')[0].json).toEqual({
      phone: '13900000001',
      verificationCode: '123456',
      password: 'abc123',
      passwordRe: 'abc123',
      loginIdentity: '0',
    });
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['注册成功!']);
    expect(getStorage('token')).toBe('tok-9');
    expect(getStorage('userInfo')).toEqual(USER);
    expect(signInToIm).toHaveBeenCalledWith(USER);
    // 999 ms and then 1 ms pin the delay from both sides: the form is still up at 999 and gone at
    // 1000. Home then stands alone in the stack, so going back cannot reach the form.
    await vi.advanceTimersByTimeAsync(999);
    expect(paths()).toEqual([LOGIN, FORM]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(paths()).toEqual([HOME]);
  });

  it('binding adds the WeChat profile, the avatar as headImgUrl', async () => {
    await open(`?type=2&infos=${encodeURIComponent(JSON.stringify(PROFILE))}`);
    await fill(VALID);
    await tap('.forget-submit');
    // The exact match also proves that neither avatarUrl nor bound from the profile is sent.
    expect(service.calls('appUser/register')[0].json).toEqual({
      phone: '13900000001',
      verificationCode: '123456',
      password: 'abc123',
      passwordRe: 'abc123',
      loginIdentity: '0',
      openId: 'wx-2',
      nickName: '新微信用户',
      gender: 1,
      headImgUrl: 'https://img.test/wx2.png',
    });
    expect(getStorage('token')).toBe('tok-9');
  });

  it('a malformed infos is an empty profile, not a broken screen', async () => {
    // The value decodes to "{not-json", which JSON.parse rejects. The request must then carry the
    // five plain fields and no profile keys.
    await open('?type=2&infos=%7Bnot-json');
    await fill(VALID);
    await tap('.forget-submit');
    expect(service.calls('appUser/register')[0].json).toEqual({
      phone: '13900000001',
      verificationCode: '123456',
      password: 'abc123',
      passwordRe: 'abc123',
      loginIdentity: '0',
    });
  });

  it('a reset sends no repeat, stores nothing and goes back to the login screen 1600 ms after the toast', async () => {
    await open('?type=1');
    await fill(VALID);
    await tap('.forget-submit', 500);
    expect(service.calls('appUser/retrievePassword')[0].json).toEqual({
      phone: '13900000001',
      verificationCode: '123456',
      password: 'abc123',
      loginIdentity: '0',
    });
    // getStorage gives '' for a key that was never stored.
    expect(getStorage('token')).toBe('');
    await vi.advanceTimersByTimeAsync(1599);
    expect(paths()).toEqual([LOGIN, FORM]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual([LOGIN]);
  });

  it('a code pasted with blanks keeps its six digits and goes out whole', async () => {
    await open('?type=0');
    // The blanks have to go before any cut to six characters: cutting first would keep " 123 4",
    // which is only 1234.
    await fill({ ...VALID, code: ' 123 456' });
    expect((form().get('.forget-code').element as HTMLInputElement).value).toBe('123456');
    await tap('.forget-submit');
    expect(service.calls('appUser/register')[0].json).toMatchObject({ verificationCode: '123456' });
  });

  it('three taps within 500 ms send one request', async () => {
    await open('?type=0');
    await fill(VALID);
    for (let i = 0; i < 3; i++) await tap('.forget-submit', 200);
    // The taps fall at 0, 200 and 400 ms and the loop ends at 600. Another 500 ms covers a wait
    // counted from the last tap, 400 + 500 = 900, so a late second request would be seen.
    await vi.advanceTimersByTimeAsync(500);
    expect(service.calls('appUser/register')).toHaveLength(1);
  });

  it.each([
    ['registration', '?type=0', 'appUser/register'],
    ['reset', '?type=1', 'appUser/retrievePassword'],
  ])('%s: taps while the request is out or the screen is leaving send nothing more; a refusal lets the user try again', async (_task, query, call) => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    // Holds the reply back until the test calls answer. Each request replaces answer, so it
    // resolves the newest one.
    service.on(call, () => new Promise((done) => (answer = done)));
    await open(query);
    await fill(VALID);
    await tap('.forget-submit', 600);
    // 600 ms after the first tap the 500 ms hold is over, so only the unanswered request can be
    // blocking this one.
    await tap('.forget-submit', 600);
    expect(service.calls(call)).toHaveLength(1);
    answer({ code: 500, msg: '验证码错误' });
    await vi.advanceTimersByTimeAsync(0);
    await tap('.forget-submit', 600);
    expect(service.calls(call)).toHaveLength(2);
    answer({ code: 200, data: USER });
    await vi.advanceTimersByTimeAsync(0);
    // The form stays up for 1000 ms after a registration and 1600 ms after a reset, so this tap
    // lands on a screen that is already leaving.
    await tap('.forget-submit', 600);
    expect(service.calls(call)).toHaveLength(2);
  });

  // Replies that are no refusal yet do not complete the task. The user must see the form's own
  // message, not the msg sent with them.
  const MARKER = { code: 111, msg: '请绑定手机号' };
  const NO_TOKEN = { code: 200, msg: '注册成功', data: { id: 9, nickName: '新用户' } };
  const BINDING = `?type=2&infos=${encodeURIComponent(JSON.stringify(PROFILE))}`;
  it.each([
    ['registration', 'the marker 111', '?type=0', 'appUser/register', MARKER, '注册失败，请稍后重试'],
    ['binding', 'the marker 111', BINDING, 'appUser/register', MARKER, '绑定失败，请稍后重试'],
    ['reset', 'the marker 111', '?type=1', 'appUser/retrievePassword', MARKER, '修改失败，请稍后重试'],
    ['registration', 'a record without a token', '?type=0', 'appUser/register', NO_TOKEN, '注册失败，请稍后重试'],
    ['binding', 'no record', BINDING, 'appUser/register', { code: 200, data: null }, '绑定失败，请稍后重试'],
  ])('%s answered with %s: no token, the indicator closed, the screen stays, a plain message', async (_task, _reply, query, call, reply, message) => {
    service.on(call, reply);
    await open(query);
    await fill(VALID);
    // Long enough for the 500 ms hold plus the longer leave delay, 500 + 1600 = 2100, so an
    // unwanted departure would show in the stack.
    await tap('.forget-submit', 3000);
    expect(getStorage('token')).toBe('');
    expect(getStorage('userInfo')).toBe('');
    expect(signInToIm).not.toHaveBeenCalled();
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(vi.mocked(feedback.showToast).mock.calls.map(([options]) => options)).toEqual([{ title: message, icon: 'none', duration: 1500 }]);
    expect(paths()).toEqual([LOGIN, FORM]);
  });
});

describe('the code link', () => {
  // Unlike the submit check, the link has one message for both an empty and a short number.
  it.each([
    ['', '请输入正确手机号'],
    ['1390000000', '请输入正确手机号'],
  ])('number "%s": "%s", nothing sent', async (phone, message) => {
    await open('?type=0');
    await fill({ phone });
    await tap('.forget-get-code');
    expect(toasts()).toEqual([message]);
    expect(service.calls('appUser/sendSms')).toHaveLength(0);
  });

  it('shows 60s at once, 59s a second later, 0s at 60 s and the link again 61 s after the reply', async () => {
    await open('?type=0');
    await fill({ phone: '13900000001' });
    await tap('.forget-get-code', 0);
    await flushPromises();
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '验证码发送中', mask: true });
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(codeSlot()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeSlot()).toBe('59s');
    // One second has passed already, so 59 more make 60 and the text reads 0s. It keeps that text
    // for a full second before the link returns.
    await vi.advanceTimersByTimeAsync(59000);
    expect(codeSlot()).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeSlot()).toBe('获取验证码');
    await tap('.forget-get-code', 0);
    await flushPromises();
    expect(service.calls('appUser/sendSms')).toHaveLength(2);
    // A second round must start from 60 again, not from where the first one ended.
    expect(codeSlot()).toBe('60s');
  });

  it('a refused code request starts no count-down', async () => {
    service.on('appUser/sendSms', { code: 500, msg: '发送过于频繁，请稍后再试' });
    await open('?type=0');
    await fill({ phone: '13900000001' });
    await tap('.forget-get-code');
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试']);
    expect(codeSlot()).toBe('获取验证码');
  });

  it('the count-down ends with the screen', async () => {
    await open('?type=0');
    await fill({ phone: '13900000001' });
    await tap('.forget-get-code', 0);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    // Compares counts instead of expecting zero, since other parts of the app may hold timers.
    // Closing the form must remove exactly one, the count-down.
    const running = vi.getTimerCount();
    navigateBack();
    await flushPromises();
    expect(vi.getTimerCount()).toBe(running - 1);
  });

  it('a code request that answers after the user went back starts no count-down on the closed screen', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/sendSms', () => new Promise((done) => (answer = done)));
    await open('?type=0');
    await fill({ phone: '13900000001' });
    await tap('.forget-get-code', 0);
    navigateBack();
    await flushPromises();
    // Counted after the form has closed and before the reply, so any increase comes from the late
    // answer. A count-down begun then would have no screen left to end it.
    const running = vi.getTimerCount();
    answer({ code: 200, msg: '发送成功', data: null });
    await flushPromises();
    expect(vi.getTimerCount()).toBe(running);
  });
});
