/*
 * Runs the page navigation in a mounted app and checks it from three sides: the paths on the
 * stack, the lifecycle events the screens log, and the rendered DOM. A test mounts a table of
 * screens, drives the exported navigation functions, lets promises or a fake clock run, then
 * compares. The event log and the mounted app are shared between tests and cleaned up after each
 * one. A test that controls when page code arrives swaps the page loader after mounting, which
 * also drops whatever was preloaded. Preparers and stubbed globals outlive the mounted app, so the
 * tests that install them take them away themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { mountApp, type MountedApp } from '@/test/harness';
import {
  currentPage,
  navigateBack,
  navigateTo,
  onBackPress,
  onBackPressPrompt,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onShow,
  onUnload,
  preloadPage,
  preloadPageWhenIdle,
  preparePage,
  reLaunch,
  redirectTo,
  setTitleButtonText,
  switchTab,
} from './index';
import { BACK_SETTLE_MS, navigation, pushBackLayer, setPageLoader, systemBack } from './router';
import { isEndedStep } from '../launch';
import { showActionSheet, showModal } from '../feedback';

/**
 * Shared by the screens of every test, so it is emptied in place and never replaced: the hooks
 * below hold on to this very array.
 */
const events: string[] = [];

/** A screen that logs its lifecycle and keeps a counter as page state. */
function screen(name: string) {
  // The counter lives in the setup closure, so a page built anew starts at 0. A count that
  // survives a trip to another page therefore proves that the instance stayed alive, not just that
  // its path is back on the stack.
  return defineComponent({
    setup() {
      const count = ref(0);
      // The parameters are logged as JSON text, so a page opened without a query logs for example
      // `list:load:{}`.
      onLoad((params) => events.push(`${name}:load:${JSON.stringify(params)}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, String(count.value));
    },
  });
}

/**
 * The keys are resolved page paths, without a leading slash or query, which is the form the page
 * loader is called with. Of these, `pages/index/index` and `pages/news/news` are tab pages; the
 * tests below push, redirect to or relaunch at the others.
 */
const screens = {
  'pages/index/index': screen('home'),
  'pages/news/news': screen('news'),
  'pages/index/apartment_list': screen('list'),
  'pages/index/apartment_house_info': screen('detail'),
  'pages/index/map': screen('map'),
  'pages/login/login': screen('login'),
};

let app: MountedApp;
afterEach(() => {
  // Unmounting comes before the log is cleared, so that anything logged on the way out does not
  // reach the next test. The `?.` covers a first test that fails before it has an app.
  app?.unmount();
  events.length = 0;
});

/**
 * Reads the stack afresh at each call, because the router replaces the array when it pushes or
 * closes pages.
 */
const paths = () => navigation.stack.map((entry) => entry.path);

describe('page stack', () => {
  it('pushes, keeps the page below alive with its state, and goes back', async () => {
    app = await mountApp(screens, '/pages/index/index');
    // Leaves a mark of 1 in the page state, looked for again after the pages above have closed.
    await app.wrapper.find('.count-home').trigger('click');
    await navigateTo('/pages/index/apartment_list');
    // The relative path is resolved against the page on top at the time of the call, so the push
    // before it has to be finished: from `pages/index/apartment_list` it becomes
    // `pages/index/apartment_house_info`.
    await navigateTo('./apartment_house_info?id=7&name=%E8%8B%8F%E5%B7%9E');
    // A push ends once the entry is on the stack; the load event follows when the page has
    // mounted, hence the flush before the log is read.
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index', 'pages/index/apartment_list', 'pages/index/apartment_house_info']);
    expect(events).toContain('detail:load:{"id":"7","name":"苏州"}');

    // Three pages less two keeps one: max(1, 3 - 2) = 1.
    navigateBack(2);
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index']);
    expect(app.wrapper.find('.count-home').text()).toBe('1');
    // Closing runs from the top down, so the detail page unloads before the list, and the page
    // uncovered shows last. The closed pages log no hide here, since a back only unloads them.
    expect(events.slice(-3)).toEqual(['detail:unload', 'list:unload', 'home:show']);
  });

  it('creates a tab page once and shows it again on return; switching closes pushed pages', async () => {
    app = await mountApp(screens, '/pages/index/index');
    await app.wrapper.find('.count-home').trigger('click');
    await navigateTo('pages/index/apartment_list');
    // The list is a pushed page and is unloaded by the switch; the home page below it is a tab
    // page, so it leaves the stack but stays mounted.
    await switchTab('/pages/news/news');
    await flushPromises();
    await switchTab('/pages/index/index');
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index']);
    // The second visit finds the entry among the tabs already created and reveals it, so there is
    // no second load.
    expect(events.filter((e) => e.startsWith('home:load'))).toHaveLength(1);
    expect(events).toContain('list:unload');
    expect(app.wrapper.find('.count-home').text()).toBe('1');
  });

  it('redirect replaces the top page; relaunch closes every page, tabs too', async () => {
    app = await mountApp(screens, '/pages/index/index');
    await navigateTo('/pages/index/apartment_list');
    // The stack keeps its depth of two: the list is taken off and the map put in its place, while
    // the home page below is untouched.
    await redirectTo('/pages/index/map');
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index', 'pages/index/map']);
    expect(events).toContain('list:unload');

    await reLaunch('/pages/login/login');
    await flushPromises();
    expect(paths()).toEqual(['pages/login/login']);
    // The login page is no tab page, so the relaunch leaves the list of tabs empty; a relaunch at
    // a tab page would leave that one in it.
    expect(navigation.tabs).toHaveLength(0);
    expect(events).toContain('home:unload');
  });

  it('a relaunch closes as cancelled the questions and sheets the closed pages left open', async () => {
    app = await mountApp(screens, '/pages/index/index');
    await navigateTo('/pages/index/map');
    const answers: unknown[] = [];
    // Not awaited: the promise stays open until the dialog is answered, which here happens only as
    // the relaunch closes it.
    void showModal({ content: '是否确认取消此订单！', showCancel: true }).then((answer) => answers.push(answer));
    void showActionSheet({ itemList: ['百度地图', '高德地图'] }).then((answer) => answers.push(answer));
    await reLaunch('/pages/login/login');
    await flushPromises();
    // Cancelled, the modal answers false and the sheet -1. The default sort compares them as text,
    // "-1" before "false", so the check does not depend on which of the two closed first.
    expect(answers.sort()).toEqual([-1, false]);
    // False has two meanings here: login is the only page, and no layer was left behind, as a
    // leftover one would have taken the press and answered true.
    expect(systemBack()).toBe(false);
  });

  it('a layer that stays as the relaunch closes it (a payment being settled) stays, once', async () => {
    app = await mountApp(screens, '/pages/index/index');
    let asked = 0;
    let settling = true;
    // Puts itself back while it is being closed, so a relaunch that went on until no layer was
    // left would ask it over and over.
    const stays = (): void => {
      asked++;
      // (bounded, so that closing it again and again fails the test instead of hanging it)
      if (settling && asked < 5) pushBackLayer(stays);
    };
    pushBackLayer(stays);
    await reLaunch('/pages/login/login');
    // One relaunch asks the layer once, although it is on the list again by the time the relaunch
    // ends.
    expect(asked).toBe(1);
    expect(systemBack()).toBe(true);
    expect(asked).toBe(2);
    // From here the layer lets itself be closed: the next press takes it away, and the one after
    // finds only the root page.
    settling = false;
    expect(systemBack()).toBe(true);
    expect(systemBack()).toBe(false);
  });

  it.each([
    // @ts-expect-error a path outside the page table fails the type check too
    ['navigateTo', () => navigateTo('/pages/nowhere/page'), /not found/],
    ['navigateTo a tab', () => navigateTo('/pages/news/news'), /tab page/],
    ['switchTab to a non-tab', () => switchTab('/pages/index/map'), /not a tab page/],
    // @ts-expect-error as does a relative one
    ['redirectTo', () => redirectTo('../x/y'), /not found/],
  ])('%s outside the rules fails and changes nothing', async (_name, go, message) => {
    app = await mountApp(screens, '/pages/index/index');
    // A second page makes the comparison meaningful: a redirect that removed the top page before
    // checking its target would show up as a shorter stack.
    await navigateTo('/pages/index/apartment_list');
    const before = paths();
    // The call is made here, not in the table, so it runs against the mounted app. The checks on
    // the target throw before a page is created, and because the functions are async the error
    // arrives as a rejection.
    await expect(go()).rejects.toThrow(message);
    expect(paths()).toEqual(before);
  });
});

describe('system back', () => {
  it('goes back, can be kept by the page, and leaves the app on a root page', async () => {
    let keep = true;
    const guarded = defineComponent({
      setup() {
        // Reads `keep` at each press, so the test can change the answer later. The router counts
        // only an exact `true` as keeping the page.
        onBackPress(() => keep);
        return () => h('div');
      },
    });
    app = await mountApp({ ...screens, 'pages/index/map': guarded }, '/pages/index/index');
    await navigateTo('/pages/index/map');
    // True means the press was handled inside the app, not that a page closed; the next line shows
    // that the map is still on top.
    expect(systemBack()).toBe(true);
    expect(currentPage()?.path).toBe('pages/index/map');
    keep = false;
    expect(systemBack()).toBe(true);
    expect(currentPage()?.path).toBe('pages/index/index');
    // With one page left there is nothing to go back to, and false hands the press on to whoever
    // leaves the app.
    expect(systemBack()).toBe(false);
  });

  it('closes a layer above the pages first, the newest first, and leaves the page where it is', async () => {
    app = await mountApp(screens, '/pages/index/index');
    await navigateTo('/pages/index/map');
    const closed: string[] = [];
    pushBackLayer(() => closed.push('first'));
    const release = pushBackLayer(() => closed.push('second'));
    // Releasing takes the layer off the list without calling its closer, so 'second' is missing
    // from `closed` to the end. What remains is 'first' with 'preview' above it.
    release();
    pushBackLayer(() => closed.push('preview'));
    expect(systemBack()).toBe(true);
    expect([closed, currentPage()?.path]).toEqual([['preview'], 'pages/index/map']);
    expect(systemBack()).toBe(true);
    expect([closed, currentPage()?.path]).toEqual([['preview', 'first'], 'pages/index/map']);
    // The layers are used up after two presses, so this third one reaches the page.
    expect(systemBack()).toBe(true);
    expect(currentPage()?.path).toBe('pages/index/index');
  });
});

describe('a page uncovered by a back', () => {
  afterEach(() => {
    // Kept in a hook so that the real clock returns even when an expectation fails halfway.
    vi.useRealTimers();
  });

  it('takes no taps for a moment after a back that a tap made, so the rest of a double tap does not land on it', async () => {
    // The fake clock covers `Date.now()` as well as the timers. Both matter here: the router
    // compares the time of the last touch with the time of the back, and ends the pause with a
    // timeout.
    vi.useFakeTimers();
    app = await mountApp(screens, '/pages/index/index');
    const host = (path: string) => app.wrapper.find(`[data-page="${path}"]`);
    // Bubbles, so that a listener on the page host or above it hears the touch.
    const touch = (path: string) => host(path).element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await navigateTo('/pages/index/apartment_list');
    await navigateTo('/pages/index/apartment_house_info');
    await flushPromises();
    // A push leaves taps alone.
    expect(host('pages/index/apartment_house_info').classes()).not.toContain('settling');

    // Touch and back happen at the same fake time, well under the 500 ms within which a back is
    // put down to a touch.
    touch('pages/index/apartment_house_info');
    navigateBack();
    await flushPromises();
    expect(host('pages/index/apartment_list').classes()).toContain('settling');
    // Checks both sides of the limit: after 299 ms the page still takes no taps, and 1 ms later it
    // does.
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS - 1);
    expect(host('pages/index/apartment_list').classes()).toContain('settling');
    await vi.advanceTimersByTimeAsync(1);
    expect(host('pages/index/apartment_list').classes()).not.toContain('settling');

    // A tab page too; a back the page makes long after the touch (a delayed back), or the system
    // key, leaves taps alone.
    await navigateTo('/pages/index/map');
    touch('pages/index/map');
    // 1600 ms is past the 500 ms limit, so the back that follows no longer counts as made by the
    // touch.
    await vi.advanceTimersByTimeAsync(1600);
    navigateBack();
    await flushPromises();
    expect(host('pages/index/apartment_list').classes()).not.toContain('settling');
    touch('pages/index/apartment_list');
    navigateBack();
    await flushPromises();
    expect(host('pages/index/index').classes()).toContain('settling');
    // Lets the pause on the home page run out first, as its class would otherwise still be there
    // for the last check.
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS);
    await navigateTo('/pages/index/apartment_list');
    // `systemBack` closes the page through `navigateBack`, so it is the age of the last touch that
    // decides here too: 300 + 1000 ms have gone by, more than 500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(systemBack()).toBe(true);
    await flushPromises();
    expect(host('pages/index/index').classes()).not.toContain('settling');
  });
});

describe('back right after a tap that opens a page', () => {
  it('takes the push back while the page is loading, instead of leaving the app; the next tap opens it', async () => {
    app = await mountApp(screens, '/pages/index/index');
    // Replaced when the loader is called; until then there is nothing to resolve.
    let arrive = () => {};
    setPageLoader(
      (path: string) =>
        new Promise((resolve) => {
          arrive = () => resolve(screens[path as keyof typeof screens]);
        }),
    );
    // Not awaited, as it cannot end before `arrive()`. The call runs up to the loader before it
    // returns, so the push is already counted as pending and `arrive` is already the real one.
    const pushed = navigateTo('/pages/index/apartment_list');
    // the page's code is still on its way when back is pressed
    expect(systemBack()).toBe(true);
    arrive();
    // A push taken back resolves quietly instead of rejecting: it finds its mark gone from the
    // pending pushes and returns without touching the stack.
    await pushed;
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index']);
    expect(events).not.toContain('list:load:{}');
    // A loader that answers at once shows that the earlier back cancelled that one push and does
    // not block later ones to the same page.
    setPageLoader(async (path: string) => screens[path as keyof typeof screens]);
    await navigateTo('/pages/index/apartment_list');
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index', 'pages/index/apartment_list']);
    expect(systemBack()).toBe(true);
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('a second tap on the same card while its page loads opens it once; another card still opens', async () => {
    app = await mountApp(screens, '/pages/index/index');
    let arrive = () => {};
    // One promise holds back all the loads, so the three pushes are pending together.
    const held = new Promise<void>((resolve) => (arrive = resolve));
    setPageLoader(async (path: string) => {
      await held;
      return screens[path as keyof typeof screens];
    });
    // Pushes are compared by path and query. The second matches the pending `id=3` and returns at
    // once; `id=4` differs, so it becomes a page of its own.
    const pushes = [
      navigateTo('/pages/index/apartment_house_info?id=3'),
      navigateTo('/pages/index/apartment_house_info?id=3'),
      navigateTo('/pages/index/apartment_house_info?id=4'),
    ];
    arrive();
    await Promise.all(pushes);
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index', 'pages/index/apartment_house_info', 'pages/index/apartment_house_info']);
    expect(events.filter((event) => event.startsWith('detail:load'))).toEqual(['detail:load:{"id":"3"}', 'detail:load:{"id":"4"}']);
  });
});

describe('a tab tapped while another page is loading', () => {
  it.each([
    { first: 'the tab tapped before', go: () => switchTab('/pages/news/news') },
    { first: 'a card tapped before', go: () => navigateTo('/pages/index/apartment_list') },
  ])('the later tab wins: $first does not open over it when its code comes', async ({ go }) => {
    app = await mountApp(screens, '/pages/index/index');
    let arrive = () => {};
    setPageLoader(async (path: string) => {
      // Only the home page's code would come at once; the page tapped first waits until the test
      // lets it through.
      if (path !== 'pages/index/index') await new Promise<void>((resolve) => (arrive = resolve));
      return screens[path as keyof typeof screens];
    });
    const slow = go();
    await flushPromises();
    // Home is already the only page, so this switch changes no stack. It still has to count:
    // before returning early it raises the counter of root changes, which stops the slower tab,
    // and clears the pending pushes, which stops the card.
    await switchTab('/pages/index/index');
    arrive();
    await slow;
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index']);
    // Neither page may have loaded, not even behind the home page.
    expect(events.filter((event) => /^(news|list):load/.test(event))).toEqual([]);
  });
});

describe('page code ahead of a push', () => {
  it('loads a page once, again after a failure, and the push takes what was loaded', async () => {
    app = await mountApp(screens, '/pages/index/index');
    const asked: string[] = [];
    let offline = true;
    setPageLoader(async (path: string) => {
      asked.push(path);
      if (offline && path === 'pages/index/map') throw new Error('offline');
      return screens[path as keyof typeof screens];
    });
    // Preloads are kept by path without the query, so this call and the next, with another id and
    // a relative path, share one load.
    preloadPage('/pages/index/apartment_house_info?id=3');
    preloadPage('./apartment_house_info?id=4');
    preloadPage('/pages/index/map');
    // Lets the failed load of the map be forgotten. Asked again before that, the preload would
    // find the path still listed and do nothing.
    await flushPromises();
    offline = false;
    preloadPage('/pages/index/map');
    await navigateTo('/pages/index/apartment_house_info?id=3');
    await navigateTo('/pages/index/map');
    await flushPromises();
    // The detail page was fetched once for two preloads and a push. The map was fetched twice, the
    // failure and the retry, and its push took the retried code.
    expect(asked).toEqual(['pages/index/apartment_house_info', 'pages/index/map', 'pages/index/map']);
    expect(paths()).toEqual(['pages/index/index', 'pages/index/apartment_house_info', 'pages/index/map']);
    expect(events).toContain('detail:load:{"id":"3"}');
  });

  it('says so when a page’s code cannot be fetched, stays where it was, and fetches it afresh at the next tap', async () => {
    app = await mountApp(screens, '/pages/index/index');
    let offline = true;
    setPageLoader(async (path: string) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return screens[path as keyof typeof screens];
    });
    preloadPage('/pages/index/map');
    // Follows the preload without a pause, so the push takes the same failing promise and is the
    // one to report it; the preload itself stays silent.
    const push = navigateTo('/pages/index/map');
    await expect(push).rejects.toSatisfy(isEndedStep);
    // The message is rendered some time after the push has failed, so it is polled for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络不可用，请稍后重试'));
    expect(paths()).toEqual(['pages/index/index']);

    offline = false;
    // Succeeds because the failed load was dropped from the preloads; kept, it would reject every
    // later push to the map.
    await navigateTo('/pages/index/map');
    expect(paths()).toEqual(['pages/index/index', 'pages/index/map']);
  });

  it('runs a page’s preparer with its parameters before its code has come; the page finds the answer', async () => {
    app = await mountApp(screens, '/pages/index/index');
    const prepared: string[] = [];
    const unprepare = preparePage('pages/index/map', (params) => {
      prepared.push(params.item);
      return { early: params.item };
    });
    let arrive = () => {};
    setPageLoader((path: string) => new Promise((resolve) => (arrive = () => resolve(screens[path as keyof typeof screens]))));
    const pushed = navigateTo('/pages/index/map?item=120.5,31.3');
    // Checked before the code arrives: the preparer runs in the synchronous part of the push, so
    // its request can go out while the page's code is still on its way.
    expect(prepared).toEqual(['120.5,31.3']);
    arrive();
    await pushed;
    expect(currentPage()?.prepared).toEqual({ early: '120.5,31.3' });
    // Preparers are kept by path in the router module, not in the app, so this one would also run
    // for pushes to the map in later tests.
    unprepare();
  });

  it.each([
    ['shows with its prepared reply when that comes soon', 100, 100],
    ['shows without it once the reply is late', null, 150],
  ])('a page %s', async (_case, replyAfter, shownAfter) => {
    vi.useFakeTimers();
    app = await mountApp(screens, '/pages/index/index');
    const unprepare = preparePage(
      'pages/index/map',
      () => new Promise((resolve) => (replyAfter === null ? undefined : setTimeout(resolve, replyAfter))),
    );
    // Not awaited, since the push ends only when the fake clock moves.
    void navigateTo('/pages/index/map');
    // Stops 1 ms short, at 99 or 149 ms, to prove that the page really waits. A reply after 100 ms
    // shows it at 100; one that never comes shows it at the limit of 150.
    await vi.advanceTimersByTimeAsync(shownAfter - 1);
    expect(paths()).toEqual(['pages/index/index']);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['pages/index/index', 'pages/index/map']);
    unprepare();
  });

  it('waits for an idle page before loading', async () => {
    const idle: Array<() => void> = [];
    // Collects the idle callbacks instead of running them, so the test decides when the page
    // counts as idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    app = await mountApp(screens, '/pages/index/index');
    const asked: string[] = [];
    setPageLoader(async (path: string) => {
      asked.push(path);
      return screens[path as keyof typeof screens];
    });
    preloadPageWhenIdle('/pages/index/apartment_house_info');
    expect(asked).toEqual([]);
    for (const run of idle) run();
    expect(asked).toEqual(['pages/index/apartment_house_info']);
    vi.unstubAllGlobals();
  });
});

describe('a prompt opened by the system back action', () => {
  /** The dialogs on screen (the kit keeps closed ones hidden in the page). */
  const openDialogs = () =>
    Array.from(document.body.querySelectorAll<HTMLElement>('.van-dialog')).filter((node) => node.style.display !== 'none');
  // Moves the fake clock on and lets promise callbacks run, so that a dialog just opened or closed
  // has reached the page.
  const settle = () => vi.advanceTimersByTimeAsync(400);

  it('opens on every back press; a back press while it is open closes it as cancelled; confirm runs once', async () => {
    vi.useFakeTimers();
    let confirmed = 0;
    const asking = defineComponent({
      setup() {
        // The condition holds at every press, so a press that finds no dialog open asks again.
        onBackPressPrompt({ when: () => true, content: '是否确认取消此订单！', onConfirm: () => confirmed++ });
        return () => h('div');
      },
    });
    app = await mountApp({ ...screens, 'pages/index/map': asking }, '/pages/index/index');
    await navigateTo('/pages/index/map');
    // The first two rounds open the dialog and close it with a second press; the third leaves it
    // open for its cancel button below.
    for (let press = 1; press <= 3; press++) {
      expect(systemBack()).toBe(true);
      await settle();
      // Comparing the whole list also shows that repeated presses do not pile up dialogs.
      expect(openDialogs().map((node) => node.querySelector('.van-dialog__message')?.textContent)).toEqual(['是否确认取消此订单！']);
      if (press < 3) {
        // pressed again while it is open: closed, nothing confirmed, the page kept
        expect(systemBack()).toBe(true);
        await settle();
        expect(openDialogs()).toHaveLength(0);
      }
    }
    openDialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await settle();
    expect(systemBack()).toBe(true);
    await settle();
    openDialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    // Four prompts were opened in all: two closed by back, one cancelled and one confirmed. Only
    // the last may count.
    expect(confirmed).toBe(1);
    expect(currentPage()?.path).toBe('pages/index/map');
  });
});

describe('title bar', () => {
  it('reports button taps with their index and shows texts the page sets', async () => {
    const taps: Array<{ index: number; text: string }> = [];
    let searchTaps = 0;
    const home = defineComponent({
      setup() {
        onNavigationBarButtonTap((event) => taps.push(event));
        onNavigationBarSearchInputClicked(() => searchTaps++);
        return () => h('div');
      },
    });
    app = await mountApp({ 'pages/index/index': home }, '/pages/index/index');
    // Set from outside the page, after it has mounted; the bar has to follow the change.
    setTitleButtonText(0, '南京市');
    await flushPromises();
    const bar = app.wrapper.find('[data-page="pages/index/index"] .title-bar');
    expect(bar.find('[data-index="0"]').text()).toBe('南京市');
    expect(bar.find('input').attributes('placeholder')).toBe('搜索新房');
    await bar.find('[data-index="1"]').trigger('click');
    await bar.find('[data-index="0"]').trigger('click');
    await bar.find('.search').trigger('click');
    // In the order of the taps. Button 0 reports the text set above, not the one it started with,
    // and the tap on the search field goes to its own hook, so it adds nothing here.
    expect(taps).toEqual([
      { index: 1, text: '\ue6aa' },
      { index: 0, text: '南京市' },
    ]);
    expect(searchTaps).toBe(1);
  });
});

describe('title bar for a screen reader', () => {
  it('names every glyph button, keeps spacers out of reach and makes a tap-only search field a named button', async () => {
    // Draws nothing of interest itself, so what the test finds comes from the title bar.
    const blank = defineComponent({ setup: () => () => h('div') });
    app = await mountApp({ 'pages/index/index': blank, 'pages/index/apartment_list': blank }, '/pages/index/index');
    await navigateTo('/pages/index/apartment_list');
    await flushPromises();
    const named = (path: string) =>
      app.wrapper
        .find(`[data-page="${path}"] .title-bar`)
        .findAll('button')
        .map((button) => button.attributes('aria-label') ?? button.text());
    // Both lists are compared whole, so a spacer rendered as a button would show up as an extra
    // entry.
    expect(named('pages/index/index')).toEqual(['苏州市', '选择城市']);
    expect(named('pages/index/apartment_list')).toEqual(['返回', '消息']);
    const bar = app.wrapper.find('[data-page="pages/index/apartment_list"] .title-bar');
    expect(bar.findAll('[data-index]').filter((spacer) => spacer.attributes('aria-hidden') === 'true')).toHaveLength(2);
    const search = bar.find('.search');
    // The role gives the field its meaning, and tabindex 0 puts it in the keyboard's tab order,
    // which a plain element is not in.
    expect([search.attributes('role'), search.attributes('tabindex'), search.attributes('aria-label')]).toEqual(['button', '0', '搜索公寓']);
  });
});

describe('focus from page to page', () => {
  /** A screen with a button and a text field. */
  const form = (name: string) => defineComponent({
    setup: () => () => h('div', [h('button', { class: `go-${name}` }, name), h('input', { class: `field-${name}` })]),
  });
  const focusScreens = {
    'pages/index/index': form('home'),
    'pages/news/news': form('news'),
    'pages/index/apartment_list': form('list'),
    'pages/index/apartment_house_info': form('detail'),
  };
  const active = () => document.activeElement as HTMLElement;
  const focusOn = (selector: string) => (app.wrapper.find(selector).element as HTMLElement).focus();
  const open = async (action: () => unknown) => {
    // The focus moves once the page has rendered, so each step flushes before the test looks at
    // it.
    await action();
    await flushPromises();
  };

  it('gives an opened page the focus at its title (its body under a search bar) and gives it back on the way back', async () => {
    app = await mountApp(focusScreens, '/pages/index/index');
    // The first page does not take the focus; only pages opened after it do.
    expect(active()).toBe(document.body);
    focusOn('.go-home');
    await open(() => navigateTo('/pages/index/apartment_list'));
    // The list has a search bar where other pages have a title, so its body takes the focus; the
    // detail page below has an `h1` to take it.
    expect(active().matches('[data-page="pages/index/apartment_list"] .page-body')).toBe(true);
    focusOn('.go-list');
    await open(() => navigateTo('/pages/index/apartment_house_info'));
    expect(active().matches('[data-page="pages/index/apartment_house_info"] .title-bar h1')).toBe(true);
    await open(() => navigateBack());
    // Each page gets back the element that had the focus when it was covered, one step at a time.
    expect(active().className).toBe('go-list');
    await open(() => navigateBack());
    expect(active().className).toBe('go-home');
  });

  it('does not give the focus back to a text field, and leaves it where it is when tabs switch', async () => {
    app = await mountApp(focusScreens, '/pages/index/index');
    await open(() => navigateTo('/pages/index/apartment_list'));
    focusOn('.field-list');
    await open(() => navigateTo('/pages/index/apartment_house_info'));
    await open(() => navigateBack());
    // The field was focused last, but the page body takes its place.
    expect(active().matches('[data-page="pages/index/apartment_list"] .page-body')).toBe(true);

    await open(() => navigateBack());
    // Sits outside the app, so it stays in the document whichever page is shown, and any move of
    // the focus by a tab switch would be noticed.
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    await open(() => switchTab('/pages/news/news'));
    await open(() => switchTab('/pages/index/index'));
    expect(active()).toBe(outside);
    // Added straight to the body, so unmounting the app would not remove it.
    outside.remove();
  });
});
