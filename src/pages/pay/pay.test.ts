import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoading, showModal, showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { navigation, systemBack } from '@/platform/navigation/router';
import { PaymentError, requestPayment } from '@/platform/payment';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Pay from './pay.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}));

const SIGNNOW = 'pages/mine/singnow';
const PAY = 'pages/pay/pay';
const PAY_CALL = 'wxOrAli/order/pay';
const ORDER_INFO = { cashier: 'orvia-sandbox', handle: 'h-1', orderNo: 'DD00000041', amount: 9400, extra: [1, 2] };

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(showModal).mockReset();
  vi.mocked(requestPayment).mockReset().mockResolvedValue(undefined);
  service = fakeService().on(PAY_CALL, { code: 200, data: ORDER_INFO });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  vi.useRealTimers();
});

async function open(query: string): Promise<void> {
  app = await mountApp({ [PAY]: Pay }, `/${SIGNNOW}`);
  await navigateTo(`/${PAY}?${query}`);
  await flushPromises();
}

const page = () => app!.wrapper.get(`[data-page="${PAY}"]`);
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);
const paths = () => navigation.stack.map((entry) => entry.path);
const clock = () => page().get('.pay-clock').text();

async function tapPay(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page().get('.pay-button').trigger('click');
  await flushPromises();
}

describe('payment screen', () => {
  it('counts 30 minutes down to zero and stays there; the button still pays', async () => {
    await open('type=2&orderNo=DD00000041&orderAmount=500');
    expect(clock()).toBe('00:30:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock()).toBe('00:29:59');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(clock()).toBe('00:28:58');
    await vi.advanceTimersByTimeAsync(1800_000);
    expect(clock()).toBe('00:00:00');
    await tapPay();
    expect(service.calls(PAY_CALL)).toHaveLength(1);
  });

  it('shows the amount as received and the two methods, WeChat Pay chosen', async () => {
    await open('type=2&orderNo=DD00000041&orderAmount=0.01');
    expect(page().get('.pay-amount').text()).toBe('￥0.01');
    const methods = page().findAll('.pay-method');
    expect(methods.map((m) => m.get('.pay-text').text())).toEqual(['微信支付', '支付宝支付']);
    expect(methods.map((m) => m.classes('selected'))).toEqual([true, false]);
    expect(methods.map((m) => m.get('img').attributes('src'))).toEqual(['static/pay/wxpay.svg', 'static/pay/alipay.svg']);
  });

  it.each([
    { choose: undefined, type: 2, provider: 'wxpay' },
    { choose: 1, type: 1, provider: 'alipay' },
    { choose: 0, type: 2, provider: 'wxpay' },
  ])('fast taps pay once: row $choose sends type $type and asks $provider with the reply\'s data unchanged', async ({ choose, type, provider }) => {
    await open('dask=1&type=1&undel=0&id=41&orderNo=DD00000041&orderAmount=9400');
    if (choose !== undefined) {
      await page().findAll('.pay-method')[1].trigger('click');
      await page().findAll('.pay-method')[choose].trigger('click');
      expect(page().findAll('.pay-method')[choose].classes('selected')).toBe(true);
    }
    await tapPay(3);
    expect(showLoading).toHaveBeenCalledWith({ title: '跳转中', mask: true });
    const calls = service.calls(PAY_CALL);
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({ orderNo: 'DD00000041', orderAmount: '9400', type });
    expect(requestPayment).toHaveBeenCalledWith(provider, ORDER_INFO);
    expect(toasts()).toEqual(['支付成功']);
    await vi.advanceTimersByTimeAsync(999);
    expect(paths()).toEqual([SIGNNOW, PAY]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['pages/mine/mine']);
  });

  it('a failed or cancelled payment says "支付失败" and can be tried again', async () => {
    vi.mocked(requestPayment).mockRejectedValueOnce(new PaymentError('cancelled', true));
    await open('type=2&orderNo=DD00000041&orderAmount=500');
    await tapPay();
    expect(toasts()).toEqual(['支付失败']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).toEqual([SIGNNOW, PAY]);
    await tapPay();
    expect(service.calls(PAY_CALL)).toHaveLength(2);
    expect(toasts()).toEqual(['支付失败', '支付成功']);
  });

  it('a refused wxOrAliPay gives the button back, and the provider is not asked', async () => {
    service.on(PAY_CALL, { code: 500, msg: '支付金额与订单不符' });
    await open('type=2&orderNo=DD00000041&orderAmount=500');
    await tapPay();
    expect(requestPayment).not.toHaveBeenCalled();
    service.on(PAY_CALL, { code: 200, data: ORDER_INFO });
    await tapPay();
    expect(service.calls(PAY_CALL)).toHaveLength(2);
    expect(requestPayment).toHaveBeenCalledTimes(1);
  });

  it('left by the back key while wxOrAliPay is on its way, opens no provider over the page below', async () => {
    let answerPay: () => void = () => {};
    service.on(PAY_CALL, () => new Promise((resolve) => (answerPay = () => resolve({ code: 200, data: ORDER_INFO }))));
    await open('type=2&orderNo=DD00000041&orderAmount=500');
    await tapPay();
    systemBack();
    await flushPromises();
    expect(paths()).toEqual([SIGNNOW]);
    answerPay();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestPayment).not.toHaveBeenCalled();
    expect(paths()).toEqual([SIGNNOW]);
  });
});

describe('payment screen: giving up by the back action', () => {
  it.each([
    { name: 'no dask: leaves at once, nothing deleted', query: 'type=2&orderNo=DJ1&orderAmount=5', confirmed: true, asked: false, deleted: 0, stack: [SIGNNOW] },
    { name: 'cancel: stays', query: 'dask=1&type=1&id=41&orderNo=DD1&orderAmount=5', confirmed: false, asked: true, deleted: 0, stack: [SIGNNOW, PAY] },
    { name: 'undel 0: kept, Mine tab', query: 'dask=1&type=1&undel=0&id=41&orderNo=DD1&orderAmount=5', confirmed: true, asked: true, deleted: 0, stack: ['pages/mine/mine'] },
    { name: 'otherwise: deleted, home tab 500 ms later', query: 'dask=1&type=1&id=41&orderNo=DD1&orderAmount=5', confirmed: true, asked: true, deleted: 1, stack: ['pages/index/index'] },
  ])('$name', async ({ query, confirmed, asked, deleted, stack }) => {
    vi.mocked(showModal).mockResolvedValue(confirmed);
    await open(query);
    systemBack();
    await flushPromises();
    expect(vi.mocked(showModal).mock.calls).toEqual(asked ? [[{ content: '是否确认取消支付此订单！', showCancel: true }]] : []);
    expect(service.calls('order/deleteOrder/41')).toHaveLength(deleted);
    if (deleted) {
      await vi.advanceTimersByTimeAsync(499);
      expect(paths()).toEqual([SIGNNOW, PAY]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(stack);
  });

  it.each([
    { name: 'while wxOrAliPay is on its way', stage: 'reply' },
    { name: 'while the provider is open', stage: 'provider' },
    { name: 'after the payment succeeded, before the Mine tab opens', stage: 'paid' },
  ])('a confirm $name gives nothing up', async ({ stage }) => {
    let answerPay: () => void = () => {};
    if (stage === 'reply') service.on(PAY_CALL, () => new Promise((resolve) => (answerPay = () => resolve({ code: 200, data: ORDER_INFO }))));
    let paid: () => void = () => {};
    if (stage === 'provider') vi.mocked(requestPayment).mockImplementation(() => new Promise((resolve) => (paid = () => resolve())));
    vi.mocked(showModal).mockResolvedValue(true);
    await open('dask=1&type=1&id=41&orderNo=DD1&orderAmount=5');
    await tapPay();
    systemBack();
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(service.calls('order/deleteOrder/41')).toHaveLength(0);
    answerPay();
    paid();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['pages/mine/mine']);
    expect(service.calls('order/deleteOrder/41')).toHaveLength(0);
  });

  it('asks again at every back press, one prompt at a time', async () => {
    let answer: (value: boolean) => void = () => {};
    vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open('dask=1&type=1&id=41&orderNo=DD1&orderAmount=5');
    systemBack();
    systemBack();
    expect(showModal).toHaveBeenCalledTimes(1);
    answer(false);
    await flushPromises();
    systemBack();
    expect(showModal).toHaveBeenCalledTimes(2);
    answer(false);
    await flushPromises();
    systemBack();
    expect(showModal).toHaveBeenCalledTimes(3);
    expect(paths()).toEqual([SIGNNOW, PAY]);
  });
});
