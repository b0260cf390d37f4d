// The one request core behind the three clients: builds the address, headers
// and body, sends through the platform HTTP, and turns the reply into an
// outcome by the client's rules.
import { hideLoading, showToast } from '@/platform/feedback';
import { httpRequest, NETWORK_TIMEOUT_MS, TransportError, type HttpReply } from '@/platform/http';
import { getStorageText } from '@/platform/storage';
import { currentCity } from '@/store/currentCity';
import { encodeComponent } from '@/platform/links';
import { answeredByNetwork, answeredFromDevice, NO_NETWORK } from './offline';
import { keepReply, keptCall, keptReply } from './replyCache';
import {
  EXPIRED_WITHOUT_MESSAGE,
  HandledError,
  messageOf,
  parseEnvelope,
  PHONE_NOT_BOUND,
  REFUSED_WITHOUT_MESSAGE,
  ReplyError,
  type Envelope,
  type PhoneNotBound,
  type RequestBody,
  type RequestDescription,
} from './envelope';

export const LOGIN_PAGE = '/pages/login/login';
/** How long the account and order clients let the 110 message stand before the relaunch. */
export const RELAUNCH_DELAY_MS = 1000;

export interface ClientRules {
  /** Name in the debug log. */
  name: string;
  /** The service root, read at the moment of each request. */
  root: () => string;
  /** Send the stored "Authorization" as a header. */
  authorization: boolean;
  /** Close the busy indicator on success as well. */
  hideOnSuccess: boolean;
  /** 110: relaunch at once (true) or show `msg` and relaunch 1000 ms later (false). */
  relaunchAtOnce: boolean;
  /** 111 completes with the bare number. */
  phoneNotBound: boolean;
}

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** name=value pairs, URL-encoded, joined by "&"; fields left undefined are not sent. */
export function formEncode(data: RequestBody): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(fieldText(value))}`)
    .join('&');
}

export function buildHeaders(rules: ClientRules, isObj: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': isObj ? 'application/json' : 'application/x-www-form-urlencoded',
    token: getStorageText('token'),
    city: encodeComponent(currentCity()),
    appType: '0',
  };
  if (rules.authorization) headers.Authorization = getStorageText('Authorization');
  return headers;
}

export function buildRequest(rules: ClientRules, description: RequestDescription) {
  const method = description.method ?? 'POST';
  const isObj = description.status?.isObj ?? false;
  const { data } = description;
  let url = rules.root() + description.url;
  let body: string | undefined;
  if (method === 'GET') {
    const query = data ? formEncode(data) : '';
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (data) {
    body = isObj ? JSON.stringify(data) : formEncode(data);
  }
  return { url, method, headers: buildHeaders(rules, isObj), body, timeout: NETWORK_TIMEOUT_MS };
}

/** The path without its query: queries carry search terms and positions, which stay out of the log. */
function logPath(description: RequestDescription): string {
  return description.url.split('?')[0];
}

/** A relaunch at the login screen is being made. */
let relaunching = false;

/** The relaunch at the login screen after an expired sign-in, made once however many calls meet it. */
export function relaunchAtLogin(): void {
  // The relaunch closes every page, so a busy indicator one of them put up goes with it: otherwise
  // it would stay over the login screen, since no screen is left to close it.
  hideLoading();
  if (relaunching) return;
  relaunching = true;
  // Navigation comes with the screens; a refusal that arrives before them relaunches once they are there.
  import('@/platform/navigation')
    .then(({ currentPage, reLaunch }) => {
      // Calls that went out together meet the expired sign-in together: the first one has brought
      // the user to the login screen, where a further relaunch would wipe what is typed.
      if (currentPage()?.path === LOGIN_PAGE.slice(1)) return;
      return reLaunch(LOGIN_PAGE);
    })
    .catch((error: Error) => console.error('relaunch at the login page failed', error.message))
    .finally(() => (relaunching = false));
}

/**
 * Code 110 for a call sent with `sentToken`. A call that went out before the user signed in again
 * speaks of a session that is over: it ends without a word, and the user stays where they are.
 */
function signInExpired(rules: ClientRules, envelope: Envelope, sentToken: string): void {
  const stored = getStorageText('token');
  if (stored !== '' && stored !== sentToken) return;
  if (rules.relaunchAtOnce) {
    relaunchAtLogin();
    return;
  }
  showToast({ title: messageOf(envelope, EXPIRED_WITHOUT_MESSAGE), icon: 'none', duration: 1500 });
  setTimeout(relaunchAtLogin, RELAUNCH_DELAY_MS);
}

function settle(rules: ClientRules, path: string, reply: HttpReply, sentToken: string): Promise<Envelope | PhoneNotBound> {
  const envelope = parseEnvelope(reply.data);
  const code = envelope?.code ?? null;
  console.debug(`[${rules.name}] ${path} → ${code ?? 'no envelope'}`);
  if (envelope && code === 200) {
    if (rules.hideOnSuccess) hideLoading();
    return Promise.resolve(envelope);
  }
  if (envelope && code === 500) {
    showToast({ title: messageOf(envelope, REFUSED_WITHOUT_MESSAGE), icon: 'none', duration: 1500 });
    return Promise.reject(new HandledError(path, code));
  }
  if (envelope && code === 110) {
    signInExpired(rules, envelope, sentToken);
    return Promise.reject(new HandledError(path, code));
  }
  if (code === PHONE_NOT_BOUND && rules.phoneNotBound) return Promise.resolve(PHONE_NOT_BOUND);
  hideLoading();
  return Promise.reject(new ReplyError(path, reply, code));
}

/**
 * Sends one request; resolves with the envelope (or 111 where the client allows it), rejects on failure.
 * Without a network a read-only call is answered with its last good reply kept on the device (and the
 * calm bar says so); any other call ends with "网络不可用，请稍后重试", already handled.
 */
export async function send(rules: ClientRules, description: RequestDescription): Promise<Envelope | PhoneNotBound> {
  const path = logPath(description);
  const kept = keptCall(rules.name, description, currentCity());
  const request = buildRequest(rules, description);
  let reply: HttpReply;
  try {
    reply = await httpRequest(request);
  } catch (error) {
    const timedOut = error instanceof TransportError && error.timedOut;
    console.debug(`[${rules.name}] ${path} → ${timedOut ? 'timed out' : 'transport failure'}`);
    const last = kept ? await keptReply(kept) : undefined;
    if (last !== undefined) {
      answeredFromDevice();
      return settle(rules, path, { statusCode: 200, data: last }, request.headers.token);
    }
    hideLoading();
    showToast({ title: NO_NETWORK, icon: 'none', duration: 1500 });
    throw new HandledError(path, null, timedOut ? 'timed out' : 'no network');
  }
  answeredByNetwork();
  const outcome = settle(rules, path, reply, request.headers.token);
  if (kept) {
    outcome.then(
      (envelope) => {
        if (typeof envelope === 'object') keepReply(kept, envelope);
      },
      () => undefined,
    );
  }
  return outcome;
}
