// @vitest-environment node
// The stand-in over HTTPS: HTTP/2 for what browsers fetch, HTTP/1.1 beside it for older clients
// and the IM WebSocket. The certificate is made for the test run, never kept.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request as httpsRequest } from 'node:https';
import { connect, type ClientHttp2Session, type IncomingHttpHeaders, type IncomingHttpStatusHeader } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { precompressFolder } from '../../scripts/build/precompress.ts';
import { buildApp } from './app.ts';
import { loadSettings, projectRoot, SettingsError } from './settings.ts';
import { StartupError } from './startup.ts';
import { multipart, png } from './testing.ts';
import { testCertificate, writeTestCertificate } from './testCertificate.ts';
import { readTlsPair } from './tls.ts';

/**
 * Runs the app over real TLS connections and checks it with Node's HTTP/2 and HTTPS clients and a
 * WebSocket client. The setup writes certificates and a small built site into a temp folder,
 * starts one server and opens one HTTP/2 session; the first two groups share these through the
 * module variables. The closing case starts a second server, because it has to shut its server
 * down. The TLS settings cases send no requests: they need only the files the setup left on disk.
 * SCRIPT, about 8 KB of near-identical rows, is the built file that the compression and range
 * cases compare with.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: `row ${i}` })))};\n`;

let dir: string;
/**
 * The clients pass `pair.cert` as their `ca`, so certificate checking stays on during the tests;
 * the key is kept in memory so that the last case can look for it in the output.
 */
let pair: { cert: string; key: string };
let app: FastifyInstance;
let origin: string;
/**
 * One session carries the requests of many cases, each on its own stream, so no case may close it.
 */
let h2: ClientHttp2Session;

/**
 * The body is kept as the raw bytes received: Node's HTTP/2 client does not undo a
 * content-encoding, which lets a case check the compression itself.
 */
interface H2Reply {
  headers: IncomingHttpHeaders & IncomingHttpStatusHeader;
  body: Buffer;
}

/**
 * Resolves once the reply has ended, whatever its status, and rejects only on a stream error.
 * Without a `:method` header Node sends a GET.
 */
function h2Request(headers: Record<string, string>, body?: Buffer | string): Promise<H2Reply> {
  return new Promise((done, fail) => {
    const stream = h2.request(headers);
    const chunks: Buffer[] = [];
    let replyHeaders: H2Reply['headers'] = {};
    stream.on('response', (h) => (replyHeaders = h));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done({ headers: replyHeaders, body: Buffer.concat(chunks) }));
    stream.on('error', fail);
    // Ending the stream also finishes the request: a POST left open would keep the server waiting
    // for the rest of its body.
    stream.end(body);
  });
}

/**
 * `extra` is spread last, so a caller can replace a default, as the WebSocket case does with
 * `accept-encoding`.
 */
const postJson = (path: string, payload: unknown, extra: Record<string, string> = {}) => h2Request(
  { ':method': 'POST', ':path': path, 'content-type': 'application/json', 'accept-encoding': 'br, gzip', ...extra },
  JSON.stringify(payload),
);

/** The stand-in with the test certificate, listening on a free port of 127.0.0.1. */
async function startSecure(data: string): Promise<{ app: FastifyInstance; origin: string }> {
  // Each caller names its own data folder, so two servers never share one, while the built site
  // and the certificate are common to both. The single list reader is the thread count the first
  // case expects.
  const settings = loadSettings({
    HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(dir, data), DIST_DIR: join(dir, 'dist'), LOG_LEVEL: 'silent',
    IM_AUTO_REPLY_MS: '600000', LIST_READERS: '1', TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem'),
  });
  const secure = buildApp(settings);
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has resolved.
  await secure.listen({ host: settings.host, port: 0 });
  const address = secure.server.address();
  return { app: secure, origin: `https://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}` };
}

// The order matters: the certificate and the site must be on disk before the server starts, and
// the server must listen before the session connects.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvia-tls-'));
  pair = await writeTestCertificate(dir);
  // Only the certificate of this second pair is written, so `key.pem` cannot match `other.pem`;
  // two cases below rely on that mismatch.
  await writeFile(join(dir, 'other.pem'), (await testCertificate()).cert);
  await writeFile(join(dir, 'text.txt'), 'not a certificate\n');
  const dist = join(dir, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>Orvia家</title>${'<!-- pad -->'.repeat(200)}`);
  await writeFile(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  // Has to follow the two writes above, since it works on the files already in the folder.
  precompressFolder(dist);
  ({ app, origin } = await startSecure('data'));
  // a database file and a reader thread ready, so that the list calls are read there
  await app.reads.start();
  h2 = connect(origin, { ca: pair.cert });
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The folder goes last,
  // once the app no longer uses the files in it.
  h2?.close();
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('HTTP/2 over TLS', () => {
  it('answers a list call, compressed, with https picture URLs, from a reader thread', async () => {
    expect(app.reads.threads).toBe(1);
    const res = await postJson('/api/apartment/list?pageSize=10&pageNum=1', { apartmentType: '', leaseType: '' });
    expect(res.headers[':status']).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const body = JSON.parse(brotliDecompressSync(res.body).toString());
    expect(body).toMatchObject({ code: 200 });
    expect(body.rows.length).toBe(10);
    const urls = JSON.stringify(body.rows).match(/\w+:\/\/127\.0\.0\.1:\d+\//g) ?? [];
    expect(urls.length).toBeGreaterThan(0);
    expect(new Set(urls)).toEqual(new Set([`${origin}/`]));
  });

  it('sends the brotli copy of a built file, and 304 to a current copy of the page', async () => {
    // Both encodings are offered with equal weight and gzip is named first, so getting brotli
    // shows that the server chooses, not the order of the header.
    const file = await h2Request({ ':path': '/assets/index-abc123.js', 'accept-encoding': 'gzip, br' });
    expect(file.headers[':status']).toBe(200);
    expect(file.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(file.body).toString()).toBe(SCRIPT);

    const page = await h2Request({ ':path': '/', 'accept-encoding': 'br' });
    expect(page.headers[':status']).toBe(200);
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'");
    // Sends the ETag of the first reply back; a 304 means the server still regards that copy as
    // current.
    const again = await h2Request({ ':path': '/', 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) });
    expect(again.headers[':status']).toBe(304);
    const config = await h2Request({ ':path': '/config.json' });
    const configAgain = await h2Request({ ':path': '/config.json', 'if-none-match': String(config.headers.etag) });
    expect([config.headers[':status'], configAgain.headers[':status']]).toEqual([200, 304]);
  });

  it('answers a body it cannot read with the envelope, without a connection header (which HTTP/2 has not)', async () => {
    const warnings: string[] = [];
    const warned = (warning: Error) => warnings.push(warning.message);
    // Node reports a connection header set on an HTTP/2 reply as a process warning, not as an
    // error, so the case has to listen for warnings.
    process.on('warning', warned);
    try {
      const res = await h2Request({ ':method': 'POST', ':path': '/api/appUser/login', 'content-type': 'application/json' }, '{"phone":');
      // The HTTP status stays 200; the failure is told by `code` in the envelope.
      expect(res.headers[':status']).toBe(200);
      expect(JSON.parse(res.body.toString())).toMatchObject({ code: 500, msg: '请求格式错误' });
      // Process warnings are emitted on a later tick, so one turn of the event loop must pass
      // before the list is judged.
      await new Promise((done) => setImmediate(done));
    } finally {
      process.off('warning', warned);
    }
    expect(warnings).toEqual([]);
  });

  it('answers a range of a file', async () => {
    // Both ends of a byte range are included: 0-9 is ten bytes, the same as `slice(0, 10)`, and
    // the script is plain ASCII, so bytes and characters agree.
    const res = await h2Request({ ':path': '/assets/index-abc123.js', range: 'bytes=0-9' });
    expect(res.headers[':status']).toBe(206);
    expect(res.body.toString()).toBe(SCRIPT.slice(0, 10));
  });

  it('takes a picture upload and serves it back', async () => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png(16) }]);
    const res = await h2Request({ ':method': 'POST', ':path': '/api/appUser/upload', ...headers }, payload);
    const url = JSON.parse(res.body.toString()).data as string;
    expect(url.startsWith(`${origin}/files/uploads/`)).toBe(true);
    // The session is already tied to the origin, so only the path of the returned URL is
    // requested.
    const file = await h2Request({ ':path': new URL(url).pathname });
    expect(file.headers[':status']).toBe(200);
    expect(file.body).toEqual(png(16));
  });
});

describe('HTTP/1.1 beside it', () => {
  it('answers an HTTPS client without h2', async () => {
    const res = await new Promise<{ version: string; status: number; body: string }>((done, fail) => {
      // The `https` module speaks HTTP/1.1 only, so this connection tests the fallback on the same
      // port.
      const req = httpsRequest(`${origin}/api/dict/data/type?dictType=lease_type`, { ca: pair.cert }, (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => done({ version: reply.httpVersion, status: reply.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
    expect(res).toMatchObject({ version: '1.1', status: 200 });
    expect(JSON.parse(res.body)).toMatchObject({ code: 200 });
  });

  it('carries the IM WebSocket over wss, and the agent console (an h2 page) reaches it', async () => {
    // Asks for an uncompressed reply, so that the body can be parsed without decompressing it.
    const user = JSON.parse((await postJson('/api/appUser/login', { phone: '13800000000', password: 'orvia2026', loginIdentity: '0' },
      { 'accept-encoding': 'identity' })).body.toString()).data as { id: number; userSign: string };
    const socket = new WebSocket(`${origin.replace('https', 'wss')}/im/socket`, { ca: pair.cert });
    const frames: Record<string, unknown>[] = [];
    // Waits for one frame from the moment it is called. It must be called before the frame can
    // arrive, because an earlier frame is not kept.
    const next = () => new Promise<Record<string, unknown>>((done) => socket.once('message', (raw) => done(JSON.parse(String(raw)))));
    await new Promise((done, fail) => socket.once('open', done).once('error', fail));
    try {
      socket.send(JSON.stringify({ seq: 1, op: 'login', userID: `${user.id}_0`, userSig: user.userSign }));
      expect(await next()).toEqual({ seq: 1, ok: true, data: { mark: expect.any(Number) } });
      // Starts listening before the send: the push may arrive ahead of the HTTP reply.
      const pushed = next();
      // the console's own origin: over HTTP/2 the request names it in :authority, not Host
      const sent = await postJson('/dev/im/send', { from: '1001_1', to: `${user.id}_0`, text: '您好' }, { origin });
      expect(sent.headers[':status']).toBe(200);
      frames.push(await pushed);
      expect(frames).toMatchObject([{ event: 'messages', data: [{ from: '1001_1', payload: { text: '您好' } }] }]);
      // The same call with a foreign origin is refused, so the 200 above depends on the origin
      // matching.
      expect((await postJson('/dev/im/send', { from: '1001_1', to: `${user.id}_0`, text: 'x' }, { origin: 'https://evil.example' }))
        .headers[':status']).toBe(403);
    } finally {
      // Drops the socket without a closing handshake, even when a check above failed, so it cannot
      // outlive the case.
      socket.terminate();
    }
  });
});

describe('closing', () => {
  it('ends open HTTP/2 sessions, kept-alive HTTP/1.1 sockets and WebSockets instead of waiting for them', async () => {
    const other = await startSecure('data-close');
    const session = connect(other.origin, { ca: pair.cert });
    await new Promise((done, fail) => session.once('connect', done).once('error', fail));
    // Keeps the socket open after its reply, which leaves an idle HTTP/1.1 connection for `close`
    // to deal with.
    const agent = new Agent({ keepAlive: true, ca: pair.cert });
    await new Promise((done, fail) => httpsRequest(`${other.origin}/config.json`, { agent }, (reply) => reply.resume().on('end', done))
      .on('error', fail).end());
    const socket = new WebSocket(`${other.origin.replace('https', 'wss')}/im/socket`, { ca: pair.cert });
    await new Promise((done, fail) => socket.once('open', done).once('error', fail));
    const started = Date.now();
    // All three client connections are still open here on purpose; a close that waited for them
    // would pass the five-second limit.
    await other.app.close();
    expect(Date.now() - started).toBeLessThan(5000);
    agent.destroy();
    session.destroy();
  }, 30_000);
});

describe('TLS settings', () => {
  // The first two rows fail in `loadSettings`, the others in `readTlsPair`, hence the two error
  // classes. A certificate given as the key has a PEM header and so passes the first test in
  // `keyOf`; it is `createPrivateKey` that rejects it.
  it.each([
    ['TLS_CERT alone', { TLS_CERT: 'cert.pem' }, SettingsError, /TLS_CERT and TLS_KEY go together: TLS_CERT is set, TLS_KEY is not/],
    ['TLS_KEY alone', { TLS_KEY: 'key.pem' }, SettingsError, /TLS_KEY is set, TLS_CERT is not/],
    ['a missing file', { TLS_CERT: 'none.pem', TLS_KEY: 'key.pem' }, StartupError, /TLS_CERT file .*none\.pem cannot be read \(ENOENT\)/],
    ['a certificate that is not PEM', { TLS_CERT: 'text.txt', TLS_KEY: 'key.pem' }, StartupError, /TLS_CERT file .*text\.txt is not a PEM certificate/],
    ['a key that is not PEM', { TLS_CERT: 'cert.pem', TLS_KEY: 'cert.pem' }, StartupError, /TLS_KEY file .*cert\.pem is not a PEM private key/],
    ['the key of another certificate', { TLS_CERT: 'other.pem', TLS_KEY: 'key.pem' }, StartupError, /is not the private key of the certificate/],
  ])('%s stops the start', async (_case, files: Record<string, string>, kind, message) => {
    const env = Object.fromEntries(Object.entries(files).map(([name, file]) => [name, join(dir, file)]));
    // A function, because `toThrow` has to make the call itself; it runs twice, once for the class
    // and once for the message.
    const attempt = () => {
      const settings = loadSettings({ DATA_DIR: dir, ...env });
      if (settings.tls !== null) readTlsPair(settings.tls);
    };
    expect(attempt).toThrow(kind);
    expect(attempt).toThrow(message);
  });

  it('takes relative paths from the current folder, and the start fails with code 2 without showing the key', async () => {
    // These files need not exist: loading the settings only resolves the paths, and reading them
    // is left to `readTlsPair`.
    expect(loadSettings({ TLS_CERT: 'a/cert.pem', TLS_KEY: 'key.pem' }).tls).toEqual({
      certFile: join(process.cwd(), 'a', 'cert.pem'), keyFile: join(process.cwd(), 'key.pem'),
    });
    // Runs the real entry point in a child process, since exit code and output can be seen only
    // from outside. The certificate and key are both valid but do not belong together.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: join(dir, 'data-bad'), TLS_CERT: join(dir, 'other.pem'), TLS_KEY: join(dir, 'key.pem') },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^Orvia家 stand-in: the TLS_KEY file .* is not the private key of the certificate/);
    const keyBody = pair.key.split('\n')[1];
    expect(run.stderr).not.toContain(keyBody);
  }, 30_000);
});
