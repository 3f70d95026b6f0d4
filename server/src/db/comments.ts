import { rememberComments } from './cache';
import { nowSeconds, type Db } from './database';

export interface CommentView {
  id: number;
  content: string;
  created_at: number;
  user_id: number;
  user_nickname: string;
  avatar: string;
  vip_endtime: number;
  replys: number;
  likes: number;
  islike: number;
}

export interface ReplyView {
  id: number;
  comment_id: number;
  content: string;
  user_id: number;
  user_nickname: string;
}

// The three readers below share frozen rows, read once until a comment, reply, like or user row changes.

export async function countComments(db: Db, titleId: number): Promise<number> {
  return rememberComments(
    db,
    countComments,
    String(titleId),
    async () => (await db.value('SELECT COUNT(*) FROM comments WHERE title_id = ?', [titleId])) as number,
  );
}

const LATEST_COMMENTS_QUERY = `SELECT c.id, c.content, c.created_at, u.id AS user_id, u.user_nickname, u.avatar, u.vip_endtime,
    (SELECT COUNT(*) FROM replies r WHERE r.comment_id = c.id) AS replys,
    (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewerId) AS islike
  FROM comments c JOIN users u ON u.id = c.user_id
  WHERE c.title_id = @titleId ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`;

/** The newest comments of a title with their counts, from `offset` on; `islike` for the viewer (0 for a guest). */
export async function latestComments(
  db: Db,
  titleId: number,
  limit: number,
  viewerId: number,
  offset = 0,
): Promise<CommentView[]> {
  return rememberComments(
    db,
    latestComments,
    `${titleId} ${limit} ${offset} ${viewerId}`,
    async () => (await db.all(LATEST_COMMENTS_QUERY, { titleId, limit, viewerId, offset })) as CommentView[],
  );
}

const FIRST_REPLIES_QUERY = `SELECT r.id, r.comment_id, r.content, u.id AS user_id, u.user_nickname
  FROM replies r JOIN users u ON u.id = r.user_id WHERE r.comment_id = ? ORDER BY r.id LIMIT ?`;

/** The first `limit` replies of each comment, oldest first. */
export async function firstReplies(
  db: Db,
  commentIds: readonly number[],
  limit: number,
): Promise<Map<number, ReplyView[]>> {
  const replies = (id: number) =>
    rememberComments(
      db,
      firstReplies,
      `${id} ${limit}`,
      async () => (await db.all(FIRST_REPLIES_QUERY, [id, limit])) as ReplyView[],
    );
  return new Map(await Promise.all(commentIds.map(async (id) => [id, await replies(id)] as const)));
}

/** The replies of a comment after the reply `lastId` (0: from the first), oldest first. */
export async function repliesAfter(db: Db, commentId: number, lastId: number, limit: number): Promise<ReplyView[]> {
  return (await db.all(
    `SELECT r.id, r.comment_id, r.content, u.id AS user_id, u.user_nickname
       FROM replies r JOIN users u ON u.id = r.user_id WHERE r.comment_id = ? AND r.id > ? ORDER BY r.id LIMIT ?`,
    [commentId, lastId, limit],
  )) as ReplyView[];
}

export interface CommentTarget {
  id: number;
  title_id: number;
  user_id: number;
}

export async function findComment(db: Db, id: number): Promise<CommentTarget | undefined> {
  return (await db.get('SELECT id, title_id, user_id FROM comments WHERE id = ?', [id])) as CommentTarget | undefined;
}

export async function findReply(
  db: Db,
  commentId: number,
  id: number,
): Promise<{ id: number; user_id: number } | undefined> {
  return (await db.get('SELECT id, user_id FROM replies WHERE comment_id = ? AND id = ?', [commentId, id])) as
    { id: number; user_id: number } | undefined;
}

/** Comments and replies the user wrote since `since` (unix seconds). */
export async function writtenSince(db: Db, userId: number, since: number): Promise<number> {
  return (await db.value(
    `SELECT (SELECT COUNT(*) FROM comments WHERE user_id = @userId AND created_at >= @since)
            + (SELECT COUNT(*) FROM replies WHERE user_id = @userId AND created_at >= @since)`,
    { userId, since },
  )) as number;
}

export async function insertComment(db: Db, titleId: number, userId: number, content: string): Promise<void> {
  await db.run('INSERT INTO comments (title_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [
    titleId,
    userId,
    content,
    nowSeconds(),
  ]);
}

export interface NewReply {
  commentId: number;
  /** the reply answered, null for a reply to the comment itself */
  parentId: number | null;
  userId: number;
  touid: number;
  content: string;
}

/**
 * Reply ids start above this: a reply's `parentid` names either the comment (its id) or a reply of it, so
 * the two kinds of record must never share an id.
 */
export const REPLY_ID_BASE = 10_000_000;

export async function insertReply(db: Db, reply: NewReply): Promise<void> {
  // the next id is read from the table: replies are numbered one at a time
  await db.transaction(async () => {
    await db.lock('replies');
    await db.run(
      `INSERT INTO replies (id, comment_id, parent_id, user_id, touid, content, created_at)
       VALUES ((SELECT CASE WHEN MAX(id) > ${REPLY_ID_BASE} THEN MAX(id) ELSE ${REPLY_ID_BASE} END + 1 FROM replies),
               ?, ?, ?, ?, ?, ?)`,
      [reply.commentId, reply.parentId, reply.userId, reply.touid, reply.content, nowSeconds()],
    );
  });
}

/** Likes the comment, or takes the like back when the user had given it; the new count and state. */
export async function toggleLike(db: Db, commentId: number, userId: number): Promise<{ nums: number; islike: number }> {
  return db.transaction(async () => {
    await db.lock(`like:${commentId}:${userId}`);
    const removed = await db.run('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?', [commentId, userId]);
    if (removed.changes === 0) {
      await db.run('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)', [
        commentId,
        userId,
        nowSeconds(),
      ]);
    }
    const nums = (await db.value('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?', [commentId])) as number;
    return { nums, islike: removed.changes === 0 ? 1 : 0 };
  });
}
