/*
 * Builds small EPUB archives in memory, reads them back through `epubBook` and checks the
 * metadata, the cover and the chapters that come out, or the reason a book is refused. A test
 * gives its manifest, spine and files as text; `epub` wraps them in a package document and zips
 * them, `read` puts the bytes in a temporary file, and `chaptersOf` drains the chapters. The
 * refusal cases run all these steps inside one promise, so a failure at opening and one while
 * iterating are checked alike.
 */
import { describe, expect, it } from 'vitest';
import { epubBook, type EpubSource } from '../../src/publishing/formats/epub';
import type { NovelChapterSource } from '../../src/publishing/formats/text';
import { declaringSize, limits, picture, refusedAs, renamed, written, zipOf, type ZipEntry } from './fixtures';

/**
 * The `full-path` here must stay equal to the package document's entry name in `epub`, and its
 * folder is the base that the manifest's relative hrefs resolve against.
 */
const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

/**
 * The title and the style rule are bait: neither text may turn up in a chapter's title or
 * paragraphs. `body` goes in unescaped, so callers write markup and entities themselves.
 */
const xhtml = (body: string) => `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>ignored</title><style>p { margin: 0 }</style></head>
<body>${body}</body></html>`;

interface Book {
  /**
   * Only the `<item>` elements; `epub` adds the tag around them.
   */
  manifest: string;
  /**
   * The whole `<spine>` element, unlike `manifest`, because the EPUB 2 case needs to set a `toc`
   * attribute on it.
   */
  spine: string;
  metadata?: string;
  /**
   * Keyed by real path below `OEBPS/`, not by href: the key `Text/ch 2.xhtml` is reached by the
   * manifest's `Text/ch%202.xhtml`.
   */
  files: Record<string, Buffer | string>;
}

function epub({ manifest, spine, metadata = '', files }: Book): Promise<Buffer> {
  const opf = `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${metadata}</metadata>
  <manifest>${manifest}</manifest>
  ${spine}
</package>`;
  // The EPUB container format wants `mimetype` as the first entry and uncompressed, and `zipOf`
  // keeps this order, so new entries belong after it.
  const entries: ZipEntry[] = [
    { name: 'mimetype', bytes: 'application/epub+zip', stored: true },
    { name: 'META-INF/container.xml', bytes: CONTAINER },
    { name: 'OEBPS/content.opf', bytes: opf },
    ...Object.entries(files).map(([name, bytes]) => ({ name: `OEBPS/${name}`, bytes })),
  ];
  return zipOf(entries);
}

/**
 * Collects the chapters in the order they are yielded; an error thrown midway rejects the whole
 * promise, which the refusal cases rely on.
 */
async function chaptersOf(source: EpubSource) {
  const chapters: NovelChapterSource[] = [];
  for await (const chapter of source.chapters()) chapters.push(chapter);
  return chapters;
}

const read = async (bytes: Buffer) => epubBook(written('book.epub', bytes), 'book.epub', limits);

describe('EPUB books', () => {
  it('give their metadata, cover and text documents as chapters in reading order (EPUB 3)', async () => {
    const cover = await picture(30, 40, 'jpeg');
    const book = await read(
      await epub({
        metadata: `<dc:title> 山河 故人 </dc:title><dc:creator>林晚</dc:creator>
          <dc:description>&lt;p&gt;一个&lt;b&gt;关于远方&lt;/b&gt;的故事。&lt;/p&gt;</dc:description>`,
        manifest: `
          <item id="c2" href="Text/ch%202.xhtml" media-type="application/xhtml+xml"/>
          <item id="c1" href="Text/ch1.xhtml" media-type="application/xhtml+xml"/>
          <item id="front" href="Text/cover.xhtml" media-type="application/xhtml+xml"/>
          <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
          <item id="art" href="Images/cover.jpg" media-type="image/jpeg" properties="cover-image"/>`,
        spine: `<spine><itemref idref="front"/><itemref idref="nav"/><itemref idref="c1"/><itemref idref="c2"/></spine>`,
        files: {
          'Text/cover.xhtml': xhtml('<div><img src="../Images/cover.jpg" alt="cover"/></div>'),
          'Text/ch1.xhtml': xhtml(
            `<h1>第一章<br/>启程</h1><p>  他出发了&#160;&mdash;&mdash;向北。</p><div>风很大。<br/>雪也很大。</div>
             <h2>一</h2><p><span>路</span><em>很长</em>。</p><script>ignored()</script>`,
          ),
          'Text/ch 2.xhtml': xhtml('<p>第二天，</p><p>他到了。</p>'),
          'nav.xhtml': xhtml(
            `<nav epub:type="toc"><ol><li><a href="Text/ch1.xhtml">启程</a></li>
             <li><a href="Text/ch%202.xhtml#start">第二章 到达</a></li></ol></nav>`,
          ),
          'Images/cover.jpg': cover,
        },
      }),
    );
    // The description holds escaped HTML, so it has to be unescaped first and then stripped of its
    // `<p>` and `<b>` tags. The title loses its outer spaces but keeps the inner one.
    expect(book).toMatchObject({ title: '山河 故人', author: '林晚', introduce: '一个关于远方的故事。' });
    // Compared byte for byte: the cover comes out as it was packed, not encoded again.
    expect(book.cover?.equals(cover)).toBe(true);
    // The spine decides the order, as the manifest lists `c2` before `c1`. The picture-only
    // `front` and the `nav` document yield no chapter. Chapter one takes its `h1` over the nav
    // label `启程`, with the `<br/>` turned into a space; chapter two has no heading, so its label
    // is found through `Text/ch%202.xhtml#start`, decoded and without its fragment. In the body a
    // `<br/>` splits paragraphs, the `h2` becomes one, and the script is dropped.
    expect(await chaptersOf(book)).toEqual([
      { title: '第一章 启程', paragraphs: ['他出发了 ——向北。', '风很大。', '雪也很大。', '一', '路很长。'] },
      { title: '第二章 到达', paragraphs: ['第二天，', '他到了。'] },
    ]);
  });

  it('take chapter labels from the NCX and the cover from its meta, skipping what is not read in order (EPUB 2)', async () => {
    const cover = await picture(30, 40, 'png');
    const book = await read(
      await epub({
        metadata: `<dc:title>旧书</dc:title><meta name="cover" content="art"/>`,
        manifest: `
          <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
          <item id="a" href="a.html" media-type="application/xhtml+xml"/>
          <item id="notes" href="notes.html" media-type="application/xhtml+xml"/>
          <item id="b" href="b.html" media-type="application/xhtml+xml"/>
          <item id="art" href="art.png" media-type="image/png"/>`,
        spine: `<spine toc="ncx"><itemref idref="a"/><itemref idref="notes" linear="no"/><itemref idref="b"/></spine>`,
        files: {
          'toc.ncx': `<ncx><navMap>
            <navPoint id="n1"><navLabel><text>楔子</text></navLabel><content src="a.html"/></navPoint>
            <navPoint id="n2"><navLabel><text>第一回 相逢</text></navLabel><content src="b.html#p1"/></navPoint>
          </navMap></ncx>`,
          'a.html': xhtml('<p>很久以前。</p>'),
          'notes.html': xhtml('<p>注释。</p>'),
          'b.html': xhtml('<p>他们相逢了。</p>'),
          'art.png': cover,
        },
      }),
    );
    // Metadata the package lacks comes out as undefined, not as an empty string.
    expect(book).toMatchObject({ title: '旧书', author: undefined, introduce: undefined });
    // No item has the `cover-image` property here; the meta's `content="art"` names the manifest
    // id of the picture.
    expect(book.cover?.equals(cover)).toBe(true);
    // `notes` is left out for its `linear="no"`. Neither document has a heading, so both titles
    // come from the NCX, where `b.html#p1` still counts as a label for `b.html`.
    expect(await chaptersOf(book)).toEqual([
      { title: '楔子', paragraphs: ['很久以前。'] },
      { title: '第一回 相逢', paragraphs: ['他们相逢了。'] },
    ]);
  });
});

/**
 * `href` and `files` are independent, so a case can point the manifest at an entry that is absent
 * or outside the book.
 */
const oneChapter = (files: Record<string, Buffer | string>, href = 'a.xhtml') =>
  epub({
    manifest: `<item id="a" href="${href}" media-type="application/xhtml+xml"/>`,
    spine: '<spine><itemref idref="a"/></spine>',
    files,
  });

describe('EPUB books refused', () => {
  // Each row gives a name, a maker of the bytes and the expected reason. The climbing entry is
  // written as `OEBPS/xx/` and patched to `OEBPS/../`, of equal length so that the archive's
  // offsets still hold. The inflating chapter repeats a three-byte character 2,000,000 times,
  // about 6 MB, while its directory entry declares 300 bytes.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'an entry that climbs out',
      async () =>
        renamed(await oneChapter({ 'a.xhtml': xhtml('<p>x</p>'), 'xx/b.png': 'x' }), 'OEBPS/xx/', 'OEBPS/../'),
      /invalid relative path/,
    ],
    [
      'a chapter outside the book',
      () => oneChapter({ 'a.xhtml': xhtml('<p>x</p>') }, '../../etc/passwd'),
      /\.\.\/\.\.\/etc\/passwd points out of the book/,
    ],
    ['a chapter missing', () => oneChapter({}), /OEBPS\/a\.xhtml is missing from the book/],
    [
      'no container',
      () =>
        zipOf([
          { name: 'mimetype', bytes: 'application/epub+zip', stored: true },
          { name: 'a.xhtml', bytes: 'x' },
        ]),
      /META-INF\/container\.xml is missing/,
    ],
    [
      'a chapter that declares little and inflates a lot',
      async () =>
        declaringSize(await oneChapter({ 'a.xhtml': xhtml(`<p>${'长'.repeat(2_000_000)}</p>`) }), 'OEBPS/a.xhtml', 300),
      /unreadable \(too many bytes/,
    ],
    ['a ZIP that is no EPUB', () => zipOf([{ name: 'a.xhtml', bytes: 'x' }]), /bytes are zip, not book/],
  ])('%s', async (_, bytes, reason) => {
    // Opening alone is not enough: the chapters must be drained too, so that a refusal raised only
    // when a document is read also reaches `refusedAs`.
    const chapters = async () => chaptersOf(await read(await bytes()));
    expect(await refusedAs(chapters(), 'book.epub')).toMatch(reason);
  });
});
