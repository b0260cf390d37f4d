import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/common/dict';
import { favouritesChanged } from '@/common/favourites';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { currentPage, startPullDownRefresh, switchTab } from '@/platform/navigation';
import { emitPage, navigation } from '@/platform/navigation/router';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import Collection from './collection.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));

const TAB = 'pages/collection/collection';
const LIST = 'collection/list';
const TOGGLE = 'collection/addUserCollection';

type Row = Record<string, unknown>;

let service: FakeService;
let app: MountedApp | undefined;
/** The user's favourites per `collectType`, newest first. */
let favourites: Row[][];

function building(n: number, extra: Row = {}): Row {
  return {
    collectType: 0,
    buildingCode: `LP${n}`,
    apartmentCode: '',
    buildingVOS: {
      id: n,
      headImgUrl: `https://img.test/b${n}.png`,
      buildingName: `楼盘${n}`,
      minBuildupArea: 80,
      maxBuildupArea: 120,
      presentPrice: 21000,
      status: 1,
      useType: 2,
      isCollected: 0,
      ...extra,
    },
    apartmentVO: null,
  };
}

function apartment(n: number, extra: Row = {}): Row {
  return {
    collectType: 1,
    buildingCode: '',
    apartmentCode: `GY${n}`,
    buildingVOS: null,
    apartmentVO: {
      id: n,
      headImgUrl: `https://img.test/a${n}.png`,
      apartmentName: `公寓${n}`,
      apartmentArea: 35,
      leaseType: n % 2,
      presentPrice: 3200,
      status: 0,
      useType: 1,
      isCollected: 0,
      ...extra,
    },
  };
}

const query = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.path.split('?')[1] ?? ''));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  vi.mocked(showModal).mockReset().mockResolvedValue(true);
  globalData.buildArr = [
    { dictValue: 0, dictLabel: '待售' },
    { dictValue: 1, dictLabel: '在售' },
  ];
  globalData.buildType4 = [
    { dictValue: 1, dictLabel: '公寓' },
    { dictValue: 2, dictLabel: '住宅' },
  ];
  favourites = [[], []];
  service = fakeService()
    .on(LIST, (request) => {
      const { pageNum, pageSize } = query(request);
      const size = Number(pageSize);
      const kind = Number((request.json as Row).collectType);
      const rows = favourites[kind].slice((Number(pageNum) - 1) * size, Number(pageNum) * size);
      return { code: 200, msg: '查询成功', rows, total: favourites[kind].length };
    })
    .on(TOGGLE, (request) => {
      const body = request.json as Row;
      const kind = Number(body.collectType);
      const code = kind === 0 ? body.buildingCode : body.apartmentCode;
      favourites[kind] = favourites[kind].filter((row) => (kind === 0 ? row.buildingCode : row.apartmentCode) !== code);
      return { code: 200, msg: '取消收藏成功', data: { isCollected: 1 } };
    });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  globalData.buildArr = [];
  globalData.buildType4 = [];
});

async function open(signedIn = true): Promise<void> {
  if (signedIn) setStorage('token', 't-1');
  app = await mountApp({ [TAB]: Collection }, `/${TAB}`);
  await flushPromises();
}

const tab = () => app!.wrapper.get(`[data-page="${TAB}"]`);
const names = () => tab().findAll('.card-name').map((node) => node.text());
const footer = () => tab().find('.collection-footer');
const lists = () => service.calls(LIST);
const pages = () => lists().map((request) => [(request.json as Row).collectType, Number(query(request).pageNum)]);

async function reachBottom(): Promise<void> {
  emitPage(currentPage()!, 'reachBottom');
  await flushPromises();
}

async function chooseTab(text: string): Promise<void> {
  const button = tab().findAll('.collection-tab').find((node) => node.text() === text);
  if (!button) throw new Error(`no tab ${text}`);
  await button.trigger('click');
  await flushPromises();
}

async function tapStar(index: number): Promise<void> {
  await tab().findAll('.collection-star')[index].trigger('click');
  await flushPromises();
}

describe('favourites tab loading', () => {
  it('asks for the buildings page 1 behind the busy indicator and shows the cards with their labels', async () => {
    favourites[0] = [building(1), building(2, { status: 0, useType: 1, isCollected: 1 })];
    await open();
    expect(lists()).toHaveLength(1);
    expect(query(lists()[0])).toEqual({ pageSize: '10', pageNum: '1' });
    expect(lists()[0].json).toEqual({ collectType: 0 });
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(hideLoading).toHaveBeenCalled();

    const cards = tab().findAll('.collection-cell');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.card-tag').text()).toBe('在售');
    expect(cards[0].find('.card-name').text()).toBe('楼盘1');
    expect(cards[0].find('.card-facts').text()).toBe('建面：80~120m² | 住宅');
    expect(cards[0].find('.card-price').text()).toBe('￥21000/m²');
    expect(cards[0].find('img').attributes('src')).toBe('https://img.test/b1.png');
    expect(cards[1].find('.card-tag').text()).toBe('待售');
    expect(cards[1].find('.card-facts').text()).toBe('建面：80~120m² | 公寓');
    // the star is highlighted for a favourite (isCollected 0) only
    expect(tab().findAll('.collection-star').map((star) => star.classes('on'))).toEqual([true, false]);
  });

  it('a dictionary list that comes after the rows fills in their labels', async () => {
    favourites[0] = [building(1)];
    globalData.buildType4 = [];
    await open();
    expect(tab().find('.card-facts').text()).toBe('建面：80~120m² |');
    globalData.buildType4 = [{ dictValue: 2, dictLabel: '住宅' }];
    await flushPromises();
    expect(tab().find('.card-facts').text()).toBe('建面：80~120m² | 住宅');
  });

  it('"租房" shows apartment cards; a row without a building record is an apartment, one with neither is skipped', async () => {
    favourites[1] = [apartment(2), { collectType: 1, apartmentCode: 'GY3', apartmentVO: apartment(3).apartmentVO }, { collectType: 1 }];
    await open();
    await chooseTab('租房');
    expect(pages()).toEqual([[0, 1], [1, 1]]);
    expect(tab().find('.collection-tab.on').text()).toBe('租房');
    const cards = tab().findAll('.collection-cell');
    expect(cards.map((card) => card.find('.card-tag').text())).toEqual(['整租', '合租']);
    expect(cards[0].find('.card-name').text()).toBe('公寓2');
    expect(cards[0].find('.card-facts').text()).toBe('面积：35m² | 整租');
    expect(cards[1].find('.card-facts').text()).toBe('面积：35m² | 合租');
    expect(cards[0].find('.card-price').text()).toBe('￥3200/月');
  });

  it.each([
    { name: 'a first page of exactly 10', count: 10, first: '加载更多', asked: [1, 2], last: '暂无更多数据~', shown: 10 },
    { name: 'a first page of 3', count: 3, first: '暂无更多数据~', asked: [1], last: '暂无更多数据~', shown: 3 },
    { name: 'two and a half pages', count: 25, first: '加载更多', asked: [1, 2], last: '加载更多', shown: 20 },
  ])('$name: footer "$first", after the bottom pages $asked and "$last"', async ({ count, first, asked, last, shown }) => {
    favourites[0] = Array.from({ length: count }, (_, i) => building(i + 1));
    await open();
    expect(footer().text()).toBe(first);
    await reachBottom();
    expect(pages().map(([, page]) => page)).toEqual(asked);
    expect(names()).toHaveLength(shown);
    expect(footer().text()).toBe(last);
  });

  it.each([
    { name: 'an empty reply', reply: { code: 200, rows: [], total: 0 }, empty: true },
    { name: 'a refused first page', reply: { code: 500, msg: '服务繁忙' }, empty: false },
  ])('"租房" after $name: empty state $empty, else a blank area', async ({ reply, empty }) => {
    favourites[0] = [building(1)];
    await open();
    service.on(LIST, reply);
    await chooseTab('租房');
    expect(names()).toEqual([]);
    expect(footer().exists()).toBe(false);
    expect(tab().find('.collection-empty').exists()).toBe(empty);
    expect(tab().find('.collection-blank').exists()).toBe(!empty);
    if (empty) expect(tab().find('.collection-empty').text()).toBe('暂无收藏');
  });

  it('a favourite that the next page repeats (one added elsewhere between the pages) shows once', async () => {
    favourites[0] = Array.from({ length: 14 }, (_, i) => building(i + 1));
    await open();
    favourites[0].unshift(building(20));
    await reachBottom();
    expect(names()).toEqual(Array.from({ length: 14 }, (_, i) => `楼盘${i + 1}`));
  });

  it('keeps the list after a refused next page and asks no further page until a refresh', async () => {
    favourites[0] = Array.from({ length: 10 }, (_, i) => building(i + 1));
    await open();
    service.on(LIST, { code: 500, msg: '服务繁忙' });
    await reachBottom();
    expect(showToast).toHaveBeenLastCalledWith({ title: '服务繁忙', icon: 'none', duration: 1500 });
    expect(names()).toHaveLength(10);
    expect(footer().text()).toBe('加载中');
    await reachBottom();
    expect(lists()).toHaveLength(2);
  });
});

describe('favourites tab navigation', () => {
  it.each([
    { kind: 'building', index: 0, row: building(7), url: 'pages/index/new_house_info', query: 'id=7' },
    { kind: 'apartment', index: 1, row: apartment(8), url: 'pages/index/apartment_house_info', query: 'id=8' },
    // a listing record without its id opens the detail with an empty id, never "undefined"
    { kind: 'building', index: 0, row: building(7, { id: undefined }), url: 'pages/index/new_house_info', query: 'id=' },
    { kind: 'apartment', index: 1, row: apartment(8, { id: null }), url: 'pages/index/apartment_house_info', query: 'id=' },
  ])('a $kind card opens its detail ($query); its star does not', async ({ index, row, url, query: q }) => {
    favourites[index] = [row];
    vi.mocked(showModal).mockResolvedValue(false);
    await open();
    if (index === 1) await chooseTab('租房');
    await tapStar(0);
    expect(currentPage()?.path).toBe(TAB);
    await tab().get(index === 0 ? '.building-card' : '.apartment-card').trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.query]).toEqual([url, q]);
  });

  it('returning to the tab keeps the list; pull-down reloads page 1 and stops its indicator 1000 ms later', async () => {
    favourites[0] = Array.from({ length: 12 }, (_, i) => building(i + 1));
    await open();
    await reachBottom();
    await switchTab('/pages/mine/mine');
    await switchTab(`/${TAB}`);
    await flushPromises();
    expect(pages()).toEqual([[0, 1], [0, 2]]);
    expect(names()).toHaveLength(12);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = currentPage()!;
    startPullDownRefresh(page);
    await flushPromises();
    expect(pages()).toEqual([[0, 1], [0, 2], [0, 1]]);
    expect(names()).toHaveLength(10);
    expect(footer().text()).toBe('加载更多');
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing).toBe(false);
  });

  it('returning after a favourite was changed on a detail screen reads the list afresh from page 1', async () => {
    favourites[0] = Array.from({ length: 12 }, (_, i) => building(i + 1));
    await open();
    await reachBottom();
    await switchTab('/pages/mine/mine');
    // 楼盘1 taken back on its detail screen meanwhile.
    favourites[0].shift();
    favouritesChanged();
    await switchTab(`/${TAB}`);
    await flushPromises();
    expect(pages()).toEqual([[0, 1], [0, 2], [0, 1]]);
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe('楼盘2');
    // Shown again without a change: the list stays.
    await switchTab('/pages/mine/mine');
    await switchTab(`/${TAB}`);
    await flushPromises();
    expect(pages()).toHaveLength(3);
  });
});

describe('removing a favourite', () => {
  it('with three pages loaded, confirming removes it and reloads from page 1 without it', async () => {
    favourites[0] = Array.from({ length: 25 }, (_, i) => building(i + 1));
    await open();
    await reachBottom();
    await reachBottom();
    expect(names()).toHaveLength(25);

    await tapStar(21);
    expect(showModal).toHaveBeenCalledWith({ content: '您是否确认要取消收藏呢', showCancel: true });
    expect(service.calls(TOGGLE).map((request) => request.json)).toEqual([{ buildingCode: 'LP22', apartmentCode: '', collectType: 0 }]);
    expect(pages().slice(3)).toEqual([[0, 1]]);
    expect(names()).toEqual(Array.from({ length: 10 }, (_, i) => `楼盘${i + 1}`));
    expect(footer().text()).toBe('加载更多');
    expect(showToast).toHaveBeenCalledWith({ title: '取消收藏成功', icon: 'none', duration: 1500 });
    await reachBottom();
    await reachBottom();
    expect(names()).toHaveLength(24);
    expect(names()).not.toContain('楼盘22');
  });

  it('on "租房" sends the apartment code with an empty building code', async () => {
    favourites[1] = [apartment(4), apartment(5)];
    await open();
    await chooseTab('租房');
    await tapStar(1);
    expect(service.calls(TOGGLE).map((request) => request.json)).toEqual([{ buildingCode: '', apartmentCode: 'GY5', collectType: 1 }]);
    expect(names()).toEqual(['公寓4']);
  });

  it.each([
    { name: 'cancelling the confirmation', isCollected: 0, confirm: false, asked: true },
    { name: 'the star of a listing that is not a favourite', isCollected: 1, confirm: true, asked: false },
    { name: 'a star whose isCollected is the text "1"', isCollected: '1', confirm: true, asked: false },
  ])('$name changes nothing', async ({ isCollected, confirm, asked }) => {
    favourites[0] = [building(1, { isCollected }), building(2)];
    vi.mocked(showModal).mockResolvedValue(confirm);
    await open();
    await tapStar(0);
    expect(vi.mocked(showModal).mock.calls.length).toBe(asked ? 1 : 0);
    expect(service.calls(TOGGLE)).toHaveLength(0);
    expect(lists()).toHaveLength(1);
    expect(names()).toEqual(['楼盘1', '楼盘2']);
  });

  it('a star tapped again while a removal is under way asks nothing and sends nothing more', async () => {
    favourites[0] = [building(1), building(2)];
    let answer: () => void = () => {};
    service.on(TOGGLE, () => new Promise((done) => (answer = () => done({ code: 200, msg: '取消收藏成功' }))));
    await open();
    await tapStar(0);
    await tapStar(0);
    await tapStar(1);
    expect([vi.mocked(showModal).mock.calls.length, service.calls(TOGGLE).length]).toEqual([1, 1]);
    answer();
    await flushPromises();
    await tapStar(0);
    expect(service.calls(TOGGLE)).toHaveLength(2);
  });

  it('a refused removal keeps the list', async () => {
    favourites[0] = [building(1)];
    service.on(TOGGLE, { code: 500, msg: '楼盘不存在' });
    await open();
    await tapStar(0);
    expect(showToast).toHaveBeenLastCalledWith({ title: '楼盘不存在', icon: 'none', duration: 1500 });
    expect(lists()).toHaveLength(1);
    expect(names()).toEqual(['楼盘1']);
  });
});

describe('favourites tab without a token', () => {
  it('shows "您还没有登录!" and relaunches at the login page 1600 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(false);
    expect(lists()).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith({ title: '您还没有登录!', icon: 'none', duration: 1500 });
    await vi.advanceTimersByTimeAsync(1599);
    expect(currentPage()?.path).toBe(TAB);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/login/login']);
    expect(navigation.tabs).toHaveLength(0);
  });
});
