// @vitest-environment node
// `npm start` runs the stand-in compiled by scripts/build/server.ts: it answers as the sources do,
// the parts it loads on demand included.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build/server.ts';
import { ReadPool } from './readPool.ts';
import { projectRoot } from './settings.ts';
import { testApp, type TestApp } from './testing.ts';

/**
 * Filled once by beforeAll and shared by the tests below: `base` is the address of the compiled
 * child process, `t` the same service run from its sources inside the test process.
 */
let dir: string;
let out: string;
let child: ChildProcess;
let base: string;
let t: TestApp;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvia-build-'));
  // beside build/server, so that it finds the project and its packages as that does
  out = join(projectRoot, 'build', `test-${process.pid}`);
  const main = await buildServer(out);
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints; that is why its stdout is piped.
  child = spawn(process.execPath, [main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(dir, 'data'), DIST_DIR: join(dir, 'dist'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((done, fail) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // Output can arrive in pieces, so the search runs over everything printed so far. The
      // closing slash in the pattern keeps a port cut off between two chunks from matching early.
      const found = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(printed);
      if (found) done(found[1]);
    });
    // Fails the setup at once instead of waiting for its timeout. The exit caused later by
    // afterAll changes nothing, because the promise is settled by then.
    child.once('exit', (code) => fail(new Error(`the compiled stand-in exited with ${code}`)));
  });
  t = await testApp();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the child or the source app existed.
  child?.kill('SIGTERM');
  await t?.close();
  await rm(dir, { recursive: true, force: true });
  await rm(out, { recursive: true, force: true });
});

describe('the compiled stand-in', () => {
  // Absolute URLs in a reply carry the port of the instance that made it, so both texts are
  // levelled before they are compared.
  const ORIGIN = /http:\/\/127\.0\.0\.1:\d+/g;

  it.each([
    ['area/chooseCity', {}],
    ['apartment/list?pageSize=10&pageNum=2', { apartmentType: 0 }],
    ['search/list?pageSize=10&pageNum=1', { buildingName: '苏州工', type: 1 }],
    ['no/such/call', {}],
  ])('answers %s as the sources do', async (path, body) => {
    const headers = { city: encodeURIComponent('苏州市'), 'content-type': 'application/json' };
    const res = await fetch(`${base}api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const source = await t.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: body });
    expect(res.status).toBe(200);
    expect((await res.text()).replace(ORIGIN, 'ORIGIN')).toBe(source.body.replace(ORIGIN, 'ORIGIN'));
  });

  it('has the list readers\' thread beside it, which answers as the sources do', async () => {
    // a thread of the compiled script on the database of the compiled stand-in
    const pool = new ReadPool(() => 'main thread', {
      file: join(dir, 'data', 'orvia.sqlite'), size: 1, script: pathToFileURL(join(out, 'readWorker.js')),
    });
    try {
      await pool.start();
      expect(pool.threads).toBe(1);
      // The city id is read from the source app's database but used on both, which relies on
      // seeding giving the same ids.
      const job = { call: 'hotBuildings', cityId: t.app.db.raw.prepare("SELECT id FROM cities WHERE name = '苏州市'").pluck().get() as number, origin: 'ORIGIN', encoding: null } as const;
      expect(await pool.run(job)).toBe(await t.app.reads.run(job));
    } finally {
      await pool.close();
    }
  });
});
