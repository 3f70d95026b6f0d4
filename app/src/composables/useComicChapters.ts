import { reactive } from 'vue';
import { usePlatform, useService } from '@/common/context';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { OFFLINE_TEXT } from '@/common/offline';
import { isRequestFailure } from '@/common/http_kx/kxlibs/kxrequest';
import { chapterContent, comicChapters, type ChapterContent, type ComicChapter } from '@/common/records/comic';
import { trimAbove, type StripChapter } from '@/components/comic-strip/strip';

/**
 * What became of the chapter `chapterid`: on its way, shown, not handed out because it must be
 * bought, not reached for want of a network, or refused otherwise.
 */
export type ChapterStatus = 'loading' | 'shown' | 'locked' | 'offline' | 'failed';

export interface ComicChapterState {
  /** the chapter shown or asked for; 0 while none is known */
  chapterid: number;
  /** the chapter on screen; 0 while none */
  shownid: number;
  status: ChapterStatus;
  /** the chapters in the strip, top to bottom: the one on screen, the one before it, and the next ones read into */
  strip: StripChapter[];
  /** counts the chapters opened anew (not scrolled into) */
  opened: number;
  /** the comic's directory as last read */
  directory: ComicChapter[];
  /** the previous chapter; 0 for none or not known yet */
  schapterid: number;
  /** the next chapter; 0 for none or not known yet */
  xchapterid: number;
  /** 1 for a member */
  isvip: 0 | 1;
  /** the chapter waiting to be bought; 0 when none */
  willBuyId: number;
  willBuyIndex: number;
  /** its price in coins */
  willfree: number;
}

/**
 * Where a neighbour list puts the reader: the previous and next chapter and, for a reader who is
 * not a member, the purchase the next chapter asks for. Undefined when `chapterid` is not listed.
 */
export function neighboursOf(list: readonly ComicChapter[], chapterid: number, isvip: 0 | 1) {
  const at = list.findIndex((chapter) => chapter.id === chapterid);
  if (at < 0) return undefined;
  const next = list[at + 1];
  const pending =
    next && isvip === 0
      ? next.iffree === 1
        ? { willBuyId: next.id, willBuyIndex: next.id, willfree: next.free }
        : { willBuyId: 0, willBuyIndex: 0, willfree: 0 }
      : undefined;
  return {
    schapterid: at === 0 ? 0 : list[at - 1].id,
    xchapterid: next ? next.id : 0,
    pending,
  };
}

/**
 * The comic reader's chapter state: loading a chapter, its neighbours and the pending purchase,
 * `monitorGoChapter`, the road for stepping between chapters, `openChapter` for a chapter
 * picked in the directory, and the chapters read on into by scrolling (`appendNext`, `enterChapter`). A chapter that is not handed out because it is locked becomes the
 * pending purchase and `showBuyAlert` offers it.
 */
export function useComicChapters(bookId: () => number, showBuyAlert: () => void) {
  const { call, load, readAhead } = useService();
  const { ui } = usePlatform();
  const toast = (text: string) => ui.toast(text, { icon: 'none' });
  const state = reactive<ComicChapterState>({
    chapterid: 0,
    shownid: 0,
    status: 'loading',
    strip: [],
    opened: 0,
    directory: [],
    schapterid: 0,
    xchapterid: 0,
    isvip: 0,
    willBuyId: 0,
    willBuyIndex: 0,
    willfree: 0,
  });

  function applyNeighbours(list: readonly ComicChapter[], chapterid: number): void {
    const found = neighboursOf(list, chapterid, state.isvip);
    if (!found) return;
    state.schapterid = found.schapterid;
    state.xchapterid = found.xchapterid;
    if (found.pending) Object.assign(state, found.pending);
  }

  /** The chapter's reply; 'offline' when the request did not reach the server, undefined when refused (told). */
  async function fetchChapter(chapterid: number): Promise<ChapterContent | 'offline' | undefined> {
    try {
      const data = await call('App.Cartoon.GetChapterInfo', { chapterid });
      if (succeeded(data)) return chapterContent(replyInfo(data)[0]);
      toast(String(data.msg ?? ''));
      return undefined;
    } catch (failure) {
      return isRequestFailure(failure) && failure.kind === 'transport' ? 'offline' : undefined;
    }
  }

  /** A chapter not reached: the reader stays on the chapter shown, if any. */
  function notReached(status: ChapterStatus): void {
    if (state.shownid === 0) {
      state.status = status;
      return;
    }
    state.chapterid = state.shownid;
    state.status = 'shown';
  }

  /** Loads the chapter `chapterid` and works out its neighbours. */
  async function pullData(): Promise<void> {
    const chapterid = state.chapterid;
    state.status = 'loading';
    const chapter = await fetchChapter(chapterid);
    // a later chapter change has taken over
    if (chapterid !== state.chapterid) return;
    if (chapter === 'offline') toast(OFFLINE_TEXT);
    if (chapter === 'offline' || !chapter) return notReached(chapter ?? 'failed');
    state.isvip = chapter.vip;
    const handedOut = chapter.content.length > 0;
    if (handedOut) {
      state.strip = [{ id: chapterid, images: chapter.content, sizes: chapter.sizes }];
      state.opened++;
      state.shownid = chapterid;
      state.status = 'shown';
    }
    const info = await load('App.Cartoon.GetCartoonChapter', { cartoonid: bookId() });
    if (chapterid !== state.chapterid) return;
    const list = info ? comicChapters(info) : [];
    if (list.length > 0) state.directory = list;
    const record = list.find((c) => c.id === chapterid);
    if (handedOut || state.shownid === 0) applyNeighbours(list, chapterid);
    if (handedOut) return;
    notReached(record?.iffree === 1 ? 'locked' : 'failed');
    if (record?.iffree !== 1) return;
    Object.assign(state, { willBuyId: record.id, willBuyIndex: record.id, willfree: record.free });
    showBuyAlert();
  }

  /** What follows the strip's last chapter: the next chapter's id (0 for none) and whether it must be bought first. */
  function following(): { id: number; locked: boolean } {
    const tail = state.strip.at(-1);
    const at = tail ? state.directory.findIndex((chapter) => chapter.id === tail.id) : -1;
    const next = at < 0 ? undefined : state.directory[at + 1];
    return next ? { id: next.id, locked: next.iffree === 1 && state.isvip === 0 } : { id: 0, locked: false };
  }

  let appending = 0;

  /**
   * Reads the chapter after the strip's last one into the strip, as the reader nears its end; a
   * chapter to be bought first is left to the end card. Fetched ahead: it counts as read once the
   * reader scrolls into it.
   */
  async function appendNext(): Promise<void> {
    const tail = state.strip.at(-1);
    const next = following();
    if (!tail || next.id === 0 || next.locked || appending === next.id) return;
    appending = next.id;
    const data = await readAhead('App.Cartoon.GetChapterInfo', { chapterid: next.id }).catch(() => undefined);
    appending = 0;
    if (!data || !succeeded(data) || state.strip.at(-1) !== tail) return;
    const chapter = chapterContent(replyInfo(data)[0]);
    if (chapter.content.length === 0) return;
    state.strip = [...state.strip, { id: next.id, images: chapter.content, sizes: chapter.sizes }];
  }

  /**
   * The reader has scrolled into chapter `id` of the strip: it becomes the chapter shown, with its
   * neighbours and pending purchase; chapters well above it leave the strip. Its reply is asked
   * for again as for a chapter opened, so that it is kept as read (the images are in the cache).
   */
  function enterChapter(id: number): void {
    if (id === state.shownid || !state.strip.some((chapter) => chapter.id === id)) return;
    state.chapterid = id;
    state.shownid = id;
    applyNeighbours(state.directory, id);
    state.strip = [...trimAbove(state.strip, id)];
    call('App.Cartoon.GetChapterInfo', { chapterid: id }).catch(() => {});
  }

  /** Goes to chapter `id`, or offers it instead when it is the chapter waiting to be bought. */
  function monitorGoChapter(id: number): Promise<void> {
    if (id === state.willBuyId) {
      showBuyAlert();
      return Promise.resolve();
    }
    state.chapterid = id;
    return pullData();
  }

  /** A chapter picked in the directory opens whatever purchase was pending; its own neighbours set the next one. */
  function openChapter(id: number): Promise<void> {
    Object.assign(state, { willBuyId: 0, willBuyIndex: 0, willfree: 0 });
    state.chapterid = id;
    return pullData();
  }

  function goChapter(direction: 'pre' | 'next'): Promise<void> {
    const target = direction === 'pre' ? state.schapterid : state.xchapterid;
    if (target === 0) {
      ui.toast(direction === 'pre' ? '上已无章节' : '下已无章节', { icon: 'none' });
      return Promise.resolve();
    }
    return monitorGoChapter(target);
  }

  /** After a purchase (coins or membership): go to the chapter that was waiting. */
  function continueToBought(): Promise<void> {
    const waiting = state.willBuyIndex;
    state.willBuyId = 0;
    const moved = waiting === 0 ? Promise.resolve() : monitorGoChapter(waiting);
    state.willBuyIndex = 0;
    state.willfree = 0;
    return moved;
  }

  /** Picks the first chapter to show: `initial` when the directory has it, else the first one. */
  async function startAt(initial: number): Promise<void> {
    state.chapterid = initial;
    // without the directory the chapter asked for is tried as it is
    const data = await call('App.Cartoon.GetCartoonChapter', { cartoonid: bookId() }).catch(() => undefined);
    const list = data && succeeded(data) ? comicChapters(replyInfo(data)) : [];
    if (list.length > 0 && !list.some((chapter) => chapter.id === initial)) state.chapterid = list[0].id;
  }

  return {
    state,
    startAt,
    pullData,
    monitorGoChapter,
    openChapter,
    goChapter,
    continueToBought,
    following,
    appendNext,
    enterChapter,
  };
}
