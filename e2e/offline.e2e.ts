// The installable app and its offline start: the manifest and its icons, the
// service worker and its precache, a start without a network after one visit,
// calls without a network, and a new version, in the system Chromium against
// the stand-in.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageOf, phonePage, shotsDir, signInAsDemoUser, startProduct, useProduct } from './harness';

const app = useProduct();

/** A phone page that has consented before, with a stored city. */
async function consentedPage(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(app.browser, { serviceWorker: true });
  await opened.context.addInitScript(() => {
    localStorage.setItem('is_agree_use', 'true');
    localStorage.setItem('now-city', JSON.stringify('苏州市'));
  });
  return opened;
}

/** Waits until the service worker controls the page and has its precache. */
async function untilOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true);
}

/** The URLs in the service worker's precache, relative to the app. */
async function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of (await caches.keys()).filter((key) => key.startsWith('workbox-precache'))) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href.slice(new URL('./', document.baseURI).href.length));
      }
    }
    return urls;
  });
}

describe('installable app', () => {
  it('serves the manifest, its icons and the service worker with the headers they need', async () => {
    const manifest = await fetch(new URL('manifest.webmanifest', app.product.url));
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toMatch(/manifest\+json/);
    const body = (await manifest.json()) as { icons: Array<{ src: string; sizes: string; purpose: string }> } & Record<string, unknown>;
    expect(body).toMatchObject({ name: 'Orvia家', display: 'standalone', theme_color: '#e7513d', start_url: './' });
    expect(body.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const src of [...body.icons.map((icon) => icon.src), 'static/icons/apple-touch-icon.png']) {
      const icon = await fetch(new URL(src, app.product.url));
      expect(icon.headers.get('content-type'), src).toBe('image/png');
      const png = Buffer.from(await icon.arrayBuffer());
      const size = src.includes('apple') ? 180 : Number(/(\d+)\.png$/.exec(src)?.[1]);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], src).toEqual([size, size]);
    }

    const worker = await fetch(new URL('sw.js', app.product.url));
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    // revalidated on every check, so that a new version is found at once
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    const page = await fetch(app.product.url);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    const html = await page.text();
    // the app links the manifest once its first screen is up (next test), not index.html
    expect(html).not.toContain('rel="manifest"');
    expect(html).toContain('rel="apple-touch-icon"');
  });

  it('precaches the shell and every page, and starts without a network after one visit', async () => {
    const { context, page } = await consentedPage();
    await page.goto(app.product.url);
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.locator('link[rel="manifest"]').getAttribute('href'), { timeout: 15000 }).toBe('manifest.webmanifest');
    await untilOffline(page);

    const built = readdirSync(resolve(import.meta.dirname, '..', 'dist', 'assets'))
      .filter((name) => /\.(js|css)$/.test(name) && !name.startsWith('tencent-'))
      .map((name) => `assets/${name}`);
    const cached = await precached(page);
    expect(cached).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'static/tabbar/bar1.png', ...built]));
    // settings are never precached: a deployment may change them under the same build
    expect(cached).not.toContain('config.json');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.locator('.tab-bar img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: join(shotsDir, 'offline-home.png') });
    await context.close();
  });

  it('after one visit opens without a network on the home tab and a seen detail, and says so once', async () => {
    const { context, page } = await consentedPage();
    await page.goto(app.product.url);
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await untilOffline(page);
    // read once the worker is in: by then the dictionaries behind a card's tags have come too
    const firstCard = (await home.locator('.list-cards .apartment-card').first().textContent()) ?? '';
    // A detail seen online.
    await home.locator('.list-cards .apartment-card').first().click();
    const detail = pageOf(page, 'pages/index/apartment_house_info');
    await expect.poll(() => detail.locator('.detail-head').count(), { timeout: 15000 }).toBe(1);
    const title = (await detail.locator('.detail-head').textContent()) ?? '';

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // the kept dictionaries may come after the kept list: the card gets its tags a moment later
    await expect.poll(() => home.locator('.list-cards .apartment-card').first().textContent()).toBe(firstCard);
    const bar = page.locator('.offline-bar');
    await expect.poll(() => bar.textContent()).toContain('网络不可用，显示的是上次加载的内容');
    await page.screenshot({ path: join(shotsDir, 'offline-home-kept.png') });
    // under the title bar, with the page's content starting below it rather than under it
    const [titleBar, barBox, body] = await Promise.all([
      home.locator('.title-bar').boundingBox(),
      bar.boundingBox(),
      home.locator('.page-body').boundingBox(),
    ]);
    expect(barBox!.y).toBeGreaterThanOrEqual(titleBar!.y + titleBar!.height - 0.5);
    expect(body!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 0.5);

    await bar.getByRole('button', { name: '关闭' }).click();
    await home.locator('.list-cards .apartment-card').first().click();
    await expect.poll(() => detail.locator('.detail-head').textContent(), { timeout: 15000 }).toBe(title);
    // said once: closed, it stays closed while the network is away
    expect(await bar.count()).toBe(0);
    await page.screenshot({ path: join(shotsDir, 'offline-detail.png') });

    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await bar.count()).toBe(0);
    await context.close();
  });

  it('a booking without a network fails with "网络不可用，请稍后重试" and keeps the form', async () => {
    const { context, page } = await consentedPage();
    await page.goto(app.product.url);
    await signInAsDemoUser(app.product, page);
    await page.reload();
    const home = pageOf(page, 'pages/index/index');
    await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await home.locator('.list-cards .apartment-card').first().click();
    const detail = pageOf(page, 'pages/index/apartment_house_info');
    await expect.poll(() => detail.locator('.detail-head').count(), { timeout: 15000 }).toBe(1);
    await detail.locator('.bar-book').click();
    const form = pageOf(page, 'pages/index/zf_mark_house');
    await expect.poll(() => form.locator('.booking-submit').isVisible()).toBe(true);
    await form.locator('.booking-username input').fill('李四');
    await form.locator('.booking-phone input').fill('13812345678');
    await form.locator('.booking-date').click();
    await page.locator('.booking-date-picker .van-picker__confirm').click();
    await form.locator('.booking-time').click();
    await page.locator('.booking-time-picker .van-picker__confirm').click();
    await expect.poll(() => page.locator('.booking-time-picker').isVisible()).toBe(false);

    await context.setOffline(true);
    await form.locator('.booking-submit').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('网络不可用，请稍后重试');
    await page.screenshot({ path: join(shotsDir, 'offline-booking.png') });
    // still on the form, with everything typed in
    expect(await pageOf(page, 'pages/index/zf_mark_house').isVisible()).toBe(true);
    expect(await form.locator('.booking-username input').inputValue()).toBe('李四');
    expect(await form.locator('.booking-phone input').inputValue()).toBe('13812345678');

    await context.close();
  });
});

describe('a new version', () => {
  it('is offered with "发现新版本" only once no form is open, and reloads into it', async () => {
    // A copy of the build, so that a new version can be put in its place.
    const dist = mkdtempSync(join(tmpdir(), 'orvia-dist-'));
    cpSync(resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
    const deployed = await startProduct({ DIST_DIR: dist });
    try {
      const { context, page } = await consentedPage();
      await page.goto(deployed.url);
      await signInAsDemoUser(deployed, page);
      await page.reload();
      const home = pageOf(page, 'pages/index/index');
      await expect.poll(() => home.locator('.list-cards .apartment-card').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await untilOffline(page);
      await home.locator('.list-cards .apartment-card').first().click();
      const detail = pageOf(page, 'pages/index/apartment_house_info');
      await expect.poll(() => detail.locator('.detail-head').count(), { timeout: 15000 }).toBe(1);
      await detail.locator('.bar-book').click();
      await expect.poll(() => pageOf(page, 'pages/index/zf_mark_house').isVisible()).toBe(true);
      await page.evaluate(() => Object.assign(window, { beforeReload: true }));

      // The next deployment; the app looks for it (as it does when it comes back to the foreground).
      const worker = join(dist, 'sw.js');
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next version\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: 30000 }).toBe(true);
      // Not over the form being filled in.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))));
      expect(await page.getByText('发现新版本').count()).toBe(0);

      await page.goBack();
      await expect.poll(() => detail.isVisible()).toBe(true);
      await expect.poll(() => page.getByText('发现新版本').isVisible()).toBe(true);
      await page.screenshot({ path: join(shotsDir, 'new-version.png') });
      await page.locator('.van-dialog__confirm').click();
      await expect.poll(() => page.evaluate(() => 'beforeReload' in window), { timeout: 15000 }).toBe(false);
      await expect.poll(() => home.isVisible(), { timeout: 15000 }).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      await context.close();
    } finally {
      await deployed.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
