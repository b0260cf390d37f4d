// The order of an order-detail screen: read once by its id, and labelled as shown, so that a
// lease-type dictionary that comes after the order fills in its label.
import { computed, ref } from 'vue';
import { Apis } from '@/api/Apis';
import { dictLabel, globalData } from '@/common/dict';
import type { RentalOrder } from '@/common/rental';

export function useOrderDetail() {
  /** The order as the service sent it. */
  const record = ref<RentalOrder | null>(null);
  const order = computed(() =>
    record.value === null ? null : { ...record.value, value: dictLabel(globalData.buildType8, record.value.apartmentVO?.leaseType) },
  );
  /** No order to show: none was asked for, or the service refused it (its toast said why). */
  const missing = ref(false);

  async function load(id: string | undefined): Promise<void> {
    try {
      if (!id) return;
      const reply = await Apis.orderDetail({}, id);
      record.value = reply.data ?? {};
    } finally {
      missing.value = record.value === null;
    }
  }

  return { order, missing, load };
}
