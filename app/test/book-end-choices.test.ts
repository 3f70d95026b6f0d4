/*
 * Pins how titles are recommended at the end of a book, in two steps. The filter rows and the
 * title's category name become an ordered list of queries, nearest first; the titles found are
 * then merged into those already picked, up to three. Both functions are called directly with
 * plain data, without a page or a server.
 */
import { describe, expect, it } from 'vitest';
import type { Book, ClassFilters } from '@/common/records/catalogue';
import { addRecommended, recommendationChoices } from '@/components/book-end/recommendations';

const entry = (gc_id: number, gc_name: string) => ({ gc_id, gc_name });

/** Rows as the category service sends them: a "全部" entry first where a row can select everything. */
const ROWS: ClassFilters = {
  oneclass: [entry(1, '男生'), entry(2, '女生')],
  man: [entry(0, '全部'), entry(1, '热血'), entry(2, '玄幻')],
  woman: [entry(0, '全部'), entry(7, '恋爱'), entry(2, '玄幻')],
  serial: [entry(0, '全部'), entry(1, '连载')],
  charge: [entry(0, '全部')],
  type: [],
};

/**
 * Keeps only the channel and category ids of each query, in order, so the cases below can be read
 * as pairs.
 */
const asked = (filters: ClassFilters, category: string) =>
  recommendationChoices(filters, category).map(({ oneclass, twoclass }) => [oneclass, twoclass]);

describe('which category lists an end page asks, nearest first', () => {
  // For '恋爱', found only in the `woman` row under id 7, the pairs are [2, 7], then the same
  // channel at its first entry [2, 0], then the other channel [1, 0].
  it.each([
    [
      'a boys category',
      '热血',
      [
        [1, 1],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'a girls category: the girls channel first',
      '恋爱',
      [
        [2, 7],
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'a name in both channels: the first channel that has it',
      '玄幻',
      [
        [1, 2],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'a category the rows do not have: every channel whole',
      '武侠',
      [
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'no category at all',
      '',
      [
        [1, 0],
        [2, 0],
      ],
    ],
  ])('%s', (_case, category, expected) => {
    expect(asked(ROWS, category)).toEqual(expected);
  });

  it('the other rows go at their first entry, an empty row not at all', () => {
    // `toEqual` treats an undefined property like a missing one, so `type` may be either.
    expect(recommendationChoices(ROWS, '热血')[0]).toEqual({
      oneclass: 1,
      twoclass: 1,
      serial: 0,
      charge: 0,
      type: undefined,
      p: 1,
    });
  });

  it('a channel whose first category is the title own is asked once', () => {
    // Without the "全部" entry the row's first id is 1, the same as '热血' itself, so [1, 1] would
    // otherwise come twice.
    const noAll = { ...ROWS, man: [entry(1, '热血'), entry(2, '玄幻')] };
    expect(asked(noAll, '热血')).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it('rows without channels ask nothing', () => {
    expect(asked({ ...ROWS, oneclass: [] }, '热血')).toEqual([]);
  });
});

describe('adding recommended titles', () => {
  const book = (id: number): Book => ({
    id,
    name: `书${id}`,
    author: '',
    thumb: '',
    introduce: '',
    classname: '',
    up_state: 0,
    yptotal: 0,
  });

  // In the first case 1 is being read and 2 is already picked, so 3 and 4 fill the three places
  // and 5 is left over. Earlier picks keep their place at the front.
  it.each([
    ['the title read and titles already picked are left out', [book(2)], [1, 2, 3, 4, 5], 1, [2, 3, 4]],
    ['a short list adds what it has', [], [1, 6], 1, [6]],
    ['three picked take no more', [book(2), book(3), book(4)], [5], 1, [2, 3, 4]],
    ['a list repeating a title adds it once', [], [7, 7, 8], 1, [7, 8]],
  ])('%s', (_case, picked, list, readId, expected) => {
    expect(addRecommended(picked, list.map(book), readId).map((each) => each.id)).toEqual(expected);
  });
});
