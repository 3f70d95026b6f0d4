import { useService } from '@/common/context';
import { readRecords } from '@/common/values';
import { usePagedList } from '@/composables/usePagedList';
import { onLoad, onShow } from '@/nav/lifecycle';
import { periodOf, type Period } from './figures';

type KindService =
  | 'App.Author.GetbooksData'
  | 'App.Author.GetCartoonData'
  | 'App.Author.GetListeningData'
  | 'App.Author.GetbooksLists'
  | 'App.Author.GetcartoonLists'
  | 'App.Author.GetlisteningLists';

/** The tabs of the creator's lists, one per kind, in the order of `services`. */
export const KIND_TABS = ['小说', '漫画', '听书'] as const;
/** The comics' tab, shown first. */
export const COMIC_TAB = 1;

/**
 * One paged list per kind of a creator's list screen, of the period the screen was opened with
 * (launch parameter `type`), each reloaded from page 1 every time the screen is shown.
 */
export function useKindLists<T>(services: readonly KindService[], read: (record: Record<string, unknown>) => T) {
  const { load } = useService();
  let period: Period = 1;
  const lists = services.map((service) =>
    usePagedList(async (p) => {
      const info = await load(service, { type: period, p });
      return info && readRecords(info, read);
    }),
  );
  onLoad((query) => (period = periodOf(query.type)));
  onShow(() => lists.forEach((list) => void list.refresh()));
  return lists;
}
