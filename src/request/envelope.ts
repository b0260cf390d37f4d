// The reply envelope of every service call and the description of a request.
import { isRecord } from '@/shared/guards';

export interface Envelope<T = unknown, R = unknown> {
  /** 200 success, 500 refused with a message, 110 sign-in expired, 111 no phone bound (sign-in only). */
  code: number;
  msg?: string;
  data: T;
  /** Paged lists: the records of the requested page. */
  rows?: R[];
  /** Paged lists: the number of records in the whole list. */
  total?: number;
}

export type RequestBody = Record<string, unknown>;

export interface RequestStatus {
  /** Kept for the callers; the layer does not act on it. */
  loading: boolean;
  /** true: JSON body; false: form body. */
  isObj: boolean;
}

export interface RequestDescription {
  /** Path relative to the service root, no leading "/", may carry a query. */
  url: string;
  data?: RequestBody;
  /** "POST" when not given. */
  method?: 'GET' | 'POST';
  status?: RequestStatus;
}

/** The account client hands this back bare when a WeChat account has no phone bound. */
export const PHONE_NOT_BOUND = 111;
export type PhoneNotBound = typeof PHONE_NOT_BOUND;

/** A reply whose code is neither handled nor success; `reply` is what the service sent. */
export class ReplyError extends Error {
  constructor(
    readonly path: string,
    readonly reply: { statusCode: number; data: unknown },
    readonly code: number | null,
  ) {
    super(`service call ${path} failed with ${code === null ? 'no envelope' : `code ${code}`}`);
    this.name = 'ReplyError';
  }
}

/**
 * A refused call that the request layer has already dealt with (the toast with
 * the service's message, or the relaunch at the login screen). Screens may
 * clean up in `finally`; the app-wide handler lets it pass silently.
 */
export class HandledError extends Error {
  constructor(
    readonly path: string,
    readonly code: number | null,
    why = `refused with ${code === null ? 'no envelope' : `code ${code}`}`,
  ) {
    super(`${path}: ${why}, already handled`);
    this.name = 'HandledError';
  }
}

/** Said for a refusal (code 500) whose envelope carries no message. */
export const REFUSED_WITHOUT_MESSAGE = '操作失败，请稍后重试';
/** Said for an expired sign-in (code 110) whose envelope carries no message. */
export const EXPIRED_WITHOUT_MESSAGE = '登录已过期，请重新登录';

/**
 * The envelope's `msg` as the user is to read it: a text that holds more than blanks (or a
 * number); otherwise `fallback`, so a toast never comes up as an empty box.
 */
export function messageOf(envelope: Envelope, fallback: string): string {
  const { msg } = envelope as { msg?: unknown };
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/** A code as a number: numbers as they are, numeric text read as a number, anything else null. */
export function parseCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const code = Number(value);
    return Number.isFinite(code) ? code : null;
  }
  return null;
}

/**
 * Reads a reply body as an envelope: a JSON object whose `code` is a number or
 * numeric text. The fields stay as sent, `code` becomes a number. Anything else
 * (an HTML page, a bare text, a list) is not an envelope: null.
 */
export function parseEnvelope(body: unknown): Envelope | null {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null; // not JSON at all: an error page or plain text
    }
  }
  if (!isRecord(body)) return null;
  const code = parseCode(body.code);
  if (code === null) return null;
  return { ...body, code, data: body.data } as Envelope;
}
