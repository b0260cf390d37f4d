// The paged-list mechanism shared by every list screen: page size 10, pages
// from 1, page 1 replaces the list and later pages append, the paging state
// "more" → "loading" → "more" | "noMore", a first-load mark, and the footer texts.
import { computed, ref, shallowRef, type Ref } from 'vue';

export type PagingStatus = 'more' | 'loading' | 'noMore';

export const PAGE_SIZE = 10;

export const footerText: Record<PagingStatus, string> = {
  more: '加载更多',
  loading: '加载中',
  noMore: '到底了~',
};

export interface PageReply<T> {
  rows?: T[] | null;
  total?: number;
}

export interface PagedListOptions<T> {
  /** Fetches one page; a call that never completes leaves the state "loading". */
  load: (pageNum: number, pageSize: number) => Promise<PageReply<T>>;
  pageSize?: number;
  /** Whether the list has ended after this reply; default: fewer rows than a page. */
  ended?: (reply: PageReply<T>, list: T[], pageSize: number) => boolean;
  /**
   * Adds the screen's own display values to each row. It runs as the rows are shown, so values it
   * reads from reactive state (the dictionary cache: a list that comes after the rows) fill in.
   */
  prepare?: (row: T) => T;
  /** End the first-load state on any reply, with rows or without (default: only with rows). */
  firstLoadEndsOnAnyReply?: boolean;
  /**
   * A row's identity. With it, a row already shown is not shown again when a later page repeats
   * it (rows added or removed on the service between two pages move its pages by a row).
   */
  uniqueBy?: (row: T) => string | number | null | undefined;
}

export interface PagedList<T> {
  list: Readonly<Ref<T[]>>;
  status: Ref<PagingStatus>;
  pageNum: Ref<number>;
  total: Ref<number>;
  /** True until a first reply with rows has arrived. */
  isfirst: Ref<boolean>;
  /** Whether a reply has arrived since the last reset (for empty states). */
  answered: Ref<boolean>;
  /** Back to page 1 with an empty list, then loads page 1. */
  reload: () => Promise<void>;
  /** On reaching the bottom: in state "more", loads the next page. */
  nextPage: () => Promise<void>;
  /** Back to page 1 with an empty list, without loading. */
  reset: () => void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  /** The rows as the service gave them, pages joined; `list` is what the screen shows of them. */
  const rows = shallowRef<T[]>([]);
  const prepare = options.prepare;
  const list = prepare ? computed(() => rows.value.map(prepare)) : rows;
  const status = ref<PagingStatus>('more');
  const pageNum = ref(1);
  const total = ref(0);
  const isfirst = ref(true);
  const answered = ref(false);
  // Replies to requests made before a reset are dropped.
  let generation = 0;
  // The last page whose rows are shown, and whether a page of this generation is on its way:
  // the next page follows the last one shown, so a page 1 that failed is asked for again, and
  // reaching the bottom while page 1 is still coming asks for nothing.
  let shownPage = 0;
  let inFlight = false;

  async function fetchPage(page: number): Promise<void> {
    const mine = generation;
    inFlight = true;
    let reply: PageReply<T>;
    try {
      reply = await options.load(page, pageSize);
    } finally {
      if (mine === generation) inFlight = false;
    }
    if (mine !== generation) return;
    answered.value = true;
    if (typeof reply.total === 'number') total.value = reply.total;
    if (options.firstLoadEndsOnAnyReply) isfirst.value = false;
    if (!Array.isArray(reply.rows)) return;
    isfirst.value = false;
    rows.value = withoutRepeats(page > 1 ? rows.value : [], reply.rows);
    shownPage = page;
    const ended = options.ended ? options.ended(reply, rows.value, pageSize) : reply.rows.length < pageSize;
    status.value = ended ? 'noMore' : 'more';
  }

  function withoutRepeats(shown: T[], page: T[]): T[] {
    const identity = options.uniqueBy;
    if (!identity) return shown.length ? [...shown, ...page] : page;
    const keyOf = (row: T) => {
      const key = identity(row);
      return key === null || key === undefined ? null : String(key);
    };
    const seen = new Set(shown.map(keyOf));
    const fresh = page.filter((row) => {
      const key = keyOf(row);
      if (key === null) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return [...shown, ...fresh];
  }

  function reset(): void {
    generation++;
    shownPage = 0;
    inFlight = false;
    rows.value = [];
    isfirst.value = true;
    pageNum.value = 1;
    status.value = 'more';
    answered.value = false;
  }

  return {
    list,
    status,
    pageNum,
    total,
    isfirst,
    answered,
    reset,
    async reload() {
      reset();
      await fetchPage(1);
    },
    async nextPage() {
      if (status.value !== 'more' || inFlight) return;
      status.value = 'loading';
      pageNum.value = shownPage + 1;
      await fetchPage(pageNum.value);
    },
  };
}
