// Browsing in the system Chromium at a phone viewport against the stand-in:
// home tab → apartment list → a filter → a sort → paging to the end; the
// rental waterfall and the new-house list; the cost of the home tab's first render.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { dictTypes, phonePage, shotsDir, useProduct } from './harness';

/**
 * Every test takes its browser and its start address from this one object, but works in a context
 * obtained from phonePage and closes it at the end, so storage and recorded requests stay with the
 * test that made them.
 */
const app = useProduct();

/** A phone page that has consented before and has a stored city (so no position is asked). */
async function openHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phonePage(app.browser);
  // Registered before goto because an init script runs in each new document ahead of the page's
  // own scripts; set later, the values would come after the first start-up had read storage. It
  // also runs again on a reload and would put this city back.
  await context.addInitScript(() => {
    localStorage.setItem('is_agree_use', 'true');
    // The city is stored as JSON, so the quotation marks are part of the value, while the consent
    // flag above is bare text.
    localStorage.setItem('now-city', JSON.stringify('苏州市'));
  });
  await page.goto(app.product.url);
  await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true);
  return { page, close: () => context.close() };
}

/**
 * Matches on the data-page attribute alone, shown or not, which is why a test can also use it to
 * assert that a page is hidden. The locator is looked up afresh at each use, so it may be made
 * before the page exists.
 */
const visible = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** Taps the dimmed mask below the open panel (its middle lies under the panel). */
async function tapMask(page: Page, path: string): Promise<void> {
  const mask = visible(page, path).locator('.filter-mask');
  // The box is null when the mask is not visible, so calling this without an open panel ends in
  // the error below.
  const box = await mask.boundingBox();
  if (!box) throw new Error('no mask');
  // The position counts from the mask's own top left corner: a mask 390 wide and 700 high is
  // clicked at 195, 680, which is 20 pixels above its bottom edge.
  await mask.click({ position: { x: box.width / 2, y: box.height - 20 } });
}

/** Scrolls the visible page's body to its end. */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  // The browser limits the offset to the furthest possible one, so the full height always means
  // the end: 3000 pixels of content in a 700 pixel view stop at 2300. Nothing here waits for what
  // the scrolling loads; callers poll for that.
  await visible(page, path).locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('browsing listings', () => {
  it('shows the home tab, and its first render costs a few requests', async () => {
    const { context, page } = await phonePage(app.browser);
    await context.addInitScript(() => localStorage.setItem('is_agree_use', 'true'));
    const requests: Request[] = [];
    // Listening starts before goto, so the entry document and the earliest calls are recorded too.
    page.on('request', (request) => requests.push(request));
    const started = Date.now();
    await page.goto(app.product.url);
    const home = visible(page, 'pages/index/index');
    await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const elapsed = Date.now() - started;
    // The counts and the call order below are taken only once the network has gone quiet; read at
    // the first card, they could miss requests still to come.
    await page.waitForLoadState('networkidle');
    // Resource entries leave out the entry document itself, and one served from the cache reports
    // a size of 0, so the sum is what these entries moved over the network.
    const sizes = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => (entry as PerformanceResourceTiming).transferSize),
    );
    const api = requests.filter((request) => request.url().includes('/api/'));
    console.info(
      `home first render: ${requests.length} requests (${api.length} service calls), ` +
        `${Math.round(sizes.reduce((a, b) => a + b, 0) / 1024)} KB transferred, first cards after ${elapsed} ms`,
    );
    expect(await home.locator('.shortcut').count()).toBe(8);

    // What the service sees at start-up, in order: the settings, the sixteen dictionaries, then the
    // home tab's calls. Preloading fetches earlier but changes none of it.
    const calls = requests
      .filter((request) => /\/(api\/|config\.json)/.test(request.url()))
      .map((request) => {
        // Only path and query are kept, so the expected lines do not depend on the host or port
        // the product runs on.
        const url = new URL(request.url());
        const body = request.postData();
        return `${request.method()} ${url.pathname}${url.search}${body ? ` ${body}` : ''}`;
      });
    // The comparison covers order and length: a call that is repeated, missing or moved fails it,
    // as does a changed body.
    expect(calls).toEqual([
      'GET /config.json',
      ...dictTypes.map((type) => `GET /api/dict/data/type?dictType=${type}`),
      'POST /api/banner/list {"bannerType":0}',
      'POST /api/banner/list {"bannerType":1}',
      'POST /api/apartment/preferentialApartment',
      'POST /api/apartment/list?pageSize=10&pageNum=1 {"apartmentType":0}',
    ]);
    // Built files come compressed; the entry page's picture and the kit's icon font are not fetched.
    const script = requests.find((request) => /\/assets\/index-[^/]+\.js$/.test(request.url()));
    // If no script matches, the optional chain yields undefined and the check fails instead of
    // passing unnoticed.
    expect((await (await script?.response())?.allHeaders())?.['content-encoding']).toBe('br');
    expect(requests.map((request) => request.url()).filter((url) => /login\/logo|\.woff2?$|\.ttf$/.test(url))).toEqual([]);
    await page.screenshot({ path: join(shotsDir, 'home.png') });
    await scrollToEnd(page, 'pages/index/index');
    await page.screenshot({ path: join(shotsDir, 'home-lists.png') });
    await context.close();
  });

  it('filters, sorts and pages the apartment list to its end', async () => {
    const { page, close } = await openHome();
    const lists: Array<{ body: Record<string, unknown>; url: string }> = [];
    page.on('request', (request) => {
      // The list page's calls (the home tab's own call carries no filter fields).
      const body = request.url().includes('/api/apartment/list') ? (request.postDataJSON() as Record<string, unknown>) : null;
      if (body && 'province' in body) lists.push({ body, url: request.url() });
    });
    // Shortcut "Orvia公寓" (position 4).
    await page.locator('.shortcut').nth(4).click();
    const path = 'pages/index/apartment_list';
    const list = visible(page, path);
    await expect.poll(() => list.locator('.apartment-card').count()).toBeGreaterThan(0);
    // Both sides are sorted, so the order of the fields is free, but a field too many or too few
    // fails. Filters not yet chosen must be sent as well.
    expect(Object.keys(lists[0].body).sort()).toEqual(
      [
        'apartmentType', 'province', 'city', 'county', 'street', 'subway', 'subwayStation', 'localtion', 'distance',
        'houseType', 'areaStr', 'priceStr', 'houseOrientation', 'houseAgeStr', 'decorateLevel', 'buildingType', 'orderFlag',
      ].sort(),
    );
    expect(lists[0].url).toContain('pageSize=10&pageNum=1');

    // A price preset, confirmed.
    await list.locator('.filter-tab[data-panel="price"]').click();
    await list.locator('.price-presets .filter-chip').nth(1).click();
    await page.screenshot({ path: join(shotsDir, 'filter-price.png') });
    await list.locator('.panel-button.confirm').click();
    // A function, because the listener keeps adding to the array and each poll must search it
    // again. It gives undefined until a request with a price has gone out.
    const priced = () => lists.find((request) => request.body.priceStr !== '');
    await expect.poll(() => priced()).toBeTruthy();
    expect(priced()?.url).toContain('pageNum=1');
    const priceStr = String(priced()?.body.priceStr);
    expect(priceStr).toMatch(/^\d+-\d*$/);
    // An open upper end becomes 0, since Number of an empty text is 0: "3000-" gives 3000 and 0,
    // "2000-3000" gives 2000 and 3000. The check on high further down skips the 0.
    const [low, high] = priceStr.split('-').map(Number);

    // Sort by unit price, ascending.
    await list.locator('.filter-tab[data-panel="sort"]').click();
    await page.screenshot({ path: join(shotsDir, 'filter-sort.png') });
    await list.locator('.sort-item', { hasText: '单价从低到高' }).click();
    const sorted = () => lists.find((request) => request.body.orderFlag === 4);
    await expect.poll(() => sorted()).toBeTruthy();
    // Sorting must keep the price filter chosen before and, as the next line checks, start again
    // from the first page.
    expect(sorted()?.body).toMatchObject({ priceStr });
    expect(sorted()?.url).toContain('pageNum=1');

    // Page to the end.
    for (let i = 0; i < 20; i++) {
      if ((await list.locator('.list-footer').textContent()) === '到底了~') break;
      // Taken before scrolling, as the scroll itself sets off the next request. The round ends
      // when a further request is recorded or the footer reports the end, whichever is seen first.
      const before = lists.length;
      await scrollToEnd(page, path);
      await expect.poll(() => lists.length > before || list.locator('.list-footer').textContent().then((t) => t === '到底了~')).toBe(true);
    }
    await expect.poll(() => list.locator('.list-footer').textContent()).toBe('到底了~');
    const prices = await list.locator('.card-price').allTextContents();
    const values = prices.map((text) => Number(text.replace(/[^\d.]/g, '')));
    expect(values.length).toBeGreaterThan(0);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. The comparator makes it numeric; as text, 10000 would come before 9000.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    for (const value of values) {
      expect(value).toBeGreaterThanOrEqual(low);
      if (high) expect(value).toBeLessThanOrEqual(high);
    }
    await close();
  });

  it('going back shows the list where it was scrolled to', async () => {
    const { page, close } = await openHome();
    await page.locator('.shortcut').nth(4).click();
    const path = 'pages/index/apartment_list';
    const list = visible(page, path);
    await expect.poll(() => list.locator('.apartment-card').count()).toBeGreaterThan(5);
    const body = list.locator('.page-body');
    await body.evaluate((el) => el.scrollTo({ top: 400 }));
    // Reaching exactly 400 also proves the list is long enough to scroll that far, without which
    // the comparison after going back would mean nothing.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(400);
    // The card at the top of the view opens its detail; the list below is hidden meanwhile.
    await list.locator('.apartment-card').nth(3).click();
    await expect.poll(() => visible(page, 'pages/index/apartment_house_info').isVisible()).toBe(true);
    expect(await list.isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => list.isVisible()).toBe(true);
    // Read once, without polling: the position must already be right when the list is seen again.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(400);
    await close();
  });

  it('shows the rental waterfall, the area panel and the new-house list', async () => {
    const { page, close } = await openHome();
    await page.locator('.shortcut').nth(2).click();
    const rental = visible(page, 'pages/index/houselist');
    await expect.poll(() => rental.locator('.waterfall .apartment-card').count()).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'rental-waterfall.png') });
    // The wait is set up before the tap and awaited after it, so a quick reply cannot slip past.
    const districtReply = page.waitForResponse((response) => response.url().includes('/api/area/getArea'));
    await rental.locator('.filter-tab[data-panel="area"]').click();
    const districts = ((await (await districtReply).json()) as { data: Array<{ id: unknown }> }).data;
    await expect.poll(() => rental.locator('.area-column.middle .area-item').count()).toBeGreaterThan(1);
    // Begun only after the district reply is in, so the same address now matches the request for
    // the streets.
    const streetRequest = page.waitForRequest((request) => request.url().includes('/api/area/getArea'));
    // Item 1 belongs to the reply's first district, index 0, because the column has one entry
    // ahead of the districts.
    await rental.locator('.area-column.middle .area-item').nth(1).click();
    // The district's id goes back exactly as the reply gave it: the stand-in's ids are numbers.
    expect(typeof districts[0].id).toBe('number');
    expect((await streetRequest).postDataJSON()).toEqual({ name: '', id: districts[0].id });
    await expect.poll(() => rental.locator('.area-column.right .area-item').count()).toBeGreaterThan(1);
    await page.screenshot({ path: join(shotsDir, 'filter-area.png') });
    await tapMask(page, 'pages/index/houselist');
    await page.goBack();

    await page.locator('.shortcut').nth(0).click();
    const newHouses = visible(page, 'pages/index/new_house_list');
    await expect.poll(() => newHouses.locator('.building-card').count()).toBeGreaterThan(1);
    // A building card's picture is as high as its own proportions make it at the card's width.
    const picture = newHouses.locator('.building-card .lazy-picture').first();
    // A picture that failed to load also counts as complete, but with a natural width of 0, which
    // would spoil the ratio below.
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const { natural, box } = await picture.evaluate((element) => {
      const img = element.querySelector('img')!;
      return { natural: img.naturalHeight / img.naturalWidth, box: element.getBoundingClientRect() };
    });
    // With 0 digits the two may differ by less than half a pixel: a picture of 800 by 600 in a box
    // 360 wide must be about 270 high.
    expect(box.height).toBeCloseTo(box.width * natural, 0);
    await newHouses.locator('.filter-tab[data-panel="more"]').click();
    await page.screenshot({ path: join(shotsDir, 'filter-more.png') });
    await tapMask(page, 'pages/index/new_house_list');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'new-house-list.png') });
    await close();
  });
});
