import type { ChapterInfo, ComicChapterRecord, ComicRecord, ReadingState } from '../../../protocol/cartoon';
import { GUEST, isLocked, isMember, readerOf } from '../db/access';
import { chapterPages, findComic, findComicChapter, titleChapters, type ComicTitle } from '../db/comics';
import type { Db } from '../db/database';
import { findProgress, saveProgress } from '../db/progress';
import { buyChapter } from '../db/purchases';
import type { ChapterRow, UserRow } from '../db/rows';
import { addToShelf, isOnShelf } from '../db/shelves';
import { defineService, ok, refuse, type ServiceContext } from '../service';
import { commentBlock } from './comment-records';
import { bookRecord, resolveAddress } from './records';

/** Comments shown on the detail screen. */
const LATEST_COMMENTS = 3;

const MSG_NO_COMIC = '漫画不存在或已下架';
const MSG_NO_CHAPTER = '章节不存在';

function comicRecord(comic: ComicTitle, publicUrl: ServiceContext['publicUrl']): ComicRecord {
  return { ...bookRecord(comic, publicUrl), dchapter: comic.dchapter, zchapter: comic.zchapter };
}

function shelfFlag(db: Db, user: UserRow | undefined, titleId: number): number {
  return user && isOnShelf(db, user.id, titleId) ? 1 : 0;
}

/** The user's saved position, or the first chapter not yet started. */
function readingState(db: Db, user: UserRow | undefined, comicId: number): ReadingState {
  const chapters = titleChapters(db, comicId);
  const progress = user ? findProgress(db, user.id, comicId) : undefined;
  const reached = chapters.find((chapter) => chapter.id === progress?.chapter_id);
  const chapter = reached ?? chapters[0];
  return {
    now_chapter_id: chapter?.id ?? 0,
    dspeed: reached && progress ? progress.dspeed : 0,
    cartoonhelf: shelfFlag(db, user, comicId),
    now_chapter_title: chapter?.title ?? '',
  };
}

function purchaseRefusal(chapter: ChapterRow, user: UserRow): string | undefined {
  if (isMember(user)) return '会员畅读全部章节，无需购买';
  if (chapter.vip_only) return '本章为会员专享，请开通会员';
  if (chapter.iffree !== 1) return '本章免费，无需购买';
  return undefined;
}

export const cartoonServices = [
  defineService({
    name: 'App.Cartoon.GetCartoonInfo',
    handler: ({ db, fields, viewer, publicUrl }) => {
      const comic = findComic(db, fields.cartoonid);
      if (!comic) return refuse(MSG_NO_COMIC);
      return ok([
        {
          cartoon: comicRecord(comic, publicUrl),
          speed: readingState(db, viewer, comic.id),
          comment: commentBlock(db, comic.id, LATEST_COMMENTS, viewer?.id ?? 0, publicUrl),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Cartoon.AddCartoonhelf',
    handler: ({ db, fields, user }) => {
      const comic = findComic(db, fields.cartoonid);
      if (!comic) return refuse(MSG_NO_COMIC);
      if (!addToShelf(db, user.id, comic.id)) return refuse('已在书架');
      return ok([], '加入书架成功');
    },
  }),
  defineService({
    name: 'App.Cartoon.GetCartoonChapter',
    handler: ({ db, fields, viewer }) => {
      const comic = findComic(db, fields.cartoonid);
      if (!comic) return refuse(MSG_NO_COMIC);
      const reader = readerOf(db, viewer, comic.id);
      const isshelf = shelfFlag(db, viewer, comic.id);
      return ok(
        titleChapters(db, comic.id).map((chapter): ComicChapterRecord => ({
          id: chapter.id,
          title: chapter.title,
          iffree: isLocked(chapter, reader) ? 1 : 0,
          free: chapter.free,
          isshelf,
        })),
      );
    },
  }),
  defineService({
    name: 'App.Cartoon.GetChapterInfo',
    handler: ({ db, fields, viewer, publicUrl, signedUrl }) => {
      const chapter = findComicChapter(db, fields.chapterid);
      if (!chapter) return refuse(MSG_NO_CHAPTER);
      const vip = isMember(viewer) ? 1 : 0;
      if (isLocked(chapter, readerOf(db, viewer, chapter.title_id))) {
        return ok<ChapterInfo>([{ content: '', vip, sizes: [] }]);
      }
      // pages of a chapter closed to guests are served only through signed addresses
      const address = isLocked(chapter, GUEST) ? signedUrl : (image: string) => resolveAddress(image, publicUrl);
      const pages = chapterPages(db, chapter.id);
      return ok<ChapterInfo>([
        {
          content: pages.map((page) => address(page.image)),
          vip,
          sizes: pages.map((page) => ({ w: page.width, h: page.height })),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Cartoon.BuyChapter',
    handler: ({ db, fields, user }) => {
      const chapter = findComicChapter(db, fields.chapterid);
      if (!chapter) return refuse(MSG_NO_CHAPTER);
      const refusal = purchaseRefusal(chapter, user);
      if (refusal) return refuse(refusal);
      const outcome = buyChapter(db, user.id, chapter.id, chapter.free);
      if (outcome.kind === 'owned') return refuse('已购买');
      if (outcome.kind === 'short') return refuse('余额不足');
      return ok([], '购买成功');
    },
  }),
  defineService({
    name: 'App.Cartoon.SetCartoonpeed',
    handler: ({ db, fields, user }) => {
      const comic = findComic(db, fields.cartoonid);
      if (!comic) return refuse(MSG_NO_COMIC);
      const chapter = findComicChapter(db, fields.dchapterid);
      if (!chapter || chapter.title_id !== comic.id) return refuse(MSG_NO_CHAPTER);
      // the reader reports 0 for "at this chapter"; a saved position always reads as started
      saveProgress(db, user.id, comic.id, chapter.id, Math.max(fields.dspeed, 1));
      return ok([]);
    },
  }),
];
