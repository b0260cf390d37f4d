// The chat in the system Chromium at a phone viewport against the stand-in and
// its IM service: signed in as the demo user, an apartment's "在线咨询" opens the
// chat with its agent; text, a picture, a rental card and a voice note (the fake
// microphone) go out, the automatic reply comes in; the messages tab shows the
// conversation, which opens again with its history; the agent console writes
// and the message arrives live. A dropped link: what is sent while it is away
// goes when it is back, and what came meanwhile is delivered once.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WebSocketRoute } from 'playwright-core';
import { demoUserLogin, openFirstApartment, pageOf, phonePage, shotsDir, signInAsDemoUser, startConsented, startSignedIn, useProduct } from './harness';

// Chromium's fake microphone, granted without asking.
const app = useProduct({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/** A picture of our own to send. */
const PHOTO = readFileSync(resolve(import.meta.dirname, '..', 'public', 'static', 'login', 'logo.png'));

/** Signs the demo user in; answers its IM user ID. */

interface ConsoleConversation {
  owner: string;
  peer: string;
  last: { type: string; payload: { text?: string; data?: string } } | null;
}

describe('chat', () => {
  it('chats with the agent of an apartment: text, picture, rental card and voice note', async () => {
    const { context, page } = await phonePage(app.browser);
    await startConsented(context);
    await page.goto(app.product.url);
    const me = await signInAsDemoUser(app.product, page);
    await page.reload();
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count()).toBe(8);

    // An apartment's "在线咨询" opens the chat with its agent, titled with the agent's name.
    const detail = await openFirstApartment(page);
    await expect.poll(() => detail.getByText('在线咨询').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await detail.getByText('在线咨询').first().click();
    const chat = pageOf(page, 'pages/news/kf');
    await expect.poll(() => chat.isVisible()).toBe(true);
    await expect.poll(() => chat.locator('.title').first().textContent()).not.toBe('平台客服');

    // Text.
    await chat.locator('.kf-input').fill('你好，这套房子还在吗？');
    await chat.locator('.kf-input').press('Enter');
    await expect.poll(() => chat.locator('.mine .msg-text').count()).toBe(1);
    await expect.poll(() => chat.locator('.kf-input').inputValue()).toBe('');

    // A picture from the album.
    await chat.locator('.kf-plus').click();
    await page.screenshot({ path: join(shotsDir, 'chat-panel.png') });
    const chooser = page.waitForEvent('filechooser');
    await chat.getByText('打开图库').click();
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(() => chat.locator('.mine .msg-image').count(), { timeout: 10000 }).toBe(1);

    // A rental card from the picker.
    await chat.locator('.kf-plus').click();
    await chat.getByText('房源链接').click();
    await page.locator('.picker-tab', { hasText: '租房' }).click();
    await expect.poll(() => page.locator('.picker-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'chat-picker.png') });
    await page.locator('.picker-send').first().click();
    await expect.poll(() => chat.locator('.mine .msg-card').count()).toBe(1);
    await expect.poll(() => page.locator('.picker-row').first().isVisible()).toBe(false);

    // A voice note held for about two seconds on the fake microphone.
    const bar = chat.locator('.kf-talk');
    await expect.poll(() => bar.isVisible()).toBe(true);
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const pressedAt = Date.now();
    await expect.poll(() => bar.textContent()).toContain('松开 结束');
    await page.screenshot({ path: join(shotsDir, 'chat-recording.png') });
    await page.waitForTimeout(2200);
    await page.mouse.up();
    // Whole seconds of the hold, which a busy machine stretches beyond the 2.2 s waited.
    const held = (Date.now() - pressedAt) / 1000;
    await expect.poll(() => chat.locator('.mine .msg-voice').count(), { timeout: 15000 }).toBe(1);
    const seconds = Number((await chat.locator('.mine .msg-voice').textContent())?.replace("''", ''));
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(Math.ceil(held) + 1);
    // The agent's automatic reply to the first message arrived live.
    const incoming = chat.locator('.msg-row:not(.mine) .msg-text');
    await expect.poll(() => incoming.count(), { timeout: 10000 }).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'chat.png') });

    // The voice note plays with its animated bubble.
    await chat.locator('.mine .msg-voice').click();
    await expect.poll(() => chat.locator('.mine .msg-voice .voice-icon.playing').count()).toBe(1);

    // Leave; the messages tab lists the conversation with the voice note as its last message.
    await page.goBack();
    await expect.poll(() => detail.isVisible()).toBe(true);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    await page.locator('.tab', { hasText: '消息' }).click();
    const news = pageOf(page, 'pages/news/news');
    const entry = news.locator('.news-conversation');
    await expect.poll(() => entry.count(), { timeout: 10000 }).toBe(1);
    expect(await entry.textContent()).toContain('【语音】');
    await page.screenshot({ path: join(shotsDir, 'chat-news.png') });

    // Back in the chat: the history holds everything, oldest first.
    await entry.click();
    await expect.poll(() => chat.locator('.msg').count(), { timeout: 10000 }).toBe(5);
    const kinds = await chat.locator('.msg-bubble, .msg-image, .msg-card').evaluateAll((nodes) =>
      nodes.map((node) => (node.closest('.mine') ? 'out ' : 'in ') + node.className.split(' ').find((c: string) => /^msg-(text|voice|image|card)$/.test(c))),
    );
    // The automatic reply stands wherever its time puts it among the user's four.
    expect(kinds.filter((kind) => kind.startsWith('out'))).toEqual(['out msg-text', 'out msg-image', 'out msg-card', 'out msg-voice']);
    expect(kinds.filter((kind) => kind.startsWith('in'))).toEqual(['in msg-text']);

    // The agent writes from the console: the message appears at once.
    const conversations = (await (await fetch(new URL('dev/im/conversations.json', app.product.url))).json()) as ConsoleConversation[];
    const agent = conversations.find((c) => c.peer === me)?.owner;
    expect(agent).toMatch(/_1$/);
    const sent = await fetch(new URL('dev/im/send', app.product.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: agent, to: me, text: '您好，随时可以来看房。' }),
    });
    expect(sent.ok).toBe(true);
    await expect.poll(() => incoming.last().textContent(), { timeout: 10000 }).toBe('您好，随时可以来看房。');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, 'chat-history.png') });

    // A card whose prices run to many digits keeps them inside its bubble.
    const card = { type: 3, id: 1, headImgUrl: '', buildingName: '湖东·悦府', presentPrice: '1234567890123456789012', originalPrice: '98765432109876543210987' };
    const sentCard = await fetch(new URL('dev/im/send', app.product.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: agent, to: me, type: 'custom', payload: { data: JSON.stringify(card), description: 'loupan', extension: '' } }),
    });
    expect(sentCard.ok).toBe(true);
    const cardBubble = chat.locator('.msg-row:not(.mine) .msg-card').last();
    await expect.poll(() => cardBubble.isVisible(), { timeout: 10000 }).toBe(true);
    const cardBox = (await cardBubble.boundingBox())!;
    for (const price of ['.msg-card-price', '.msg-card-former']) {
      // The drawn text, not its block, which keeps the card's width however far the text runs.
      const textRight = await cardBubble.locator(price).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      });
      expect(textRight).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    }
    await context.close();
  });

  it('a dropped link: a text sent while it is away goes once it is back, and what came meanwhile shows once', async () => {
    const { context, page } = await phonePage(app.browser);
    const user = await demoUserLogin(app.product);
    await startSignedIn(context, user);
    // The IM socket through a switch: while it is off, the link drops and every new socket is closed at once.
    let linkUp = true;
    let link: { client: WebSocketRoute; service: WebSocketRoute } | null = null;
    await page.routeWebSocket(/\/im\/socket$/, (client) => {
      if (!linkUp) {
        void client.close();
        return;
      }
      link = { client, service: client.connectToServer() };
    });
    await page.goto(app.product.url);
    await page.locator('.tab', { hasText: '我的' }).click();
    await pageOf(page, 'pages/mine/mine').getByText('售后咨询').click();
    const chat = pageOf(page, 'pages/news/kf');
    const input = chat.locator('.kf-input');
    const mine = chat.locator('.mine .msg-text');
    await input.fill('在吗？');
    await input.press('Enter');
    await expect.poll(() => mine.allTextContents(), { timeout: 10000 }).toEqual(['在吗？']);

    linkUp = false;
    await link!.client.close();
    await link!.service.close();
    const sent = await fetch(new URL('dev/im/send', app.product.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '1', to: `${user.id}_0`, text: '断线时客服发来' }),
    });
    expect(sent.ok).toBe(true);
    await input.fill('断线时我发的');
    await input.press('Enter');
    await page.waitForTimeout(1500);
    // Waiting for the link: the text stays in the field and nothing is shown yet.
    expect([await input.inputValue(), await mine.count()]).toEqual(['断线时我发的', 1]);

    linkUp = true;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => mine.allTextContents(), { timeout: 15000 }).toEqual(['在吗？', '断线时我发的']);
    expect(await input.inputValue()).toBe('');
    const incoming = chat.locator('.msg-row:not(.mine) .msg-text');
    await expect.poll(async () => (await incoming.allTextContents()).filter((text) => text === '断线时客服发来').length, { timeout: 10000 }).toBe(1);
    await context.close();
  });
});
