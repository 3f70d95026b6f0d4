/*
 * Drives the gesture functions the way a finger would: touchStart opens a gesture, each move
 * returns a new gesture with an optional offset and toast, and a lift turns the last gesture into
 * one outcome. The helpers drag and dragCover run the moves for the current page and for the
 * cover, recording what each one returned. The gesture must be handed from call to call, because
 * its heading and latest direction cannot be read from the start and end points. Tables built from
 * STYLES run their rows in all three turn styles: 0 and 1 follow x, 2 follows y.
 */
import { describe, expect, it } from 'vitest';
import type { TurnType } from '@/common/storage';
import {
  displacement,
  liftOnCover,
  liftOnPage,
  moveOnCover,
  moveOnPage,
  tapZone,
  touchStart,
  type Ahead,
  type Gesture,
  type Heading,
  type Point,
} from '@/components/kxarticle-page/gestures';

/**
 * Width and height differ, so a limit taken from the wrong axis shows up; the thirds of the width
 * meet at 125 and 250.
 */
const SCREEN = { width: 375, height: 812 };
const STYLES: TurnType[] = [0, 1, 2];
/**
 * The default for drag: a page can be shown on both sides, so nothing blocks a move unless a test
 * passes its own value.
 */
const READY: Record<Heading, Ahead> = { forward: 'page', back: 'page' };

/** A finger that goes down at `start` and moves by each step along the turn axis of `turnType`. */
function drag(turnType: TurnType, start: Point, steps: number[], ahead = READY) {
  let gesture: Gesture = touchStart(start);
  let at = start;
  const offsets: (number | undefined)[] = [];
  const toasts: (string | undefined)[] = [];
  for (const step of steps) {
    // Steps are relative but the move functions take the finger's absolute position, so the steps
    // add up here; the other coordinate stays as it was.
    at = turnType === 2 ? { x: at.x, y: at.y + step } : { x: at.x + step, y: at.y };
    const moved = moveOnPage(gesture, turnType, at, SCREEN, ahead);
    gesture = moved.gesture;
    offsets.push(moved.offset);
    toasts.push(moved.toast);
  }
  return { gesture, at, offsets, toasts };
}

/**
 * Differs from drag in its last argument: the cover needs to know whether the book is empty, not
 * what lies ahead on each side.
 */
function dragCover(turnType: TurnType, start: Point, steps: number[], empty = false) {
  let gesture: Gesture = touchStart(start);
  let at = start;
  const offsets: (number | undefined)[] = [];
  const toasts: (string | undefined)[] = [];
  for (const step of steps) {
    at = turnType === 2 ? { x: at.x, y: at.y + step } : { x: at.x + step, y: at.y };
    const moved = moveOnCover(gesture, turnType, at, SCREEN, empty);
    gesture = moved.gesture;
    offsets.push(moved.offset);
    toasts.push(moved.toast);
  }
  return { gesture, at, offsets, toasts };
}

describe('the turn axis', () => {
  // In the first row x gives 250 - 300 = -50 and the 300 px change in y is ignored. In the limited
  // rows -600 - 370 = -970 is cut to -375, and 1000 - 10 = 990 to 812.
  it.each([
    ['style 0 follows x', 0, { x: 300, y: 400 }, { x: 250, y: 100 }, -50],
    ['style 1 follows x', 1, { x: 100, y: 400 }, { x: 160, y: 450 }, 60],
    ['style 2 follows y', 2, { x: 300, y: 400 }, { x: 100, y: 380 }, -20],
    ['limited to the width', 1, { x: 370, y: 0 }, { x: -600, y: 0 }, -375],
    ['limited to the height', 2, { x: 0, y: 10 }, { x: 0, y: 1000 }, 812],
  ] as const)('%s', (_name, turnType, start, at, d) => {
    expect(displacement(turnType, start, at, SCREEN)).toBe(d);
  });
});

describe('taps by thirds of the width', () => {
  // Both edges of the middle third belong to the menu: 125 and 250 are still inside it, 124.9 and
  // 250.1 are not.
  it.each([
    [0, 'pre'],
    [124.9, 'pre'],
    [125, 'menu'],
    [187, 'menu'],
    [250, 'menu'],
    [250.1, 'next'],
    [375, 'next'],
  ] as const)('x %f is %s', (x, zone) => {
    expect(tapZone(x, SCREEN.width)).toBe(zone);
  });

  // The limit between tap and swipe lies above 0.5 px and below 0.8 px. Below it the third under
  // the finger decides; above it the direction does, so 0.8 px forward in the left third gives
  // 'next', not 'pre'.
  it.each(
    STYLES.flatMap(
      (turnType) =>
        [
          [turnType, 'a still finger in the left third', 60, 0, 'pre'],
          [turnType, 'a still finger in the middle', 187, 0, 'menu'],
          [turnType, 'a still finger in the right third', 320, 0, 'next'],
          [turnType, 'a 0.5 px wobble backward in the right third', 320, 0.5, 'next'],
          [turnType, 'a 0.5 px wobble forward in the left third', 60, -0.5, 'pre'],
          [turnType, 'a 0.8 px move forward in the left third', 60, -0.8, 'next'],
          [turnType, 'a 0.8 px move backward in the right third', 320, 0.8, 'pre'],
        ] as const,
    ),
  )('style %i: %s', (turnType, _name, x, step, expected) => {
    const { gesture, at } = drag(turnType, { x, y: 40 }, [step]);
    expect(liftOnPage(gesture, turnType, at, SCREEN)).toBe(expected);
  });

  // The zones are read from x even in style 2, where pages turn along y, so the height of the tap
  // plays no part.
  it('style 2: a tap at the top of the right third turns forward, a tap at the bottom of the left third back', () => {
    expect(liftOnPage(touchStart({ x: 330, y: 5 }), 2, { x: 330, y: 5 }, SCREEN)).toBe('next');
    expect(liftOnPage(touchStart({ x: 20, y: 800 }), 2, { x: 20, y: 800 }, SCREEN)).toBe('pre');
  });

  // The finger lifts 60 px lower, but style 0 measures x only, so the displacement is 0 and x 187
  // counts as a tap in the middle.
  it('a move across the turn axis does not make a swipe', () => {
    const { gesture } = drag(0, { x: 187, y: 300 }, [0]);
    expect(liftOnPage(gesture, 0, { x: 187, y: 360 }, SCREEN)).toBe('menu');
  });
});

describe('swipes on the current page', () => {
  // The last direction must agree with the heading. [-30, -40, 3] ends 67 px forward yet rests
  // because its final step went back, while a final step of 0 keeps the direction before it. [-20,
  // 30, 10] ends going backward, against its forward heading, and rests too.
  it.each(
    STYLES.flatMap(
      (turnType) =>
        [
          [turnType, 'forward all the way', [-30, -40, -10], 'next'],
          [turnType, 'forward, ending with a small step back', [-30, -40, 3], 'rest'],
          [turnType, 'forward, ending still', [-30, -40, 0], 'next'],
          [turnType, 'backward all the way', [30, 40], 'pre'],
          [turnType, 'backward, ending with a small step forward', [30, 40, -2], 'rest'],
          [turnType, 'forward, then back past the start', [-20, 30, 10], 'rest'],
          [turnType, 'one pixel forward, no minimum distance', [-1], 'next'],
        ] as const,
    ),
  )('style %i: %s', (turnType, _name, steps, expected) => {
    const { gesture, at } = drag(turnType, { x: 187, y: 400 }, [...steps]);
    expect(liftOnPage(gesture, turnType, at, SCREEN)).toBe(expected);
  });

  // Offsets are totals from the start, held on the heading's side of 0: [-30, 50, -5] totals -30,
  // 20 and 15, which gives -30, 0 and 0. While nothing can be shown ahead the offset is undefined,
  // which is not the same as an offset of 0.
  it.each([
    ['a forward drag pulls the layers along', READY, [-30, -20], [-30, -50]],
    ['a forward drag never passes rest', READY, [-30, 50, -5], [-30, 0, 0]],
    ['a backward drag never passes rest', READY, [30, -50], [30, 0]],
    [
      'a forward drag waits until the next page can be shown',
      { forward: 'none', back: 'page' },
      [-30, -20],
      [undefined, undefined],
    ],
  ] as const)('%s', (_name, ahead, steps, offsets) => {
    expect(drag(1, { x: 187, y: 400 }, [...steps], ahead).offsets).toEqual(offsets);
  });

  it('starting forward on the last page of the book says so once, moves nothing and turns nothing', () => {
    const { gesture, at, offsets, toasts } = drag(0, { x: 300, y: 400 }, [-30, -40], { forward: 'end', back: 'page' });
    expect(offsets).toEqual([undefined, undefined]);
    expect(toasts).toEqual(['recommend', undefined]);
    // liftOnPage is not told what lies ahead, so the gesture itself has to carry the refusal; by
    // direction alone this drag would turn the page.
    expect(liftOnPage(gesture, 0, at, SCREEN)).toBe('rest');
  });

  // A step of 0 sets no heading, the first real step does, and later steps the other way leave it
  // alone.
  it('keeps the heading of its first move', () => {
    expect(drag(0, { x: 187, y: 400 }, [0, -5, 20, 30]).gesture.heading).toBe('forward');
    expect(drag(0, { x: 187, y: 400 }, [5, -30]).gesture.heading).toBe('back');
    expect(drag(0, { x: 187, y: 400 }, [0]).gesture.heading).toBeUndefined();
  });
});

describe('the cover page', () => {
  // The heading counts here as well: [40, -80] ends 40 px forward and moving forward, but it began
  // backward and so returns. An empty book changes the tap in the right third and the forward
  // swipe, while the middle still opens the menu.
  it.each(
    STYLES.flatMap(
      (turnType) =>
        [
          [turnType, 'a tap in the left third', 60, [], false, 'firstPage'],
          [turnType, 'a tap in the middle opens the menu', 187, [], false, 'menu'],
          [turnType, 'a tap in the right third opens the first page', 320, [], false, 'open'],
          [turnType, 'a tap in the right third of an empty book', 320, [], true, 'empty'],
          [turnType, 'a tap in the middle of an empty book', 187, [], true, 'menu'],
          [turnType, 'a 0.5 px wobble in the right third is a tap', 320, [0.5], false, 'open'],
          [turnType, 'a 0.8 px move forward in the left third is a swipe', 60, [-0.8], false, 'open'],
          [turnType, 'a forward swipe opens the first page', 187, [-40, -60], false, 'open'],
          [turnType, 'a forward swipe ending with a step back returns', 187, [-40, 5], false, 'return'],
          [turnType, 'a forward swipe in an empty book returns', 187, [-40, -60], true, 'return'],
          [turnType, 'a swipe that starts backward returns', 187, [40, -80], false, 'return'],
        ] as const,
    ),
  )('style %i: %s', (turnType, _name, x, steps, empty, expected) => {
    const { gesture, at } = dragCover(turnType, { x, y: 300 }, [...steps], empty);
    expect(liftOnCover(gesture, turnType, at, SCREEN, empty)).toBe(expected);
  });

  // In the first row the totals are -40, -60 and 20, and the last is held at 0. In the second row
  // the finger ends 30 px forward of its start, yet the cover stays put because the drag began
  // backward.
  it.each([
    [
      'a forward drag moves the cover, never past rest',
      [-40, -20, 80],
      false,
      [-40, -60, 0],
      [undefined, undefined, undefined],
    ],
    [
      'a drag that starts backward says "first page" once and moves nothing',
      [10, 20, -60],
      false,
      [undefined, undefined, undefined],
      ['firstPage', undefined, undefined],
    ],
    [
      'a forward drag in an empty book says so once and moves nothing',
      [-10, -20],
      true,
      [undefined, undefined],
      ['empty', undefined],
    ],
  ] as const)('%s', (_name, steps, empty, offsets, toasts) => {
    const moved = dragCover(0, { x: 187, y: 300 }, [...steps], empty);
    expect(moved.offsets).toEqual(offsets);
    expect(moved.toasts).toEqual(toasts);
  });
});
