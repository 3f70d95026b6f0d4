/*
 * Checks the two helpers that read numbers out of file names: `naturalCompare`, which sorts names
 * by the value of their numbers, and `chapterNumber`, which picks a chapter's number from a name.
 * Both are run over tables of names in Arabic, full-width and Chinese digits.
 */
import { describe, expect, it } from 'vitest';
import { chapterNumber, naturalCompare } from '../../src/publishing/formats/order';

describe('natural order of names', () => {
  // Each row holds the names as given, then as sorted. `010.png` follows `9.png` because 10 is
  // more than 9, though plain text order would put it first.
  it.each([
    ['numbers by value', ['10.jpg', '2.jpg', '1.jpg'], ['1.jpg', '2.jpg', '10.jpg']],
    ['padded and unpadded together', ['010.png', '9.png', '0001.png'], ['0001.png', '9.png', '010.png']],
    [
      'Chinese ordinals by value',
      ['第十二话', '第三话', '第一百零一话', '第二十话'],
      ['第三话', '第十二话', '第二十话', '第一百零一话'],
    ],
    ['Arabic and Chinese ordinals mixed', ['第10章', '第九章', '第11章'], ['第九章', '第10章', '第11章']],
    ['full-width digits', ['第１０话', '第２话'], ['第２话', '第１０话']],
    [
      'folders before their contents by number',
      ['ch10/1.jpg', 'ch2/10.jpg', 'ch2/9.jpg'],
      ['ch2/9.jpg', 'ch2/10.jpg', 'ch10/1.jpg'],
    ],
    ['letters regardless of case', ['b.png', 'A.png', 'c.png'], ['A.png', 'b.png', 'c.png']],
  ])('%s', (_, names, ordered) => {
    // Sorts a copy, since `sort` would reorder the table's own array.
    expect([...names].sort(naturalCompare)).toEqual(ordered);
  });
});

describe('chapter numbers in names', () => {
  // Digits of the extension must not win: `第２０集.mp3` gives 20, not 3. `两` counts as two, so `第两百章`
  // is 200, and a name without a number gives undefined rather than 0.
  it.each<[string, number | undefined]>([
    ['第3话', 3],
    ['第十二章 风起', 12],
    ['第十话', 10],
    ['第二十话', 20],
    ['第两百章', 200],
    ['第一百零五回', 105],
    ['第一千零一章', 1001],
    ['第２０集.mp3', 20],
    ['003', 3],
    ['3.cbz', 3],
    ['012 The Return.cbz', 12],
    ['Chapter 3', 3],
    ['chapter 14 - a storm.txt', 14],
    ['Ch.7.zip', 7],
    ['Episode 21.m4a', 21],
    ['My Story - 045.cbz', 45],
    ['楔子', undefined],
    ['cover.jpg', undefined],
  ])('%s → %s', (name, number) => {
    expect(chapterNumber(name)).toBe(number);
  });
});
