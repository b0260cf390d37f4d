// How a catalogue operation declares its reply: readers that turn the reply's
// `data` (and the `rows` of a paged list) into the operation's record types.
// A reader answers undefined for a value that is not of its shape, so screens
// see typed values or nothing, never a list that is not a list.
import type { Envelope, RequestBody, RequestDescription } from '@/request/envelope';

export interface ReplyShape<T, R> {
  data?: (value: unknown) => T;
  rows?: (value: unknown) => R[] | undefined;
}

/** The envelope with `data` and `rows` read by the shape; fields without a reader stay as sent. */
export function shaped<T, R>(envelope: Envelope, shape: ReplyShape<T, R>): Envelope<T, R> {
  const read = { ...envelope } as Envelope<unknown, unknown>;
  if (shape.data) read.data = shape.data(envelope.data);
  if (shape.rows) read.rows = shape.rows(envelope.rows);
  return read as Envelope<T, R>;
}

/** A request client; the account client may complete with a bare marker number (111) instead. */
interface Client<Marker extends number> {
  request(description: RequestDescription): Promise<Envelope | Marker>;
}

/**
 * The call of a catalogue over its client: a JSON body (for "GET" the fields
 * go into the query), the reply read by the operation's shape.
 */
export function callThrough<Marker extends number = never>(client: Client<Marker>) {
  return function call<T = unknown, R = unknown>(
    url: string,
    data?: RequestBody,
    shape: ReplyShape<T, R> = {},
    method: 'GET' | 'POST' = 'POST',
  ): Promise<Envelope<T, R> | Marker> {
    return client
      .request({ url, data, method, status: { loading: true, isObj: true } })
      .then((reply) => (typeof reply === 'number' ? reply : shaped(reply, shape)));
  };
}

/** A paged operation's path with the page size and number in the query. */
export function paged(path: string, pageSize: number, pageNum: number): string {
  return `${path}?pageSize=${pageSize}&pageNum=${pageNum}`;
}
