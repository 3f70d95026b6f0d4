import type { TurnType } from '@/common/storage';

/** A displacement smaller than this along the turn axis, either way, is a tap. */
export const TAP_LIMIT = 0.8;

export interface Point {
  x: number;
  y: number;
}

export interface Screen {
  width: number;
  height: number;
}

export type Heading = 'forward' | 'back';

/** One finger on a page or on the cover, from down to up. */
export interface Gesture {
  start: Point;
  last: Point;
  heading?: Heading;
  /** The last move's step along the turn axis. */
  delta: number;
  /** The gesture started forward on the book's last page, where nothing moves. */
  atEnd: boolean;
}

/** The page layer a gesture would bring in: a page that can be shown, the end marker, or none yet. */
export type Ahead = 'page' | 'end' | 'none';

export type PageToast = 'recommend';
export type CoverToast = 'firstPage' | 'empty';

/** What a finger lifting from the current page leads to. */
export type PageLift = 'next' | 'pre' | 'menu' | 'rest';

/** What a finger lifting from the cover leads to; the toasts say "first page" and "no content". */
export type CoverLift = 'open' | 'menu' | 'return' | CoverToast;

// Touch coordinates are fractional: 59.2 − 60 comes out as −0.79999…, still a move of 0.8 px.
const SLACK = 1e-9;
const isTap = (d: number): boolean => Math.abs(d) < TAP_LIMIT - SLACK;

export const touchStart = (at: Point): Gesture => ({ start: at, last: at, delta: 0, atEnd: false });

const alongAxis = (turnType: TurnType, p: Point): number => (turnType === 2 ? p.y : p.x);
const clamp = (value: number, bound: number): number => Math.min(bound, Math.max(-bound, value));

/** The finger's displacement along the turn axis since it went down, limited to the screen. */
export function displacement(turnType: TurnType, start: Point, at: Point, screen: Screen): number {
  const bound = turnType === 2 ? screen.height : screen.width;
  return clamp(alongAxis(turnType, at) - alongAxis(turnType, start), bound);
}

/** The third of the width a tap falls in, for every turn style; both bounds belong to the middle. */
export function tapZone(x: number, width: number): 'pre' | 'menu' | 'next' {
  if (x < width / 3) return 'pre';
  if (x > (2 * width) / 3) return 'next';
  return 'menu';
}

/** The offset a gesture drags its layers by: never past rest, against its heading. */
const dragOffset = (heading: Heading, d: number): number => (heading === 'forward' ? Math.min(d, 0) : Math.max(d, 0));

function stepped(gesture: Gesture, turnType: TurnType, at: Point, screen: Screen) {
  const d = displacement(turnType, gesture.start, at, screen);
  const delta = alongAxis(turnType, at) - alongAxis(turnType, gesture.last);
  const heading = gesture.heading ?? (d < 0 ? 'forward' : d > 0 ? 'back' : undefined);
  return { d, gesture: { ...gesture, last: at, delta, heading } };
}

/**
 * A finger move on the current page: the gesture takes its heading from its first move off the
 * start and keeps it; its layers follow when the page that way can be shown. Starting forward on
 * the book's last page only says so.
 */
export function moveOnPage(
  gesture: Gesture,
  turnType: TurnType,
  at: Point,
  screen: Screen,
  ahead: Record<Heading, Ahead>,
): { gesture: Gesture; offset?: number; toast?: PageToast } {
  const moved = stepped(gesture, turnType, at, screen);
  const { heading } = moved.gesture;
  if (!heading) return { gesture: moved.gesture };
  if (ahead[heading] === 'end') {
    if (gesture.heading) return { gesture: moved.gesture };
    return { gesture: { ...moved.gesture, atEnd: true }, toast: 'recommend' };
  }
  if (ahead[heading] === 'none') return { gesture: moved.gesture };
  return { gesture: moved.gesture, offset: dragOffset(heading, moved.d) };
}

/**
 * A finger lifting from the current page. A tap turns or opens the menu by thirds of the width; a
 * swipe turns its way unless its last step went back the other way. A swipe that met the end of
 * the book has said so already and turns nothing.
 */
export function liftOnPage(gesture: Gesture, turnType: TurnType, at: Point, screen: Screen): PageLift {
  if (isTap(displacement(turnType, gesture.start, at, screen))) return tapZone(at.x, screen.width);
  if (gesture.atEnd) return 'rest';
  if (gesture.heading === 'forward') return gesture.delta <= 0 ? 'next' : 'rest';
  if (gesture.heading === 'back') return gesture.delta >= 0 ? 'pre' : 'rest';
  return 'rest';
}

/**
 * A finger move on the cover: only a forward gesture moves it, and not when the book has no
 * chapters. Starting backward, or forward in an empty book, says so once per gesture.
 */
export function moveOnCover(
  gesture: Gesture,
  turnType: TurnType,
  at: Point,
  screen: Screen,
  empty: boolean,
): { gesture: Gesture; offset?: number; toast?: CoverToast } {
  const moved = stepped(gesture, turnType, at, screen);
  const { heading } = moved.gesture;
  const first = !gesture.heading;
  if (heading === 'back') return first ? { gesture: moved.gesture, toast: 'firstPage' } : { gesture: moved.gesture };
  if (heading !== 'forward') return { gesture: moved.gesture };
  if (empty) return first ? { gesture: moved.gesture, toast: 'empty' } : { gesture: moved.gesture };
  return { gesture: moved.gesture, offset: dragOffset(heading, moved.d) };
}

/**
 * A finger lifting from the cover. A tap: the left third says it is the first page, the right
 * third opens the first page (or says the book is empty), the middle opens the menu. A forward
 * swipe opens the first page unless its last step went back; anything else returns the cover.
 */
export function liftOnCover(
  gesture: Gesture,
  turnType: TurnType,
  at: Point,
  screen: Screen,
  empty: boolean,
): CoverLift {
  if (isTap(displacement(turnType, gesture.start, at, screen))) {
    const zone = tapZone(at.x, screen.width);
    if (zone === 'pre') return 'firstPage';
    if (zone === 'menu') return 'menu';
    return empty ? 'empty' : 'open';
  }
  return gesture.heading === 'forward' && !empty && gesture.delta <= 0 ? 'open' : 'return';
}
