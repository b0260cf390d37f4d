/*
 * Feeds partial settings through applyConfig and reads the result from the shared config object,
 * which is changed in place. Each call lays the accepted values over the defaults, then resolves
 * addresses against the page. The cases cover that resolution, values of the wrong kind, and
 * leftovers from an earlier call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyConfig, config, type AppConfig } from './config';

/**
 * The closing slash matters: without it, 'api/' would resolve beside "client" rather than below
 * it.
 */
const page = 'https://app.test/client/';

// Puts the defaults back, as the one config object outlives a test.
afterEach(() => applyConfig({}, page));

describe('settings from config.json', () => {
  it('resolves relative service roots against the page and keeps the share root without its slash', () => {
    applyConfig({ apiBaseUrl: 'https://svc.test/a/', apiBaseUrl1: 'api/', shareUrl: 'https://share.test/' }, page);
    expect(config).toMatchObject({
      apiBaseUrl: 'https://svc.test/a/',
      apiBaseUrl1: 'https://app.test/client/api/',
      apiBaseUrl2: 'https://app.test/client/api/',
      uploadImg: 'https://app.test/client/api/appUser/upload',
      shareUrl: 'https://share.test',
      imSocketUrl: 'wss://app.test/client/im/socket',
    });
  });

  // A file with a field of the wrong kind is a broken file: the field keeps its default.
  it.each<[string, Record<string, unknown>, Partial<AppConfig>]>([
    ['a null service root', { apiBaseUrl: null }, { apiBaseUrl: 'https://app.test/client/api/' }],
    ['service roots without their closing slash', { apiBaseUrl: 'https://svc.test/api', apiBaseUrl2: 'orders' }, { apiBaseUrl: 'https://svc.test/api/', apiBaseUrl2: 'https://app.test/client/orders/' }],
    ['a number as the upload URL', { uploadImg: 42 }, { uploadImg: 'https://app.test/client/api/appUser/upload' }],
    ['a record as the share root', { shareUrl: { url: 'x' } }, { shareUrl: 'https://share.orvia.example' }],
    ['a null Apple Maps link', { appleMapsUrl: null }, { appleMapsUrl: 'https://maps.apple.com/' }],
    ['a text for a switch', { paymentSandbox: 'true' }, { paymentSandbox: false }],
    ['a null tile source', { mapTiles: null }, { mapTiles: 'amap' }],
    ['the IM identifier as its decimal text', { imAppId: '1400123' }, { imAppId: 1400123 }],
    ['the IM identifier as no number', { imAppId: 'abc' }, { imAppId: 0 }],
  ])('%s', (_, values, expected) => {
    applyConfig(values as Partial<AppConfig>, page);
    // A root is resolved first and closed after: 'orders' becomes client/orders, then
    // client/orders/. For the identifier, 'abc' gives NaN, which falls to 0.
    expect(config).toMatchObject(expected);
  });

  it('ignores keys it does not know and starts from the defaults at every load', () => {
    applyConfig({ wechatSandbox: true }, page);
    applyConfig({ surprise: 'x' } as Partial<AppConfig>, page);
    // The second call omits this switch, so the default false overwrites the true set by the
    // first.
    expect(config.wechatSandbox).toBe(false);
    expect(Object.hasOwn(config, 'surprise')).toBe(false);
  });
});
