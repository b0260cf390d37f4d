// The four apartment lists share one screen; each page hands in its row of
// differences (fixed request fields, tabs, busy indicator, end rule, cards,
// first-load placeholder, mask, price text) as data.
import { ref, shallowRef } from 'vue';
import { Home } from '@/api/Home';
import { hideloading, loading } from '@/common/helpers';
import { listingId, withLeaseLabel, type ApartmentRow } from '@/common/listings';
import { usePagedList, type PageReply } from '@/common/pagedList';
import { useRefreshIndicator } from '@/common/refresh';
import { useFilter, type PriceTextRule } from '@/components/filterBar/useFilter';
import { showLoading } from '@/platform/feedback';
import {
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onPullDownRefresh,
  onReachBottom,
  setNavigationBarTitle,
  switchTab,
} from '@/platform/navigation';
import type { BannerRecord } from '@/api/records';

/** A fixed request value, or the page's active list tab, or its `type` parameter. */
export type FixedValue = string | number | { from: 'tab' | 'type' };

export interface ApartmentListRow {
  /** Request fields sent besides the filter's (which carry `province` and `city`). */
  fixed: Record<string, FixedValue>;
  /** List tab texts, indexed by `apartmentType`; empty for no tabs. */
  tabs: readonly string[];
  /** Shown at each load; mask blocks touches. */
  busy: { title: string; mask: boolean } | null;
  /** 'shortPage': ends on fewer rows than a page; 'total': ends once the list holds `total` rows. */
  end: 'shortPage' | 'total';
  cards: 'grid' | 'waterfall';
  /** Shown while the first page is on its way; '' leaves the area blank. */
  placeholder: string;
  /** The filter bar's mask also keeps the page from scrolling. */
  lockScroll: boolean;
  priceText: PriceTextRule;
  /** A card tap opens this followed by the apartment's id. */
  detailUrl: `${'./apartment_house_info' | '/pages/index/apartment_house_info'}?id=`;
  /** Title by the `type` parameter: "0" and any other value. */
  titleByType?: { '0': string; other: string };
}

export interface Banner extends BannerRecord {
  bannerImg: string;
}

export const NEWS_TAB = '/pages/news/news';
export const APARTMENT_SEARCH = '/pages/index/search?type=1';

/** The banner records of a reply; anything without a picture is left out. */
export function bannersOf(banners: BannerRecord[] | undefined): Banner[] {
  return (banners ?? []).filter((item): item is Banner => typeof item.bannerImg === 'string');
}

export function useApartmentList(row: ApartmentListRow) {
  const list = shallowRef<Banner[]>([]);
  const isTabShow = ref(0);
  const type = ref('');
  const filter = useFilter({ variant: 'apartment', priceText: row.priceText });
  const refresh = useRefreshIndicator();

  function fixedFields(): Record<string, string | number> {
    const fields: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(row.fixed)) {
      if (typeof value !== 'object') fields[name] = value;
      else fields[name] = value.from === 'tab' ? isTabShow.value : type.value;
    }
    return fields;
  }

  async function apartmentList(pageNum: number, pageSize: number): Promise<PageReply<ApartmentRow>> {
    if (row.busy?.mask) showLoading({ title: row.busy.title, mask: true });
    else if (row.busy) loading(row.busy.title);
    const reply = await Home.apartmentList({ ...fixedFields(), ...filter.fields() }, pageSize, pageNum);
    if (reply.rows) hideloading();
    return reply;
  }

  const paged = usePagedList<ApartmentRow>({
    load: apartmentList,
    prepare: withLeaseLabel,
    uniqueBy: listingId,
    ended:
      row.end === 'total'
        ? // Without a total the page length decides; a page without rows ends the list whatever the
          // total says, so a total above what the service holds cannot keep asking for empty pages.
          (reply, rows, pageSize) =>
            reply.rows?.length === 0 ||
            (typeof reply.total === 'number' ? rows.length >= reply.total : (reply.rows?.length ?? 0) < pageSize)
        : undefined,
  });

  async function getBanner(): Promise<void> {
    const reply = await Home.getBnaner({ bannerType: 3 });
    list.value = bannersOf(reply.data);
  }

  function reloadFromPageOne(): void {
    void paged.reload();
  }

  function changeTab(tab: number): void {
    if (tab === isTabShow.value) return;
    filter.reset();
    isTabShow.value = tab;
    reloadFromPageOne();
  }

  function toDetail(id: number | string): void {
    void navigateTo(`${row.detailUrl}${id}`);
  }

  onLoad((params) => {
    if (row.titleByType) {
      type.value = params.type ?? '';
      setNavigationBarTitle(type.value === '0' ? row.titleByType['0'] : row.titleByType.other);
    }
    void getBanner();
    if (row.tabs.length > 1 && params.type === '1') {
      // Opens on the second tab as a tap on it would, with one load.
      filter.reset();
      isTabShow.value = 1;
    }
    reloadFromPageOne();
  });

  onReachBottom(() => void paged.nextPage());

  onPullDownRefresh(() => {
    reloadFromPageOne();
    refresh.endLater();
  });

  onNavigationBarSearchInputClicked(() => void navigateTo(APARTMENT_SEARCH));
  onNavigationBarButtonTap(() => void switchTab(NEWS_TAB));

  return {
    list,
    leaseList: paged.list,
    status: paged.status,
    pageNum: paged.pageNum,
    isfirst: paged.isfirst,
    isTabShow,
    type,
    filter,
    changeTab,
    reloadFromPageOne,
    toDetail,
  };
}
