/*
 * Describes how a novel is opened, shelved, bought by the chapter and its reading position saved.
 * Reading calls work without a login; those that change the caller's shelf, purchases or position
 * need one.
 */
import type { BooksChapterInfo, BooksInfo } from '../books';
import type { ComicChapterRecord } from '../cartoon';
import { Count, Id, Position, reply, service } from '../schema';

const novel = { booksid: Id };
/**
 * A chapter is named by its own id alone; `booksid` is not sent with it.
 */
const chapter = { chapterid: Id };

export const booksServices = {
  'App.Books.GetBooksInfo': service({ fields: novel, info: reply<BooksInfo>() }),
  'App.Books.AddBookshelf': service({ auth: true, once: true, fields: novel }),
  'App.Books.GetBooksChapter': service({ fields: novel, info: reply<ComicChapterRecord>() }),
  'App.Books.GetChapterInfo': service({ fields: chapter, info: reply<BooksChapterInfo>() }),
  'App.Books.BuyChapter': service({ auth: true, once: true, fields: chapter }),
  // `dchapterid` 0: no position kept on the phone; `dspeed` the 1-based page, 0 the cover
  'App.Books.SetBookspeed': service({ auth: true, fields: { booksid: Id, dchapterid: Count, dspeed: Position } }),
};
