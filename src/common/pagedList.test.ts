/*
 * Checks how the paged list moves between its states as replies arrive in order, late, failed or
 * without rows. Most tests drive it through a scripted loader that leaves each request open until
 * the test answers it, so the state between request and reply can be checked too. The others use
 * loaders that answer at once, where only the outcome matters.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageReply } from './pagedList';

/**
 * Rows with consecutive ids: `rows(11, 2)` gives ids 11 and 12.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A list whose pages answer from a script; `pending` holds the unanswered ones. */
function scripted(options: { ended?: (reply: PageReply<{ id: number }>) => boolean } = {}) {
  const pending: Array<{ page: number; answer: (reply: PageReply<{ id: number }>) => void }> = [];
  const paged = usePagedList<{ id: number }>({
    // The promise's own resolver is stored as `answer`, so a page stays on its way until the test
    // calls it.
    load: (page) => new Promise((answer) => pending.push({ page, answer })),
    ended: options.ended,
  });
  return { paged, pending };
}

describe('paged list', () => {
  it('keeps "more" after a full page, appends the next and ends on a short one', async () => {
    const { paged, pending } = scripted();
    const first = paged.reload();
    // Ten rows fill a page of the default size 10, so the state stays "more"; the default rule
    // does not look at `total`.
    pending.shift()!.answer({ rows: rows(1, 10), total: 12 });
    await first;
    expect([paged.status.value, paged.list.value.length, paged.isfirst.value]).toEqual(['more', 10, false]);

    const second = paged.nextPage();
    expect(paged.status.value).toBe('loading');
    expect(pending[0].page).toBe(2);
    // Two rows are fewer than 10, which ends the list.
    pending.shift()!.answer({ rows: rows(11, 2), total: 12 });
    await second;
    expect(paged.list.value.map((row) => row.id)).toEqual(rows(1, 12).map((row) => row.id));
    expect(paged.status.value).toBe('noMore');

    // In state "noMore" the call returns before it reaches the loader, so no request is added.
    await paged.nextPage();
    expect(pending).toHaveLength(0);
  });

  it('stays "loading" and asks no further page while a page is unanswered', async () => {
    const { paged, pending } = scripted();
    const first = paged.reload();
    pending.shift()!.answer({ rows: rows(1, 10) });
    await first;
    // These calls are not awaited because page 2 is never answered. The first sets "loading"
    // before it returns, and the second stops at that state.
    void paged.nextPage();
    void paged.nextPage();
    expect(pending.map((request) => request.page)).toEqual([2]);
    expect(paged.status.value).toBe('loading');
  });

  it('asks for no next page while page 1 is on its way, so a late page 1 cannot drop the pages after it', async () => {
    const { paged, pending } = scripted();
    const first = paged.reload();
    void paged.nextPage();
    expect(pending.map((request) => request.page)).toEqual([1]);
    // A reload leaves the state at "more" while page 1 is coming, so the state alone would let
    // page 2 through; the in-flight mark is what holds it back.
    expect(paged.status.value).toBe('more');
    pending.shift()!.answer({ rows: rows(1, 10) });
    await first;
    void paged.nextPage();
    expect(pending.map((request) => request.page)).toEqual([2]);
  });

  it('asks for page 1 again, not page 2, when page 1 failed', async () => {
    let firstTry = true;
    const failing = usePagedList<{ id: number }>({
      load(page) {
        // Only the first request is refused; the same page asked again succeeds.
        if (page === 1 && firstTry) {
          firstTry = false;
          return Promise.reject(new Error('refused'));
        }
        return Promise.resolve({ rows: rows(page * 100, 10) });
      },
    });
    await expect(failing.reload()).rejects.toThrow('refused');
    // The failure leaves the state that the reset had set, so reaching the bottom can try again.
    expect(failing.status.value).toBe('more');
    await failing.nextPage();
    // The next page is the last one shown plus one, here 0 + 1, so page 1 is loaded and its rows
    // start at id 100.
    expect([failing.pageNum.value, failing.list.value[0].id, failing.status.value]).toEqual([1, 100, 'more']);
    await failing.nextPage();
    expect([failing.pageNum.value, failing.list.value.length]).toEqual([2, 20]);
  });

  it('drops a reply that comes after a reset, and keeps the list on a reply without rows', async () => {
    const { paged, pending } = scripted();
    const stale = paged.reload();
    const current = paged.reload();
    // Nothing is shifted off `pending` here, so the index is the order of the requests: 0 is the
    // first reload, 1 the second. The newer one is answered first, and the older reply must not
    // overwrite its rows.
    pending[1].answer({ rows: rows(100, 3) });
    pending[0].answer({ rows: rows(1, 10) });
    await Promise.all([stale, current]);
    expect(paged.list.value.map((row) => row.id)).toEqual([100, 101, 102]);

    const empty = paged.reload();
    pending[2].answer({});
    await empty;
    // The reload emptied the list and set "more"; a reply without `rows` only marks the list as
    // answered and changes neither.
    expect([paged.list.value.length, paged.status.value, paged.answered.value]).toEqual([0, 'more', true]);
  });

  it('follows a custom end rule', async () => {
    // Three rows would end the list by the default rule, but this one looks at the total alone,
    // and 30 is above 10.
    const { paged, pending } = scripted({ ended: (reply) => (reply.total ?? 0) <= 10 });
    const first = paged.reload();
    pending.shift()!.answer({ rows: rows(1, 3), total: 30 });
    await first;
    expect(paged.status.value).toBe('more');
  });

  // The end is judged by the rows sent, not by those left after repeats are dropped. In the second
  // case page 2 sends 10 rows and adds only 8, yet the state stays "more". Its ids '9' and '10'
  // match the numbers 9 and 10 because identities are compared as text.
  it.each([
    ['a row of page 1 that page 2 repeats', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [10, 11, 12], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'noMore'],
    ['an id as text that was a number', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['9', '10', 11, 12, 13, 14, 15, 16, 17, 18], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18], 'more'],
    ['a row repeated within the page', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11, 11, 12], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'noMore'],
  ])('shows %s once, and ends by the page the service sent', async (_, first, second, shown, status) => {
    const pages = [first, second];
    const paged = usePagedList<{ id: number | string }>({
      load: async (page) => ({ rows: (pages[page - 1] ?? []).map((id) => ({ id })) }),
      uniqueBy: (row) => row.id,
    });
    await paged.reload();
    await paged.nextPage();
    expect(paged.list.value.map((row) => Number(row.id))).toEqual(shown);
    expect(paged.status.value).toBe(status);
  });

  it('shows a repeated row twice when the list has no identity, and rows without one always', async () => {
    // Without `uniqueBy` both rows of page 2 are appended: 10 + 2 = 12.
    const plain = usePagedList<{ id?: number }>({ load: async (page) => ({ rows: page === 1 ? rows(1, 10) : [{ id: 10 }, {}] }) });
    await plain.reload();
    await plain.nextPage();
    expect(plain.list.value).toHaveLength(12);
    // The length is 12 again, for another reason: the repeated id 10 is dropped, and both rows
    // without an id stay, since a missing identity never counts as a repeat.
    const keyed = usePagedList<{ id?: number }>({
      load: async (page) => ({ rows: page === 1 ? rows(1, 10) : [{ id: 10 }, {}, {}] }),
      uniqueBy: (row) => row.id,
    });
    await keyed.reload();
    await keyed.nextPage();
    expect(keyed.list.value).toHaveLength(12);
  });
});
