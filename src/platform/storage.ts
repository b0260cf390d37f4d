// Key-value storage that survives restarts. Values are kept as JSON so that
// texts, booleans and records read back as they were written.
//
// Storage never throws into a screen: when the device refuses a write (its
// storage is full, or storage is off as in some private modes) the value is
// kept in memory for this run, reads answer it, and the write reports false so
// that a screen can tell the user what will not survive a restart.
import { showToast } from './feedback';

export type Stored = string | number | boolean | null | Record<string, unknown> | unknown[];

export const STORAGE_FULL = '手机存储空间已满，信息仅保留到退出应用';

/** JSON texts of the writes the device refused, by key. */
const unsaved = new Map<string, string>();

function backend(): Storage | null {
  try {
    return window.localStorage;
  } catch (error) {
    // Storage may be refused (private mode, sandboxed frame): behave as empty.
    console.debug('storage unavailable', (error as Error).name);
    return null;
  }
}

function rawValue(key: string): string | null {
  const kept = unsaved.get(key);
  if (kept !== undefined) return kept;
  try {
    return backend()?.getItem(key) ?? null;
  } catch (error) {
    console.debug('storage not read', (error as Error).name);
    return null;
  }
}

/** Reads a key; a missing or unreadable key reads as the empty text. */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = rawValue(key);
  if (raw == null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // Written by something other than this module: hand back the raw text.
    return raw as unknown as T;
  }
}

/** Writes a key; false when the device refused it (the value then lasts until the app ends). */
export function setStorage(key: string, value: Stored): boolean {
  const raw = JSON.stringify(value);
  try {
    const storage = backend();
    if (!storage) throw new Error('no storage');
    storage.setItem(key, raw);
    unsaved.delete(key);
    return true;
  } catch (error) {
    console.debug('storage write failed', (error as Error).name);
    unsaved.set(key, raw);
    return false;
  }
}

export function removeStorage(key: string): void {
  unsaved.delete(key);
  try {
    backend()?.removeItem(key);
  } catch (error) {
    console.debug('storage not removed', (error as Error).name);
  }
}

export function clearStorage(): void {
  unsaved.clear();
  try {
    backend()?.clear();
  } catch (error) {
    console.debug('storage not cleared', (error as Error).name);
  }
}

/** Reads a key that holds a text; anything else reads as ''. */
export function getStorageText(key: string): string {
  const value = getStorage(key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Tells the user that what they just did will not survive a restart. */
export function showStorageFull(): void {
  showToast({ title: STORAGE_FULL, icon: 'none', duration: 2500 });
}
