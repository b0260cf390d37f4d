/*
 * Mounts the first step of changing a phone number over the settings page and drives it by taps,
 * with storage, a fake service and a fake clock standing behind it. Each test may change the
 * stored number or a service reply, calls `open`, then taps and reads back the requests, toasts,
 * button label and page stack. The clock moves only when a test advances it, so the waits are
 * exact: 500 ms before a tap takes effect, 300 ms before the second step opens, and one second per
 * count-down tick.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as feedback from '@/platform/feedback';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { getStorage, setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import ReplacePhone from './replace-phone.vue';

const SETTING = 'pages/mine/setting';
const STEP1 = 'pages/mine/replace-phone';
const STEP2 = 'pages/mine/bingding-phone';
const PHONE = '13800000000';

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Spied on without a replacement, so the real toast code still runs while `toasts` reads the
  // recorded calls.
  vi.spyOn(feedback, 'showToast');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setStorage('token', 'tok-old');
  setStorage('userId', 42);
  setStorage('phone', PHONE);
  // Default replies that accept both requests; a test that needs another outcome registers the
  // same path again.
  service = fakeService()
    .on('appUser/sendSms', { code: 200, msg: '发送成功', data: null })
    .on('appUser/login', { code: 200, data: { id: 42, token: 'tok-old', phone: PHONE } });
});

afterEach(() => {
  // `app` is still undefined if mounting failed; clearing it afterwards keeps a later test that
  // fails to mount from unmounting this app a second time.
  app?.unmount();
  app = undefined;
  service.restore();
});

/**
 * Starts on the settings page and navigates from there, so the stack has a page below the first
 * step for `navigateBack` to return to. Storage that the screen reads on opening must be set
 * before this call.
 */
async function open(): Promise<void> {
  app = await mountApp({ [STEP1]: ReplacePhone }, `/${SETTING}`);
  await navigateTo(`/${STEP1}`);
  await flushPromises();
}

const step = () => app!.wrapper.get(`[data-page="${STEP1}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([options]) => options.title);
const button = () => step().get('.phone-get-code');

/**
 * The default wait of 600 ms outlasts the 500 ms that a tap is held back, so its request or toast
 * has happened on return. A shorter wait leaves the tap pending, and another tap then starts the
 * 500 ms again.
 */
async function tap(selector: string, wait = 600): Promise<void> {
  await step().get(selector).trigger('click');
  await vi.advanceTimersByTimeAsync(wait);
}

describe('the current number', () => {
  it('is the stored "phone" and cannot be edited', async () => {
    await open();
    const field = step().get<HTMLInputElement>('.phone-number');
    expect(field.element.value).toBe(PHONE);
    // A readonly attribute without a value reads as an empty string, so the check is for presence,
    // not truthiness.
    expect(field.attributes('readonly')).toBeDefined();
    expect(step().get('.phone-heading').text()).toBe('请先验证原手机号码');
  });

  it.each([
    // stored when the screen opens, stored when tapped, expected toast
    { stored: '', now: '', message: '请输入手机号' },
    { stored: '1380000000', now: '1380000000', message: '手机号码格式错误' },
    { stored: PHONE, now: '13900000009', message: '请输入当前绑定的手机号' },
  ])('code button with "$stored" shown and "$now" stored: "$message", nothing sent', async ({ stored, now, message }) => {
    setStorage('phone', stored);
    await open();
    // Changed after opening: the field keeps the old number while the tap compares it with what is
    // stored now.
    setStorage('phone', now);
    await tap('.phone-get-code');
    expect(toasts()).toEqual([message]);
    expect(service.calls('appUser/sendSms')).toHaveLength(0);
  });

  it.each([
    { stored: '', now: '', code: '123456', message: '请输入手机号' },
    { stored: '1380000000', now: '1380000000', code: '123456', message: '手机号码格式错误' },
    { stored: PHONE, now: '13900000009', code: '123456', message: '请输入当前手机号' },
    { stored: PHONE, now: '13900000009', code: '', message: '请输入当前手机号' },
    { stored: PHONE, now: PHONE, code: '', message: '请输入验证码' },
  ])('"下一步" with "$stored" shown, "$now" stored, code "$code": "$message", nothing sent', async ({ stored, now, code, message }) => {
    setStorage('phone', stored);
    await open();
    setStorage('phone', now);
    await step().get('.phone-code').setValue(code);
    await tap('.phone-submit');
    expect(toasts()).toEqual([message]);
    expect(service.calls('appUser/login')).toHaveLength(0);
  });
});

describe('the code button', () => {
  it('sends the number alone; keeps working for the first second, then counts 重新获取(60) to (1) and is back at 61 s', async () => {
    await open();
    await tap('.phone-get-code', 500);
    expect(service.calls('appUser/sendSms').map((request) => request.json)).toEqual([{ phone: PHONE }]);
    expect(button().text()).toBe('获取验证码');
    await tap('.phone-get-code', 500);
    expect(service.calls('appUser/sendSms')).toHaveLength(2);
    // The second request went out at 1000 ms, so the clock reads 2000 here. From there 60 shows at
    // 2000, 59 at 3000, 1 at 61000, and the plain label returns at 62000, 61 s after that request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('重新获取(60)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('重新获取(59)');
    await tap('.phone-get-code', 600);
    expect(service.calls('appUser/sendSms')).toHaveLength(2);
    // Together with the 600 ms of the blocked tap this makes 58 s, the way from 59 to 1.
    await vi.advanceTimersByTimeAsync(57400);
    expect(button().text()).toBe('重新获取(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('获取验证码');
    await tap('.phone-get-code');
    expect(service.calls('appUser/sendSms')).toHaveLength(3);
  });

  it('taps while the request is out send nothing more; a refusal lets the user ask again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    // Each request stays open until the test calls `answer`, which belongs to the latest request.
    service.on('appUser/sendSms', () => new Promise((done) => (answer = done)));
    await open();
    await tap('.phone-get-code');
    await tap('.phone-get-code');
    expect(service.calls('appUser/sendSms')).toHaveLength(1);
    answer({ code: 500, msg: '发送过于频繁' });
    // Moves no time, but lets the refusal reach the screen before the next tap.
    await vi.advanceTimersByTimeAsync(0);
    await tap('.phone-get-code');
    expect(service.calls('appUser/sendSms')).toHaveLength(2);
  });

  it('three taps within 500 ms send one request', async () => {
    await open();
    // Taps at 0, 100 and 200 ms: the last one sends at 700, and the clock stands at 800 when the
    // calls are counted.
    for (let i = 0; i < 3; i++) await tap('.phone-get-code', 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(service.calls('appUser/sendSms')).toHaveLength(1);
  });

  it('the marker 111 is no code sent: "请重新获取" and no count-down', async () => {
    service.on('appUser/sendSms', { code: 111, msg: '' });
    await open();
    // Long enough to tell: a count-down begun by the reply at 500 ms would show 60 from 1500 on.
    await tap('.phone-get-code', 2000);
    expect(toasts()).toEqual(['请重新获取']);
    expect(button().text()).toBe('获取验证码');
  });

  it('the count-down ends with the screen', async () => {
    await open();
    await tap('.phone-get-code', 3000);
    // Other timers may be pending too, so the count is compared with itself. No fake time passes
    // before the second count, so the one timer missing was cleared, not run out.
    const running = vi.getTimerCount();
    navigateBack();
    await flushPromises();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});

describe('"下一步"', () => {
  it('checks number and code with the service, then after 300 ms "验证成功" and the second step; nothing stored', async () => {
    await open();
    await step().get('.phone-code').setValue('246810');
    for (let i = 0; i < 3; i++) await tap('.phone-submit', 100);
    // Taps at 0, 100 and 200 ms put the request at 700, which is now; the second step is therefore
    // due at 1000, checked one millisecond before and on time.
    await vi.advanceTimersByTimeAsync(400); // the last tap's 500 ms are over
    expect(service.calls('appUser/login').map((request) => request.json)).toEqual([{ phone: PHONE, verificationCode: '246810' }]);
    await vi.advanceTimersByTimeAsync(299);
    expect(paths()).toEqual([SETTING, STEP1]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(toasts()).toEqual(['验证成功']);
    expect(paths()).toEqual([SETTING, STEP1, STEP2]);
    expect(getStorage('token')).toBe('tok-old');
    expect(getStorage('userInfo')).toBe('');
  });

  it('taps while the code is checked send nothing more and open the second step once; a refusal lets the user try again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/login', () => new Promise((done) => (answer = done)));
    await open();
    await step().get('.phone-code').setValue('246810');
    await tap('.phone-submit');
    await tap('.phone-submit');
    expect(service.calls('appUser/login')).toHaveLength(1);
    answer({ code: 500, msg: '验证码错误' });
    await vi.advanceTimersByTimeAsync(0);
    await tap('.phone-submit');
    expect(service.calls('appUser/login')).toHaveLength(2);
    answer({ code: 200, data: null });
    await vi.advanceTimersByTimeAsync(0);
    // This tap falls in the 300 ms between acceptance and the second step. Its own 500 ms end
    // after that step has opened, and it must neither send a third request nor open the step
    // again.
    await tap('.phone-submit', 100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls('appUser/login')).toHaveLength(2);
    expect(paths()).toEqual([SETTING, STEP1, STEP2]);
  });

  it('the back key while the code is checked: the second step does not open over the settings', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/login', () => new Promise((done) => (answer = done)));
    await open();
    await step().get('.phone-code').setValue('246810');
    await tap('.phone-submit');
    // Leaving comes before the answer, so the acceptance reaches a screen that is already gone;
    // the 1000 ms below cover the 300 ms delay in which it could still navigate.
    navigateBack();
    await flushPromises();
    answer({ code: 200, data: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual([SETTING]);
  });

  it('a wrong code stays on the step with the service message', async () => {
    service.on('appUser/login', { code: 500, msg: '验证码错误' });
    await open();
    await step().get('.phone-code').setValue('000000');
    // The refusal comes at 500 ms, and a wrongly opened second step would show by 800, so the
    // unchanged stack at 1000 means something.
    await tap('.phone-submit', 1000);
    expect(toasts()).toEqual(['验证码错误']);
    expect(paths()).toEqual([SETTING, STEP1]);
  });
});
