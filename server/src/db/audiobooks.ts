/*
 * Looks up the audio track row stored for one chapter, giving undefined when there is none.
 */
import type { Db } from './database';
import type { AudioTrackRow } from './rows';

/** The audio of an audiobook chapter. */
export async function chapterTrack(db: Db, chapterId: number): Promise<AudioTrackRow | undefined> {
  return (await db.get('SELECT * FROM audio_tracks WHERE chapter_id = ?', [chapterId])) as AudioTrackRow | undefined;
}
