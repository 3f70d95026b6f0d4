import type { CommentRecord, ReplyRecord } from '@protocol/comments';
import type { CommentLikeInfo, CommentsInfo, ReplysInfo } from '@protocol/library';
import { readRecords, recordOf, type Sent, toFlag, toNumber, toText } from '../values';

export interface CommentWriter {
  id: number;
  avatar: string;
  user_nickname: string;
  /** 1: member */
  vip: 0 | 1;
}

export interface CommentReply {
  id: number;
  commentid: number;
  userinfo: { id: number; user_nickname: string };
  content: string;
}

/** One comment of a title with the replies shown under it. */
export interface BookComment {
  id: number;
  /** second id; sent back unchanged when replying */
  commentid: number;
  userinfo: CommentWriter;
  /** display text of the writing time */
  datetime: string;
  content: string;
  replylist: CommentReply[];
  /** how many replies the comment has */
  replys: number;
  likes: number;
  /** 1 when the current user liked it */
  islike: 0 | 1;
}

/** A comment's like count and the caller's state after a like or its undoing. */
export interface LikeState {
  likes: number;
  islike: 0 | 1;
}

export function readReply(record: Sent<ReplyRecord>): CommentReply {
  const writer = recordOf(record.userinfo);
  return {
    id: toNumber(record.id),
    commentid: toNumber(record.commentid),
    userinfo: { id: toNumber(writer.id), user_nickname: toText(writer.user_nickname) },
    content: toText(record.content),
  };
}

export function readComment(record: Sent<CommentRecord>): BookComment {
  const writer = recordOf(record.userinfo);
  return {
    id: toNumber(record.id),
    commentid: toNumber(record.commentid),
    userinfo: {
      id: toNumber(writer.id),
      avatar: toText(writer.avatar),
      user_nickname: toText(writer.user_nickname),
      vip: toFlag(writer.vip),
    },
    datetime: toText(record.datetime),
    content: toText(record.content),
    replylist: readRecords(record.replylist, readReply),
    replys: toNumber(record.replys),
    likes: toNumber(record.likes),
    islike: toFlag(record.islike),
  };
}

/** GetComments info[0] of any kind: one page of comments; an empty page ends the list. */
export const readComments = (info: Sent<CommentsInfo>): BookComment[] => readRecords(info.commentlist, readComment);

/** GetReplys info[0] of any kind: the replies after the one asked from. */
export const readReplies = (info: Sent<ReplysInfo>): CommentReply[] => readRecords(info.lists, readReply);

/** AddCommentLike info[0] of any kind */
export function readLike(info: Sent<CommentLikeInfo>): LikeState {
  return { likes: toNumber(info.nums), islike: toFlag(info.islike) };
}
