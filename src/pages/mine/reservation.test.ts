import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DICTIONARIES, globalData } from '@/common/dict';
import { makePhoneCall } from '@/platform/device';
import { showLoading, showModal, showToast } from '@/platform/feedback';
import { currentPage, navigateTo, startPullDownRefresh } from '@/platform/navigation';
import { emitPage, navigation } from '@/platform/navigation/router';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import Reservation from './reservation.vue';

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}));
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));

const MINE = 'pages/mine/mine';
const PAGE = 'pages/mine/reservation';
const LIST = 'appoint/searchAppointOrder';
const CANCEL = 'appoint/cancel';

let service: FakeService;
let app: MountedApp | undefined;

const apartmentVO = (id: number) => ({
  id,
  headImgUrl: `https://img.test/a${id}.png`,
  presentPrice: 3000 + id,
  apartmentName: `公寓${id}`,
  countyStr: '姑苏区',
  streetStr: '平江街道',
  apartmentArea: 60,
  houseTypeName: '2室1厅',
  leaseType: 1,
  labelVOS: [{ labelName: '近地铁' }, { labelName: '精装' }],
});

const buildingVO = (id: number) => ({
  id,
  headImgUrl: `https://img.test/b${id}.png`,
  presentPrice: 30000 + id,
  buildingName: `楼盘${id}`,
  countyStr: '工业园区',
  streetStr: '娄葑街道',
  minBuildupArea: 89,
  maxBuildupArea: 143,
  status: 1,
  labelVOS: [{ labelName: '品牌房企' }],
});

/** Appointment `n`: odd ones are of buildings, even ones of apartments. */
function appointment(n: number, lookStatus: number) {
  const building = n % 2 === 1;
  return {
    id: n,
    lookStatus,
    lookTime: `2027-01-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    staffName: `经纪人${n}`,
    phone: `1380000${String(n).padStart(4, '0')}`,
    buildingVO: building ? buildingVO(100 + n) : null,
    apartmentVO: building ? null : apartmentVO(200 + n),
  };
}

const query = (request: RecordedRequest) => Object.fromEntries(new URL(request.path, 'http://x/').searchParams);

/**
 * `count` appointments of the state asked for ("" = both, alternating), ten a page; each new
 * serve numbers them from `from`.
 */
function serve(count: number, from = 1): void {
  service.on(LIST, (request) => {
    const page = Number(query(request).pageNum);
    const asked = String((request.json as { lookStatus?: unknown }).lookStatus ?? '');
    const rows = Array.from({ length: count }, (_, i) => appointment(from + i, asked === '' ? i % 2 : Number(asked)));
    return { code: 200, rows: rows.slice((page - 1) * 10, page * 10), total: count };
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const mock of [makePhoneCall, showToast, showLoading, showModal]) vi.mocked(mock).mockReset();
  globalData.buildArr = [{ dictValue: '1', dictLabel: '在售' }];
  globalData.buildType8 = [
    { dictValue: 0, dictLabel: '整租' },
    { dictValue: 1, dictLabel: '合租' },
  ];
  service = fakeService();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  for (const [key] of DICTIONARIES) globalData[key] = [];
});

async function open(): Promise<void> {
  app = await mountApp({ [PAGE]: Reservation }, `/${MINE}`);
  await navigateTo(`/${PAGE}`);
  await flushPromises();
}

const view = () => app!.wrapper.get(`[data-page="${PAGE}"]`);
const items = () => view().findAll('.rese-item');
const names = () => view().findAll('.rese-name').map((node) => node.text());
const footer = () => view().find('.list-footer').text();
const sent = () => service.calls(LIST).map((request) => [(request.json as { lookStatus: '' | number }).lookStatus, Number(query(request).pageNum)]);
const paths = () => navigation.stack.map((entry) => entry.path);

async function reachBottom(): Promise<void> {
  emitPage(currentPage()!, 'reachBottom');
  await flushPromises();
}

async function tab(name: string): Promise<void> {
  await view().findAll('.rese-tab').find((node) => node.text() === name)!.trigger('click');
  await flushPromises();
}

describe('the appointment list', () => {
  it('loads "全部" behind a blocking busy indicator and shows each appointment', async () => {
    serve(2);
    await open();
    expect(sent()).toEqual([['', 1]]);
    expect(query(service.calls(LIST)[0])).toEqual({ pageSize: '10', pageNum: '1' });
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(view().get('.rese-tab.active').text()).toBe('全部');

    const [building, flat] = items();
    expect(building.get('.rese-state').text()).toBe('待带看');
    expect(building.get('.rese-status').text()).toBe('在售');
    expect(building.get('.rese-price').text()).toBe('￥30101/m²');
    expect(building.get('.rese-price small').text()).toBe('m²');
    expect(building.get('.rese-name').text()).toBe('楼盘101');
    expect(building.findAll('.rese-line').map((node) => node.text())).toEqual(['工业园区-娄葑街道', '建面：89~143m²']);
    expect(building.findAll('.rese-label').map((node) => node.text())).toEqual(['品牌房企']);
    expect(building.findAll('.rese-info-row').map((node) => node.text())).toEqual(['看房时间：2027-01-02 10:00:00', '经 纪 人 ：经纪人1']);
    expect(building.find('.rese-house-type').exists()).toBe(false);

    expect(flat.get('.rese-state').text()).toBe('已带看');
    expect(flat.get('.rese-status').text()).toBe('合租');
    expect(flat.get('.rese-price').text()).toBe('￥3202/月');
    expect(flat.findAll('.rese-line').map((node) => node.text())).toEqual(['姑苏区-平江街道', '建面：60m²']);
    expect(flat.findAll('.rese-label').map((node) => node.text())).toEqual(['近地铁', '精装']);
    expect(flat.findAll('.rese-info-row').map((node) => node.text())).toEqual([
      '预约看方类型 ：2室1厅',
      '看房时间：2027-01-03 10:00:00',
      '经 纪 人 ：经纪人2',
    ]);
  });

  it.each([
    { status: 0, state: '待带看', actions: ['取消带看', '拨打电话', '在线联系'] },
    { status: 1, state: '已带看', actions: ['拨打电话', '在线联系'] },
    // a cancelled one, where the service keeps it in "全部": marked, and nothing left to do
    { status: 2, state: '已取消', actions: [] },
  ])('an appointment of state $status reads "$state" and offers $actions', async ({ status, state, actions }) => {
    service.on(LIST, { code: 200, rows: [appointment(1, status)], total: 1 });
    await open();
    expect(items()[0].get('.rese-state').text()).toBe(state);
    expect(items()[0].findAll('.rese-action').map((node) => node.text())).toEqual(actions);
  });

  it.each([
    { count: 10, first: '加载更多' },
    { count: 9, first: '到底了~' },
  ])('a first page of $count rows shows "$first"', async ({ count, first }) => {
    serve(count);
    await open();
    expect([items().length, footer()]).toEqual([count, first]);
  });

  it('a dictionary list that comes after the appointments fills in their labels', async () => {
    serve(2);
    globalData.buildType8 = [];
    await open();
    expect(items()[1].find('.rese-status').exists()).toBe(false);
    globalData.buildType8 = [{ dictValue: 1, dictLabel: '合租' }];
    await flushPromises();
    expect(items()[1].get('.rese-status').text()).toBe('合租');
  });

  it('an appointment that the next page repeats shows once', async () => {
    service.on(LIST, (request) => {
      const page = Number(query(request).pageNum);
      const rows = Array.from({ length: 15 }, (_, i) => appointment(i + 1, i % 2));
      return { code: 200, rows: page === 1 ? rows.slice(0, 10) : rows.slice(9), total: 15 };
    });
    await open();
    await reachBottom();
    expect(items()).toHaveLength(15);
  });

  it('reaching the bottom appends the next page until a short one ends the list', async () => {
    serve(15);
    await open();
    await reachBottom();
    expect(sent()).toEqual([['', 1], ['', 2]]);
    expect(names()).toHaveLength(15);
    expect(footer()).toBe('到底了~');
    await reachBottom();
    expect(sent()).toHaveLength(2);
  });

  it('"待带看" sends lookStatus 0 for every page; tapping the selected tab does nothing', async () => {
    serve(12);
    await open();
    await tab('待带看');
    expect(view().get('.rese-tab.active').text()).toBe('待带看');
    await reachBottom();
    await tab('待带看');
    expect(sent()).toEqual([['', 1], [0, 1], [0, 2]]);
    expect(items()).toHaveLength(12);
    await tab('已带看');
    expect(sent().at(-1)).toEqual([1, 1]);
    expect(view().findAll('.rese-state').every((node) => node.text() === '已带看')).toBe(true);
  });

  it.each([
    { reply: { code: 200, rows: [], total: 0 }, empty: true },
    { reply: { code: 500, msg: '服务繁忙' }, empty: false },
  ])('a first reply $reply.code with no rows: empty state $empty', async ({ reply, empty }) => {
    service.on(LIST, reply);
    await open();
    expect(view().find('.rese-empty').exists()).toBe(empty);
    if (empty) expect(view().text()).toContain('暂无预约');
    else expect(view().find('.rese-blank').exists()).toBe(true);
  });

  it('pull-down refresh reloads the selected tab from page 1 and stops after 1000 ms', async () => {
    serve(12);
    await open();
    await tab('已带看');
    await reachBottom();
    startPullDownRefresh();
    await flushPromises();
    expect(sent()).toEqual([['', 1], [1, 1], [1, 2], [1, 1]]);
    expect(items()).toHaveLength(10);
    expect(currentPage()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentPage()!.refreshing).toBe(false);
  });
});

describe('cancelling an appointment', () => {
  it('confirming cancels, shows the reply text and 700 ms later reloads page 1 only', async () => {
    serve(14);
    service.on(CANCEL, { code: 200, msg: '取消成功' });
    vi.mocked(showModal).mockResolvedValue(true);
    await open();
    await reachBottom();
    expect(items()).toHaveLength(14);

    await items()[2].get('.rese-cancel').trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ content: '您是否确认取消带看', showCancel: true });
    expect(service.calls(CANCEL).map((request) => request.json)).toEqual([{ id: 3 }]);
    expect(showToast).toHaveBeenCalledWith({ title: '取消成功', icon: 'none', duration: 1500 });

    serve(13, 20);
    await vi.advanceTimersByTimeAsync(699);
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(sent()).toEqual([['', 1], ['', 2], ['', 1]]);
    expect(names()).toHaveLength(10);
    expect(new Set(names()).size).toBe(10);
    expect(footer()).toBe('加载更多');
  });

  it('while a cancel is out, and until the reload after it, "取消带看" asks nothing; a refused one gives it back', async () => {
    serve(3);
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on(CANCEL, () => new Promise((done) => (answer = done)));
    vi.mocked(showModal).mockResolvedValue(true);
    await open();
    await items()[0].get('.rese-cancel').trigger('click');
    await flushPromises();
    await items()[2].get('.rese-cancel').trigger('click');
    await flushPromises();
    expect([vi.mocked(showModal).mock.calls.length, service.calls(CANCEL).length]).toEqual([1, 1]);

    answer({ code: 200, msg: '取消成功' });
    await flushPromises();
    await items()[0].get('.rese-cancel').trigger('click');
    await flushPromises();
    expect([vi.mocked(showModal).mock.calls.length, service.calls(CANCEL).length]).toEqual([1, 1]);

    await vi.advanceTimersByTimeAsync(700);
    await flushPromises();
    service.on(CANCEL, { code: 500, msg: '该预约已带看，无法取消' });
    await items()[0].get('.rese-cancel').trigger('click');
    await flushPromises();
    await items()[0].get('.rese-cancel').trigger('click');
    await flushPromises();
    expect([vi.mocked(showModal).mock.calls.length, service.calls(CANCEL).length]).toEqual([3, 3]);
  });

  it.each([
    { name: 'declined', confirmed: false, reply: { code: 200, msg: '取消成功' }, cancels: 0 },
    { name: 'refused', confirmed: true, reply: { code: 500, msg: '该预约已带看，无法取消' }, cancels: 1 },
  ])('a $name cancel does not reload', async ({ confirmed, reply, cancels }) => {
    serve(3);
    service.on(CANCEL, reply);
    vi.mocked(showModal).mockResolvedValue(confirmed);
    await open();
    await items()[0].get('.rese-cancel').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.calls(CANCEL)).toHaveLength(cancels);
    expect(sent()).toHaveLength(1);
    expect(items()).toHaveLength(3);
  });
});

describe('leaving the list', () => {
  it.each([
    { what: 'a building card', row: 0, target: '.rese-card', page: 'pages/index/new_house_info', query: 'id=101' },
    { what: 'an apartment card', row: 1, target: '.rese-card', page: 'pages/index/apartment_house_info', query: 'id=202' },
    { what: '"在线联系" of a building', row: 0, target: '.rese-chat', page: 'pages/news/kf', query: 'id=101' },
    { what: '"在线联系" of an apartment', row: 1, target: '.rese-chat', page: 'pages/news/kf', query: 'id=202' },
  ])('$what opens $page?$query', async ({ row, target, page, query }) => {
    serve(2);
    await open();
    await items()[row].get(target).trigger('click');
    await flushPromises();
    expect(paths()).toEqual([MINE, PAGE, page]);
    expect(currentPage()?.query).toBe(query);
  });

  it('"在线联系" chats with the appointment\'s agent when the service names the agent', async () => {
    service.on(LIST, { code: 200, rows: [{ ...appointment(1, 0), staffId: 31, staffName: '王经理&A' }], total: 1 });
    await open();
    await items()[0].get('.rese-chat').trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.params]).toEqual(['pages/news/kf', { id: '31_1', username: '王经理&A' }]);
  });

  it('"拨打电话" calls the appointment\'s number and stays', async () => {
    serve(2);
    await open();
    await items()[1].get('.rese-call').trigger('click');
    expect(makePhoneCall).toHaveBeenCalledWith('13800000002');
    expect(paths()).toEqual([MINE, PAGE]);
  });
});
