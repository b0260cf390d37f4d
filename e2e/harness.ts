// Starts the product (the stand-in serving the built client) on a free port
// with a fresh data folder, and opens the system Chromium at a phone viewport.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The sixteen dictionary types start-up asks for, in the order it sends them. */
export const dictTypes = [
  'build_status', 'house_type', 'building_toward', 'decorate_level', 'build_use_type', 'building_type',
  'apartment_type', 'lease_type', 'lease_status', 'repair_label', 'building_price', 'building_age',
  'house_area', 'build_type', 'area_distance', 'apartment_price',
];

export interface Product {
  url: string;
  dataDir: string;
  /** Everything the stand-in printed. */
  output(): string;
  stop(): Promise<void>;
}

export async function startProduct(env: Record<string, string> = {}): Promise<Product> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the client first (npm run build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvia-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`stand-in did not start:\n${printed}`)), 30000);
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /(https?:\/\/127\.0\.0\.1:\d+\/)/.exec(printed);
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => fail(new Error(`stand-in exited with ${code}:\n${printed}`)));
  });
  return {
    url,
    dataDir,
    output: () => printed,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('no Chromium on PATH (install it, or set CHROMIUM_PATH)');
}

/** The system Chromium; `extraArgs` are further command-line switches (a fake microphone, say). */
export async function openBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A phone-sized page (375 × 812, touch, Chinese locale). The app's service worker runs only where a
 * test asks for it (offline.e2e.ts): elsewhere every fresh context would install it and download its
 * whole precache beside the test, on a machine that is busy already. Further `options` add to or
 * change the context's.
 */
export async function phonePage(
  browser: Browser,
  { serviceWorker = false, ...options }: BrowserContextOptions & { serviceWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: serviceWorker ? 'allow' : 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

export const shotsDir = join(root, 'e2e', 'shots');

/** What a test file drives: the running product and the browser, there from its `beforeAll` on. */
export interface Running {
  readonly product: Product;
  readonly browser: Browser;
}

/**
 * Starts the product and opens the browser before the file's tests, and closes both after them;
 * `browserArgs` are further Chromium switches. Call it at the top of a test file.
 */
export function useProduct({ env, browserArgs }: { env?: Record<string, string>; browserArgs?: string[] } = {}): Running {
  let product: Product | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    product = await startProduct(env);
    browser = await openBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await product?.stop();
  });
  const started = <T>(handle: T | undefined): T => {
    if (handle === undefined) throw new Error('the product is not running: use it inside a test');
    return handle;
  };
  return {
    get product() {
      return started(product);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** A screenshot's pixels (RGBA, row by row), decoded by the page's own browser. Meant for small shots of an element. */
export async function pngPixels(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data) };
  }, png.toString('base64'));
}

/** The element of the page at `path` in the app's page stack. */
export const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** From the home tab with its shortcuts shown: "公寓", then the list's first card; answers the detail page. */
export async function openFirstApartment(page: Page): Promise<Locator> {
  await pageOf(page, 'pages/index/index').locator('.shortcut').nth(4).click();
  const list = pageOf(page, 'pages/index/apartment_list');
  await expect.poll(() => list.locator('.apartment-card').count()).toBeGreaterThan(0);
  await list.locator('.apartment-card').first().click();
  return pageOf(page, 'pages/index/apartment_house_info');
}

/** The record the app keeps for a signed-in user. */
export interface DemoUser {
  token: string;
  id: number;
}

/** Signs the demo user in at the service; answers the record the app keeps. */
export async function demoUserLogin(product: Product): Promise<DemoUser> {
  const reply = await fetch(new URL('api/appUser/login', product.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000000', password: 'orvia2026', loginIdentity: '0' }),
  });
  return ((await reply.json()) as { data: DemoUser }).data;
}

/** Signs the demo user in through the service and stores the record as the app does; answers the IM user ID. */
export async function signInAsDemoUser(product: Product, page: Page): Promise<string> {
  const data = await demoUserLogin(product);
  await page.evaluate((user) => {
    localStorage.setItem('token', JSON.stringify(user.token));
    localStorage.setItem('userInfo', JSON.stringify(user));
  }, data);
  return `${data.id}_0`;
}

/** Starts the app with consent given and 苏州市 stored, on the first load only: a reload keeps what the test changed. */
export async function startConsented(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!localStorage.getItem('is_agree_use')) {
      localStorage.setItem('is_agree_use', 'true');
      localStorage.setItem('now-city', JSON.stringify('苏州市'));
    }
  });
}

/**
 * The first page `context` opens finds consent given, 苏州市 as its city and `user` signed in;
 * later pages and reloads keep what the app has stored since.
 */
export async function startSignedIn(context: BrowserContext, user: DemoUser): Promise<void> {
  await context.addInitScript((signedIn) => {
    if (!localStorage.getItem('is_agree_use')) {
      localStorage.setItem('is_agree_use', 'true');
      localStorage.setItem('now-city', JSON.stringify('苏州市'));
      localStorage.setItem('token', JSON.stringify(signedIn.token));
      localStorage.setItem('userInfo', JSON.stringify(signedIn));
    }
  }, user);
}
