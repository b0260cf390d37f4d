// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/build/precompress.ts';
import { COMPRESS_AT_ONCE_MAX, COMPRESS_THRESHOLD } from './compression.ts';
import { testApp, type TestApp } from './testing.ts';

/**
 * Sends in-process requests to one app to check how its replies are compressed, cached and logged.
 * The setup fills a build folder, writes the compressed copies and adds two routes, and the groups
 * below share that app. Compression is proved by unpacking the raw bytes and comparing them with
 * the source text or with the same reply fetched plain. The log test empties the shared log before
 * it counts, while the log level cases start apps of their own because they need another setting.
 */
let t: TestApp;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `row ${i}` })))};\n`;

// The order matters: the files must exist before precompressFolder makes copies of them, and
// Fastify takes no new routes once the first injected request has started the app.
beforeAll(async () => {
  t = await testApp();
  const dist = t.settings.distDir;
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(dist, 'static'), { recursive: true });
  // The padding adds 2400 characters of repeated text, and 家 takes three bytes in UTF-8, so a
  // wrong decoding would show in the title.
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>Orvia家</title>${'<!-- pad -->'.repeat(200)}`);
  await writeFile(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  // 4000 equal bytes would shrink to almost nothing, so a reply of full length shows that the file
  // type decided, not a poor gain.
  await writeFile(join(dist, 'static', 'logo.png'), Buffer.alloc(4000, 7));
  precompressFolder(dist);
  t.app.post('/api/test/fails', async () => {
    // The line break and indent are there for the log test, which expects them folded into " | ".
    throw new Error('broken\n    at somewhere');
  });
  // larger than what is compressed in one call; in a plugin, as the route groups are, to come after the compression
  t.app.register(async (app) => {
    // 3000 rows come to about 94 KB of UTF-8; the check against COMPRESS_AT_ONCE_MAX below relies
    // on that size.
    app.post('/api/test/large', async () => ({ code: 200, msg: '查询成功', rows: Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `第${i}行` })) }));
  });
});
afterAll(() => t.close());

describe('built files', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the %s copy written at build time, identical once unpacked', async (encoding, unpack) => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary makes a cache keep the br, gzip and plain replies of one URL apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body would decode them as text and damage compressed
    // data.
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('prefers brotli, and sends the file as it is to a client that accepts neither', async () => {
    // br stands last in the header, so choosing it shows the server's own preference, not the
    // order of the client's list.
    const both = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(both.headers['content-encoding']).toBe('br');
    const plain = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it('leaves pictures uncompressed', async () => {
    const res = await t.app.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(4000);
  });

  // The year is 365 * 24 * 3600 = 31536000 seconds. The other paths keep their names when their
  // content changes, so no-cache lets a client store them but makes it ask before each reuse.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/config.json'])('answers a revalidation of %s with 304 while it is unchanged', async (url) => {
    const first = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip', 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Without this request, a server that answered 304 to any If-None-Match would pass.
    const stale = await t.app.inject({ url, headers: { 'if-none-match': '"something-else"' } });
    expect(stale.statusCode).toBe(200);
  });

  it('serves index.html compressed at the root', async () => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Orvia家</title>');
  });
});

describe('service replies', () => {
  // a list page is packed in one call, a larger reply through a stream
  it.each([
    ['a list page', '/api/apartment/list?pageSize=10&pageNum=1', 'br', brotliDecompressSync],
    ['a list page', '/api/apartment/list?pageSize=10&pageNum=1', 'gzip', gunzipSync],
    ['a large reply', '/api/test/large', 'br', brotliDecompressSync],
    ['a large reply', '/api/test/large', 'gzip', gunzipSync],
  ] as const)('compresses %s (%s) for a client that accepts it, and only then, to the same bytes', async (what, url, encoding, unpack) => {
    // Without an argument the request carries no accept-encoding header at all, which yields the
    // plain reply to compare with.
    const call = (accept?: string) => t.app.inject({
      method: 'POST', url, headers: accept ? { 'accept-encoding': accept } : {}, payload: { apartmentType: '' },
    });
    const packed = await call(encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    const plain = await call();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().code).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    // Ties the label to the size: a list page that outgrew the limit, or a large reply that fell
    // below it, would leave one of the two ways of packing untested.
    expect(plain.rawPayload.length > COMPRESS_AT_ONCE_MAX).toBe(what === 'a large reply');
    expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('compresses a reply of a few hundred bytes, such as a dictionary', async () => {
    const url = '/api/dict/data/type?dictType=house_type';
    const packed = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const plain = await t.app.inject({ url });
    expect(plain.rawPayload.length).toBeLessThan(1024);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('sends a small reply as it is', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/search/emptyHistory', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(200);
  });
});

describe('log lines', () => {
  it('writes one line per request, a failure folded into it', async () => {
    // Empties the array in place, dropping the lines of earlier tests so that the indexes below
    // match the four requests in order.
    t.logs.length = 0;
    await t.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType: 0 } });
    // A JSON text cut off in the middle. As a string it is sent unchanged, so the content type has
    // to be given by hand for the JSON parser to see it.
    await t.app.inject({ method: 'POST', url: '/api/banner/list', headers: { 'content-type': 'application/json' }, payload: '{"x' });
    await t.app.inject({ method: 'POST', url: '/api/test/fails' });
    await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(t.logs).toHaveLength(4);
    expect(t.logs.every((line) => !line.includes('\n'))).toBe(true);
    // The HTTP status stays 200 for a refusal and for a thrown error, so the word after the
    // duration is what tells them apart from a success.
    expect(t.logs[1]).toMatch(/^POST \/api\/banner\/list 200 [\d.]+ms refused: /);
    expect(t.logs[2]).toMatch(/^POST \/api\/test\/fails 200 [\d.]+ms failed: Error: broken \| at somewhere/);
  });

  it.each([
    ['error', 1],
    ['silent', 0],
  ] as const)('with LOG_LEVEL %s writes %i of two lines', async (logLevel, count) => {
    // The shared app has its log level already, so each case starts a new one, which needs its own
    // failing route. The finally block closes it even when the count is wrong.
    const quiet = await testApp({ logLevel });
    try {
      quiet.app.post('/api/test/fails', async () => {
        throw new Error('broken');
      });
      await quiet.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType: 0 } });
      await quiet.app.inject({ method: 'POST', url: '/api/test/fails' });
      expect(quiet.logs).toHaveLength(count);
    } finally {
      await quiet.close();
    }
  });
});
