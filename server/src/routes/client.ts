// The built client (DIST_DIR) at "/", and its deployment settings at /config.json.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CACHE_REVALIDATE, clientCacheControl, sendRevalidated } from '../delivery.ts';
import { sandboxAllowed } from '../gate.ts';
import { publicOrigin } from '../envelope.ts';
import { appPageHeaders } from '../headers.ts';

export const NOT_BUILT_TEXT = 'Orvia家: the client is not built yet. Run `npm run build`, then reload.\n'
  + 'Orvia家：客户端尚未构建，请先运行 npm run build 再刷新。\n';

export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  // Relative service roots: the client resolves them against the page address (one origin).
  const configOf = (sandboxes: boolean) => JSON.stringify({
    apiBaseUrl: 'api/',
    apiBaseUrl1: 'api/',
    apiBaseUrl2: 'api/',
    uploadImg: 'api/appUser/upload',
    shareUrl: settings.shareUrl,
    imAppId: settings.imAppId,
    imProvider: settings.imProvider,
    imSocketUrl: 'im/socket',
    appStoreUrl: settings.appStoreUrl,
    appleMapsUrl: 'https://maps.apple.com/',
    ...settings.mapTiles,
    wechatSandbox: sandboxes && settings.wechatSandbox,
    paymentSandbox: sandboxes && settings.paymentSandbox,
  });
  // The sandbox is offered only where it answers (gate.ts): elsewhere the button would lead nowhere.
  const configBodies = { open: configOf(true), closed: configOf(false) };
  // The pictures and voice notes in replies have the stand-in's own origin, which the page may be
  // opened under another name of (localhost for 127.0.0.1): known once it listens.
  const pageConfig = JSON.parse(configBodies.open) as Record<string, unknown>;
  const pageHeaders = (): Record<string, string> => appPageHeaders(pageConfig, publicOrigin(app));
  app.get('/config.json', async (request, reply) => sendRevalidated(
    request, reply, sandboxAllowed(request) ? configBodies.open : configBodies.closed, 'application/json; charset=utf-8'));

  // The dist folder may be built after the service started: look for index.html per request.
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    index: false,
    redirect: false,
    wildcard: true,
    suppressWarning: true,
    cacheControl: false,
    // the .br and .gz copies the build wrote beside each file, by the client's Accept-Encoding
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', clientCacheControl(path));
      if (path.endsWith('.html')) for (const [name, value] of Object.entries(pageHeaders())) reply.header(name, value);
    },
  });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(settings.distDir, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_TEXT);
    }
    return reply.headers(pageHeaders()).header('cache-control', CACHE_REVALIDATE).sendFile('index.html');
  });
}
