/*
 * Checks the listening rules as plain functions, with tables of inputs and expected results and no
 * app, server or clock. The tables mostly sit at the edges: a chapter at either end of the list or
 * absent from it, a length of zero, stored text that is no number, a speed outside the offered
 * ones. The cases share only the small chapter list below, in which the third chapter alone is
 * locked.
 */
import { describe, expect, it } from 'vitest';
import {
  canPlayNext,
  clockOf,
  fadeVolume,
  jugePreAndNex,
  progressPercent,
  rateOf,
  secondsOf,
  sleepCountdown,
} from '@/composables/listeningRules';
import type { AudiobookChapter } from '@/common/records/listening';

const chapter = (id: number, iffree: 0 | 1 = 0): AudiobookChapter => ({ id, title: `第${id}章`, iffree, free: 5 });
const list = [chapter(1), chapter(2), chapter(3, 1)];

describe('the playing chapter and its neighbours', () => {
  it.each([
    ['the first', list, 1, 0, undefined, 2],
    ['a middle one', list, 2, 1, 1, 3],
    ['the last', list, 3, 2, 2, undefined],
    ['one not in the list', list, 9, -1, undefined, undefined],
    ['the only one', [chapter(7)], 7, 0, undefined, undefined],
  ])('%s', (_name, chapters, id, curIndx, pre, next) => {
    const found = jugePreAndNex(chapters, id);
    expect(found.curIndx).toBe(curIndx);
    expect(found.pre?.id).toBe(pre);
    expect(found.next?.id).toBe(next);
  });
});

describe('the progress bar and stored places', () => {
  // The percentage is rounded down and capped: 499.9 of 500 is 99.98 and gives 99, while 600 of
  // 500 gives 100. A length of 0 or 0.5 s gives 0.
  it.each([
    [125, 500, 25],
    [499.9, 500, 99],
    [10, 0, 0],
    [10, 0.5, 0],
    [600, 500, 100],
  ])('%f s of %f s is %i %%', (position, duration, percent) => {
    expect(progressPercent(position, duration)).toBe(percent);
  });

  it.each([
    [125, 125],
    ['125', 125],
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
    [-3, 0],
    [undefined, 0],
  ])('a stored position %j is %f s', (value, seconds) => {
    expect(secondsOf(value)).toBe(seconds);
  });

  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [3725, '1:02:05'],
  ])('%f s reads %s', (seconds, text) => {
    expect(clockOf(seconds)).toBe(text);
  });
});

describe('settings and the sleep timer', () => {
  // A stored speed counts only as a number among the offered steps; 1.1, 3.25 and even the text
  // '2' fall back to 1.
  it.each([
    [1.5, 1.5],
    [0.75, 0.75],
    [2.75, 2.75],
    [3, 3],
    [3.25, 1],
    [0.5, 1],
    [1.1, 1],
    ['2', 1],
    ['', 1],
  ])('a stored speed %j plays at %f', (stored, rate) => {
    expect(rateOf(stored)).toBe(rate);
  });

  // Time left is rounded up, unlike clockOf: 899.2 reads 15:00 and 0.4 still reads 00:01.
  it.each([
    [3600, false, '60:00'],
    [899.2, false, '15:00'],
    [61, false, '01:01'],
    [0.4, false, '00:01'],
    [0, false, ''],
    [0, true, '本集结束'],
  ])('a timer with %f s left (at the chapter end: %s) shows %j', (left, atEnd, text) => {
    expect(sleepCountdown(left, atEnd)).toBe(text);
  });

  // The volume falls in a line over the last 10 s, so 5000 ms gives 0.5, and is held between 0 and
  // 1.
  it.each([
    [60_000, 1],
    [10_000, 1],
    [5_000, 0.5],
    [0, 0],
    [-500, 0],
  ])('%i ms before the timer ends the volume is %f', (left, volume) => {
    expect(fadeVolume(left)).toBe(volume);
  });

  it.each([
    ['a free next chapter', chapter(4), false, true],
    ['a locked one for a listener without membership', chapter(4, 1), false, false],
    ['a locked one for a member', chapter(4, 1), true, true],
    ['no next chapter', undefined, true, false],
  ])('%s may start without a purchase: %s', (_name, next, isvip, open) => {
    expect(canPlayNext(next, isvip)).toBe(open);
  });
});
