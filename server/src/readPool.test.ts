// @vitest-environment node
// The list readers in worker threads answer what the main thread answers, see the main
// connection's writes, and a thread that fails or hangs costs its jobs an error, never a wait.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Msg } from './envelope.ts';
import type { ListJob } from './listReads.ts';
import { READER_ANSWER_MS, READER_IDLE_MS, ReadPool } from './readPool.ts';
import { testApp, type TestApp } from './testing.ts';

/**
 * Header values cannot carry Chinese characters as they are, so the city name travels
 * percent-encoded.
 */
const CITY = encodeURIComponent('苏州市');
/**
 * The stub threads below look only at a message's id. Of this job only `call` shows up in a
 * result, through the main-thread reader's reply.
 */
const JOB: ListJob = { call: 'hotBuildings', cityId: 1, origin: 'http://127.0.0.1:8080', encoding: null };

/** A reader thread's script given as its source. */
const script = (source: string) => new URL(`data:text/javascript,${encodeURIComponent(source)}`);
/**
 * The pool gives a thread jobs only after this message. A stub adds its job handler after it; a
 * job that arrives in between waits in the port's queue until the handler is attached.
 */
const READY = "import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ ready: true });";

describe('list readers in worker threads', () => {
  let dir: string;
  let onMain: TestApp;
  let inThreads: TestApp;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvia-readers-'));
    const dbFile = join(dir, 'orvia.sqlite');
    onMain = await testApp({ dbFile, listReaders: 0 });
    inThreads = await testApp({ dbFile, listReaders: 2 });
    // Until a thread is ready the pool answers on the main connection, so without this wait the
    // first comparisons could set the main thread against itself.
    await inThreads.app.reads.start();
  }, 60_000);

  afterAll(async () => {
    // Either app is undefined if the setup failed before creating it; the folder is still removed
    // then.
    await inThreads?.close();
    await onMain?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const call = (t: TestApp, path: string, body: object, accept?: string) => t.app.inject({
    method: 'POST', url: `/api/${path}`, payload: body,
    headers: { city: CITY, 'content-type': 'application/json', ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
  });

  it.each([
    ['apartment/list?pageSize=10&pageNum=1', { apartmentType: 0 }],
    ['apartment/list?pageSize=5&pageNum=2', { leaseType: 0, priceStr: '2000-6000', areaStr: '50-120', orderFlag: '4' }],
    ['apartment/list?pageSize=10&pageNum=1', { localtion: '120.585316,31.298886' }],
    ['apartment/list?pageSize=10&pageNum=999', { apartmentType: 0 }],
    ['building/searchBuilding?pageSize=10&pageNum=1', { buildingName: '', orderFlag: '2' }],
    ['building/hotBuildings', {}],
    ['apartment/preferentialApartment', {}],
    ['search/list?pageSize=10&pageNum=1', { buildingName: '苏州', type: 1 }],
    ['search/list?pageSize=10&pageNum=1', { buildingName: '园', type: 2 }],
  ])('answers %s %j as the main thread does, byte for byte, compressed or not', async (path, body) => {
    // Without ready threads the pool falls back silently, and the comparison below would pass
    // without a thread having read anything.
    expect(inThreads.app.reads.threads).toBe(2);
    // `undefined` sends no accept-encoding header at all. The last value weighs gzip above br, so
    // the order of the names alone does not decide.
    for (const accept of [undefined, 'br', 'gzip, deflate', '*', 'identity', 'gzip;q=0.5, br;q=0.1']) {
      const [main, threads] = await Promise.all([call(onMain, path, body, accept), call(inThreads, path, body, accept)]);
      for (const name of ['content-type', 'content-encoding', 'content-length', 'vary']) {
        expect(threads.headers[name], `${name} (accepting ${accept})`).toBe(main.headers[name]);
      }
      expect(threads.rawPayload.equals(main.rawPayload), `accepting ${accept}`).toBe(true);
    }
    // Two equal error replies would pass every comparison above, so one reply is also checked for
    // success.
    expect((await call(inThreads, path, body)).json().code).toBe(200);
  });

  it('reads what the main connection wrote before', async () => {
    const first = () => call(inThreads, 'apartment/list?pageSize=1&pageNum=1', { apartmentType: 0 }).then((r) => r.json());
    const before = await first();
    // The write goes through the app's main connection, while the threads read through their own;
    // the new name must reach them without a restart.
    inThreads.app.db.raw.prepare('UPDATE apartments SET apartment_name = ? WHERE id = ?').run('改过的名字', before.rows[0].id);
    const after = await first();
    expect(after.rows[0].apartmentName).toBe('改过的名字');
    expect(after.total).toBe(before.total);
  });

  it('answers a failed read with the busy envelope and logs it', async () => {
    // Only the next call is rejected; later calls reach the real method again.
    vi.spyOn(inThreads.app.reads, 'run').mockRejectedValueOnce(new Error('list reader stopped: the thread stopped with code 1'));
    const res = await call(inThreads, 'apartment/list?pageSize=10&pageNum=1', { apartmentType: 0 });
    // The failure shows in the envelope's code, while the HTTP status stays 200, as the log line
    // below has it.
    expect(res.json()).toEqual({ code: 500, msg: Msg.busy, data: null });
    expect(inThreads.logs.at(-1)).toMatch(/^POST \/api\/apartment\/list 200 .* failed: Error: list reader stopped/);
  });
});

describe('the reader pool', () => {
  // Stands in for the reader on the main connection; the prefix in its reply tells which side
  // answered a job.
  const local = vi.fn((job: ListJob) => `main thread: ${job.call}`);

  // The last column says whether the thread survives. An exit or an uncaught error removes it from
  // the pool, whereas an error sent as an answer rejects that one job only.
  it.each([
    ['stops', `${READY} parentPort.on('message', () => process.exit(3));`, /stopped with code 3/, false],
    ['throws', `${READY} parentPort.on('message', () => { throw new Error('broken'); });`, /broken/, false],
    ['answers with an error', `${READY} parentPort.on('message', ({ id }) => parentPort.postMessage({ id, error: 'no such table' }));`, /no such table/, true],
  ])('rejects the job of a thread that %s', async (_, source, error, stays) => {
    // The stub never opens the file, but the name must not be null, or the pool would start no
    // thread.
    const pool = new ReadPool(local, { file: 'unused.sqlite', size: 1, script: script(source) });
    try {
      await pool.start();
      expect(pool.threads).toBe(1);
      await expect(pool.run(JOB)).rejects.toThrow(error);
      // a thread that is gone is replaced on demand; meanwhile the main connection reads
      expect(pool.threads).toBe(stays ? 1 : 0);
      if (stays) await expect(pool.run(JOB)).rejects.toThrow(error);
      else await expect(pool.run(JOB)).resolves.toBe('main thread: hotBuildings');
    } finally {
      // Where the thread was gone, the last job has already started a replacement, which is ended
      // here.
      await pool.close();
    }
  });

  it('ends a thread that has had no job for a while, and starts one again when needed', async () => {
    // Only the timers are faked: messages to and from the real thread still arrive by themselves,
    // while idle time and deadlines pass only when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answering = script(`${READY} parentPort.on('message', ({ id }) => parentPort.postMessage({ id, reply: 'thread' }));`);
    const pool = new ReadPool(local, { file: 'unused.sqlite', size: 1, script: answering });
    try {
      await pool.start();
      vi.advanceTimersByTime(READER_IDLE_MS - 1);
      await expect(pool.run(JOB)).resolves.toBe('thread');
      // The answered job restarted the idle time. 119,998 ms have now passed since the thread
      // became ready, but only 59,999 since its last answer, so it still runs.
      vi.advanceTimersByTime(READER_IDLE_MS - 1);
      expect(pool.threads).toBe(1);
      vi.advanceTimersByTime(1);
      expect(pool.threads).toBe(0);
      // This job finds no thread, starts one and is answered on the main connection; the `start`
      // after it waits for that same thread, as the pool's size is 1.
      await expect(pool.run(JOB)).resolves.toBe('main thread: hotBuildings');
      await pool.start();
      await expect(pool.run(JOB)).resolves.toBe('thread');
    } finally {
      await pool.close();
      vi.useRealTimers();
    }
  });

  it('ends a thread that leaves a job unanswered, with an error for each of its jobs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pool = new ReadPool(local, { file: 'unused.sqlite', size: 1, script: script(`${READY} parentPort.on('message', () => {});`) });
    try {
      await pool.start();
      // The expectation is attached before the clock moves, so that the rejection never goes
      // unhandled.
      const first = expect(pool.run(JOB)).rejects.toThrow(/no answer within 10 s/);
      vi.advanceTimersByTime(READER_ANSWER_MS / 2);
      const second = expect(pool.run(JOB)).rejects.toThrow(/no answer within 10 s/);
      vi.advanceTimersByTime(READER_ANSWER_MS / 2 - 1);
      expect(pool.threads).toBe(1);
      // The first job reaches its 10 s here. The second has waited only 5 s, but is rejected with
      // it because the whole thread is ended.
      vi.advanceTimersByTime(1);
      await Promise.all([first, second]);
      expect(pool.threads).toBe(0);
    } finally {
      await pool.close();
      vi.useRealTimers();
    }
  });

  it('ends a thread that does not become ready, and reads on the main connection meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The interval keeps the thread alive without a ready message; an empty script would exit and
    // fail for that reason instead of the deadline.
    const pool = new ReadPool(local, { file: 'unused.sqlite', size: 1, script: script("setInterval(() => {}, 1000);") });
    try {
      // Not awaited yet, since it settles only once the deadline below has passed. It then
      // resolves: a failed start does not reject.
      const starting = pool.start();
      await expect(pool.run(JOB)).resolves.toBe('main thread: hotBuildings');
      vi.advanceTimersByTime(READER_ANSWER_MS);
      await starting;
      expect(pool.threads).toBe(0);
    } finally {
      await pool.close();
      vi.useRealTimers();
    }
  });

  it('rejects the jobs in hand when it closes', async () => {
    const pool = new ReadPool(local, { file: 'unused.sqlite', size: 1, script: script(`${READY} parentPort.on('message', () => {});`) });
    await pool.start();
    const job = expect(pool.run(JOB)).rejects.toThrow(/closing/);
    await pool.close();
    await job;
    // A closed pool starts no thread again, but still answers through the main connection.
    await expect(pool.run(JOB)).resolves.toBe('main thread: hotBuildings');
  });

  it('reads on the main connection after threads failed to start three times, and says so once', async () => {
    const log = vi.fn();
    const pool = new ReadPool(local, { file: 'unused.sqlite', size: 1, script: script("throw new Error('cannot open');"), log });
    try {
      // Each of the first three rounds starts one thread, which throws before it is ready. The
      // third failure writes the log line, and the fourth round starts nothing.
      for (let i = 0; i < 4; i++) await pool.start();
      expect(pool.threads).toBe(0);
      await expect(pool.run(JOB)).resolves.toBe('main thread: hotBuildings');
      expect(log.mock.calls).toEqual([['list readers cannot start (cannot open); the lists are read on the main thread']]);
    } finally {
      await pool.close();
    }
  });

  // Each case turns the threads off by one option alone: no file despite two threads allowed, or a
  // file with a size of 0.
  it.each([
    ['an in-memory database', { file: null, size: 2 }],
    ['no threads set', { file: 'unused.sqlite', size: 0 }],
  ])('reads on the main connection with %s', async (_, options) => {
    const pool = new ReadPool(local, options);
    await pool.start();
    expect(pool.threads).toBe(0);
    await expect(pool.run(JOB)).resolves.toBe('main thread: hotBuildings');
    await pool.close();
  });
});
