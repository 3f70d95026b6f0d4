import type { ComicChapterRecord } from '../../../protocol/cartoon';
import { KIND_MODULES, type IdFieldName } from '../../../protocol/services/kinds';
import { CODE_COINS_SHORT } from '../../../protocol/wallet';
import { boughtChapters, GUEST, isLocked, isMember, readerOf } from '../db/access';
import { findChapterOfKind, findTitleOfKind, type ChapteredTitle, type ShownChapter } from '../db/chapters';
import { titleChapters } from '../db/comics';
import type { Db } from '../db/database';
import { findProgress } from '../db/progress';
import { buyChapter } from '../db/purchases';
import type { ChapterRow, Kind, UserRow } from '../db/rows';
import { addToShelf, isOnShelf } from '../db/shelves';
import { defineService, ok, refuse, type Outcome } from '../service';

/** What comics, novels and audiobooks share: shelf, position, directory and sales of chapters. */

/** Comments shown on a detail screen. */
export const LATEST_COMMENTS = 3;

export const MSG_NO_CHAPTER = '章节不存在';

/** The refusal of an id that names no title of the kind. */
export const MSG_NO_TITLE: Record<Kind, string> = {
  cartoon: '漫画不存在或已下架',
  books: '小说不存在或已下架',
  listening: '有声书不存在或已下架',
};

export async function shelfFlag(db: Db, user: UserRow | undefined, titleId: number): Promise<number> {
  return user && (await isOnShelf(db, user.id, titleId)) ? 1 : 0;
}

/** Where the user stands in a title. */
export interface ReadingPosition {
  now_chapter_id: number;
  dspeed: number;
  now_chapter_title: string;
}

/**
 * The title of the kind as the viewer may reach it: on the store, or taken off it once they bought chapters of
 * it; undefined otherwise, as for a title that does not exist.
 */
export async function reachableTitle(
  db: Db,
  kind: Kind,
  id: number,
  viewer: UserRow | undefined,
): Promise<ChapteredTitle | undefined> {
  const title = await findTitleOfKind(db, kind, id);
  if (!title || title.on_store) return title;
  return viewer && (await boughtChapters(db, viewer.id, title.id)).size > 0 ? title : undefined;
}

/** A shown chapter of the kind as the viewer may reach it: of a title on the store, or bought by them. */
export async function reachableChapter(
  db: Db,
  kind: Kind,
  chapterId: number,
  viewer: UserRow | undefined,
): Promise<ShownChapter | undefined> {
  const chapter = await findChapterOfKind(db, kind, chapterId);
  if (!chapter || chapter.on_store) return chapter;
  return viewer && (await boughtChapters(db, viewer.id, chapter.title_id)).has(chapter.id) ? chapter : undefined;
}

/** Whether a chapter's files are open to anyone: on the store and locked to nobody. */
export function openToAll(chapter: ShownChapter): boolean {
  return chapter.on_store === 1 && !isLocked(chapter, GUEST);
}

/** The shown chapters of a title in reading order; off the store only those the viewer bought. */
async function reachableChapters(db: Db, viewer: UserRow | undefined, title: ChapteredTitle): Promise<ChapterRow[]> {
  const chapters = await titleChapters(db, title.id);
  if (title.on_store) return chapters;
  const { bought } = await readerOf(db, viewer, title.id);
  return chapters.filter((chapter) => bought.has(chapter.id));
}

/** The user's saved position, or the first chapter not yet started (chapter 0 without chapters). */
export async function positionIn(db: Db, user: UserRow | undefined, title: ChapteredTitle): Promise<ReadingPosition> {
  const chapters = await reachableChapters(db, user, title);
  const progress = user ? await findProgress(db, user.id, title.id) : undefined;
  const reached = chapters.find((chapter) => chapter.id === progress?.chapter_id);
  const chapter = reached ?? chapters[0];
  return {
    now_chapter_id: chapter?.id ?? 0,
    dspeed: reached && progress ? progress.dspeed : 0,
    now_chapter_title: chapter?.title ?? '',
  };
}

/** The chapters of a title the viewer may reach, in reading order, each locked or open for them. */
async function chapterDirectory(
  db: Db,
  viewer: UserRow | undefined,
  title: ChapteredTitle,
): Promise<ComicChapterRecord[]> {
  const reader = await readerOf(db, viewer, title.id);
  const isshelf = await shelfFlag(db, viewer, title.id);
  return (await reachableChapters(db, viewer, title)).map((chapter) => ({
    id: chapter.id,
    title: chapter.title,
    iffree: isLocked(chapter, reader) ? 1 : 0,
    free: chapter.free,
    isshelf,
  }));
}

function purchaseRefusal(chapter: ChapterRow, user: UserRow): string | undefined {
  if (isMember(user)) return '会员畅读全部章节，无需购买';
  if (chapter.vip_only) return '本章为会员专享，请开通会员';
  if (chapter.iffree !== 1) return '本章免费，无需购买';
  return undefined;
}

/**
 * Sells a coin chapter of a title on the store to the user once; members, members-only and free chapters are
 * refused.
 */
async function sellChapter(db: Db, user: UserRow, chapter: ShownChapter | undefined): Promise<Outcome<never>> {
  if (!chapter?.on_store) return refuse(MSG_NO_CHAPTER);
  const refusal = purchaseRefusal(chapter, user);
  if (refusal) return refuse(refusal);
  const outcome = await buyChapter(db, user.id, chapter.id, chapter.free);
  if (outcome.kind === 'owned') return refuse('已购买');
  if (outcome.kind === 'short') return refuse('余额不足', CODE_COINS_SHORT);
  return ok([], '购买成功');
}

/** Puts a title on the user's shelf. */
async function shelve(db: Db, user: UserRow, titleId: number): Promise<Outcome<never>> {
  return (await addToShelf(db, user.id, titleId)) ? ok([], '加入书架成功') : refuse('已在书架');
}

/** The services each kind offers alike, by their names in the kind's module. */
const CHAPTERED_KINDS = [
  {
    kind: 'cartoon',
    shelve: 'App.Cartoon.AddCartoonhelf',
    directory: 'App.Cartoon.GetCartoonChapter',
    buy: 'App.Cartoon.BuyChapter',
  },
  {
    kind: 'books',
    shelve: 'App.Books.AddBookshelf',
    directory: 'App.Books.GetBooksChapter',
    buy: 'App.Books.BuyChapter',
  },
  {
    kind: 'listening',
    shelve: 'App.Listening.AddListeningshelf',
    directory: 'App.Listening.GetListeningChapter',
    buy: 'App.Listening.BuyChapter',
  },
] as const;

/** The title the kind's id field names, as the viewer may reach it. */
function titleOf(db: Db, kind: Kind, fields: object, viewer: UserRow | undefined) {
  return reachableTitle(db, kind, (fields as Record<IdFieldName, number>)[KIND_MODULES[kind].idField], viewer);
}

export const chapteredServices = CHAPTERED_KINDS.flatMap((row) => [
  defineService({
    name: row.shelve,
    handler: async ({ db, fields, user }) => {
      const title = await titleOf(db, row.kind, fields, user);
      return title ? shelve(db, user, title.id) : refuse(MSG_NO_TITLE[row.kind]);
    },
  }),
  defineService({
    name: row.directory,
    handler: async ({ db, fields, viewer }) => {
      const title = await titleOf(db, row.kind, fields, viewer);
      return title ? ok(await chapterDirectory(db, viewer, title)) : refuse(MSG_NO_TITLE[row.kind]);
    },
  }),
  defineService({
    name: row.buy,
    handler: async ({ db, fields, user }) =>
      sellChapter(db, user, await findChapterOfKind(db, row.kind, fields.chapterid)),
  }),
]);
