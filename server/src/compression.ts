// How service replies are compressed: the settings of the reply hook (delivery.ts), and the same
// compression done beforehand where a reply is made off the main thread (the list readers), so
// that the hook finds it compressed already and the bytes are those the hook would have made.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

/**
 * Replies smaller than this are sent as they are: below it compression saves less than the headers
 * it adds. A dictionary or a banner list (a few hundred bytes, sixteen of them at every start)
 * comes out at a third of its size.
 */
export const COMPRESS_THRESHOLD = 256;

/**
 * Replies up to this size are compressed in one call, larger ones through a stream. A stream costs
 * a millisecond or more of plumbing per reply, many times what brotli takes for a page of a list
 * (about 5 KB, a tenth of a millisecond); the one call blocks for about a millisecond at this size.
 */
export const COMPRESS_AT_ONCE_MAX = 64 * 1024;

/** In the order they are preferred. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * Per-request brotli runs at a low quality: the highest costs tens of milliseconds per reply, and
 * the built files have it already; at 3 a list page takes about half the time of 5 and comes out a
 * few per cent larger.
 */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 3 } };
export const GZIP_OPTIONS = { level: 6 };

/**
 * The encoding the reply hook gives a compressible reply to this request (as @fastify/compress
 * chooses it: "*" and "x-gzip" count as gzip, x-no-compression asks for none); null: none.
 */
export function replyEncoding(request: FastifyRequest): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (request.headers['x-no-compression'] !== undefined || typeof accepted !== 'string') return null;
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** A JSON text compressed in one call, as the reply hook compresses it; null where the hook sends it as it is or by stream. */
export function compressedAtOnce(text: string, encoding: Encoding | null): Buffer | null {
  if (encoding === null) return null;
  const size = Buffer.byteLength(text);
  if (size < COMPRESS_THRESHOLD || size > COMPRESS_AT_ONCE_MAX) return null;
  return encoding === 'br' ? brotliCompressSync(text, BROTLI_OPTIONS) : gzipSync(text, GZIP_OPTIONS);
}
