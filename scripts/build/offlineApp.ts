// The installable app: the web app manifest and the service worker
// (src/platform/offline/sw.ts), built by vite-plugin-pwa with Workbox. The
// precache holds the app shell, every page's code and styles and the app's own
// pictures; what stays out: config.json (the worker fetches it network-first),
// the hosted IM SDK's chunk (only for one deployment setting, fetched when used)
// and the PNG fallback of a picture that has a WebP copy (browsers that install
// apps read WebP).
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

export const THEME_COLOUR = '#e7513d';

export const manifest: Partial<ManifestOptions> = {
  name: 'Orvia家',
  short_name: 'Orvia家',
  description: '租房、买房、看房预约与在线签约',
  lang: 'zh-CN',
  // The app's address: every start opens the home tab (after the consent of a first start).
  start_url: './',
  scope: './',
  id: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: '#ffffff',
  icons: [
    { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

interface Entry {
  url: string;
  size: number;
}

/** Drops a PNG whose WebP copy is precached too. */
export function withoutWebpFallbacks<T extends Entry>(entries: T[]): T[] {
  const urls = new Set(entries.map((entry) => entry.url));
  return entries.filter((entry) => !(entry.url.endsWith('.png') && urls.has(entry.url.replace(/\.png$/, '.webp'))));
}

export function offlineApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'sw.ts',
    registerType: 'prompt',
    // registered by src/platform/offline/register.ts once the first screen is up
    injectRegister: false,
    manifest,
    // the icons are precached with the other pictures below static/
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,webp,jpg,svg}'],
      globIgnores: ['**/tencent-*.js'],
      manifestTransforms: [async (entries) => ({ manifest: withoutWebpFallbacks(entries), warnings: [] })],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
