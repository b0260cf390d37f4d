// A share of the benchmark's clients, in a process of its own (forked by scripts/bench-lists.ts)
// so that making the calls and reading the replies does not become the limit of the measurement.
// Gets one LoadJob over IPC, answers with a LoadShare and exits.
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
  latencies: number[];
  failed: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function run(job: LoadJob): Promise<LoadShare> {
  const latencies: number[] = [];
  let failed = 0;
  const pause = () => job.pauseMs[0] + (job.pauseMs[1] - job.pauseMs[0]) * Math.random();
  const client = async (k: number) => {
    await sleep(pause() * Math.random());
    for (let i = 0; i < job.callsPerClient; i++) {
      const call = job.calls[(k + i) % job.calls.length];
      const started = performance.now();
      try {
        const res = await fetch(job.base + call.url, {
          method: 'POST', headers: { city: job.city, 'content-type': 'application/json' }, body: JSON.stringify(call.body),
          signal: AbortSignal.timeout(5000),
        });
        if (!res.ok || ((await res.json()) as { code: number }).code !== 200) failed++;
      } catch {
        failed++;
      }
      latencies.push(performance.now() - started);
      if (job.pauseMs[1] > 0) await sleep(pause());
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, i) => client(job.first + i)));
  return { latencies, failed };
}

process.once('message', (job: LoadJob) => {
  run(job).then((share) => process.send!(share, () => process.exit(0)), (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
