// The listing client: `Home` and the IM signature request.
import { config } from '@/shared/config';
import { send, type ClientRules } from './core';
import type { Envelope, RequestDescription } from './envelope';

/**
 * `root` is a function so that `config.apiBaseUrl` is read when it is called, not when this module
 * loads; a plain string would freeze the value found at load time.
 */
const rules: ClientRules = {
  name: 'http',
  root: () => config.apiBaseUrl,
  authorization: false,
  hideOnSuccess: true,
  relaunchAtOnce: true,
  phoneNotBound: false,
};

export class Http {
  static request<T = unknown, R = unknown>(description: RequestDescription): Promise<Envelope<T, R>> {
    return send(rules, description) as Promise<Envelope<T, R>>;
  }
}

export default Http;
