/*
 * Checks how a novel's plain text becomes chapters: the encoding is detected, the lines are split
 * at headings, and whatever is left out is reported as a warning. Bytes go through a temporary
 * file into `novelText`, whose result carries the encoding and warnings at once and yields its
 * chapters when iterated. `previewSplit` is run on such a source, while `pastedChapter` takes a
 * title and text directly.
 */
import { describe, expect, it } from 'vitest';
import {
  novelText,
  pastedChapter,
  previewSplit,
  type NovelChapterSource,
  type NovelSource,
} from '../../src/publishing/formats/text';
import { inGb18030, limits, refusedAs, written } from './fixtures';

async function chaptersOf(source: NovelSource) {
  const chapters: NovelChapterSource[] = [];
  for await (const chapter of source.chapters()) chapters.push(chapter);
  return chapters;
}

const read = (name: string, bytes: Buffer) => novelText(written(name, bytes), name, limits);

/**
 * Untidy on purpose: CRLF line ends, indents of ideographic and plain spaces, a full-width space
 * inside the second heading and a plain one after it. `THREE_CHAPTERS` holds the same text with
 * all of that cleaned up.
 */
const NOVEL = [
  '雨夜归人',
  '作者：林晚',
  '',
  '第一章 雨夜',
  '　　雨下了一整夜。',
  '　　他推开门，走了进去。',
  '',
  '第二章　归人 ',
  '  她在灯下等他。',
  '第三章 天明',
  '天亮了。',
].join('\r\n');

const THREE_CHAPTERS = [
  { title: '第一章 雨夜', paragraphs: ['雨下了一整夜。', '他推开门，走了进去。'] },
  { title: '第二章 归人', paragraphs: ['她在灯下等他。'] },
  { title: '第三章 天明', paragraphs: ['天亮了。'] },
];

const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
/**
 * Node has no big-endian encoder, so the little-endian bytes are swapped in pairs; the mark is
 * added afterwards, already in big-endian order.
 */
const utf16be = (text: string) => Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]);

describe('novel texts in the encodings people keep', () => {
  it.each<[string, Buffer, string]>([
    ['UTF-8', Buffer.from(NOVEL), 'utf-8'],
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(NOVEL)]), 'utf-8'],
    ['UTF-16LE with its mark', utf16le(NOVEL), 'utf-16le'],
    ['UTF-16BE with its mark', utf16be(NOVEL), 'utf-16be'],
    ['GB18030', inGb18030(NOVEL), 'gb18030'],
  ])('%s is found and split at its headings, the title lines left out', async (_, bytes, encoding) => {
    const source = await read('雨夜归人.txt', bytes);
    expect(source.encoding).toBe(encoding);
    // Three lines stand before the first heading, but the blank one is not counted. The warnings
    // are there before a chapter has been read.
    expect(source.warnings).toEqual(['the 2 lines before the first heading were left out']);
    expect(await chaptersOf(source)).toEqual(THREE_CHAPTERS);
  });

  it('are read a piece at a time: characters and headings across the pieces stay whole', async () => {
    // Titles carry a second number and paragraphs mention `第1章` in mid-sentence, so a split in the
    // wrong place would show up as a changed chapter.
    const chapters = Array.from({ length: 40 }, (_, i) => ({
      title: `第${i + 1}章 第${i + 1}天`,
      paragraphs: Array.from({ length: 30 }, (_, j) =>
        `这是第${i + 1}章的第${j + 1}段，长夜漫漫，雨声不断。`.repeat(3),
      ),
    }));
    const text = chapters.map((chapter) => [chapter.title, ...chapter.paragraphs].join('\n')).join('\n');
    const bytes = inGb18030(text);
    // Guards the fixture's size: 40 × 30 paragraphs of three sentences, each at least 38 bytes,
    // make over 136,800 bytes against the 131,072 asked for. Chinese characters take two bytes in
    // GB18030 and digits one, so the edge of a piece can fall inside a character.
    expect(bytes.length).toBeGreaterThan(2 * 64 * 1024);
    const source = await read('long.txt', bytes);
    expect(source.encoding).toBe('gb18030');
    expect(await chaptersOf(source)).toEqual(chapters);
  });
});

describe('chapter headings', () => {
  it('are the lines people head chapters with, not prose that starts alike', async () => {
    // `第三回合` opens like the heading `第三回`, and `序幕` like `序章`, yet both lines are prose. Each
    // heading has exactly one line under it, so a missed or invented heading changes the list or a
    // count below.
    const text = [
      '序章 起点',
      '第三回合他就倒下了。',
      '楔子',
      '序幕拉开了，一切开始。',
      '第十二回 夜战',
      '刀光。',
      '第3节',
      '一段。',
      '第一卷 第一章 风起',
      '风。',
      'Chapter 7: The Fall',
      'He fell.',
      'chapter XII',
      'Rain.',
      '番外一 春日',
      '花开了。',
    ].join('\n');
    const source = await read('headings.txt', Buffer.from(text));
    expect((await chaptersOf(source)).map(({ title, paragraphs }) => [title, paragraphs.length])).toEqual([
      ['序章 起点', 1],
      ['楔子', 1],
      ['第十二回 夜战', 1],
      ['第3节', 1],
      ['第一卷 第一章 风起', 1],
      ['Chapter 7: The Fall', 1],
      ['chapter XII', 1],
      ['番外一 春日', 1],
    ]);
  });

  // Each row holds the lines, the expected titles and the expected warnings. Four lines ahead of
  // the first heading are kept as a chapter titled `序`, where the two in `NOVEL` were dropped with
  // a warning. Text without headings gets the title `正文`.
  it.each<[string, string[], string[], string[]]>([
    [
      'a long preface is a chapter of its own',
      ['这本书写了很多年。', '感谢每一位读者。', '感谢编辑。', '也感谢家人。', '第一章 开始', '正文。'],
      ['序', '第一章 开始'],
      [],
    ],
    [
      'a heading with no text under it is left out',
      ['第一章 开始', '正文。', '第二章 空白', '第三章 结束', '完。'],
      ['第一章 开始', '第三章 结束'],
      ['"第二章 空白" has no text and was left out'],
    ],
    [
      'text with no heading is one chapter',
      ['很久以前，', '有一座山。'],
      ['正文'],
      ['no chapter headings found: the whole text is one chapter'],
    ],
  ])('%s', async (_, lines, titles, warnings) => {
    const source = await read('book.txt', Buffer.from(lines.join('\n')));
    expect(source.warnings).toEqual(warnings);
    expect((await chaptersOf(source)).map((chapter) => chapter.title)).toEqual(titles);
  });

  it('preview the split with each chapter’s length', async () => {
    // The lengths count the trimmed paragraphs, punctuation included, without title, indents or
    // line breaks: 7 + 10 = 17 for the first chapter.
    expect(await previewSplit(await read('book.txt', Buffer.from(NOVEL)))).toEqual([
      { title: '第一章 雨夜', characters: 17 },
      { title: '第二章 归人', characters: 7 },
      { title: '第三章 天明', characters: 4 },
    ]);
  });
});

describe('texts refused', () => {
  // Seven bytes of UTF-16 are the two of the mark and two and a half characters; the mark settles
  // the encoding, so no other is tried. The control characters are valid UTF-8 and are refused for
  // what they are, and a line holding just an ideographic space counts as blank.
  it.each<[string, Buffer, RegExp]>([
    [
      'bytes of no encoding',
      Buffer.from([0x31, 0xff, 0x80, 0xff, 0xfe, 0x0a]),
      /no detectable encoding \(tried UTF-8 and GB18030\)/,
    ],
    [
      'UTF-16 cut in the middle of a character',
      utf16le('第一章 开始').subarray(0, 7),
      /no detectable encoding \(tried utf-16le\)/,
    ],
    ['control characters of a binary file', Buffer.from('第一章\n\u0000\u0001\u0002abc'), /not plain text/],
    ['only blank lines', Buffer.from('\n  \n\u3000\n'), /no text/],
  ])('%s', async (_, bytes, reason) => {
    // No chapters are drained here: the refusal has to come from `novelText` itself.
    expect(await refusedAs(read('bad.txt', bytes), 'bad.txt')).toMatch(reason);
  });
});

describe('pasted chapters', () => {
  it('are their trimmed lines, and refused when empty', async () => {
    expect(pastedChapter(' 第五章 重逢 ', '　　他回来了。\r\n\r\n  她笑了。\n')).toEqual({
      title: '第五章 重逢',
      paragraphs: ['他回来了。', '她笑了。'],
    });
    // `pastedChapter` throws synchronously, so it is called inside `then` to turn the throw into
    // the rejection `refusedAs` waits for. With no file behind the text, the refusal names the
    // chapter's title instead.
    expect(
      await refusedAs(
        Promise.resolve().then(() => pastedChapter('第六章', ' \n ')),
        '第六章',
      ),
    ).toMatch(/no text/);
  });
});
