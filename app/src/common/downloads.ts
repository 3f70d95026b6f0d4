/**
 * What downloads differ by between the kinds, and the plain rules of a download: which chapters a
 * reader may download, a chapter reply's files and the reply as kept (its addresses the download's
 * own), and the library's grouping by title.
 */
import { DOWNLOAD_SERVICES, fileAddress, type DownloadRecord } from '@/sw/downloadStore';
import type { MediaKind } from './catalogue';
import type { ScreenTarget } from '@/nav/screens';
import { encodeRecord } from '@/nav/url';
import { LIBRARY_KINDS } from './library';

export interface DownloadKind {
  kind: MediaKind;
  /** the unit of a chapter: "话", "章", "集" */
  unit: string;
  /** the chapter services and what files a chapter has */
  services: (typeof DOWNLOAD_SERVICES)[MediaKind];
  /** the progress value a downloaded chapter opens at: its start */
  startSpeed: number | '0';
}

export const DOWNLOAD_KINDS: Record<MediaKind, DownloadKind> = {
  comic: { kind: 'comic', unit: '话', services: DOWNLOAD_SERVICES.comic, startSpeed: 1 },
  novel: { kind: 'novel', unit: '章', services: DOWNLOAD_SERVICES.novel, startSpeed: 1 },
  listen: { kind: 'listen', unit: '集', services: DOWNLOAD_SERVICES.listen, startSpeed: '0' },
};

export const STORAGE_FULL_TEXT = '存储空间不足，请删除部分下载后重试';
export const NOT_DOWNLOADABLE_TEXT = '本章暂不能下载';

/** A chapter as the download sheet offers it. */
export interface OfferedChapter {
  id: number;
  title: string;
  /** its place in the directory, from 0 */
  position: number;
  /** the reader may read it now: free, bought, or members-only for a member */
  readable: boolean;
}

interface ChapterEnvelope {
  ret: number;
  data: { code: number; msg: string; info: Record<string, unknown>[] };
  msg: string;
}

/** A chapter reply as it is kept, and the files to fetch for it (address → key). */
export interface KeptReply {
  reply: string;
  files: { address: string; key: string }[];
}

/**
 * The reply of a readable chapter as the download keeps it: the file addresses in `content`
 * replaced by the chapter's own keys, and the files to fetch. Undefined when the reply hands out
 * no chapter (refused, locked, or empty).
 */
export function keptReply(
  kind: MediaKind,
  data: { code: number; msg: string; info: unknown[] },
  owner: { uid: string; chapterId: number; base: string },
): KeptReply | undefined {
  if (Number(data.code) !== 0 || !Array.isArray(data.info)) return undefined;
  const [first, ...rest] = data.info as Record<string, unknown>[];
  const content = first?.content;
  const envelope = (info: Record<string, unknown>[]): string =>
    JSON.stringify({ ret: 200, data: { code: 0, msg: data.msg ?? '', info }, msg: '' } satisfies ChapterEnvelope);
  if (DOWNLOAD_SERVICES[kind].files === 'none') {
    return typeof content === 'string' && content !== ''
      ? { reply: envelope(data.info as never), files: [] }
      : undefined;
  }
  if (!Array.isArray(content) || content.length === 0) return undefined;
  const addresses = (DOWNLOAD_SERVICES[kind].files === 'first' ? content.slice(0, 1) : content).map(
    (address) => new URL(String(address), owner.base).href,
  );
  const files = addresses.map((address, index) => ({
    address,
    key: fileAddress(owner.uid, kind, owner.chapterId, index),
  }));
  return { reply: envelope([{ ...first, content: files.map((file) => file.key) }, ...rest]), files };
}

/** The downloads of one title. */
export interface DownloadedTitle {
  kind: MediaKind;
  book: DownloadRecord['book'];
  /** in reading order */
  chapters: DownloadRecord[];
  bytes: number;
}

/** The downloads of `kind` by title, the latest downloaded title first, each title's chapters in reading order. */
export function downloadedTitles(records: readonly DownloadRecord[], kind: MediaKind): DownloadedTitle[] {
  const titles = new Map<number, DownloadedTitle & { at: number }>();
  for (const record of records) {
    if (record.kind !== kind) continue;
    const title = titles.get(record.book.id) ?? { kind, book: record.book, chapters: [], bytes: 0, at: 0 };
    title.chapters.push(record);
    title.bytes += record.bytes;
    title.at = Math.max(title.at, record.at);
    titles.set(record.book.id, title);
  }
  return [...titles.values()]
    .sort((a, b) => b.at - a.at)
    .map(({ at: _at, ...title }) => ({
      ...title,
      chapters: [...title.chapters].sort((a, b) => a.chapter.position - b.chapter.position),
    }));
}

/** A size in words: "860 KB", "12.4 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 && unit > 0 ? value.toFixed(1) : Math.max(1, Math.round(value))} ${units[unit]}`;
}

/** The reader or the player and its launch payload for a downloaded chapter, opened at its start. */
export function downloadTarget({ kind, book, chapter }: DownloadRecord): ScreenTarget {
  const library = LIBRARY_KINDS[kind];
  const speed = {
    now_chapter_id: chapter.id,
    now_chapter_title: chapter.title,
    dspeed: DOWNLOAD_KINDS[kind].startSpeed,
    [library.shelfKey]: 0,
  };
  return `${library.routes.history}${encodeRecord({ books: book, speed })}` as const;
}

/** A directory's chapters as the download sheet offers them, `readable` telling which the reader may read. */
export function offeredChapters<Chapter extends { id: number; title: string }>(
  chapters: readonly Chapter[],
  readable: (chapter: Chapter) => boolean,
): OfferedChapter[] {
  return chapters.map((chapter, position) => ({
    id: chapter.id,
    title: chapter.title,
    position,
    readable: readable(chapter),
  }));
}
