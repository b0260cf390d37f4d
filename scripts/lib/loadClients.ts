// A share of the benchmark's clients, in a process of its own (forked by scripts/bench-lists.ts)
// so that making the calls and reading the replies does not become the limit of the measurement.
// Gets one LoadJob over IPC; each client makes one call, which opens its connection, and the share
// says "ready"; on "go" (sent once every share is ready) the timed calls follow. Answers with a
// LoadShare and exits.
import { performance } from 'node:perf_hooks';

export interface LoadCall {
  url: string;
  body: Record<string, unknown>;
}

export interface LoadJob {
  /** Service base URL, ending in "/". */
  base: string;
  calls: LoadCall[];
  /** The `city` header, URI-encoded. */
  city: string;
  /** Numbers of this share's clients: client k starts at call k of the list. */
  first: number;
  clients: number;
  callsPerClient: number;
  /** Wait between a reply and the next call: [least, most] ms, uniformly drawn; [0, 0] = flat out. */
  pauseMs: [number, number];
}

export interface LoadShare {
  /** Times of the calls after "go". */
  latencies: number[];
  /** Times of each client's first call, which opened its connection. */
  opening: number[];
  failed: number;
}

/** Messages of a share to the benchmark: "ready" once its clients are connected, then its share. */
export type LoadMessage = { ready: true } | { share: LoadShare };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const go = new Promise<void>((done) => process.on('message', (m) => {
  if (m === 'go') done();
}));

async function run(job: LoadJob): Promise<LoadShare> {
  const latencies: number[] = [];
  const opening: number[] = [];
  let failed = 0;
  const pause = () => job.pauseMs[0] + (job.pauseMs[1] - job.pauseMs[0]) * Math.random();
  /** Makes call `i` of client `k`; answers its time in ms. */
  const call = async (k: number, i: number): Promise<number> => {
    const { url, body } = job.calls[(k + i) % job.calls.length];
    const started = performance.now();
    try {
      const res = await fetch(job.base + url, {
        method: 'POST', headers: { city: job.city, 'content-type': 'application/json' }, body: JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok || ((await res.json()) as { code: number }).code !== 200) failed++;
    } catch {
      failed++;
    }
    return performance.now() - started;
  };
  const clients = Array.from({ length: job.clients }, (_, i) => job.first + i);
  // fetch keeps the connections open (one for each client with a call in flight) for the timed calls
  opening.push(...await Promise.all(clients.map((k) => call(k, job.callsPerClient))));
  process.send!({ ready: true } satisfies LoadMessage);
  await go;
  await Promise.all(clients.map(async (k) => {
    await sleep(pause() * Math.random());
    for (let i = 0; i < job.callsPerClient; i++) {
      latencies.push(await call(k, i));
      if (job.pauseMs[1] > 0) await sleep(pause());
    }
  }));
  return { latencies, opening, failed };
}

process.once('message', (job: LoadJob) => {
  run(job).then((share) => process.send!({ share } satisfies LoadMessage, () => process.exit(0)), (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
