/*
 * Serves novels: the detail screen, the text of a chapter, the saved position and the reward for
 * sharing. Titles and chapters are looked up through the shared reach rules, so a novel off the
 * store stays open to those who bought chapters of it. Reading services also work for a guest,
 * whose viewer is undefined, while saving and sharing need a user.
 */
import type { BooksChapterInfo, BooksReadingState, NovelRecord } from '../../../protocol/books';
import { isLocked, readerOf } from '../db/access';
import type { ChapteredTitle } from '../db/chapters';
import { readConfig } from '../db/config';
import type { Db } from '../db/database';
import { novelText } from '../db/novels';
import { saveProgress } from '../db/progress';
import type { UserRow } from '../db/rows';
import { rewardShare } from '../db/shares';
import { findTitle } from '../db/titles';
import { escapeMarkup } from '../escape';
import { defineService, ok, refuse, type ServiceContext } from '../service';
import {
  LATEST_COMMENTS,
  MSG_NO_CHAPTER,
  MSG_NO_TITLE,
  positionIn,
  reachableChapter,
  reachableTitle,
  shelfFlag,
} from './chapters';
import { commentBlock } from './comment-records';
import { bookRecord } from './records';

const MSG_NO_NOVEL = MSG_NO_TITLE.books;

/**
 * Both lookups fix the kind to 'books', so the id of a comic or an audiobook is refused like an
 * unknown one.
 */
const findNovel = (db: Db, id: number, viewer: UserRow | undefined) => reachableTitle(db, 'books', id, viewer);
const findNovelChapter = (db: Db, id: number, viewer: UserRow | undefined) => reachableChapter(db, 'books', id, viewer);

/** Characters in units of ten thousand, one decimal: 12.3 (万字). */
export function tenThousands(characters: number): number {
  // Rounding to thousands before dividing by 10 leaves one decimal: 123,456 gives 123, then 12.3.
  // Fewer than 500 characters give 0.
  return Math.round(characters / 1000) / 10;
}

function novelRecord(novel: ChapteredTitle, publicUrl: ServiceContext['publicUrl']): NovelRecord {
  return {
    ...bookRecord(novel, publicUrl),
    number: tenThousands(novel.words),
    // marked only off the store, so a record on it reads as before
    ...(novel.on_store ? {} : { hidden: 1 }),
  };
}

/** The user's saved position (a 1-based page, 0 the cover), or the first chapter not yet started. */
async function readingState(db: Db, user: UserRow | undefined, novel: ChapteredTitle): Promise<BooksReadingState> {
  // A saved chapter the user can no longer reach does not count: `positionIn` then falls back to
  // the first reachable chapter at page 0.
  return { ...(await positionIn(db, user, novel)), bookshelf: await shelfFlag(db, user, novel.id) };
}

/** A chapter's paragraphs as HTML paragraphs, their text escaped. */
export function paragraphsHtml(text: string): string {
  // Text is escaped before it is wrapped, or the paragraph tags would be escaped with it. Blank
  // lines are dropped, so two paragraphs with an empty line between them give two, not three.
  return text
    .split('\n')
    .filter((paragraph) => paragraph.trim() !== '')
    .map((paragraph) => `<p>${escapeMarkup(paragraph)}</p>`)
    .join('');
}

export const booksServices = [
  defineService({
    name: 'App.Books.GetBooksInfo',
    handler: async ({ db, fields, viewer, publicUrl }) => {
      const novel = await findNovel(db, fields.booksid, viewer);
      if (!novel) return refuse(MSG_NO_NOVEL);
      return ok([
        {
          books: novelRecord(novel, publicUrl),
          speed: await readingState(db, viewer, novel),
          comment: await commentBlock(db, novel.id, LATEST_COMMENTS, viewer?.id ?? 0, publicUrl),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Books.GetChapterInfo',
    handler: async ({ db, fields, viewer }) => {
      const chapter = await findNovelChapter(db, fields.chapterid, viewer);
      if (!chapter) return refuse(MSG_NO_CHAPTER);
      // A locked chapter is still answered, with its title and price but an empty content, and its
      // text is not even read.
      const locked = isLocked(chapter, await readerOf(db, viewer, chapter.title_id));
      return ok<BooksChapterInfo>([
        {
          title: chapter.title,
          iffree: locked ? 1 : 0,
          content: locked ? '' : paragraphsHtml((await novelText(db, chapter.id)) ?? ''),
          free: chapter.free,
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Books.SetBookspeed',
    handler: async ({ db, fields, user }) => {
      // The novel is looked up before the 0 case below, so an unknown id is refused even when
      // there is nothing to store.
      const novel = await findNovel(db, fields.booksid, user);
      if (!novel) return refuse(MSG_NO_NOVEL);
      // 0: the reader kept no position (an empty novel), so there is nothing to store
      if (fields.dchapterid === 0) return ok([]);
      const chapter = await findNovelChapter(db, fields.dchapterid, user);
      // Both ids come from the client. Without the comparison a position in this novel could point
      // at a chapter of another.
      if (!chapter || chapter.title_id !== novel.id) return refuse(MSG_NO_CHAPTER);
      // pages are whole; 0 is the cover before the first chapter
      await saveProgress(db, user.id, novel.id, chapter.id, Math.floor(fields.dspeed));
      return ok([]);
    },
  }),
  defineService({
    name: 'App.Books.AddBooksShare',
    handler: async ({ db, fields, user }) => {
      // This lookup takes a title of any kind and then turns away audiobooks, so the id of a comic
      // is accepted as well as that of a novel.
      const title = await findTitle(db, fields.booksid);
      if (!title || title.kind === 'listening') return refuse('书籍不存在');
      const votes = await rewardShare(db, user.id, title.id);
      // A share that earns nothing is still a success; the message just names no reward.
      if (votes === 0) return ok([], '分享成功');
      return ok([], `分享成功，获得${votes}${(await readConfig(db)).get('name_votes') ?? ''}`);
    },
  }),
];
