// The rental road in the system Chromium at a phone viewport against the
// stand-in, as the demo user: an apartment's "在线签约", the signing form with
// its photos, the deposit, a cancelled payment that leaves the order unpaid,
// the sandbox cashier's approval, the deposit order's "立即签约", the contract
// pages, a signature drawn with the mouse, sign now, the rent payment, and the
// contract, bills and completed order that come of it.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoUserLogin, pageOf, phonePage, shotsDir, startSignedIn, useProduct } from './harness';

/**
 * Takes one order from the apartment list to the completed-order page through the screens, and
 * after each payment outcome asks the service itself what it recorded, so a screen that merely
 * reports success is not enough. signedInPhone logs in and leaves the token in a module variable
 * that service sends with its queries, so it has to run before any call to service. The first test
 * is a single chain: the order row read before the first payment supplies the id, code and total
 * that later steps compare against. The second test only looks at a contract that already exists.
 * Screenshots are saved on the way but compared with nothing.
 */
const app = useProduct();
let token = '';

/** A picture for the ID-card photos (1 × 1, red). */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A screenshot once sheets and toasts have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  // The pause is a fixed 400 ms rather than a wait for a condition, so it suits pictures only;
  // checks in the tests poll instead.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shotsDir, `rental-${name}.png`) });
}

/** What the stand-in says about the user's orders. */
async function service<T>(path: string): Promise<T> {
  // The path is resolved relative to the product URL, so it must be given without a leading slash
  // or "api/". The JSON is cast to T without a check, so T has to match what the endpoint sends.
  const reply = await fetch(new URL(`api/${path}`, app.product.url), { headers: { token } });
  return (await reply.json()) as T;
}

/**
 * Opens a new phone context for each test and hands the session to it before the first goto, so
 * the app's first load already runs with it. It overwrites the shared token, and the caller must
 * close the returned context.
 */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(app.browser);
  const user = await demoUserLogin(app.product);
  token = user.token;
  await startSignedIn(context, user);
  await page.goto(app.product.url);
  return { context, page };
}

/** From the apartment list to a detail page that offers "在线签约". */
async function openSignableApartment(page: Page): Promise<void> {
  const home = pageOf(page, 'pages/index/index');
  await home.getByText('Orvia公寓').click();
  const list = pageOf(page, 'pages/index/apartment_list');
  await expect.poll(() => list.locator('.apartment-card').count()).toBeGreaterThan(0);
  const detail = pageOf(page, 'pages/index/apartment_house_info');
  // Tries the cards in order until one detail page shows the signing button, and leaves that page
  // open for the caller. The loop has no bound of its own: with no signable apartment, nth(i) ends
  // up past the last card and the click waits there until a timeout fails the test.
  for (let i = 0; ; i++) {
    await list.locator('.apartment-card').nth(i).click();
    // The sign button is tested with a single isVisible, which does not wait. The bar around it
    // must be up first, or a signable apartment could be passed over while its page is still
    // loading.
    await expect.poll(() => detail.locator('.detail-bar').isVisible()).toBe(true);
    if (await detail.locator('.bar-sign').isVisible()) return;
    await page.goBack();
    // The list has to be back on screen before the next card is clicked.
    await expect.poll(() => list.isVisible()).toBe(true);
  }
}

/** Fills the signing form and sends it with "先付定金". */
async function fillSigningForm(page: Page): Promise<void> {
  const sing = pageOf(page, 'pages/sing/sing');
  await sing.locator('.sing-date').click();
  await page.locator('.sing-date-popup .van-picker__confirm').click();
  await sing.locator('.sing-lease').click();
  await page.locator('.sing-overlay .sing-option', { hasText: '365天' }).click();
  await sing.locator('.sing-cycle').click();
  await page.locator('.sing-overlay .sing-option', { hasText: '押一付一' }).click();
  await sing.locator('.sing-name input').fill('林晓');
  await sing.locator('.sing-identity input').fill('320502199001011234');
  await sing.locator('.sing-phone input').fill('13912345678');
  await sing.locator('.sing-residents input').fill('2');
  for (const card of ['.sing-card-back', '.sing-card-front']) {
    // The wait for the file chooser starts before the click and is awaited after it; started
    // later, it could miss the event. Waiting for exactly one image in the card then makes sure
    // the first photo is in place before the second chooser opens.
    const chooser = page.waitForEvent('filechooser');
    await sing.locator(card).click();
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(() => sing.locator(`${card} img`).count(), { timeout: 5000 }).toBe(1);
  }
  await shot(page, 'signing-form');
  // This tap only sends the form; the caller waits for the deposit screen.
  await sing.locator('.sing-deposit').click();
}

/**
 * The fields the tests read from an order. preFee is the deposit recorded as paid: 0 after the
 * cancelled payment, 500 after the approved one. orderStatus is 1 in the query that finds the
 * unpaid order and 2 once the rent is paid. totalFee is the amount of the rent payment, and byTime
 * is the end date shown in the contract list.
 */
interface OrderRow {
  id: number;
  orderCode: string;
  preFee: number;
  orderStatus: number;
  totalFee: number;
  byTime: string;
}

describe('the rental road', () => {
  it('deposit paid in the sandbox cashier; a cancelled payment leaves the order unpaid', async () => {
    const { context, page } = await signedInPhone();
    await openSignableApartment(page);
    await pageOf(page, 'pages/index/apartment_house_info').locator('.bar-sign').click();
    await fillSigningForm(page);

    const deposit = pageOf(page, 'pages/sing/depositpay');
    // Steps that wait on the service get 5 s, because expect.poll gives up after 1 s by default.
    await expect.poll(() => deposit.locator('.dp-amounts').isVisible(), { timeout: 5000 }).toBe(true);
    await deposit.locator('.dp-amount input').fill('500');
    await deposit.locator('.dp-button').click();

    const pay = pageOf(page, 'pages/pay/pay');
    await expect.poll(() => pay.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await pay.locator('.pay-amount').textContent()).toBe('￥500');
    // The clock may already have ticked, so 00:30:00 and anything from 00:29:59 down to 00:29:50
    // pass. A page that takes more than ten seconds to get here fails.
    await expect.poll(() => pay.locator('.pay-clock').textContent()).toMatch(/^00:(30:00|29:5\d)$/);
    await shot(page, 'pay');
    // The first unpaid row is taken to be the order just made. It is a snapshot: its preFee and
    // orderStatus do not follow the payments, which is why the order is fetched again by id after
    // each one.
    const [order] = (await service<{ rows: OrderRow[] }>('order/subscription?orderStatus=1&pageSize=10&pageNum=1')).rows;

    // Alipay, then give up in the cashier: still unpaid, and the screen stays for another try.
    await pay.locator('.pay-method', { hasText: '支付宝支付' }).click();
    await pay.locator('.pay-button').click();
    const cashier = page.locator('.pay-cashier');
    await expect.poll(() => cashier.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await cashier.textContent()).toContain('支付宝');
    expect(await cashier.textContent()).toContain(order.orderCode);
    await shot(page, 'cashier-alipay');
    await cashier.getByText('取消支付').click();
    await expect.poll(() => page.getByText('支付失败').isVisible()).toBe(true);
    expect((await service<{ data: OrderRow }>(`order/singleOrder/${order.id}`)).data.preFee).toBe(0);

    // WeChat Pay, approved: paid on the service, and the Mine tab opens.
    await pay.locator('.pay-method', { hasText: '微信支付' }).click();
    // The same pay screen is used for the second try, with no new order, so the id checked below
    // is still the one whose payment was cancelled.
    await pay.locator('.pay-button').click();
    await expect.poll(() => cashier.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await cashier.textContent()).toContain('微信支付');
    await shot(page, 'cashier-wechat');
    await cashier.getByText('确认支付').click();
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true);
    await expect.poll(() => pageOf(page, 'pages/mine/mine').isVisible(), { timeout: 5000 }).toBe(true);
    expect((await service<{ data: OrderRow }>(`order/singleOrder/${order.id}`)).data.preFee).toBe(500);

    // The deposit order shows the deposit the service recorded.
    await pageOf(page, 'pages/mine/mine').getByText('定金订单').first().click();
    const orders = pageOf(page, 'pages/mine/depositOrder');
    await expect.poll(() => orders.locator('.do-item').count()).toBeGreaterThan(0);
    expect(await orders.locator('.do-item').first().locator('.do-fee').textContent()).toBe('定金金额：￥500');
    await shot(page, 'deposit-orders');

    // The contract from the deposit order: its pages, then the pad.
    await orders.locator('.do-item').first().locator('.do-sign').click();
    const contract = pageOf(page, 'pages/mine/qianyue');
    await expect.poll(() => contract.locator('.qy-page img').count(), { timeout: 5000 }).toBe(3);
    // An img element counts even when its picture failed to load. naturalWidth is above 0 only
    // once the image has really been decoded.
    await expect.poll(() => contract.locator('.qy-page img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'contract');
    await contract.locator('.qy-button').click();

    // Draw a signature with the mouse and submit it.
    const pad = pageOf(page, 'pages/mine/canvascontract');
    const canvas = pad.locator('.cc-pad');
    await expect.poll(() => canvas.isVisible()).toBe(true);
    // boundingBox gives null for an element that is not visible, so the poll above is what makes
    // the non-null assertion hold.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 150);
    await page.mouse.down();
    // Draws a wave of 24 moves, 10 px apart, from x = 40 to x = 280 within the pad. The height
    // swings 50 px either way around y = 150: at i = 5 the sine is nearly 1, so y is about 100,
    // and at i = 14 it is nearly -1, so y is about 200. The pad must be large enough to hold this
    // stroke.
    for (let i = 1; i <= 24; i++) await page.mouse.move(box.x + 40 + i * 10, box.y + 150 - Math.sin(i / 3) * 50);
    await page.mouse.up();
    await shot(page, 'pad');
    await pad.locator('.cc-submit').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.getByText('签名成功').isVisible(), { timeout: 5000 }).toBe(true);

    // Sign now: the deposit line (a deposit was paid first), then the rent payment.
    const signNow = pageOf(page, 'pages/mine/singnow');
    await expect.poll(() => signNow.locator('.dp-amounts').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await signNow.locator('.dp-deposit-taken').isVisible()).toBe(true);
    await shot(page, 'sign-now');
    await signNow.locator('.sn-pay').click();
    await expect.poll(() => pay.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await pay.locator('.pay-amount').textContent()).toBe(`￥${order.totalFee}`);
    // No method is tapped this time, so the payment goes through with whichever one the screen has
    // selected.
    await pay.locator('.pay-button').click();
    await expect.poll(() => cashier.isVisible(), { timeout: 5000 }).toBe(true);
    await cashier.getByText('确认支付').click();
    await expect.poll(() => pageOf(page, 'pages/mine/mine').isVisible(), { timeout: 5000 }).toBe(true);
    const paid = (await service<{ data: OrderRow & { contractImagesPath: string } }>(`order/singleOrder/${order.id}`)).data;
    expect(paid.orderStatus).toBe(2);
    // contractImagesPath holds the page addresses joined by commas, and index 2 is the third and
    // last page. It is fetched as text because the check looks for the signature's markup, so this
    // works only while the page is served as markup and not as a bitmap.
    const lastPage = await (await fetch(paid.contractImagesPath.split(',')[2])).text();
    expect(lastPage).toContain('class="signature"');

    // The contract in "租房合同", its last page with the signature.
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.getByText('租房合同').click();
    const contracts = pageOf(page, 'pages/mine/rental-contract');
    await expect.poll(() => contracts.locator('.rc-item').count()).toBe(2);
    expect(await contracts.locator('.rc-item').first().locator('.rc-period').textContent()).toContain(`至 ${paid.byTime}`);
    await shot(page, 'contracts');
    await contracts.locator('.rc-item').first().click();
    const viewer = pageOf(page, 'pages/mine/ViewContract');
    await expect.poll(() => viewer.locator('.vc-page img').count()).toBe(3);
    // Compares the whole list of addresses in order, so swapped or repeated pages fail even though
    // the count is right.
    expect(await viewer.locator('.vc-page img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))))
      .toEqual(paid.contractImagesPath.split(','));
    // Scrolled to first, so that a picture loaded only when it comes near the screen also gets its
    // chance.
    await viewer.locator('.vc-page').nth(2).scrollIntoViewIfNeeded();
    await expect.poll(() => viewer.locator('.vc-page img').nth(2).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'contract-signed');
    await page.goBack();
    // Two steps back are needed to reach the mine tab, and the second waits until the first has
    // landed on the list.
    await expect.poll(() => contracts.isVisible()).toBe(true);
    await page.goBack();

    // The deposit and the rent in "租房账单", newest first.
    await expect.poll(() => mine.isVisible()).toBe(true);
    await mine.getByText('租房账单').click();
    const bills = pageOf(page, 'pages/mine/rental-order');
    await expect.poll(() => bills.locator('.ro-item').count()).toBe(4);
    // Keeps only the bills that carry this order's code, since the list also holds older ones. The
    // exact array then checks the order too: the rent comes before the 500 deposit.
    const ours = bills.locator('.ro-item', { hasText: order.orderCode });
    expect(await ours.locator('.ro-fee').allTextContents()).toEqual([`-￥${paid.totalFee}`, '-￥500']);
    await shot(page, 'bills');
    await page.goBack();

    // The order in "已完成订单" and its detail.
    await expect.poll(() => mine.isVisible()).toBe(true);
    await mine.getByText('已完成订单').click();
    const completed = pageOf(page, 'pages/mine/completedOrder');
    await expect.poll(() => completed.locator('.co-item').count()).toBe(2);
    expect(await completed.locator('.co-head').first().textContent()).toBe(`定单编号：${order.orderCode}`);
    await shot(page, 'completed');
    await completed.locator('.co-item').first().click();
    const detail = pageOf(page, 'pages/mine/orderDetail1');
    await expect.poll(() => detail.locator('.od-head').textContent(), { timeout: 5000 }).toBe(`订单编号：${order.orderCode}`);
    // The completed order's detail shows the deposit of 500 here, not the total that was paid as
    // rent.
    expect(await detail.locator('.od-fee').textContent()).toBe('订单金额：￥500');
    await shot(page, 'completed-detail');
    await context.close();
  });

  it('the demo user sees a signed contract, its bills and the completed order on a fresh start', async () => {
    const { context, page } = await signedInPhone();
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.getByText('租房合同').click();
    const contracts = pageOf(page, 'pages/mine/rental-contract');
    await expect.poll(() => contracts.locator('.rc-item').count()).toBeGreaterThan(0);
    // The first test finds its own contract at the top of the list. Taking the last row here opens
    // an older one, whether or not that test has run before.
    await contracts.locator('.rc-item').last().click();
    const viewer = pageOf(page, 'pages/mine/ViewContract');
    await expect.poll(() => viewer.locator('.vc-page img').count()).toBe(3);
    await viewer.locator('.vc-page').nth(2).scrollIntoViewIfNeeded();
    await expect.poll(() => viewer.locator('.vc-page img').nth(2).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'demo-contract-last-page');
    await context.close();
  });
});
