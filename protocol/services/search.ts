import type { HotWord } from '../search';
import { Choice, reply, service } from '../schema';
import { READ_KINDS } from './bonus';

export const searchServices = {
  // this server's addition: the words offered on the search screen, of one kind (1 novel, 2 comic, 3 audiobook)
  'App.Search.GetHotWords': service({ fields: { type: Choice(READ_KINDS) }, info: reply<HotWord>() }),
};
