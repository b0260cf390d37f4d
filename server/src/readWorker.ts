// A reader thread of the list calls (readPool.ts): a read-only connection to the database file,
// and for each job its reply or the error that stopped it.
import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly } from './db/connection.ts';
import { makeListReader } from './listReads.ts';
import type { ReaderData, ReaderJob, ReaderMessage } from './readPool.ts';

const port = parentPort!;
const read = makeListReader(openReadOnly((workerData as ReaderData).file));
const send = (m: ReaderMessage): void => port.postMessage(m);

port.on('message', ({ id, job }: ReaderJob) => {
  try {
    send({ id, reply: read(job) });
  } catch (error) {
    send({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
send({ ready: true });
