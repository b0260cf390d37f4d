// What the apartment and building detail screens share: the record and its
// loading state, dictionary labels, the favourite control, surroundings,
// the review preview, the sign-in gate before pushes, sharing and the page
// lifecycle. A detail page passes only what differs.
import { computed, ref, shallowRef, type Ref } from 'vue';
import { Home } from '@/api/Home';
import { config } from '@/shared/config';
import { $base } from '@/common/base';
import { dictLabel, globalData, type DictKey } from '@/common/dict';
import { favouriteChanges, favouritesChanged } from '@/common/favourites';
import { requireSignIn } from '@/common/gate';
import { hideloading, openMap, toast } from '@/common/helpers';
import { useRefreshIndicator } from '@/common/refresh';
import type { MapMarker } from '@/platform/map/types';
import {
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onUnload,
  preparePage,
  reLaunch,
  type PagePath,
  type PageUrl,
  usePage,
} from '@/platform/navigation';
import { shareWebPage } from '@/platform/share';
import { LOGIN_PAGE } from '@/request/core';
import type { Envelope } from '@/request/envelope';
import './detail.css';
import { encodeComponent } from '@/platform/links';
import { recordsOf } from '@/shared/guards';

import type { AroundPoint, DetailRecord, ReviewRecord } from '@/api/records';

export type { AroundPoint, DetailRecord, LabelRecord as ListingLabel } from '@/api/records';

export const POINT_LISTS = ['bank', 'busSubway', 'hospital', 'school', 'shoppingMall'] as const;
export type PointList = (typeof POINT_LISTS)[number];
export type AroundReply = Partial<Record<PointList, AroundPoint[]>>;

export interface ReviewsReply {
  total?: number;
  rows?: ReviewRecord[];
}

/** [added field, code field, dictionary list]: the label of the code, absent when no entry matches. */
export type LabelRule = readonly [field: string, code: string, list: DictKey];

/** Shopping malls, health care, schools, metro stations, bus stops, finance. */
export const AROUND_TYPE_CODES = '060100|090000|141200|150500|150700|160000';
export const POSITION_ICON = '../../static/index/icon_position.png';
export const LISTING_ICON = '../../static/map/icon_listing.png';

/** The listing itself on a map of its surroundings: its own pin, never hidden by the layout. */
export function listingMarker(at: { latitude: number; longitude: number }): MapMarker {
  return { id: 'listing', ...at, iconPath: LISTING_ICON, title: '房源位置', anchor: true };
}

/** Where the surroundings map stands before the points have come. */
export const PLACEHOLDER_MARKER: MapMarker = { id: 0, latitude: 39.909, longitude: 116.39742, iconPath: POSITION_ICON };

/** The count tags of the surroundings block, in the order shown. */
const COUNT_TAGS: ReadonlyArray<readonly [string, PointList]> = [
  ['公交', 'busSubway'],
  ['教育', 'school'],
  ['医院', 'hospital'],
  ['银行', 'bank'],
  ['购物', 'shoppingMall'],
];

/** Numbers and their decimal text count as the same code. */
export function sameCode(value: unknown, code: string): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === code;
}

export function withLabels<T extends Record<string, unknown>>(record: T, rules: readonly LabelRule[]): T {
  const labelled: Record<string, unknown> = { ...record };
  for (const [field, code, list] of rules) {
    const label = dictLabel(globalData[list], record[code]);
    if (label !== '') labelled[field] = label;
  }
  return labelled as T;
}

/** "longitude,latitude" split at the comma, as text; empty parts when absent. */
export function splitLocation(location: unknown): { lo: string; la: string } {
  if (typeof location !== 'string' || location === '') return { lo: '', la: '' };
  const [lo = '', la = ''] = location.split(',');
  return { lo: lo.trim(), la: la.trim() };
}

/** The point as map coordinates, or null when the text holds no usable point. */
export function mapPoint(location: unknown): { latitude: number; longitude: number } | null {
  const { lo, la } = splitLocation(location);
  const latitude = Number(la);
  const longitude = Number(lo);
  if (la === '' || lo === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

function pointsOf(data: Record<string, unknown>, list: PointList): AroundPoint[] {
  return recordsOf(data[list]) ?? [];
}

/** One marker per point, lists in the order bank, transit, hospital, school, shopping. */
export function pointMarkers(around: AroundReply): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const list of POINT_LISTS) {
    for (const point of around[list] ?? []) {
      const at = mapPoint(point.location);
      if (!at) continue;
      const name = String(point.name ?? '');
      markers.push({
        id: markers.length + 1,
        ...at,
        iconPath: POSITION_ICON,
        title: name,
        callout: { content: name, display: 'ALWAYS' },
      });
    }
  }
  return markers;
}

export function countTags(around: AroundReply): string[] {
  return COUNT_TAGS.filter(([, list]) => (around[list]?.length ?? 0) > 0).map(
    ([name, list]) => `${name}（${around[list]?.length ?? 0}）`,
  );
}

type DetailCall = (houseId: string) => Promise<Envelope<DetailRecord | undefined>>;

/**
 * The detail call of the page at `path`, sent as soon as the page is asked for (see `preparePage`):
 * its reply is on its way while the page is built, and the page's load takes it. Declared where the
 * page's code is loaded, so that only a page whose code is there starts early.
 */
export function detailCall(path: PagePath, call: DetailCall): DetailCall {
  preparePage(path, (params) => {
    const reply = call(params.id ?? '');
    // A push that never becomes a page leaves the reply unread.
    reply.catch(() => {});
    return reply;
  });
  return call;
}

export interface DetailFrameOptions<T extends DetailRecord> {
  /** The detail call (see `detailCall`). */
  fetch: DetailCall;
  labels: readonly LabelRule[];
  /** The page's own steps once the record is shown. */
  received?: (record: T) => void;
  /** The review preview call (page size 5, page 1). */
  comments: (houseId: string) => Promise<Envelope<unknown, ReviewRecord>>;
  reviews: { type: 1 | 2; code: (record: T) => unknown };
  favourite: {
    send: (record: T) => Promise<Envelope<unknown>>;
    /** Debounce delay in ms. */
    delay: number;
    /** Close the busy indicator when the reply has come. */
    closesBusy: boolean;
  };
  /** The booking page, pushed with the whole record. */
  bookingPage: `/${PagePath}`;
  /** Share link: the share root, this path, then the id. */
  share: { path: string; title: (record: T) => unknown };
  /** Loads that go with the detail on load and on pull-down refresh. */
  alongside?: () => void;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function useDetailFrame<T extends DetailRecord>(options: DetailFrameOptions<T>) {
  const page = usePage();
  const houseId = ref('');
  const record = shallowRef({} as T) as Ref<T>;
  // The labels follow the dictionary cache: a list that comes after the record fills them in.
  const houseInfo = computed(() => withLabels(record.value, options.labels));
  const la = ref('');
  const lo = ref('');
  const covers = shallowRef<MapMarker[]>([PLACEHOLDER_MARKER]);
  const surroundings = shallowRef<AroundReply>({});
  const busSubway = shallowRef<AroundPoint[]>([]);
  const comments = shallowRef<ReviewsReply>({});
  const shareShow = ref(false);
  const pageNum = 1;
  const refresh = useRefreshIndicator();
  let closed = false;

  const ready = computed(() => Object.keys(houseInfo.value).length > 0);
  /** A favourite when `isCollected` is 0. */
  const collectText = computed(() => (sameCode(houseInfo.value.isCollected, '0') ? '取消收藏' : '收藏'));
  const region = computed(() =>
    ['provinceStr', 'cityStr', 'countyStr', 'buildingAlias'].map((field) => text(houseInfo.value[field])).join(''),
  );
  const tags = computed(() => countTags(surroundings.value));
  /** The centre of the surroundings map; null hides the map. */
  const centre = computed(() => (houseInfo.value.location ? mapPoint(houseInfo.value.location) : null));

  async function getAround(location: string): Promise<void> {
    const reply = await Home.aroundSearch({ startLonLat: location, typeCode: AROUND_TYPE_CODES });
    const data = reply.data;
    if (!data) return;
    const around: AroundReply = {};
    for (const list of POINT_LISTS) around[list] = pointsOf(data, list);
    covers.value = pointMarkers(around);
    surroundings.value = around;
    busSubway.value = (around.busSubway ?? []).slice(0, 3);
  }

  // The count of favourite changes when the record was last asked for: a change on another
  // screen (this listing opened again further up the stack) leaves `isCollected` stale here.
  let readAtChange = favouriteChanges();

  // Only the reply to the latest read is shown: a read sent before a favourite toggle (a pull-down,
  // say) that arrives after the toggle's own read would bring the former state back.
  let infoAsked = 0;
  let commentsAsked = 0;

  /** `sent`: the reply of a detail call already sent for this load. */
  async function getInfo(sent?: ReturnType<DetailCall>): Promise<void> {
    readAtChange = favouriteChanges();
    const mine = ++infoAsked;
    const reply = await (sent ?? options.fetch(houseId.value));
    // Gone back before the record came: the calls that follow it would serve no page.
    if (closed || mine !== infoAsked) return;
    const received = (reply.data ?? {}) as T;
    if (received.location) {
      const point = splitLocation(received.location);
      lo.value = point.lo;
      la.value = point.la;
    }
    void getAround(text(received.location));
    record.value = received;
    options.received?.(houseInfo.value);
  }

  async function getComments(): Promise<void> {
    const mine = ++commentsAsked;
    const reply = await options.comments(houseId.value);
    if (mine !== commentsAsked) return;
    comments.value = { total: reply.total, rows: reply.rows ?? [] };
  }

  // From the call until the reloaded record shows the new state, further taps are ignored: on a
  // slow network a second tap on the unchanged text would take the first one back.
  let collecting = false;

  async function collect(): Promise<void> {
    collecting = true;
    try {
      const reply = await options.favourite.send(houseInfo.value);
      favouritesChanged();
      if (options.favourite.closesBusy) hideloading();
      const reloading = getInfo();
      toast(text(reply.msg));
      await reloading;
    } finally {
      collecting = false;
    }
  }

  /** The detail reply carries `isCollected` only for a signed-in caller. */
  function getCollection(): void {
    if (!('isCollected' in houseInfo.value)) {
      void reLaunch(LOGIN_PAGE);
      return;
    }
    if (collecting) return;
    $base.debounce(() => void collect(), options.favourite.delay);
  }

  /** Pushes behind the sign-in gate. */
  function gated(url: PageUrl): void {
    if (requireSignIn()) void navigateTo(url);
  }

  const reviewQuery = (): `?${string}` =>
    `?id=${houseId.value}&type=${options.reviews.type}&code=${text(options.reviews.code(houseInfo.value))}`;

  const actions = {
    openPin: () => void openMap(la.value, lo.value, text(houseInfo.value.buildingName)),
    openSurroundings: () => void navigateTo(`./map?item=${text(houseInfo.value.location)}`),
    writeReview: () => gated(`/pages/index/add_review${reviewQuery()}`),
    moreReviews: () => gated(`/pages/index/review_lists${reviewQuery()}`),
    book: () => gated(`${options.bookingPage}?item=${encodeComponent(JSON.stringify(houseInfo.value))}`),
    chat: () =>
      gated(`/pages/news/kf?id=${text(houseInfo.value.userId)}_1&username=${encodeComponent(text(houseInfo.value.userName))}`),
    call: () => $base.callTel(text(houseInfo.value.userPhone)),
  };

  function clickShare(tile: 1 | 2): void {
    const record = houseInfo.value;
    const close = () => {
      shareShow.value = false;
    };
    shareWebPage({
      scene: tile === 1 ? 'session' : 'timeline',
      href: `${config.shareUrl}${options.share.path}${houseId.value}`,
      title: text(options.share.title(record)),
      summary: text(record.address),
      imageUrl: text(record.headimgurl),
    }).then(close, (error: Error) => {
      console.debug('share not completed', error.name);
      close();
    });
  }

  onLoad((params) => {
    houseId.value = params.id ?? '';
    const sent = page.prepared;
    page.prepared = undefined;
    void getInfo(sent instanceof Promise ? (sent as ReturnType<DetailCall>) : undefined);
    options.alongside?.();
  });
  onShow(() => {
    void getComments();
    // The control reads what the service holds now, so that a tap does what it says.
    if (ready.value && readAtChange !== favouriteChanges()) void getInfo();
  });
  onPullDownRefresh(() => {
    void getInfo();
    void getComments();
    options.alongside?.();
    refresh.endLater();
  });
  // Before the record has come there is nothing to share: no title, no summary, no picture.
  onNavigationBarButtonTap(() => {
    if (ready.value) shareShow.value = true;
  });
  onUnload(() => {
    closed = true;
    shareShow.value = false;
  });

  return {
    houseId,
    houseInfo,
    la,
    lo,
    covers,
    surroundings,
    busSubway,
    comments,
    shareShow,
    pageNum,
    ready,
    collectText,
    region,
    tags,
    centre,
    getInfo,
    getComments,
    getCollection,
    clickShare,
    gated,
    ...actions,
  };
}

export type DetailFrame<T extends DetailRecord> = ReturnType<typeof useDetailFrame<T>>;
