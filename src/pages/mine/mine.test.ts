import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/common/helpers';
import { currentPage, navigateBack, navigateTo, startPullDownRefresh } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Mine from './mine.vue';

vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
}));

const MINE = 'pages/mine/mine';
const LOGIN = 'pages/login/login';
const USER = { id: 42, token: 't-1', phone: '13800000000', nickName: '小橙', headImgUrl: 'https://img.test/me.png', introduction: '爱生活' };

let service: FakeService;
let app: MountedApp | undefined;
let user: Record<string, unknown>;

beforeEach(() => {
  user = { ...USER };
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(toast).mockClear();
  service = fakeService().on('appUser/personalShow', () => ({ code: 200, data: user }));
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(signedIn: boolean): Promise<void> {
  if (signedIn) setStorage('token', 't-1');
  app = await mountApp({ [MINE]: Mine }, `/${MINE}`);
  await flushPromises();
}

const mine = () => app!.wrapper.get(`[data-page="${MINE}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const fetches = () => service.calls('appUser/personalShow').length;
const top = () => `${currentPage()?.path}${currentPage()?.query ? `?${currentPage()?.query}` : ''}`;

async function tap(selector: string, text?: string): Promise<void> {
  const node = text === undefined ? mine().get(selector) : mine().findAll(selector).find((n) => n.text() === text);
  if (!node) throw new Error(`no ${selector} "${text}"`);
  await node.trigger('click');
  await flushPromises();
}

const ENTRIES: Array<{ text: string; url: string; gate: boolean }> = [
  { text: '浏览记录', url: 'pages/mine/records', gate: true },
  { text: '我的预约', url: 'pages/mine/reservation', gate: true },
  { text: '定金订单', url: 'pages/mine/depositOrder', gate: true },
  { text: '已完成订单', url: 'pages/mine/completedOrder', gate: true },
  { text: '租房咨询', url: 'pages/news/kf?id=1', gate: true },
  { text: '售后咨询', url: 'pages/news/kf?id=1', gate: true },
  { text: '关于Orvia屋', url: 'pages/mine/about', gate: false },
  { text: '租房合同', url: 'pages/mine/rental-contract', gate: false },
  { text: '租房账单', url: 'pages/mine/rental-order', gate: false },
  { text: '我要维修', url: 'pages/mine/weixiu', gate: true },
  { text: '帮助中心', url: 'pages/mine/help', gate: false },
  { text: '专属服务', url: 'pages/index/service', gate: true },
  { text: '我要出租', url: 'pages/entrust/landlord?type=0', gate: true },
  { text: '我要转租', url: 'pages/entrust/landlord?type=1', gate: true },
];

const GATE_CASES = ENTRIES.flatMap((entry) => [
  { ...entry, signedIn: true, outcome: 'push' },
  { ...entry, signedIn: false, outcome: entry.gate ? 'relaunch at login' : 'push' },
]);

describe('mine tab entries', () => {
  it.each(GATE_CASES)('$text, signed in $signedIn: $outcome', async ({ text, url, signedIn, outcome }) => {
    await open(signedIn);
    await tap('.mine-entry', text);
    if (outcome === 'push') {
      expect(paths()).toEqual([MINE, url.split('?')[0]]);
      expect(top()).toBe(url);
    } else {
      expect(paths()).toEqual([LOGIN]);
      expect(navigation.tabs).toHaveLength(0);
    }
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the fourth cell of "咨询服务" empty and ends with the slogan', async () => {
    await open(false);
    const cells = mine().findAll('.mine-group')[0].findAll('.mine-grid > *');
    expect(cells.map((cell) => cell.text())).toEqual(['租房咨询', '售后咨询', '关于Orvia屋', '']);
    expect(mine().get('.mine-slogan').text()).toBe('无忧好房，就选Orvia房');
  });

  it.each([true, false])('the banner switches to the entrust tab (signed in %s)', async (signedIn) => {
    await open(signedIn);
    await tap('.mine-banner');
    expect(paths()).toEqual(['pages/entrust/entrust']);
    expect(navigation.tabs.map((entry) => entry.path)).toContain(MINE);
  });
});

describe('mine tab title-bar button', () => {
  it.each([
    { signedIn: true, stack: [MINE, 'pages/mine/setting'], toasted: false },
    { signedIn: false, stack: [MINE], toasted: true },
  ])('signed in $signedIn: opens $stack, toast $toasted', async ({ signedIn, stack, toasted }) => {
    await open(signedIn);
    await tap('.title-bar [data-index="0"]');
    expect(paths()).toEqual(stack);
    if (toasted) expect(toast).toHaveBeenCalledWith('请登录!');
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('mine tab header', () => {
  it('signed out: default avatar and "登录/注册"; the header and the text replace the tab by the login page', async () => {
    await open(false);
    expect(fetches()).toBe(0);
    expect(mine().get('.mine-avatar').attributes('src')).toBe('static/mine/avatar.png');
    expect(mine().get('.mine-header').text()).toBe('登录/注册');

    await tap('.mine-login');
    expect(paths()).toEqual([LOGIN]);
    // a redirect, not a relaunch: the tab stays alive below
    expect(navigation.tabs.map((entry) => entry.path)).toEqual([MINE]);
    expect(navigation.stack.length).toBe(1);
  });

  it('signed out: a tap on the header elsewhere also redirects to the login page', async () => {
    await open(false);
    await tap('.mine-avatar');
    expect(paths()).toEqual([LOGIN]);
    expect(navigation.tabs.map((entry) => entry.path)).toEqual([MINE]);
  });

  it('signed in: the avatar, nickname and introduction of the record; a tap opens the profile', async () => {
    await open(true);
    expect(mine().get('.mine-avatar').attributes('src')).toBe(USER.headImgUrl);
    expect(mine().get('.mine-name').text()).toBe('小橙');
    expect(mine().get('.mine-intro').text()).toBe('爱生活');
    await tap('.mine-header');
    expect(paths()).toEqual([MINE, 'pages/mine/userInfo']);
  });

  it('signed in without an avatar in the record: the default avatar', async () => {
    user.headImgUrl = '';
    await open(true);
    expect(mine().get('.mine-avatar').attributes('src')).toBe('static/mine/avatar.png');
  });
});

describe('mine tab refresh', () => {
  it('fetches the record on every showing and stores "userId" and "phone"', async () => {
    await open(true);
    expect(fetches()).toBe(1);
    expect(service.calls('appUser/personalShow')[0].headers.token).toBe('t-1');
    expect(getStorage('userId')).toBe(42);
    expect(getStorage('phone')).toBe('13800000000');

    await navigateTo('/pages/mine/setting');
    user = { ...USER, id: 43, phone: '13900000000', nickName: '新名字' };
    navigateBack();
    await flushPromises();
    expect(fetches()).toBe(2);
    expect(mine().get('.mine-name').text()).toBe('新名字');
    expect(getStorage('userId')).toBe(43);
    expect(getStorage('phone')).toBe('13900000000');
  });

  it('pull-down fetches again and stops its indicator 1000 ms later', async () => {
    await open(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = currentPage()!;
    startPullDownRefresh(page);
    await flushPromises();
    expect(fetches()).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing).toBe(false);
  });

  it('a record that comes after signing out writes nothing, and of two showings the later one\'s record stays', async () => {
    const held: Array<() => void> = [];
    service.on('appUser/personalShow', () => {
      const data = { ...user };
      return new Promise((done) => held.push(() => done({ code: 200, data })));
    });
    await open(true);
    await navigateTo('/pages/mine/setting');
    user = { ...USER, nickName: '新名字' };
    navigateBack();
    await flushPromises();
    held[1]();
    await flushPromises();
    held[0]();
    await flushPromises();
    expect(mine().get('.mine-name').text()).toBe('新名字');

    startPullDownRefresh(currentPage()!);
    await flushPromises();
    clearStorage();
    held[2]();
    await flushPromises();
    expect([getStorage('userId'), getStorage('phone')]).toEqual(['', '']);
  });

  it('fetches nothing and writes nothing without a token, on show or pull-down', async () => {
    await open(false);
    startPullDownRefresh(currentPage()!);
    await flushPromises();
    expect(fetches()).toBe(0);
    expect(getStorage('userId')).toBe('');
    expect(getStorage('phone')).toBe('');
  });
});
