// A count-down in whole seconds shown as hours, minutes and seconds; it runs
// while its page is open and stays at zero when it gets there.
import { computed, ref } from 'vue';
import { usePageTicker } from './smsCountdown';

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" of a number of seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export function useCountdown(from: number) {
  const left = ref(from);
  const ticker = usePageTicker();
  ticker.start(() => {
    left.value = Math.max(0, left.value - 1);
    return left.value > 0;
  });
  return { left, text: computed(() => clockText(left.value)) };
}
