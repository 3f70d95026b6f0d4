import type { CartoonInfo, ReadingState } from './cartoon';
import type { BookRecord } from './records';

/** An audiobook as the detail reply describes it. */
export interface AudiobookRecord extends BookRecord {
  classname: string;
  introduce: string;
  /** 0 still being published, otherwise finished */
  up_state: number | string;
  /** popularity figure */
  yptotal: number | string;
  /** 1: for members only */
  ifvip: number | string;
  /** number of chapters */
  zchapter: number | string;
  /** 1: taken off the store, answered only to a reader who bought chapters of it (those still open); absent on the store */
  hidden?: number | string;
}

/** The listener's state for one audiobook. */
export interface ListeningReadingState extends Omit<ReadingState, 'cartoonhelf' | 'dspeed'> {
  /** playing position within `now_chapter_id`, in seconds */
  dspeed: number | string;
  /** 1 when the audiobook is on the listener's bookshelf */
  listeningshelf: number | string;
}

/** App.Listening.GetListeningInfo info[0] */
export interface ListeningInfo {
  listening: AudiobookRecord;
  speed: ListeningReadingState;
  vipinfo: {
    /** 1 when the caller is a member */
    is_vip: number | string;
  };
  comment: CartoonInfo['comment'];
}

/** App.Listening.GetChapterInfo info[0] */
export interface ListeningChapterInfo {
  title: string;
  /** the chapter's audio address first; "" or empty when the chapter has no audio the caller may play */
  content: string[] | '';
  /** 1 for a member */
  vip: number | string;
}
