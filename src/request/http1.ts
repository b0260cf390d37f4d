// The account client: `Login`. The only client that hands back the bare 111.
import { config } from '@/shared/config';
import { send, type ClientRules } from './core';
import type { Envelope, PhoneNotBound, RequestDescription } from './envelope';

const rules: ClientRules = {
  name: 'http1',
  root: () => config.apiBaseUrl1,
  authorization: false,
  hideOnSuccess: false,
  relaunchAtOnce: false,
  phoneNotBound: true,
};

/**
 * With `phoneNotBound: true` the promise can resolve to the number 111 instead of an envelope, so
 * a caller has to tell the two apart before it reads `code` or `data`.
 */
export class Http {
  static request<T = unknown, R = unknown>(description: RequestDescription): Promise<Envelope<T, R> | PhoneNotBound> {
    return send(rules, description) as Promise<Envelope<T, R> | PhoneNotBound>;
  }
}

export default Http;
