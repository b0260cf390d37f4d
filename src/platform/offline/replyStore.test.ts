/*
 * Exercises the real store on an in-memory IndexedDB, which the first import installs as the
 * global one. The store opens its database once per module, so records outlive a test: the second
 * test clears them first, and the third gives its records later `savedAt` values than the
 * leftovers.
 */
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
    await store.keep(record('d', '', 4));
    await store.keep({ ...record('a', '', 5), reply: { code: 200, data: 'newer' } });
    expect(await store.read('a')).toEqual({ code: 200, data: 'newer' });
    expect(await store.read('missing')).toBeUndefined();

    await store.forgetUser('42');
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((key) => store.read(key).then(Boolean)))).toEqual([true, false, false, true]);
    expect(await store.size()).toBeGreaterThan(0);
    await store.forgetAll();
    expect(await store.size()).toBe(0);
  });

  it("keeps one signed-in user's replies at most: another user's first reply removes them, not those read without a user", async () => {
    const store = replyStore();
    await store.forgetAll();
    await store.keep(record('public', '', 1));
    await store.keep(record('a1', '42', 2));
    await store.keep(record('a2', '42', 3));
    // User IDs compare as strings, so "42" comes before "7": a1 and a2 fall in the range below the
    // new user. The next user, "5", makes the range above it remove b1.
    await store.keep(record('b1', '7', 4)); // sorts before "42"
    const kept = async () => (await Promise.all(['public', 'a1', 'a2', 'b1', 'c1'].map(async (key) => [key, await store.read(key)])))
      .filter(([, reply]) => reply !== undefined).map(([key]) => key);
    expect(await kept()).toEqual(['public', 'b1']);
    await store.keep(record('c1', '5', 5)); // sorts after "42" and before "7"
    expect(await kept()).toEqual(['public', 'c1']);
  });

  it('lets the oldest replies go beyond its limit', async () => {
    const store = replyStore();
    // Writes 503 replies, k0 to k502, beside two older leftovers from the test before. Trimming to
    // 500 drops those two and then k0, k1 and k2, so k3 is the oldest left.
    for (let i = 0; i <= MAX_KEPT_REPLIES + 2; i++) await store.keep(record(`k${i}`, '', 1000 + i));
    expect(await store.read('k0')).toBeUndefined();
    expect(await store.read('k2')).toBeUndefined();
    expect(await store.read('k3')).toBeDefined();
    expect(await store.read(`k${MAX_KEPT_REPLIES + 2}`)).toBeDefined();
  });
});
