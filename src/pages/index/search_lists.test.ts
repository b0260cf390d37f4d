import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home } from '@/api/Home';
import { globalData } from '@/common/dict';
import { loading, toast } from '@/common/helpers';
import { currentPage, navigateBack, navigateTo, startPullDownRefresh } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import type { Envelope } from '@/request/envelope';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import SearchLists from './search_lists.vue';

vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
  loading: vi.fn(),
}));

const SEARCH = 'pages/index/search';
const RESULTS = 'pages/index/search_lists';

let service: FakeService;
let app: MountedApp;
/** Rows per page number; a page missing here gets a code 500. */
let pageRows: Record<string, number>;

const page = () => app.wrapper.find(`[data-page="${RESULTS}"]`);
const query = (request: RecordedRequest) => new URLSearchParams(request.path.split('?')[1] ?? '');
const searches = () =>
  service.calls('search/list').map((request) => {
    const { buildingName, type } = request.json as { buildingName: string; type: string };
    return [buildingName, type, query(request).get('pageSize'), query(request).get('pageNum')];
  });
const footer = () => page().find('.list-footer').text();

function rows(request: RecordedRequest, count: number) {
  const { buildingName, type } = request.json as { buildingName: string; type: string };
  const pageNum = query(request).get('pageNum');
  return Array.from({ length: count }, (_, i) =>
    type === '1'
      ? { id: `a${pageNum}-${i}`, headImgUrl: '', leaseType: i % 3, apartmentName: `${buildingName} ${i}`, houseTypeName: '两居', apartmentArea: 60, streetStr: '斜塘', presentPrice: 3000, originalPrice: 3200 }
      : { id: `b${pageNum}-${i}`, headImgUrl: '', status: 1, useType: 1, buildingName: `${buildingName} ${i}`, minBuildupArea: 80, maxBuildupArea: 140, presentPrice: 32000 });
}

async function open(value: string, type: string): Promise<void> {
  app = await mountApp({ [RESULTS]: SearchLists }, `/${SEARCH}`);
  await navigateTo(`/${RESULTS}?value=${encodeURIComponent(value)}&type=${type}`);
  await flushPromises();
}

async function reachBottom(): Promise<void> {
  const entry = currentPage();
  if (entry) emitPage(entry, 'reachBottom');
  await flushPromises();
}

async function confirm(text: string): Promise<void> {
  const input = page().find('.search-input');
  await input.setValue(text);
  await input.trigger('keydown', { key: 'Enter' });
}

/** Holds the next searchList replies until released. */
function holdReplies() {
  const held: Array<(reply: Envelope) => void> = [];
  vi.spyOn(Home, 'searchList').mockImplementation(() => new Promise((resolve) => held.push(resolve as (reply: Envelope) => void)));
  return {
    async release(reply: Partial<Envelope>) {
      held.shift()?.({ code: 200, msg: '', data: null, ...reply });
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(toast).mockClear();
  vi.mocked(loading).mockClear();
  globalData.buildArr = [{ dictValue: '1', dictLabel: '在售' }];
  globalData.buildType4 = [{ dictValue: '1', dictLabel: '住宅' }];
  pageRows = { '1': 10, '2': 10, '3': 4 };
  service = fakeService().on('search/list', (request) => {
    const count = pageRows[query(request).get('pageNum') ?? ''];
    return count === undefined ? { code: 500, msg: '服务繁忙' } : { code: 200, rows: rows(request, count), total: 24 };
  });
});

afterEach(() => {
  app.unmount();
  service.restore();
  globalData.buildArr = [];
  globalData.buildType4 = [];
});

describe('search results', () => {
  it.each([
    ['1', '搜索公寓', '.apartment-card', 'pages/index/apartment_house_info'],
    ['', '搜索新房', '.building-card', 'pages/index/new_house_info'],
    ['2', '搜索新房', '.building-card', 'pages/index/new_house_info'],
  ])('type %j: placeholder %s, the term in the field, %s cards that open %s', async (type, placeholder, card, detail) => {
    await open('观邸', type);
    const input = page().find('.search-input');
    expect([input.attributes('placeholder'), (input.element as HTMLInputElement).value]).toEqual([placeholder, '观邸']);
    expect(searches()).toEqual([['观邸', type, '10', '1']]);
    expect(loading).toHaveBeenCalledWith('加载中...');
    expect(page().findAll(card)).toHaveLength(10);
    await page().findAll(card)[3].trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.params.id]).toEqual([detail, type === '1' ? 'a1-3' : 'b1-3']);
  });

  it('apartment tags: "整租" orange for leaseType 0, else "合租" blue; buildings get their labels', async () => {
    await open('观邸', '1');
    const tags = page().findAll('.apartment-card .card-tag').slice(0, 3);
    expect(tags.map((tag) => [tag.text(), tag.classes('orange') ? 'orange' : 'blue'])).toEqual([
      ['整租', 'orange'],
      ['合租', 'blue'],
      ['合租', 'blue'],
    ]);
    app.unmount();
    await open('观邸', '');
    expect(page().find('.building-card .card-tag').text()).toBe('在售');
    expect(page().find('.building-card .card-facts').text()).toContain('住宅');
  });

  it.each([
    [9, '到底了~', 1],
    [10, '加载更多', 2],
  ])('a first page of %i rows shows "%s"; reaching the bottom then makes %i request(s) in all', async (count, text, requests) => {
    pageRows['1'] = count;
    await open('观邸', '');
    expect(footer()).toBe(text);
    await reachBottom();
    expect(service.calls('search/list')).toHaveLength(requests);
  });

  it('shows once a result that the next page repeats', async () => {
    pageRows = { '1': 10, '2': 4 };
    service.on('search/list', (request) => {
      const page = query(request).get('pageNum');
      const found = rows(request, pageRows[page ?? ''] ?? 0);
      return { code: 200, rows: page === '2' ? [{ ...found[0], id: 'b1-9', buildingName: '观邸 9' }, ...found.slice(1)] : found, total: 13 };
    });
    await open('观邸', '');
    await reachBottom();
    expect(page().findAll('.building-card')).toHaveLength(13);
  });

  it('pages append until a short page ends the list; a failed page stays "加载中"', async () => {
    await open('观邸', '1');
    await reachBottom();
    await reachBottom();
    expect(page().findAll('.apartment-card')).toHaveLength(24);
    expect(footer()).toBe('到底了~');
    pageRows = { '1': 10 };
    startPullDownRefresh();
    await flushPromises();
    await reachBottom();
    expect(footer()).toBe('加载中');
    await reachBottom();
    expect(searches().map((search) => search[3])).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a new term typed here is searched from page 1, recorded, and used by paging and refresh', async () => {
    await open('观邸', '1');
    await confirm('双塔 & 园区');
    await flushPromises();
    await reachBottom();
    startPullDownRefresh();
    await flushPromises();
    expect(searches()).toEqual([
      ['观邸', '1', '10', '1'],
      ['双塔 & 园区', '1', '10', '1'],
      ['双塔 & 园区', '1', '10', '2'],
      ['双塔 & 园区', '1', '10', '1'],
    ]);
    expect(service.calls('search/addHistory').map((request) => new URL(request.url).searchParams.getAll('searchTitle'))).toEqual([['双塔 & 园区']]);
    expect(page().find('.apartment-card .card-name').text()).toBe('双塔 & 园区 0');
  });

  it('the former results stay, with their footer and where they were read, until the new term\'s reply replaces them from the top', async () => {
    const replies = holdReplies();
    await open('观邸', '');
    await replies.release({ rows: [{ id: 1, headImgUrl: '', buildingName: '观邸一期' }] });
    const scroller = page().find('.page-body').element as HTMLElement;
    scroller.scrollTop = 400;
    await confirm('双塔');
    await flushPromises();
    expect(page().findAll('.card-name').map((name) => name.text())).toEqual(['观邸一期']);
    expect(footer()).toBe('到底了~');
    expect(scroller.scrollTop).toBe(400);
    await reachBottom();
    expect(vi.mocked(Home.searchList).mock.calls.map(([body, , pageNum]) => [body?.buildingName, pageNum])).toEqual([
      ['观邸', 1],
      ['双塔', 1],
    ]);
    await replies.release({ rows: Array.from({ length: 10 }, (_, i) => ({ id: 2 + i, headImgUrl: '', buildingName: `双塔苑${i}` })) });
    expect(page().findAll('.card-name')[0].text()).toBe('双塔苑0');
    expect(footer()).toBe('加载更多');
    expect(scroller.scrollTop).toBe(0);
  });

  it('a term pasted with blanks at its ends is searched and recorded without them', async () => {
    await open('观邸', '');
    await confirm('\u3000双塔 ');
    await flushPromises();
    expect(searches().at(-1)).toEqual(['双塔', '', '10', '1']);
    expect(service.calls('search/addHistory').map((request) => new URL(request.url).searchParams.getAll('searchTitle'))).toEqual([['双塔']]);
  });

  it.each(['', '   ', '\u3000'])('confirming "%s" only shows "请输入搜索内容"', async (typed) => {
    await open('观邸', '');
    await confirm(typed);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('请输入搜索内容');
    expect(service.calls('search/list')).toHaveLength(1);
    expect(service.calls('search/addHistory')).toHaveLength(0);
  });

  it.each([
    ['rows: []', { rows: [] }],
    ['no rows at all', {}],
  ])('a term matching nothing (%s): blank before the reply, the empty-search picture after it', async (_, reply) => {
    const replies = holdReplies();
    await open('没有的楼盘', '');
    expect(page().find('.first-load').exists()).toBe(true);
    expect(page().find('.empty-search').exists()).toBe(false);
    await replies.release(reply);
    expect(page().find('.first-load').exists()).toBe(false);
    expect(page().find('.empty-search img').attributes('src')).toBe('static/index/empty_search.jpg');
  });

  it.each([
    { where: 'the results, still shown', leave: false, typing: RESULTS, keyboard: 'hidden' },
    { where: 'the search page, gone back to meanwhile', leave: true, typing: SEARCH, keyboard: 'kept' },
  ])('a reply hides the keyboard of $where only if the results are still shown', async ({ leave, typing, keyboard }) => {
    const replies = holdReplies();
    await open('观邸', '');
    if (leave) {
      navigateBack();
      await flushPromises();
    }
    const field = app.wrapper.get(`[data-page="${typing}"] .search-input`).element as HTMLInputElement;
    field.focus();
    await replies.release({ rows: [] });
    expect(document.activeElement === field ? 'kept' : 'hidden').toBe(keyboard);
  });

  it.each([0, 1, 2])('title-bar button %i goes back to the search page', async (index) => {
    await open('观邸', '');
    await page().find(`.title-bar [data-index="${index}"]`).trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe(SEARCH);
  });
});
