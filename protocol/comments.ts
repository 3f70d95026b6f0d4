/** The writer of a comment or reply. */
export interface CommentUser {
  id: number | string;
  avatar: string;
  user_nickname: string;
  /** 1: member */
  vip: number | string;
}

/** One reply under a comment. */
export interface ReplyRecord {
  id: number | string;
  commentid: number | string;
  userinfo: Pick<CommentUser, 'id' | 'user_nickname'>;
  content: string;
}

/** One comment, as every comment list carries it. */
export interface CommentRecord {
  id: number | string;
  /** second id; sent back unchanged when replying */
  commentid: number | string;
  userinfo: CommentUser;
  /** display text of the writing time */
  datetime: string;
  content: string;
  replylist?: ReplyRecord[];
  replys: number | string;
  likes: number | string;
  /** 1 when the current user liked it */
  islike: number | string;
}
