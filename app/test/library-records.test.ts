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
const titleAsText = { ...title, id: '7', up_state: '0', yptotal: '900' };

describe('shelf and history records read numbers and their text alike', () => {
  it.each([
    [
      'shelf page',
      readShelfPage({
        topcartoon: null,
        list: [
          { cartoon_info: { ...title, isrecommend: 1 }, dchapterid: 71, dspeed: 3, isshelf: 0, hidden: 1, bought: 1 },
        ],
      }),
      readShelfPage({
        list: [
          {
            cartoon_info: { ...titleAsText, isrecommend: '1' },
            dchapterid: '71',
            dspeed: '3',
            isshelf: '0',
            hidden: '1',
            bought: '1',
          },
          'junk',
        ],
      }),
      [{ title: { ...title, isrecommend: 1 }, dchapterid: 71, dspeed: 3, isshelf: 0, hidden: 1, bought: 1 }],
    ],
    ['shelf page without entries', readShelfPage({ topcartoon: null, list: [] }), readShelfPage({ list: 'none' }), []],
    [
      'history page',
      readHistoryPage([
        {
          cartoon_info: { ...title, read: '读到第3话', update: '更新至第21话', dchapterid: 71, dspeed: 3 },
          isshelf: 1,
        },
      ]),
      readHistoryPage([
        {
          cartoon_info: { ...titleAsText, read: '读到第3话', update: '更新至第21话', dchapterid: '71', dspeed: '3' },
          isshelf: '1',
        },
        null,
      ]),
      // flags a server leaves out read as 0: on the store
      [
        {
          title: { ...title, read: '读到第3话', update: '更新至第21话', dchapterid: 71, dspeed: 3 },
          isshelf: 1,
          hidden: 0,
          bought: 0,
        },
      ],
    ],
  ])('%s', (_name, fromNumbers, fromTexts, expected) => {
    expect(fromNumbers).toEqual(expected);
    expect(fromTexts).toEqual(expected);
  });
});
