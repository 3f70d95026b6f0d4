import type { MediaKind } from '@/common/catalogue';

export type CommentAction = 'GetComments' | 'GetReplys' | 'SetComment' | 'AddCommentLike';

/** What one kind's comments screen sends: the service module and the field carrying the title's id. */
export interface CommentKind {
  module: 'Cartoon' | 'Books' | 'Listening';
  idField: 'cartoonid' | 'booksid' | 'listeningid';
}

export const COMMENT_KINDS: Record<MediaKind, CommentKind> = {
  comic: { module: 'Cartoon', idField: 'cartoonid' },
  novel: { module: 'Books', idField: 'booksid' },
  listen: { module: 'Listening', idField: 'listeningid' },
};

/** The request path of one comment service of a kind, e.g. "/?s=App.Cartoon.GetComments". */
export const commentService = (kind: CommentKind, action: CommentAction): string => `/?s=App.${kind.module}.${action}`;
