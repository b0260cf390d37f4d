// Page notifications as composables, used in a page's setup (or in a
// component inside a page), and page controls acting on the top page.
import { inject, nextTick, type InjectionKey } from 'vue';
import { showModal } from '../feedback';
import { currentPage, emitPage, type PageEntry, type PageHooks } from './router';
import { reducedMotion } from '../motion';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function register<K extends keyof PageHooks>(name: K, handler: PageHooks[K][number]): void {
  const entry = inject(PAGE_KEY, null);
  if (!entry) throw new Error(`${name} hook used outside a page`);
  (entry.hooks[name] as Array<typeof handler>).push(handler);
}

export const onLoad = (handler: PageHooks['load'][number]) => register('load', handler);
export const onShow = (handler: PageHooks['show'][number]) => register('show', handler);
export const onHide = (handler: PageHooks['hide'][number]) => register('hide', handler);
export const onReady = (handler: PageHooks['ready'][number]) => register('ready', handler);
export const onUnload = (handler: PageHooks['unload'][number]) => register('unload', handler);
export const onPullDownRefresh = (handler: PageHooks['pullDownRefresh'][number]) => register('pullDownRefresh', handler);
export const onReachBottom = (handler: PageHooks['reachBottom'][number]) => register('reachBottom', handler);
export const onPageScroll = (handler: PageHooks['pageScroll'][number]) => register('pageScroll', handler);
/** Return true from the handler to keep the page. */
export const onBackPress = (handler: PageHooks['backPress'][number]) => register('backPress', handler);

export interface BackPrompt {
  /** Whether a back press asks now; when false the back action goes on as usual. */
  when: () => boolean;
  /** The text of the confirmation (a modal with a cancel button). */
  content: string;
  /** Runs after a confirm; a cancel keeps the page as it was. */
  onConfirm: () => unknown;
}

/**
 * The one way a page asks before the system back action leaves it. Each back
 * press opens the confirmation afresh; a back press while it is open closes
 * it as cancelled (the modal is a back layer), so the page can always be
 * asked again. While a confirmed step runs, back presses are kept and ask nothing.
 * `open` asks the same way from elsewhere (a button of the page).
 */
export function onBackPressPrompt(prompt: BackPrompt): { open: () => Promise<void> } {
  let asking = false;
  async function open(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      if (await showModal({ content: prompt.content, showCancel: true })) await prompt.onConfirm();
    } finally {
      asking = false;
    }
  }
  onBackPress(() => {
    if (!prompt.when()) return false;
    // A refused step has had its toast from the request layer.
    void open().catch((error: Error) => console.debug('back prompt ended', error.name));
    return true;
  });
  return { open };
}

export const onNavigationBarButtonTap = (handler: PageHooks['buttonTap'][number]) => register('buttonTap', handler);
export const onNavigationBarSearchInputClicked = (handler: PageHooks['searchClicked'][number]) =>
  register('searchClicked', handler);
export const onNavigationBarSearchInputChanged = (handler: PageHooks['searchChanged'][number]) =>
  register('searchChanged', handler);
export const onNavigationBarSearchInputConfirmed = (handler: PageHooks['searchConfirmed'][number]) =>
  register('searchConfirmed', handler);

/** The page this component belongs to (for pages that act on themselves). */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null);
  if (!entry) throw new Error('usePage used outside a page');
  return entry;
}

function top(): PageEntry | undefined {
  return currentPage();
}

export function setNavigationBarTitle(title: string): void {
  const page = top();
  if (page) page.bar.title = title;
}

export function setTitleButtonText(index: number, text: string, page: PageEntry | undefined = top()): void {
  if (page && index >= 0 && index < page.bar.buttonTexts.length) page.bar.buttonTexts[index] = text;
}

export function setSearchInputText(text: string): void {
  const page = top();
  if (page) page.bar.searchText = text;
}

export function setSearchInputPlaceholder(text: string): void {
  const page = top();
  if (page) page.bar.searchPlaceholder = text;
}

/**
 * Shows the refresh indicator and tells the page, as if the user had pulled.
 * Acts on the top page, or on the given one (a page below can refresh itself).
 */
export function startPullDownRefresh(page: PageEntry | undefined = top()): void {
  if (!page || page.refreshing) return;
  page.refreshing = true;
  if (page.scroller) page.scroller.scrollTop = 0;
  emitPage(page, 'pullDownRefresh');
}

export function stopPullDownRefresh(page: PageEntry | undefined = top()): void {
  if (page) page.refreshing = false;
}

/**
 * Scrolls the top page (or the given one) to `scrollTop`, or to the element of `selector` (shifted
 * by `offset` px).
 */
export async function pageScrollTo(
  options: { scrollTop?: number; selector?: string; offset?: number; duration?: number },
  page: PageEntry | undefined = top(),
): Promise<void> {
  await nextTick();
  const scroller = page?.scroller;
  if (!scroller) return;
  let offset = options.scrollTop ?? 0;
  if (options.selector) {
    const element = scroller.querySelector(options.selector);
    if (!element) return;
    // The boxes are measured as drawn; in a zoomed page (长辈模式) that is more than the scroller's own pixels.
    const frame = scroller.getBoundingClientRect();
    const scale = frame.height > 0 && scroller.offsetHeight > 0 ? scroller.offsetHeight / frame.height : 1;
    offset = (element.getBoundingClientRect().top - frame.top) * scale + scroller.scrollTop + (options.offset ?? 0);
  }
  scroller.scrollTo({ top: offset, behavior: options.duration === 0 || reducedMotion.value ? 'auto' : 'smooth' });
}

/** Whether the page's view reaches the end of its content (or the content is shorter than the view). */
export function pageAtEnd(page: PageEntry | undefined = top()): boolean {
  const scroller = page?.scroller;
  if (!scroller) return true;
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 2;
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
