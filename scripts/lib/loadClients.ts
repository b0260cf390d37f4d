// A share of the benchmark's clients, in a process of its own (forked by scripts/bench-lists.ts)
// so that making the calls and reading the replies does not become the limit of the measurement.
// Gets one LoadJob over IPC; after fetch has made a few calls to a server of this process (so that
// its start-up is not timed), each client makes one call, which opens its connection, and the share
// says "ready"; on "go" (sent once every share is ready) the timed calls follow. Or, to see clients
// connect into a running load, the timed calls start at once, each client's first one opening its
// connection. Answers with a LoadShare and exits.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  /** "together": connected first, timed calls on "go"; "asReady": timed calls as soon as this share is up. */
  start: 'together' | 'asReady';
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

/** Has fetch load and run its code a few times, against a server in this process. */
async function warmFetch(clients: number): Promise<void> {
  const server = createServer((_request, response) => response.setHeader('content-type', 'application/json').end('{"code":200}'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  for (let round = 0; round < 3; round++) {
    await Promise.all(Array.from({ length: clients }, async () => (await fetch(url, { method: 'POST', body: '{}' })).json()));
  }
  server.closeAllConnections();
  server.close();
}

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
  await warmFetch(job.clients);
  if (job.start === 'together') {
    // fetch keeps the connections open (one for each client with a call in flight) for the timed calls
    opening.push(...await Promise.all(clients.map((k) => call(k, job.callsPerClient))));
    process.send!({ ready: true } satisfies LoadMessage);
    await go;
  } else {
    process.send!({ ready: true } satisfies LoadMessage);
  }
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
