/*
 * Describes an author's application, the income figures and the paged income and work lists, all
 * for a logged-in caller. The lists of the three media kinds share row objects, so they take the
 * same fields and reply with the same record type.
 */
import type { IncomeFigures, IncomeRecord, WorkRecord } from '../author';
import { Choice, Page, reply, service, Text } from '../schema';

/** 1 today's records, 0 all */
export const AUTHOR_PERIODS = [1, 0] as const;

const periodPage = { type: Choice(AUTHOR_PERIODS), p: Page };
/**
 * One object stands under three service names, so an edit here changes all three income lists
 * together.
 */
const incomePage = service({ auth: true, fields: periodPage, info: reply<IncomeRecord>() });
const worksPage = service({ auth: true, fields: periodPage, info: reply<WorkRecord>() });

export const authorServices = {
  // the app checks only that each is filled; the server judges the values
  'App.Author.AddAuthor': service({
    auth: true,
    once: true,
    fields: { pen_name: Text(50), real_name: Text(50), cer_no: Text(64), mobile: Text(64) },
  }),
  'App.Author.GetIncomeData': service({ auth: true, info: reply<IncomeFigures>() }),
  'App.Author.GetCartoonData': incomePage,
  'App.Author.GetbooksData': incomePage,
  'App.Author.GetListeningData': incomePage,
  'App.Author.GetbooksLists': worksPage,
  'App.Author.GetcartoonLists': worksPage,
  'App.Author.GetlisteningLists': worksPage,
};
