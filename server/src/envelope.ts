// The reply envelope of every service call, the reading of request fields and headers, and the
// stand-in's absolute URLs. Every route answers through these helpers; sessions are in session.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface PagedEnvelope<T> {
  code: number;
  msg: string;
  rows: T[];
  total: number;
}

export const Code = {
  ok: 200,
  refused: 500,
  signedOut: 110,
  notFound: 404,
} as const;

export const Msg = {
  ok: '操作成功',
  query: '查询成功',
  signedOut: '登录已过期，请重新登录',
  notSignedIn: '请先登录',
  notFound: '接口不存在',
  busy: '服务繁忙，请稍后再试',
  badRequest: '请求格式错误',
  /** To a page of another site, which cannot read it: see `fromAnotherSite` (gate.ts). */
  anotherSite: '请求来源无效',
} as const;

export function ok<T>(data: T, msg: string = Msg.ok): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function okRows<T>(rows: T[], total: number, msg: string = Msg.query): PagedEnvelope<T> {
  return { code: Code.ok, msg, rows, total };
}

/** A refusal the client shows to the user as a toast: `msg` must be Chinese and user-facing. */
export function refuse(msg: string): Envelope<null> {
  return { code: Code.refused, msg, data: null };
}

/** Code 110: "请先登录" to a caller who sent no token, "登录已过期，请重新登录" to one whose token is dead. */
export function signedOut(tokenSent = true): Envelope<null> {
  return { code: Code.signedOut, msg: tokenSent ? Msg.signedOut : Msg.notSignedIn, data: null };
}

export function notFound(): Envelope<null> {
  return { code: Code.notFound, msg: Msg.notFound, data: null };
}

/**
 * A request the service refuses with code 500 and this message: thrown anywhere in a handler or a
 * hook, the app's error handler answers it as `refuse(message)`.
 */
export class Refusal extends Error {}

// ---- request fields -------------------------------------------------------------------------

export type Fields = Record<string, unknown>;

/** The parsed body as a record of fields; {} for no body or a body that is not an object. */
export function bodyOf(request: FastifyRequest): Fields {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Fields) : {};
}

/** The query as a record of fields. */
export function queryOf(request: FastifyRequest): Fields {
  const q = request.query;
  return typeof q === 'object' && q !== null ? (q as Fields) : {};
}

/** A field as text: texts as they are, numbers in decimal, anything else "". */
export function textField(fields: Fields, key: string): string {
  const v = fields[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A field as a whole number (a number or its decimal text), or null. */
export function intField(fields: Fields, key: string): number | null {
  const v = fields[key];
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

// ---- headers ----------------------------------------------------------------------------------

export const DEFAULT_CITY = '苏州市';

/**
 * Whether a request is a service call (under /api/), by the route it reached: a path spelled with
 * escapes ("/%61pi/...") reaches the same route and counts alike.
 */
export function isServiceCall(request: FastifyRequest): boolean {
  return (request.routeOptions.url ?? request.url).startsWith('/api/');
}

/** A request header as one text (the first of repeated ones), "" when missing. */
export function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}

/** The `city` header decoded (it travels URI-encoded); "苏州市" when empty or malformed. */
export function cityOf(request: FastifyRequest): string {
  const raw = header(request, 'city').trim();
  if (raw === '') return DEFAULT_CITY;
  try {
    const city = decodeURIComponent(raw).trim();
    return city === '' || city.length > 40 ? DEFAULT_CITY : city;
  } catch {
    return DEFAULT_CITY; // a malformed escape such as "%E8%8B"
  }
}

/**
 * The origin of each listening server, which holds while it listens: reading the address is a
 * system call, and a list page needs the origin once a row.
 */
const listeningOrigins = new WeakMap<object, string>();

/**
 * The origin of this stand-in's absolute URLs: the setting PUBLIC_BASE_URL, else the listening
 * address (`http://HOST:port`, `https://` with TLS files set, 127.0.0.1 for a wildcard HOST). Never the request's Host header,
 * which the sender chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  const { settings } = app;
  if (settings.publicBaseUrl !== null) return settings.publicBaseUrl;
  const known = listeningOrigins.get(app.server);
  if (known !== undefined) return known;
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = ['0.0.0.0', '::', '[::]', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const origin = `${settings.tls === null ? 'http' : 'https'}://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
  if (typeof address === 'object' && address !== null) listeningOrigins.set(app.server, origin);
  return origin;
}

/** An absolute URL for a path served by this stand-in (see `publicOrigin`). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return urlAt(publicOrigin(request.server), path);
}

/** `path` below `origin`; an absolute URL stays as it is. */
export function urlAt(origin: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The path of `url` when it is a path or an absolute URL of this stand-in's origin (no query, no credentials); else null. */
export function ownPath(request: FastifyRequest, url: string): string | null {
  if (url.startsWith('/')) return url.startsWith('//') ? null : url;
  if (!URL.canParse(url)) return null;
  const u = new URL(url);
  if (u.origin !== publicOrigin(request.server) || u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return null;
  return u.pathname;
}
