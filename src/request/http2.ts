// The order client: `Apis`. Sends the stored "Authorization" as well.
import { config } from '@/shared/config';
import { send, type ClientRules } from './core';
import type { Envelope, RequestDescription } from './envelope';

const rules: ClientRules = {
  name: 'http2',
  root: () => config.apiBaseUrl2,
  authorization: true,
  hideOnSuccess: false,
  relaunchAtOnce: false,
  phoneNotBound: false,
};

/**
 * A reply with code 111 rejects here, so the result type has no `PhoneNotBound`. The cast in
 * `request` only informs the compiler; it checks nothing at run time.
 */
export class Http {
  static request<T = unknown, R = unknown>(description: RequestDescription): Promise<Envelope<T, R>> {
    return send(rules, description) as Promise<Envelope<T, R>>;
  }
}

export default Http;
