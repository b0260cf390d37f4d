// What may be done with uploaded files, in one place: which pictures a form may cite, the signed
// links of private pictures (identity documents, readable by their owner and the service only) and
// of contract pages, and the sweep that removes uploads no record cites.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeUploads } from './db/uploads.ts';
import { absoluteUrl, ownPath } from './envelope.ts';
import { renderPicture } from './pictures.ts';

export const UPLOAD_PATH = /^\/files\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|mp3))$/;
const PICTURE_PATH = /^\/files\/pics\/([a-z0-9-]{1,40}\.svg)$/;

/** An upload no record cites is removed this long after it came. */
export const UNCITED_UPLOAD_TTL_MS = 24 * 3600 * 1000;
/** How often the sweep runs. */
export const SWEEP_INTERVAL_MS = 3600 * 1000;
/** A signed link lasts at least this long (it is renewed with every reply that carries it). */
const LINK_TTL_MS = 3600 * 1000;

/**
 * Who may cite an upload: `shared` takes the citing user's own uploads and those sent without a
 * token (the repair form's, public from the start); `own` only the user's own ones (the identity
 * pictures of the signing form).
 */
export type CiteRule = 'shared' | 'own';

/**
 * The path of a picture of this service that `url` names and the user may cite: an upload (by
 * the rule above) or one of our generated pictures; null otherwise. A private picture's signed
 * link counts as its path.
 */
export function citablePicture(request: FastifyRequest, url: string, userId: number, rule: CiteRule = 'shared'): string | null {
  const path = ownPath(request, withoutLinkKey(url.trim()));
  if (path === null) return null;
  const upload = UPLOAD_PATH.exec(path);
  if (upload !== null) {
    const row = makeUploads(request.server.db.raw).byName(upload[1]);
    if (row === null || row.mime.startsWith('audio/')) return null;
    const allowed = row.userId === userId || (rule === 'shared' && row.userId === null && !row.private);
    return allowed ? path : null;
  }
  const picture = PICTURE_PATH.exec(path);
  if (picture === null) return null;
  const known = renderPicture(picture[1], (id) => {
    const b = request.server.db.bannerById(id);
    return b === null ? null : { title: b.bannerName, subtitle: b.subtitle };
  });
  return known === null ? null : path;
}

// ---- private pictures -------------------------------------------------------------------------

/** Made at start: a restart ends every link, and the next reply hands out fresh ones. */
const LINK_KEY = randomBytes(32);

function linkMac(name: string, expiry: string): string {
  return createHmac('sha256', LINK_KEY).update(`${name}.${expiry}`).digest('base64url');
}

function withoutLinkKey(url: string): string {
  return url.replace(/\?key=[0-9a-z]{1,12}\.[A-Za-z0-9_-]{43}$/, '');
}

/** Marks the uploads of `paths` private: from now on they are served only through `privateLink`. */
export function makePrivate(app: FastifyInstance, paths: readonly string[]): void {
  const uploads = makeUploads(app.db.raw);
  for (const path of paths) {
    const m = UPLOAD_PATH.exec(path);
    if (m !== null) uploads.markPrivate(m[1]);
  }
}

/**
 * The URL of a stored picture path for a reply to its owner: a private upload gets a signed link
 * that lasts one to two hours (whole hours, so repeated replies give the same URL and the picture
 * stays cached); any other path its plain absolute URL.
 */
export function pictureLink(request: FastifyRequest, path: string, now = Date.now()): string {
  const m = UPLOAD_PATH.exec(path);
  if (m === null || makeUploads(request.server.db.raw).byName(m[1])?.private !== true) return absoluteUrl(request, path);
  return `${absoluteUrl(request, path)}?key=${linkKey(m[1], now)}`;
}

/**
 * The `key` of a signed link to the file `name` (a private upload, or a contract page): it opens
 * that file only, for one to two hours (whole hours, so repeated replies give the same URL and the
 * file stays cached).
 */
export function linkKey(name: string, now = Date.now()): string {
  const expiry = (Math.ceil((now + LINK_TTL_MS) / LINK_TTL_MS) * LINK_TTL_MS).toString(36);
  return `${expiry}.${linkMac(name, expiry)}`;
}

/** Whether `key` (the link's query value) opens the file `name` now. */
export function linkOpens(name: string, key: string, now = Date.now()): boolean {
  const m = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(key);
  if (m === null || parseInt(m[1], 36) <= now) return false;
  const want = Buffer.from(linkMac(name, m[1]));
  const got = Buffer.from(m[2]);
  return want.length === got.length && timingSafeEqual(want, got);
}

// ---- the sweep --------------------------------------------------------------------------------

/** Removes the uploads older than a day that no record cites; returns their names. */
export async function sweepUploads(app: FastifyInstance, now = Date.now()): Promise<string[]> {
  const names = makeUploads(app.db.raw).takeUncited(now - UNCITED_UPLOAD_TTL_MS);
  await Promise.all(names.map((name) => rm(join(app.uploadsDir, name), { force: true })));
  return names;
}

/** Runs the sweep every hour while the app is open. */
export function scheduleUploadSweep(app: FastifyInstance, log: (line: string) => void): void {
  const timer = setInterval(() => {
    sweepUploads(app).catch((err: unknown) => log(`upload sweep failed: ${String(err)}`));
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
