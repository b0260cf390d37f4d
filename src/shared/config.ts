// Deployment settings. A build reads them at start from "config.json" beside
// index.html (platform/configFile), so one build can be pointed at another
// service by editing that file (or by the server that serves it). Relative URLs
// are resolved against the page address. Imports nothing: the request layer and
// the platform read these settings too.

export interface AppConfig {
  apiBaseUrl: string;
  apiBaseUrl1: string;
  apiBaseUrl2: string;
  uploadImg: string;
  shareUrl: string;
  /** IM application identifier; 0 when the deployment has no IM service. */
  imAppId: number;
  /** Which IM service the client talks to: the stand-in's own ("standin") or the hosted one ("tencent"). */
  imProvider: 'standin' | 'tencent';
  /** WebSocket address of the stand-in's IM service; relative to the page address. */
  imSocketUrl: string;
  /** The app's page in Apple's App Store, opened by the version check outside Android. */
  appStoreUrl: string;
  /** Apple Maps web link used by openMap. */
  appleMapsUrl: string;
  /** Base map: a preset name ("amap", "tencent", "tianditu", "osm"), a tile URL template, or "none". */
  mapTiles: string;
  /** Datum of a template of the deployment's own: mainland services draw GCJ-02, most others WGS-84. */
  mapTilesDatum: 'gcj02' | 'wgs84';
  /** The tile service's key, for presets that need one ("tianditu"); replaces {key}. */
  mapTilesKey: string;
  /** A place-name layer above a template of the deployment's own; empty for none. */
  mapTilesLabels: string;
  /** What replaces {s} in a template of the deployment's own. */
  mapTilesSubdomains: string;
  /** The credit line shown on the map; empty keeps the preset's. */
  mapTilesAttribution: string;
  /** Offer the stand-in's sandbox WeChat sign-in (a browser has no WeChat). */
  wechatSandbox: boolean;
  /** Pay through the stand-in's sandbox cashier (a browser has neither WeChat Pay nor Alipay). */
  paymentSandbox: boolean;
}

const defaults: AppConfig = {
  apiBaseUrl: 'api/',
  apiBaseUrl1: 'api/',
  apiBaseUrl2: 'api/',
  uploadImg: 'api/appUser/upload',
  shareUrl: 'https://share.orvia.example',
  imAppId: 0,
  imProvider: 'standin',
  imSocketUrl: 'im/socket',
  appStoreUrl: 'https://apps.apple.com/cn/search?term=Orvia%E5%AE%B6',
  appleMapsUrl: 'https://maps.apple.com/',
  mapTiles: 'amap',
  mapTilesDatum: 'gcj02',
  mapTilesKey: '',
  mapTilesLabels: '',
  mapTilesSubdomains: '',
  mapTilesAttribution: '',
  wechatSandbox: false,
  paymentSandbox: false,
};

export const config: AppConfig = { ...defaults };

export function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** An absolute ws:/wss: address (http -> ws, https -> wss). */
function socketUrl(url: string, base: string): string {
  const full = absolute(url, base);
  return full.replace(/^http(s?):/, 'ws$1:');
}

/** The settings of a file: a value of another kind than its default (null, a number for a URL, ...) counts as absent. */
function sameKinds(values: Partial<AppConfig>): Partial<AppConfig> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (!Object.hasOwn(defaults, key)) continue;
    const wanted = typeof defaults[key as keyof AppConfig];
    // The IM application identifier may come as its decimal text.
    if (typeof value === wanted || (key === 'imAppId' && typeof value === 'string')) kept[key] = value;
  }
  return kept as Partial<AppConfig>;
}

export function applyConfig(values: Partial<AppConfig>, base: string): void {
  Object.assign(config, defaults, sameKinds(values));
  for (const key of ['apiBaseUrl', 'apiBaseUrl1', 'apiBaseUrl2', 'uploadImg'] as const) {
    config[key] = absolute(config[key], base);
  }
  // Service paths are appended to a root: one given without its closing "/" still takes them as paths below it.
  for (const key of ['apiBaseUrl', 'apiBaseUrl1', 'apiBaseUrl2'] as const) {
    if (!config[key].endsWith('/')) config[key] += '/';
  }
  // The share paths start with "/": a root without its trailing slash.
  config.shareUrl = absolute(config.shareUrl, base).replace(/\/+$/, '');
  config.imAppId = Number(config.imAppId) || 0;
  if (config.imProvider !== 'tencent') config.imProvider = 'standin';
  config.imSocketUrl = socketUrl(typeof config.imSocketUrl === 'string' ? config.imSocketUrl : defaults.imSocketUrl, base);
  config.wechatSandbox = config.wechatSandbox === true;
  config.paymentSandbox = config.paymentSandbox === true;
  if (config.mapTilesDatum !== 'wgs84') config.mapTilesDatum = 'gcj02';
  for (const key of ['mapTiles', 'mapTilesKey', 'mapTilesLabels', 'mapTilesSubdomains', 'mapTilesAttribution'] as const) {
    config[key] = typeof config[key] === 'string' ? config[key].trim() : defaults[key];
  }
}
