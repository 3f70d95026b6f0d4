import type { MineEntry } from '@protocol/account';
import type { AuthorState } from '@/common/records/account';
import { WEB_ROUTE } from '@/common/routes';
import type { ScreenTarget } from '@/nav/screens';

/** What a tap on a function entry of the mine tab leads to. */
export type EntryAction =
  { kind: 'login' } | { kind: 'creator' } | { kind: 'open'; url: ScreenTarget } | { kind: 'fail' };

/** Entries that need a signed-in user before anything else happens. */
const NEEDS_LOGIN = new Set(['1', '2', '3', '6', '8']);
const CREATOR_ENTRY = '8';
/** An `href` longer than this is a web page address. */
const SHORT_HREF_LENGTH = 6;

const ENTRY_SCREENS: Readonly<Record<string, ScreenTarget>> = {
  '1': '/pages/mine/charge/charge',
  '3': '/pages/mine/history/history',
  '6': '/pages/mine/feedback/feedback',
  '7': '/pages/mine/set/set',
};

/** The rules of a tap on an entry, in their order: login, creator flow, web page, screen table. */
export function entryRoute(entry: Pick<MineEntry, 'id' | 'href'>, loggedIn: boolean): EntryAction {
  const id = String(entry.id);
  if (NEEDS_LOGIN.has(id) && !loggedIn) return { kind: 'login' };
  if (id === CREATOR_ENTRY) return { kind: 'creator' };
  const href = typeof entry.href === 'string' ? entry.href : '';
  if (href.length > SHORT_HREF_LENGTH) return { kind: 'open', url: `${WEB_ROUTE}?href=${href}` };
  const screen = ENTRY_SCREENS[id];
  return screen ? { kind: 'open', url: screen } : { kind: 'fail' };
}

/** The creator screen for the application status the server reports; undefined for any other status. */
export function creatorRoute({ status, reason }: AuthorState): ScreenTarget | undefined {
  switch (status) {
    case -1:
      return '/pages/mine/create/apply/apply';
    case 0:
    case 2:
      // free text: encoded so that it survives the query
      return `/pages/mine/create/apply/status?status=${status}&reason=${encodeURIComponent(reason)}`;
    case 1:
      return '/pages/mine/create/panel/panel';
    default:
      return undefined;
  }
}
