import { ref, type Ref } from 'vue';

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

/** Delay before the load-more line and the refresh indicator follow a reply. */
export const PAGED_RESET_DELAY = 300;

export interface PagedList<T> {
  list: Ref<T[]>;
  /** the last page shown */
  p: Ref<number>;
  loadMoreStatus: Ref<LoadMoreStatus>;
  /** the pull-to-refresh indicator */
  triggered: Ref<boolean>;
  /** counts the first pages shown, each replacing the list (PagedList's `replaced`) */
  replaced: Ref<number>;
  /** page 1, replacing the list (pull-to-refresh, a change of filter, each showing of the screens that reload on show) */
  refresh(): Promise<void>;
  /** the next page, appended; does nothing while loadMoreStatus is 'loading' */
  loadMore(): Promise<void>;
}

/**
 * A list fetched page by page from 1: page 1 replaces, later pages append, an empty page is the end.
 * `fetchPage(p)` resolves with the page's records, or undefined when the reply was refused/failed (the list then stays).
 */
export function usePagedList<T>(fetchPage: (p: number) => Promise<T[] | undefined>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const p = ref(1);
  const loadMoreStatus = ref<LoadMoreStatus>('loadmore');
  const triggered = ref(false);
  const replaced = ref(0);
  /** a refresh outdates replies still on their way */
  let generation = 0;
  let resetTimer: ReturnType<typeof setTimeout> | undefined;

  function scheduleReset(next: LoadMoreStatus): void {
    clearTimeout(resetTimer);
    resetTimer = setTimeout(() => {
      loadMoreStatus.value = next;
      triggered.value = false;
    }, PAGED_RESET_DELAY);
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    const records = await fetchPage(1).catch(() => undefined);
    if (mine !== generation) return;
    if (records === undefined) return scheduleReset('loadmore');
    list.value = records;
    p.value = 1;
    replaced.value += 1;
    scheduleReset(records.length === 0 ? 'nomore' : 'loadmore');
  }

  async function loadMore(): Promise<void> {
    if (loadMoreStatus.value === 'loading') return;
    clearTimeout(resetTimer);
    loadMoreStatus.value = 'loading';
    const mine = generation;
    const next = p.value + 1;
    const records = await fetchPage(next).catch(() => undefined);
    if (mine !== generation) {
      loadMoreStatus.value = 'loadmore';
      return;
    }
    if (records === undefined) return scheduleReset('loadmore');
    if (records.length === 0) return scheduleReset('nomore');
    list.value = [...list.value, ...records];
    p.value = next;
    scheduleReset('loadmore');
  }

  return { list, p, loadMoreStatus, triggered, replaced, refresh, loadMore };
}
