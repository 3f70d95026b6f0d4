import type { Db } from './database';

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

export function countComments(db: Db, titleId: number): number {
  return db.prepare('SELECT COUNT(*) FROM comments WHERE title_id = ?').pluck().get(titleId) as number;
}

/** The newest comments of a title with their counts; `islike` for the viewer (0 for a guest). */
export function latestComments(db: Db, titleId: number, limit: number, viewerId: number): CommentView[] {
  return db
    .prepare(
      `SELECT c.id, c.content, c.created_at, u.id AS user_id, u.user_nickname, u.avatar, u.vip_endtime,
              (SELECT COUNT(*) FROM replies r WHERE r.comment_id = c.id) AS replys,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewerId) AS islike
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.title_id = @titleId ORDER BY c.created_at DESC, c.id DESC LIMIT @limit`,
    )
    .all({ titleId, limit, viewerId }) as CommentView[];
}

/** The first `limit` replies of each comment, oldest first. */
export function firstReplies(db: Db, commentIds: readonly number[], limit: number): Map<number, ReplyView[]> {
  const select = db.prepare(
    `SELECT r.id, r.comment_id, r.content, u.id AS user_id, u.user_nickname
     FROM replies r JOIN users u ON u.id = r.user_id WHERE r.comment_id = ? ORDER BY r.id LIMIT ?`,
  );
  return new Map(commentIds.map((id) => [id, select.all(id, limit) as ReplyView[]]));
}
