// Picture upload (`upload`): multipart, one field `file`, with or without a token (the repair form
// sends none). The same endpoint takes the chat's voice notes (MP3, with a size limit of their own).
// Limits: UPLOADS_PER_MINUTE per user (per address without a token), UPLOAD_QUOTA_BYTES per user
// (per address and day without a token);
// uploads no record cites are removed after a day (uploads.ts).
// The file's kind comes from its first bytes, never from the sent name or type; it is stored
// under a random name in <DATA_DIR>/uploads and served at /files/uploads/<name>.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { makeUploads } from '../db/uploads.ts';
import { absoluteUrl, ok, refuse, signedOut } from '../envelope.ts';
import { sessionToken } from '../session.ts';
import { WindowLimit, WindowTotal } from '../limits.ts';

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

export const IMAGE_KINDS: Record<ImageKind['ext'], ImageKind> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

export interface UploadKind {
  ext: ImageKind['ext'] | 'mp3';
  mime: string;
}

export const MP3_KIND: UploadKind = { ext: 'mp3', mime: 'audio/mpeg' };

/** Served types of the stored files, by extension. */
export const UPLOAD_KINDS: Record<UploadKind['ext'], UploadKind> = { ...IMAGE_KINDS, mp3: MP3_KIND };

/** Whether a file's first bytes are an MP3: an ID3 tag, or an MPEG layer III frame header. */
export function sniffMp3(head: Buffer): boolean {
  if (head.length >= 3 && head.subarray(0, 3).toString('latin1') === 'ID3') return true;
  if (head.length < 4 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false;
  const version = (head[1] >> 3) & 3;
  const layer = (head[1] >> 1) & 3;
  const bitrate = head[2] >> 4;
  const rate = (head[2] >> 2) & 3;
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

/** The picture kind of a file's first bytes (PNG, JPEG, GIF, WebP), or null. */
export function sniffImage(head: Buffer): ImageKind | null {
  const ascii = (from: number, to: number): string => head.subarray(from, to).toString('latin1');
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return IMAGE_KINDS.png;
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return IMAGE_KINDS.jpg;
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return IMAGE_KINDS.gif;
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return IMAGE_KINDS.webp;
  return null;
}

async function readHead(path: string, length: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buf = Buffer.alloc(length);
    const { bytesRead } = await file.read(buf, 0, length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * A body that ends before its multipart form does is the sender's fault: a bad request (logged
 * without a stack, answered "请求格式错误"), not an internal failure. File-system errors stay what they are.
 */
function asBadRequest(err: unknown): never {
  if (err instanceof Error && 'syscall' in err) throw err;
  throw Object.assign(new Error('malformed multipart body'), { statusCode: 400, code: 'MULTIPART_MALFORMED' });
}

export const UploadMsg = {
  busy: '上传过于频繁，请稍后再试',
  full: '图片空间已满，无法继续上传',
} as const;

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.uploadsDir;
  const uploads = makeUploads(app.db.raw);
  const { uploadQuotaBytes, uploadsPerMinute } = app.settings;
  // Uploads per user, or per client address for those sent without a token.
  const rate = new WindowLimit(uploadsPerMinute, 60 * 1000);
  // Bytes sent without a token per address and day: such uploads have no user to hold a quota.
  const anonymousBytes = new WindowTotal(24 * 3600 * 1000);

  // With a token the upload is the user's (a stale token answers 110 as everywhere); without one
  // (the repair form sends none) it belongs to nobody and counts against the sender's address.
  app.post('/api/appUser/upload', async (request, reply) => {
    const token = sessionToken(request);
    const user = token === '' ? null : app.db.userByToken(token);
    if (token !== '' && user === null) return reply.send(signedOut());
    const sender = user === null ? `address ${request.ip}` : `user ${user.id}`;
    if (!rate.take(sender)) return refuse(UploadMsg.busy);
    const quota = uploadQuotaBytes - (user === null ? anonymousBytes.used(request.ip) : uploads.usage(user.id));
    if (quota <= 0) return refuse(UploadMsg.full);
    if (!request.isMultipart()) return refuse('请选择图片');
    const part = await request.file().catch(asBadRequest);
    if (part === undefined) return refuse('请选择图片');
    if (part.fieldname !== 'file') {
      part.file.resume();
      return refuse('请选择图片');
    }
    const base = randomBytes(16).toString('hex');
    const partial = join(dir, `${base}.part`);
    try {
      await pipeline(part.file, createWriteStream(partial, { flags: 'wx' })).catch(asBadRequest);
      // @fastify/multipart cuts an over-long file silently: the stream just ends, truncated.
      if (part.file.truncated) return refuse('图片过大');
      const head = await readHead(partial, 12);
      const kind: UploadKind | null = sniffImage(head) ?? (sniffMp3(head) ? MP3_KIND : null);
      if (kind === null) return refuse('仅支持图片');
      const { size } = await stat(partial);
      if (kind === MP3_KIND && size > app.settings.voiceMaxBytes) return refuse('语音过大');
      if (size > quota) return refuse(UploadMsg.full);
      const name = `${base}.${kind.ext}`;
      await rename(partial, join(dir, name));
      uploads.record({ name, userId: user?.id ?? null, mime: kind.mime, size });
      if (user === null) anonymousBytes.add(request.ip, size);
      return ok(absoluteUrl(request, `/files/uploads/${name}`), '上传成功');
    } finally {
      await rm(partial, { force: true }); // gone already after a rename; else the refused bytes
    }
  });
}
