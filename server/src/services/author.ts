import { authorStatus } from '../db/authors';
import { defineService, ok } from '../service';

export const authorServices = [
  defineService({
    name: 'App.Author.GetAuthor',
    handler: ({ db, user }) => ok([authorStatus(db, user.id)]),
  }),
];
