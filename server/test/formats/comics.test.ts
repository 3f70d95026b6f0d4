/*
 * Tests how a chapter's pages are read from an archive with `comicArchive` and from separate files
 * with `pictureFiles`. Most pages are drawn with a width of their own, and `pagesOf` reads a
 * source to its end and measures each picture, so one comparison covers order, names and content.
 * Refused input is matched by the reason given, which `refusedAs` takes from the failed promise
 * together with the name of the file at fault.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { comicArchive, pictureFiles, type ComicChapterSource } from '../../src/publishing/formats/comics';
import { declaringSize, limits, mp3, picture, refusedAs, renamed, written, zipOf, type ZipEntry } from './fixtures';

/** Pages told apart by their widths. */
const page = async (name: string, width: number): Promise<ZipEntry> => ({ name, bytes: await picture(width, 20) });

/**
 * Reads the async iterable one page at a time; an error raised while a page is being read rejects
 * this promise, which the refusal tests depend on.
 */
async function pagesOf(source: ComicChapterSource) {
  const pages: { name: string; width: number | undefined }[] = [];
  for await (const { name, bytes } of source.pages) pages.push({ name, width: (await sharp(bytes).metadata()).width });
  return pages;
}

/**
 * The summary is padded with spaces, the title has an escaped ampersand, and a second title sits
 * inside `Pages`. The test below expects the summary trimmed, the ampersand decoded and the outer
 * title alone.
 */
const COMIC_INFO = `<?xml version="1.0"?>
<ComicInfo xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <Title>雨夜 &amp; 归人</Title>
  <Number>3</Number>
  <Summary>  他在雨夜回到了小镇。 </Summary>
  <Pages><Page Image="0"><Title>not the chapter's</Title></Page></Pages>
</ComicInfo>`;

describe('comic archives', () => {
  it('give their pictures in natural order across folders, with what ComicInfo.xml says, leaving out the rest', async () => {
    // Entries go in out of order. Widths 98 and 99 mark pictures in a hidden folder and in
    // `__MACOSX`, which must not become pages.
    const zip = await zipOf([
      await page('pages/10.png', 10),
      await page('pages/2.jpg', 2),
      await page('pages/1.png', 1),
      await page('extra/1.webp', 11),
      { name: 'ComicInfo.xml', bytes: COMIC_INFO },
      { name: 'notes.txt', bytes: 'scanned by a friend' },
      await page('__MACOSX/pages/._1.png', 99),
      await page('.hidden/1.png', 98),
      { name: 'pages/Thumbs.db', bytes: 'thumbnails' },
    ]);
    const source = await comicArchive(written('chapter.cbz', zip), 'chapter.cbz', limits);
    expect(source.info).toEqual({ title: '雨夜 & 归人', number: 3, summary: '他在雨夜回到了小镇。' });
    // The whole path decides the order, so `extra` comes before `pages`; within a folder digits
    // count as numbers, which puts 2 before 10 where plain text order would put 10 first.
    expect(await pagesOf(source)).toEqual([
      { name: 'chapter.cbz/extra/1.webp', width: 11 },
      { name: 'chapter.cbz/pages/1.png', width: 1 },
      { name: 'chapter.cbz/pages/2.jpg', width: 2 },
      { name: 'chapter.cbz/pages/10.png', width: 10 },
    ]);
  });

  it('read without a ComicInfo.xml say nothing of the chapter', async () => {
    const zip = await zipOf([await page('001.png', 1)]);
    const source = await comicArchive(written('第3话.zip', zip), '第3话.zip', limits);
    expect(source.info).toEqual({});
    expect(await pagesOf(source)).toHaveLength(1);
  });
});

const fourPictures = () => Promise.all([1, 2, 3, 4].map((width) => page(`${width}.png`, width)));
/**
 * Two entries of 3 MiB declare 6291456 bytes together, past the limit of 4194304 that neither
 * reaches alone; a single one of 5 MiB, 5242880 bytes, passes it by itself.
 */
const zeros = (megabytes: number) => Buffer.alloc(megabytes * 1024 * 1024);

describe('comic archives refused', () => {
  // The renamed entries swap in text of equal length, such as `xx/` for `../`, so the name lengths
  // and offsets recorded in the zip still fit. Mode 0o120777 is the Unix mode of a symbolic link.
  // The 51 entries are one over the limit of 50. A zip keeps its directory at the end, so the
  // first 200 bytes alone lack it.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'an entry that climbs out',
      async () => renamed(await zipOf([await page('xx/evil.png', 5)]), 'xx/', '../'),
      /invalid relative path: \.\.\/evil/,
    ],
    [
      'an absolute entry',
      async () => renamed(await zipOf([await page('_evil.png', 5)]), '_evil', '/evil'),
      /absolute path/,
    ],
    [
      'a backslash in a name',
      async () => renamed(await zipOf([await page('a_evil.png', 5)]), 'a_evil', 'a\\evil'),
      /invalid characters/,
    ],
    [
      'a symbolic link',
      async () => zipOf([{ name: 'link.png', bytes: '/etc/passwd', mode: 0o120777 }]),
      /link\.png is a symbolic link/,
    ],
    [
      'an archive inside',
      async () => zipOf([...(await fourPictures()), { name: 'more/inner.cbz', bytes: 'PK' }]),
      /inner\.cbz is an archive inside/,
    ],
    [
      'more entries than the limit',
      async () => zipOf(await Promise.all(Array.from({ length: 51 }, (_, i) => page(`${i}.png`, 1)))),
      /more than 50 entries/,
    ],
    [
      'entries that declare more than the unpacked limit',
      async () =>
        zipOf([
          { name: '1.png', bytes: zeros(3) },
          { name: '2.png', bytes: zeros(3) },
        ]),
      /unpacks to more than 4194304 bytes/,
    ],
    [
      'an entry that declares little and inflates a lot',
      async () => declaringSize(await zipOf([{ name: '1.png', bytes: zeros(5) }]), '1.png', 100),
      /1\.png: unreadable \(too many bytes/,
    ],
    ['no pictures', async () => zipOf([{ name: 'readme.txt', bytes: 'nothing to see' }]), /no pictures/],
    [
      'an archive cut short',
      async () => (await zipOf(await fourPictures())).subarray(0, 200),
      /not a readable archive/,
    ],
    ['audio named .cbz', async () => mp3(20), /bytes are mp3, not archive/],
  ])('%s', async (_, bytes, reason) => {
    // Opening the archive and reading its pages form one promise, so a case passes whether the
    // refusal comes from the listing or only when an entry is unpacked.
    const read = async () => pagesOf(await comicArchive(written('bad.cbz', await bytes()), 'bad.cbz', limits));
    expect(await refusedAs(read(), 'bad.cbz')).toMatch(reason);
  });
});

describe('uploaded pictures', () => {
  it('are pages in natural name order', async () => {
    const files = await Promise.all(
      ['10.png', '9.jpg', '第1页.png'].map(async (name, i) => ({
        name,
        path: written(name, await picture(i + 1, 20)),
      })),
    );
    // Widths follow the order of upload, 1 for `10.png` and 2 for `9.jpg`, so the sequence 2, 1, 3
    // shows that the names decided the order.
    expect(await pagesOf(pictureFiles(files, limits))).toEqual([
      { name: '9.jpg', width: 2 },
      { name: '10.png', width: 1 },
      { name: '第1页.png', width: 3 },
    ]);
  });

  it('refuse one whose bytes are not a picture, naming it', async () => {
    const files = [
      { name: '1.png', path: written('1.png', await picture(4, 4)) },
      { name: '2.png', path: written('2.png', mp3(4)) },
    ];
    // `pictureFiles` is called before `refusedAs` has a promise to watch, so the refusal must come
    // while the pages are read, and must name `2.png` although `1.png` before it is a good
    // picture.
    expect(await refusedAs(pagesOf(pictureFiles(files, limits)), '2.png')).toMatch(/bytes are mp3/);
  });
});
