import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { headingTitle } from './headings';
import type { UploadLimits } from './limits';
import { RefusedFile } from './refused';
import { checkedSize, checkedType, markedEncoding } from './sniff';

export interface NovelChapterSource {
  title: string;
  /** trimmed, non-empty lines */
  paragraphs: string[];
}

export interface NovelSource {
  /** the encoding the text was read in: utf-8, utf-16le, utf-16be or gb18030 (which covers GBK) */
  encoding: string;
  /** what the split did that the uploader should know */
  warnings: string[];
  /** the chapters, read from the file again on each call */
  chapters: () => AsyncIterable<NovelChapterSource>;
}

/** The chapter of a text with no heading at all, and the one of a long text before the first heading. */
const WHOLE_TEXT = '正文';
const PREFACE = '序';
/** Text before the first heading up to this is the book's title and author lines, left out. */
const PREFACE_LINES = 3;
const PREFACE_CHARACTERS = 100;
/** Control characters plain text never holds (tab, line ends, form feed and a DOS end-of-file are let through). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const BINARY = /[\u0000-\u0008\u000E-\u0019\u001B-\u001F]/;

/** Thrown by the scan at a line holding control characters. */
class NotPlainText extends Error {}

async function encodingMarked(path: string): Promise<string | undefined> {
  const handle = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(3), 0, 3, 0);
    return markedEncoding(buffer.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** The file's text a piece at a time; a TypeError (the decoder's) where the bytes are not of the encoding. */
async function* decoded(path: string, encoding: string): AsyncGenerator<string> {
  const decoder = new TextDecoder(encoding, { fatal: true });
  for await (const chunk of createReadStream(path)) yield decoder.decode(chunk as Buffer, { stream: true });
  yield decoder.decode();
}

type Line = { heading: string } | { paragraph: string };

/** Headings and paragraphs; blank lines dropped. */
async function* lines(path: string, encoding: string): AsyncGenerator<Line> {
  let partial = '';
  for await (const text of decoded(path, encoding)) {
    const split = (partial + text).split(/\r\n|\r|\n/);
    partial = split.pop()!;
    yield* classified(split);
  }
  yield* classified([partial]);
}

function* classified(texts: string[]): Generator<Line> {
  for (const text of texts) {
    if (BINARY.test(text)) throw new NotPlainText();
    const line = text.trim();
    if (!line) continue;
    const heading = headingTitle(line);
    yield heading === undefined ? { paragraph: line } : { heading };
  }
}

const characters = (paragraphs: readonly string[]) => paragraphs.reduce((sum, paragraph) => sum + paragraph.length, 0);

/**
 * The chapters of headed text: each heading starts one (a heading with no text under it is left out);
 * text before the first heading is a preface chapter when long, else the book's title lines, left out;
 * text with no heading is one chapter. Unless `keep`, chapters come without their paragraphs (a scan's
 * memory stays flat whatever the text).
 */
async function* split(
  source: AsyncIterable<Line>,
  keep: boolean,
  warn: (warning: string) => void,
): AsyncGenerator<NovelChapterSource> {
  let title: string | undefined;
  let body = { paragraphs: [] as string[], lines: 0, characters: 0 };
  const finished = (): NovelChapterSource | undefined => {
    const { paragraphs, lines: count, characters: length } = body;
    body = { paragraphs: [], lines: 0, characters: 0 };
    if (title === undefined) {
      if (count > PREFACE_LINES || length > PREFACE_CHARACTERS) return { title: PREFACE, paragraphs };
      if (count > 0) warn(`the ${count} lines before the first heading were left out`);
      return undefined;
    }
    if (count > 0) return { title, paragraphs };
    warn(`"${title}" has no text and was left out`);
    return undefined;
  };
  for await (const line of source) {
    if ('heading' in line) {
      const chapter = finished();
      if (chapter) yield chapter;
      title = line.heading;
      continue;
    }
    if (keep) body.paragraphs.push(line.paragraph);
    body.lines++;
    body.characters += line.paragraph.length;
  }
  if (title !== undefined) {
    const last = finished();
    if (last) yield last;
  } else if (body.lines > 0) {
    warn('no chapter headings found: the whole text is one chapter');
    yield { title: WHOLE_TEXT, paragraphs: body.paragraphs };
  }
}

/** Reads the whole file once in `encoding`, keeping only counts; a TypeError when it does not decode. */
async function scanned(path: string, encoding: string): Promise<{ chapters: number; warnings: string[] }> {
  const warnings: string[] = [];
  const titles: string[] = [];
  for await (const { title } of split(lines(path, encoding), false, (warning) => warnings.push(warning)))
    titles.push(title);
  return { chapters: titles.length, warnings };
}

/**
 * A novel in a TXT file: its encoding found (a byte-order mark, else UTF-8, else GB18030) and the whole
 * file read once to check it decodes, then split into chapters at its headings on each `chapters()` call.
 */
export async function novelText(path: string, file: string, limits: UploadLimits): Promise<NovelSource> {
  await checkedSize(path, file, limits);
  await checkedType(path, file, ['txt']);
  const marked = await encodingMarked(path);
  for (const encoding of marked ? [marked] : ['utf-8', 'gb18030']) {
    let scan: { chapters: number; warnings: string[] };
    try {
      scan = await scanned(path, encoding);
    } catch (error) {
      if (error instanceof NotPlainText) throw new RefusedFile(file, 'not plain text: it holds control characters');
      if (error instanceof TypeError) continue;
      throw error;
    }
    if (scan.chapters === 0) throw new RefusedFile(file, 'no text');
    return { encoding, warnings: scan.warnings, chapters: () => split(lines(path, encoding), true, () => undefined) };
  }
  throw new RefusedFile(file, `no detectable encoding (tried ${marked ?? 'UTF-8 and GB18030'})`);
}

/** One chapter's text as pasted: its lines, trimmed, as paragraphs. */
export function pastedChapter(title: string, text: string): NovelChapterSource {
  const paragraphs = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (paragraphs.length === 0) throw new RefusedFile(title, 'no text');
  return { title: title.trim(), paragraphs };
}

export interface SplitPreview {
  title: string;
  characters: number;
}

/** The chapters a source splits into, with their lengths, for the uploader to check before saving. */
export async function previewSplit(source: {
  chapters: () => AsyncIterable<NovelChapterSource>;
}): Promise<SplitPreview[]> {
  const preview: SplitPreview[] = [];
  for await (const chapter of source.chapters())
    preview.push({ title: chapter.title, characters: characters(chapter.paragraphs) });
  return preview;
}
