// One app-wide channel of named events.
import type { Envelope } from '@/request/envelope';

export interface AppEvents {
  /** City page sends type 1, the city selector type 2. */
  city: { city: string; type: 1 | 2 };
  /** Map overlay: the tapped category code; review editor: the reply of the review call. */
  change: string | Envelope;
  /** One received IM message. */
  Msg: { data: unknown };
  SDK_READY: undefined;
}

export type EventName = keyof AppEvents;
export type Handler<K extends EventName> = (payload: AppEvents[K]) => void;
type PayloadArgs<K extends EventName> = AppEvents[K] extends undefined ? [payload?: undefined] : [payload: AppEvents[K]];

const handlers = new Map<EventName, Array<(payload: never) => void>>();

export function $on<K extends EventName>(name: K, handler: Handler<K>): void {
  const list = handlers.get(name) ?? [];
  list.push(handler);
  handlers.set(name, list);
}

/** Removes the given handler of the name, or every handler of the name. */
export function $off<K extends EventName>(name: K, handler?: Handler<K>): void {
  if (!handler) {
    handlers.delete(name);
    return;
  }
  const list = handlers.get(name);
  const at = list?.indexOf(handler as (payload: never) => void) ?? -1;
  if (list && at >= 0) list.splice(at, 1);
}

/** Calls the handlers subscribed at this moment, in subscription order. */
export function $emit<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
  const current = [...(handlers.get(name) ?? [])] as Array<Handler<K>>;
  for (const handler of current) {
    try {
      handler(args[0] as AppEvents[K]);
    } catch (error) {
      // One faulty handler must not starve the others; the error still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Subscribes for the next emit of the name only. */
export function $once<K extends EventName>(name: K, handler: Handler<K>): void {
  const wrapper: Handler<K> = (payload) => {
    const list = handlers.get(name);
    const at = list?.indexOf(wrapper as (payload: never) => void) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    handler(payload);
  };
  $on(name, wrapper);
}
