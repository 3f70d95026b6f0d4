import { readConfig } from '../db/config';
import { rewardShare } from '../db/shares';
import { findTitle } from '../db/titles';
import { defineService, ok, refuse } from '../service';

export const booksServices = [
  defineService({
    name: 'App.Books.AddBooksShare',
    handler: ({ db, fields, user }) => {
      const title = findTitle(db, fields.booksid);
      if (!title || title.kind === 'listening') return refuse('书籍不存在');
      const votes = rewardShare(db, user.id, title.id);
      if (votes === 0) return ok([], '分享成功');
      return ok([], `分享成功，获得${votes}${readConfig(db).get('name_votes') ?? ''}`);
    },
  }),
];
