import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit } from '@/common/eventBus';
import { globalData } from '@/common/dict';
import { forgetHomeRequests, sendHomeRequests } from '@/common/homeRequests';
import { toast } from '@/common/helpers';
import { getLocation, type DevicePosition } from '@/platform/location';
import { currentPage, navigateBack, reLaunch } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { getStorageText, setStorage } from '@/platform/storage';
import { useStore } from '@/store/store';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import Index from './index.vue';

vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));
vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
}));

const HOME = 'pages/index/index';
const SUZHOU: DevicePosition = { longitude: 120.62, latitude: 31.32, datum: 'gcj02', address: { city: '苏州市', province: '江苏省', cityCode: '320500' } };
const WUXI: DevicePosition = { longitude: 120.31, latitude: 31.49, datum: 'gcj02', address: { city: '无锡市', province: '江苏省', cityCode: '320200' } };
const NOWHERE: DevicePosition = { longitude: 125, latitude: 30, datum: 'wgs84' };

const query = (request: RecordedRequest) => new URLSearchParams(request.path.split('?')[1] ?? '');
const cityOf = (request: RecordedRequest) => decodeURIComponent(request.headers.city);

/** Apartment rows named after the city header and the page: "苏州市 p1 #3". */
function apartments(request: RecordedRequest, count: number) {
  const page = query(request).get('pageNum');
  return Array.from({ length: count }, (_, i) => ({
    id: `${page}-${i}`,
    headImgUrl: '',
    leaseType: i % 2,
    apartmentName: `${cityOf(request)} p${page} #${i}`,
  }));
}

interface Deferred {
  promise: Promise<DevicePosition>;
  resolve: (position: DevicePosition) => void;
  reject: (error: Error) => void;
}

/** A position the test answers when it likes. */
function deferred(): Deferred {
  let resolve: Deferred['resolve'] = () => {};
  let reject: Deferred['reject'] = () => {};
  const promise = new Promise<DevicePosition>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

let service: FakeService;
let app: MountedApp | undefined;
/** Rows per apartment page; a page missing here gets a code 500. */
let pageRows: Record<string, number>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  pageRows = { '1': 10, '2': 10 };
  globalData.buildType8 = [
    { dictValue: 0, dictLabel: '整租' },
    { dictValue: 1, dictLabel: '合租' },
  ];
  globalData.buildArr = [{ dictValue: 1, dictLabel: '在售' }];
  globalData.buildType4 = [{ dictValue: 2, dictLabel: '住宅' }];
  vi.mocked(getLocation).mockReset().mockResolvedValue(SUZHOU);
  vi.mocked(toast).mockClear();
  service = fakeService()
    .on('banner/list', (request) => {
      const { bannerType } = request.json as { bannerType: number };
      const data =
        bannerType === 0
          ? [
              { id: 1, bannerImg: 'b0.png', skipType: 0, houseId: 5 },
              { id: 2, bannerImg: 'b1.png', skipType: 1, houseId: 6 },
              { id: 3, bannerImg: 'b2.png', skipType: 2, houseId: 7 },
            ]
          : Array.from({ length: 8 }, (_, i) => ({ id: i, bannerName: `入口${i}`, bannerImg: `s${i}.png` }));
      return { code: 200, data };
    })
    .on('apartment/preferentialApartment', { code: 200, data: [] })
    .on('apartment/list', (request) => {
      const count = pageRows[query(request).get('pageNum') ?? ''];
      return count === undefined ? { code: 500, msg: '服务繁忙' } : { code: 200, rows: apartments(request, count), total: 99 };
    })
    .on('building/hotBuildings', {
      code: 200,
      data: [{ id: 'b1', headImgUrl: '', status: 1, useType: 2, buildingName: '湖畔花园', minBuildupArea: 80, maxBuildupArea: 140, presentPrice: 32000 }],
    });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  forgetHomeRequests();
});

function useTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

async function open(): Promise<MountedApp> {
  app = await mountApp({ [HOME]: Index }, `/${HOME}`);
  await flushPromises();
  return app;
}

const home = () => app!.wrapper.get(`[data-page="${HOME}"]`);
const footer = () => home().get('.list-footer').text();
const cardNames = () => home().findAll('.card-name').map((node) => node.text());
const titleCity = () => home().get('.title-bar [data-index="0"]').text();
const listCalls = () => service.calls('apartment/list');

async function homeEvent(name: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
  emitPage(currentPage()!, name);
  await flushPromises();
}

async function tapTab(label: string): Promise<void> {
  await home()
    .findAll('.list-tab')
    .find((tab) => tab.text() === label)!
    .trigger('click');
  await flushPromises();
}

describe('apartment tab paging', () => {
  it('asks for the preferred line 10 rows at a time; a full page keeps "加载更多", a short one ends it', async () => {
    pageRows = { '1': 10, '2': 3 };
    await open();
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0].json).toEqual({ apartmentType: 0 });
    expect(Object.fromEntries(query(listCalls()[0]))).toEqual({ pageSize: '10', pageNum: '1' });
    expect(cardNames()).toHaveLength(10);
    expect(home().find('.card-tag').text()).toBe('整租');
    expect(footer()).toBe('加载更多');

    await homeEvent('reachBottom');
    expect(query(listCalls()[1]).get('pageNum')).toBe('2');
    expect(cardNames()).toHaveLength(13);
    // The waterfall shows them by column: every row once.
    expect(cardNames()).toContain('苏州市 p2 #2');
    expect(new Set(cardNames()).size).toBe(13);
    expect(footer()).toBe('到底了~');

    await homeEvent('reachBottom');
    expect(listCalls()).toHaveLength(2);
  });

  it('shows once a row that page 2 repeats from page 1', async () => {
    pageRows = { '1': 10, '2': 3 };
    service.on('apartment/list', (request) => {
      const page = query(request).get('pageNum');
      const rows = apartments(request, pageRows[page ?? ''] ?? 0);
      // the service's list moved by a row between the two pages: page 2 starts with page 1's last
      return { code: 200, rows: page === '2' ? [{ ...rows[0], id: '1-9', apartmentName: '苏州市 p1 #9' }, ...rows.slice(1)] : rows, total: 12 };
    });
    await open();
    await homeEvent('reachBottom');
    expect(cardNames()).toHaveLength(12);
    expect(new Set(cardNames()).size).toBe(12);
  });

  it('stays at "加载中" after a failed next page and asks for nothing more', async () => {
    pageRows = { '1': 10 };
    await open();
    await homeEvent('reachBottom');
    expect(footer()).toBe('加载中');
    expect(cardNames()).toHaveLength(10);
    await homeEvent('reachBottom');
    expect(listCalls()).toHaveLength(2);
  });
});

describe('list tabs', () => {
  it('the hot-building tab loads one unpaged list and never pages', async () => {
    await open();
    await tapTab('热门楼盘');
    expect(service.calls('building/hotBuildings').map((r) => r.json)).toEqual([{}]);
    expect(cardNames()).toEqual(['湖畔花园']);
    expect(home().get('.card-facts').text()).toBe('建面：80~140m² | 住宅');
    expect(home().get('.card-tag').text()).toBe('在售');
    expect(footer()).toBe('到底了~');
    expect(home().get('.list-tab.active').text()).toBe('热门楼盘');

    await homeEvent('reachBottom');
    expect(service.calls('building/hotBuildings')).toHaveLength(1);
    expect(listCalls()).toHaveLength(1);

    await tapTab('Orvia优选');
    expect(listCalls()).toHaveLength(2);
    expect(query(listCalls()[1]).get('pageNum')).toBe('1');
    expect(cardNames()).toHaveLength(10);
  });

  it('a tap on the active tab neither clears nor reloads', async () => {
    await open();
    await homeEvent('reachBottom');
    const before = service.requests.length;
    await tapTab('Orvia优选');
    expect(service.requests).toHaveLength(before);
    expect(cardNames()).toHaveLength(20);
  });
});

describe('dictionary lists that come after the rows', () => {
  it.each([
    { tab: 'Orvia优选', list: 'buildType8', entries: [{ dictValue: 0, dictLabel: '整租' }], tag: '整租' },
    { tab: '热门楼盘', list: 'buildArr', entries: [{ dictValue: 1, dictLabel: '在售' }], tag: '在售' },
  ] as const)('fill in the $tab cards\' tags', async ({ tab, list, entries, tag }) => {
    globalData[list] = [];
    await open();
    if (tab === '热门楼盘') await tapTab(tab);
    expect(home().find('.list-cards .card-tag').exists()).toBe(false);
    globalData[list] = [...entries];
    await flushPromises();
    expect(home().get('.list-cards .card-tag').text()).toBe(tag);
  });
});

describe('reloading', () => {
  it('pull-down refresh reloads banners, shortcuts, strip and page 1, and ends its indicator after 1000 ms', async () => {
    useTimers();
    await open();
    await homeEvent('reachBottom');
    const before = service.requests.length;

    currentPage()!.refreshing = true;
    await homeEvent('pullDownRefresh');
    const again = service.requests.slice(before);
    expect(again.map((r) => r.path.split('?')[0]).sort()).toEqual(
      ['apartment/list', 'apartment/preferentialApartment', 'banner/list', 'banner/list'].sort(),
    );
    expect(query(listCalls().at(-1)!).get('pageNum')).toBe('1');
    expect(cardNames()).toHaveLength(10);
    expect(footer()).toBe('加载更多');

    await vi.advanceTimersByTimeAsync(999);
    expect(currentPage()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()!.refreshing).toBe(false);
  });

  it('a "city" event makes it the current city, shows it and reloads both lists from page 1 with it', async () => {
    await open();
    await homeEvent('reachBottom');
    expect(cardNames()).toHaveLength(20);

    $emit('city', { city: '南京市', type: 1 });
    await flushPromises();
    expect(titleCity()).toBe('南京市');
    expect(useStore().nowCity).toBe('南京市');
    expect(getStorageText('now-city')).toBe('南京市');
    const reload = listCalls().at(-1)!;
    expect([query(reload).get('pageNum'), cityOf(reload)]).toEqual(['1', '南京市']);
    expect([...cardNames()].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `南京市 p1 #${i}`));
    expect(service.calls('banner/list').slice(-2).map(cityOf)).toEqual(['南京市', '南京市']);
  });

  it('a late reply asked for with the former city does not replace what the new city brought', async () => {
    await open();
    let answerShanghai: () => void = () => {};
    const shanghaiHeld = new Promise<void>((done) => (answerShanghai = done));
    const forCity = async (request: RecordedRequest, data: (city: string) => unknown) => {
      if (cityOf(request) === '上海市') await shanghaiHeld;
      return { code: 200, data: data(cityOf(request)) };
    };
    service
      .on('apartment/preferentialApartment', (request) => forCity(request, (city) => [{ id: city, apartmentName: `${city}特惠`, headImgUrl: '' }]))
      .on('banner/list', (request) =>
        forCity(request, (city) => ((request.json as { bannerType: number }).bannerType === 0 ? [{ id: 1, bannerImg: `${city}.png` }] : [])),
      );

    $emit('city', { city: '上海市', type: 1 });
    await flushPromises();
    $emit('city', { city: '南京市', type: 1 });
    await flushPromises();
    answerShanghai();
    await flushPromises();
    expect(titleCity()).toBe('南京市');
    expect(home().findAll('.offer-name').map((node) => node.text())).toEqual(['南京市特惠']);
    expect(home().findAll('.banner-picture').map((node) => node.attributes('src'))).toEqual(['南京市.png']);
  });

  it('stops listening to "city" once unloaded', async () => {
    await open();
    await reLaunch('/pages/login/login');
    $emit('city', { city: '南京市', type: 1 });
    expect(useStore().nowCity).toBe('苏州市');
  });
});

describe('position step', () => {
  it('with a stored city asks no position and shows that city', async () => {
    setStorage('now-city', '南京市');
    await open();
    expect(getLocation).not.toHaveBeenCalled();
    expect(titleCity()).toBe('南京市');
    expect(listCalls()).toHaveLength(1);
    expect(service.calls('apartment/preferentialApartment')).toHaveLength(1);
  });

  it.each([['blanks', '   '], ['a number', 320500], ['a record', { city: '南京市' }]])(
    'a stored city of %s names no city: the position is asked for, the lists load for "苏州市" with it',
    async (_, stored) => {
      localStorage.setItem('now-city', JSON.stringify(stored));
      vi.mocked(getLocation).mockResolvedValue(WUXI);
      await open();
      expect(getLocation).toHaveBeenCalledTimes(1);
      expect([useStore().nowCity, titleCity()]).toEqual(['苏州市', '苏州市']);
      expect(getStorageText('now-city')).toBe('无锡市');
      expect([...listCalls(), ...service.calls('banner/list')].map(cityOf)).toEqual(['苏州市', '苏州市', '苏州市']);
    },
  );

  it('with an address stores the located city for the next start only, and the position', async () => {
    vi.mocked(getLocation).mockResolvedValue(WUXI);
    await open();
    expect(getLocation).toHaveBeenCalledWith({ geocode: true });
    expect(getStorageText('now-city')).toBe('无锡市');
    expect(useStore().nowCity).toBe('苏州市');
    expect(titleCity()).toBe('苏州市');
    expect(useStore().localtion).toBe('120.31,31.49');
    expect(getStorageText('localtion')).toBe('120.31,31.49');
    expect(listCalls().map(cityOf)).toEqual(['苏州市']);
  });

  it('without an address asks again every 1000 ms and loads the lists only once an address comes', async () => {
    useTimers();
    vi.mocked(getLocation).mockResolvedValueOnce(NOWHERE).mockResolvedValueOnce(NOWHERE).mockResolvedValue(SUZHOU);
    await open();
    expect(getLocation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(getLocation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getLocation).toHaveBeenCalledTimes(2);
    expect(listCalls()).toHaveLength(0);
    expect(service.calls('apartment/preferentialApartment')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(getLocation).toHaveBeenCalledTimes(3);
    expect(getStorageText('now-city')).toBe('苏州市');
    expect(listCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(getLocation).toHaveBeenCalledTimes(3);
  });

  it('outside every covered area stops asking after three positions and loads the lists for "苏州市"', async () => {
    useTimers();
    vi.mocked(getLocation).mockResolvedValue(NOWHERE);
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(getLocation).toHaveBeenCalledTimes(3);
    expect(listCalls().map(cityOf)).toEqual(['苏州市']);
    expect(service.calls('apartment/preferentialApartment')).toHaveLength(1);
    expect(titleCity()).toBe('苏州市');
    expect([getStorageText('now-city'), getStorageText('localtion')]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(getLocation).toHaveBeenCalledTimes(3);
    expect(listCalls()).toHaveLength(1);
  });

  it.each([
    { end: 'the page unloads', act: () => reLaunch('/pages/login/login'), lists: 0 },
    { end: 'a city is stored meanwhile', act: async () => setStorage('now-city', '南京市'), lists: 1 },
  ])('the retries end when $end', async ({ act, lists }) => {
    useTimers();
    vi.mocked(getLocation).mockResolvedValue(NOWHERE);
    await open();
    await act();
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(listCalls()).toHaveLength(lists);
  });

  it.each([
    { answer: 'an address', settle: (position: Deferred) => position.resolve(WUXI), localtion: '120.31,31.49' },
    { answer: 'a failure', settle: (position: Deferred) => position.reject(new Error('timeout')), localtion: '' },
  ])('a city chosen while the position is on its way stays the city, and the lists load once for it, after $answer', async ({ settle, localtion }) => {
    const position = deferred();
    vi.mocked(getLocation).mockReturnValue(position.promise);
    await open();
    $emit('city', { city: '南京市', type: 1 });
    await flushPromises();
    settle(position);
    await flushPromises();
    expect(getStorageText('now-city')).toBe('南京市');
    expect(titleCity()).toBe('南京市');
    expect(getStorageText('localtion')).toBe(localtion);
    expect(listCalls().map(cityOf)).toEqual(['南京市']);
    expect(service.calls('apartment/preferentialApartment').map(cityOf)).toEqual(['南京市']);
  });

  it('on failure loads the lists and stores nothing', async () => {
    vi.mocked(getLocation).mockRejectedValue(Object.assign(new Error('denied'), { name: 'LocationError' }));
    await open();
    expect(listCalls()).toHaveLength(1);
    expect(service.calls('apartment/preferentialApartment')).toHaveLength(1);
    expect([getStorageText('now-city'), getStorageText('localtion')]).toEqual(['', '']);
    expect(titleCity()).toBe('苏州市');
  });
});

describe('taps', () => {
  it.each([
    { skipType: 0, index: 0, page: HOME, query: '' },
    { skipType: 1, index: 1, page: 'pages/index/apartment_house_info', query: 'id=6' },
    { skipType: 2, index: 2, page: 'pages/index/new_house_info', query: 'id=7' },
  ])('a banner with skipType $skipType opens $page', async ({ index, page, query: text }) => {
    await open();
    await home().findAll('.van-swipe-item')[index].trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.query]).toEqual([page, text]);
  });

  it.each([
    { skipType: 1, houseId: undefined },
    { skipType: 2, houseId: null },
    { skipType: 1, houseId: '' },
    { skipType: 2, houseId: { id: 7 } },
  ])('a banner with skipType $skipType and houseId $houseId opens nothing', async (banner) => {
    service.on('banner/list', { code: 200, data: [{ id: 1, bannerImg: 'b.png', ...banner }] });
    await open();
    await home().find('.van-swipe-item').trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe(HOME);
  });

  it.each([
    [0, 'pages/index/new_house_list', ''],
    [2, 'pages/index/houselist', 'type=1'],
    [3, 'pages/index/houselist', 'type=0'],
    [4, 'pages/index/apartment_list', ''],
    [5, 'pages/index/bk-house', ''],
    [6, 'pages/index/ov-house', ''],
    [7, 'pages/index/service', ''],
  ])('shortcut %i opens %s', async (position, page, text) => {
    await open();
    await home().findAll('.shortcut')[position].trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.query]).toEqual([page, text]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('draws the service\'s shortcut icons only: the local ones wait for the reply, and show when it fails', async () => {
    let answer: (body: Record<string, unknown>) => void = () => {};
    service.on('banner/list', (request) =>
      (request.json as { bannerType: number }).bannerType === 1
        ? new Promise((resolve) => (answer = resolve))
        : { code: 200, data: [] });
    await open();
    const icons = () => home().findAll('img.shortcut-icon').map((img) => img.attributes('src'));
    expect(home().findAll('.shortcut-name').map((n) => n.text())).toEqual(
      ['新房出售', '二手房', '合租', '整房出租', 'Orvia公寓', '特惠房源', 'Orvia优选', '专属服务'],
    );
    expect(icons()).toEqual([]);
    expect(home().findAll('.shortcut-icon')).toHaveLength(8);
    answer({ code: 200, data: Array.from({ length: 8 }, (_, i) => ({ bannerName: `入口${i}`, bannerImg: `s${i}.png` })) });
    await flushPromises();
    expect(icons()).toEqual(Array.from({ length: 8 }, (_, i) => `s${i}.png`));

    app!.unmount();
    service.on('banner/list', { code: 500, msg: '服务繁忙' });
    await open();
    expect(icons()).toEqual(Array.from({ length: 8 }, (_, i) => `static/index/index_icon_${i + 1}.png`));
  });

  it('shortcut 1 only tells that it is not there yet', async () => {
    await open();
    expect(home().findAll('.shortcut-name').map((n) => n.text())[1]).toBe('入口1');
    await home().findAll('.shortcut')[1].trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('功能开发中...');
    expect(currentPage()?.path).toBe(HOME);
  });
});

describe('special-offer strip', () => {
  it('shows the offers with their tags and alternating label chips, and hides whole when empty', async () => {
    service.on('apartment/preferentialApartment', {
      code: 200,
      data: [0, 1, 2].map((leaseType) => ({
        id: `o${leaseType}`,
        headImgUrl: '',
        leaseType,
        apartmentName: `特惠${leaseType}`,
        houseTypeName: '两室一厅',
        apartmentArea: 72,
        buildingName: '星湖苑',
        address: '星湖街88号',
        presentPrice: 3200,
        originalPrice: 3800,
        labelVOS: [{ labelName: '近地铁' }, { labelName: '拎包入住' }, { labelName: '朝南' }],
      })),
    });
    await open();
    const strip = home().get('.offers');
    expect([strip.get('.offers-title').text(), strip.get('.offers-more').text()]).toEqual(['特惠房源', '更多房源']);
    expect(strip.findAll('.offer-tag').map((n) => n.text())).toEqual(['整租', '合租', '其它']);
    expect(strip.get('.offer').text()).toContain('两室一厅·72m²·星湖苑');
    expect(strip.findAll('.offer')[0].findAll('.offer-label').map((n) => n.classes().at(-1))).toEqual(['blue', 'red', 'blue']);
    await strip.get('.offer').trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.query]).toEqual(['pages/index/apartment_house_info', 'id=o0']);
    navigateBack();
    await flushPromises();
    await home().get('.offers-more').trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.query]).toEqual(['pages/index/apartment_list', 'type=1']);
  });

  it('an empty reply hides the strip, header and all', async () => {
    await open();
    expect(home().find('.offers').exists()).toBe(false);
    expect(home().text()).not.toContain('更多房源');
  });

  it.each([
    ['an empty reply', { code: 200, data: [] }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])('holds the strip\'s place with a wordless skeleton until the reply; %s then removes it', async (_name, body) => {
    let answer: () => void = () => {};
    service.on('apartment/preferentialApartment', () => new Promise((resolve) => (answer = () => resolve(body))));
    await open();
    const skeleton = home().get('.offers');
    expect(skeleton.attributes('aria-hidden')).toBe('true');
    expect(skeleton.findAll('.offer')).toHaveLength(3);
    expect(skeleton.text()).not.toMatch(/特惠房源|更多房源/);
    answer();
    await flushPromises();
    expect(home().find('.offers').exists()).toBe(false);
  });
});

describe('first load sent by start-up', () => {
  /** What went over the wire, in order: path and body. */
  const wire = () => service.requests.map((request) => [request.path, request.body]);

  it('with consent and a stored city: the same four requests in the same order, which the home tab then takes instead of sending its own', async () => {
    setStorage('now-city', '苏州市');
    await open();
    const ownLoad = wire();
    app!.unmount();
    app = undefined;
    service.requests.length = 0;

    setStorage('is_agree_use', true);
    sendHomeRequests();
    expect(wire()).toEqual(ownLoad);
    await flushPromises();
    await open();
    expect(wire()).toEqual(ownLoad);
    expect(home().findAll('.banner-picture').map((img) => img.attributes('src'))).toEqual(['b0.png', 'b1.png', 'b2.png']);
    expect(cardNames()).toHaveLength(10);
    expect(footer()).toBe('加载更多');

    // Later loads send their own.
    useTimers();
    await homeEvent('pullDownRefresh');
    expect(service.requests).toHaveLength(ownLoad.length * 2);
  });

  it('sends nothing before consent, and only banners and shortcuts without a stored city', async () => {
    setStorage('now-city', '苏州市');
    sendHomeRequests();
    expect(service.requests).toEqual([]);

    setStorage('is_agree_use', true);
    setStorage('now-city', '');
    sendHomeRequests();
    expect(service.requests.map((request) => request.json)).toEqual([{ bannerType: 0 }, { bannerType: 1 }]);
    await open();
    // The position step comes first; then the home tab loads its lists itself.
    expect(service.calls('banner/list')).toHaveLength(2);
    expect(listCalls()).toHaveLength(1);
    expect(service.calls('apartment/preferentialApartment')).toHaveLength(1);
  });
});
