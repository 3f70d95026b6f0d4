/*
 * Serves an audiobook's page, the audio address of a chapter, and the saving of the listening
 * position. Each handler first looks up the title or chapter as the viewer can reach it, and
 * refuses when that finds nothing. The page joins the record, the position, the membership flag
 * and the newest comments. The chapter reply chooses between a plain address, a signed one and
 * none, and saving checks that title and chapter belong together.
 */
import type {
  AudiobookRecord,
  ListeningChapterInfo,
  ListeningInfo,
  ListeningReadingState,
} from '../../../protocol/listening';
import { isLocked, isMember, readerOf } from '../db/access';
import { chapterTrack } from '../db/audiobooks';
import type { ChapteredTitle } from '../db/chapters';
import type { Db } from '../db/database';
import { saveProgress } from '../db/progress';
import { CHARGE_MEMBERS, type UserRow } from '../db/rows';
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

const MSG_NO_AUDIOBOOK = MSG_NO_TITLE.listening;

const findAudiobook = (db: Db, id: number, viewer: UserRow | undefined) => reachableTitle(db, 'listening', id, viewer);
const findAudioChapter = (db: Db, id: number, viewer: UserRow | undefined) =>
  reachableChapter(db, 'listening', id, viewer);

function audiobookRecord(audiobook: ChapteredTitle, publicUrl: ServiceContext['publicUrl']): AudiobookRecord {
  return {
    ...bookRecord(audiobook, publicUrl),
    ifvip: audiobook.charge === CHARGE_MEMBERS ? 1 : 0,
    zchapter: audiobook.zchapter,
    // marked only off the store, so a record on it reads as before
    ...(audiobook.on_store ? {} : { hidden: 1 }),
  };
}

/** The listener's saved position in seconds, or the first chapter not yet started. */
async function listeningState(
  db: Db,
  user: UserRow | undefined,
  audiobook: ChapteredTitle,
): Promise<ListeningReadingState> {
  // Without a signed-in viewer `user` is undefined and is passed on as such, so both calls must
  // accept a missing user.
  return { ...(await positionIn(db, user, audiobook)), listeningshelf: await shelfFlag(db, user, audiobook.id) };
}

export const listeningServices = [
  defineService({
    name: 'App.Listening.GetListeningInfo',
    // `viewer` may be undefined here; the comments are then read with viewer id 0.
    handler: async ({ db, fields, viewer, publicUrl }) => {
      const audiobook = await findAudiobook(db, fields.listeningid, viewer);
      if (!audiobook) return refuse(MSG_NO_AUDIOBOOK);
      return ok<ListeningInfo>([
        {
          listening: audiobookRecord(audiobook, publicUrl),
          speed: await listeningState(db, viewer, audiobook),
          vipinfo: { is_vip: isMember(viewer) ? 1 : 0 },
          comment: await commentBlock(db, audiobook.id, LATEST_COMMENTS, viewer?.id ?? 0, publicUrl),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Listening.GetChapterInfo',
    handler: async ({ db, fields, viewer, publicUrl, signedUrl }) => {
      const chapter = await findAudioChapter(db, fields.chapterid, viewer);
      if (!chapter) return refuse(MSG_NO_CHAPTER);
      const vip = isMember(viewer) ? 1 : 0;
      const track = await chapterTrack(db, chapter.id);
      // A missing track and a locked chapter get the same successful reply: the title with
      // `content` as '' instead of a list of one address. The track is tested first, so the reader
      // is looked up only when there is audio to withhold.
      if (!track || isLocked(chapter, await readerOf(db, viewer, chapter.title_id))) {
        return ok<ListeningChapterInfo>([{ title: chapter.title, content: '', vip }]);
      }
      // audio of a chapter not open to everyone is served only through a signed address
      const address = openToAll(chapter) ? resolveAddress(track.audio, publicUrl) : signedUrl(track.audio);
      return ok<ListeningChapterInfo>([{ title: chapter.title, content: [address], vip }]);
    },
  }),
  defineService({
    name: 'App.Listening.SetListeningpeed',
    handler: async ({ db, fields, user }) => {
      const audiobook = await findAudiobook(db, fields.listeningid, user);
      if (!audiobook) return refuse(MSG_NO_AUDIOBOOK);
      const chapter = await findAudioChapter(db, fields.dchapterid, user);
      // The chapter lookup isn't told which audiobook is meant, so it can find a chapter of
      // another one. Comparing `title_id` keeps the saved position inside its own title: for
      // audiobook 7 and a chapter whose `title_id` is 8, nothing is saved.
      if (!chapter || chapter.title_id !== audiobook.id) return refuse('该章节不属于这本有声书');
      await saveProgress(db, user.id, audiobook.id, chapter.id, fields.dspeed);
      return ok([]);
    },
  }),
];
