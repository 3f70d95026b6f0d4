import { shallowRef } from 'vue';
import type { BooksChapterInfo } from '@protocol/books';
import type { ReplyData } from '@protocol/envelope';
import { afterNextPaint } from '@/common/afterPaint';
import { useNav, usePlatform, useService } from '@/common/context';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { isRequestFailure } from '@/common/http_kx/kxlibs/kxrequest';
import { toNumber, toText } from '@/common/values';
import { chapterHtml } from './chapterText';
import {
  chapterRotate,
  fillWindow,
  loadedChapter,
  slotOf,
  unmeasured,
  withLoaded,
  withMeasured,
  type ChapterWindow,
  type Direction,
  type DirectoryEntry,
  type Load,
  type LoadedChapter,
  type SlotName,
} from './chapterWindow';

export interface ArticleWindowOptions {
  bookId: () => number;
  /** Pages of the chapter loaded under `fill`, measured in its hidden copy; undefined once it has left. */
  measure: (fill: number) => Promise<number | undefined>;
  /** A chapter of the window has been measured. */
  onMeasured: (slot: SlotName) => void;
}

const OFFLINE = { title: '连接失败', content: '请检查您的网络状态' };

/**
 * The book's directory and its three-chapter window: loading with the retry dialogs, and
 * measuring. Each load and measurement lands only on the fill it was made for, so a reply that
 * arrives after the window moved on or was refilled is dropped.
 */
export function useArticleWindow({ bookId, measure, onMeasured }: ArticleWindowOptions) {
  const { call } = useService();
  const platform = usePlatform();
  const nav = useNav();

  const directory = shallowRef<DirectoryEntry[]>([]);
  const chapters = shallowRef<ChapterWindow>();
  let left = false;
  /** the chapter asked for while the directory was on its way, taken by the next chapter load */
  let early: { chapterId: string; reply: Promise<ReplyData<BooksChapterInfo>> } | undefined;

  /**
   * A request repeated while the reader asks for it. Another code than 0 asks with the reply's
   * message, a failed request with the offline dialog; cancel leaves the reader (undefined).
   */
  async function untilAnswered<Info>(send: () => Promise<ReplyData<Info>>): Promise<Info[] | undefined> {
    for (let retrying = false; !left; retrying = true) {
      if (retrying) platform.ui.showLoading('');
      const answer = await send().then(
        (data) => data,
        (failure: unknown) => failure,
      );
      if (retrying) platform.ui.hideLoading();
      if (left) return undefined;
      if (isReply(answer) && succeeded(answer)) return replyInfo(answer as ReplyData<Info>);
      // a lapsed login has opened the login screen already
      if (isRequestFailure(answer) && answer.kind === 'login') return undefined;
      const dialog = isReply(answer) ? { title: '提示', content: toText(answer.msg) } : OFFLINE;
      const { confirm } = await platform.ui.modal({ ...dialog, confirmText: '重试' });
      if (!confirm) {
        leave();
        return undefined;
      }
    }
    return undefined;
  }

  function leave(): void {
    if (left) return;
    left = true;
    void nav.navigateBack();
  }

  /** Loads the directory; false when the reader gave up and left. */
  async function loadDirectory(): Promise<boolean> {
    const info = await untilAnswered(() => call('App.Books.GetBooksChapter', { booksid: bookId() }));
    if (!info) return false;
    directory.value = info.map((chapter, index) => ({
      index,
      chapterId: toNumber(chapter.id),
      name: toText(chapter.title),
    }));
    return true;
  }

  const askChapter = (chapterId: number | string) => call('App.Books.GetChapterInfo', { chapterid: Number(chapterId) });

  /**
   * Asks for the chapter a stored place names before the directory has arrived, so that the two
   * requests travel together; the chapter's load takes this reply if the directory opens it.
   */
  function askEarly(chapterId: number | string): void {
    if (!(Number(chapterId) > 0)) return;
    const reply = askChapter(chapterId);
    // a failure is answered by the load that takes it
    reply.catch(() => {});
    early = { chapterId: String(chapterId), reply };
  }

  async function fetchChapter(index: number): Promise<LoadedChapter | undefined> {
    const { chapterId } = directory.value[index];
    let asked = early?.chapterId === String(chapterId) ? early.reply : undefined;
    early = undefined;
    const info = await untilAnswered(() => {
      const reply = asked ?? askChapter(chapterId);
      asked = undefined;
      return reply;
    });
    if (!info) return undefined;
    // a reply without the chapter reads as an empty chapter
    const first: Partial<BooksChapterInfo> = info[0] ?? {};
    const loaded = loadedChapter(chapterId, {
      iffree: toNumber(first.iffree),
      content: toText(first.content),
      free: toNumber(first.free),
    });
    return { ...loaded, text: chapterHtml(loaded.text) };
  }

  /** Measures the chapter of `fill` into the window; the slot it now stands in, if it still does. */
  async function measureFill(fill: number): Promise<SlotName | undefined> {
    const pages = await measure(fill);
    const now = chapters.value;
    const measured = pages === undefined || !now ? undefined : withMeasured(now, fill, pages);
    if (!measured) return undefined;
    chapters.value = measured;
    const slot = slotOf(measured, fill);
    if (slot) onMeasured(slot);
    return slot;
  }

  /** Loads and measures one chapter of the window; dropped when its fill has gone meanwhile. */
  async function loadInto({ index, fill }: Load): Promise<void> {
    const loaded = await fetchChapter(index);
    const now = chapters.value;
    const placed = loaded && now ? withLoaded(now, fill, loaded) : undefined;
    if (!placed) return;
    chapters.value = placed;
    await measureFill(fill);
  }

  async function loadInTurn(loads: readonly Load[]): Promise<void> {
    for (const load of loads) await loadInto(load);
  }

  /**
   * Fills the window around chapter `index`. Resolves once the current chapter is measured (or
   * could not be); its neighbours load and measure one after another once its page is painted.
   */
  async function fillAround(index: number): Promise<void> {
    const { chapters: filled, loads } = fillWindow(directory.value.length, index, chapters.value);
    chapters.value = filled;
    const [current, ...neighbours] = loads;
    await loadInto(current);
    void afterNextPaint().then(() => loadInTurn(neighbours));
  }

  /** Moves the window one chapter; the new neighbour loads meanwhile. False when there is none that way. */
  function rotate(direction: Direction): boolean {
    const now = chapters.value;
    const moved = now && chapterRotate(now, directory.value.length, direction);
    if (!moved) return false;
    chapters.value = moved.chapters;
    void loadInTurn(moved.loads);
    return true;
  }

  /**
   * Measures the window again after the page geometry changed. Resolves once the current chapter
   * is measured; the neighbours follow.
   */
  async function remeasure(): Promise<void> {
    const now = chapters.value;
    if (!now) return;
    const { chapters: reset, fills } = unmeasured(now);
    chapters.value = reset;
    const [current, ...neighbours] = fills;
    if (current === undefined) return;
    await measureFill(current);
    void (async () => {
      for (const fill of neighbours) await measureFill(fill);
    })();
  }

  /** The reader has closed: requests still out are dropped and no dialog asks again. */
  function dispose(): void {
    left = true;
  }

  return { directory, chapters, askEarly, loadDirectory, fillAround, rotate, remeasure, dispose };
}

function isReply(value: unknown): value is ReplyData<unknown> {
  return typeof value === 'object' && value !== null && 'code' in value && !isRequestFailure(value);
}
