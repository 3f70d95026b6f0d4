import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import type { MediaKind } from '@/common/catalogue';
import { usePlatform, useService } from '@/common/context';
import {
  DOWNLOAD_KINDS,
  NOT_DOWNLOADABLE_TEXT,
  STORAGE_FULL_TEXT,
  downloadedTitles,
  keptReply,
  type OfferedChapter,
} from '@/common/downloads';
import { OFFLINE_TEXT } from '@/common/offline';
import { KEYS } from '@/common/storage';
import {
  DOWNLOAD_CACHE,
  chapterFilesPrefix,
  keepFile,
  recordAddress,
  replyAddress,
  replyResponse,
  type DownloadRecord,
} from '@/sw/downloadStore';
import { digestToken } from '@/sw/readingStore';
import { askToKeep, isStorageFull, roomLeft } from './downloadSpace';

/** How far one chapter has come: files kept of all, the reply counted as one; `total` 0 until the reply came. */
export interface DownloadProgress {
  done: number;
  total: number;
}

interface Job {
  kind: MediaKind;
  book: DownloadRecord['book'];
  chapter: DownloadRecord['chapter'];
}

const jobKey = (kind: MediaKind, chapterId: number) => `${kind}:${chapterId}`;

class StorageFull extends Error {}

/**
 * The signed-in reader's downloads: chapters fetched whole (reply, directory, pictures or audio)
 * into the downloads cache one after another with their progress, listed by kind and title, and
 * removed on request. A chapter is listed only once every part of it is kept; one that cannot be
 * kept whole (storage full, network gone) leaves nothing behind.
 */
export const useDownloadsStore = defineStore('downloads', () => {
  const platform = usePlatform();
  const { readAhead } = useService();

  const records = ref<DownloadRecord[]>([]);
  /** the uid the records are of */
  let loadedFor: string | undefined;
  const progress = ref<Record<string, DownloadProgress>>({});
  const queue: Job[] = [];
  let running = false;

  const login = () => ({
    uid: String(platform.storage.get(KEYS.uid) ?? ''),
    token: String(platform.storage.get(KEYS.token) ?? ''),
  });
  const openCache = () => caches.open(DOWNLOAD_CACHE);

  async function dropFiles(cache: Cache, prefix: string): Promise<void> {
    const files = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
    await Promise.all(files.map((request) => cache.delete(request)));
  }

  /** Reads the user's downloads; files of a chapter neither listed nor downloading (an app closed mid-way) go. */
  async function load(): Promise<void> {
    const { uid } = login();
    const cache = await openCache();
    const keys = await cache.keys();
    const recordStart = recordAddress(uid, 'comic', 0).replace(/comic\/0$/, '');
    const found = await Promise.all(
      keys
        .filter((request) => request.url.startsWith(recordStart))
        .map(async (request) => (await (await cache.match(request))?.json()) as DownloadRecord | undefined),
    );
    const listed = found.filter((record): record is DownloadRecord => record !== undefined);
    const kept = new Set(listed.map((record) => chapterFilesPrefix(uid, record.kind, record.chapter.id)));
    for (const job of queue) kept.add(chapterFilesPrefix(uid, job.kind, job.chapter.id));
    const fileStart = chapterFilesPrefix(uid, 'comic', 0).replace(/comic\/0\/$/, '');
    const stray = keys.filter(
      (request) => request.url.startsWith(fileStart) && ![...kept].some((prefix) => request.url.startsWith(prefix)),
    );
    await Promise.all(stray.map((request) => cache.delete(request)));
    loadedFor = uid;
    records.value = listed;
  }

  /** Reads the downloads again when another user is signed in than the ones shown. */
  async function ensureLoaded(): Promise<void> {
    if (loadedFor !== login().uid) await load();
  }

  const isDownloaded = (kind: MediaKind, chapterId: number) =>
    records.value.some((record) => record.kind === kind && record.chapter.id === chapterId);
  const progressOf = (kind: MediaKind, chapterId: number): DownloadProgress | undefined =>
    progress.value[jobKey(kind, chapterId)];

  /** Puts `tokenHash`'s reply of `chapter`'s title directory in the cache; true when the server gave it. */
  async function keepDirectory(cache: Cache, job: Job, uid: string, tokenHash: string): Promise<void> {
    const { directory, titleField } = DOWNLOAD_KINDS[job.kind].services;
    const data = await readAhead(directory, { [titleField]: job.book.id } as never);
    if (Number(data.code) !== 0) return;
    const reply = JSON.stringify({ ret: 200, data, msg: '' });
    await cache.put(replyAddress(uid, directory, job.book.id), replyResponse(reply, tokenHash));
  }

  /** Fetches one chapter whole; resolves with its record, or undefined when the server hands out no chapter. */
  async function fetchChapter(job: Job): Promise<DownloadRecord | undefined> {
    const { uid, token } = login();
    const tokenHash = await digestToken(token);
    const services = DOWNLOAD_KINDS[job.kind].services;
    const data = await readAhead(services.chapter, { chapterid: job.chapter.id });
    const kept = keptReply(job.kind, data, { uid, chapterId: job.chapter.id, base: self.location.href });
    if (!kept) {
      platform.ui.toast(Number(data.code) === 0 ? NOT_DOWNLOADABLE_TEXT : data.msg || NOT_DOWNLOADABLE_TEXT, {
        icon: 'none',
      });
      return undefined;
    }
    const key = jobKey(job.kind, job.chapter.id);
    progress.value[key] = { done: 0, total: kept.files.length + 1 };
    if (await roomLeft().then((room) => room !== undefined && room <= 0)) throw new StorageFull();

    const cache = await openCache();
    try {
      let bytes = kept.reply.length;
      for (const file of kept.files) {
        bytes += await keepFile(cache, file.address, file.key);
        progress.value[key] = { done: progress.value[key].done + 1, total: kept.files.length + 1 };
      }
      await keepDirectory(cache, job, uid, tokenHash);
      await cache.put(replyAddress(uid, services.chapter, job.chapter.id), replyResponse(kept.reply, tokenHash));
      const record: DownloadRecord = { ...job, bytes, at: Date.now() };
      // the record last: a chapter is listed only once all of it is kept
      await cache.put(
        recordAddress(uid, job.kind, job.chapter.id),
        new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
      );
      return record;
    } catch (error) {
      await dropFiles(cache, chapterFilesPrefix(uid, job.kind, job.chapter.id)).catch(() => undefined);
      await cache.delete(replyAddress(uid, services.chapter, job.chapter.id)).catch(() => undefined);
      throw isStorageFull(error) ? new StorageFull() : error;
    }
  }

  async function run(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (let job = queue.shift(); job; job = queue.shift()) {
        const key = jobKey(job.kind, job.chapter.id);
        try {
          const record = await fetchChapter(job);
          if (record) records.value = [...records.value, record];
        } catch (error) {
          if (error instanceof StorageFull) {
            platform.ui.toast(STORAGE_FULL_TEXT, { icon: 'none' });
            for (const waiting of queue.splice(0)) delete progress.value[jobKey(waiting.kind, waiting.chapter.id)];
          } else {
            platform.ui.toast(`${job.chapter.title} 下载失败：${OFFLINE_TEXT}`, { icon: 'none' });
          }
        } finally {
          delete progress.value[key];
        }
      }
    } finally {
      running = false;
    }
  }

  /**
   * Downloads the chosen chapters of a title in their order; chapters the reader may not read, and
   * ones downloaded or on their way, are passed over. Resolves once all are done.
   */
  async function download(kind: MediaKind, book: DownloadRecord['book'], chosen: readonly OfferedChapter[]) {
    await ensureLoaded();
    askToKeep();
    for (const chapter of chosen) {
      if (!chapter.readable || isDownloaded(kind, chapter.id) || progressOf(kind, chapter.id)) continue;
      progress.value[jobKey(kind, chapter.id)] = { done: 0, total: 0 };
      const { id, title, position } = chapter;
      queue.push({ kind, book, chapter: { id, title, position } });
    }
    await run();
  }

  /** Removes downloaded chapters of one title; the title's directory goes with its last chapter. */
  async function remove(kind: MediaKind, bookId: number, chapterIds: readonly number[]): Promise<void> {
    const { uid } = login();
    const cache = await openCache();
    const services = DOWNLOAD_KINDS[kind].services;
    for (const id of chapterIds) {
      await cache.delete(recordAddress(uid, kind, id));
      await cache.delete(replyAddress(uid, services.chapter, id));
      await dropFiles(cache, chapterFilesPrefix(uid, kind, id));
    }
    const gone = new Set(chapterIds);
    records.value = records.value.filter((record) => record.kind !== kind || !gone.has(record.chapter.id));
    if (!records.value.some((record) => record.kind === kind && record.book.id === bookId))
      await cache.delete(replyAddress(uid, services.directory, bookId));
  }

  return {
    records,
    /** chapters waiting or downloading */
    busy: computed(() => Object.keys(progress.value).length),
    titlesOf: (kind: MediaKind) => downloadedTitles(records.value, kind),
    load,
    ensureLoaded,
    isDownloaded,
    progressOf,
    download,
    remove,
  };
});
