import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { DICTIONARIES, globalData } from '@/common/dict';
import { showLoading } from '@/platform/feedback';
import { currentPage, startPullDownRefresh } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { EMPTY_FILTER } from '@/test/emptyFilter';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import ApartmentList from './apartment_list.vue';
import BkHouse from './bk-house.vue';
import HouseList from './houselist.vue';
import NewHouseList from './new_house_list.vue';
import OvHouse from './ov-house.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const APARTMENTS = 'apartment/list';
const BUILDINGS = 'building/searchBuilding';

interface Case {
  name: string;
  path: string;
  screen: Component;
  query: string;
  call: string;
  bannerType: number;
  fixed: Record<string, unknown>;
  busy: { title: string; mask: boolean } | null;
  /** Footer after a first page of 10 rows when the list holds 10 in all. */
  fullAtTotal: string;
  /** What the empty list shows before the first rows: placeholder text, or null for the empty picture. */
  beforeRows: { placeholder: string } | { empty: string };
  /** Text under the empty picture. */
  emptyText: string;
  cards: string;
  columns: number;
  tag: { selector: string; text: string };
  detail: string;
  search: Record<string, string>;
  locksScroll: boolean;
}

const apartment = {
  call: APARTMENTS,
  bannerType: 3,
  emptyText: '',
  cards: '.card-grid .apartment-card',
  columns: 0,
  tag: { selector: '.card-tag.orange', text: '合租' },
  detail: 'pages/index/apartment_house_info',
  search: { type: '1' },
  locksScroll: false,
};

const cases: Case[] = [
  {
    ...apartment,
    name: 'apartment list',
    path: 'pages/index/apartment_list',
    screen: ApartmentList,
    query: '',
    fixed: { apartmentType: 0 },
    busy: { title: '加载中...', mask: true },
    fullAtTotal: '加载更多',
    beforeRows: { placeholder: '加载中...' },
    locksScroll: true,
  },
  {
    ...apartment,
    name: 'rental list',
    path: 'pages/index/houselist',
    screen: HouseList,
    query: '?type=0',
    fixed: { leaseType: '0', apartmentType: '' },
    busy: { title: '加载中', mask: false },
    fullAtTotal: '到底了~',
    beforeRows: { placeholder: '' },
    cards: '.waterfall .apartment-card',
    columns: 2,
  },
  {
    ...apartment,
    name: 'special-offer list',
    path: 'pages/index/bk-house',
    screen: BkHouse,
    query: '',
    fixed: { apartmentType: 1 },
    busy: null,
    fullAtTotal: '加载更多',
    beforeRows: { placeholder: '加载中...' },
  },
  {
    ...apartment,
    name: 'preferred list',
    path: 'pages/index/ov-house',
    screen: OvHouse,
    query: '',
    fixed: { apartmentType: 0 },
    busy: { title: '加载中', mask: true },
    fullAtTotal: '加载更多',
    beforeRows: { placeholder: '' },
  },
  {
    name: 'new-house list',
    path: 'pages/index/new_house_list',
    screen: NewHouseList,
    query: '',
    call: BUILDINGS,
    bannerType: 2,
    fixed: { buildingName: '' },
    busy: { title: '加载中', mask: true },
    fullAtTotal: '加载更多',
    // Any reply ends the first-load state here.
    beforeRows: { empty: '暂无数据' },
    emptyText: '暂无数据',
    cards: '.card-grid .building-card',
    columns: 0,
    tag: { selector: '.card-tag.blue', text: '待售' },
    detail: 'pages/index/new_house_info',
    search: {},
    locksScroll: false,
  },
];

function rows(call: string, from: number, count: number) {
  return Array.from({ length: count }, (_, i) =>
    call === APARTMENTS
      ? { id: from + i, headImgUrl: '', leaseType: 1, apartmentName: `公寓${from + i}`, presentPrice: 2000, originalPrice: 2500 }
      : { id: from + i, headImgUrl: '', status: 1, useType: 1, buildingName: `楼盘${from + i}`, presentPrice: 18000 },
  );
}

const pageOf = (request: RecordedRequest) => Number(new URL(request.path, 'http://x/').searchParams.get('pageNum'));

let service: FakeService;
let app: MountedApp | undefined;

function open(c: Case, query = c.query) {
  return mountApp({ [c.path]: c.screen }, `/${c.path}${query}`).then((mounted) => (app = mounted));
}

const view = () => app!.wrapper.find(`[data-page="${currentPage()?.path}"]`);
const footer = () => view().find('.list-footer').text();
const listCalls = (c: Case) => service.calls(c.call);
const lastBody = (c: Case) => listCalls(c).at(-1)!.json;

async function reachBottom() {
  emitPage(currentPage()!, 'reachBottom');
  await flushPromises();
}

async function click(selector: string, text?: string) {
  const found = view()
    .findAll(selector)
    .find((element) => text === undefined || element.text() === text);
  if (!found) throw new Error(`no ${selector} ${text ?? ''}`);
  await found.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showLoading).mockClear();
  globalData.buildType8 = [
    { dictValue: 0, dictLabel: '整租' },
    { dictValue: 1, dictLabel: '合租' },
  ];
  globalData.buildArr = [
    { dictValue: 0, dictLabel: '在售' },
    { dictValue: 1, dictLabel: '待售' },
  ];
  globalData.houseArr = [
    { dictValue: 1, dictLabel: '一室' },
    { dictValue: 2, dictLabel: '两室' },
  ];
  service = fakeService();
  service.on('banner/list', { code: 200, data: [{ id: 1, bannerImg: 'banner.png' }] });
  service.on('area/getArea', { code: 200, data: [] });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  for (const [key] of DICTIONARIES) globalData[key] = [];
});

describe.each(cases)('$name', (c) => {
  it('opens with its banners and page 1 carrying exactly its fixed fields and the empty filter', async () => {
    service.on(c.call, { code: 200, rows: rows(c.call, 1, 3), total: 3 });
    await open(c);
    expect(service.calls('banner/list').map((request) => request.json)).toEqual([{ bannerType: c.bannerType }]);
    expect(listCalls(c).map((request) => request.path)).toEqual([`${c.call}?pageSize=10&pageNum=1`]);
    expect(lastBody(c)).toEqual({ ...c.fixed, ...EMPTY_FILTER });
    expect(vi.mocked(showLoading).mock.calls).toEqual(c.busy ? [[c.busy]] : []);
    expect(view().find('.banner-picture').attributes('src')).toBe('banner.png');
  });

  it('keeps "加载更多" after 10 of 12 rows, ends after 2 more, and ends a full page per its rule', async () => {
    service.on(c.call, (request) => ({ code: 200, rows: pageOf(request) === 1 ? rows(c.call, 1, 10) : rows(c.call, 11, 2), total: 12 }));
    await open(c);
    expect(footer()).toBe('加载更多');
    await reachBottom();
    expect(listCalls(c).map(pageOf)).toEqual([1, 2]);
    expect([footer(), view().findAll(c.cards).length]).toEqual(['到底了~', 12]);
    await reachBottom();
    expect(listCalls(c)).toHaveLength(2);

    service.on(c.call, { code: 200, rows: rows(c.call, 1, 10), total: 10 });
    startPullDownRefresh();
    await flushPromises();
    expect([footer(), view().findAll(c.cards).length]).toEqual([c.fullAtTotal, 10]);
  });

  it("shows once a row that the next page repeats (the service's pages moved by a row in between)", async () => {
    service.on(c.call, (request) => ({ code: 200, rows: pageOf(request) === 1 ? rows(c.call, 1, 10) : rows(c.call, 10, 3), total: 12 }));
    await open(c);
    await reachBottom();
    const names = view().findAll(`${c.cards} .card-name`).map((name) => name.text());
    expect(names).toHaveLength(12);
    expect(new Set(names).size).toBe(12);
    expect(footer()).toBe('到底了~');
  });

  it('ends at a page without rows, even when the total counts more', async () => {
    service.on(c.call, (request) => ({ code: 200, rows: pageOf(request) === 1 ? rows(c.call, 1, 10) : [], total: 30 }));
    await open(c);
    await reachBottom();
    await reachBottom();
    expect([footer(), listCalls(c).map(pageOf), view().findAll(c.cards).length]).toEqual(['到底了~', [1, 2], 10]);
  });

  it('a failed next page stays "加载中" until a refresh', async () => {
    service.on(c.call, (request) => (pageOf(request) === 1 ? { code: 200, rows: rows(c.call, 1, 10), total: 20 } : { code: 999 }));
    await open(c);
    await reachBottom();
    expect([footer(), view().findAll(c.cards).length]).toEqual(['加载中', 10]);
    await reachBottom();
    expect(listCalls(c).map(pageOf)).toEqual([1, 2]);
    startPullDownRefresh();
    await flushPromises();
    expect([footer(), listCalls(c).map(pageOf)]).toEqual(['加载更多', [1, 2, 1]]);
  });

  it('shows its first-load state until rows come, then the empty picture for an empty page', async () => {
    service.on(c.call, { code: 200, data: null });
    await open(c);
    if ('placeholder' in c.beforeRows) {
      expect(view().find('.first-load').text()).toBe(c.beforeRows.placeholder);
      expect(view().find('.van-empty').exists()).toBe(false);
    } else {
      expect(view().find('.van-empty__description').text()).toBe(c.beforeRows.empty);
    }

    service.on(c.call, { code: 200, rows: [], total: 0 });
    startPullDownRefresh();
    await flushPromises();
    expect(view().find('.first-load').exists()).toBe(false);
    expect(view().find('.van-empty').exists()).toBe(true);
    const description = view().find('.van-empty__description');
    expect(description.exists() ? description.text() : '').toBe(c.emptyText);
  });

  it('draws its cards, opens a tapped one, and routes the search field and title buttons', async () => {
    service.on(c.call, { code: 200, rows: rows(c.call, 7, 3), total: 3 });
    await open(c);
    expect(view().findAll(c.cards)).toHaveLength(3);
    expect(view().findAll('.waterfall-column')).toHaveLength(c.columns);
    expect(view().find(c.tag.selector).text()).toBe(c.tag.text);

    await click('.filter-tab', '排序');
    const scroller = view().find('.page-body').element as HTMLElement;
    expect(scroller.style.overflowY === 'hidden').toBe(c.locksScroll);
    await click('.filter-mask');

    await click(c.cards);
    expect([currentPage()?.path, currentPage()?.params]).toEqual([c.detail, { id: '7' }]);
  });

  it.each([
    ['search field', '.title-bar .search'],
    ['title-bar button', '.title-bar [data-index="0"]'],
  ])('%s tap', async (what, selector) => {
    service.on(c.call, { code: 200, rows: [] });
    await open(c);
    await click(selector);
    if (what === 'search field') expect([currentPage()?.path, currentPage()?.params]).toEqual(['pages/index/search', c.search]);
    else expect(currentPage()?.path).toBe('pages/news/news');
  });
});

describe('apartment list tabs', () => {
  const list = cases[0];

  it('opened with type 1 shows "特惠房源" and loads once with apartmentType 1', async () => {
    service.on(APARTMENTS, { code: 200, rows: rows(APARTMENTS, 1, 2) });
    await open(list, '?type=1');
    expect(listCalls(list).map((request) => (request.json as { apartmentType: number }).apartmentType)).toEqual([1]);
    expect(view().find('.list-tab.on').text()).toBe('特惠房源');
  });

  it('a tab switch after choosing filters sends every filter field empty; the active tab does nothing', async () => {
    service.on(APARTMENTS, { code: 200, rows: rows(APARTMENTS, 1, 10) });
    await open(list);
    await click('.filter-tab', '户型');
    await click('.filter-chip', '两室');
    await click('.panel-button', '确认');
    await click('.filter-tab', '排序');
    await click('.sort-item', '面积从大到小');
    expect(lastBody(list)).toMatchObject({ apartmentType: 0, houseType: '2', orderFlag: 5 });

    await click('.filter-tab', '区域');
    await click('.list-tab', '特惠房源');
    expect(lastBody(list)).toEqual({ apartmentType: 1, ...EMPTY_FILTER });
    expect(listCalls(list).at(-1)!.path).toBe(`${APARTMENTS}?pageSize=10&pageNum=1`);
    expect(view().find('.filter-panel').exists()).toBe(false);

    const before = listCalls(list).length;
    await click('.list-tab', '特惠房源');
    expect(listCalls(list)).toHaveLength(before);
  });

  it('a pull-down refresh keeps filter and tab, and its indicator ends 1000 ms later', async () => {
    service.on(APARTMENTS, { code: 200, rows: rows(APARTMENTS, 1, 10) });
    await open(list);
    await click('.list-tab', '特惠房源');
    await click('.filter-tab', '排序');
    await click('.sort-item', '单价从低到高');
    await reachBottom();

    vi.useFakeTimers();
    startPullDownRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(currentPage()?.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()?.refreshing).toBe(false);
    expect(listCalls(list).at(-1)!.path).toBe(`${APARTMENTS}?pageSize=10&pageNum=1`);
    expect(lastBody(list)).toEqual({ ...EMPTY_FILTER, apartmentType: 1, orderFlag: 4 });
    expect(view().find('.list-tab.on').text()).toBe('特惠房源');
  });
});

describe('rental list', () => {
  it.each([
    ['0', '整租'],
    ['1', '合租'],
  ])('type %s: leaseType follows it, title %s', async (type, title) => {
    service.on(APARTMENTS, { code: 200, rows: [] });
    await open(cases[1], `?type=${type}`);
    expect(lastBody(cases[1])).toMatchObject({ leaseType: type, apartmentType: '' });
    expect(currentPage()?.bar.title).toBe(title);
  });
});
