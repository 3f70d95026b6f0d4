import type { HistoryTitle, ShelfTitle } from '../../../protocol/library';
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
import { findTitle, type ListedTitle } from '../db/titles';
import { defineService, ok, refuse, type Fields, type ServiceContext } from '../service';
import { idField } from './fields';
import { bookRecord } from './records';

/** Entries in one page of a shelf or a history. */
export const LIBRARY_PAGE = 12;

const MSG_BAD_FIELDS = '参数错误';

type PublicUrl = ServiceContext['publicUrl'];

/** What a chapter is called in each kind: 第3话, 第3章, 第3集. */
const CHAPTER_UNIT: Record<Kind, string> = { cartoon: '话', books: '章', listening: '集' };
const READ_VERB: Record<Kind, string> = { cartoon: '读到', books: '读到', listening: '听到' };

function pageOf(fields: Fields): Page | undefined {
  const p = idField(fields, 'p');
  return p === undefined ? undefined : { limit: LIBRARY_PAGE, offset: (p - 1) * LIBRARY_PAGE };
}

function shelfTitle(title: ListedTitle, publicUrl: PublicUrl): ShelfTitle {
  return { ...bookRecord(title, publicUrl), isrecommend: title.isrecommend };
}

function shelfEntry(title: PositionedTitle, publicUrl: PublicUrl) {
  return { title: shelfTitle(title, publicUrl), dchapterid: title.chapter_id, dspeed: title.dspeed, isshelf: title.isshelf };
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
  return { title: record, isshelf: title.isshelf };
}

function shelf(db: Db, user: UserRow, kind: Kind, page: Page, publicUrl: PublicUrl) {
  const top = featuredTitle(db, kind);
  return {
    top: top ? shelfTitle(top, publicUrl) : null,
    entries: shelfPage(db, user.id, kind, page).map((title) => shelfEntry(title, publicUrl)),
  };
}

function history(db: Db, user: UserRow, kind: Kind, page: Page, publicUrl: PublicUrl) {
  return historyPage(db, user.id, kind, page).map((title) => historyEntry(title, publicUrl));
}

/** State 1 when the viewer may open the title: always, except a members-only title for a non-member. */
function checkState(db: Db, kind: Kind, titleId: number, viewer: UserRow | undefined) {
  const title = findTitle(db, titleId);
  if (title?.kind !== kind) return undefined;
  return { state: title.charge === CHARGE_MEMBERS && !isMember(viewer) ? 0 : 1 };
}

export const libraryServices = [
  defineService({
    name: 'App.Cartoon.GetCartoonhelf',
    auth: true,
    handler: ({ db, fields, user, publicUrl }) => {
      const page = pageOf(fields);
      if (!page) return refuse(MSG_BAD_FIELDS);
      const { top, entries } = shelf(db, user, 'cartoon', page, publicUrl);
      return ok([{ topcartoon: top, list: entries.map(({ title, ...position }) => ({ cartoon_info: title, ...position })) }]);
    },
  }),
  defineService({
    name: 'App.Books.GetBookshelf',
    auth: true,
    handler: ({ db, fields, user, publicUrl }) => {
      const page = pageOf(fields);
      if (!page) return refuse(MSG_BAD_FIELDS);
      const { top, entries } = shelf(db, user, 'books', page, publicUrl);
      return ok([{ topbooks: top, list: entries.map(({ title, ...position }) => ({ books_info: title, ...position })) }]);
    },
  }),
  defineService({
    name: 'App.Listening.GetListeningshelf',
    auth: true,
    handler: ({ db, fields, user, publicUrl }) => {
      const page = pageOf(fields);
      if (!page) return refuse(MSG_BAD_FIELDS);
      const { top, entries } = shelf(db, user, 'listening', page, publicUrl);
      return ok([
        { toplistening: top, list: entries.map(({ title, ...position }) => ({ listening_info: title, ...position })) },
      ]);
    },
  }),
  defineService({
    name: 'App.Cartoon.DelCartoonhelf',
    auth: true,
    handler: ({ db, fields, user }) =>
      removeFromShelf(db, user.id, 'cartoon', idField(fields, 'shelfid') ?? 0) ? ok([], '已移除书架') : refuse('不在书架中'),
  }),
  defineService({
    name: 'App.Books.DelBookshelf',
    auth: true,
    handler: ({ db, fields, user }) =>
      removeFromShelf(db, user.id, 'books', idField(fields, 'shelfid') ?? 0) ? ok([], '已移除书架') : refuse('不在书架中'),
  }),
  defineService({
    name: 'App.Listening.DelListeningshelf',
    auth: true,
    handler: ({ db, fields, user }) =>
      removeFromShelf(db, user.id, 'listening', idField(fields, 'shelfid') ?? 0)
        ? ok([], '已移除书架')
        : refuse('不在书架中'),
  }),
  defineService({
    name: 'App.Cartoon.GetCartoonHistory',
    auth: true,
    handler: ({ db, fields, user, publicUrl }) => {
      const page = pageOf(fields);
      if (!page) return refuse(MSG_BAD_FIELDS);
      return ok(history(db, user, 'cartoon', page, publicUrl).map(({ title, isshelf }) => ({ cartoon_info: title, isshelf })));
    },
  }),
  defineService({
    name: 'App.Books.GetBooksHistory',
    auth: true,
    handler: ({ db, fields, user, publicUrl }) => {
      const page = pageOf(fields);
      // type 1: the novels read; no other list is kept
      if (!page || idField(fields, 'type') !== 1) return refuse(MSG_BAD_FIELDS);
      return ok(history(db, user, 'books', page, publicUrl).map(({ title, isshelf }) => ({ books_info: title, isshelf })));
    },
  }),
  defineService({
    name: 'App.Listening.GetListeningHistory',
    auth: true,
    handler: ({ db, fields, user, publicUrl }) => {
      const page = pageOf(fields);
      if (!page) return refuse(MSG_BAD_FIELDS);
      return ok(
        history(db, user, 'listening', page, publicUrl).map(({ title, isshelf }) => ({ listening_info: title, isshelf })),
      );
    },
  }),
  defineService({
    name: 'App.Cartoon.DelCartoonHistory',
    auth: true,
    handler: ({ db, fields, user }) =>
      removeFromHistory(db, user.id, 'cartoon', idField(fields, 'cartoonid') ?? 0)
        ? ok([], '已移除')
        : refuse('不在阅读历史中'),
  }),
  defineService({
    name: 'App.Books.DelBooksHistory',
    auth: true,
    handler: ({ db, fields, user }) =>
      removeFromHistory(db, user.id, 'books', idField(fields, 'booksid') ?? 0) ? ok([], '已移除') : refuse('不在阅读历史中'),
  }),
  defineService({
    name: 'App.Listening.DelListeningHistory',
    auth: true,
    handler: ({ db, fields, user }) =>
      removeFromHistory(db, user.id, 'listening', idField(fields, 'listeningid') ?? 0)
        ? ok([], '已移除')
        : refuse('不在阅读历史中'),
  }),
  defineService({
    name: 'App.Books.GetCheckBooks',
    handler: ({ db, fields, viewer }) => {
      const check = checkState(db, 'books', idField(fields, 'booksid') ?? 0, viewer);
      return check ? ok([check]) : refuse('小说不存在或已下架');
    },
  }),
  defineService({
    name: 'App.Listening.GetCheckListening',
    handler: ({ db, fields, viewer }) => {
      // the shelf sends the id as `listening`, the history as `listeningid`
      const id = idField(fields, 'listeningid') ?? idField(fields, 'listening') ?? 0;
      const check = checkState(db, 'listening', id, viewer);
      return check ? ok([check]) : refuse('有声书不存在或已下架');
    },
  }),
];
