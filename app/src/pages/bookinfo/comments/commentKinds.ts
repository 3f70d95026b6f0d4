import type { CommentsInfo } from '@protocol/library';
import type { MediaKind } from '@/common/catalogue';
import type { ServiceObject } from '@/common/http_kx/service';

/** Where a comment goes: 0, 0 and no addressee for a new one, or the target record of a reply. */
export interface CommentTarget {
  touid: string;
  commentid: number;
  parentid: number;
}

export interface NewComment extends CommentTarget {
  content: string;
}

/**
 * The comment services of one kind. The list and the sending name the title under the kind's own
 * field, so each kind sends them itself; replies and likes take the same fields in every kind.
 */
export interface CommentKind {
  comments(service: ServiceObject, titleId: number, p: number): Promise<CommentsInfo[] | undefined>;
  send(service: ServiceObject, titleId: number, comment: NewComment): Promise<boolean>;
  replies: 'App.Cartoon.GetReplys' | 'App.Books.GetReplys' | 'App.Listening.GetReplys';
  like: 'App.Cartoon.AddCommentLike' | 'App.Books.AddCommentLike' | 'App.Listening.AddCommentLike';
}

/** Characters the content server accepts in one comment or reply. */
export const COMMENT_MAX_CHARS = 500;

/** Length of a comment text as the server counts it: in characters, an emoji being one. */
export const commentLength = (text: string): number => [...text].length;

/** The text cut to what the server accepts. */
export function clipComment(text: string): string {
  return commentLength(text) > COMMENT_MAX_CHARS ? [...text].slice(0, COMMENT_MAX_CHARS).join('') : text;
}

/** a written comment: no voice recording */
const TEXT_COMMENT = { type: 0, voice: '', length: '' } as const;

export const COMMENT_KINDS: Record<MediaKind, CommentKind> = {
  comic: {
    comments: ({ load }, cartoonid, p) => load('App.Cartoon.GetComments', { cartoonid, p }),
    send: ({ act }, cartoonid, comment) => act('App.Cartoon.SetComment', { cartoonid, ...comment, ...TEXT_COMMENT }),
    replies: 'App.Cartoon.GetReplys',
    like: 'App.Cartoon.AddCommentLike',
  },
  novel: {
    comments: ({ load }, booksid, p) => load('App.Books.GetComments', { booksid, p }),
    send: ({ act }, booksid, comment) => act('App.Books.SetComment', { booksid, ...comment, ...TEXT_COMMENT }),
    replies: 'App.Books.GetReplys',
    like: 'App.Books.AddCommentLike',
  },
  listen: {
    comments: ({ load }, listeningid, p) => load('App.Listening.GetComments', { listeningid, p }),
    send: ({ act }, listeningid, comment) =>
      act('App.Listening.SetComment', { listeningid, ...comment, ...TEXT_COMMENT }),
    replies: 'App.Listening.GetReplys',
    like: 'App.Listening.AddCommentLike',
  },
};
