// The deposit payment in the system Chromium at a phone viewport against the
// stand-in: an apartment's signing form is sent with "先付定金", and on the
// deposit page the browser's back button asks "是否确认取消此订单！" each time.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoUserLogin, openFirstApartment, pageOf, phonePage, useProduct } from './harness';

const app = useProduct();

/** The dialog on screen, if any (the kit hides closed ones). */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** A picture of our own for the identity-card uploads. */
const PHOTO = readFileSync(resolve(import.meta.dirname, '..', 'public', 'static', 'login', 'logo.png'));

async function signIn(page: Page): Promise<void> {
  const data = await demoUserLogin(app.product);
  await page.evaluate((user) => {
    localStorage.setItem('is_agree_use', 'true');
    localStorage.setItem('now-city', JSON.stringify('苏州市'));
    localStorage.setItem('token', JSON.stringify(user.token));
    localStorage.setItem('userInfo', JSON.stringify(user));
  }, data);
  await page.reload();
}

async function upload(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PHOTO });
  await expect.poll(() => page.locator(`${button} img`).count(), { timeout: 10000 }).toBe(1);
}

describe('deposit payment', () => {
  it('asks before giving the order up on every back press, and a back press closes an open prompt', async () => {
    const { context, page } = await phonePage(app.browser);
    await page.goto(app.product.url);
    await signIn(page);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count()).toBe(8);
    const detail = await openFirstApartment(page);
    await detail.getByText('在线签约').click();

    // The signing form, sent with "先付定金".
    const form = pageOf(page, 'pages/sing/sing');
    await expect.poll(() => form.isVisible()).toBe(true);
    await form.locator('.sing-date').click();
    await page.locator('.sing-date-popup .van-picker__confirm').click();
    for (const field of ['.sing-lease', '.sing-cycle']) {
      await form.locator(field).click();
      await page.locator('.sing-option').first().click();
    }
    await form.locator('.sing-name input').fill('王小明');
    await form.locator('.sing-identity input').fill('11010519900307002X');
    await form.locator('.sing-phone input').fill('13800000000');
    await form.locator('.sing-residents input').fill('1');
    await upload(page, '.sing-card-back');
    await upload(page, '.sing-card-front');
    await form.locator('.sing-deposit').click();
    const deposit = pageOf(page, 'pages/sing/depositpay');
    await expect.poll(() => deposit.isVisible(), { timeout: 10000 }).toBe(true);

    // Back three times: asks, closes the open prompt, asks again.
    await page.goBack();
    await expect.poll(() => dialog(page).textContent()).toContain('是否确认取消此订单！');
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => dialog(page).textContent()).toContain('是否确认取消此订单！');
    // Cancel keeps the order and the page; asked once more, confirming gives the order up.
    await dialog(page).locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await deposit.isVisible()).toBe(true);
    await page.goBack();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => home.isVisible(), { timeout: 10000 }).toBe(true);
    await context.close();
  });
});
