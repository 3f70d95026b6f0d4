/*
 * Answers the hot search words of one kind of work: the request's numeric type picks the kind, and
 * each word goes out wrapped in its own object.
 */
import type { READ_KINDS } from '../../../protocol/services/bonus';
import { hotWords } from '../db/hot-words';
import type { Kind } from '../db/rows';
import { defineService, ok } from '../service';

const KIND_OF_TYPE: Record<(typeof READ_KINDS)[number], Kind> = { 1: 'books', 2: 'cartoon', 3: 'listening' };

export const searchServices = [
  defineService({
    name: 'App.Search.GetHotWords',
    handler: async ({ db, fields }) => ok((await hotWords(db, KIND_OF_TYPE[fields.type])).map((word) => ({ word }))),
  }),
];
