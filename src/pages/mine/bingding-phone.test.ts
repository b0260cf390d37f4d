/*
 * Drives the phone-binding page through a mounted app and a fake service, checking its messages,
 * requests, stored values and page stack. Each test starts from the same stored session and canned
 * replies, opens the page on top of three others, then fills, taps and answers the dialog. The
 * helpers share the mounted app and the service, so a page must be open before any of them is
 * called. Time moves only when a test advances the faked timers, which makes the count-down and
 * the delayed navigation exact.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home } from '@/api/Home';
import * as feedback from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { navigation, systemBack } from '@/platform/navigation/router';
import { getStorage, setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import BingdingPhone from './bingding-phone.vue';
import ReplacePhone from './replace-phone.vue';

const MINE = 'pages/mine/mine';
const SETTING = 'pages/mine/setting';
const STEP1 = 'pages/mine/replace-phone';
const STEP2 = 'pages/mine/bingding-phone';
const OLD = '13800000000';
const NEW = '13900000002';
/**
 * The phone and token here equal the ones stored on their own keys, so a test can tell which copy
 * a successful binding changes.
 */
const USER = { id: 42, token: 'tok-old', phone: OLD, nickName: '小橙' };

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A bare spy records the calls and still runs the real toast.
  vi.spyOn(feedback, 'showToast');
  // Just the four timer functions are faked; promises still settle for real, which is why tests
  // combine flushPromises with advancing the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setStorage('token', 'tok-old');
  setStorage('userInfo', USER);
  setStorage('userId', 42);
  setStorage('phone', OLD);
  // Default replies are all successes. A test that needs a refusal or a pending request calls on()
  // again for the same path before it acts.
  service = fakeService()
    .on('appUser/sendSms', { code: 200, msg: '发送成功', data: null })
    .on('appUser/login', { code: 200, data: USER })
    .on('appUser/updateAppUser', { code: 200, msg: '修改成功', data: 'tok-new' });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(): Promise<void> {
  // Only the page under test gets a component; the other paths matter solely as entries on the
  // navigation stack, which the back and end-of-flow checks compare.
  app = await mountApp({ [STEP2]: BingdingPhone }, `/${MINE}`);
  await navigateTo(`/${SETTING}`);
  await navigateTo(`/${STEP1}`);
  await navigateTo(`/${STEP2}`);
  await flushPromises();
}

/**
 * Looked up on each call, so it follows re-rendering; get throws once the page has left the
 * screen.
 */
const step = () => app!.wrapper.get(`[data-page="${STEP2}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([options]) => options.title);

/** The confirmation dialog when it is open, else null. */
function dialog(): HTMLElement | null {
  // Searches the whole document body rather than the mounted wrapper, and skips nodes with an
  // inline display of none, so a closed dialog still in the DOM counts as closed.
  const open = Array.from(document.body.querySelectorAll<HTMLElement>('.phone-confirm')).filter((node) => node.style.display !== 'none');
  return open[0] ?? null;
}

/**
 * The wait runs the timers started by the click. Tests that look at the count-down pass their own
 * value, since the default of 600 ms would shift their arithmetic.
 */
async function tap(selector: string, wait = 600): Promise<void> {
  await step().get(selector).trigger('click');
  await vi.advanceTimersByTimeAsync(wait);
}

async function fill(phone: string, code: string): Promise<void> {
  await step().get('.phone-number').setValue(phone);
  await step().get('.phone-code').setValue(code);
}

/**
 * Needs an open dialog, otherwise the non-null assertion fails the test. The button is a plain DOM
 * node, hence the native click instead of trigger.
 */
async function answer(confirm: boolean): Promise<void> {
  dialog()!
    .querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!
    .click();
  await vi.advanceTimersByTimeAsync(600);
}

describe('checks', () => {
  // The cases run from empty, through ten digits and eleven digits starting with 11, to the stored
  // number, which is well formed but already bound.
  it.each([
    { phone: '', message: '请输入手机号' },
    { phone: '1390000000', message: '手机号码格式错误' },
    { phone: '11900000002', message: '手机号码格式错误' },
    { phone: OLD, message: '该手机号已绑定' },
  ])('code button with "$phone": "$message", nothing sent', async ({ phone, message }) => {
    await open();
    await fill(phone, '');
    await tap('.phone-get-code');
    expect(toasts()).toEqual([message]);
    expect(service.calls('appUser/sendSms')).toHaveLength(0);
  });

  it.each([
    { phone: '', code: '', message: '请输入手机号' },
    { phone: '1390000000', code: '123456', message: '手机号码格式错误' },
    { phone: NEW, code: '', message: '请输入验证码' },
  ])('"确定" with "$phone" and code "$code": "$message", no dialog', async ({ phone, code, message }) => {
    await open();
    await fill(phone, code);
    await tap('.phone-submit');
    expect(toasts()).toEqual([message]);
    expect(dialog()).toBeNull();
  });

  // The stored number is turned down by the code button only; here the same value passes and the
  // dialog opens.
  it('"确定" does not compare with the stored number', async () => {
    await open();
    await fill(OLD, '123456');
    await tap('.phone-submit');
    expect(toasts()).toEqual([]);
    expect(dialog()).not.toBeNull();
  });
});

describe('the code button', () => {
  it('asks with flag "0" and counts down from 重新获取(60) a second after the reply', async () => {
    await open();
    await fill(NEW, '');
    await tap('.phone-get-code', 500);
    expect(service.calls('appUser/sendSms').map((request) => request.json)).toEqual([{ phone: NEW, smsUseFlag: '0' }]);
    expect(step().get('.phone-get-code').text()).toBe('获取验证码');
    // 500 ms from the tap plus 1000 makes 1500, past the first tick at about 1000, so the label
    // reads 60. Another 60000 ms takes the count to its end and restores the first label.
    await vi.advanceTimersByTimeAsync(1000);
    expect(step().get('.phone-get-code').text()).toBe('重新获取(60)');
    await vi.advanceTimersByTimeAsync(60000);
    expect(step().get('.phone-get-code').text()).toBe('获取验证码');
  });

  it('a new number pasted as "139 0000 0002" asks for a code for its 11 digits', async () => {
    await open();
    await fill('139 0000 0002', '');
    await tap('.phone-get-code', 500);
    expect(service.calls('appUser/sendSms').map((request) => request.json)).toEqual([{ phone: NEW, smsUseFlag: '0' }]);
  });

  it('taps while the request is out send nothing more; a refusal lets the user ask again', async () => {
    // Hides the helper of the same name inside this test: here it settles the pending request by
    // hand.
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/sendSms', () => new Promise((done) => (answer = done)));
    await open();
    await fill(NEW, '');
    await tap('.phone-get-code');
    await tap('.phone-get-code');
    expect(service.calls('appUser/sendSms')).toHaveLength(1);
    answer({ code: 500, msg: '该手机号已注册' });
    // Advancing by zero lets the reply's promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    await tap('.phone-get-code');
    expect(service.calls('appUser/sendSms')).toHaveLength(2);
  });

  it('a taken number: the service message, no count-down', async () => {
    service.on('appUser/sendSms', { code: 500, msg: '该手机号已注册' });
    await open();
    await fill(NEW, '');
    // Two seconds is longer than the one-second delay before a count-down would show, so an
    // unchanged label proves that none started.
    await tap('.phone-get-code', 2000);
    expect(toasts()).toEqual(['该手机号已注册']);
    expect(step().get('.phone-get-code').text()).toBe('获取验证码');
  });
});

describe('binding', () => {
  it('asks "是否确认绑定" without a title in a 225 px dialog; cancel sends nothing', async () => {
    await open();
    await fill(NEW, '123456');
    await tap('.phone-submit');
    expect(dialog()!.querySelector('.van-dialog__message')?.textContent).toBe('是否确认绑定');
    expect(dialog()!.querySelector('.van-dialog__header')).toBeNull();
    expect(dialog()!.style.width).toBe('225px');
    await answer(false);
    expect(dialog()).toBeNull();
    expect(service.calls('appUser/updateAppUser')).toHaveLength(0);
    expect(paths()).toEqual([MINE, SETTING, STEP1, STEP2]);
  });

  it('the back key closes the dialog as cancel does and stays on the step; the next back leaves it', async () => {
    await open();
    await fill(NEW, '123456');
    await tap('.phone-submit');
    expect(dialog()).not.toBeNull();
    expect(systemBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(dialog()).toBeNull();
    expect(paths()).toEqual([MINE, SETTING, STEP1, STEP2]);
    expect(service.calls('appUser/updateAppUser')).toHaveLength(0);
    // With the dialog gone, the same key now reaches the page and pops one entry.
    expect(systemBack()).toBe(true);
    expect(paths()).toEqual([MINE, SETTING, STEP1]);
  });

  it('confirm stores the new token and number, shows msg and ends on the mine tab; the record stays; later calls carry the token', async () => {
    await open();
    await fill(NEW, '123456');
    await tap('.phone-submit');
    await answer(true);
    expect(service.calls('appUser/updateAppUser').map((request) => request.json)).toEqual([
      { id: 42, verificationCode: '123456', phone: NEW },
    ]);
    expect(getStorage('token')).toBe('tok-new');
    expect(getStorage('phone')).toBe(NEW);
    // Only the separate token and phone keys change; the user record still holds the old number
    // and old token.
    expect(getStorage('userInfo')).toEqual(USER);
    expect(toasts()).toEqual(['修改成功']);
    await flushPromises();
    expect(paths()).toEqual([MINE]);
    // Any later request would do: it is sent just to read the token header it carries, so its
    // result is dropped.
    void Home.hotPosition();
    await flushPromises();
    expect(service.requests.at(-1)?.headers.token).toBe('tok-new');
  });

  it('while the binding is out "确定" asks nothing and sends nothing; a refusal lets the user try again', async () => {
    let reply: (body: Record<string, unknown>) => void = () => {};
    service.on('appUser/updateAppUser', () => new Promise((done) => (reply = done)));
    await open();
    await fill(NEW, '123456');
    await tap('.phone-submit');
    await answer(true);
    // Tapped while the first request is still pending, so no dialog may open. The final count of
    // two is the first request plus the retry after the refusal.
    await tap('.phone-submit');
    expect(dialog()).toBeNull();
    reply({ code: 500, msg: '验证码错误' });
    await vi.advanceTimersByTimeAsync(0);
    await tap('.phone-submit');
    await answer(true);
    expect(service.calls('appUser/updateAppUser')).toHaveLength(2);
  });

  // Although a reply arrives, nothing is stored and the stack keeps all four entries.
  it('the marker 111 keeps the old token and the screen', async () => {
    service.on('appUser/updateAppUser', { code: 111, msg: '' });
    await open();
    await fill(NEW, '123456');
    await tap('.phone-submit');
    await answer(true);
    expect(getStorage('token')).toBe('tok-old');
    expect(getStorage('phone')).toBe(OLD);
    expect(paths()).toEqual([MINE, SETTING, STEP1, STEP2]);
  });
});

describe('the two steps', () => {
  it('prove the old number, then bind the new one, from the settings to the mine tab', async () => {
    // Both steps are real components here, so the second page has to be opened by the first one,
    // not by the test.
    app = await mountApp({ [STEP1]: ReplacePhone, [STEP2]: BingdingPhone }, `/${MINE}`);
    await navigateTo(`/${SETTING}`);
    await navigateTo(`/${STEP1}`);
    await flushPromises();
    const first = () => app!.wrapper.get(`[data-page="${STEP1}"]`);
    await first().get('.phone-get-code').trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    await first().get('.phone-code').setValue('111111');
    await first().get('.phone-submit').trigger('click');
    await vi.advanceTimersByTimeAsync(900);
    await flushPromises();
    expect(paths()).toEqual([MINE, SETTING, STEP1, STEP2]);

    await fill(NEW, '222222');
    await tap('.phone-get-code');
    await tap('.phone-submit');
    await answer(true);
    await flushPromises();
    expect(service.requests.map((request) => [request.path, request.json])).toEqual([
      ['appUser/sendSms', { phone: OLD }],
      ['appUser/login', { phone: OLD, verificationCode: '111111' }],
      ['appUser/sendSms', { phone: NEW, smsUseFlag: '0' }],
      ['appUser/updateAppUser', { id: 42, verificationCode: '222222', phone: NEW }],
    ]);
    // The fourth request is the binding itself; it still carries the old token because the new one
    // comes only in its reply.
    expect(service.requests[3].headers.token).toBe('tok-old');
    expect(getStorage('token')).toBe('tok-new');
    expect(paths()).toEqual([MINE]);
    expect(toasts()).toEqual(['验证成功', '修改成功']);
  });
});
