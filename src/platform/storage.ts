// Key-value storage that survives restarts. Values are kept as JSON so that
// texts, booleans and records read back as they were written.

export type Stored = string | number | boolean | null | Record<string, unknown> | unknown[];

function backend(): Storage | null {
  try {
    return window.localStorage;
  } catch (error) {
    // Storage may be refused (private mode, sandboxed frame): behave as empty.
    console.debug('storage unavailable', (error as Error).name);
    return null;
  }
}

/** Reads a key; a missing or unreadable key reads as the empty text. */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key);
  if (raw == null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // Written by something other than this module: hand back the raw text.
    return raw as unknown as T;
  }
}

export function setStorage(key: string, value: Stored): void {
  backend()?.setItem(key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  backend()?.removeItem(key);
}

export function clearStorage(): void {
  backend()?.clear();
}

/** Reads a key that holds a text; anything else reads as ''. */
export function getStorageText(key: string): string {
  const value = getStorage(key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
