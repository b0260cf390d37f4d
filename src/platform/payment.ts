// Payment requests to WeChat Pay and Alipay. A browser has neither: with the
// stand-in's sandbox (setting `paymentSandbox`) the order information names a
// sandbox payment, and the provider's cashier is shown inside the app as a
// sheet over the page; confirming asks the stand-in to settle that payment.
// A shell with the providers' own interfaces registers a bridge instead, which
// gets the order information unchanged.
import { createApp, h, reactive } from 'vue';
import { config } from '@/shared/config';
import { httpRequest } from './http';
import { pushBackLayer } from './navigation/router';
import { getStorageText } from './storage';
import PayCashier from './ui/PayCashier.vue';

export type PaymentProvider = 'wxpay' | 'alipay';

export class PaymentError extends Error {
  constructor(
    message: string,
    /** The user gave the payment up. */
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** A provider's payment interface: resolves when paid, rejects when not. */
export type PaymentBridge = (provider: PaymentProvider, orderInfo: unknown) => Promise<void>;

let bridge: PaymentBridge | null = null;

/** The bridge a native shell injects as `window.OrviaPay.request`, if any. */
function injectedBridge(): PaymentBridge | null {
  const injected = (window as { OrviaPay?: { request?: unknown } }).OrviaPay;
  return typeof injected?.request === 'function' ? (injected.request as PaymentBridge).bind(injected) : null;
}

/** Installs the providers' interfaces of a native shell; null removes them. */
export function setPaymentBridge(next: PaymentBridge | null): void {
  bridge = next;
}

/** The order information of a stand-in sandbox payment. */
export interface SandboxOrder {
  cashier: 'orvia-sandbox';
  handle: string;
  orderNo: string;
  amount: number;
  subject?: string;
}

export const SANDBOX_CASHIER = 'orvia-sandbox';

function sandboxOrder(value: unknown): SandboxOrder | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.cashier !== SANDBOX_CASHIER || typeof v.handle !== 'string' || v.handle === '') return null;
  return {
    cashier: SANDBOX_CASHIER,
    handle: v.handle,
    orderNo: typeof v.orderNo === 'string' ? v.orderNo : '',
    amount: Number(v.amount) || 0,
    subject: typeof v.subject === 'string' ? v.subject : undefined,
  };
}

/** Settles or cancels a sandbox payment on the stand-in; resolves with whether it answered 200. */
async function cashierCall(action: 'settle' | 'cancel', handle: string): Promise<boolean> {
  try {
    const reply = await httpRequest({
      url: new URL(`sandbox/pay/${action}`, document.baseURI).href,
      method: 'POST',
      headers: { 'content-type': 'application/json', token: getStorageText('token') },
      body: JSON.stringify({ handle }),
    });
    const body = reply.data as { code?: unknown } | null;
    return typeof body === 'object' && body !== null && Number(body.code) === 200;
  } catch (error) {
    console.debug('sandbox cashier unreachable', (error as Error).name);
    return false;
  }
}

export type CashierStep = 'choose' | 'paying';

export const cashier = reactive({
  show: false,
  provider: 'wxpay' as PaymentProvider,
  order: null as SandboxOrder | null,
  step: 'choose' as CashierStep,
  confirm: () => {},
  cancel: () => {},
});

let mounted = false;

function mountCashier(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'app-cashier-host';
  document.body.appendChild(host);
  createApp({ render: () => h(PayCashier, { state: cashier }) }).mount(host);
}

/** Shows the sandbox cashier; resolves when settled, rejects when cancelled or refused. */
function sandboxPay(provider: PaymentProvider, order: SandboxOrder): Promise<void> {
  mountCashier();
  cashier.cancel();
  return new Promise<void>((resolve, reject) => {
    let done = false;
    // The back action cancels like "取消支付"; while a payment is being settled the sheet stays and keeps it.
    let releaseBack = () => {};
    const onBack = () => {
      if (cashier.step === 'paying') releaseBack = pushBackLayer(onBack);
      else cashier.cancel();
    };
    releaseBack = pushBackLayer(onBack);
    const end = (error: PaymentError | null) => {
      if (done) return;
      done = true;
      releaseBack();
      cashier.show = false;
      if (error) reject(error);
      else resolve();
    };
    Object.assign(cashier, {
      show: true,
      provider,
      order,
      step: 'choose',
      confirm: async () => {
        if (done || cashier.step === 'paying') return;
        cashier.step = 'paying';
        const settled = await cashierCall('settle', order.handle);
        end(settled ? null : new PaymentError('the sandbox refused the payment'));
      },
      cancel: () => {
        if (done || cashier.step === 'paying') return;
        void cashierCall('cancel', order.handle);
        end(new PaymentError('payment cancelled', true));
      },
    });
  });
}

/**
 * Requests a payment from the provider with the service's order information,
 * unchanged. Resolves when the provider reports success; rejects with a
 * PaymentError on failure, the user's cancelling included.
 */
export async function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  const native = bridge ?? injectedBridge();
  if (native) {
    try {
      await native(provider, orderInfo);
    } catch (error) {
      throw error instanceof PaymentError ? error : new PaymentError(`${provider} reported a failure`);
    }
    return;
  }
  const order = config.paymentSandbox ? sandboxOrder(orderInfo) : null;
  if (order === null) throw new PaymentError(`${provider} is not available here`);
  return sandboxPay(provider, order);
}
