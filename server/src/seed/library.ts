import { REPLY_ID_BASE } from '../db/comments';
import type { ChapterRow, CommentRow, ProgressRow, ReplyRow, ShelfRow } from '../db/rows';
import type { CommentContent } from './comments';
import { SMALL_SEED } from './small';
import { SEED_EPOCH } from './titles';

export interface LibraryContent {
  shelves: ShelfRow[];
  progress: ProgressRow[];
}

const HOUR = 3600;

/** The reader's shelf (the shelf comic and a recommended comic) and history (the shelf comic at chapter 2). */
export function planLibrary(chapters: readonly ChapterRow[]): LibraryContent {
  const reached = chapters.find((c) => c.title_id === SMALL_SEED.shelfComic && c.idx === 2);
  return {
    shelves: [SMALL_SEED.recommendedShelfComic, SMALL_SEED.shelfComic].map((titleId, i) => ({
      user_id: SMALL_SEED.reader,
      title_id: titleId,
      created_at: SEED_EPOCH - (2 - i) * HOUR,
    })),
    progress: reached
      ? [
          {
            user_id: SMALL_SEED.reader,
            title_id: reached.title_id,
            chapter_id: reached.id,
            dspeed: 1,
            updated_at: SEED_EPOCH - HOUR,
          },
        ]
      : [],
  };
}

const THREAD_REPLIES = ['第二话的反转太棒了', '同感！', '我也是从第一话追过来的', '坐等更新', '画风越来越好了'];
/** The thread was started this long before the seeding time; its replies follow every few minutes. */
const THREAD_AGE = 3 * HOUR;
const REPLY_GAP = 11 * 60;

/** The newest comment of the shelf comic: by the member, with five replies of the two demo accounts in turn. */
export function planThread(existing: CommentContent): Pick<CommentContent, 'comments' | 'replies'> {
  const comment: CommentRow = {
    id: existing.comments.length + 1,
    title_id: SMALL_SEED.shelfComic,
    user_id: SMALL_SEED.member,
    content: '这部漫画节奏很好，强烈推荐！',
    created_at: SEED_EPOCH - THREAD_AGE,
  };
  const firstReply = REPLY_ID_BASE + existing.replies.length + 1;
  // the reader answers the member's comment, and the member answers the reader's reply just before
  const replies = THREAD_REPLIES.map((content, i): ReplyRow => {
    const byReader = i % 2 === 0;
    return {
      id: firstReply + i,
      comment_id: comment.id,
      parent_id: byReader ? null : firstReply + i - 1,
      user_id: byReader ? SMALL_SEED.reader : SMALL_SEED.member,
      touid: byReader ? SMALL_SEED.member : SMALL_SEED.reader,
      content,
      created_at: comment.created_at + (i + 1) * REPLY_GAP,
    };
  });
  return { comments: [comment], replies };
}
