/*
 * Reads an EPUB in two stages. The first opens the archive, follows container.xml to the package
 * document, builds a manifest by id and takes from it the metadata, the cover, the reading order
 * and the contents labels, then closes the archive. The second runs on each call for chapters: it
 * opens the archive anew and turns one document at a time into paragraphs, using the paths and
 * labels gathered before. Whatever makes the book unusable in the first stage is thrown as a
 * refusal naming the uploaded file.
 */
import { posix } from 'node:path';
import { DomUtils, parseDocument } from 'htmlparser2';
import { openArchive, type Archive } from './archive';
import type { UploadLimits } from './limits';
import { RefusedFile } from './refused';
import { checkedSize, checkedType } from './sniff';
import type { NovelChapterSource } from './text';
import { xhtmlText } from './xhtml';

export interface EpubSource {
  title?: string;
  author?: string;
  introduce?: string;
  /** the cover picture's bytes as the book holds them */
  cover?: Buffer;
  /** the chapters in reading order, read from the file again on each call */
  chapters: () => AsyncIterable<NovelChapterSource>;
}

type Node = ReturnType<typeof parseDocument>;
type Element = ReturnType<typeof DomUtils.findAll>[number];

const TEXT_TYPES = new Set(['application/xhtml+xml', 'text/html']);

/**
 * Drops the namespace prefix and the case, so that dc:title matches "title" and the NCX's navPoint
 * matches "navpoint"; names passed to the search must therefore be lower case.
 */
const localName = (element: Element) => element.name.replace(/^.*:/, '').toLowerCase();
const elements = (node: Node | Element, name: string) =>
  DomUtils.findAll((element) => localName(element) === name, node.children);
const textOf = (element: Element | undefined) =>
  element ? DomUtils.textContent(element).replace(/\s+/g, ' ').trim() || undefined : undefined;
const xml = (text: string) => parseDocument(text, { xmlMode: true });

interface ManifestItem {
  path: string;
  type: string;
  properties: string[];
}

interface Book {
  archive: Archive;
  file: string;
}

async function entryText(book: Book, path: string): Promise<string> {
  const entry = book.archive.files.get(path);
  if (!entry) throw new RefusedFile(book.file, `${path} is missing from the book`);
  return (await book.archive.read(entry)).toString('utf8');
}

/** The archive path an href of a document at `from` points to, without its fragment; refused when it climbs out. */
function resolved(book: Book, from: string, href: string): string {
  // The fragment is cut before decoding, so an encoded # (%23) in a file name survives. From
  // OEBPS/content.opf, "text/ch%201.xhtml#p2" becomes OEBPS/text/ch 1.xhtml, the form in which
  // archive entries are looked up.
  const path = posix.normalize(posix.join(posix.dirname(from), decodeURIComponent(href.replace(/#.*$/, ''))));
  if (path.startsWith('../') || path.startsWith('/'))
    throw new RefusedFile(book.file, `${href} points out of the book`);
  return path;
}

function manifestOf(book: Book, opfPath: string, opf: Node): Map<string, ManifestItem> {
  const items = new Map<string, ManifestItem>();
  for (const item of elements(opf, 'item')) {
    const { id, href } = item.attribs;
    // An item lacking either attribute can't be referred to or read, so it is skipped rather than
    // refusing the book.
    if (!id || !href) continue;
    items.set(id, {
      path: resolved(book, opfPath, href),
      type: item.attribs['media-type'] ?? '',
      properties: (item.attribs.properties ?? '').split(/\s+/),
    });
  }
  return items;
}

/** Chapter labels of the table of contents (the NCX, or the EPUB 3 navigation document) by document path. */
async function tocLabels(book: Book, opf: Node, manifest: Map<string, ManifestItem>): Promise<Map<string, string>> {
  const labels = new Map<string, string>();
  const label = (path: string, text: string | undefined) => {
    // The first label of a path wins: fragments are gone by now, so links to sections inside a
    // chapter share its path and must not replace its title.
    if (text && !labels.has(path)) labels.set(path, text);
  };
  const nav = [...manifest.values()].find((item) => item.properties.includes('nav'));
  // The spine's toc attribute holds a manifest id, not a path. This table is read only when no
  // navigation document is declared.
  const ncx = manifest.get(elements(opf, 'spine')[0]?.attribs.toc ?? '');
  if (nav) {
    for (const link of elements(parseDocument(await entryText(book, nav.path)), 'a')) {
      if (link.attribs.href) label(resolved(book, nav.path, link.attribs.href), textOf(link));
    }
  } else if (ncx) {
    // Nested points are found too. In an NCX a point's own label and content precede its child
    // points, so the first match of each belongs to the point itself.
    for (const point of elements(xml(await entryText(book, ncx.path)), 'navpoint')) {
      const src = elements(point, 'content')[0]?.attribs.src;
      if (src) label(resolved(book, ncx.path, src), textOf(elements(point, 'text')[0]));
    }
  }
  return labels;
}

function coverOf(opf: Node, manifest: Map<string, ManifestItem>): ManifestItem | undefined {
  const marked = [...manifest.values()].find((item) => item.properties.includes('cover-image'));
  const named = elements(opf, 'meta').find((meta) => meta.attribs.name === 'cover')?.attribs.content;
  // The EPUB 3 property is preferred; the older cover meta names a manifest id.
  return marked ?? manifest.get(named ?? '');
}

async function* chaptersOf(
  path: string,
  file: string,
  limits: UploadLimits,
  documents: readonly string[],
  labels: ReadonlyMap<string, string>,
): AsyncGenerator<NovelChapterSource> {
  // Each run needs its own archive, since the one used for the metadata is closed before any
  // chapter is read. The finally also closes it when the consumer stops early.
  const book: Book = { archive: await openArchive(path, file, limits), file };
  try {
    let number = 0;
    for (const document of documents) {
      const { heading, paragraphs } = xhtmlText(await entryText(book, document));
      if (paragraphs.length === 0) continue;
      // Counted after the empty check, so a picture-only page takes no number: if it is followed
      // by two untitled documents, they become 第1章 and 第2章.
      number++;
      yield { title: heading ?? labels.get(document) ?? `第${number}章`, paragraphs };
    }
  } finally {
    book.archive.close();
  }
}

/** An EPUB: its title, author, blurb and cover from the package, its text documents as chapters in reading order. */
export async function epubBook(path: string, file: string, limits: UploadLimits): Promise<EpubSource> {
  await checkedSize(path, file, limits);
  await checkedType(path, file, ['epub']);
  const book: Book = { archive: await openArchive(path, file, limits), file };
  try {
    const container = xml(await entryText(book, 'META-INF/container.xml'));
    const opfHref = elements(container, 'rootfile')[0]?.attribs['full-path'];
    if (!opfHref) throw new RefusedFile(file, 'no package document named in META-INF/container.xml');
    const opfPath = resolved(book, '', opfHref);
    const opf = xml(await entryText(book, opfPath));
    const manifest = manifestOf(book, opfPath, opf);
    // The spine, not the manifest, sets the order. Entries marked non-linear, references to
    // unknown ids, non-text items and the navigation document are dropped.
    const documents = elements(opf, 'itemref')
      .filter((ref) => ref.attribs.linear !== 'no')
      .map((ref) => manifest.get(ref.attribs.idref ?? ''))
      .filter((item) => item && TEXT_TYPES.has(item.type) && !item.properties.includes('nav'))
      .map((item) => item!.path);
    // Checked here so that a missing document refuses the book at once, not halfway through
    // reading its chapters.
    for (const document of documents) {
      if (!book.archive.files.has(document)) throw new RefusedFile(file, `${document} is missing from the book`);
    }
    const labels = await tocLabels(book, opf, manifest);
    const coverItem = coverOf(opf, manifest);
    // Unlike a missing chapter, a cover absent from the archive just leaves the book without one.
    const cover = coverItem && book.archive.files.get(coverItem.path);
    const description = textOf(elements(opf, 'description')[0]);
    return {
      title: textOf(elements(opf, 'title')[0]),
      author: textOf(elements(opf, 'creator')[0]),
      // a description often holds HTML of its own
      introduce:
        description && (DomUtils.textContent(parseDocument(description)).replace(/\s+/g, ' ').trim() || undefined),
      cover: cover && (await book.archive.read(cover)),
      chapters: () => chaptersOf(path, file, limits, documents, labels),
    };
  } finally {
    book.archive.close();
  }
}
