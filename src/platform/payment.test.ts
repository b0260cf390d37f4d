/*
 * Drives payment requests through the mounted cashier sheet and a fake service, checking both what
 * the caller gets back and which calls went out. The cashier's state and host element belong to
 * the payment module and outlive a test, so a test that opens a sheet also brings its payment to
 * an end. Bridge, configuration and service are put back after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '@/shared/config';
import { fakeService, TEST_ORIGIN, type FakeService } from '@/test/harness';
import { systemBack } from './navigation/router';
import { PaymentError, requestPayment, setPaymentBridge } from './payment';
import { setStorage } from './storage';

const ORDER = { cashier: 'orvia-sandbox', handle: 'secret-handle', orderNo: 'DD00000041', amount: 9400, subject: '平江公寓·租金' };
const url = (action: string) => new URL(`sandbox/pay/${action}`, document.baseURI).href;

let service: FakeService;

beforeEach(() => {
  applyConfig({ paymentSandbox: true }, TEST_ORIGIN);
  setStorage('token', 't-9');
  service = fakeService().on(url('settle'), { code: 200, data: null }).on(url('cancel'), { code: 200, data: null });
});
afterEach(() => {
  service.restore();
  setPaymentBridge(null);
  applyConfig({}, TEST_ORIGIN);
});

const sheet = () => document.querySelector<HTMLElement>('.pay-cashier');
const tap = async (selector: string) => {
  sheet()!.querySelector<HTMLButtonElement>(selector)!.click();
  await flushPromises();
};

async function opened(provider: 'wxpay' | 'alipay', info: unknown = ORDER) {
  // Turns both endings into a value, so a rejection that comes before the test awaits it is
  // already handled.
  const outcome = requestPayment(provider, info).then(() => 'paid', (error: PaymentError) => error);
  await flushPromises();
  // Wrapped in an object because an async function waits for a promise it returns: `opened` would
  // then not finish until the payment ended, before any button could be tapped.
  return { outcome };
}

describe('sandbox cashier', () => {
  it.each([
    { provider: 'alipay' as const, name: '支付宝', colour: '#1677ff' },
    { provider: 'wxpay' as const, name: '微信支付', colour: '#07c160' },
  ])('$provider: shows provider, amount and order number; "确认支付" settles with the handle', async ({ provider, name, colour }) => {
    const { outcome } = await opened(provider);
    const text = sheet()!.textContent ?? '';
    expect(text).toContain(name);
    expect(text).toContain('￥9400.00');
    expect(text).toContain('DD00000041');
    expect(sheet()!.getAttribute('style')).toContain(colour);
    await tap('.pc-confirm');
    // `confirm` returns early once the payment is being settled or is done, so a second tap adds
    // no settle call.
    await tap('.pc-confirm');
    expect(await outcome).toBe('paid');
    const calls = service.calls(url('settle'));
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({ handle: 'secret-handle' });
    expect(calls[0].headers.token).toBe('t-9');
  });

  it('"取消支付" reports a cancelled failure and tells the stand-in', async () => {
    const { outcome } = await opened('wxpay');
    await tap('.pc-cancel');
    const error = await outcome;
    expect(error).toBeInstanceOf(PaymentError);
    expect((error as PaymentError).cancelled).toBe(true);
    expect(service.calls(url('cancel'))[0].json).toEqual({ handle: 'secret-handle' });
    expect(service.calls(url('settle'))).toHaveLength(0);
  });

  it('the back action cancels the open sheet, but not a payment being settled, and is free again afterwards', async () => {
    const first = await opened('alipay');
    expect(systemBack()).toBe(true);
    expect((await first.outcome) as PaymentError).toMatchObject({ cancelled: true });
    expect(service.calls(url('cancel'))).toHaveLength(1);

    let settle!: () => void;
    // Holds the reply back until `settle` is called, which keeps the second payment in its
    // "paying" step while the back action is tried.
    service.on(url('settle'), () => new Promise((done) => (settle = () => done({ code: 200, data: null }))));
    const second = await opened('wxpay');
    await tap('.pc-confirm');
    // A back action uses up its layer, so during settling the handler registers itself again: the
    // action counts as handled and the sheet stays. The one cancel call counted below is the first
    // payment's.
    expect(systemBack()).toBe(true);
    expect(service.calls(url('cancel'))).toHaveLength(1);
    settle();
    expect(await second.outcome).toBe('paid');
    // Ending the payment releases the layer registered last, so nothing is left to take the back
    // action.
    expect(systemBack()).toBe(false);
  });

  it('a settle the stand-in refuses is a failed payment', async () => {
    service.on(url('settle'), { code: 500, msg: '该笔支付已完成，请勿重复支付' });
    const { outcome } = await opened('wxpay');
    await tap('.pc-confirm');
    expect(await outcome).toBeInstanceOf(PaymentError);
  });

  it('order information that is not a sandbox payment, or the sandbox off, fails without a sheet call', async () => {
    // A string fails the object check, so the request is rejected before a sheet is shown.
    expect(await (await opened('wxpay', 'app_id=2021&biz_content=...')).outcome).toBeInstanceOf(PaymentError);
    applyConfig({ paymentSandbox: false }, TEST_ORIGIN);
    expect(await (await opened('wxpay')).outcome).toBeInstanceOf(PaymentError);
    expect(service.requests).toHaveLength(0);
  });

  it('a native bridge, set or injected by the shell, gets the order information unchanged', async () => {
    const bridge = vi.fn(async () => {});
    // The bridge is looked up before the sandbox setting, so it wins although the sandbox is on
    // here.
    setPaymentBridge(bridge);
    const info = { prepayid: 'wx1', sign: 'abc' };
    await requestPayment('wxpay', info);
    expect(bridge).toHaveBeenCalledWith('wxpay', info);

    // An installed bridge takes precedence over the injected one, so it has to go before the
    // injected one can be reached.
    setPaymentBridge(null);
    const request = vi.fn(async () => Promise.reject(new Error('user left')));
    vi.stubGlobal('OrviaPay', { request });
    // The shell's plain Error is replaced by a PaymentError, so callers have one error type to
    // handle.
    await expect(requestPayment('alipay', 'alipay_sdk=...&sign=...')).rejects.toBeInstanceOf(PaymentError);
    expect(request).toHaveBeenCalledWith('alipay', 'alipay_sdk=...&sign=...');
    expect(service.requests).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
