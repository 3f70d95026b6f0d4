import type { CommentRecord, ReplyRecord } from '../../../protocol/comments';
import type { Db } from '../db/database';
import { countComments, firstReplies, latestComments, type ReplyView } from '../db/comments';
import { nowSeconds } from '../db/database';
import { datetimeText } from '../db/time';
import { resolveAddress } from './records';

type PublicUrl = (path: string) => string;

/** Replies shown under each comment of a short list. */
const REPLIES_SHOWN = 2;

export function replyRecord(reply: ReplyView): ReplyRecord {
  return {
    id: reply.id,
    commentid: reply.comment_id,
    userinfo: { id: reply.user_id, user_nickname: reply.user_nickname },
    content: reply.content,
  };
}

export interface CommentSlice {
  limit: number;
  offset: number;
  /** replies shown under each comment, the first ones */
  replies: number;
}

/** A slice of a title's comments, newest first, as records each with its first replies. */
export async function commentRecords(
  db: Db,
  titleId: number,
  slice: CommentSlice,
  viewerId: number,
  publicUrl: PublicUrl,
): Promise<CommentRecord[]> {
  const rows = await latestComments(db, titleId, slice.limit, viewerId, slice.offset);
  const replies = await firstReplies(
    db,
    rows.map((row) => row.id),
    slice.replies,
  );
  const now = nowSeconds();
  return rows.map((row): CommentRecord => ({
    id: row.id,
    commentid: row.id,
    userinfo: {
      id: row.user_id,
      avatar: resolveAddress(row.avatar, publicUrl),
      user_nickname: row.user_nickname,
      vip: row.vip_endtime > now ? 1 : 0,
    },
    datetime: datetimeText(row.created_at),
    content: row.content,
    replylist: (replies.get(row.id) ?? []).map(replyRecord),
    replys: row.replys,
    likes: row.likes,
    islike: row.islike,
  }));
}

/** The comment count of a title and its newest comments as records, each with its first replies. */
export async function commentBlock(
  db: Db,
  titleId: number,
  limit: number,
  viewerId: number,
  publicUrl: PublicUrl,
): Promise<{ comments: number; commentlist: CommentRecord[] }> {
  const commentlist = await commentRecords(
    db,
    titleId,
    { limit, offset: 0, replies: REPLIES_SHOWN },
    viewerId,
    publicUrl,
  );
  return { comments: await countComments(db, titleId), commentlist };
}
