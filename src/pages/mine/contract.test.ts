import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contractViewerPath } from '@/common/rental';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { currentPage, navigateTo, type PageUrl } from '@/platform/navigation';
import { navigation, systemBack } from '@/platform/navigation/router';
import { previewImages } from '@/platform/preview';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Qianyue from './qianyue.vue';
import Singnow from './singnow.vue';
import ViewContract from './ViewContract.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));

const START = 'pages/mine/depositOrder';
const QIANYUE = 'pages/mine/qianyue';
const SIGNNOW = 'pages/mine/singnow';
const VIEWER = 'pages/mine/ViewContract';
const PAGES = ['https://files.test/c-1.svg', 'https://files.test/c-2.svg', 'https://files.test/c-3.svg'];

let service: FakeService;
let app: MountedApp | undefined;

const order = (over: Record<string, unknown> = {}) => ({
  id: 42, preCode: 'DD00000042', orderCode: 'DD00000042', rentTime: '2027-02-01', rentDuration: 3, byTime: '2028-02-01',
  paymentCycle: 1, totalFee: 9400, contractImagesPath: PAGES.join(','),
  apartmentVO: { rent: 4000, deposit: 4000, serviceFee: 400, repairManageFee: 1000 },
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  vi.mocked(showModal).mockReset();
  vi.mocked(previewImages).mockClear();
  service = fakeService().on('order/singleOrder/42', { code: 200, data: order() });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  vi.useRealTimers();
});

async function open(path: string): Promise<void> {
  app = await mountApp({ [QIANYUE]: Qianyue, [SIGNNOW]: Singnow, [VIEWER]: ViewContract }, `/${START}`);
  await navigateTo(path as PageUrl);
  await flushPromises();
}

const page = (path: string) => app!.wrapper.get(`[data-page="${path}"]`);
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);
const paths = () => navigation.stack.map((entry) => entry.path);

describe('contract screen', () => {
  it('shows each page of the contract; a tap previews all from that page; "同意并签约" passes the parameters on', async () => {
    await open(`/${QIANYUE}?dask=1&dicsign=0&id=42`);
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(hideLoading).toHaveBeenCalled();
    const pictures = page(QIANYUE).findAll('.qy-page img');
    expect(pictures.map((img) => img.attributes('src'))).toEqual(PAGES);
    expect(pictures.map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy']);
    await page(QIANYUE).findAll('.qy-page')[1].trigger('click');
    expect(previewImages).toHaveBeenCalledWith(PAGES, 1);
    await page(QIANYUE).get('.qy-button').trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe('pages/mine/canvascontract');
    expect(currentPage()?.query).toBe('dicsign=0&id=42');
  });

  it('without contract pages it keeps the loading view', async () => {
    service.on('order/singleOrder/42', { code: 200, data: order({ contractImagesPath: '' }) });
    await open(`/${QIANYUE}?type=0&id=42&undel=0`);
    expect(page(QIANYUE).find('.load-more').exists()).toBe(true);
    expect(page(QIANYUE).find('.qy-button').exists()).toBe(false);
    expect(hideLoading).not.toHaveBeenCalled();
    // Left, it takes its indicator along.
    systemBack();
    await flushPromises();
    expect(paths()).toEqual([START]);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('cancel prompts of the contract screen and sign now', () => {
  it.each([
    { screen: QIANYUE, query: 'dask=1&id=42&undel=0', confirmed: true, deleted: 0, stack: ['pages/mine/mine'] },
    { screen: QIANYUE, query: 'dask=1&dicsign=0&id=42', confirmed: true, deleted: 1, stack: ['pages/index/index'] },
    { screen: QIANYUE, query: 'dask=1&dicsign=0&id=42', confirmed: false, deleted: 0, stack: [START, QIANYUE] },
    { screen: SIGNNOW, query: 'dicsign=0&dask=1&id=42&undel=0', confirmed: true, deleted: 0, stack: ['pages/mine/mine'] },
    { screen: SIGNNOW, query: 'dask=1&id=42', confirmed: true, deleted: 1, stack: ['pages/index/index'] },
  ])('$screen?$query, confirmed $confirmed', async ({ screen, query, confirmed, deleted, stack }) => {
    vi.mocked(showModal).mockResolvedValue(confirmed);
    await open(`/${screen}?${query}`);
    expect(systemBack()).toBe(true);
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ content: '是否确认取消此订单！', showCancel: true });
    expect(service.calls('order/deleteOrder/42')).toHaveLength(deleted);
    await vi.advanceTimersByTimeAsync(500);
    expect(paths()).toEqual(stack);
  });

  it.each([
    { name: 'refused by the service (given up on another device): home tab all the same', reply: { code: 500, msg: '订单已取消' }, stack: ['pages/index/index'] },
    { name: 'no answer: the screen stays for another try', reply: () => Promise.reject(new TypeError('Failed to fetch')), stack: [START, SIGNNOW] },
  ])('giving up an order, $name', async ({ reply, stack }) => {
    vi.mocked(showModal).mockResolvedValue(true);
    service.on('order/deleteOrder/42', reply);
    await open(`/${SIGNNOW}?dask=1&id=42`);
    systemBack();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(paths()).toEqual(stack);
    expect(service.calls('order/deleteOrder/42')).toHaveLength(1);
  });

  it('without dask the back action leaves at once', async () => {
    await open(`/${QIANYUE}?type=0&id=42`);
    systemBack();
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(paths()).toEqual([START]);
  });

  it('sign now does not pay while its order is being given up', async () => {
    vi.mocked(showModal).mockResolvedValue(true);
    await open(`/${SIGNNOW}?dask=1&id=42`);
    systemBack();
    await flushPromises();
    expect(service.calls('order/deleteOrder/42')).toHaveLength(1);
    await page(SIGNNOW).get('.sn-pay').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay')).toHaveLength(0);
  });
});

describe('sign now', () => {
  it.each([
    { name: 'after a deposit (no dicsign)', query: 'dask=1&id=42&undel=0', deposit: true },
    { name: 'signed at once (dicsign 0)', query: 'dicsign=0&dask=1&id=42', deposit: false },
  ])('$name: the order\'s boxes, the deposit line only after a deposit', async ({ query, deposit }) => {
    await open(`/${SIGNNOW}?${query}`);
    const text = page(SIGNNOW).text();
    for (const line of ['起租日期：2027-02-01', '起租时常：365天', '截止日期：2028-02-01', '付款周期：付三押一', '租金（元/月）：￥4000',
      '押金（元）：￥4000', '服务费（元）：￥400', '维修管理费（元）:￥1000', '合计（元）:￥9400', '电子合同签约已签约']) {
      expect(text).toContain(line);
    }
    expect(page(SIGNNOW).find('.dp-deposit-taken').exists()).toBe(deposit);
    if (deposit) expect(page(SIGNNOW).get('.dp-deposit-taken').text()).toBe('定金:-￥4000');
  });

  it('"去支付" confirms the order once and opens the payment screen 500 ms later', async () => {
    await open(`/${SIGNNOW}?dicsign=0&dask=1&id=42&undel=0`);
    await page(SIGNNOW).get('.sn-pay').trigger('click');
    await page(SIGNNOW).get('.sn-pay').trigger('click');
    await flushPromises();
    const calls = service.calls('order/earnest/pay');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({
      preCode: 'DD00000042', preFee: '', totalFee: 9400, id: 42, rent: 4000, deposit: 4000, serviceFee: 400, repairManageFee: 1000,
    });
    expect(showLoading).toHaveBeenCalledWith({ title: '信息确认中', mask: true });
    expect(toasts()).toEqual(['信息确认成功，请付款！']);
    await vi.advanceTimersByTimeAsync(500);
    expect(currentPage()?.path).toBe('pages/pay/pay');
    expect(currentPage()?.query).toBe('dask=1&type=1&undel=0&id=42&orderNo=DD00000042&orderAmount=9400');
  });

  it('a refused "去支付" can be tapped again', async () => {
    service.on('order/earnest/pay', { code: 500, msg: '请先签署电子合同' });
    await open(`/${SIGNNOW}?dask=1&id=42`);
    await page(SIGNNOW).get('.sn-pay').trigger('click');
    await flushPromises();
    await page(SIGNNOW).get('.sn-pay').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay')).toHaveLength(2);
  });
});

describe('contract viewer', () => {
  it('shows the pages of the urls parameter; a tap previews from that page', async () => {
    await open(contractViewerPath(PAGES.join(',')));
    const pictures = page(VIEWER).findAll('.vc-page img');
    expect(pictures.map((img) => img.attributes('src'))).toEqual(PAGES);
    await page(VIEWER).findAll('.vc-page')[2].trigger('click');
    expect(previewImages).toHaveBeenCalledWith(PAGES, 2);
    expect(page(VIEWER).find('.vc-empty').exists()).toBe(false);
  });

  it.each(['%7Bbroken', '"', '123', ''])('a malformed urls %j shows no pages', async (urls) => {
    await open(`/${VIEWER}?urls=${urls}`);
    expect(page(VIEWER).findAll('.vc-page')).toHaveLength(0);
    expect(page(VIEWER).find('.vc-empty').exists()).toBe(true);
  });
});
