// The built client (DIST_DIR) at "/", and its deployment settings at /config.json.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT_TEXT = 'Orvia家: the client is not built yet. Run `npm run build`, then reload.\n'
  + 'Orvia家：客户端尚未构建，请先运行 npm run build 再刷新。\n';

export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  // Relative service roots: the client resolves them against the page address (one origin).
  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      apiBaseUrl: 'api/',
      apiBaseUrl1: 'api/',
      apiBaseUrl2: 'api/',
      uploadImg: 'api/appUser/upload',
      shareUrl: settings.shareUrl,
      imAppId: settings.imAppId,
      appleMapsUrl: 'https://maps.apple.com/',
      mapTiles: '',
      wechatSandbox: settings.wechatSandbox,
    };
  });

  // The dist folder may be built after the service started: look for index.html per request.
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    index: false,
    redirect: false,
    wildcard: true,
    suppressWarning: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite puts content-hashed files under assets/: those never change.
      const hashed = /[\\/]assets[\\/]/.test(path);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(settings.distDir, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_TEXT);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
