// City choice and search in the system Chromium at a phone viewport against the
// stand-in: home → city page → pick 南京市 by typing part of its pinyin → the
// home tab shows 南京市 and its listings → search a term → results → a detail.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { pageOf, phonePage, pngPixels, shotsDir, startConsented, useProduct } from './harness';

const app = useProduct();

/** How many clearly blue pixels a screenshot holds (the app's own field is grey, its text dark). */
async function bluePixels(page: Page, png: Buffer): Promise<number> {
  const { data: pixels } = await pngPixels(page, png);
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 2] > pixels[i] + 60 && pixels[i + 2] > 120) count += 1;
  return count;
}

describe('city and search', () => {
  it('changes the city by pinyin, then searches and opens a result', async () => {
    const { context, page } = await phonePage(app.browser);
    await startConsented(context);
    const calls: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) calls.push(request);
    });
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.list-cards .apartment-card').count()).toBeGreaterThan(0);

    // The city button opens the city page; typing "nanj" finds 南京市.
    await home.locator('.title-bar [data-index="0"]').click();
    const cityPage = pageOf(page, 'pages/citylist/citylist');
    await expect.poll(() => cityPage.locator('.city-line').count()).toBeGreaterThan(3);
    await page.screenshot({ path: join(shotsDir, 'citylist.png') });
    await cityPage.locator('.title-bar input').fill('nanj');
    await expect.poll(() => cityPage.locator('.match').allTextContents()).toEqual(['南京市']);
    calls.length = 0;
    await cityPage.locator('.match', { hasText: '南京市' }).click();

    // Back on the home tab with 南京市 in the title and in every request's header.
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(() => home.locator('.title-bar [data-index="0"]').textContent()).toBe('南京市');
    await expect.poll(() => calls.some((request) => request.url().includes('/api/apartment/list'))).toBe(true);
    const nanjing = encodeURIComponent('南京市');
    // The history call goes out first, still as the former city; every reload after it as 南京市.
    const reloads = calls.filter((request) => !request.url().includes('/api/area/addCityHistory'));
    expect(reloads.length).toBeGreaterThan(3);
    for (const request of reloads) expect((await request.allHeaders()).city).toBe(nanjing);
    await expect.poll(() => home.locator('.list-cards .apartment-card').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('now-city'))).toBe(JSON.stringify('南京市'));

    // Search from the home tab (new-house mode) with a hot term of 南京市.
    await home.locator('.title-bar .search').click();
    const search = pageOf(page, 'pages/index/search');
    await expect.poll(() => search.isVisible()).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'search-entry.png') });
    await expect.poll(() => search.locator('.hot-chips .chip').count()).toBeGreaterThan(0);
    await search.locator('.hot-chips .chip').first().click();
    const results = pageOf(page, 'pages/index/search_lists');
    await expect.poll(() => results.locator('.building-card, .apartment-card').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'search-results.png') });
    // The field holds the term and, typed into, shows no clear mark of the browser's own (a blue cross).
    const field = page.locator('.title-bar:visible .search');
    await field.locator('input').focus();
    expect(await field.locator('input').inputValue()).not.toBe('');
    expect(await bluePixels(page, await field.screenshot())).toBe(0);

    // A result opens its detail page.
    await results.locator('.building-card, .apartment-card').first().click();
    await expect.poll(async () => (await pageOf(page, 'pages/index/new_house_info').isVisible()) || (await pageOf(page, 'pages/index/apartment_house_info').isVisible())).toBe(true);
    await context.close();
  });

  it('shows a new term typed at the end of the former results from its first row, one page asked for', async () => {
    const { context, page } = await phonePage(app.browser);
    await startConsented(context);
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/search/list')) pages.push(`${(request.postDataJSON() as { buildingName: string }).buildingName} ${url.searchParams.get('pageNum')}`);
    });
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count()).toBe(8);
    await home.locator('.shortcut').nth(4).click();
    const list = pageOf(page, 'pages/index/apartment_list');
    await expect.poll(() => list.locator('.apartment-card').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await list.locator('.title-bar .search').click();
    const search = pageOf(page, 'pages/index/search');
    await expect.poll(() => search.isVisible()).toBe(true);
    await search.locator('.title-bar input').fill('金鸡湖');
    await search.locator('.title-bar input').press('Enter');
    const results = pageOf(page, 'pages/index/search_lists');
    await expect.poll(() => results.locator('.list-footer').textContent(), { timeout: 10000 }).toBe('到底了~');
    const former = await results.locator('.card-name').allTextContents();
    expect(former.length).toBeLessThan(10);

    // Read to the end, then a term with several pages of apartments.
    const scroller = results.locator('.page-body');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await results.locator('.title-bar input').fill('工业园区');
    await results.locator('.title-bar input').press('Enter');
    await expect.poll(() => results.locator('.card-name').count(), { timeout: 10000 }).toBe(10);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await page.waitForTimeout(500);
    expect(pages).toEqual(['金鸡湖 1', '工业园区 1']);
    expect(await results.locator('.list-footer').textContent()).toBe('加载更多');
    await context.close();
  });

  it('chooses a city once on a double tap, and the second tap opens nothing of the home tab under it', async () => {
    const { context, page } = await phonePage(app.browser);
    await startConsented(context);
    const histories: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/area/addCityHistory')) histories.push((request.postDataJSON() as { city: string }).city);
    });
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await home.locator('.title-bar [data-index="0"]').click();
    const cityPage = pageOf(page, 'pages/citylist/citylist');
    await expect.poll(() => cityPage.locator('.city-line').count()).toBeGreaterThan(3);
    // A city far enough down the list to lie over the home tab's listing cards.
    const line = cityPage.locator('.city-line', { hasText: '上海市' });
    const box = (await line.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => home.locator('.title-bar [data-index="0"]').textContent()).toBe('上海市');
    await page.waitForTimeout(800);
    expect(await page.locator('[data-page]').evaluateAll((pages) => pages.map((node) => node.getAttribute('data-page')))).toEqual(['pages/index/index']);
    expect(histories).toEqual(['上海市']);
    // Once the moment has passed, the home tab takes taps again.
    await home.locator('.title-bar [data-index="0"]').click();
    await expect.poll(() => cityPage.isVisible()).toBe(true);
    await context.close();
  });
});
