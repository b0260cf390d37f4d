// The home tab's first requests, sent by start-up right after the dictionary requests when the
// entry page is going to switch to the home tab at once (consent given at an earlier start): the
// same calls with the same fields, in the order the home tab makes them when it loads, only sent
// while the screens' code is still on its way instead of after it. The home tab takes each reply
// once, for its first load; every later load sends its own request.
import { Home } from '@/api/Home';
import { getStorage } from '@/platform/storage';
import { storedCity } from '@/store/currentCity';

export type HomeCall = 'banners' | 'shortcuts' | 'offers' | 'preferred';

export const PREFERRED_PAGE_SIZE = 10;

const sent = new Map<HomeCall, Promise<unknown>>();

function keep(call: HomeCall, reply: Promise<unknown>): void {
  // The home tab handles the outcome when it takes the reply; until then a refusal is not an error.
  reply.catch(() => undefined);
  sent.set(call, reply);
}

/** The home tab's load: banners and shortcuts; with a stored city also the strip and page 1 of "Orvia优选". */
export function sendHomeRequests(): void {
  if (getStorage<boolean>('is_agree_use') !== true) return;
  keep('banners', Home.getBnaner({ bannerType: 0 }));
  keep('shortcuts', Home.getBnaner({ bannerType: 1 }));
  // Without a stored city the home tab asks for the position first and loads its lists after it.
  if (!storedCity()) return;
  keep('offers', Home.homeapartment());
  keep('preferred', Home.apartmentList({ apartmentType: 0 }, PREFERRED_PAGE_SIZE, 1));
}

/**
 * The reply start-up already asked for (once), else a fresh request from `send`, which is the same
 * catalogue call as start-up's, so that the early reply has its type.
 */
export function takeHomeReply<Reply>(call: HomeCall, send: () => Promise<Reply>): Promise<Reply> {
  const early = sent.get(call) as Promise<Reply> | undefined;
  sent.delete(call);
  return early ?? send();
}

/** Forgets what start-up sent (tests). */
export function forgetHomeRequests(): void {
  sent.clear();
}
