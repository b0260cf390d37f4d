// The maps in the system Chromium at a phone viewport against the stand-in,
// with the tile service played by the test: tiles that fail leave a light
// ground with a short note; tiles that load are drawn without it.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, phonePage, shotsDir, startProduct, type Product } from './harness';

let product: Product;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  product = await startProduct();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** Stands in for the tile pictures: any PNG of ours. */
const TILE = readFileSync(resolve(import.meta.dirname, '..', 'public', 'static', 'map', 'map1.png'));
const AMAP_TILE = /^https:\/\/webrd0[1-4]\.is\.autonavi\.com\/appmaptile\?lang=zh_cn&/;

async function openDetail(context: BrowserContext, page: Page) {
  await context.addInitScript(() => {
    localStorage.setItem('is_agree_use', 'true');
    localStorage.setItem('now-city', JSON.stringify('苏州市'));
  });
  await page.goto(product.url);
  const home = pageOf(page, 'pages/index/index');
  await expect.poll(() => home.locator('.shortcut').count()).toBe(8);
  await home.locator('.shortcut').nth(4).click();
  const list = pageOf(page, 'pages/index/apartment_list');
  await expect.poll(() => list.locator('.apartment-card').count()).toBeGreaterThan(0);
  await list.locator('.apartment-card').first().click();
  const detail = pageOf(page, 'pages/index/apartment_house_info');
  await expect.poll(() => detail.locator('.location-map').count(), { timeout: 10000 }).toBe(1);
  return detail;
}

describe('base map', () => {
  it('tiles that cannot load leave a light ground with "地图加载失败", not a grid', async () => {
    const { context, page } = await phonePage(browser);
    const asked: string[] = [];
    await context.route(AMAP_TILE, (route) => {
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
    const { context, page } = await phonePage(browser);
    await context.route(AMAP_TILE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
    const detail = await openDetail(context, page);
    const small = detail.locator('.location-map');
    await expect.poll(() => small.locator('.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await small.locator('.map-failed').count()).toBe(0);
    expect(await small.locator('.leaflet-control-attribution').textContent()).toContain('高德地图');
    await context.close();
  });
});
