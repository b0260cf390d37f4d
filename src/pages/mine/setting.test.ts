import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/common/helpers';
import { cacheSize, clearCache, openAppStore, openURL, osName, platformName } from '@/platform/device';
import * as feedback from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { navigation, systemBack } from '@/platform/navigation/router';
import { applyElderMode, ELDER_MODE_KEY, setElderMode } from '@/platform/elderMode';
import { setImClient } from '@/platform/im';
import { FakeImClient } from '@/platform/im/fake';
import { getStorage, setStorage } from '@/platform/storage';
import { applyConfig } from '@/shared/config';
import { fakeService, mountApp, TEST_ORIGIN, type FakeService, type MountedApp } from '@/test/harness';
import Setting from './setting.vue';

vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
}));
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: vi.fn(),
  osName: vi.fn(),
  openURL: vi.fn(() => 'opened'),
  openAppStore: vi.fn(),
  cacheSize: vi.fn(),
  clearCache: vi.fn(),
}));

const MINE = 'pages/mine/mine';
const SETTING = 'pages/mine/setting';
const NEW_VERSION = { appFileUrl: 'https://dl.test/orvia-1.1.0.apk', versionNumber: '1.1.0', updateContent: '修复问题' };

let service: FakeService;
let app: MountedApp | undefined;
let im: FakeImClient;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(feedback, 'showToast');
  vi.mocked(toast).mockClear();
  for (const fn of [openURL, openAppStore, clearCache]) vi.mocked(fn).mockClear();
  vi.mocked(platformName).mockReturnValue('browser');
  vi.mocked(osName).mockReturnValue('other');
  vi.mocked(cacheSize).mockResolvedValue(2048);
  vi.mocked(clearCache).mockResolvedValue();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage('token', 't-1');
  im = new FakeImClient({ me: '1_0' });
  setImClient(im);
  service = fakeService().on('appUser/checkVersion', { code: 200, data: null });
});

afterEach(() => {
  setElderMode(false);
  app?.unmount();
  app = undefined;
  service.restore();
  setImClient(null);
});

async function open(): Promise<void> {
  app = await mountApp({ [SETTING]: Setting }, `/${MINE}`);
  await navigateTo(`/${SETTING}`);
  await flushPromises();
}

const setting = () => app!.wrapper.get(`[data-page="${SETTING}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);

async function tap(selector: string): Promise<void> {
  await setting().get(selector).trigger('click');
  await vi.advanceTimersByTimeAsync(400);
}

/** The open dialog (Vant keeps closed ones hidden in the page). */
function dialog(): HTMLElement {
  const open = Array.from(document.body.querySelectorAll<HTMLElement>('.van-dialog')).filter((node) => node.style.display !== 'none');
  if (open.length !== 1) throw new Error(`${open.length} dialogs open`);
  return open[0];
}

function openDialogs(): number {
  return Array.from(document.body.querySelectorAll<HTMLElement>('.van-dialog')).filter((node) => node.style.display !== 'none').length;
}

/** The browser's back: the kit hears the popstate, the page stack gets the system back action. */
async function browserBack(): Promise<void> {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { orvia: 'base' } }));
  systemBack();
  await vi.advanceTimersByTimeAsync(400);
  await flushPromises();
}

async function answer(confirm: boolean): Promise<void> {
  dialog()
    .querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!
    .click();
  await vi.advanceTimersByTimeAsync(400);
}

describe('settings rows', () => {
  it('lists the rows with the cache size and the version', async () => {
    await open();
    const rows = setting().findAll('.van-cell').map((cell) => cell.text());
    expect(rows).toEqual(['修改手机号', '清理缓存2.00KB', '隐私协议', '用户协议', '版本检测V1.0.0', '长辈模式更大的字和按钮']);
    expect(setting().get('.setting-signout').text()).toBe('注销登录');
  });

  it.each([
    ['.setting-phone', 'pages/mine/replace-phone', ''],
    ['.setting-privacy', 'pages/mine/user-Agreement', 'id=1'],
    ['.setting-terms', 'pages/mine/user-Agreement', 'id=2'],
  ])('%s pushes %s?%s', async (selector, path, query) => {
    await open();
    await tap(selector);
    expect(paths()).toEqual([MINE, SETTING, path]);
    expect(navigation.stack[2].query).toBe(query);
  });
});

describe('sign out', () => {
  it('asks without a title in a 225 px dialog; confirm clears all storage, signs out of IM and relaunches at the login page', async () => {
    for (const key of ['token', 'userInfo', 'now-city', 'is_agree_use', 'userId', 'phone', 'something-else']) setStorage(key, 'x');
    await open();
    await tap('.setting-signout');
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('是否退出登录');
    expect(dialog().querySelector('.van-dialog__header')).toBeNull();
    expect(dialog().style.width).toBe('225px');
    await answer(true);
    await flushPromises();
    expect(localStorage.length).toBe(0);
    // the next person at the phone gets none of the user's chats
    expect(im.calls.map((call) => call.op)).toEqual(['logout']);
    expect(paths()).toEqual(['pages/login/login']);
    expect(navigation.tabs).toHaveLength(0);
  });

  it('cancel keeps everything', async () => {
    await open();
    await tap('.setting-signout');
    await answer(false);
    expect(localStorage.getItem('token')).not.toBeNull();
    expect(im.calls).toEqual([]);
    expect(paths()).toEqual([MINE, SETTING]);
  });

  it.each([
    ['.setting-signout', '是否退出登录'],
    ['.setting-cache', '是否清除缓存'],
  ])('the back action closes the prompt of %s as cancelled and keeps the screen, every time', async (selector, message) => {
    await open();
    for (let press = 0; press < 3; press++) {
      await tap(selector);
      expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe(message);
      await browserBack();
      expect(openDialogs()).toBe(0);
      expect(paths()).toEqual([MINE, SETTING]);
    }
    expect(getStorage('token')).toBe('t-1');
    expect(clearCache).not.toHaveBeenCalled();
    await browserBack();
    expect(paths()).toEqual([MINE]);
  });
});

describe('clearing the cache', () => {
  it('after "是否清除缓存" clears the cache, shows the success toast for 2000 ms and the new size', async () => {
    await open();
    await tap('.setting-cache');
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('是否清除缓存');
    vi.mocked(cacheSize).mockResolvedValue(0);
    await answer(true);
    expect(clearCache).toHaveBeenCalledOnce();
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '缓存清理完成', duration: 2000 });
    expect(setting().get('.setting-cache').text()).toBe('清理缓存0B');
  });

  it('cancel clears nothing', async () => {
    await open();
    await tap('.setting-cache');
    await answer(false);
    expect(clearCache).not.toHaveBeenCalled();
  });
});

describe('version check', () => {
  it('toasts "已经是最新版本!" when the service has nothing newer', async () => {
    vi.mocked(platformName).mockReturnValue('android');
    await open();
    await tap('.setting-version');
    expect(service.calls('appUser/checkVersion')[0].json).toEqual({ appVersionNumber: '1.0.0', fileType: 0, appType: 0 });
    expect(toast).toHaveBeenCalledWith('已经是最新版本!');
    expect(document.body.textContent).not.toContain('检测到有新版本！');
  });

  it.each([
    { platform: 'android', os: 'other', fileType: 0, opens: 'the package' },
    { platform: 'browser', os: 'android', fileType: 0, opens: 'the package' },
    { platform: 'ios', os: 'other', fileType: 1, opens: 'the App Store' },
    { platform: 'browser', os: 'ios', fileType: 1, opens: 'the App Store' },
    { platform: 'browser', os: 'other', fileType: 1, opens: 'the App Store' },
  ] as const)('$platform ($os): fileType $fileType, a newer version opens $opens', async ({ platform, os, fileType, opens }) => {
    vi.mocked(platformName).mockReturnValue(platform);
    vi.mocked(osName).mockReturnValue(os);
    service.on('appUser/checkVersion', { code: 200, data: NEW_VERSION });
    await open();
    applyConfig({ appStoreUrl: 'https://apps.test/app/orvia' }, TEST_ORIGIN);
    await tap('.setting-version');
    expect(service.calls('appUser/checkVersion')[0].json).toMatchObject({ fileType });
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('检测到有新版本！');
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('快去更新吧');
    await answer(true);
    if (opens === 'the package') {
      expect(openURL).toHaveBeenCalledWith(NEW_VERSION.appFileUrl);
      expect(openAppStore).not.toHaveBeenCalled();
    } else {
      expect(openAppStore).toHaveBeenCalledWith('https://apps.test/app/orvia');
      expect(openURL).not.toHaveBeenCalled();
    }
    expect(toast).not.toHaveBeenCalled();
  });

  it('a package link that is not a web page is refused with a toast and never reaches the page', async () => {
    const { openURL: realOpenURL } = await vi.importActual<typeof import('@/platform/device')>('@/platform/device');
    vi.mocked(openURL).mockImplementation(realOpenURL);
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.mocked(platformName).mockReturnValue('android');
    service.on('appUser/checkVersion', { code: 200, data: { ...NEW_VERSION, appFileUrl: 'javascript:alert(localStorage.token)' } });
    await open();
    const before = location.href;
    await tap('.setting-version');
    await answer(true);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '链接无法打开', icon: 'none' });
    expect(opened).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
    vi.mocked(openURL).mockImplementation(() => 'opened');
    opened.mockRestore();
  });

  it.each([
    { left: 'by opening an agreement', leave: () => navigateTo('/pages/mine/user-Agreement?id=1') },
    { left: 'by going back', leave: async () => void systemBack() },
  ])('an answer that comes after the user left $left shows nothing', async ({ leave }) => {
    let answerCheck: (reply: Record<string, unknown>) => void = () => {};
    service.on('appUser/checkVersion', () => new Promise((done) => (answerCheck = done)));
    await open();
    await tap('.setting-version');
    await leave();
    await flushPromises();
    answerCheck({ code: 200, data: NEW_VERSION });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(openDialogs()).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('cancelling the new-version dialog opens nothing', async () => {
    service.on('appUser/checkVersion', { code: 200, data: NEW_VERSION });
    await open();
    await tap('.setting-version');
    await answer(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(openAppStore).not.toHaveBeenCalled();
  });
});

describe('长辈模式', () => {
  const root = () => document.documentElement.classList;
  const elderSwitch = () => setting().get('.setting-elder .van-switch');

  it('is off by default; the switch turns it on and off, on the root element and in storage', async () => {
    localStorage.removeItem(ELDER_MODE_KEY);
    applyElderMode();
    await open();
    expect(elderSwitch().attributes('aria-checked')).toBe('false');
    expect(root().contains('elder-mode')).toBe(false);
    await elderSwitch().trigger('click');
    expect(elderSwitch().attributes('aria-checked')).toBe('true');
    expect(root().contains('elder-mode')).toBe(true);
    expect(getStorage(ELDER_MODE_KEY)).toBe(true);
    await elderSwitch().trigger('click');
    expect(root().contains('elder-mode')).toBe(false);
    expect(getStorage(ELDER_MODE_KEY)).toBe(false);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['{broken', false],
  ])('start-up reads a stored %s as %s', (stored, on) => {
    localStorage.setItem(ELDER_MODE_KEY, stored);
    applyElderMode();
    expect(root().contains('elder-mode')).toBe(on);
  });

  it('the switch shows the stored choice after a restart', async () => {
    localStorage.setItem(ELDER_MODE_KEY, 'true');
    applyElderMode();
    await open();
    expect(elderSwitch().attributes('aria-checked')).toBe('true');
  });

  it('outlasts signing out, which clears everything else', async () => {
    setStorage('userInfo', 'x');
    setElderMode(true);
    await open();
    await tap('.setting-signout');
    await answer(true);
    await flushPromises();
    expect(Object.keys(localStorage)).toEqual([ELDER_MODE_KEY]);
    expect(root().contains('elder-mode')).toBe(true);
  });

  it('tells the user when the device refuses to keep the choice', async () => {
    await open();
    const refused = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await elderSwitch().trigger('click');
    refused.mockRestore();
    expect(root().contains('elder-mode')).toBe(true);
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '手机存储空间已满，信息仅保留到退出应用' }));
  });
});
