// The IM signature request made at start-up, through the listing client.
// No status: the two fields travel as a form body.
import { Http } from '@/request/http';
import type { Envelope } from '@/request/envelope';
import { getStorageText } from '@/platform/storage';

/** Resolves with the envelope whose `data` is the user signature for the IM sign-in. */
export function getSign(): Promise<Envelope<string>> {
  return Http.request<string>({
    url: 'appUser/getSign',
    method: 'POST',
    data: { token: getStorageText('token'), appType: '0' },
  });
}

export default getSign;
