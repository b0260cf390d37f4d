// Favourites, browsing records and appointments in the system Chromium at a
// phone viewport against the stand-in: a signed-in user keeps an apartment as a
// favourite from its detail page; the favourites tab and the browsing records
// show it; my appointments lists the seeded viewings. A favourite taken back
// on its detail leaves the favourites tab when the user returns to it.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoUserLogin, pageOf, phonePage, shotsDir, startSignedIn, useProduct } from './harness';

const app = useProduct();

describe('favourites and records', () => {
  it('keeps a favourite, and shows it with the browsing record and the appointments', async () => {
    const { context, page } = await phonePage(app.browser);
    const user = await demoUserLogin(app.product);
    await startSignedIn(context, user);
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.list-cards .apartment-card').count()).toBeGreaterThan(0);
    const name = await home.locator('.list-cards .card-name').first().textContent();

    // The detail page's favourite control.
    await home.locator('.list-cards .apartment-card').first().click();
    const detail = pageOf(page, 'pages/index/apartment_house_info');
    const favourite = detail.locator('.favourite');
    await expect.poll(() => favourite.textContent().then((t) => t?.trim())).toBe('收藏');
    await favourite.click();
    await expect.poll(() => favourite.textContent().then((t) => t?.trim()), { timeout: 5000 }).toBe('取消收藏');

    // The favourites tab, rentals.
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    await page.locator('.tab-bar .tab', { hasText: '收藏' }).click();
    const favourites = pageOf(page, 'pages/collection/collection');
    await favourites.locator('.collection-tab', { hasText: '租房' }).click();
    await expect.poll(() => favourites.locator('.card-name').allTextContents()).toContain(name);
    await page.screenshot({ path: join(shotsDir, 'favourites.png') });

    // The browsing record of the detail view, and the seeded appointments.
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.getByText('浏览记录').click();
    const records = pageOf(page, 'pages/mine/records');
    await expect.poll(() => records.isVisible()).toBe(true);
    await records.getByText('租房', { exact: true }).first().click();
    await expect.poll(() => records.getByText(name ?? '').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'records.png') });
    // A second back action in the same run goes back one page again.
    await page.goBack();
    await expect.poll(() => mine.isVisible()).toBe(true);
    await mine.getByText('我的预约').click();
    const reservations = pageOf(page, 'pages/mine/reservation');
    await expect.poll(() => reservations.locator('.rese-item').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'reservations.png') });
    await context.close();
  });
  it('a favourite taken back on its detail leaves the tab once the user is back on it', async () => {
    const { context, page } = await phonePage(app.browser);
    const user = await demoUserLogin(app.product);
    // A building kept as a favourite before the tab opens.
    const kept = await fetch(new URL('api/collection/addUserCollection', app.product.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: user.token },
      body: JSON.stringify({ buildingCode: 'LP3205000005', collectType: 0 }),
    });
    expect(((await kept.json()) as { msg: string }).msg).toBe('收藏成功');
    await startSignedIn(context, user);
    await page.goto(app.product.url);
    await page.locator('.tab-bar .tab', { hasText: '收藏' }).click();
    const favourites = pageOf(page, 'pages/collection/collection');
    const cards = favourites.locator('.building-card');
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const names = () => favourites.locator('.building-card .card-name').allTextContents();
    const name = (await names())[0];

    // Taken back on the detail page the card opens.
    await cards.first().click();
    const detail = pageOf(page, 'pages/index/new_house_info');
    const favourite = detail.locator('.favourite');
    await expect.poll(() => favourite.textContent().then((t) => t?.trim()), { timeout: 10000 }).toBe('取消收藏');
    await favourite.click();
    await expect.poll(() => favourite.textContent().then((t) => t?.trim()), { timeout: 5000 }).toBe('收藏');

    // Back on the tab its star is gone with it, so no tap can make it a favourite again.
    await page.goBack();
    await expect.poll(() => favourites.isVisible()).toBe(true);
    await expect.poll(names, { timeout: 10000 }).not.toContain(name);
    await context.close();
  });
});
