/*
 * Feeds the shelf and history readers the same records twice, once with numbers and once with
 * those numbers as text, and expects identical results. It also covers damaged input: list members
 * that aren't records are dropped, and a list that isn't an array reads as empty.
 */
import { describe, expect, it } from 'vitest';
import { readHistoryPage, readShelfPage } from '@/common/records/library';

const title = {
  id: 7,
  name: '星海',
  author: '某人',
  thumb: 'http://kx.test/7.png',
  introduce: '简介',
  classname: '冒险',
  up_state: 0,
  yptotal: 900,
};
/**
 * Overrides just the numeric fields that both record types share; spreading `title` first keeps
 * the rest equal.
 */
const titleAsText = { ...title, id: '7', up_state: '0', yptotal: '900' };

describe('shelf and history records read numbers and their text alike', () => {
  // The readers run while this table is being built, so one that throws stops the whole file from
  // being collected rather than failing a single case. The third and fourth columns are the
  // results to compare with the expected one.
  it.each([
    [
      'shelf page',
      readShelfPage(
        {
          topbooks: null,
          list: [
            {
              books_info: { ...title, isrecommend: 1 },
              dchapterid: 71,
              dspeed: 3,
              isshelf: 0,
              hidden: 1,
              bought: 1,
              readidx: 3,
              newchapters: 2,
            },
          ],
        },
        'books_info',
      ),
      readShelfPage(
        {
          list: [
            {
              books_info: { ...titleAsText, isrecommend: '1' },
              dchapterid: '71',
              dspeed: '3',
              isshelf: '0',
              hidden: '1',
              bought: '1',
              readidx: '3',
              newchapters: '2',
            },
            'junk',
          ],
        },
        'books_info',
      ),
      [
        {
          title: { ...title, isrecommend: 1 },
          dchapterid: 71,
          dspeed: 3,
          isshelf: 0,
          hidden: 1,
          bought: 1,
          readidx: 3,
          newchapters: 2,
        },
      ],
    ],
    [
      'shelf page without entries',
      readShelfPage({ topcartoon: null, list: [] }, 'cartoon_info'),
      readShelfPage({ list: 'none' }, 'cartoon_info'),
      [],
    ],
    [
      'history page',
      readHistoryPage(
        [
          {
            cartoon_info: { ...title, read: '读到第3话', update: '更新至第21话', dchapterid: 71, dspeed: 3 },
            isshelf: 1,
          },
        ],
        'cartoon_info',
      ),
      readHistoryPage(
        [
          {
            cartoon_info: { ...titleAsText, read: '读到第3话', update: '更新至第21话', dchapterid: '71', dspeed: '3' },
            isshelf: '1',
          },
          null,
        ],
        'cartoon_info',
      ),
      // flags a server leaves out read as 0: on the store; an unknown chapter number stays unknown
      [
        {
          title: { ...title, read: '读到第3话', update: '更新至第21话', dchapterid: 71, dspeed: 3 },
          isshelf: 1,
          hidden: 0,
          bought: 0,
          readidx: undefined,
          newchapters: 0,
        },
      ],
    ],
  ])('%s', (_name, fromNumbers, fromTexts, expected) => {
    // Strict equality matters twice: '3' doesn't pass for 3, and a `readidx` that is present but
    // undefined differs from a missing key. With `toEqual` the second difference would go
    // unnoticed.
    expect(fromNumbers).toStrictEqual(expected);
    expect(fromTexts).toStrictEqual(expected);
  });
});
