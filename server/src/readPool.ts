// The list calls read in worker threads, each with a read-only connection of its own to the
// database file, so that the queries and the making of their replies leave the one event loop to
// taking requests and sending replies. Writes stay on the main connection; the file is in WAL
// mode, so a job sees every write committed before it began. An in-memory database (the tests)
// cannot be shared: there, as with no threads set, every job runs on the main connection.
//
// The threads start with the first jobs, one more whenever each running one has a job in hand, up
// to the set number; until the first is ready, jobs run on the main connection. A thread without a
// job for a minute ends, so that the memory of a burst is given back. A thread that fails, or leaves
// a job unanswered for ten seconds, is ended; its jobs in hand get an error (the caller's reply says
// so), and another starts when needed. When threads fail to start three times in a row, the pool
// stays on the main connection.
import { Worker } from 'node:worker_threads';
import type { ListJob, ListReader, ListReply } from './listReads.ts';

/** What the main thread sends a reader thread. */
export interface ReaderJob {
  id: number;
  job: ListJob;
}

/** What a reader thread sends: once ready, then the reply text or the error of each job. */
export type ReaderMessage = { ready: true } | { id: number; reply: ListReply } | { id: number; error: string };

/** The data a reader thread starts with. */
export interface ReaderData {
  file: string;
}

export interface ReadPoolOptions {
  /** The database file; null (in memory) runs every job on the main connection. */
  file: string | null;
  /** Threads at most; 0 runs every job on the main connection. */
  size: number;
  /** The threads' script: readWorker beside this module (tests give others). */
  script?: URL;
  /** Gets a line when the pool gives up starting threads. */
  log?: (line: string) => void;
}

/** Failed starts in a row after which the pool reads on the main connection only. */
const START_ATTEMPTS = 3;

/** A thread without a job for this long ends (another starts when needed). */
export const READER_IDLE_MS = 60_000;

/**
 * A thread that has not answered a job, or not become ready, for this long is taken for hung and
 * ended. A job waits at most SQLite's busy timeout (5 s, connection.ts) for a lock, then fails with
 * an answer.
 */
export const READER_ANSWER_MS = 10_000;

// Compiled (build/server), the modules are .js files side by side; the sources are .ts
const SOURCES = import.meta.url.endsWith('.ts');
const READ_WORKER = new URL(SOURCES ? './readWorker.ts' : './readWorker.js', import.meta.url);

/** A worker thread running `script`, a TypeScript one under the loader (a thread does not inherit it). */
function startThread(script: URL, workerData: ReaderData): Worker {
  if (!script.pathname.endsWith('.ts')) return new Worker(script, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

interface Pending {
  resolve: (reply: ListReply) => void;
  reject: (error: Error) => void;
  deadline: NodeJS.Timeout;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  /** Settles once the thread is ready, has failed or the pool has closed; `markStarted` settles it. */
  started: Promise<void>;
  markStarted: () => void;
  pending: Map<number, Pending>;
  /** Ends the thread once it has been idle for READER_IDLE_MS. */
  idle?: NodeJS.Timeout;
  /** Ends the thread and rejects its jobs in hand. */
  fail: (reason: string) => void;
}

export class ReadPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private failedStarts = 0;
  private closed = false;

  constructor(private readonly local: ListReader, private readonly options: ReadPoolOptions) {}

  /**
   * The job's reply, from a reader thread or the main connection. The main thread leaves the
   * compression to the reply hook, as for every reply: it costs the same there.
   */
  run(job: ListJob): Promise<ListReply> {
    const reader = this.pick();
    if (reader === null) return new Promise((resolve) => resolve(this.local({ ...job, encoding: null })));
    const id = this.nextId++;
    clearTimeout(reader.idle);
    return new Promise((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref(); // a job in hand keeps the process alive
      const deadline = setTimeout(() => reader.fail(`no answer within ${READER_ANSWER_MS / 1000} s`), READER_ANSWER_MS);
      reader.pending.set(id, { resolve, reject, deadline });
      reader.worker.postMessage({ id, job } satisfies ReaderJob);
    });
  }

  /** Starts every thread now and waits until each is ready or has failed (instead of on demand). */
  async start(): Promise<void> {
    while (this.usable && this.readers.length < this.options.size) this.spawn();
    await Promise.all(this.readers.map((r) => r.started));
  }

  /** Threads running and ready. */
  get threads(): number {
    return this.readers.filter((r) => r.ready).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = [...this.readers];
    for (const r of readers) r.fail('the service is closing');
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }

  private get usable(): boolean {
    return !this.closed && this.options.file !== null && this.options.size > 0 && this.failedStarts < START_ATTEMPTS;
  }

  /** The ready thread with the fewest jobs in hand (null: run on the main connection); starts another when all are busy. */
  private pick(): Reader | null {
    if (!this.usable) return null;
    let best: Reader | null = null;
    for (const r of this.readers) {
      if (r.ready && (best === null || r.pending.size < best.pending.size)) best = r;
    }
    const starting = this.readers.some((r) => !r.ready);
    if (!starting && this.readers.length < this.options.size && (best === null || best.pending.size > 0)) this.spawn();
    return best;
  }

  private spawn(): void {
    const worker = startThread(this.options.script ?? READ_WORKER, { file: this.options.file! });
    worker.unref();
    let markStarted = (): void => undefined;
    const started = new Promise<void>((done) => { markStarted = done; });
    const fail = (reason: string): void => {
      const at = this.readers.indexOf(reader);
      if (at < 0) return;
      this.readers.splice(at, 1);
      if (!reader.ready && !this.closed && ++this.failedStarts === START_ATTEMPTS) {
        this.options.log?.(`list readers cannot start (${reason}); the lists are read on the main thread`);
      }
      clearTimeout(reader.idle);
      clearTimeout(startDeadline);
      this.settle(reader, reason);
      void worker.terminate();
    };
    const reader: Reader = { worker, ready: false, started, markStarted, pending: new Map(), fail };
    this.readers.push(reader);
    const startDeadline = setTimeout(() => fail(`not ready within ${READER_ANSWER_MS / 1000} s`), READER_ANSWER_MS);
    startDeadline.unref();
    worker.on('message', (m: ReaderMessage) => {
      if ('ready' in m) {
        clearTimeout(startDeadline);
        reader.ready = true;
        this.failedStarts = 0;
        this.idleFrom(reader);
        markStarted();
        return;
      }
      const job = reader.pending.get(m.id);
      if (job === undefined) return;
      clearTimeout(job.deadline);
      reader.pending.delete(m.id);
      if (reader.pending.size === 0) {
        worker.unref();
        this.idleFrom(reader);
      }
      if ('reply' in m) job.resolve(m.reply);
      else job.reject(new Error(`list reader: ${m.error}`));
    });
    worker.on('error', (error) => fail(error.message));
    worker.on('exit', (code) => fail(`the thread stopped with code ${code}`));
  }

  /** Ends the thread if it gets no job within READER_IDLE_MS from now. */
  private idleFrom(reader: Reader): void {
    clearTimeout(reader.idle);
    reader.idle = setTimeout(() => {
      const at = this.readers.indexOf(reader);
      if (at < 0 || reader.pending.size > 0) return;
      this.readers.splice(at, 1);
      void reader.worker.terminate();
    }, READER_IDLE_MS);
    reader.idle.unref();
  }

  /** Rejects the jobs a thread has in hand (and ends a wait for its start). */
  private settle(reader: Reader, reason: string): void {
    for (const job of reader.pending.values()) {
      clearTimeout(job.deadline);
      job.reject(new Error(`list reader stopped: ${reason}`));
    }
    reader.pending.clear();
    reader.markStarted();
  }
}
