/*
 * Feeds the comic record readers the same payload twice, once with numbers and once with those
 * numbers as text, and requires one identical result. The same table fixes the defaults for absent
 * or malformed parts. A launch payload is the exception: without a usable comic id it gives
 * undefined instead of a record filled with defaults.
 */
import { describe, expect, it } from 'vitest';
import { chapterContent, comicChapters, comicDetail, comicLaunch, mayRead } from '@/common/records/comic';

const comic = {
  id: 5,
  name: '星海',
  author: '某人',
  thumb: 'http://kx.test/5.png',
  introduce: '简介',
  classname: '冒险',
  up_state: 1,
  yptotal: 900,
  dchapter: 8,
  zchapter: 8,
};
/**
 * Must carry the same values as the numeric record, field by field. A number added or changed
 * there has to be repeated here as text, or the two readings differ.
 */
const comicAsText = { ...comic, id: '5', up_state: '1', yptotal: '900', dchapter: '8', zchapter: '8' };
const speed = { now_chapter_id: 51, dspeed: 3, cartoonhelf: 1, now_chapter_title: '第1话' };
const speedAsText = { now_chapter_id: '51', dspeed: '3', cartoonhelf: '1', now_chapter_title: '第1话' };
const comment = { id: 9, content: '好看' };
const chapters = [
  { id: 51, title: '第1话', iffree: 0, free: 0, isshelf: 1 },
  { id: 52, title: '第2话', iffree: 1, free: 40, isshelf: 1 },
];

// Each row holds the reading from numbers, the reading from text and the expected record. The
// readers run while the table is being built, so one that throws stops the collection of these
// tests instead of failing a single case. Bad entries are treated in two ways: a junk chapter is
// dropped from its list, while an unknown image size keeps its slot as 0 by 0, so that later sizes
// would not shift to another index.
describe('comic records read numbers and their text alike', () => {
  it.each([
    [
      'detail',
      comicDetail({ cartoon: comic, speed, comment: { comments: 4, commentlist: [comment] } }),
      comicDetail({ cartoon: comicAsText, speed: speedAsText, comment: { comments: '4', commentlist: [comment] } }),
      { book: comic, reading: speed, commentCount: 4, comments: [comment] },
    ],
    [
      'detail without its parts',
      comicDetail({ cartoon: { id: 5 } }),
      comicDetail({ cartoon: { id: '5' }, speed: 'none', comment: { commentlist: 'none' } }),
      {
        book: {
          id: 5,
          name: '',
          author: '',
          thumb: '',
          introduce: '',
          classname: '',
          up_state: 0,
          yptotal: 0,
          dchapter: 0,
          zchapter: 0,
        },
        reading: { now_chapter_id: 0, dspeed: 0, cartoonhelf: 0, now_chapter_title: '' },
        commentCount: 0,
        comments: [],
      },
    ],
    [
      'reader launch',
      comicLaunch({ books: comic, speed }),
      comicLaunch({ books: comicAsText, speed: speedAsText }),
      { books: comic, speed },
    ],
    [
      'chapter list',
      comicChapters(chapters),
      comicChapters([
        ...chapters.map((c) => ({
          id: `${c.id}`,
          title: c.title,
          iffree: `${c.iffree}`,
          free: `${c.free}`,
          isshelf: `${c.isshelf}`,
        })),
        'junk',
      ]),
      chapters,
    ],
    [
      'readable chapter',
      chapterContent({
        content: ['a.png', 'b.png'],
        vip: 1,
        sizes: [
          { w: 800, h: 1200 },
          { w: 0, h: 0 },
        ],
      }),
      chapterContent({ content: ['a.png', 'b.png'], vip: '1', sizes: [{ w: '800', h: '1200' }, 'unknown'] }),
      {
        content: ['a.png', 'b.png'],
        vip: 1,
        sizes: [
          { w: 800, h: 1200 },
          { w: 0, h: 0 },
        ],
      },
    ],
    [
      'locked chapter',
      chapterContent({ content: '', vip: 0, sizes: [] }),
      chapterContent({ content: '', vip: '0' }),
      { content: [], vip: 0, sizes: [] },
    ],
    ['no chapter record', chapterContent(undefined), chapterContent({}), { content: [], vip: 0, sizes: [] }],
    ['check that allows', mayRead({ state: 1 }), mayRead({ state: '1' }), true],
    ['check that refuses', mayRead({ state: 0 }), mayRead({ state: '0' }), false],
  ])('%s', (_name, fromNumbers, fromTexts, expected) => {
    // Both readings are compared with the expected record and not just with each other, since two
    // equally wrong results would otherwise pass.
    expect(fromNumbers).toEqual(expected);
    expect(fromTexts).toEqual(expected);
  });

  it('a launch payload without a comic id opens nothing', () => {
    expect(comicLaunch({ speed })).toBeUndefined();
    // A list in place of the comic record has no id, so it is refused like an absent one.
    expect(comicLaunch({ books: ['a list'], speed })).toBeUndefined();
    // A name alone is not enough, although comicDetail fills in missing fields with defaults.
    expect(comicLaunch({ books: { name: '星海' } })).toBeUndefined();
  });
});
