/*
 * Describes how a comic is opened, checked, shelved, bought by the chapter and its position saved.
 * Only the calls that write for the caller need a login.
 */
import type { CartoonInfo, ChapterInfo, CheckInfo, ComicChapterRecord } from '../cartoon';
import { Id, Position, reply, service } from '../schema';

const comic = { cartoonid: Id };
const chapter = { chapterid: Id };

/**
 * `dchapterid` is an `Id` here, so 0 is refused when a position is saved, while the novels' row
 * takes a `Count` and accepts 0.
 */
export const cartoonServices = {
  'App.Cartoon.GetCartoonInfo': service({ fields: comic, info: reply<CartoonInfo>() }),
  'App.Cartoon.AddCartoonhelf': service({ auth: true, once: true, fields: comic }),
  'App.Cartoon.GetCheckCartoon': service({ fields: comic, info: reply<CheckInfo>() }),
  'App.Cartoon.GetCartoonChapter': service({ fields: comic, info: reply<ComicChapterRecord>() }),
  'App.Cartoon.GetChapterInfo': service({ fields: chapter, info: reply<ChapterInfo>() }),
  'App.Cartoon.BuyChapter': service({ auth: true, once: true, fields: chapter }),
  'App.Cartoon.SetCartoonpeed': service({ auth: true, fields: { cartoonid: Id, dchapterid: Id, dspeed: Position } }),
};
