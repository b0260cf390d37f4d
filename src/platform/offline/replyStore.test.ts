import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MAX_KEPT_REPLIES, replyStore, type KeptReply } from './replyStore';

const record = (key: string, user: string, savedAt: number): KeptReply => ({ key, user, reply: { code: 200, data: key }, savedAt });

describe('the kept replies (IndexedDB)', () => {
  it('keeps, reads, replaces and forgets replies by user', async () => {
    const store = replyStore();
    await store.keep(record('a', '', 1));
    await store.keep(record('b', '42', 2));
    await store.keep(record('c', '42', 3));
    await store.keep(record('d', '43', 4));
    await store.keep({ ...record('a', '', 5), reply: { code: 200, data: 'newer' } });
    expect(await store.read('a')).toEqual({ code: 200, data: 'newer' });
    expect(await store.read('missing')).toBeUndefined();

    await store.forgetUser('42');
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((key) => store.read(key).then(Boolean)))).toEqual([true, false, false, true]);
    expect(await store.size()).toBeGreaterThan(0);
    await store.forgetAll();
    expect(await store.size()).toBe(0);
  });

  it('lets the oldest replies go beyond its limit', async () => {
    const store = replyStore();
    for (let i = 0; i <= MAX_KEPT_REPLIES + 2; i++) await store.keep(record(`k${i}`, '', 1000 + i));
    expect(await store.read('k0')).toBeUndefined();
    expect(await store.read('k2')).toBeUndefined();
    expect(await store.read('k3')).toBeDefined();
    expect(await store.read(`k${MAX_KEPT_REPLIES + 2}`)).toBeDefined();
  });
});
