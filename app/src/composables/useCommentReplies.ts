import type { ServiceName } from '@protocol/services/index';
import { useService } from '@/common/context';
import { readReplies, type BookComment } from '@/common/records/comments';

/** The reply lists of the three kinds; they take the same fields. */
export type ReplyService = Extract<ServiceName, `App.${string}.GetReplys`>;

/**
 * "全部回复(n)" and "收起" under a comment (the comment item's `clickSecMore`): fetches the replies
 * after the last one shown and appends them; once every reply is shown, folds them back to the first.
 */
export function useCommentReplies(service: ReplyService) {
  const { load } = useService();

  async function toggleReplies(comment: BookComment): Promise<void> {
    const shown = comment.replylist;
    if (shown.length >= comment.replys) {
      comment.replylist = shown.slice(0, 1);
      return;
    }
    // with no reply shown yet, 0 asks for the replies from the first one
    const lastReplyid = shown[shown.length - 1]?.id ?? 0;
    const info = await load(service, { commentid: comment.id, last_replyid: lastReplyid });
    if (info) comment.replylist = [...shown, ...readReplies(info[0] ?? {})];
  }

  return { toggleReplies };
}
