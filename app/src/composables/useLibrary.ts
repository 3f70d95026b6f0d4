import { computed, shallowRef } from 'vue';
import { useGlobalData, useNav, usePlatform, useService } from '@/common/context';
import {
  LIBRARY_KIND_LIST,
  placeText,
  storedLibraryKind,
  type DevicePlaces,
  type LibraryKind,
  type LibraryList,
  type Place,
} from '@/common/library';
import type { MediaKind } from '@/common/catalogue';
import { GONE_TEXT, isGone, type HistoryEntry, type ShelfEntry } from '@/common/records/library';
import { KEYS } from '@/common/storage';
import { onShow } from '@/nav/lifecycle';
import { encodeRecord } from '@/nav/url';
import { useListeningStore } from '@/store/listening';
import { useReadingStore } from '@/store/reading';
import { usePagedList, type PagedList } from './usePagedList';
import { useReadingCheck } from './useReadingCheck';

/**
 * The shelf or the history of every kind: each kind's list loaded from page 1 at every showing
 * (the kinds not on screen quietly), the kind on screen chosen by the switch and remembered, each
 * entry's place and the opening of its title there.
 */
export function useLibrary<Entry extends ShelfEntry | HistoryEntry>(rules: LibraryList<Entry>) {
  const service = useService();
  const platform = usePlatform();
  const nav = useNav();
  const globalData = useGlobalData();
  const reading = useReadingStore();
  const listening = useListeningStore();

  const remembered = () => storedLibraryKind(platform.storage.get(KEYS.libraryKind));
  const shownKind = shallowRef<LibraryKind>(remembered());

  function fetchPage(kind: LibraryKind, p: number): Promise<Entry[] | undefined> {
    if (rules.emptyForGuest && !globalData.kxisLogin()) return Promise.resolve([]);
    return rules.page(kind)(service, p, kind !== shownKind.value);
  }

  const lists = Object.fromEntries(
    LIBRARY_KIND_LIST.map((kind) => [kind.kind, usePagedList((p) => fetchPage(kind, p))]),
  ) as Record<MediaKind, PagedList<Entry>>;
  const current = () => lists[shownKind.value.kind];

  /** The kind the switch shows; a choice is stored and its list read again. */
  const kind = computed({
    get: () => shownKind.value,
    set(next: LibraryKind) {
      if (next === shownKind.value) return;
      shownKind.value = next;
      platform.storage.set(KEYS.libraryKind, next.kind);
      void lists[next.kind].refresh();
    },
  });

  const refreshAll = () => Promise.all(LIBRARY_KIND_LIST.map((each) => lists[each.kind].refresh()));

  onShow(() => {
    shownKind.value = remembered();
    void refreshAll();
  });

  const device: DevicePlaces = {
    novel: (bookId) => reading.positionOf(bookId),
    get playing() {
      const { books, chapterid, curIndx, audioCurrentTime } = listening;
      if (!books) return undefined;
      const number = curIndx >= 0 ? curIndx + 1 : undefined;
      return { bookId: books.id, chapterId: chapterid, number, seconds: audioCurrentTime };
    },
  };

  function placeOf(entry: Entry): Place {
    const { dchapterid, dspeed } = rules.position(entry);
    const server = { chapterId: dchapterid, number: entry.readidx, dspeed };
    return shownKind.value.onDevice(server, entry.title.id, device);
  }

  /** Where the reader is in the entry's title, in words. */
  const placeLine = (entry: Entry): string => placeText(shownKind.value, placeOf(entry), rules.readText(entry));

  const { midVipAlertShow, checkThenOpen } = useReadingCheck((load, id) =>
    shownKind.value.checks[rules.section](load, id),
  );

  /** Opens the entry's title at its place in the kind's reader or player, once the reader may read it. */
  async function open(entry: Entry): Promise<void> {
    if (isGone(entry)) return platform.ui.toast(GONE_TEXT, { icon: 'none' });
    const shown = shownKind.value;
    const place = placeOf(entry);
    const speed = { now_chapter_id: place.chapterId, dspeed: place.dspeed, [shown.shelfKey]: entry.isshelf };
    const target = `${shown.routes[rules.section]}${encodeRecord({ books: entry.title, speed })}` as const;
    await checkThenOpen(entry.title.id, () => void nav.navigateTo(target));
  }

  /** Takes the title `id` out of the shown kind's list on the server; whether it went. */
  const remove = (id: number): Promise<boolean> => rules.remove(shownKind.value)(service, id);

  return {
    kind,
    /** the shown kind's entries loaded so far */
    entries: computed({
      get: () => current().list.value,
      set: (next: Entry[]) => void (current().list.value = next),
    }),
    loadMoreStatus: computed(() => current().loadMoreStatus.value),
    /** the pull-to-refresh indicator */
    triggered: computed({
      get: () => current().triggered.value,
      set: (shown: boolean) => void (current().triggered.value = shown),
    }),
    refresh: () => current().refresh(),
    loadMore: () => current().loadMore(),
    placeLine,
    open,
    remove,
    midVipAlertShow,
  };
}
