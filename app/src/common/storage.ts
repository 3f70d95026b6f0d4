/*
 * Turns whatever local storage holds into typed values that the rest of the app can use without
 * checking them again. The key table names the entries, and `createStore` wraps a storage port
 * with one reader per kind of value. Each reader fetches its key when called and passes the result
 * through the converters of `values`, then through its own range or shape check. Writes go through
 * `raw`, which checks nothing, so the readers are where bad data gets stopped.
 */
import type { StoragePort } from '@/platform/platform';
import { isRecord, recordOf, toFiniteNumber, toFlag, toList, toNumber, toText } from './values';

/** Every key the app keeps in local storage. */
export const KEYS = {
  onlaunch: 'kx_onlaunch',
  isyouke: 'isyouke',
  uid: 'uid',
  token: 'token',
  userinfo: 'userinfo',
  userNickname: 'user_nickname',
  mineList: 'mine_list',
  nameCoin: 'name_coin',
  nameVotes: 'name_votes',
  shareType: 'share_type',
  shareTitle: 'share_title',
  shareDes: 'share_des',
  shareAgentTitle: 'share_agent_title',
  shareAgentDes: 'share_agent_des',
  uniVer: 'uni_ver',
  uniDes: 'uni_des',
  uniApkUrl: 'uni_apk_url',
  uniIpaUrl: 'uni_ipa_url',
  loginClauseTitle: 'login_clause_title',
  homeLoginPop: 'home_login_pop',
  history: 'history',
  fontSize: 'fontSize',
  lineHeight: 'lineHeight',
  turnType: 'turnType',
  articleThemeSet: 'articleThemeSet',
  lightPhone: 'light_phone',
  lightApp: 'light_app',
  listenRate: 'listen_rate',
  listenAutoNext: 'listen_auto_next',
  recentSearches: 'recent_searches',
  libraryKind: 'library_kind',
  readChapters: 'read_chapters',
  autoBuy: 'auto_buy',
} as const;

/** The agreement alert's texts. */
export interface LoginPop {
  title: string;
  content: string;
  subcontent: string;
  privateTitle: string;
  privateUrl: string;
  treatyTitle: string;
  treatyUrl: string;
}

/** One title among every kind's: "comic:12", "novel:3". */
export const titleKey = (kind: string, bookId: number | string) => `${kind}:${bookId}`;

/** Where the reader was in one title. */
export interface ReadingPosition {
  bookId: number | string;
  chapterIndex: number;
  progress: number;
  readPage: number;
  chapterId: number | string;
}

export interface ThemeSet {
  isNight: 0 | 1;
  dayColorIdx: number;
}

export type TurnType = 0 | 1 | 2;

const EMPTY_LOGIN_POP: LoginPop = {
  title: '',
  content: '',
  subcontent: '',
  privateTitle: '',
  privateUrl: '',
  treatyTitle: '',
  treatyUrl: '',
};

/**
 * Guards one history entry. Numbers given as text fail here, unlike in the readers built on
 * `toNumber`: a `chapterIndex` of "3" drops the entry.
 */
function isPosition(value: unknown): value is ReadingPosition {
  return (
    isRecord(value) &&
    (typeof value.bookId === 'number' || typeof value.bookId === 'string') &&
    typeof value.chapterIndex === 'number' &&
    typeof value.progress === 'number' &&
    typeof value.readPage === 'number'
  );
}

/** Typed readers of the stored keys; a value of the wrong type reads as its default. */
export function createStore(storage: StoragePort) {
  // Nothing is cached here, so a value written through `raw` is asked for afresh by the next
  // reader call.
  const read = (key: string) => storage.get(key);
  return {
    raw: storage,
    text: (key: string): string => toText(read(key)),
    // A missing uid reads as 0, while the signed-out marks -1 and "-1" both read as -1.
    uid: (): number => toNumber(read(KEYS.uid)),
    token: (): string => toText(read(KEYS.token)),
    userinfo: (): Record<string, unknown> => recordOf(read(KEYS.userinfo)),
    list: (key: string): unknown[] => {
      const v = read(key);
      return Array.isArray(v) ? v : [];
    },
    loginPop: (): LoginPop => {
      const v = recordOf(read(KEYS.homeLoginPop));
      // The copy keeps the shared empty texts unchanged, and its keys decide which fields are
      // read, so extra stored fields are dropped.
      const pop = { ...EMPTY_LOGIN_POP };
      for (const field of Object.keys(pop) as (keyof LoginPop)[]) pop[field] = toText(v[field]);
      return pop;
    },
    /** the chapters opened in each title, by `titleKey`, the latest last */
    readChapters: (): Record<string, number[]> => {
      const kept = recordOf(read(KEYS.readChapters));
      // `toNumber` is wrapped because `toList` hands its reader to `map`, whose index would become
      // the fallback: a bad entry at position 3 would read as chapter 3. As written it reads as 0
      // and the filter removes it.
      const lists = Object.entries(kept).map(([title, ids]) => [
        title,
        toList(ids, (id) => toNumber(id)).filter((id) => id > 0),
      ]);
      return Object.fromEntries(lists);
    },
    /** the titles, by `titleKey`, whose next chapters are bought without asking */
    autoBuy: (): string[] => toList(read(KEYS.autoBuy), toText).filter(Boolean),
    history: (): ReadingPosition[] => {
      const v = read(KEYS.history);
      return Array.isArray(v) ? v.filter(isPosition) : [];
    },
    fontSize: (fallback: number): number => {
      // Out-of-range sizes are not clamped: "18" gives 18, but 40 gives the fallback, not 30.
      const v = toFiniteNumber(read(KEYS.fontSize));
      return v !== undefined && v >= 14 && v <= 30 ? v : fallback;
    },
    lineHeight: (fallback: number): number => {
      const v = toFiniteNumber(read(KEYS.lineHeight));
      return v === 1 || v === 1.5 || v === 2 ? v : fallback;
    },
    turnType: (): TurnType => {
      // Anything but 1 or 2, a missing value included, reads as 0.
      const v = toFiniteNumber(read(KEYS.turnType));
      return v === 1 || v === 2 ? v : 0;
    },
    themeSet: (): ThemeSet => {
      const v = read(KEYS.articleThemeSet);
      if (!isRecord(v)) return { isNight: 0, dayColorIdx: 0 };
      // The colour index must be a whole number from 0 to 5; 6 or 2.5 becomes 0 while `isNight` is
      // kept.
      const idx = toFiniteNumber(v.dayColorIdx);
      return {
        isNight: toFlag(v.isNight),
        dayColorIdx: idx !== undefined && Number.isInteger(idx) && idx >= 0 && idx <= 5 ? idx : 0,
      };
    },
    /** a stored brightness, 0.5 when none */
    brightness: (key: typeof KEYS.lightPhone | typeof KEYS.lightApp): number => {
      // Testing for undefined lets a stored 0 count as a real brightness.
      const v = toFiniteNumber(read(key));
      return v !== undefined && v >= 0 && v <= 1 ? v : 0.5;
    },
  };
}

export type KxStore = ReturnType<typeof createStore>;
