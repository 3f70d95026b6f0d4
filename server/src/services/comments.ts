import { CODE_TOO_FREQUENT } from '../codes';
import {
  findComment,
  findReply,
  insertComment,
  insertReply,
  repliesAfter,
  toggleLike,
  writtenSince,
  type NewReply,
} from '../db/comments';
import { nowSeconds, type Db } from '../db/database';
import type { Kind } from '../db/rows';
import { findTitle } from '../db/titles';
import { defineService, ok, refuse, type Fields } from '../service';
import { commentRecords, replyRecord } from './comment-records';
import { idField } from './fields';

/** Comments in one page of a comments list. */
export const COMMENTS_PAGE = 10;
/** Replies under each comment of a comments list; the rest come from GetReplys. */
const REPLIES_SHOWN = 1;
/** Replies in one GetReplys answer. */
export const REPLIES_PAGE = 10;
export const MAX_COMMENT_CHARS = 500;
/** Comments and replies one user may write within `WRITE_WINDOW_SECONDS`. */
export const MAX_WRITES = 5;
const WRITE_WINDOW_SECONDS = 60;

const MSG_BAD_FIELDS = '参数错误';
const MSG_NO_TITLE = '作品不存在或已下架';
const MSG_NO_COMMENT = '评论不存在';

type Module = 'Cartoon' | 'Books' | 'Listening';

/** A whole number ≥ 0 from a form field. */
function countField(fields: Fields, name: string): number | undefined {
  const text = (fields[name] ?? '').trim();
  return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}

/** Why a comment text is refused, if it is. */
function contentRefusal(content: string): string | undefined {
  if (content === '') return '评论内容不能为空';
  if ([...content].length > MAX_COMMENT_CHARS) return `评论内容不能超过${MAX_COMMENT_CHARS}字`;
  return undefined;
}

/** The reply to write for a target: `parentid` is the comment itself (its `commentid` is its id) or one of its replies. */
function replyTo(db: Db, fields: Fields, titleId: number): Omit<NewReply, 'userId' | 'content'> | undefined {
  const commentId = idField(fields, 'commentid');
  const parentId = idField(fields, 'parentid');
  if (commentId === undefined || parentId === undefined) return undefined;
  const comment = findComment(db, commentId);
  if (!comment || comment.title_id !== titleId) return undefined;
  if (parentId === commentId) return { commentId, parentId: null, touid: comment.user_id };
  const reply = findReply(db, commentId, parentId);
  return reply && { commentId, parentId: reply.id, touid: reply.user_id };
}

const isNewComment = (fields: Fields) =>
  ['commentid', 'parentid'].every((name) => (fields[name] ?? '0').trim() === '0');

/** GetComments, GetReplys, SetComment and AddCommentLike of one module; `idName` is its title id field. */
export function commentServices(module: Module, kind: Kind, idName: string) {
  const titleOf = (db: Db, fields: Fields) => {
    const title = findTitle(db, idField(fields, idName) ?? 0);
    return title?.kind === kind ? title : undefined;
  };
  return [
    defineService({
      name: `App.${module}.GetComments` as const,
      handler: ({ db, fields, viewer, publicUrl }) => {
        const title = titleOf(db, fields);
        if (!title) return refuse(MSG_NO_TITLE);
        const p = idField(fields, 'p');
        if (p === undefined) return refuse(MSG_BAD_FIELDS);
        const slice = { limit: COMMENTS_PAGE, offset: (p - 1) * COMMENTS_PAGE, replies: REPLIES_SHOWN };
        return ok([{ commentlist: commentRecords(db, title.id, slice, viewer?.id ?? 0, publicUrl) }]);
      },
    }),
    defineService({
      name: `App.${module}.GetReplys` as const,
      handler: ({ db, fields }) => {
        const comment = findComment(db, idField(fields, 'commentid') ?? 0);
        if (!comment || findTitle(db, comment.title_id)?.kind !== kind) return refuse(MSG_NO_COMMENT);
        const lastId = countField(fields, 'last_replyid');
        if (lastId === undefined) return refuse(MSG_BAD_FIELDS);
        return ok([{ lists: repliesAfter(db, comment.id, lastId, REPLIES_PAGE).map(replyRecord) }]);
      },
    }),
    defineService({
      name: `App.${module}.SetComment` as const,
      auth: true,
      handler: ({ db, fields, user }) => {
        const title = titleOf(db, fields);
        if (!title) return refuse(MSG_NO_TITLE);
        const content = (fields.content ?? '').trim();
        const refusal = contentRefusal(content);
        if (refusal) return refuse(refusal);
        const target = isNewComment(fields) ? undefined : replyTo(db, fields, title.id);
        if (!isNewComment(fields) && !target) return refuse(MSG_NO_COMMENT);
        if (writtenSince(db, user.id, nowSeconds() - WRITE_WINDOW_SECONDS) >= MAX_WRITES) {
          return refuse('评论太频繁，请稍后再试', CODE_TOO_FREQUENT);
        }
        if (target) insertReply(db, { ...target, userId: user.id, content });
        else insertComment(db, title.id, user.id, content);
        return ok([], target ? '回复成功' : '评论成功');
      },
    }),
    defineService({
      name: `App.${module}.AddCommentLike` as const,
      auth: true,
      handler: ({ db, fields, user }) => {
        const comment = findComment(db, idField(fields, 'commentid') ?? 0);
        if (!comment || findTitle(db, comment.title_id)?.kind !== kind) return refuse(MSG_NO_COMMENT);
        const like = toggleLike(db, comment.id, user.id);
        return ok([like], like.islike ? '点赞成功' : '已取消点赞');
      },
    }),
  ];
}
