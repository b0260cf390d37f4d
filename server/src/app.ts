// The stand-in service as a Fastify instance: body parsers, envelope-shaped errors and misses,
// request logging without any request data, and the route groups. main.ts listens; tests use
// `buildApp(settings).inject(...)`.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { makeQueries, openDatabase, type Queries, type UserRow } from './db/index.ts';
import { registerCompression } from './delivery.ts';
import { cityOf, Code, isServiceCall, Msg, notFound, Refusal, refuse } from './envelope.ts';
import { fromAnotherSite } from './gate.ts';
import { registerReplyHeaders } from './headers.ts';
import { WindowLimit } from './limits.ts';
import { makeListReader } from './listReads.ts';
import { ReadPool } from './readPool.ts';
import { cityRoutes } from './routes/cities.ts';
import { clientRoutes } from './routes/client.ts';
import { detailRoutes } from './routes/details.ts';
import { entrustRoutes } from './routes/entrust.ts';
import { fileRoutes } from './routes/files.ts';
import { homeRoutes } from './routes/home.ts';
import { listingRoutes } from './routes/listings.ts';
import { loginRoutes } from './routes/login.ts';
import { orderRoutes } from './routes/orders.ts';
import { searchRoutes } from './routes/search.ts';
import { shareRoutes } from './routes/share.ts';
import { outboxRoutes } from './routes/outbox.ts';
import { recordRoutes } from './routes/records.ts';
import { noticeRoutes } from './routes/notices.ts';
import { repairRoutes } from './routes/repairs.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { uploadRoutes } from './routes/upload.ts';
import { viewingRoutes } from './routes/viewings.ts';
import { seed } from './seed/index.ts';
import { imConsoleRoutes } from './im/console.ts';
import { ImService } from './im/service.ts';
import { FRAME_MAX, imSocketRoutes } from './im/socket.ts';
import type { Settings } from './settings.ts';
import { openingDatabase, prepareFolder } from './startup.ts';
import { readTlsPair, type TlsPair } from './tls.ts';
import { scheduleUploadSweep } from './uploads.ts';
import { WechatGrants } from './wxgrant.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Queries;
    /** Secret of the IM user signatures. Never log it. */
    imSignSecret: string;
    /** <DATA_DIR>/uploads */
    uploadsDir: string;
    /** The WeChat sandbox's sign-in grants. */
    wechatGrants: WechatGrants;
    /** The stand-in's IM service (im/). */
    im: ImService;
    /** Reads the hot list calls (listReads.ts), in worker threads where it can. */
    reads: ReadPool;
    /** Records each user added within the last minute (ADDS_RECORD in session.ts). */
    userWrites: WindowLimit;
  }
  interface FastifyRequest {
    /** Set for the routes registered through `signedInRoutes` (session.ts). */
    user: UserRow | null;
    /** The decoded `city` header ("苏州市" when missing or malformed). */
    city: string;
  }
}

/** Limit of JSON and form bodies. */
export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  /** Receives at most one line per request (see settings.logLevel); nothing is written when left out. */
  log?: (line: string) => void;
}

/**
 * The path of a URL without its query, safe to write to a log line: the random part of a
 * contract page's or an upload's name, which opens it to whoever has the link, is left out.
 */
export function logPath(url: string): string {
  const path = url.split('?', 1)[0].split('#', 1)[0];
  // eslint-disable-next-line no-control-regex
  const clean = path.replace(/[\u0000-\u001f\u007f]/g, '?')
    .replace(/^(\/files\/(?:contracts|uploads)\/)[^/]*?([-.][^/-]*)?$/i, '$1…$2');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

function imSignSecretOf(settings: Settings, db: Queries): string {
  if (settings.imSignSecret !== null) return settings.imSignSecret;
  const stored = db.getSetting('im_sign_secret');
  if (stored !== null) return stored;
  const fresh = randomBytes(32).toString('hex');
  db.setSetting('im_sign_secret', fresh);
  return fresh;
}

/**
 * Plain HTTP/1.1, or with TLS files set HTTPS that speaks HTTP/2 and still takes HTTP/1.1 (clients
 * without h2, and the IM WebSocket, which browsers open over HTTP/1.1). The routes use nothing of
 * the raw request or reply that differs between the two.
 */
function createServer(tls: TlsPair | null): FastifyInstance {
  const common = { logger: false, bodyLimit: BODY_LIMIT, trustProxy: false } as const;
  if (tls === null) return Fastify(common);
  // forceCloseConnections: closing ends the open HTTP/2 sessions and kept-alive HTTP/1.1 sockets,
  // which Node before 24 would otherwise wait for (a browser keeps its session open for minutes)
  return Fastify({
    ...common, http2: true, https: { cert: tls.cert, key: tls.key, allowHTTP1: true }, forceCloseConnections: true,
  }) as unknown as FastifyInstance;
}

export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const log = options.log ?? ((): void => undefined);
  // before anything is made, so that a wrong file stops the start at once
  const tls = settings.tls === null ? null : readTlsPair(settings.tls);

  prepareFolder(settings.dataDir, 'data folder (DATA_DIR)');
  const uploadsDir = join(settings.dataDir, 'uploads');
  prepareFolder(uploadsDir, 'uploads folder');
  const sqlite = openingDatabase(settings.dbFile, () => openDatabase(settings.dbFile));
  const db = makeQueries(sqlite, { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs });
  seed(db, settings);

  const app = createServer(tls);
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('imSignSecret', imSignSecretOf(settings, db));
  app.decorate('uploadsDir', uploadsDir);
  app.decorate('wechatGrants', new WechatGrants());
  const im = new ImService(db, app.imSignSecret, { autoReplyMs: settings.imAutoReplyMs, log });
  app.decorate('im', im);
  const reads = new ReadPool(makeListReader(sqlite), {
    file: settings.dbFile === ':memory:' ? null : settings.dbFile, size: settings.listReaders, log,
  });
  app.decorate('reads', reads);
  app.decorate('userWrites', new WindowLimit(settings.userWritesPerMinute, 60 * 1000));
  app.decorateRequest('user', null);
  app.decorateRequest('city', '');
  app.addHook('onClose', async () => {
    im.close();
    await reads.close();
    sqlite.close();
  });

  // JSON bodies; an empty body with the JSON content type counts as {} (the client sends some
  // calls so). Prototype-poisoning keys are refused by Fastify's own parser.
  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, body, done);
  });
  // Form bodies (appUser/getSign).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : '')));
    });
  app.register(fastifyMultipart, {
    throwFileSizeLimit: false, // checked by the upload route (file.truncated)
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 100 },
  });

  const failures = new WeakMap<object, string>();
  // The ws layer drops only absurd frames; the IM socket answers anything above FRAME_MAX itself.
  app.register(fastifyWebsocket, { options: { maxPayload: 4 * FRAME_MAX } });

  app.addHook('onRequest', async (request, reply) => {
    request.city = cityOf(request);
    if (isServiceCall(request) && fromAnotherSite(request)) {
      return reply.code(200).type('application/json; charset=utf-8').send(refuse(Msg.anotherSite));
    }
    return undefined;
  });
  // One line per request: method, path without query, status and time, and what went wrong when
  // something did; never headers, bodies, tokens or codes. LOG_LEVEL "error" keeps only the lines
  // of failures, "silent" none.
  app.addHook('onResponse', async (request, reply) => {
    const failure = failures.get(request);
    if (settings.logLevel === 'silent' || (settings.logLevel === 'error' && failure === undefined)) return;
    const line = `${request.method} ${logPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    log(failure === undefined ? line : `${line} ${failure}`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Fastify asks to close the connection after a body it would not read; HTTP/2 has no such
    // header (Node drops it with a warning) and ends the stream alone.
    if (request.raw.httpVersionMajor === 2) reply.removeHeader('connection');
    // A refusal is an answer, not a failure: the same envelope on every path, nothing logged.
    if (error instanceof Refusal) return reply.code(200).type('application/json; charset=utf-8').send(refuse(error.message));
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    const fromClient = status < 500;
    // A client error's message can quote the body (JSON syntax errors do): log its code only. The
    // request's one log line carries it (the stack folded onto that line).
    failures.set(request, fromClient
      ? `refused: ${error.code ?? status}`
      : `failed: ${(error.stack ?? error.message).replace(/\s*\n\s*/g, ' | ')}`);
    if (isServiceCall(request)) {
      const envelope = fromClient
        ? refuse(status === 413 ? '请求内容过大' : Msg.badRequest)
        : { code: Code.refused, msg: Msg.busy, data: null };
      return reply.code(200).type('application/json; charset=utf-8').send(envelope);
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(fromClient ? 'Bad Request' : 'Internal Server Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isServiceCall(request)) return reply.code(200).send(notFound());
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  registerCompression(app);
  registerReplyHeaders(app);
  app.register(homeRoutes);
  app.register(listingRoutes);
  app.register(loginRoutes);
  app.register(cityRoutes);
  app.register(searchRoutes);
  app.register(detailRoutes);
  app.register(shareRoutes);
  app.register(recordRoutes);
  app.register(entrustRoutes);
  app.register(viewingRoutes);
  app.register(orderRoutes);
  app.register(repairRoutes);
  app.register(noticeRoutes);
  app.register(uploadRoutes);
  app.register(outboxRoutes);
  app.register(sandboxRoutes);
  app.register(imSocketRoutes, { log });
  app.register(imConsoleRoutes);
  app.register(fileRoutes);
  app.register(clientRoutes);
  scheduleUploadSweep(app, log);
  // Every other service path, whatever the method: the envelope, never the static files.
  app.all('/api/*', async () => notFound());

  return app;
}
