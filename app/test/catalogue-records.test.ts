/*
 * Checks that the catalogue readers turn loosely typed server data into one fixed shape. Each
 * table row reads the same content twice, once in clean form and once with numbers as text or
 * parts missing or malformed, and both results must equal the row's expected value.
 */
import { describe, expect, it } from 'vitest';
import { readBook, readBooks, readClassInfo, readHotFeed, readVipPage } from '@/common/records/catalogue';

const title = {
  id: 7,
  name: '星海',
  author: '某人',
  thumb: 'http://kx.test/7.png',
  introduce: '简介',
  classname: '冒险',
  up_state: 1,
  yptotal: 900,
};
/**
 * Only the three numeric fields become text; readBook has to turn '900' back into 900.
 */
const titleAsText = { ...title, id: '7', up_state: '1', yptotal: '900' };
/**
 * The fallback for a title with nothing but an id: missing text becomes an empty string, and a
 * null up_state or a yptotal of 'many' becomes 0.
 */
const bare = { id: 8, name: '', author: '', thumb: '', introduce: '', classname: '', up_state: 0, yptotal: 0 };
const choice = (gc_id: number, gc_name: string) => ({ gc_id, gc_name });
const card = { avatar: 'http://kx.test/a.png', user_nickname: '读者', vip: 1, vip_endtime: '2030-01-01' };

describe('catalogue records read numbers and their text alike', () => {
  // Columns are the case name, the clean reading, the loose reading and the expected record. Lists
  // drop entries that aren't records, such as 'junk' and null, and a value that is no list at all
  // reads as an empty one.
  it.each([
    ['title', readBook(title), readBook(titleAsText), title],
    [
      'title without its optional fields',
      readBook({ id: 8 }),
      readBook({ id: '8', up_state: null, yptotal: 'many' }),
      bare,
    ],
    ['list of titles', readBooks([title, title]), readBooks([titleAsText, 'junk', null, titleAsText]), [title, title]],
    ['no list', readBooks(undefined), readBooks('none'), []],
    [
      'hot feed',
      readHotFeed({ hotlist: [title], newlist: [], brwlist: [title], grwlist: [] }),
      readHotFeed({ hotlist: [titleAsText], brwlist: [titleAsText], grwlist: 'none' }),
      { hot: [title], new: [], boy: [title], girl: [] },
    ],
    [
      'filter rows',
      readClassInfo({
        oneclass: [choice(1, '男生'), choice(2, '女生')],
        twoclass: { man: [choice(0, '全部')], woman: [] },
        serial: [],
        charge: [],
        type: [],
      }),
      readClassInfo({
        oneclass: [
          { gc_id: '1', gc_name: '男生' },
          { gc_id: '2', gc_name: '女生' },
        ],
        twoclass: { man: [{ gc_id: '0', gc_name: '全部' }] },
      }),
      {
        oneclass: [choice(1, '男生'), choice(2, '女生')],
        man: [choice(0, '全部')],
        woman: [],
        serial: [],
        charge: [],
        type: [],
      },
    ],
    [
      'member-only page',
      readVipPage({ userinfo: card, list: [title], topbg_img: '' }),
      readVipPage({ userinfo: { ...card, vip: '1' }, list: [titleAsText] }),
      { card, books: [title] },
    ],
    [
      'member-only page without a card',
      readVipPage({ list: [] }),
      readVipPage({ userinfo: 'guest', list: 'none' }),
      { card: undefined, books: [] },
    ],
  ])('%s', (_name, fromNumbers, fromTexts, expected) => {
    expect(fromNumbers).toEqual(expected);
    // Comparing both readings with a written-out record, not just with each other, catches a
    // mistake they share.
    expect(fromTexts).toEqual(expected);
  });
});
