/*
 * Describes the shelves, reading histories and comments of the three media kinds. Shelf and
 * history rows are written out one by one because their names and fields differ between kinds.
 * Comment rows differ only in module name and id field, so `commentRows` generates them from
 * `KIND_MODULES`.
 */
import type { CheckInfo } from '../cartoon';
import type { CommentLikeInfo, CommentsInfo, ReplysInfo } from '../library';
import type {
  BooksHistoryEntry,
  BooksShelfInfo,
  CartoonHistoryEntry,
  CartoonShelfInfo,
  ListeningHistoryEntry,
  ListeningShelfInfo,
} from '../library';
import { Choice, Count, Id, Optional, Page, reply, service, Text, type ServiceSpec } from '../schema';
import { KIND_MODULES, rows, type IdFieldName, type KindModule } from './kinds';

/** Longest comment text the server takes; the screens stop typing well before. */
export const COMMENT_TEXT_MAX = 2000;

const page = { p: Page };
/**
 * Shelf removal goes by `shelfid`, whereas history removal goes by the title's own id field.
 */
const shelfId = { shelfid: Id };

export const libraryServices = {
  'App.Cartoon.GetCartoonhelf': service({ auth: true, fields: page, info: reply<CartoonShelfInfo>() }),
  'App.Books.GetBookshelf': service({ auth: true, fields: page, info: reply<BooksShelfInfo>() }),
  'App.Listening.GetListeningshelf': service({ auth: true, fields: page, info: reply<ListeningShelfInfo>() }),
  'App.Cartoon.DelCartoonhelf': service({ auth: true, once: true, fields: shelfId }),
  'App.Books.DelBookshelf': service({ auth: true, once: true, fields: shelfId }),
  'App.Listening.DelListeningshelf': service({ auth: true, once: true, fields: shelfId }),
  'App.Cartoon.GetCartoonHistory': service({ auth: true, fields: page, info: reply<CartoonHistoryEntry>() }),
  // type 1: the novels read; no other list is kept
  'App.Books.GetBooksHistory': service({
    auth: true,
    fields: { p: Page, type: Choice([1]) },
    info: reply<BooksHistoryEntry>(),
  }),
  'App.Listening.GetListeningHistory': service({ auth: true, fields: page, info: reply<ListeningHistoryEntry>() }),
  'App.Cartoon.DelCartoonHistory': service({ auth: true, once: true, fields: { cartoonid: Id } }),
  'App.Books.DelBooksHistory': service({ auth: true, once: true, fields: { booksid: Id } }),
  'App.Listening.DelListeningHistory': service({ auth: true, once: true, fields: { listeningid: Id } }),
  'App.Books.GetCheckBooks': service({ fields: { booksid: Id }, info: reply<CheckInfo>() }),
  // the shelf sends the id as `listening`, the history as `listeningid`
  'App.Listening.GetCheckListening': service({
    fields: { listening: Optional(Id), listeningid: Optional(Id) },
    info: reply<CheckInfo>(),
  }),
};

/**
 * Builds the four comment rows of one kind. With 'Books' and 'booksid' it gives
 * 'App.Books.GetComments', taking `booksid` and `p`, and so on for the other three actions.
 */
function commentRows<M extends KindModule, IdName extends IdFieldName>(module: M, idName: IdName) {
  // A computed key loses its literal name in the type, so the cast restores it; without it the
  // request types would not know the id field.
  const title = { [idName]: Id } as Record<IdName, typeof Id>;
  const table = {
    GetComments: service({ fields: { ...title, p: Page }, info: reply<CommentsInfo>() }),
    GetReplys: service({ fields: { commentid: Id, last_replyid: Count }, info: reply<ReplysInfo>() }),
    // a new comment sends `commentid` and `parentid` 0; a reply names its target. The app sends
    // `touid` and `length` empty when unset; the server takes the addressee from the target.
    SetComment: service({
      auth: true,
      once: true,
      fields: {
        ...title,
        touid: Optional(Text(16)),
        commentid: Optional(Count),
        parentid: Optional(Count),
        content: Text(COMMENT_TEXT_MAX),
        type: Optional(Count),
        voice: Optional(Text(1000)),
        length: Optional(Text(16)),
      },
    }),
    AddCommentLike: service({ auth: true, fields: { commentid: Id }, info: reply<CommentLikeInfo>() }),
  };
  type Table = typeof table;
  // `Object.entries` forgets which row belongs to which action, so the cast maps each full name
  // back to its own row type. Without it `ServiceName` would no longer be a closed list. The
  // compiler does not compare the two name templates, so change them together.
  return rows<string, ServiceSpec>(
    Object.entries(table).map(([action, row]) => [`App.${module}.${action}`, row] as const),
  ) as { [A in keyof Table as `App.${M}.${A & string}`]: Table[A] };
}

/**
 * Take both arguments from the same kind: the compiler accepts a mixed pair. The module name keeps
 * the keys apart, so no spread overwrites another.
 */
export const commentServices = {
  ...commentRows(KIND_MODULES.cartoon.module, KIND_MODULES.cartoon.idField),
  ...commentRows(KIND_MODULES.books.module, KIND_MODULES.books.idField),
  ...commentRows(KIND_MODULES.listening.module, KIND_MODULES.listening.idField),
};
