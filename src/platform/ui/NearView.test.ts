/*
 * Mounts a page with a block inside NearView and checks when the block replaces its placeholder.
 * The observer and the idle queue are both faked, so nothing happens until a test reports an
 * intersection or runs the queued callbacks. Each test installs its own IntersectionObserver stub,
 * or removes it, before mounting, because the choice is made while the page mounts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import NearView from './NearView.vue';

/** An IntersectionObserver the test moves: `reach` reports the observed elements in or out of the margin. */
class FakeObserver {
  /**
   * The observer is created during mounting, out of the test's hands; this is how a test gets hold
   * of it.
   */
  static last: FakeObserver | null = null;
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  reach(isIntersecting: boolean): void {
    // One report covers all targets, with just the two fields filled in; whenNearView reads
    // isIntersecting alone.
    this.callback(
      this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry),
      this as unknown as IntersectionObserver,
    );
  }
}

/** A page body with a block in a NearView, as a detail page has. */
const Page = defineComponent({
  // The page-body class matters: the first test expects this element to be the observer's root.
  // The height of 320 comes back as the placeholder's height.
  setup: () => () =>
    h('main', { class: 'page-body' }, [
      h(NearView, { height: 320 }, { default: () => h('section', { class: 'reviews' }, '用户点评') }),
    ]),
});

/** Idle callbacks wait here until the test runs them. */
let idle: Array<() => void> = [];

beforeEach(() => {
  idle = [];
  // The timeout option is ignored, so a callback runs only when a test loops over the queue. The
  // push also answers a number, as the real function does.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
});

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.last = null;
});

describe('a block rendered once it comes near the view', () => {
  it('holds its place until it is near the page body’s view, then renders the block and stops watching', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const wrapper = mount(Page, { attachTo: document.body });
    const observer = FakeObserver.last!;
    expect(wrapper.find('.reviews').exists()).toBe(false);
    expect(wrapper.find('.near-view-holder').attributes('style')).toContain('height: 320px');
    expect(observer.options.root).toBe(wrapper.find('.page-body').element);
    expect(observer.options.rootMargin).toBe('400px 0px 400px 0px');

    // A report without an intersection must leave both the placeholder and the watching in place.
    observer.reach(false);
    await nextTick();
    expect(wrapper.find('.reviews').exists()).toBe(false);

    observer.reach(true);
    await nextTick();
    expect(wrapper.find('.reviews').text()).toBe('用户点评');
    expect(wrapper.find('.near-view-holder').exists()).toBe(false);
    expect(observer.disconnected).toBe(true);
    wrapper.unmount();
  });

  it('renders the block once the page is idle, even far from the view', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const wrapper = mount(Page, { attachTo: document.body });
    expect(wrapper.find('.reviews').exists()).toBe(false);
    // No intersection was ever reported, so only the idle callback can have rendered the block.
    for (const run of idle) run();
    await nextTick();
    expect(wrapper.find('.reviews').exists()).toBe(true);
    expect(FakeObserver.last!.disconnected).toBe(true);
    wrapper.unmount();
  });

  it('stops watching when the page goes before the block came near', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const wrapper = mount(Page, { attachTo: document.body });
    wrapper.unmount();
    expect(FakeObserver.last!.disconnected).toBe(true);
    // Callbacks still queued when the page goes must run without throwing; nothing more is
    // asserted here.
    for (const run of idle) run();
  });

  it('renders the block at once where the browser cannot tell what is in view', async () => {
    // With the observer undefined, whenNearView runs its callback immediately, so neither an
    // intersection nor the idle queue is needed.
    vi.stubGlobal('IntersectionObserver', undefined);
    const wrapper = mount(Page, { attachTo: document.body });
    await nextTick();
    expect(wrapper.find('.reviews').exists()).toBe(true);
    wrapper.unmount();
  });
});
