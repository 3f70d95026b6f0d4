/*
 * Builds the rows for browsing titles: themed lists, rankings, VIP pages, class filters and
 * search. The three media kinds have nearly the same services under different module names, so two
 * builders generate full names such as `App.Chome.GetHotList` from `KIND_MODULES` and attach
 * shared row objects. Matching mapped types restore the exact keys that string building loses,
 * which lets `ServiceName` and `FieldsOf` see each service.
 */
import type { ClassInfo, VipBooksInfo } from '../catalogue';
import type { BookRecord } from '../records';
import { Choice, Count, Optional, Page, reply, service, Text, type ServiceSpec } from '../schema';
import { KIND_MODULES, rows, type CatalogueModule, type KindModule } from './kinds';

/** 1 新书潜力榜, 2 综合人气榜, 3 经典完结榜, 4 狂热点击榜 */
export const RANK_TYPES = [1, 2, 3, 4] as const;

/** Search keywords longer than this are refused; the server matches fewer characters. */
export const KEYWORD_MAX = 200;

/**
 * Both the generated rows and their key type come from this list, so a new action here appears in
 * all three catalogue modules at once.
 */
const THEMED_ACTIONS = ['GetHotList', 'GetNewList', 'GetFreeList', 'GetEndList', 'GetBrwList', 'GetGrwList'] as const;
type ThemedAction = (typeof THEMED_ACTIONS)[number];

const titles = reply<BookRecord>();
const listPage = service({ fields: { p: Page }, info: titles });
const rankPage = service({ fields: { type: Choice(RANK_TYPES), p: Page }, info: titles });
const searchPage = service({ fields: { keyword: Text(KEYWORD_MAX), p: Page }, info: titles });
/** the novel search shares the girls' ranking service and is told apart by its keyword */
const rankOrSearchPage = service({
  fields: { type: Optional(Choice(RANK_TYPES)), keyword: Optional(Text(KEYWORD_MAX)), p: Page },
  info: titles,
});
const vipPage = service({ fields: { p: Page }, info: reply<VipBooksInfo>() });
const classes = service({ info: reply<ClassInfo>() });
/** the selected `gc_id` of each filter row; a missing row selects all */
const classPage = service({
  fields: {
    oneclass: Optional(Count),
    twoclass: Optional(Count),
    serial: Optional(Count),
    charge: Optional(Count),
    type: Optional(Count),
    p: Page,
  },
  info: titles,
});

/**
 * Spells out the keys that `catalogueRows` creates at run time. Only `Home` gets the ranking row
 * with optional `type` and `keyword`.
 */
type CatalogueRows<C extends CatalogueModule> = Record<`App.${C}.${ThemedAction}`, typeof listPage> &
  Record<`App.${C}.GetManList`, typeof rankPage> &
  Record<`App.${C}.GetWomanList`, C extends 'Home' ? typeof rankOrSearchPage : typeof rankPage> &
  Record<`App.${C}.GetVipBooksList`, typeof vipPage>;

function catalogueRows<C extends CatalogueModule>(module: C): CatalogueRows<C> {
  // The names are widened to `string` here, so the cast alone ties the result to `CatalogueRows`;
  // change the list and the type together. One call yields nine rows, six themed and three
  // special.
  return rows<string, ServiceSpec>([
    ...THEMED_ACTIONS.map((action) => [`App.${module}.${action}`, listPage] as const),
    [`App.${module}.GetManList`, rankPage],
    [`App.${module}.GetWomanList`, module === 'Home' ? rankOrSearchPage : rankPage],
    [`App.${module}.GetVipBooksList`, vipPage],
  ]) as CatalogueRows<C>;
}

const CLASS_ACTIONS = {
  Cartoon: { classes: 'GetCartoonClass', list: 'GetClassCartoon' },
  Books: { classes: 'GetBooksClass', list: 'GetClassBooks' },
  Listening: { classes: 'GetListeningClass', list: 'GetClassListening' },
} as const;
type ClassActions = typeof CLASS_ACTIONS;

/**
 * `M` should be a single module: a union would pair one module's name with another's action, such
 * as `App.Cartoon.GetBooksClass`.
 */
type ClassRows<M extends KindModule> = Record<`App.${M}.${ClassActions[M]['classes']}`, typeof classes> &
  Record<`App.${M}.${ClassActions[M]['list']}`, typeof classPage>;

function classRows<M extends KindModule>(module: M): ClassRows<M> {
  const actions = CLASS_ACTIONS[module];
  return rows<string, ServiceSpec>([
    [`App.${module}.${actions.classes}`, classes],
    [`App.${module}.${actions.list}`, classPage],
  ]) as ClassRows<M>;
}

/**
 * Novel search has no row of its own, as it goes through `App.Home.GetWomanList` with a keyword.
 */
export const catalogueServices = {
  ...catalogueRows(KIND_MODULES.cartoon.catalogue),
  ...catalogueRows(KIND_MODULES.books.catalogue),
  ...catalogueRows(KIND_MODULES.listening.catalogue),
  ...classRows(KIND_MODULES.cartoon.module),
  ...classRows(KIND_MODULES.books.module),
  ...classRows(KIND_MODULES.listening.module),
  'App.Chome.Search': searchPage,
  'App.Lhome.Search': searchPage,
};
