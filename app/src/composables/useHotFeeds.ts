import { reactive } from 'vue';
import { CATALOGUE, tabList, type MediaKind, type SectionTab } from '@/common/catalogue';
import { useService } from '@/common/context';
import { readHotFeed, type Book, type HotLists } from '@/common/records/catalogue';

export interface KindLists {
  lists: HotLists;
  tabSel: SectionTab;
  /** the list the tabbed section shows */
  tabData: Book[];
  /** no reply yet, or a request for the feed is on its way */
  loading: boolean;
}

const KINDS: readonly MediaKind[] = ['novel', 'comic', 'listen'];

/** The hot feeds of the three media kinds, each with its selected section tab. */
export function useHotFeeds() {
  const { load } = useService();

  const emptyLists = (kind: MediaKind): KindLists => ({
    lists: { hot: [], new: [], girl: [], boy: [] },
    tabSel: CATALOGUE[kind].tabs[0],
    tabData: [],
    loading: true,
  });
  const feeds = reactive<Record<MediaKind, KindLists>>({
    novel: emptyLists('novel'),
    comic: emptyLists('comic'),
    listen: emptyLists('listen'),
  });

  function selectTab(kind: MediaKind, tab: SectionTab): void {
    const feed = feeds[kind];
    feed.tabSel = tab;
    feed.tabData = feed.lists[tabList(kind, tab.flag)];
  }

  async function loadFeed(kind: MediaKind): Promise<void> {
    const feed = feeds[kind];
    feed.loading = true;
    const info = await load(CATALOGUE[kind].hotService);
    feed.loading = false;
    if (!info) return;
    feed.lists = readHotFeed(info[0] ?? {});
    selectTab(kind, feed.tabSel);
  }

  /** Sends the three feeds at once; resolves when all of them have settled. */
  async function pullData(): Promise<void> {
    await Promise.all(KINDS.map(loadFeed));
  }

  return { feeds, selectTab, pullData };
}
