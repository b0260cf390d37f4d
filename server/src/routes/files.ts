// Pictures the stand-in serves: generated ones (/files/pics/<name>) and uploads
// (/files/uploads/<name>). Only names of the exact generated form reach the file system.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { makeUploads, type UploadRow } from '../db/uploads.ts';
import { UPLOAD_KINDS, type UploadKind } from '../filekinds.ts';
import { renderPicture } from '../pictures.ts';
import { linkOpens } from '../uploads.ts';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp3)$/;

/**
 * Who may keep an upload: the browser that shows it, never a shared cache nor the app's offline
 * copies, since any of them may be personal (an identity card before its form makes it private, a
 * chat picture, a signature, the photos of a home sent with a repair request, which come without a
 * token); a private one only for the life of its link.
 */
function cacheControlOf(row: UploadRow | null): string {
  return row?.private === true ? 'private, max-age=3600' : 'private, max-age=86400';
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const uploads = makeUploads(app.db.raw);
  app.get<{ Params: { name: string } }>('/files/pics/:name', async (request, reply) => {
    const pic = renderPicture(request.params.name, (id) => {
      const b = app.db.bannerById(id);
      return b === null ? null : { title: b.bannerName, subtitle: b.subtitle };
    });
    if (pic === null) return missing(reply);
    const etag = `"${createHash('sha1').update(pic.body).digest('base64url')}"`;
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(pic.contentType).send(pic.body);
  });

  // A private upload (an identity picture) only through the signed link its owner got in a reply.
  app.get<{ Params: { name: string }; Querystring: { key?: unknown } }>('/files/uploads/:name', async (request, reply) => {
    const m = UPLOAD_NAME.exec(request.params.name);
    if (m === null) return missing(reply);
    const row = uploads.byName(m[0]);
    const key = typeof request.query.key === 'string' ? request.query.key : '';
    if (row?.private === true && !linkOpens(m[0], key)) return missing(reply);
    const path = join(app.uploadsDir, m[0]);
    const info = await stat(path).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null;
      throw err;
    });
    if (info === null || !info.isFile()) return missing(reply);
    const kind: UploadKind = UPLOAD_KINDS[m[1] as UploadKind['ext']];
    return reply
      .type(kind.mime)
      .header('content-length', info.size)
      .header('cache-control', cacheControlOf(row))
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
