// Every page of the page table through axe-core in the system Chromium at a
// phone viewport, against the stand-in with its demo data: once as the app
// looks by default and once in 长辈模式. One browser, one context; the pages
// are reached as a user reaches them, signed in as the demo user where a page
// asks for it, and each is checked once its content has come. Critical and
// serious findings fail the test. In the default look the contrast findings of
// the colours listed below (see README) are left out, each by its elements and
// its exact colours, and only there; in 长辈模式 contrast counts on every page
// whose colours the mode already darkens.
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { pageTable } from '../src/platform/navigation/pages';
import { pageOf, phonePage, shotsDir, signInAsDemoUser, useProduct } from './harness';

/**
 * Default-look colours that miss 4.5 : 1, each with the elements that show it
 * (the README lists them). A contrast finding is left out only when its
 * element matches the selector and shows exactly that pair of colours.
 */
interface KeptColour {
  text: string;
  /** The grounds it shows on, '|' between them; '*' for any (a tag laid over a picture). */
  ground: string;
  selector: string;
}
const KEPT_COLOURS: KeptColour[] = [
  // Fixed by the descriptions of the screens.
  {
    // The theme colour as text on white and on its own light tint.
    text: '#e7513d',
    ground: '#ffffff|#fdeeeb|#fdeeec|#fdf0ee',
    selector: [
      '.card-price', '.card-price > small', '.house-price', '.record-price', '.record-price > small', '.rese-price',
      '.rese-price > small', '.rese-state', '.area-subtab.on', '.filter-tab.on > span', '.price-unit',
      '.booking-price', '.booking-tag', '.do-price', '.do-state', '.favourite-text', '.form-link', '.form-code', '.offer-price',
      '.offer-price > small', '.order-price', '.pay-clock', '.dp-total > span', '.cc-rewrite', '.city-line.active', '.help-call',
      '.list-tab.on', '.relocate', '.setting-signout', '.sing-deposit', '.tab-header-tab.on', '.write-review',
      '.van-dialog__confirm .van-button__text', '.weixiu-chip.is-selected', '.head-tag', '.offer-label.red',
      '.rc-tag', '.chip.active', '.van-tab--active > .van-tab__text',
    ].join(', '),
  },
  {
    // White on the theme colour: the main buttons.
    text: '#ffffff',
    ground: '#e7513d',
    selector: [
      '.agree-accept', '.bar-call', '.booking-submit', '.cc-submit', '.order-action.van-button--primary', '.dp-button', '.form-submit',
      '.help-chat', '.panel-button.confirm', '.pay-button', '.qy-button', '.service-submit', '.sing-now', '.submit',
      '.weixiu-submit', '.profile-save',
    ].join(', '),
  },
  { text: '#c0c4cc', ground: '#ffffff', selector: '.tab-bar .tab-label' },
  { text: '#ff6700', ground: '#ffffff', selector: '.agree-link' },
  { text: '#ce4718', ground: '#fdeeeb', selector: '.type-tab.active > .van-tab__text' },
  // Chosen by the screens themselves; the default look keeps them (see README).
  {
    text: '#999999',
    ground: '#ffffff|#f8f8f8|#f6f6f6|#f7f8fa',
    selector: [
      '.card-former', '.info-label', '.review-time', '.news-time', '.news-line', '.notice-time', '.list-footer', '.pay-label',
      '.service-note', '.sing-card > span', '.clear', '.base-more', '.type-more', '.offers-more', '.review-counter',
      '.forget-note', '.all-note', '.login-register-line', '.form-agreement > span',
    ].join(', '),
  },
  { text: '#888888', ground: '#ffffff', selector: '.order-line, .offer-line, .rese-line, .ro-code, .ro-time, .pc-subject, .pc-row > span' },
  { text: '#777777', ground: '#ffffff', selector: '.booking-line, .booking-place, .help-answer' },
  { text: '#aaaaaa', ground: '#ffffff', selector: '.booking-former, .order-former, .offer-former, .pc-note' },
  { text: '#b0b0b0', ground: '#f8f8f8', selector: '.mine-slogan' },
  { text: '#b2b2b2', ground: '#ffffff', selector: '.price-before' },
  { text: '#b5b5b5', ground: '#ffffff', selector: '.landlord-placeholder > span, .sing-placeholder > span' },
  { text: '#bbbbbb', ground: '#ffffff', selector: '.login-divider > span' },
  { text: '#c8c9cc', ground: '#ffffff', selector: '.booking-placeholder' },
  { text: '#969799', ground: '#ffffff|#f8f8f8', selector: '.van-cell__value > span, .van-cell__label, .van-empty__description' },
  { text: '#07a35a', ground: '#ffffff', selector: '.rc-state, .sn-signed' },
  { text: '#07c160', ground: '#ffffff', selector: '.pc-sandbox' },
  { text: '#ffffff', ground: '#07c160', selector: '.pc-confirm' },
  { text: '#3a7bd5', ground: '#ecf3fd', selector: '.offer-label.blue' },
  { text: '#5b8fd8', ground: '#eef4fd', selector: '.rese-label' },
  { text: '#5f7391', ground: '#f2f5fa', selector: '.record-tag' },
  { text: '#ffffff', ground: '#ff9a3c', selector: '.bar-chat' },
  { text: '#ffffff', ground: '#a0a4ab', selector: '.card-tag.grey' },
  { text: '#ffffff', ground: '#e9624f', selector: '.plan-tag' },
  { text: '#fcfcfc', ground: '#8c8c8c', selector: '.van-toast__text' },
  // Tags laid over pictures: their ground is the tag's colour blended with the picture.
  { text: '#ffffff', ground: '*', selector: '.offer-tag, .card-tag, .plan-tag' },
];
/** The login screen's "立即注册" is told from the grey line around it by its colour alone. */
const KEPT_LINKS = '.login-register';

const running = useProduct();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Less motion: sheets and pages arrive at once, so a screen can be checked as soon as it shows.
  ({ context, page } = await phonePage(running.browser, { reducedMotion: 'reduce' }));
  await context.addInitScript(() => Object.assign(window, { orviaTestHooks: {} }));
  // Map tiles come from outside: none in a test.
  await context.route(/autonavi\.com|openstreetmap|tile/, (route) => route.abort('internetdisconnected'));
});

/** A picture for the ID-card photos (1 × 1, red). */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

type Mode = 'default' | 'elder';
interface Finding {
  at: string;
  mode: Mode;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

const WAIT = { timeout: 15000 };

/** 长辈模式 on or off on the screen as it is, as the switch in 设置 turns it. */
async function elderMode(on: boolean): Promise<void> {
  const shown = await page.evaluate(async (value) => {
    const hooks = (window as Window & { orviaTestHooks?: { setElderMode?: (on: boolean) => boolean } }).orviaTestHooks;
    hooks?.setElderMode?.(value);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return document.documentElement.classList.contains('elder-mode');
  }, on);
  expect(shown).toBe(on);
}

class Walk {
  readonly seen = new Set<string>();
  readonly findings: Finding[] = [];

  /**
   * Checks what the screen shows now, in the default look and in 长辈模式;
   * `label` names the state.
   */
  async audit(label: string): Promise<void> {
    // Lazy pictures and late replies settle.
    await page.waitForTimeout(150);
    await this.check(label, 'default');
    await elderMode(true);
    try {
      await this.check(label, 'elder');
    } finally {
      await elderMode(false);
    }
  }

  private async check(label: string, mode: Mode): Promise<void> {
    // Pages below the top one stay alive, hidden.
    const axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).exclude('[data-page][style*="display: none"]');
    const results = await axe.analyze();
    for (const violation of results.violations) {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
      const targets: string[] = [];
      for (const node of violation.nodes) {
        const target = node.target.map(String).join(' ');
        if (mode === 'default' && (await isKept(violation.id, target, node.any[0]?.data))) continue;
        targets.push(target);
      }
      if (targets.length) {
        this.findings.push({ at: label, mode, rule: violation.id, impact: violation.impact, targets, summary: violation.nodes[0].failureSummary ?? '' });
      }
    }
  }

  /** Waits for the page at `path` to be on top and ready, then checks it. */
  async at(path: string, ready?: (view: Locator) => Promise<unknown>, label = path): Promise<Locator> {
    const view = pageOf(page, path);
    await expect.poll(() => view.isVisible(), WAIT).toBe(true);
    if (ready) await ready(view);
    await this.audit(label);
    this.seen.add(path);
    return view;
  }
}

async function isKept(rule: string, target: string, data: unknown): Promise<boolean> {
  if (rule === 'link-in-text-block') return matches(target, KEPT_LINKS);
  if (rule !== 'color-contrast') return false;
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  for (const kept of KEPT_COLOURS) {
    const ground = kept.ground === '*' || kept.ground.split('|').includes(bgColor ?? '');
    if (kept.text === fgColor && ground && (await matches(target, kept.selector))) return true;
  }
  return false;
}

/** Whether the element matches; the words of a kit button count as their button. */
function matches(target: string, selector: string): Promise<boolean> {
  return page.evaluate(([one, all]) => {
    const element = document.querySelector(one);
    if (!element) return false;
    const button = element.matches('.van-button__text') ? element.closest('.van-button') : null;
    return element.matches(all) || (button?.matches(all) ?? false);
  }, [target, selector] as const);
}

const some = (view: Locator, selector: string) => expect.poll(() => view.locator(selector).count(), WAIT).toBeGreaterThan(0);
const shows = (locator: Locator) => expect.poll(() => locator.isVisible(), WAIT).toBe(true);
/** The back key, then waits for `below` to be on top again. */
async function back(below: Locator): Promise<void> {
  await page.goBack();
  await shows(below);
}

async function codeFromOutbox(phone: string): Promise<string> {
  const reply = await fetch(new URL('dev/outbox.json', running.product.url));
  const messages = (await reply.json()) as Array<{ phone: string; code: string }>;
  const message = messages.find((m) => m.phone === phone);
  if (!message) throw new Error('no code in the outbox');
  return message.code;
}

/** The first start of the app. */
async function freshStart(): Promise<void> {
  await page.goto(running.product.url);
}

async function restart(): Promise<Locator> {
  await page.goto('about:blank');
  await page.goto(running.product.url);
  const home = pageOf(page, 'pages/index/index');
  await expect.poll(() => home.locator('.shortcut').count(), WAIT).toBe(8);
  return home;
}

async function tab(label: string): Promise<void> {
  await page.locator('.tab-bar .tab', { hasText: label }).click();
}

async function signedOut(walk: Walk): Promise<void> {
  const agree = await walk.at('pages/agree', (view) => shows(view.locator('.agree-dialog')));
  await agree.locator('.agree-link').nth(1).click();
  await walk.at('pages/mine/user-Agreement', (view) => some(view, '.agreement'), 'pages/mine/user-Agreement (from the consent)');
  await back(agree);
  // No screen links to the built-in agreement text.
  await page.evaluate(() => (window as Window & { orviaTestHooks?: { navigateTo?: (url: string) => Promise<void> } }).orviaTestHooks?.navigateTo?.('/pages/login/agreement_user'));
  await walk.at('pages/login/agreement_user', (view) => some(view, '.agreement'));
  await back(agree);
  await agree.locator('.agree-accept').click();
  await walk.at('pages/index/index', (view) => expect.poll(() => view.locator('.shortcut').count(), WAIT).toBe(8));
  await tab('我的');
  const mine = await walk.at('pages/mine/mine', undefined, 'pages/mine/mine (signed out)');
  await mine.locator('.mine-login').click();
  const login = await walk.at('pages/login/login');
  await login.locator('.login-register').click();
  await walk.at('pages/login/forget_pwd', (view) => some(view, 'input'));
  await back(login);
}

async function browsing(walk: Walk, home: Locator): Promise<void> {
  await home.locator('.title-bar [data-index="0"]').click();
  await walk.at('pages/citylist/citylist', (view) => some(view, '.van-index-bar, .city'));
  await back(home);

  await home.locator('.title-bar .search').click();
  const search = await walk.at('pages/index/search', (view) => some(view, '.chip, .near-line'));
  await search.locator('.title-bar .search-input').fill('苏州');
  await search.locator('.title-bar .search-input').press('Enter');
  await walk.at('pages/index/search_lists', (view) => some(view, '.result-card, .van-empty, .list-footer'));
  await back(search);
  await back(home);

  // The new-house list and a building with everything it opens.
  await home.locator('.shortcut').nth(0).click();
  const buildings = await walk.at('pages/index/new_house_list', (view) => some(view, '.building-card'));
  await buildings.locator('.filter-tab').first().click();
  await walk.audit('pages/index/new_house_list (area filter open)');
  await buildings.locator('.filter-tab').first().click();
  await buildings.locator('.building-card').first().click();
  const building = await walk.at('pages/index/new_house_info', (view) => shows(view.locator('.detail-bar')));
  // The share sheet from the keyboard: it takes the focus, Escape closes it and the focus goes back.
  const share = building.locator('.title-bar [data-index="0"]');
  await share.focus();
  await page.keyboard.press('Enter');
  await shows(page.locator('.share-sheet'));
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.share-sheet') != null), WAIT).toBe(true);
  await walk.audit('pages/index/new_house_info (share sheet)');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.share-sheet').isVisible(), WAIT).toBe(false);
  await expect.poll(() => share.evaluate((button) => button === document.activeElement), WAIT).toBe(true);
  await building.locator('.base-more').click();
  await walk.at('pages/index/base_info', (view) => some(view, 'p, li, div'));
  await back(building);
  await building.locator('.type-more').click();
  await walk.at('pages/index/type_lists', (view) => some(view, 'img, .van-empty'));
  await back(building);
  await building.locator('.review-more').click();
  const reviews = await walk.at('pages/index/review_lists', (view) => some(view, '.review, .van-empty'));
  await reviews.locator('.write-review').click();
  await walk.at('pages/index/add_review', (view) => some(view, 'textarea'));
  await back(reviews);
  await back(building);
  await building.locator('.bar-book').click();
  await walk.at('pages/index/mark_house', (view) => some(view, '.booking-date'));
  await back(building);
  await building.locator('.carousel-item').first().click();
  await walk.at('pages/index/house_photos', (view) => some(view, '.photo'));
  await back(building);
  await building.locator('.around-map .map-view').click();
  await walk.at('pages/index/map', (view) => some(view, '.mapmask-button'));
  await back(building);
  await back(buildings);
  await back(home);

  for (const [index, path] of [
    [2, 'pages/index/houselist'],
    [5, 'pages/index/bk-house'],
    [6, 'pages/index/ov-house'],
  ] as const) {
    await home.locator('.shortcut').nth(index).click();
    await walk.at(path, (view) => some(view, '.apartment-card, .van-empty'));
    await back(home);
  }
  await home.locator('.shortcut').nth(7).click();
  await walk.at('pages/index/service', (view) => some(view, '.service-type'));
  await back(home);
}

/** An apartment whose detail offers "在线签约", its booking, and the rental road up to sign now. */
async function renting(walk: Walk, home: Locator): Promise<void> {
  await home.locator('.shortcut').nth(4).click();
  const list = await walk.at('pages/index/apartment_list', (view) => some(view, '.apartment-card'));
  const detail = pageOf(page, 'pages/index/apartment_house_info');
  for (let i = 0; ; i++) {
    await list.locator('.apartment-card').nth(i).click();
    await shows(detail.locator('.detail-bar'));
    if (await detail.locator('.bar-sign').isVisible()) break;
    await back(list);
  }
  await walk.at('pages/index/apartment_house_info');
  await detail.locator('.bar-book').click();
  await walk.at('pages/index/zf_mark_house', (view) => some(view, '.booking-date'));
  await back(detail);
  await detail.locator('.bar-sign').click();

  const sing = await walk.at('pages/sing/sing', (view) => some(view, '.sing-date'));
  await sing.locator('.sing-date').click();
  await page.locator('.sing-date-popup .van-picker__confirm').click();
  await sing.locator('.sing-lease').click();
  await walk.audit('pages/sing/sing (lease lengths)');
  await page.locator('.sing-overlay .sing-option', { hasText: '365天' }).click();
  await sing.locator('.sing-cycle').click();
  await page.locator('.sing-overlay .sing-option', { hasText: '押一付一' }).click();
  await sing.locator('.sing-name input').fill('林晓');
  await sing.locator('.sing-identity input').fill('320502199001011234');
  // The whole ID number shows, in both looks (a field cut it off in 长辈模式).
  for (const on of [true, false]) {
    await elderMode(on);
    // (a pixel of slack: the box's width is rounded, the text's is not)
    expect(await sing.locator('.sing-identity input').evaluate((input) => input.scrollWidth - input.clientWidth), `elder ${on}`).toBeLessThanOrEqual(1);
  }
  await sing.locator('.sing-phone input').fill('13912345678');
  await sing.locator('.sing-residents input').fill('2');
  for (const card of ['.sing-card-back', '.sing-card-front']) {
    const chooser = page.waitForEvent('filechooser');
    await sing.locator(card).click();
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(() => sing.locator(`${card} img`).count(), WAIT).toBe(1);
  }
  await sing.locator('.sing-deposit').click();

  const deposit = await walk.at('pages/sing/depositpay', (view) => shows(view.locator('.dp-amounts')));
  await deposit.locator('.dp-amount input').fill('500');
  await deposit.locator('.dp-button').click();
  const pay = await walk.at('pages/pay/pay', (view) => shows(view.locator('.pay-button')));
  await pay.locator('.pay-button').click();
  const cashier = page.locator('.pay-cashier');
  await shows(cashier);
  await walk.audit('pages/pay/pay (sandbox cashier)');
  await cashier.getByText('确认支付').click();

  const mine = await walk.at('pages/mine/mine');
  await mine.getByText('定金订单').first().click();
  const orders = await walk.at('pages/mine/depositOrder', (view) => some(view, '.do-item'));
  await orders.locator('.do-item').first().click();
  await walk.at('pages/mine/orderDetail', (view) => some(view, '.od-head'));
  await back(orders);
  await orders.locator('.do-item').first().locator('.do-sign').click();
  const contract = await walk.at('pages/mine/qianyue', (view) => expect.poll(() => view.locator('.qy-page img').count(), WAIT).toBe(3));
  await contract.locator('.qy-button').click();
  const pad = await walk.at('pages/mine/canvascontract', (view) => shows(view.locator('.cc-pad')));
  // In 长辈模式 (the page zoomed by 1.3) the ink lands under the pointer, not 1.3 times as far from the corner.
  await elderMode(true);
  const zoomed = (await pad.locator('.cc-pad').boundingBox())!;
  const point = { x: zoomed.x + zoomed.width * 0.75, y: zoomed.y + zoomed.height * 0.75 };
  await page.mouse.move(point.x - 10, point.y);
  await page.mouse.down();
  await page.mouse.move(point.x + 10, point.y, { steps: 4 });
  await page.mouse.up();
  const ink = await pad.locator('.cc-pad').evaluate((canvas: HTMLCanvasElement, at) => {
    const box = canvas.getBoundingClientRect();
    const x = Math.round(((at.x - box.left) / box.width) * canvas.width);
    const y = Math.round(((at.y - box.top) / box.height) * canvas.height);
    return canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3];
  }, point);
  expect(ink).toBeGreaterThan(0);
  await pad.locator('.cc-rewrite').click();
  await elderMode(false);
  const box = (await pad.locator('.cc-pad').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 150);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 150 - Math.sin(i / 2) * 50);
  await page.mouse.up();
  await pad.locator('.cc-submit').click();
  await shows(page.locator('.van-dialog'));
  await walk.audit('pages/mine/canvascontract (confirmation)');
  await page.locator('.van-dialog__confirm').click();
  await walk.at('pages/mine/singnow', (view) => shows(view.locator('.sn-pay')));
}

async function personal(walk: Walk): Promise<void> {
  await tab('消息');
  const news = await walk.at('pages/news/news');
  await news.locator('.news-system').click();
  await walk.at('pages/news/system_news', (view) => some(view, 'div'));
  await back(news);
  await news.locator('.news-service').click();
  const chat = await walk.at('pages/news/kf', (view) => some(view, '.kf-bar'));
  await chat.locator('.kf-plus').click();
  await walk.audit('pages/news/kf (more panel)');
  await back(news);

  await tab('收藏');
  await walk.at('pages/collection/collection', (view) => some(view, '.collection-grid, .van-empty'));
  await tab('委托');
  const entrust = await walk.at('pages/entrust/entrust');
  await entrust.locator('.entrust-card').first().click();
  await walk.at('pages/entrust/landlord', (view) => some(view, '.landlord-group'));
  await back(entrust);

  await tab('我的');
  const mine = await walk.at('pages/mine/mine', (view) => shows(view.locator('.mine-who')), 'pages/mine/mine (signed in)');
  await mine.locator('.mine-header').click();
  await walk.at('pages/mine/userInfo', (view) => some(view, '.profile-avatar'));
  await back(mine);
  for (const [entry, path, ready] of [
    ['浏览记录', 'pages/mine/records', '.record, .van-empty'],
    ['我的预约', 'pages/mine/reservation', '.rese-item, .van-empty'],
    ['已完成订单', 'pages/mine/completedOrder', '.co-item'],
    ['租房合同', 'pages/mine/rental-contract', '.rc-item'],
    ['租房账单', 'pages/mine/rental-order', '.ro-item'],
    ['我要维修', 'pages/mine/weixiu', 'textarea'],
    ['关于Orvia屋', 'pages/mine/about', 'img, p'],
    ['帮助中心', 'pages/mine/help', 'img'],
  ] as const) {
    await mine.getByText(entry, { exact: true }).first().click();
    const view = await walk.at(path, (shown) => some(shown, ready));
    if (path === 'pages/mine/completedOrder') {
      await view.locator('.co-item').first().click();
      await walk.at('pages/mine/orderDetail1', (shown) => some(shown, '.od-head'));
      await back(view);
    }
    if (path === 'pages/mine/rental-contract') {
      await view.locator('.rc-item').first().click();
      await walk.at('pages/mine/ViewContract', (shown) => some(shown, '.vc-page'));
      await back(view);
    }
    await back(mine);
  }

  await mine.locator('.title-bar [data-index="0"]').click();
  const setting = await walk.at('pages/mine/setting', (view) => some(view, '.setting-phone'));
  await setting.locator('.setting-terms').click();
  await walk.at('pages/mine/user-Agreement', (view) => some(view, '.agreement'));
  await back(setting);
  await setting.locator('.setting-phone').click();
  const check = await walk.at('pages/mine/replace-phone', (view) => some(view, '.phone-get-code'));
  await check.locator('.phone-get-code').click();
  await expect.poll(() => codeFromOutbox('13800000000').catch(() => ''), WAIT).not.toBe('');
  await check.locator('input.phone-code, .phone-code input').fill(await codeFromOutbox('13800000000'));
  await check.locator('.phone-submit').click();
  await walk.at('pages/mine/bingding-phone', (view) => some(view, 'input'));
}

async function walkEveryPage(): Promise<Walk> {
  const walk = new Walk();
  try {
    await freshStart();
    await signedOut(walk);
    await signInAsDemoUser(running.product, page);
    const home = await restart();
    await browsing(walk, home);
    await renting(walk, home);
    await restart();
    await personal(walk);
  } catch (error) {
    await page.screenshot({ path: join(shotsDir, 'a11y-failed.png') });
    console.log(JSON.stringify(walk.findings, null, 1));
    throw error;
  }
  return walk;
}

const everyPath = pageTable.map((settings) => settings.path).sort();

describe('axe over every page', () => {
  it('finds nothing critical or serious, in the default look and in 长辈模式', async () => {
    const walk = await walkEveryPage();
    expect([...walk.seen].sort()).toEqual(everyPath);
    expect(walk.findings).toEqual([]);
  }, 480000);
});

describe('the focus ring', () => {
  it('shows on buttons and the kit\'s controls reached with Tab, and not after a tap', async () => {
    const { context: fresh, page: home } = await phonePage(running.browser);
    await fresh.addInitScript(() => {
      localStorage.setItem('is_agree_use', 'true');
      localStorage.setItem('now-city', JSON.stringify('苏州市'));
    });
    await home.goto(running.product.url);
    await expect.poll(() => home.locator('.shortcut').count(), WAIT).toBe(8);
    const focused = () => home.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return `${element.tagName.toLowerCase()}.${element.classList[0]} ${getComputedStyle(element).outlineStyle}`;
    });
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await home.keyboard.press('Tab');
      stops.push(await focused());
    }
    // the city button, the title bar's glyph button, the search field, the page body, the shortcuts
    expect(stops).toEqual(expect.arrayContaining(['button.bar-button auto', 'div.van-grid-item__content auto']));
    expect(stops.filter((stop) => stop.endsWith(' none'))).toEqual([]);

    // a tap on a shortcut: the list it opens takes the focus (its body, under the search bar), without a ring
    await home.locator('.shortcut').first().click();
    const where = () => home.evaluate(() => document.activeElement?.closest('[data-page]')?.getAttribute('data-page'));
    await expect.poll(where, WAIT).not.toBe('pages/index/index');
    expect(await focused()).toBe('main.page-body none');
    await fresh.close();
  });
});
