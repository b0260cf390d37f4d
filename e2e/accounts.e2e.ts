// Accounts in the system Chromium at a phone viewport against the stand-in:
// register with a code read from the outbox → the mine tab shows the user →
// edit the nickname → sign out → sign in again with the password. Then the
// logs are searched for the password, the code and the token.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageOf, phonePage, pngPixels, shotsDir, useProduct } from './harness';

const app = useProduct();

const PHONE = '13912345678';
const PASSWORD = 'orvia-e2e-pw';

async function codeFromOutbox(phone: string): Promise<string> {
  const reply = await fetch(new URL('dev/outbox.json', app.product.url));
  const messages = (await reply.json()) as Array<{ phone: string; code: string }>;
  const message = messages.find((m) => m.phone === phone);
  if (!message) throw new Error('no code in the outbox');
  return message.code;
}

/** The rows of the page that `element` paints ink on (pixels far from its top-left colour), in page px. */
async function inkRows(page: Page, element: Locator): Promise<{ top: number; bottom: number }> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not shown');
  const { width, height, data: pixels } = await pngPixels(page, await element.screenshot());
  const inked: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const distance = Math.abs(pixels[i] - pixels[0]) + Math.abs(pixels[i + 1] - pixels[1]) + Math.abs(pixels[i + 2] - pixels[2]);
      if (distance > 120) {
        inked.push(y);
        break;
      }
    }
  }
  const scale = height / box.height;
  return { top: box.y + inked[0] / scale, bottom: box.y + (inked[inked.length - 1] + 1) / scale };
}

const middle = ({ top, bottom }: { top: number; bottom: number }): number => (top + bottom) / 2;

describe('accounts', () => {
  it('registers, edits the profile, signs out and signs in again', async () => {
    const { context, page } = await phonePage(app.browser);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await context.addInitScript(() => localStorage.setItem('is_agree_use', 'true'));
    await page.goto(app.product.url);
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true);

    // The mine tab without a user leads to the login screen.
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    const mine = pageOf(page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('.mine-login').isVisible()).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'mine-signed-out.png') });
    await mine.locator('.mine-login').click();
    const login = pageOf(page, 'pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    // The WeChat button is our picture at "/static/login/icon_wx.png", 80 × 80 rpx.
    const wechat = login.locator('.login-wx img');
    await expect.poll(() => wechat.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(80);
    expect(new URL(await wechat.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe('/static/login/icon_wx.png');
    expect(await wechat.boundingBox()).toMatchObject({ width: 40, height: 40 });
    await page.screenshot({ path: join(shotsDir, 'login.png') });

    // Registration with the code from the outbox.
    await login.locator('.login-register').click();
    const register = pageOf(page, 'pages/login/forget_pwd');
    await expect.poll(() => register.isVisible()).toBe(true);
    await register.getByPlaceholder('请输入手机号').fill(PHONE);
    await register.locator('.forget-get-code').click();
    await expect.poll(() => codeFromOutbox(PHONE).catch(() => '')).toMatch(/^\d{6}$/);
    const code = await codeFromOutbox(PHONE);
    await register.getByPlaceholder('请输入验证码').fill(code);
    await register.getByPlaceholder('请输入密码').fill(PASSWORD);
    await register.getByPlaceholder('再次输入密码').fill(PASSWORD);
    await register.locator('.forget-check, [role="checkbox"]').first().click();
    await page.screenshot({ path: join(shotsDir, 'register.png') });
    await register.locator('.forget-submit').click();
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible(), { timeout: 10000 }).toBe(true);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect(token).not.toBe('');

    // The mine tab shows the user; edit the nickname.
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    await expect.poll(() => mine.locator('.mine-who').isVisible()).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'mine-signed-in.png') });
    await mine.locator('.mine-header').click();
    const profile = pageOf(page, 'pages/mine/userInfo');
    await expect.poll(() => profile.isVisible()).toBe(true);
    await profile.getByPlaceholder('这里是昵称').fill('晴天');
    await page.screenshot({ path: join(shotsDir, 'profile.png') });
    await profile.locator('.profile-save').click();
    await expect.poll(() => mine.isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => mine.locator('.mine-name').textContent()).toBe('晴天');

    // Sign out from the settings: storage is cleared and the login screen opens.
    await page.locator('.title-bar [data-index="0"]').filter({ visible: true }).click();
    const settings = pageOf(page, 'pages/mine/setting');
    await expect.poll(() => settings.isVisible()).toBe(true);
    await page.screenshot({ path: join(shotsDir, 'settings.png') });
    // Each row's chevron is drawn in the middle of its text line, not at the top of it.
    for (const row of ['.setting-phone', '.setting-privacy', '.setting-version']) {
      const cell = settings.locator(row);
      const [title, chevron] = await Promise.all([inkRows(page, cell.locator('.van-cell__title')), inkRows(page, cell.locator('.van-cell__right-icon'))]);
      expect(Math.abs(middle(chevron) - middle(title)), row).toBeLessThan(1.5);
    }
    await settings.locator('.setting-signout').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => login.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // Sign in again with the password.
    await login.getByPlaceholder('请输入手机号').fill(PHONE);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.locator('.login-check, [role="checkbox"]').first().click();
    await login.locator('.login-submit').click();
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible(), { timeout: 10000 }).toBe(true);

    // No password, code or token in the logs of the client or the stand-in.
    const logs = consoleLines.join('\n') + app.product.output();
    for (const secret of [PASSWORD, code, token]) expect(logs).not.toContain(secret);
    await context.close();
  });

  it('signs in through the WeChat sandbox sheet, whose close mark sits at its right edge', async () => {
    const { context, page } = await phonePage(app.browser);
    await context.addInitScript(() => localStorage.setItem('is_agree_use', 'true'));
    await page.goto(app.product.url);
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true);
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    const mine = pageOf(page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('.mine-login').isVisible()).toBe(true);
    await mine.locator('.mine-login').click();
    const login = pageOf(page, 'pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    await login.locator('.login-wx').click();

    const sheet = page.locator('.van-action-sheet').filter({ visible: true });
    await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent()).toContain('微信授权登录（沙盒）');
    await page.waitForTimeout(400); // the sheet's slide-in
    const [box, close, title] = await Promise.all([
      sheet.boundingBox(), sheet.locator('.van-action-sheet__close').boundingBox(), sheet.locator('.van-action-sheet__header').boundingBox(),
    ]);
    await page.screenshot({ path: join(shotsDir, 'wechat-sandbox-sheet.png') });
    expect(box && close && title).toBeTruthy();
    // at the right edge, within the header's height, not after the title text
    expect(box!.x + box!.width - (close!.x + close!.width)).toBeLessThan(24);
    expect(close!.x).toBeGreaterThan(box!.x + box!.width * 0.75);
    expect(close!.y).toBeGreaterThanOrEqual(title!.y - 1);
    expect(close!.y + close!.height).toBeLessThanOrEqual(title!.y + title!.height + 1);

    // The demo user's sandbox account signs in through the sandbox's one-use grant.
    await sheet.locator('.van-action-sheet__item', { hasText: '微信用户·已绑定' }).click();
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible(), { timeout: 10000 }).toBe(true);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await context.close();
  });
});
