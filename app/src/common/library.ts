import { clockOf } from '@/composables/listeningRules';
import { comicCheck, type TitleCheck } from '@/composables/useReadingCheck';
import type { ScreenPath } from '@/nav/screens';
import { BROWSABLE_KINDS, CATALOGUE, type MediaKind } from './catalogue';
import { createLoad, type Load } from './http_kx/call';
import type { ServiceObject } from './http_kx/service';
import { readHistoryPage, readShelfPage, type HistoryEntry, type ShelfEntry } from './records/library';

/** The two lists of the library: the shelf tab and the reading history. */
export type LibrarySection = 'shelf' | 'history';

/** The flag of a launch payload's `speed` that says the title is on the reader's shelf. */
export type ShelfKey = 'cartoonhelf' | 'bookshelf' | 'listeningshelf';

/** A screen opened with the launch payload appended to its address. */
type LaunchRoute = `/${ScreenPath}?${string}bookInfo=`;

/** Where the reader is in a title. */
export interface Place {
  chapterId: number;
  /** number of the chapter from 1, 0 before reading starts; undefined when nobody tells */
  number: number | undefined;
  /** the progress value the reader or player opens at: the page, or the second for audiobooks */
  dspeed: number;
  /** how far into the chapter, 0 to 1, when this device kept it */
  fraction?: number;
}

/** What this device knows of places beyond the server's. */
export interface DevicePlaces {
  /** the place kept in a novel on this device */
  novel(bookId: number): { chapterId: number | string; progress: number } | undefined;
  /** the audiobook in the player, with the chapter's number when its directory is loaded */
  playing: { bookId: number; chapterId: number; number: number | undefined; seconds: number } | undefined;
}

/** A fetch of one page; `quiet` leaves a refused reply untold, for the kinds not on screen. */
type PageFetch<Entry> = (service: ServiceObject, p: number, quiet: boolean) => Promise<Entry[] | undefined>;

/** What the library's lists differ by between the kinds. */
export interface LibraryKind {
  kind: MediaKind;
  /** the kind's name on the kind switch */
  label: string;
  /** the list view's "add" row */
  addText: string;
  /** the history's removal sheet item */
  historyRemoveText: string;
  /** the history's button that opens the title */
  continueText: string;
  /** audiobook covers carry a headphone badge */
  listenBadge: boolean;
  shelfKey: ShelfKey;
  shelfPage: PageFetch<ShelfEntry>;
  historyPage: PageFetch<HistoryEntry>;
  removeFromShelf(service: ServiceObject, id: number): Promise<boolean>;
  removeFromHistory(service: ServiceObject, id: number): Promise<boolean>;
  checks: Record<LibrarySection, TitleCheck>;
  /** the reader or the player, opened from each list */
  routes: Record<LibrarySection, LaunchRoute>;
  /** the place with what this device knows of it */
  onDevice(place: Place, bookId: number, device: DevicePlaces): Place;
  /** a started place in words */
  placeAt(number: number, place: Place): string;
  notStarted: string;
}

const quietLoad = (service: ServiceObject): Load => createLoad(service.call, () => undefined);
const loaderOf = (service: ServiceObject, quiet: boolean): Load => (quiet ? quietLoad(service) : service.load);

/** The server's place as it is: this device keeps nothing more of it. */
const serverPlace = (place: Place) => place;

export const LIBRARY_KINDS: Record<MediaKind, LibraryKind> = {
  comic: {
    kind: 'comic',
    label: CATALOGUE.comic.label,
    addText: '添加你喜欢的漫画',
    historyRemoveText: '移除漫画',
    continueText: '继续阅读',
    listenBadge: false,
    shelfKey: 'cartoonhelf',
    shelfPage: async (service, p, quiet) => {
      const info = await loaderOf(service, quiet)('App.Cartoon.GetCartoonhelf', { p });
      return info && readShelfPage(info[0] ?? {}, 'cartoon_info');
    },
    historyPage: async (service, p, quiet) => {
      const info = await loaderOf(service, quiet)('App.Cartoon.GetCartoonHistory', { p });
      return info && readHistoryPage(info, 'cartoon_info');
    },
    removeFromShelf: ({ act }, shelfid) => act('App.Cartoon.DelCartoonhelf', { shelfid }),
    removeFromHistory: ({ act }, cartoonid) => act('App.Cartoon.DelCartoonHistory', { cartoonid }),
    checks: { shelf: comicCheck, history: comicCheck },
    routes: {
      shelf: '/pages/bookinfo/read/carticle?from=shelf&bookInfo=',
      history: '/pages/bookinfo/read/carticle?from=history&bookInfo=',
    },
    onDevice: serverPlace,
    placeAt: (number) => `读到第${number}话`,
    notStarted: '未开始阅读',
  },
  novel: {
    kind: 'novel',
    label: CATALOGUE.novel.label,
    addText: '添加你喜欢的小说',
    historyRemoveText: '移除小说',
    continueText: '继续阅读',
    listenBadge: false,
    shelfKey: 'bookshelf',
    shelfPage: async (service, p, quiet) => {
      const info = await loaderOf(service, quiet)('App.Books.GetBookshelf', { p });
      return info && readShelfPage(info[0] ?? {}, 'books_info');
    },
    historyPage: async (service, p, quiet) => {
      const info = await loaderOf(service, quiet)('App.Books.GetBooksHistory', { p, type: 1 });
      return info && readHistoryPage(info, 'books_info');
    },
    removeFromShelf: ({ act }, shelfid) => act('App.Books.DelBookshelf', { shelfid }),
    removeFromHistory: ({ act }, booksid) => act('App.Books.DelBooksHistory', { booksid }),
    checks: {
      shelf: (load, booksid) => load('App.Books.GetCheckBooks', { booksid }),
      history: (load, booksid) => load('App.Books.GetCheckBooks', { booksid }),
    },
    routes: {
      shelf: '/pages/bookinfo/read/article?from=shelf&bookInfo=',
      history: '/pages/bookinfo/read/article?from=history&bookInfo=',
    },
    // the server counts pages, which depend on the screen: the share read comes from this device
    onDevice: (place, bookId, device) => {
      const kept = device.novel(bookId);
      const same = kept !== undefined && String(kept.chapterId) === String(place.chapterId) && kept.progress >= 0;
      return same ? { ...place, fraction: Math.min(1, kept.progress) } : place;
    },
    placeAt: (number, { fraction }) =>
      fraction === undefined ? `第${number}章` : `第${number}章 ${Math.round(fraction * 100)}%`,
    notStarted: '未开始阅读',
  },
  listen: {
    kind: 'listen',
    label: CATALOGUE.listen.label,
    addText: '添加你喜欢的听书',
    historyRemoveText: '移除书籍',
    continueText: '继续收听',
    listenBadge: true,
    shelfKey: 'listeningshelf',
    shelfPage: async (service, p, quiet) => {
      const info = await loaderOf(service, quiet)('App.Listening.GetListeningshelf', { p });
      return info && readShelfPage(info[0] ?? {}, 'listening_info');
    },
    historyPage: async (service, p, quiet) => {
      const info = await loaderOf(service, quiet)('App.Listening.GetListeningHistory', { p });
      return info && readHistoryPage(info, 'listening_info');
    },
    removeFromShelf: ({ act }, shelfid) => act('App.Listening.DelListeningshelf', { shelfid }),
    removeFromHistory: ({ act }, listeningid) => act('App.Listening.DelListeningHistory', { listeningid }),
    // the shelf sends the id as `listening`, the history as `listeningid`
    checks: {
      shelf: (load, listening) => load('App.Listening.GetCheckListening', { listening }),
      history: (load, listeningid) => load('App.Listening.GetCheckListening', { listeningid }),
    },
    routes: {
      shelf: '/pages/bookinfo/listen/listening?bookInfo=',
      history: '/pages/bookinfo/listen/listening?bookInfo=',
    },
    // the player's place runs ahead of the server's while it plays
    onDevice: (place, bookId, { playing }) => {
      if (playing?.bookId !== bookId || playing.chapterId === 0) return place;
      const number = playing.chapterId === place.chapterId ? place.number : playing.number;
      return { chapterId: playing.chapterId, number, dspeed: playing.seconds };
    },
    placeAt: (number, { dspeed }) => `第${number}集 ${clockOf(dspeed)}`,
    notStarted: '未开始收听',
  },
};

/** The kinds of the library's switch, in the home screen's order. */
export const LIBRARY_KIND_LIST: readonly LibraryKind[] = BROWSABLE_KINDS.map((kind) => LIBRARY_KINDS[kind]);

/** The kind last chosen in the library, as stored; the first kind when none or another value is. */
export function storedLibraryKind(value: unknown): LibraryKind {
  return LIBRARY_KIND_LIST.find((kind) => kind.kind === value) ?? LIBRARY_KIND_LIST[0];
}

/** The place in words: "读到第12话", "第3章 45%", "第5集 12:30"; `fallback` when the chapter's number is unknown. */
export function placeText(kind: LibraryKind, place: Place, fallback = ''): string {
  if (place.number === undefined) return fallback;
  return place.number > 0 ? kind.placeAt(place.number, place) : kind.notStarted;
}

/** What the shelf and the history differ by. */
export interface LibraryList<Entry extends ShelfEntry | HistoryEntry> {
  section: LibrarySection;
  page(kind: LibraryKind): PageFetch<Entry>;
  remove(kind: LibraryKind): (service: ServiceObject, id: number) => Promise<boolean>;
  /** the chapter reached and the progress value, as the server keeps them */
  position(entry: Entry): { dchapterid: number; dspeed: number };
  /** the server's own words for the place, shown when it does not number the chapters */
  readText(entry: Entry): string;
  /** a guest has none: the list stays empty without asking the server */
  emptyForGuest: boolean;
}

export const SHELF: LibraryList<ShelfEntry> = {
  section: 'shelf',
  page: (kind) => kind.shelfPage,
  remove: (kind) => kind.removeFromShelf,
  position: ({ dchapterid, dspeed }) => ({ dchapterid, dspeed }),
  readText: () => '',
  emptyForGuest: true,
};

export const HISTORY: LibraryList<HistoryEntry> = {
  section: 'history',
  page: (kind) => kind.historyPage,
  remove: (kind) => kind.removeFromHistory,
  position: ({ title }) => ({ dchapterid: title.dchapterid, dspeed: title.dspeed }),
  readText: ({ title }) => title.read,
  emptyForGuest: false,
};
