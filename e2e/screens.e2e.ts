// Screens a new user trips over, in the system Chromium at 375 × 812 against
// the stand-in: ways back, fixed title bars, layering and sheets.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openFirstApartment, pageOf, phonePage, shotsDir, signInAsDemoUser, useProduct } from './harness';

/**
 * Checks layout and navigation by measuring the rendered page: bounding boxes, the element found
 * at a point, and how far a picture reaches inside its frame. Each test opens its own phone
 * context, and consented must prepare it before the first goto so that the app starts past the
 * consent and city steps. Tests that need an account sign in on the loaded page and then reload
 * it. Since positions are read once, animations and picture loading have to finish before a
 * measurement, which explains the fixed pauses and the waits for loaded pictures.
 */
const app = useProduct();

/**
 * Makes the map service's requests fail as if there were no connection, so no test depends on the
 * outside network. The init script runs ahead of the app's own scripts on every load, reloads
 * included. The city is stored as JSON while the consent flag is a plain string.
 */
async function consented(context: BrowserContext): Promise<void> {
  await context.route(/autonavi\.com/, (route) => route.abort('internetdisconnected'));
  await context.addInitScript(() => {
    localStorage.setItem('is_agree_use', 'true');
    localStorage.setItem('now-city', JSON.stringify('苏州市'));
  });
}

/**
 * Waits until all 8 shortcuts are there, not just the tab, and returns the tab's locator. It
 * serves both as the start of a test and as proof that the app has come back home.
 */
async function home(page: Page) {
  const tab = pageOf(page, 'pages/index/index');
  await expect.poll(() => tab.locator('.shortcut').count(), { timeout: 10000 }).toBe(8);
  return tab;
}

/** No column is shorter than the other by more than the last card of the taller one. */
async function expectWaterfall(tab: ReturnType<typeof pageOf>): Promise<void> {
  const columns = await tab.locator('.waterfall-column').evaluateAll((nodes) =>
    nodes.map((node) => {
      // The last card's height counts as 0 for an empty column, so a single filled column passes
      // only if it holds no more than one card.
      const cards = [...node.querySelectorAll('.apartment-card, .building-card')];
      return { height: node.getBoundingClientRect().height, last: cards.at(-1)?.getBoundingClientRect().height ?? 0 };
    }),
  );
  // Expects exactly two columns. With heights 900 and 700 the gap is 200: a last card of 250 in
  // the taller column passes, one of 180 fails, since it belonged in the other column. The extra 1
  // px absorbs fractional heights.
  const [taller, shorter] = [...columns].sort((a, b) => b.height - a.height);
  // Had the last card of the taller column gone to the other one, that one would now be the taller.
  expect(taller.height - shorter.height).toBeLessThanOrEqual(taller.last + 1);
}

describe('ways back', () => {
  it('the login screen reached through a sign-in gate closes back to the home tab', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    await home(page);
    await page.locator('.tab-bar .tab').nth(3).click();
    // Without a signed-in user, tapping a card leads to the login screen; the next test makes the
    // same tap signed in and gets the form.
    await pageOf(page, 'pages/entrust/entrust').locator('.entrust-card').first().click();
    const login = pageOf(page, 'pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    const close = login.locator('.login-close');
    const box = (await close.boundingBox())!;
    expect(box.y).toBeLessThan(60);
    await page.screenshot({ path: join(shotsDir, 'login-close.png') });
    await close.click();
    await home(page);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('the entrust form keeps its title bar and back arrow at the top while scrolling', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    await signInAsDemoUser(app.product, page);
    await page.reload();
    await home(page);
    await page.locator('.tab-bar .tab').nth(3).click();
    await pageOf(page, 'pages/entrust/entrust').locator('.entrust-card').first().click();
    const form = pageOf(page, 'pages/entrust/landlord');
    await expect.poll(() => form.locator('.landlord-group').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The form scrolls inside its own body element, so that element is scrolled and not the
    // window.
    await form.locator('.page-body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    await page.waitForTimeout(300);
    const bar = (await form.locator('.nav-bar').boundingBox())!;
    expect(bar.y).toBeLessThanOrEqual(1);
    expect(await form.locator('.nav-bar .nav-bar-back svg').isVisible()).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'entrust-form-scrolled.png') });
    // The region picker shows the longest county names whole.
    await form.locator('.page-body').evaluate((body) => body.scrollTo({ top: 0 }));
    await form.locator('.landlord-location').click();
    const county = page.locator('.landlord-region-popup .van-picker-column__item', { hasText: '青龙满族自治县' });
    await expect.poll(() => county.count()).toBe(1);
    // The popup slides in, and a rectangle read during the slide would be off.
    await page.waitForTimeout(400);
    // The text itself, not its box: inside its column with room to spare on both sides, and inside the screen.
    const fits = await county.evaluate((item) => {
      // A range around the contents measures the text as laid out, while the item's box may be
      // wider than its text. In a column 125 px wide, the 8 px margins leave at most 109 px for
      // the name.
      const range = document.createRange();
      range.selectNodeContents(item);
      const text = range.getBoundingClientRect();
      const column = item.closest('.van-picker-column')!.getBoundingClientRect();
      return text.left >= column.left + 8 && text.right <= column.right - 8 && text.right <= window.innerWidth;
    });
    expect(fits).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'region-picker.png') });
    // Closes the picker first, so that it does not lie over the back arrow.
    await page.locator('.landlord-region-popup .van-picker__cancel').click();

    await form.locator('.nav-bar-back').click();
    await expect.poll(() => pageOf(page, 'pages/entrust/entrust').isVisible()).toBe(true);
    await context.close();
  });

  it('the register and reset screens name their task in the title bar', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    await home(page);
    await page.locator('.tab-bar .tab').nth(3).click();
    await pageOf(page, 'pages/entrust/entrust').locator('.entrust-card').first().click();
    const login = pageOf(page, 'pages/login/login');
    await login.locator('.login-register').click();
    // Registering and resetting share this one page, so the same locator serves for both, and the
    // title is what tells the user which task was opened.
    const form = pageOf(page, 'pages/login/forget_pwd');
    await expect.poll(() => form.locator('.title-bar .title').textContent()).toBe('注册');
    await page.screenshot({ path: join(shotsDir, 'register-title.png') });
    await page.goBack();
    await login.locator('.login-forget').click();
    await expect.poll(() => form.locator('.title-bar .title').textContent()).toBe('忘记密码');
    await context.close();
  });
});

describe('layers and sheets', () => {
  it('the photo preview covers the album page, and back closes the preview alone', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    await (await home(page)).locator('.shortcut').nth(0).click();
    const list = pageOf(page, 'pages/index/new_house_list');
    await expect.poll(() => list.locator('.building-card').count()).toBeGreaterThan(0);
    await list.locator('.building-card').first().click();
    const detail = pageOf(page, 'pages/index/new_house_info');
    await expect.poll(() => detail.locator('.carousel-item').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await detail.locator('.carousel-item').first().click();
    const album = pageOf(page, 'pages/index/house_photos');
    await expect.poll(() => album.locator('.photo').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await album.locator('.photo').first().click();
    const preview = page.locator('.app-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // Lets the opening animation end, since the point test and the colour below are read only
    // once.
    await page.waitForTimeout(500);
    // Opaque and on top: the album's title bar and share icon do not show through.
    const atTop = await page.evaluate(() => document.elementFromPoint(350, 20)?.closest('.app-preview, .app-preview-overlay') !== null);
    expect(atTop).toBe(true);
    // A computed colour written as rgb without an alpha part is fully opaque; a translucent black
    // would read rgba and fail.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.app-preview-overlay')!).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.screenshot({ path: join(shotsDir, 'photo-preview.png') });
    await page.goBack();
    await expect.poll(() => preview.isVisible()).toBe(false);
    expect(await album.isVisible()).toBe(true);
    // The first step back was used up by the preview alone, so it takes this second one to leave
    // the album.
    await page.goBack();
    await expect.poll(() => detail.isVisible()).toBe(true);
    await context.close();
  });

  it('the map-app sheet has its × at the right edge', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    await home(page);
    const detail = await openFirstApartment(page);
    await expect.poll(() => detail.locator('.address-pin').count(), { timeout: 10000 }).toBe(1);
    await detail.locator('.address-pin').click();
    const close = page.locator('.van-action-sheet__close');
    await expect.poll(() => close.isVisible()).toBe(true);
    await page.waitForTimeout(400);
    const box = (await close.boundingBox())!;
    // On a screen 375 px wide, the button's right side has to end within 15 px of the edge.
    expect(box.x + box.width).toBeGreaterThan(360);
    expect(box.width).toBeGreaterThan(16);
    await page.screenshot({ path: join(shotsDir, 'map-app-sheet.png') });
    await close.click();
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(false);
    await context.close();
  });

  it('floor plans show whole in the house-type list, the status tag above the plan', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    await signInAsDemoUser(app.product, page);
    await page.reload();
    await (await home(page)).locator('.shortcut').nth(0).click();
    const list = pageOf(page, 'pages/index/new_house_list');
    await expect.poll(() => list.locator('.building-card').count()).toBeGreaterThan(0);
    await list.locator('.building-card').first().click();
    const detail = pageOf(page, 'pages/index/new_house_info');
    await expect.poll(() => detail.locator('.type-more').count(), { timeout: 10000 }).toBe(1);
    await detail.locator('.type-more').click();
    const types = pageOf(page, 'pages/index/type_lists');
    const plan = types.locator('.house-card').first();
    // The natural size of a picture is 0 until it has loaded, and the scale below divides by it.
    await expect.poll(() => plan.locator('.lazy-picture.loaded').count(), { timeout: 10000 }).toBe(1);
    const shown = await plan.evaluate((card) => {
      const img = card.querySelector('img')!;
      const box = img.getBoundingClientRect();
      // Where the picture is drawn inside its box.
      const scale = img.style.objectFit === 'contain'
        ? Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
        : Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
      // The img box says nothing about the picture drawn in it, so the drawn size is worked out
      // from the scale. For a 400 × 200 plan in a 100 × 80 box, contain gives 0.25 and draws 100 ×
      // 50, which is whole; otherwise the scale is 0.4 and 160 × 80 is cut at the sides.
      const drawn = { width: img.naturalWidth * scale, height: img.naturalHeight * scale };
      // Assumes the picture is centred in its box. In the 100 × 80 example the plan starts 15 px
      // below the box's top, and the tag must end within that strip.
      const top = box.top + (box.height - drawn.height) / 2;
      const tag = card.querySelector('.plan-tag')!.getBoundingClientRect();
      return { whole: drawn.width <= box.width + 0.5 && drawn.height <= box.height + 0.5, tagBottom: tag.bottom, planTop: top };
    });
    expect(shown.whole).toBe(true);
    expect(shown.tagBottom).toBeLessThanOrEqual(shown.planTop);
    await page.screenshot({ path: join(shotsDir, 'house-type-list.png') });
    await context.close();
  });

  it('the home tab\'s cards fall into the shorter column, leaving no column far shorter', async () => {
    const { context, page } = await phonePage(app.browser);
    await consented(context);
    await page.goto(app.product.url);
    const tab = await home(page);
    await expect.poll(() => tab.locator('.waterfall .apartment-card').count(), { timeout: 10000 }).toBe(10);
    await tab.locator('.waterfall').scrollIntoViewIfNeeded();
    // Heights are compared only once all ten pictures are in, so that a late one cannot shift the
    // columns.
    await expect.poll(() => tab.locator('.waterfall .lazy-picture.loaded').count(), { timeout: 10000 }).toBe(10);
    await expectWaterfall(tab);
    await page.screenshot({ path: join(shotsDir, 'home-waterfall.png') });

    // The hot buildings fall the same way.
    await tab.locator('.list-tab').nth(1).click();
    await expect.poll(() => tab.locator('.waterfall .building-card').count(), { timeout: 10000 }).toBeGreaterThan(1);
    // The number of buildings is read once, before the polling begins, so the list must already be
    // complete at that point.
    await expect
      .poll(() => tab.locator('.waterfall .lazy-picture.loaded').count(), { timeout: 10000 })
      .toBe(await tab.locator('.waterfall .building-card').count());
    await expectWaterfall(tab);
    await page.screenshot({ path: join(shotsDir, 'home-waterfall-buildings.png') });
    await context.close();
  });
});
