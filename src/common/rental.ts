// The rental road: the lease length and payment cycle tables, the order
// record its screens read, the flow parameters that travel between them, and
// giving up an order from a cancel prompt.
import { Apis } from '@/api/Apis';
import { HandledError } from '@/request/envelope';
import { switchTab, type PagePath, type PageUrl } from '@/platform/navigation';
import { encodeComponent } from '@/platform/links';

/** Lease lengths; an order keeps the index as `rentDuration`. */
export const LEASE_LENGTHS = ['30天', '90天', '180天', '365天', '730天'] as const;

/** Payment cycles; an order keeps the index as `paymentCycle`. */
export const PAYMENT_CYCLES = ['押一付一', '付三押一', '付六押一', '年付'] as const;

/** Gender of the signing form, by code. */
export const GENDERS = [
  { value: 0, text: '女' },
  { value: 1, text: '男' },
] as const;

export const HOME_TAB = '/pages/index/index';
export const MINE_TAB = '/pages/mine/mine';
/** The envelope code of a refusal with the service's message. */
const SERVICE_REFUSED = 500;
/** After an order is deleted, the home tab opens this much later. */
export const LEAVE_AFTER_DELETE_MS = 500;

type Code = number | string | null | undefined;

function textAt(table: readonly string[], index: Code): string {
  if (index === null || index === undefined || index === '') return '';
  const at = Number(index);
  return Number.isInteger(at) ? (table[at] ?? '') : '';
}

export const leaseText = (rentDuration: Code): string => textAt(LEASE_LENGTHS, rentDuration);
export const cycleText = (paymentCycle: Code): string => textAt(PAYMENT_CYCLES, paymentCycle);
export const genderText = (gender: Code): string => (String(gender) === '1' ? '男' : '女');

export type { RentalApartment, RentalOrder } from '@/api/records';

/** The flow parameters of the road; one a screen did not receive stays missing. */
export interface FlowParams {
  id?: string;
  dask?: string;
  undel?: string;
  dicsign?: string;
}

const FLOW_KEYS = ['id', 'dask', 'undel', 'dicsign'] as const;

/** The flow parameters among a page's parameters. */
export function flowParams(params: Record<string, string | undefined>): FlowParams {
  const flow: FlowParams = {};
  for (const key of FLOW_KEYS) if (params[key] !== undefined) flow[key] = params[key];
  return flow;
}

/** `path` with the given parameters as its query, in the given order; missing ones are left out. */
export function withQuery(path: `/${PagePath}`, params: Array<[string, string | number | undefined | null]>): PageUrl {
  const query = params
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => `${key}=${encodeComponent(String(value))}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/**
 * Giving up an order from a cancel prompt: opened from an order list
 * (`undel` "0") it is kept and the Mine tab opens; otherwise it is deleted and
 * the home tab opens 500 ms after the reply. When the service refuses the
 * deletion (its toast says why: the order was given up on another device, or
 * is signed and paid) there is nothing left to give up here, and the home tab
 * opens all the same; without an answer the screen stays for another try.
 */
export async function giveUpOrder(flow: FlowParams): Promise<void> {
  if (flow.undel === '0') {
    await switchTab(MINE_TAB);
    return;
  }
  try {
    await Apis.deleteOrder({}, flow.id ?? '');
  } catch (error) {
    const refused = error instanceof HandledError && error.code === SERVICE_REFUSED;
    if (!refused) throw error;
  }
  await new Promise<void>((resolve) => setTimeout(resolve, LEAVE_AFTER_DELETE_MS));
  await switchTab(HOME_TAB);
}

/**
 * An identity-card number: 18 characters, a digit 1-9, five digits, a year
 * 18xx/19xx/20xx, month 01-12, day 01-31, three digits, and a digit or X/x.
 */
export function isIdentityCode(text: string): boolean {
  return /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(text);
}

/** The contract's page images: `contractImagesPath` split at every ",", empty pieces left out. */
export function contractPages(contractImagesPath: string | null | undefined): string[] {
  return typeof contractImagesPath === 'string' ? contractImagesPath.split(',').map((url) => url.trim()).filter(Boolean) : [];
}

/** The contract viewer for a `contractImagesPath`: its `urls` is the JSON text of it, percent-encoded. */
export function contractViewerPath(contractImagesPath: string | null | undefined): PageUrl {
  return `/pages/mine/ViewContract?urls=${encodeComponent(JSON.stringify(contractImagesPath ?? ''))}`;
}

/** `contractImagesPath` from the viewer's `urls` (decoded once more if still percent-encoded); '' when malformed. */
export function contractPagesOfParam(urls: string | undefined): string {
  for (const text of [urls ?? '', safeDecode(urls ?? '')]) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // not JSON text in this form: try the next
    }
  }
  return '';
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
