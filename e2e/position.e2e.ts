// The first start's position step in the system Chromium, with the browser's
// own geolocation: a device in Suzhou is located in GCJ-02 and its city kept
// for the next start; a device far from every covered area still gets the lists.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, useProduct } from './harness';

const app = useProduct();

/** A consented first start (no city stored) with the device at the given WGS-84 point. */
async function firstStartAt(longitude: number, latitude: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phonePage(app.browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude, latitude });
  await context.addInitScript(() => localStorage.setItem('is_agree_use', 'true'));
  await page.goto(app.product.url);
  return { page, close: () => context.close() };
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const cards = (page: Page) => page.locator('[data-page="pages/index/index"] .list-cards .apartment-card');

describe('first start position', () => {
  it('in Suzhou keeps the city and a GCJ-02 position, which the nearby search sends', async () => {
    const { page, close } = await firstStartAt(120.62, 31.32);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(JSON.parse((await stored(page, 'now-city')) ?? 'null')).toBe('苏州市');
    const [lng, lat] = (JSON.parse((await stored(page, 'localtion')) ?? '""') as string).split(',').map(Number);
    // Suzhou's GCJ-02 offset from WGS-84 is about 0.0045° east and 0.002° south.
    expect(lng - 120.62).toBeGreaterThan(0.003);
    expect(lng - 120.62).toBeLessThan(0.006);
    expect(lat - 31.32).toBeLessThan(-0.001);
    expect(lat - 31.32).toBeGreaterThan(-0.004);

    const nearby = page.waitForRequest((request) => request.url().includes('hotSearch/searchNearby'));
    await page.locator('[data-page="pages/index/index"] .title-bar .search').click();
    const sent = new URL((await nearby).url()).searchParams.get('location');
    expect(sent).toBe(`${lng},${lat}`);
    await close();
  });

  it('far from every covered area gives up after a few tries and loads the lists for "苏州市"', async () => {
    const { page, close } = await firstStartAt(139.69, 35.69);
    const cityHeaders: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('apartment/list')) cityHeaders.push(decodeURIComponent(request.headers().city ?? ''));
    });
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(cityHeaders).toEqual(['苏州市']);
    expect(await stored(page, 'now-city')).toBeNull();
    await close();
  });
});
