/*
 * Reads a chapter's audio track row straight from the database, giving undefined when the chapter
 * has none.
 */
import type { Db } from './database';
import type { AudioTrackRow } from './rows';
import { statement } from './statements';

/** The audio of an audiobook chapter. */
export function chapterTrack(db: Db, chapterId: number): AudioTrackRow | undefined {
  return statement(db, 'SELECT * FROM audio_tracks WHERE chapter_id = ?').get(chapterId) as AudioTrackRow | undefined;
}
