import type { HistoryTitle, ShelfTitle } from '../../../protocol/library';
import type { ServiceName } from '../../../protocol/services/index';
import { KIND_MODULES, type IdFieldName } from '../../../protocol/services/kinds';
import { isMember } from '../db/access';
import type { Db } from '../db/database';
import {
  featuredTitle,
  historyPage,
  removeFromHistory,
  removeFromShelf,
  shelfPage,
  type Page,
  type PositionedTitle,
} from '../db/library';
import { CHARGE_MEMBERS, type Kind, type UserRow } from '../db/rows';
import type { ListedTitle } from '../db/titles';
import { defineService, ok, refuse, type ServiceContext } from '../service';
import { reachableTitle } from './chapters';
import { bookRecord } from './records';

/** Entries in one page of a shelf or a history. */
export const LIBRARY_PAGE = 12;

type PublicUrl = ServiceContext['publicUrl'];

/** What a chapter is called in each kind: 第3话, 第3章, 第3集. */
const CHAPTER_UNIT: Record<Kind, string> = { cartoon: '话', books: '章', listening: '集' };
const READ_VERB: Record<Kind, string> = { cartoon: '读到', books: '读到', listening: '听到' };

const pageOf = (p: number): Page => ({ limit: LIBRARY_PAGE, offset: (p - 1) * LIBRARY_PAGE });

/** Names a title id is sent under: each kind's own, and the listening shelf's `listening`. */
type TitleIdName = IdFieldName | 'listening';

/** The first of `names` the fields carry; 0, no title, when none is given. */
function titleIdOf(fields: Partial<Record<TitleIdName, number>>, names: readonly TitleIdName[]): number {
  return names.map((name) => fields[name]).find((id) => id !== undefined) ?? 0;
}

/** `{ [key]: value }`, typed by its key. */
function keyed<Key extends string, Value>(key: Key, value: Value): Record<Key, Value> {
  return { [key]: value } as Record<Key, Value>;
}

function shelfTitle(title: ListedTitle, publicUrl: PublicUrl): ShelfTitle {
  return { ...bookRecord(title, publicUrl), isrecommend: title.isrecommend };
}

/** Whether the entry's title is off the store, and whether the reader bought chapters of it (still theirs). */
function storeFlags(title: PositionedTitle) {
  return { hidden: title.off_store, bought: title.bought };
}

/** The number of the chapter reached and how many chapters came out since the reader last read. */
function readingNews(title: PositionedTitle) {
  return { readidx: title.read_idx, newchapters: title.new_chapters };
}

function shelfEntry(title: PositionedTitle, publicUrl: PublicUrl) {
  return {
    title: shelfTitle(title, publicUrl),
    dchapterid: title.chapter_id,
    dspeed: title.dspeed,
    isshelf: title.isshelf,
    ...storeFlags(title),
    ...readingNews(title),
  };
}

/** "读到第3话", or "未开始阅读" before the first saved position. */
export function readText(title: PositionedTitle): string {
  return title.read_idx > 0 ? `${READ_VERB[title.kind]}第${title.read_idx}${CHAPTER_UNIT[title.kind]}` : '未开始阅读';
}

/** "更新至第21话" while published, "已完结 共21话" once finished. */
export function updateText(title: PositionedTitle): string {
  const unit = CHAPTER_UNIT[title.kind];
  return title.up_state ? `已完结 共${title.latest_idx}${unit}` : `更新至第${title.latest_idx}${unit}`;
}

function historyEntry(title: PositionedTitle, publicUrl: PublicUrl) {
  const record: HistoryTitle = {
    ...bookRecord(title, publicUrl),
    read: readText(title),
    update: updateText(title),
    dchapterid: title.chapter_id,
    dspeed: title.dspeed,
  };
  return { title: record, isshelf: title.isshelf, ...storeFlags(title), ...readingNews(title) };
}

async function shelf(db: Db, user: UserRow, kind: Kind, page: Page, publicUrl: PublicUrl) {
  const top = await featuredTitle(db, kind);
  return {
    top: top ? shelfTitle(top, publicUrl) : null,
    entries: (await shelfPage(db, user.id, kind, page)).map((title) => shelfEntry(title, publicUrl)),
  };
}

async function history(db: Db, user: UserRow, kind: Kind, page: Page, publicUrl: PublicUrl) {
  return (await historyPage(db, user.id, kind, page)).map((title) => historyEntry(title, publicUrl));
}

/**
 * State 1 when the viewer may open the title: always, except a members-only title for a non-member; undefined
 * when the viewer cannot reach it.
 */
async function checkState(db: Db, kind: Kind, titleId: number, viewer: UserRow | undefined) {
  const title = await reachableTitle(db, kind, titleId, viewer);
  if (!title) return undefined;
  return { state: title.charge === CHARGE_MEMBERS && !isMember(viewer) ? 0 : 1 };
}

/** A kind's shelf and history services and the names its replies use. */
interface LibraryKind {
  kind: Kind;
  getShelf: ServiceName;
  delShelf: ServiceName;
  getHistory: ServiceName;
  delHistory: ServiceName;
  check: ServiceName;
  /** key of the featured title of the shelf */
  top: string;
  /** key of the title in shelf and history entries */
  info: string;
  /** fields the check reads the title id from, the first given one wins */
  checkIds: readonly TitleIdName[];
  /** the check's refusal of a missing title */
  missing: string;
}

const LIBRARY_KINDS = [
  {
    kind: 'cartoon',
    getShelf: 'App.Cartoon.GetCartoonhelf',
    delShelf: 'App.Cartoon.DelCartoonhelf',
    getHistory: 'App.Cartoon.GetCartoonHistory',
    delHistory: 'App.Cartoon.DelCartoonHistory',
    check: 'App.Cartoon.GetCheckCartoon',
    top: 'topcartoon',
    info: 'cartoon_info',
    checkIds: ['cartoonid'],
    missing: '漫画不存在或已下架',
  },
  {
    kind: 'books',
    getShelf: 'App.Books.GetBookshelf',
    delShelf: 'App.Books.DelBookshelf',
    getHistory: 'App.Books.GetBooksHistory',
    delHistory: 'App.Books.DelBooksHistory',
    check: 'App.Books.GetCheckBooks',
    top: 'topbooks',
    info: 'books_info',
    checkIds: ['booksid'],
    missing: '小说不存在或已下架',
  },
  {
    kind: 'listening',
    getShelf: 'App.Listening.GetListeningshelf',
    delShelf: 'App.Listening.DelListeningshelf',
    getHistory: 'App.Listening.GetListeningHistory',
    delHistory: 'App.Listening.DelListeningHistory',
    check: 'App.Listening.GetCheckListening',
    top: 'toplistening',
    info: 'listening_info',
    // the shelf sends the id as `listening`, the history as `listeningid`
    checkIds: ['listeningid', 'listening'],
    missing: '有声书不存在或已下架',
  },
] as const satisfies readonly LibraryKind[];

export const libraryServices = LIBRARY_KINDS.flatMap((row) => [
  defineService({
    name: row.getShelf,
    handler: async ({ db, fields, user, publicUrl }) => {
      const { top, entries } = await shelf(db, user, row.kind, pageOf(fields.p), publicUrl);
      const list = entries.map(({ title, ...position }) => ({ ...keyed(row.info, title), ...position }));
      return ok([{ ...keyed(row.top, top), list }]);
    },
  }),
  defineService({
    name: row.delShelf,
    handler: async ({ db, fields, user }) =>
      (await removeFromShelf(db, user.id, row.kind, fields.shelfid)) ? ok([], '已移除书架') : refuse('不在书架中'),
  }),
  defineService({
    name: row.getHistory,
    handler: async ({ db, fields, user, publicUrl }) => {
      const entries = await history(db, user, row.kind, pageOf(fields.p), publicUrl);
      return ok(entries.map(({ title, ...flags }) => ({ ...keyed(row.info, title), ...flags })));
    },
  }),
  defineService({
    name: row.delHistory,
    handler: async ({ db, fields, user }) =>
      (await removeFromHistory(db, user.id, row.kind, titleIdOf(fields, [KIND_MODULES[row.kind].idField])))
        ? ok([], '已移除')
        : refuse('不在阅读历史中'),
  }),
  defineService({
    name: row.check,
    handler: async ({ db, fields, viewer }) => {
      const check = await checkState(db, row.kind, titleIdOf(fields, row.checkIds), viewer);
      return check ? ok([check]) : refuse(row.missing);
    },
  }),
]);
