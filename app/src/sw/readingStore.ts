/**
 * The chapters kept for reading without a network: each chapter's service reply in IndexedDB, keyed
 * by user, service and chapter with a digest of the login token it was read with, and its files
 * (comic pages, audio) in one Cache. Shared by the service worker, which fills it, and the page,
 * which empties it whenever a login begins or ends.
 */
import { DOWNLOAD_CACHE } from './downloadStore';

export const CHAPTER_CACHE = 'kx-chapters';
const DB_NAME = 'kx-reading';
const STORE = 'chapters';

/** The reading services whose replies are kept, the field naming what they answer, and how many a user keeps. */
export const KEPT_CHAPTERS = {
  'App.Cartoon.GetChapterInfo': { field: 'chapterid', keep: 3 },
  'App.Books.GetChapterInfo': { field: 'chapterid', keep: 3 },
  // the novel reader opens on the book's directory
  'App.Books.GetBooksChapter': { field: 'booksid', keep: 3 },
  // audio is large: the last chapter listened to only
  'App.Listening.GetChapterInfo': { field: 'chapterid', keep: 1 },
} as const;

export type ChapterService = keyof typeof KEPT_CHAPTERS;

export interface KeptChapter {
  key: string;
  uid: string;
  /** digest of the login token the chapter was read with; only a request carrying that token is answered */
  tokenHash: string;
  service: ChapterService;
  /** the reply's text, as the server sent it */
  reply: string;
  /** the chapter's files in CHAPTER_CACHE */
  files: string[];
  /** when it was last read, ms */
  at: number;
}

export const chapterKey = (uid: string, service: ChapterService, id: string) => `${uid}|${service}|${id}`;

/** A login token as kept with a chapter: its SHA-256 in hex, so that the store never holds the token itself. */
export async function digestToken(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
  return promised(request);
}

/** Runs `work` on the store in one transaction and closes the database, so that nothing blocks it. */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    const transaction = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
    const result = await promised(work(transaction.objectStore(STORE)));
    await done;
    return result;
  } finally {
    db.close();
  }
}

export const readChapter = (key: string) => withStore<KeptChapter | undefined>('readonly', (store) => store.get(key));

export const allChapters = () => withStore<KeptChapter[]>('readonly', (store) => store.getAll());

export const writeChapter = (chapter: KeptChapter) => withStore('readwrite', (store) => store.put(chapter));

/** Drops chapters and their files; files another kept chapter still lists stay. */
export async function dropChapters(dropped: readonly KeptChapter[]): Promise<void> {
  if (dropped.length === 0) return;
  for (const chapter of dropped) await withStore('readwrite', (store) => store.delete(chapter.key));
  const keptFiles = new Set((await allChapters()).flatMap((chapter) => chapter.files));
  const cache = await caches.open(CHAPTER_CACHE);
  const files = dropped.flatMap((chapter) => chapter.files).filter((file) => !keptFiles.has(file));
  await Promise.all(files.map((file) => cache.delete(file)));
}

/** The end of a login: every kept and downloaded chapter reply and chapter file goes; covers and the app stay. */
export async function forgetReading(): Promise<void> {
  if (typeof indexedDB === 'undefined' || typeof caches === 'undefined') return;
  await Promise.all([
    withStore('readwrite', (store) => store.clear()),
    caches.delete(CHAPTER_CACHE),
    caches.delete(DOWNLOAD_CACHE),
  ]);
}
