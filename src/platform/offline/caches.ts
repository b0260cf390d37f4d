// Names of the service worker's caches, shared by the worker and the page (the
// settings screen's cache size and clearing leave the app's own files alone).

/** The last good config.json, read only when the network does not answer. */
export const SETTINGS_CACHE = 'orvia-settings';
/** Pictures of the service seen before, with an expiry and a count limit. */
export const PICTURE_CACHE = 'orvia-pictures';
export const PICTURE_MAX_ENTRIES = 200;
export const PICTURE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** What the app needs to start without a network: the precache of its own files (Workbox names it "workbox-precache-v2-<scope>") and the settings. */
export function neededToStart(name: string): boolean {
  return name.startsWith('workbox-precache') || name === SETTINGS_CACHE;
}

/** The message the page sends to let a waiting new version take over. */
export const SKIP_WAITING = 'SKIP_WAITING';
