// The maps in the system Chromium at a phone viewport against the stand-in,
// with the tile service played by the test: tiles that fail leave a light
// ground with a short note; tiles that load are drawn without it.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openFirstApartment, pageOf, phonePage, shotsDir, useProduct } from './harness';

/**
 * Called at module level because it registers the hooks that start and stop the product and
 * browser, so all tests here share one of each. Its getters throw until `beforeAll` has run; read
 * `app.product` and `app.browser` only inside tests.
 */
const app = useProduct();

/** Stands in for the tile pictures: any PNG of ours. */
const TILE = readFileSync(resolve(import.meta.dirname, '..', 'public', 'static', 'map', 'map1.png'));
/**
 * Matches hosts webrd01 to webrd04, and only when the query begins with `lang=zh_cn`. A tile asked
 * for in another language would slip past the routes below, so the loaded-tiles test also pins the
 * language.
 */
const AMAP_TILE = /^https:\/\/webrd0[1-4]\.is\.autonavi\.com\/appmaptile\?lang=zh_cn&/;

/**
 * Register tile routes on the context before calling this, since the detail page may ask for tiles
 * as soon as it opens. The init script has to precede `goto` too, or the consent dialog would
 * cover the home tab.
 */
async function openDetail(context: BrowserContext, page: Page) {
  await context.addInitScript(() => {
    localStorage.setItem('is_agree_use', 'true');
    localStorage.setItem('now-city', JSON.stringify('苏州市'));
  });
  await page.goto(app.product.url);
  const home = pageOf(page, 'pages/index/index');
  // `openFirstApartment` clicks the shortcut at index 4, so the whole row of eight must be there
  // first.
  await expect.poll(() => home.locator('.shortcut').count()).toBe(8);
  const detail = await openFirstApartment(page);
  // Waits for the map's block only; the map inside it may start later, so callers poll for what
  // they need.
  await expect.poll(() => detail.locator('.location-map').count(), { timeout: 10000 }).toBe(1);
  return detail;
}

describe('base map', () => {
  it('tiles that cannot load leave a light ground with "地图加载失败", not a grid', async () => {
    const { context, page } = await phonePage(app.browser);
    const asked: string[] = [];
    await context.route(AMAP_TILE, (route) => {
      // Recording the URLs proves that the note came from tiles that were really requested and
      // failed.
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const detail = await openDetail(context, page);
    const small = detail.locator('.location-map');
    await expect.poll(() => small.locator('.map-failed').textContent(), { timeout: 10000 }).toBe('地图加载失败');
    expect(asked.length).toBeGreaterThan(0);
    expect(await small.locator('canvas').count()).toBe(0);
    await page.screenshot({ path: join(shotsDir, 'map-tiles-failed.png') });
    await context.close();
  });

  it('the default service draws the tiles in Chinese, with its credit and no note', async () => {
    const { context, page } = await phonePage(app.browser);
    await context.route(AMAP_TILE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
    const detail = await openDetail(context, page);
    const small = detail.locator('.location-map');
    // Leaflet sets this class once a tile's picture has loaded. Waiting for it gives the next
    // check meaning: before any tile has answered, the note would be absent anyway.
    await expect.poll(() => small.locator('.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await small.locator('.map-failed').count()).toBe(0);
    expect(await small.locator('.leaflet-control-attribution').textContent()).toContain('高德地图');
    await context.close();
  });
});

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Boxes of the visible pins and callouts on the map page, and of its button column. */
async function readLayout(map: ReturnType<typeof pageOf>) {
  return map.evaluate((root) => {
    // Copies the edges into a plain object, because the result of `evaluate` has to be serialised
    // on its way back to the test.
    const rect = (element: Element): Rect => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    // Goes by computed visibility, so an element hidden through an ancestor is left out as well.
    const shown = (selector: string) =>
      [...root.querySelectorAll(selector)].filter((element) => getComputedStyle(element).visibility === 'visible').map(rect);
    return {
      frame: rect(root.querySelector('.map-view')!),
      buttons: rect(root.querySelector('.mapmask-column')!),
      callouts: shown('.map-callout'),
      pins: shown('.map-pin:not(.map-pin-anchor)'),
      listing: shown('.map-pin-anchor'),
      hiddenCallouts: root.querySelectorAll('.map-callout.map-hidden').length,
    };
  });
}

/**
 * Strict comparisons let boxes touch: one ending at x = 100 and another starting at x = 100 do not
 * overlap.
 */
const overlap = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Compares each pair of callouts once: with three, the first meets the second and third, the
 * second meets the third. Pins are checked against the button column only, so they may overlap
 * each other or a callout. Exactly one listing pin must be visible.
 */
function expectReadable(layout: Awaited<ReturnType<typeof readLayout>>): void {
  const { frame, buttons, callouts, pins } = layout;
  callouts.forEach((callout, index) => {
    expect(callouts.slice(index + 1).some((other) => overlap(callout, other))).toBe(false);
    expect(callout.left >= frame.left && callout.right <= frame.right && callout.top >= frame.top && callout.bottom <= frame.bottom).toBe(true);
  });
  expect([...callouts, ...pins].some((item) => overlap(item, buttons))).toBe(false);
  expect(layout.listing).toHaveLength(1);
}

describe('surroundings map layout', () => {
  it('marks the listing, keeps callouts apart and clear of the buttons, and a tap shows a hidden one', async () => {
    const { context, page } = await phonePage(app.browser);
    await context.route(AMAP_TILE, (route) => route.abort('internetdisconnected'));
    const detail = await openDetail(context, page);
    await detail.locator('.around-map').scrollIntoViewIfNeeded();
    await detail.locator('.around-map').click();
    const map = pageOf(page, 'pages/index/map');
    await expect.poll(() => map.locator('.map-pin:not(.map-pin-anchor)').count(), { timeout: 10000 }).toBeGreaterThan(1);
    // The zoom buttons speak the page's language.
    expect([await map.getByRole('button', { name: '放大' }).count(), await map.getByRole('button', { name: '缩小' }).count()]).toEqual([1, 1]);
    // `readLayout` takes a single snapshot and does not poll, so the callouts get a moment to
    // settle first.
    await page.waitForTimeout(300);
    expectReadable(await readLayout(map));
    await page.screenshot({ path: join(shotsDir, 'map-layout.png') });

    // Zoomed out the callouts crowd together: some wait, the rest stay apart.
    for (let step = 0; step < 3; step += 1) {
      // The pause after each click lets the zoom animation end before the next step or the
      // measurement.
      await map.locator('.leaflet-control-zoom-out').click();
      await page.waitForTimeout(400);
    }
    const crowded = await readLayout(map);
    expectReadable(crowded);
    // Without a hidden callout the crowded case would go untested, and the tap below would have no
    // marker to pick.
    expect(crowded.hiddenCallouts).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'map-layout-zoomed-out.png') });

    // A tap on a pin whose callout waits shows that callout.
    const id = await map.locator('.map-callout.map-hidden').first().getAttribute('data-marker');
    // A pin and its callout share one `data-marker` value, which leads from the hidden callout to
    // the pin to tap.
    const pin = map.locator(`.map-pin[data-marker="${id}"]`);
    const callout = map.locator(`.map-callout[data-marker="${id}"]`);
    await expect.poll(() => pin.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
    await pin.click();
    await expect.poll(() => callout.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
    // Showing the tapped callout must not break the layout: any callout it would cover has to give
    // way.
    expectReadable(await readLayout(map));
    await context.close();
  });
});

describe('detail map', () => {
  it('starts a map only when its block is in view: the one below the first screen waits for a scroll', async () => {
    const { context, page } = await phonePage(app.browser);
    await context.route(AMAP_TILE, (route) => route.abort('internetdisconnected'));
    const detail = await openDetail(context, page);
    // The small map near the top is in view: it starts once the page is idle.
    await expect.poll(() => detail.locator('.location-map .leaflet-container').count(), { timeout: 10000 }).toBe(1);
    const around = detail.locator('.around-map');
    // 812 is the viewport height set by `phonePage`, so a top edge beyond it puts the block wholly
    // below the first screen.
    expect((await around.boundingBox())!.y).toBeGreaterThan(812);
    // Polling for a count of 0 would pass at once; the fixed wait gives a map that starts too
    // early time to appear.
    await page.waitForTimeout(500);
    expect(await around.locator('.leaflet-container').count()).toBe(0);

    await around.scrollIntoViewIfNeeded();
    await expect.poll(() => around.locator('.leaflet-container').count(), { timeout: 10000 }).toBe(1);
    // The listing's pin is expected although every tile request is aborted.
    await expect.poll(() => around.locator('.map-pin-anchor').count()).toBe(1);
    await page.screenshot({ path: join(shotsDir, 'apartment-detail-map.png') });
    await context.close();
  });
});
