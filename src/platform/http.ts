// HTTP for JSON and form requests and multipart upload, each with a time-out.
import { readLocalFile } from './files';

export const NETWORK_TIMEOUT_MS = 60000;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeout?: number;
}

export interface HttpReply {
  statusCode: number;
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** Form field that carries the file. */
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadReply {
  statusCode: number;
  /** The raw reply body. */
  data: string;
}

/** What the user is told when something could not be fetched for want of a network. */
export const NO_NETWORK = '网络不可用，请稍后重试';

export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

let transport: Fetch = (input, init) => globalThis.fetch(input, init);

/** Replaces the network, for tests; returns the one it replaced. */
export function setTransport(next: Fetch): Fetch {
  const previous = transport;
  transport = next;
  return previous;
}

/** Printable ASCII and tabs: what both the browser and the service take in a header value. */
const SENDABLE = /^[\t\x20-\x7e]*$/;

/**
 * The headers with every value that could not be sent as it is made empty. A stored value with a
 * line break, a control character or a character beyond ASCII (a damaged "token") would make the
 * browser refuse the whole request, or the service answer "Bad Request", and so every request
 * after it, the sign-in that could replace it included.
 */
function sendable(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const trimmed = value.trim();
    out[name] = SENDABLE.test(trimmed) ? trimmed : '';
  }
  return out;
}

async function send(
  url: string, init: Omit<RequestInit, 'headers'> & { headers: Record<string, string> }, timeout: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const reply = await transport(url, { ...init, headers: sendable(init.headers), signal: controller.signal });
    return { status: reply.status, text: await reply.text() };
  } catch (error) {
    const timedOut = controller.signal.aborted;
    throw new TransportError(timedOut ? 'request timed out' : (error as Error).message, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function httpRequest(request: HttpRequest): Promise<HttpReply> {
  const { status, text } = await send(
    request.url,
    { method: request.method, headers: request.headers, body: request.body },
    request.timeout ?? NETWORK_TIMEOUT_MS,
  );
  return { statusCode: status, data: parseBody(text) };
}

export async function uploadFile(request: UploadRequest): Promise<UploadReply> {
  let blob: Blob;
  try {
    blob = await readLocalFile(request.filePath);
  } catch (error) {
    throw new TransportError((error as Error).message, false);
  }
  const form = new FormData();
  for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value);
  form.append(request.name, blob, blob instanceof File ? blob.name : 'upload');
  const { status, text } = await send(
    request.url,
    { method: 'POST', headers: request.headers, body: form },
    request.timeout ?? NETWORK_TIMEOUT_MS,
  );
  return { statusCode: status, data: text };
}
