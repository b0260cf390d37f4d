// @vitest-environment node
import { readdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sniffImage, sniffMp3 } from '../filekinds.ts';
import { multipart, png, signIn, testApp, uploadPicture, type Part, type TestApp } from '../testing.ts';

/**
 * Small enough that a test picture can pass it; the oversized case asks `png` for 8192 extra
 * bytes.
 */
const LIMIT = 4096;
/**
 * Kept below LIMIT so that a voice note can be too long as voice and still get through the general
 * cap. With the two equal, the long note would be cut off and refused as a picture instead.
 */
const VOICE_LIMIT = 1024;
/** The start of an MP3 without a tag: an MPEG-1 layer III frame header (128 kbit/s, 44.1 kHz). */
const mp3 = (size: number) => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(size - 4, 0)]);
/**
 * One app and one uploads directory serve the tests that use `t`, so files stored by one test are
 * still there in the next.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp({ uploadMaxBytes: LIMIT, voiceMaxBytes: VOICE_LIMIT });
  token = (await signIn(t)).token;
});
afterAll(() => t.close());

/**
 * Returns the raw response, as some callers need the parsed body alone; `tok` replaces the
 * signed-in user's token.
 */
const upload = (parts: Part[], tok = token) => {
  const { payload, headers } = multipart(parts);
  return t.app.inject({ method: 'POST', url: '/api/appUser/upload', payload, headers: { ...headers, token: tok } });
};
/**
 * Lists the directory itself, so a `.part` file left behind by a refused upload shows up as well
 * as a finished one.
 */
const uploadedFiles = async () => readdir(t.app.uploadsDir);

describe('appUser/upload', () => {
  it('answers 110 for a token that is no longer valid', async () => {
    // 64 characters that belong to no session: the route answers 110 before it reads the file. The
    // empty directory expected next holds because this test runs first.
    expect((await upload([{ name: 'file', filename: 'a.png', type: 'image/png', content: png() }], 'f'.repeat(64))).json())
      .toMatchObject({ code: 110, msg: '登录已过期，请重新登录' });
    expect(await uploadedFiles()).toEqual([]);
  });

  it('stores a PNG under a random name and serves the same bytes back', async () => {
    const bytes = png(100);
    // Name and type both mislead on purpose: the name climbs out of the directory and ends in
    // .txt, and the type says text. The answer must still be a `.png`, because the kind is read
    // from the first bytes.
    const body = (await upload([{ name: 'file', filename: '../../evil.txt', type: 'text/plain', content: bytes }])).json();
    expect(body).toMatchObject({ code: 200, msg: '上传成功' });
    // 16 random bytes written as hex give the 32 digits.
    expect(body.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await t.app.inject(new URL(body.data).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(bytes)).toBe(true);
    // Expects exactly one file, which relies on the test before having stored none. It also shows
    // that the partial file was renamed and not copied.
    expect(await uploadedFiles()).toEqual([new URL(body.data).pathname.split('/').pop()]);
  });

  // Each row is a title, the form parts and the message. The cast is there because the rows mix
  // parts with and without a file, which inference would not bring to one tuple type.
  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'a.png', type: 'image/png', content: 'hello, not a picture' }], '仅支持图片'],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', content: '' }], '仅支持图片'],
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], '仅支持图片'],
    ['a PNG over the size limit', [{ name: 'file', filename: 'big.png', type: 'image/png', content: png(LIMIT * 2) }], '图片过大'],
    ['a file in another field', [{ name: 'picture', filename: 'a.png', type: 'image/png', content: png() }], '请选择图片'],
    ['no file at all', [{ name: 'note', content: 'x' }], '请选择图片'],
  ] as [string, Part[], string][])('refuses %s and leaves no file behind', async (_what, parts, msg) => {
    // Taken afresh for each case, as the directory already holds the picture stored above.
    const before = await uploadedFiles();
    expect((await upload(parts)).json()).toEqual({ code: 500, msg, data: null });
    expect(await uploadedFiles()).toEqual(before);
  });

  it('takes a voice note (MP3) up to its own limit and serves it as audio', async () => {
    // Exactly 1024 bytes passes, since the route refuses a size greater than the limit and not one
    // equal to it.
    const body = (await upload([{ name: 'file', filename: 'voice.mp3', type: 'audio/mpeg', content: mp3(VOICE_LIMIT) }])).json();
    expect(body.data).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.mp3$/);
    const res = await t.app.inject(new URL(body.data).pathname);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.rawPayload.length).toBe(VOICE_LIMIT);

    const before = await uploadedFiles();
    // 1025 bytes is one over the voice limit but well under the 4096 of the general cap, so the
    // stream is not truncated and the refusal comes from the voice check.
    expect((await upload([{ name: 'file', filename: 'long.mp3', type: 'audio/mpeg', content: mp3(VOICE_LIMIT + 1) }])).json())
      .toEqual({ code: 500, msg: '语音过大', data: null });
    expect(await uploadedFiles()).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON, so the route stops at its multipart check, after the
    // token has been accepted.
    const res = await t.app.inject({ method: 'POST', url: '/api/appUser/upload', headers: { token }, payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 500, msg: '请选择图片' });
  });

  // In turn: a name that is not 32 digits, upper-case hex, an encoded slash that would step out of
  // the directory, and a well-formed name with an extension uploads never get.
  it.each(['x.png', 'ABCDEF0123456789ABCDEF0123456789.png', '..%2Forvia.sqlite', '0123456789abcdef0123456789abcdef.svg'])(
    'serves no file for the name %s', async (name) => {
      expect((await t.app.inject(`/files/uploads/${name}`)).statusCode).toBe(404);
    });
});

// Each case pairs the bytes sent with the exact bytes that must be stored. The files are built by
// hand from the smallest parts that have the right structure; their image data is filler, as
// nothing here decodes it.
describe('what a picture carries beside itself', () => {
  // Joins numbers, buffers and strings into one buffer. Strings go in as latin1, one byte per
  // character, so lengths counted in characters hold for the bytes too.
  const bytes = (...parts: (number[] | Buffer | string)[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  // Big-endian unless `le` is set, as JPEG and PNG need: `u16(10)` gives 0, 10 and `u16(10, true)`
  // gives 10, 0. EXIF may use either order.
  const u16 = (n: number, le = false) => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // The top byte uses `>>>` so that a value with the highest bit set does not turn negative.
  const u32 = (n: number, le = false) => (le ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);

  // JPEG: segments are FF, marker, length (with itself), data
  const segment = (marker: number, data: Buffer) => bytes([0xff, marker], u16(data.length + 2), data);
  // The start marker stands alone without a length, so it cannot be made with `segment`.
  const SOI = [0xff, 0xd8];
  const jfif = segment(0xe0, bytes('JFIF\0', [1, 1, 0], u16(1), u16(1), [0, 0]));
  // The colour profile and the Adobe segment below affect how colours are shown, so both must
  // survive although they sit among the segments that are removed.
  const icc = segment(0xe2, bytes('ICC_PROFILE\0', [1, 1], 'colour'));
  const adobe = segment(0xee, bytes('Adobe', [0, 100, 0, 0, 0, 0, 1]));
  const tables = segment(0xdb, Buffer.alloc(65, 7));
  // The scan header states length 8: its own two bytes and six of data. The 40 bytes after it are
  // image data, which carries no length, and 0x55 keeps them free of 0xff, which would look like a
  // marker. The last two bytes end the image.
  const scan = bytes([0xff, 0xda], u16(8), [1, 1, 0, 0, 0x3f, 0], Buffer.alloc(40, 0x55), [0xff, 0xd9]);
  /** EXIF with the orientation, the camera's name and a GPS position, in either byte order. */
  const exif = (orientation: number, le: boolean) => {
    // A directory entry is 12 bytes: tag 2, type 2, count 4, value 4. Data that fits in four bytes
    // stands in the value itself; longer data is replaced by its offset.
    const entry = (tag: number, type: number, count: number, value: number[]) => bytes(u16(tag, le), u16(type, le), u32(count, le), value);
    // Offsets count from the start of the TIFF header. This directory begins at 8 and takes 2 + 3
    // × 12 + 4 = 42 bytes, so the camera's name lies at 50. Its nine bytes and three of filler put
    // the GPS directory at 62. Another entry here would move both offsets by 12.
    const ifd0 = bytes(u16(3, le),
      entry(0x0112, 3, 1, [...u16(orientation, le), 0, 0]),
      entry(0x010f, 2, 9, u32(50, le)),
      entry(0x8825, 4, 1, u32(62, le)), u32(0, le));
    const gps = bytes(u16(1, le), entry(0x0002, 5, 3, u32(84, le)), u32(0, le));
    // `II` or `MM` tells the reader the byte order, so each number after it has to be written with
    // the same `le`.
    const tiff = bytes(le ? 'II' : 'MM', u16(42, le), u32(8, le), ifd0, 'PhoneCam\0', Buffer.alloc(3), gps, u32(31, le), u32(1, le), u32(17, le), u32(1, le), u32(59, le), u32(1, le));
    // Marker, length and `Exif\0\0` take 2 + 2 + 6 = 10 bytes. That is why the PNG and WebP cases
    // cut off the first 10: those formats hold the bare TIFF data.
    return segment(0xe1, bytes('Exif\0\0', tiff));
  };
  // Uses the same marker as EXIF, 0xe1, so the two can be told apart by the text at the start of
  // the data alone.
  const xmp = segment(0xe1, bytes('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>31,17.59N</exif:GPSLatitude></x:xmpmeta>'));
  const iptc = segment(0xed, bytes('Photoshop 3.0\0', '8BIM', 'Suzhou'));
  const comment = segment(0xfe, bytes('taken at home'));
  /** What stays of an EXIF: the orientation alone. */
  const orientationOnly = (n: number) => Buffer.from(`ffe10022457869660000 4d4d002a00000008 0001 011200030000000100${n.toString(16).padStart(2, '0')}0000 00000000`.replace(/ /g, ''), 'hex');

  // PNG: chunks are length, type, data, CRC (not checked here)
  const chunk = (type: string, data: Buffer | string) => bytes(u32(Buffer.byteLength(data)), type, data, [0, 0, 0, 0]);
  const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 13 bytes of data: a width and height of 1, then 8 bits per channel in RGB, and three zero
  // settings.
  const ihdr = chunk('IHDR', bytes(u32(1), u32(1), [8, 2, 0, 0, 0]));
  const idat = chunk('IDAT', Buffer.alloc(12, 9));
  const iend = chunk('IEND', '');

  // WebP: RIFF chunks are a four-character code, the size (little-endian) and the data padded to even
  const riff = (...chunks: Buffer[]) => { const body = Buffer.concat(chunks); return bytes('RIFF', u32(4 + body.length, true), 'WEBP', body); };
  // The size field leaves the padding out: 21 bytes of data are announced as 21 and followed by
  // one zero byte, so the next chunk starts at an even offset.
  const webpChunk = (fourcc: string, data: Buffer) => bytes(fourcc, u32(data.length, true), data, data.length % 2 === 1 ? [0] : []);
  // One byte of flags, three reserved, then width and height as three bytes each. They are stored
  // less one, so zeros mean a 1 × 1 picture.
  const vp8x = (flags: number) => webpChunk('VP8X', bytes([flags, 0, 0, 0], [0, 0, 0], [0, 0, 0]));
  // 21 bytes long, an odd number, so the WebP case also checks that padding survives the rewrite.
  const vp8l = webpChunk('VP8L', bytes([0x2f], Buffer.alloc(20, 3)));

  // The kept orientation is expected in big-endian form even where the EXIF sent was
  // little-endian, so it is written anew and not copied. Orientation 1 means upright, which is the
  // default, so that EXIF goes entirely. In the WebP header 0x08 and 0x04 announce EXIF and XMP
  // and must be cleared with their chunks, while 0x10, for transparency, stays.
  it.each([
    ['a JPEG: EXIF with a GPS position, XMP, IPTC and a comment; the orientation stays',
      bytes(SOI, jfif, exif(6, true), xmp, icc, iptc, comment, adobe, tables, scan),
      bytes(SOI, jfif, orientationOnly(6), icc, adobe, tables, scan)],
    ['a JPEG with big-endian EXIF and no JFIF', bytes(SOI, exif(8, false), tables, scan), bytes(SOI, orientationOnly(8), tables, scan)],
    ['a JPEG standing upright already', bytes(SOI, jfif, exif(1, true), tables, scan), bytes(SOI, jfif, tables, scan)],
    ['a JPEG without metadata', bytes(SOI, jfif, tables, scan), bytes(SOI, jfif, tables, scan)],
    ['a PNG: EXIF, text chunks and the time',
      bytes(SIGNATURE, ihdr, chunk('eXIf', exif(6, true).subarray(10)), chunk('tEXt', 'Location\0Suzhou'), chunk('iTXt', 'Author\0\0\0\0\0Li'),
        chunk('zTXt', 'Comment\0\0x'), idat, chunk('tIME', bytes(u16(2026), [3, 2, 9, 0, 0])), iend),
      bytes(SIGNATURE, ihdr, idat, iend)],
    ['a WebP: EXIF and XMP chunks, and the flags that announce them',
      riff(vp8x(0x10 | 0x08 | 0x04), vp8l, webpChunk('EXIF', exif(6, true).subarray(10)), webpChunk('XMP ', bytes('<x:xmpmeta>31.29</x:xmpmeta>'))),
      riff(vp8x(0x10), vp8l)],
  ])('are taken out of %s', async (_what, sent, stored) => {
    // PNG and WebP are sent as `image/jpeg` too, under a name without an extension, so the
    // cleaning has to follow the first bytes.
    const body = (await upload([{ name: 'file', filename: 'photo', type: 'image/jpeg', content: sent }])).json();
    expect(body).toMatchObject({ code: 200 });
    const served = (await t.app.inject(new URL(body.data).pathname)).rawPayload;
    // Compared as hex so that a failure shows the differing bytes in readable form.
    expect(served.toString('hex')).toBe(stored.toString('hex'));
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

  // The WAVE case shows that `RIFF` alone is not enough: the code at byte 8 must say WEBP.
  it.each([Buffer.alloc(0), Buffer.from('<svg'), Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1'), Buffer.from('%PDF-1.7')])(
    'refuses %j', (head) => {
      expect(sniffImage(head)).toBeNull();
    });
});

describe('sniffMp3', () => {
  // A frame starts with eleven set bits. 0xd8 begins with 110, so a JPEG fails there. In 0xfb the
  // layer bits are 01, layer III; in 0xfd they are 10, layer II. The bad bitrate is the upper half
  // of 0xf0: 15 is not allowed.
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

describe('upload limits', () => {
  // A new app for each test, so counts and stored bytes start from nothing.
  let limited: TestApp;
  // An empty `tok` leaves the header out, and the upload then counts against `remoteAddress`.
  // `extra` makes the picture larger.
  const send = async (tok: string, remoteAddress = '10.0.0.1', extra = 0) => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png(extra) }]);
    return (await limited.app.inject({
      method: 'POST', url: '/api/appUser/upload', payload, remoteAddress, headers: tok === '' ? headers : { ...headers, token: tok },
    })).json();
  };
  const BUSY = { code: 500, msg: '上传过于频繁，请稍后再试', data: null };
  // The same answer comes from two places in the route: before the file is read, when nothing is
  // left, and after it, when the file does not fit.
  const FULL = { code: 500, msg: '图片空间已满，无法继续上传', data: null };

  beforeEach(async () => {
    // Fakes the clock alone; real timers keep running, as requests and file streams may depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    limited = await testApp({ uploadsPerMinute: 3, uploadQuotaBytes: 1000 });
  });
  afterEach(async () => {
    await limited.close();
    vi.useRealTimers();
  });

  // The rows hold functions because the table is built before `beforeEach` has made `limited`.
  it.each([
    ['a user', async () => (await signIn(limited)).token],
    ['an address without a token (the repair form)', async () => ''],
  ])('takes UPLOADS_PER_MINUTE uploads a minute from %s', async (_who, tokenOf) => {
    const tok = await tokenOf();
    for (let i = 0; i < 3; i++) expect((await send(tok)).code).toBe(200);
    expect(await send(tok)).toEqual(BUSY);
    // Another address has a count of its own, so it is served while the first one is blocked.
    if (tok === '') expect((await send('', '10.0.0.2')).code).toBe(200);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await send(tok)).code).toBe(200);
  });

  it.each([
    ['a user', async () => (await signIn(limited)).token],
    ['an address without a token, per day', async () => ''],
  ])('keeps %s within UPLOAD_QUOTA_BYTES and leaves no file of a refused upload', async (_who, tokenOf) => {
    const tok = await tokenOf();
    expect((await send(tok, '10.0.0.1', 600)).code).toBe(200);
    const before = await readdir(limited.app.uploadsDir);
    expect(await send(tok, '10.0.0.1', 600)).toEqual(FULL);
    expect(await readdir(limited.app.uploadsDir)).toEqual(before);
    // A smaller picture still fits, which shows that the refused one was not counted as stored.
    expect((await send(tok, '10.0.0.1', 100)).code).toBe(200);
    // The three sends above used up this minute's three, the refused one included. Without the
    // step the last send would be answered BUSY and say nothing about the quota, which a minute
    // does not free.
    vi.setSystemTime(Date.now() + 60_000);
    expect(await send(tok, '10.0.0.1', 100)).toEqual(FULL);
  });

  it.each([
    ['a user', async () => (await signIn(limited)).token],
    ['an address without a token', async () => ''],
  ])('keeps uploads %s sends at once within UPLOAD_QUOTA_BYTES together', async (_who, tokenOf) => {
    const tok = await tokenOf();
    // All three may pass the first look at the quota while nothing is stored yet. The second look,
    // once the file is in, also subtracts the bytes being moved into place, so one fits and two do
    // not. Three is also the rate limit, so none is refused as too frequent.
    const replies = await Promise.all([600, 600, 600].map((extra) => send(tok, '10.0.0.1', extra)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 200)).toEqual([FULL, FULL]);
    expect(await readdir(limited.app.uploadsDir)).toHaveLength(1);
  });
});

describe('who may cite an upload', () => {
  // An app with the default limits; the `token` below hides the one of the outer scope.
  let c: TestApp;
  let mine = '';
  let theirs = '';
  let anonymous = '';
  let token = '';
  const post = async (path: string, payload: object, tok = token) =>
    (await c.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { token: tok } })).json();
  // A complete, valid form in which the pictures are the part that varies. With one argument the
  // same picture serves as front and back. The start date lies 30 days ahead of the real clock, so
  // it does not go stale.
  const order = (front: string, back = front) => post('order/addCompleteOrder', {
    rentTime: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10), rentDuration: 1, paymentCycle: 2, name: '王芳', identityCode: '32050219900101123x',
    phone: '13912345678', gender: 1, residentNum: '2', emergencyMan: '', emergencyPhone: '',
    identityBack: back, identityFront: front,
    houseCode: (c.app.db.raw.prepare('SELECT apartment_code AS code FROM apartments ORDER BY id LIMIT 1').get() as { code: string }).code,
  });

  beforeAll(async () => {
    c = await testApp();
    token = (await signIn(c)).token;
    // The placeholder hash does no harm, as this user never signs in: the session is created
    // directly.
    const other = c.app.db.insertUser({ phone: '13600000009', passwordHash: 'x', nickName: '别人', headImgUrl: '' });
    mine = await uploadPicture(c, token);
    theirs = await uploadPicture(c, c.app.db.createSession(other));
    anonymous = await uploadPicture(c, '');
  });
  afterAll(() => c.close());

  // The senders take the URL as an argument because `mine` and the others are still empty strings
  // while this table is built.
  it.each([
    ['a review', (url: string) => post('buildingComments/add', { buildingId: 3, content: '不错', buildingCommentsImageVOS: [{ imageUrl: url }] })],
    ['a repair request', (url: string) => post('appRepair/addRepair', {
      repairClassify: '1', content: '水管漏水', phone: '13912345678', ovRepairImages: [{ imageUrl: url }],
    })],
  ])('%s cites the user\'s own uploads and those sent without a token, not another user\'s', async (_form, send) => {
    expect((await send(mine)).code).toBe(200);
    expect((await send(anonymous)).code).toBe(200);
    expect(await send(theirs)).toMatchObject({ code: 500, msg: '图片地址无效，请重新上传图片' });
  });

  it('an upload, with a token or without, may be kept by the browser that shows it only', async () => {
    for (const url of [mine, theirs, anonymous]) {
      expect((await c.app.inject(new URL(url).pathname)).headers['cache-control']).toBe('private, max-age=86400');
    }
  });

  it('the signing form takes only the user\'s own identity pictures, and they become private', async () => {
    // The back is the user's own picture, so the refusal must come from the front. An upload
    // without a token, which the forms above accept, is not enough here.
    for (const url of [theirs, anonymous]) expect(await order(url, mine)).toMatchObject({ code: 500, msg: '图片地址无效，请重新上传图片' });
    // A fresh upload, because signing makes the picture private and `mine` should stay readable by
    // its plain address.
    const front = await uploadPicture(c, token);
    const id = (await order(front)).data as number;
    expect((await c.app.inject(new URL(front).pathname)).statusCode).toBe(404);

    const single = (await c.app.inject({ url: `/api/order/singleOrder/${id}`, headers: { token } })).json().data;
    // The order hands the picture out with a key in the query, two parts joined by a dot; the
    // plain address has just answered 404.
    expect(single.identityFront).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png\?key=[0-9a-z]+\.[\w-]{43}$/);
    const link = new URL(single.identityFront);
    const res = await c.app.inject(link.pathname + link.search);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/^private/);
    // Changes the last character to A, or to B where it is A already, so the key differs whatever
    // it was.
    const forged = link.search.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A'));
    expect((await c.app.inject(link.pathname + forged)).statusCode).toBe(404);
    // the owner's reply link also serves the form again
    expect((await order(single.identityFront)).code).toBe(200);
  });
});

describe('the sweep of uploads no record cites', () => {
  const HOUR = 3600 * 1000;
  let s: TestApp;
  beforeEach(async () => {
    // The interval functions are faked before the app starts, so an interval it sets then runs on
    // the faked clock. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    s = await testApp();
  });
  afterEach(async () => {
    // Closes the app while `clearInterval` is still the fake one, so it can stop an interval
    // created by the fake.
    await s.close();
    vi.useRealTimers();
  });

  it('removes an upload a day after it came unless a record cites it', async () => {
    const { token } = await signIn(s);
    const cited = await uploadPicture(s, token);
    const loose = await uploadPicture(s, token);
    const avatar = await uploadPicture(s, token);
    await s.app.inject({ method: 'POST', url: '/api/buildingComments/add', headers: { token },
      payload: { buildingId: 3, content: '不错', buildingCommentsImageVOS: [{ imageUrl: cited }] } });
    await s.app.inject({ method: 'POST', url: '/api/appUser/updateAppUser', headers: { token }, payload: { headImgUrl: avatar } });
    const served = async (url: string) => (await s.app.inject(new URL(url).pathname)).statusCode;

    // After 23 hours `young` arrives, and two hours later the first three are 25 hours old and it
    // is 2. That puts them on either side of the one-day limit.
    await vi.advanceTimersByTimeAsync(23 * HOUR);
    const young = await uploadPicture(s, token);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    // Polls, as advancing the clock starts the sweep but its file work may end later.
    await vi.waitFor(async () => expect(await served(loose)).toBe(404));
    expect(await readdir(s.app.uploadsDir)).not.toContain(new URL(loose).pathname.split('/').pop());
    for (const url of [cited, avatar, young]) expect(await served(url)).toBe(200);
  });
});

describe('a cut-off upload', () => {
  it('is a bad request, logged without a stack, and leaves no file', async () => {
    // The picture alone is over LIMIT, but the body is cut at 3000 bytes, below it. What fails is
    // therefore the missing end of the form and not the size.
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png(5000) }]);
    const before = await uploadedFiles();
    const res = await t.app.inject({ method: 'POST', url: '/api/appUser/upload', payload: payload.subarray(0, 3000), headers: { ...headers, token } });
    expect(res.json()).toEqual({ code: 500, msg: '请求格式错误', data: null });
    // Searches from the newest line back, on a copy, so `t.logs` keeps its order. Earlier tests
    // have logged uploads of their own.
    const line = [...t.logs].reverse().find((l) => l.startsWith('POST /api/appUser/upload'));
    // The line must end with the code, which leaves no place for a stack after it.
    expect(line).toMatch(/ refused: MULTIPART_MALFORMED$/);
    expect(await uploadedFiles()).toEqual(before);
  });
});
