// Picture upload (`upload`): multipart, one field `file`, with or without a token (the repair form
// sends none). The same endpoint takes the chat's voice notes (MP3, with a size limit of their own).
// Limits: UPLOADS_PER_MINUTE per user (per address without a token), UPLOAD_QUOTA_BYTES per user
// (per address and day without a token);
// uploads no record cites are removed after a day (uploads.ts).
// The file's kind comes from its first bytes, never from the sent name or type; a picture loses
// its metadata (metadata.ts); it is stored under a random name in <DATA_DIR>/uploads and served
// at /files/uploads/<name>.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { makeUploads } from '../db/uploads.ts';
import { absoluteUrl, ok, refuse, signedOut } from '../envelope.ts';
import { MP3_KIND, sniffImage, sniffMp3, type ImageKind, type UploadKind } from '../filekinds.ts';
import { addressKey, WindowLimit, WindowTotal } from '../limits.ts';
import { withoutMetadata } from '../metadata.ts';
import { sessionToken } from '../session.ts';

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

/** Takes the metadata out of a stored picture (metadata.ts). */
async function dropMetadata(path: string, kind: ImageKind['ext']): Promise<void> {
  const cleaned = withoutMetadata(kind, await readFile(path));
  if (cleaned !== null) await writeFile(path, cleaned);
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
  // Bytes of uploads being moved into place, per sender: kept, but not yet in the usage above.
  const storing = new Map<string, number>();

  // With a token the upload is the user's (a stale token answers 110 as everywhere); without one
  // (the repair form sends none) it belongs to nobody and counts against the sender's address.
  app.post('/api/appUser/upload', async (request, reply) => {
    const token = sessionToken(request);
    const user = token === '' ? null : app.db.userByToken(token);
    if (token !== '' && user === null) return reply.send(signedOut());
    const address = addressKey(request.ip);
    const sender = user === null ? `address ${address}` : `user ${user.id}`;
    if (!rate.take(sender)) return refuse(UploadMsg.busy);
    // What the sender may still store: read again once the file is in, as uploads sent at once
    // all pass this first look before any of them is stored.
    const room = (): number => uploadQuotaBytes - (storing.get(sender) ?? 0)
      - (user === null ? anonymousBytes.used(address) : uploads.usage(user.id));
    if (room() <= 0) return refuse(UploadMsg.full);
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
      const image = sniffImage(head);
      const kind: UploadKind | null = image ?? (sniffMp3(head) ? MP3_KIND : null);
      if (kind === null) return refuse('仅支持图片');
      if (image !== null) await dropMetadata(partial, image.ext);
      const { size } = await stat(partial);
      if (kind === MP3_KIND && size > app.settings.voiceMaxBytes) return refuse('语音过大');
      if (size > room()) return refuse(UploadMsg.full);
      const name = `${base}.${kind.ext}`;
      storing.set(sender, (storing.get(sender) ?? 0) + size);
      try {
        await rename(partial, join(dir, name));
        uploads.record({ name, userId: user?.id ?? null, mime: kind.mime, size });
        if (user === null) anonymousBytes.add(address, size);
      } finally {
        const left = (storing.get(sender) ?? 0) - size;
        if (left > 0) storing.set(sender, left);
        else storing.delete(sender);
      }
      return ok(absoluteUrl(request, `/files/uploads/${name}`), '上传成功');
    } finally {
      await rm(partial, { force: true }); // gone already after a rename; else the refused bytes
    }
  });
}
