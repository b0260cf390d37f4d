// Every setting of the stand-in service, read from environment variables once at start.
// Defaults are documented in server/README.md; nothing here is secret except IM_SIGN_SECRET,
// which is never printed (TLS_KEY is the path of a secret, read at start by tls.ts).
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder (the one holding package.json, dist/ and data/). */
export const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  /** Address to listen on. */
  host: string;
  /** Port to listen on; 0 picks a free port. */
  port: number;
  /** Folder for the SQLite file and the uploaded pictures; created when missing. */
  dataDir: string;
  /** The SQLite file: `<dataDir>/orvia.sqlite`, or ":memory:" (tests). */
  dbFile: string;
  /** Folder of the built client (index.html and its assets). */
  distDir: string;
  /** Mobile number and password of the seeded demo user (id 1). */
  demoPhone: string;
  demoPassword: string;
  /** Secret for IM user signatures; null = a random one kept in the database. */
  imSignSecret: string | null;
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Largest accepted voice-note upload (MP3), in bytes. */
  voiceMaxBytes: number;
  /** Delay of a peer's automatic reply to the first message of a conversation, in ms. */
  imAutoReplyMs: number;
  /** IM service the client uses, written into /config.json: "standin" (ours) or "tencent". */
  imProvider: 'standin' | 'tencent';
  /** Share root written into /config.json; relative to the page address (default "share": the stand-in's own share pages). */
  shareUrl: string;
  /** The app's App Store page written into /config.json (the version check outside Android). */
  appStoreUrl: string;
  /** IM application identifier written into /config.json (0 = none). */
  imAppId: number;
  /** Offer the sandbox WeChat sign-in to the client (a browser has no WeChat). */
  wechatSandbox: boolean;
  /** "info": one line per request; "error": only the lines of failed requests; "silent": none. */
  logLevel: LogLevel;
  /** Pay through the sandbox cashier (a browser has neither WeChat Pay nor Alipay). */
  paymentSandbox: boolean;
  /** Newest app version the version check knows of. */
  latestAppVersion: string;
  /**
   * Origin that absolute URLs in replies start with (pictures, uploads, `appFileUrl`); null = the
   * listening address (`http://HOST:port`). Never taken from the request's Host header.
   */
  publicBaseUrl: string | null;
  /** Open the sandbox pages (/sandbox/..., /dev/outbox) to other addresses than loopback. */
  sandboxOpen: boolean;
  /** Failed password sign-ins of one number before it is locked; of one client address. */
  loginFailsPerPhone: number;
  loginFailsPerAddress: number;
  /** Length of the first lock after too many failed sign-ins; each later failure doubles it (at most 15 minutes). */
  loginLockMs: number;
  /** SMS messages one client address may have sent per hour (across numbers), and all addresses together. */
  smsPerAddressHour: number;
  smsPerHourTotal: number;
  /** Bytes of pictures one user may keep, and uploads per user (or per address without a user) per minute. */
  uploadQuotaBytes: number;
  uploadsPerMinute: number;
  /** Records (reviews, bookings, forms, orders, payments) one user may add per minute. */
  userWritesPerMinute: number;
  /** A session ends after this long without use (renewed on each use), and at the latest SESSION_MAX_DAYS after sign-in. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** The client's base map, written into /config.json as it stands. */
  mapTiles: MapTileSettings;
  /** Worker threads that read the hot list calls at most (readPool.ts); 0 reads them on the main thread. */
  listReaders: number;
  /** PEM files of the certificate and its private key: HTTPS with HTTP/2 (HTTP/1.1 still taken); null: plain HTTP. */
  tls: TlsFiles | null;
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/**
 * Reader threads unless LIST_READERS says otherwise: two, or one on a machine of two cores. The main
 * thread is the limit beyond them (it takes the requests and sends the replies), and each costs
 * about 25 MB once started.
 */
export const DEFAULT_LIST_READERS = Math.min(2, Math.max(1, availableParallelism() - 1));

export interface MapTileSettings {
  mapTiles: string;
  mapTilesDatum: 'gcj02' | 'wgs84';
  mapTilesKey: string;
  mapTilesLabels: string;
  mapTilesSubdomains: string;
  mapTilesAttribution: string;
}

function mapTileSettings(env: Env): MapTileSettings {
  const datum = text(env, 'MAP_TILES_DATUM', 'gcj02');
  if (datum !== 'gcj02' && datum !== 'wgs84') throw new SettingsError(`MAP_TILES_DATUM must be gcj02 or wgs84, got "${datum}"`);
  return {
    mapTiles: text(env, 'MAP_TILES', 'amap'),
    mapTilesDatum: datum,
    mapTilesKey: text(env, 'MAP_TILES_KEY', ''),
    mapTilesLabels: text(env, 'MAP_TILES_LABELS', ''),
    mapTilesSubdomains: text(env, 'MAP_TILES_SUBDOMAINS', ''),
    mapTilesAttribution: text(env, 'MAP_TILES_ATTRIBUTION', ''),
  };
}

export class SettingsError extends Error {}

export const LOG_LEVELS = ['info', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: Env): LogLevel {
  const v = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(v)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${v}"`);
  }
  return v as LogLevel;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  if (!/^\d+$/.test(v.trim())) throw new SettingsError(`${name} must be a whole number, got "${v}"`);
  const n = Number(v.trim());
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

/** A path setting: relative values are taken from the current folder; unset: `fallback` under the project folder. */
function pathSetting(env: Env, name: string, fallback: string): string {
  const v = text(env, name, '');
  if (v === '') return resolve(projectRoot, fallback);
  return isAbsolute(v) ? v : resolve(process.cwd(), v);
}

/** TLS_CERT and TLS_KEY: both or neither. */
function tlsFiles(env: Env): TlsFiles | null {
  const cert = text(env, 'TLS_CERT', '');
  const key = text(env, 'TLS_KEY', '');
  if (cert === '' && key === '') return null;
  if (cert === '' || key === '') {
    throw new SettingsError(`TLS_CERT and TLS_KEY go together: ${cert === '' ? 'TLS_KEY' : 'TLS_CERT'} is set, ${cert === '' ? 'TLS_CERT' : 'TLS_KEY'} is not`);
  }
  return { certFile: pathSetting(env, 'TLS_CERT', ''), keyFile: pathSetting(env, 'TLS_KEY', '') };
}

/** An http(s) origin without path, query or credentials ("https://home.example.com"), or null when unset. */
function baseUrl(env: Env, name: string): string | null {
  const v = text(env, name, '');
  if (v === '') return null;
  const url = URL.canParse(v) ? new URL(v) : null;
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== ''
    || url.search !== '' || url.hash !== '' || (url.pathname !== '/' && url.pathname !== '')) {
    throw new SettingsError(`${name} must be an http(s) origin such as https://home.example.com, got "${v}"`);
  }
  return url.origin;
}

function imProviderOf(value: string): Settings['imProvider'] {
  if (value !== 'standin' && value !== 'tencent') throw new SettingsError(`IM_PROVIDER must be standin or tencent, got "${value}"`);
  return value;
}

/** Reads the settings from `env` (process.env by default). Throws SettingsError on a bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = pathSetting(env, 'DATA_DIR', 'data');
  const demoPhone = text(env, 'DEMO_PHONE', '13800000000');
  if (!/^1[3-9]\d{9}$/.test(demoPhone)) {
    throw new SettingsError('DEMO_PHONE must be a mainland mobile number (11 digits, 1 then 3-9)');
  }
  const secret = env.IM_SIGN_SECRET;
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbFile: resolve(dataDir, 'orvia.sqlite'),
    distDir: pathSetting(env, 'DIST_DIR', 'dist'),
    demoPhone,
    demoPassword: env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? 'orvia2026' : env.DEMO_PASSWORD,
    imSignSecret: secret === undefined || secret === '' ? null : secret,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 100 * 1024 * 1024),
    voiceMaxBytes: integer(env, 'VOICE_MAX_BYTES', 2 * 1024 * 1024, 1, 100 * 1024 * 1024),
    imAutoReplyMs: integer(env, 'IM_AUTO_REPLY_MS', 1500, 0, 600_000),
    imProvider: imProviderOf(text(env, 'IM_PROVIDER', 'standin')),
    shareUrl: text(env, 'SHARE_URL', 'share'),
    appStoreUrl: text(env, 'APP_STORE_URL', 'https://apps.apple.com/cn/search?term=Orvia%E5%AE%B6'),
    imAppId: integer(env, 'IM_APP_ID', 0, 0, Number.MAX_SAFE_INTEGER),
    wechatSandbox: text(env, 'WECHAT_SANDBOX', 'on') !== 'off',
    logLevel: logLevel(env),
    paymentSandbox: text(env, 'PAYMENT_SANDBOX', 'on') !== 'off',
    latestAppVersion: text(env, 'LATEST_APP_VERSION', '1.0.0'),
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL'),
    sandboxOpen: text(env, 'SANDBOX_OPEN', 'off') === 'on',
    loginFailsPerPhone: integer(env, 'LOGIN_FAILS_PER_PHONE', 5, 1, 1000),
    loginFailsPerAddress: integer(env, 'LOGIN_FAILS_PER_ADDRESS', 20, 1, 100_000),
    loginLockMs: integer(env, 'LOGIN_LOCK_SECONDS', 60, 1, 3600) * 1000,
    smsPerAddressHour: integer(env, 'SMS_PER_ADDRESS_HOUR', 10, 1, 100_000),
    smsPerHourTotal: integer(env, 'SMS_PER_HOUR_TOTAL', 200, 1, 1_000_000),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_BYTES', 50 * 1024 * 1024, 1, 100 * 1024 * 1024 * 1024),
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 20, 1, 100_000),
    userWritesPerMinute: integer(env, 'USER_WRITES_PER_MINUTE', 30, 1, 100_000),
    sessionIdleMs: integer(env, 'SESSION_IDLE_HOURS', 72, 1, 24 * 365) * 3600 * 1000,
    sessionMaxMs: integer(env, 'SESSION_MAX_DAYS', 30, 1, 365) * 24 * 3600 * 1000,
    mapTiles: mapTileSettings(env),
    listReaders: integer(env, 'LIST_READERS', DEFAULT_LIST_READERS, 0, 64),
    tls: tlsFiles(env),
  };
}
