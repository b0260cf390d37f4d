// The confirming step of the deposit payment and of sign now: the service takes
// the order's amounts (`earnestpay`), a toast says so, and the payment screen
// opens a moment later.
import { ref, type Ref } from 'vue';
import { Apis } from '@/api/Apis';
import { hideloading } from '@/common/helpers';
import { Lock } from '@/common/lock';
import type { RentalOrder } from '@/common/rental';
import { showLoading, showToast } from '@/platform/feedback';
import { navigateTo, onUnload } from '@/platform/navigation';

const LEAVE_AFTER_MS = 500;

export interface AmountsToConfirm {
  order: RentalOrder;
  /** The deposit or order number the payment is for. */
  preCode: string | undefined;
  /** The deposit typed in; '' where there is none. */
  preFee: string;
  /** The toast once the service has taken the amounts. */
  confirmedText: string;
  /** The payment screen with its query. */
  payScreen: Parameters<typeof navigateTo>[0];
}

/**
 * `submitting` is held from the tap until the payment screen opens (a refusal gives it back);
 * a screen may hold it for steps of its own, such as giving the order up.
 */
export function useConfirmAmounts(): { submitting: Lock; confirmThenPay: (step: AmountsToConfirm) => Promise<void> } {
  const submitting = new Lock();
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(leaveTimer));

  async function confirmThenPay({ order, preCode, preFee, confirmedText, payScreen }: AmountsToConfirm): Promise<void> {
    // A tap before the order has come would send none of its numbers, and the service would answer "订单不存在".
    if (order.id === undefined || order.id === null) return;
    if (!submitting.take()) return;
    showLoading({ title: '信息确认中', mask: true });
    const { totalFee, id, apartmentVO: vo } = order;
    await submitting.attempt(() => Apis.earnestpay({
      preCode,
      preFee,
      totalFee,
      id,
      rent: vo?.rent,
      deposit: vo?.deposit,
      serviceFee: vo?.serviceFee,
      repairManageFee: vo?.repairManageFee,
    }));
    hideloading();
    showToast({ title: confirmedText });
    leaveTimer = setTimeout(() => {
      submitting.release();
      void navigateTo(payScreen);
    }, LEAVE_AFTER_MS);
  }

  return { submitting, confirmThenPay };
}

/**
 * The order the screen pays for, fetched by `fetch` when the screen loads. Until it has come, the
 * button fetches it again instead of paying (one fetch at a time): a fetch that failed (no network,
 * a refusal) is tried once more with its toast, rather than leaving the button without a word.
 */
export function usePayableOrder(fetch: (id: string) => Promise<RentalOrder | undefined>): {
  order: Ref<RentalOrder>;
  load: (id: string | undefined) => Promise<void>;
  /** True when the order is there to pay for; otherwise asks for it again. */
  ready: () => boolean;
} {
  const order = ref<RentalOrder>({});
  let orderId = '';
  let fetching = false;

  async function fetchOrder(): Promise<void> {
    if (orderId === '' || fetching) return;
    fetching = true;
    try {
      order.value = (await fetch(orderId)) ?? {};
    } finally {
      fetching = false;
    }
  }

  return {
    order,
    load(id) {
      orderId = id ?? '';
      return fetchOrder();
    },
    ready() {
      if (order.value.id !== undefined && order.value.id !== null) return true;
      void fetchOrder().catch((error: Error) => console.debug('order not fetched', error.name));
      return false;
    },
  };
}
