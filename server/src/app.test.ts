// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logPath } from './app.ts';
import { Refusal } from './envelope.ts';
import { appPageHeaders, tileSource } from './headers.ts';
import { NOT_BUILT_TEXT } from './routes/client.ts';
import { testApp, type TestApp } from './testing.ts';

/**
 * One app serves all tests, so its log, its routes and its dist folder carry over from one test to
 * the next.
 */
let t: TestApp;
beforeAll(async () => {
  // The extra routes have to be added before the first inject, because Fastify accepts no new
  // routes once it has started.
  t = await testApp();
  // a route that fails, to see what a thrown error answers
  t.app.post('/api/test/boom', async () => {
    throw new Error('boom');
  });
  // refusals thrown from a handler and from a hook, on a service path and elsewhere
  const refuseNow = async (): Promise<never> => {
    // Rejects without ever returning a value, so the same function can serve as a handler and as a
    // preHandler hook.
    throw new Refusal('不行');
  };
  t.app.post('/api/test/refused', refuseNow);
  // The handler would answer "reached", so a hook whose refusal did not stop the request would
  // show in the test.
  t.app.post('/api/test/refused-in-hook', { preHandler: refuseNow }, async () => ({ code: 200, msg: '', data: 'reached' }));
  t.app.post('/sandbox/test/refused', refuseNow);
  // Hands back request.city as the server has read it from the header, for the city tests below.
  t.app.get('/api/test/city', async (request) => ({ code: 200, msg: '', data: request.city }));
});
afterAll(() => t.close());

describe('envelope', () => {
  // Failures travel in the envelope's code while the HTTP status stays 200. /api/banner/list
  // exists for POST, so the DELETE case shows that a wrong method is answered like an unknown
  // path.
  it.each([
    ['POST', '/api/no/such/call'],
    ['GET', '/api/no/such/call?x=1'],
    ['DELETE', '/api/banner/list'],
    ['POST', '/api/dict/data/type'],
  ] as const)('%s %s answers code 404 "接口不存在"', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('answers a thrown error with code 500 "服务繁忙，请稍后再试" and logs it without request data', async () => {
    // Puts one telltale word in the query and another in the body, so the log check at the end
    // covers both.
    const res = await t.app.inject({ method: 'POST', url: '/api/test/boom?secret=1', payload: { password: 'p4ss' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null });
    const lines = t.logs.filter((l) => l.includes('/api/test/boom'));
    // Also proves that lines is not empty; without it the check for secrets would pass on no lines
    // at all.
    expect(lines.some((l) => l.includes('failed: Error: boom'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/p4ss|secret/);
  });

  it.each(['/api/test/refused', '/api/test/refused-in-hook', '/sandbox/test/refused'])(
    'answers a Refusal thrown in %s with its message, as an answer and not a failure',
    async (url) => {
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // The code is 500, as for a thrown error; what sets a refusal apart is its own message and
      // the plain log line.
      expect(res.json()).toEqual({ code: 500, msg: '不行', data: null });
      // the request's line ends with its time: no failure folded onto it
      expect(t.logs.filter((l) => l.startsWith(`POST ${url} `))).toEqual([expect.stringMatching(/^POST \S+ 200 [\d.]+ms$/)]);
    },
  );

  // Covers no body, an empty one and one of blanks only, none of which is valid JSON by itself.
  it.each([
    ['application/json', undefined],
    ['application/json', ''],
    ['application/json; charset=utf-8', '  '],
  ])('accepts an empty body with content type %s as {}', async (type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/banner/list', headers: { 'content-type': type }, payload });
    // Code 200 comes from the route itself, so the request got past body parsing.
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: [] });
  });

  // Three different causes, one message: JSON cut short, a __proto__ key, and a content type the
  // server does not take.
  it.each([
    ['application/json', '{"bannerType": 1'],
    ['application/json', '{"__proto__": {"x": 1}}'],
    ['application/xml', '<a/>'],
  ])('refuses a malformed %s body with an envelope', async (type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/banner/list', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '请求格式错误', data: null });
    // Looks through the whole log so far, not just this request's lines, so an earlier test that
    // logged the word would fail here too.
    expect(t.logs.join('\n')).not.toContain('bannerType');
  });

  it('refuses a JSON body over 1 MiB', async () => {
    // The padding alone is exactly 1 MiB, so the few characters around it push the body over the
    // limit.
    const payload = JSON.stringify({ bannerType: 1, pad: 'x'.repeat(1024 * 1024) });
    const res = await t.app.inject({ method: 'POST', url: '/api/banner/list', headers: { 'content-type': 'application/json' }, payload });
    expect(res.json()).toMatchObject({ code: 500, msg: '请求内容过大' });
  });

  // The header is percent-encoded UTF-8. A missing, empty or undecodable value falls back to 苏州市:
  // "%E8%8B", for example, holds only two bytes of a three-byte character.
  it.each([
    [undefined, '苏州市'],
    ['%E5%8D%97%E4%BA%AC%E5%B8%82', '南京市'],
    ['%E8%8B', '苏州市'],
    ['%', '苏州市'],
    ['%zz%E8', '苏州市'],
    ['', '苏州市'],
  ])('reads the city header %j as %s', async (city, expected) => {
    const res = await t.app.inject({ url: '/api/test/city', headers: city === undefined ? {} : { city } });
    expect(res.json().data).toBe(expected);
  });

  it('does not crash on a malformed city header in a real call', async () => {
    // The value is 苏州市 with its last byte cut off, sent to a real route rather than the test one.
    const res = await t.app.inject({ method: 'POST', url: '/api/banner/list', headers: { city: '%E8%8B%8F%E5%B7%9E%E5%B8' }, payload: { bannerType: 0 } });
    expect(res.json().code).toBe(200);
  });
});

describe('client and settings', () => {
  it('serves /config.json from the settings', async () => {
    const res = await t.app.inject('/config.json');
    // Compares the whole object, so a setting added to /config.json has to be added here as well.
    expect(res.json()).toEqual({
      apiBaseUrl: 'api/', apiBaseUrl1: 'api/', apiBaseUrl2: 'api/', uploadImg: 'api/appUser/upload',
      shareUrl: 'share', imAppId: 0, imProvider: 'standin', imSocketUrl: 'im/socket',
      appStoreUrl: 'https://apps.apple.com/cn/search?term=Orvia%E5%AE%B6', appleMapsUrl: 'https://maps.apple.com/',
      mapTiles: 'amap', mapTilesDatum: 'gcj02', mapTilesKey: '', mapTilesLabels: '', mapTilesSubdomains: '', mapTilesAttribution: '',
      wechatSandbox: true, paymentSandbox: true,
    });
  });

  it('says to build the client when dist has no index.html, then serves it once built', async () => {
    // This has to run before any test writes index.html into the shared dist folder.
    const before = await t.app.inject('/');
    expect(before.statusCode).toBe(200);
    expect(before.body).toBe(NOT_BUILT_TEXT);

    // The page is written while the app is running, so the requests below also show that it is
    // picked up without a restart.
    await mkdir(join(t.settings.distDir, 'assets'), { recursive: true });
    await writeFile(join(t.settings.distDir, 'index.html'), '<!doctype html><title>Orvia家</title>');
    await writeFile(join(t.settings.distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    const page = await t.app.inject('/');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Orvia家</title>');
    const asset = await t.app.inject('/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    // The file name carries a hash, so browsers may keep the asset for good.
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  // In the last path the slashes are encoded, so the ".." parts are not resolved away before the
  // server sees them.
  it.each(['/nothing-here', '/files/else', '/files/uploads/', '/..%2F..%2Fetc%2Fpasswd'])('answers 404 for %s', async (url) => {
    expect((await t.app.inject(url)).statusCode).toBe(404);
  });

  // The query is dropped, a line break becomes "?" so that one request stays on one log line, and
  // a long hex name shrinks to "…" with its ending kept. %34%31 is "41", so an encoded name is
  // shortened too, while house-3.svg stays readable.
  it.each([
    ['/api/x?token=abc&password=1', '/api/x'],
    ['/a\nb', '/a?b'],
    ['/files/contracts/abb58634d1727ef4c93375dbdd73c9c1-2.svg?v=0', '/files/contracts/…-2.svg'],
    ['/files/uploads/41a16da880229c8a8543217bb79c3755.png?key=x', '/files/uploads/….png'],
    ['/files/uploads/%34%31a16da880229c8a8543217bb79c3755.png', '/files/uploads/….png'],
    ['/files/pics/house-3.svg', '/files/pics/house-3.svg'],
  ])('logs %j as the path %j', (url, path) => {
    expect(logPath(url)).toBe(path);
  });
});

describe('security headers', () => {
  // %61 is "a", so /%61pi is /api spelt differently and must get the same headers.
  it.each([
    ['POST', '/api/banner/list'],
    ['POST', '/api/test/boom'],
    ['GET', '/api/no/such/call'],
    ['POST', '/%61pi/appUser/personalShow'],
    ['GET', '/%61pi/no/such/call'],
  ] as const)('%s %s: not sniffed, not stored', async (method, url) => {
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
  });

  it('the app page may load its own files, data and blob pictures, and be framed only by itself', async () => {
    // Writes its own index.html, so the test also passes when run alone.
    await mkdir(t.settings.distDir, { recursive: true });
    await writeFile(join(t.settings.distDir, 'index.html'), '<!doctype html><title>Orvia家</title>');
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject(url);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      // The semicolon right after 'self' shows that no further script source is allowed.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("img-src 'self' data: blob:");
      // the replies' pictures and voice notes come from the stand-in's own origin, whatever name the page was opened under
      expect(policy).toMatch(/img-src [^;]* http:\/\/127\.0\.0\.1:8080[ ;]/);
      expect(policy).toContain("media-src 'self' blob: http://127.0.0.1:8080;");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // A CSP wildcard can only stand for the leftmost part of a host name, so "t{s}" widens to "*"
  // and a port is kept, while "a.{s}.example" has no valid form and gives null.
  it.each([
    ['amap', 'https://*.is.autonavi.com'],
    ['osm', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}', 'https://*.tiles.example'],
    ['https://t{s}.tiles.example:8443/{z}/{x}/{y}.png', 'https://*.tiles.example:8443'],
    ['http://tiles.example/{z}/{x}/{y}.png', 'http://tiles.example'],
    ['https://a.{s}.example/{z}.png', null],
    ['javascript:alert(1)', null],
    ['none', null],
    ['', null],
  ])('takes the map tiles %j as the picture source %j', (setting, source) => {
    expect(tileSource(setting)).toBe(source);
    const policy = appPageHeaders({ mapTiles: setting, mapTilesLabels: '' }, 'https://home.example.com')['content-security-policy'];
    // With a null source the directive ends right after the app's own origin, so an unusable
    // setting adds nothing to the policy.
    expect(policy).toContain(`img-src 'self' data: blob: https://home.example.com${source === null ? ';' : ` ${source};`}`);
  });
});
