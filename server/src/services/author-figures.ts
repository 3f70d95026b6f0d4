/*
 * Serves approved creators their figures, income entries and lists of works. Each handler checks
 * the approval first, then turns the request's type into a start time and its page into a slice,
 * and reads rows under the user's own id. The services for each kind are built from two tables of
 * kind and service name, so a new pair there is enough to add one.
 */
import type { IncomeFigures, IncomeRecord, WorkRecord } from '../../../protocol/author';
import { creatorFigures, incomeRows, workRows, type Slice } from '../db/author-figures';
import { authorStatusOf, STATUS_APPROVED } from '../db/authors';
import { nowSeconds } from '../db/database';
import type { Kind } from '../db/rows';
import { datetimeText, dayStartOf } from '../db/time';
import { defineService, ok, refuse, type UserContext } from '../service';
import { CATALOGUE_PAGE } from './catalogue';
import { resolveAddress } from './records';

export const MSG_NOT_CREATOR = '您还不是认证作家，暂无创作数据';

/** `type` 1: since the start of today (UTC+8); 0: all time. */
const sinceOf = (type: 0 | 1): number => (type === 1 ? dayStartOf(nowSeconds()) : 0);
/**
 * Pages count from 1: with 10 rows a page, page 3 skips 20. A page of 0 would give a negative
 * offset.
 */
const sliceOf = (p: number): Slice => ({ limit: CATALOGUE_PAGE, offset: (p - 1) * CATALOGUE_PAGE });
/**
 * A pending or refused application does not count, and neither does having none.
 */
const isCreator = async ({ db, user }: UserContext) => (await authorStatusOf(db, user.id)) === STATUS_APPROVED;

/**
 * The same query runs twice, from the start of today and from 0, and each result fills one half of
 * the record.
 */
async function incomeFigures({ db, user }: UserContext): Promise<IncomeFigures> {
  const today = await creatorFigures(db, user.id, sinceOf(1));
  const total = await creatorFigures(db, user.id, 0);
  return {
    income_value: today.votes,
    total_income_value: total.votes,
    works_value: today.works,
    total_works_value: total.works,
    comments_value: today.comments,
    total_comments_value: total.comments,
  };
}

const INCOME_SERVICES = [
  ['cartoon', 'App.Author.GetCartoonData'],
  ['books', 'App.Author.GetbooksData'],
  ['listening', 'App.Author.GetListeningData'],
] as const satisfies readonly (readonly [Kind, string])[];

const WORKS_SERVICES = [
  ['cartoon', 'App.Author.GetcartoonLists'],
  ['books', 'App.Author.GetbooksLists'],
  ['listening', 'App.Author.GetlisteningLists'],
] as const satisfies readonly (readonly [Kind, string])[];

/** The figures and lists of the signed-in creator; anyone else is refused. */
export const creatorServices = [
  defineService({
    name: 'App.Author.GetIncomeData',
    handler: async (ctx) => ((await isCreator(ctx)) ? ok([await incomeFigures(ctx)]) : refuse(MSG_NOT_CREATOR)),
  }),
  ...INCOME_SERVICES.map(([kind, name]) =>
    defineService({
      name,
      handler: async (ctx) => {
        // The check comes before the query, so nobody else's request reaches the income rows.
        if (!(await isCreator(ctx))) return refuse(MSG_NOT_CREATOR);
        const rows = await incomeRows(ctx.db, ctx.user.id, kind, sinceOf(ctx.fields.type), sliceOf(ctx.fields.p));
        return ok(
          rows.map((row): IncomeRecord => ({
            name: row.title,
            msg: row.chapter,
            votes: row.votes,
            addtime: datetimeText(row.created_at),
          })),
        );
      },
    }),
  ),
  ...WORKS_SERVICES.map(([kind, name]) =>
    defineService({
      name,
      handler: async (ctx) => {
        if (!(await isCreator(ctx))) return refuse(MSG_NOT_CREATOR);
        const rows = await workRows(ctx.db, ctx.user.id, kind, sinceOf(ctx.fields.type), sliceOf(ctx.fields.p));
        // The spread sends every column of the row, so a column added to `workRows` reaches the
        // client too. The cover alone is changed, from its stored value to a full address.
        return ok(rows.map((row): WorkRecord => ({ ...row, thumb: resolveAddress(row.thumb, ctx.publicUrl) })));
      },
    }),
  ),
];
