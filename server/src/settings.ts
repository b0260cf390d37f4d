// Every setting of the stand-in service, read from environment variables once at start.
// Defaults are documented in server/README.md; nothing here is secret except IM_SIGN_SECRET,
// which is never printed.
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
  /** Share root written into /config.json. */
  shareUrl: string;
  /** IM application identifier written into /config.json (0 = none). */
  imAppId: number;
  /** Offer the sandbox WeChat sign-in to the client (a browser has no WeChat). */
  wechatSandbox: boolean;
  /** "info": one line per request; "error": only the lines of failed requests; "silent": none. */
  logLevel: LogLevel;
  /** Newest app version the version check knows of. */
  latestAppVersion: string;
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

function folder(env: Env, name: string, fallback: string): string {
  const v = text(env, name, '');
  if (v === '') return resolve(projectRoot, fallback);
  return isAbsolute(v) ? v : resolve(process.cwd(), v);
}

/** Reads the settings from `env` (process.env by default). Throws SettingsError on a bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = folder(env, 'DATA_DIR', 'data');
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
    distDir: folder(env, 'DIST_DIR', 'dist'),
    demoPhone,
    demoPassword: env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? 'orvia2026' : env.DEMO_PASSWORD,
    imSignSecret: secret === undefined || secret === '' ? null : secret,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 100 * 1024 * 1024),
    shareUrl: text(env, 'SHARE_URL', 'https://share.orvia.example'),
    imAppId: integer(env, 'IM_APP_ID', 0, 0, Number.MAX_SAFE_INTEGER),
    wechatSandbox: text(env, 'WECHAT_SANDBOX', 'on') !== 'off',
    logLevel: logLevel(env),
    latestAppVersion: text(env, 'LATEST_APP_VERSION', '1.0.0'),
  };
}
