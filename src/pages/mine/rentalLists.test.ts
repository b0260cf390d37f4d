import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/common/dict';
import { contractViewerPath } from '@/common/rental';
import { makePhoneCall } from '@/platform/device';
import { showLoading } from '@/platform/feedback';
import { currentPage, startPullDownRefresh } from '@/platform/navigation';
import { orderRow, queryOf, useOrderScreens } from '@/test/orderScreens';
import CompletedOrder from './completedOrder.vue';
import OrderDetail1 from './orderDetail1.vue';
import RentalContract from './rental-contract.vue';
import RentalOrder from './rental-order.vue';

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

const CONTRACTS = 'pages/mine/rental-contract';
const BILLS = 'pages/mine/rental-order';
const COMPLETED = 'pages/mine/completedOrder';
const DETAIL = 'pages/mine/orderDetail1';
const STATUS = 'order/subscription';
const RECORD = 'order/apy/record';

const screens = useOrderScreens({ [CONTRACTS]: RentalContract, [BILLS]: RentalOrder, [COMPLETED]: CompletedOrder, [DETAIL]: OrderDetail1 });
const { open, page, reachBottom } = screens;

/** Order `n`: signed, ￥1000 paid, with a contract of two pages. */
const order = (n: number, over: Record<string, unknown> = {}) => orderRow(n, {
  preCode: `DD${n}`, orderStatus: 2, createTime: '2026-11-21 10:15:00', preFee: 1000, rentTime: '2026-12-01', byTime: '2027-12-01',
  paymentCycle: 0, contractImagesPath: `https://files.test/${n}-1.svg,https://files.test/${n}-2.svg`, ...over,
}, { leaseType: 1, userName: '陈经理' });

const bill = (n: number) => ({ orderCode: `DD${n}`, payTime: '2026-11-22 11:15:00', houseName: `公寓${n}`, totalFee: 9400 });

/** `count` rows served ten a page at `path`. */
const serve = (path: string, count: number, row: (n: number) => object) => screens.servePaged(path, count, row);

beforeEach(() => {
  vi.mocked(makePhoneCall).mockClear();
  vi.mocked(showLoading).mockClear();
});

const footer = (path: string) => page(path).find('.list-footer');

describe('list footers and paging', () => {
  it.each([
    { screen: CONTRACTS, path: STATUS, row: order, item: '.rc-item', first: 'orderStatus=2&pageSize=10&pageNum=1' },
    { screen: COMPLETED, path: STATUS, row: order, item: '.co-item', first: 'orderStatus=2&pageSize=10&pageNum=1' },
    { screen: BILLS, path: RECORD, row: bill, item: '.ro-item', first: 'pageSize=10&pageNum=1' },
  ])('$screen: twelve rows page as ten with "加载更多", then two more and "到底了~"; pull-down starts again', async ({ screen, path, row, item, first }) => {
    serve(path, 12, row);
    await open(`/${screen}`);
    expect(queryOf(screens.service.calls(path)[0])).toBe(first);
    expect(page(screen).findAll(item)).toHaveLength(10);
    expect(footer(screen).text()).toBe('加载更多');
    await reachBottom();
    expect(page(screen).findAll(item)).toHaveLength(12);
    expect(footer(screen).text()).toBe('到底了~');
    await reachBottom();
    expect(screens.service.calls(path)).toHaveLength(2);

    startPullDownRefresh();
    await flushPromises();
    expect(queryOf(screens.service.calls(path)[2])).toBe(first);
    expect(page(screen).findAll(item)).toHaveLength(10);
    expect(footer(screen).text()).toBe('加载更多');
    expect(currentPage()?.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(currentPage()?.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()?.refreshing).toBe(false);
  });

  it.each([
    { screen: CONTRACTS, item: '.rc-item' },
    { screen: COMPLETED, item: '.co-item' },
  ])('$screen: an order that the next page repeats shows once', async ({ screen, item }) => {
    screens.servePaged(STATUS, 12, order, 1);
    await open(`/${screen}`);
    await reachBottom();
    expect(page(screen).findAll(item)).toHaveLength(12);
  });

  it.each([
    { screen: CONTRACTS, path: STATUS, row: order, count: 10, footer: false },
    { screen: BILLS, path: RECORD, row: bill, count: 10, footer: false },
    { screen: BILLS, path: RECORD, row: bill, count: 3, footer: false },
    { screen: COMPLETED, path: STATUS, row: order, count: 3, footer: '到底了~' },
    { screen: COMPLETED, path: STATUS, row: order, count: 10, footer: '加载更多' },
    { screen: COMPLETED, path: STATUS, row: order, count: 0, footer: false },
  ])('$screen with $count rows of $count: footer $footer', async ({ screen, path, row, count, footer: expected }) => {
    serve(path, count, row);
    await open(`/${screen}`);
    if (expected === false) expect(footer(screen).exists()).toBe(false);
    else expect(footer(screen).text()).toBe(expected);
  });
});

describe('rental contracts', () => {
  it('a row: name with the lease label, the period and the rent; a tap opens its own contract', async () => {
    serve(STATUS, 2, order);
    await open(`/${CONTRACTS}`);
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' });
    const second = page(CONTRACTS).findAll('.rc-item')[1];
    expect(second.get('.rc-name').text()).toBe('公寓2合租');
    expect(second.get('.rc-period').text()).toBe('合同周期：2026-12-01 至 2027-12-01');
    expect(second.get('.rc-rent').text()).toBe('月租：￥4000/月');
    expect(second.get('.rc-foot').text()).toBe('租房合同已签约');
    await second.trigger('click');
    await flushPromises();
    expect(`/${currentPage()?.path}?${currentPage()?.query}`).toBe(contractViewerPath(order(2).contractImagesPath));
  });
});

describe('rent bills', () => {
  it('a row: number and time, house and amount; loading blocks input', async () => {
    serve(RECORD, 1, bill);
    await open(`/${BILLS}`);
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true });
    expect(page(BILLS).get('.ro-item').text()).toBe('订单编号：DD12026-11-22 11:15:00公寓1-￥9400');
  });
});

describe('completed orders', () => {
  it('a row with its deposit, and one without; actions do not open the row', async () => {
    screens.service.on(STATUS, { code: 200, rows: [order(1), order(2, { preFee: 0 })], total: 2 });
    await open(`/${COMPLETED}`);
    const [first, second] = page(COMPLETED).findAll('.co-item');
    expect(first.get('.co-head').text()).toBe('定单编号：DD1');
    expect(first.get('.order-name').text()).toBe('合租·公寓1');
    expect(first.get('.order-line').text()).toBe('2室1厅·60m²·平江街道');
    expect(first.get('.order-prices').text()).toBe('￥4000/月￥4500/月');
    expect(first.get('.order-info').text()).toBe('付款时间：2026-11-21 10:15:00定单金额：￥1000经 纪 人 ：陈经理');
    expect(second.find('.co-fee').exists()).toBe(false);

    await first.get('.co-call').trigger('click');
    expect(makePhoneCall).toHaveBeenCalledWith('13912345678');
    expect(currentPage()?.path).toBe(COMPLETED);
    await second.get('.co-contract').trigger('click');
    await flushPromises();
    expect(`/${currentPage()?.path}?${currentPage()?.query}`).toBe(contractViewerPath(order(2).contractImagesPath));
  });

  it('a row opens the detail by order number; the detail shows every box', async () => {
    screens.service.on(STATUS, { code: 200, rows: [order(1)], total: 1 });
    screens.service.on('order/details/DD1', { code: 200, data: order(1, { gender: 0 }) });
    await open(`/${COMPLETED}`);
    await page(COMPLETED).get('.co-item').trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe(DETAIL);
    expect(currentPage()?.query).toBe('id=DD1&flag=1');
    const text = page(DETAIL).text();
    for (const line of ['订单编号：DD1', '合租·公寓1', '￥4000/月', '订单时间：2026-11-21 10:15:00', '订单金额：￥1000', '经 纪 人 ：陈经理',
      '起租时间：2026-12-01', '起租时常：365天', '付款周期：押一付一', '姓 名：林晓', '手 机 号 ：13912345678', '性 别：女',
      '入住人数：2', '紧急联系人：林平', '联系方式：13900000001', '租金（元/月）：￥4000', '押金（元）：￥4000',
      '服务费（元）：￥400', '维修管理费（元）:￥1000', '合计（元）:￥9400']) {
      expect(text).toContain(line);
    }
    await page(DETAIL).get('.od-contract').trigger('click');
    await flushPromises();
    expect(`/${currentPage()?.path}?${currentPage()?.query}`).toBe(contractViewerPath(order(1).contractImagesPath));
  });

  it('a detail with no payment recorded has no "订单金额：" line', async () => {
    screens.service.on('order/details/DD3', { code: 200, data: order(3, { preFee: 0 }) });
    await open(`/${DETAIL}?id=DD3&flag=1`);
    expect(page(DETAIL).find('.od-fee').exists()).toBe(false);
    await page(DETAIL).get('.od-call').trigger('click');
    expect(makePhoneCall).toHaveBeenCalledWith('13912345678');
  });

  it.each([
    { screen: 'the rental contracts', path: `/${CONTRACTS}`, at: CONTRACTS },
    { screen: 'the completed orders', path: `/${COMPLETED}`, at: COMPLETED },
    { screen: 'the completed order detail', path: `/${DETAIL}?id=DD1&flag=1`, at: DETAIL },
  ])('a lease-type dictionary that comes after the orders fills in the label on $screen', async ({ path, at }) => {
    screens.service.on(STATUS, { code: 200, rows: [order(1)], total: 1 });
    screens.service.on('order/details/DD1', { code: 200, data: order(1) });
    globalData.buildType8 = [];
    await open(path);
    expect(page(at).text()).toContain('公寓1');
    expect(page(at).text()).not.toContain('合租');
    globalData.buildType8 = [{ dictValue: '1', dictLabel: '合租' }];
    await flushPromises();
    expect(page(at).text()).toContain('合租');
  });

  it.each([
    { name: 'opened without an id', query: 'flag=1', requests: 0 },
    { name: 'refused by the service', query: 'id=DD9&flag=1', requests: 1 },
  ])('a detail $name shows an empty state instead of a blank page', async ({ query, requests }) => {
    screens.service.on('order/details/DD9', { code: 500, msg: '订单不存在' });
    await open(`/${DETAIL}?${query}`);
    expect(screens.service.requests.filter((request) => request.path.startsWith('order/details'))).toHaveLength(requests);
    expect(page(DETAIL).find('.od-empty').exists()).toBe(true);
    expect(page(DETAIL).find('.od-main').exists()).toBe(false);
  });
});
