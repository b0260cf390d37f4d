// List calls of the stand-in at 1 ×, 10 × and 100 × the seed data:
//   node --import tsx scripts/bench-lists.ts [--scales 1,10,100]
//
// For each scale: a fresh data folder, the seed data, then copies of every city's listings
// (scripts/lib/moreListings.ts), and each list call timed in-process (one client, median of 40
// after every call was made 20 times). At the largest scale also 50 clients over HTTP at once (in
// five processes of their own, scripts/lib/loadClients.ts), four times: each sending its next call
// as soon as the last reply is in (the service flat out) on the freshly started stand-in, the same
// again once it has run for a while, each pausing half a second to a second and a half between
// calls (people paging), each client's connection opened by one call of its own before the timed
// calls start; and flat out again with each process's clients starting as soon as it is up, so
// that clients connect into the running load. p50, p99, failures and the stand-in's CPU time per
// call (all of it, and its main thread's). The stand-in over
// HTTP is the compiled one that `npm start` runs. Last, the resident memory of the stand-in and of
// a bare Fastify server after both sat idle for a while.
// Slow (two minutes or so); not part of `npm test`.
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { buildServer } from './build/server.ts';
import type { LoadJob, LoadMessage, LoadShare } from './lib/loadClients.ts';
import { moreListings } from './lib/moreListings.ts';
import { projectRoot } from './lib/pictures.ts';

const scalesArg = process.argv.indexOf('--scales');
const SCALES = (scalesArg > 0 ? process.argv[scalesArg + 1] : '1,10,100').split(',').map(Number);
const CITY = encodeURIComponent('苏州市');
const SUZHOU_CENTRE = '120.585316,31.298886';
const CLIENTS = 50;
const CALLS_PER_CLIENT = 20;

interface Call {
  name: string;
  url: string;
  body: Record<string, unknown>;
}

const filters = {
  province: '', city: '', county: '', street: '', subway: '', subwayStation: '', localtion: '', distance: '',
  houseType: '', areaStr: '', priceStr: '', houseOrientation: '', houseAgeStr: '', decorateLevel: '', buildingType: '', orderFlag: '',
};

const CALLS: Call[] = [
  { name: 'home list, page 1', url: 'apartment/list?pageSize=10&pageNum=1', body: { apartmentType: 0 } },
  { name: 'home list, page 5', url: 'apartment/list?pageSize=10&pageNum=5', body: { apartmentType: 0 } },
  { name: 'whole-flat rentals', url: 'apartment/list?pageSize=10&pageNum=1', body: { ...filters, apartmentType: '', leaseType: 0 } },
  { name: 'rentals, price and area, by price', url: 'apartment/list?pageSize=10&pageNum=1', body: { ...filters, apartmentType: '', leaseType: 0, priceStr: '2000-6000', areaStr: '50-120', orderFlag: '4' } },
  { name: 'apartments by area', url: 'apartment/list?pageSize=10&pageNum=1', body: { ...filters, apartmentType: 0, orderFlag: '5' } },
  { name: 'apartments near a point', url: 'apartment/list?pageSize=10&pageNum=1', body: { ...filters, apartmentType: '', localtion: SUZHOU_CENTRE } },
  { name: 'apartments within 5 km', url: 'apartment/list?pageSize=10&pageNum=1', body: { ...filters, apartmentType: '', distance: '5000' } },
  { name: 'new houses', url: 'building/searchBuilding?pageSize=10&pageNum=1', body: { ...filters, buildingName: '' } },
  { name: 'new houses by total price', url: 'building/searchBuilding?pageSize=10&pageNum=1', body: { ...filters, buildingName: '', orderFlag: '2' } },
  { name: 'special offers', url: 'apartment/preferentialApartment', body: {} },
  { name: 'hot buildings', url: 'building/hotBuildings', body: {} },
  { name: 'search apartments (3+ chars)', url: 'search/list?pageSize=10&pageNum=1', body: { buildingName: '苏州工', type: 1 } },
  { name: 'search buildings (2 chars)', url: 'search/list?pageSize=10&pageNum=1', body: { buildingName: '花园', type: 2 } },
];

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Load {
  p50: number;
  p99: number;
  failed: number;
  /** CPU time the stand-in spent per timed call, where the system tells (Linux), else null. */
  cpuPerCall: number | null;
  /** The part of it on the main thread (the event loop). */
  mainCpuPerCall: number | null;
  /** The clients' first calls, which opened their connections (not in p50 and p99); null when timed with the others. */
  openingP50: number | null;
  openingMax: number | null;
}

/** Processes the clients are spread over (ten clients each). */
const CLIENT_PROCESSES = 5;

/** CPU time (user and system) in ms of a process, or of its main thread alone, from /proc (Linux); null elsewhere. */
function cpuMs(pid: number, mainThread = false): number | null {
  const stat = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
  if (!existsSync(stat)) return null;
  // the fields after the command's closing parenthesis; utime and stime are the 12th and 13th
  const fields = readFileSync(stat, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticks;
}

/**
 * CLIENTS clients over CLIENT_PROCESSES processes, each making CALLS_PER_CLIENT calls with a pause in
 * `pauseMs` between a reply and its next call. With `start` "together", each client first makes one
 * call that opens its connection (`opening`), and the timed calls start together once every client
 * is connected. With "asReady", each process's clients start as soon as it is up, so that most
 * clients connect while others are in full swing, and their first calls are timed: a busy stand-in
 * takes one new connection per turn of its event loop, so those wait some turns for their reply.
 */
async function load(server: Started, pauseMs: [number, number], start: LoadJob['start'] = 'together'): Promise<Load> {
  const base = `${server.url}api/`;
  const per = CLIENTS / CLIENT_PROCESSES;
  const children = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(join(projectRoot, 'scripts', 'lib', 'loadClients.ts'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const message = <T extends LoadMessage>(child: ChildProcess, pick: (m: LoadMessage) => m is T) => new Promise<T>((done, fail) => {
    const onMessage = (m: LoadMessage) => {
      if (!pick(m)) return;
      child.off('message', onMessage);
      done(m);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => fail(new Error(`a client process exited with ${code}`)));
  });
  const ready = children.map((child) => message(child, (m): m is { ready: true } => 'ready' in m));
  const shares = children.map((child) => message(child, (m): m is { share: LoadShare } => 'share' in m));
  children.forEach((child, p) => {
    const job: LoadJob = { base, calls: CALLS, city: CITY, first: p * per, clients: per, callsPerClient: CALLS_PER_CLIENT, pauseMs, start };
    child.send(job);
  });
  await Promise.all(ready);
  const [cpuBefore, mainBefore] = [cpuMs(server.pid), cpuMs(server.pid, true)];
  for (const child of children) child.send('go');
  const done = (await Promise.all(shares)).map((m) => m.share);
  const [cpuAfter, mainAfter] = [cpuMs(server.pid), cpuMs(server.pid, true)];
  const latencies = done.flatMap((s) => s.latencies);
  const opening = done.flatMap((s) => s.opening);
  return {
    p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), failed: done.reduce((n, s) => n + s.failed, 0),
    cpuPerCall: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / latencies.length,
    mainCpuPerCall: mainBefore === null || mainAfter === null ? null : (mainAfter - mainBefore) / latencies.length,
    openingP50: opening.length === 0 ? null : quantile(opening, 0.5), openingMax: opening.length === 0 ? null : Math.max(...opening),
  };
}

interface Started {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

/** Starts `node <args>` in the project folder and waits for the address it prints. */
async function startNode(args: string[], env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, args, {
    cwd: projectRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((done, fail) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(printed);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { url, pid: child.pid!, stop: () => { child.kill('SIGTERM'); return exited; } };
}

/** The stand-in as `npm start` runs it (compiled, scripts/build/server.ts), on a data folder. */
const startStandIn = (main: string, dataDir: string) =>
  startNode([main], { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });

/** A Fastify server with one route and nothing else, the yardstick of the idle memory. */
const BARE_FASTIFY = `import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('http://127.0.0.1:' + app.server.address().port + '/');`;

/** How long both servers sit idle before their memory is read. */
const IDLE_MS = 20_000;

/** Resident memory of a process in MB (ps, as on Linux and macOS). */
function residentMb(pid: number): number {
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)]).toString().trim()) / 1024;
}

/** Processes of each kind whose idle memory is read: it varies by several MB from one to the next. */
const IDLE_PROCESSES = 3;

/**
 * Resident memory (median of IDLE_PROCESSES processes) of the stand-in restarted on a seeded data
 * folder and of a bare Fastify server, all idle.
 */
async function idleMemory(main: string): Promise<{ standIn: number; bare: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-bench-idle-'));
  try {
    await (await startStandIn(main, dir)).stop(); // the first start seeds the data folder
    const times = Array.from({ length: IDLE_PROCESSES });
    const [standIns, bares] = await Promise.all([
      Promise.all(times.map(() => startStandIn(main, dir))),
      Promise.all(times.map(() => startNode(['--input-type=module', '-e', BARE_FASTIFY], {}))),
    ]);
    await new Promise((done) => setTimeout(done, IDLE_MS));
    const median = (started: Started[]) => quantile(started.map((p) => residentMb(p.pid)), 0.5);
    const result = { standIn: median(standIns), bare: median(bares) };
    await Promise.all([...standIns, ...bares].map((p) => p.stop()));
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureScale(main: string, scale: number): Promise<{ times: Map<string, number>; cold?: Load; flatOut?: Load; paced?: Load; joining?: Load }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-bench-lists-'));
  const app = buildApp(loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));
  try {
    await app.ready();
    if (scale > 1) moreListings(app.db.raw, scale);
    const times = new Map<string, number>();
    const inject = (call: Call) => app.inject({ method: 'POST', url: `/api/${call.url}`, headers: { city: CITY, 'content-type': 'application/json' }, payload: call.body });
    for (const call of CALLS) {
      const reply = (await inject(call)).json() as { code: number; msg?: string };
      if (reply.code !== 200) throw new Error(`${call.name}: ${reply.code} ${reply.msg ?? ''}`);
    }
    // every call a number of times in turn first, so that no scale is timed on colder code than the next
    for (let i = 0; i < 20; i++) for (const call of CALLS) await inject(call);
    for (const call of CALLS) {
      const samples: number[] = [];
      for (let i = 0; i < 40; i++) {
        const started = performance.now();
        await inject(call);
        samples.push(performance.now() - started);
      }
      times.set(call.name, quantile(samples, 0.5));
    }
    if (scale !== Math.max(...SCALES)) return { times };
    // the stand-in itself on this data folder, in a process of its own (the clients are in this one)
    await app.close();
    const server = await startStandIn(main, dir);
    try {
      const cold = await load(server, [0, 0]);
      const flatOut = await load(server, [0, 0]);
      const paced = await load(server, [500, 1500]);
      const joining = await load(server, [0, 0], 'asReady');
      return { times, cold, flatOut, paced, joining };
    } finally {
      await server.stop();
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const main = await buildServer();
  const results = new Map<number, Awaited<ReturnType<typeof measureScale>>>();
  for (const scale of SCALES) {
    process.stderr.write(`measuring ${scale} ×...\n`);
    results.set(scale, await measureScale(main, scale));
  }
  process.stderr.write('measuring the idle memory...\n');
  const idle = await idleMemory(main);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const top = Math.max(...SCALES);
  console.log(`\nmedian time of one call, one client (in-process, ${CALLS.length} calls)\n`);
  console.log(`| call | ${SCALES.map((s) => `${s} ×`).join(' | ')} | ${top} × / 1 × |`);
  console.log(`|---|${SCALES.map(() => '---|').join('')}---|`);
  for (const call of CALLS) {
    const row = SCALES.map((s) => results.get(s)!.times.get(call.name)!);
    console.log(`| ${call.name} | ${row.map(ms).join(' | ')} | ${(row.at(-1)! / row[0]).toFixed(1)} × |`);
  }
  const { cold, flatOut, paced, joining } = results.get(top)!;
  const line = (l: Load) => `p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, ${l.failed} failed`
    + (l.cpuPerCall === null ? '' : `; the stand-in's CPU time per call ${ms(l.cpuPerCall)}, ${ms(l.mainCpuPerCall!)} of it on the main thread`)
    + (l.openingP50 === null ? '' : ` (first calls, opening the connections: p50 ${ms(l.openingP50)}, max ${ms(l.openingMax!)})`);
  console.log(`\n${CLIENTS} clients at once over HTTP at ${top} ×, ${CALLS_PER_CLIENT} calls each:`);
  console.log(`- flat out, the first ${CLIENTS * CALLS_PER_CLIENT} timed calls after the start: ${line(cold!)}`);
  console.log(`- flat out (next call on the reply): ${line(flatOut!)}`);
  console.log(`- paced (0.5-1.5 s between calls): ${line(paced!)}`);
  console.log(`- flat out, each process's clients starting as soon as it is up (connecting into the load): ${line(joining!)}`);
  console.log(`\nresident memory after ${IDLE_MS / 1000} s idle (median of ${IDLE_PROCESSES}): the stand-in ${idle.standIn.toFixed(0)} MB (seeded data folder), `
    + `a bare Fastify server ${idle.bare.toFixed(0)} MB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
