import { REPLY_ID_BASE } from '../db/comments';
import type { CommentLikeRow, CommentRow, ReplyRow, TitleRow, UserRow } from '../db/rows';
import type { Random } from './random';
import { Remarks, replyLine } from './remarks';
import type { SeedSize } from './sizes';
import { SEED_EPOCH, type Story } from './titles';

const HOUR = 3600;
const DAY = 86400;

/** Comments fall within the last months before the seeding time, most of them lately. */
const COMMENT_SPAN = 150 * DAY;
/** The newest comment stands this long before the seeding time, so the demo thread stays on top. */
const COMMENT_REST = 6 * HOUR;
/** Replies and likes come within days of their comment, and end before the seeding time. */
const ANSWER_SPAN = 3 * DAY;
const ANSWER_END = SEED_EPOCH - HOUR;

/**
 * Who writes on one title: readers dealt from a shuffled deck, so that a name comes back only once the
 * deck is used up; nobody answers himself.
 */
class Writers {
  private deck: UserRow[] = [];

  constructor(
    private readonly rng: Random,
    private readonly users: readonly UserRow[],
  ) {}

  next(answering?: number): UserRow {
    if (!this.deck.some((u) => u.id !== answering)) this.deck.push(...this.rng.shuffled(this.users));
    let at = this.deck.length - 1;
    while (this.deck[at].id === answering) at--;
    return this.deck.splice(at, 1)[0];
  }
}

/** A moment after `from` for an answer to it: within the answer span, soon more often than late. */
function answerTime(rng: Random, from: number): number {
  const until = Math.min(from + ANSWER_SPAN, ANSWER_END);
  return from + 1 + Math.floor(Math.max(0, until - from - 1) * rng.next() ** 2);
}

export interface CommentContent {
  comments: CommentRow[];
  replies: ReplyRow[];
  commentLikes: CommentLikeRow[];
}

/**
 * Comments on every title, each with a few replies (some answering a reply) and likes, written in the
 * months before the seeding time about the title's story.
 */
export function planComments(
  rng: Random,
  size: SeedSize,
  titles: TitleRow[],
  users: UserRow[],
  stories: ReadonlyMap<number, Story>,
): CommentContent {
  const out: CommentContent = { comments: [], replies: [], commentLikes: [] };
  let replyId = REPLY_ID_BASE + 1;
  const newest = SEED_EPOCH - COMMENT_REST;
  // the demo accounts (those with a phone number) start with no likes, so that liking can be tried
  const likers = users.filter((u) => u.phone === null);
  for (const title of titles) {
    const story = stories.get(title.id);
    if (!story) throw new Error(`no story for title ${title.id}`);
    const oldest = Math.max(title.created_at, SEED_EPOCH - COMMENT_SPAN);
    const count = rng.int(size.commentsPerTitle[0], size.commentsPerTitle[1]);
    const remarks = new Remarks(rng, title.kind, story, title.up_state === 1);
    const writers = new Writers(rng, users);
    for (let c = 0; c < count; c++) {
      const id = out.comments.length + 1;
      const writer = writers.next();
      const createdAt = newest - Math.floor((newest - oldest) * rng.next() ** 2);
      const content = remarks.next();
      out.comments.push({ id, title_id: title.id, user_id: writer.id, content, created_at: createdAt });
      const thread: ReplyRow[] = [];
      const replies = rng.int(size.repliesPerComment[0], size.repliesPerComment[1]);
      for (let r = 0; r < replies; r++) {
        const answered = thread.length > 0 && rng.chance(0.4) ? rng.pick(thread) : undefined;
        const previous = thread.at(-1)?.created_at ?? createdAt;
        const touid = answered?.user_id ?? writer.id;
        const reply: ReplyRow = {
          id: replyId++,
          comment_id: id,
          parent_id: answered?.id ?? null,
          user_id: writers.next(touid).id,
          touid,
          content: replyLine(rng, title.kind),
          created_at: answerTime(rng, previous),
        };
        thread.push(reply);
      }
      out.replies.push(...thread);
      for (const liker of likers) {
        if (rng.chance(0.35))
          out.commentLikes.push({ comment_id: id, user_id: liker.id, created_at: answerTime(rng, createdAt) });
      }
    }
  }
  return out;
}
