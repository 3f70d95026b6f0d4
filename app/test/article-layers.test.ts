/*
 * Checks the arithmetic that places the cover and the three page layers of the novel reader, at
 * rest and under a finger, for the three turn styles. Positions are offsets in px on a screen of
 * 375 by 812, and each table row is one style with its expected layers. The last group follows the
 * three page elements as a turn hands them new parts, so that the page turned to stays in the
 * element that already holds it.
 */
import { describe, expect, it } from 'vitest';
import type { TurnType } from '@/common/storage';
import {
  FIRST_PARTS,
  PAGE_SLOTS,
  dragLayers,
  partOf,
  passParts,
  restLayers,
  type Parts,
  type Pull,
} from '@/components/kxarticle-page/layers';

const W = 375;
const H = 812;
const SCREEN = { width: W, height: H };
const at = (x: number, y: number) => ({ x, y });

describe('layers at rest', () => {
  // Style 0 stacks the pages: the next one lies at 0 under the current one. Style 1 lines them up
  // across the screen and style 2 down it, one screen apart. With the cover shown, styles 1 and 2
  // hold the current page one screen further on, while style 0 leaves it in place beneath the
  // cover.
  it.each([
    [0, false, { cover: at(-W, 0), prePage: at(-W, 0), curPage: at(0, 0), nextPage: at(0, 0) }],
    [1, false, { cover: at(-W, 0), prePage: at(-W, 0), curPage: at(0, 0), nextPage: at(W, 0) }],
    [2, false, { cover: at(0, -H), prePage: at(0, -H), curPage: at(0, 0), nextPage: at(0, H) }],
    [0, true, { cover: at(0, 0), prePage: at(-W, 0), curPage: at(0, 0), nextPage: at(0, 0) }],
    [1, true, { cover: at(0, 0), prePage: at(-W, 0), curPage: at(W, 0), nextPage: at(W, 0) }],
    [2, true, { cover: at(0, 0), prePage: at(0, -H), curPage: at(0, H), nextPage: at(0, H) }],
  ] as const)('style %i, cover shown %s', (turnType, coverShown, expected) => {
    expect(restLayers(turnType, SCREEN, coverShown)).toEqual(expected);
  });
});

describe('layers under a drag', () => {
  // A pull to the next page has a negative offset, one back a positive offset. In style 0 one
  // layer moves: forward by 100 the current page goes to -100, back by 100 the previous one goes
  // from -375 to -275. Rows onto or off the cover list two layers, since toEqual also fails on a
  // layer returned beyond those.
  it.each([
    // forward by 100 px
    [0, 'next', -100, { prePage: at(-W, 0), curPage: at(-100, 0), nextPage: at(0, 0) }],
    [1, 'next', -100, { prePage: at(-W - 100, 0), curPage: at(-100, 0), nextPage: at(W - 100, 0) }],
    [2, 'next', -100, { prePage: at(0, -H - 100), curPage: at(0, -100), nextPage: at(0, H - 100) }],
    // back by 100 px
    [0, 'pre', 100, { prePage: at(-W + 100, 0), curPage: at(0, 0), nextPage: at(0, 0) }],
    [1, 'pre', 100, { prePage: at(-W + 100, 0), curPage: at(100, 0), nextPage: at(W + 100, 0) }],
    [2, 'pre', 100, { prePage: at(0, -H + 100), curPage: at(0, 100), nextPage: at(0, H + 100) }],
    // back from the first page onto the cover
    [0, 'toCover', 100, { cover: at(-W + 100, 0), curPage: at(0, 0) }],
    [1, 'toCover', 100, { cover: at(-W + 100, 0), curPage: at(100, 0) }],
    [2, 'toCover', 100, { cover: at(0, -H + 100), curPage: at(0, 100) }],
    // forward off the cover
    [0, 'fromCover', -100, { cover: at(-100, 0), curPage: at(0, 0) }],
    [1, 'fromCover', -100, { cover: at(-100, 0), curPage: at(W - 100, 0) }],
    [2, 'fromCover', -100, { cover: at(0, -100), curPage: at(0, H - 100) }],
  ] as [TurnType, Pull, number, object][])('style %i pulling %s by %i', (turnType, pull, offset, expected) => {
    expect(dragLayers(turnType, SCREEN, pull, offset)).toEqual(expected);
  });

  // Ties the two functions together: were a drag by 0 to differ from rest, the layers would jump
  // as the finger starts. A pull off the cover is compared with the layers at rest while the cover
  // is shown.
  it.each([0, 1, 2] as TurnType[])('style %i: a drag by 0 leaves every layer it moves at rest', (turnType) => {
    const rest = restLayers(turnType, SCREEN, false);
    const shown = restLayers(turnType, SCREEN, true);
    expect(dragLayers(turnType, SCREEN, 'next', 0)).toEqual({
      prePage: rest.prePage,
      curPage: rest.curPage,
      nextPage: rest.nextPage,
    });
    expect(dragLayers(turnType, SCREEN, 'toCover', 0)).toEqual({ cover: rest.cover, curPage: rest.curPage });
    expect(dragLayers(turnType, SCREEN, 'fromCover', 0)).toEqual({ cover: shown.cover, curPage: shown.curPage });
  });
});

describe('page elements passing their parts on', () => {
  it.each([
    ['forward', { prePage: 1, curPage: 2, nextPage: 0 }, 0, 'prePage'],
    ['backward', { prePage: 2, curPage: 0, nextPage: 1 }, 2, 'nextPage'],
  ] as const)('a turn %s', (direction, parts, freed, left) => {
    // FIRST_PARTS has elements 0, 1 and 2 as previous, current and next page. Forward, element 2
    // becomes current and 1 previous, so 0 is freed to hold the new next page.
    const turned = passParts(FIRST_PARTS, direction);
    expect(turned).toEqual({ parts, freed, left });
    // the page turned to keeps its element as the current page, the page left keeps its own beside it
    const turnedTo = direction === 'forward' ? 'nextPage' : 'prePage';
    const besideIt = direction === 'forward' ? 'prePage' : 'nextPage';
    expect(turned.parts.curPage).toBe(FIRST_PARTS[turnedTo]);
    expect(turned.parts[besideIt]).toBe(FIRST_PARTS.curPage);
  });

  it('three turns one way bring every element back to its first part; a turn back undoes a turn forward', () => {
    let parts: Parts = FIRST_PARTS;
    for (let turn = 0; turn < 3; turn++) parts = passParts(parts, 'forward').parts;
    expect(parts).toEqual(FIRST_PARTS);
    expect(passParts(passParts(FIRST_PARTS, 'forward').parts, 'backward').parts).toEqual(FIRST_PARTS);
  });

  it('each element plays one part', () => {
    const parts = passParts(FIRST_PARTS, 'forward').parts;
    // After one turn forward element 0 is the next page, 1 the previous and 2 the current, read
    // here in slot order.
    expect(PAGE_SLOTS.map((slot) => partOf(parts, slot))).toEqual(['nextPage', 'prePage', 'curPage']);
  });
});
