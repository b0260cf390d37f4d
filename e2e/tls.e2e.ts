// The stand-in over HTTPS with a certificate made for this run: the home tab at a phone viewport
// shows its banner and shortcuts, everything the page fetches goes over HTTP/2, and the chat's
// WebSocket (HTTP/1.1 beside it) signs the stored user in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTestCertificate } from '../server/src/testCertificate';
import { pageOf, phonePage, shotsDir, startSignedIn, useProduct, type DemoUser } from './harness';

const certDir = mkdtempSync(join(tmpdir(), 'orvia-e2e-tls-'));
// before the product starts (hooks run in the order they are registered)
beforeAll(() => writeTestCertificate(certDir));
afterAll(() => rmSync(certDir, { recursive: true, force: true }));
const app = useProduct({ env: { TLS_CERT: join(certDir, 'cert.pem'), TLS_KEY: join(certDir, 'key.pem') } });

describe('HTTPS with HTTP/2', () => {
  it('serves the home tab over h2 and carries the chat socket over wss', async () => {
    expect(app.product.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const { context, page } = await phonePage(app.browser, { ignoreHTTPSErrors: true });
    // the sign-in through the context, which takes the test certificate as the page does
    const login = await context.request.post(new URL('api/appUser/login', app.product.url).href, {
      data: { phone: '13800000000', password: 'orvia2026', loginIdentity: '0' },
    });
    const user = ((await login.json()) as { data: DemoUser & { userSign: string } }).data;
    await startSignedIn(context, user);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fetched: { url: string; protocol: string }[] = [];
    cdp.on('Network.responseReceived', ({ response }) => fetched.push({ url: response.url, protocol: response.protocol ?? '' }));
    const socketReplies: string[] = [];
    page.on('websocket', (socket) => {
      if (socket.url().endsWith('/im/socket')) socket.on('framereceived', ({ payload }) => socketReplies.push(String(payload)));
    });

    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.shortcut').count(), { timeout: 15000 }).toBe(8);
    await expect.poll(() => home.locator('.van-swipe__indicator').count()).toBeGreaterThan(1);
    // the banner's picture, an absolute URL of the service: https too, or the page would not show it
    await expect.poll(() => home.locator('.van-swipe img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth), {
      timeout: 10000,
    }).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(shotsDir, 'tls-home.png') });

    const own = fetched.filter(({ url }) => url.startsWith(app.product.url));
    expect(own.filter(({ url }) => url.includes('/api/')).length).toBeGreaterThan(10);
    expect(own.filter(({ url }) => url.includes('/assets/')).length).toBeGreaterThan(0);
    expect(own.filter(({ protocol }) => protocol !== 'h2')).toEqual([]);
    console.info(`over HTTPS: ${own.length} responses, all h2`);

    // the start-up signs the stored user in to IM: the login frame's reply
    await expect.poll(() => socketReplies.some((frame) => /"ok":true/.test(frame)), { timeout: 15000 }).toBe(true);
    await context.close();
  });
});
