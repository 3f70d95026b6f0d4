import { reactive } from 'vue';
import type { ChapterInfo, ComicChapterRecord, ImageSize } from '@protocol/cartoon';
import { usePlatform, useService } from '@/common/context';

type ChapterId = number | string;
/** "" while not known or not pending; 0 for "no such neighbour". */
type MaybeId = ChapterId | '';

export interface ComicChapterState {
  chapterid: ChapterId;
  cartoon: string[];
  sizes: (ImageSize | undefined)[];
  schapterid: MaybeId;
  xchapterid: MaybeId;
  isvip: string;
  willBuyId: MaybeId;
  willBuyIndex: MaybeId;
  willfree: number | string;
  needGoNewChapter: boolean;
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);
const isEmpty = (id: MaybeId) => id === '' || Number(id) === 0;

/**
 * Where a neighbour list puts the reader: the previous and next chapter and, for a reader who is
 * not a member, the purchase the next chapter asks for. Undefined when `chapterid` is not listed.
 */
export function neighboursOf(list: readonly ComicChapterRecord[], chapterid: ChapterId, isvip: string) {
  const at = list.findIndex((chapter) => sameId(chapter.id, chapterid));
  if (at < 0) return undefined;
  const next = list[at + 1];
  const pending = next && Number(isvip) === 0
    ? Number(next.iffree) === 1
      ? { willBuyId: next.id, willBuyIndex: next.id, willfree: next.free }
      : { willBuyId: '' as const, willBuyIndex: '' as const, willfree: '' as const }
    : undefined;
  return {
    schapterid: at === 0 ? 0 : list[at - 1].id,
    xchapterid: next ? next.id : 0,
    pending,
  };
}

/**
 * The comic reader's chapter state: loading a chapter, its neighbours and the pending purchase,
 * and `monitorGoChapter`, the one road for every chapter change.
 */
export function useComicChapters(bookId: () => ChapterId, showBuyAlert: () => void) {
  const { post } = useService();
  const { ui } = usePlatform();
  const state = reactive<ComicChapterState>({
    chapterid: '',
    cartoon: [],
    sizes: [],
    schapterid: '',
    xchapterid: '',
    isvip: '0',
    willBuyId: '',
    willBuyIndex: '',
    willfree: '',
    needGoNewChapter: false,
  });
  const toast = (msg: unknown) => ui.toast(String(msg ?? ''), { icon: 'none' });

  async function findNeighbours(chapterid: ChapterId): Promise<void> {
    const data = await post<ComicChapterRecord>('/?s=App.Cartoon.GetCartoonChapter', { cartoonid: bookId() });
    if (Number(data.code) !== 0) {
      toast(data.msg);
      return;
    }
    // a later chapter change has taken over
    if (!sameId(chapterid, state.chapterid)) return;
    const found = neighboursOf(Array.isArray(data.info) ? data.info : [], chapterid, state.isvip);
    if (!found) return;
    state.schapterid = found.schapterid;
    state.xchapterid = found.xchapterid;
    if (found.pending) Object.assign(state, found.pending);
  }

  /** Loads the chapter `chapterid` and works out its neighbours. */
  async function pullData(): Promise<void> {
    const chapterid = state.chapterid;
    try {
      const data = await post<ChapterInfo>('/?s=App.Cartoon.GetChapterInfo', { chapterid });
      if (Number(data.code) !== 0) {
        toast(data.msg);
        return;
      }
      if (!sameId(chapterid, state.chapterid)) return;
      const info = data.info?.[0];
      if (Array.isArray(info?.content) && info.content.length > 0) {
        state.cartoon = info.content;
        state.sizes = Array.isArray(info.sizes) ? info.sizes : [];
      }
      state.isvip = String(info?.vip ?? '0');
      await findNeighbours(chapterid);
    } catch {
      // the request layer has told the user; the images shown stay
    }
  }

  function monitorGoChapter(id: ChapterId): Promise<void> {
    if (state.willBuyId !== '') {
      showBuyAlert();
      return Promise.resolve();
    }
    state.chapterid = id;
    return pullData();
  }

  function goChapter(direction: 'pre' | 'next'): Promise<void> {
    const target = direction === 'pre' ? state.schapterid : state.xchapterid;
    if (isEmpty(target)) {
      toast(direction === 'pre' ? '上已无章节' : '下已无章节');
      return Promise.resolve();
    }
    return monitorGoChapter(target);
  }

  /** After a purchase (coins or membership): go to the chapter that was waiting. */
  function continueToBought(): Promise<void> {
    const waiting = state.willBuyIndex;
    state.willBuyId = '';
    const moved = waiting === '' ? Promise.resolve() : monitorGoChapter(waiting);
    state.willBuyIndex = '';
    state.willfree = '';
    return moved;
  }

  /** Picks the first chapter to show: `initial` when the directory has it, else the first one. */
  async function startAt(initial: ChapterId | undefined): Promise<void> {
    state.chapterid = initial ?? '';
    try {
      const data = await post<ComicChapterRecord>('/?s=App.Cartoon.GetCartoonChapter', { cartoonid: bookId() });
      const list = Number(data.code) === 0 && Array.isArray(data.info) ? data.info : [];
      if (list.length > 0 && !list.some((chapter) => sameId(chapter.id, initial))) state.chapterid = list[0].id;
    } catch {
      // the chapter asked for is tried as it is
    }
  }

  return { state, startAt, pullData, monitorGoChapter, goChapter, continueToBought };
}
