/*
 * Describes how an audiobook is opened, shelved, bought by the chapter and its playing position
 * saved. As with the other kinds, only the calls that write for the caller need a login.
 */
import type { ComicChapterRecord } from '../cartoon';
import type { ListeningChapterInfo, ListeningInfo } from '../listening';
import { Id, Position, reply, service } from '../schema';

const audiobook = { listeningid: Id };
const chapter = { chapterid: Id };

/**
 * `Position` is not limited to whole numbers, so a `dspeed` of 12.5 passes; `dchapterid` must be
 * at least 1.
 */
export const listeningServices = {
  'App.Listening.GetListeningInfo': service({ fields: audiobook, info: reply<ListeningInfo>() }),
  'App.Listening.AddListeningshelf': service({ auth: true, once: true, fields: audiobook }),
  'App.Listening.GetListeningChapter': service({ fields: audiobook, info: reply<ComicChapterRecord>() }),
  'App.Listening.GetChapterInfo': service({ fields: chapter, info: reply<ListeningChapterInfo>() }),
  'App.Listening.BuyChapter': service({ auth: true, once: true, fields: chapter }),
  // `dspeed` the playing position in seconds
  'App.Listening.SetListeningpeed': service({
    auth: true,
    fields: { listeningid: Id, dchapterid: Id, dspeed: Position },
  }),
};
