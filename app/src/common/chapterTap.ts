import type { AudiobookBook, AudiobookChapter, AudiobookReading } from './records/listening';

/** What a tap on an audiobook's chapter leads to. */
export type ChapterTap = 'login' | 'membersOnly' | 'buy' | 'play';

export interface Listener {
  loggedIn: boolean;
  member: boolean;
}

/** A guest logs in first; a member plays every chapter; anyone else meets the members-only alert or the purchase sheet. */
export function chapterTap(
  book: Pick<AudiobookBook, 'ifvip'>,
  chapter: Pick<AudiobookChapter, 'iffree'>,
  { loggedIn, member }: Listener,
): ChapterTap {
  if (!loggedIn) return 'login';
  if (member) return 'play';
  if (book.ifvip === 1) return 'membersOnly';
  return chapter.iffree === 1 ? 'buy' : 'play';
}

/** The listening state the player opens with; a chapter other than the one reached starts from "0". */
export type StartReading = Omit<AudiobookReading, 'dspeed'> & { dspeed: number | '0' };

export function readingFor(reading: AudiobookReading, chapter: Pick<AudiobookChapter, 'id' | 'title'>): StartReading {
  if (chapter.id === reading.now_chapter_id) return reading;
  return { ...reading, dspeed: '0', now_chapter_id: chapter.id, now_chapter_title: chapter.title };
}
