// Helpers for the service tests: a fresh app on a temp data folder with an in-memory database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** The temp data folder (uploads land in <dir>/uploads). */
  dir: string;
  /** Every line the app logged. */
  logs: string[];
  close(): Promise<void>;
}

export async function testApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'orvia-server-'));
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist') }),
    dbFile: ':memory:',
    ...overrides,
  };
  const logs: string[] = [];
  const app = buildApp(settings, { log: (line) => logs.push(line) });
  return {
    app, settings, dir, logs,
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo user in by password; returns the reply's user record. */
export async function signIn(t: TestApp): Promise<{ id: number; token: string; userSign: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/appUser/login',
    payload: { phone: t.settings.demoPhone, password: t.settings.demoPassword, loginIdentity: '0' },
  });
  const body = res.json();
  if (body.code !== 200) throw new Error(`demo sign-in refused: ${body.msg}`);
  return body.data;
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart/form-data payload and its content-type header. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orviaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename === undefined
      ? `form-data; name="${p.name}"`
      : `form-data; name="${p.name}"; filename="${p.filename}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`
      + (p.type === undefined ? '' : `Content-Type: ${p.type}\r\n`) + '\r\n'));
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A tiny valid PNG (1×1, red), padded with `extra` bytes after the IEND chunk. */
export function png(extra = 0): Buffer {
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  return Buffer.concat([base, Buffer.alloc(extra, 0)]);
}

/** Uploads a small PNG as the screens do (no token: as the repair form does); answers its URL. */
export async function uploadPicture(t: TestApp, token: string, remoteAddress = '127.0.0.1'): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png(16) }]);
  const res = await t.app.inject({
    method: 'POST', url: '/api/appUser/upload', payload, remoteAddress, headers: token === '' ? headers : { ...headers, token },
  });
  const body = res.json();
  if (body.code !== 200) throw new Error(`upload refused: ${body.msg}`);
  return body.data;
}
