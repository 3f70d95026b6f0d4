/*
 * Serves comics: the detail screen, the page images of a chapter and the saved position. Each
 * request first finds the title or chapter as this viewer may reach it, then decides on locks, and
 * only then reads pages. The state shown beside a comic comes from the same shelf and position
 * helpers as for the other kinds.
 */
import type { ChapterInfo, ComicRecord, ReadingState } from '../../../protocol/cartoon';
import { isLocked, isMember, readerOf } from '../db/access';
import { chapterPages, type ComicTitle } from '../db/comics';
import type { Db } from '../db/database';
import { saveProgress } from '../db/progress';
import type { UserRow } from '../db/rows';
import { defineService, ok, refuse, type ServiceContext } from '../service';
import {
  LATEST_COMMENTS,
  MSG_NO_CHAPTER,
  MSG_NO_TITLE,
  openToAll,
  positionIn,
  reachableChapter,
  reachableTitle,
  shelfFlag,
} from './chapters';
import { commentBlock } from './comment-records';
import { bookRecord, resolveAddress } from './records';

const MSG_NO_COMIC = MSG_NO_TITLE.cartoon;

function comicRecord(comic: ComicTitle, publicUrl: ServiceContext['publicUrl']): ComicRecord {
  return {
    ...bookRecord(comic, publicUrl),
    dchapter: comic.dchapter,
    zchapter: comic.zchapter,
    // marked only off the store, so a record on it reads as before
    ...(comic.on_store ? {} : { hidden: 1 }),
  };
}

/** The user's saved position, or the first chapter not yet started. */
async function readingState(db: Db, user: UserRow | undefined, comic: ComicTitle): Promise<ReadingState> {
  // A guest gets the first chapter with `dspeed` 0 and a shelf flag of 0, as there is no user to
  // look up.
  const { now_chapter_id, dspeed, now_chapter_title } = await positionIn(db, user, comic);
  return { now_chapter_id, dspeed, cartoonhelf: await shelfFlag(db, user, comic.id), now_chapter_title };
}

export const cartoonServices = [
  defineService({
    name: 'App.Cartoon.GetCartoonInfo',
    handler: async ({ db, fields, viewer, publicUrl }) => {
      const comic = await reachableTitle(db, 'cartoon', fields.cartoonid, viewer);
      if (!comic) return refuse(MSG_NO_COMIC);
      return ok([
        {
          cartoon: comicRecord(comic, publicUrl),
          speed: await readingState(db, viewer, comic),
          comment: await commentBlock(db, comic.id, LATEST_COMMENTS, viewer?.id ?? 0, publicUrl),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Cartoon.GetChapterInfo',
    // Three answers are possible: a refusal for a chapter out of reach, an empty page list for a
    // locked one, and the pages with their sizes.
    handler: async ({ db, fields, viewer, publicUrl, signedUrl }) => {
      const chapter = await reachableChapter(db, 'cartoon', fields.chapterid, viewer);
      if (!chapter) return refuse(MSG_NO_CHAPTER);
      // This describes the viewer, not the chapter, and is sent with locked chapters too.
      const vip = isMember(viewer) ? 1 : 0;
      // The lock is tested before pages are read, so a locked answer gives away neither addresses
      // nor the number of pages.
      if (isLocked(chapter, await readerOf(db, viewer, chapter.title_id))) {
        return ok<ChapterInfo>([{ content: '', vip, sizes: [] }]);
      }
      // pages of a chapter not open to everyone are served only through signed addresses
      const address = openToAll(chapter) ? (image: string) => resolveAddress(image, publicUrl) : signedUrl;
      // Addresses and sizes are built from this one list, so entry 5 of `sizes` belongs to entry 5
      // of `content`.
      const pages = await chapterPages(db, chapter.id);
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
    name: 'App.Cartoon.SetCartoonpeed',
    handler: async ({ db, fields, user }) => {
      const comic = await reachableTitle(db, 'cartoon', fields.cartoonid, user);
      if (!comic) return refuse(MSG_NO_COMIC);
      const chapter = await reachableChapter(db, 'cartoon', fields.dchapterid, user);
      // A chapter that exists but belongs to another comic is refused as well, which keeps each
      // saved position inside its own title.
      if (!chapter || chapter.title_id !== comic.id) return refuse(MSG_NO_CHAPTER);
      // the reader reports 0 for "at this chapter"; a saved position always reads as started
      await saveProgress(db, user.id, comic.id, chapter.id, Math.max(fields.dspeed, 1));
      return ok([]);
    },
  }),
];
