import { reactive } from 'vue';
import type { BookRecord, HotFeed } from '@protocol/index';
import { CATALOGUE, tabList, type MediaKind, type SectionTab, type TabList } from '@/common/catalogue';
import { usePlatform, useService } from '@/common/context';
import { isRecord } from '@/common/storage';

export interface KindLists {
  lists: Record<'hot' | TabList, BookRecord[]>;
  tabSel: SectionTab;
  /** the list the tabbed section shows */
  tabData: BookRecord[];
}

const KINDS: readonly MediaKind[] = ['novel', 'comic', 'listen'];

const asList = (value: unknown): BookRecord[] => (Array.isArray(value) ? value.filter(isRecord) as unknown as BookRecord[] : []);

/** The hot feeds of the three media kinds, each with its selected section tab. */
export function useHotFeeds() {
  const { post } = useService();
  const { ui } = usePlatform();

  const emptyLists = (kind: MediaKind): KindLists => ({
    lists: { hot: [], new: [], girl: [], boy: [] },
    tabSel: CATALOGUE[kind].tabs[0],
    tabData: [],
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

  async function load(kind: MediaKind): Promise<void> {
    const data = await post<HotFeed>(`/?s=${CATALOGUE[kind].hotService}`);
    if (Number(data.code) !== 0) {
      ui.toast(String(data.msg ?? ''), { icon: 'none' });
      return;
    }
    const feed = isRecord(data.info?.[0]) ? data.info[0] : undefined;
    const lists = feeds[kind].lists;
    lists.hot = asList(feed?.hotlist);
    lists.new = asList(feed?.newlist);
    lists.boy = asList(feed?.brwlist);
    lists.girl = asList(feed?.grwlist);
    selectTab(kind, feeds[kind].tabSel);
  }

  /** Sends the three feeds at once; resolves when the novel feed has settled. */
  function pullData(): Promise<void> {
    const settled = KINDS.map((kind) => load(kind).catch(() => {}));
    return settled[0];
  }

  return { feeds, selectTab, pullData };
}
