/*
 * Exercises the paging composable on its own, with no component around it. A test passes in a page
 * function, calls `refresh` and `loadMore`, and reads the refs that come back. Replies come from a
 * table, or from a promise released by hand where the order of arrival matters. Status changes
 * that follow a reply wait for `PAGED_RESET_DELAY`, so tests advance the faked clock before
 * reading the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGED_RESET_DELAY, usePagedList } from '@/composables/usePagedList';

/** Pages served from a table; a page outside the table is empty. */
function pages(table: Record<number, string[] | undefined>) {
  const asked: number[] = [];
  const fetchPage = vi.fn(async (p: number) => {
    asked.push(p);
    // `in` separates a page listed as undefined, which is passed on as undefined, from one that
    // isn't listed, which is an empty page.
    return p in table ? table[p] : [];
  });
  return { asked, fetchPage };
}

/** A page whose reply the test releases by hand. */
function deferred<T>() {
  // The executor of a promise runs synchronously, so `resolve` is set before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('usePagedList', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('replaces the list with page 1 and appends later pages', async () => {
    const { asked, fetchPage } = pages({ 1: ['a', 'b'], 2: ['c'] });
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    await paged.loadMore();
    expect(paged.list.value).toEqual(['a', 'b', 'c']);
    expect(paged.p.value).toBe(2);
    await paged.refresh();
    expect(paged.list.value).toEqual(['a', 'b']);
    expect(paged.p.value).toBe(1);
    // The second refresh starts again at 1 although page 2 was the last one loaded.
    expect(asked).toEqual([1, 2, 1]);
    // Two refreshes replaced the list; the appended page in between does not count.
    expect(paged.replaced.value).toBe(2);
  });

  it('ends on an empty page and asks for the same page again from "nomore"', async () => {
    // Kept in a variable so that a page can be added between two calls, as if new entries had
    // appeared on the server.
    const table: Record<number, string[]> = { 1: ['a'] };
    const { asked, fetchPage } = pages(table);
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    await paged.loadMore();
    await vi.advanceTimersByTimeAsync(PAGED_RESET_DELAY);
    expect(paged.loadMoreStatus.value).toBe('nomore');
    table[2] = ['b'];
    await paged.loadMore();
    expect(paged.list.value).toEqual(['a', 'b']);
    // The empty page 2 did not move the counter from 1, so the next call asks for 2 again and
    // finds "b". Had it moved, page 3 would be asked and "b" missed.
    expect(asked).toEqual([1, 2, 2]);
  });

  it('shows "nomore" for an empty first page', async () => {
    const paged = usePagedList(pages({ 1: [] }).fetchPage);
    await paged.refresh();
    await vi.advanceTimersByTimeAsync(PAGED_RESET_DELAY);
    expect(paged.list.value).toEqual([]);
    expect(paged.loadMoreStatus.value).toBe('nomore');
  });

  it('asks for no page while one is loading', async () => {
    const reply = deferred<string[]>();
    const fetchPage = vi.fn((p: number) => (p === 1 ? Promise.resolve(['a']) : reply.promise));
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    // Not awaited, so page 2 stays open while the next lines run.
    const first = paged.loadMore();
    expect(paged.loadMoreStatus.value).toBe('loading');
    // This call has to return without waiting for the open page. If it waited, the test would hang
    // here, because the reply is released on the next line.
    await paged.loadMore();
    reply.resolve(['b']);
    await first;
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2]);
    expect(paged.list.value).toEqual(['a', 'b']);
  });

  it('resets the load-more line and the refresh indicator 300 ms after the reply', async () => {
    const paged = usePagedList(pages({ 1: ['a'], 2: ['b'] }).fetchPage);
    // Set by the caller, as a pull gesture would do; what is tested is that the composable clears
    // it.
    paged.triggered.value = true;
    await paged.refresh();
    expect(paged.triggered.value).toBe(true);
    // At 299 ms the indicator must still be on, and one more millisecond must clear it, which pins
    // the delay exactly.
    await vi.advanceTimersByTimeAsync(PAGED_RESET_DELAY - 1);
    expect(paged.triggered.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(paged.triggered.value).toBe(false);

    await paged.loadMore();
    // The reply has arrived, yet the status stays "loading" until the delay has passed.
    expect(paged.loadMoreStatus.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(PAGED_RESET_DELAY);
    expect(paged.loadMoreStatus.value).toBe('loadmore');
  });

  it.each([
    ['refused', () => Promise.resolve(undefined)],
    ['failed', () => Promise.reject(new Error('network'))],
  ])('keeps the list when a page is %s', async (_case, later: () => Promise<string[] | undefined>) => {
    let fail = false;
    // `later` is called when a page is asked for, not when the table is built, so the rejected
    // promise is created where the composable can handle it.
    const fetchPage = vi.fn((p: number) => (fail ? later() : Promise.resolve(p === 1 ? ['a'] : ['b'])));
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    fail = true;
    // Neither call may reject: an error passed on by the composable would end the test at these
    // awaits.
    await paged.loadMore();
    await paged.refresh();
    await vi.advanceTimersByTimeAsync(PAGED_RESET_DELAY);
    expect(paged.list.value).toEqual(['a']);
    expect(paged.p.value).toBe(1);
    expect(paged.loadMoreStatus.value).toBe('loadmore');
    fail = false;
    await paged.loadMore();
    // The failed page 2 was not counted, so it is asked for again rather than skipped.
    expect(fetchPage).toHaveBeenLastCalledWith(2);
  });

  it('drops a next page that arrives after a refresh', async () => {
    const late = deferred<string[]>();
    let first = true;
    // Page 2 hangs until released, while page 1 answers at once with "a" before the flag changes
    // and "fresh" after it.
    const fetchPage = vi.fn((p: number) => (p === 2 ? late.promise : Promise.resolve([first ? 'a' : 'fresh'])));
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    first = false;
    const pending = paged.loadMore();
    // A refresh goes through even while a next page is loading; only a second `loadMore` is turned
    // away.
    await paged.refresh();
    late.resolve(['stale']);
    await pending;
    // Had the late page been taken, the list would read "fresh", "stale" and the page would be 2.
    expect(paged.list.value).toEqual(['fresh']);
    expect(paged.p.value).toBe(1);
  });
});
