// Checks for values that come from outside the app: service replies, stored
// texts, page parameters, IM frames. Nothing here imports anything, so every
// layer (platform, request, catalogues, screens) may use it.

export type Guard<T> = (value: unknown) => value is T;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The items of a list that pass `guard`; undefined when `value` is not a list at all. */
export function listOf<T>(value: unknown, guard: Guard<T>): T[] | undefined {
  return Array.isArray(value) ? value.filter(guard) : undefined;
}

/** The records of a list (other items left out); undefined when `value` is not a list. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] | undefined {
  return listOf(value, isRecord) as T[] | undefined;
}

/** `value` when it is a record; undefined otherwise. */
export function recordOf<T extends object = Record<string, unknown>>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}
