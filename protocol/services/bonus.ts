import type { ReadEndInfo } from '../bonus';
import { Choice, Id, reply, service } from '../schema';

/** 1 novel, 2 comic, 3 audiobook */
export const READ_KINDS = [1, 2, 3] as const;

export const bonusServices = {
  'App.Bonus.ReadStart': service({ auth: true, fields: { type: Choice(READ_KINDS) } }),
  // this server's addition: the end of a reading session, paired with ReadStart
  'App.Bonus.ReadEnd': service({ auth: true, fields: { type: Choice(READ_KINDS) }, info: reply<ReadEndInfo>() }),
  'App.Books.AddBooksShare': service({ auth: true, fields: { booksid: Id } }),
};
