import type { Account } from '@/common/records/cashout';

/** A chapter picked in a chapter list, for the reader under it. */
export interface DirectoryChoice {
  /** the novel chapter's position in the list; the comic chapter's id */
  index: number;
}

/** The app-wide events by name, with what each carries. */
export interface AppEvents {
  kx_chapterlist: DirectoryChoice;
  kx_cchapterlist: DirectoryChoice;
  /** membership bought from a reader's prompt */
  kx_buy_vip: { isok: '1' };
  /** what the web page screen's share layer shares */
  kx_share_params: { url: string };
  /** the cropped avatar, as an address the upload reads */
  uAvatarCropper: string;
}

/** What a screen may send back to the screen that opened it, by name. */
export interface OpenerEvents {
  /** membership bought */
  buySuc: { data: 'ok' };
  /** the cash-out account chosen, if any */
  cashAcc: Account | undefined;
}

export type Listener<Payload> = (payload: Payload) => void;

/** One listener for each of the events named. */
export type Listeners<Events> = { [Name in keyof Events]?: Listener<Events[Name]> };
