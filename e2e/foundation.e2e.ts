// The consent flow, the tab bar and the start-up dictionary requests, in the
// system Chromium at a phone viewport against the stand-in.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { dictTypes, phonePage, shotsDir, useProduct } from './harness';

const app = useProduct();

describe('start-up and consent', () => {
  it('asks consent once, lands on the home tab, and sends the sixteen dictionary requests', async () => {
    const { context, page } = await phonePage(app.browser);
    const dictRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/dict/data/type')) dictRequests.push(request);
    });
    const dictReplies: unknown[] = [];
    page.on('response', (response) => {
      // Later reloads answer too; a body still unread when the page closes is no reply of the first start.
      if (response.url().includes('/api/dict/data/type')) response.json().then((reply: unknown) => dictReplies.push(reply), () => undefined);
    });

    await page.goto(app.product.url);
    const dialog = page.locator('.agree-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => page.getByText('用户协议及隐私政策').isVisible()).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'consent.png') });

    // The sixteen requests, in table order, with the service headers.
    await expect.poll(() => dictReplies.length).toBe(16);
    expect(dictRequests.map((request) => new URL(request.url()).searchParams.get('dictType'))).toEqual(dictTypes);
    for (const request of dictRequests) {
      const headers = await request.allHeaders();
      expect(headers).toMatchObject({ token: '', city: '%E8%8B%8F%E5%B7%9E%E5%B8%82', apptype: '0' });
      expect(request.method()).toBe('GET');
    }
    for (const reply of dictReplies) {
      expect(reply).toMatchObject({ code: 200 });
      expect((reply as { data: unknown[] }).data.length).toBeGreaterThan(0);
    }

    // The privacy policy opens and coming back shows the dialog again.
    await page.getByText('《隐私政策》').click();
    await expect.poll(() => page.locator('[data-page="pages/mine/user-Agreement"]').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => dialog.isVisible()).toBe(true);

    // Consent lands on the home tab with the five-tab bar.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const home = page.locator('[data-page="pages/index/index"]');
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(() => page.locator('.tab-bar .tab-label').allTextContents()).toEqual(['首页', '消息', '收藏', '委托', '我的']);
    // 50 px high, its rule included; the labels grey, the current tab's in #ce4718.
    expect((await page.locator('.tab-bar').boundingBox())?.height).toBe(50);
    expect(await page.locator('.tab-bar .tab').evaluateAll((tabs) => tabs.map((tab) => getComputedStyle(tab).color))).toEqual([
      'rgb(206, 71, 24)',
      ...Array<string>(4).fill('rgb(192, 196, 204)'),
    ]);
    await expect.poll(() => home.locator('.title-bar [data-index="0"]').textContent()).toBe('苏州市');
    expect(await home.locator('.title-bar input').getAttribute('placeholder')).toBe('搜索新房');
    await page.screenshot({ path: join(shotsDir, 'home-frame.png') });

    // Tabs switch; a reload goes straight to the home tab.
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('[data-page="pages/mine/mine"]').isVisible()).toBe(true);
    await page.reload();
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  it('ends the app on refusal and asks again at the next start', async () => {
    const { context, page } = await phonePage(app.browser);
    await page.goto(app.product.url);
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await expect.poll(() => page.getByText('Orvia家 已退出').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('is_agree_use'))).toBe('false');
    await page.reload();
    await expect.poll(() => page.locator('.agree-dialog').isVisible()).toBe(true);
    await context.close();
  });

  it('leaves the app with the system back action on a tab page', async () => {
    const { context, page } = await phonePage(app.browser);
    await page.goto(app.product.url);
    await page.evaluate(() => localStorage.setItem('is_agree_use', 'true'));
    await page.reload();
    const home = page.locator('[data-page="pages/index/index"]');
    await expect.poll(() => home.isVisible()).toBe(true);
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('[data-page="pages/mine/mine"]').isVisible()).toBe(true);
    // The tab opened at about:blank: leaving the app goes back there.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});
