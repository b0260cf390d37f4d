// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import { sharePage } from './share.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes the expected values from the database, so the tests do not depend on particular seed
 * texts.
 */
const first = (sql: string) => t.app.db.raw.prepare(sql).get() as Record<string, string | number>;

describe('the shared link pages', () => {
  it.each([
    ['an apartment', '/share/apartment/index.html', 'SELECT id, apartment_name AS name, present_price AS price, address FROM apartments ORDER BY id LIMIT 1', '/月'],
    ['a building', '/share/index.html', 'SELECT id, building_name AS name, present_price AS price, address FROM buildings ORDER BY id LIMIT 1', '/m²'],
  ])('show %s with its name, price and address, without a script', async (_kind, path, sql, unit) => {
    // Runs inside the test because the app does not exist yet when the table of cases is built;
    // the table can hold only the SQL.
    const listing = first(sql);
    const res = await t.app.inject(`${path}?id=${listing.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The name is compared unescaped, so this relies on the first listing having no character that
    // the page would escape.
    expect(res.body).toContain(`<h1>${String(listing.name)}</h1>`);
    expect(res.body).toContain(`￥${listing.price}${unit}`);
    expect(res.body).toContain(String(listing.address));
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('<a class="open" href="/">打开Orvia家查看更多房源</a>');
  });

  it.each(['/share/apartment/index.html?id=999999', '/share/index.html?id=x', '/share/index.html'])('%s: a listing that is not there says so', async (url) => {
    const res = await t.app.inject(url);
    // An unknown id, an id that is no number and a missing id all get the same 404 page.
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('这个房源已经下架或不存在。');
  });

  it('escapes what the listing says', () => {
    // Calls the page builder directly, with markup or quotes in the name, address, picture and
    // tags.
    const page = sharePage({ name: '<b>楼</b>', price: '￥1/月', address: '"路"&', picture: 'x" onerror="y', tags: ["<i>'"] });
    expect(page).toContain('&#60;b&#62;楼&#60;/b&#62;');
    // An unescaped quote would end the `src` value, and the rest would become an attribute of its
    // own.
    expect(page).toContain('src="x&#34; onerror=&#34;y"');
    // The escaped picture still contains `onerror=`, but followed by `&#34;`, so the pattern
    // matches only a real quote.
    expect(page).not.toMatch(/<b>|<i>|onerror="/);
  });
});
