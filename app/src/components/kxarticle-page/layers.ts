import type { TurnType } from '@/common/storage';
import type { Direction } from './chapterWindow';
import type { Screen } from './gestures';

/** A layer's shift from its place over the whole screen, in px. */
export interface Shift {
  x: number;
  y: number;
}

export type Layer = 'cover' | 'prePage' | 'curPage' | 'nextPage';

/**
 * What a drag pulls: the next page, the previous page, the cover back over the first page, or the
 * cover off the first page.
 */
export type Pull = 'next' | 'pre' | 'toCover' | 'fromCover';

/** The shift `along` px along the turn axis of the style: y for the vertical slide, else x. */
const shift = (turnType: TurnType, along: number): Shift => (turnType === 2 ? { x: 0, y: along } : { x: along, y: 0 });

const extent = (turnType: TurnType, screen: Screen): number => (turnType === 2 ? screen.height : screen.width);

const shifts = (turnType: TurnType, layers: Partial<Record<Layer, number>>): Partial<Record<Layer, Shift>> =>
  Object.fromEntries(Object.entries(layers).map(([layer, along]) => [layer, shift(turnType, along)]));

/**
 * The layers at rest: the previous page and the hidden cover one screen back; the next page one
 * screen ahead, or under the current page in the cover style. While the cover is shown, the
 * current page waits where the next page rests.
 */
export function restLayers(turnType: TurnType, screen: Screen, coverShown: boolean): Record<Layer, Shift> {
  const e = extent(turnType, screen);
  const ahead = turnType === 0 ? 0 : e;
  return shifts(turnType, {
    cover: coverShown ? 0 : -e,
    prePage: -e,
    curPage: coverShown ? ahead : 0,
    nextPage: ahead,
  }) as Record<Layer, Shift>;
}

/**
 * The layers a drag moves, `offset` px along the turn axis (negative forward, positive back).
 * The page in front follows the finger; in the cover style the page beneath lies still, in the
 * slide styles it slides along.
 */
export function dragLayers(
  turnType: TurnType,
  screen: Screen,
  pull: Pull,
  offset: number,
): Partial<Record<Layer, Shift>> {
  const e = extent(turnType, screen);
  const ahead = turnType === 0 ? 0 : e;
  const beneath = (rest: number) => (turnType === 0 ? rest : rest + offset);
  switch (pull) {
    case 'next':
      return shifts(turnType, { prePage: beneath(-e), curPage: offset, nextPage: beneath(ahead) });
    case 'pre':
      return shifts(turnType, { prePage: -e + offset, curPage: beneath(0), nextPage: beneath(ahead) });
    case 'toCover':
      return shifts(turnType, { cover: -e + offset, curPage: beneath(0) });
    case 'fromCover':
      return shifts(turnType, { cover: offset, curPage: beneath(ahead) });
  }
}

/** The parts the three page elements play. */
export type PagePart = Exclude<Layer, 'cover'>;
/** One of the three page elements. */
export type PageSlot = 0 | 1 | 2;
/** Which page element plays each part. */
export type Parts = Record<PagePart, PageSlot>;

export const PAGE_SLOTS: readonly PageSlot[] = [0, 1, 2];
export const FIRST_PARTS: Parts = { prePage: 0, curPage: 1, nextPage: 2 };

/** The part page element `slot` plays. */
export const partOf = (parts: Parts, slot: PageSlot): PagePart =>
  (Object.keys(parts) as PagePart[]).find((part) => parts[part] === slot) ?? 'curPage';

/**
 * The parts after a turn: the element of the page turned to becomes the current one and the
 * current one its neighbour, so the two in view keep their text and only move. The element left
 * `freed` goes round to the far side; `left` is the part it played until now.
 */
export function passParts(parts: Parts, direction: Direction): { parts: Parts; freed: PageSlot; left: PagePart } {
  const { prePage, curPage, nextPage } = parts;
  return direction === 'forward'
    ? { parts: { prePage: curPage, curPage: nextPage, nextPage: prePage }, freed: prePage, left: 'prePage' }
    : { parts: { prePage: nextPage, curPage: prePage, nextPage: curPage }, freed: nextPage, left: 'nextPage' };
}

/** What a page layer shows: a page of a chapter (its text, or a note while it loads or is locked), the cover or the end. */
export interface PageView {
  kind: 'page' | 'cover' | 'end';
  ready: boolean;
  chapterName: string;
  text: string;
  pageNum: number;
  totalPage: number;
  canRead: boolean;
  /** how far into the book the page stands, as shown beside its number; "" where there is none */
  bookPercent: string;
}
