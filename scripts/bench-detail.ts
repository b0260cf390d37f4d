// The first detail open on a slowed CPU, for each kind of detail page the home tab opens:
//   node --import tsx scripts/bench-detail.ts [--runs 5] [--rate 4] [--no-build] [--profile] [--verbose] [--only building]
// (BENCH_TRACE=file.json writes a Chromium performance trace of the first run of each kind.)
//
// Builds the client, starts the product (the stand-in serving the build, fresh data folder), and for
// each run opens a fresh phone page of the system Chromium on the home tab as a returning user does
// (consent and a city stored, the app's offline copy installed, then the app started again).
// Once the home tab has settled, the CPU is slowed (`Emulation.setCPUThrottlingRate`, 4 × by default)
// and the first card of a home list is tapped. Measured from the tap (the touchstart's time stamp):
//   render   the detail page's first meaningful render: its title and the first photo of its carousel
//            both painted (Element Timing render times, the later of the two);
//   reply    when the detail reply (`building/buildDetails`, `apartment/detail`) had come;
//   long     the long tasks (PerformanceObserver 'longtask') between the tap and the render, summed,
//            and the longest; `long 2s` sums those in the two seconds after the tap.
// `--profile` adds a JavaScript CPU profile of one run of each kind (self time by script and function;
// BENCH_PROFILE=file.json keeps it).
// Prints the medians (and the slowest run). Not part of `npm test`: it takes a minute or two.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openBrowser, pageOf, phonePage, startProduct } from '../e2e/harness.ts';
import { projectRoot } from './lib/pictures.ts';

const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = argument('--runs', 5);
const RATE = argument('--rate', 4);
const BUILD = !process.argv.includes('--no-build');
const PROFILE = process.argv.includes('--profile');
/** `--verbose` prints each run's input delay, paint times and long tasks. */
const VERBOSE = process.argv.includes('--verbose');
/** `--only building` measures only the kinds whose name holds the word. */
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';

interface Kind {
  name: string;
  /** The detail page's path. */
  path: string;
  /** The detail reply's path below the API root. */
  reply: string;
  /** Brings the home tab's list to the card to tap. */
  prepare: (page: Page) => Promise<void>;
  card: string;
}

const home = (page: Page) => pageOf(page, 'pages/index/index');

const KINDS: Kind[] = [
  {
    name: 'apartment (Orvia优选)',
    path: 'pages/index/apartment_house_info',
    reply: 'apartment/detail',
    prepare: async () => {},
    card: '.lists .apartment-card',
  },
  {
    name: 'building (热门楼盘)',
    path: 'pages/index/new_house_info',
    reply: 'building/buildDetails',
    prepare: async (page) => {
      await home(page).locator('.list-tab').nth(1).click();
      await home(page).locator('.lists .building-card').first().waitFor();
    },
    card: '.lists .building-card',
  },
];

interface Sample {
  render: number;
  reply: number;
  longUntilRender: number;
  longestUntilRender: number;
  long2s: number;
}

/**
 * What the page records: the tap, long tasks and the paint of the marked elements. Plain text, as
 * the transpiler would add helpers to a function that the page does not have.
 */
const RECORDER = `(() => {
  let rendered;
  const bench = { tap: null, handled: null, long: [], painted: {}, rendered: new Promise((done) => { rendered = done; }) };
  window.bench = bench;
  const paint = (name, time) => {
    bench.painted[name] ??= time;
    if ('title' in bench.painted && 'photo' in bench.painted) rendered();
  };
  addEventListener('touchstart', (event) => { bench.tap ??= event.timeStamp; bench.handled ??= performance.now(); }, { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.long.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paint(entry.identifier, entry.renderTime || entry.startTime);
  }).observe({ type: 'element', buffered: true });
  // Element Timing reports only elements marked before their first paint: mark the detail page's
  // title and first photo as they are added (mutation callbacks run before the next paint).
  const mark = (root) => {
    const page = root.closest('[data-page$="_info"]') ?? root.querySelector('[data-page$="_info"]');
    if (!page) return;
    page.querySelector('.head-name:not([elementtiming])')?.setAttribute('elementtiming', 'title');
    const photo = page.querySelector('.carousel-picture');
    if (photo && !photo.hasAttribute('elementtiming')) photo.setAttribute('elementtiming', 'photo');
    if (page.querySelector('.carousel-empty')) paint('photo', 0);
  };
  new MutationObserver((records) => {
    for (const record of records) if (record.target instanceof Element) mark(record.target);
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A tap at the middle of `box`, as a finger: touch start and end. */
async function touch(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 3000 })));
}

async function profileSummary(cdp: CDPSession): Promise<string> {
  const { profile } = await cdp.send('Profiler.stop');
  if (process.env.BENCH_PROFILE) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const byScript = new Map<string, number>();
  const gaps = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, at) => {
    const node = byNode.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() || `(${functionName || 'native'})`;
    const ms = (gaps[at + 1] ?? 0) / 1000;
    byScript.set(file, (byScript.get(file) ?? 0) + ms);
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  const top = (map: Map<string, number>, count: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  return ['  self time by script:', ...top(byScript, 12), '  self time by function:', ...top(self, 25)].join('\n');
}

async function traceTo(cdp: CDPSession, file: string): Promise<void> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

async function measure(
  browser: Awaited<ReturnType<typeof openBrowser>>,
  url: string,
  kind: Kind,
  extra: { profile: boolean; trace?: string },
): Promise<Sample & { report?: string }> {
  const { context, page } = await phonePage(browser, { serviceWorker: true });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('is_agree_use', 'true');
      localStorage.setItem('now-city', JSON.stringify('苏州市'));
    });
    await context.addInitScript(RECORDER);
    // A returning user: the app's offline copy is installed, and the app starts again.
    await page.goto(url);
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((done) => setTimeout(done, 20000))]));
    await page.reload();
    await home(page).locator('.lists .apartment-card').first().waitFor();
    await kind.prepare(page);
    await home(page).locator(kind.card).first().scrollIntoViewIfNeeded();
    await settle(page);
    const box = await home(page).locator(kind.card).first().boundingBox();
    if (!box) throw new Error(`no ${kind.card} on the home tab`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    if (extra.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (extra.trace) {
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler,blink.user_timing,loading',
        transferMode: 'ReportEvents',
      });
    }
    // The touch goes straight through the DevTools protocol, and the page is already waiting for the
    // paint: nothing of the measuring tool runs in the page between the tap and the render.
    const painted = page.evaluate(() => (window as unknown as { bench: { rendered: Promise<void> } }).bench.rendered);
    await touch(cdp, box);
    await Promise.race([painted, page.waitForTimeout(30000).then(() => Promise.reject(new Error('the detail page did not render')))]);
    await page.waitForTimeout(2000);
    const report = extra.profile ? await profileSummary(cdp) : undefined;
    if (extra.trace) await traceTo(cdp, extra.trace);
    const found = await page.evaluate((replyPath) => {
      const { bench } = window as unknown as {
        bench: { tap: number; handled: number; long: Array<{ start: number; duration: number }>; painted: Record<string, number> };
      };
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes(`/api/${replyPath}`)) as
        | PerformanceResourceTiming
        | undefined;
      const { tap, handled, long, painted } = bench;
      return { tap, handled, long, painted, replyEnd: reply?.responseEnd ?? NaN };
    }, kind.reply);
    const tap = found.tap;
    const render = Math.max(found.painted.title, found.painted.photo) - tap;
    const after = found.long.filter((task) => task.start + task.duration > tap);
    const until = after.filter((task) => task.start < tap + render);
    const clipped = (task: { start: number; duration: number }, end: number) =>
      Math.min(task.start + task.duration, end) - Math.max(task.start, tap);
    if (VERBOSE) console.log(`  input delay ${(found.handled - found.tap).toFixed(0)} title ${(found.painted.title - tap).toFixed(0)} photo ${(found.painted.photo - tap).toFixed(0)} long ${JSON.stringify(after.map((task) => [Math.round(task.start - tap), Math.round(task.duration)]))}`);
    return {
      render,
      reply: found.replyEnd - tap,
      longUntilRender: until.reduce((sum, task) => sum + clipped(task, tap + render), 0),
      longestUntilRender: until.reduce((most, task) => Math.max(most, task.duration), 0),
      long2s: after.filter((task) => task.start < tap + 2000).reduce((sum, task) => sum + clipped(task, tap + 2000), 0),
      report,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  if (BUILD) {
    const built = spawnSync(join(projectRoot, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: projectRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the client build failed');
  }
  const product = await startProduct({ LOG_LEVEL: 'silent' });
  const browser = await openBrowser();
  const results: Array<{ kind: Kind; samples: Sample[] }> = [];
  try {
    for (const kind of KINDS.filter((entry) => entry.name.includes(ONLY))) {
      const samples: Sample[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const trace = run === 1 && process.env.BENCH_TRACE ? process.env.BENCH_TRACE.replace(/(\.json)?$/, `-${kind.path.split('/').pop()}.json`) : undefined;
        const sample = await measure(browser, product.url, kind, { profile: PROFILE && run === 1, trace });
        if (sample.report) console.log(`${kind.name}, run 1:\n${sample.report}`);
        if (trace) console.log(`trace written: ${trace}`);
        samples.push(sample);
        console.log(`${kind.name} run ${run}/${RUNS}: render ${sample.render.toFixed(0)} ms, reply ${sample.reply.toFixed(0)} ms, `
          + `long tasks ${sample.longUntilRender.toFixed(0)} ms (longest ${sample.longestUntilRender.toFixed(0)}), in 2 s ${sample.long2s.toFixed(0)} ms`);
      }
      results.push({ kind, samples });
    }
  } finally {
    await browser.close();
    await product.stop();
  }
  console.log(`\nfirst detail open, CPU ${RATE} × slower, median of ${RUNS} (slowest run in brackets)\n`);
  console.log('| detail page | first render | detail reply | long tasks until render | longest task | long tasks in 2 s |');
  console.log('|---|---|---|---|---|---|');
  for (const { kind, samples } of results) {
    const cell = (key: keyof Sample) => {
      const values = samples.map((sample) => sample[key]);
      return `${median(values).toFixed(0)} ms (${Math.max(...values).toFixed(0)})`;
    };
    console.log(`| ${kind.name} | ${cell('render')} | ${cell('reply')} | ${cell('longUntilRender')} | ${cell('longestUntilRender')} | ${cell('long2s')} |`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
