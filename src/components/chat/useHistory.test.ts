/*
 * Checks the paging state of useHistory with fetches that stay open until the test settles them.
 * Each call is recorded with its cursor, so the list of cursors shows both how many fetches went
 * out and which page each asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImHistoryPage } from '@/platform/im/types';
import { useHistory } from './useHistory';

/** Fetches that complete when the test resolves them. */
function pending() {
  const waiting: Array<{ cursor: string; resolve: (page: ImHistoryPage) => void; reject: (error: unknown) => void }> = [];
  const fetchPage = (cursor: string) =>
    new Promise<ImHistoryPage>((resolve, reject) => {
      waiting.push({ cursor, resolve, reject });
    });
  return { waiting, fetchPage };
}

const page = (cursor: string, isCompleted: boolean): ImHistoryPage => ({ messageList: [], nextReqMessageID: cursor, isCompleted });

describe('history paging', () => {
  it('sends one fetch at a time and moves the cursor only when a reply arrives', async () => {
    const { waiting, fetchPage } = pending();
    const history = useHistory(fetchPage);
    const first = history.next();
    // Scroll notifications while the page is on its way send nothing more.
    expect(await Promise.all([history.next(), history.next()])).toEqual([null, null]);
    // next calls fetchPage before its first await, so the request is already recorded here; the
    // two refused calls added none.
    expect(waiting.map((w) => w.cursor)).toEqual(['']);
    waiting[0].resolve(page('m-15', false));
    expect(await first).toEqual(page('m-15', false));
    void history.next();
    expect(waiting.map((w) => w.cursor)).toEqual(['', 'm-15']);
    waiting[1].resolve(page('', true));
    // The promise of the second next was dropped, so the test polls until its reply has been taken
    // in.
    await vi.waitFor(() => expect(history.complete).toBe(true));
    expect(await history.next()).toBeNull();
    // Once complete, next returns null without fetching, so the count stays at two.
    expect(waiting).toHaveLength(2);
  });

  it('after a failed fetch asks for the same page again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { waiting, fetchPage } = pending();
    const history = useHistory(fetchPage);
    const first = history.next();
    waiting[0].resolve(page('m-15', false));
    await first;
    const failed = history.next();
    waiting[1].reject({ code: 1, message: 'offline' });
    expect(await failed).toBeNull();
    expect(history.complete).toBe(false);
    void history.next();
    // The failed fetch left the cursor at m-15 and cleared the loading flag, so the third call
    // could go out and repeats the second.
    expect(waiting.map((w) => w.cursor)).toEqual(['', 'm-15', 'm-15']);
  });
});
