import type { TurnType } from '@/common/storage';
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
