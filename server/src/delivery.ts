// How replies travel: compression and caching. Everything the service sends is compressed when the
// client accepts it (brotli first, then gzip), except what is compressed already: pictures, and the
// built client's files, which the build writes as .br and .gz beside the originals and which
// @fastify/static sends as they are. Caching: content-hashed build files for a year, everything
// else of the client (index.html, config.json, the pictures below static/) revalidated on every use.
import { createHash } from 'node:crypto';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than this are sent as they are. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Replies up to this size are compressed in one call, larger ones through a stream. A stream costs
 * a millisecond or more of plumbing per reply, many times what brotli takes for a page of a list
 * (about 5 KB, a tenth of a millisecond); the one call blocks for about a millisecond at this size.
 */
export const COMPRESS_AT_ONCE_MAX = 64 * 1024;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/**
 * Compression of every reply of the routes registered after it. Per-request brotli runs at a low
 * quality: the highest costs tens of milliseconds per reply, and the built files have it already;
 * at 3 a list page takes about half the time of 5 and comes out a few per cent larger.
 */
export function registerCompression(app: FastifyInstance): void {
  // on the root instance itself, so that it reaches every route group registered after it
  app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: COMPRESS_AT_ONCE_MAX,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 3 } },
    zlibOptions: { level: 6 },
  });
}

/** Cache-Control of a file of the built client: Vite puts the content-hashed files under assets/. */
export function clientCacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** A strong entity tag of a reply body. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/**
 * Sends a small generated body that the client revalidates on every use: 304 when the client's
 * copy (If-None-Match) is current, else the body with its entity tag.
 */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, body: string, type: string): FastifyReply {
  const etag = etagOf(body);
  reply.header('cache-control', CACHE_REVALIDATE).header('etag', etag);
  const asked = request.headers['if-none-match'];
  if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  return reply.type(type).send(body);
}
