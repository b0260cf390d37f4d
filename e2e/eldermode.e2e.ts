// 长辈模式 in the system Chromium at a phone viewport against the stand-in: the
// switch in 设置 turns it on, texts and targets render larger, secondary texts
// and the theme colour reach a 4.5 : 1 contrast, the choice survives a restart,
// the home carousel stays still, and the home tab, an apartment detail and a
// form are photographed in that mode.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoUserLogin, openFirstApartment, pageOf, phonePage, shotsDir, signInAsDemoUser, startConsented, startSignedIn, useProduct } from './harness';

/**
 * The four tests below share this browser and product. Each takes its context from phonePage and
 * closes it as its last step, after its final check.
 */
const app = useProduct();

/** The size a text renders at: its computed font size times the zoom it sits in. */
function renderedFontSize(text: Locator): Promise<number> {
  // The computed size leaves the zoom out, so the two are multiplied: 14px inside a zoom of 1.5
  // gives 21. The cast only adds currentCSSZoom to the element's type.
  return text.evaluate((node) => parseFloat(getComputedStyle(node).fontSize) * (node as HTMLElement & { currentCSSZoom: number }).currentCSSZoom);
}

/**
 * The contrast of a text (or of a field's hint) with the first solid ground
 * behind it, by the WCAG formula.
 */
function contrast(text: Locator, hint = false): Promise<number> {
  // The function runs inside the page, where nothing from this module is in scope. That is why its
  // helpers are defined within it and hint is handed over as an argument.
  return text.evaluate((node, hint) => {
    // Picks the numbers out of a computed colour: "rgb(231, 81, 61)" gives [231, 81, 61]. An
    // rgba() colour gives a fourth number, the alpha; where it is absent, the destructuring below
    // fills in 1.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Turns a channel of 0 to 255 into linear light. Channels up to 10 take the straight branch
      // (10 / 255 is about 0.0392), and 11 and above take the power curve.
      const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // White stands when no element up to the root has an opaque background.
    let ground = [255, 255, 255];
    // The walk starts at the text's own element and goes outwards. Only a background of alpha 1
    // ends it; a translucent one is passed over and not mixed in.
    for (let at: Element | null = node; at; at = at.parentElement) {
      const [r, g, b, a = 1] = rgba(getComputedStyle(at).backgroundColor);
      if (a === 1) {
        ground = [r, g, b];
        break;
      }
    }
    // With hint set, the colour comes from the field's placeholder; null reads the element's own
    // colour. The ground is found the same way in both cases.
    const [r, g, b, a = 1] = rgba(getComputedStyle(node, hint ? '::placeholder' : null).color);
    // A translucent text colour is mixed with the ground before it is measured: black at alpha 0.5
    // on white becomes 127.5 in each channel.
    const text = [r, g, b].map((v, i) => v * a + ground[i] * (1 - a));
    // Sorted brighter first, so the ratio is at least 1 for dark text on light and for light text
    // on dark. Black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }, hint);
}

/** A field's hint fits: its width in the field's font, and the room the field gives it. */
function hintAndRoom(field: Locator): Promise<[number, number]> {
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    // Size and family are all that is passed on, so the canvas measures the hint at normal weight
    // and style.
    context.font = `${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, where the hint cannot be drawn, so both sides are taken
    // off.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return [context.measureText(input.placeholder).width, room];
  });
}

/**
 * How a text lies: the rows its characters take, and whether its box cuts it off (an ellipsis,
 * or lines beyond a clamp).
 */
function textLayout(text: Locator): Promise<{ text: string; rows: number; cut: boolean }> {
  return text.evaluate((node: HTMLElement) => {
    // A range over the contents yields a box for each piece of text on each line, while the
    // element itself would yield its whole block whatever the wrapping.
    const words = document.createRange();
    words.selectNodeContents(node);
    // Empty boxes would count as rows of their own. Sorting by top lets the loop below go down the
    // text even where nested elements deliver their boxes in another order.
    const boxes = [...words.getClientRects()].filter((box) => box.width > 0).sort((a, b) => a.top - b.top);
    let rows = 0;
    let bottom = -Infinity;
    for (const box of boxes) {
      // A box opens a new row when it starts at or below the bottom of the current one, with 1 px
      // of tolerance for rounding. Boxes at 0–20, 3–18 and 20–40 make two rows: the first opens
      // one, 3 is less than 19 and joins it, and 20 opens the second.
      if (box.top >= bottom - 1) {
        rows += 1;
        bottom = box.bottom;
      } else {
        // The tallest box sets the row's bottom, so a small unit beside a large price stays in the
        // price's row.
        bottom = Math.max(bottom, box.bottom);
      }
    }
    // Content larger than the box's inner size is what an ellipsis or a line clamp hides. Width
    // catches the first, height the second.
    const cut = node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight;
    return { text: node.textContent ?? '', rows, cut };
  });
}

/** Every text of `texts` takes one row, once the page has settled. */
async function expectOneRowEach(texts: Locator): Promise<void> {
  // all() takes the elements present at this moment without waiting, and an empty list passes
  // unchecked. Callers therefore have to wait for the screen's content first.
  for (const text of await texts.all()) {
    // The words are read once up front to serve as the failure message, so a failing poll names
    // the text that wrapped.
    const { text: words } = await textLayout(text);
    await expect.poll(async () => (await textLayout(text)).rows, { message: words }).toBe(1);
  }
}

/** No text of `texts` is cut off, once the page has settled. */
async function expectWhole(texts: Locator): Promise<void> {
  // As with the row check, an empty list passes, so the texts have to be on the screen before this
  // is called.
  for (const text of await texts.all()) {
    const { text: words } = await textLayout(text);
    await expect.poll(async () => (await textLayout(text)).cut, { message: words }).toBe(false);
  }
}

/**
 * Requires at least 48 px both ways, measured on the box as it lies on the screen. The target has
 * to be visible already, because boundingBox gives null for a hidden element.
 */
async function expectTapTarget(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.width).toBeGreaterThanOrEqual(48);
}

/** Which slide of the home carousel shows, after `ms` of page time. */
async function slideAfter(page: Page, ms: number): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a moment still to come, so 200 ms are added for the time that
  // passes after reading it. From there runFor fires the page's timers for exactly ms, however
  // fast the machine is.
  await page.clock.pauseAt(now + 200);
  await page.clock.runFor(ms);
  // Read while the clock stands still, so the carousel cannot move on in between. The result is -1
  // when no dot is active.
  const index = await pageOf(page, 'pages/index/index')
    .locator('.van-swipe__indicator')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
  // Without this the page's timers would stay frozen for the rest of the test.
  await page.clock.resume();
  return index;
}

describe('长辈模式', () => {
  // The default mode is measured first, on the same elements that are measured again after the
  // switch. This shows that the larger sizes and the higher contrast come from the mode.
  it('is switched on in 设置, enlarges texts and targets, survives a restart and stops the carousel', async () => {
    const { context, page } = await phonePage(app.browser);
    await startConsented(context);
    // Installed before the page loads, so that the timers the app starts, the carousel's among
    // them, run on the clock slideAfter controls.
    await page.clock.install();
    await page.goto(app.product.url);
    await signInAsDemoUser(app.product, page);
    await page.reload();
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.offer-name').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // With a single slide the index could never change, and the carousel checks would prove
    // nothing.
    await expect.poll(() => home.locator('.van-swipe__indicator').count()).toBeGreaterThan(1);

    // The default mode: 14 px body text, and the carousel moves on by itself.
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain('elder-mode');
    expect(await renderedFontSize(home.locator('.offer-name').first())).toBe(14);
    // The default colours stand: the theme colour, and a grey line below 4.5 : 1.
    expect(await home.locator('.offer-price').first().evaluate((node) => getComputedStyle(node).color)).toBe('rgb(231, 81, 61)');
    expect(await contrast(home.locator('.offer-line').first())).toBeLessThan(4.5);
    expect(await slideAfter(page, 4500)).toBe(1);

    // 设置 → 长辈模式 on.
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    const mine = pageOf(page, 'pages/mine/mine');
    await expect.poll(() => mine.isVisible()).toBe(true);
    // The filter leaves out title bars that are in the document but not shown.
    await page.locator('.title-bar [data-index="0"]').filter({ visible: true }).click();
    const settings = pageOf(page, 'pages/mine/setting');
    await expect.poll(() => settings.isVisible()).toBe(true);
    const row = settings.locator('.setting-elder');
    expect(await renderedFontSize(row.locator('.van-cell__title span'))).toBe(14);
    await row.locator('.van-switch').click();
    // The switch is polled first, so the stored value and the label's size are read only after the
    // tap has taken effect.
    await expect.poll(() => row.locator('.van-switch').getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('elder-mode'))).toBe('true');
    expect(await renderedFontSize(row.locator('.van-cell__title span'))).toBeGreaterThanOrEqual(18);
    for (const target of [settings.locator('.setting-phone'), settings.locator('.setting-signout')]) await expectTapTarget(target);
    await page.screenshot({ path: join(shotsDir, 'elder-settings.png') });

    // The phone change's code field shows its hint whole beside "验证码" and the code button, whose
    // count-down text is wider.
    await settings.locator('.setting-phone').click();
    const phoneStep = pageOf(page, 'pages/mine/replace-phone');
    await expect.poll(() => phoneStep.isVisible()).toBe(true);
    // Writing the labels into the button tests both widths without requesting a code. A wider
    // button leaves the field less room, so the hint has to fit beside each.
    for (const label of ['获取验证码', '重新获取(60)']) {
      await phoneStep.locator('.phone-get-code').evaluate((button, text) => (button.textContent = text), label);
      const [hint, room] = await hintAndRoom(phoneStep.locator('.phone-code'));
      expect(hint, label).toBeLessThanOrEqual(room);
    }
    await page.screenshot({ path: join(shotsDir, 'elder-phone-change.png') });
    await page.goBack();
    await expect.poll(() => settings.isVisible()).toBe(true);

    // A restart opens in 长辈模式 from the first screen on; the carousel stays on its first slide.
    await page.reload();
    await expect.poll(() => home.locator('.offer-name').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder-mode'))).toBe(true);
    await expect.poll(() => renderedFontSize(home.locator('.offer-name').first())).toBeGreaterThanOrEqual(18);
    for (const text of [home.locator('.offer-line').first(), home.locator('.offer-price').first(), home.locator('.offer-former').first()]) {
      expect(await contrast(text)).toBeGreaterThanOrEqual(4.5);
    }
    await expect.poll(() => home.locator('.van-swipe__indicator').count()).toBeGreaterThan(1);
    // 13 s is nearly three times the span in which the default mode moved on by one slide.
    expect(await slideAfter(page, 13000)).toBe(0);
    await expectTapTarget(page.locator('.tab-bar .tab').filter({ visible: true }).first());
    await page.screenshot({ path: join(shotsDir, 'elder-home.png') });
    await home.locator('.page-body').evaluate((el) => el.scrollTo({ top: 600 }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'elder-home-lists.png') });

    // An apartment detail and a form, photographed in 长辈模式.
    await home.locator('.page-body').evaluate((el) => el.scrollTo({ top: 0 }));
    await home.locator('.shortcut').nth(4).click();
    const list = pageOf(page, 'pages/index/apartment_list');
    await expect.poll(() => list.locator('.apartment-card').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'elder-apartment-list.png') });
    await list.locator('.apartment-card').first().click();
    const detail = pageOf(page, 'pages/index/apartment_house_info');
    await expect.poll(() => detail.locator('.detail-head, .reviews').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotsDir, 'elder-apartment-detail.png') });
    // Body text at 18 px at least; prices, tags, times and the buttons' words at 4.5 : 1; the bar's targets.
    expect(await renderedFontSize(detail.locator('.fact').first())).toBeGreaterThanOrEqual(18);
    for (const text of ['.price-now', '.price-before', '.head-tag', '.bar-chat', '.bar-call']) {
      expect(await contrast(detail.locator(text).first()), text).toBeGreaterThanOrEqual(4.5);
    }
    for (const target of ['.favourite', '.bar-chat', '.bar-call', '.bar-book']) await expectTapTarget(detail.locator(target).first());
    // Scrolling comes before the wait for the review times, since the lower blocks are there only
    // once scrolled to.
    await detail.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'elder-apartment-detail-bottom.png') });
    await expect.poll(() => detail.locator('.review-time').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await contrast(detail.locator('.review-time').first())).toBeGreaterThanOrEqual(4.5);
    await detail.locator('.review-more').click();
    const reviews = pageOf(page, 'pages/index/review_lists');
    await expect.poll(() => reviews.isVisible()).toBe(true);
    await reviews.locator('.write-review').click();
    const form = pageOf(page, 'pages/index/add_review');
    await expect.poll(() => form.isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'elder-review-form.png') });
    // The field is still empty and shows its hint, so the placeholder's colour is the one
    // measured.
    expect(await contrast(form.locator('.review-field'), true)).toBeGreaterThanOrEqual(4.5);
    expect(await contrast(form.locator('.review-counter'))).toBeGreaterThanOrEqual(4.5);
    await expectTapTarget(form.locator('.submit'));
    await context.close();
  });

  it("keeps each filter panel's 重置 and 确认 on the screen, where a tap reaches them", async () => {
    const { context, page } = await phonePage(app.browser);
    // An init script runs before the page's own scripts on every load. The check on is_agree_use
    // makes it fill the storage only the first time, so a later load keeps what the app has stored
    // since.
    await context.addInitScript(() => {
      if (!localStorage.getItem('is_agree_use')) {
        localStorage.setItem('is_agree_use', 'true');
        localStorage.setItem('now-city', JSON.stringify('苏州市'));
        localStorage.setItem('elder-mode', 'true');
      }
    });
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count()).toBe(8);
    // The new-house list has the longest "更多" panel; the apartment list keeps its page still under the mask.
    for (const [shortcut, path] of [[0, 'pages/index/new_house_list'], [4, 'pages/index/apartment_list']] as const) {
      await home.locator('.shortcut').nth(shortcut).click();
      const list = pageOf(page, path);
      await expect.poll(() => list.locator('.filter-tab').count(), { timeout: 10000 }).toBe(5);
      for (const tab of ['区域', '价格', '户型', '更多']) {
        await list.locator('.filter-tab', { hasText: tab }).click();
        const panel = list.locator('.filter-panel');
        await expect.poll(() => panel.isVisible()).toBe(true);
        for (const button of ['重置', '确认']) {
          // A tap lands on the button if the topmost element at its centre is the button or
          // something inside it. The bottom edge is checked too: in a 640 px high window a button
          // from 600 to 648 is hit at 624, yet its lower part is off the screen.
          const reached = await panel.locator('button', { hasText: button }).evaluate((node) => {
            const box = node.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return box.bottom <= window.innerHeight && hit !== null && node.contains(hit);
          });
          expect(reached, `${path} ${tab} ${button}`).toBe(true);
        }
        await page.screenshot({ path: join(shotsDir, `elder-filter-${tab}.png`) });
        // A second tap on the same tab closes the panel. Waiting until it has left the document
        // keeps the next tab's check from finding this one.
        await list.locator('.filter-tab', { hasText: tab }).click();
        await expect.poll(() => panel.count()).toBe(0);
      }
      await page.goBack();
      await expect.poll(() => home.isVisible()).toBe(true);
    }
    await context.close();
  });

  it('keeps each price with its unit and shows names and facts whole on the listing screens', async () => {
    const { context, page } = await phonePage(app.browser);
    await startSignedIn(context, await demoUserLogin(app.product));
    // Set before the app's scripts run, so the first screen already opens in 长辈模式 without going
    // through 设置.
    await context.addInitScript(() => localStorage.setItem('elder-mode', 'true'));
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count(), { timeout: 10000 }).toBe(8);

    // An apartment kept as a favourite ("取消收藏" is the wider control): its name wraps, the rent
    // and the former rent each keep "/月".
    const detail = await openFirstApartment(page);
    await expect.poll(() => detail.locator('.detail-head').count(), { timeout: 10000 }).toBe(1);
    // The apartment must not be a favourite yet, as the tap has to turn the control into its wider
    // wording before the name beside it is measured.
    await detail.locator('.favourite').click();
    await expect.poll(() => detail.locator('.favourite').textContent(), { timeout: 10000 }).toBe('取消收藏');
    await expectWhole(detail.locator('.head-name'));
    await expectOneRowEach(detail.locator('.price-now, .price-before'));
    await detail.locator('.bar-book').click();
    const booking = pageOf(page, 'pages/index/zf_mark_house');
    await expect.poll(() => booking.isVisible()).toBe(true);
    await expectWhole(booking.locator('.booking-name'));
    await page.screenshot({ path: join(shotsDir, 'elder-booking.png') });

    // The apartment in the browsing records.
    await page.goBack();
    // The two steps lead from the booking over the detail to the list; the third, below, reaches
    // the home tab with its tab bar. Having opened the detail is what puts the apartment in the
    // records.
    await page.goBack();
    await expect.poll(() => pageOf(page, 'pages/index/apartment_list').isVisible()).toBe(true);
    await page.goBack();
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    await pageOf(page, 'pages/mine/mine').getByText('浏览记录', { exact: true }).click();
    const records = pageOf(page, 'pages/mine/records');
    await records.getByText('租房', { exact: true }).click();
    await expect.poll(() => records.locator('.record-name').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expectWhole(records.locator('.record-name'));
    await expectOneRowEach(records.locator('.record-price, .record-former'));
    await page.screenshot({ path: join(shotsDir, 'elder-records.png') });

    // A building: its sample houses' facts, and the basic information, where no value breaks from its unit.
    await page.goBack();
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click();
    await home.locator('.shortcut').nth(0).click();
    const buildings = pageOf(page, 'pages/index/new_house_list');
    await expect.poll(() => buildings.locator('.building-card').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await buildings.locator('.building-card').first().click();
    const building = pageOf(page, 'pages/index/new_house_info');
    await expect.poll(() => building.locator('.sample-facts').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expectWhole(building.locator('.sample-facts'));
    await expectOneRowEach(building.locator('.price-now, .price-before'));
    await building.locator('.base-more').click();
    const info = pageOf(page, 'pages/index/base_info');
    // Waiting for at least one pair matters here, because the row check passes on an empty list.
    await expect.poll(() => info.locator('.info-line.pair').count()).toBeGreaterThan(0);
    await expectOneRowEach(info.locator('.info-line.pair .info-fact'));
    await page.screenshot({ path: join(shotsDir, 'elder-base-info.png') });
    await context.close();
  });

  it("keeps the chat picker's send buttons clear of the rows' texts", async () => {
    const { context, page } = await phonePage(app.browser);
    await startSignedIn(context, await demoUserLogin(app.product));
    await context.addInitScript(() => localStorage.setItem('elder-mode', 'true'));
    await page.goto(app.product.url);
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    await pageOf(page, 'pages/mine/mine').getByText('租房咨询').click();
    const chat = pageOf(page, 'pages/news/kf');
    await expect.poll(() => chat.locator('.kf-plus').isVisible()).toBe(true);
    await chat.locator('.kf-plus').click();
    await chat.getByText('房源链接').click();
    // Gives the class names of the texts that touch their own row's send button, for the first
    // three rows. An empty list means all are clear, and a failure names the texts in the way.
    const overlaps = () => page.locator('.picker-row').evaluateAll((rows) => rows.slice(0, 3).flatMap((row) => {
      const send = row.querySelector('.picker-send')!.getBoundingClientRect();
      return [...row.querySelectorAll('.picker-name, .picker-tag, .picker-line, .picker-price')].filter((text) => {
        // The range measures the words alone. The element's box can stretch across the row and
        // reach under the button where there is no text.
        const words = document.createRange();
        words.selectNodeContents(text);
        const box = words.getBoundingClientRect();
        // Two boxes overlap when they do so both across and down. Shared edges do not count: words
        // from 20 to 260 beside a button starting at 260 are clear.
        return box.left < send.right && send.left < box.right && box.top < send.bottom && send.top < box.bottom;
      }).map((text) => text.className);
    }));
    for (const tab of ['新房', '租房']) {
      await page.locator('.picker-tab', { hasText: tab }).click();
      // More than two rows, so that the three rows looked at are there.
      await expect.poll(() => page.locator('.picker-row').count(), { timeout: 10000 }).toBeGreaterThan(2);
      await page.waitForTimeout(300);
      expect(await overlaps(), tab).toEqual([]);
    }
    await page.screenshot({ path: join(shotsDir, 'elder-chat-picker.png') });
    await context.close();
  });
});
