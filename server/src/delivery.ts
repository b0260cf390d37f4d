// How replies travel: compression and caching. Everything the service sends is compressed when the
// client accepts it (brotli first, then gzip), except what is compressed already: pictures, and the
// built client's files, which the build writes as .br and .gz beside the originals and which
// @fastify/static sends as they are. Caching: content-hashed build files for a year, everything
// else of the client (index.html, config.json, the pictures below static/) revalidated on every use.
import { createHash } from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_OPTIONS, COMPRESS_AT_ONCE_MAX, COMPRESS_THRESHOLD, ENCODINGS, GZIP_OPTIONS } from './compression.ts';

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/** Compression of every reply of the routes registered after it (settings in compression.ts). */
export function registerCompression(app: FastifyInstance): void {
  // on the root instance itself, so that it reaches every route group registered after it
  app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: COMPRESS_AT_ONCE_MAX,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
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
