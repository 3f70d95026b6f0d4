import { KIND_MODULES, type IdFieldName } from '../../../protocol/services/kinds';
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
import { KINDS, type Kind } from '../db/rows';
import { findTitle } from '../db/titles';
import { defineService, ok, refuse } from '../service';
import { commentRecords, replyRecord } from './comment-records';
import { isPlainText } from './text-rules';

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

const MSG_NO_TITLE = '作品不存在或已下架';
const MSG_NO_COMMENT = '评论不存在';

/** Why a comment text is refused, if it is. */
function contentRefusal(content: string): string | undefined {
  if (content === '') return '评论内容不能为空';
  if ([...content].length > MAX_COMMENT_CHARS) return `评论内容不能超过${MAX_COMMENT_CHARS}字`;
  if (!isPlainText(content)) return '评论内容含有不支持的字符';
  return undefined;
}

/** The reply to write for a target: `parentid` is the comment itself (its `commentid` is its id) or one of its replies. */
async function replyTo(
  db: Db,
  commentId: number,
  parentId: number,
  titleId: number,
): Promise<Omit<NewReply, 'userId' | 'content'> | undefined> {
  const comment = await findComment(db, commentId);
  if (!comment || comment.title_id !== titleId) return undefined;
  if (parentId === commentId) return { commentId, parentId: null, touid: comment.user_id };
  const reply = await findReply(db, commentId, parentId);
  return reply && { commentId, parentId: reply.id, touid: reply.user_id };
}

/** GetComments, GetReplys, SetComment and AddCommentLike of one kind, under its module and title id field. */
function kindComments(kind: Kind) {
  const { module, idField } = KIND_MODULES[kind];
  // the kinds' rows differ only in the name of the title id: read it under this kind's name
  const titleOf = async (db: Db, fields: Partial<Record<IdFieldName, number>>) => {
    const title = await findTitle(db, fields[idField] ?? 0);
    return title?.kind === kind ? title : undefined;
  };
  return [
    defineService({
      name: `App.${module}.GetComments` as const,
      handler: async ({ db, fields, viewer, publicUrl }) => {
        const title = await titleOf(db, fields);
        if (!title) return refuse(MSG_NO_TITLE);
        const slice = { limit: COMMENTS_PAGE, offset: (fields.p - 1) * COMMENTS_PAGE, replies: REPLIES_SHOWN };
        return ok([{ commentlist: await commentRecords(db, title.id, slice, viewer?.id ?? 0, publicUrl) }]);
      },
    }),
    defineService({
      name: `App.${module}.GetReplys` as const,
      handler: async ({ db, fields }) => {
        const comment = await findComment(db, fields.commentid);
        if (!comment || (await findTitle(db, comment.title_id))?.kind !== kind) return refuse(MSG_NO_COMMENT);
        return ok([
          { lists: (await repliesAfter(db, comment.id, fields.last_replyid, REPLIES_PAGE)).map(replyRecord) },
        ]);
      },
    }),
    defineService({
      name: `App.${module}.SetComment` as const,
      handler: async ({ db, fields, user }) => {
        const title = await titleOf(db, fields);
        if (!title) return refuse(MSG_NO_TITLE);
        const content = fields.content.trim();
        const refusal = contentRefusal(content);
        if (refusal) return refuse(refusal);
        // a new comment names no target: both 0 or missing
        const { commentid = 0, parentid = 0 } = fields;
        const isNew = commentid === 0 && parentid === 0;
        const target = isNew ? undefined : await replyTo(db, commentid, parentid, title.id);
        if (!isNew && !target) return refuse(MSG_NO_COMMENT);
        // counted and written in one transaction, so writes arriving at once, on any server, stay within the limit
        const written = await db.transaction(async () => {
          await db.lock(`user:${user.id}`);
          if ((await writtenSince(db, user.id, nowSeconds() - WRITE_WINDOW_SECONDS)) >= MAX_WRITES) return false;
          if (target) await insertReply(db, { ...target, userId: user.id, content });
          else await insertComment(db, title.id, user.id, content);
          return true;
        });
        if (!written) return refuse('评论太频繁，请稍后再试', CODE_TOO_FREQUENT);
        return ok([], target ? '回复成功' : '评论成功');
      },
    }),
    defineService({
      name: `App.${module}.AddCommentLike` as const,
      handler: async ({ db, fields, user }) => {
        const comment = await findComment(db, fields.commentid);
        if (!comment || (await findTitle(db, comment.title_id))?.kind !== kind) return refuse(MSG_NO_COMMENT);
        const like = await toggleLike(db, comment.id, user.id);
        return ok([like], like.islike ? '点赞成功' : '已取消点赞');
      },
    }),
  ];
}

export const commentServices = KINDS.flatMap(kindComments);
