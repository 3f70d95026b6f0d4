import type { ComicChapterRecord } from '../../../protocol/cartoon';
import { isLocked, isMember, readerOf } from '../db/access';
import { titleChapters } from '../db/comics';
import type { Db } from '../db/database';
import { findProgress } from '../db/progress';
import { buyChapter } from '../db/purchases';
import type { ChapterRow, UserRow } from '../db/rows';
import { addToShelf, isOnShelf } from '../db/shelves';
import { ok, refuse, type Outcome } from '../service';

/** What comics and novels share: shelf, position, directory and sales of chapters. */

/** Comments shown on a detail screen. */
export const LATEST_COMMENTS = 3;

export const MSG_NO_CHAPTER = '章节不存在';

export function shelfFlag(db: Db, user: UserRow | undefined, titleId: number): number {
  return user && isOnShelf(db, user.id, titleId) ? 1 : 0;
}

/** Where the user stands in a title. */
export interface ReadingPosition {
  now_chapter_id: number;
  dspeed: number;
  now_chapter_title: string;
}

/** The user's saved position, or the first chapter not yet started (chapter 0 without chapters). */
export function positionIn(db: Db, user: UserRow | undefined, titleId: number): ReadingPosition {
  const chapters = titleChapters(db, titleId);
  const progress = user ? findProgress(db, user.id, titleId) : undefined;
  const reached = chapters.find((chapter) => chapter.id === progress?.chapter_id);
  const chapter = reached ?? chapters[0];
  return {
    now_chapter_id: chapter?.id ?? 0,
    dspeed: reached && progress ? progress.dspeed : 0,
    now_chapter_title: chapter?.title ?? '',
  };
}

/** The chapters of a title in reading order, each locked or open for the viewer. */
export function chapterDirectory(db: Db, viewer: UserRow | undefined, titleId: number): ComicChapterRecord[] {
  const reader = readerOf(db, viewer, titleId);
  const isshelf = shelfFlag(db, viewer, titleId);
  return titleChapters(db, titleId).map((chapter) => ({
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

/** Sells a coin chapter to the user once; members, members-only and free chapters are refused. */
export function sellChapter(db: Db, user: UserRow, chapter: ChapterRow | undefined): Outcome<never> {
  if (!chapter) return refuse(MSG_NO_CHAPTER);
  const refusal = purchaseRefusal(chapter, user);
  if (refusal) return refuse(refusal);
  const outcome = buyChapter(db, user.id, chapter.id, chapter.free);
  if (outcome.kind === 'owned') return refuse('已购买');
  if (outcome.kind === 'short') return refuse('余额不足');
  return ok([], '购买成功');
}

/** Puts a title on the user's shelf. */
export function shelve(db: Db, user: UserRow, titleId: number): Outcome<never> {
  return addToShelf(db, user.id, titleId) ? ok([], '加入书架成功') : refuse('已在书架');
}
