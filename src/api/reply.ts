// How a catalogue operation declares its reply: readers that turn the reply's
// `data` (and the `rows` of a paged list) into the operation's record types.
// A reader answers undefined for a value that is not of its shape, so screens
// see typed values or nothing, never a list that is not a list.
import type { Envelope } from '@/request/envelope';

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
