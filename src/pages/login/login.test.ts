import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Login as LoginCalls } from '@/api/Login';
import { signInToIm } from '@/common/im';
import { osName, platformName } from '@/platform/device';
import * as feedback from '@/platform/feedback';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { clearStorage, getStorage } from '@/platform/storage';
import { getProviders, wechatLogin, wechatUserInfo, WechatError } from '@/platform/wechat';
import { fakeService, fillDeviceStorage, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Login from './login.vue';

vi.mock('@/common/im', () => ({ signInToIm: vi.fn(), pushImProfile: vi.fn(), startImWiring: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: vi.fn(),
  osName: vi.fn(),
}));
vi.mock('@/platform/wechat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/wechat')>()),
  getProviders: vi.fn(),
  wechatLogin: vi.fn(),
  wechatUserInfo: vi.fn(),
}));

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const USER = { id: 7, token: 'tok-7', userSign: 'sig', nickName: '小橙', headImgUrl: '', phone: '13800000000' };
const PROFILE = { openId: 'wx-1', nickName: '新微信用户', gender: 2, avatarUrl: 'https://img.test/wx.png', bound: false };

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(feedback, 'showToast');
  vi.spyOn(feedback, 'showLoading');
  vi.spyOn(feedback, 'hideLoading');
  vi.mocked(signInToIm).mockClear();
  vi.mocked(platformName).mockReturnValue('android');
  vi.mocked(osName).mockReturnValue('android');
  vi.mocked(getProviders).mockResolvedValue(['weixin']);
  vi.mocked(wechatLogin).mockResolvedValue({ openId: PROFILE.openId });
  vi.mocked(wechatUserInfo).mockResolvedValue({ ...PROFILE });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  service = fakeService()
    .on('appUser/login', { code: 200, msg: '登录成功', data: USER })
    .on('appUser/checkAppStatus', { code: 200, data: 1 })
    .on('appUser/login/wx', { code: 111, msg: '请绑定手机号' });
});

afterEach(() => {
  clearStorage();
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(): Promise<void> {
  app = await mountApp({ [LOGIN]: Login }, `/${LOGIN}`);
  await flushPromises();
}

const screen = () => app!.wrapper.get(`[data-page="${LOGIN}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([options]) => options.title);

async function fill(fields: { phone?: string; password?: string; checked?: boolean }): Promise<void> {
  if (fields.phone !== undefined) await screen().get('.login-phone').setValue(fields.phone);
  if (fields.password !== undefined) await screen().get('.login-password').setValue(fields.password);
  if (fields.checked) await screen().get('.tick').trigger('click');
}

async function tap(selector: string, wait = 600): Promise<void> {
  await screen().get(selector).trigger('click');
  await vi.advanceTimersByTimeAsync(wait);
}

const VALID = { phone: '13800000000', password: 'orvia2026', checked: true };

describe('password sign-in checks', () => {
  it.each([
    ['no number', '请输入手机号!', { ...VALID, phone: '' }],
    ['a second digit of 2', '请输入正确手机号', { ...VALID, phone: '12800000000' }],
    ['ten digits', '请输入正确手机号', { ...VALID, phone: '1380000000' }],
    ['no number and no password', '请输入手机号!', { ...VALID, phone: '', password: '' }],
    ['no password', '请输入密码!', { ...VALID, password: '' }],
    ['no password, box not ticked', '请输入密码!', { ...VALID, password: '', checked: false }],
    ['box not ticked', '请勾选接受用户协议和隐私协议!', { ...VALID, checked: false }],
  ])('%s: "%s" alone, nothing sent', async (_case, message, fields) => {
    await open();
    await fill(fields);
    await tap('.login-submit');
    expect(toasts()).toEqual([message]);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 1500 });
    expect(service.calls('appUser/login')).toHaveLength(0);
  });
});

describe('password sign-in', () => {
  it.each([
    ['blanks', '139 1234 5678'],
    ['blanks at its ends', ' 13912345678 '],
    ['hyphens', '139-1234-5678'],
    ['a twelfth digit', '139123456789'],
    ['the country code', '+86 139 1234 5678'],
    ['the country code as 0086', '0086-139-1234-5678'],
  ])('a number pasted with %s becomes its 11 digits and signs in', async (_case, pasted) => {
    await open();
    await fill({ ...VALID, phone: pasted });
    expect((screen().get('.login-phone').element as HTMLInputElement).value).toBe('13912345678');
    await tap('.login-submit');
    expect(toasts()).toEqual(['登陆成功']);
    expect(service.calls('appUser/login')[0].json).toMatchObject({ phone: '13912345678' });
  });

  it('sends one request for three taps within 500 ms, with loginIdentity as the text "0"', async () => {
    await open();
    await fill(VALID);
    for (let i = 0; i < 3; i++) await tap('.login-submit', 150);
    await vi.advanceTimersByTimeAsync(500);
    const calls = service.calls('appUser/login');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({ phone: '13800000000', password: 'orvia2026', loginIdentity: '0' });
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '登录中', mask: true });
  });

  it('stores the token and the record before "登陆成功", signs in to IM and opens the home tab 100 ms after the toast', async () => {
    let storedAtToast: unknown[] = [];
    vi.mocked(feedback.showToast).mockImplementation(() => {
      storedAtToast = [getStorage('token'), getStorage('userInfo')];
    });
    await open();
    await fill(VALID);
    await screen().get('.login-submit').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual(['登陆成功']);
    expect(vi.mocked(feedback.showToast).mock.calls[0][0].icon).toBeUndefined();
    expect(storedAtToast).toEqual(['tok-7', USER]);
    expect(signInToIm).toHaveBeenCalledWith(USER);
    expect(feedback.hideLoading).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(99);
    expect(paths()).toEqual([LOGIN]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(paths()).toEqual([HOME]);
  });

  it('on a phone whose storage is full: the indicator closes, the user is told, and the run goes on signed in', async () => {
    const undo = fillDeviceStorage();
    await open();
    await fill(VALID);
    await tap('.login-submit');
    undo();
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['手机存储空间已满，信息仅保留到退出应用']);
    await flushPromises();
    expect(paths()).toEqual([HOME]);
    expect(localStorage.getItem('token')).toBeNull();
    // the token lives in memory for this run: the next request carries it
    await LoginCalls.getUserInfo({});
    expect(service.calls('appUser/personalShow')[0].headers.token).toBe('tok-7');
  });

  it.each([
    ['the marker 111', { code: 111, msg: '请绑定手机号' }],
    ['a record without a token', { code: 200, msg: '登录成功', data: { id: 7, nickName: '小橙' } }],
    ['no record', { code: 200, msg: '登录成功', data: null }],
  ])('after %s: no token, the indicator closed, a plain message, and later taps send nothing (isFlag)', async (_reply, reply) => {
    service.on('appUser/login', reply);
    await open();
    await fill(VALID);
    await tap('.login-submit');
    expect(getStorage('token')).toBe('');
    expect(getStorage('userInfo')).toBe('');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(vi.mocked(feedback.showToast).mock.calls.at(-1)?.[0]).toEqual({ title: '登录失败，请稍后重试', icon: 'none', duration: 1500 });
    await tap('.login-submit');
    expect(service.calls('appUser/login')).toHaveLength(1);
    expect(paths()).toEqual([LOGIN]);
  });

  it('a refusal shows the service message and leaves isFlag true: the next tap sends again', async () => {
    service.on('appUser/login', { code: 500, msg: '手机号或密码错误' });
    await open();
    await fill(VALID);
    await tap('.login-submit');
    expect(toasts()).toEqual(['手机号或密码错误']);
    // the button's busy look ends with the refusal, without an edit
    expect(app!.wrapper.get('.login-submit').classes()).not.toContain('is-busy');
    await tap('.login-submit');
    expect(service.calls('appUser/login')).toHaveLength(2);
    expect(getStorage('token')).toBe('');
  });
});

describe('screen', () => {
  it('the close control at the top goes back to browsing on the home tab, signed out', async () => {
    await open();
    const close = screen().get('.login-close');
    expect(close.attributes('aria-label')).toBe('关闭');
    await close.trigger('click');
    await flushPromises();
    expect(paths()).toEqual([HOME]);
    expect(getStorage('token')).toBeFalsy();
  });

  it('masks the password until the eye is tapped', async () => {
    await open();
    const field = () => screen().get('.login-password').attributes('type');
    expect(field()).toBe('password');
    await screen().get('.login-eye').trigger('click');
    expect(field()).toBe('text');
    await screen().get('.login-eye').trigger('click');
    expect(field()).toBe('password');
  });

  it.each([
    ['.login-forget', 'pages/login/forget_pwd', 'type=1'],
    ['.login-register', 'pages/login/forget_pwd', 'type=0'],
    ['.login-user-terms', 'pages/mine/user-Agreement', 'id=2'],
    ['.login-privacy', 'pages/mine/user-Agreement', 'id=1'],
  ])('%s pushes %s?%s', async (selector, path, query) => {
    await open();
    await tap(selector, 0);
    await flushPromises();
    expect(paths()).toEqual([LOGIN, path]);
    expect(navigation.stack[1].query).toBe(query);
  });

  it.each([
    { platform: 'ios', os: 'other', data: 0, asked: true, shown: false },
    { platform: 'ios', os: 'other', data: 1, asked: true, shown: true },
    { platform: 'android', os: 'android', data: 0, asked: false, shown: true },
    { platform: 'browser', os: 'ios', data: 0, asked: true, shown: false },
    { platform: 'browser', os: 'other', data: 0, asked: false, shown: true },
    { platform: 'browser', os: 'android', data: 0, asked: false, shown: true },
  ] as const)('$platform ($os), checkAppStatus $data: asked $asked, "第三方登录" shown $shown', async ({ platform, os, data, asked, shown }) => {
    vi.mocked(platformName).mockReturnValue(platform);
    vi.mocked(osName).mockReturnValue(os);
    service.on('appUser/checkAppStatus', { code: 200, data });
    await open();
    expect(service.calls('appUser/checkAppStatus').map((request) => request.json)).toEqual(asked ? [{}] : []);
    expect(screen().find('.login-other').exists()).toBe(shown);
    if (shown) expect(screen().get('.login-divider').text()).toBe('第三方登录');
  });

  it('asks again each time the screen shows on iOS', async () => {
    vi.mocked(platformName).mockReturnValue('ios');
    await open();
    await navigateTo('/pages/login/forget_pwd?type=1');
    navigateBack();
    await flushPromises();
    expect(service.calls('appUser/checkAppStatus')).toHaveLength(2);
  });
});

describe('WeChat sign-in', () => {
  it('an unbound account: "请绑定手机号!" and the binding screen with the profile in infos', async () => {
    await open();
    for (let i = 0; i < 3; i++) await tap('.login-wx', 100);
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    const calls = service.calls('appUser/login/wx');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({ openId: 'wx-1', nickName: '新微信用户', gender: 2, avatarUrl: 'https://img.test/wx.png', loginIdentity: 0 });
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '授权中', mask: false });
    expect(toasts()).toEqual(['请绑定手机号!']);
    expect(paths()).toEqual([LOGIN, 'pages/login/forget_pwd']);
    const params = navigation.stack[1].params;
    expect(params.type).toBe('2');
    expect(JSON.parse(params.infos)).toEqual(PROFILE);
    expect(getStorage('token')).toBe('');
  });

  it('taps while a sign-in is out open no second one; once it has answered, the button works again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/login/wx', () => new Promise((done) => (answer = done)));
    await open();
    await tap('.login-wx', 600);
    await tap('.login-wx', 600);
    expect(service.calls('appUser/login/wx')).toHaveLength(1);
    answer({ code: 111, msg: '请绑定手机号' });
    await flushPromises();
    expect(paths()).toEqual([LOGIN, 'pages/login/forget_pwd']);
    navigateBack();
    await tap('.login-wx', 600);
    expect(service.calls('appUser/login/wx')).toHaveLength(2);
  });

  it.each([
    ['the user refuses', () => vi.mocked(wechatLogin).mockRejectedValueOnce(new WechatError('authorisation refused', true))],
    ['the service refuses', () => service.on('appUser/login/wx', { code: 500, msg: '授权失败' })],
  ])('after %s the button works again', async (_case, arrange) => {
    arrange();
    await open();
    await tap('.login-wx', 600);
    service.on('appUser/login/wx', { code: 111, msg: '请绑定手机号' });
    await tap('.login-wx', 600);
    expect(paths()).toEqual([LOGIN, 'pages/login/forget_pwd']);
  });

  it.each([
    { account: 'an unbound account', reply: { code: 111, msg: '请绑定手机号' }, token: '' },
    { account: 'a bound account', reply: { code: 200, data: USER }, token: 'tok-7' },
  ])('$account answered after the user closed the screen: nothing opens over the page they went to', async ({ reply, token }) => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/login/wx', () => new Promise((done) => (answer = done)));
    app = await mountApp({ [LOGIN]: Login }, `/${HOME}`);
    await navigateTo(`/${LOGIN}`);
    await flushPromises();
    await tap('.login-wx', 600);
    await tap('.login-close');
    await navigateTo('/pages/mine/about');
    await flushPromises();
    answer(reply);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual([HOME, 'pages/mine/about']);
    expect(toasts()).toEqual([]);
    expect(getStorage('token')).toBe(token);
  });

  it('a bound account answered without a token signs nobody in: a plain message, and the screen stays', async () => {
    service.on('appUser/login/wx', { code: 200, data: { id: 7, nickName: '微信用户' } });
    await open();
    await tap('.login-wx');
    await flushPromises();
    expect([getStorage('token'), getStorage('userInfo')]).toEqual(['', '']);
    expect(signInToIm).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['登录失败，请稍后重试']);
    expect(paths()).toEqual([LOGIN]);
  });

  it('a bound account: stored, IM sign-in, and the home tab at once without a toast', async () => {
    service.on('appUser/login/wx', { code: 200, data: USER });
    await open();
    await tap('.login-wx');
    await flushPromises();
    expect(getStorage('token')).toBe('tok-7');
    expect(getStorage('userInfo')).toEqual(USER);
    expect(signInToIm).toHaveBeenCalledWith(USER);
    expect(toasts()).toEqual([]);
    expect(paths()).toEqual([HOME]);
  });

  it.each([
    ['no WeChat provider', () => vi.mocked(getProviders).mockResolvedValue([])],
    ['the user refuses', () => vi.mocked(wechatLogin).mockRejectedValue(new WechatError('authorisation refused', true))],
    ['the profile fails', () => vi.mocked(wechatUserInfo).mockRejectedValue(new WechatError('not authorised'))],
  ])('%s: nothing shown, nothing sent', async (_case, arrange) => {
    arrange();
    await open();
    await tap('.login-wx');
    expect(service.calls('appUser/login/wx')).toHaveLength(0);
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(paths()).toEqual([LOGIN]);
  });
});
