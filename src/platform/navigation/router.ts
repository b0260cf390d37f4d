// The page stack: push, redirect, switch tab, relaunch and back over the page
// table. Pages stay alive under the pages pushed over them; tab pages are
// created once and shown again on return (until a relaunch closes them).
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { pageSettings, type PagePath, type PageSettings, type PageUrl } from './pages';
import { resolvePath, parseQuery } from './paths';
import { whenIdle } from '../schedule';
import { showToast } from '../feedback';
import { NO_NETWORK, TransportError } from '../http';
import { closeAllBackLayers, closeTopBackLayer } from './backLayers';

export { pushBackLayer } from './backLayers';

/** At the latest this long after a list is shown, the code of the pages its cards open is fetched. */
const IDLE_PRELOAD_TIMEOUT = 4000;

export type PageParams = Record<string, string>;

export interface PageHooks {
  load: Array<(params: PageParams) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  ready: Array<() => void>;
  unload: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  reachBottom: Array<() => void>;
  pageScroll: Array<(event: { scrollTop: number }) => void>;
  backPress: Array<(event: { from: 'backbutton' | 'navigateBack' }) => boolean | void>;
  buttonTap: Array<(event: { index: number; text: string }) => void>;
  searchClicked: Array<() => void>;
  searchChanged: Array<(event: { text: string }) => void>;
  searchConfirmed: Array<(event: { text: string }) => void>;
}

export interface TitleBarState {
  title: string;
  buttonTexts: string[];
  searchText: string;
  searchPlaceholder: string;
}

export interface PageEntry {
  id: number;
  path: string;
  /** The query text the page was opened with, without "?". */
  query: string;
  params: PageParams;
  settings: PageSettings;
  component: Component;
  hooks: PageHooks;
  bar: TitleBarState;
  /** Whether the pull-down refresh indicator is showing. */
  refreshing: boolean;
  /** Set by the page host: the page's scroll container and its saved offset. */
  scroller: HTMLElement | null;
  savedScrollTop: number;
  loaded: boolean;
  /** What the page's preparer (see `preparePage`) answered as the page was asked for. */
  prepared: unknown;
  /** True for a moment after a back has uncovered the page, which then takes no taps. */
  settling: boolean;
}

/**
 * How long a page uncovered by a back takes no taps, about as long as a phone's page transition: the
 * second tap of a double tap that closed the page above (a city chosen, the back arrow) would else
 * land on whatever lies under the finger there, a listing card or the next back arrow.
 */
export const BACK_SETTLE_MS = 300;
const settleTimers = new WeakMap<PageEntry, ReturnType<typeof setTimeout>>();
/** A back this soon after a touch on a page came from that touch. */
const TAP_TO_BACK_MS = 500;
let lastTapAt = Number.NEGATIVE_INFINITY;

/** The page host notes each touch or press on a page; a back it leads to settles the page below. */
export function noteTap(): void {
  lastTapAt = Date.now();
}

function settle(entry: PageEntry): void {
  clearTimeout(settleTimers.get(entry));
  entry.settling = true;
  settleTimers.set(entry, setTimeout(() => (entry.settling = false), BACK_SETTLE_MS));
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

export type PageLoader = (path: string) => Promise<Component>;

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
    buttonTap: [],
    searchClicked: [],
    searchChanged: [],
    searchConfirmed: [],
  };
}

let nextId = 1;
let loader: PageLoader | null = null;

/** The live pages: `stack` bottom to top, and the tab pages created so far. */
export const navigation = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
});

/** Called when the set of pages changes (the browser-history bridge listens). */
let onChange: (() => void) | null = null;
export function setChangeListener(listener: (() => void) | null): void {
  onChange = listener;
}

export function setPageLoader(next: PageLoader): void {
  loader = next;
  preloads.clear();
}

/** Page code asked for ahead of a push, by page path. */
const preloads = new Map<string, Promise<Component>>();

/**
 * Loads the code of the page at `url` ahead of a push to it, once, so that the push need not wait
 * for it (the push takes what was loaded). A failure is left for the push to meet.
 */
export function preloadPage(url: PageUrl): void {
  if (!loader) return;
  const { path } = resolvePath(url, currentPage()?.path ?? '');
  if (preloads.has(path) || !pageSettings(path)) return;
  const loading = loader(path);
  preloads.set(path, loading);
  loading.catch(() => preloads.delete(path));
}

const preparers = new Map<string, (params: PageParams) => unknown>();

/** How long a page whose preparer answered a promise waits for it before it shows. */
const PREPARED_WAIT_MS = 150;

function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    const settle = () => {
      clearTimeout(timer);
      done();
    };
    promise.then(settle, settle);
  });
}

/**
 * `prepare` runs with the parameters of each page at `path` as it is asked for, before the page is
 * built; the page finds its answer as `prepared` on its entry. A page whose code is loaded ahead
 * (see `preloadPage`) starts its first request there, so that the reply is on its way while the page
 * is built. Answers a function that takes the preparer away.
 */
export function preparePage(path: PagePath, prepare: (params: PageParams) => unknown): () => void {
  preparers.set(path, prepare);
  return () => preparers.delete(path);
}

/** `preloadPage` once the page is idle (see `whenIdle`): for pages a list's cards open. */
export function preloadPageWhenIdle(url: PageUrl): void {
  whenIdle(() => preloadPage(url), IDLE_PRELOAD_TIMEOUT);
}

export function currentPage(): PageEntry | undefined {
  return navigation.stack[navigation.stack.length - 1];
}

/** The paths of the page stack, bottom to top (reactive). */
export function stackPaths(): string[] {
  return navigation.stack.map((entry) => entry.path);
}

/** Whether `entry` is still open: in the page stack, or a tab page (which lives while hidden). */
export function pageIsOpen(entry: PageEntry): boolean {
  return navigation.stack.includes(entry) || navigation.tabs.includes(entry);
}

/** Every page that is mounted: the tab pages first, then the pushed ones. */
export function livePages(): PageEntry[] {
  const pushed = navigation.stack.filter((entry) => !navigation.tabs.includes(entry));
  return [...navigation.tabs, ...pushed];
}

function call<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): void {
  for (const handler of [...list]) handler(...args);
}

export function emitPage<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  call(entry.hooks[name] as Array<(...a: typeof args) => unknown>, ...args);
}

async function createEntry(path: string, query: string, settings: PageSettings): Promise<PageEntry> {
  if (!loader) throw new NavigationError('no page loader installed');
  const params = parseQuery(query);
  const prepared = preparers.get(path)?.({ ...params });
  let component: Component;
  try {
    component = await (preloads.get(path) ?? loader(path));
  } catch (error) {
    // The page's code could not be fetched (no network, or a build that has gone): the tap says so
    // and ends like a call without an answer; the next tap fetches it afresh.
    preloads.delete(path);
    showToast({ title: NO_NETWORK, icon: 'none', duration: 1500 });
    throw new TransportError(`the code of ${path} did not load: ${(error as Error).message}`, false);
  }
  // A prepared reply that comes soon shows with the page, without a loading frame before it.
  if (prepared instanceof Promise) await settledWithin(prepared, PREPARED_WAIT_MS);
  return reactive({
    id: nextId++,
    path,
    query,
    params,
    settings,
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    bar: {
      title: settings.title,
      buttonTexts: (settings.buttons ?? []).map((button) => button.text),
      searchText: '',
      searchPlaceholder: settings.searchField?.placeholder ?? '',
    },
    refreshing: false,
    scroller: null,
    savedScrollTop: 0,
    loaded: false,
    prepared: typeof prepared === 'object' && prepared !== null ? markRaw(prepared) : prepared,
    settling: false,
  }) as PageEntry;
}

interface Target {
  path: string;
  query: string;
  settings: PageSettings;
}

function target(kind: string, url: string): Target {
  const from = currentPage()?.path ?? '';
  const { path, query } = resolvePath(url, from);
  const settings = pageSettings(path);
  if (!settings) throw new NavigationError(`${kind}:fail page "${path}" is not found`);
  return { path, query, settings };
}

function hide(entry: PageEntry | undefined): void {
  if (!entry) return;
  if (entry.scroller) entry.savedScrollTop = entry.scroller.scrollTop;
  emitPage(entry, 'hide');
}

function unload(entry: PageEntry): void {
  emitPage(entry, 'unload');
}

/** A page becomes the visible one: its first time it loads, else it shows again. */
function reveal(entry: PageEntry): void {
  if (!entry.loaded) return; // the page host loads it once mounted
  // The page is still hidden here, and a hidden box takes no offset: it is put back once the
  // page shows (before any scrolling of the page's own show handlers, which waits as long).
  const { scroller } = entry;
  if (scroller) void nextTick(() => (scroller.scrollTop = entry.savedScrollTop));
  emitPage(entry, 'show');
}

/** The page host hands over the page's scroll container. */
export function attachScroller(entry: PageEntry, element: HTMLElement): void {
  entry.scroller = markRaw(element);
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing;
}

export function setSearchText(entry: PageEntry, text: string): void {
  entry.bar.searchText = text;
}

/** Called by the page host once the page's component has run its setup and mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  emitPage(entry, 'load', { ...entry.params });
  if (currentPage() === entry) emitPage(entry, 'show');
}

function changed(): void {
  onChange?.();
}

function closeAbove(keep: number): void {
  while (navigation.stack.length > keep) {
    const entry = navigation.stack[navigation.stack.length - 1];
    navigation.stack = navigation.stack.slice(0, -1);
    if (!navigation.tabs.includes(entry)) unload(entry);
  }
}

/**
 * Pushes whose page code is still loading. A push counts from the tap: a back
 * press before the page has come takes the push back, so the user stays where
 * they were instead of leaving the app from the page below.
 */
const pendingPushes = new Set<symbol>();

export async function navigateTo(url: PageUrl): Promise<void> {
  const next = target('navigateTo', url);
  if (next.settings.tab) throw new NavigationError(`navigateTo:fail can not navigateTo a tab page "${next.path}"`);
  // A second tap on the same card or shortcut while its page is loading opens it once.
  const asked = `${next.path}?${next.query}`;
  if ([...pendingPushes].some((pending) => pending.description === asked)) return;
  const push = Symbol(asked);
  pendingPushes.add(push);
  let entry: PageEntry;
  try {
    entry = await createEntry(next.path, next.query, next.settings);
  } catch (error) {
    pendingPushes.delete(push);
    throw error;
  }
  // A back press while the page's code loaded took the push back.
  if (!pendingPushes.delete(push)) return;
  hide(currentPage());
  navigation.stack = [...navigation.stack, entry];
  changed();
}

export async function redirectTo(url: PageUrl): Promise<void> {
  const next = target('redirectTo', url);
  if (next.settings.tab) throw new NavigationError(`redirectTo:fail can not redirectTo a tab page "${next.path}"`);
  const entry = await createEntry(next.path, next.query, next.settings);
  const top = currentPage();
  if (top) {
    navigation.stack = navigation.stack.slice(0, -1);
    if (navigation.tabs.includes(top)) hide(top);
    else unload(top);
  }
  navigation.stack = [...navigation.stack, entry];
  changed();
}

/**
 * Counts tab switches and relaunches: a tab whose code is still loading when another tab is tapped
 * (or the app relaunches) does not open after it, over the user's later choice.
 */
let rootChanges = 0;

export async function switchTab(url: PageUrl): Promise<void> {
  const next = target('switchTab', url);
  if (!next.settings.tab) throw new NavigationError(`switchTab:fail "${next.path}" is not a tab page`);
  const mine = ++rootChanges;
  // A push still loading was asked for on the page being left.
  pendingPushes.clear();
  let tab = navigation.tabs.find((entry) => entry.path === next.path);
  if (!tab) {
    const created = await createEntry(next.path, '', next.settings);
    if (mine !== rootChanges) return;
    tab = created;
    navigation.tabs = [...navigation.tabs, tab];
  }
  const top = currentPage();
  if (top === tab && navigation.stack.length === 1) return;
  if (top) hide(top);
  closeAbove(0);
  navigation.stack = [tab];
  reveal(tab);
  changed();
}

export async function reLaunch(url: PageUrl): Promise<void> {
  const next = target('reLaunch', url);
  rootChanges++;
  pendingPushes.clear();
  const entry = await createEntry(next.path, next.settings.tab ? '' : next.query, next.settings);
  // A question or sheet left open (a relaunch at the login screen after an expired sign-in comes
  // unasked) closes as cancelled: it belonged to a page that is gone.
  closeAllBackLayers();
  closeAbove(0);
  for (const tab of navigation.tabs) unload(tab);
  navigation.tabs = next.settings.tab ? [entry] : [];
  navigation.stack = [entry];
  changed();
}

/** Closes `delta` pages (at least the top one stays when it is the only one). */
export function navigateBack(delta = 1): void {
  const keep = Math.max(1, navigation.stack.length - Math.max(1, Math.floor(delta) || 1));
  if (keep === navigation.stack.length) return;
  closeAbove(keep);
  const top = currentPage();
  if (top) {
    reveal(top);
    // A back by the system key, or one a screen makes later on its own, leaves taps alone.
    const sinceTap = Date.now() - lastTapAt;
    if (sinceTap >= 0 && sinceTap < TAP_TO_BACK_MS) settle(top);
  }
  changed();
}

/**
 * The system back action. Returns false when the app should be left (a root
 * page or the last page), true when it was handled inside the app. A layer
 * above the pages (an open modal, the action sheet, a preview) takes it first.
 */
export function systemBack(): boolean {
  if (closeTopBackLayer()) return true;
  if (pendingPushes.size > 0) {
    pendingPushes.clear();
    return true;
  }
  const top = currentPage();
  if (!top) return false;
  const kept = top.hooks.backPress.some((handler) => handler({ from: 'backbutton' }) === true);
  if (kept) return true;
  if (top.settings.root || navigation.stack.length === 1) return false;
  navigateBack();
  return true;
}

/** Closes every page; for tests and for leaving the app. */
export function resetNavigation(): void {
  pendingPushes.clear();
  closeAbove(0);
  for (const tab of navigation.tabs) unload(tab);
  navigation.tabs = [];
  navigation.stack = [];
}
