// History paging towards older messages: one fetch at a time, the cursor and
// the complete flag moving only when a reply arrives.
import type { ImHistoryPage } from '@/platform/im/types';

export function useHistory(fetchPage: (cursor: string) => Promise<ImHistoryPage>) {
  let cursor = '';
  let complete = false;
  let loading = false;
  let started = false;

  return {
    /** Whether a page has arrived. */
    get started() {
      return started;
    },
    get complete() {
      return complete;
    },
    get loading() {
      return loading;
    },
    /** The next older page; null while one is being fetched, once complete, or when the fetch failed. */
    async next(): Promise<ImHistoryPage | null> {
      if (loading || complete) return null;
      loading = true;
      try {
        const page = await fetchPage(cursor);
        cursor = page.nextReqMessageID;
        complete = page.isCompleted;
        started = true;
        return page;
      } catch (error) {
        console.debug('history page not fetched', (error as { code?: number }).code);
        return null;
      } finally {
        loading = false;
      }
    },
  };
}
