import type { ClassInfo, FilterEntry, VipBooksInfo, VipCard } from '../../../protocol/catalogue';
import type { TypedService } from '../../../protocol/index';
import { isMember } from '../db/access';
import {
  classTitles,
  filterEntries,
  RANK_TYPES,
  rankTitles,
  searchTitles,
  vipTitles,
  type ClassFilter,
} from '../db/catalogue';
import type { Db } from '../db/database';
import type { Page } from '../db/library';
import type { FilterEntryRow, Kind, UserRow } from '../db/rows';
import { dayOf } from '../db/time';
import { listTitles, type ListedTitle, type TitleList } from '../db/titles';
import { defineService, ok, refuse, type Fields, type Outcome, type ServiceContext } from '../service';
import { choiceField, idField } from './fields';
import { bookRecord, resolveAddress } from './records';

/** Titles in one page of every catalogue list. */
export const CATALOGUE_PAGE = 10;

/** Search keywords are cut below this many characters. */
export const KEYWORD_LIMIT = 100;

const MSG_BAD_FIELDS = '参数错误';

const FILTER_ROWS = ['oneclass', 'twoclass', 'serial', 'charge', 'type'] as const satisfies readonly (keyof ClassFilter)[];

const GC_ID = /^\d{1,9}$/;

type Records = ReturnType<typeof bookRecord>;

function pageOf(fields: Fields): Page | undefined {
  const p = idField(fields, 'p');
  return p === undefined ? undefined : { limit: CATALOGUE_PAGE, offset: (p - 1) * CATALOGUE_PAGE };
}

function paged(ctx: ServiceContext, read: (page: Page) => ListedTitle[]): Outcome<Records> {
  const page = pageOf(ctx.fields);
  return page ? ok(read(page).map((title) => bookRecord(title, ctx.publicUrl))) : refuse(MSG_BAD_FIELDS);
}

/** The selected entry of each row; a missing row selects all. */
function classFilter(fields: Fields): ClassFilter | undefined {
  const filter: Partial<ClassFilter> = {};
  for (const row of FILTER_ROWS) {
    const text = (fields[row] ?? '0').trim();
    if (!GC_ID.test(text)) return undefined;
    filter[row] = Number(text);
  }
  return filter as ClassFilter;
}

function classInfo(db: Db, kind: Kind): ClassInfo {
  const entries = filterEntries(db, kind);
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
export function searchKeyword(fields: Fields): string {
  return [...(fields.keyword ?? '').trim()].slice(0, KEYWORD_LIMIT - 1).join('');
}

function search(ctx: ServiceContext, kind: Kind): Outcome<Records> {
  const keyword = searchKeyword(ctx.fields);
  return paged(ctx, (page) => (keyword === '' ? [] : searchTitles(ctx.db, kind, keyword, page)));
}

function ranking(ctx: ServiceContext, kind: Kind, channel: 1 | 2): Outcome<Records> {
  const type = choiceField(ctx.fields, 'type', RANK_TYPES);
  return type === undefined ? refuse(MSG_BAD_FIELDS) : paged(ctx, (page) => rankTitles(ctx.db, kind, channel, type, page));
}

function vipCard(viewer: UserRow | undefined, publicUrl: ServiceContext['publicUrl']): VipCard {
  if (!viewer) return { avatar: '', user_nickname: '', vip: 0, vip_endtime: '' };
  const member = isMember(viewer);
  return {
    avatar: resolveAddress(viewer.avatar, publicUrl),
    user_nickname: viewer.user_nickname,
    vip: member ? 1 : 0,
    vip_endtime: member ? dayOf(viewer.vip_endtime) : '',
  };
}

function vipBooks(ctx: ServiceContext, kind: Kind): Outcome<VipBooksInfo> {
  const page = pageOf(ctx.fields);
  if (!page) return refuse(MSG_BAD_FIELDS);
  return ok([
    {
      userinfo: vipCard(ctx.viewer, ctx.publicUrl),
      list: vipTitles(ctx.db, kind, page).map((title) => bookRecord(title, ctx.publicUrl)),
      topbg_img: '',
    },
  ]);
}

const CLASS_SERVICES = [
  { kind: 'cartoon', classes: 'App.Cartoon.GetCartoonClass', list: 'App.Cartoon.GetClassCartoon' },
  { kind: 'books', classes: 'App.Books.GetBooksClass', list: 'App.Books.GetClassBooks' },
  { kind: 'listening', classes: 'App.Listening.GetListeningClass', list: 'App.Listening.GetClassListening' },
] as const satisfies readonly { kind: Kind; classes: TypedService; list: TypedService }[];

const LIST_MODULES = [
  { kind: 'cartoon', module: 'Chome' },
  { kind: 'books', module: 'Home' },
  { kind: 'listening', module: 'Lhome' },
] as const satisfies readonly { kind: Kind; module: string }[];

const THEMED_LISTS = {
  GetHotList: 'hot',
  GetNewList: 'new',
  GetFreeList: 'free',
  GetEndList: 'end',
  GetBrwList: 'boys',
  GetGrwList: 'girls',
} as const satisfies Record<string, TitleList>;

export const catalogueServices = [
  ...CLASS_SERVICES.flatMap(({ kind, classes, list }) => [
    defineService({ name: classes, handler: ({ db }) => ok([classInfo(db, kind)]) }),
    defineService({
      name: list,
      handler: (ctx) => {
        const filter = classFilter(ctx.fields);
        return filter ? paged(ctx, (page) => classTitles(ctx.db, kind, filter, page)) : refuse(MSG_BAD_FIELDS);
      },
    }),
  ]),
  ...LIST_MODULES.flatMap(({ kind, module }) => [
    ...Object.entries(THEMED_LISTS).map(([action, list]) =>
      defineService({
        name: `App.${module}.${action as keyof typeof THEMED_LISTS}`,
        handler: (ctx) => paged(ctx, (page) => listTitles(ctx.db, kind, list, page.limit, page.offset)),
      }),
    ),
    defineService({ name: `App.${module}.GetManList`, handler: (ctx) => ranking(ctx, kind, 1) }),
    defineService({
      name: `App.${module}.GetWomanList`,
      // the novel search shares the girls' ranking service and is told apart by its keyword
      handler: (ctx) => (module === 'Home' && ctx.fields.keyword !== undefined ? search(ctx, kind) : ranking(ctx, kind, 2)),
    }),
    defineService({ name: `App.${module}.GetVipBooksList`, handler: (ctx) => vipBooks(ctx, kind) }),
  ]),
  defineService({ name: 'App.Chome.Search', handler: (ctx) => search(ctx, 'cartoon') }),
  defineService({ name: 'App.Lhome.Search', handler: (ctx) => search(ctx, 'listening') }),
];
