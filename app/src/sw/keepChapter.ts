/**
 * Keeping a chapter read online: its reply goes to the reading store, the user's older chapters of
 * the same kind beyond what is kept go, and its files are fetched whole into the chapter cache. A
 * full storage drops the oldest chapters to make room; nothing here ever fails a read.
 */
import {
  CHAPTER_CACHE,
  KEPT_CHAPTERS,
  allChapters,
  dropChapters,
  writeChapter,
  type ChapterService,
  type KeptChapter,
} from './readingStore';

/** The chapter's file addresses on our own origin, or undefined when the reply hands out no chapter. */
function filesOf(service: ChapterService, reply: string): string[] | undefined {
  let content: unknown;
  try {
    const envelope = JSON.parse(reply) as { ret?: unknown; data?: { code?: unknown; info?: { content?: unknown }[] } };
    if (envelope.ret !== 200 || Number(envelope.data?.code) !== 0) return undefined;
    const info = envelope.data?.info ?? [];
    if (service === 'App.Books.GetBooksChapter') return info.length > 0 ? [] : undefined;
    content = info[0]?.content;
  } catch {
    return undefined;
  }
  if (service === 'App.Books.GetChapterInfo') return typeof content === 'string' && content !== '' ? [] : undefined;
  if (!Array.isArray(content) || content.length === 0) return undefined;
  const addresses = service === 'App.Listening.GetChapterInfo' ? content.slice(0, 1) : content;
  return addresses
    .filter((address): address is string => typeof address === 'string')
    .map((address) => new URL(address, self.location.href))
    .filter((url) => url.origin === self.location.origin)
    .map((url) => url.href);
}

/** Runs `store`; when the storage is full, drops the oldest chapter other than `keep` and tries again. */
async function withRoom(keep: string, store: () => Promise<unknown>): Promise<void> {
  for (;;) {
    try {
      await store();
      return;
    } catch (error) {
      const oldest = (await allChapters()).filter((chapter) => chapter.key !== keep).sort((a, b) => a.at - b.at)[0];
      if (!oldest) throw error;
      await dropChapters([oldest]);
    }
  }
}

async function fetchFiles(chapter: KeptChapter): Promise<void> {
  const cache = await caches.open(CHAPTER_CACHE);
  for (const file of chapter.files) {
    if (await cache.match(file)) continue;
    const response = await fetch(file);
    if (response.status === 200) await withRoom(chapter.key, () => cache.put(file, response));
  }
}

/** Who and what a kept chapter is. */
export type ChapterOwner = Pick<KeptChapter, 'key' | 'uid' | 'tokenHash' | 'service'>;

/** Keeps a chapter's reply; resolves once it is stored, `files` once its files are. */
export async function keepChapter(owner: ChapterOwner, reply: string): Promise<{ files: Promise<void> } | undefined> {
  const { key, uid, service } = owner;
  const files = filesOf(service, reply);
  if (!files) return undefined;
  const chapter: KeptChapter = { ...owner, reply, files, at: Date.now() };
  await withRoom(key, () => writeChapter(chapter));
  const older = (await allChapters())
    .filter((kept) => kept.uid === uid && kept.service === service)
    .sort((a, b) => b.at - a.at)
    .slice(KEPT_CHAPTERS[service].keep);
  await dropChapters(older);
  return { files: fetchFiles(chapter) };
}
