import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/common/dict';
import { makePhoneCall } from '@/platform/device';
import { showLoading } from '@/platform/feedback';
import { currentPage, startPullDownRefresh } from '@/platform/navigation';
import { orderRow, queryOf, useOrderScreens } from '@/test/orderScreens';
import DepositOrder from './depositOrder.vue';
import OrderDetail from './orderDetail.vue';

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}));
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const LIST = 'pages/mine/depositOrder';
const DETAIL = 'pages/mine/orderDetail';
const STATUS = 'order/subscription';

const screens = useOrderScreens({ [LIST]: DepositOrder, [DETAIL]: OrderDetail });
const { open, page, reachBottom } = screens;

/** Deposit `n`: waiting for signing, a deposit of ￥500 paid. */
const order = (n: number, over: Record<string, unknown> = {}) => orderRow(n, {
  preCode: `DJ${n}`, orderStatus: 1, createTime: '2026-12-12 17:05:00', preFee: 500, rentTime: '2027-02-01', paymentCycle: 1, ...over,
}, { leaseType: 0 });

/** `count` orders served ten a page. */
const serve = (count: number) => screens.servePaged(STATUS, count, order);

beforeEach(() => {
  vi.mocked(makePhoneCall).mockClear();
  vi.mocked(showLoading).mockClear();
});

const items = () => page(LIST).findAll('.do-item');
const footer = () => page(LIST).find('.list-footer');

describe('deposit order list', () => {
  it('a row: number and state, the apartment with its lease label, the deposit and the agent', async () => {
    screens.service.on(STATUS, { code: 200, rows: [order(1), order(2, { orderStatus: 2, preFee: 0 })], total: 2 });
    await open(`/${LIST}`);
    // touches stay possible while the page loads
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(queryOf(screens.service.calls(STATUS)[0])).toBe('orderStatus=1&pageSize=10&pageNum=1');
    const [first, second] = items();
    expect(first.get('.do-head').text()).toBe('定金编号：DJ1待签约');
    expect(first.get('.do-name').text()).toBe('整租·公寓1');
    expect(first.get('.do-line').text()).toBe('2室1厅·60m²·平江街道');
    expect(first.get('.do-prices').text()).toBe('￥4000/月￥4500/月');
    expect(first.get('.do-info').text()).toBe('定金时间：2026-12-12 17:05:00定金金额：￥500经 纪 人 ：陈经理');
    expect(first.find('.do-sign').exists()).toBe(true);
    // signed, no deposit paid
    expect(second.get('.do-state').text()).toBe('已签约');
    expect(second.find('.do-fee').exists()).toBe(false);
    expect(second.find('.do-sign').exists()).toBe(false);
    expect(footer().exists()).toBe(false);
  });

  it('an order that the next page repeats shows once', async () => {
    screens.servePaged(STATUS, 14, order, 1);
    await open(`/${LIST}`);
    await reachBottom();
    expect(items()).toHaveLength(14);
  });

  it('ten rows keep paging; the next page appends and ends the list; pull-down starts again', async () => {
    serve(14);
    await open(`/${LIST}`);
    expect(items()).toHaveLength(10);
    expect(footer().text()).toBe('加载更多');
    await reachBottom();
    expect(queryOf(screens.service.calls(STATUS)[1])).toBe('orderStatus=1&pageSize=10&pageNum=2');
    expect(items()).toHaveLength(14);
    expect(footer().text()).toBe('到底了~');
    await reachBottom();
    expect(screens.service.calls(STATUS)).toHaveLength(2);

    startPullDownRefresh();
    await flushPromises();
    expect(queryOf(screens.service.calls(STATUS)[2])).toBe('orderStatus=1&pageSize=10&pageNum=1');
    expect(items()).toHaveLength(10);
    expect(footer().text()).toBe('加载更多');
  });

  it.each([
    { action: '.do-head', path: DETAIL, params: 'id=DJ1&flag=1', call: false },
    { action: '.do-sign', path: 'pages/mine/qianyue', params: 'type=0&id=1&undel=0', call: false },
    { action: '.do-call', path: LIST, params: '', call: true },
  ])('$action → $path', async ({ action, path, params, call }) => {
    serve(1);
    await open(`/${LIST}`);
    await items()[0].get(action).trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe(path);
    expect(currentPage()?.query ?? '').toBe(params);
    if (call) expect(makePhoneCall).toHaveBeenCalledWith('13912345678');
  });
});

describe('deposit detail', () => {
  it('fetches by the deposit number and shows every box', async () => {
    screens.service.on('order/details/DJ1', { code: 200, data: order(1, { gender: 0 }) });
    await open(`/${DETAIL}?id=DJ1&flag=1`);
    const text = page(DETAIL).text();
    for (const line of ['定金编号：DD1', '整租·公寓1', '2室1厅·60m²·平江街道', '￥4000/月', '￥4500/月', '定金金额：￥500', '经 纪 人 ：陈经理',
      '起租时间：2027-02-01', '起租时常：365天', '付款周期：付三押一', '姓 名：林晓', '手 机 号 ：13912345678', '性 别：女',
      '入住人数：2', '紧急联系人：林平', '联系方式：13900000001', '租金（元/月）：￥4000', '押金（元）：￥4000',
      '服务费（元）：￥400', '维修管理费（元）:￥1000', '合计（元）:￥9400']) {
      expect(text).toContain(line);
    }
    await page(DETAIL).get('.od-sign').trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe('pages/mine/qianyue');
    expect(currentPage()?.query).toBe('type=0&id=1');
  });

  it.each([
    { flag: '2', preFee: 0, sign: false, fee: false },
    { flag: '1', preFee: 200, sign: true, fee: true },
  ])('flag $flag, deposit $preFee', async ({ flag, preFee, sign, fee }) => {
    screens.service.on('order/details/DJ1', { code: 200, data: order(1, { preFee }) });
    await open(`/${DETAIL}?id=DJ1&flag=${flag}`);
    expect(page(DETAIL).find('.od-sign').exists()).toBe(sign);
    expect(page(DETAIL).find('.od-fee').exists()).toBe(fee);
    expect(page(DETAIL).text()).toContain('性 别：男');
  });

  it.each([
    { name: 'opened without an id', query: 'flag=1', requests: 0 },
    { name: 'refused by the service', query: 'id=DJ9&flag=1', requests: 1 },
  ])('$name, shows an empty state instead of a blank page', async ({ query, requests }) => {
    screens.service.on('order/details/DJ9', { code: 500, msg: '订单已取消' });
    await open(`/${DETAIL}?${query}`);
    expect(screens.service.requests.filter((request) => request.path.startsWith('order/details'))).toHaveLength(requests);
    expect(page(DETAIL).find('.od-empty').exists()).toBe(true);
    expect(page(DETAIL).find('.od-main').exists()).toBe(false);
  });

  it.each([
    { screen: 'the list', path: `/${LIST}`, at: LIST },
    { screen: 'the detail', path: `/${DETAIL}?id=DJ1&flag=1`, at: DETAIL },
  ])('a lease-type dictionary that comes after the orders fills in the label on $screen', async ({ path, at }) => {
    serve(1);
    screens.service.on('order/details/DJ1', { code: 200, data: order(1) });
    globalData.buildType8 = [];
    await open(path);
    expect(page(at).text()).toContain('·公寓1');
    expect(page(at).text()).not.toContain('整租·公寓1');
    globalData.buildType8 = [{ dictValue: '0', dictLabel: '整租' }];
    await flushPromises();
    expect(page(at).text()).toContain('整租·公寓1');
  });

  it('shows no empty state while the order is on its way', async () => {
    screens.service.on('order/details/DJ1', () => new Promise(() => {}));
    await open(`/${DETAIL}?id=DJ1&flag=1`);
    expect(page(DETAIL).find('.od-empty').exists()).toBe(false);
  });
});
