// The detail pages that list cards open. A card gets its detail page's code
// ready while the list is idle, or at the latest when a finger touches it, so
// that the tap does not wait for the code.
import { onMounted } from 'vue';
import { preloadPage, preloadPageWhenIdle, type PageUrl } from '@/platform/navigation';

export const APARTMENT_DETAIL = '/pages/index/apartment_house_info';
export const BUILDING_DETAIL = '/pages/index/new_house_info';

/** Call in a card's setup with the page its tap opens; answers the card's touch handler. */
export function useDetailPreload(page: () => PageUrl): () => void {
  onMounted(() => preloadPageWhenIdle(page()));
  return () => preloadPage(page());
}
