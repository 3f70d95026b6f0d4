/*
 * Builds the list services of the catalogue for comics, novels and audiobooks: filters, themed
 * lists, rankings, searches and the members' screen. Tables pair each kind with its service names,
 * and the handlers made from them hand a page reader to `paged`, which works out the slice and
 * turns titles into records. Only the filter rows are cached; the lists are asked for on each
 * request.
 */
import type { ClassInfo, FilterEntry, VipBooksInfo, VipCard } from '../../../protocol/catalogue';
import type { ServiceName } from '../../../protocol/services/index';
import { CODE_BAD_FIELDS, MSG_BAD_FIELDS } from '../codes';
import { isMember } from '../db/access';
import {
  classTitles,
  filterEntries,
  rankTitles,
  searchTitles,
  vipTitles,
  type ClassFilter,
  type RankType,
} from '../db/catalogue';
import { rememberCatalogue } from '../db/cache';
import type { Db } from '../db/database';
import type { Page } from '../db/library';
import type { FilterEntryRow, Kind, UserRow } from '../db/rows';
import { dayOf } from '../db/time';
import { listTitles, type ListedTitle, type TitleList } from '../db/titles';
import { defineService, ok, refuse, type Outcome, type ServiceContext } from '../service';
import { bookRecord, resolveAddress } from './records';

/** Titles in one page of every catalogue list. */
export const CATALOGUE_PAGE = 10;

/** Search keywords are cut below this many characters. */
export const KEYWORD_LIMIT = 100;

/**
 * Taken from `bookRecord` itself, so a change to its result carries through to every list.
 */
type Records = ReturnType<typeof bookRecord>;

/** What the list helpers read of a paged service's context; `Fields` are its fields besides the page. */
interface ListContext<Fields = unknown> extends Pick<ServiceContext, 'db' | 'publicUrl' | 'viewer'> {
  fields: Fields & { p: number };
}

/**
 * Page 1 starts at offset 0 and page 4 at 30, so `p` must be at least 1.
 */
const pageOf = (p: number): Page => ({ limit: CATALOGUE_PAGE, offset: (p - 1) * CATALOGUE_PAGE });

/**
 * The reader receives just the slice and closes over its own filters. A page past the end is an
 * empty list, not a refusal.
 */
async function paged(ctx: ListContext, read: (page: Page) => Promise<ListedTitle[]>): Promise<Outcome<Records>> {
  return ok((await read(pageOf(ctx.fields.p))).map((title) => bookRecord(title, ctx.publicUrl)));
}

/** The selected entry of each row; a missing row selects all. */
function classFilter(fields: Partial<ClassFilter>): ClassFilter {
  // Only the five filters are copied, so the page number and other fields of the request do not
  // travel into the query.
  const { oneclass = 0, twoclass = 0, serial = 0, charge = 0, type = 0 } = fields;
  return { oneclass, twoclass, serial, charge, type };
}

/** The filter rows of a kind, kept whole until the catalogue changes. */
async function classInfo(db: Db, kind: Kind): Promise<ClassInfo> {
  // The builder is passed as a function, so its query runs only when there is no remembered value
  // to use.
  return rememberCatalogue(db, classInfo, kind, () => buildClassInfo(db, kind));
}

async function buildClassInfo(db: Db, kind: Kind): Promise<ClassInfo> {
  const entries = await filterEntries(db, kind);
  // One query brings all entries and each row is filtered from it in memory, keeping the order of
  // the query. Rows that are not split use channel 0; `twoclass` is split into 1 for man and 2 for
  // woman.
  const row = (name: FilterEntryRow['row'], channel = 0): FilterEntry[] =>
    entries.filter((e) => e.row === name && e.channel === channel).map(({ gc_id, gc_name }) => ({ gc_id, gc_name }));
  return {
    oneclass: row('oneclass'),
    twoclass: { man: row('twoclass', 1), woman: row('twoclass', 2) },
    serial: row('serial'),
    charge: row('charge'),
    type: row('type'),
  };
}

/** The keyword as matched: trimmed and cut to fewer than `KEYWORD_LIMIT` characters. */
function searchKeyword(keyword: string): string {
  // Spreading splits the text by code points, so the cut never halves a surrogate pair. A keyword
  // of 120 characters keeps its first 99.
  return [...keyword.trim()].slice(0, KEYWORD_LIMIT - 1).join('');
}

function search(ctx: ListContext, kind: Kind, text: string): Promise<Outcome<Records>> {
  const keyword = searchKeyword(text);
  // A keyword of nothing but spaces is empty by now and gives an empty page without a query.
  return paged(ctx, async (page) => (keyword === '' ? [] : searchTitles(ctx.db, kind, keyword, page)));
}

/**
 * The channel numbers are those of the filter rows: 1 for the men's list, 2 for the women's.
 */
function ranking(ctx: ListContext, kind: Kind, channel: 1 | 2, type: RankType): Promise<Outcome<Records>> {
  return paged(ctx, (page) => rankTitles(ctx.db, kind, channel, type, page));
}

/**
 * The girls' ranking. The novel search shares its service and is told apart by its keyword; the
 * table cannot require "a keyword or a type", so a ranking without its type is refused here.
 */
function womanList(ctx: ListContext<{ type?: RankType; keyword?: string }>, kind: Kind, searches: boolean) {
  const { keyword, type } = ctx.fields;
  // A keyword wins over a type sent with it. Even an empty one counts as a search and gives an
  // empty list rather than the ranking.
  if (searches && keyword !== undefined) return search(ctx, kind, keyword);
  return type === undefined ? refuse(MSG_BAD_FIELDS, CODE_BAD_FIELDS) : ranking(ctx, kind, 2, type);
}

function vipCard(viewer: UserRow | undefined, publicUrl: ServiceContext['publicUrl']): VipCard {
  // A guest gets the same fields with empty values, so the card has one shape for everybody.
  if (!viewer) return { avatar: '', user_nickname: '', vip: 0, vip_endtime: '' };
  // Both `vip` and the end date hang on this one test, so a membership that has run out shows 0
  // and no date.
  const member = isMember(viewer);
  return {
    avatar: resolveAddress(viewer.avatar, publicUrl),
    user_nickname: viewer.user_nickname,
    vip: member ? 1 : 0,
    vip_endtime: member ? dayOf(viewer.vip_endtime) : '',
  };
}

/**
 * The viewer affects the card alone: the list is read without regard to membership.
 */
async function vipBooks(ctx: ListContext, kind: Kind): Promise<Outcome<VipBooksInfo>> {
  return ok([
    {
      userinfo: vipCard(ctx.viewer, ctx.publicUrl),
      list: (await vipTitles(ctx.db, kind, pageOf(ctx.fields.p))).map((title) => bookRecord(title, ctx.publicUrl)),
      topbg_img: '',
    },
  ]);
}

/**
 * `as const` keeps the names as literals, from which `defineService` can type each handler's
 * fields, and `satisfies` rejects a name the protocol lacks.
 */
const CLASS_SERVICES = [
  { kind: 'cartoon', classes: 'App.Cartoon.GetCartoonClass', list: 'App.Cartoon.GetClassCartoon' },
  { kind: 'books', classes: 'App.Books.GetBooksClass', list: 'App.Books.GetClassBooks' },
  { kind: 'listening', classes: 'App.Listening.GetListeningClass', list: 'App.Listening.GetClassListening' },
] as const satisfies readonly { kind: Kind; classes: ServiceName; list: ServiceName }[];

const LIST_MODULES = [
  { kind: 'cartoon', module: 'Chome' },
  { kind: 'books', module: 'Home' },
  { kind: 'listening', module: 'Lhome' },
] as const satisfies readonly { kind: Kind; module: string }[];

/**
 * Maps the action part of a service name to the list it reads. `Object.entries` returns the keys
 * as plain strings, which is why the action is cast where the name is put together.
 */
const THEMED_LISTS = {
  GetHotList: 'hot',
  GetNewList: 'new',
  GetFreeList: 'free',
  GetEndList: 'end',
  GetBrwList: 'boys',
  GetGrwList: 'girls',
} as const satisfies Record<string, TitleList>;

/**
 * Each kind gets two class services and nine list services, and two searches follow: 6 + 27 + 2 =
 * 35. Novels have no search entry here because `App.Home.GetWomanList` answers theirs.
 */
export const catalogueServices = [
  ...CLASS_SERVICES.flatMap(({ kind, classes, list }) => [
    defineService({ name: classes, handler: async ({ db }) => ok([await classInfo(db, kind)]) }),
    defineService({
      name: list,
      handler: (ctx) => paged(ctx, (page) => classTitles(ctx.db, kind, classFilter(ctx.fields), page)),
    }),
  ]),
  ...LIST_MODULES.flatMap(({ kind, module }) => [
    ...Object.entries(THEMED_LISTS).map(([action, list]) =>
      defineService({
        name: `App.${module}.${action as keyof typeof THEMED_LISTS}`,
        handler: (ctx) => paged(ctx, (page) => listTitles(ctx.db, kind, list, page.limit, page.offset)),
      }),
    ),
    defineService({ name: `App.${module}.GetManList`, handler: (ctx) => ranking(ctx, kind, 1, ctx.fields.type) }),
    defineService({ name: `App.${module}.GetWomanList`, handler: (ctx) => womanList(ctx, kind, module === 'Home') }),
    defineService({ name: `App.${module}.GetVipBooksList`, handler: (ctx) => vipBooks(ctx, kind) }),
  ]),
  defineService({ name: 'App.Chome.Search', handler: (ctx) => search(ctx, 'cartoon', ctx.fields.keyword) }),
  defineService({ name: 'App.Lhome.Search', handler: (ctx) => search(ctx, 'listening', ctx.fields.keyword) }),
];
