/*
 * Checks on plain strings, with no page open, how an address resolves against the current page and
 * how a query string becomes decoded parameters.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, resolvePath } from './paths';

describe('resolvePath', () => {
  // Columns are url, current page, expected path and query. For '../news/kf', 'service' is dropped
  // from the current path and '..' removes 'index', leaving pages/news/kf.
  it.each([
    ['/pages/login/login', 'pages/index/index', 'pages/login/login', ''],
    ['pages/login/login', 'pages/index/index', 'pages/login/login', ''],
    ['./map?item=abc', 'pages/index/apartment_house_info', 'pages/index/map', 'item=abc'],
    ['../news/kf?id=1', 'pages/index/service', 'pages/news/kf', 'id=1'],
    ['apartment_house_info?id=7', 'pages/index/apartment_list', 'pages/index/apartment_house_info', 'id=7'],
    ['/pages/mine/user-Agreement?id=1', 'pages/agree', 'pages/mine/user-Agreement', 'id=1'],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolvePath(url, from)).toEqual({ path, query });
  });
});

describe('parseQuery', () => {
  it('decodes keys and values', () => {
    // The value contains & and = in escaped form, so it survives only if splitting comes before
    // decoding.
    const item = encodeURIComponent(JSON.stringify({ name: '苏州 & 上海', a: '=?#' }));
    expect(parseQuery(`id=7&item=${item}&flag`)).toEqual({ id: '7', item: '{"name":"苏州 & 上海","a":"=?#"}', flag: '' });
  });

  it('keeps a malformed escape as it was sent', () => {
    expect(parseQuery('name=%E8%8B%8&id=%zz2')).toEqual({ name: '%E8%8B%8', id: '%zz2' });
  });
});
