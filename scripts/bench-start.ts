// Cold start of the home tab beside an empty Vite + Vue app, measured in one run:
//   node --import tsx scripts/bench-start.ts [--runs 5] [--explain] [--no-build] [--h2]
// (BENCH_REPORT=file.json keeps the last Lighthouse report; --explain prints, after the runs, the
// timeline Lighthouse's simulation builds for the home tab's LCP: see `explain` below.)
//
// Builds the client, starts the product (the stand-in serving the build, fresh data folder) and an
// empty Vue app built and served the same way (pre-compressed files on Fastify), then runs
// Lighthouse (mobile preset, simulated throttling) against each in turn with the system Chromium:
// the HTTP cache, the service worker and its caches cleared before every run, consent and a city
// already stored (a returning user's start with nothing cached). With --h2 both are served over
// HTTPS with HTTP/2 (as a real host serves them; a certificate made for the run, which the browser
// is told to trust) instead of plain HTTP/1.1. Prints the medians of LCP, CLS,
// bytes and score, the ratio to the empty app, and the entry chunk's size (what index.html loads,
// gzip). Slow (a minute or two); not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import Fastify, { type FastifyInstance } from 'fastify';
import lighthouse from 'lighthouse';
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import puppeteer, { type Browser } from 'puppeteer-core';
import { build } from 'vite';
import { startProduct } from '../e2e/harness.ts';
import { writeTestCertificate } from '../server/src/testCertificate.ts';
import { precompressFolder } from './build/precompress.ts';
import { findChromium, projectRoot } from './lib/pictures.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const EXPLAIN = process.argv.includes('--explain');
/** Measure the client as it stands in dist/ (to try a change to the built files by hand). */
const BUILD = !process.argv.includes('--no-build');
/** Throttle the load itself (Chrome's own network and CPU throttling) instead of simulating it. */
const DEVTOOLS = process.argv.includes('--devtools');
/** Serve both apps over HTTPS with HTTP/2. */
const H2 = process.argv.includes('--h2');
const work = join(projectRoot, 'node_modules', '.cache', 'orvia-bench');

interface Sample {
  lcp: number;
  cls: number;
  bytes: number;
  score: number;
  requests: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The smallest Vue app Vite builds: one component with a heading. */
async function buildEmptyApp(): Promise<string> {
  const root = join(work, 'empty');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'src'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />'
    + '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Vue</title></head>'
    + '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>\n');
  writeFileSync(join(root, 'src', 'main.ts'), "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n");
  writeFileSync(join(root, 'src', 'App.vue'), '<template><h1>Hello Vue</h1><p>An empty app to compare with.</p></template>\n');
  await build({ root, configFile: false, logLevel: 'warn', base: './', plugins: [vue()], build: { outDir: 'dist', emptyOutDir: true } });
  precompressFolder(join(root, 'dist'));
  return join(root, 'dist');
}

interface Certificate {
  keyFile: string;
  certFile: string;
  /** What Chromium's --ignore-certificate-errors-spki-list takes: the SHA-256 of the public key. */
  spki: string;
}

/** A self-signed certificate for 127.0.0.1, made for this run. */
async function localCertificate(): Promise<Certificate> {
  const dir = join(work, 'tls');
  mkdirSync(dir, { recursive: true });
  const { cert, certFile, keyFile } = await writeTestCertificate(dir);
  const publicKey = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { keyFile, certFile, spki: createHash('sha256').update(publicKey).digest('base64') };
}

async function serveFolder(dir: string, tls: Certificate | null): Promise<{ url: string; close: () => Promise<void> }> {
  // one type for both kinds of server: only register and listen are used
  const app = (tls
    ? Fastify({ http2: true, https: { allowHTTP1: true, key: readFileSync(tls.keyFile), cert: readFileSync(tls.certFile) } })
    : Fastify()) as unknown as FastifyInstance;
  await app.register(fastifyCompress, { global: true });
  await app.register(fastifyStatic, { root: dir, preCompressed: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${tls ? 'https' : 'http'}://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close: () => app.close() };
}

/** Size of what index.html loads before anything else (its module script and stylesheets), and of the code and styles it preloads beside them, gzip. */
function entrySize(dist: string): { entry: number; preloaded: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\.\//, ''));
  const entry = [...refs(/<script type="module"[^>]*src="([^"]+)"/g), ...refs(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)];
  const preloaded = [...refs(/<link rel="modulepreload"[^>]*href="([^"]+)"/g), ...refs(/<link rel="preload" href="([^"]+\.css)"/g)];
  return { entry: entry.reduce((n, f) => n + gz(f), 0), preloaded: preloaded.reduce((n, f) => n + gz(f), 0) };
}

async function measure(browser: Browser, url: string, artifactsDir?: string): Promise<Sample> {
  const page = await browser.newPage();
  try {
    // A returning user: consent given and a city stored, so the home tab shows without asking.
    await page.goto(new URL('config.json', url).href);
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('is_agree_use', 'true');
      localStorage.setItem('now-city', JSON.stringify('苏州市'));
    });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    // A cold start: no service worker and none of its caches from an earlier run either.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.detach();
    const keep = artifactsDir ? { gatherMode: artifactsDir, auditMode: artifactsDir } : {};
    const result = await lighthouse(url, {
      output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, ...keep,
      ...(DEVTOOLS ? { throttlingMethod: 'devtools' as const } : {}),
    }, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (process.env.BENCH_REPORT) writeFileSync(process.env.BENCH_REPORT, JSON.stringify(result.lhr));
    const { audits, categories } = result.lhr;
    const value = (id: string) => Number(audits[id]?.numericValue ?? NaN);
    const requests = (audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
    return {
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      score: Math.round((categories.performance.score ?? 0) * 100),
      requests,
    };
  } finally {
    await page.close();
  }
}

interface SimulatedNode {
  type: 'network' | 'cpu';
  request?: { url: string; priority: string; resourceType: string; transferSize: number };
  duration?: number;
  childEvents?: Array<{ name: string; args: { data?: { url?: string } } }>;
}
interface LanternResult {
  optimisticEstimate: { timeInMs: number; nodeTimings: Map<SimulatedNode, { startTime: number; endTime: number }> };
  pessimisticEstimate: { timeInMs: number };
  timing: number;
}

/**
 * Lighthouse does not measure LCP under the mobile preset: it records one unthrottled load and
 * simulates it (Lantern). The simulation builds a graph of the requests and main-thread tasks that
 * came before the recorded LCP (a request depends on the request or task that started it), runs it
 * with a 150 ms round trip, 1.6 Mbit/s shared by every request in flight, six connections per
 * origin (HTTP/1.1; each new one costs a handshake, and starts slow), requests queued by priority,
 * and main-thread tasks 4 × slower (layout 2 ×). The LCP is the mean of an optimistic graph (no
 * low-priority pictures, only script and first layout tasks) and a pessimistic one (everything),
 * each ending with its last node. This prints the optimistic graph's nodes as the simulation ran them.
 */
async function explain(browser: Browser, url: string): Promise<void> {
  const dir = join(work, 'artifacts');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  await measure(browser, url, dir);
  const artifacts = await loadArtifacts(dir);
  const data = {
    trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext,
    settings: artifacts.settings, URL: artifacts.URL, SourceMaps: [], simulator: null,
  };
  const lcp = (await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map() } as never)) as unknown as LanternResult;
  const { optimisticEstimate: optimistic, pessimisticEstimate: pessimistic } = lcp;
  console.log(`\nsimulated LCP ${lcp.timing.toFixed(0)} ms = mean of optimistic ${optimistic.timeInMs.toFixed(0)} and pessimistic ${pessimistic.timeInMs.toFixed(0)}`);
  console.log('optimistic graph (ms from navigation: start, end; what):');
  const rows = [...optimistic.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, time] of rows) {
    const what = node.type === 'network'
      ? `${node.request!.priority} ${node.request!.resourceType} ${node.request!.transferSize} B ${node.request!.url.replace(/^https?:\/\/[^/]+/, '')}`
      : `main thread ${((node.duration ?? 0) / 1000).toFixed(1)} ms recorded ${[...new Set((node.childEvents ?? [])
        .map((event) => event.args.data?.url?.split('/').pop()).filter(Boolean))].join(' ')}`;
    console.log(`${time.startTime.toFixed(0).padStart(6)} ${time.endTime.toFixed(0).padStart(6)}  ${what}`);
  }
}

function summary(samples: Sample[]): Sample {
  const of = (key: keyof Sample) => median(samples.map((s) => s[key]));
  return { lcp: of('lcp'), cls: of('cls'), bytes: of('bytes'), score: of('score'), requests: of('requests') };
}

async function main(): Promise<void> {
  if (BUILD) {
    const built = spawnSync(join(projectRoot, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: projectRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the client build failed');
  }
  const emptyDist = await buildEmptyApp();
  const tls = H2 ? await localCertificate() : null;
  const empty = await serveFolder(emptyDist, tls);
  const product = await startProduct({ LOG_LEVEL: 'silent', ...(tls ? { TLS_CERT: tls.certFile, TLS_KEY: tls.keyFile } : {}) });
  const browser = await puppeteer.launch({
    executablePath: findChromium(), headless: true,
    args: ['--no-sandbox', ...(tls ? [`--ignore-certificate-errors-spki-list=${tls.spki}`] : [])],
  });
  const samples: Record<'empty' | 'home', Sample[]> = { empty: [], home: [] };
  try {
    for (let run = 1; run <= RUNS; run++) {
      samples.empty.push(await measure(browser, empty.url));
      samples.home.push(await measure(browser, product.url));
      const [e, h] = [samples.empty.at(-1)!, samples.home.at(-1)!];
      console.log(`run ${run}/${RUNS}: empty LCP ${e.lcp.toFixed(0)} ms, home LCP ${h.lcp.toFixed(0)} ms CLS ${h.cls.toFixed(3)}`);
    }
    if (EXPLAIN) await explain(browser, product.url);
  } finally {
    await browser.close();
    await product.stop();
    await empty.close();
  }
  const e = summary(samples.empty);
  const h = summary(samples.home);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const sizes = entrySize(join(projectRoot, 'dist'));
  const served = H2 ? 'HTTPS with HTTP/2' : 'HTTP/1.1';
  console.log(`\nmedian of ${RUNS} (Lighthouse mobile preset, ${served}, HTTP cache cleared, consent and city stored)\n`);
  console.log('| | empty Vue app | home tab | ratio |');
  console.log('|---|---|---|---|');
  console.log(`| LCP | ${(e.lcp / 1000).toFixed(2)} s | ${(h.lcp / 1000).toFixed(2)} s | ${(h.lcp / e.lcp).toFixed(2)} × |`);
  console.log(`| CLS | ${e.cls.toFixed(3)} | ${h.cls.toFixed(3)} | |`);
  console.log(`| bytes | ${kb(e.bytes)} | ${kb(h.bytes)} | ${(h.bytes / e.bytes).toFixed(1)} × |`);
  console.log(`| requests | ${e.requests} | ${h.requests} | |`);
  console.log(`| performance score | ${e.score} | ${h.score} | |`);
  console.log(`\nentry chunk (script and stylesheets of index.html, gzip): ${kb(sizes.entry)}; preloaded beside it: ${kb(sizes.preloaded)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
