// Pull-down refresh ends its indicator 1000 ms after it began, whether or not
// the replies have come. The timer belongs to the page and ends with it.
import { onUnload, stopPullDownRefresh, usePage } from '@/platform/navigation';

export const REFRESH_INDICATOR_MS = 1000;

export function useRefreshIndicator(): { endLater: () => void } {
  const page = usePage();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));
  return {
    endLater() {
      clearTimeout(timer);
      timer = setTimeout(() => stopPullDownRefresh(page), REFRESH_INDICATOR_MS);
    },
  };
}
