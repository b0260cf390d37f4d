// Security headers. Service calls are never sniffed or kept by a cache. The app page gets a
// Content-Security-Policy that lets it load what it really loads: its own files and service calls
// (the IM WebSocket of the stand-in included), the map tiles of the settings, data: and blob:
// pictures (previews of photos being uploaded) and the pictures and voice notes at the origin of
// the replies' absolute URLs, and nothing else; no other site may frame it.
import type { FastifyInstance } from 'fastify';
import { isServiceCall } from './envelope.ts';

/**
 * Hosts of the client's base-map presets (the client's map module holds their URL templates; the
 * service cannot import client code, so a preset added there is added here too).
 */
const TILE_PRESET_SOURCES: Record<string, string> = {
  amap: 'https://*.is.autonavi.com',
  tencent: 'https://*.map.gtimg.com',
  tianditu: 'https://*.tianditu.gov.cn',
  osm: 'https://tile.openstreetmap.org',
};

/**
 * The CSP source of a base-map setting: a preset name gives its hosts; a URL template its origin,
 * a placeholder in the first label ("https://{s}.tiles.example/...", "https://t{s}.x.cn/...")
 * becoming the wildcard; null for "", "none" or anything unusable.
 */
export function tileSource(setting: string): string | null {
  const value = setting.trim();
  if (Object.hasOwn(TILE_PRESET_SOURCES, value)) return TILE_PRESET_SOURCES[value];
  const m = /^(https?):\/\/([^/?#]+)/.exec(value);
  if (m === null) return null;
  const [first, ...rest] = m[2].split('.');
  if (rest.length === 0 || rest.some((label) => /[{}]/.test(label))) return null;
  const host = [/[{}]/.test(first) ? '*' : first, ...rest].join('.');
  return /^[\w*.-]+(?::\d{1,5})?$/.test(host) ? `${m[1]}://${host}` : null;
}

/**
 * The headers of the app page, from the settings the page gets in /config.json (its `mapTiles`
 * and `mapTilesLabels`) and the origin of the service's pictures and voice notes.
 */
export function appPageHeaders(config: Record<string, unknown>, fileOrigin: string | null): Record<string, string> {
  const tiles = [config.mapTiles, config.mapTilesLabels].map((v) => (typeof v === 'string' ? tileSource(v) : null));
  const pictures = [...new Set(["'self'", 'data:', 'blob:', fileOrigin, ...tiles].filter((s) => s !== null))];
  const media = [...new Set(["'self'", 'blob:', fileOrigin].filter((s) => s !== null))];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // the launch screen's inline style, and style attributes in the agreements' HTML
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures.join(' ')}`,
    "font-src 'self' data:",
    // 'self' covers ws: and wss: of the page's own host and port
    "connect-src 'self'",
    `media-src ${media.join(' ')}`,
    // the service worker (sw.js) and the web app manifest, both from the app's own origin
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
  return { 'content-security-policy': policy, 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'same-origin' };
}

/** Every reply: no type sniffing; service calls: no caching (they carry tokens and personal data). */
export function registerReplyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isServiceCall(request)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
