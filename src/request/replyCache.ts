// The last good replies of the read-only service calls, kept on the device so
// that without a network the app still shows what was seen before. A reply is
// kept under the client, the path with its query, the body, the city it was
// asked for and the signed-in user; only replies with code 200 are kept, and
// a call that is not on the list below (every write: bookings, favourites,
// sign-in, forms, payment, and the order records) is never answered from here.
// Credentials in a reply (the profile's token and IM signature) are not kept.
import { replyStore } from '@/platform/offline/replyStore';
import { getStorage, getStorageText } from '@/platform/storage';
import type { Envelope, RequestDescription } from './envelope';

/** The read-only calls by client: lists, details, dictionaries, cities, search terms, agreements and help texts. */
export const READ_ONLY_CALLS: Record<'http' | 'http1' | 'http2', readonly string[]> = {
  http: [
    // dictionaries and filter lists
    'dict/data/type', 'area/getArea', 'metroStep/list', 'hotPosition/list',
    // home, lists and search
    'banner/list', 'apartment/preferentialApartment', 'apartment/list', 'building/searchBuilding', 'building/hotBuildings',
    'search/list', 'search/getRecentSearchList', 'hotSearch/list', 'hotSearch/searchNearby',
    // cities
    'area/chooseCity', 'area/hotCity', 'area/cityHistory',
    // details and what they open
    'building/buildDetails', 'apartment/detail', 'image/list', 'buildingHouse/houseTypeAndCount', 'buildingHouse/findHouseList',
    'buildingComments/findBuildingComments', 'apartmentComments/list', 'building/aroundSearch',
    // the user's own lists
    'collection/list', 'appoint/searchAppointOrder',
  ],
  http1: [
    // about, agreements, help, system notices, the profile
    'appAbout/searchAbout', 'appAbout/searchUsualQuestion', 'consume/list', 'appUser/personalShow',
  ],
  http2: ['entrust/label', 'viewRecord/searchViewRecord'],
};

const readOnly = Object.fromEntries(Object.entries(READ_ONLY_CALLS).map(([client, paths]) => [client, new Set(paths)]));

/** The signed-in user's ID, '' without one. */
function signedInUser(): string {
  const user = getStorage<{ id?: unknown }>('userInfo');
  const id = typeof user === 'object' && user !== null ? user.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

export interface KeptCall {
  key: string;
  user: string;
}

/** Where a read-only call's reply is kept; null for a call that writes. */
export function keptCall(client: string, description: RequestDescription, city: string): KeptCall | null {
  const path = description.url.split('?')[0];
  if (!readOnly[client]?.has(path)) return null;
  const user = signedInUser();
  // Sent with a token but for a user whose ID is not stored (a damaged "userInfo"): kept as read
  // without a user, the reply (a profile, a favourite list) would outlast the sign-out.
  if (user === '' && getStorageText('token') !== '') return null;
  const body = description.data === undefined ? '' : JSON.stringify(description.data);
  return { key: JSON.stringify([user, client, description.method ?? 'POST', description.url, city, body]), user };
}

/** Fields of a reply that are credentials (the profile's session token and IM signature): never kept. */
const CREDENTIALS = ['token', 'userSign'];

function withoutCredentials(envelope: Envelope): Envelope {
  const { data } = envelope;
  if (typeof data !== 'object' || data === null || !CREDENTIALS.some((key) => Object.hasOwn(data, key))) return envelope;
  const kept: Record<string, unknown> = { ...data };
  for (const key of CREDENTIALS) delete kept[key];
  return { ...envelope, data: kept };
}

export function keepReply(call: KeptCall, envelope: Envelope): void {
  void replyStore().keep({ key: call.key, user: call.user, reply: withoutCredentials(envelope), savedAt: Date.now() });
}

export function keptReply(call: KeptCall): Promise<unknown> {
  return replyStore().read(call.key);
}

/** Sign-out: the replies kept for the signed-in user go (those read without a user stay). */
export async function forgetSignedInReplies(): Promise<void> {
  const user = signedInUser();
  if (user !== '') await replyStore().forgetUser(user);
}
