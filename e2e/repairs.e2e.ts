// A repair request in the system Chromium at a phone viewport against the
// stand-in: the signed-in user opens "我要维修" from the mine tab, adds a photo
// (uploaded without the token header, quietly), fills in the form and taps
// "提交问题" several times in a row: one request goes out.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { demoUserLogin, pageOf, phonePage, shotsDir, startSignedIn, useProduct } from './harness';

/**
 * Sends one repair request with a photo through the form and judges it by the traffic the page
 * produces, not only by what it shows. A listener set before the page loads collects the repair
 * requests, the upload is caught separately to look at its headers, and the taps come last. The
 * requests are counted only after the app has returned to the mine tab, when the submission has
 * run its course.
 */
const app = useProduct();

/**
 * Located from this file's own folder, so the test does not depend on the directory it is started
 * from.
 */
const PHOTO = readFileSync(resolve(import.meta.dirname, '..', 'public', 'static', 'login', 'icon_wx.png'));

describe('repair requests', () => {
  it('uploads a photo without the token and sends one request however fast the taps', async () => {
    const { context, page } = await phonePage(app.browser);
    const user = await demoUserLogin(app.product);
    await startSignedIn(context, user);
    const repairs: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/appRepair/addRepair')) repairs.push(request);
    });
    await page.goto(app.product.url);
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true);
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.locator('.mine-entry', { hasText: '我要维修' }).click();
    const form = pageOf(page, 'pages/mine/weixiu');
    await expect.poll(() => form.locator('.weixiu-chip').count()).toBeGreaterThan(0);

    const chooser = page.waitForEvent('filechooser');
    // Both waits are set up before the tap that leads to them, because choosing the file may start
    // the upload at once.
    const upload = page.waitForRequest((request) => request.url().includes('/api/appUser/upload'));
    await form.locator('.photo-add').click();
    await (await chooser).setFiles({ name: 'tap.png', mimeType: 'image/png', buffer: PHOTO });
    expect((await upload).headers().token).toBeUndefined();
    // The add button is a photo tile too, so it is left out of the count. The toast check below
    // does not wait, so it must come after the uploaded tile has appeared.
    await expect.poll(() => form.locator('.photo-tile:not(.photo-add)').count(), { timeout: 10000 }).toBe(1);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);

    await form.locator('.weixiu-content').fill('厨房水龙头漏水');
    await form.locator('.weixiu-phone').fill('13912345678');
    await page.screenshot({ path: join(shotsDir, 'repair-form.png') });
    const submit = form.locator('.weixiu-submit');
    // The three clicks are started without waiting for one another, so later taps can arrive while
    // the first request is still under way.
    await Promise.all([submit.click(), submit.click(), submit.click()]);
    await expect.poll(() => mine.isVisible(), { timeout: 10000 }).toBe(true);
    expect(repairs).toHaveLength(1);
    const sent = repairs[0].postDataJSON() as { content: string; ovRepairImages: Array<{ imageUrl: string }> };
    expect(sent.content).toBe('厨房水龙头漏水');
    expect(sent.ovRepairImages).toHaveLength(1);
    // The request must carry the address the upload was given on the server, not a local preview
    // address such as a blob URL.
    expect(sent.ovRepairImages[0].imageUrl).toMatch(/^https?:\/\/.+\/files\/uploads\//);
    await context.close();
  });
});
