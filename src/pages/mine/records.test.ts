import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/common/dict';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { currentPage, navigateTo, startPullDownRefresh } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import Records from './records.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const MINE = 'pages/mine/mine';
const RECORDS = 'pages/mine/records';
const SEARCH = 'viewRecord/searchViewRecord';

type Row = Record<string, unknown>;

let service: FakeService;
let app: MountedApp | undefined;
/** Records per `viewFlag`, latest first. */
let records: Row[][];

const tags = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, labelName: `标签${i + 1}` }));

function building(n: number, extra: Row = {}): Row {
  return {
    buildingVO: {
      id: n,
      headImgUrl: `https://img.test/b${n}.png`,
      presentPrice: 18000,
      buildingName: `楼盘${n}`,
      countyStr: '工业园区',
      streetStr: '唯亭街道',
      minBuildupArea: 89,
      maxBuildupArea: 143,
      status: 1,
      labelVOS: tags(5),
      ...extra,
    },
    apartmentVO: null,
  };
}

function apartment(n: number, extra: Row = {}): Row {
  return {
    buildingVO: null,
    apartmentVO: {
      id: n,
      headImgUrl: `https://img.test/a${n}.png`,
      apartmentName: `公寓${n}`,
      houseTypeName: '两室一厅',
      apartmentArea: 68,
      buildingName: '星湖花园',
      address: '星湖街88号',
      presentPrice: 4200,
      originalPrice: 4800,
      leaseType: 1,
      labelVOS: tags(5),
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
  setStorage('token', 't-1');
  globalData.buildArr = [{ dictValue: 1, dictLabel: '在售' }];
  globalData.buildType8 = [
    { dictValue: 0, dictLabel: '整租' },
    { dictValue: 1, dictLabel: '合租' },
  ];
  records = [[], []];
  service = fakeService().on(SEARCH, (request) => {
    const size = Number(query(request).pageSize);
    const page = Number(query(request).pageNum);
    const flag = Number((request.json as Row).viewFlag);
    return { code: 200, msg: '查询成功', rows: records[flag].slice((page - 1) * size, page * size), total: records[flag].length };
  });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  globalData.buildArr = [];
  globalData.buildType8 = [];
});

async function open(): Promise<void> {
  app = await mountApp({ [RECORDS]: Records }, `/${MINE}`);
  await navigateTo(`/${RECORDS}`);
  await flushPromises();
}

const view = () => app!.wrapper.get(`[data-page="${RECORDS}"]`);
const rows = () => view().findAll('.record');
const texts = (selector: string, within = view()) => within.findAll(selector).map((node) => node.text());
const asked = () => service.calls(SEARCH).map((request) => [(request.json as Row).viewFlag, Number(query(request).pageNum)]);

async function reachBottom(): Promise<void> {
  emitPage(currentPage()!, 'reachBottom');
  await flushPromises();
}

async function chooseTab(text: string): Promise<void> {
  const button = view().findAll('.records-tab').find((node) => node.text() === text);
  if (!button) throw new Error(`no tab ${text}`);
  await button.trigger('click');
  await flushPromises();
}

describe('browsing records', () => {
  it('"新房": page 1 of viewFlag 0 behind the busy indicator; a building row with three of its five tags', async () => {
    records[0] = [building(3)];
    await open();
    const [request] = service.calls(SEARCH);
    expect(request.url).toContain('viewRecord/searchViewRecord?pageSize=10&pageNum=1');
    expect(request.json).toEqual({ viewFlag: 0 });
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(hideLoading).toHaveBeenCalled();

    const [row] = rows();
    expect(row.find('.record-status').text()).toBe('在售');
    expect(row.find('.record-name').text()).toBe('楼盘3');
    expect(texts('.record-facts', row)).toEqual(['工业园区-唯亭街道', '建面：89~143m²']);
    expect(texts('.record-tag', row)).toEqual(['标签1', '标签2', '标签3']);
    expect(row.find('.record-price').text()).toBe('￥18000/m²');
    // The price leads the building row, above its title.
    const body = row.find('.record-body').element;
    expect(body.firstElementChild?.className).toBe('record-price');
    expect(row.find('img').attributes('src')).toBe('https://img.test/b3.png');
    expect(view().find('.list-footer').text()).toBe('到底了~');
  });

  it('"租房": an apartment row with its lease tag, two of its five tags and both prices', async () => {
    records[1] = [apartment(6)];
    await open();
    await chooseTab('租房');
    expect(asked()).toEqual([[0, 1], [1, 1]]);
    const [row] = rows();
    expect(row.find('.record-name').text()).toBe('公寓6');
    expect(row.find('.record-lease').text()).toBe('合租');
    expect(texts('.record-facts', row)).toEqual(['两室一厅·68m²·星湖花园', '星湖街88号']);
    expect(texts('.record-tag', row)).toEqual(['标签1', '标签2']);
    expect(row.find('.record-price').text()).toBe('￥4200/月');
    expect(row.find('.record-former').text()).toBe('￥4800/月');
  });

  it('a dictionary list that comes after the records fills in their labels', async () => {
    records[0] = [building(3)];
    globalData.buildArr = [];
    await open();
    expect(rows()[0].find('.record-status').exists()).toBe(false);
    globalData.buildArr = [{ dictValue: 1, dictLabel: '在售' }];
    await flushPromises();
    expect(rows()[0].find('.record-status').text()).toBe('在售');
  });

  it.each([
    { name: 'a null buildingVO is an apartment', record: apartment(2, { leaseType: 0 }), lease: '整租', url: 'pages/index/apartment_house_info', q: 'id=2' },
    { name: 'a record with a building', record: building(9, { labelVOS: null }), lease: null, url: 'pages/index/new_house_info', q: 'id=9' },
    { name: 'a building without its id', record: building(9, { id: undefined, labelVOS: null }), lease: null, url: 'pages/index/new_house_info', q: 'id=' },
    { name: 'an apartment without its id', record: apartment(2, { id: null, leaseType: 0 }), lease: '整租', url: 'pages/index/apartment_house_info', q: 'id=' },
  ])('$name; a tap on the whole row opens its detail', async ({ record, lease, url, q }) => {
    records[0] = [record];
    await open();
    const [row] = rows();
    expect(row.find('.record-lease').exists()).toBe(lease !== null);
    if (lease) expect(row.find('.record-lease').text()).toBe(lease);
    expect(row.find('.record-tags').exists()).toBe(lease !== null);
    await row.find('.record-facts').trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.query]).toEqual([url, q]);
  });

  it('a first page of 10 keeps "加载更多" and the bottom asks for page 2, which appends', async () => {
    records[0] = Array.from({ length: 14 }, (_, i) => building(i + 1));
    await open();
    expect(rows()).toHaveLength(10);
    expect(view().find('.list-footer').text()).toBe('加载更多');
    await reachBottom();
    expect(asked()).toEqual([[0, 1], [0, 2]]);
    expect(texts('.record-name').slice(9)).toEqual(['楼盘10', '楼盘11', '楼盘12', '楼盘13', '楼盘14']);
    expect(view().find('.list-footer').text()).toBe('到底了~');
    await reachBottom();
    expect(asked()).toHaveLength(2);
  });

  it('a record that the next page repeats (a listing viewed between the pages) shows once', async () => {
    records[0] = Array.from({ length: 14 }, (_, i) => building(i + 1));
    await open();
    records[0].unshift(building(20));
    await reachBottom();
    expect(texts('.record-name')).toEqual(Array.from({ length: 14 }, (_, i) => `楼盘${i + 1}`));
  });

  it('switching to "租房" and back to "新房" reloads "新房" from page 1; the selected tab does nothing', async () => {
    records[0] = Array.from({ length: 12 }, (_, i) => building(i + 1));
    records[1] = [apartment(1)];
    await open();
    await reachBottom();
    await chooseTab('新房');
    await chooseTab('租房');
    expect(texts('.record-name')).toEqual(['公寓1']);
    await chooseTab('新房');
    expect(asked()).toEqual([[0, 1], [0, 2], [1, 1], [0, 1]]);
    expect(rows()).toHaveLength(10);
    expect(view().find('.records-tab.on').text()).toBe('新房');
  });

  it.each([
    { name: 'an empty reply', reply: { code: 200, rows: [], total: 0 }, empty: true },
    { name: 'a refused first page', reply: { code: 500, msg: '服务繁忙' }, empty: false },
  ])('$name: the empty state $empty, else a blank area', async ({ reply, empty }) => {
    service.on(SEARCH, reply);
    await open();
    expect(rows()).toHaveLength(0);
    expect(view().find('.records-empty').exists()).toBe(empty);
    expect(view().find('.records-blank').exists()).toBe(!empty);
    if (empty) expect(view().find('.records-empty').text()).toBe('');
  });

  it('a refused next page keeps the rows and stays "加载中" until a pull-down, which stops 1000 ms later', async () => {
    records[0] = Array.from({ length: 10 }, (_, i) => building(i + 1));
    await open();
    service.on(SEARCH, { code: 500, msg: '服务繁忙' });
    await reachBottom();
    expect(showToast).toHaveBeenLastCalledWith({ title: '服务繁忙', icon: 'none', duration: 1500 });
    expect(rows()).toHaveLength(10);
    expect(view().find('.list-footer').text()).toBe('加载中');
    await reachBottom();
    expect(asked()).toHaveLength(2);

    service.on(SEARCH, { code: 200, rows: [building(20)], total: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = currentPage()!;
    startPullDownRefresh(page);
    await flushPromises();
    expect(texts('.record-name')).toEqual(['楼盘20']);
    expect(view().find('.list-footer').text()).toBe('到底了~');
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing).toBe(false);
  });
});
