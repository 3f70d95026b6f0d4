/**
 * The chapters a reader downloaded, in one Cache of their own, every entry under the user's id:
 * each chapter's service reply and its title's directory reply with a digest of the login token
 * they were fetched with, the chapter's files (comic pages, audio) under the chapter's own keys
 * rather than the signed addresses the server handed out (those expire), and a record of what was
 * downloaded, written last so that a chapter counts only once all of it is kept. Shared by the
 * page, which fills and empties it, and the service worker, which answers from it without a network.
 */
import type { MediaKind } from '@/common/catalogue';

export const DOWNLOAD_CACHE = 'kx-downloads';
const ROOT = 'kx-download/';
const TOKEN_HEADER = 'x-kx-token';

/** Each kind's chapter and directory services, the directory's title field, and which files a chapter has. */
export const DOWNLOAD_SERVICES = {
  comic: {
    chapter: 'App.Cartoon.GetChapterInfo',
    directory: 'App.Cartoon.GetCartoonChapter',
    titleField: 'cartoonid',
    files: 'all',
  },
  novel: {
    chapter: 'App.Books.GetChapterInfo',
    directory: 'App.Books.GetBooksChapter',
    titleField: 'booksid',
    files: 'none',
  },
  listen: {
    chapter: 'App.Listening.GetChapterInfo',
    directory: 'App.Listening.GetListeningChapter',
    titleField: 'listeningid',
    files: 'first',
  },
} as const satisfies Record<
  MediaKind,
  { chapter: string; directory: string; titleField: string; files: 'all' | 'first' | 'none' }
>;

type KindServices = (typeof DOWNLOAD_SERVICES)[MediaKind];
export type DownloadService = KindServices['chapter'] | KindServices['directory'];

/** The field naming what each downloadable service answers. */
export const DOWNLOAD_FIELDS = Object.fromEntries(
  Object.values(DOWNLOAD_SERVICES).flatMap((kind) => [
    [kind.chapter, 'chapterid'],
    [kind.directory, kind.titleField],
  ]),
) as Record<DownloadService, string>;

export const isDownloadService = (service: string): service is DownloadService => service in DOWNLOAD_FIELDS;

/** What the library lists of a downloaded chapter. */
export interface DownloadRecord {
  kind: MediaKind;
  /** the title's record as the detail screen had it (all its fields), handed to the reader */
  book: { id: number; name: string; thumb: string };
  chapter: { id: number; title: string; position: number };
  /** bytes of the reply and the files together */
  bytes: number;
  /** when it was downloaded, ms */
  at: number;
}

const address = (path: string) => new URL(`${ROOT}${path}`, self.location.href).href;

export const replyAddress = (uid: string, service: DownloadService, id: string | number) =>
  address(`${uid}/reply/${service}/${id}`);
export const recordAddress = (uid: string, kind: MediaKind, chapterId: number) =>
  address(`${uid}/record/${kind}/${chapterId}`);
export const fileAddress = (uid: string, kind: MediaKind, chapterId: number, index: number) =>
  address(`${uid}/file/${kind}/${chapterId}/${index}`);
/** The start shared by every file of one chapter. */
export const chapterFilesPrefix = (uid: string, kind: MediaKind, chapterId: number) =>
  address(`${uid}/file/${kind}/${chapterId}/`);

/** Whether an address is one of a downloaded chapter's files. */
export const isDownloadedFile = (url: URL) => url.href.startsWith(address('')) && url.pathname.includes('/file/');

/** The reply text kept for `tokenHash`, answered only to the token it was fetched with. */
export function replyResponse(reply: string, tokenHash: string): Response {
  return new Response(reply, {
    headers: { 'content-type': 'application/json; charset=utf-8', [TOKEN_HEADER]: tokenHash },
  });
}

/** The downloaded reply of `service` for `id`, when one is kept for that user and token. */
export async function downloadedReply(
  uid: string,
  tokenHash: string,
  service: DownloadService,
  id: string,
): Promise<Response | undefined> {
  if (uid === '' || id === '') return undefined;
  const cache = await caches.open(DOWNLOAD_CACHE);
  const kept = await cache.match(replyAddress(uid, service, id));
  if (!kept || kept.headers.get(TOKEN_HEADER) !== tokenHash) return undefined;
  return new Response(await kept.text(), { headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/** Fetches a chapter file whole and keeps it under `key`; resolves with its size. */
export async function keepFile(cache: Cache, address: string, key: string): Promise<number> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`file ${response.status}`);
  const body = await response.blob();
  const headers = { 'content-type': response.headers.get('content-type') ?? 'application/octet-stream' };
  await cache.put(key, new Response(body, { headers }));
  return body.size;
}
