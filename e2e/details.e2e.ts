// Listing details in the system Chromium at a phone viewport against the stand-in:
// list → apartment detail → map → back → reviews → (signed in as the demo user)
// write a review with a photo → it shows in the list. And the building detail.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openFirstApartment, pageOf, phonePage, shotsDir, signInAsDemoUser, startConsented, useProduct } from './harness';

const app = useProduct();

/** A picture of our own to upload. */
const PHOTO = readFileSync(resolve(import.meta.dirname, '..', 'public', 'static', 'login', 'logo.png'));

describe('listing details', () => {
  it('opens an apartment, its map and reviews, and a signed-in user writes a review with a photo', async () => {
    const { context, page } = await phonePage(app.browser);
    await startConsented(context);
    await page.goto(app.product.url);
    await signInAsDemoUser(app.product, page);
    await page.reload();
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count()).toBe(8);

    // A card of the apartment list opens its detail.
    const detail = await openFirstApartment(page);
    await expect.poll(() => detail.locator('.detail-head, .reviews').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotsDir, 'apartment-detail-top.png') });
    // The photos beside the first follow it; the blocks further down are there once scrolled to.
    await expect.poll(() => detail.locator('.carousel-picture').count()).toBe(3);
    await expect
      .poll(async () => {
        await detail.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return detail.locator('.reviews .review-row').count();
      })
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'apartment-detail-bottom.png') });

    // The surroundings map, with its six buttons, and back.
    await detail.locator('.around-map').click();
    const map = pageOf(page, 'pages/index/map');
    await expect.poll(() => map.locator('.mapmask-button').count()).toBe(6);
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await map.locator('.mapmask-button').nth(5).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotsDir, 'map.png') });
    await page.goBack();
    await expect.poll(() => detail.isVisible()).toBe(true);

    // The reviews, then a review with a photo.
    await detail.locator('.review-more').click();
    const reviews = pageOf(page, 'pages/index/review_lists');
    await expect.poll(() => reviews.isVisible()).toBe(true);
    await reviews.locator('.write-review').click();
    const form = pageOf(page, 'pages/index/add_review');
    await expect.poll(() => form.isVisible()).toBe(true);
    const text = `采光很好，交通方便，房东很友善。${Date.now()}`;
    await form.locator('.review-field').fill(text);
    const chooser = page.waitForEvent('filechooser');
    const upload = page.waitForRequest((request) => request.url().includes('/api/appUser/upload'));
    await form.locator('.photo-add').click();
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PHOTO });
    // The photo goes up quietly with the token: no busy indicator, no toast.
    expect((await upload).headers().token).toBeTruthy();
    await expect.poll(() => form.locator('.photo-tile:not(.photo-add)').count(), { timeout: 10000 }).toBe(1);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    await page.screenshot({ path: join(shotsDir, 'review-form.png') });
    await form.locator('.submit').click();
    await expect.poll(() => reviews.isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => reviews.locator('.review-content').first().textContent()).toBe(text);
    await page.screenshot({ path: join(shotsDir, 'review-list.png') });
    await context.close();
  });

  it('shows a building with its house types', async () => {
    const { context, page } = await phonePage(app.browser);
    await context.addInitScript(() => localStorage.setItem('is_agree_use', 'true'));
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count()).toBe(8);
    await home.locator('.shortcut').nth(0).click();
    const list = pageOf(page, 'pages/index/new_house_list');
    await expect.poll(() => list.locator('.building-card').count()).toBeGreaterThan(0);
    await list.locator('.building-card').first().click();
    const detail = pageOf(page, 'pages/index/new_house_info');
    await expect.poll(() => detail.locator('.detail-head').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotsDir, 'building-detail-top.png') });
    await expect
      .poll(async () => {
        await detail.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return detail.locator('.reviews .review-row').count();
      })
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'building-detail-bottom.png') });
    await context.close();
  });
});
