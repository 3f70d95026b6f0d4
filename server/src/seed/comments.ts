import type { CommentLikeRow, CommentRow, ReplyRow, TitleRow, UserRow } from '../db/rows';
import type { Random } from './random';
import type { SeedSize } from './sizes';
import { SEED_EPOCH } from './titles';
import { COMMENT_LINES, REPLY_LINES } from './words';

export interface CommentContent {
  comments: CommentRow[];
  replies: ReplyRow[];
  commentLikes: CommentLikeRow[];
}

/** Comments on every title, each with a few replies (some answering a reply) and likes. */
export function planComments(rng: Random, size: SeedSize, titles: TitleRow[], users: UserRow[]): CommentContent {
  const out: CommentContent = { comments: [], replies: [], commentLikes: [] };
  let replyId = 1;
  for (const title of titles) {
    const count = rng.int(size.commentsPerTitle[0], size.commentsPerTitle[1]);
    for (let c = 0; c < count; c++) {
      const id = out.comments.length + 1;
      const writer = rng.pick(users);
      const createdAt = rng.int(title.created_at, SEED_EPOCH);
      out.comments.push({ id, title_id: title.id, user_id: writer.id, content: rng.pick(COMMENT_LINES), created_at: createdAt });
      const thread: ReplyRow[] = [];
      const replies = rng.int(size.repliesPerComment[0], size.repliesPerComment[1]);
      for (let r = 0; r < replies; r++) {
        const answered = thread.length > 0 && rng.chance(0.4) ? rng.pick(thread) : undefined;
        const reply: ReplyRow = {
          id: replyId++,
          comment_id: id,
          parent_id: answered?.id ?? null,
          user_id: rng.pick(users).id,
          touid: answered?.user_id ?? writer.id,
          content: rng.pick(REPLY_LINES),
          created_at: createdAt + (r + 1) * rng.int(60, 86400),
        };
        thread.push(reply);
      }
      out.replies.push(...thread);
      for (const liker of users) {
        if (rng.chance(0.35)) out.commentLikes.push({ comment_id: id, user_id: liker.id, created_at: createdAt + rng.int(60, 86400) });
      }
    }
  }
  return out;
}
