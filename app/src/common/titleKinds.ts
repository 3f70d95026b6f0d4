import type { CommentRecord } from '@protocol/comments';
import type { ReplyData } from '@protocol/envelope';
import type { ReplyService } from '@/composables/useCommentReplies';
import { comicCheck, type TitleCheck } from '@/composables/useReadingCheck';
import type { ScreenTarget } from '@/nav/screens';
import { upStateText } from './catalogue';
import type { ServiceObject } from './http_kx/service';
import { comicBook, comicChapters, comicDetail, type ComicBook, type ComicChapter } from './records/comic';
import { novelBook, novelDetail, type NovelBook } from './records/novel';

export type TitleKindName = 'comic' | 'novel';
export type ShelfKey = 'cartoonhelf' | 'bookshelf';
type TitleId = number | string;

export type TitleBook = ComicBook | NovelBook;

/** The reading state of either kind; only its own shelf flag is set. */
export type TitleReading = { now_chapter_id: number; dspeed: number; now_chapter_title: string } & {
  [K in ShelfKey]?: 0 | 1;
};

export interface TitleDetail {
  book: TitleBook;
  reading: TitleReading;
  commentCount: number;
  comments: CommentRecord[];
}

/** What the detail screen and the chapter list of one kind differ by. */
export interface TitleKind {
  /** class prefixes of the detail screen and of the chapter list */
  detailBlock: 'cinfos' | 'infos';
  listBlock: 'cchapterlist' | 'chapterlist';
  /** the unit counted in chapter totals */
  unit: '话' | '章';
  shelfKey: ShelfKey;
  /** px height of the detail's top block below the bar's spacer, from the window width and `kxNaviHeight` */
  topHeight: (windowWidth: number, naviHeight: number) => number;
  /** the detail reply's `info[0]`, its title under `cartoon` or `books` */
  detail: (info: Record<string, unknown>) => TitleDetail;
  /** a `books` record passed in */
  book: (record: Record<string, unknown>) => TitleBook;
  /** category, state and progress or length */
  typeLine: (book: TitleBook) => string;
  /** each service, called with the title id under the kind's field (`cartoonid` / `booksid`) */
  fetchInfo: (service: ServiceObject, id: TitleId) => Promise<ReplyData<unknown>>;
  addShelf: (service: ServiceObject, id: TitleId) => Promise<boolean>;
  check: TitleCheck;
  chapters: (service: ServiceObject, id: TitleId) => Promise<ComicChapter[] | undefined>;
  buy: (service: ServiceObject, chapterid: number) => Promise<boolean>;
  replyService: ReplyService;
  routes: { detail: ScreenTarget; chapterList: ScreenTarget; comments: ScreenTarget; reader: ScreenTarget };
  /** the event that hands a chapter back to the reader, and what its `index` holds */
  directoryEvent: 'kx_cchapterlist' | 'kx_chapterlist';
  eventIndex: (chapter: ComicChapter, position: number) => number;
  /** the toast of a chapter list opened without a title */
  noBookText: string;
}

const chaptersOf = (info: readonly unknown[] | undefined) => (info ? comicChapters(info) : undefined);

export const TITLE_KINDS: Record<TitleKindName, TitleKind> = {
  comic: {
    detailBlock: 'cinfos',
    listBlock: 'cchapterlist',
    unit: '话',
    shelfKey: 'cartoonhelf',
    topHeight: (width) => (174 * width) / 375,
    detail: comicDetail,
    book: comicBook,
    typeLine: (book) =>
      'dchapter' in book
        ? book.up_state === 0
          ? `${book.classname}·连载中·更新至第${book.dchapter}话`
          : `${book.classname}·已完结·共${book.zchapter}话`
        : '',
    fetchInfo: ({ call }, cartoonid) => call('App.Cartoon.GetCartoonInfo', { cartoonid }),
    addShelf: ({ act }, cartoonid) => act('App.Cartoon.AddCartoonhelf', { cartoonid }),
    check: comicCheck,
    chapters: async ({ load }, cartoonid) => chaptersOf(await load('App.Cartoon.GetCartoonChapter', { cartoonid })),
    buy: ({ act }, chapterid) => act('App.Cartoon.BuyChapter', { chapterid }),
    replyService: 'App.Cartoon.GetReplys',
    routes: {
      detail: '/pages/bookinfo/read/cinfos',
      chapterList: '/pages/bookinfo/read/cchapterlist',
      comments: '/pages/bookinfo/comments/ccomments',
      reader: '/pages/bookinfo/read/carticle',
    },
    directoryEvent: 'kx_cchapterlist',
    eventIndex: (chapter) => chapter.id,
    noBookText: '信息错误1',
  },
  novel: {
    detailBlock: 'infos',
    listBlock: 'chapterlist',
    unit: '章',
    shelfKey: 'bookshelf',
    // the band is half the bar taller, the bar's spacer included
    topHeight: (width, navi) => (174 * width) / 375 - navi / 2,
    detail: novelDetail,
    book: novelBook,
    typeLine: (book) => ('number' in book ? `${book.classname}·${upStateText(book)}·${book.number}万字` : ''),
    fetchInfo: ({ call }, booksid) => call('App.Books.GetBooksInfo', { booksid }),
    addShelf: ({ act }, booksid) => act('App.Books.AddBookshelf', { booksid }),
    check: (load, booksid) => load('App.Books.GetCheckBooks', { booksid }),
    chapters: async ({ load }, booksid) => chaptersOf(await load('App.Books.GetBooksChapter', { booksid })),
    buy: ({ act }, chapterid) => act('App.Books.BuyChapter', { chapterid }),
    replyService: 'App.Books.GetReplys',
    routes: {
      detail: '/pages/bookinfo/read/infos',
      chapterList: '/pages/bookinfo/read/chapterlist',
      comments: '/pages/bookinfo/comments/comments',
      reader: '/pages/bookinfo/read/article',
    },
    directoryEvent: 'kx_chapterlist',
    eventIndex: (_chapter, position) => position,
    noBookText: '信息错误',
  },
};
