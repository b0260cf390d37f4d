// @vitest-environment node
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, png, signIn, testApp, type Part, type TestApp } from '../testing.ts';
import { sniffImage, sniffMp3 } from './upload.ts';

const LIMIT = 4096;
const VOICE_LIMIT = 1024;
/** The start of an MP3 without a tag: an MPEG-1 layer III frame header (128 kbit/s, 44.1 kHz). */
const mp3 = (size: number) => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(size - 4, 0)]);
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp({ uploadMaxBytes: LIMIT, voiceMaxBytes: VOICE_LIMIT });
  token = (await signIn(t)).token;
});
afterAll(() => t.close());

const upload = (parts: Part[], tok = token) => {
  const { payload, headers } = multipart(parts);
  return t.app.inject({ method: 'POST', url: '/api/appUser/upload', payload, headers: { ...headers, token: tok } });
};
const uploadedFiles = async () => readdir(t.app.uploadsDir);

describe('appUser/upload', () => {
  it('answers 110 without a valid token', async () => {
    for (const tok of ['', 'f'.repeat(64)]) {
      expect((await upload([{ name: 'file', filename: 'a.png', type: 'image/png', content: png() }], tok)).json())
        .toMatchObject({ code: 110, msg: '登录已过期，请重新登录' });
    }
  });

  it('stores a PNG under a random name and serves the same bytes back', async () => {
    const bytes = png(100);
    const body = (await upload([{ name: 'file', filename: '../../evil.txt', type: 'text/plain', content: bytes }])).json();
    expect(body).toMatchObject({ code: 200, msg: '上传成功' });
    expect(body.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await t.app.inject(new URL(body.data).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(await uploadedFiles()).toEqual([new URL(body.data).pathname.split('/').pop()]);
  });

  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'a.png', type: 'image/png', content: 'hello, not a picture' }], '仅支持图片'],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', content: '' }], '仅支持图片'],
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], '仅支持图片'],
    ['a PNG over the size limit', [{ name: 'file', filename: 'big.png', type: 'image/png', content: png(LIMIT * 2) }], '图片过大'],
    ['a file in another field', [{ name: 'picture', filename: 'a.png', type: 'image/png', content: png() }], '请选择图片'],
    ['no file at all', [{ name: 'note', content: 'x' }], '请选择图片'],
  ] as [string, Part[], string][])('refuses %s and leaves no file behind', async (_what, parts, msg) => {
    const before = await uploadedFiles();
    expect((await upload(parts)).json()).toEqual({ code: 500, msg, data: null });
    expect(await uploadedFiles()).toEqual(before);
  });

  it('takes a voice note (MP3) up to its own limit and serves it as audio', async () => {
    const body = (await upload([{ name: 'file', filename: 'voice.mp3', type: 'audio/mpeg', content: mp3(VOICE_LIMIT) }])).json();
    expect(body.data).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.mp3$/);
    const res = await t.app.inject(new URL(body.data).pathname);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.rawPayload.length).toBe(VOICE_LIMIT);

    const before = await uploadedFiles();
    expect((await upload([{ name: 'file', filename: 'long.mp3', type: 'audio/mpeg', content: mp3(VOICE_LIMIT + 1) }])).json())
      .toEqual({ code: 500, msg: '语音过大', data: null });
    expect(await uploadedFiles()).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/appUser/upload', headers: { token }, payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 500, msg: '请选择图片' });
  });

  it.each(['x.png', 'ABCDEF0123456789ABCDEF0123456789.png', '..%2Forvia.sqlite', '0123456789abcdef0123456789abcdef.svg'])(
    'serves no file for the name %s', async (name) => {
      expect((await t.app.inject(`/files/uploads/${name}`)).statusCode).toBe(404);
    });
});

describe('sniffImage', () => {
  it.each([
    ['png', png()],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('knows %s by its first bytes', (ext, head) => {
    expect(sniffImage(head)?.ext).toBe(ext);
  });

  it.each([Buffer.alloc(0), Buffer.from('<svg'), Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1'), Buffer.from('%PDF-1.7')])(
    'refuses %j', (head) => {
      expect(sniffImage(head)).toBeNull();
    });
});

describe('sniffMp3', () => {
  it.each([
    ['an ID3 tag', Buffer.from('ID3\x04\x00', 'latin1'), true],
    ['an MPEG-1 layer III frame', Buffer.from([0xff, 0xfb, 0x90, 0x64]), true],
    ['an MPEG-2 layer III frame', Buffer.from([0xff, 0xf3, 0x48, 0xc4]), true],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), false],
    ['a layer II frame', Buffer.from([0xff, 0xfd, 0x90, 0x64]), false],
    ['a frame with a bad bitrate', Buffer.from([0xff, 0xfb, 0xf0, 0x64]), false],
    ['a WAV', Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1'), false],
  ])('%s: %s', (_what, head, expected) => {
    expect(sniffMp3(head)).toBe(expected);
  });
});
